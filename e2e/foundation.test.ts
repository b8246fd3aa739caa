/*
 * Walks through a person's first minutes in the app: a cold start that ends signed in on a filled
 * home screen, a look at the user agreement, and leaving by the back key. One browser serves the
 * whole file, while each test opens its own phone context and closes it as its last step. The
 * `errors` list that comes with the context has to be still empty just before that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone } from './browser'
import { baseUrl, loginAs, topScreen } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// When the launch itself failed, `browser` is undefined; the optional call keeps this hook from
// adding a second error to the first.
afterAll(() => browser?.close())

describe('first launch and login', () => {
  it('lands on the login screen, logs in and shows the home screen with every section filled', async () => {
    const { page, errors, context } = await phone(browser)
    // the largest paint of the start is the login screen's logo, drawn by the page itself while the app starts
    // (a slide would leave none); when the app takes over, its logo is drawn in the same frame, nothing moves
    await page.addInitScript(() => {
      const w = window as unknown as { largest?: string; takeover?: string; shifted?: number }
      // Starting at 0 matters twice: adding to undefined would give NaN, and a start without
      // shifts must read as 0.
      w.shifted = 0
      new PerformanceObserver((list) => {
        const element = (list.getEntries().at(-1) as PerformanceEntry & { element?: Element }).element
        // Gives 'page' for the splash's own logo, the screen's name (such as 'login') for
        // something the app drew, and otherwise the element's id or an empty string.
        w.largest = element?.closest('#splash .login-frame') ? 'page' : (element?.closest<HTMLElement>('section.screen')?.dataset.page ?? element?.id ?? '')
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifted! += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
      // The callback runs as a microtask right after the splash is removed, before the browser
      // paints again, so it sees what the first frame without the splash will show.
      const gone = new MutationObserver(() => {
        if (document.getElementById('splash')) return
        gone.disconnect()
        const logo = document.querySelector<HTMLImageElement>('section.screen[data-page="login"] .logo')
        // `complete` is also true for a picture that failed to load, so the width is checked too.
        // The result is text, which leaves undefined to mean that the splash is still there.
        w.takeover = logo ? `${logo.complete && logo.naturalWidth > 0}` : 'no logo'
      })
      // An init script runs before the document has a body, so observing has to wait. Only direct
      // children of the body are watched.
      addEventListener('DOMContentLoaded', () => gone.observe(document.body, { childList: true }))
    })
    await page.goto(baseUrl())
    await topScreen(page, 'login').getByPlaceholder('请输入手机号').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('zelvani:clientId'))).toBeTruthy()
    // unthrottled, the app's first frame may come before the page's own: either draws the same logo in the same place
    await expect.poll(() => page.evaluate(() => (window as unknown as { largest?: string }).largest)).toMatch(/^(page|login)$/)
    await expect.poll(() => page.evaluate(() => (window as unknown as { takeover?: string }).takeover)).toBe('true')
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0)

    await loginAs(page)
    const home = topScreen(page, 'index')
    await expect.poll(() => home.getByLabel('所在城市').innerText()).toContain('北京')
    for (const section of ['近期直播', '教师团队', '全能通关', '课程推荐']) {
      const region = home.getByRole('region', { name: section })
      await expect.poll(() => region.getByRole('button').count()).toBeGreaterThan(0)
    }
    await expect.poll(() => home.getByText('免费').count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/home.png' })
    // the next start, signed in, asks for the carousel's first picture with the page; a signed-out one never did
    expect(await page.locator('head link[rel="preload"]').count()).toBe(0)
    // Read before the reload, to have the address that the next start should preload.
    const first = await home.locator('.banner-img').first().getAttribute('src')
    await page.reload()
    // The raw attribute is compared because the `href` property would give a resolved, absolute
    // address, which need not equal the `src` as written.
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLLinkElement>('head link[rel="preload"][as="image"]')?.getAttribute('href'))).toBe(first)
    await topScreen(page, 'index').getByRole('region', { name: '课程推荐' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the user agreement from the login screen and goes back with the back key', async () => {
    const { page, errors, context } = await phone(browser)
    await page.goto(baseUrl())
    // A locator is looked up anew at each use, so the same one also serves to wait for the login
    // screen after going back.
    const login = topScreen(page, 'login')
    await login.getByRole('button', { name: '《用户协议》' }).click()
    const webview = topScreen(page, 'webview')
    await expect.poll(() => webview.locator('iframe').getAttribute('src')).toMatch(/^http:\/\/localhost:\d+\/user\.html$/)
    const frame = page.frameLocator('section.screen[data-page="webview"] iframe')
    await expect.poll(() => frame.locator('h1').innerText()).toContain('用户协议')
    await page.goBack()
    await login.waitFor()
    await expect.poll(() => webview.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('goes back from a pushed screen with the back key, and leaves the app from a tab screen', async () => {
    const { page, errors, context } = await phone(browser)
    // Puts an entry in the history ahead of the app, so that going back from the home screen has
    // somewhere to land and can be checked.
    await page.goto('about:blank')
    await loginAs(page)
    await topScreen(page, 'index').getByRole('button', { name: '商城' }).click()
    await topScreen(page, 'shop').waitFor()
    await page.goBack()
    await topScreen(page, 'index').waitFor()
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    expect(errors).toEqual([])
    await context.close()
  })
})
