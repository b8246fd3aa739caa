/*
 * Covers the ShopDetail screen for product 5: loading it, adding it to the cart and buying it. The
 * detail helper gives a standing product reply, and each test registers the cart or buy reply it
 * needs. The buying tests drive a clock by hand, because the move to the order screen comes some
 * time after the toast.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { ShopDetail } from './shopDetail'

const product = { images: [{ img: '/a.png' }], img: '/m.png', name: '中性笔', sub_name: '12支装', price: '19.90', content: '<p>好笔</p>', cart_num: 2 }

function detail() {
  return open(ShopDetail, { id: '5' }, { before: ({ platform }) => platform.http.on('/index/product/info', { code: 0, data: product }) })
}

describe('shopDetail', () => {
  it('loads the product with the token', async () => {
    const { screen, server } = await detail()
    expect(server.last('/index/product/info')?.fields).toEqual({ id: '5', token: 'tok-1' })
    expect(screen.msg).toEqual(product)
  })

  it('adds exactly one piece whatever the number box shows, then reloads the product', async () => {
    const { screen, server, feedback } = await detail()
    server.on('/index/product/cart', { code: 0, msg: '加入购物车成功' })
    // Queued once the screen has loaded, so it answers the reload that follows a successful add.
    server.once('/index/product/info', { code: 0, data: { ...product, cart_num: 3 } })
    screen.numChange(4)
    await screen.shopcarInfo()
    // shopcarInfo does not wait for the reload it starts, so the new count needs this flush to
    // arrive.
    await flush()
    expect(server.last('/index/product/cart')?.fields).toEqual({ id: '5', token: 'tok-1', num: '1' })
    expect(feedback.texts).toEqual(['加入购物车成功'])
    expect(screen.msg.cart_num).toBe(3)
  })

  it('keeps the cart count when adding is refused', async () => {
    const { screen, server, feedback } = await detail()
    server.on('/index/product/cart', { code: 1, msg: '购物车已满，请先结算' })
    await screen.shopcarInfo()
    expect(feedback.texts).toEqual(['购物车已满，请先结算'])
    // The single call is the one made on opening: a refused add starts no reload.
    expect(server.calls('/index/product/info')).toHaveLength(1)
    expect(screen.msg.cart_num).toBe(2)
  })

  it('buys the chosen quantity and opens the order screen 3000 ms after the toast', async () => {
    const { screen, server, feedback, clock, nav } = await detail()
    server.on('/index/product/info_buy', { code: 0, msg: '请确认订单信息', data: { id: 88 } })
    screen.openBuy()
    expect([screen.type, screen.show]).toEqual(['bottom', true])
    // 0 lies below the smallest quantity and is raised to 1.
    screen.numChange(0)
    expect(screen.num).toBe(1)
    screen.numChange(4)
    await screen.payBthInfo()
    expect(server.last('/index/product/info_buy')?.fields).toEqual({ token: 'tok-1', id: '5', num: '4' })
    expect(feedback.texts).toEqual(['请确认订单信息'])
    // One millisecond short of the delay, so nothing may have moved; the next one completes the
    // 3000.
    clock.advance(2999)
    expect(nav.moves).toEqual([])
    clock.advance(1)
    // The id is 88 from the buy reply, not the product's own 5. The popup is left open behind the
    // new screen.
    expect(nav.moves).toEqual([{ kind: 'push', target: 'pages/submitOrder/submitOrder?id=88' }])
    expect(screen.show).toBe(true)
  })

  it('does not move when buying is refused', async () => {
    const { screen, server, feedback, clock, nav } = await detail()
    server.on('/index/product/info_buy', { code: 1, msg: '数量不正确' })
    await screen.payBthInfo()
    // Well past the 3000 ms, so a move scheduled in spite of the refusal would show up.
    clock.advance(5000)
    expect(feedback.texts).toEqual(['数量不正确'])
    expect(nav.moves).toEqual([])
  })
})
