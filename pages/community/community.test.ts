/*
 * Checks the forum feed: category loading, paging, restarting after a category change, malformed
 * replies and likes. The fake post endpoint derives ids from category and page, so an expected id
 * list tells at once which requests filled the feed. `hold` keeps a reply back until the function
 * it returns is called, which lets tests reorder replies, and `flush` lets pending promises settle
 * before the list is read.
 */
import { describe, expect, it } from 'vitest'
import type { PostRecord } from '@/app/records'
import { flush, open } from '@/test/harness'
import { Community } from './community'

const SORTS = '/index/forum/forum_sort'
const POSTS = '/index/forum/index'
const LIKE = '/index/forum/fabulous'

const sorts = [{ id: 5, name: '备考交流' }, { id: 6, name: '经验分享' }, { id: 7, name: '题目讨论' }]
/**
 * By default a post can still be liked (`is_zan` 1) and has three likes. Both values may also be
 * text, which the like tests use.
 */
const post = (id: number, is_zan: number | string = 1, fabulousnum: number | string = 3): PostRecord => ({
  id, logo: '/a.png', username: `用户${id}`, content: `帖子${id}`, images: [], see_num: 10, is_zan, fabulousnum, huifu_num: 1,
})

/** Page n of category c answers two posts, ids c*100 + n*10 + 1…2; page 4 and later are empty. */
async function openFeed(categories: unknown = sorts) {
  return open(Community, {}, {
    before: ({ platform }) => {
      platform.http.on(SORTS, { code: 0, data: categories })
      platform.http.on(POSTS, (req) => {
        // Recorded fields are text, so both are converted before the sum: category 5, page 2 gives
        // 500 + 20 + 1 = 521, and 522 after it.
        const [c, n] = [Number(req.fields.sort_id), Number(req.fields.page)]
        return { code: 0, data: n > 3 ? [] : [post(c * 100 + n * 10 + 1), post(c * 100 + n * 10 + 2)] }
      })
    },
  })
}

const ids = (list: PostRecord[]) => list.map((p) => p.id)

describe('community feed', () => {
  it('loads the forum categories without a token, then page 1 of the first, behind a bare spinner', async () => {
    const { screen, server, feedback } = await openFeed()
    expect(server.last(SORTS)?.fields).toEqual({})
    expect(server.calls(POSTS).map((r) => r.fields)).toEqual([{ token: 'tok-1', page: '1', sort_id: '5' }])
    // `objectContaining` leaves room for further fields on a group, while the outer array fixes
    // the number of groups at one.
    expect(screen.typeList).toEqual([expect.objectContaining({ key: 1, name: '社区', navList: sorts, current: 0 })])
    expect(ids(screen.mainList)).toEqual([511, 512])
    expect(feedback.loadingLog[0]).toBe('')
    expect(feedback.isLoading).toBe(false)
  })

  it('loads once: showing the tab again reloads nothing', async () => {
    const { server, show } = await openFeed()
    await show()
    // One category request and one post request come from opening; a reload would raise the count.
    expect(server.requests).toHaveLength(2)
  })

  it('appends each next page, and keeps asking past an empty page without end detection', async () => {
    const { screen, server, reachBottom, feedback } = await openFeed()
    // Page 1 is loaded at opening, so four pulls ask for pages 2 to 5, of which 4 and 5 come back
    // empty.
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(server.calls(POSTS).map((r) => r.fields.page)).toEqual(['1', '2', '3', '4', '5'])
    expect(ids(screen.mainList)).toEqual([511, 512, 521, 522, 531, 532])
    expect(screen.page).toBe(5)
    expect(feedback.isLoading).toBe(false)
    expect(feedback.loadingLog.filter((x) => x === '')).toHaveLength(5)
  })

  // A row holds a name, the action, the expected `sort_id` and the expected position in the strip.
  // Choosing the category already shown has to restart the feed as well, which the third row
  // covers.
  type Op = (s: Community) => void
  it.each<[string, Op, string, number]>([
    ['a tab of the strip', (s) => s.change(1), '6', 1],
    ['a button of the panel', (s) => { s.openInfo(); s.chooseNav(7, 2) }, '7', 2],
    ['the same category in the panel', (s) => { s.openInfo(); s.chooseNav(5, 0) }, '5', 0],
    ['the group switch', (s) => s.chooseType(0), '5', 0],
  ])('%s, after several pages, starts again at page 1', async (_name, op, sortId, current) => {
    const { screen, server, reachBottom } = await openFeed()
    // Two more pages raise the counter to 3 and fill the list, so the reset checked below is a
    // real change.
    await reachBottom()
    await reachBottom()
    op(screen)
    // Read before `flush`: the list and the page have to be reset at once, not when the new reply
    // arrives, or posts of the old category would stay visible meanwhile.
    expect(screen.mainList).toEqual([])
    expect(screen.page).toBe(1)
    await flush()
    expect(server.last(POSTS)?.fields).toEqual({ token: 'tok-1', page: '1', sort_id: sortId })
    expect(screen.group.current).toBe(current)
    expect(screen.show).toBe(false)
    // Category 6 gives 611 and 612, so a leftover post of category 5 would be noticed.
    expect(ids(screen.mainList)).toEqual([Number(sortId) * 100 + 11, Number(sortId) * 100 + 12])
  })

  it('sends no post request for an empty category list, and leaves the feed empty', async () => {
    const { screen, server, reachBottom } = await openFeed([])
    expect(server.calls(POSTS)).toHaveLength(0)
    expect(screen.navList).toEqual([])
    // Reaching the bottom has to stay quiet too, as the screen has no category to ask for.
    await reachBottom()
    expect(screen.mainList).toEqual([])
  })

  it('keeps the list and the raised page when a page is refused', async () => {
    const { screen, server, reachBottom, feedback } = await openFeed()
    // Replaces the standing handler for one request, which is page 2.
    server.once(POSTS, { code: 1, msg: '加载失败' })
    await reachBottom()
    expect(feedback.texts).toEqual(['加载失败'])
    expect(feedback.isLoading).toBe(false)
    expect([ids(screen.mainList), screen.page]).toEqual([[511, 512], 2])
  })

  it('appends pages in page order even when their replies cross, and drops pages of a category left', async () => {
    const { screen, server, reachBottom } = await openFeed()
    // Holds are taken in the order of the requests: the first catches page 2, the second page 3.
    const two = server.hold(POSTS)
    const three = server.hold(POSTS)
    await reachBottom()
    await reachBottom()
    three({ code: 0, data: [post(531)] })
    await flush()
    // Page 3 has arrived but page 2 has not, so 531 has to wait; shown now, it would stand before
    // 521.
    expect(ids(screen.mainList)).toEqual([511, 512])
    // The arrival of page 2 releases both pages, in page order.
    two({ code: 0, data: [post(521)] })
    await flush()
    expect(ids(screen.mainList)).toEqual([511, 512, 521, 531])

    // The next pull asks for page 4 of category 5, and its reply is kept back until category 6 is
    // on show.
    const stale = server.hold(POSTS)
    await reachBottom()
    screen.change(1)
    await flush()
    stale({ code: 0, data: [post(541)] })
    await flush()
    // Post 541 answers a request of the category left behind, so it must not be appended after 611
    // and 612.
    expect(ids(screen.mainList)).toEqual([611, 612])
  })

  // The third column holds the ids that the page still contributes: of null, 3 and post 9, just
  // the post passes the filter.
  it.each<[string, unknown, number[]]>([
    ['data null', { code: 0, data: null }, []],
    ['data of the wrong type', { code: 0, data: 'x' }, []],
    ['entries that are not posts', { code: 0, data: [null, 3, post(9)] }, [9]],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }, []],
  ])('survives a page with %s and keeps what it shows', async (_name, reply, added) => {
    const { screen, server, reachBottom, feedback } = await openFeed()
    server.once(POSTS, reply as never)
    await reachBottom()
    expect(ids(screen.mainList)).toEqual([511, 512, ...added])
    expect(feedback.isLoading).toBe(false)
  })

  describe('like', () => {
    it('marks only that post liked with a count one higher, in place, then toasts', async () => {
      const { screen, server, feedback } = await openFeed()
      server.on(LIKE, { code: 0, msg: '点赞成功' })
      // The count is given as text, so the result must be 8 by addition and not '71' by joining.
      screen.mainList[0].fabulousnum = '7'
      const [first, second] = screen.mainList
      // A copy, because comparing the second post with its own reference later would hide a change
      // made in place.
      const before = { ...second }
      await screen.zanInfo(screen.mainList[0])
      expect(server.last(LIKE)?.fields).toEqual({ forum_id: '511', token: 'tok-1' })
      // `toBe` checks identity: the like has to alter the existing post object, not put a new one
      // in its place.
      expect(screen.mainList[0]).toBe(first)
      expect([first.is_zan, first.fabulousnum]).toEqual([2, 8])
      expect(screen.mainList[1]).toEqual(before)
      // Still the one request from opening, so the like reloaded no page.
      expect(server.calls(POSTS)).toHaveLength(1)
      expect(feedback.texts).toEqual(['点赞成功'])
    })

    it('leaves the post as it was when refused, and shows why', async () => {
      const { screen, server, feedback } = await openFeed()
      server.on(LIKE, { code: 1, msg: '您已经点过赞了' })
      await screen.zanInfo(screen.mainList[0])
      expect([screen.mainList[0].is_zan, screen.mainList[0].fabulousnum]).toEqual([1, 3])
      expect(feedback.texts).toEqual(['您已经点过赞了'])
    })

    // `is_zan` is converted to a number and has to equal 1: '2' becomes 2, and undefined becomes
    // NaN, which equals nothing.
    it.each([2, '2', 0, undefined])('does nothing for a post whose is_zan is %s', async (is_zan) => {
      const { screen, server } = await openFeed()
      screen.mainList[0].is_zan = is_zan as number
      await screen.zanInfo(screen.mainList[0])
      expect(server.calls(LIKE)).toHaveLength(0)
    })

    it('sends one like for a double tap', async () => {
      const { screen, server } = await openFeed()
      // While the reply is held, `is_zan` still reads 1 at the second tap, so the record of likes
      // under way is what has to stop it.
      const release = server.hold(LIKE)
      void screen.zanInfo(screen.mainList[0])
      void screen.zanInfo(screen.mainList[0])
      release({ code: 0, msg: '点赞成功' })
      await flush()
      expect(server.calls(LIKE)).toHaveLength(1)
      expect(screen.mainList[0].fabulousnum).toBe(4)
    })
  })

  it('opens a post by its id, and the publishing screen from the button', async () => {
    const { screen, nav } = await openFeed()
    screen.openPost(screen.mainList[1])
    screen.openRelease()
    expect(nav.moves).toEqual([
      { kind: 'push', target: 'pages/communityDetail/communityDetail?id=512' },
      { kind: 'push', target: 'pages/release/release' },
    ])
  })
})
