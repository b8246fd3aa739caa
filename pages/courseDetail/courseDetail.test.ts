/*
 * Tests the course screen against fakes for server, payment, file store and network: loading, the
 * playlist and chapters, enrolment and purchase, and lessons kept for offline use. A test
 * registers the server's answers, opens the screen through the harness, calls the methods a tap
 * would call and then reads the screen's fields and the recorded requests. Answers can be replaced
 * midway, which is how a reload brings a new state. Work that a method starts without returning
 * its promise needs a `flush` before its results are read.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flush, open } from '@/test/harness'
import { CourseDetail } from './courseDetail'

/**
 * Both lengths say the same: 480 seconds is '08:00'. The id also names the file, so lesson 11 has
 * /media/video/11.mp4.
 */
const lesson = (id: number, name = `第${id}节`) => ({ id, name, title: `课时${id}`, video: `/media/video/${id}.mp4`, length: 480, length1: '08:00' })
/**
 * `over` is spread last into `course`, so it can replace fields such as `buy` or `remark` but not
 * the chapters. The three lessons 11, 12 and 21 lie in two chapters, which lets tests tell a
 * position in the playlist from a lesson id. New objects are built at each call, so tests share no
 * data.
 */
const info = (isbuy: number, over: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    isbuy,
    course: { title: '行测精讲', price: '299.00', study: 35, img: 'c.png', detail_img: 'p.png', remark: '<p>简介</p><img src="a.png">', buy: 2, ...over },
    lists: [
      { title: '第一章', teacher: '王老师', length1: '16:00', videolist: [lesson(11), lesson(12)] },
      { title: '第二章', teacher: '李老师', length1: '08:00', videolist: [lesson(21)] },
    ],
    comments: [{ userimg: 'u.png', username: '小林', add_time: '2026-12-01', content: '好课' }],
  },
})

/**
 * The answer is registered in `before`, because opening the screen already loads the course.
 */
async function detail(isbuy: number, over: Record<string, unknown> = {}) {
  return open(CourseDetail, { id: '7' }, { before: ({ platform }) => platform.http.on('/index/course/info', info(isbuy, over)) })
}

describe('course detail', () => {
  it('loads the course from the upload server with token and id', async () => {
    const { server, screen } = await detail(0)
    // Comparing with an array of one checks the number of requests as well: a second load would
    // fail here.
    expect(server.calls('/index/course/info')).toEqual([expect.objectContaining({ base: 'upload', fields: { token: 'tok-1', id: '7' } })])
    expect(screen.baseUrl).toBe('http://app.test/upload')
    expect(screen.course.title).toBe('行测精讲')
  })

  it('builds one playlist entry per lesson with three identical "高清" sources and the course poster', async () => {
    const { screen } = await detail(1)
    expect(screen.videoList.map((e) => e.id)).toEqual([11, 12, 21])
    expect(screen.videoList[0]).toEqual({
      srcList: [1, 2, 3].map(() => ({ title: '高清', src: '/media/video/11.mp4' })),
      id: 11,
      title: '课时11',
      gDuration: 480,
      download: false,
      task: {},
      audio: '/static/audio.mp3',
      poster: 'p.png',
    })
  })

  it('not watchable: picture instead of the player, no marked chapter, lesson taps ignored, chapters still toggle', async () => {
    const { screen } = await detail(0)
    expect(screen.hasPlayer).toBe(false)
    expect(screen.chapters.map((_, i) => screen.chapterMarked(i))).toEqual([false, false])
    screen.chooseLesson(21)
    // `index` is the position in the playlist counted from 1, `chooseId` the id of the highlighted
    // lesson. The starting pair is unchanged, so the tap did nothing.
    expect([screen.index, screen.chooseId]).toEqual([1, 11])
    screen.openChapter(1)
    expect(screen.chapters.map((c) => c.checked)).toEqual([false, true])
  })

  it('watchable: starts on lesson 1 highlighted; the highlight follows catalogue taps but not the player', async () => {
    const { screen } = await detail(1)
    expect(screen.hasPlayer).toBe(true)
    expect([screen.index, screen.chooseId, screen.chapterMarked(0)]).toEqual([1, 11, true])
    screen.chooseLesson(21)
    // Lesson 21 is first in its chapter but third in the playlist, which runs across chapters.
    expect([screen.index, screen.chooseId]).toEqual([3, 21])
    // The way the player reports its own move: the position becomes 2 while the highlight stays on
    // lesson 21.
    screen.changeEpisode(2)
    expect([screen.index, screen.chooseId]).toEqual([2, 21])
  })

  it('toggles chapters: the open one collapses, another opens alone; the last tapped is marked', async () => {
    const { screen } = await detail(1)
    expect(screen.chapters.map((c) => c.checked)).toEqual([true, false])
    screen.openChapter(0)
    expect(screen.chapters.map((c) => c.checked)).toEqual([false, false])
    // Counts from 1 and still names the chapter just collapsed, so being marked does not depend on
    // being open.
    expect(screen.indexopen).toBe(1)
    screen.openChapter(1)
    expect(screen.chapters.map((c) => c.checked)).toEqual([false, true])
    expect([screen.chapterMarked(0), screen.chapterMarked(1)]).toEqual([false, true])
    screen.openChapter(0)
    expect(screen.chapters.map((c) => c.checked)).toEqual([true, false])
  })

  it('keeps the description when a reload brings an empty remark; a course without one has an empty tab', async () => {
    const { screen, server } = await detail(0)
    expect(screen.html).toContain('<p>简介</p>')
    server.on('/index/course/info', info(0, { remark: '' }))
    await screen.reload()
    // An empty remark does not overwrite the text of the earlier load; the fresh screen below has
    // nothing to keep and stays empty.
    expect(screen.html).toContain('<p>简介</p>')
    const empty = await detail(0, { remark: '' })
    expect(empty.screen.html).toBe('')
  })

  it('shows the server message on a refused load and keeps what was shown', async () => {
    const { screen, server, feedback } = await detail(1)
    server.on('/index/course/info', { code: 1, msg: '课程已下架' })
    await screen.initInfo()
    expect(feedback.texts).toEqual(['课程已下架'])
    expect(screen.course.title).toBe('行测精讲')
  })

  // Each row is the `data` of an accepted answer, so these cases test how bad shapes are sorted
  // out, not how a refusal is handled. The fourth row mixes a null chapter with a real one whose
  // lessons are unusable.
  it.each<[string, unknown]>([
    ['data null', null],
    ['data a number', 5],
    ['data a text', 'oops'],
    ['lists of nulls', { isbuy: 1, course: null, lists: [null, { title: '章', videolist: [null, 3] }], comments: [null] }],
    ['fields of the wrong type', { isbuy: 'x', course: [], lists: {}, comments: 'none' }],
  ])('stays usable with %s', async (_name, data) => {
    const { screen } = await open(CourseDetail, { id: '7' }, { before: ({ platform }) => platform.http.on('/index/course/info', { code: 0, data }) })
    expect(screen.videoList).toEqual([])
    expect(screen.hasPlayer).toBe(false)
    expect(screen.chapters.every((c) => c.videolist.length === 0)).toBe(true)
    // Taps on rows that may not exist must not throw, and the position keeps its starting value of
    // 1.
    screen.openChapter(0)
    screen.chooseLesson(1)
    expect(screen.index).toBe(1)
  })

  it('pauses the player when hidden and resumes it when shown', async () => {
    const { screen, show } = await detail(1)
    screen.onHide()
    expect(screen.playerActive).toBe(false)
    await show()
    expect(screen.playerActive).toBe(true)
  })
})

describe('enrolment and purchase', () => {
  // `buy` tells a free course (1) from a paid one (2) and matters only while `isbuy` is 0; a
  // course the user already has shows no bar.
  it.each<[number, number, string]>([
    [0, 1, 'free'],
    [0, 2, 'paid'],
    [1, 1, 'none'],
    [1, 2, 'none'],
  ])('isbuy %s, buy %s: bottom bar %s', async (isbuy, buy, bar) => {
    const { screen } = await detail(isbuy, { buy })
    expect(screen.bar).toBe(bar)
  })

  it('shows no buttons before the course has loaded', async () => {
    // Unlike `detail`, this registers no answer for the course, so `bar` is read without course
    // data.
    const { screen } = await open(CourseDetail, { id: '7' })
    expect(screen.bar).toBe('none')
  })

  it('enrols free with one tap, toasts the server message and reloads with each lesson once', async () => {
    const { screen, server, feedback } = await detail(0, { buy: 1 })
    server.on('/index/course/add_baoming', { code: 0, msg: '报名成功' })
    // Replaced after opening, so the reload brings the enrolled state. Had the reload appended to
    // the playlist, the ids below would come out as six entries.
    server.on('/index/course/info', info(1, { buy: 1 }))
    await screen.enrolInfo()
    expect(server.last('/index/course/add_baoming')).toMatchObject({ base: 'upload', fields: { token: 'tok-1', course_id: '7' } })
    expect(feedback.texts).toEqual(['报名成功'])
    expect(screen.videoList.map((e) => e.id)).toEqual([11, 12, 21])
    expect([screen.hasPlayer, screen.bar]).toEqual([true, 'none'])
  })

  it('a refused enrolment shows the message and changes nothing', async () => {
    const { screen, server, feedback } = await detail(0, { buy: 1 })
    server.on('/index/course/add_baoming', { code: 1, msg: '请先登录' })
    await screen.enrolInfo()
    expect(feedback.texts).toEqual(['请先登录'])
    // The one call is the load on opening; two would mean a reload despite the refusal.
    expect(server.calls('/index/course/info')).toHaveLength(1)
  })

  describe('redeem dialog', () => {
    it('opens empty; an empty code shows the success-icon toast, keeps the dialog open and sends nothing', async () => {
      const { screen, server, feedback } = await detail(0)
      // Old text is planted first, so the empty field afterwards proves that opening clears it.
      screen.redeemText = 'old'
      screen.openRedeem()
      expect([screen.redeemShow, screen.redeemText]).toEqual([true, ''])
      // The result tells whether the code was accepted for sending: false for an empty one, which
      // leaves the dialog open, and true further down for one that has text.
      expect(screen.confirmRedeem()).toBe(false)
      expect(feedback.toasts).toEqual([{ text: '请输入兑换码', icon: 'success' }])
      expect(screen.redeemShow).toBe(true)
      expect(server.calls('/index/course/duihuan')).toEqual([])
    })

    it('cancel closes it and sends nothing', async () => {
      const { screen, server } = await detail(0)
      screen.openRedeem()
      screen.redeemText = 'ZV001A7K2'
      screen.cancelRedeem()
      expect(screen.redeemShow).toBe(false)
      expect(server.calls('/index/course/duihuan')).toEqual([])
    })

    it('an accepted code closes the dialog, toasts the message and reloads with each lesson once', async () => {
      const { screen, server, feedback } = await detail(0)
      server.on('/index/course/duihuan', { code: 0, msg: '兑换成功' })
      server.on('/index/course/info', info(1))
      screen.openRedeem()
      // The leading space has to reach the server: the code is sent as typed, without trimming.
      screen.redeemText = ' ZV001A7K2'
      expect(screen.confirmRedeem()).toBe(true)
      // `confirmRedeem` returns before the server has answered, so the pending promises must run
      // first.
      await flush()
      expect(screen.redeemShow).toBe(false)
      expect(screen.value).toBe(' ZV001A7K2')
      expect(server.last('/index/course/duihuan')).toMatchObject({ base: 'upload', fields: { token: 'tok-1', course_id: '7', duihuanma: ' ZV001A7K2' } })
      expect(feedback.texts).toEqual(['兑换成功'])
      expect(screen.videoList.map((e) => e.id)).toEqual([11, 12, 21])
    })

    it('a rejected code shows the message and the screen stays as it was', async () => {
      const { screen, server, feedback } = await detail(0)
      server.on('/index/course/duihuan', { code: 1, msg: '兑换码无效' })
      screen.openRedeem()
      screen.redeemText = 'BAD'
      screen.confirmRedeem()
      await flush()
      expect(feedback.texts).toEqual(['兑换码无效'])
      expect(server.calls('/index/course/info')).toHaveLength(1)
      expect(screen.isbuy).toBe(0)
    })
  })

  describe('purchase', () => {
    // Goes as far as the open popup: a course not yet bought, an accepted order, the parameters
    // for both ways of paying and the outcome the fake payment will report, where false stands for
    // a cancelled payment. The answer for a bought course is not set here, so a test that expects
    // one after paying registers `info(1)` itself.
    async function buying(result: boolean) {
      const opened = await detail(0)
      opened.ctx.platform.payment.result = result
      opened.server.on('/index/course/add_order', { code: 0, msg: '下单成功', data: { order_id: 'a'.repeat(32) } })
      opened.server.on('/index/alipay/wechat', { code: 0, data: { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 'S' } })
      opened.server.on('/index/alipay/app', { code: 0, data: { order_string: 'app_id=1&sign=s' } })
      opened.screen.openPay()
      return opened
    }

    it('opens the popup from the bottom; confirming untouched pays with WeChat Pay through the upload server', async () => {
      const { screen, server, ctx } = await buying(true)
      expect([screen.type, screen.payShow]).toEqual(['bottom', true])
      server.on('/index/course/info', info(1))
      await screen.payInfo(1)
      expect(server.last('/index/course/add_order')).toMatchObject({ base: 'upload', fields: { token: 'tok-1', course_id: '7' } })
      // The id given by the order answer must come back in the request for payment data, which
      // ties the two steps together.
      expect(server.last('/index/alipay/wechat')).toMatchObject({ base: 'upload', fields: { order_id: 'a'.repeat(32) } })
      expect(ctx.platform.payment.calls[0]).toMatchObject({ provider: 'wxpay', amount: '299.00' })
    })

    it.each<[1 | 2]>([[1], [2]])('pay kind %s success: "支付成功", popup closed, reloaded with each lesson once and the player shown', async (kind) => {
      const { screen, server, feedback } = await buying(true)
      server.on('/index/course/info', info(1))
      await screen.payInfo(kind)
      await flush()
      expect(feedback.texts).toEqual(['支付成功'])
      expect(screen.payShow).toBe(false)
      // The load on opening and exactly one reload after the payment.
      expect(server.calls('/index/course/info')).toHaveLength(2)
      expect(screen.videoList.map((e) => e.id)).toEqual([11, 12, 21])
      expect(screen.hasPlayer).toBe(true)
    })

    // The two kinds differ when cancelled: kind 1 leaves the popup open for another try, kind 2
    // closes it.
    it.each<[1 | 2, boolean]>([
      [1, true],
      [2, false],
    ])('pay kind %s cancelled: no message, popup open %s, nothing reloaded', async (kind, stays) => {
      const { screen, server, feedback } = await buying(false)
      // Radio rows count from 0 and pay kinds from 1, so kind 2 is row 1. The chosen row must
      // survive the cancelled payment.
      screen.radioChange(kind - 1)
      await screen.payInfo(kind)
      expect(feedback.texts).toEqual([])
      expect(screen.payShow).toBe(stays)
      expect(screen.current).toBe(kind - 1)
      expect(server.calls('/index/course/info')).toHaveLength(1)
    })

    it('a refused order keeps the popup open with the message', async () => {
      const { screen, server, feedback } = await buying(true)
      // Takes the place of the accepted order that `buying` registered.
      server.on('/index/course/add_order', { code: 1, msg: '您已购买该课程' })
      await screen.payInfo(2)
      expect(feedback.texts).toEqual(['您已购买该课程'])
      expect(screen.payShow).toBe(true)
      // Payment data is asked for only after an accepted order, so this request must not have been
      // sent.
      expect(server.calls('/index/alipay/app')).toEqual([])
    })
  })
})

describe('lessons taken along', () => {
  // Opens a bought course and hands out the fake file store and network as well, so a test can
  // move downloads along by hand.
  async function online() {
    const opened = await open(CourseDetail, { id: '7' }, { before: (ctx) => void ctx.platform.http.on('/index/course/info', info(1)) })
    return { ...opened, files: opened.ctx.platform.offline.files, network: opened.ctx.platform.network }
  }
  // Gives a new object with the same id at each call. Pausing or removing with it works only if
  // the screen finds a lesson by id and not by object identity.
  const first = () => info(1).data.lists[0].videolist[0]

  it('downloads a lesson under the user’s key for it, with progress, pause and resume, asking once to keep the store', async () => {
    const { screen, files } = await online()
    expect(screen.canDownload(first())).toBe(true)
    screen.downloadLesson(first())
    screen.downloadLesson(info(1).data.lists[0].videolist[1])
    // The keys end in the lesson's id, so the two lessons are stored apart from each other.
    expect(files.downloads.map((d) => [d.key, d.url])).toEqual([
      ['u/7/lesson/7/11', '/media/video/11.mp4'],
      ['u/7/lesson/7/12', '/media/video/12.mp4'],
    ])
    // Two downloads have begun, yet the store was asked only once.
    expect(files.persistAsked).toBe(1)
    // The test plays the part of the store here: progress and completion happen when it reports
    // them, so no timing is involved.
    files.downloads[0].events.progress(40)
    expect(screen.shelf.state(11)).toEqual({ status: 'running', percent: 40 })
    screen.pauseLesson(first())
    expect([screen.shelf.state(11)?.status, files.downloads[0].running]).toEqual(['paused', false])
    screen.resumeLesson(first())
    files.finish('u/7/lesson/7/11', 3_000_000)
    await flush()
    expect(screen.shelf.state(11)).toEqual({ status: 'done', percent: 100 })
    // 3,000,000 bytes divided by 1,048,576 is 2.86, shown with one decimal as 2.9.
    expect(screen.usageText).toBe('已用空间 2.9 MB')
    await screen.removeLesson(first())
    expect(files.kept.has('u/7/lesson/7/11')).toBe(false)
    expect(screen.shelf.state(11)).toBeUndefined()
  })

  describe('a streamed lesson', () => {
    // The first lesson with another id and a playlist address in place of a single file, so its
    // parts are known only once the playlist has arrived.
    const stream = () => ({ ...first(), id: 13, name: '第3节', video: '/media/video/hls/13.m3u8?u=7&s=sig' })
    // Names three parts in the two ways a playlist can: the first inside a quoted `URI` attribute,
    // the others on lines of their own. Each has its own query, which must be kept when it is
    // fetched.
    const playlist = '#EXTM3U\n#EXT-X-MAP:URI="init.mp4?s=a"\n#EXTINF:4,\n13-0.m4s?s=b\n#EXTINF:4,\n13-1.m4s?s=c\n#EXT-X-ENDLIST'
    const key = 'u/7/lesson/7/13'
    async function started() {
      const opened = await online()
      expect(opened.screen.canDownload(stream())).toBe(true)
      opened.screen.downloadLesson(stream())
      // The playlist comes in under its own `source` key. Finishing it and flushing lets the
      // screen read it and start on the first part.
      opened.files.finish(`${key}/source`, playlist)
      await flush()
      return opened
    }

    it('keeps the playlist and each part it names under the lesson’s key, with progress over all parts, pause and resume', async () => {
      const { screen, files } = await started()
      // Parts are fetched one after another, so only the first has begun. Its name is resolved
      // against the playlist's address: 'init.mp4?s=a' beside '/media/video/hls/13.m3u8' gives
      // '/media/video/hls/init.mp4?s=a', without the playlist's own query.
      expect(files.downloads.map((d) => [d.key, d.url])).toEqual([
        [`${key}/source`, '/media/video/hls/13.m3u8?u=7&s=sig'],
        [`${key}/part/0`, '/media/video/hls/init.mp4?s=a'],
      ])
      files.finish(`${key}/part/0`, 1000)
      // Entry 2 is the second part. With one part of three done and this one half way, the lesson
      // stands at (1 + 0.5) / 3, which is 50 percent.
      files.downloads[2].events.progress(50)
      expect(screen.shelf.state(13)).toEqual({ status: 'running', percent: 50 })
      screen.pauseLesson(stream())
      expect([screen.shelf.state(13)?.status, files.downloads[2].running]).toEqual(['paused', false])
      screen.resumeLesson(stream())
      // Still three entries: resuming carries on the paused download and does not start another
      // for the same part.
      expect(files.downloads.length).toBe(3)
      files.finish(`${key}/part/1`, 2000)
      expect(screen.shelf.state(13)?.status).toBe('running')
      files.finish(`${key}/part/2`, 3000)
      await flush()
      expect(screen.shelf.state(13)).toEqual({ status: 'done', percent: 100 })
      // The finished playlist is stored under the bare key, and `source` is gone.
      expect([...files.kept.keys()].sort()).toEqual([key, `${key}/part/0`, `${key}/part/1`, `${key}/part/2`])
      expect(files.texts.get(key)).toBe('#EXTM3U\n#EXT-X-MAP:URI="part/0"\n#EXTINF:4,\npart/1\n#EXTINF:4,\npart/2\n#EXT-X-ENDLIST')
      // The parts weigh 1000 + 2000 + 3000. The playlist has 100 characters and loses 18, because
      // three names of 12 are replaced by three of 6. That makes 6082 bytes, shown as 6 KB. The
      // joined strings serve only to count characters.
      const usage = 6000 + playlist.length - 'init.mp4?s=a13-0.m4s?s=b13-1.m4s?s=c'.length + 'part/0part/1part/2'.length
      expect(screen.usageText).toBe(`已用空间 ${Math.round(usage / 1024)} KB`)
      await screen.removeLesson(stream())
      expect([...files.kept.keys()]).toEqual([])
    })

    // Each row gives a way to stop and the state expected afterwards. At that moment one part is
    // stored and the next is on its way, so both a kept file and a running download have to go.
    // Deleting clears the state, while closing the screen leaves it at 'running'.
    it.each([
      ['deleted while it comes', async (s: CourseDetail) => void (await s.removeLesson(stream())), undefined],
      ['left when the screen closes', async (s: CourseDetail) => s.onUnload(), 'running'],
    ])('%s: no part stays', async (_, stop, status) => {
      const { screen, files } = await started()
      files.finish(`${key}/part/0`, 1000)
      await stop(screen)
      await flush()
      expect(files.downloads.filter((d) => !d.aborted && d.running)).toEqual([])
      expect([...files.kept.keys()]).toEqual([])
      expect(screen.shelf.state(13)?.status).toBe(status)
    })

    it('a part that fails fails the lesson and leaves nothing of it', async () => {
      const { screen, files } = await started()
      files.finish(`${key}/part/0`, 1000)
      // The first part is already stored when the second fails, so the empty store below shows
      // that finished parts are removed as well.
      files.downloads[2].events.failed()
      await flush()
      expect(screen.shelf.state(13)?.status).toBe('failed')
      expect([...files.kept.keys()]).toEqual([])
    })

    it('parts without their playlist (the app closed mid-way) are not a kept lesson', async () => {
      const opened = await open(CourseDetail, { id: '7' }, {
        before: (ctx) => {
          ctx.platform.http.on('/index/course/info', info(1))
          // Fills the store before the screen opens, as a restart would find it: one part of
          // lesson 13 without its playlist, and lesson 11 complete under its bare key.
          ctx.platform.offline.files.kept.set(`${key}/part/0`, 1000)
          ctx.platform.offline.files.kept.set('u/7/lesson/7/11', 1000)
        },
      })
      await opened.screen.shelf.restore('7')
      expect([opened.screen.shelf.state(13), opened.screen.shelf.state(11)?.status]).toEqual([undefined, 'done'])
      // Checks the keys as well, since a lookup alone could not tell a missing entry from one
      // holding undefined.
      expect(Object.keys(opened.screen.shelf.states)).toEqual(['11'])
    })
  })

  it.each([
    ['a lesson without a file', { video: '' }, 1],
    ['a course not bought', {}, 0],
  ])('offers no 下载 for %s', async (_, over, isbuy) => {
    const opened = await open(CourseDetail, { id: '7' }, { before: (ctx) => void ctx.platform.http.on('/index/course/info', info(isbuy)) })
    // Each row breaks one condition and keeps the other: a bought course whose lesson has no file,
    // then a lesson with a file in a course not bought.
    expect(opened.screen.canDownload({ ...first(), ...over })).toBe(false)
  })

  it('offline, plays the kept lesson from storage and says the others cannot be watched', async () => {
    const { screen, files, network, ctx } = await online()
    screen.downloadLesson(first())
    files.finish('u/7/lesson/7/11', 1000)
    await flush()
    screen.onUnload()
    network.set(false)
    // the course opened again, in the same app
    const again = reactive(new CourseDetail(ctx))
    void again.onLoad({ id: '7' })
    await flush()
    // The single call dates from the first opening, so the course shown now does not come from a
    // new request.
    expect(ctx.platform.http.calls('/index/course/info')).toHaveLength(1)
    // In playlist order 11, 12, 21: the kept lesson has an address from storage, the others an
    // empty source. The note stays empty until one of those is chosen.
    expect(again.videoList.map((e) => e.srcList[0].src)).toEqual(['blob:fake/u/7/lesson/7/11', '', ''])
    expect(again.offlineNote).toBe('')
    again.chooseLesson(12)
    expect(again.offlineNote).toBe('离线时只能观看已下载的课程')
    again.onUnload()
    // Addresses opened for playing from storage must be released when the screen closes.
    expect(files.opened.size).toBe(0)
  })
})

describe('the network going while a course is open', () => {
  it('plays the kept lessons from storage while offline and the server’s addresses again once back', async () => {
    const { screen, ctx } = await open(CourseDetail, { id: '7' }, { before: (c) => void c.platform.http.on('/index/course/info', info(1)) })
    screen.downloadLesson(info(1).data.lists[0].videolist[0])
    ctx.platform.offline.files.finish('u/7/lesson/7/11', 1000)
    await flush()
    // The network changes under the open screen; after the flush the playlist must have been
    // rebuilt without a reload call from the test.
    ctx.platform.network.set(false)
    await flush()
    expect(screen.videoList.map((e) => e.srcList[0].src)).toEqual(['blob:fake/u/7/lesson/7/11', '', ''])
    screen.chooseLesson(12)
    expect(screen.offlineNote).toBe('离线时只能观看已下载的课程')
    // offline nothing more can be downloaded; a kept lesson can still be deleted
    expect(info(1).data.lists[0].videolist.map((l) => screen.canDownload(l))).toEqual([true, false])
    ctx.platform.network.set(true)
    await flush()
    // Lesson 11 also returns to the server's address although its copy is still stored: being
    // online decides, not being kept.
    expect(screen.videoList.map((e) => e.srcList[0].src)).toEqual(['/media/video/11.mp4', '/media/video/12.mp4', '/media/video/21.mp4'])
    // Lesson 12 is still the chosen one, but it has a source again, so the note goes.
    expect(screen.offlineNote).toBe('')
  })
})
