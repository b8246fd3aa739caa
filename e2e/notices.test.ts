/*
 * Checks when list screens may claim to be empty: not for a refused call, and not while the reply
 * is still out. The tests share one signed-in page, so each opens its screen with `opened`,
 * removes the route it put up and goes back with `leave` before the next begins. Replies are
 * refused by fulfilling the route with code 1, or delayed by holding the request.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, signedIn, topScreen } from './helpers'
import { navigate } from './screens'

// a fresh account: no notes, no questions, no courses, no practice records
const account = { phone: `1390624${String(Date.now()).slice(-4)}`, password: 'notice-pass-2026' }
let page: Page
let errors: string[]
// The callback hands the page and its error list to the module variables, which the helpers and
// tests read only when they run.
signedIn(account, { register: true, ready: (s) => ({ page, errors } = s) })

async function opened(route: string, name: string) {
  await navigate(page, 'push', route)
  const screen = topScreen(page, name)
  await screen.waitFor()
  return screen
}

async function leave(name: string) {
  await page.goBack()
  // Waits until the screen is out of the DOM, so the next lookup of the same name cannot find the
  // old one.
  await page.locator(`section.screen[data-page="${name}"]`).waitFor({ state: 'detached' })
}

describe('empty-list notices', () => {
  it.each([
    ['pages/biji/biji', 'biji'],
    ['pages/yiwen/yiwen', 'yiwen'],
  ])('%s has none, for an empty list or a refused one', async (route, name) => {
    // The first pass uses the server's own reply, the second a refusal, which must not be mistaken
    // for an empty list.
    for (const refused of [false, true]) {
      if (refused) await page.route('**/index/paper/yiwenlist', (r) => r.fulfill({ json: { code: 1, msg: '请稍后再试' } }))
      const screen = await opened(route, name)
      await settled(page)
      expect(await screen.locator('.van-empty').count()).toBe(0)
      await page.unroute('**/index/paper/yiwenlist')
      await leave(name)
    }
    expect(errors).toEqual([])
  })

  it('练习记录 keeps what it showed after a refused call', async () => {
    await page.route('**/index/paper/records', (r) => r.fulfill({ json: { code: 1, msg: '请稍后再试' } }))
    const screen = await opened('pages/makeQuestion/makeQuestion?type=1', 'makeQuestion')
    // The message proves the refusal has reached the page; without this wait the absence check
    // below could pass too early.
    await page.getByText('请稍后再试').first().waitFor()
    await settled(page)
    expect(await screen.getByText('暂无练习记录').count()).toBe(0)
    await page.unroute('**/index/paper/records')
    await leave('makeQuestion')
  })

  it('我的课程 says "暂无数据" only once its empty reply is in', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = () => {}
    const out = new Promise<void>((resolve) => (asked = resolve))
    await page.route('**/index/course/mycourse', async (r) => {
      asked()
      await held
      await r.continue()
    })
    const screen = await opened('pages/hotRecomend/hotRecomend', 'hotRecomend')
    // Once the route handler has been entered the call is known to be out, so the zero count below
    // is taken while the reply is still pending.
    await out
    expect(await screen.locator('.van-empty').count()).toBe(0)
    release()
    await screen.getByText('暂无数据').waitFor()
    await page.unroute('**/index/course/mycourse')
    await leave('hotRecomend')
    expect(errors).toEqual([])
  })
})
