import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frames, settled, signedIn, topScreen } from './helpers'
import { navigate } from './screens'

let page: Page
let errors: string[]
signedIn(undefined, { ready: (s) => ({ page, errors } = s) })

// screens scrolled by the shell's body (not by an inner region of their own) get their place back when shown again
describe('scroll keeper of body-scrolled screens', () => {
  const body = () => page.locator('section.screen[data-page="index"] > .body')

  it.each([
    ['after a pushed screen is closed', async () => {
      await navigate(page, 'push', 'pages/shop/shop')
      await topScreen(page, 'shop').waitFor()
      await settled(page)
      await page.goBack()
      await page.locator('section.screen[data-page="shop"]').waitFor({ state: 'detached' })
    }],
    ['after another tab was shown', async () => {
      await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '学习' }).click()
      await topScreen(page, 'study').waitFor()
      await settled(page)
      await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '选课' }).click()
    }],
  ])('home keeps its place %s', async (_when, away) => {
    await topScreen(page, 'index').waitFor()
    await settled(page)
    const kept = await body().evaluate((el) => {
      el.scrollTop = Math.min(700, el.scrollHeight - el.clientHeight - 60)
      return el.scrollTop
    })
    expect(kept).toBeGreaterThan(200)
    await frames(page)
    await away()
    await topScreen(page, 'index').waitFor()
    await expect.poll(() => body().evaluate((el) => el.scrollTop)).toBe(kept)
    await body().evaluate((el) => (el.scrollTop = 0))
    expect(errors).toEqual([])
  })

  it('a body-scrolled list asks for its next page when the body reaches its end', async () => {
    const asked: string[] = []
    const onRequest = (req: { url(): string; postData(): string | null }) => {
      if (req.url().endsWith('/index/product/index')) asked.push(new URLSearchParams(req.postData() ?? '').get('page') ?? '')
    }
    page.on('request', onRequest)
    await navigate(page, 'push', 'pages/shop/shop')
    const shop = topScreen(page, 'shop')
    await shop.waitFor()
    await settled(page)
    const scroller = page.locator('section.screen[data-page="shop"] > .body')
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    const second = page.waitForRequest((req) => req.url().endsWith('/index/product/index') && new URLSearchParams(req.postData() ?? '').get('page') === '2', { timeout: 10_000 })
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await second
    expect(asked).toEqual(['1', '2'])
    page.off('request', onRequest)
    await page.goBack()
    await page.locator('section.screen[data-page="shop"]').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })
})
