/*
 * Checks the course list opened for a selection: its title, its three opening requests and what a
 * return reloads. Much of it concerns the carousel, which two independent calls can fill. The
 * selection's own banners must win in whichever order the replies come, with the general ones as
 * fallback.
 */
import { describe, expect, it } from 'vitest'
import { flush, open, type TestContext } from '@/test/harness'
import { FreeCourse } from './freeCourse'

const courses = [{ id: 5, img: '5.png', title: '数量关系', label: ['名师'], num: 12, price: '99.00' }]
const own = [{ img: 'own.png' }]
const general = { categorys: [{ id: 1 }], banners: [{ img: 'general.png' }] }

/**
 * Answers all three calls with distinct banners, so a check can tell which call filled the
 * carousel.
 */
function script(ctx: TestContext) {
  ctx.platform.http.on('/index/course/course_list', { code: 0, data: courses })
  ctx.platform.http.on('/index/index/banner_type', { code: 0, data: own })
  ctx.platform.http.on('/index/course/index', { code: 0, data: general })
}

// Types '9' and undefined have no selection, so both title and banner type are sent as empty
// strings instead of stopping the load.
describe('course list', () => {
  it.each([
    ['1', '热门课程', '3'],
    ['2', '精选课程', '4'],
    ['3', '重点知识', '3'],
    ['9', '', ''],
    [undefined, '', ''],
  ])('type %s is titled "%s", asks for its courses and banner type %s', async (type, name, num) => {
    const { screen, server, feedback } = await open(FreeCourse, type === undefined ? {} : { type }, { before: script })
    expect(screen.name).toBe(name)
    // The first two requests come from onLoad and the third from onShow; onLoad does not wait for
    // its replies.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/index/course/course_list', { type_name: name }],
      ['/index/index/banner_type', { type: num }],
      ['/index/course/index', { type: '4' }],
    ])
    // The indicator is shown once without text and then hidden once.
    expect(feedback.loadingLog).toEqual(['', null])
    expect(screen.list).toEqual(courses)
  })

  it('reloads only the course index each time it is shown', async () => {
    const { server, show } = await open(FreeCourse, { type: '1' }, { before: script })
    await show()
    // The first three paths belong to opening, so slicing them off leaves what the second show
    // requested.
    expect(server.paths.slice(3)).toEqual(['/index/course/index'])
  })

  it.each([
    ['the selection\'s banners arrive last', ['/index/course/index', '/index/index/banner_type']],
    ['the course index arrives last', ['/index/index/banner_type', '/index/course/index']],
  ])('shows the selection\'s own banners when %s', async (_, order) => {
    // Only the course list is scripted, so no banners are stored while opening and the order of
    // the two calls can be staged afterwards.
    const { screen, server, show } = await open(FreeCourse, { type: '1' }, { before: (ctx) => ctx.platform.http.on('/index/course/course_list', { code: 0, data: [] }) })
    screen.bannerlist = []
    // Both replies are held and then released in the order of the case. The flush after each lets
    // the screen process it before the next arrives.
    const release = { '/index/index/banner_type': server.hold('/index/index/banner_type'), '/index/course/index': server.hold('/index/course/index') }
    void screen.initBanner()
    await show()
    for (const path of order) {
      release[path as keyof typeof release]({ code: 0, data: path === '/index/course/index' ? general : own })
      await flush()
    }
    // If the general banners come first, the own ones replace them; if they come last, they are
    // discarded. The navigation list is taken either way.
    expect(screen.bannerlist).toEqual(own)
    expect(screen.navList).toEqual(general.categorys)
  })

  it('falls back to the course index banners when the selection has none', async () => {
    const { screen } = await open(FreeCourse, { type: '2' }, {
      before: (ctx) => {
        script(ctx)
        // A refused banner call does not mark the selection as having banners, so those of the
        // course index are used.
        ctx.platform.http.on('/index/index/banner_type', { code: 1, msg: '轮播类型不正确' })
      },
    })
    expect(screen.bannerlist).toEqual(general.banners)
  })

  it('keeps list and carousel when their calls are refused', async () => {
    const { screen, server, feedback, show } = await open(FreeCourse, { type: '3' }, { before: script })
    // The refusal starts only after a good opening, so there is a list and a carousel to keep.
    server.on('/index/course/index', { code: 1, msg: '服务繁忙' })
    await show()
    expect(feedback.texts).toEqual(['服务繁忙'])
    expect(screen.bannerlist).toEqual(own)
    expect(screen.list).toEqual(courses)
  })

  it('leaves an empty selection empty, and opens a course on the detail screen', async () => {
    const { screen, nav } = await open(FreeCourse, { type: '1' }, { before: script })
    screen.openCourse(screen.list[0])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/courseDetail/courseDetail?id=5' })
    const empty = await open(FreeCourse, { type: '1' }, { before: (ctx) => ctx.platform.http.on('/index/course/course_list', { code: 0, data: [] }) })
    expect(empty.screen.list).toEqual([])
  })
})
