/*
 * Follows a course bundle from loading through purchase to the bought state. The bundle helper
 * scripts the detail, order and pay-parameter replies and decides whether the payment succeeds;
 * single tests then replace one reply to reach a refusal or the state after paying. The checks
 * cover what is sent, what the popup does and which toasts appear, since these differ between the
 * two pay kinds.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { TgDetail } from './tgDetail'

const courses = [
  { id: 31, img: '31.png', title: '行测精讲', price: '99.00', teacher: '王晓明' },
  { id: 32, img: '32.png', title: '申论写作', price: '199.00', teacher: '李思雨' },
]
/**
 * goumai is the one value that varies: 0 for a bundle still on sale, 1 for a bought one.
 */
const detail = (goumai: number) => ({ code: 0, data: { bao: { img: 'b.png', name: '国考全能通关班', price: '1980.00', goumai }, list: courses } })
/**
 * The extra field must not reach the payment call; the expected order info further down lists the
 * other seven.
 */
const wechat = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wxbundle_x', timestamp: '1', sign: 'S', extra: 'dropped' }

/**
 * A payResult of false plays a payment the user cancelled.
 */
async function bundle(goumai = 0, payResult = true) {
  const opened = await open(TgDetail, { id: '5' }, {
    before: ({ platform }) => {
      platform.payment.result = payResult
      platform.http.on('/index/bao/course_list', detail(goumai))
      platform.http.on('/index/bao/order', { code: 0, msg: '下单成功', data: { orderid: 'Babc', order_id: 'wrong' } })
      platform.http.on('/index/alipay/bao_wechat', { code: 0, data: wechat })
      platform.http.on('/index/alipay/bao_app', { code: 0, data: { order_string: 'app_id=1&sign=x' } })
    },
  })
  return { ...opened, payment: opened.ctx.platform.payment }
}

describe('bundle detail', () => {
  it('loads the bundle of the query with the token under "加载中"', async () => {
    const { screen, server, feedback } = await bundle()
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/index/bao/course_list', { id: '5', token: 'tok-1' }]])
    // The null entry marks the hiding of the indicator.
    expect(feedback.loadingLog).toEqual(['加载中', null])
    expect(screen.msg).toMatchObject({ name: '国考全能通关班', goumai: 0 })
    expect(screen.list).toEqual(courses)
  })

  it('a bundle not bought offers the purchase and ignores course taps', async () => {
    const { screen, nav } = await bundle(0)
    expect(screen.bought).toBe(false)
    screen.openCourse(courses[0])
    // The tap on a course is ignored without a message while goumai is 0.
    expect(nav.moves).toEqual([])
    screen.buyInfo()
    expect([screen.type, screen.show]).toEqual(['bottom', true])
  })

  it('a bought bundle opens its courses', async () => {
    const { screen, nav } = await bundle(1)
    expect(screen.bought).toBe(true)
    screen.openCourse(courses[1])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/courseDetail/courseDetail?id=32' })
  })

  // Kind 1 hands the provider an object of WeChat fields, kind 2 the bare order_string.
  it.each([
    [1, 'wxpay', '/index/alipay/bao_wechat', { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wxbundle_x', timestamp: '1', sign: 'S' }],
    [2, 'alipay', '/index/alipay/bao_app', 'app_id=1&sign=x'],
  ] as const)('pay kind %i orders at the shown price, pays by %s with the id from orderid, then turns into the bought screen', async (kind, provider, path, info) => {
    const { screen, server, feedback, payment } = await bundle(0)
    screen.buyInfo()
    // Set after opening, so the first load showed the bundle as not bought and the reload after
    // payment finds goumai 1.
    server.on('/index/bao/course_list', detail(1))
    await screen.payInfo(kind)
    // The reload is started without being awaited by payInfo, so pending work has to finish before
    // the checks.
    await flush()
    expect(server.last('/index/bao/order')!.fields).toEqual({ baoid: '5', price: '1980.00', token: 'tok-1' })
    // The order reply holds both orderid 'Babc' and order_id 'wrong'; the id must be taken from
    // the first.
    expect(screen.orderId).toBe('Babc')
    expect(server.last(path)!.fields).toEqual({ order_id: 'Babc' })
    expect(payment.calls).toEqual([{ provider, orderInfo: info, amount: '1980.00' }])
    expect(feedback.texts).toEqual(['支付成功'])
    expect(screen.show).toBe(false)
    expect(server.calls('/index/bao/course_list')).toHaveLength(2)
    // Two loads but one indicator: onLoad raises it, while the reload calls initInfo directly.
    expect(feedback.loadingLog.filter((entry) => entry !== null)).toEqual(['加载中'])
    expect(screen.bought).toBe(true)
  })

  // The kinds differ on cancelling: kind 1 keeps the popup open for another try, kind 2 has closed
  // it by then.
  it.each([
    [1, true],
    [2, false],
  ] as const)('a cancelled payment of kind %i leaves the popup open: %s, and shows nothing', async (kind, open_) => {
    const { screen, server, feedback } = await bundle(0, false)
    screen.buyInfo()
    await screen.payInfo(kind)
    expect(screen.show).toBe(open_)
    expect(feedback.texts).toEqual([])
    // The single call is the one from opening; a cancelled payment must not trigger the reload.
    expect(server.calls('/index/bao/course_list')).toHaveLength(1)
  })

  // The server sends the same message in both cases, yet kind 1 shows the fixed text '错误' and kind
  // 2 shows the message itself.
  it.each([
    [1, '/index/alipay/bao_wechat', '错误'],
    [2, '/index/alipay/bao_app', '订单已支付'],
  ] as const)('a refused pay-parameter call of kind %i toasts "%s"', async (kind, path, text) => {
    const { screen, server, feedback, payment } = await bundle(0)
    server.on(path, { code: 1, msg: '订单已支付' })
    screen.buyInfo()
    await screen.payInfo(kind)
    expect(feedback.texts).toEqual([text])
    // Without pay parameters the platform payment must not be started.
    expect(payment.calls).toEqual([])
    expect(screen.show).toBe(true)
  })

  it('a refused order toasts the message, keeps the popup and creates a new order on each confirm', async () => {
    const { screen, server, feedback } = await bundle(0)
    server.on('/index/bao/order', { code: 1, msg: '价格已变动，请刷新后重试' })
    screen.buyInfo()
    await screen.payInfo(1)
    await screen.payInfo(1)
    expect(feedback.texts).toEqual(['价格已变动，请刷新后重试', '价格已变动，请刷新后重试'])
    // Each confirm asks for an order of its own; the first refusal leaves nothing to reuse.
    expect(server.calls('/index/bao/order')).toHaveLength(2)
    expect(screen.show).toBe(true)
  })

  it('keeps what it shows when the bundle is refused', async () => {
    const { screen, feedback } = await open(TgDetail, { id: '0' }, { before: ({ platform }) => platform.http.on('/index/bao/course_list', { code: 1, msg: '套餐不存在' }) })
    expect(feedback.texts).toEqual(['套餐不存在'])
    // The refusal returns before msg is assigned, so it still holds its starting empty string,
    // which bought reads as false.
    expect(screen.msg).toBe('')
    expect(screen.bought).toBe(false)
  })
})
