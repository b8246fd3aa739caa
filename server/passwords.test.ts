/*
 * Exercises the password hashing at two levels: directly through `HashPool` and `Passwords`, then
 * through a test server's login and file routes. The direct tests take pools from a helper that
 * remembers each one, and a hook closes them after every test, so no worker threads carry over.
 * Server tests close their own app instead. Costs are mostly far below 2^17 to keep runs short,
 * except where the cost itself or a long-running hash is the point.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Worker } from 'node:worker_threads'
import { testServer } from './testing'
import { formatHash, hashPassword, HashPool, parseHash, Passwords, PoolBusy, type Hasher } from './passwords'

const pools: HashPool[] = []
const pool = (size: { threads: number; queue: number }) => {
  const p = new HashPool(size)
  pools.push(p)
  return p
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its pools, so a later test never closes them
  // again.
  await Promise.all(pools.splice(0).map((p) => p.close()))
})

/** Counts the hashes asked for, at which cost. */
function counting(inner: Hasher) {
  const costs: number[] = []
  // The comma expression notes N before delegating, so a hash the pool refuses is counted too.
  return { costs, scrypt: (password: string, salt: Buffer, N: number) => (costs.push(N), inner.scrypt(password, salt, N)) }
}

describe('password hashes', () => {
  it('verifies hashes stored before the pool existed, and refuses a wrong password', async () => {
    // The checker's own cost differs from the stored hash's 2^14 on purpose: `verify` must take N
    // from the stored string, and only new hashes use 2^10.
    const passwords = new Passwords(pool({ threads: 2, queue: 8 }), 2 ** 10)
    const stored = await hashPassword('zelvani2026', 2 ** 14)
    expect(await passwords.verify('zelvani2026', stored)).toBe(true)
    expect(await passwords.verify('zelvani2027', stored)).toBe(false)
    const fresh = await passwords.hash('another-pass')
    expect(parseHash(fresh)?.N).toBe(2 ** 10)
    expect(await passwords.verify('another-pass', fresh)).toBe(true)
  })

  it('keeps the production cost: scrypt N=2^17, r=8, p=1', async () => {
    const passwords = new Passwords(pool({ threads: 1, queue: 1 }), 2 ** 17)
    const stored = await passwords.hash('zelvani2026')
    expect(parseHash(stored)).toMatchObject({ N: 2 ** 17 })
    const { salt } = parseHash(stored)!
    // the same key as the main thread's scrypt computes
    const { scryptSync } = await import('node:crypto')
    // scrypt needs about 128 * N * r bytes, here 128 MiB, which exceeds Node's default `maxmem` of
    // 32 MiB; without the higher limit this call throws.
    expect(stored).toBe(formatHash(2 ** 17, salt, scryptSync('zelvani2026', salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 })))
  })

  it('checks an unknown number against a dummy of the same cost: one hash per check, as for a known one', async () => {
    const hasher = counting(pool({ threads: 1, queue: 8 }))
    const passwords = new Passwords(hasher, 2 ** 12)
    const stored = await hashPassword('right-pass', 2 ** 12)
    await passwords.verify('guess-1', undefined)
    // the dummy was made when the checker was
    expect(hasher.costs).toEqual([2 ** 12, 2 ** 12])
    // Emptied in place, because the counting closure keeps pushing into this same array.
    hasher.costs.length = 0
    expect(await passwords.verify('guess-2', undefined)).toBe(false)
    expect(await passwords.verify('guess-3', stored)).toBe(false)
    expect(await passwords.verify('right-pass', stored)).toBe(true)
    expect(hasher.costs).toEqual([2 ** 12, 2 ** 12, 2 ** 12])
    // a stored hash that is no hash matches nothing, not even the dummy's password
    expect(await passwords.verify('x', 'not-a-hash')).toBe(false)
  })

  it('runs at most its threads at once, queues up to its limit and refuses beyond it', async () => {
    const p = pool({ threads: 1, queue: 2 })
    const salt = randomBytes(16)
    // All four calls run before any worker can reply: job 1 takes the thread, 2 and 3 wait, and 4
    // makes the queue 3 long, over its limit of 2, so it is taken out and rejected.
    const results = await Promise.allSettled([1, 2, 3, 4].map((i) => p.scrypt(`pass-${i}`, salt, 2 ** 12)))
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected'])
    expect((results[3] as PromiseRejectedResult).reason).toBeInstanceOf(PoolBusy)
    // the queue drains: the pool takes work again
    expect(await p.scrypt('pass-5', salt, 2 ** 12)).toHaveLength(32)
  })
})

describe('logins and file serving', () => {
  it('answers "服务器繁忙" when the hash queue is full, and counts no wrong password for it', async () => {
    const s = await testServer({ hashPool: { threads: 1, queue: 1 } })
    await s.post('/index/login/do_login', { phone: s.config.demoPhone, password: s.config.demoPassword })
    const replies = await Promise.all([1, 2, 3, 4].map(() => s.post('/index/login/do_login', { phone: s.config.demoPhone, password: 'wrong-pass' })))
    // One login hashes and one waits, so two of four are refused; sorting removes the dependence
    // on reply order.
    expect(replies.map((r) => r.msg).sort()).toEqual(['手机号或密码错误', '手机号或密码错误', '服务器繁忙，请稍后再试', '服务器繁忙，请稍后再试'])
    expect(replies.find((r) => r.code === 503)).toMatchObject({ status: 200 })
    await s.app.close()
  })

  it('serves a picture while logins hash, before any of them is answered', async () => {
    const s = await testServer({ scryptN: 2 ** 16, hashPool: { threads: 2, queue: 16 } })
    // The spy still calls the real method; it only counts jobs handed to workers.
    const handed = vi.spyOn(Worker.prototype, 'postMessage')
    const order: string[] = []
    const logins = Array.from({ length: 8 }, (_, i) =>
      s.post('/index/login/do_login', { phone: s.config.demoPhone, password: `wrong-pass-${i}` }).then(() => order.push('login')),
    )
    // both workers have a login to hash (each takes far longer than the picture)
    await vi.waitFor(() => expect(handed).toHaveBeenCalledTimes(2), { timeout: 10_000, interval: 5 })
    const picture = s.app.inject({ url: '/static/avatar.png' }).then((res) => order.push(`picture ${res.statusCode}`))
    await Promise.all([...logins, picture])
    expect(order[0]).toBe('picture 200')
    // The prototype is shared by every worker in this process, so the spy must not outlive the
    // test.
    handed.mockRestore()
    await s.app.close()
  }, 20_000)
})
