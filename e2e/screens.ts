import type { Page } from 'playwright-core'
import { settled } from './helpers'

// Every screen of the app with a target that gives it realistic seeded content, for the accessibility
// scan and the screenshots. The question-bank screens that show a user's own attempts need one practice
// done first (see `practise`).

export interface Practice {
  /** The practice record of a finished chapter attempt. */
  recordId: string
  /** A question answered wrongly in it. */
  wrongQuestionId: string
}

/**
 * `name` must equal the `data-page` of the screen, because opening and closing look for it there,
 * while `target` goes to the navigator. The two can differ in spelling, as in `changeMsg` with its
 * target under `pages/changMsg/`.
 */
export interface ScreenVisit {
  name: string
  target: string
  /** Opened with switchTab. */
  tab?: boolean
  /** Shows the attempts of the user who practised. */
  ownAttempts?: boolean
}

/**
 * `practise` attempts this chapter, while the `subjectDetail` visit opens the id after it (1 + 1 =
 * 2), not the one already handed in.
 */
const CHAPTER = { id: 1, category: 1 }

export function screenVisits(origin: string, practice: Practice): ScreenVisit[] {
  const q = (route: string, query: Record<string, string | number> = {}) => {
    const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    return pairs.length ? `${route}?${pairs.join('&')}` : route
  }
  const visits: [name: string, target: string, marks?: Partial<ScreenVisit>][] = [
    ['index', 'pages/index/index', { tab: true }],
    ['questionBank', 'pages/questionBank/questionBank', { tab: true }],
    ['study', 'pages/study/study', { tab: true }],
    ['community', 'pages/community/community', { tab: true }],
    ['personal', 'pages/personal/personal', { tab: true }],
    ['login', 'pages/login/login'],
    ['register', 'pages/register/register'],
    ['forgetPwd', 'pages/forgetPwd/forgetPwd'],
    ['newUserInput', 'pages/newUserInput/newUserInput'],
    ['webview', q('pages/webview/webview', { url: `${origin}/user.html` })],
    ['gmList', 'pages/gmList/gmList'],
    ['teacherDetail', q('pages/teacherDetail/teacherDetail', { id: 1 })],
    ['testPaperDetail', q('pages/testPaperDetail/testPaperDetail', { id: 1, cateId: 1, type: 3 })],
    ['chapter', 'pages/chapter/chapter'],
    ['collection', 'pages/collection/collection'],
    ['dayPractice', 'pages/dayPractice/dayPractice'],
    ['yearSub', 'pages/yearSub/yearSub'],
    ['moni', 'pages/moni/moni'],
    ['testResult', 'pages/testResult/testResult'],
    ['biji', 'pages/biji/biji'],
    ['yiwen', 'pages/yiwen/yiwen'],
    ['adress', 'pages/adress/adress'],
    ['chooseAdress', 'pages/chooseAdress/chooseAdress'],
    ['editAdress', q('pages/editAdress/editAdress', { id: 1 })],
    ['tgList', 'pages/tgList/tgList'],
    ['tgDetail', q('pages/tgDetail/tgDetail', { id: 1 })],
    ['subject', 'pages/subject/subject'],
    ['jilu', 'pages/jilu/jilu', { ownAttempts: true }],
    ['cuoti', 'pages/cuoti/cuoti', { ownAttempts: true }],
    ['errorSubject', 'pages/errorSubject/errorSubject', { ownAttempts: true }],
    ['easyError', 'pages/easyError/easyError', { ownAttempts: true }],
    ['makeQuestion', q('pages/makeQuestion/makeQuestion', { type: 3 }), { ownAttempts: true }],
    ['makeQuestionDetail', q('pages/makeQuestionDetail/makeQuestionDetail', { id: practice.recordId }), { ownAttempts: true }],
    ['errorSubjectList', q('pages/errorSubjectList/errorSubjectList', { id: practice.recordId, type: 0 }), { ownAttempts: true }],
    ['errorAnalysis', q('pages/errorAnalysis/errorAnalysis', { id: practice.wrongQuestionId }), { ownAttempts: true }],
    ['subjectDetail', q('pages/subjectDetail/subjectDetail', { id: CHAPTER.id + 1, type: 2, cateId: CHAPTER.category }), { ownAttempts: true }],
    ['newLive', 'pages/newLive/newLive'],
    ['liveDetail', q('pages/liveDetail/liveDetail', { id: 100001 })],
    ['liveRoom', q('pages/liveRoom/liveRoom', { url: 'https://example.test/room/1' })],
    ['video', 'pages/video/video'],
    ['freeCourse', q('pages/freeCourse/freeCourse', { type: 3 })],
    ['courseDetail', q('pages/courseDetail/courseDetail', { id: 1 })],
    ['commentCourse', q('pages/commentCourse/commentCourse', { id: 32 })],
    ['courseOrder', 'pages/courseOrder/courseOrder'],
    ['hotRecomend', 'pages/hotRecomend/hotRecomend'],
    ['studyRank', 'pages/studyRank/studyRank'],
    ['hotInformation', 'pages/hotInformation/hotInformation'],
    ['hotDetail', q('pages/hotDetail/hotDetail', { id: 1 })],
    ['shop', 'pages/shop/shop'],
    ['shopDetail', q('pages/shopDetail/shopDetail', { id: 1 })],
    ['shopCar', 'pages/shopCar/shopCar'],
    ['submitOrder', q('pages/submitOrder/submitOrder', { id: '1,2' })],
    ['successOrder', 'pages/successOrder/successOrder'],
    ['shopOrder', 'pages/shopOrder/shopOrder'],
    ['order', 'pages/order/order'],
    ['orderDetail', q('pages/orderDetail/orderDetail', { orderNo: 'SO20261201093015000101' })],
    ['editor', 'pages/editor/editor'],
    ['avatarCropper', q('components/avatarCropper/avatarCropper', { destWidth: 300, rectWidth: 200, fileType: 'jpg' })],
    ['changeMsg', q('pages/changMsg/changeMsg', { type: 1, msg: '学员小王' })],
    ['release', 'pages/release/release'],
    ['feedback', 'pages/feedback/feedback'],
    ['communityDetail', q('pages/communityDetail/communityDetail', { id: 1 })],
    ['offlineContent', 'pages/offlineContent/offlineContent'],
  ]
  return visits.map(([name, target, marks]) => ({ name, target, ...marks }))
}

type Api = (path: string, fields: Record<string, string>) => Promise<{ code: number; msg: string; data: unknown }>

/** One chapter attempt of the user with `token`: the first question answered rightly, the second wrongly, handed in. */
export async function practise(api: Api, token: string): Promise<Practice> {
  // Starts the attempt: the reply brings the questions together with the record id that the
  // answers and the handing-in below must carry.
  const list = await api('/index/kaoshi/zhangjie_list', { token, id: String(CHAPTER.id), category_id: String(CHAPTER.category) })
  const data = list.data as { data: { id: number; type: number; answer: string }[]; chapter_record_id: string }
  // Needs a chapter with at least two questions; with one, `second` is undefined and reading its
  // answer throws.
  const [first, second] = data.data
  const record = data.chapter_record_id
  // The wrong answer is B if the right one is A, and A otherwise, so a question whose answer is C
  // gets A. An answer of several letters, such as AB, also differs from the single A.
  for (const [q, answer] of [[first, first.answer], [second, second.answer === 'A' ? 'B' : 'A']] as const) {
    const sent = await api('/index/paper/sub_record', { token, chapter_record_id: record, paper_id: String(q.id), type: String(q.type), answer, right: '1' })
    // Stops at a refused answer with the server's message, instead of letting the attempt screens
    // fail later on an incomplete record.
    if (sent.code !== 0) throw new Error(`practice: ${sent.msg}`)
  }
  // Comes after the loop, so that both answers are in the record when it is handed in.
  await api('/index/paper/jiaojuan', { chapter_record_id: record })
  return { recordId: record, wrongQuestionId: String(second.id) }
}

/**
 * Binds the origin once and returns the function that `practise` expects. Success is for the
 * caller to judge by `code` in the body; a reply that isn't JSON rejects.
 */
export function apiAt(origin: string): Api {
  return async (path, fields) => {
    const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
    return (await res.json()) as { code: number; msg: string; data: unknown }
  }
}

/** Moves through the app's own navigator, as a tap would. */
export async function navigate(page: Page, kind: 'push' | 'switchTab' | 'back', target = '') {
  // This function runs inside the page and can't see variables of the test, so the kind and the
  // target are passed in as a serialisable tuple.
  await page.evaluate(
    ([how, to]) => {
      type Nav = Record<string, (target?: string) => Promise<void>>
      // Vue keeps the app instance on its mount element as `__vue_app__`, which gives access to
      // the provided values from outside any component.
      const root = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, { nav?: Nav }> } } }
      const provides = root.__vue_app__._context.provides
      // The navigator is provided under a symbol that this code has no reference to, so the
      // symbol-keyed values are searched for the first one with a `nav`.
      const app = Object.getOwnPropertySymbols(provides).map((key) => provides[key]).find((value) => value?.nav)
      // The promise is dropped, so `navigate` can return before the screen has changed; callers
      // must wait for the screen themselves, as `openVisit` does.
      void (how === 'back' ? app!.nav!.back() : app!.nav![how](to))
    },
    [kind, target] as const,
  )
}

/** Opens a visit and waits until its screen is on top and its replies are in. */
export async function openVisit(page: Page, visit: ScreenVisit) {
  await navigate(page, visit.tab ? 'switchTab' : 'push', visit.target)
  // `:visible` skips a section of the same name that is in the DOM but hidden.
  await page.locator(`section.screen[data-page="${visit.name}"]:visible`).waitFor({ timeout: 10_000 })
  // A page that keeps requesting isn't an error here: the timeout is swallowed and `settled` takes
  // over.
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await settled(page)
}

/** Closes a pushed visit with the back key; tab screens stay. */
export async function closeVisit(page: Page, visit: ScreenVisit) {
  if (visit.tab) return
  await page.goBack()
  // Waits for removal, not just hiding, so that a later visit of the same name can't match the old
  // section.
  await page.locator(`section.screen[data-page="${visit.name}"]`).waitFor({ state: 'detached', timeout: 10_000 })
}
