/*
 * Drives the Study screen against a scripted server and checks the requests it sends and the state
 * they leave. `script` builds course ids from the requested category and page, so an id in
 * `screen.list` tells which reply put it there. A test opens the screen with that script, acts on
 * it, and flushes or awaits before reading what a reply should have changed. Where replies
 * overlap, the test holds one request and releases it by hand.
 */
import { describe, expect, it } from 'vitest'
import { flush, open, type TestContext } from '@/test/harness'
import type { RecordedRequest } from '@/platform/fake'
import { Study } from './study'

const sorts = {
  '1': [{ id: 11, name: '行测' }, { id: 12, name: '申论' }, { id: 13, name: '时政' }],
  '2': [{ id: 21, name: '会计' }, { id: 22, name: '法律' }],
}
const course = (id: number) => ({ id, img: `c${id}.png`, title: `课程${id}`, price: '9.00' })

/** Page p of category c holds two courses numbered c*100 + p*10 + n; category 13 holds none. */
function script(ctx: TestContext) {
  // Fields reach the handlers as text: the type indexes `sorts` as it is, while `zb_id` and `page`
  // are converted for the arithmetic.
  ctx.platform.http.on('/index/course/study_sort', (req: RecordedRequest) => ({ code: 0, data: sorts[req.fields.type as '1' | '2'] }))
  ctx.platform.http.on('/index/course/studylist', (req: RecordedRequest) => {
    const c = Number(req.fields.zb_id)
    const p = Number(req.fields.page)
    // Category 12, page 1 gives 12*100 + 1*10 + 1 = 1211, then 1212.
    return { code: 0, data: c === 13 ? [] : [course(c * 100 + p * 10 + 1), course(c * 100 + p * 10 + 2)] }
  })
}

const ids = (screen: Study) => screen.list.map((c) => c.id)

describe('study tab', () => {
  it('loads the first type\'s categories with a bare spinner, then the first category\'s first page', async () => {
    const { screen, server, feedback } = await open(Study, {}, { before: script })
    expect(server.paths).toEqual(['/index/course/study_sort', '/index/course/studylist'])
    expect(server.requests[0].fields).toEqual({ type: '1' })
    expect(server.requests[1].fields).toEqual({ token: 'tok-1', zb_id: '11', page: '1', type: '1' })
    // One pair for two requests: the spinner stays up from the categories through to the courses.
    expect(feedback.loadingLog).toEqual(['', null])
    expect(screen.navList).toEqual(sorts['1'])
    expect(screen.typeList[0].navList).toEqual(sorts['1'])
    expect(ids(screen)).toEqual([1111, 1112])
  })

  it('does not reload when shown again', async () => {
    const { server, show } = await open(Study, {}, { before: script })
    await show()
    // The two requests are those of opening; loading hangs on `onLoad`, which showing the screen
    // again does not run.
    expect(server.requests).toHaveLength(2)
  })

  it('appends each next page on reaching the bottom, with a bare spinner', async () => {
    const { screen, server, reachBottom, feedback } = await open(Study, {}, { before: script })
    await reachBottom()
    await reachBottom()
    expect(server.calls('/index/course/studylist').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(ids(screen)).toEqual([1111, 1112, 1121, 1122, 1131, 1132])
    expect(feedback.loadingLog.slice(-2)).toEqual(['', null])
  })

  it('shows the chosen panel category from page 1 after scrolling to page 3, and closes the panel', async () => {
    const { screen, server, reachBottom } = await open(Study, {}, { before: script })
    // Moving to page 3 first makes a leftover page count visible: category 12 would then be asked
    // for page 4.
    await reachBottom()
    await reachBottom()
    screen.openInfo()
    expect(screen.show).toBe(true)
    // `chooseNav` toggles the panel, so the panel has to be open beforehand for `show` to end up
    // false.
    screen.chooseNav(1)
    await flush()
    expect(screen.show).toBe(false)
    expect(screen.typeList[0].current).toBe(1)
    expect(server.last('/index/course/studylist')!.fields).toMatchObject({ zb_id: '12', page: '1' })
    expect(ids(screen)).toEqual([1211, 1212])
  })

  it('switching the type resets the category, closes an open panel and loads the new type', async () => {
    const { screen, server } = await open(Study, {}, { before: script })
    // Leaves the first type on a category other than 0 and one page request under way before the
    // type is switched.
    screen.change(2)
    screen.openInfo()
    screen.chooseType(1)
    // These three are read before the flush: closing and emptying happen with the tap, not with
    // the reply.
    expect(screen.show).toBe(false)
    expect(screen.list).toEqual([])
    expect(screen.page).toBe(1)
    await flush()
    expect(screen.typeIndex).toBe(1)
    expect(screen.typeList[1].current).toBe(0)
    expect(server.last('/index/course/study_sort')!.fields).toEqual({ type: '2' })
    expect(server.last('/index/course/studylist')!.fields).toEqual({ token: 'tok-1', zb_id: '21', page: '1', type: '2' })
    expect(screen.navList).toEqual(sorts['2'])
    expect(ids(screen)).toEqual([2111, 2112])
  })

  it('leaves a category without courses empty, so the view shows "暂无数据"', async () => {
    const { screen } = await open(Study, {}, { before: script })
    screen.change(2)
    await flush()
    expect(screen.list).toEqual([])
  })

  it('drops a page that arrives after its category was left', async () => {
    const { screen, server } = await open(Study, {}, { before: script })
    // The hold catches the next page request, the one for category 12; the request for category 11
    // after it is answered by the script.
    const late = server.hold('/index/course/studylist')
    screen.change(1)
    screen.change(0)
    await flush()
    // The script gives no id ending in 9, so 1299 in the list could only come from the late reply.
    late({ code: 0, data: [course(1299)] })
    await flush()
    expect(ids(screen)).toEqual([1111, 1112])
  })

  it('asks for no further page while a new category\'s first page is still out', async () => {
    const { screen, server, reachBottom } = await open(Study, {}, { before: script })
    const first = server.hold('/index/course/studylist')
    screen.change(1)
    await reachBottom()
    // The two first pages belong to categories 11 and 12; reaching the bottom adds no third
    // request while the second is held.
    expect(server.calls('/index/course/studylist').map((r) => r.fields.page)).toEqual(['1', '1'])
    first({ code: 0, data: [course(1211)] })
    await flush()
    // With the first page in, the same event asks for page 2.
    await reachBottom()
    expect(server.last('/index/course/studylist')!.fields).toMatchObject({ zb_id: '12', page: '2' })
  })

  it('toasts a refused category call and requests no courses', async () => {
    const { screen, server, feedback } = await open(Study, {}, { before: ({ platform }) => platform.http.on('/index/course/study_sort', { code: 1, msg: '服务繁忙' }) })
    expect(feedback.texts).toEqual(['服务繁忙'])
    // Courses are requested from the callback of the category load, which a refusal does not
    // reach.
    expect(server.calls('/index/course/studylist')).toEqual([])
    expect(screen.navList).toEqual([])
  })

  it('keeps the list when a page is refused, and hides the spinner', async () => {
    const { screen, server, reachBottom, feedback } = await open(Study, {}, { before: script })
    // Page 1 was already answered by `script`; this reply meets page 2.
    server.on('/index/course/studylist', { code: 1, msg: '请稍后再试' })
    await reachBottom()
    expect(ids(screen)).toEqual([1111, 1112])
    expect(feedback.texts).toEqual(['请稍后再试'])
    expect(feedback.isLoading).toBe(false)
  })

  it('measures the panel 200 ms after the categories arrive, and slides it by that height', async () => {
    const { screen, clock } = await open(Study, {}, { before: script })
    // No view is attached here, so the measurement is supplied after opening and before the 200 ms
    // timer reads it.
    screen.measurePanel = () => 120
    // Stops 1 ms short of the delay, so the next step of 1 ms is the one that measures.
    clock.advance(199)
    expect(screen.typeList[0].popUpHeight).toBe(0)
    clock.advance(1)
    expect(screen.typeList[0].popUpHeight).toBe(120)
    expect(screen.typeList[0].animationData).toEqual({ translateY: -120, duration: 300, timingFunction: 'ease' })
    // Open means an offset of 0, closed an offset of minus the measured height; the second call
    // closes the panel again.
    screen.openInfo()
    expect(screen.typeList[0].animationData.translateY).toBe(0)
    screen.openInfo()
    expect(screen.typeList[0].animationData.translateY).toBe(-120)
  })

  it('opens a course on the detail screen', async () => {
    const { screen, nav } = await open(Study, {}, { before: script })
    screen.openCourse(screen.list[1])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/courseDetail/courseDetail?id=1112' })
  })
})
