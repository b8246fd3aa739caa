/*
 * Checks the news list with its category tabs: placeholder tabs before the load, categories
 * followed by the items of the selected one, and the selection surviving a return. It also covers
 * refusals, an empty category, and a late reply for a tab the user has already left.
 */
import { describe, expect, it } from 'vitest'
import { open, type TestContext } from '@/test/harness'
import type { RecordedRequest } from '@/platform/fake'
import { HotInformation, placeholderSorts } from './hotInformation'

const sorts = [{ id: 3, name: '考试动态' }, { id: 4, name: '备考指南' }, { id: 5, name: '面试技巧' }]
/**
 * Name and image derive from the id, so comparing with `item(40)` identifies the whole record.
 */
const item = (id: number) => ({ id, images: `${id}.png`, name: `资讯${id}`, add_time: '2026-12-20 09:30' })

function script(ctx: TestContext) {
  ctx.platform.http.on('/index/information/information_sort', { code: 0, data: sorts })
  // The item id is ten times the category id, so category 3 yields item 30 and 4 yields 40.
  // Category 5 has no articles. The id is compared as text because request fields arrive as
  // strings.
  ctx.platform.http.on('/index/information/information', (req: RecordedRequest) => ({ code: 0, data: req.fields.sort_id === '5' ? [] : [item(Number(req.fields.sort_id) * 10)] }))
}

describe('news list', () => {
  it('shows six placeholder tabs before the categories arrive', () => {
    expect(placeholderSorts.map((s) => s.name)).toEqual(['待收货', '待付款', '待评价', '待评价', '待评价', '待评价'])
  })

  it('loads the categories with a bare spinner, then the first page of the selected one, on every show', async () => {
    const { screen, server, feedback, show } = await open(HotInformation, {}, { before: script })
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/index/information/information_sort', {}],
      ['/index/information/information', { page: '1', sort_id: '3' }],
    ])
    // An empty string in the log stands for an indicator shown without text.
    expect(feedback.loadingLog[0]).toBe('')
    expect(feedback.isLoading).toBe(false)
    expect(screen.list).toEqual(sorts)
    // Index 1 is the second category, id 4, hence item 40.
    await screen.change(1)
    expect(screen.mainList).toEqual([item(40)])
    await show()
    // The requests come from opening, from the tab change and from the second show. The last
    // repeats category 4, so the selected tab is kept while its first page is loaded again.
    expect(server.calls('/index/information/information').map((r) => r.fields)).toEqual([
      { page: '1', sort_id: '3' },
      { page: '1', sort_id: '4' },
      { page: '1', sort_id: '4' },
    ])
    expect(screen.current).toBe(1)
  })

  it('keeps the placeholders and loads no items when the categories are refused', async () => {
    const { screen, server, feedback } = await open(HotInformation, {}, { before: ({ platform }) => platform.http.on('/index/information/information_sort', { code: 1, msg: '服务繁忙' }) })
    // The placeholders are not real categories, so no items may be requested for them.
    expect(screen.list).toEqual(placeholderSorts)
    expect(server.calls('/index/information/information')).toEqual([])
    expect(feedback.texts).toEqual(['服务繁忙'])
    expect(feedback.isLoading).toBe(false)
  })

  it('shows an empty list for a category without articles', async () => {
    const { screen } = await open(HotInformation, {}, { before: script })
    // Index 2 is category 5; its empty list must replace item 30 from the first tab.
    await screen.change(2)
    expect(screen.mainList).toEqual([])
  })

  it('keeps the items when a tab\'s items are refused, and drops items of a tab already left', async () => {
    const { screen, server, feedback } = await open(HotInformation, {}, { before: script })
    // Refuses one request only; later ones get the scripted answer again.
    server.once('/index/information/information', { code: 1, msg: '请稍后再试' })
    await screen.change(1)
    // Item 30 from the first tab is still there, since a refusal does not clear the list.
    expect(screen.mainList).toEqual([item(30)])
    expect(feedback.texts).toEqual(['请稍后再试'])
    // Catches the request of the next tab change, while the one after it is answered normally.
    const late = server.hold('/index/information/information')
    const first = screen.change(1)
    // The second change finishes first and loads item 30 for the tab now selected.
    await screen.change(0)
    late({ code: 0, data: [item(99)] })
    // Waiting for the older change makes sure its reply has been handled before checking that item
    // 99 was not taken over.
    await first
    expect(screen.mainList).toEqual([item(30)])
  })

  it('opens an article', async () => {
    const { screen, nav } = await open(HotInformation, {}, { before: script })
    // The first item of the first category has id 30, which the detail screen receives in its
    // route.
    screen.openNews(screen.mainList[0])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/hotDetail/hotDetail?id=30' })
  })
})
