/*
 * Checks how SubmitOrder loads, submits and pays, against a scripted server, a payment fake and a
 * clock that tests move by hand. The tests open their own screen through order, or through
 * withAddress where an address must be in place first. An accepted submit sends one order call and
 * opens the popup; confirming a payment then sends another, asks for the provider's parameters and
 * hands them to the payment fake. Assertions read the recorded requests, toasts, moves and
 * payments.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { SubmitOrder } from './submitOrder'

/**
 * z_price is a string, 2 × 19.90 = 39.80, and the WeChat Pay test expects that same text as the
 * amount.
 */
const summary = { cart: [{ img: '/p.png', name: '中性笔', sub_name: '12支', num: 2, price: '19.90' }], z_price: '39.80', goos_num: 2 }
const address = { id: 9, username: '王芳', phone: '137', province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路' }
/**
 * The extra key is there to prove that fields beyond the seven expected ones are not handed to the
 * payment.
 */
const wechat = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 'S', extra: 'x' }

function order(query = { id: '3,5' }) {
  return open(SubmitOrder, query, {
    before: ({ platform }) =>
      platform.http
        .on('/index/order/order_index', { code: 0, data: summary })
        .on('/index/address/info', { code: 0, data: address })
        .on('/index/order/add', { code: 0, msg: '订单已创建', data: { order_id: 'abc123' } })
        .on('/index/alipay/goos_wechat', { code: 0, data: wechat })
        .on('/index/alipay/goos_app', { code: 0, data: { order_string: 'app_id=1&sign=S' } }),
  })
}

async function withAddress() {
  const opened = await order()
  // The id must be set before show(), because onShow skips the address request while adressId is
  // empty.
  opened.screen.adressId = '9'
  await opened.show()
  return opened
}

describe('submitOrder loading', () => {
  it('loads the summary once with the cart ids and reloads the chosen address on every show', async () => {
    const { server, screen, show } = await order()
    expect(server.last('/index/order/order_index')?.fields).toEqual({ token: 'tok-1', cart_ids: '3,5' })
    expect(screen.commodity).toEqual(summary)
    // No address request yet: adressId is still '' after opening.
    expect(server.calls('/index/address/info')).toHaveLength(0)
    screen.adressId = '9'
    await show()
    await show()
    expect(server.calls('/index/address/info').map((c) => c.fields)).toEqual([{ token: 'tok-1', id: '9' }, { token: 'tok-1', id: '9' }])
    // Only onLoad requests the summary, so the two further shows add address calls but no second
    // summary call.
    expect(server.calls('/index/order/order_index')).toHaveLength(1)
    expect(screen.adressMsg).toEqual(address)
  })

  it('keeps the previous address when reloading it is refused', async () => {
    const { screen, server, feedback, show } = await withAddress()
    // Replaces the accepting script from order(), so the next show gets a refusal after one good
    // load.
    server.on('/index/address/info', { code: 1, msg: '地址不存在' })
    await show()
    expect(feedback.texts).toEqual(['地址不存在'])
    expect(screen.adressMsg).toEqual(address)
  })
})

describe('submitOrder submitting and paying', () => {
  it('asks for an address first and sends nothing', async () => {
    const { screen, server, feedback } = await order()
    await screen.submitInfo()
    expect(feedback.texts).toEqual(['请选择收货地址'])
    expect(server.calls('/index/order/add')).toHaveLength(0)
    expect(screen.show).toBe(false)
  })

  it('opens the popup from the bottom after the first order call', async () => {
    const { screen, server } = await withAddress()
    await screen.submitInfo()
    // toEqual ignores key order, so the differing field order of the two order calls in
    // SubmitOrder does not matter.
    expect(server.last('/index/order/add')?.fields).toEqual({ token: 'tok-1', cart_ids: '3,5', addr_id: '9' })
    expect([screen.type, screen.show]).toEqual(['bottom', true])
  })

  it('toasts a refused first order call and keeps the popup closed', async () => {
    const { screen, server, feedback } = await withAddress()
    server.on('/index/order/add', { code: 1, msg: '商品已下单或不存在' })
    await screen.submitInfo()
    expect(feedback.texts).toEqual(['商品已下单或不存在'])
    expect(screen.show).toBe(false)
  })

  it('WeChat Pay without touching the choice: seven fields handed on, "支付成功", redirect to shopOrder 2000 ms later', async () => {
    const { screen, server, feedback, clock, nav, ctx } = await withAddress()
    await screen.submitInfo()
    // This await returns although the redirect is still waiting on the clock, so payInfo's result
    // must not depend on the redirect having happened.
    await screen.payInfo(1)
    // Index 0 is the call from submitInfo; index 1 is the one payInfo makes through createOrder.
    expect(server.calls('/index/order/add')[1].fields).toEqual({ token: 'tok-1', addr_id: '9', cart_ids: '3,5' })
    expect(screen.orderId).toBe('abc123')
    expect(server.last('/index/alipay/goos_wechat')?.fields).toEqual({ order_id: 'abc123' })
    // Works on a copy, since deleting from wechat itself would change the reply shared by the
    // other tests.
    const seven = { ...wechat } as Partial<typeof wechat>
    delete seven.extra
    expect(ctx.platform.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: seven, amount: '39.80' }])
    expect(feedback.texts).toEqual(['支付成功'])
    // The redirect is due at 2000 ms, so 1999 must leave it waiting and the next millisecond must
    // fire it.
    clock.advance(1999)
    expect(nav.moves).toEqual([])
    clock.advance(1)
    expect(nav.moves).toEqual([{ kind: 'redirect', target: 'pages/shopOrder/shopOrder' }])
  })

  it('Alipay closes the popup when its parameters arrive and pushes successOrder on success', async () => {
    const { screen, server, feedback, nav, ctx } = await withAddress()
    await screen.submitInfo()
    // radioChange takes a list index, 0 or 1, while payInfo takes the pay kind, 1 for WeChat Pay
    // and 2 for Alipay.
    screen.radioChange(1)
    let openAtHandOff: boolean | undefined
    // Bound because the fake records into its own calls array and reads its own result through
    // this.
    const pay = ctx.platform.payment.pay.bind(ctx.platform.payment)
    // Notes whether the popup is open at the moment of the hand-off, then pays as usual; checking
    // after payInfo could not tell when it closed.
    ctx.platform.payment.pay = async (...args) => ((openAtHandOff = screen.show), pay(...args))
    await screen.payInfo(2)
    expect(server.last('/index/alipay/goos_app')?.fields).toEqual({ order_id: 'abc123' })
    expect(openAtHandOff).toBe(false)
    expect(ctx.platform.payment.calls[0]).toMatchObject({ provider: 'alipay', orderInfo: 'app_id=1&sign=S' })
    expect(feedback.texts).toEqual([])
    expect(nav.moves).toEqual([{ kind: 'push', target: 'pages/successOrder/successOrder' }])
  })

  it('after Alipay\'s result screen and back, "确认" sends a new order; during WeChat Pay\'s 2000 ms before the redirect it sends nothing', async () => {
    const { screen, server, clock, ctx } = await withAddress()
    await screen.submitInfo()
    screen.radioChange(1)
    await screen.payInfo(2)
    await flush()
    // The first Alipay attempt closed the popup, so it is reopened by hand to stand for the user
    // coming back.
    screen.show = true
    await screen.payInfo(2)
    // Three order calls are one from submitInfo plus one for each payInfo(2); submitInfo pays
    // nothing, hence two payments.
    expect([server.calls('/index/order/add').length, ctx.platform.payment.calls.length]).toEqual([3, 2])
    screen.radioChange(0)
    await screen.payInfo(1)
    // The previous WeChat payment still waits for its redirect, so this call is turned down and
    // the final counts grow by one, to 4 and 3, not by two.
    expect(await screen.payInfo(1)).toBe(false)
    clock.advance(2000)
    expect([server.calls('/index/order/add').length, ctx.platform.payment.calls.length]).toEqual([4, 3])
  })

  // The const assertion keeps the kinds as the literals 1 and 2, which PayKind needs, instead of
  // widening them to number.
  it.each([1, 2] as const)('a failed or cancelled payment (kind %s) shows nothing and stays', async (kind) => {
    const { screen, feedback, nav, clock, ctx } = await withAddress()
    ctx.platform.payment.result = false
    await screen.submitInfo()
    await screen.payInfo(kind)
    // Runs well past the 2000 ms delay, so a redirect scheduled by mistake would show up in
    // nav.moves.
    clock.advance(5000)
    expect(feedback.texts).toEqual([])
    expect(nav.moves).toEqual([])
    // Alipay has already closed the popup when its parameters arrived, before the payment failed;
    // WeChat Pay leaves it open.
    expect(screen.show).toBe(kind === 1)
  })

  it('a refused second order call keeps the popup open; refused pay parameters toast the server\'s text', async () => {
    const { screen, server, feedback, ctx } = await withAddress()
    await screen.submitInfo()
    // Queued for a single call and used before the standing script, so the later order calls
    // succeed again and get as far as the pay parameters.
    server.once('/index/order/add', { code: 1, msg: '请选择收货地址' })
    await screen.payInfo(1)
    expect(screen.show).toBe(true)
    server.on('/index/alipay/goos_wechat', { code: 1, msg: '订单不存在' })
    await screen.payInfo(1)
    server.on('/index/alipay/goos_app', { code: 1, msg: '订单已支付' })
    await screen.payInfo(2)
    await flush()
    expect(feedback.texts).toEqual(['请选择收货地址', '订单不存在', '订单已支付'])
    expect(ctx.platform.payment.calls).toEqual([])
    expect(screen.show).toBe(true)
  })

  it('a buy-now order with one cart entry behaves the same', async () => {
    const { server } = await order({ id: '12' })
    // The id reaches cart_ids unchanged, with or without a comma in it.
    expect(server.last('/index/order/order_index')?.fields).toEqual({ token: 'tok-1', cart_ids: '12' })
  })
})
