import type { ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'

export interface ConnectionRules {
  /** Whole-request time of a JSON or form body. */
  bodyMs: number
  /** Whole-request time of an upload; it must also keep up `uploadMinBytesPerSec` over each `rateEveryMs`. */
  uploadMs: number
  uploadMinBytesPerSec: number
  rateEveryMs: number
  /** Time for the request line and headers. */
  headersMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number
  /** A socket with no traffic either way is closed after this. */
  idleMs: number
  /** Open connections per client address. */
  perAddress: number
}

export const CONNECTION_RULES: ConnectionRules = {
  bodyMs: 30_000,
  uploadMs: 120_000,
  uploadMinBytesPerSec: 8 * 1024,
  rateEveryMs: 10_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  perAddress: 64,
}

/** The server options that bound a request's time; Node checks them every `connectionsCheckingInterval`. */
export function serverTimeouts(rules: ConnectionRules): Pick<FastifyServerOptions, 'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout'> & { http: ServerOptions } {
  return {
    requestTimeout: rules.uploadMs,
    keepAliveTimeout: rules.keepAliveMs,
    connectionTimeout: rules.idleMs,
    http: { headersTimeout: rules.headersMs, connectionsCheckingInterval: Math.max(50, Math.min(1000, rules.headersMs / 4)) },
  }
}

/**
 * The limits Node has no setting for: a body must arrive within `bodyMs` (an upload within `uploadMs`, at
 * a minimum rate), and one address keeps at most `perAddress` connections open.
 */
export function guardConnections(app: FastifyInstance, rules: ConnectionRules): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > rules.perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })

  app.addHook('onRequest', (req, reply, done) => {
    const socket = req.raw.socket as Socket | undefined
    // injected requests have no socket to end; a request without a body is complete already
    if (!socket || typeof socket.destroy !== 'function' || req.raw.complete) return done()
    const upload = String(req.headers['content-type'] ?? '').startsWith('multipart/')
    const timers: NodeJS.Timeout[] = []
    const end = () => {
      if (!req.raw.complete) socket.destroy()
    }
    timers.push(setTimeout(end, upload ? rules.uploadMs : rules.bodyMs))
    if (upload) {
      let seen = socket.bytesRead
      const minimum = (rules.uploadMinBytesPerSec * rules.rateEveryMs) / 1000
      timers.push(
        setInterval(() => {
          if (socket.bytesRead - seen < minimum) end()
          seen = socket.bytesRead
        }, rules.rateEveryMs),
      )
    }
    // the response ends with its connection too; nothing is left on a kept-alive socket
    const clear = () => {
      timers.forEach(clearTimeout)
      req.raw.off('end', clear)
      reply.raw.off('close', clear)
    }
    req.raw.once('end', clear)
    reply.raw.once('close', clear)
    done()
  })
}
