/*
 * Holds the registry of the app's screens: one table row per screen gives its name, route, title
 * and marks, and both the page definitions and the route types are derived from it. A route is
 * looked up with `findPage`, and the `controller` of the definition found then yields the screen's
 * class. Two screens are imported with the registry itself; the others are loaded when their
 * controller is called. Adding a row is therefore enough to extend the lookup and the types
 * together.
 */
import { Screen, type ScreenClass } from './screen'
import { Index } from '@/pages/index/index'
import { Login } from '@/pages/login/login'
import { loadScreen } from './screenCode'

export interface PageDef {
  /**
   * Also the key into `eager`, so renaming an eager screen here means renaming it there.
   */
  name: string
  /**
   * Written without a leading slash, the form `findPage` looks up. It need not follow from the
   * name: `avatarCropper` lies under components/, not pages/.
   */
  route: string
  /** The system title bar's text; null for a screen that draws its own header. */
  title: string | null
  /** What a screen with its own header is called in the tab's title. */
  heading?: string
  /**
   * Set by the avatar cropper alone, for white text on a black bar; undefined for the other
   * screens.
   */
  titleBackground?: string
  titleColor?: string
  tab?: boolean
  native?: boolean
  /** Opens without a session (the screens of signing in and the agreement pages). */
  guest?: boolean
  /** A custom-bar screen whose own header holds its back control; the others get the shell's. */
  ownBack?: boolean
  /**
   * Gives a promise for the eager screens too, so a caller handles both kinds alike.
   */
  controller: () => Promise<ScreenClass>
}

/**
 * What a row may add to its three fixed columns. `controller` is left out because it is worked out
 * from the name and route.
 */
type Marks = Partial<Pick<PageDef, 'tab' | 'native' | 'guest' | 'ownBack' | 'titleBackground' | 'titleColor' | 'heading'>>
type Row = readonly [name: string, route: string, title: string | null, marks?: Marks]

// In this order; the first is the entry screen.
const rows = [
  ['index', 'pages/index/index', null, { tab: true, heading: '首页' }],
  ['login', 'pages/login/login', null, { guest: true, heading: '登录' }],
  ['webview', 'pages/webview/webview', '协议', { guest: true }],
  ['gmList', 'pages/gmList/gmList', '购买记录'],
  ['teacherDetail', 'pages/teacherDetail/teacherDetail', '教师详情'],
  ['testPaperDetail', 'pages/testPaperDetail/testPaperDetail', '试卷详情'],
  ['chapter', 'pages/chapter/chapter', '章节练习'],
  ['collection', 'pages/collection/collection', '我的收藏'],
  ['dayPractice', 'pages/dayPractice/dayPractice', '每日一练'],
  ['yearSub', 'pages/yearSub/yearSub', '历年真题'],
  ['moni', 'pages/moni/moni', '模拟考试'],
  ['testResult', 'pages/testResult/testResult', '测试结果'],
  ['biji', 'pages/biji/biji', '我的笔记'],
  ['easyError', 'pages/easyError/easyError', '易错题'],
  ['adress', 'pages/adress/adress', '我的地址'],
  ['yiwen', 'pages/yiwen/yiwen', '题库答疑'],
  ['questionBank', 'pages/questionBank/questionBank', '题库', { tab: true }],
  ['tgList', 'pages/tgList/tgList', '全能通关'],
  ['tgDetail', 'pages/tgDetail/tgDetail', '详情'],
  ['jilu', 'pages/jilu/jilu', '练习记录'],
  ['cuoti', 'pages/cuoti/cuoti', '我的错题'],
  ['newLive', 'pages/newLive/newLive', null, { heading: '直播课程' }],
  ['errorAnalysis', 'pages/errorAnalysis/errorAnalysis', null, { ownBack: true, heading: '错题解析' }],
  ['makeQuestion', 'pages/makeQuestion/makeQuestion', null, { ownBack: true, heading: '练习记录' }],
  ['errorSubjectList', 'pages/errorSubjectList/errorSubjectList', null, { ownBack: true, heading: '题目解析' }],
  ['video', 'pages/video/video', null, { native: true, heading: '短视频' }],
  ['makeQuestionDetail', 'pages/makeQuestionDetail/makeQuestionDetail', null, { ownBack: true, heading: '练习报告' }],
  ['errorSubject', 'pages/errorSubject/errorSubject', null, { ownBack: true, heading: '错题本' }],
  ['submitOrder', 'pages/submitOrder/submitOrder', '提交订单'],
  ['subjectDetail', 'pages/subjectDetail/subjectDetail', null, { ownBack: true, heading: '答题' }],
  ['orderDetail', 'pages/orderDetail/orderDetail', '订单详情'],
  ['shopOrder', 'pages/shopOrder/shopOrder', '商城订单'],
  ['chooseAdress', 'pages/chooseAdress/chooseAdress', '选择地址'],
  ['successOrder', 'pages/successOrder/successOrder', '支付成功'],
  ['courseOrder', 'pages/courseOrder/courseOrder', '课程订单'],
  ['studyRank', 'pages/studyRank/studyRank', '学习排行'],
  ['avatarCropper', 'components/avatarCropper/avatarCropper', '头像裁剪', { titleBackground: '#000000', titleColor: '#ffffff' }],
  ['shop', 'pages/shop/shop', null, { heading: '商城' }],
  ['shopCar', 'pages/shopCar/shopCar', '购物车'],
  ['hotInformation', 'pages/hotInformation/hotInformation', null, { heading: '热点资讯' }],
  ['subject', 'pages/subject/subject', null, { heading: '模拟考题' }],
  ['personal', 'pages/personal/personal', null, { tab: true, heading: '我的' }],
  ['register', 'pages/register/register', null, { guest: true, ownBack: true, heading: '注册' }],
  ['forgetPwd', 'pages/forgetPwd/forgetPwd', null, { guest: true, ownBack: true, heading: '忘记密码' }],
  ['editor', 'pages/editor/editor', '资料编辑'],
  ['commentCourse', 'pages/commentCourse/commentCourse', '课程评价'],
  ['changeMsg', 'pages/changMsg/changeMsg', '修改信息'],
  ['liveDetail', 'pages/liveDetail/liveDetail', '详情', { native: true }],
  ['hotDetail', 'pages/hotDetail/hotDetail', '热点详情'],
  ['hotRecomend', 'pages/hotRecomend/hotRecomend', '我的课程'],
  ['liveRoom', 'pages/liveRoom/liveRoom', null, { ownBack: true, heading: '直播间' }],
  ['newUserInput', 'pages/newUserInput/newUserInput', null, { heading: '完善个人信息' }],
  ['courseDetail', 'pages/courseDetail/courseDetail', '详情', { native: true }],
  ['freeCourse', 'pages/freeCourse/freeCourse', null, { heading: '重点知识' }],
  ['study', 'pages/study/study', null, { tab: true, heading: '学习' }],
  ['shopDetail', 'pages/shopDetail/shopDetail', '商品详情'],
  ['community', 'pages/community/community', null, { tab: true, heading: '社区' }],
  ['release', 'pages/release/release', '发布反馈'],
  ['feedback', 'pages/feedback/feedback', '快速反馈'],
  ['order', 'pages/order/order', '商城订单'],
  ['communityDetail', 'pages/communityDetail/communityDetail', '社区详情'],
  ['editAdress', 'pages/editAdress/editAdress', '编辑地址'],
  ['offlineContent', 'pages/offlineContent/offlineContent', '离线内容'],
] as const satisfies readonly Row[]

/**
 * The union of the rows' literal types, which `as const` keeps. If the table were annotated as
 * `Row[]` instead, `Route` would widen to string and a mistyped route would pass the type check.
 */
type Rows = (typeof rows)[number]
/** Every route of the registry. */
export type Route = Rows[1]
/** The five tab screens' routes: the targets of switch tab. */
export type TabRoute = Extract<Rows, readonly [string, string, string | null, { tab: true }]>[1]
/** A route with its query (see `to`): a mistyped route does not type-check. */
export type Target<R extends string = Route> = R | `${R}?${string}`

/**
 * Classes that are there as soon as the registry is, keyed by row name. A key that matches no
 * row's name has no effect: the screen would go through `loadScreen` like the rest.
 */
const eager: Record<string, ScreenClass> = { index: Index, login: Login }

/**
 * Runs once per row while the table is mapped, and loads nothing by itself; loading waits for a
 * call of the function it returns. A rejection from `loadScreen` is not caught there and reaches
 * that caller.
 */
function controllerLoader(name: string, route: string): () => Promise<ScreenClass> {
  if (eager[name]) return async () => eager[name]
  // a screen whose files are not there opens as its bare title bar
  return async () => {
    // the class the screen's module exports under its file's name (`pages/shopCar/shopCar` → `ShopCar`)
    const found = (await loadScreen(route)).controller?.Controller
    // Accepts only a class that extends `Screen`. A missing module, a missing export or an export
    // of another kind all end as the plain `Screen`, so the caller gets a class it can construct
    // in each of these cases.
    return typeof found === 'function' && found.prototype instanceof Screen ? (found as ScreenClass) : Screen
  }
}

/**
 * A row without marks spreads undefined, which adds no fields, so an absent mark reads as
 * undefined and counts as off. `controller` comes from the row's own name and route, never from
 * the marks.
 */
export const pages: readonly PageDef[] = rows.map(([name, route, title, marks]) => ({
  name,
  route,
  title,
  ...marks,
  controller: controllerLoader(name, route),
}))

/**
 * Built once from the finished list. Routes must be unique: of two rows with the same route, the
 * later one would be found.
 */
const byRoute = new Map(pages.map((page) => [page.route, page]))

/**
 * Takes the route with or without leading slashes: `/pages/shop/shop` and `pages/shop/shop` find
 * the same row. A query is not cut off, so `pages/shop/shop?id=1` gives undefined; callers must
 * split it off first.
 */
export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}
