/*
 * Covers both outcomes of loading an order: the record is kept, or the refusal is toasted. In both
 * the loading indicator must be gone afterwards.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { OrderDetail } from './orderDetail'

describe('orderDetail', () => {
  it('loads the order once by its number, hiding the loading indicator', async () => {
    const data = { order_no: 'SO1', state: 1, is_pay: 2, list: [{ logo: '', name: 'a', num: 2, price: '1' }] }
    const { screen, server, feedback } = await open(OrderDetail, { orderNo: 'SO1' }, { before: ({ platform }) => platform.http.on('/index/order/order_info', { code: 0, data }) })
    // Mapping all calls, not just the last, also proves that the order was asked for only once.
    expect(server.calls('/index/order/order_info').map((c) => c.fields)).toEqual([{ token: 'tok-1', order_no: 'SO1' }])
    expect(screen.msg).toEqual(data)
    expect(feedback.loadingLog).toEqual(['', null])
  })

  it('stays blank when refused', async () => {
    const { screen, feedback } = await open(OrderDetail, { orderNo: 'SO2' }, { before: ({ platform }) => platform.http.on('/index/order/order_info', { code: 1, msg: '订单不存在' }) })
    expect(feedback.texts).toEqual(['订单不存在'])
    expect(feedback.isLoading).toBe(false)
    // Null, not an empty record, tells that no order was loaded.
    expect(screen.msg).toBeNull()
  })
})
