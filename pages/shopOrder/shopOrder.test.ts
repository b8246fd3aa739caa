/*
 * Checks how the ShopOrder screen turns its two tabs into order states and which replies it lets
 * through. The fake server answers with one order named after the requested state, so 'S1' and
 * 'S0' tell which tab filled the list. Showing the screen again, refusals and the back action are
 * covered as well.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import type { RecordedRequest } from '@/platform/fake'
import { ShopOrder } from './shopOrder'

const record = (no: string, state: number) => ({ order_no: no, state, list: [], pay_type: 1, pay_money: '9.90' })
const orders = (req: RecordedRequest) => ({ code: 0, data: [record(`S${req.fields.state}`, Number(req.fields.state))] })

describe('shopOrder', () => {
  it('asks for state 1 on the first tab and 0 on the second, with a bare loading indicator each time', async () => {
    const { screen, server, feedback } = await open(ShopOrder, {}, { before: ({ platform }) => platform.http.on('/index/order/order_list', orders) })
    expect(screen.list.map((t) => t.cate_name)).toEqual(['成功', '已取消'])
    screen.changeTab(1)
    await flush()
    // The states run against the tab positions: index 0 asks for 1 and index 1 asks for 0.
    expect(server.calls('/index/order/order_list').map((c) => c.fields)).toEqual([{ token: 'tok-1', state: '1' }, { token: 'tok-1', state: '0' }])
    expect(screen.orderList.map((o) => o.order_no)).toEqual(['S0'])
    expect(feedback.loadingLog).toEqual(['', null, '', null])
  })

  it('reloads the chosen tab on every show and drops a reply for a tab already left', async () => {
    const { screen, server, show } = await open(ShopOrder, {}, { before: ({ platform }) => platform.http.on('/index/order/order_list', orders) })
    // Holds the state 1 request that the next showing starts. The tab changes before release, so
    // the reply finds state 0 wanted and is dropped.
    const release = server.hold('/index/order/order_list')
    await show()
    screen.changeTab(1)
    release({ code: 0, data: [record('late', 1)] })
    await show()
    // A new showing keeps the chosen tab, so the last request still asks for state 0.
    expect(server.calls('/index/order/order_list').at(-1)?.fields.state).toBe('0')
    expect(screen.orderList.map((o) => o.order_no)).toEqual(['S0'])
  })

  it('keeps the previous list when refused and opens an order\'s detail', async () => {
    const { screen, server, feedback, show, nav } = await open(ShopOrder, {}, { before: ({ platform }) => platform.http.on('/index/order/order_list', orders) })
    server.on('/index/order/order_list', { code: 1, msg: '请先登录' })
    await show()
    expect(feedback.texts).toEqual(['请先登录'])
    // The indicator is hidden as soon as a reply is there, before its code is looked at, so a
    // refusal cannot leave it open.
    expect(feedback.isLoading).toBe(false)
    // The order from the opening load survives the refusal, which is why S1 can still be opened
    // below.
    expect(screen.orderList).toHaveLength(1)
    screen.openDetail(screen.orderList[0])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/orderDetail/orderDetail?orderNo=S1' })
  })

  it('leaves for the personal-centre tab whenever it closes', async () => {
    const { screen, nav } = await open(ShopOrder)
    // Returning true marks the back press as handled by the screen, so the one recorded move is
    // the tab switch.
    expect(screen.onBackPress()).toBe(true)
    expect(nav.moves).toEqual([{ kind: 'switchTab', target: 'pages/personal/personal' }])
  })
})
