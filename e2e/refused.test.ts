import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, signedIn, topScreen } from './helpers'
import { navigate } from './screens'

// What a screen shows when the server refuses what it is about: the server's own words, and nothing to tap.
let page: Page
let errors: string[]
signedIn(undefined, { ready: (s) => ({ page, errors } = s) })

async function open(target: string, name: string) {
  await navigate(page, 'push', target)
  const screen = topScreen(page, name)
  await screen.waitFor({ timeout: 10_000 })
  return screen
}

describe('a refused record', () => {
  it.each([
    ['courseDetail', 'pages/courseDetail/courseDetail?id=999999', '课程不存在', ['立即报名', '兑换码兑换']],
    ['shopDetail', 'pages/shopDetail/shopDetail?id=999999', '商品不存在', ['加入购物车', '立即购买']],
  ])('%s with an unknown id shows the message in the screen and offers nothing', async (name, target, message, actions) => {
    const screen = await open(target, name)
    await expect.poll(() => screen.getByRole('alert').innerText()).toContain(message)
    await settled(page)
    for (const action of actions) expect(await screen.getByRole('button', { name: action }).count()).toBe(0)
    await page.screenshot({ path: `test-results/refused-${name}.png` })
    await page.goBack()
    await screen.waitFor({ state: 'detached', timeout: 10_000 })
    expect(errors).toEqual([])
  })

  it('testPaperDetail shows its three cards before the facts come, and after they are refused', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/index/kaoshi/timu', async (route) => {
      await held
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '试卷不存在', data: null }) })
    })
    try {
      const screen = await open('pages/testPaperDetail/testPaperDetail?id=999999&cateId=1&type=3', 'testPaperDetail')
      const cards = screen.locator('section.card')
      await expect.poll(() => cards.count()).toBe(3)
      expect(await screen.getByText('题型介绍').isVisible()).toBe(true)
      expect(await screen.getByText('年份').isVisible()).toBe(true)
      release()
      await page.locator('.van-toast').getByText('试卷不存在').waitFor()
      expect(await cards.count()).toBe(3)
      expect(await screen.getByRole('button', { name: '开始做题' }).count()).toBe(0)
    } finally {
      release()
      await page.unroute('**/index/kaoshi/timu')
    }
    await page.goBack()
    await topScreen(page, 'testPaperDetail').waitFor({ state: 'detached', timeout: 10_000 })
    expect(errors).toEqual([])
  })
})
