import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from './app'
import { configFromEnv } from './config'
import { openDb, seed } from './db'

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'))
const port = Number(process.env.PORT) || 8080
const host = process.env.HOST || '0.0.0.0'

mkdirSync(dataDir, { recursive: true })
const config = { ...configFromEnv(), distDir: process.env.DIST_DIR ?? join(root, 'dist') }
const db = openDb(join(dataDir, 'zelvani.db'))
const seeded = await seed(db, config)
if (seeded.length) console.log(`demo content added: ${seeded.join(', ')}`)

const app = await build({ db, config, uploadDir: join(dataDir, 'uploads'), logger: process.env.LOG === '1' })
await app.listen({ port, host })
console.log(`Zelvani is running at http://localhost:${port}`)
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
