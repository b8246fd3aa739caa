/*
 * Drives `PagedList` through a small screen whose show asks for page 1 and whose reach of the
 * bottom asks for the next page. A scripted server answers with rows that tell their page; holding
 * a reply back lets a test choose the order in which replies arrive. The checks compare the page
 * numbers asked for with the rows, page and flags left on the screen.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { PagedList } from './pagedList'
import { Screen } from './screen'
import { asList } from './server'

const ROWS = '/index/rows'

class Rows extends Screen {
  page = 1
  rows: number[] = []
  readonly paged = new PagedList<number, 'rows'>(this, 'rows', {
    fetch: (page) => this.post(ROWS, { page }),
    items: (data) => asList<number>(data),
    indicator: '加载中',
  })
  /**
   * By the time this resolves the list has already dealt with the reply, so the value is dropped.
   */
  onShow() {
    return this.paged.first().then(() => undefined)
  }
  onReachBottom() {
    return this.paged.next().then(() => undefined)
  }
}

/** Page n answers [n*10 + 1, n*10 + 2]; pages after 3 are empty. */
const openRows = () =>
  open(Rows, {}, {
    before: ({ platform }) =>
      platform.http.on(ROWS, (req) => {
        // Page 2 answers [21, 22], so a row's tens tell which page it came from. Page 4 answers
        // code 0 with no rows, which is an accepted reply and not a refusal.
        const n = Number(req.fields.page)
        return { code: 0, data: n > 3 ? [] : [n * 10 + 1, n * 10 + 2] }
      }),
  })

/**
 * The page numbers in the order they were asked for, including those whose reply is held or
 * dropped.
 */
const pages = (server: Awaited<ReturnType<typeof openRows>>['server']) => server.calls(ROWS).map((r) => Number(r.fields.page))

describe('paged list', () => {
  it('asks for one page per reach of the bottom, appends it, and keeps asking past an empty page', async () => {
    const { screen, server, reachBottom, feedback } = await openRows()
    for (let i = 0; i < 4; i++) await reachBottom()
    // Page 1 comes from opening the screen, 2 to 5 from the four reaches. Page 4 was empty and
    // page 5 is still asked for.
    expect(pages(server)).toEqual([1, 2, 3, 4, 5])
    expect(screen.rows).toEqual([11, 12, 21, 22, 31, 32])
    expect(screen.page).toBe(5)
    // Four and not five: `first()` shows no indicator, `next()` does.
    expect(feedback.loadingLog.filter((text) => text === '加载中')).toHaveLength(4)
    expect(feedback.isLoading).toBe(false)
  })

  it('starts again at page 1 on a reload, dropping the pages asked for before it', async () => {
    const { screen, server, reachBottom, show } = await openRows()
    await reachBottom()
    const late = server.hold(ROWS)
    await reachBottom()
    await show()
    // This is page 3's reply, asked for before the reset that `show()` made. Its generation is out
    // of date, so 99 must not land in the new list.
    late({ code: 0, data: [99] })
    await flush()
    expect(pages(server)).toEqual([1, 2, 3, 1])
    expect([screen.page, screen.rows]).toEqual([1, [11, 12]])
  })

  it('appends pages in page order when their replies cross', async () => {
    const { screen, server, reachBottom } = await openRows()
    const two = server.hold(ROWS)
    const three = server.hold(ROWS)
    await reachBottom()
    await reachBottom()
    three({ code: 0, data: [31] })
    await flush()
    // Page 3 has been answered, but its step is chained behind page 2's, so nothing is appended
    // yet.
    expect(screen.rows).toEqual([11, 12])
    two({ code: 0, data: [21] })
    await flush()
    expect(screen.rows).toEqual([11, 12, 21, 31])
  })

  it('asks for nothing on a reach before the first page of a reload has been answered', async () => {
    const { screen, server, reachBottom, show } = await openRows()
    const first = server.hold(ROWS)
    await show()
    await reachBottom()
    // The second 1 is the reload. The reach adds no call, because `next()` returns early until the
    // first page of the reset is settled.
    expect(pages(server)).toEqual([1, 1])
    first({ code: 0, data: [11] })
    await flush()
    await reachBottom()
    expect(pages(server)).toEqual([1, 1, 2])
    expect(screen.rows).toEqual([11, 21, 22])
  })

  it('pages on after a first page that brought no reply', async () => {
    const { server, reachBottom, show } = await openRows()
    server.once(ROWS, { status: 502, text: 'Bad Gateway' })
    await show()
    await reachBottom()
    // A first page without a reply still counts as settled; otherwise `next()` would stay blocked
    // until another reset. The page was left at 1, so the reach asks for 2.
    expect(pages(server)).toEqual([1, 1, 2])
  })

  it('knows the list is empty only once the first reply has arrived', async () => {
    const { screen, server, show } = await openRows()
    server.on(ROWS, { code: 0, data: [] })
    const first = server.hold(ROWS)
    await show()
    // The list is empty here as well, so its length alone could not tell "waiting" from "nothing
    // there"; `loaded` makes the difference.
    expect([screen.paged.loaded, screen.paged.loading]).toEqual([false, true])
    first({ code: 0, data: [] })
    await flush()
    expect([screen.paged.loaded, screen.paged.loading, screen.rows]).toEqual([true, false, []])
  })

  it('does not count a refused first page as loaded: no empty notice', async () => {
    const { screen, server, show } = await openRows()
    server.on(ROWS, { code: 1, msg: '加载失败' })
    await show()
    // The refusal returns before `loaded` is set, so `empty` stays false although there are no
    // rows.
    expect([screen.paged.loaded, screen.paged.empty]).toEqual([false, false])
  })

  it('toasts a refused page and keeps the list and the raised page', async () => {
    const { screen, server, reachBottom, feedback } = await openRows()
    server.once(ROWS, { code: 1, msg: '加载失败' })
    await reachBottom()
    expect(feedback.texts).toEqual(['加载失败'])
    // `next()` raises the page before it asks and does not take it back on a refusal, so the
    // following reach would ask for page 3.
    expect([screen.page, screen.rows, feedback.isLoading]).toEqual([2, [11, 12], false])
  })
})
