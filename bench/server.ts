/*
 * Seeds a temporary database, builds the app on it and listens on a port the system picks, which
 * is known only then and so enters the config last.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from '../server/app'
import { testConfig } from '../server/config'
import { openDb } from '../server/db'
import { seed } from '../server/db/seed'

/** The stand-in server with the built client on a free port, on a fresh database. */
export async function startServer(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-bench-'))
  const config = testConfig({ distDir })
  const db = openDb(join(dataDir, 'zelvani.db'))
  await seed(db, config)
  const app = await build({ db, config, uploadDir: join(dataDir, 'uploads') })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  config.publicUrl = `http://localhost:${port}`
  return {
    url: `http://localhost:${port}`,
    config,
    db,
    async close() {
      // The app stops before the database it was built on is closed.
      await app.close()
      db.close()
    },
  }
}
