import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signedIn, topScreen } from './helpers'

// The lesson player as a student meets it on a course enrolled in here: one back control, every speed in
// reach on a portrait phone, and the place and speed kept over a reload and in another tab.
const account = { phone: `1390713${String(Date.now()).slice(-4)}`, password: 'player-pass-2026' }

let page: Page
let errors: string[]
signedIn(account, { register: true, ready: (s) => ({ page, errors } = s) })

const detail = (on: Page = page) => topScreen(on, 'courseDetail')
const video = (on: Page = page) => detail(on).locator('video')

async function control(name: string | RegExp, on: Page = page) {
  await detail(on).locator('.player').hover()
  return detail(on).getByRole('button', { name, exact: typeof name === 'string' })
}

/** The course address, opened afresh (a reload or another tab): the player is back with its media's facts. */
async function reopened(on: Page) {
  await video(on).waitFor({ timeout: 10_000 })
  await expect.poll(() => video(on).evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(1)
}

describe('the lesson player', () => {
  it('has one back control, and every speed in reach without scrolling at 360–430 px', async () => {
    await topScreen(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button', { name: '资料分析秒杀技巧' }).first().click()
    await detail().getByRole('button', { name: '立即报名' }).click()
    await video().waitFor()
    await expect.poll(() => page.getByRole('button', { name: '返回' }).filter({ visible: true }).count()).toBe(1)

    for (const width of [360, 390, 430]) {
      await page.setViewportSize({ width, height: 800 })
      await (await control(/^倍速/)).click()
      const panel = detail().getByRole('dialog', { name: '倍速' })
      await panel.waitFor()
      const body = panel.locator('.panel-body')
      const [scroll, client] = await body.evaluate((el) => [el.scrollHeight, el.clientHeight])
      expect(scroll, `scrolls at ${width} px`).toBeLessThanOrEqual(client)
      const bar = await detail().locator('.player .bottom').boundingBox()
      const box = await body.boundingBox()
      for (const speed of ['0.75x', '1x', '1.25x', '1.5x', '2x']) {
        const button = await panel.getByRole('button', { name: speed, exact: true }).boundingBox()
        expect(button && box && bar && button.y >= box.y && button.y + button.height <= bar.y, `${speed} at ${width} px`).toBe(true)
      }
      if (width === 360) await page.screenshot({ path: 'test-results/player-speeds-360.png' })
      await (await control(/^倍速/)).click()
      await expect.poll(() => panel.count()).toBe(0)
    }
    await page.setViewportSize({ width: 390, height: 844 })
    expect(errors).toEqual([])
  })

  it('resumes the lesson where it stopped, at the chosen speed, after a reload and in a new tab', async () => {
    await (await control(/^倍速/)).click()
    await detail().getByRole('dialog', { name: '倍速' }).getByRole('button', { name: '1.5x', exact: true }).click()
    await detail().getByRole('button', { name: '播放' }).first().click()
    await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(2.5)
    await video().evaluate((v: HTMLVideoElement) => v.pause())
    const stopped = await video().evaluate((v: HTMLVideoElement) => v.currentTime)
    expect(await video().evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)

    await page.reload()
    await reopened(page)
    await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(Math.floor(stopped) - 1)
    expect(await video().evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThanOrEqual(stopped + 1)
    expect(await video().evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    expect(await (await control('倍速 1.5x')).count()).toBe(1)

    const tab = await page.context().newPage()
    await tab.goto(page.url())
    await reopened(tab)
    await expect.poll(() => video(tab).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(Math.floor(stopped) - 1)
    expect(await video(tab).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    await tab.close()
    expect(errors).toEqual([])
  })
})
