/*
 * Takes a newly registered account through login, the tabs, recorded and live video, a mock exam,
 * the feed and a shop order. The steps share one mark: `pick` runs inside the page and sets
 * data-pick on an element, then `tap` and `fill` act on that mark through the driver. After a
 * move, `onScreen` waits for the expected screen to be on top and settled before the next step.
 * `coreJourney` registers the tests for an engine and opens, checks and closes one driver per
 * colour scheme.
 */
import { describe, expect, inject, it } from 'vitest'
import { api, newAccount } from './helpers'
import { isSkipped, missing, open, type Driver, type Engine, type Scheme } from './engines'

// The core journey, written once over the driver every engine implements: Chromium (Playwright), WebKitGTK
// (the engine and JavaScript of Safari, over classic WebDriver) and Firefox ESR (WebDriver BiDi).

const url = () => inject('recordedUrl')

/**
 * Says what to look for: `css` within the screen named by `scope`, or in the whole document
 * without one. `pick` compares `text` with the aria-label and the trimmed content, in part or,
 * with `exact`, in full; `count` needs a scope and looks for `text` in the content only.
 */
interface Find {
  scope?: string
  css: string
  text?: string
  exact?: boolean
}

/** In the page: marks the first visible element matching `find` with data-pick; false when there is none. */
function pick(find: Find): boolean {
  // Kept inside the function because the code runs in the page, where helpers of this module do
  // not exist; `count` has its own for the same reason.
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  // Marks from earlier picks are removed first, otherwise the next click on data-pick could land
  // on an old element.
  for (const old of document.querySelectorAll('[data-pick]')) old.removeAttribute('data-pick')
  const roots: ParentNode[] = find.scope
    ? [...document.querySelectorAll(`section.screen[data-page="${find.scope}"]`)].filter((s) => shown(s) && !s.matches('.slide-leave-active, .slide-back-leave-active'))
    : [document]
  for (const root of roots) {
    for (const el of root.querySelectorAll(find.css)) {
      if (!shown(el)) continue
      // Without `exact`, '登录' would also match a button reading '密码登录'. The first match in
      // document order wins, so a container comes before what it holds.
      const names = [el.getAttribute('aria-label') ?? '', (el.textContent ?? '').trim()]
      if (find.text === undefined || names.some((name) => (find.exact ? name === find.text : name.includes(find.text!)))) {
        el.setAttribute('data-pick', '')
        return true
      }
    }
  }
  // Nothing found is no error here: `tap` keeps asking until the element appears or its time is
  // up.
  return false
}

/**
 * Sets no mark, so it can be polled freely. It gives 0 while the screen is absent or sliding out.
 */
function count(find: Find): number {
  const shown = (el: Element) => el.getBoundingClientRect().height > 0
  const roots = [...document.querySelectorAll(`section.screen[data-page="${find.scope}"]`)].filter((s) => shown(s) && !s.matches('.slide-leave-active, .slide-back-leave-active'))
  return roots.reduce((n, root) => n + [...root.querySelectorAll(find.css)].filter((el) => shown(el) && (find.text === undefined || (el.textContent ?? '').includes(find.text))).length, 0)
}

/**
 * Polls `probe` and returns the first value that `ok` accepts. By default 0, '', null and false
 * mean not yet. The deadline is looked at only after a refused value, so a slow probe with a good
 * answer still passes; a probe that throws ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T>, ok: (value: T) => boolean = Boolean, timeout = 15_000): Promise<T> {
  const end = Date.now() + timeout
  let last: T
  for (;;) {
    last = await probe()
    if (ok(last)) return last
    if (Date.now() > end) throw new Error(`${what}: not seen within ${timeout} ms (last: ${JSON.stringify(last)})`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The navigator's moves made, none of the app's calls out and no slide running, then two frames. */
async function settled(d: Driver) {
  await until('settled', () =>
    d.run(async () => {
      type Nav = { idle?: () => Promise<void> }
      const root = document.querySelector('#app') as unknown as { __vue_app__?: { _context: { provides: Record<symbol, { nav?: Nav }> } } } | null
      const provides = root?.__vue_app__?._context.provides ?? {}
      // The navigator is reached through the values the Vue app provides, which are stored under
      // symbols; the one that has a `nav` is taken. If there is none, its wait is skipped.
      const app = Object.getOwnPropertySymbols(provides).map((key) => provides[key]).find((value) => value?.nav)
      await app?.nav?.idle?.()
      // Animations that repeat for ever, such as a spinner, are left out, as waiting for them
      // would never end.
      const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      // The count must be exactly 0: on a page where the counter was never set it is undefined,
      // which does not pass as settled.
      return moving === 0 && (window as unknown as { __e2eCalls?: number }).__e2eCalls === 0
    }),
  )
}

/**
 * Of the visible screens the last in document order is the top one; with none, the result is
 * undefined and `onScreen` goes on waiting.
 */
const top = (d: Driver) => d.run(() => [...document.querySelectorAll('section.screen')].filter((s) => s.getBoundingClientRect().height > 0 && !s.matches('.slide-leave-active, .slide-back-leave-active')).map((s) => s.getAttribute('data-page')).pop())

async function onScreen(d: Driver, name: string) {
  await until(`screen ${name}`, () => top(d), (page) => page === name)
  await settled(d)
}

async function tap(d: Driver, find: Find) {
  const what = `${find.scope ?? ''} ${find.css} ${find.text ?? ''}`
  // This limit is checked only after a refused click; the search for the element has its own 15
  // seconds in every round.
  const end = Date.now() + 15_000
  for (;;) {
    // The element is picked again for each attempt, since a redraw may have replaced the marked
    // one.
    await until(what, () => d.run(pick, find))
    try {
      return await d.click('[data-pick]')
    } catch (error) {
      // WebDriver refuses a click on what a toast's mask or a sliding screen still covers: once it has gone
      if (!/intercepted|not interactable|stale/i.test(String(error)) || Date.now() > end) throw error
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

async function fill(d: Driver, scope: string, placeholder: string, text: string) {
  // The tap leaves its mark on the input, and the typing below relies on it, so no other pick may
  // come between.
  await tap(d, { scope, css: `input[placeholder="${placeholder}"]` })
  await d.type('[data-pick]', text)
}

/**
 * The texts of all toasts are joined, so the expected one is found even beside another; without a
 * toast the text is empty and the wait goes on.
 */
const toast = (d: Driver, text: string) => until(`toast ${text}`, () => d.run(() => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent ?? '').join('|')), (t) => t.includes(text))

/** The scope's video plays: its time passes `seconds`. */
const plays = (d: Driver, scope: string, seconds: number) =>
  until(`${scope} video playing`, () => d.run((s) => (document.querySelector(`section.screen[data-page="${s}"]:not(.slide-leave-active) video`) as HTMLVideoElement | null)?.currentTime ?? -1, scope), (t) => t > seconds, 25_000)

/** WeChat Pay, confirmed in the sandbox. */
async function pay(d: Driver) {
  // '确认' is also part of '确认支付', so both taps ask for the exact text. Neither has a scope, so the
  // whole document is searched.
  await tap(d, { css: '.pay-popup button', text: '确认', exact: true })
  await tap(d, { css: '[role="dialog"] button', text: '确认支付', exact: true })
  await toast(d, '支付成功')
}

/** Starts the scope's player unless it already plays. */
async function play(d: Driver, scope: string) {
  // The video must already be in the page, or reading `paused` throws; the journey waits for its
  // source before calling this.
  const paused = await d.run((s) => (document.querySelector(`section.screen[data-page="${s}"] video`) as HTMLVideoElement).paused, scope)
  if (paused) await tap(d, { scope, css: 'button.big-play' })
}

/**
 * Session storage outlives a reload of the tab, so errors from before the reload at the journey's
 * end are still counted.
 */
const errors = (d: Driver) => d.run(() => JSON.parse(sessionStorage.getItem('e2e:errors') || '[]') as string[])

async function back(d: Driver, to: string) {
  await d.back()
  await onScreen(d, to)
}

async function tab(d: Driver, text: string, page: string) {
  await tap(d, { css: 'nav[aria-label="主导航"] [role="tab"]', text })
  await onScreen(d, page)
}

const schemes: Scheme[] = ['light', 'dark']
const expected = { light: 'rgb(255, 255, 255)', dark: 'rgb(28, 28, 30)' }
let accounts = 0

/** The core journey in `engine`, light then dark; a journey file per engine, so that the engines run side by side. */
export function coreJourney(engine: Engine, options: { oldBuiltins?: boolean } = {}) {
  const variants = options.oldBuiltins ? (['light'] as const) : schemes
  const name = options.oldBuiltins ? `the core journey in ${engine} without the built-ins newer than the oldest supported browsers` : `the core journey in ${engine}`
  describe.skipIf(isSkipped(engine))(name, () => {
    it.each(variants)('%s: logs in, visits every tab, watches MP4, HLS and live, takes a mock exam, scrolls the feed, orders from the shop, reloads a pushed screen', async (scheme) => {
      // An engine that is neither skipped nor available fails the test with the reason, so that
      // its absence is noticed.
      const absent = missing(engine)
      if (absent) throw new Error(absent)
      // Opened outside the try: if this fails, there is no driver yet to photograph or close.
      const d = await open(engine, scheme, options)
      const shots = `test-results/journey-${engine}${options.oldBuiltins ? '-old' : ''}-${scheme}`
      try {
        await journey(d, scheme, shots)
        expect(await errors(d)).toEqual([])
      } catch (error) {
        // A screenshot that fails too is ignored, so that the error which ended the journey is the
        // one reported.
        await d.screenshot(`${shots}-failed.png`).catch(() => undefined)
        throw error
      } finally {
        await d.close()
      }
    }, 120_000)
  })
}

async function journey(d: Driver, scheme: Scheme, shots: string) {
  // Makes an 11-digit number of its own for each run. Firefox's second account, for example, gets
  // 1, then 2 + 5 = 7, then the counter's 1, then the last eight digits of the clock. The counter
  // has to stay below 10 to keep that length.
  const number = `1${['chromium', 'webkit', 'firefox'].indexOf(d.engine) + 5}${accounts++}${String(Date.now()).slice(-8)}`
  const account = await newAccount(number, 'engine-pass-2026')
  // Stored through the API beforehand, so that the order has an address to choose; its province is
  // looked for on the order screen later.
  const address = { token: account.token, username: '吴同学', phone: number, province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路90号', default: '1' }
  expect((await api('/index/address/add', address)).code).toBe(0)

  await d.goto(url())
  await onScreen(d, 'login')
  expect(await d.run(() => getComputedStyle(document.querySelector('section.screen')!).backgroundColor)).toBe(expected[scheme])
  await fill(d, 'login', '请输入手机号', account.phone)
  await fill(d, 'login', '请输入密码', account.password)
  await tap(d, { scope: 'login', css: '[role="checkbox"]' })
  await tap(d, { scope: 'login', css: 'button', text: '登录', exact: true })
  await onScreen(d, 'index')
  await until('login gone', () => d.run(() => document.querySelectorAll('section.screen[data-page="login"]').length), (n) => n === 0)

  // The round ends on 'index' because the next step looks for the course there.
  for (const [text, page] of [['学习', 'study'], ['题库', 'questionBank'], ['社区', 'community'], ['我的', 'personal'], ['选课', 'index']]) await tab(d, text, page)

  // the first course, bought in the payment sandbox: its first lesson is MP4, its second HLS
  await tap(d, { scope: 'index', css: 'section[aria-labelledby="sec-course"] button.course', text: '2027国考行测系统精讲班' })
  await onScreen(d, 'courseDetail')
  await tap(d, { scope: 'courseDetail', css: 'button', text: '立即报名' })
  await pay(d)
  await until('MP4 source', () => d.run(() => (document.querySelector('section.screen[data-page="courseDetail"] video') as HTMLVideoElement | null)?.currentSrc ?? ''), (src) => /\.mp4\?/.test(src))
  await play(d, 'courseDetail')
  await plays(d, 'courseDetail', 0.3)
  await tap(d, { scope: 'courseDetail', css: '[role="tab"]', text: '课程目录' })
  // At least two are needed, as the next step takes the second by its index.
  await until('lessons', () => d.run(count, { scope: 'courseDetail', css: '.lesson' }), (n) => n > 1)
  await d.run(() => document.querySelectorAll('section.screen[data-page="courseDetail"] .lesson')[1].setAttribute('data-pick', ''))
  await d.click('[data-pick]')
  // The source is a blob where a script feeds the video through Media Source, and the .m3u8 itself
  // where the browser plays HLS on its own. Either shows that the MP4 has been replaced.
  await until('HLS source', () => d.run(() => (document.querySelector('section.screen[data-page="courseDetail"] video') as HTMLVideoElement).currentSrc), (src) => /^blob:|\.m3u8/.test(src))
  await play(d, 'courseDetail')
  await plays(d, 'courseDetail', 0.3)
  await d.screenshot(`${shots}-course.png`)
  await back(d, 'index')

  // the live stream (FLV through Media Source)
  await tap(d, { scope: 'index', css: 'button, [role="button"]', text: '直播课程' })
  await onScreen(d, 'newLive')
  await tap(d, { scope: 'newLive', css: 'button, [role="button"]', text: '行测数量关系速解技巧' })
  await onScreen(d, 'liveDetail')
  await tap(d, { scope: 'liveDetail', css: 'button', text: '立即报名' })
  await plays(d, 'liveDetail', 1)
  await d.screenshot(`${shots}-live.png`)
  await back(d, 'newLive')
  await back(d, 'index')

  // a mock exam: its first question answered
  await tab(d, '题库', 'questionBank')
  await tap(d, { scope: 'questionBank', css: 'button, [role="button"]', text: '模拟考试' })
  await onScreen(d, 'moni')
  // Matches the start of the label, so the first paper is opened whatever its title.
  await tap(d, { scope: 'moni', css: '[aria-label^="打开 "]' })
  await onScreen(d, 'testPaperDetail')
  await tap(d, { scope: 'testPaperDetail', css: 'button', text: '开始做题' })
  await onScreen(d, 'subjectDetail')
  // Questions with one answer show radios and those with several show checkboxes; either kind will
  // do.
  await until('a question', () => d.run(count, { scope: 'subjectDetail', css: '[role="radio"], [role="checkbox"]' }), (n) => n > 0)
  await tap(d, { scope: 'subjectDetail', css: '[role="radio"], [role="checkbox"]' })
  await d.screenshot(`${shots}-exam.png`)
  await back(d, 'testPaperDetail')
  await back(d, 'moni')
  await back(d, 'questionBank')

  // the feed scrolled to its second page and back
  await tab(d, '社区', 'community')
  const posts = await until('posts', () => d.run(count, { scope: 'community', css: 'article.post' }), (n) => n > 0)
  // Takes the highest data-index rather than the number of posts, so the measure still holds if
  // rows scrolled out of view leave the document. With no posts it is 0.
  const rows = () => d.run(() => Math.max(0, ...[...document.querySelectorAll('section.screen[data-page="community"] article.post')].map((el) => Number(el.closest('[data-index]')?.getAttribute('data-index') ?? 0))))
  for (let i = 0; i < 4; i++) {
    const before = await rows()
    await d.run(() => {
      const list = document.querySelector('section.screen[data-page="community"] .content')!
      list.scrollTo(0, list.scrollHeight)
    })
    // Only the first round has to bring a higher index; the later ones accept the first reading,
    // since the feed may have nothing more to load.
    await until('more posts', rows, (n) => n > before || i > 0)
  }
  // If 10 posts were there at first, an index of 11 or more is needed, which the first page alone
  // could not give.
  expect(await rows()).toBeGreaterThan(posts)
  await d.run(() => document.querySelector('section.screen[data-page="community"] .content')!.scrollTo(0, 0))
  await settled(d)
  await d.screenshot(`${shots}-community.png`)

  // shop → cart → order, paid in the sandbox
  await tab(d, '选课', 'index')
  await tap(d, { scope: 'index', css: 'button, [role="button"]', text: '商城', exact: true })
  await onScreen(d, 'shop')
  await tap(d, { scope: 'shop', css: '.product' })
  await onScreen(d, 'shopDetail')
  await tap(d, { scope: 'shopDetail', css: 'button', text: '加入购物车' })
  await toast(d, '加入购物车成功')
  // the detail loads again after an entry is added: its bar is redrawn with the new count
  await settled(d)
  await tap(d, { scope: 'shopDetail', css: '[aria-label^="购物车，"]' })
  await onScreen(d, 'shopCar')
  // Exactly one, because the account is new and the cart holds nothing but the product just added.
  await until('the cart', () => d.run(count, { scope: 'shopCar', css: '.entry' }), (n) => n === 1)
  // Any element may carry this text, so `*` is used; `exact` keeps larger containers with more
  // text from being picked first.
  await tap(d, { scope: 'shopCar', css: '*', text: '全选', exact: true })
  await until('total', () => d.run(() => document.querySelector('section.screen[data-page="shopCar"] .total')?.textContent ?? ''), (t) => t !== '￥0')
  await tap(d, { scope: 'shopCar', css: 'button', text: '结算' })
  await onScreen(d, 'submitOrder')
  await tap(d, { scope: 'submitOrder', css: 'button', text: '请选择地址' })
  await onScreen(d, 'chooseAdress')
  await tap(d, { scope: 'chooseAdress', css: '[role="radio"]' })
  await tap(d, { scope: 'chooseAdress', css: 'button', text: '确定', exact: true })
  await onScreen(d, 'submitOrder')
  // Being back on the order screen is not enough: the chosen address must be shown before the
  // order is submitted.
  await until('address', () => d.run(() => document.querySelector('section.screen[data-page="submitOrder"] .where')?.textContent ?? ''), (t) => t.includes('浙江省'))
  await tap(d, { scope: 'submitOrder', css: 'button', text: '提交订单' })
  await pay(d)

  // the orders, and a reload on that pushed screen
  await onScreen(d, 'shopOrder')
  await until('the order', () => d.run(count, { scope: 'shopOrder', css: '.card' }), (n) => n === 1)
  await d.screenshot(`${shots}-orders.png`)
  await d.reload()
  await onScreen(d, 'shopOrder')
  await until('the order after the reload', () => d.run(count, { scope: 'shopOrder', css: '.card' }), (n) => n === 1)
  // The reload must keep the pushed screen's own address, not fall back to the start page.
  expect(await d.run(() => location.pathname)).toBe('/pages/shopOrder/shopOrder')
  // Confirms that the browser really ran in the requested scheme, up to the end and after the
  // reload.
  expect(await d.run(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(scheme === 'dark')
}
