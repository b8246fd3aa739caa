/*
 * Runs the Shop screen against a fake catalogue whose product ids spell out category, page and
 * position, so '12-3-2' proves which request delivered an entry. The tests cover paging, switching
 * category, showing the screen again, late replies, empty lists and refusals. The shop helper
 * registers both replies before the screen opens, since showing it loads the categories and then
 * the first products.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import type { RecordedRequest } from '@/platform/fake'
import { Shop } from './shop'

const categories = [
  { id: 11, name: '图书' },
  { id: 12, name: '文具' },
]
const products = (req: RecordedRequest) => {
  const { page, category } = req.fields
  // Request fields are recorded as text, hence '13' in quotes. That category has no products,
  // while others get two on whatever page is asked for.
  if (category === '13') return { code: 0, data: [] }
  return { code: 0, data: [1, 2].map((n) => ({ id: `${category}-${page}-${n}`, img: '/p.png', name: `商品${n}`, price: '9.90' })) }
}

function shop(cats = categories) {
  return open(Shop, {}, { before: ({ platform }) => platform.http.on('/index/product/category', { code: 0, data: cats }).on('/index/product/index', products) })
}

describe('shop catalogue', () => {
  it('loads the categories, selects the first and shows its first page', async () => {
    const { screen, server } = await shop()
    expect(server.last('/index/product/index')?.fields).toEqual({ page: '1', category: '11' })
    expect(screen.commondity.map((p) => p.id)).toEqual(['11-1-1', '11-1-2'])
    expect(screen.list.map((c) => Boolean(c.checked))).toEqual([true, false])
  })

  it('appends the next page at the bottom, with a bare loading indicator that the reply hides', async () => {
    const { screen, reachBottom, feedback } = await shop()
    await reachBottom()
    await reachBottom()
    expect(screen.page).toBe(3)
    expect(screen.commondity.map((p) => p.id)).toEqual(['11-1-1', '11-1-2', '11-2-1', '11-2-2', '11-3-1', '11-3-2'])
    // The first page records only a hide. Each further page opens an indicator with empty text and
    // then hides it.
    expect(feedback.loadingLog).toEqual([null, '', null, '', null])
  })

  it('switches category from page 1 and goes back to the first category on every show', async () => {
    const { screen, reachBottom, show, server } = await shop()
    screen.chooseNav(1, 12)
    // Looked at before flush: the old products go at the moment of the switch, not when the new
    // reply comes.
    expect(screen.commondity).toEqual([])
    await flush()
    await reachBottom()
    await reachBottom()
    expect(screen.commondity.at(-1)?.id).toBe('12-3-2')
    expect(screen.list.map((c) => Boolean(c.checked))).toEqual([false, true])
    // onShow does not touch id itself. The reloaded category list sets it back from 12 to 11,
    // which is why the categories are asked for twice.
    await show()
    expect(server.calls('/index/product/category')).toHaveLength(2)
    expect(screen.page).toBe(1)
    expect(screen.id).toBe(11)
    expect(screen.commondity.map((p) => p.id)).toEqual(['11-1-1', '11-1-2'])
    expect(screen.list.map((c) => Boolean(c.checked))).toEqual([true, false])
  })

  it('drops a page that arrives after the category changed', async () => {
    const { screen, server, reachBottom } = await shop()
    // Holds page 2 of category 11, so that it is still pending when category 12 is chosen and
    // arrives too late.
    const release = server.hold('/index/product/index')
    await reachBottom()
    screen.chooseNav(1, 12)
    release({ code: 0, data: [{ id: 'late', img: '', name: '迟到', price: '1' }] })
    await reachBottom()
    expect(screen.commondity.map((p) => p.id)).not.toContain('late')
  })

  it('sends no product request without categories, and an empty category shows nothing', async () => {
    const empty = await shop([])
    expect(empty.server.calls('/index/product/index')).toHaveLength(0)
    // Reaching the bottom must not ask either, as there is no category id to ask for.
    await empty.reachBottom()
    expect(empty.server.calls('/index/product/index')).toHaveLength(0)
    // Here a category exists, so a request does go out, and its empty reply leaves the list empty.
    const { screen } = await shop([{ id: 13, name: '空' }])
    expect(screen.commondity).toEqual([])
  })

  it('toasts refusals and opens products and the cart', async () => {
    const { screen, server, feedback, reachBottom, nav } = await shop()
    server.once('/index/product/index', { code: 1, msg: '页码不正确' })
    await reachBottom()
    expect(feedback.texts).toEqual(['页码不正确'])
    expect(feedback.isLoading).toBe(false)
    // Only page 2 was refused, so the first entry is still 11-1-1 from page 1.
    screen.openDetail(screen.commondity[0])
    screen.openCar()
    expect(nav.moves).toEqual([
      { kind: 'push', target: 'pages/shopDetail/shopDetail?id=11-1-1' },
      { kind: 'push', target: 'pages/shopCar/shopCar' },
    ])
  })
})
