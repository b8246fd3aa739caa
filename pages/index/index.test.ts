/*
 * Runs the home screen against a scripted platform and checks which requests, stored values,
 * toasts and navigation moves result. Opening the screen through the harness already shows it
 * once, so six requests exist before a test acts, and show() adds another round. Replies needed by
 * that first round are scripted in the before hook. Replies scripted after opening affect only
 * later shows.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { FIRST_BANNER, Index, liveTag, tiles } from './index'

/**
 * The paths in the order onShow starts them. Tests also loop over this list to refuse or hold all
 * six calls, so a call added to onShow belongs here too.
 */
const order = ['/index/user/index', '/index/index/lives', '/index/index/banner_type', '/index/course/coursehot', '/index/teacher/index_teacher', '/index/bao/index_bao']

describe('home screen', () => {
  it('starts the six calls in order on every show, with the token where it is sent', async () => {
    const { server, show } = await open(Index)
    expect(server.paths).toEqual(order)
    // The fields stand in the same order as the paths. The banner type is passed as the number 1
    // but recorded as the string '1'.
    expect(server.requests.map((r) => r.fields)).toEqual([{ token: 'tok-1' }, {}, { type: '1' }, {}, { token: 'tok-1' }, {}])
    await show()
    expect(server.paths).toEqual([...order, ...order])
  })

  it('loads nothing when created, and never relaunches login with a stored session, even if every call is refused', async () => {
    // With a session in place, the refusals lead to toasts and no move, because the relaunch
    // depends on userMsg and not on what the server answers.
    const { server, feedback, nav } = await open(Index, {}, {
      before: ({ platform }) => {
        for (const path of order) platform.http.on(path, { code: -1, msg: '请先登录' })
      },
    })
    // Exactly six, all from the show: a load started at creation would raise the count.
    expect(server.requests).toHaveLength(6)
    expect(feedback.texts).toEqual(Array(6).fill('请先登录'))
    expect(nav.moves).toEqual([])
  })

  it('relaunches login on every show without a session, after its calls went out', async () => {
    // The session check comes last in onShow, so all six calls are recorded even though login is
    // relaunched.
    const { server, nav, show } = await open(Index, {}, { session: null })
    expect(server.paths).toEqual(order)
    expect(nav.moves).toEqual([{ kind: 'relaunch', target: 'pages/login/login' }])
    // Nothing remembers the first relaunch, so the second show adds its own and the count becomes
    // 2.
    await show()
    expect(nav.moves).toHaveLength(2)
  })

  // Each row gives the banner reply and what storage must hold afterwards, null meaning the key is
  // gone. The first row has two pictures to show that only the first one counts.
  it.each([
    ['a path of this server', [{ img: '/media/pic/a.svg' }, { img: '/media/pic/b.svg' }], '/media/pic/a.svg'],
    ['another site\'s address', [{ img: 'https://cdn.example/a.png' }], null],
    ['a scheme-relative address', [{ img: '//cdn.example/a.png' }], null],
    ['no banner', [], null],
  ])('keeps the first carousel picture for the next start\'s page to ask for at once: %s', async (_name, data, kept) => {
    const { ctx } = await open(Index, {}, {
      before: ({ platform }) => {
        // An older picture is stored first, so a null result proves that the key was removed and
        // not merely never written.
        platform.storage.set(FIRST_BANNER, '/media/pic/old.svg')
        platform.http.on('/index/index/banner_type', { code: 0, data })
      },
    })
    expect(ctx.platform.storage.get(FIRST_BANNER)).toBe(kept)
  })

  it('fills each section from its own reply, whatever order they arrive in', async () => {
    let release: Record<string, (reply: { code: number; data: unknown }) => void> = {}
    const { screen } = await open(Index, {}, {
      // hold keeps a call unanswered and returns the function that answers it, which lets the test
      // choose the order of arrival.
      before: ({ platform }) => (release = Object.fromEntries(order.map((path) => [path, platform.http.hold(path)]))),
    })
    // The call started last is answered first, and only its section may fill.
    release['/index/bao/index_bao']({ code: 0, data: [{ id: 1, img: 'b.png', name: '国考通关' }] })
    await flush()
    expect(screen.tgMsg).toEqual([{ id: 1, img: 'b.png', name: '国考通关' }])
    expect([screen.liveViedoList, screen.recommendList, screen.teacheList, screen.bannerlist]).toEqual([[], [], [], []])
    release['/index/user/index']({ code: 0, data: { city: '上海' } })
    release['/index/index/lives']({ code: 0, data: [{ id: 2, img: 'l.png', buy: 1, title: '直播', start_time: '12月1日', study: 3 }] })
    await flush()
    expect(screen.msg).toEqual({ city: '上海' })
    expect(screen.liveViedoList).toHaveLength(1)
    // The course call is still held here, so its list keeps its initial value while the others
    // have arrived.
    expect(screen.recommendList).toEqual([])
  })

  it('keeps a section as it was when its call is refused, and the bundles empty until loaded', async () => {
    const { screen, server, show, feedback } = await open(Index, {}, {
      before: ({ platform }) => platform.http.on('/index/course/coursehot', { code: 0, data: [{ id: 1, title: 'A', img: '', label: [], study: 1, price: '9.00' }] }),
    })
    // The bundle call has no scripted data, so tgMsg keeps its initial null, which differs from an
    // empty list.
    expect(screen.tgMsg).toBeNull()
    // The first show filled the list with one row. This refusal meets the second show, whose
    // callback then does not run, so the row stays.
    server.on('/index/course/coursehot', { code: 1, msg: '服务繁忙' })
    await show()
    expect(screen.recommendList).toHaveLength(1)
    expect(feedback.texts).toContain('服务繁忙')
  })

  it('treats a reply of the wrong shape as an empty section', async () => {
    const { screen } = await open(Index, {}, {
      before: ({ platform }) => {
        // asList turns the string into an empty list, and asRecord turns null into an empty
        // object.
        platform.http.on('/index/index/lives', { code: 0, data: 'oops' })
        platform.http.on('/index/user/index', { code: 0, data: null })
      },
    })
    expect(screen.liveViedoList).toEqual([])
    expect(screen.msg).toEqual({})
  })

  // The string '1' must behave like the number. An undefined value becomes NaN, which equals
  // neither 1 nor 2 and so gives no tag.
  it.each([
    [1, '免费'],
    ['1', '免费'],
    [2, '付费'],
    [0, ''],
    [3, ''],
    [undefined, ''],
  ])('tags a live with buy %s as "%s"', (buy, tag) => {
    expect(liveTag(buy)).toBe(tag)
  })

  it('opens every tile and card where it leads', async () => {
    const { screen, nav } = await open(Index)
    // Moves are recorded in call order, so the expected list follows the tiles table first and
    // then the four cards.
    for (const tile of tiles) screen.openTile(tile)
    // The ids 5 to 8 all differ, so each target shows which record it was built from.
    screen.openLive({ id: 5, img: '', buy: 1, title: '', start_time: '', study: 0 })
    screen.openTeacher({ id: 6, img: '', name: '' })
    screen.openBundle({ id: 7, img: '', name: '' })
    screen.openCourse({ id: 8, img: '', title: '', label: [], study: 0, price: '' })
    expect(nav.moves).toEqual([
      { kind: 'push', target: 'pages/tgList/tgList' },
      { kind: 'switchTab', target: 'pages/study/study' },
      { kind: 'push', target: 'pages/hotRecomend/hotRecomend' },
      { kind: 'push', target: 'pages/newLive/newLive' },
      { kind: 'push', target: 'pages/freeCourse/freeCourse?type=3' },
      { kind: 'push', target: 'pages/subject/subject' },
      { kind: 'push', target: 'pages/hotInformation/hotInformation' },
      { kind: 'push', target: 'pages/shop/shop' },
      { kind: 'push', target: 'pages/liveDetail/liveDetail?id=5' },
      { kind: 'push', target: 'pages/teacherDetail/teacherDetail?id=6' },
      { kind: 'push', target: 'pages/tgDetail/tgDetail?id=7' },
      { kind: 'push', target: 'pages/courseDetail/courseDetail?id=8' },
    ])
  })
})
