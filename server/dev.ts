// Daily work: the stand-in server on its own port, Vite with hot reload in front of it.
import { createServer, type Plugin } from 'vite'
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from './app'
import { isAppAddress } from './appAddress'
import { configFromEnv } from './config'
import { openDb } from './db'
import { seed } from './db/seed'

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = process.env.DATA_DIR || join(root, 'data')
mkdirSync(dataDir, { recursive: true })
const config = configFromEnv()
// share links open the page Vite serves
config.publicUrl ||= `http://localhost:${Number(process.env.PORT) || 5173}`
const db = openDb(join(dataDir, 'zelvani.db'))
await seed(db, config)
const api = await build({ db, config, uploadDir: join(dataDir, 'uploads') })
const apiPort = Number(process.env.API_PORT) || 8081
await api.listen({ port: apiPort, host: '127.0.0.1' })

const target = `http://127.0.0.1:${apiPort}`
const proxied = ['/index', '/upload', '/media', '/api', '/live', '/sandbox', '/user.html', '/privacy.html']
// Only a screen's address falls back to the client's page; a missing file or service path stays missing.
const appAddresses: Plugin = {
  name: 'zelvani-app-addresses',
  configureServer(server) {
    server.middlewares.use((req, _res, next) => {
      const page = req.method === 'GET' || req.method === 'HEAD' ? req.headers['sec-fetch-dest'] === 'document' || req.headers.accept?.includes('text/html') : false
      // to "/", which Vite answers with the page after its proxies ("/index…" is a service path)
      if (page && req.url && isAppAddress(req.url)) req.url = '/'
      next()
    })
  },
}
const vite = await createServer({
  configFile: join(root, 'vite.config.ts'),
  appType: 'mpa',
  plugins: [appAddresses],
  server: { port: Number(process.env.PORT) || 5173, proxy: Object.fromEntries(proxied.map((path) => [path, target])) },
})
await vite.listen()
vite.printUrls()
console.log(`demo account: ${config.demoPhone} / ${config.demoPassword}`)
