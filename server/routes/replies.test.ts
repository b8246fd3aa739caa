// Replies and inputs: token-carrying replies are never cached, no text field keeps an invisible or control
// character, and a busy server says it is busy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORBIDDEN_MSG } from '../text'
import { testServer } from '../testing'

/**
 * One server serves the first two describe blocks; the two busy-pool blocks start their own
 * because they need a pool of another size.
 */
let t: Awaited<ReturnType<typeof testServer>>
/**
 * Filled by the server through smsLog. A test requests a code first and then reads the last entry,
 * so the two steps can't be swapped.
 */
const sms: { phone: string; code: string }[] = []
beforeAll(async () => {
  t = await testServer({ smsLog: (phone, code) => sms.push({ phone, code }) })
})
afterAll(() => t.app.close())

/**
 * Builds the options for a raw app.inject call. The cache test needs the response headers, and the
 * object t.post gives back has only status, code, msg and data, as the busy-pool test spells out.
 */
const form = (fields: Record<string, string | number>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
})

describe('replies that carry a token', () => {
  // Reads the verdict and the header of each reply as one pair, so a mismatch shows which of the
  // three went wrong. The refused login arrives under /upload, which covers the second base as
  // well.
  it('marks the login and the registration reply no-store, refusals included', async () => {
    const phone = '13922220001'
    await t.post('/index/login/phone_code', { phone })
    const register = await t.app.inject({ url: '/index/login/register', ...form({ phone, password: 'reply-pass-1', code: sms.at(-1)!.code, uni: '' }) })
    const login = await t.app.inject({ url: '/index/login/do_login', ...form({ phone, password: 'reply-pass-1' }) })
    const wrong = await t.app.inject({ url: '/upload/index/login/do_login', ...form({ phone, password: 'wrong-pass-1' }) })
    expect([register, login, wrong].map((r) => [r.json().code, r.headers['cache-control']])).toEqual([
      [0, 'no-store'],
      [0, 'no-store'],
      [1, 'no-store'],
    ])
  })
})

describe('characters no text field may hold', () => {
  // Each pair is a label for the test title and a value with one offending sequence in or before
  // plain letters. The joiner appears here between letters, where it is refused; between emoji it
  // is accepted further down.
  const bad = [
    ['NUL', 'a\u0000b'],
    ['escape sequence', 'a\u001b[31mb'],
    ['C1 control', 'a\u0085b'],
    ['right-to-left override', 'abc\u202Egpj.exe'],
    ['left-to-right isolate', 'a\u2066b'],
    ['zero-width space', 'a\u200Bb'],
    ['zero-width joiner between letters', 'a\u200Db'],
    ['byte order mark', '\uFEFFab'],
  ]
  let token: string
  let question: number
  let course: number
  beforeAll(async () => {
    token = await t.login()
    question = t.db.prepare('SELECT id FROM qb_questions ORDER BY id LIMIT 1').pluck().get() as number
    course = t.db.prepare('SELECT course_id FROM course_enrolments WHERE user_id = (SELECT id FROM users WHERE phone = ?) LIMIT 1').pluck().get(t.config.demoPhone) as number
  })
  // A function rather than a constant, because question and course get their values in beforeAll,
  // after the describe body has run. The label at the front of each entry names the field in a
  // failed comparison.
  const paths = (value: string): [string, string, Record<string, string | number>][] => [
    ['note', '/index/paper/yiwen', { paper_id: question, type: 2, title: value }],
    ['question to a teacher', '/index/paper/yiwen', { paper_id: question, type: 1, title: value }],
    ['course review', '/index/course/add_comment', { course_id: course, content: value }],
    ['nickname', '/index/user/update_username', { username: value }],
    ['school', '/index/index/update_user', { city_id: 1, school: value, grade_id: 1 }],
    ['feedback', '/index/user/feedback', { content: value, phone: '13800000000', images: '' }],
    ['post', '/index/forum/add_forum', { title: '标题', content: value, sort_id: 1, images: '' }],
    ['address', '/index/address/add', { username: value, phone: '13500000000', province: '北京市', city: '北京市', region: '朝阳区', detail: '一号', default: 0 }],
  ]
  // The row total of the three tables is taken before and after, so a row slipping through any of
  // them changes the sum. The nickname overwrites a column of an existing user instead of adding a
  // row, hence its separate check.
  it.each(bad)('refuses a %s in every text field, saying why, and stores nothing', async (_what, value) => {
    const before = t.db.prepare('SELECT (SELECT COUNT(*) FROM qb_texts) + (SELECT COUNT(*) FROM course_comments) + (SELECT COUNT(*) FROM addresses)').pluck().get()
    for (const [what, path, fields] of paths(value)) {
      const reply = await t.post(path, { token, ...fields })
      expect([what, reply.code, reply.msg]).toEqual([what, 1, expect.stringMatching(/含有不允许的字符/)])
    }
    expect(t.db.prepare('SELECT username FROM users WHERE phone = ?').pluck().get(t.config.demoPhone)).not.toContain(value)
    expect(t.db.prepare('SELECT (SELECT COUNT(*) FROM qb_texts) + (SELECT COUNT(*) FROM course_comments) + (SELECT COUNT(*) FROM addresses)').pluck().get()).toBe(before)
  })

  // A line break counts as forbidden in the one-line school name, though the note below accepts
  // it. The note has no field name to show and answers with the general FORBIDDEN_MSG.
  it('names the field where the screen has a name for it', async () => {
    expect(await t.post('/index/user/update_username', { token, username: 'a\u202Eb' })).toMatchObject({ msg: '昵称含有不允许的字符' })
    expect(await t.post('/index/index/update_user', { token, city_id: 1, school: '一\n中', grade_id: 1 })).toMatchObject({ msg: '学校名称含有不允许的字符' })
    expect(await t.post('/index/paper/yiwen', { token, paper_id: question, type: 2, title: 'a\u0000' })).toMatchObject({ msg: FORBIDDEN_MSG })
  })

  // The counterpart to the refusals: a line feed, a tab, a skin-tone modifier and the joiner
  // inside an emoji sequence have to pass, so the filter can't simply drop all control and
  // zero-width characters.
  it('keeps line breaks in long texts and joined emoji', async () => {
    expect(await t.post('/index/paper/yiwen', { token, paper_id: question, type: 2, title: '第一行\n第二行\t👨\u200D👩\u200D👧 👍🏽' })).toMatchObject({ code: 0 })
    expect(await t.post('/index/user/update_username', { token, username: '学员👩\u200D💻' })).toMatchObject({ code: 0 })
  })
})

describe('a busy password pool', () => {
  it('says the server is busy, not that the user was too quick', async () => {
    // One thread and no queue: of three logins sent at once, those that find the thread taken are
    // turned away instead of waiting.
    const s = await testServer({ hashPool: { threads: 1, queue: 0 } })
    try {
      const replies = await Promise.all([1, 2, 3].map(() => s.post('/index/login/do_login', { phone: s.config.demoPhone, password: 'wrong-pass' })))
      // Code 1 is the ordinary wrong-password answer of a login that did get the thread; what
      // remains must be the busy replies. The length check below keeps the comparison from passing
      // on an empty list.
      const busy = replies.filter((r) => r.code !== 1)
      expect(busy.length).toBeGreaterThan(0)
      expect(busy).toEqual(busy.map(() => ({ status: 200, code: 503, msg: '服务器繁忙，请稍后再试', data: null })))
    } finally {
      await s.app.close()
    }
  })
})

describe('a busy password pool during a registration', () => {
  // A 503 must not use up the SMS code. The three requests share codes[0], and so does the later
  // retry, which can succeed only if the refusals left the code valid.
  it('keeps the code: the same code registers once the server has room again', async () => {
    const codes: string[] = []
    // hashes long enough that the three overlap on the one thread
    const s = await testServer({ hashPool: { threads: 1, queue: 0 }, scryptN: 2 ** 14, smsLog: (_phone, code) => codes.push(code) })
    try {
      const phone = '13922220002'
      await s.post('/index/login/phone_code', { phone })
      const tries = await Promise.all([1, 2, 3].map(() => s.post('/index/login/register', { phone, password: 'busy-pass-1', code: codes[0], uni: '' })))
      expect(tries.some((r) => r.code === 503)).toBe(true)
      const registered = tries.filter((r) => r.code === 0).length
      let again = await s.post('/index/login/register', { phone, password: 'busy-pass-1', code: codes[0], uni: '' })
      // Repeats while the pool is still occupied; any other reply ends the loop, success or
      // refusal.
      while (again.code === 503) again = await s.post('/index/login/register', { phone, password: 'busy-pass-1', code: codes[0], uni: '' })
      // Exactly one registration may succeed in total. If one of the three got through, the retry
      // is refused and the sum is 1 + 0; if none did, the retry succeeds and it is 0 + 1.
      expect(registered + (again.code === 0 ? 1 : 0)).toBe(1)
      expect(s.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(phone)).toBe(1)
    } finally {
      await s.app.close()
    }
  })
})
