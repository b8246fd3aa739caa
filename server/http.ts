import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth, UserRow } from './auth'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { OrderKinds } from './payments/orderKinds'
import type { Attempts } from './limits'
import type { Passwords } from './passwords'

export interface Deps {
  db: Db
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
}

export type Routes = (app: FastifyInstance, deps: Deps) => void

/** The form fields of a request, each as text (a repeated field keeps its first value). */
export function fields(req: FastifyRequest): Record<string, string> {
  const body = req.body
  const out: Record<string, string> = {}
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      const first = Array.isArray(value) ? value[0] : value
      if (first != null && typeof first !== 'object') out[name] = String(first)
    }
  }
  return out
}

/** A positive whole number from a field, or undefined. */
export function id(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,12}$/.test(value.trim())) return undefined
  const n = Number(value)
  return n > 0 ? n : undefined
}

/** The user whose token the request carries, if any. */
export function userOf(deps: Deps, req: FastifyRequest): UserRow | undefined {
  return deps.auth.user(fields(req).token)
}
