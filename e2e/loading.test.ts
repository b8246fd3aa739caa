/*
 * Holds back single network calls in a real browser and checks what the user sees while they are
 * out. Both tests work the same way: a route handler awaits a promise, the test looks at the page,
 * then `release` lets the request continue. They share one browser, launched before the first test
 * and closed after the last, but each takes its own phone page and logs in for itself. The error
 * list of that page must still be empty at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone } from './browser'
import { api, loginAs, settled, topScreen } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

describe('loading indicator', () => {
  it('leaves back working while a slow paper detail call is out', async () => {
    const { page, errors } = await phone(browser)
    await loginAs(page)
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // route is set up; the empty function only satisfies the type before that.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/index/kaoshi/timu', async (route) => {
      await held
      await route.continue()
    })
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '题库' }).click()
    await topScreen(page, 'questionBank').getByRole('button', { name: '模拟考试' }).click()
    const moni = topScreen(page, 'moni')
    const arrows = moni.getByRole('button', { name: /^打开 / })
    await expect.poll(() => arrows.count()).toBeGreaterThan(0)
    await arrows.first().click()

    const detail = topScreen(page, 'testPaperDetail')
    await detail.waitFor()
    await page.locator('.van-toast--loading').waitFor()
    // The short timeout is the point of the test: Playwright waits until the button can receive
    // the click, so an indicator covering it would fail here.
    await detail.getByRole('button', { name: '返回' }).click({ timeout: 3000 })
    await expect.poll(() => detail.count()).toBe(0)
    await moni.waitFor()
    // the indicator went with the screen that put it up
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    // Released only after the indicator has gone, so its disappearance cannot be credited to the
    // reply arriving.
    release()
    expect(errors).toEqual([])
  })
})

describe('home pictures', () => {
  it('are asked for once the first banner picture is in, in boxes of the size they end with', async () => {
    const { page, errors } = await phone(browser)
    await loginAs(page)
    const banner = (await api<{ img: string }[]>('/index/index/banner_type', { type: '1' })).data[0].img
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let caught = () => {}
    const bannerAsked = new Promise<void>((resolve) => (caught = resolve))
    // Compares paths only, with the banner address resolved against the request, so a relative or
    // absolute banner matches whatever its host or query.
    await page.route((url) => url.pathname === new URL(banner, url).pathname, async (route) => {
      caught()
      await held
      await route.continue()
    })
    const asked: string[] = []
    // Listening starts before the reload, so even the first image request of the page load is
    // recorded.
    page.on('request', (req) => void (req.resourceType() === 'image' && asked.push(new URL(req.url()).pathname)))
    await page.reload()
    const home = topScreen(page, 'index')
    const tile = home.getByRole('button', { name: '商城' }).locator('img')
    const teacher = home.getByRole('region', { name: '教师团队' }).getByRole('img').first()
    await teacher.waitFor()
    const boxes = async () => Promise.all([tile, teacher].map(async (img) => ((box) => box && [box.width, box.height])(await img.boundingBox())))
    // Sizes are measured while both pictures are still placeholders and compared again once
    // loaded; any difference means the layout moved.
    const before = await boxes()
    // the banner is out and held, and what the page did meanwhile has reached the screen
    await bannerAsked
    await settled(page)
    expect(await tile.getAttribute('src')).toMatch(/^data:/)
    expect(await teacher.getAttribute('src')).toMatch(/^data:/)
    expect(asked.filter((path) => path.startsWith('/static/img/index/') || (path.startsWith('/media/') && path !== new URL(banner, 'http://x').pathname))).toEqual([])
    release()
    await expect.poll(() => tile.getAttribute('src')).toBe('/static/img/index/tile8.png')
    await expect.poll(() => teacher.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await boxes()).toEqual(before)
    expect(errors).toEqual([])
  })
})
