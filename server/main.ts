import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from './app'
import { configFromEnv, productionProblems } from './config'
import { openDb } from './db'
import { seed } from './db/seed'

const refused = productionProblems()
if (refused.length) {
  for (const problem of refused) console.error(`NODE_ENV=production: ${problem}`)
  process.exit(1)
}

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'))
const port = Number(process.env.PORT) || 8080
// this machine only, unless HOST opens it (HOST=0.0.0.0 for a phone on the same network)
const host = process.env.HOST || '127.0.0.1'

// before anything is seeded: a busy port ends the start with what to do, not a stack
const taken = await portProblem(port, host)
if (taken) {
  console.error(taken)
  process.exit(1)
}

mkdirSync(dataDir, { recursive: true })
const config = { ...configFromEnv(), distDir: process.env.DIST_DIR ?? join(root, 'dist') }
if (!process.env.MEDIA_SIGNING_KEY) config.mediaKey = keptKey(join(dataDir, 'media-signing.key'))
const db = openDb(join(dataDir, 'zelvani.db'))
const seeded = await seed(db, config)
if (seeded.length) console.log(`demo content added: ${seeded.join(', ')}`)

const app = await build({ db, config, uploadDir: join(dataDir, 'uploads'), logger: process.env.LOG === '1' })
await app.listen({ port, host })
const bound = app.server.address()
const listening = typeof bound === 'object' && bound ? bound.port : port
const shown = host === '0.0.0.0' || host === '::' ? (lanAddress() ?? 'localhost') : host.includes(':') ? `[${host}]` : host
// share links name this address unless PUBLIC_URL names another; never the Host header of a request
config.publicUrl ||= `http://${shown}:${listening}`
console.log(`Zelvani is running at http://${host === '127.0.0.1' ? 'localhost' : shown}:${listening}`)
// the built-in demo password is public (README); one set in DEMO_PASSWORD is a secret and never printed
if (config.demo) console.log(`demo account: ${config.demoPhone}${process.env.DEMO_PASSWORD ? ' (password from DEMO_PASSWORD)' : ` / ${config.demoPassword}`}`)
if (config.sandbox && process.env.NODE_ENV === 'production') console.log('SANDBOX=1: payments are simulated — /sandbox/pay settles orders without a payment provider')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close()
      process.exit(0)
    })
  })
}

/** Why `port` cannot be listened on, in words that say what to set; undefined when it is free. */
function portProblem(port: number, host: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(`Port ${port} on ${host} is already in use (another Zelvani, or another program). Start on another port with PORT, e.g. PORT=${port + 1} npm start`)
      else if (error.code === 'EACCES') resolve(`Port ${port} needs more rights than this user has. Choose a port above 1023 with PORT, e.g. PORT=8080 npm start`)
      else if (error.code === 'EADDRNOTAVAIL') resolve(`This machine has no address ${host}. Set HOST to one of its addresses (or leave it unset for 127.0.0.1)`)
      else resolve(`Cannot listen on ${host}:${port}: ${error.message}`)
    })
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(undefined)))
  })
}

/** The signing key of lesson media kept in the data folder, so signed addresses outlive a restart. */
function keptKey(file: string): string {
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
  }
  const key = randomBytes(32).toString('hex')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  return key
}

/** This machine's address on the local network, for links a phone on the same Wi-Fi can open. */
function lanAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address
  }
  return undefined
}
