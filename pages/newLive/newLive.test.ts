/*
 * Tests the live course list from loading to opening a live. The course index must be answered
 * before the first page of lives can be asked for, as the category id comes from it; later pages,
 * refusals, odd rows and late replies are then checked against the list. The last tests set the
 * device clock around a live's start to see whether it opens.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { NewLive, type LiveItem } from './newLive'

const index = { categorys: [{ id: 7, name: '公考直播' }, { id: 8, name: '事业单位' }], banners: [{ img: 'b1.png' }] }
/**
 * A start in milliseconds; the clock tests place now just before, at and after it.
 */
const START = 1_700_000_600_000

function live(id: number, start = START): LiveItem {
  return { id, img: `${id}.png`, title: `直播${id}`, label: ['名师'], num: 10, start_time: '12月26日 19:30', start_time1: start, buy: 1, price: '0.00' }
}

/** Page n holds lives n*10+1 and n*10+2. */
function paged(req: { fields: Record<string, string> }) {
  // Page "2" gives 20, hence ids 21 and 22, so an id in the list shows which page it came from.
  const n = Number(req.fields.page) * 10
  return { code: 0, data: [live(n + 1), live(n + 2)] }
}

async function openList() {
  return open(NewLive, {}, {
    before: ({ platform }) => {
      platform.http.on('/index/course/index', { code: 0, data: index })
      platform.http.on('/index/course/zhibo', paged)
    },
  })
}

describe('live course list', () => {
  it('shows a bare spinner, loads the course index without a token, then page 1 of the first category, and hides the spinner', async () => {
    const { screen, server, feedback } = await openList()
    // The log holds the indicator's text when shown and null when hidden; one pair means it was
    // shown and hidden once.
    expect(feedback.loadingLog).toEqual(['', null])
    expect(server.requests.map((r) => [r.path, r.base, r.fields])).toEqual([
      ['/index/course/index', 'base', { type: '4' }],
      ['/index/course/zhibo', 'base', { token: 'tok-1', category: '7', page: '1' }],
    ])
    expect(screen.navList).toEqual(index.categorys)
    expect(screen.bannerlist).toEqual(index.banners)
    expect(screen.list.map((l) => l.id)).toEqual([11, 12])
  })

  it('leaves the live courses unrequested when the course index is refused', async () => {
    const { server, feedback, screen } = await open(NewLive, {}, {
      before: ({ platform }) => platform.http.on('/index/course/index', { code: 1, msg: '服务繁忙' }),
    })
    // Without the index there is no category to ask for, so the list request must not go out at
    // all.
    expect(server.paths).toEqual(['/index/course/index'])
    expect(feedback.texts).toEqual(['服务繁忙'])
    expect(screen.list).toEqual([])
  })

  it('appends pages 2 and 3 on reaching the bottom, and starts again at page 1 on every show', async () => {
    const { screen, server, reachBottom, show } = await openList()
    await reachBottom()
    await reachBottom()
    expect(screen.page).toBe(3)
    expect(screen.list.map((l) => l.id)).toEqual([11, 12, 21, 22, 31, 32])
    await show()
    expect(screen.page).toBe(1)
    expect(screen.list.map((l) => l.id)).toEqual([11, 12])
    // A show runs the whole chain again, index first, and not just the list request.
    expect(server.paths.slice(-2)).toEqual(['/index/course/index', '/index/course/zhibo'])
    expect(server.last('/index/course/zhibo')!.fields.page).toBe('1')
  })

  it('keeps the list as it was after an empty page, and asks for the following page next time', async () => {
    const { screen, server, reachBottom } = await openList()
    // Overrides the standing `paged` answer for one request; page 3 is served by `paged` again.
    server.once('/index/course/zhibo', { code: 0, data: [] })
    await reachBottom()
    expect(screen.list.map((l) => l.id)).toEqual([11, 12])
    await reachBottom()
    // The page number moves on even when a page was empty, so 31 and 32 follow directly after 11
    // and 12.
    expect(server.calls('/index/course/zhibo').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(screen.list.map((l) => l.id)).toEqual([11, 12, 31, 32])
  })

  it('toasts a refused page and keeps what it holds; a reply of the wrong shape adds nothing', async () => {
    const { screen, server, feedback, reachBottom } = await openList()
    server.once('/index/course/zhibo', { code: 2, msg: '页码不正确' })
    await reachBottom()
    // An object where a list is expected counts as an empty list, so there is neither a toast nor
    // a new row.
    server.once('/index/course/zhibo', { code: 0, data: { not: 'a list' } })
    await reachBottom()
    expect(feedback.texts).toEqual(['页码不正确'])
    expect(screen.list.map((l) => l.id)).toEqual([11, 12])
  })

  it('shows a row whose tags are not a list without tags, and leaves out what is not a row', async () => {
    const { screen, server, reachBottom } = await openList()
    // The null row has to be filtered out before the labels are mapped, since reading label from
    // null would throw.
    server.once('/index/course/zhibo', { code: 0, data: [{ ...live(5), label: '名师' }, null] })
    await reachBottom()
    // Skips the two rows of page 1 and looks only at what this page added.
    expect(screen.list.slice(2).map((l) => [l.id, l.label])).toEqual([[5, []]])
  })

  it('drops a page that arrives after the screen was shown again', async () => {
    const { screen, server, reachBottom, show } = await openList()
    // Keeps the coming page 2 request unanswered until release is called, so its reply can arrive
    // after the next show.
    const release = server.hold('/index/course/zhibo')
    await reachBottom()
    await show()
    release({ code: 0, data: [live(99)] })
    // Lets the released reply run through the screen; without it the check could pass before the
    // reply was handled.
    await flush()
    expect(screen.list.map((l) => l.id)).toEqual([11, 12])
  })

  // The bounds matter: only a time strictly before the start is refused, so the very millisecond
  // of the start opens the live.
  it.each([
    ['just before the start', START - 1, 'toast'],
    ['at the start', START, 'open'],
    ['just after the start', START + 1, 'open'],
  ])('opening a live %s: %s', async (_when, now, outcome) => {
    const { screen, clock, nav, feedback } = await openList()
    clock.setNow(now)
    screen.openInfo(5, START)
    if (outcome === 'toast') {
      expect(feedback.texts).toEqual(['暂未开播'])
      expect(nav.moves).toEqual([])
    } else {
      expect(feedback.texts).toEqual([])
      expect(nav.moves).toEqual([{ kind: 'push', target: 'pages/liveDetail/liveDetail?id=5' }])
    }
  })

  it('compares the start sent as text like a number', async () => {
    const { screen, clock, nav } = await openList()
    clock.setNow(START)
    screen.openInfo('5', String(START + 60_000))
    screen.openInfo('6', String(START - 60_000))
    // Live 5 starts a minute from now and is refused; live 6 started a minute ago, so it is the
    // only move.
    expect(nav.moves).toEqual([{ kind: 'push', target: 'pages/liveDetail/liveDetail?id=6' }])
  })
})
