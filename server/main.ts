import { randomBytes } from 'node:crypto'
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
console.log(`demo account: ${config.demoPhone}${process.env.DEMO_PASSWORD ? ' (password from DEMO_PASSWORD)' : ` / ${config.demoPassword}`}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close()
      process.exit(0)
    })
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
