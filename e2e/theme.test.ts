/*
 * Drives a browser set up as a phone and reads computed styles to check that the dark theme
 * follows the emulated colour scheme. One browser serves the whole file, while each test takes its
 * own context and page from `phone`, closes that context and then expects the collected `errors`
 * to be empty. The first group checks start-up, a live switch and HTML from the server; the second
 * walks one page through several screens and measures single details. Colours are compared as the
 * `rgb(...)` strings of computed style, so a changed theme colour has to be changed here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { baseUrl, loginAs, newAccount, topScreen } from './helpers'
import { navigate } from './screens'

// The dark theme follows the phone's setting: before the first paint, live on a change, and over server HTML.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If `launch` rejects, `browser` is still unassigned here; the optional call keeps a second
  // error from covering the real one.
  await browser?.close()
})

const colours = (page: Page) =>
  page.evaluate(() => {
    // Defined inside the callback because that function runs in the page, where the test's own
    // variables do not exist.
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!)
    // The selector passes over sections whose inline style contains `none`, as a screen hidden by
    // `display: none` has, and measures the first one left.
    return { screen: style('section.screen:not([style*="none"])').backgroundColor, bar: style('nav[aria-label="主导航"]').backgroundColor, text: style('body').color }
  })

describe('dark theme', () => {
  it('is in place before the first paint when the phone is dark', async () => {
    const { context, page, errors } = await phone(browser)
    // Set before `goto`, so the first styles of the page are already computed for a dark phone.
    await page.emulateMedia({ colorScheme: 'dark' })
    // the splash is the first thing drawn: its colour as soon as the document is parsed
    await page.addInitScript(() =>
      document.addEventListener('readystatechange', () => {
        // The event fires for `interactive` and again for `complete`; by the second, the page's
        // scripts may already have replaced the splash.
        if (document.readyState !== 'interactive') return
        const splash = document.getElementById('splash')
        ;(window as unknown as { splash?: string }).splash = splash ? getComputedStyle(splash).backgroundColor : 'gone'
      }),
    )
    await page.goto(baseUrl())
    expect(await page.evaluate(() => (window as unknown as { splash?: string }).splash)).toBe('rgb(28, 28, 30)')
    await topScreen(page, 'login').waitFor()
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('section.screen')!).backgroundColor)).toBe('rgb(28, 28, 30)')
    // Each tag can carry its own media query. Of those matching now exactly one may be left, and
    // #1c1c1e is the same colour as rgb(28, 28, 30).
    expect(await page.evaluate(() => [...document.querySelectorAll('meta[name="theme-color"]')].filter((m) => matchMedia((m as HTMLMetaElement).media).matches).map((m) => (m as HTMLMetaElement).content))).toEqual(['#1c1c1e'])
    await context.close()
    expect(errors).toEqual([])
  })

  it('switches live with the phone, and keeps server HTML readable without losing its emphasis', async () => {
    const { context, page, errors } = await phone(browser)
    const html = '<p style="color: #333333">平常文字</p><p><span style="color: #c00000">重点</span> <a href="https://example.test/">链接</a></p><div style="background-color: #ffffff">白底</div>'
    // Lets the real answer through and swaps only `data.title`, so the screen keeps the server's
    // other fields. It is registered before the navigation that asks for the details.
    await context.route('**/index/information/details', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      await route.fulfill({ response: res, json: { ...body, data: { ...body.data, title: html } } })
    })
    await loginAs(page)
    const light = await colours(page)
    expect(light).toEqual({ screen: 'rgb(255, 255, 255)', bar: 'rgb(255, 255, 255)', text: 'rgb(51, 51, 51)' })
    // A mark on `window` lasts only as long as the document, so finding it after the switch proves
    // there was no reload.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))

    await page.emulateMedia({ colorScheme: 'dark' })
    expect(await colours(page)).toEqual({ screen: 'rgb(28, 28, 30)', bar: 'rgb(28, 28, 30)', text: 'rgb(224, 224, 224)' })
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)

    await navigate(page, 'push', 'pages/hotDetail/hotDetail?id=1')
    const text = topScreen(page, 'hotDetail').locator('.rich-text')
    await text.getByText('白底').waitFor()
    const rich = () =>
      text.evaluate((root) => {
        const colour = (selector: string, key: 'color' | 'backgroundColor' = 'color') => getComputedStyle(root.querySelector(selector)!)[key]
        return { plain: colour('p'), emphasis: colour('span'), link: colour('a'), box: colour('div', 'backgroundColor') }
      })
    // near-black turns light, a red stays red but lifted, a white box turns dark
    expect(await rich()).toEqual({ plain: 'rgb(204, 204, 204)', emphasis: 'rgb(255, 92, 92)', link: 'rgb(124, 196, 255)', box: 'rgb(26, 26, 26)' })
    await page.emulateMedia({ colorScheme: 'light' })
    // In light the inline colours come back exactly: #333333 is rgb(51, 51, 51) and #c00000 is
    // rgb(192, 0, 0). The link has no colour of its own and shows the browser's default blue.
    expect(await rich()).toEqual({ plain: 'rgb(51, 51, 51)', emphasis: 'rgb(192, 0, 0)', link: 'rgb(0, 0, 238)', box: 'rgb(255, 255, 255)' })
    await context.close()
    expect(errors).toEqual([])
  })
})

describe('dark details', () => {
  // Turns 'rgba(0, 0, 0, 0.5)' into [0, 0, 0, 0.5]. An opaque colour is reported as 'rgb(...)' and
  // gives three numbers; text of another form gives an empty array.
  const rgba = (value: string) => (/rgba?\(([^)]+)\)/.exec(value)?.[1].split(',').map(Number) ?? []) as number[]

  it('dims under the category panel, keeps the note box on the sheet, hides the screen behind the preview and edges the summary', async () => {
    const account = await newAccount(`1390625${String(Date.now()).slice(-4)}`, 'dark-pass-2026')
    const { context, page, errors } = await phone(browser)
    await page.emulateMedia({ colorScheme: 'dark' })
    await loginAs(page, account)

    await navigate(page, 'push', 'pages/moni/moni')
    await topScreen(page, 'moni').getByRole('button', { name: '全部分类' }).click()
    const mask = rgba(await topScreen(page, 'moni').locator('.mask').evaluate((el) => getComputedStyle(el).backgroundColor))
    // a layer over the dark list darkens it: no lighter than the page it covers (#111113)
    expect(mask.slice(0, 3).every((v) => v <= 17)).toBe(true)

    await navigate(page, 'push', 'pages/subjectDetail/subjectDetail?id=2&type=2&cateId=1')
    const sheet = topScreen(page, 'subjectDetail')
    await sheet.getByRole('button', { name: '提出疑问' }).click()
    const box = page.getByRole('textbox', { name: '疑问' })
    await box.waitFor()
    // The box has to carry the popup's colour itself: a transparent one would report rgba(0, 0, 0,
    // 0), even if it looked the same.
    const [boxColour, panelColour] = await box.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.closest('.van-popup')!).backgroundColor])
    expect(boxColour).toBe(panelColour)
    await page.getByRole('button', { name: '关闭' }).first().click()

    const option = sheet.getByRole('radio').or(sheet.getByRole('checkbox')).first()
    // The question may offer choices or want a written answer, so whichever control exists is
    // used. `count()` answers at once without waiting for elements.
    if (await option.count()) await option.click()
    else await sheet.locator('textarea').first().fill('答案')
    await sheet.getByRole('button', { name: '交卷' }).click()
    const summary = page.getByRole('region', { name: '本次答题' })
    await summary.waitFor()
    // a line along its top, as light as the strong lines, where light has the shadow
    expect(await summary.evaluate((el) => getComputedStyle(el).boxShadow)).toContain('rgb(72, 72, 74)')

    await navigate(page, 'push', 'pages/communityDetail/communityDetail?id=1')
    await topScreen(page, 'communityDetail').getByRole('button', { name: '查看图片1' }).first().click()
    const overlay = page.locator('.van-image-preview__overlay')
    await overlay.waitFor()
    const backdrop = rgba(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor))
    // Opaque means either three numbers, with no alpha reported, or a fourth equal to 1.
    expect(backdrop.length === 3 || backdrop[3] === 1).toBe(true)
    await context.close()
    expect(errors).toEqual([])
  })
})
