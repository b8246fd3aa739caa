// One clock: on a machine in any zone, every time a reply shows is the same instant in school time (UTC+8).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from './testing'

/**
 * Read before the next assignment replaces it, so the zone can be put back at the end. The switch
 * happens while the module loads, ahead of `beforeAll`, so the server is built and answers under
 * the far zone.
 */
const machineZone = process.env.TZ
// a machine far from the school: its local time is 13 hours behind school time
process.env.TZ = 'America/New_York'
afterAll(() => {
  process.env.TZ = machineZone
})

/**
 * Months count from 0, so this is 2 January, 13:49:17 UTC. Eight hours on gives 21:49:17 in school
 * time; a reply using the machine's zone would show 08:49:17 and fail.
 */
const NOW = Date.UTC(2027, 0, 2, 13, 49, 17)
const SCHOOL = '2027-01-02 21:49:17'

let t: Awaited<ReturnType<typeof testServer>>
let token: string
beforeAll(async () => {
  // The clock stands still, so times can be compared exactly. Server and token are shared: orders
  // placed in one test are still there for the later ones.
  t = await testServer({}, { now: () => NOW })
  token = await t.login()
})
afterAll(() => t.app.close())

describe('times in replies', () => {
  it('a note and a practice record: school time to the minute', async () => {
    const question = t.db.prepare('SELECT id FROM qb_questions ORDER BY id LIMIT 1').pluck().get() as number
    await t.post('/index/paper/yiwen', { token, paper_id: question, type: 2, title: '时间' })
    expect((await t.post('/index/paper/yiwenlist', { token, type: 2 })).data[0].created_at).toBe(SCHOOL.slice(0, 16))
    const paper = (await t.post('/index/paper/meiri', { token })).data[0].id
    const record = (await t.post('/index/paper/paper_list', { token, id: paper, is_zuo: 1 })).data
    expect(record).toBeTruthy()
    const started = t.db.prepare('SELECT started_at FROM qb_records ORDER BY id DESC LIMIT 1').pluck().get()
    expect(started).toBe(SCHOOL.slice(0, 16))
  })

  it('a course order: its number, order time, pay parameters and pay time', async () => {
    // The subquery leaves out courses the demo user is already enrolled in, so the order is for
    // one not yet held.
    const course = t.db
      .prepare("SELECT id FROM courses WHERE buy = 2 AND id NOT IN (SELECT course_id FROM course_enrolments WHERE user_id = (SELECT id FROM users WHERE phone = ?)) ORDER BY id LIMIT 1")
      .pluck()
      .get(t.config.demoPhone) as number
    const placed = await t.post('/index/course/add_order', { token, course_id: course })
    const unpaid = (await t.post('/index/course/order_list', { token, state: 0 })).data[0]
    // The number is a prefix, the 14 digits of the school time, then six digits the test leaves
    // open.
    expect(unpaid).toMatchObject({ create_time: SCHOOL, order_no: expect.stringMatching(/^KC20270102214917\d{6}$/) })
    const alipay = (await t.post('/index/alipay/app', { order_id: placed.data.order_id })).data.order_string as string
    // Parsing the order string undoes its URL encoding, so the space and colons compare as plain
    // text.
    expect(new URLSearchParams(alipay).get('timestamp')).toBe(SCHOOL)
    const params = (await t.post('/index/alipay/wechat', { order_id: placed.data.order_id })).data
    // This one is epoch seconds, the same in every zone; `NOW` has no milliseconds, so the
    // division is exact.
    expect(params.timestamp).toBe(String(NOW / 1000))
    // The signed parameters go back unchanged. Paying moves the order from the state 0 list to the
    // state 1 list read next.
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { provider: 'wxpay', orderInfo: params } })).json()).toMatchObject({ code: 0 })
    const paid = (await t.post('/index/course/order_list', { token, state: 1 })).data[0]
    expect(paid).toMatchObject({ pay_time: SCHOOL, create_time: SCHOOL })
  })

  it('a shop order: its number and order time', async () => {
    const userId = t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(t.config.demoPhone)
    const cart = t.db.prepare("SELECT id FROM cart_entries WHERE user_id = ? AND kind = 'cart' ORDER BY id LIMIT 1").pluck().get(userId) as number
    const address = t.db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(userId) as number
    expect((await t.post('/index/order/add', { token, cart_ids: cart, addr_id: address })).code).toBe(0)
    // The highest id picks the order just placed, whose number is then used to ask for its
    // details.
    const order = t.db.prepare('SELECT order_no FROM shop_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(userId) as string
    expect(order).toMatch(/^SO20270102214917\d{6}$/)
    expect((await t.post('/index/order/order_info', { token, order_no: order })).data.create_time).toBe(SCHOOL)
  })
})

describe('demo dates', () => {
  it('count back from the first start: the newest daily set is of that school day', async () => {
    const daily = (await t.post('/index/paper/meiri', { token })).data as { name: string; addtime: string }[]
    expect(daily[0]).toMatchObject({ name: '每日一练 · 1月2日', addtime: '2027-01-02 06:00' })
    const orders = (await t.post('/index/course/order_list', { token, state: 1 })).data as { pay_time: string }[]
    // Comparing as text works because the dates are zero-padded, largest unit first. The upper
    // bound is inclusive: the course order paid above has exactly `SCHOOL` as its pay time.
    expect(orders.every((o) => o.pay_time <= SCHOOL && o.pay_time >= '2026-12-01')).toBe(true)
  })
})
