/*
 * Drives the course, order and payment routes through one in-process server, and checks the
 * database where a reply alone would not prove the result. `beforeAll` fills the shared `t`, which
 * the helpers read, so they work only once the tests are running. Paid flows follow one path: a
 * new user places an order, fetches pay parameters for it, posts them to the sandbox, and the
 * enrolment or order row is read back. Writes stay for the whole run, so tests keep apart by using
 * fresh users rather than by resetting data.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { signFields } from '../payments'
import { demoRedeemCodes } from '../db/seed/course'

let t: Awaited<ReturnType<typeof testServer>>
let n = 0

/** A fresh user of its own, so tests never share purchases. */
async function newUser(): Promise<string> {
  // The counter is padded to four digits, so the first user gets 13700000001, eleven digits like
  // the numbers the login route accepts.
  const phone = `1370000${String(++n).padStart(4, '0')}`
  // The row is inserted directly and the token issued below without the login route, so no usable
  // password is needed.
  t.db.prepare("INSERT INTO users (phone, password, csh) VALUES (?, 'disabled', 0)").run(phone)
  const userId = t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  const { Auth } = await import('../auth')
  // The tests rely on the server accepting a token issued by a separate `Auth` over the same
  // database.
  return new Auth(t.db).issue(userId)
}

/**
 * Picks the lowest id with the given `buy` (1 free, 2 paid), so every call with the same argument
 * names the same course.
 */
function courseId(buy: 1 | 2): number {
  return t.db.prepare('SELECT id FROM courses WHERE buy = ? ORDER BY id LIMIT 1').pluck().get(buy) as number
}

/**
 * Posts straight to the app, so a tampered or undefined payload goes out as the test built it; the
 * cast only satisfies the type checker.
 */
async function sandbox(payload: unknown) {
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: payload as object })
  return res.json() as { code: number; msg?: string }
}

/**
 * Checks the reply here so that a refused order fails at once and not at a later payment step. The
 * returned id is the order's `pay_no`, which the later queries search by.
 */
async function order(token: string, id: number): Promise<string> {
  const reply = await t.post('/upload/index/course/add_order', { token, course_id: id })
  expect(reply.code).toBe(0)
  return reply.data.order_id as string
}

beforeAll(async () => {
  t = await testServer()
})

describe('course detail', () => {
  it('answers chapters with lessons and comments; media addresses only to those who may watch', async () => {
    const token = await newUser()
    const id = courseId(2)
    const reply = await t.post('/upload/index/course/info', { token, id })
    expect(reply.code).toBe(0)
    expect(reply.data.isbuy).toBe(0)
    expect(reply.data.course).toMatchObject({ id, buy: 2 })
    expect(reply.data.lists.length).toBeGreaterThan(1)
    const lesson = reply.data.lists[0].videolist[0]
    // The exact key list also proves that `chapter_id` is stripped. `video` stays as a key, but is
    // empty for a user who has not bought the course.
    expect(Object.keys(lesson).sort()).toEqual(['id', 'length', 'length1', 'name', 'title', 'video'])
    expect(lesson.video).toBe('')
    expect(reply.data.comments[0]).toHaveProperty('username')
    expect(await t.post('/index/course/info', { token, id: 999_999 })).toMatchObject({ code: 1, msg: '课程不存在' })
  })

  it('enrols in a free course once, refuses paid ones and missing tokens', async () => {
    const token = await newUser()
    // A missing token answers -1, while refusals by the route itself answer 1.
    expect(await t.post('/upload/index/course/add_baoming', { course_id: courseId(1) })).toMatchObject({ code: -1, msg: '请先登录' })
    expect(await t.post('/upload/index/course/add_baoming', { token, course_id: courseId(2) })).toMatchObject({ code: 1 })
    expect(await t.post('/upload/index/course/add_baoming', { token, course_id: courseId(1) })).toMatchObject({ code: 0, msg: '报名成功' })
    expect(await t.post('/upload/index/course/add_baoming', { token, course_id: courseId(1) })).toMatchObject({ code: 1, msg: '您已报名该课程' })
    const info = await t.post('/upload/index/course/info', { token, id: courseId(1) })
    expect(info.data.isbuy).toBe(1)
    expect(info.data.lists[0].videolist[0].video).toMatch(/^\/media\/video\//)
  })

  it('takes a redeem code once, only for its own course', async () => {
    // Two users are needed: the first owns the course after redeeming, and the route would refuse
    // a second try for that reason before looking at the code.
    const [first, second] = [await newUser(), await newUser()]
    const id = courseId(2)
    const [code] = demoRedeemCodes(id)
    expect(await t.post('/upload/index/course/duihuan', { token: first, course_id: id, duihuanma: 'NOPE' })).toMatchObject({ code: 1, msg: '兑换码无效' })
    // `id + 1` must also be a recorded course, otherwise the answer would be the one for an
    // unknown course.
    expect(await t.post('/upload/index/course/duihuan', { token: first, course_id: id + 1, duihuanma: code })).toMatchObject({ code: 1, msg: '兑换码无效' })
    // The two failed tries must leave the code unused, and lower case must still match because the
    // route upper-cases its input.
    expect(await t.post('/upload/index/course/duihuan', { token: first, course_id: id, duihuanma: code.toLowerCase() })).toMatchObject({ code: 0, msg: '兑换成功' })
    expect(await t.post('/upload/index/course/duihuan', { token: second, course_id: id, duihuanma: code })).toMatchObject({ code: 1, msg: '兑换码已被使用' })
    expect((await t.post('/upload/index/course/info', { token: first, id })).data.isbuy).toBe(1)
    expect((await t.post('/upload/index/course/info', { token: second, id })).data.isbuy).toBe(0)
  })
})

describe('course orders and the payment sandbox', () => {
  it('signs the seven WeChat fields; the sandbox settles the order and the course becomes watchable', async () => {
    const token = await newUser()
    const id = courseId(2)
    const orderId = await order(token, id)
    expect(orderId).toMatch(/^[0-9a-f]{32}$/)
    const params = await t.post('/upload/index/alipay/wechat', { order_id: orderId })
    // Comparing arrays makes the order of the fields count, not just their names.
    expect(Object.keys(params.data)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    const { sign, ...rest } = params.data
    // `sign` is taken out first because the signature covers the other six fields.
    expect(sign).toBe(signFields(rest, t.config.sandboxPayKey))
    expect(await sandbox({ provider: 'wxpay', orderInfo: params.data })).toMatchObject({ code: 0 })
    expect((await t.post('/upload/index/course/info', { token, id })).data.isbuy).toBe(1)
    expect(t.db.prepare('SELECT pay_status, pay_type FROM course_orders WHERE pay_no = ?').get(orderId)).toEqual({ pay_status: 1, pay_type: 1 })
    // settled once: neither new parameters nor a replay
    expect(await t.post('/index/alipay/wechat', { order_id: orderId })).toMatchObject({ code: 1, msg: '订单已支付' })
    // The same correctly signed record is refused the second time because the order is already
    // settled.
    expect(await sandbox({ provider: 'wxpay', orderInfo: params.data })).toMatchObject({ code: 1 })
    expect(await t.post('/upload/index/course/add_order', { token, course_id: id })).toMatchObject({ code: 1, msg: '您已购买该课程' })
  })

  it('settles an Alipay order string unchanged and counts the orders in the personal centre', async () => {
    const token = await newUser()
    const orderId = await order(token, courseId(2))
    const params = await t.post('/upload/index/alipay/app', { order_id: orderId })
    expect(typeof params.data.order_string).toBe('string')
    // `URLSearchParams` undoes the percent encoding, so `biz_content` can be parsed as JSON.
    expect(JSON.parse(new URLSearchParams(params.data.order_string).get('biz_content')!)).toMatchObject({ out_trade_no: orderId })
    expect(await sandbox({ provider: 'alipay', orderInfo: params.data.order_string })).toMatchObject({ code: 0 })
    expect(t.db.prepare('SELECT pay_type FROM course_orders WHERE pay_no = ?').pluck().get(orderId)).toBe(2)
    expect((await t.post('/index/user/index', { token })).data.c_order).toBe(1)
  })

  // Each callback gets the genuine parameters of one order and returns a spoiled payload. The
  // `prepayid` case swaps the last character for 0, or for 1 if it was 0, so the value is sure to
  // differ. An undefined `noncestr` disappears when the body is turned into JSON.
  it.each<[string, (wechat: Record<string, string>, alipay: string) => unknown]>([
    ['a WeChat field changed', (w) => ({ provider: 'wxpay', orderInfo: { ...w, prepayid: w.prepayid.replace(/.$/, (c) => (c === '0' ? '1' : '0')) } })],
    ['a WeChat field missing', (w) => ({ provider: 'wxpay', orderInfo: { ...w, noncestr: undefined } })],
    ['a forged WeChat signature', (w) => ({ provider: 'wxpay', orderInfo: { ...w, sign: signFields(w, 'guessed-key') } })],
    ['an Alipay amount changed', (_w, a) => ({ provider: 'alipay', orderInfo: a.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01') })],
    ['an Alipay field repeated', (_w, a) => ({ provider: 'alipay', orderInfo: `${a}&sign=x` })],
    ['a WeChat record sent as Alipay', (w) => ({ provider: 'alipay', orderInfo: w })],
    ['an unknown provider', (w) => ({ provider: 'paypal', orderInfo: w })],
    ['no body', () => undefined],
  ])('refuses %s and leaves the order unpaid', async (_name, tamper) => {
    const token = await newUser()
    const orderId = await order(token, courseId(2))
    const wechat = (await t.post('/upload/index/alipay/wechat', { order_id: orderId })).data
    // Both sets of parameters are fetched for the same order, so asking for one provider must not
    // block asking for the other.
    const alipay = (await t.post('/upload/index/alipay/app', { order_id: orderId })).data.order_string
    const answer = await sandbox(tamper(wechat, alipay))
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toBeTruthy()
    // The refusal alone is not enough; the stored status proves that nothing was settled on the
    // way.
    expect(t.db.prepare('SELECT pay_status FROM course_orders WHERE pay_no = ?').pluck().get(orderId)).toBe(0)
  })

  it('gives pay parameters only for existing unpaid orders, and orders only to logged-in users of paid courses', async () => {
    const token = await newUser()
    expect(await t.post('/upload/index/alipay/wechat', {})).toMatchObject({ code: 1, msg: '缺少订单号' })
    // Thirty-two f's have the shape of a real pay number, so this tests an order that does not
    // exist rather than a malformed id.
    expect(await t.post('/upload/index/alipay/app', { order_id: 'f'.repeat(32) })).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await t.post('/upload/index/alipay/app', { order_id: "' OR 1=1 --" })).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await t.post('/upload/index/course/add_order', { course_id: courseId(2) })).toMatchObject({ code: -1 })
    expect(await t.post('/upload/index/course/add_order', { token, course_id: courseId(1) })).toMatchObject({ code: 1, msg: '免费课程请直接报名' })
    expect(await t.post('/upload/index/course/add_order', { token, course_id: 'abc' })).toMatchObject({ code: 1, msg: '课程不存在' })
  })

  it('orders a paid live course under the same path, apart from recorded courses', async () => {
    const token = await newUser()
    // `courseId` reads only `courses`, so the live course is looked up here.
    const live = t.db.prepare('SELECT id FROM lives WHERE buy = 2 ORDER BY id LIMIT 1').pluck().get() as number
    expect(live).toBeGreaterThan(100_000)
    const orderId = await order(token, live)
    const params = await t.post('/upload/index/alipay/app', { order_id: orderId })
    expect(await sandbox({ provider: 'alipay', orderInfo: params.data.order_string })).toMatchObject({ code: 0 })
    // The query does not filter by user, so it expects this live course to have exactly one
    // enrolment in the whole database. Another enrolment, seeded or made by a new test, would
    // break it.
    expect(t.db.prepare("SELECT source FROM course_enrolments WHERE kind = 'live' AND course_id = ?").pluck().all(live)).toEqual(['order'])
  })
})
