/*
 * Exercises the owned-course screen against a fake server: the first load, the reload on return,
 * overlapping replies, a refusal and opening a row. The reply for the first load is registered in
 * `before`, because `open` already runs that load. Replies for later shows are set on the server
 * that `open` returns.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { HotRecomend, type OwnedCourse } from './hotRecomend'

const owned = (id: number): OwnedCourse => ({ pay_time: '2026-12-20 10:00', data: { id, img: `${id}.png`, title: `课程${id}`, teacher: '王晓明' } })
const ids = (screen: HotRecomend) => screen.list.map((row) => row.data.id)

describe('my courses', () => {
  it('shows a bare spinner when opened and loads the owned courses with the token', async () => {
    const { screen, server, feedback } = await open(HotRecomend, {}, { before: ({ platform }) => platform.http.on('/index/course/mycourse', { code: 0, data: [owned(1), owned(2)] }) })
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/index/course/mycourse', { token: 'tok-1' }]])
    // One entry comes from loading() in onLoad, the other from hideLoading() once the reply is in.
    expect(feedback.loadingLog).toEqual(['', null])
    expect(ids(screen)).toEqual([1, 2])
  })

  it('reloads once on every return, without duplicated rows', async () => {
    const { screen, server, show } = await open(HotRecomend, {}, { before: ({ platform }) => platform.http.on('/index/course/mycourse', { code: 0, data: [owned(1), owned(2)] }) })
    // Course 3 is new and comes first; a reload that appended to the old rows would give 1, 2, 3,
    // 1, 2.
    server.on('/index/course/mycourse', { code: 0, data: [owned(3), owned(1), owned(2)] })
    await show()
    expect(server.calls('/index/course/mycourse')).toHaveLength(2)
    expect(ids(screen)).toEqual([3, 1, 2])
  })

  it('drops the reply of an earlier show that lands after a later one', async () => {
    const { screen, server, show } = await open(HotRecomend, {}, { before: ({ platform }) => platform.http.on('/index/course/mycourse', { code: 0, data: [owned(1)] }) })
    // The holds answer in request order: `first` belongs to the earlier show, `second` to the
    // later one.
    const first = server.hold('/index/course/mycourse')
    const second = server.hold('/index/course/mycourse')
    await show()
    await show()
    second({ code: 0, data: [owned(1), owned(2)] })
    await flush()
    // The generation has moved on by now, so this reply is dropped. If it were accepted, initInfo
    // would append it to the filled list and give 1, 2, 1, 2.
    first({ code: 0, data: [owned(1), owned(2)] })
    await flush()
    expect(ids(screen)).toEqual([1, 2])
  })

  it('toasts a refusal and shows nothing', async () => {
    const { screen, feedback } = await open(HotRecomend, {}, { before: ({ platform }) => platform.http.on('/index/course/mycourse', { code: -1, msg: '请先登录' }) })
    expect(feedback.texts).toEqual(['请先登录'])
    // A code other than 0 returns before the list is assigned, which leaves the empty array set by
    // onShow.
    expect(screen.list).toEqual([])
  })

  it('opens the course of a row on the detail screen', async () => {
    const { screen, nav } = await open(HotRecomend, {}, { before: ({ platform }) => platform.http.on('/index/course/mycourse', { code: 0, data: [owned(8)] }) })
    screen.openCourse(screen.list[0])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/courseDetail/courseDetail?id=8' })
  })
})
