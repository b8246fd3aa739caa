/*
 * Drives the app in a real browser to check that screens and addresses stay in step: opening,
 * going back or forward, reloading, and opening an address in a new tab. Setup registers a user,
 * gives it a practice attempt and signs in one shared page, which most cases then reuse one after
 * another. Cases that need a signed-out visitor open a context of their own. The last ones look at
 * the server's replies and at the service worker while offline.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { baseUrl, loginAs, newAccount, topScreen } from './helpers'
import { apiAt, navigate, practise, screenVisits, type ScreenVisit } from './screens'

// This file's own user, so that the attempt screens have a practice to show.
const own = { phone: `1390612${String(Date.now()).slice(-4)}`, password: 'addr-pass-2026' }

let browser: Browser
/**
 * Shared by the cases and not reset between them: an entry left in `errors` by one case also fails
 * the later ones that check it.
 */
let session: { context: BrowserContext; page: Page; errors: string[] }
let visits: ScreenVisit[] = []

beforeAll(async () => {
  browser = await launch()
  const account = await newAccount(own.phone, own.password)
  // The account has to exist first, since its token is what the practice is made with; the result
  // then goes into the attempt screens' targets.
  visits = screenVisits(baseUrl(), await practise(apiAt(baseUrl()), account.token))
  // the offline case below needs the service worker
  session = await phone(browser, { serviceWorkers: 'allow' })
  // the avatar cropper asks for a picture as it opens
  session.page.on('filechooser', (chooser) => void chooser.setFiles(fileURLToPath(new URL('../static/img/img3.png', import.meta.url))))
  await loginAs(session.page, own)
})
// `browser` is still undefined when the launch itself failed, hence the optional call.
afterAll(() => browser?.close())

/** The address bar: path and query. */
const address = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

describe('a way back on every pushed screen', () => {
  // the two order lists go to the personal centre, whichever way they are left
  const below = (name: string) => (name === 'shopOrder' || name === 'courseOrder' ? 'personal' : 'index')
  // the live room's control is its player's, at the player's top left
  const lowest = (name: string) => (name === 'liveRoom' ? 422 : 120)

  // Case names are needed while tests are being collected, before `beforeAll` has run, so this
  // list is built with a dummy base and empty ids. Only names and the tab flag are taken from it;
  // the real target is looked up in `visits` by name.
  it.each(screenVisits('http://x', { recordId: '', wrongQuestionId: '' }).filter((v) => !v.tab).map((v) => v.name))('%s', async (name) => {
    const visit = visits.find((v) => v.name === name)!
    const { page, errors } = session
    // The previous case may have ended on the personal centre, as the order lists do, so each case
    // first returns to home and starts from the same stack.
    if (address(page) !== '/') {
      await navigate(page, 'switchTab', 'pages/index/index')
      await expect.poll(() => address(page)).toBe('/')
    }
    // a screen of the same name still sliding out is not the one opened now
    await expect.poll(() => page.locator(`section.screen[data-page="${name}"]`).count()).toBe(0)
    await navigate(page, 'push', visit.target)
    const screen = topScreen(page, name)
    await screen.waitFor()
    // Targets carry no leading slash, while the address bar's path has one.
    await expect.poll(() => address(page)).toBe(`/${visit.target}`)
    const back = screen.getByRole('button', { name: '返回', exact: true }).first()
    // at the top left, once the screen has slid in
    await expect.poll(async () => ((b) => b && b.x < 60 && b.y < lowest(name))(await back.boundingBox())).toBe(true)
    await back.click()
    // A count of zero means the screen has left the document, not merely slid out of view.
    await expect.poll(() => page.locator(`section.screen[data-page="${name}"]`).count()).toBe(0)
    await topScreen(page, below(name)).waitFor()
    expect(errors).toEqual([])
  })

  it('shows none on a relaunched login with nothing beneath it', async () => {
    // A separate context holds no session, so opening the base address leads to login instead of
    // home.
    const { page, context } = await phone(browser)
    await page.goto(baseUrl())
    const login = topScreen(page, 'login')
    await login.getByPlaceholder('请输入手机号').waitFor()
    expect(await login.getByRole('button', { name: '返回', exact: true }).count()).toBe(0)
    expect(address(page)).toBe('/pages/login/login')
    await context.close()
  })
})

describe('addresses', () => {
  // the screens of the home tiles and of the personal centre, each opened by a tap
  const entries: [tab: '选课' | '我的', control: string, screen: string][] = [
    ['选课', '全能通关', 'tgList'],
    ['选课', '我的课程', 'hotRecomend'],
    ['选课', '直播课程', 'newLive'],
    ['选课', '重点知识', 'freeCourse'],
    ['选课', '模拟考题', 'subject'],
    ['选课', '热点资讯', 'hotInformation'],
    ['选课', '商城', 'shop'],
    ['我的', '编辑资料', 'editor'],
    ['我的', '课程订单', 'courseOrder'],
    ['我的', '商城订单', 'shopOrder'],
    ['我的', '学习排行榜', 'studyRank'],
    ['我的', '全能通关', 'gmList'],
    ['我的', '我的地址', 'adress'],
    ['我的', '问题反馈', 'feedback'],
    ['我的', '隐私协议', 'webview'],
  ]
  const tabScreen = { 选课: 'index', 我的: 'personal' } as const

  it.each(entries)('%s → %s: an address of its own, the same screen after a reload and in a new tab', async (tab, control, name) => {
    const { page, context, errors } = session
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: tab }).click()
    await topScreen(page, tabScreen[tab]).getByRole('button', { name: control }).first().click()
    await topScreen(page, name).waitFor()
    // The word boundary keeps one name from passing as the start of another: for `shop`,
    // `/pages/shop/shop` matches but `/pages/shopOrder/shopOrder` does not. A query may still
    // follow.
    await expect.poll(() => address(page)).toMatch(new RegExp(`^/pages/\\w+/${name}\\b`))
    // Kept with its query, as the exact value that the reload and the new tab must both reproduce.
    // Inside this case it hides the account of the same name.
    const own = address(page)

    await page.reload()
    await topScreen(page, name).waitFor()
    expect(address(page)).toBe(own)
    // the stack beneath came back too: back lands on the tab it was opened from
    await page.goBack()
    await topScreen(page, name === 'shopOrder' ? 'personal' : tabScreen[tab]).waitFor()
    await expect.poll(() => page.locator(`section.screen[data-page="${name}"]`).count()).toBe(0)

    // A new tab in the same context shares the sign-in but has no history to restore from, so the
    // address alone must lead to the screen.
    const fresh = await context.newPage()
    await fresh.goto(baseUrl() + own)
    await topScreen(fresh, name).waitFor()
    expect(address(fresh)).toBe(own)
    await fresh.close()
    expect(errors).toEqual([])
  })

  it('back and forward move along the stack and the address follows', async () => {
    const { page, errors } = session
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '选课' }).click()
    await topScreen(page, 'index').getByRole('button', { name: '商城' }).click()
    const shop = topScreen(page, 'shop')
    await shop.getByRole('button', { name: '购物车' }).click()
    await topScreen(page, 'shopCar').waitFor()
    expect(address(page)).toBe('/pages/shopCar/shopCar')
    await page.goBack()
    await shop.waitFor()
    expect(address(page)).toBe('/pages/shop/shop')
    // The old cart must be gone before going forward, or the wait after it could be met by the
    // copy still sliding out.
    await expect.poll(() => page.locator('section.screen[data-page="shopCar"]').count()).toBe(0)
    await page.goForward()
    await topScreen(page, 'shopCar').waitFor()
    expect(address(page)).toBe('/pages/shopCar/shopCar')
    // Two steps back, from cart to shop and from shop to home; the address is compared once home
    // is on top.
    await page.goBack()
    await page.goBack()
    await topScreen(page, 'index').waitFor()
    expect(address(page)).toBe('/')
    expect(errors).toEqual([])
  })

  it('a signed-out open of a signed-in address goes through login and lands there', async () => {
    const { page, context, errors } = await phone(browser)
    await page.goto(`${baseUrl()}/pages/hotDetail/hotDetail?id=1`)
    const login = topScreen(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill(own.phone)
    await login.getByPlaceholder('请输入密码').fill(own.password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录' }).click()
    await topScreen(page, 'hotDetail').waitFor({ timeout: 10_000 })
    // The query has to survive the detour through login, not just the screen's path.
    expect(address(page)).toBe('/pages/hotDetail/hotDetail?id=1')
    // Going back reaches home, which shows that login was not left on the stack beneath the
    // article.
    await page.goBack()
    await topScreen(page, 'index').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  // The second address ends in `%A`, an escape with one hex digit instead of two, which makes
  // standard URI decoding throw.
  it.each([
    ['an unknown route', '/pages/nothing/nothing?id=1'],
    ['a query that cannot be read', '/pages/hotDetail/hotDetail?id=%E0%A4%A'],
    ['a page address the client does not know', '/foo/bar'],
  ])('%s opens home', async (_what, path) => {
    // Opened in the signed-in context, so that ending up on home is not mixed up with being sent
    // to login.
    const fresh = await session.context.newPage()
    await fresh.goto(baseUrl() + path)
    await topScreen(fresh, 'index').waitFor()
    expect(address(fresh)).toBe('/')
    await fresh.close()
  })

  it('the server gives the client page for screen addresses only, with its security headers', async () => {
    const page = await fetch(`${baseUrl()}/pages/courseDetail/courseDetail?id=12`, { headers: { accept: 'text/html' } })
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="app">')
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(page.headers.get('x-frame-options')).toBe('DENY')
    // These requests ask for HTML just as a browser navigation does, yet must get a 404 without
    // the app's root element. `/pages/x/x.xyz` shows that the `/pages/` prefix alone is not
    // enough.
    for (const path of ['/index/nothing/here', '/static/img/nothing.png', '/assets/nothing.js', '/pages/x/x.xyz', '/media/nothing']) {
      const reply = await fetch(baseUrl() + path, { headers: { accept: 'text/html' } })
      // The path is compared along with the status so that a failure tells which address it was.
      expect([path, reply.status]).toEqual([path, 404])
      expect(await reply.text()).not.toContain('<div id="app">')
    }
  })

  it('offline, the service worker answers a screen address with the kept page, and nothing else', async () => {
    const { page, context } = session
    // The worker must be active before the network goes, or nothing could answer the navigation.
    // The registration is dropped because only the waiting matters.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const fresh = await context.newPage()
    await context.setOffline(true)
    try {
      await fresh.goto(`${baseUrl()}/pages/login/login`)
      await topScreen(fresh, 'login').waitFor()
      // Chromium's emulation tells a page loaded while offline that it is online, until the state next changes
      await context.setOffline(false)
      await context.setOffline(true)
      await fresh.getByRole('status').filter({ hasText: '网络不可用' }).waitFor()
      expect(address(fresh)).toBe('/pages/login/login')
      // This address is not a screen's, so with no network and no kept page for it the navigation
      // itself has to fail.
      await expect(fresh.goto(`${baseUrl()}/user.html`)).rejects.toThrow()
    } finally {
      // Offline applies to the whole context, including the shared page, so it is lifted even when
      // a check above throws.
      await context.setOffline(false)
      await fresh.close()
    }
  })
})
