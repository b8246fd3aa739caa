/*
 * Opens screen controllers on a fake platform and feeds them broken server replies, in two passes.
 * The first gives one fault to all the calls of a screen; the second takes a table of calls and
 * breaks one path per row while a sound reply stands in elsewhere. Both move a fake clock past the
 * time-out, gather throws and rejections in one array, and expect that array empty and the loading
 * indicator down. Between the passes, two checks hold the table against a written list of paths
 * and against the path literals in the source, so a call without a row fails.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { NEVER, NO_REPLY, raw, type ScriptedReply } from '@/platform/fake'
import { createTestContext, flush, testUser, type TestContext } from '@/test/harness'
import { pages } from './pages'
import { Screen } from './screen'
import { TIMEOUT_MS } from './server'

// Every screen's loads against every kind of broken reply: no uncaught error, no spinner left turning.
const faults: [string, ScriptedReply][] = [
  ['network abort', NO_REPLY],
  ['no reply within the time-out', NEVER],
  ['500 with JSON', raw(500, '{"code":500,"msg":"服务器错误"}')],
  ['502 with an HTML page', raw(502, '<html><body><h1>502 Bad Gateway</h1></body></html>')],
  ['200 with an HTML page', raw(200, '<!doctype html><html><body>维护中</body></html>')],
  ['JSON cut off', raw(200, '{"code":0,"msg":"ok","data":[{"id":1,')],
  ['empty body', raw(200, '')],
  ['data null', { code: 0, msg: 'ok', data: null }],
  ['data of the wrong type', { code: 0, msg: 'ok', data: 'unexpected' }],
  ['missing fields', raw(200, '{"code":0}')],
  ['a 5 000-element list', { code: 0, msg: 'ok', data: Array.from({ length: 5000 }, (_, i) => ({ id: i + 1 })) }],
]

// Any query parameter a screen asks for is there, as text.
const anyQuery = new Proxy({} as Record<string, string>, {
  // Symbol keys must give undefined: the language looks up ones such as Symbol.toPrimitive when it
  // turns an object into text, and a string found there would throw because it cannot be called.
  get: (_target, key) => (typeof key === 'string' ? '1' : undefined),
  // Only reads and `in` are trapped, so `in` holds for whatever name is asked, while Object.keys
  // or a spread still sees an empty object.
  has: () => true,
})

/**
 * The video screen sits out this pass only; its load is still broken fault by fault through its
 * 'open' row in the table below.
 */
const screens = pages.filter((page) => page.name !== 'video')

// The name stands first in each pair because %s in the title takes the first value; the page
// itself is passed on as the second argument.
describe.each(screens.map((page) => [page.name, page] as const))('%s under broken replies', (_name, page) => {
  it.each(faults)('%s', async (_fault, reply) => {
    const Page = await page.controller()
    // Each case builds its own context, so clock, session and replies start over and a fault
    // cannot reach the next case.
    const ctx = createTestContext()
    // The user is written before the screen is built, so a constructor or onLoad that reads the
    // session already finds someone signed in.
    ctx.session.write(testUser)
    // This test sets no reply for a single path, so a screen with several loads has them all fail
    // in the same way.
    ctx.platform.http.otherwise(reply)
    // Hooks called on the reactive proxy have the proxy as `this`, so their writes go through
    // Vue's tracking. The constructor itself still runs on the plain object.
    const screen = reactive(new Page(ctx)) as Screen
    const errors: unknown[] = []
    // Results are not awaited: under the 'no reply' fault a load may stay pending until the clock
    // is moved further down, and awaiting it here would hang the case. The catch records a
    // rejection and also keeps it from surfacing as an unhandled one; plain return values are
    // ignored.
    const run = (result: unknown) => {
      if (result instanceof Promise) result.catch((error: unknown) => errors.push(error))
    }
    try {
      // onShow starts without waiting for onLoad, so the loads of both hooks are in flight
      // together and their failures can overlap.
      run(screen.onLoad(anyQuery))
      run(screen.onShow())
      await flush()
      // Reaching the bottom comes after a flush, so a load of further records starts from whatever
      // state the failed first load left behind.
      run(screen.onReachBottom())
      await flush()
      // This ends the calls that never get a reply; the flush after it lets their handlers run
      // before anything is checked.
      ctx.platform.clock.advance(TIMEOUT_MS)
      await flush()
      // A second stretch of ten seconds fires timers that were set only while the time-out was
      // being handled.
      ctx.platform.clock.advance(10_000)
      await flush()
    } catch (error) {
      // Synchronous throws land here and skip the remaining steps, but the checks below still run
      // and report the error with the rejections.
      errors.push(error)
    }
    // Comparing with an empty array, not a length, prints the errors themselves when a case fails.
    expect(errors).toEqual([])
    expect(ctx.platform.feedback.isLoading).toBe(false)
    // Closing happens outside the try, so a throw from onUnload or dispose fails the case
    // directly.
    screen.onUnload()
    screen.dispose()
  })
})

// ---------------------------------------------------------------------------------------------------
// Every server call the client makes, one row each: the screen, what the user does, the path as it goes out.
// 'open' is the screen's own loads (onLoad, onShow, onReachBottom); any other action runs once the screen
// is open with sound replies, so only the row's own call meets the fault.

type Anything = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
interface CallRow {
  /**
   * Must equal the `name` of an entry in pages; the row's tests look the controller up by it.
   */
  screen: string
  /**
   * Either 'open' or a step after opening. Without `act` it must be the exact name of a method on
   * the screen, called with no arguments; with `act` it is a label for the title, as in
   * 'payInfo(wechat)'.
   */
  action: string
  /**
   * The fault is put on this path alone, and the calls to it are counted to prove that the row
   * reached it.
   */
  path: string
  /**
   * Values here win over the default '1' that queryOf gives for other names.
   */
  query?: Record<string, string>
  /**
   * Runs once the screen has opened and settled, and before the fault is in place, so calls made
   * here still get sound replies. A promise is awaited.
   */
  prep?: (s: Anything, ctx: TestContext) => unknown
  /**
   * Replaces the plain call of the method named by `action`, for steps that need arguments or go
   * through a nested object. Its result is watched for rejection, not awaited.
   */
  act?: (s: Anything, ctx: TestContext) => unknown
}

/**
 * Makes a new File at each call, so uploads in different cases do not share one object.
 */
const picture = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'a.jpg', { type: 'image/jpeg' })
/**
 * Gets a picture accepted before the form is sent. It needs its own scripted reply because the
 * general sound one carries a list and has no imgurl. The add is awaited, so the upload is over
 * before the prep that uses it goes on.
 */
const uploaded = async (s: Anything, ctx: TestContext) => {
  ctx.platform.http.once('/index/img/img', { code: 0, msg: 'ok', data: { imgurl: 'http://app.test/u/a.jpg' } })
  await s.uploads.add([{ file: picture() }])
}
/**
 * One constant object is shared by the rows that use `answered`, so a write into it by a screen
 * would last into later cases.
 */
const question = { id: 1, type: 1, answer: 'A', choice1: [{ key: 'A', value: '对' }] }
/**
 * Replaces whatever the opening loads put in these fields. Object.assign returns the screen, so
 * this can serve as a `prep` by itself or run first in a comma expression that then sets more
 * text.
 */
const answered = (s: Anything) => Object.assign(s, { subJectList: [question], num: 0, radioNum: 0, nextSubject: true, chapter_record_id: '9' })
/**
 * The list is built anew at each call and replaces the loaded one, whose sound record has neither
 * price nor num.
 */
const cartEntry = (s: Anything) => (s.shopCarList = [{ id: 1, logo: '', name: '书', sub_name: '', price: 10, num: 1, checked: true }])
const address = { name: '张三', phone: '13800138000', province: '北京市', city: '北京市', district: '朝阳区', address: '北京市北京市朝阳区', detailAds: '一号' }
/**
 * Makes one row per path instead of one per screen, so that each load fails alone while its
 * neighbours succeed. The six paths of 'index' give six rows, and with eleven faults 66 cases. The
 * query is shared by the rows of one call.
 */
const open = (screen: string, paths: string[], query?: Record<string, string>): CallRow[] =>
  paths.map((path) => ({ screen, action: 'open', path, query }))

/**
 * A screen and action may come up more than once when one step makes several calls. For tgDetail,
 * payInfo(1) runs once with /index/bao/order broken and once with that call sound and
 * /index/alipay/bao_wechat broken; payInfo(2) covers /index/alipay/bao_app.
 */
const calls: CallRow[] = [
  ...open('index', ['/index/user/index', '/index/index/lives', '/index/index/banner_type', '/index/course/coursehot', '/index/teacher/index_teacher', '/index/bao/index_bao']),
  { screen: 'login', action: 'submitInfo', path: '/index/login/do_login', prep: (s) => Object.assign(s, { phone: '13800138000', pwd: 'pw', checked: true }) },
  { screen: 'register', action: 'getCodeInfo', path: '/index/login/phone_code', prep: (s) => (s.phone = '13800138000') },
  { screen: 'register', action: 'submitInfo', path: '/index/login/register', prep: (s) => Object.assign(s, { phone: '13800138000', code: '1234', pwd: 'pw' }) },
  { screen: 'forgetPwd', action: 'getCodeInfo', path: '/index/login/phone_code2', prep: (s) => (s.phone = '13800138000') },
  { screen: 'forgetPwd', action: 'submitInfo', path: '/index/login/do_forget', prep: (s) => Object.assign(s, { phone: '13800138000', code: '1234', pwd: 'pw' }) },
  ...open('newUserInput', ['/index/index/init', '/index/index/banner_type']),
  {
    screen: 'newUserInput', action: 'submitInfo', path: '/index/index/update_user',
    // Both lists hold one record and both numbers are 0, so an index into either list finds its
    // entry and the form counts as filled in.
    prep: (s) => Object.assign(s, { city: [{ id: 1, name: '北京' }], cityNum: 0, grades: [{ id: 2, name: '高三' }], gradeNum: 0, school: '一中' }),
  },
  ...open('gmList', ['/index/bao/baybaolist']),
  ...open('teacherDetail', ['/index/teacher/info']),
  ...open('testPaperDetail', ['/index/kaoshi/timu']),
  ...open('chapter', ['/index/paper/category', '/index/paper/section']),
  ...open('yearSub', ['/index/paper/category']),
  ...open('moni', ['/index/paper/category', '/index/paper/monikaoshi']),
  ...open('subject', ['/index/paper/category', '/index/paper/chapters']),
  ...open('cuoti', ['/index/paper/category', '/index/paper/err_records']),
  ...open('errorSubject', ['/index/paper/category', '/index/paper/err_records']),
  ...open('collection', ['/index/kaoshi/shoucang']),
  { screen: 'collection', action: 'quxiaosc', path: '/index/kaoshi/delsc', act: (s) => s.quxiaosc(1) },
  ...open('dayPractice', ['/index/paper/meiri']),
  ...open('biji', ['/index/paper/yiwenlist']),
  ...open('yiwen', ['/index/paper/yiwenlist']),
  ...open('easyError', ['/index/kaoshi/cuoti']),
  { screen: 'easyError', action: 'xiaomiao', path: '/index/kaoshi/xiaomiao', act: (s) => s.xiaomiao({ id: 1, title: '题', ycid: '5' }) },
  ...open('adress', ['/index/address/lists']),
  { screen: 'adress', action: 'delInfo', path: '/index/address/del', act: (s) => s.delInfo(1) },
  ...open('chooseAdress', ['/index/address/lists']),
  { screen: 'chooseAdress', action: 'delInfo', path: '/index/address/del', act: (s) => s.delInfo(1) },
  ...open('editAdress', ['/index/address/info'], { id: '3' }),
  { screen: 'editAdress', action: 'openArea', path: '/api/address/area' },
  { screen: 'editAdress', action: 'choose a province', path: '/api/address/area', prep: (s) => (s.linkAddress.columns[0] = [{ id: '11', name: '北京市' }]), act: (s) => s.linkAddress.choose(0, 0) },
  { screen: 'editAdress', action: 'submitInfo', path: '/index/address/add', query: { id: '' }, prep: (s) => Object.assign(s, address) },
  { screen: 'editAdress', action: 'changeInfo', path: '/index/address/update', query: { id: '3' }, prep: (s) => Object.assign(s, address) },
  ...open('tgList', ['/index/bao/baolist']),
  ...open('tgDetail', ['/index/bao/course_list']),
  { screen: 'tgDetail', action: 'payInfo', path: '/index/bao/order', act: (s) => s.payInfo(1) },
  { screen: 'tgDetail', action: 'payInfo(wechat)', path: '/index/alipay/bao_wechat', act: (s) => s.payInfo(1) },
  { screen: 'tgDetail', action: 'payInfo(alipay)', path: '/index/alipay/bao_app', act: (s) => s.payInfo(2) },
  ...open('makeQuestion', ['/index/paper/records'], { type: '1' }),
  ...open('makeQuestionDetail', ['/index/paper/report']),
  ...open('errorSubjectList', ['/index/paper/report_analysis'], { id: '1', type: '0' }),
  ...open('errorAnalysis', ['/index/paper/timu_details']),
  ...open('subjectDetail', ['/index/paper/paper_list'], { id: '1', type: '1' }),
  ...open('subjectDetail', ['/index/kaoshi/zhangjie_list'], { id: '1', type: '2', cateId: '1' }),
  ...open('subjectDetail', ['/index/kaoshi/moni_list'], { id: '1', type: '3' }),
  ...open('subjectDetail', ['/index/kaoshi/zhenti_list'], { id: '1', type: '4' }),
  { screen: 'subjectDetail', action: 'nextInfo', path: '/index/paper/sub_record', prep: answered, act: (s) => s.nextInfo() },
  { screen: 'subjectDetail', action: 'handPaperInfo', path: '/index/paper/jiaojuan', prep: answered, act: (s) => s.handPaperInfo() },
  { screen: 'subjectDetail', action: 'shoucang', path: '/index/kaoshi/addsc', prep: answered },
  { screen: 'subjectDetail', action: 'quxiaosc', path: '/index/kaoshi/delsc', prep: answered },
  { screen: 'subjectDetail', action: 'yiwenInfo', path: '/index/paper/yiwen', prep: (s) => (answered(s), (s.yiwenContent = '为什么')) },
  { screen: 'subjectDetail', action: 'bijiInfo', path: '/index/paper/yiwen', prep: (s) => (answered(s), (s.bijiContent = '记一笔')) },
  ...open('submitOrder', ['/index/order/order_index'], { id: '1,2' }),
  { screen: 'submitOrder', action: 'onShow after choosing an address', path: '/index/address/info', prep: (s) => (s.adressId = '3'), act: (s) => s.onShow() },
  { screen: 'submitOrder', action: 'submitInfo', path: '/index/order/add', prep: (s) => (s.adressId = '3') },
  { screen: 'submitOrder', action: 'payInfo(wechat)', path: '/index/alipay/goos_wechat', prep: (s) => (s.adressId = '3'), act: (s) => s.payInfo(1) },
  { screen: 'submitOrder', action: 'payInfo(alipay)', path: '/index/alipay/goos_app', prep: (s) => (s.adressId = '3'), act: (s) => s.payInfo(2) },
  ...open('orderDetail', ['/index/order/order_info'], { orderNo: 'S1' }),
  ...open('shopOrder', ['/index/order/order_list']),
  ...open('courseOrder', ['/index/course/order_list']),
  ...open('studyRank', ['/index/user/staty']),
  ...open('shop', ['/index/product/category', '/index/product/index']),
  ...open('shopCar', ['/index/product/cart_info']),
  { screen: 'shopCar', action: 'valChange', path: '/index/product/cart_jj', prep: cartEntry, act: (s) => s.valChange(2, 1, 0) },
  { screen: 'shopCar', action: 'minChange', path: '/index/product/cart_jj', prep: cartEntry, act: (s) => s.minChange(1, 1, 0) },
  ...open('shopDetail', ['/index/product/info']),
  { screen: 'shopDetail', action: 'shopcarInfo', path: '/index/product/cart' },
  { screen: 'shopDetail', action: 'payBthInfo', path: '/index/product/info_buy' },
  ...open('hotInformation', ['/index/information/information_sort', '/index/information/information']),
  ...open('hotDetail', ['/index/information/details']),
  ...open('hotRecomend', ['/index/course/mycourse']),
  ...open('personal', ['/index/user/index', '/index/index/fenxiang']),
  { screen: 'personal', action: 'zhuxiaoInfo', path: '/index/user/zhuxiao', prep: (_s, ctx) => ctx.platform.feedback.answer(true) },
  { screen: 'personal', action: 'logout', path: '/index/user/logout' },
  ...open('editor', ['/index/user/index']),
  { screen: 'editor', action: 'uploadAvatar', path: '/index/img/user_logo', act: (s) => s.uploadAvatar(picture()) },
  { screen: 'commentCourse', action: 'submitInfo', path: '/index/course/add_comment', prep: (s) => (s.content = '讲得清楚') },
  { screen: 'changeMsg', action: 'submitInfo', path: '/index/user/update_username', query: { type: '1', msg: '新名字' } },
  { screen: 'changeMsg', action: 'submitInfo', path: '/index/user/update_phone', query: { type: '2', msg: '13900139000' } },
  ...open('freeCourse', ['/index/course/course_list', '/index/index/banner_type', '/index/course/index'], { type: '3' }),
  ...open('newLive', ['/index/course/index', '/index/course/zhibo']),
  ...open('courseDetail', ['/index/course/info']),
  { screen: 'courseDetail', action: 'enrolInfo', path: '/index/course/add_baoming' },
  { screen: 'courseDetail', action: 'payInfo', path: '/index/course/add_order', act: (s) => s.payInfo(1) },
  { screen: 'courseDetail', action: 'payInfo(wechat)', path: '/index/alipay/wechat', act: (s) => s.payInfo(1) },
  { screen: 'courseDetail', action: 'payInfo(alipay)', path: '/index/alipay/app', act: (s) => s.payInfo(2) },
  { screen: 'courseDetail', action: 'confirmRedeem', path: '/index/course/duihuan', prep: (s) => (s.redeemText = 'ABC123'), act: (s) => s.confirmRedeem() },
  ...open('liveDetail', ['/index/course/live_info']),
  { screen: 'liveDetail', action: 'enrolInfo', path: '/index/course/add_baoming' },
  { screen: 'liveDetail', action: 'payInfo', path: '/index/course/add_order', act: (s) => s.payInfo(1) },
  { screen: 'liveDetail', action: 'payInfo(wechat)', path: '/index/alipay/wechat', act: (s) => s.payInfo(1) },
  { screen: 'liveDetail', action: 'payInfo(alipay)', path: '/index/alipay/app', act: (s) => s.payInfo(2) },
  ...open('video', ['/api/video/recommend/videoRecommend']),
  ...open('study', ['/index/course/study_sort', '/index/course/studylist']),
  ...open('community', ['/index/forum/forum_sort', '/index/forum/index']),
  { screen: 'community', action: 'zanInfo', path: '/index/forum/fabulous', act: (s) => s.zanInfo({ id: 1, is_zan: 1, fabulousnum: 0 }) },
  ...open('communityDetail', ['/index/forum/details']),
  { screen: 'communityDetail', action: 'zanInfo', path: '/index/forum/fabulous', prep: (s) => (s.msg = { id: 1, is_zan: 1 }), act: (s) => s.zanInfo(1) },
  ...open('release', ['/index/forum/forum_sort']),
  { screen: 'release', action: 'choose a picture', path: '/index/img/img', act: (s) => s.uploads.add([{ file: picture() }]) },
  {
    screen: 'release', action: 'submit', path: '/index/forum/add_forum',
    // The comma expression waits for the upload before it fills in the fields. The fault goes onto
    // /index/forum/add_forum only after that, so the submit is the call that fails.
    prep: async (s, ctx) => (await uploaded(s, ctx), Object.assign(s, { content: '求助', phone: '标题', list: [{ id: 1, name: '讨论' }], gradeNum: 0 })),
  },
  { screen: 'feedback', action: 'choose a picture', path: '/index/img/img', act: (s) => s.uploads.add([{ file: picture() }]) },
  { screen: 'feedback', action: 'submitInfo', path: '/index/user/feedback', prep: async (s, ctx) => (await uploaded(s, ctx), Object.assign(s, { content: '卡顿', phone: '13800138000' })) },
]

// The paths of the application and upload servers; each must have a row above.
const serverPaths = `
  /index/address/add /index/address/del /index/address/info /index/address/lists /index/address/update
  /index/alipay/app /index/alipay/bao_app /index/alipay/bao_wechat /index/alipay/goos_app /index/alipay/goos_wechat /index/alipay/wechat
  /index/bao/baolist /index/bao/baybaolist /index/bao/course_list /index/bao/index_bao /index/bao/order
  /index/course/add_baoming /index/course/add_comment /index/course/add_order /index/course/course_list /index/course/coursehot
  /index/course/duihuan /index/course/index /index/course/info /index/course/live_info /index/course/mycourse /index/course/order_list
  /index/course/study_sort /index/course/studylist /index/course/zhibo
  /index/forum/add_forum /index/forum/details /index/forum/fabulous /index/forum/forum_sort /index/forum/index
  /index/img/img /index/img/user_logo
  /index/index/banner_type /index/index/fenxiang /index/index/init /index/index/lives /index/index/update_user
  /index/information/details /index/information/information /index/information/information_sort
  /index/kaoshi/addsc /index/kaoshi/cuoti /index/kaoshi/delsc /index/kaoshi/moni_list /index/kaoshi/shoucang /index/kaoshi/timu
  /index/kaoshi/xiaomiao /index/kaoshi/zhangjie_list /index/kaoshi/zhenti_list
  /index/login/do_forget /index/login/do_login /index/login/phone_code /index/login/phone_code2 /index/login/register
  /index/order/add /index/order/order_index /index/order/order_info /index/order/order_list
  /index/paper/category /index/paper/chapters /index/paper/err_records /index/paper/jiaojuan /index/paper/meiri /index/paper/monikaoshi
  /index/paper/paper_list /index/paper/records /index/paper/report /index/paper/report_analysis /index/paper/section /index/paper/sub_record
  /index/paper/timu_details /index/paper/yiwen /index/paper/yiwenlist
  /index/product/cart /index/product/cart_info /index/product/cart_jj /index/product/category /index/product/index /index/product/info
  /index/product/info_buy
  /index/teacher/index_teacher /index/teacher/info
  /index/user/feedback /index/user/index /index/user/logout /index/user/staty /index/user/update_phone /index/user/update_username /index/user/zhuxiao
`.trim().split(/\s+/)

// A sound reply for the calls that are not under test: one record that fits a list or a category.
const sound: ScriptedReply = { code: 0, msg: 'ok', data: [{ id: 1, name: '分类', title: '标题' }] }
/**
 * These names must match the titles in `faults` letter for letter; a renamed fault would quietly
 * lose its check for toasts. The faults left out all parse as JSON with a code, so a screen may
 * show something for them.
 */
const unusable = new Set(['network abort', 'no reply within the time-out', '502 with an HTML page', '200 with an HTML page', 'JSON cut off', 'empty body'])

/**
 * Lets a row fix the values that steer a screen while other names still read as '1'. With { id: ''
 * }, id stays empty and type gives '1'.
 */
function queryOf(row: CallRow): Record<string, string> {
  const given = row.query ?? {}
  return new Proxy(given, {
    // Tests presence, not truth: an empty string set by a row has to reach the screen as it is, as
    // the editAdress row for adding relies on.
    get: (target, key) => (typeof key !== 'string' ? undefined : key in target ? target[key] : '1'),
    has: () => true,
  })
}

describe('the table of server calls', () => {
  // The check runs one way. A row may use a path outside the list, as those under /api/ do, but a
  // listed path without a row is named in the failure.
  it('has a row for every path the servers answer', () => {
    const inTable = new Set(calls.map((row) => row.path))
    expect(serverPaths.filter((path) => !inTable.has(path))).toEqual([])
  })

  it('has a row for every path named in the client code', () => {
    // Paths start from the working directory, so the tests have to be run from the folder that
    // holds app, pages and components; readdirSync throws when one of them is not found.
    const roots = ['app', 'pages', 'components'].map((dir) => join(process.cwd(), dir))
    const named = new Set<string>()
    // Goes down through subfolders and reads .ts and .vue files, leaving out the tests, whose
    // paths are not calls of the client.
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = join(dir, entry.name)
        if (entry.isDirectory()) walk(file)
        else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
          // Block comments and lines that are wholly a // comment are cut first, so a path
          // mentioned there needs no row. A comment that follows code on its line stays in.
          const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
          // Takes only a literal that is a path from quote to quote. '/index/course/info' is
          // collected; one with a query, an inserted value or a start of /api/ is not, and needs
          // its row added by hand.
          for (const m of code.matchAll(/['"`](\/index\/[\w/]+)['"`]/g)) named.add(m[1])
        }
      }
    }
    roots.forEach(walk)
    const inTable = new Set(calls.map((row) => row.path))
    expect([...named].filter((path) => !inTable.has(path))).toEqual([])
  })
})

// Screen, action and path together form the title, since a screen and action alone can repeat, as
// submitInfo does on changeMsg.
describe.each(calls.map((row) => [`${row.screen} · ${row.action} · ${row.path}`, row] as const))('%s', (_name, row) => {
  it.each(faults)('%s', async (fault, reply) => {
    const def = pages.find((page) => page.name === row.screen)
    // The screen name is passed as the message, so a misspelt row says which name was not found;
    // the `def!` after it leans on this check.
    expect(def, row.screen).toBeDefined()
    const Page = await def!.controller()
    const ctx = createTestContext()
    const { http, feedback, clock } = ctx.platform
    ctx.session.write(testUser)
    // Default for calls without a reply of their own, so a failure can be traced to the row's
    // path.
    http.otherwise(sound)
    const opening = row.action === 'open'
    // For an 'open' row the loads are themselves under test, so the fault has to be there before
    // the screen is built.
    if (opening) http.on(row.path, reply)
    const screen = reactive(new Page(ctx)) as Screen & Anything
    const errors: unknown[] = []
    const run = (result: unknown) => {
      if (result instanceof Promise) result.catch((error: unknown) => errors.push(error))
    }
    // Lets pending replies arrive, then the time-out, then timers of up to ten seconds, with a
    // flush after each step because promise handlers run only between them. It serves once after a
    // sound opening and once after the tested step.
    const settle = async () => {
      await flush()
      clock.advance(TIMEOUT_MS)
      await flush()
      clock.advance(10_000)
      await flush()
    }
    // Both marks stay 0 for 'open' rows, where every call and toast belongs to the test.
    let toastsBefore = 0
    let callsBefore = 0
    try {
      run(screen.onLoad(queryOf(row)))
      run(screen.onShow())
      await flush()
      if (opening) run(screen.onReachBottom())
      else {
        // The opening must be over before `prep`, or a late reply could overwrite the fields that
        // it sets.
        await settle()
        await row.prep?.(screen, ctx)
        await flush()
        // Set this late so that opening and `prep` can use the same path and still succeed.
        http.on(row.path, reply)
        // Marks are taken after `prep`, so toasts and calls from the way there are not counted
        // against the step.
        toastsBefore = feedback.toasts.length
        callsBefore = http.calls(row.path).length
        run(row.act ? row.act(screen, ctx) : screen[row.action]())
      }
      await settle()
    } catch (error) {
      errors.push(error)
    }
    // Guards against an empty pass: a step that stopped early, for instance at a check of its
    // form, would make no call and meet no fault. Comparing with the earlier count matters where
    // opening already used the path.
    expect(http.calls(row.path).length, 'the row makes its call').toBeGreaterThan(callsBefore)
    expect(errors).toEqual([])
    expect(feedback.isLoading, 'no loading indicator left up').toBe(false)
    // The texts are cut at a count taken from toasts, so the two lists have to grow in step.
    if (unusable.has(fault)) expect(feedback.texts.slice(toastsBefore), 'nothing shown without a reply').toEqual([])
    // back: the screen closes cleanly and nothing of it runs afterwards
    screen.onHide()
    // The hooks run in the order hide, unload, dispose, outside the try, so an error in closing
    // fails the case at once.
    screen.onUnload()
    screen.dispose()
    // Counted after closing, so a toast shown by the closing hooks is allowed; only later ones
    // fail.
    const after = feedback.toasts.length
    // Gives any timer or unanswered call left behind the time to fire, which is when a closed
    // screen would show itself.
    clock.advance(TIMEOUT_MS)
    await flush()
    expect(feedback.toasts.length, 'nothing shown after the screen closed').toBe(after)
  })
})
