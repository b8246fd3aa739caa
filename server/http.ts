import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import { Type, type TProperties } from 'typebox'
import { fail, NOT_LOGGED_IN } from './envelope'
import type { Auth, UserRow } from './auth'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { UploadStore } from './db/uploads'
import type { OrderKinds } from './payments/orderKinds'
import { Windows, type Attempts, type Held } from './limits'
import type { Passwords } from './passwords'
import { FORBIDDEN_MSG, forbiddenField } from './text'

export interface Deps {
  db: Db
  /** The clock of every handler (ms since the epoch); tests move it. */
  now: () => number
  auth: Auth
  config: ServerConfig
  /** Where uploaded pictures are kept. */
  uploadDir: string
  /** The order kinds the pay paths and the provider sandbox settle; each area registers its own. */
  orderKinds: OrderKinds
  /** Hashing and checking passwords, in a worker pool of their own. */
  passwords: Passwords
  /** Wrong passwords per phone number. */
  loginFailures: Attempts
  /** Pictures and bytes of uploads still being received, per user. */
  uploadsHeld: { pictures: Held<number>; bytes: Held<number> }
  /** The pictures stored so far. */
  uploads: UploadStore
}

/** The server as route files see it: schemas declared with TypeBox type the handlers' input. */
export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export type Routes = (app: App, deps: Deps) => void

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'required': a request without a live token is refused before the handler; 'optional': the user, if any. */
    auth?: 'required' | 'optional'
    /** A multipart upload: its fields are read with the file, so it declares no body schema. */
    multipart?: boolean
    /** What the user calls a field, for the refusal of a character no field may hold. */
    labels?: Record<string, string>
  }
  interface FastifyRequest {
    /** Who is signed in, on routes that declare `auth`. */
    user?: UserRow
  }
}

/**
 * The rules every route keeps: a POST declares the fields it accepts (a body schema), and one place decides
 * who is signed in, from the token field of every route that declares `auth`.
 */
export function routeRules(app: FastifyInstance, auth: Auth): void {
  app.decorateRequest('user', undefined)
  app.addHook('onRoute', (route) => {
    if (route.method === 'POST' && !route.schema?.body && !route.config?.multipart) throw new Error(`POST ${route.url} declares no body schema`)
    const mode = route.config?.auth
    if (!mode) return
    // before validation, so that a request without a token is told to log in whatever else it lacks
    const check = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
      req.user = auth.user(tokenField(req.body))
      if (!req.user && mode === 'required') return reply.send(fail('请先登录', NOT_LOGGED_IN))
    }
    route.preValidation = [check, ...(route.preValidation ? [route.preValidation].flat() : [])]
  })
  // every text field of every form, before any handler judges it
  app.addHook('preHandler', async (req, reply) => {
    const name = forbiddenField(req.body)
    const label = name && req.routeOptions.config.labels?.[name]
    if (name) return reply.send(fail(label ? `${label}含有不允许的字符` : FORBIDDEN_MSG))
  })
}

/** The `token` field of a form body, if it has one. */
export function tokenField(body: unknown): string | undefined {
  const token = body && typeof body === 'object' ? (body as { token?: unknown }).token : undefined
  return typeof token === 'string' ? token : undefined
}

/** The user of a route that declares `auth: 'required'`. */
export function signedIn(req: FastifyRequest): UserRow {
  if (!req.user) throw new Error(`${req.routeOptions.url} does not declare auth: 'required'`)
  return req.user
}

/**
 * A per-account limit on a write path (after the sign-in check, keyed by the user); past it the envelope's
 * refusal "操作太频繁，请稍后再试".
 */
export function perAccount(deps: Deps, limit: { max: number; windowMs: number }) {
  const windows = new Windows(limit.max, limit.windowMs, deps.now)
  return async (req: FastifyRequest) => {
    if (!windows.take(`user:${req.user?.id ?? req.ip}`)) throw Object.assign(new Error('too many writes'), { statusCode: 429 })
  }
}

/** A form field: field, as every form field arrives; long enough for any field, the handlers judge the rest. */
export const field = Type.Optional(Type.String({ maxLength: 20_000 }))

/** The fields a route accepts; any other is dropped before the handler sees the body. */
export function form<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false })
}

/** A positive whole number from a field, or undefined. */
export function id(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,12}$/.test(value.trim())) return undefined
  const n = Number(value)
  return n > 0 ? n : undefined
}
