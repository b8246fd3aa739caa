import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isAppAddress } from './appAddress'
import { guardConnections, serverTimeouts } from './connections'
import { Auth } from './auth'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { fail } from './envelope'
import { Attempts, Held } from './limits'
import { HashPool, Passwords, PoolBusy } from './passwords'
import { routeRules, tokenField, type Deps } from './http'
import { lessonMediaRoutes } from './lessonMedia'
import { mediaRoutes } from './media'
import { accessStore } from './db/access'
import { uploadStore } from './db/uploads'
import { routes } from './routes/index'
import { pageRoutes } from './routes/pages'

export interface BuildOptions {
  db: Db
  config: ServerConfig
  uploadDir?: string
  logger?: boolean
  /** The server's clock; tests move it. */
  now?: () => number
}

const staticDir = fileURLToPath(new URL('../static/', import.meta.url))

// Fitted to the built client: its own scripts only, Vant's icon font as data, players on blob: sources.
export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The policy of the client page at `file`: its own inline scripts (attribute-less) run by their hashes, no other. */
export function clientPagePolicy(file: string | undefined): string {
  if (!file || !existsSync(file)) return CLIENT_CSP
  const hashes = [...readFileSync(file, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  return hashes.length ? CLIENT_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : CLIENT_CSP
}

/** The page's policy, worked out again whenever the page is rebuilt under a running server (its scripts start the app). */
function pagePolicyOf(file: string | undefined): () => string {
  let stamp = NaN
  let policy = CLIENT_CSP
  return () => {
    const now = file && existsSync(file) ? statSync(file).mtimeMs : 0
    if (now !== stamp) [stamp, policy] = [now, clientPagePolicy(file)]
    return policy
  }
}

/** "/upload/…" is answered as "/…". */
export function uploadAlias(url: string): string {
  return url.startsWith('/upload/') ? url.slice('/upload'.length) : url
}

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { db, config } = options
  const uploadDir = options.uploadDir ?? join(tmpdir(), 'zelvani-uploads')
  mkdirSync(uploadDir, { recursive: true })
  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    ...serverTimeouts(config.connections),
    trustProxy: false,
    // The upload server's base is an alias: one route, one handler and one rate-limit counter per path.
    rewriteUrl: (req) => uploadAlias(req.url ?? '/'),
  })
  guardConnections(app, config.connections)
  const hashPool = new HashPool(config.hashPool)
  app.addHook('onClose', () => hashPool.close())
  const now = options.now ?? (() => Date.now())
  const deps: Deps = {
    db,
    now,
    auth: new Auth(db, config.tokens, now),
    config,
    uploadDir,
    orderKinds: new Map(),
    passwords: new Passwords(hashPool, config.scryptN),
    loginFailures: new Attempts(config.accountLoginFailures.max, config.accountLoginFailures.windowMs, now),
    uploadsHeld: { pictures: new Held(), bytes: new Held() },
    uploads: uploadStore(db),
  }

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })
  await app.register(rateLimit, { global: false })

  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    if (error instanceof PoolBusy) return reply.status(200).send(fail('服务器繁忙，请稍后再试', 503))
    const status = error.statusCode ?? 500
    if (status >= 500) req.log.error(error)
    reply.status(status >= 400 && status < 500 ? 200 : 500)
    return status === 429 ? fail('操作太频繁，请稍后再试', 429) : status < 500 ? fail('请求格式不正确', 400) : fail('服务器繁忙，请稍后再试', 500)
  })
  const clientPage = config.distDir ? join(config.distDir, 'index.html') : undefined
  const pagePolicy = pagePolicyOf(clientPage)
  app.setNotFoundHandler((req, reply) => {
    // a screen's address (a reload, a link) gets the client's page, which opens that screen
    if ((req.method === 'GET' || req.method === 'HEAD') && isAppAddress(req.url) && clientPage && existsSync(clientPage)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(clientPage))
    }
    reply.status(404)
    return fail('接口不存在', 404)
  })

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    // a reply to a signed-in request is that user's own: no cache on the way may keep it
    if (type.startsWith('application/json') && !reply.getHeader('cache-control') && (tokenField(req.body) || req.isMultipart())) reply.header('cache-control', 'no-store')
    if (type.startsWith('text/html') && !reply.getHeader('content-security-policy')) {
      reply.header('content-security-policy', pagePolicy())
      reply.header('x-frame-options', 'DENY')
    }
    return payload
  })

  routeRules(app, deps.auth)
  const access = accessStore(db)
  // a POST without a body is a form without fields
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && req.body == null && !req.isMultipart()) req.body = {}
  })
  await app.register(async (scope) => {
    for (const area of routes) area(scope.withTypeProvider<TypeBoxTypeProvider>(), deps)
  })
  mediaRoutes(app)
  await lessonMediaRoutes(app, config.mediaKey, (grant) => deps.auth.live(grant.session, grant.userId) && access.mayWatchLesson(grant.userId, grant.lessonId), now)
  pageRoutes(app)

  await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false, maxAge: '1h', preCompressed: true })
  if (config.distDir && existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      // hashed assets never change; the page itself is checked on every visit
      setHeaders: (res, path) => res.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'),
    })
  }
  return app
}
