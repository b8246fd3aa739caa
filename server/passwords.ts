import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

export const MIN_PASSWORD = 8

export interface HashPoolSize {
  /** Worker threads hashing at once. */
  threads: number
  /** Hashes waiting for a thread; beyond this a login is refused as too frequent. */
  queue: number
}

/** Half the cores at most, and no more than four: each scrypt hash holds 128 MiB while it runs. */
export function defaultPoolSize(): HashPoolSize {
  return { threads: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))), queue: 64 }
}

/** The pool is full: answered by the error handler as "服务器繁忙，请稍后再试" — the server's doing, not the user's. */
export class PoolBusy extends Error {
  readonly statusCode = 503
}

// Hashed synchronously on the worker's own thread, so the shared libuv threads stay free for files.
const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, N }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), 32, { N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 })
    parentPort.postMessage({ id, key })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) })
  }
})
`

interface Job {
  id: number
  password: string
  salt: Buffer
  N: number
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

/** A bounded pool of scrypt workers of its own, started as work arrives. */
export class HashPool {
  private readonly idle: Worker[] = []
  private readonly busy = new Map<Worker, Job>()
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false

  constructor(private readonly size: HashPoolSize = defaultPoolSize()) {}

  scrypt(password: string, salt: Buffer, N: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'))
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, password: password.normalize('NFKC'), salt, N, resolve, reject }
      this.waiting.push(job)
      this.pump()
      if (this.waiting.length > this.size.queue && this.waiting.at(-1) === job) {
        this.waiting.pop()
        reject(new PoolBusy())
      }
    })
  }

  private pump() {
    while (this.waiting.length) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size.threads ? this.spawn() : undefined)
      if (!worker) return
      const job = this.waiting.shift()!
      this.busy.set(worker, job)
      worker.ref()
      worker.postMessage({ id: job.id, password: job.password, salt: job.salt, N: job.N })
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER, { eval: true })
    worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      worker.unref()
      this.idle.push(worker)
      if (job && reply.key) job.resolve(Buffer.from(reply.key))
      else job?.reject(new Error(reply.error ?? 'hash failed'))
      this.pump()
    })
    worker.on('error', (error) => {
      this.busy.get(worker)?.reject(error)
      this.busy.delete(worker)
      this.pump()
    })
    return worker
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new Error('hash pool closed'))
    await Promise.all([...this.idle.splice(0), ...this.busy.keys()].map((worker) => worker.terminate()))
  }
}

/** Stored as `scrypt$N$salt$key`, salt and key in base64. */
export function parseHash(stored: string): { N: number; salt: Buffer; key: Buffer } | undefined {
  const [kind, n, salt, key] = stored.split('$')
  const N = Number(n)
  if (kind !== 'scrypt' || !salt || !key || !Number.isInteger(N) || N < 2) return undefined
  return { N, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') }
}

export function formatHash(N: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Hashing and checking passwords through the pool, at the configured cost. */
/** What `Passwords` needs of the pool. */
export interface Hasher {
  scrypt(password: string, salt: Buffer, N: number): Promise<Buffer>
}

export class Passwords {
  /** Made at once, so that even the first unknown number costs one hash like any other. */
  private readonly dummy: Promise<string>

  constructor(
    private readonly pool: Hasher,
    private readonly N: number,
  ) {
    this.dummy = this.hash(randomBytes(16).toString('hex'))
    // a pool closed before it is done leaves it rejected; only a check that awaits it sees that
    this.dummy.catch(() => undefined)
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16)
    return formatHash(this.N, salt, await this.pool.scrypt(password, salt, this.N))
  }

  /**
   * Whether `password` matches `stored`. Without a stored hash (an unknown number) a dummy one of the same
   * cost is checked, so the answer takes as long either way.
   */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const known = stored ? parseHash(stored) : undefined
    const target = known ?? parseHash(await this.dummy)!
    const actual = await this.pool.scrypt(password, target.salt, target.N)
    return Boolean(known) && actual.length === target.key.length && timingSafeEqual(actual, target.key)
  }
}

/**
 * One hash on this thread's libuv pool, for seeding before the server runs (nothing to keep fast then).
 * The running server hashes through `Passwords`.
 */
export function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16)
  const options: ScryptOptions = { N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 }
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, 32, options, (error, key) => (error ? reject(error) : resolve(formatHash(N, salt, key)))),
  )
}
