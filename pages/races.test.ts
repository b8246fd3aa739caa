// Double taps on the buttons where a second tap could lose, skip or duplicate something. Each tap's call
// is held so that the second tap lands while the first is still out, as a quick finger does it.
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, open, testUser } from '@/test/harness'
import { CommunityDetail } from './communityDetail/communityDetail'
import { CourseDetail } from './courseDetail/courseDetail'
import { Feedback } from './feedback/feedback'
import { Release } from './release/release'
import { ShopDetail } from './shopDetail/shopDetail'

/**
 * A picked picture in the form `uploads.add` is given in these tests: a File under `file`, typed
 * as an image.
 */
const png = (name: string) => ({ file: new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' }) })

describe('double taps', () => {
  it('"确认" (pay) twice while the first is out: one order, paid once', async () => {
    // The course must be loaded before the payment popup opens, so its record is registered in
    // `before`, ahead of the screen's first request.
    const { screen, server, ctx } = await open(CourseDetail, { id: '7' }, {
      before: ({ platform }) =>
        platform.http.on('/index/course/info', { code: 0, data: { isbuy: 0, course: { title: '行测精讲', price: '299.00', buy: 2 }, lists: [], comments: [] } }),
    })
    // `hold` keeps the reply back and returns the function that delivers it. Until `first` is
    // called the order stays out, which is the moment the second tap has to meet.
    const first = server.hold('/index/course/add_order')
    server.on('/index/alipay/wechat', { code: 0, data: { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 'S' } })
    screen.openPay()
    // Both taps start in the same turn, before any reply can arrive; awaiting the first here would
    // hang, as its reply is still held.
    const taps = [screen.payInfo(1), screen.payInfo(1)]
    await flush()
    expect(server.calls('/index/course/add_order')).toHaveLength(1)
    first({ code: 0, msg: '下单成功', data: { order_id: 'a'.repeat(32) } })
    // The tap that ordered resolves to true, the one that came too late to false without waiting
    // for an order of its own.
    expect(await Promise.all(taps)).toEqual([true, false])
    // The id from the order reply must reach the payment request unchanged, and only once.
    expect(server.calls('/index/alipay/wechat').map((c) => c.fields.order_id)).toEqual(['a'.repeat(32)])
    expect(ctx.platform.payment.calls).toHaveLength(1)
  })

  it('"加入购物车" twice: two requests of one piece each, both answered', async () => {
    const { screen, server, feedback } = await open(ShopDetail, { id: '5' }, {
      before: ({ platform }) => platform.http.on('/index/product/info', { code: 0, data: { name: '中性笔', price: '19.90', content: '', cart_num: 0 } }),
    })
    // One hold for each expected request, because here the second tap is meant to send its own.
    const [first, second] = [server.hold('/index/product/cart'), server.hold('/index/product/cart')]
    const taps = [screen.shopcarInfo(), screen.shopcarInfo()]
    await flush()
    // Two pieces are added as two requests with `num` 1 each, not as one request with `num` 2.
    expect(server.calls('/index/product/cart').map((c) => c.fields)).toEqual([
      { id: '5', token: 'tok-1', num: '1' },
      { id: '5', token: 'tok-1', num: '1' },
    ])
    // The replies are delivered in reverse order: neither tap may depend on the other being
    // answered first.
    second({ code: 0, msg: '加入购物车成功' })
    first({ code: 0, msg: '加入购物车成功' })
    await Promise.all(taps)
    expect(feedback.texts).toEqual(['加入购物车成功', '加入购物车成功'])
  })

  it('like twice on the post detail: one like', async () => {
    const { screen, server } = await open(CommunityDetail, { id: '42' }, {
      before: ({ platform }) => platform.http.on('/index/forum/details', { code: 0, data: { id: 42, content: '打卡', is_zan: 1, fabulousnum: 3, replys: [] } }),
    })
    const release = server.hold('/index/forum/fabulous')
    const taps = [screen.zanInfo(42), screen.zanInfo(42)]
    await flush()
    // Swapped while the like is still out, so a reload after it finds the post already liked, with
    // the count up from 3 to 4.
    server.on('/index/forum/details', { code: 0, data: { id: 42, content: '打卡', is_zan: 2, fabulousnum: 4, replys: [] } })
    release({ code: 0, msg: '点赞成功' })
    await Promise.all(taps)
    // A third tap, after the like has been answered, when no request is pending any more. The
    // count below covers all three taps, so this one must send nothing either.
    await screen.zanInfo(42)
    expect(server.calls('/index/forum/fabulous')).toHaveLength(1)
    expect(screen.msg.fabulousnum).toBe(4)
  })

  it('"提交反馈" twice on the feedback screen: sent per tap, and the app goes back to the personal centre only', async () => {
    // Built by hand instead of with `open`, because the test needs a real stack: the personal tab
    // with the feedback screen pushed on top of it.
    const app = createTestApp()
    app.session.write(testUser)
    await app.nav.switchTab('pages/personal/personal')
    await app.nav.push('pages/feedback/feedback')
    await app.nav.idle()
    const screen = app.nav.top!.screen as Feedback
    const server = app.platform.http
    server.on('/index/img/img', { code: 0, data: { imgurl: '/uploads/a.png' } })
    await screen.uploads.add([png('a.png')])
    Object.assign(screen, { content: '题目有错别字', phone: '13912345678' })
    const [first, second] = [server.hold('/index/user/feedback'), server.hold('/index/user/feedback')]
    const taps = [screen.submitInfo(), screen.submitInfo()]
    await flush()
    first({ code: 0, msg: '提交成功，感谢您的反馈' })
    second({ code: 0, msg: '提交成功，感谢您的反馈' })
    await Promise.all(taps)
    expect(server.calls('/index/user/feedback')).toHaveLength(2)
    // The way back waits on a timer of the fake clock, so nothing moves until the clock is
    // advanced; `idle` then lets the navigation finish.
    app.platform.clock.advance(1000)
    await app.nav.idle()
    // Both taps succeeded, yet going back must stop at the tab: no pushed screen is left and the
    // tab is unchanged.
    expect(app.nav.state.stack).toEqual([])
    expect(app.nav.state.currentTab).toBe('personal')
  })

  it('"提交反馈" twice on the publishing screen: published twice, the form kept', async () => {
    const { screen, server } = await open(Release, {}, {
      before: ({ platform }) => platform.http.on('/index/forum/forum_sort', { code: 0, data: [{ id: 5, name: '备考交流' }] }),
    })
    server.on('/index/img/img', { code: 0, data: { imgurl: '/uploads/a.png' } })
    await screen.uploads.add([png('a.png')])
    Object.assign(screen, { content: '每天一套题', phone: '打卡' })
    // Takes the first category of the loaded reply, id 5; it has to come after `open`, which
    // brings the categories.
    screen.chooseGrade(0)
    const [first, second] = [server.hold('/index/forum/add_forum'), server.hold('/index/forum/add_forum')]
    const taps = [screen.submit(), screen.submit()]
    await flush()
    first({ code: 0, msg: '发布成功' })
    second({ code: 0, msg: '发布成功' })
    await Promise.all(taps)
    // Both posts carry the same uploaded path: the first submit must not empty the picture list
    // the second one reads.
    expect(server.calls('/index/forum/add_forum').map((c) => c.fields.images)).toEqual(['/uploads/a.png', '/uploads/a.png'])
    expect(screen.content).toBe('每天一套题')
  })
})
