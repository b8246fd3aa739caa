// Logins, quotas and tokens: one counter per path whatever base it arrives by, a limit per number, tokens that end.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer } from '../testing'

type Server = Awaited<ReturnType<typeof testServer>>
/**
 * Servers started by the current test. fresh() adds to the list and afterEach closes them, so a
 * test need not clean up even when it fails halfway.
 */
const servers: Server[] = []
afterEach(async () => {
  // Restores the real clock for the next test, since several tests here replace Date and may stop
  // on a failed assertion.
  vi.useRealTimers()
  // splice(0) empties the list while handing over its contents, so no server is closed a second
  // time after the next test.
  await Promise.all(servers.splice(0).map((s) => s.app.close()))
})

/**
 * Gives a test its own server, as the tests count requests, wrong passwords and tokens from zero.
 * The overrides are spread last: passing another smsLog would replace the recorder, and lastCode
 * would then return an empty string.
 */
async function fresh(overrides: Parameters<typeof testServer>[0] = {}) {
  const sms: { phone: string; code: string }[] = []
  const server = await testServer({ smsLog: (phone, code) => sms.push({ phone, code }), ...overrides })
  servers.push(server)
  const lastCode = (phone: string) => sms.filter((s) => s.phone === phone).at(-1)?.code ?? ''
  return { ...server, lastCode }
}

/**
 * Runs the whole registration and returns its token, so the new account is already logged in. The
 * code has to be requested first, because lastCode looks up the newest one sent to this number.
 */
async function register(s: Awaited<ReturnType<typeof fresh>>, phone: string, password = 'secret-pass-1') {
  expect((await s.post('/index/login/phone_code', { phone })).code).toBe(0)
  const reply = await s.post('/index/login/register', { phone, password, code: s.lastCode(phone), uni: '' })
  expect(reply.code).toBe(0)
  return reply.data.token as string
}

/**
 * Asking is itself a use of the token: it renews the 30 days and makes the token the most recently
 * used. Tests on expiry or eviction must mind when they call it.
 */
const alive = async (s: Server, token: string) => (await s.post('/index/user/index', { token })).code === 0
const DAY = 24 * 3600_000

describe('one counter per path, at / and under /upload alike', () => {
  // The code rows use a new number for each request (i = 3 gives 13700000003), so no limit per
  // number interferes. The password row keeps one number, but its eight tries stay below the ten
  // that lock it.
  it.each([
    ['wrong passwords', '/index/login/do_login', (i: number) => ({ phone: '13800138000', password: `wrong-pass-${i}` })],
    ['SMS codes', '/index/login/phone_code', (i: number) => ({ phone: `1370000${String(i).padStart(4, '0')}` })],
    ['reset codes', '/index/login/phone_code2', (i: number) => ({ phone: `1370000${String(i).padStart(4, '0')}` })],
  ])('%s: the limit holds across both bases', async (_what, path, make) => {
    const s = await fresh({ loginRateLimit: 6 })
    const replies = []
    // Even requests go to the plain path and odd ones to /upload, four each. With a limit of 6,
    // two separate counters would refuse none; one shared counter refuses the seventh and eighth.
    for (let i = 0; i < 8; i++) replies.push(await s.post(i % 2 ? `/upload${path}` : path, make(i)))
    expect(replies.map((r) => r.code === 429)).toEqual([false, false, false, false, false, false, true, true])
    expect(replies[6].msg).toBe('操作太频繁，请稍后再试')
  })

  it('course comments: twenty a minute, whatever the base', async () => {
    const s = await fresh()
    // three accounts, each under its own limit of reviews, so that only the address's counter is reached
    const tokens = [await s.login(), await register(s, '13700009991'), await register(s, '13700009992')]
    const codes = []
    // Eleven requests per base and seven or eight per account; only their sum of 22 passes the
    // limit of twenty, so just the last two get 429.
    for (let i = 0; i < 22; i++) codes.push((await s.post(i % 2 ? '/upload/index/course/add_comment' : '/index/course/add_comment', { token: tokens[i % 3], course_id: 1, content: `第${i}条` })).code)
    expect(codes.slice(0, 20)).not.toContain(429)
    expect(codes.slice(20)).toEqual([429, 429])
  })

  // The router doesn't know the /upload address, yet a request to it gets the same reply as the
  // plain path. A new route therefore needs registering only once. /uploads merely begins with the
  // same letters and answers 404 for a missing file.
  it('registers each route once; the alias answers the same handler', async () => {
    const s = await fresh()
    expect(s.app.hasRoute({ method: 'POST', url: '/index/login/do_login' })).toBe(true)
    expect(s.app.hasRoute({ method: 'POST', url: '/upload/index/login/do_login' })).toBe(false)
    expect(await s.post('/upload/index/index/init')).toEqual(await s.post('/index/index/init'))
    expect((await s.app.inject({ url: '/uploads/nothing.png' })).statusCode).toBe(404)
  })
})

describe('wrong passwords per number', () => {
  it('stops a number after ten wrong passwords from anywhere, right password included, and no other number', async () => {
    const s = await fresh()
    for (let i = 0; i < 10; i++) {
      const reply = await s.post(i % 2 ? '/upload/index/login/do_login' : '/index/login/do_login', { phone: s.config.demoPhone, password: `wrong-pass-${i}` })
      expect(reply.msg).toBe('手机号或密码错误')
    }
    // The eleventh try has the right password and is still refused, with code 1 and the lock's own
    // message rather than 429.
    const locked = await s.post('/index/login/do_login', { phone: s.config.demoPhone, password: s.config.demoPassword })
    expect(locked).toMatchObject({ code: 1, msg: '密码错误次数过多，请15分钟后再试' })
    // Has to come before register(), which creates a token of its own.
    expect(s.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
    const other = await register(s, '13700001001')
    expect(await alive(s, other)).toBe(true)
    expect((await s.post('/index/login/do_login', { phone: '13700001001', password: 'secret-pass-1' })).code).toBe(0)
  })

  it('opens again after the window, and a right password clears the count', async () => {
    // Only Date is replaced. Real timers keep running, so the server's asynchronous work still
    // completes, while the clock stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = await fresh()
    const wrong = () => s.post('/index/login/do_login', { phone: s.config.demoPhone, password: 'wrong-pass-x' })
    // Nine is one short of the lock, so the right password that follows is still accepted.
    for (let i = 0; i < 9; i++) await wrong()
    expect((await s.post('/index/login/do_login', { phone: s.config.demoPhone, password: s.config.demoPassword })).code).toBe(0)
    for (let i = 0; i < 10; i++) await wrong()
    expect((await wrong()).msg).toBe('密码错误次数过多，请15分钟后再试')
    // One millisecond past the 15 minutes, counted from the faked time at which the wrong
    // passwords were sent.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1)
    expect((await s.post('/index/login/do_login', { phone: s.config.demoPhone, password: s.config.demoPassword })).code).toBe(0)
  })

  // Compares eleven whole replies, ten refusals and the lock, so neither the wording nor the
  // moment of locking tells whether a number is registered.
  it('answers an unknown number exactly as a known one, up to the lock', async () => {
    const s = await fresh()
    const answers = async (phone: string) => {
      const out = []
      for (let i = 0; i < 11; i++) out.push(await s.post('/index/login/do_login', { phone, password: 'wrong-pass-1' }))
      return out
    }
    expect(await answers('13700009999')).toEqual(await answers(s.config.demoPhone))
  })
})

describe('tokens end', () => {
  it('after 30 days without use, and each use gives another 30 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = await fresh()
    const used = await s.login()
    const idle = await s.login()
    // Day 29 renews only the first token; the idle one isn't queried here, since that would count
    // as use. On day 31 the first was used two days ago, the second 31 days ago.
    vi.setSystemTime(Date.now() + 29 * DAY)
    expect(await alive(s, used)).toBe(true)
    vi.setSystemTime(Date.now() + 2 * DAY)
    expect(await alive(s, used)).toBe(true)
    expect(await alive(s, idle)).toBe(false)
    // Exactly 30 days after the last use the token has already ended. The count below shows that
    // both rows are gone from the table, not merely refused.
    vi.setSystemTime(Date.now() + 30 * DAY)
    expect(await alive(s, used)).toBe(false)
    expect(s.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('keeps ten per user: an eleventh login ends the least recently used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = await fresh()
    const tokens: string[] = []
    for (let i = 0; i < 10; i++) {
      tokens.push(await s.login())
      // Two minutes between logins give the tokens distinct times of last use. After the loop the
      // first is used at minute 20, which leaves the second, last used at minute 2, as the oldest.
      vi.setSystemTime(Date.now() + 120_000)
    }
    // the first is in use, so the second is the one that ends
    expect(await alive(s, tokens[0])).toBe(true)
    const eleventh = await s.login()
    const states = await Promise.all([...tokens, eleventh].map((t) => alive(s, t)))
    expect(states).toEqual([true, false, true, true, true, true, true, true, true, true, true])
  })

  // Two logins of the same account show that logout leaves the other session alone. A token
  // already ended and a missing one get the same answer, code -1.
  it('logout ends that token only; a dead token is refused', async () => {
    const s = await fresh()
    const [a, b] = [await s.login(), await s.login()]
    expect(await s.post('/upload/index/user/logout', { token: a })).toMatchObject({ code: 0, msg: '已退出登录' })
    expect([await alive(s, a), await alive(s, b)]).toEqual([false, true])
    expect(await s.post('/index/user/logout', { token: a })).toMatchObject({ code: -1, msg: '请先登录' })
    expect(await s.post('/index/user/logout', {})).toMatchObject({ code: -1, msg: '请先登录' })
  })

  it('a password reset ends every token of the account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = await fresh()
    const first = await register(s, '13700001002')
    const second = await s.login('13700001002', 'secret-pass-1')
    // Puts more than a minute between the code sent for the registration and the one for the
    // reset, both to the same number. lastCode then returns the newer, which do_forget needs.
    vi.setSystemTime(Date.now() + 61_000)
    await s.post('/index/login/phone_code2', { phone: '13700001002' })
    expect((await s.post('/index/login/do_forget', { phone: '13700001002', password: 'new-secret-2', code: s.lastCode('13700001002') })).code).toBe(0)
    expect([await alive(s, first), await alive(s, second)]).toEqual([false, false])
  })

  // The request is made with the second token, so that one survives and the earlier login ends,
  // unlike a password reset, which spares none.
  it('a phone change ends every other token; the session that made it goes on', async () => {
    const s = await fresh()
    const other = await s.login()
    const mine = await s.login()
    expect((await s.post('/index/user/update_phone', { token: mine, phone: '13700001003' })).code).toBe(0)
    expect([await alive(s, mine), await alive(s, other)]).toEqual([true, false])
  })
})
