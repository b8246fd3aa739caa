import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, settled, signedIn, topScreen, type Session } from './helpers'
import { navigate } from './screens'

// Whatever built the stack, every screen beneath the top is put away the same way: not drawn, out of the
// accessibility tree and out of reach of the keyboard.
let session: Session
let page: Page
signedIn(undefined, { ready: (s) => ((session = s), (page = s.page)) })

/** Each screen in the page: its name, whether it is drawn, and whether it is hidden from assistive technology. */
const screens = () =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section.screen')].map((el) => ({
      name: el.dataset.page,
      drawn: getComputedStyle(el).display !== 'none',
      ariaHidden: el.getAttribute('aria-hidden') === 'true',
    })),
  )

async function expectOnlyTopDrawn(top: string) {
  await topScreen(page, top).waitFor({ timeout: 10_000 })
  await settled(page)
  const all = await screens()
  expect(all.filter((s) => s.drawn).map((s) => s.name)).toEqual([top])
  expect(all.filter((s) => s.name !== top).every((s) => s.ariaHidden)).toBe(true)
  // the keyboard never reaches a control of a screen beneath
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    const inside = await page.evaluate(() => document.activeElement?.closest('section.screen')?.getAttribute('data-page') ?? null)
    if (inside) expect(inside).toBe(top)
  }
}

const shop = 'pages/shop/shop'

describe('screens beneath the top', () => {
  it.each([
    ['a push', async () => navigate(page, 'push', shop)],
    [
      'an address opened in a new tab',
      async () => {
        page = await session.context.newPage()
        page.on('pageerror', (error) => session.errors.push(`pageerror: ${error.message}`))
        await page.goto(`${baseUrl()}/${shop}`)
      },
    ],
    ['a reload', async () => page.reload()],
    [
      'forward after back',
      async () => {
        await page.goBack()
        await topScreen(page, 'index').waitFor()
        await settled(page)
        await page.goForward()
      },
    ],
  ])('are hidden after %s', async (_how, move) => {
    await move()
    await expectOnlyTopDrawn('shop')
    expect(session.errors).toEqual([])
  })
})

describe('the page title', () => {
  it('names the screen on top, then the app', async () => {
    await page.goto(baseUrl())
    await topScreen(page, 'index').waitFor()
    await expect.poll(() => page.title()).toBe('首页 · Zelvani')
    await navigate(page, 'push', 'pages/shopCar/shopCar')
    await topScreen(page, 'shopCar').waitFor()
    await expect.poll(() => page.title()).toBe('购物车 · Zelvani')
    await page.goBack()
    await expect.poll(() => page.title()).toBe('首页 · Zelvani')
  })
})
