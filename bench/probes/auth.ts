// Logins, quotas and tokens (issue: logins stalled file serving, /upload doubled every quota, tokens never ended).
import Database from 'better-sqlite3'
import { createHash, randomInt } from 'node:crypto'
import { join } from 'node:path'
import type { Probe } from '../probeKit'
import { median, newClient, send, smsCode, smsCodes, type Reply } from '../probeHttp'

/**
 * The account must already exist on the server: probes that call login() with its defaults fail at
 * once when it is refused.
 */
const demo = { phone: process.env.PROBE_DEMO_PHONE || '13800138000', password: process.env.PROBE_DEMO_PASSWORD || 'zelvani2026' }
/**
 * Pads to eight digits so the number is always eleven long: a draw of 42 gives 13700000042.
 */
const randomPhone = () => `137${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
/**
 * The defaults are evaluated on each call, so leaving out `phone` tries a new random number every
 * time; `path` lets alternating() send the same attempt through /upload.
 */
const wrongLogin = (base: string, from: string, phone = randomPhone(), path = '/index/login/do_login') =>
  send(base, path, { fields: { phone, password: 'wrong-pass-0' }, from })
/**
 * Asks for the user's own data with the token. Any reply code but 0 reads as ended, while a failed
 * connection rejects and fails the probe.
 */
const alive = async (base: string, token: string) => (await send(base, '/index/user/index', { fields: { token } })).code === 0
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Throws on a refusal instead of returning it, so the runner records the probe as failed with the
 * server's message. Probes that expect a refusal call send() themselves.
 */
async function login(base: string, from: string, phone = demo.phone, password = demo.password): Promise<string> {
  const reply = await send(base, '/index/login/do_login', { fields: { phone, password }, from })
  if (reply.code !== 0) throw new Error(`login refused: ${reply.msg}`)
  return reply.data.token as string
}

/**
 * Asks for a code, reads it from the SMS log and registers with it. The number is new, so the
 * first code logged for it is the right one; smsCode() waits about 5 s for it before it throws.
 * `codeAt` is taken before the request, for the probe that must wait out the minute between codes.
 */
async function register(base: string, from: string): Promise<{ phone: string; password: string; token: string; codeAt: number }> {
  const phone = randomPhone()
  const codeAt = Date.now()
  const sent = await send(base, '/index/login/phone_code', { fields: { phone }, from })
  if (sent.code !== 0) throw new Error(`no code: ${sent.msg}`)
  const password = 'probe-pass-1'
  const reply = await send(base, '/index/login/register', { fields: { phone, password, code: await smsCode(phone), uni: '' }, from })
  if (reply.code !== 0) throw new Error(`registration refused: ${reply.msg}`)
  return { phone, password, token: reply.data.token as string, codeAt }
}

/** Sends `count` requests at once, alternating between "/" and "/upload"; how many the rate limit refused. */
async function alternating(count: number, one: (path: string) => Promise<Reply>, path: string) {
  // With 34 requests, 17 go to each prefix. Separate counters of 30 would let all 34 through; a
  // shared one answers 30 and refuses 4.
  const replies = await Promise.all(Array.from({ length: count }, (_, i) => one(i % 2 ? `/upload${path}` : path)))
  // Looks at the `code` in the reply body, not the HTTP status. Every other reply counts as
  // answered, a wrong-password error included.
  const refused = replies.filter((r) => r.code === 429).length
  return { answered: count - refused, refused }
}

// registered early, so that its number may ask for a reset code (one code a minute) when that probe runs
let resetAccount: Promise<{ phone: string; password: string; token: string; codeAt: number }> | undefined

export const probes: Probe[] = [
  {
    name: 'static picture during a 50-login burst',
    expect: 'every picture ≤ 100 ms while 50 logins (known and unknown numbers) hash; all 50 answered',
    async run(base) {
      // Keeps the promise, not the account, so the burst need not wait for it. The password reset
      // probe awaits the same promise later and meets any failure there.
      resetAccount ??= register(base, newClient())
      // its own probe reports a failure to register
      resetAccount.catch(() => undefined)
      // a number with an account takes 10 of the logins (its limit: all are checked, and it is locked afterwards)
      const known = process.env.PROBE_BURST_PHONE || (await register(base, newClient())).phone
      // Two addresses carry 25 logins each, under the 30 a minute that one address is allowed.
      const clients = [newClient(), newClient()]
      // The time without load is only reported for comparison; the verdict does not use it.
      const before = await send(base, '/static/avatar.png', { method: 'GET' })
      let done = false
      const started = performance.now()
      // Indexes 0, 5, … 45 use the known number, which makes its 10 logins; the other 40 get
      // random ones. `finally` ends the sampling loop below whether the logins succeed or fail,
      // and passes their result on.
      const logins = Promise.all(Array.from({ length: 50 }, (_, i) => wrongLogin(base, clients[i % 2], i % 5 ? randomPhone() : known))).finally(() => (done = true))
      const samples: number[] = []
      // One picture at a time, with a 25 ms pause after each. The verdict asks for at least 5
      // samples, so a burst that ends too soon to be observed does not pass.
      while (!done) {
        const picture = await send(base, '/static/avatar.png', { method: 'GET' })
        if (picture.status !== 200) throw new Error(`picture answered ${picture.status}`)
        samples.push(picture.ms)
        await sleep(25)
      }
      const replies = await logins
      const loginsMs = performance.now() - started
      // Known and unknown numbers must give this same message, so a login turned away by a limit
      // or a lock is not counted.
      const answered = replies.filter((r) => r.msg === '手机号或密码错误').length
      const worst = Math.max(...samples)
      return {
        ok: worst <= 100 && answered === 50 && samples.length >= 5,
        observed: `picture worst ${worst.toFixed(1)} ms, median ${median(samples).toFixed(1)} ms over ${samples.length} requests (idle ${before.ms.toFixed(1)} ms); 50 logins in ${(loginsMs / 1000).toFixed(1)} s, ${answered} answered`,
      }
    },
  },
  {
    name: 'login time, known vs unknown number',
    expect: 'medians within 25% of each other',
    async run(base) {
      const from = newClient()
      const known: number[] = []
      const unknown: number[] = []
      // Known and unknown take turns, so a drift in the server's speed weighs on both alike. Six
      // wrong tries stay below the ten that lock a number.
      for (let i = 0; i < 6; i++) {
        known.push((await wrongLogin(base, from, demo.phone)).ms)
        unknown.push((await wrongLogin(base, from)).ms)
      }
      // Throws if the six wrong tries left the demo number refused, which later probes log in
      // with.
      await login(base, from)
      const [k, u] = [median(known), median(unknown)]
      // The gap is measured against the slower median: 100 ms and 80 ms pass (20 ≤ 25), 100 ms and
      // 70 ms do not. For six values median() takes the fourth smallest, not an average.
      return { ok: Math.abs(k - u) <= 0.25 * Math.max(k, u), observed: `known ${k.toFixed(0)} ms, unknown ${u.toFixed(0)} ms (median of 6 each)` }
    },
  },
  {
    name: 'wrong passwords from one address, / and /upload',
    expect: '30 a minute in all, the rest 429',
    async run(base) {
      // The address has to be new: requests counted for it by an earlier probe would bring the
      // answered ones below 30.
      const from = newClient()
      const r = await alternating(34, (path) => wrongLogin(base, from, randomPhone(), path), '/index/login/do_login')
      return { ok: r.answered === 30, observed: `${r.answered} answered, ${r.refused} refused` }
    },
  },
  {
    name: 'SMS codes from one address, / and /upload',
    expect: '30 a minute in all, the rest 429',
    async run(base) {
      const from = newClient()
      // Each request names another number, as one number gets only one code a minute and would be
      // refused for that reason.
      const r = await alternating(34, (path) => send(base, path, { fields: { phone: randomPhone() }, from }), '/index/login/phone_code')
      return { ok: r.answered === 30, observed: `${r.answered} answered, ${r.refused} refused` }
    },
  },
  {
    name: 'course comments from one address, / and /upload',
    expect: '20 a minute in all, the rest 429',
    async run(base) {
      const from = newClient()
      // three accounts, each under its own limit of reviews, so that only the address's counter is reached
      const tokens = [await login(base, from), (await register(base, newClient())).token, (await register(base, newClient())).token]
      let i = 0
      // `i` turns through the accounts while the path alternates, so each of the three sends 8
      // comments, 4 by either path.
      const r = await alternating(24, (path) => send(base, path, { fields: { token: tokens[i++ % 3], course_id: 1, content: '探针评价' }, from }), '/index/course/add_comment')
      return { ok: r.answered === 20, observed: `${r.answered} answered, ${r.refused} refused` }
    },
  },
  {
    name: 'wrong passwords for one number from ten addresses',
    expect: 'the right password refused after 10; another number unaffected',
    async run(base) {
      const account = await register(base, newClient())
      // Each try comes from its own address, so the address limit plays no part and only the count
      // for the number can grow. All ten must be answered before the right password is tried.
      const wrong = await Promise.all(Array.from({ length: 10 }, () => wrongLogin(base, newClient(), account.phone)))
      // Also from a new address. The verdict rejects a 429 here, since that would be the address
      // limit and not the lock on the number.
      const right = await send(base, '/index/login/do_login', { fields: { phone: account.phone, password: account.password }, from: newClient() })
      const other = await send(base, '/index/login/do_login', { fields: demo, from: newClient() })
      const wrongOk = wrong.every((r) => r.msg === '手机号或密码错误')
      return {
        ok: wrongOk && right.code !== 0 && right.code !== 429 && other.code === 0,
        observed: `10 wrong: ${wrongOk ? 'all 手机号或密码错误' : wrong.map((r) => r.msg).join('/')}; right password: "${right.msg}"; another number: code ${other.code}`,
      }
    },
  },
  {
    name: 'logout',
    expect: 'the token ends; another token of the user goes on',
    async run(base) {
      const from = newClient()
      const [token, other] = [await login(base, from), await login(base, from)]
      const out = await send(base, '/index/user/logout', { fields: { token } })
      const states = [await alive(base, token), await alive(base, other)]
      return { ok: out.code === 0 && !states[0] && states[1], observed: `logout code ${out.code}; after it: token ${states[0] ? 'live' : 'ended'}, other ${states[1] ? 'live' : 'ended'}` }
    },
  },
  {
    name: 'eleven logins of one user',
    expect: '10 live tokens; the least recently used (registration, 1st login) ended',
    async run(base) {
      const from = newClient()
      const account = await register(base, from)
      const tokens: string[] = []
      // One after another, so the order of use is certain. With the registration that makes 12
      // tokens, and the two oldest must go.
      for (let i = 0; i < 11; i++) tokens.push(await login(base, from, account.phone, account.password))
      // Index 0 is the registration token and index n the nth login, which the verdict and the
      // list of ended tokens rely on.
      const states = await Promise.all([account.token, ...tokens].map((t) => alive(base, t)))
      const live = states.filter(Boolean).length
      return { ok: live === 10 && !states[0] && !states[1] && states.slice(2).every(Boolean), observed: `${live} live; ended: ${states.flatMap((s, i) => (s ? [] : [i === 0 ? 'registration' : `login ${i}`])).join(', ')}` }
    },
  },
  {
    name: 'phone change',
    expect: 'every other token ends; the one that made the change goes on',
    async run(base) {
      const from = newClient()
      const account = await register(base, from)
      const mine = await login(base, from, account.phone, account.password)
      const changed = await send(base, '/index/user/update_phone', { fields: { token: mine, phone: randomPhone() } })
      const states = [await alive(base, mine), await alive(base, account.token)]
      return { ok: changed.code === 0 && states[0] && !states[1], observed: `change code ${changed.code}; changing token ${states[0] ? 'live' : 'ended'}, other ${states[1] ? 'live' : 'ended'}` }
    },
  },
  {
    name: 'token unused for 31 days (29 days)',
    expect: 'ended (the 29-day one lives on, its time of use renewed)',
    async run(base) {
      const dataDir = process.env.PROBE_DATA_DIR
      // Reported as a failure, not skipped, so a run without access to the database cannot pass
      // unnoticed.
      if (!dataDir) return { ok: false, observed: 'not measured: needs PROBE_DATA_DIR (the server’s database)' }
      const from = newClient()
      const [old, recent] = [await login(base, from), await login(base, from)]
      // Must match how the server hashes tokens, as rows are found by `token_hash`; with another
      // hash the updates would change no row.
      const hash = (t: string) => createHash('sha256').update(t).digest('hex')
      const db = new Database(join(dataDir, 'zelvani.db'))
      // The running server has the same database open, so a write waits up to 5 s for its lock
      // instead of failing at once.
      db.pragma('busy_timeout = 5000')
      const day = 24 * 3600_000
      try {
        const age = db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?')
        age.run(Date.now() - 31 * day, hash(old))
        age.run(Date.now() - 29 * day, hash(recent))
        const states = [await alive(base, old), await alive(base, recent)]
        // Read after alive(), because that request is the use that should renew the token. The
        // 29-day-old time set above cannot pass for one from the last minute.
        const renewed = (db.prepare('SELECT used_at FROM tokens WHERE token_hash = ?').pluck().get(hash(recent)) as number) > Date.now() - 60_000
        return { ok: !states[0] && states[1] && renewed, observed: `31 days: ${states[0] ? 'live' : 'ended'}; 29 days: ${states[1] ? 'live' : 'ended'}${renewed ? ', renewed' : ', not renewed'}` }
      } finally {
        db.close()
      }
    },
  },
  {
    name: 'password reset',
    expect: 'every token of the account ends',
    async run(base) {
      const from = newClient()
      const account = await (resetAccount ??= register(base, from))
      const second = await login(base, from, account.phone, account.password)
      // Waits out the rest of the minute since the registration code, with a second to spare: 40 s
      // after it, 21 s remain; after 61 s there is no wait.
      await sleep(Math.max(0, account.codeAt + 61_000 - Date.now()))
      // Counted before the new code is requested, so that smsCode() skips the registration code
      // and waits for the one after it.
      const seen = smsCodes(account.phone).length
      const sent = await send(base, '/index/login/phone_code2', { fields: { phone: account.phone }, from })
      if (sent.code !== 0) throw new Error(`no reset code: ${sent.msg}`)
      const reset = await send(base, '/index/login/do_forget', { fields: { phone: account.phone, password: 'probe-pass-2', code: await smsCode(account.phone, seen) }, from })
      const states = [await alive(base, account.token), await alive(base, second)]
      return { ok: reset.code === 0 && !states[0] && !states[1], observed: `reset code ${reset.code}; tokens after it: ${states.map((s) => (s ? 'live' : 'ended')).join(', ')}` }
    },
  },
]
