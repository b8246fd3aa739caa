/*
 * Runs the same tests over two list pages, bundles on sale and bought bundles, which differ in
 * address and in whether the token is sent. They cover opening, paging at the bottom, a refused
 * page and the jump to a bundle's detail.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import type { RecordedRequest } from '@/platform/fake'
import { GmList } from '../gmList/gmList'
import { TgList } from './tgList'

const bundle = (id: number) => ({ id, img: `${id}.png`, name: `套餐${id}`, price: '980.00' })
/**
 * Page 1 gives ids 11 and 12, page 2 gives 21 and 22, and later pages are empty.
 */
const pageOf = (req: RecordedRequest) => {
  const p = Number(req.fields.page)
  return { code: 0, data: p > 2 ? [] : [bundle(p * 10 + 1), bundle(p * 10 + 2)] }
}

describe.each([
  ['bundles on sale', TgList, '/index/bao/baolist', (page: string) => ({ page })],
  ['bought bundles', GmList, '/index/bao/baybaolist', (page: string) => ({ page, token: 'tok-1' })],
] as const)('%s', (_, Page, path, sent) => {
  it('opens with "加载中" and page 1, then appends pages on reaching the bottom without an end test', async () => {
    const { screen, server, feedback, reachBottom, show } = await open(Page, {}, { before: ({ platform }) => platform.http.on(path, pageOf) })
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([[path, sent('1')]])
    expect(feedback.loadingLog).toEqual(['加载中', null])
    await reachBottom()
    await reachBottom()
    await reachBottom()
    // Page 3 is already empty, yet page 4 is still requested, as an empty page does not stop the
    // paging.
    expect(server.calls(path).map((r) => r.fields)).toEqual(['1', '2', '3', '4'].map(sent))
    expect(screen.list.map((b) => b.id)).toEqual([11, 12, 21, 22])
    expect(feedback.loadingLog.slice(-2)).toEqual(['加载中', null])
    await show()
    // A repeated show must not load again, so the count stays at four.
    expect(server.calls(path)).toHaveLength(4)
  })

  it('keeps the rows and toasts when a page is refused', async () => {
    const { screen, server, feedback, reachBottom } = await open(Page, {}, { before: ({ platform }) => platform.http.on(path, pageOf) })
    server.on(path, { code: -1, msg: '请先登录' })
    await reachBottom()
    // The two rows of page 1 survive the refusal of page 2.
    expect(screen.list).toHaveLength(2)
    expect(feedback.texts).toEqual(['请先登录'])
    expect(feedback.isLoading).toBe(false)
  })

  it('opens the bundle detail of a row', async () => {
    const { screen, nav } = await open(Page, {}, { before: ({ platform }) => platform.http.on(path, pageOf) })
    screen.openBundle(screen.list[1])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/tgDetail/tgDetail?id=12' })
  })
})
