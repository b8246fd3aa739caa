/*
 * Records the calls to the community feed while its list is scrolled to the bottom three times,
 * and checks that each reach asks for one further page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone } from './browser'
import { loginAs, topScreen } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

describe('paged feed', () => {
  it('asks for exactly one page per reach of the bottom, scrolled to the end and past it', async () => {
    const { page, errors } = await phone(browser)
    const asked: { page: string; at: number }[] = []
    page.on('request', (req) => {
      // The page number is read from the form body; a request without one is recorded as an empty
      // string and fails the comparison below.
      if (req.url().endsWith('/index/forum/index')) asked.push({ page: new URLSearchParams(req.postData() ?? '').get('page') ?? '', at: Date.now() })
    })
    await loginAs(page)
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '社区' }).click()
    const feed = topScreen(page, 'community')
    await feed.locator('article.post').first().waitFor()
    const list = feed.locator('.content')
    const frames = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

    // page 2 holds posts, page 3 and later are empty: the end is reached again by scrolling up a little and back
    for (const n of [2, 3, 4]) {
      // The wait is set up before scrolling and awaited afterwards, since a quick reply could
      // otherwise be missed.
      const reply = page.waitForResponse((res) => res.url().endsWith('/index/forum/index') && new URLSearchParams(res.request().postData() ?? '').get('page') === String(n))
      // Moves 400 pixels off the end, or to the top of a shorter list.
      await list.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
      await frames()
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await reply
      await frames()
      // For n = 3 the list must be 1, 2, 3, so a repeated or early request fails here.
      expect(asked.map((a) => a.page)).toEqual(['1', ...Array.from({ length: n - 1 }, (_, i) => String(i + 2))])
    }
    await expect.poll(() => feed.locator('article.post').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
})
