/*
 * Runs the whole payment flow from a small screen: create the order, ask for the pay parameters,
 * hand them to the platform's payment, then apply the outcome. The server and the payment result
 * are scripted for each test by `payer()`. What the flow did is read back from the requests sent,
 * the payment calls, the toasts and the fields of the screen. Most tests are tables, because the
 * four kinds of order differ in their calls, messages and popup behaviour.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { Screen } from './screen'
import { ORDER_KINDS, OUTCOMES, pay, payKindOf, payMethods, type PayKind } from './payment'

/**
 * Each name is also a key of `ORDER_KINDS` and `OUTCOMES`, so one value picks the calls and the
 * outcome together.
 */
type Row = 'course' | 'live' | 'bundle' | 'goods'
/**
 * Course and live orders are created by the same call. A bundle's reply carries its id as
 * `orderid`, the others as `order_id`; the same id `c-1` shows that both spellings are read.
 */
const created: Record<Row, { path: string; reply: Record<string, string> }> = {
  course: { path: '/index/course/add_order', reply: { order_id: 'c-1' } },
  live: { path: '/index/course/add_order', reply: { order_id: 'c-1' } },
  bundle: { path: '/index/bao/order', reply: { orderid: 'c-1' } },
  goods: { path: '/index/order/add', reply: { order_id: 'c-1' } },
}

/**
 * The screen that pays. Its fields start as a freshly opened payment popup and afterwards record
 * what the flow did to them.
 */
class Payer extends Screen {
  list = payMethods()
  current = 0
  type = 'top'
  orderId = ''
  paying = false
  show = true
  /**
   * One entry per payment reported as successful, so its length also shows that the paid hook did
   * not run twice.
   */
  paidWith: string[] = []
  row: Row = 'course'
  /**
   * Stands for the navigation after a success. A test can give it a promise that stays open and so
   * hold the flow at that point.
   */
  move?: () => Promise<void>

  payInfo(kind: PayKind) {
    const row = this.row
    return pay(this, this.app, {
      kind: ORDER_KINDS[row],
      payKind: kind,
      createOrder: () => this.post(created[row].path, { token: this.token }),
      outcome: OUTCOMES[row],
      close: () => (this.show = false),
      // The comma drops the count that `push` returns and passes on the promise of `move`, which
      // is what the flow can wait for; without a `move` it is undefined.
      paid: (provider) => (this.paidWith.push(provider), this.move?.()),
      amount: '9.90',
    })
  }
}

/**
 * The seven fields the payment is to receive. The scripted reply adds `extra` and `return_msg` to
 * them, which must not be handed on.
 */
const wechatData = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx_c-1', timestamp: '1700', sign: 'S' }

/**
 * Opens the screen with everything succeeding unless a test overrides a part: `result` is how the
 * payment ends, `wechat` and `alipay` are the replies to the two pay-parameter calls.
 */
async function payer(row: Row, { result = true, wechat = { code: 0, data: { ...wechatData, extra: 'x', return_msg: 'ok' } } as { code: number; msg?: string; data?: unknown }, alipay = { code: 0, data: { order_string: 'app_id=1&sign=abc', other: 1 } } as { code: number; msg?: string; data?: unknown } } = {}) {
  const opened = await open(Payer, {}, {
    before: ({ platform }) => {
      platform.payment.result = result
      platform.http.on(created[row].path, { code: 0, data: created[row].reply })
      platform.http.on(ORDER_KINDS[row].wechat, wechat)
      platform.http.on(ORDER_KINDS[row].alipay, alipay)
    },
  })
  // The screen opens with the row `course`, so the wanted row is set here, before a test calls
  // `payInfo`.
  opened.screen.row = row
  return { ...opened, payment: opened.ctx.platform.payment }
}

describe('payment flow', () => {
  it('maps the chosen row to the pay kind, WeChat Pay by default', () => {
    expect(payKindOf(0)).toBe(1)
    expect(payKindOf(1)).toBe(2)
    expect(payMethods().map((m) => [m.name, m.image, m.disabled])).toEqual([
      ['微信支付', '/static/img/icon_weixin_zhifu.png', false],
      ['支付宝支付', '/static/img/icon_zfb.png', false],
    ])
  })

  // [row, pay kind, the pay-parameter call, the server it goes to]
  it.each<[Row, PayKind, string, 'base' | 'upload']>([
    ['course', 1, '/index/alipay/wechat', 'upload'],
    ['course', 2, '/index/alipay/app', 'upload'],
    ['live', 1, '/index/alipay/wechat', 'upload'],
    ['live', 2, '/index/alipay/app', 'upload'],
    ['bundle', 1, '/index/alipay/bao_wechat', 'base'],
    ['bundle', 2, '/index/alipay/bao_app', 'base'],
    ['goods', 1, '/index/alipay/goos_wechat', 'base'],
    ['goods', 2, '/index/alipay/goos_app', 'base'],
  ])('%s, pay kind %s: takes the order id from its own field and sends it as order_id only to %s on the %s server', async (row, kind, path, base) => {
    const { screen, server } = await payer(row)
    await screen.payInfo(kind)
    expect(screen.orderId).toBe('c-1')
    // Exactly two requests, the order first, because the second one needs its id.
    expect(server.requests.map((r) => r.path)).toEqual([created[row].path, path])
    expect(server.last(path)).toMatchObject({ fields: { order_id: 'c-1' }, base })
  })

  it.each<[PayKind, unknown]>([
    [1, { provider: 'wxpay', orderInfo: wechatData, amount: '9.90' }],
    [2, { provider: 'alipay', orderInfo: 'app_id=1&sign=abc', amount: '9.90' }],
  ])('pay kind %s hands exactly the seven WeChat fields in order, or the Alipay text unchanged', async (kind, handed) => {
    const { screen, payment } = await payer('course')
    await screen.payInfo(kind)
    expect(payment.calls).toEqual([handed])
    // `toEqual` ignores the order of an object's keys, so the order is checked on its own.
    if (kind === 1) expect(Object.keys(payment.calls[0].orderInfo as object)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
  })

  it.each<[Row, PayKind]>([
    ['live', 1],
    ['live', 2],
    ['goods', 1],
  ])('%s, pay kind %s: "确认" again after the success sends a new order and shows the server\'s refusal', async (row, kind) => {
    const { screen, server, payment, feedback } = await payer(row)
    await screen.payInfo(kind)
    server.on(created[row].path, { code: 1, msg: '您已购买该课程' })
    expect(await screen.payInfo(kind)).toBe(false)
    // Two orders were asked for but one payment was made: the refusal ends the second run before
    // the payment, adds its own toast and leaves the paid hook at one call.
    expect([server.requests.filter((r) => r.path === created[row].path).length, payment.calls.length, feedback.texts, screen.paidWith.length])
      .toEqual([2, 1, ['支付成功', '您已购买该课程'], 1])
  })

  it('a second "确认" while a payment is under way sends nothing', async () => {
    const { screen, server, payment } = await payer('course')
    // Not awaited, so the next call meets a payment that is still running.
    const first = screen.payInfo(1)
    expect(await screen.payInfo(1)).toBe(false)
    expect(await first).toBe(true)
    // Both requests, the order and its pay parameters, belong to the first call.
    expect([server.requests.length, payment.calls.length]).toEqual([2, 1])
  })

  it('"确认" waits for the move the success makes, then pays again', async () => {
    const { screen, server, payment } = await payer('goods')
    let moved = () => {}
    // Stays pending until `moved()` is called.
    screen.move = () => new Promise<void>((done) => (moved = done))
    expect(await screen.payInfo(1)).toBe(true)
    // The first call has already resolved to true, yet a new one is turned away while the move is
    // pending.
    expect(await screen.payInfo(1)).toBe(false)
    moved()
    // Gives the flow a chance to run on after the move before the next attempt.
    await flush()
    expect(await screen.payInfo(1)).toBe(true)
    // Two full runs of two requests each; the call turned away between them sent none.
    expect([server.requests.length, payment.calls.length]).toEqual([4, 2])
  })

  it('pays again after a failed or cancelled payment', async () => {
    const { screen, payment } = await payer('goods', { result: false })
    await screen.payInfo(1)
    payment.result = true
    expect(await screen.payInfo(1)).toBe(true)
    expect(payment.calls).toHaveLength(2)
  })

  // [row, WeChat refusal toast, Alipay refusal toast]
  it.each<[Row, string, string]>([
    ['course', '错误', '参数错误'],
    ['bundle', '错误', '参数错误'],
    ['live', '错误', '参数错误'],
    ['goods', '参数错误', '参数错误'],
  ])('%s: a refused WeChat request shows "%s", a refused Alipay one "%s", and nothing is paid', async (row, wechatText, alipayText) => {
    const refused = { code: 1, msg: '参数错误' }
    const { screen, feedback, payment } = await payer(row, { wechat: refused, alipay: refused })
    await screen.payInfo(1)
    // Goes through although the WeChat attempt was refused just before: a refusal ends the attempt
    // and does not block the next one.
    await screen.payInfo(2)
    // The server's message is 参数错误 for both calls, so "错误" is a fixed text of the flow. Goods
    // orders show the server's message for WeChat too.
    expect(feedback.texts).toEqual([wechatText, alipayText])
    expect(payment.calls).toEqual([])
    expect(screen.show).toBe(true)
  })

  // [row, provider, toasts, popup open afterwards, paid hook]
  it.each<[Row, PayKind, string[], boolean]>([
    ['course', 1, ['支付成功'], false],
    ['course', 2, ['支付成功'], false],
    ['bundle', 1, ['支付成功'], false],
    ['bundle', 2, ['支付成功'], false],
    ['live', 2, ['支付成功'], true],
    ['goods', 1, ['支付成功'], true],
    ['goods', 2, [], false],
  ])('%s, pay kind %s, success: toasts %j, popup open %s', async (row, kind, toasts, open) => {
    const { screen, feedback } = await payer(row)
    await screen.payInfo(kind)
    expect(feedback.texts).toEqual(toasts)
    expect(screen.show).toBe(open)
    // The paid hook runs in each of these cases, also for goods with pay kind 2, where no toast
    // appears and the popup closes.
    expect(screen.paidWith).toEqual([kind === 1 ? 'wxpay' : 'alipay'])
  })

  it.each<[Row, PayKind, boolean]>([
    ['course', 1, true],
    ['course', 2, false],
    ['bundle', 1, true],
    ['bundle', 2, false],
    ['live', 2, true],
    ['goods', 1, true],
    ['goods', 2, false],
  ])('%s, pay kind %s, failure or cancel: no message, popup open %s', async (row, kind, open) => {
    const { screen, feedback } = await payer(row, { result: false })
    await screen.payInfo(kind)
    expect(feedback.texts).toEqual([])
    // With pay kind 2 the popup closes for course, bundle and goods even though nothing was paid;
    // a live order keeps it open with that kind.
    expect(screen.show).toBe(open)
    expect(screen.paidWith).toEqual([])
    expect(screen.current).toBe(0)
  })

  it('stops at a refused order with its message, popup open; no reply shows nothing', async () => {
    const { screen, server, feedback } = await payer('course')
    server.once('/index/course/add_order', { code: 1, msg: '课程已下架' })
    await screen.payInfo(1)
    expect(feedback.texts).toEqual(['课程已下架'])
    // Without an accepted order there is no id to send, so the pay parameters are not asked for.
    expect(server.calls('/index/alipay/wechat')).toEqual([])
    expect(screen.show).toBe(true)
    expect(screen.orderId).toBe('')
  })

  it('creates a new order on every confirmation after the last one ended', async () => {
    const { screen, server } = await payer('goods', { result: false })
    // Numbers the orders, so that each one can be told from the one before.
    let n = 0
    server.on('/index/order/add', () => ({ code: 0, data: { order_id: `g-${++n}` } }))
    await screen.payInfo(1)
    await screen.payInfo(1)
    expect(server.calls('/index/order/add')).toHaveLength(2)
    // The second run sends g-2: the id kept from the first run is replaced, not used again.
    expect(server.calls('/index/alipay/goos_wechat').map((c) => c.fields.order_id)).toEqual(['g-1', 'g-2'])
  })
})
