/*
 * Checks the total, the entry marks and the select-all flag of the ShopCar screen after sequences
 * of taps, then quantity requests, reloading and checkout. The table plays its steps through the
 * screen's own methods on a newly opened cart and compares the three results at the end. The cart
 * helper answers loads with the given entries and accepts quantity changes unless a test queues a
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { ShopCar, type CartEntry } from './shopCar'

/**
 * Price may be a number or text, since the total has to come out the same for both.
 */
const entry = (id: number, price: number | string, num: number): CartEntry => ({ id, logo: `/p/${id}.png`, name: `商品${id}`, sub_name: '规格', price, num })

async function cart(entries: CartEntry[]) {
  return open(ShopCar, {}, { before: ({ platform }) => platform.http.on('/index/product/cart_info', { code: 0, data: entries }).on('/index/product/cart_jj', { code: 0, msg: '修改成功' }) })
}

/**
 * The number is an index into the cart. 'all' needs none and leaves it out.
 */
type Step = ['select' | 'all' | 'plus' | 'minus', number?]

describe('shopCar total and marks', () => {
  // After the steps come the expected total, the select-all flag and one mark per entry. In the
  // partial selection case, 10 × 1 and 3.3 × 3 are already counted as 19.9 when select-all is
  // tapped; the sum is then taken anew as 10 + 5 + 9.9 = 24.9, so nothing counts twice.
  it.each<[string, CartEntry[], Step[], number, boolean, boolean[]]>([
    ['select one', [entry(1, 10, 1), entry(2, 2.5, 2)], [['select', 0]], 10, false, [true, false]],
    ['select then unselect', [entry(1, 10, 1), entry(2, 2.5, 2)], [['select', 0], ['select', 0]], 0, false, [false, false]],
    ['10 × 1 + 2.5 × 2, then plus on the second', [entry(1, 10, 1), entry(2, 2.5, 2)], [['select', 0], ['select', 1], ['plus', 1]], 17.5, true, [true, true]],
    ['both selected is 15', [entry(1, 10, 1), entry(2, 2.5, 2)], [['select', 0], ['select', 1]], 15, true, [true, true]],
    ['minus on a selected entry', [entry(1, 10, 3)], [['select', 0], ['minus', 0]], 20, true, [true]],
    ['select-all after a partial selection counts each entry once', [entry(1, 10, 1), entry(2, 2.5, 2), entry(3, '3.3', 3)], [['select', 0], ['select', 2], ['all']], 24.9, true, [true, true, true]],
    ['select-all off clears everything', [entry(1, 10, 1), entry(2, 2.5, 2)], [['all'], ['all']], 0, false, [false, false]],
    ['unselecting one turns select-all off', [entry(1, 10, 1), entry(2, 2.5, 2)], [['all'], ['select', 1]], 10, false, [true, false]],
    ['selecting it again turns select-all on', [entry(1, 10, 1), entry(2, 2.5, 2)], [['all'], ['select', 1], ['select', 1]], 15, true, [true, true]],
    ['first unselected, the others selected: select-all off', [entry(1, 1, 1), entry(2, 2, 1), entry(3, 3, 1)], [['select', 1], ['select', 2]], 5, false, [false, true, true]],
    ['cents are exact: 0.1 + 0.2', [entry(1, 0.1, 1), entry(2, '0.2', 1)], [['select', 0], ['select', 1]], 0.3, true, [true, true]],
    ['cents are exact over many steps', [entry(1, '0.1', 1)], [['select', 0], ['plus', 0], ['plus', 0], ['minus', 0]], 0.2, true, [true]],
    ['plus on an unselected entry does not react', [entry(1, 10, 1), entry(2, 5, 1)], [['select', 0], ['plus', 1]], 10, false, [true, false]],
  ])('%s', async (_name, entries, steps, total, all, marks) => {
    const { screen } = await cart(entries)
    for (const [step, index = 0] of steps) {
      // Looked up at each step because plus and minus pass a quantity worked out from the entry's
      // present num.
      const e = screen.shopCarList[index]
      if (step === 'select') screen.chooserRadio(index)
      else if (step === 'all') screen.allChooseRadioInfo()
      else if (step === 'plus') screen.valChange(e.num + 1, e.id, index)
      else screen.minChange(e.num - 1, e.id, index)
    }
    expect(screen.price).toBe(total)
    expect(String(screen.price)).toBe(String(total))
    expect(screen.checked).toBe(all)
    expect(screen.shopCarList.map((e) => Boolean(e.checked))).toEqual(marks)
  })

  it('sends each quantity change at once and keeps it when refused', async () => {
    const { screen, server, feedback } = await cart([entry(7, '12.5', 1)])
    // Refuses the first of the two changes only; the second gets the standing success, which shows
    // no toast.
    server.once('/index/product/cart_jj', { code: 1, msg: '库存不足' })
    screen.chooserRadio(0)
    screen.valChange(2, 7, 0)
    // Called without waiting for the first reply, so both requests have to go out, in order, with
    // their own quantities.
    screen.valChange(3, 7, 0)
    await flush()
    expect(server.calls('/index/product/cart_jj').map((c) => c.fields)).toEqual([
      { token: 'tok-1', id: '7', num: '2' },
      { token: 'tok-1', id: '7', num: '3' },
    ])
    expect(feedback.texts).toEqual(['库存不足'])
    expect(screen.shopCarList[0].num).toBe(3)
    // The refused step is not taken back: 12.5 for the selected piece plus two steps of 12.5 makes
    // 37.5.
    expect(screen.price).toBe(37.5)
  })
})

describe('shopCar showing and checkout', () => {
  it('resets the selection and total on every show', async () => {
    const { screen, show, server } = await cart([entry(1, 10, 1), entry(2, 2.5, 2)])
    screen.allChooseRadioInfo()
    await show()
    expect(server.calls('/index/product/cart_info')).toHaveLength(2)
    expect(screen.price).toBe(0)
    expect(screen.checked).toBe(false)
    // The marks go because the reloaded entries replace the old ones and carry no mark.
    expect(screen.shopCarList.every((e) => !e.checked)).toBe(true)
  })

  it('keeps the old list when the cart is refused, with the total back at 0', async () => {
    const { screen, show, server, feedback } = await cart([entry(1, 10, 1)])
    screen.chooserRadio(0)
    server.once('/index/product/cart_info', { code: 1, msg: '请先登录' })
    await show()
    expect(feedback.texts).toEqual(['请先登录'])
    expect(screen.shopCarList).toHaveLength(1)
    // The total is set to 0 before the request goes out, so it does not depend on the reply.
    expect(screen.price).toBe(0)
  })

  it('checks out the selected ids in list order, or asks for a product', async () => {
    const { screen, nav, feedback, show } = await cart([entry(4, 1, 1), entry(9, 1, 1), entry(6, 1, 1)])
    screen.submitInfo()
    expect(feedback.texts).toEqual(['请选择产品'])
    screen.chooserRadio(2)
    // Tapped in the order 6, then 4, yet the ids come out as '4,6' because submitInfo walks the
    // list and not the taps.
    screen.chooserRadio(0)
    screen.submitInfo()
    expect(screen.id).toBe('4,6')
    // The comma between the ids is percent-encoded as %2C in the query.
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/submitOrder/submitOrder?id=4%2C6' })
    await show()
    screen.submitInfo()
    expect(feedback.texts).toEqual(['请选择产品', '请选择产品'])
    // Still the one move from the first checkout: the new showing cleared the selection, so the
    // last tap only toasts.
    expect(nav.moves).toHaveLength(1)
  })
})
