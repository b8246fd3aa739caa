/*
 * Opens each kind of overlay, presses back and checks that only the overlay goes, while the screen
 * and its typed text remain. Most of the work is a table of cases run through one test body;
 * separate tests cover stacked overlays, the hand-in summary, the payment sheet and a dialog on a
 * tab screen. They all share one page, so each test has to leave the screen it opened before the
 * next one starts.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { settled, signedIn, topScreen, until } from './helpers'
import { navigate } from './screens'

// The back key (history back, as the phone's) closes what lies on top, one overlay per back, before it
// leaves the screen; the screen and what was typed on it stay.
const account = { phone: `1390810${String(Date.now()).slice(-4)}`, password: 'overlay-pass-2026' }

let page: Page
let errors: string[]
signedIn(account, { register: true, ready: (s) => ({ page, errors } = s) })

/**
 * One row of the table: the route in `target` is pushed, `screen` is the page name it must show,
 * and `open` brings up the overlay by tapping on that screen.
 */
interface Case {
  name: string
  screen: string
  target: string
  /** Typed before the overlay opens; must still be there once it has closed. */
  typed?: [placeholder: string, text: string][]
  open: (screen: Locator) => Promise<unknown>
  /**
   * A function, because the table is built while the module loads and `page` is assigned only
   * later.
   */
  overlay: () => Locator
}

/**
 * Shared by the cases on the question sheet; each pushes it afresh, so none depends on the state
 * another left in its screen.
 */
const sheetTarget = 'pages/subjectDetail/subjectDetail?id=2&type=2&cateId=1'
/**
 * The label may sit on the popup itself or on a section inside it, so both forms are matched. The
 * outer function takes the label and the inner one waits for `page`.
 */
const popup = (label: string) => () => page.locator(`.van-popup[aria-label="${label}"], .van-popup:has(section[aria-label="${label}"])`)
/**
 * Returns an opener for the table; the first match is clicked, as a name may fit several buttons.
 */
const button = (name: string) => (screen: Locator) => screen.getByRole('button', { name }).first().click()

const cases: Case[] = [
  {
    name: '答案解析 sheet',
    screen: 'subjectDetail',
    target: sheetTarget,
    // the analysis is of an answered question
    open: async (screen) => {
      await screen.getByRole('radio').first().click()
      await button('题目解析')(screen)
    },
    overlay: popup('答案解析'),
  },
  { name: '提出疑问 sheet', screen: 'subjectDetail', target: sheetTarget, open: button('提出疑问'), overlay: popup('提出疑问') },
  { name: '答题笔记 sheet', screen: 'subjectDetail', target: sheetTarget, open: button('答题笔记'), overlay: popup('答题笔记') },
  { name: 'answer card', screen: 'subjectDetail', target: sheetTarget, open: button('答题卡'), overlay: popup('答题卡') },
  { name: 'pay popup', screen: 'courseDetail', target: 'pages/courseDetail/courseDetail?id=1', open: button('立即报名'), overlay: () => page.locator('.pay-popup') },
  { name: 'redeem-code dialog', screen: 'courseDetail', target: 'pages/courseDetail/courseDetail?id=1', open: button('兑换码兑换'), overlay: () => page.locator('.van-dialog').filter({ hasText: '兑换码兑换' }) },
  {
    name: 'region picker',
    screen: 'editAdress',
    target: 'pages/editAdress/editAdress',
    typed: [['请输入收货人', '王小明'], ['请输入手机号', '13912345678']],
    open: button('选择地址'),
    overlay: () => page.locator('.link-address'),
  },
  { name: 'quantity sheet', screen: 'shopDetail', target: 'pages/shopDetail/shopDetail?id=1', open: button('立即购买'), overlay: popup('购买数量') },
  {
    name: 'category picker',
    screen: 'release',
    target: 'pages/release/release',
    typed: [['请输入标题', '一个问题']],
    open: button('分类'),
    overlay: popup('分类'),
  },
  { name: 'city picker', screen: 'newUserInput', target: 'pages/newUserInput/newUserInput', open: button('请选择城市'), overlay: popup('请选择城市') },
  { name: 'category panel', screen: 'moni', target: 'pages/moni/moni', open: button('全部分类'), overlay: () => topScreen(page, 'moni').locator('.mask') },
  {
    name: 'full screen of the player',
    screen: 'video',
    target: 'pages/video/video',
    // The pointer is moved over the player before its full screen button is used.
    open: async (screen) => {
      await screen.locator('.player').hover()
      await screen.getByRole('button', { name: '全屏', exact: true }).click()
    },
    overlay: () => topScreen(page, 'video').locator('.player.full'),
  },
  { name: 'picture preview', screen: 'shopDetail', target: 'pages/shopDetail/shopDetail?id=1', open: button('查看图片1'), overlay: () => page.locator('.van-image-preview') },
]

/**
 * Pushes the case's route and waits until the screen is up and quiet. A network that never falls
 * idle is tolerated, since that wait only steadies the page; a screen that does not appear within
 * ten seconds fails the test.
 */
async function open(c: Case) {
  await navigate(page, 'push', c.target)
  const screen = topScreen(page, c.screen)
  await screen.waitFor({ timeout: 10_000 })
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await settled(page)
  return screen
}

/**
 * Goes back up to three times, because a back may be spent on an overlay that is still open. A
 * back that does not remove the screen is ignored inside the loop; the final wait for the detached
 * section decides whether leaving worked.
 */
async function leave(name: string) {
  for (let i = 0; i < 3 && (await topScreen(page, name).count()) > 0; i++) {
    await page.goBack()
    await until(async () => (await topScreen(page, name).count()) === 0, 3000).catch(() => undefined)
  }
  await page.locator(`section.screen[data-page="${name}"]`).waitFor({ state: 'detached', timeout: 10_000 })
  await settled(page)
}

describe('the back key closes what lies on top first', () => {
  it.each(cases)('$name', async (c) => {
    const screen = await open(c)
    // Text goes in before the overlay opens, since the check after closing is that it survived.
    // Cases without `typed` skip both loops.
    for (const [placeholder, text] of c.typed ?? []) await screen.getByPlaceholder(placeholder).fill(text)
    await c.open(screen)
    await expect.poll(() => c.overlay().isVisible(), { timeout: 10_000 }).toBe(true)
    await settled(page)
    await page.goBack()
    // `isVisible` is false for a hidden element as well as a removed one, so overlays may close
    // either way.
    await expect.poll(() => c.overlay().isVisible()).toBe(false)
    await settled(page)
    // the screen is still there, on top, with what was typed
    expect(await topScreen(page, c.screen).count()).toBe(1)
    for (const [placeholder, text] of c.typed ?? []) expect(await screen.getByPlaceholder(placeholder).inputValue()).toBe(text)
    // and the next back leaves it
    await page.goBack()
    // Exactly one more back must remove the screen, so an extra history entry left by the overlay
    // would make this wait time out.
    await page.locator(`section.screen[data-page="${c.screen}"]`).waitFor({ state: 'detached', timeout: 10_000 })
    await settled(page)
    expect(errors).toEqual([])
  })

  it('closes two overlays one per back: the review over the answer card, then the card', async () => {
    const screen = await open(cases[0])
    // a question counts as answered once it has been sent
    await screen.getByRole('radio').first().click()
    await screen.getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => screen.getByLabel('题号').innerText().then((t) => t.replace(/\s/g, '').startsWith('2/'))).toBe(true)
    await settled(page)
    await screen.getByRole('button', { name: '答题卡' }).click()
    const card = popup('答题卡')()
    await card.waitFor()
    // Disabled cells are skipped, so the tap lands on a question that can be reviewed; moving to
    // question 2 above is what gets the first one sent.
    await card.locator('button.cell:not([disabled])').first().click()
    const review = page.locator('section[aria-label="回顾"]')
    await review.waitFor()
    await page.goBack()
    await expect.poll(() => review.isVisible()).toBe(false)
    // the review closed alone only if the card closes on its own back
    await settled(page)
    // This back belongs to the card. Had the first one closed both overlays, this one would leave
    // the sheet and the count below would be 0.
    await page.goBack()
    await settled(page)
    expect(await topScreen(page, 'subjectDetail').count()).toBe(1)
    await leave('subjectDetail')
    expect(errors).toEqual([])
  })

  // Answers one question, hands in and returns with the summary showing. Each caller closes the
  // summary in its own way, then leaves the sheet.
  async function handIn() {
    const screen = await open(cases[0])
    await screen.getByRole('radio').first().click()
    await screen.getByRole('button', { name: '交卷' }).click()
    const summary = page.locator('section[aria-label="本次答题"]')
    await expect.poll(() => summary.isVisible()).toBe(true)
    await settled(page)
    return { screen, summary }
  }

  it('keeps the sheet\'s controls above the hand-in summary, which its own control closes', async () => {
    const { screen, summary } = await handIn()
    // scrolled to the end, the sheet's last controls lie above the summary, to be tapped
    await screen.locator('.body').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await settled(page)
    const top = (await summary.boundingBox())!.y
    // A point 30 pixels below each button's top edge must still lie above the summary. With the
    // summary at 600, a button at 560 passes (590) and one at 575 fails (605).
    for (const name of ['题目解析', '提出疑问']) expect((await screen.getByRole('button', { name }).boundingBox())!.y + 30).toBeLessThan(top)
    await summary.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => summary.isVisible()).toBe(false)
    await settled(page)
    expect(await topScreen(page, 'subjectDetail').count()).toBe(1)
    await leave('subjectDetail')
    expect(errors).toEqual([])
  })

  it('closes the hand-in summary on back, and the sheet stays to be read', async () => {
    const { summary } = await handIn()
    // The summary takes this back for itself, which is why the sheet must still be found
    // afterwards.
    await page.goBack()
    await expect.poll(() => summary.isVisible()).toBe(false)
    await settled(page)
    expect(await topScreen(page, 'subjectDetail').count()).toBe(1)
    await leave('subjectDetail')
    expect(errors).toEqual([])
  })

  it('cancels the payment sheet on back, and the pay popup and the course stay', async () => {
    // Looked up by name, so the table can be reordered; renaming that case would break this test.
    const screen = await open(cases.find((c) => c.name === 'pay popup')!)
    await screen.getByRole('button', { name: '立即报名' }).click()
    await page.locator('.pay-popup').getByRole('button', { name: '确认', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.waitFor()
    await settled(page)
    // Two overlays lie over the course here, the payment sheet above the pay popup, and this back
    // may take only the upper one.
    await page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)
    await settled(page)
    expect(await topScreen(page, 'courseDetail').count()).toBe(1)
    await leave('courseDetail')
    expect(errors).toEqual([])
  })

  it('closes the account deletion confirm on a tab screen without leaving the app or deleting', async () => {
    const tabs = page.locator('nav[aria-label="主导航"]')
    await tabs.getByRole('tab', { name: '我的' }).click()
    const personal = topScreen(page, 'personal')
    await personal.waitFor()
    await settled(page)
    // The address is kept for comparison, because a back on a tab screen could otherwise move the
    // app off it.
    const before = page.url()
    await personal.getByRole('button', { name: '注销账号' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定要注销账号吗？' })
    await dialog.waitFor()
    await settled(page)
    await page.goBack()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await settled(page)
    expect(page.url()).toBe(before)
    expect(await topScreen(page, 'personal').count()).toBe(1)
    // The combined locator takes its first match in document order, and the first tab is part of
    // it, so the page ends on the first tab whatever its name.
    await tabs.getByRole('tab', { name: '首页' }).or(tabs.getByRole('tab').first()).first().click()
    await settled(page)
    expect(errors).toEqual([])
  })
})
