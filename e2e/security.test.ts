// Script injection through every rich-text and plain-text field the app shows, what the app keeps and
// prints around a login, and the headers the client is served with.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch } from './browser'
import { baseUrl, loginAs, settled, smsCode, topScreen } from './helpers'

/**
 * Counts in the top window, so a run inside the `srcdoc` frame also shows up where `runPath` reads
 * the counter; two runs give 2. The text has no spaces, quotes or angle brackets, which lets it
 * stand in quoted and unquoted attributes alike. Keep it that way when changing it.
 */
const JS = 'top.__pwned=(top.__pwned||0)+1'
/** Written for this test after the published sanitiser bypass classes; each either sets `__pwned` or opens a dialog if it runs. */
const MARKUP = [
  `<script>${JS}</script>`,
  `<img src=x onerror="${JS}">`,
  `<img src=x onerror=alert(1)>`,
  `<svg onload="${JS}">`,
  `<svg><script>${JS}</script></svg>`,
  `<body onload="${JS}">`,
  `<iframe srcdoc="<script>${JS}</script>"></iframe>`,
  `<iframe src="javascript:${JS}"></iframe>`,
  `<a href="javascript:${JS}">链接</a>`,
  `<a href="JaVaScRiPt:${JS}">链接</a>`,
  `<a href="&#106;avascript:${JS}">链接</a>`,
  `<a href="java&#x09;script:${JS}">链接</a>`,
  `<a href=" &#14; javascript:alert(1)">链接</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD50b3AuX19wd25lZD0xPC9zY3JpcHQ+">链接</a>`,
  `<form action="javascript:${JS}"><button>提交</button></form>`,
  `<button formaction="javascript:${JS}">按钮</button>`,
  `<input autofocus onfocus="${JS}">`,
  `<select autofocus onfocus="${JS}"></select>`,
  `<textarea autofocus onfocus="${JS}"></textarea>`,
  `<details open ontoggle="${JS}"><summary>x</summary></details>`,
  `<video><source onerror="${JS}"></video>`,
  `<audio src=x onerror="${JS}"></audio>`,
  `<object data="javascript:${JS}"></object>`,
  `<embed src="javascript:${JS}">`,
  `<marquee onstart="${JS}">x</marquee>`,
  `<div onpointerover="${JS}" onmouseover="${JS}" style="position:fixed;inset:0;z-index:9999">遮罩</div>`,
  // namespace confusion and mutation classes
  `<math><mtext><table><mglyph><style><img src=x onerror="${JS}">`,
  `<svg></p><style><a id="</style><img src=1 onerror=${JS}>">`,
  `<noscript><p title="</noscript><img src=x onerror=${JS}>">`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${JS}>`,
  `<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror=${JS}>"></style></h1>`,
  `<svg><style><img src=x onerror=${JS}></style></svg>`,
  `<svg><foreignObject><img src=x onerror=${JS}></foreignObject></svg>`,
  `<svg><a xlink:href="javascript:${JS}"><text x="20" y="20">链接</text></a></svg>`,
  `<svg><a><animate attributeName="href" values="javascript:${JS}"/><text x="20" y="20">链接</text></a></svg>`,
  `<svg><set attributeName="onmouseover" to="${JS}"/></svg>`,
  `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='${JS}'/></svg>#x"/></svg>`,
  `<math href="javascript:${JS}">链接</math>`,
  `<math><maction actiontype="statusline" xlink:href="javascript:${JS}">x</maction></math>`,
  `<xmp><p title="</xmp><img src=x onerror=${JS}>">`,
  `<!--<img src="--><img src=x onerror=${JS}//">`,
  `<![CDATA[<]]><script>${JS}</script>`,
  `<template><script>${JS}</script><img src=x onerror=${JS}></template>`,
  `<<script>script>${JS}<</script>/script>`,
  `<scr<script>ipt>${JS}</scr</script>ipt>`,
  `"><script>${JS}</script>`,
  `'><img src=x onerror=${JS}>`,
  `</textarea><script>${JS}</script>`,
  `</title><script>${JS}</script>`,
  `<img src=x:alert(1) onerror=eval(src)>`,
  // style-based and document-level
  `<div style="background:url(javascript:${JS})">x</div>`,
  `<div style="width:expression(${JS})">x</div>`,
  `<style>@import 'javascript:${JS}';</style><p>样式</p>`,
  `<link rel="stylesheet" href="javascript:${JS}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${JS}">`,
  `<base href="javascript:${JS}//">`,
  // template injection into the view layer
  `{{ constructor.constructor('${JS}')() }}<div v-html="'<img src=x onerror=${JS}>'"></div>`,
  `<img src="/static/img/logo.png" id="__proto__" name="getElementById"><form id="userMsg"><input name="token"></form>`,
]
/** Values that only act at the start of a URL-like field; each goes into a field alone. */
const URLS = [`javascript:${JS}`, `JAVASCRIPT:alert(1)`, `data:text/html,<script>${JS}</script>`, `vbscript:msgbox(1)`, `//evil.invalid/x.js`, `  javascript:${JS}`]
/**
 * 58 markup entries and 6 URL-like ones make 64 payloads. `visits` decides how a path receives
 * them.
 */
const PAYLOADS = [...MARKUP, ...URLS]

/** Keys whose values steer the app (ids, kinds, states); every other text in a reply carries the payload. */
const STEERING = /^(id|uid|token|type|state|status|code|kind|is_\w+|\w+_id|isbuy|buy|moni|csh|chapter_record_id|ycid|order_no|order_id)$/

/**
 * Builds a changed copy and leaves the reply itself alone. Strings are judged by their key, and
 * items of an array take the key of the array. Numbers, booleans and null pass through, so `{ id:
 * '5', title: 'x', num: 3 }` keeps its id and its 3 and gets the payload as title.
 */
function poison(value: unknown, payload: string, key = ''): unknown {
  if (typeof value === 'string') return STEERING.test(key) ? value : payload
  if (Array.isArray(value)) return value.map((v) => poison(v, payload, key))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, payload, k)]))
  return value
}

/**
 * Shared by the handlers of one page and by `runPath`: the test side switches `payload` on and
 * off, the handlers count and collect. It is changed in place, so both sides must hold the same
 * object.
 */
interface Probe {
  /** Whether replies are poisoned now, and with what. */
  payload: string | undefined
  /**
   * Rises with poisoned replies; requests let through and replies that aren't JSON don't count.
   */
  served: number
  /**
   * Set back to 0 after each path, whereas `errors` gathers for the whole life of the page.
   */
  dialogs: number
  errors: string[]
}

let browser: Browser
/**
 * Filled once after the login in `beforeAll`; each poisoned context starts from it and so needs no
 * login of its own.
 */
let stored: Awaited<ReturnType<BrowserContext['storageState']>>
const account = { phone: '17719900001', password: 'secret-pass-1' }

/**
 * Form fields are text, so numbers are converted first. A `code` other than 0 doesn't throw, which
 * leaves it to callers to assert the steps they depend on.
 */
async function api(path: string, fields: Record<string, string | number>) {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> & { [k: string]: unknown } }
}

/** A user of this file with an address, a cart, an order, a note, a question and a post — some carrying payloads — written through the server's own paths. */
async function seedAccount(): Promise<string> {
  // Has to come before registration, which looks up the code issued for this phone.
  await api('/index/login/phone_code', { phone: account.phone })
  const reg = await api('/index/login/register', { phone: account.phone, password: account.password, code: smsCode(account.phone)!, uni: '' })
  expect(reg.code).toBe(0)
  const token = reg.data.token as string
  expect((await api('/index/index/update_user', { token, city_id: 1, grade_id: 1, school: '<img src=x onerror=alert(1)>' })).code).toBe(0)
  expect((await api('/index/user/update_username', { token, username: '<svg/onload=alert(1)' })).code).toBe(0)
  // `MARKUP[1]` is the picture with a failing source and an `onerror` handler, so the address has
  // markup in both its name and its detail.
  const address = { token, username: '<b onmouseover=alert(1)>', phone: '17719900001', province: '北京市', city: '北京市', region: '朝阳区', detail: MARKUP[1], default: 1 }
  expect((await api('/index/address/add', address)).code).toBe(0)
  const addrId = ((await api('/index/address/lists', { token })).data as unknown as { id: number }[])[0].id
  await api('/index/product/cart', { token, id: 1, num: 1 })
  await api('/index/product/cart', { token, id: 2, num: 1 })
  const cart = (await api('/index/product/cart_info', { token })).data as unknown as { id: number }[]
  // Uses the first cart row and the address created above, so both must exist by now. The second
  // product isn't part of the order.
  expect((await api('/index/order/add', { token, cart_ids: cart[0].id, addr_id: addrId })).code).toBe(0)
  const practice = await api('/index/kaoshi/zhangjie_list', { token, id: 1 })
  const question = (practice.data.data as { id: number }[])[0].id
  expect((await api('/index/paper/yiwen', { token, paper_id: question, type: 2, title: MARKUP[0] })).code).toBe(0)
  // `MARKUP[27]` is the svg entry with a stray `</p>` before its `<style>`. These picks go by
  // position, so a new entry higher up in the list changes which payload is stored here.
  expect((await api('/index/paper/yiwen', { token, paper_id: question, type: 1, title: MARKUP[27] })).code).toBe(0)
  // Resolved from the place of this module, so the picture is found whatever directory the tests
  // are started in.
  const png = readFileSync(fileURLToPath(new URL('../static/img/logo.png', import.meta.url)))
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob([png], { type: 'image/png' }), 'logo.png')
  // No content type is set by hand, because `fetch` derives the multipart header with its boundary
  // from the `FormData`.
  const picture = (await (await fetch(baseUrl() + '/upload/index/img/img', { method: 'POST', body: form })).json()) as { data: { imgurl: string } }
  // in the last category, where no other journey looks at the newest post
  const sorts = (await api('/index/forum/forum_sort', {})).data as unknown as { id: number }[]
  // Twenty characters of `MARKUP[3]` leave the unfinished tag `<svg onload="top.__p` as title,
  // while the content carries the first ten entries whole.
  const post = await api('/index/forum/add_forum', { token, title: MARKUP[3].slice(0, 20), content: MARKUP.slice(0, 10).join(''), sort_id: sorts.at(-1)!.id, images: picture.data.imgurl })
  expect(post.code).toBe(0)
  return token
}

beforeAll(async () => {
  browser = await launch()
  // Registers the account, so it must come before the login below.
  await seedAccount()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await loginAs(page, account)
  // Must be read while the context is still open.
  stored = await context.storageState()
  await context.close()
}, 60_000)
afterAll(() => browser?.close())

/** A logged-in phone page whose server replies are poisoned while `probe.payload` is set. Content-security is off: the markup handling itself is under test. */
async function poisonedPage(): Promise<{ page: Page; context: BrowserContext; probe: Probe }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true, storageState: stored,
  })
  const probe: Probe = { payload: undefined, served: 0, dialogs: 0, errors: [] }
  const page = await context.newPage()
  // An open dialog holds up the page's scripts, and Playwright no longer dismisses dialogs by
  // itself once a listener is attached. Without the dismissal below, the first `alert` would block
  // the lane.
  page.on('dialog', (dialog) => {
    probe.dialogs++
    void dialog.dismiss()
  })
  page.on('pageerror', (error) => probe.errors.push(error.message))
  const origin = new URL(baseUrl()).origin
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url())
    // Requests to any other origin are cut off, so a payload that names a foreign host can't load
    // anything from it.
    if (url.origin !== origin) return route.abort()
    // Read once, because `runPath` may clear the field while the fetch below is pending; the reply
    // then still carries the payload it started with.
    const payload = probe.payload
    // Just POST calls under `/index/` or `/upload/index/` are altered. The page, its scripts and
    // its pictures go through unchanged, as does everything while no payload is set.
    if (payload === undefined || route.request().method() !== 'POST' || !/^\/(upload\/)?index\//.test(url.pathname)) return route.continue()
    const res = await route.fetch()
    let body: { code: number; msg: string; data: unknown }
    try {
      body = await res.json()
    } catch {
      // A body that isn't JSON has no fields to replace, so it is passed on unchanged and not
      // counted.
      return route.fulfill({ response: res })
    }
    // Goes up just before the reply is sent, so seeing the new count doesn't mean the page has
    // drawn it; `runPath` therefore calls `settled` afterwards.
    probe.served++
    // Keeps the status, headers and `code` of the real reply, so the app takes its usual branch
    // for it. The message is replaced when `code` is 0; other codes keep their own text.
    await route.fulfill({ response: res, json: { ...body, msg: body.code === 0 ? payload : body.msg, data: poison(body.data, payload) } })
  })
  return { page, context, probe }
}

/** Handlers, script-running elements or script URLs the page's DOM holds: none may be left. */
async function dangerous(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    // Media elements don't run a script URL given as their source, so the URL check below skips
    // these tags. Their handler attributes are still reported.
    const media = new Set(['img', 'video', 'audio', 'source', 'image', 'track'])
    // The two extra selectors reach toast and dialog elements that are mounted outside `#app`.
    for (const el of document.querySelectorAll('#app *, .van-toast, .van-dialog')) {
      const tag = el.tagName.toLowerCase()
      if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'].includes(tag) && !el.closest('head')) found.push(tag)
      // Spaces and control characters are removed and case is folded before the scheme is
      // compared: `JaVa`, a tab and `Script:x` together are tested as `javascript:x`.
      for (const attr of Array.from(el.attributes)) {
        // eslint-disable-next-line no-control-regex -- browsers skip these before a URL scheme
        const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase()
        // The branches exclude one another, so an attribute is reported once at most. `values`,
        // `to` and `from` belong to the URL check because SVG animation elements can write them
        // into an `href` later on.
        if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`)
        else if (attr.name === 'srcdoc') found.push(`${tag}[srcdoc]`)
        else if (!media.has(tag) && /^(href|xlink:href|action|formaction|src|data|values|to|from)$/i.test(attr.name) && /^(javascript|vbscript|data:text)/.test(value)) {
          found.push(`${tag}[${attr.name}=${attr.value.slice(0, 30)}]`)
        }
      }
    }
    // server markup never covers the title bar or the tab bar
    for (const y of [10, 60, 820]) if (document.elementFromPoint(195, y)?.closest('.rich-text')) found.push(`rich text over y=${y}`)
    return found
  })
}

/**
 * One way to reach a screen and leave it again. `runPath` calls `parent`, `open`, `shown` and
 * `back` in this order and switches the payload on between the first two.
 */
interface Path {
  name: string
  /**
   * Makes `visits` send the markup entries one by one instead of joined.
   */
  rich: boolean
  /** Brings the page to the screen's parent, unpoisoned. */
  parent: (page: Page) => Promise<void>
  /** From the parent, opens the screen; its replies are poisoned. */
  open: (page: Page) => Promise<void>
  /** Waits until the poisoned content is shown. */
  shown: (page: Page) => Promise<void>
  /** Back to the parent; undefined: the parent is reached afresh every time. */
  back?: (page: Page) => Promise<void>
}

/**
 * The awaited button stands for loaded course data, so the start page has its real content before
 * `runPath` switches a payload on.
 */
const home = async (page: Page) => {
  await page.goto(baseUrl())
  await topScreen(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button').first().waitFor()
}
/**
 * Takes the label now and the page later. The step helpers below have the same shape, which lets
 * `via` chain them and the path entries use them directly.
 */
const tab = (name: string) => (page: Page) => page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name }).click()
const tile = (label: string) => (page: Page) => topScreen(page, 'index').getByRole('navigation', { name: '入口' }).getByRole('button', { name: label }).click()
/**
 * Runs the steps strictly in turn, because a step may look for something on the screen that the
 * one before it opened.
 */
const via = (...steps: ((page: Page) => Promise<unknown>)[]) => async (page: Page) => {
  for (const step of steps) await step(page)
}
const goBack = async (page: Page) => {
  await page.goBack()
}
const region = (name: string) => (page: Page) => topScreen(page, 'index').getByRole('region', { name }).getByRole('button').first().click()
/**
 * Waits for `attached` rather than visible, since a payload can leave an element empty, and an
 * element without size doesn't count as visible.
 */
const sees = (screen: string, selector = 'body') => async (page: Page) => {
  await topScreen(page, screen).locator(selector).first().waitFor({ state: 'attached' })
}
const entry = (screen: string, name: string) => (page: Page) => topScreen(page, screen).getByRole('button', { name }).first().click()
const pushed = (name: string, parent: Path['parent'], open: Path['open'], screen: string, selector: string, rich = false): Path => ({
  name, rich, parent, open, shown: sees(screen, selector),
  // Waits until the section has left the DOM. After this `runPath` takes the page to be at the
  // parent and opens the same screen again, where a leftover section could be mistaken for the new
  // one.
  back: async (page) => {
    await goBack(page)
    await expect.poll(() => page.locator(`section.screen[data-page="${screen}"]`).count()).toBe(0)
  },
})
/**
 * Has no `back`, so `runPath` loads the start page anew before each payload.
 */
const fresh = (name: string, open: Path['open'], screen: string, selector: string): Path => ({ name, rich: false, parent: home, open, shown: sees(screen, selector) })

/**
 * Like the parents below, it ends with a wait for its own content, so that the list is filled from
 * unaltered replies and has something to tap.
 */
const shopParent = via(home, tile('商城'), (page) => topScreen(page, 'shop').locator('.product').first().waitFor())
const newsParent = via(home, tile('热点资讯'), (page) => topScreen(page, 'hotInformation').locator('.row').first().waitFor())
const communityParent = via(home, tab('社区'), (page) => topScreen(page, 'community').locator('article.post').first().waitFor())
const personalParent = via(home, tab('我的'), (page) => topScreen(page, 'personal').getByRole('button', { name: '我的地址' }).waitFor())
const bankParent = via(home, tab('题库'), (page) => topScreen(page, 'questionBank').getByRole('button', { name: '我的笔记' }).waitFor())

/**
 * The four rich-text paths come first, so the split by `i % 4` gives each lane exactly one of
 * them. They need 64 visits against 7 for a plain-text path, and another order could load several
 * onto one lane. The home entry has an empty parent and no `back`, because opening it is itself a
 * full page load.
 */
const PATHS: Path[] = [
  pushed('course description', home, region('课程推荐'), 'courseDetail', '.rich-text', true),
  pushed('live description', home, region('近期直播'), 'liveDetail', '.rich-text', true),
  pushed('news article body', newsParent, (page) => topScreen(page, 'hotInformation').locator('.row').first().click(), 'hotDetail', '.rich-text', true),
  pushed('product description', shopParent, (page) => topScreen(page, 'shop').locator('.product').first().click(), 'shopDetail', '.rich-text', true),
  { name: 'home: lives, teachers, bundles, courses', rich: false, parent: async () => {}, open: home, shown: sees('index', '.course') },
  pushed('course reviews', home, via(region('课程推荐'), (page) => topScreen(page, 'courseDetail').getByRole('tab', { name: '评论' }).click()), 'courseDetail', '.tab-strip'),
  pushed('teacher profile', home, region('教师团队'), 'teacherDetail', 'section, div'),
  pushed('bundle', home, region('全能通关'), 'tgDetail', 'section, div'),
  pushed('news titles', home, tile('热点资讯'), 'hotInformation', '.row'),
  pushed('product names', home, tile('商城'), 'shop', '.product'),
  pushed('cart', shopParent, entry('shop', '购物车'), 'shopCar', 'section, div'),
  fresh('community posts', tab('社区'), 'community', 'article.post'),
  pushed('post text and replies', communityParent, (page) => topScreen(page, 'community').locator('article.post .text').first().click(), 'communityDetail', 'section, div'),
  fresh('personal: name and counters', tab('我的'), 'personal', '.user'),
  pushed('addresses', personalParent, entry('personal', '我的地址'), 'adress', 'section, div'),
  pushed('shop orders', personalParent, entry('personal', '商城订单'), 'shopOrder', 'section, div'),
  pushed('study ranking', personalParent, (page) => topScreen(page, 'personal').locator('button.rank').click(), 'studyRank', 'section, div'),
  pushed('notes', bankParent, entry('questionBank', '我的笔记'), 'biji', 'section, div'),
  pushed('questions to teachers', bankParent, entry('questionBank', '题库答疑'), 'yiwen', 'section, div'),
  pushed('live list', home, tile('直播课程'), 'newLive', 'section, div'),
  pushed('free courses', home, tile('重点知识'), 'freeCourse', 'section, div'),
  pushed('own courses', home, tile('我的课程'), 'hotRecomend', 'section, div'),
  pushed('bundle list', home, tile('全能通关'), 'tgList', 'section, div'),
  pushed('course orders', personalParent, entry('personal', '课程订单'), 'courseOrder', 'section, div'),
  fresh('course categories', tab('学习'), 'study', 'section, div'),
]

/** Payload sets per visit: alone on rich-text paths; on plain-text paths the markup together (text is never parsed), URL-like values alone. */
function visits(path: Path): { payload: string; count: number }[] {
  // One visit per payload, 64 in all, so that a finding isn't mixed up with the effect of another
  // entry.
  if (path.rich) return PAYLOADS.map((payload) => ({ payload, count: 1 }))
  // One visit for the joined markup and one for each URL-like value make 7. The first counts as
  // 58, so the path still adds up to 58 + 6 = 64 payloads tried.
  return [{ payload: MARKUP.join(' '), count: MARKUP.length }, ...URLS.map((payload) => ({ payload, count: 1 }))]
}

/**
 * Visits one screen once per payload set. The payload is switched on after the parent is reached
 * and off before going back, so the parent isn't filled with it. What the DOM scan finds is
 * collected at each visit under the name of the path, while script runs are added up after the
 * last one.
 */
async function runPath(page: Page, probe: Probe, path: Path): Promise<{ tried: number; executed: number; found: string[] }> {
  let tried = 0
  const found: string[] = []
  let atParent = false
  for (const { payload, count } of visits(path)) {
    // With a `back` the parent is built up for the first payload alone; without one it is reached
    // afresh each time.
    if (!atParent || !path.back) await path.parent(page)
    // Remembered before opening, so that the poll below proves a poisoned reply during this very
    // visit. A screen that asked the server for nothing would time out there instead of passing
    // untested.
    const served = probe.served
    probe.payload = payload
    await path.open(page)
    await path.shown(page)
    await expect.poll(() => probe.served, { timeout: 10_000 }).toBeGreaterThan(served)
    await settled(page)
    // The `遮罩` payload has pointer handlers, so the mouse is moved to the middle of the 390 px
    // wide page (x 195) to set them off if they survived.
    await page.mouse.move(195, 400)
    found.push(...(await dangerous(page)).map((what) => `${path.name}: ${what}`))
    // Must come before `back`, or requests made on the return would be poisoned as well.
    probe.payload = undefined
    tried += count
    if (path.back) {
      await path.back(page)
      atParent = true
    }
  }
  await settled(page)
  // The counter is undefined if no payload touched it, hence the 0. Two counted runs and one
  // dialog give 3.
  const executed = ((await page.evaluate(() => (window as { __pwned?: number }).__pwned)) ?? 0) + probe.dialogs
  return { tried, executed, found }
}

describe('script injection', () => {
  it('runs none of the payloads through any rich-text or plain-text path', { timeout: 240_000 }, async () => {
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(50)
    // Each lane has its own context and probe, so a payload switched on in one doesn't reach the
    // replies of another.
    const lanes = 4
    const results: { name: string; tried: number; executed: number; found: string[] }[] = []
    const errors: string[] = []
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const { page, context, probe } = await poisonedPage()
        // With 25 paths, lane 0 takes the indexes 0, 4 and so on up to 24, seven in all, and the
        // other lanes six each.
        for (const path of PATHS.filter((_p, i) => i % lanes === lane)) {
          const result = await runPath(page, probe, path)
          results.push({ name: path.name, ...result })
          // Cleared together with the window counter below, so that a run is charged to one path.
          // Otherwise a dialog on the first path would also count for the later ones of the lane.
          probe.dialogs = 0
          await page.evaluate(() => delete (window as { __pwned?: number }).__pwned)
        }
        // The errors are gathered per page, not per path, so they are copied out once, after the
        // lane's last path.
        errors.push(...probe.errors)
        await context.close()
      }),
    )
    const tried = results.reduce((sum, r) => sum + r.tried, 0)
    const executed = results.reduce((sum, r) => sum + r.executed, 0)
    console.info(`script injection: ${PAYLOADS.length} payloads, ${results.length} paths, ${tried} payload × path tried, ${executed} executed`)
    // Compares lists instead of totals, so a failure prints the path and the tag or attribute
    // concerned.
    expect(results.flatMap((r) => r.found)).toEqual([])
    expect(results.filter((r) => r.executed).map((r) => r.name)).toEqual([])
    expect(results.length).toBe(PATHS.length)
    expect(errors).toEqual([])
  })
})

/**
 * Port 0 lets the system choose. The number is read before closing, because a closed server has no
 * address any more, and the promise resolves after closing, so that the spawned server can bind
 * the port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

describe('the policy fits the build', () => {
  it('serves a page whose scripts come from files of its own origin or are its own inline ones allowed by their hash, with no handler', async () => {
    const res = await fetch(baseUrl())
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src ')) ?? ''
    expect(scriptSrc).not.toMatch(/unsafe-inline|unsafe-eval/)
    const html = await res.text()
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, body] of scripts) {
      if (body.trim() === '') expect(attrs).toMatch(/\bsrc="\/assets\/[^"]+\.js"/)
      else expect([attrs.trim(), scriptSrc.includes(`'sha256-${createHash('sha256').update(body).digest('base64')}'`)]).toEqual(['', true])
    }
    expect(html).not.toMatch(/\son[a-z]+\s*=/i)
    // the login logo is drawn from the page itself, as an SVG picture (which runs no script in an img)
    for (const [, url] of html.matchAll(/\b(?:href|src)="([^"]+)"/g)) expect(url).toMatch(/^(\/(?!\/)|data:image\/svg\+xml,)/)
  })
})

describe('secrets around a login', () => {
  // Declared outside the test so that `afterAll` can stop the server even when an assertion fails
  // halfway.
  let child: ChildProcess | undefined
  afterAll(() => {
    child?.kill()
  })

  it('keeps no password anywhere and the token only in the session record; nothing in the console, the URLs or the server log', { timeout: 90_000 }, async () => {
    // a server of its own, logging every request as it does with LOG=1
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-sec-'))
    const port = await freePort()
    const distDir = process.env.E2E_DIST || fileURLToPath(new URL('../dist', import.meta.url))
    const password = 'configured-secret-2026'
    let log = ''
    child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../server/main.ts', import.meta.url))], {
      env: { ...process.env, LOG: '1', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, DEMO_PASSWORD: password },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()))
    await expect.poll(() => log, { timeout: 30_000 }).toContain('Zelvani is running')
    const origin = `http://127.0.0.1:${port}`

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const consoleLines: string[] = []
    const urls: string[] = []
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`))
    page.on('request', (request) => urls.push(request.url()))
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __csp: string[] }).__csp = [])
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const storage = () =>
      page.evaluate(() => ({
        local: Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
        session: Object.fromEntries(Object.keys(sessionStorage).map((k) => [k, sessionStorage.getItem(k)])),
        cookies: document.cookie,
      }))

    const first = await page.goto(origin)
    const csp = first!.headers()['content-security-policy']
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(first!.headers()['x-frame-options']).toBe('DENY')
    const login = topScreen(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill('13800138000')
    await login.getByPlaceholder('请输入密码').fill(password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录' }).click()
    const index = topScreen(page, 'index')
    await index.getByRole('region', { name: '课程推荐' }).getByRole('button').first().waitFor({ timeout: 15_000 })

    const afterLogin = await storage()
    const token = JSON.parse(afterLogin.local['zelvani:userMsg'] ?? '{}').token as string
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const keptAfterLogin = JSON.stringify(afterLogin)
    expect(keptAfterLogin).not.toContain(password)
    expect(keptAfterLogin).not.toContain('scrypt$')
    expect(Object.entries(afterLogin.local).filter(([, v]) => v?.includes(token)).map(([k]) => k)).toEqual(['zelvani:userMsg'])
    expect(afterLogin.cookies).toBe('')

    // a few screens that send the token
    await index.getByRole('region', { name: '课程推荐' }).getByRole('button').first().click()
    await topScreen(page, 'courseDetail').locator('.rich-text').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('section.screen[data-page="courseDetail"]').count()).toBe(0)
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '社区' }).click()
    await topScreen(page, 'community').locator('article.post').first().waitFor()
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click()
    const me = topScreen(page, 'personal')
    await me.getByRole('button', { name: '退出登录' }).click()
    await topScreen(page, 'login').waitFor()

    // the offline cache holds the built client only: no server reply, so no token or personal data; the
    // app's own offline store (lists last seen, papers, lessons, the outbox) is emptied of the user at logout
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
        const databases = (await indexedDB.databases()).map((d) => d.name)
        const records = !databases.includes('zelvani-offline')
          ? []
          : await new Promise<unknown[]>((resolve, reject) => {
              const open = indexedDB.open('zelvani-offline')
              open.onsuccess = () => {
                const all = open.result.transaction('records').objectStore('records').getAll()
                all.onsuccess = () => (resolve(all.result), open.result.close())
                all.onerror = () => reject(all.error)
              }
              open.onerror = () => reject(open.error)
            })
        return { urls, databases, records }
      })
    await expect.poll(async () => (await kept()).records).toEqual([])
    const cached = await kept()
    expect(cached.urls.filter((url) => !/^\/(assets|static)\//.test(new URL(url).pathname) && new URL(url).pathname !== '/')).toEqual([])
    expect(cached.databases.filter((name) => name !== 'zelvani-offline')).toEqual([])

    const afterLogout = await storage()
    expect(JSON.stringify(afterLogout)).not.toContain(token)
    expect(JSON.stringify(afterLogout)).not.toContain(password)
    expect(afterLogout.local['zelvani:userMsg'] ?? '').toBe('')

    for (const line of consoleLines) {
      expect(line).not.toContain(token)
      expect(line).not.toContain(password)
    }
    for (const url of urls) {
      expect(url).not.toContain(token)
      expect(url).not.toContain(password)
    }
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([])
    await context.close()

    await expect.poll(() => log).toContain('/index/login/do_login')
    expect(log).toContain('incoming request')
    expect(log).not.toContain(token)
    expect(log).not.toContain(password)
    console.info(
      `secrets: kept after login ${JSON.stringify(Object.keys(afterLogin.local))}, after logout ${JSON.stringify(Object.keys(afterLogout.local))}; ` +
        `console ${JSON.stringify(consoleLines)}; ${urls.length} URLs; ${cached.urls.length} cached; server log ${log.split('\n').length} lines`,
    )
  })
})
