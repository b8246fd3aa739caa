/*
 * Runs the app in this process for the benchmarks, on a newly seeded database in a temporary
 * directory. It adds two bare pages that show one picture each, as the lower bound for a screen's
 * paint time. Seeding comes first because the home page's banner is read from the database, and
 * the public address is set last because the port is known only after listening.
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
  // The floors: a bare page holding only a screen's largest picture (the same file, from the same server)
  const banner = String(db.prepare('SELECT img FROM banners WHERE type = 1 ORDER BY sort, id LIMIT 1').pluck().get() ?? '')
  // Decoding before encoding keeps an already escaped path from being escaped twice, with %20
  // turning into %2520.
  const bare = (img: string, width: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>` +
    `<body style="margin:0"><img src="${encodeURI(decodeURI(img))}" alt="" style="display:block;width:${width};height:auto;margin:0 auto" fetchpriority="high"></body></html>`
  app.get('/bench/floor/login', (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(bare('/static/img/logo.svg', 'calc(180 * min(100vw, 430px) / 750)')))
  app.get('/bench/floor/home', (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(bare(banner, 'calc(min(100vw, 430px) - 60 * min(100vw, 430px) / 750)')))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  config.publicUrl = `http://localhost:${port}`
  return {
    url: `http://localhost:${port}`,
    config,
    db,
    async close() {
      // The app stops taking requests before its database closes.
      await app.close()
      db.close()
    },
  }
}
