/*
 * Checks two visual details of the question bank on a logged-in phone page: captions centred below
 * the hub pictures, and the line ends of progress rings at 0 and 50. The practice records come
 * from a stubbed route, which has to be in place before the records screen asks for them. The
 * browser is launched once and closed after the test.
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

describe('question bank looks', () => {
  it('puts each hub entry name under its picture, and an empty progress ring shows no arc', async () => {
    const { page, errors } = await phone(browser)
    await loginAs(page)
    await page.route('**/index/paper/records', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '', data: [0, 50].map((zql) => ({ id: 900 + zql, title: `记录${zql}`, end_time: '2026-01-01', num: 10, zql })) }),
      }),
    )
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '题库' }).click()
    const hub = topScreen(page, 'questionBank')
    const entries = hub.locator('button.entry')
    await expect.poll(() => entries.count()).toBe(10)
    const layout = await entries.evaluateAll((buttons) =>
      buttons.map((b) => {
        const pic = b.querySelector('img')!.getBoundingClientRect()
        const name = b.querySelector('.name')!.getBoundingClientRect()
        // Allows 1 px of overlap and less than 2 px of sideways offset: under a picture from x 20
        // to 60, centre 40, a caption 30 wide may start at 25 (centre 40) but not at 27 (centre
        // 42).
        return name.top >= pic.bottom - 1 && Math.abs(name.left + name.width / 2 - (pic.left + pic.width / 2)) < 2
      }),
    )
    expect(layout).toEqual(Array(10).fill(true))
    await page.screenshot({ path: 'test-results/questionBank-hub.png' })

    await hub.getByRole('button', { name: '练习记录' }).last().click()
    await topScreen(page, 'jilu').getByRole('button', { name: '模拟考试' }).click()
    const records = topScreen(page, 'makeQuestion')
    await records.getByText('记录50').waitFor()
    const ends = await records.locator('.van-circle__hover').evaluateAll((paths) => paths.map((p) => getComputedStyle(p).strokeLinecap))
    // The order follows the stub, 0 before 50. A round cap would paint a dot even on a stroke of
    // no length, so the empty ring needs flat ends.
    expect(ends).toEqual(['butt', 'round'])
    expect(errors).toEqual([])
  })
})
