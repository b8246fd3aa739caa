/*
 * Exercises bundle and course purchases, reviews and order lists over HTTP: place an order, fetch
 * its pay parameters, settle it in the sandbox, then read the lists back. One server and one
 * signed-in token serve the whole file, so purchases made by one test are still there for the
 * next, and some tests build on that. Where a list must match exactly, the test creates its own
 * user instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Auth } from '../auth'
import { testServer } from '../testing'

let server: Awaited<ReturnType<typeof testServer>>
let token: string
beforeAll(async () => {
  server = await testServer()
  token = await server.login()
})
afterAll(() => server.app.close())

/**
 * Plays the payment provider: it hands the pay parameters back as the app received them. The reply
 * is returned unchecked, because some callers expect a refusal.
 */
async function sandbox(provider: 'wxpay' | 'alipay', orderInfo: unknown) {
  const res = await server.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { provider, orderInfo } })
  return res.json() as { code: number; msg: string }
}

/**
 * Places the order and fetches its pay parameters but does not pay; the caller settles it through
 * sandbox. For wxpay the whole data object is the order info, for alipay only its order_string.
 */
async function buyBundle(bundle: { id: number; price: string }, provider: 'wxpay' | 'alipay') {
  const order = await server.post('/index/bao/order', { baoid: bundle.id, price: bundle.price, token })
  expect(order.code).toBe(0)
  const params = await server.post(provider === 'wxpay' ? '/index/alipay/bao_wechat' : '/index/alipay/bao_app', { order_id: order.data.orderid })
  expect(params.code).toBe(0)
  return { orderid: order.data.orderid as string, info: provider === 'wxpay' ? params.data : params.data.order_string }
}

/**
 * A function, because server is not set until beforeAll has run. The query picks the priced course
 * with the highest id, so calls in different tests name the same course.
 */
const paidCourse = () => server.db.prepare("SELECT id, price FROM courses WHERE buy = 2 AND price <> '0.00' ORDER BY id DESC LIMIT 1").get() as { id: number; price: string }

describe('bundle purchase', () => {
  it.each(['wxpay', 'alipay'] as const)('a bundle paid by %s in the sandbox is bought, listed and unlocks its courses', async (provider) => {
    const bundles = (await server.post('/index/bao/baolist', { page: 1 })).data
    // Each provider gets its own bundle. The user is shared, so ordering the first bundle again
    // would be refused as already bought.
    const bundle = bundles[provider === 'wxpay' ? 0 : 1]
    const { info } = await buyBundle(bundle, provider)
    // An order alone unlocks nothing; goumai turns to 1 only after the settlement below.
    expect((await server.post('/index/bao/course_list', { id: bundle.id, token })).data.bao.goumai).toBe(0)
    expect(await sandbox(provider, info)).toMatchObject({ code: 0 })

    const detail = (await server.post('/index/bao/course_list', { id: bundle.id, token })).data
    expect(detail.bao.goumai).toBe(1)
    expect((await server.post('/index/bao/baybaolist', { page: 1, token })).data.map((b: { id: number }) => b.id)).toContain(bundle.id)
    // mycourse nests each course under data beside its pay_time, hence row.data.id.
    const mine = (await server.post('/index/course/mycourse', { token })).data.map((row: { data: { id: number } }) => row.data.id)
    for (const course of detail.list) expect(mine).toContain(course.id)
    expect((await server.post('/index/course/info', { id: detail.list[0].id, token })).data.isbuy).toBe(1)
    // The price sent is the current one, so the refusal can only come from the ownership.
    expect((await server.post('/index/bao/order', { baoid: bundle.id, price: bundle.price, token })).msg).toBe('您已购买该套餐')
  })

  it('refuses a tampered order string and a second settlement', async () => {
    // With 10 bundles a page this is the eleventh, so it is not one of the two bought above.
    const bundle = (await server.post('/index/bao/baolist', { page: 2 })).data[0]
    const { info } = await buyBundle(bundle, 'alipay')
    // The order string carries URL-encoded JSON, where %22%3A%22 stands for the characters ":"
    // between key and value. The replacement lowers the amount to 0.01 and leaves the rest as it
    // was.
    const tampered = (info as string).replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01')
    // Guards the test itself: if the pattern matched nothing, the refusal below would be tried on
    // an unchanged string.
    expect(tampered).not.toBe(info)
    expect((await sandbox('alipay', tampered)).code).not.toBe(0)
    // The refused attempt must leave the order payable, so the untouched string still settles
    // once, and then no more.
    expect((await sandbox('alipay', info)).code).toBe(0)
    expect((await sandbox('alipay', info)).code).not.toBe(0)
  })

  it('answers the bought bundles only to their owner', async () => {
    // The user is inserted directly and given a token by Auth, which skips registration by text
    // message.
    const stranger = server.db.prepare("INSERT INTO users (phone, password, csh) VALUES ('13700000001', 'x', 0)").run().lastInsertRowid
    const other = new Auth(server.db).issue(Number(stranger))
    // Relies on the purchases of the tests above. Without a filled list for the owner, the empty
    // one for the stranger would prove nothing.
    expect((await server.post('/index/bao/baybaolist', { page: 1, token })).data.length).toBeGreaterThan(0)
    expect((await server.post('/index/bao/baybaolist', { page: 1, token: other })).data).toEqual([])
  })
})

describe('course orders and reviews', () => {
  it('lists an unpaid order under state 0 and, once paid, under state 1 with its course', async () => {
    const course = paidCourse()
    const order = await server.post('/index/course/add_order', { course_id: course.id, token })
    expect(order.code).toBe(0)
    const unpaid = (await server.post('/index/course/order_list', { state: 0, token })).data
    expect(unpaid[0]).toMatchObject({ pay_status: 0, course_id: course.id, money: course.price, pay_time: '' })
    // Compares the full set of keys, so an added or dropped column fails the test. img and title
    // must sit inside list, not beside the order fields.
    expect(Object.keys(unpaid[0]).sort()).toEqual(['course_id', 'create_time', 'list', 'money', 'order_no', 'pay_status', 'pay_time', 'pay_type'])
    expect(Object.keys(unpaid[0].list).sort()).toEqual(['img', 'title'])

    const params = await server.post('/index/alipay/wechat', { order_id: order.data.order_id })
    expect((await sandbox('wxpay', params.data)).code).toBe(0)
    const paid = (await server.post('/index/course/order_list', { state: 1, token })).data
    expect(paid[0]).toMatchObject({ pay_status: 1, pay_type: 1, course_id: course.id })
    expect(paid[0].pay_time).not.toBe('')
    // Paying moves the order from one tab to the other; it must not stay in both.
    expect((await server.post('/index/course/order_list', { state: 0, token })).data.some((o: { order_no: string }) => o.order_no === paid[0].order_no)).toBe(false)
  })

  it('puts an accepted review into the course comments', async () => {
    // This is the same course the test above paid for; add_comment takes reviews only from an
    // owner.
    const course = paidCourse()
    const reply = await server.post('/index/course/add_comment', { course_id: course.id, content: '讲得很清楚，收获很大', token })
    expect(reply).toMatchObject({ code: 0, msg: '评价成功' })
    const comments = (await server.post('/index/course/info', { id: course.id, token })).data.comments
    expect(comments[0]).toMatchObject({ content: '讲得很清楚，收获很大', username: '小泽同学' })
  })

  // The rows follow the order of the checks in add_comment: course, blank text, length, ownership.
  // The blank and the 501-character text are refused before ownership is looked at, so course 1
  // need not be owned. 'not owned' is a marker the test body replaces with a real id.
  it.each([
    [{ course_id: 'abc', content: '好' }, '课程不存在'],
    [{ course_id: 1, content: '   ' }, '请输入评价内容'],
    [{ course_id: 1, content: '好'.repeat(501) }, '评价内容不能超过500字'],
    [{ course_id: 'not owned', content: '没买也想评' }, '购买课程后才能评价'],
  ])('refuses a review (%#) with "%s"', async (body, msg) => {
    // Picks a course that is in no bundle and that nobody is enrolled in, so neither half of
    // ownsCourse can match, whatever earlier tests bought.
    const notOwned = server.db
      .prepare("SELECT id FROM courses WHERE id NOT IN (SELECT course_id FROM bundle_courses) AND id NOT IN (SELECT course_id FROM course_enrolments WHERE kind = 'course') LIMIT 1")
      .pluck()
      .get()
    const reply = await server.post('/index/course/add_comment', { ...body, course_id: body.course_id === 'not owned' ? Number(notOwned) : body.course_id, token })
    expect(reply.msg).toBe(msg)
    expect(reply.code).not.toBe(0)
  })

  it.each([
    ['/index/course/mycourse', {}],
    ['/index/course/order_list', { state: 1 }],
    ['/index/course/add_comment', { course_id: 1, content: '好' }],
  ])('%s needs a token', async (path, body) => {
    expect((await server.post(path, body)).code).toBe(-1)
  })

  it('lists recorded and live course orders in their tabs, and the personal centre counts exactly what the tabs list', async () => {
    // A new user starts without orders, so the two lists can be compared as a whole.
    const stranger = Number(server.db.prepare("INSERT INTO users (phone, password, csh) VALUES ('13700000002', 'x', 0)").run().lastInsertRowid)
    const own = new Auth(server.db).issue(stranger)
    const live = server.db.prepare("SELECT id, title, price FROM lives WHERE buy = 2 ORDER BY id LIMIT 1").get() as { id: number; title: string; price: string }
    // A live course is ordered through the same course_id field as a recorded one.
    const paidLive = await server.post('/index/course/add_order', { course_id: live.id, token: own })
    expect(paidLive.code).toBe(0)
    expect((await sandbox('wxpay', (await server.post('/index/alipay/wechat', { order_id: paidLive.data.order_id })).data)).code).toBe(0)
    // Left unpaid so that the other tab has one row too.
    expect((await server.post('/index/course/add_order', { course_id: paidCourse().id, token: own })).code).toBe(0)

    const [paid, unpaid] = [(await server.post('/index/course/order_list', { state: 1, token: own })).data, (await server.post('/index/course/order_list', { state: 0, token: own })).data]
    expect(paid).toEqual([expect.objectContaining({ pay_status: 1, course_id: live.id, money: live.price, list: { img: expect.any(String), title: live.title } })])
    expect(unpaid).toEqual([expect.objectContaining({ pay_status: 0, course_id: paidCourse().id })])
    // One paid live order and one unpaid recorded order, so the figure must be 2.
    expect((await server.post('/index/user/index', { token: own })).data.c_order).toBe(paid.length + unpaid.length)
  })

  it('refuses an unknown order state', async () => {
    expect((await server.post('/index/course/order_list', { state: 2, token })).msg).toBe('订单状态不正确')
  })
})
