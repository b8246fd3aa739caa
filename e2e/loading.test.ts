import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone } from './browser'
import { loginAs, topScreen } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

describe('loading indicator', () => {
  it('leaves back working while a slow paper detail call is out', async () => {
    const { page, errors } = await phone(browser)
    await loginAs(page)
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
    await detail.getByRole('button', { name: '返回' }).click({ timeout: 3000 })
    await expect.poll(() => detail.count()).toBe(0)
    await moni.waitFor()
    // the indicator went with the screen that put it up
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    release()
    expect(errors).toEqual([])
  })
})
