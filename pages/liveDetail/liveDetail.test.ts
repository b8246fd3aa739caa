/*
 * Exercises the live detail screen from its first load to enrolment, payment and the stream
 * player. Most tests open it through `detail`, which registers the live_info reply, and then act
 * on the screen and compare requests, toasts and state. Two values steer most cases: `isbuy` tells
 * whether the user already has the live, and `buy` whether it is free or paid. A free enrolment
 * reloads the information, whereas a payment leaves the screen as it is.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import type { FakeServer } from '@/platform/fake'
import { fullWidthImages } from '@/components/richText/fullWidth'
import { LiveDetail } from './liveDetail'

/**
 * By default the live is paid (buy 2) and its stream may be shown (isguankan 0). `over` is spread
 * last, so a test replaces just the fields it names, even with undefined.
 */
const course = (over: Record<string, unknown> = {}) => ({
  img: 'live.png',
  title: '行测数量关系速解技巧',
  price: '99.00',
  study: 12,
  start_time: '12月26日 19:30',
  remark: '<p>讲义</p><img src="a.png">',
  buy: 2,
  isguankan: 0,
  ...over,
})
/**
 * `isbuy` sits beside the course, not inside it.
 */
const info = (isbuy: number, over: Record<string, unknown> = {}) => ({ code: 0, data: { isbuy, course: course(over) } })
/**
 * `extra` is surplus: the WeChat Pay case below expects the payment to receive the other seven
 * fields without it.
 */
const wechat = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wxcourse_abc', timestamp: '1700', sign: 'S', extra: 'x' }

/**
 * Opens the screen for id 100001. The replies have to be in place beforehand, because onLoad
 * requests live_info at once; `setup` registers further endpoints at the same moment.
 */
async function detail(first = info(0), setup?: (http: FakeServer) => void) {
  return open(LiveDetail, { id: '100001' }, {
    before: ({ platform }) => {
      platform.http.on('/index/course/live_info', first)
      setup?.(platform.http)
    },
  })
}

describe('live detail', () => {
  it('sends every call to the upload server and takes the information', async () => {
    const { screen, server } = await detail()
    expect(screen.baseUrl).toBe(screen.settings.uploadBaseUrl)
    expect(server.requests.map((r) => [r.path, r.base, r.fields])).toEqual([['/index/course/live_info', 'upload', { token: 'tok-1', id: '100001' }]])
    expect(screen.course.title).toBe('行测数量关系速解技巧')
    // The style goes in right after the tag name, ahead of src, and the paragraph stays as it was.
    expect(screen.html).toBe('<p>讲义</p><img style="width:100%;height:auto;" src="a.png">')
  })

  // The player needs isbuy 1 and an isguankan that is present and zero. Number('') is 0 too, so
  // hasPlayer rules out an empty or missing value before it converts; the text '0' passes.
  it.each([
    [1, 0, true],
    [1, '0', true],
    [1, 1, false],
    [1, 2, false],
    [1, undefined, false],
    [1, '', false],
    [0, 0, false],
  ])('with isbuy %s and isguankan %j shows the stream player: %s', async (isbuy, isguankan, shown) => {
    const { screen } = await detail(info(isbuy, { isguankan }))
    expect(screen.hasPlayer).toBe(shown)
  })

  // isbuy is decided first: with 1 there is no button whatever buy says. With 0, buy selects the
  // button, and a value such as 3 offers none.
  it.each([
    [0, 1, 'free'],
    [0, 2, 'paid'],
    [0, 3, 'none'],
    [1, 1, 'none'],
    [1, 2, 'none'],
  ])('with isbuy %i and buy %i offers the bottom button: %s', async (isbuy, buy, bar) => {
    const { screen } = await detail(info(isbuy, { buy }))
    expect(screen.bar).toBe(bar)
  })

  it('offers nothing before the information has arrived, and keeps it after a refusal', async () => {
    // The cast is needed because the parameter takes its type from info(), which has data and no
    // msg.
    const { screen, feedback } = await detail({ code: 1, msg: '直播课程不存在' } as never)
    expect(screen.bar).toBe('none')
    // A refusal skips the callback of initInfo, so msg stays null, and bar reads null as nothing
    // to offer.
    expect(screen.msg).toBeNull()
    expect(feedback.texts).toEqual(['直播课程不存在'])
  })

  // These replies all carry code 0, so initInfo does process them. In the last row 'yes' becomes
  // NaN and then 0 through `|| 0`, so the live counts as not bought, and buy 1 yields the free
  // button.
  it.each([
    ['no data', null],
    ['a text', 'oops'],
    ['a list', [1, 2]],
    ['a course that is a list', { isbuy: 1, course: [] }],
    ['an isbuy that is not a number', { isbuy: 'yes', course: { buy: 1, isguankan: 0 } }],
  ])('copes with a reply carrying %s', async (_case, data) => {
    const { screen } = await detail({ code: 0, data } as never)
    expect(screen.msg).not.toBeNull()
    expect(screen.hasPlayer).toBe(false)
    // Only the last row gives 'free'; the others have no usable buy value or are already bought.
    expect(['none', 'free']).toContain(screen.bar)
    expect(screen.html).toBe('')
  })

  it('makes every picture of the description full width, in any letter case; an empty description changes nothing', async () => {
    // The tag name keeps its letter case, and pictures with unquoted attributes are matched as
    // well.
    expect(fullWidthImages('<IMG src=a><p>x</p><img src=b>')).toBe('<IMG style="width:100%;height:auto;" src=a><p>x</p><img style="width:100%;height:auto;" src=b>')
    const { screen, server } = await detail()
    // This reply is accepted, but initInfo assigns html only when the remark is not empty, so the
    // description of the first load stays.
    server.on('/index/course/live_info', info(0, { remark: '' }))
    await screen.initInfo()
    expect(screen.html).toContain('a.png')
  })

  it('enrols free, toasts the server, reloads and then shows the player without a button', async () => {
    const { screen, server, feedback } = await detail(info(0, { buy: 1 }))
    server.on('/index/course/add_baoming', { code: 0, msg: '报名成功' })
    // Replaces the reply for the reload. The button disappears and the player shows because of
    // this isbuy 1, not because of the enrolment reply itself.
    server.on('/index/course/live_info', info(1, { buy: 1 }))
    await screen.buyInfo()
    await flush()
    expect(server.last('/index/course/add_baoming')).toMatchObject({ base: 'upload', fields: { token: 'tok-1', course_id: '100001' } })
    expect(feedback.texts).toEqual(['报名成功'])
    // One call comes from opening the screen, the other from the reload after enrolling.
    expect(server.calls('/index/course/live_info')).toHaveLength(2)
    expect([screen.bar, screen.hasPlayer]).toEqual(['none', true])
  })

  it('toasts a refused enrolment and loads nothing again', async () => {
    const { screen, server, feedback } = await detail(info(0, { buy: 1 }))
    // enrolInfo toasts the server's message for either outcome but reloads only on code 0.
    server.on('/index/course/add_baoming', { code: 1, msg: '请先登录' })
    await screen.buyInfo()
    expect(feedback.texts).toEqual(['请先登录'])
    expect(server.calls('/index/course/live_info')).toHaveLength(1)
  })

  it('opens the pay-method popup from the bottom for a paid live, with its own pictures', async () => {
    const { screen } = await detail()
    // orderId is declared without a value, so it is undefined until an order has been created.
    expect(screen.orderId).toBeUndefined()
    // The default live is paid, so buyInfo opens the popup instead of enrolling, and type changes
    // from 'top' to 'bottom'.
    await screen.buyInfo()
    expect([screen.payShow, screen.type]).toEqual([true, 'bottom'])
    expect(screen.list.map((m) => [m.name, m.image])).toEqual([
      ['微信支付', '/static/img/static/icon_duihao.png'],
      ['支付宝支付', '/static/img/static/icon_zfb.png'],
    ])
  })

  // Pay kind 2 is Alipay, which gets order_string unchanged; kind 1 is WeChat Pay, which gets an
  // object of named fields.
  it.each([
    ['Alipay', 2, '/index/alipay/app', 'alipay', 'app_id=1&sign=abc'],
    ['WeChat Pay', 1, '/index/alipay/wechat', 'wxpay', { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wxcourse_abc', timestamp: '1700', sign: 'S' }],
  ] as const)('pays by %s on the course endpoints; success toasts, leaves the popup open and reloads nothing', async (_name, kind, endpoint, provider, orderInfo) => {
    const { screen, server, feedback, ctx } = await detail(info(0), (http) => {
      http.on('/index/course/add_order', { code: 0, data: { order_id: 'abc123' } })
      http.on('/index/alipay/app', { code: 0, data: { order_string: 'app_id=1&sign=abc' } })
      http.on('/index/alipay/wechat', { code: 0, data: wechat })
    })
    screen.openPay()
    // Three steps depend on each other: add_order returns abc123, the endpoint of the pay kind is
    // asked with that order_id, and its reply is handed to the payment.
    await screen.payInfo(kind)
    expect(server.last('/index/course/add_order')).toMatchObject({ base: 'upload', fields: { token: 'tok-1', course_id: '100001' } })
    expect(server.last(endpoint)).toMatchObject({ base: 'upload', fields: { order_id: 'abc123' } })
    // The amount is the course price as text, taken from the loaded information and not from the
    // order.
    expect(ctx.platform.payment.calls).toEqual([{ provider, orderInfo, amount: '99.00' }])
    expect(screen.orderId).toBe('abc123')
    expect(feedback.texts).toEqual(['支付成功'])
    expect(screen.payShow).toBe(true)
    // The single call is the one made on opening, so a successful payment did not reload.
    expect(server.calls('/index/course/live_info')).toHaveLength(1)
  })

  // The server refuses both kinds with the same message, but only Alipay passes it on; WeChat Pay
  // shows a fixed text.
  it.each([
    [1, '错误'],
    [2, '订单已支付'],
  ] as const)('with pay kind %i, refused pay parameters toast "%s" and nothing is paid', async (kind, text) => {
    const { screen, feedback, ctx } = await detail(info(0), (http) => {
      http.on('/index/course/add_order', { code: 0, data: { order_id: 'abc123' } })
      http.on('/index/alipay/app', { code: 1, msg: '订单已支付' })
      http.on('/index/alipay/wechat', { code: 1, msg: '订单已支付' })
    })
    screen.openPay()
    await screen.payInfo(kind)
    expect(feedback.texts).toEqual([text])
    expect(ctx.platform.payment.calls).toEqual([])
    expect(screen.payShow).toBe(true)
  })

  it('shows nothing when the payment fails or is cancelled, and keeps the popup open', async () => {
    const { screen, feedback, ctx } = await detail(info(0), (http) => {
      http.on('/index/course/add_order', { code: 0, data: { order_id: 'abc123' } })
      http.on('/index/alipay/app', { code: 0, data: { order_string: 's' } })
    })
    // Makes the payment itself report no success, although the order and its parameters were
    // accepted.
    ctx.platform.payment.result = false
    screen.openPay()
    await screen.payInfo(2)
    expect(feedback.texts).toEqual([])
    expect(screen.payShow).toBe(true)
  })

  it('toasts a refused order and asks for no pay parameters', async () => {
    const { screen, server, feedback } = await detail(info(0), (http) => http.on('/index/course/add_order', { code: 1, msg: '您已购买该课程' }))
    screen.openPay()
    await screen.payInfo(2)
    expect(feedback.texts).toEqual(['您已购买该课程'])
    // Without an order_id there is nothing to request parameters for, so the flow ends at the
    // refused order.
    expect(server.calls('/index/alipay/app')).toEqual([])
    expect(screen.payShow).toBe(true)
  })

  it('shows a player error in a message dialog with a single confirm button', async () => {
    const { screen, feedback } = await detail(info(1))
    await screen.playerError('直播播放出错：NetworkError · HttpStatusCodeInvalid')
    expect(feedback.dialogs).toEqual([{ kind: 'alert', message: '直播播放出错：NetworkError · HttpStatusCodeInvalid', confirmText: '确定' }])
  })

  it('stops the stream while hidden and starts it again when shown', async () => {
    const { screen, show } = await detail(info(1))
    expect(screen.playerActive).toBe(true)
    // onHide only clears the flag; isbuy and the course stay loaded, so no new request is needed
    // on return.
    screen.onHide()
    expect(screen.playerActive).toBe(false)
    // Runs onShow, which sets the flag again.
    await show()
    expect(screen.playerActive).toBe(true)
    expect(screen.streamUrl).toBe('http://app.test/live/live.flv')
  })
})
