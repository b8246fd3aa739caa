/*
 * Takes one newly registered account through the live course list, enrolment, payment, the stream
 * player and the short-video page. The tests share `page` and `errors`, which `signedIn` hands
 * over before the first one runs. They depend on their order: each live test ends on the home
 * screen, where the next begins, and the free course enrolled in by the first is the one whose
 * stream fails in the last live test. `errors` collects across tests, so a test that provokes a
 * fault has to empty it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, signedIn, topScreen } from './helpers'

// A user of this file's own: its enrolments and purchases are counted here alone.
const account = { phone: `1390510${String(Date.now()).slice(-4)}`, password: 'live-pass-2026' }

let page: Page
let errors: string[]
// The callback copies references out of the session, so `errors` here is the session's own array.
signedIn(account, { register: true, ready: (s) => ({ page, errors } = s) })

/**
 * These are functions because `page` is still unset when the module loads; each call builds a
 * locator on the current page.
 */
const list = () => topScreen(page, 'newLive')
const detail = () => topScreen(page, 'liveDetail')
const toast = () => page.locator('.van-toast:visible')

/** Opens a screen that no screen of the app pushes, the way a native shell's deep link would. */
async function pushRoute(target: string) {
  // The function runs inside the page and cannot see variables of the test, so the route goes in
  // as an argument.
  await page.evaluate((route) => {
    type Zv = { nav?: { push(target: string): Promise<void> } }
    const root = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, Zv> } } }
    const provides = root.__vue_app__._context.provides
    // The app's provided values are keyed by symbols the test does not hold, so the navigator's
    // owner is found by its `nav` property.
    const app = Object.getOwnPropertySymbols(provides).map((key) => provides[key]).find((value) => value?.nav)
    // The push is not awaited, so `pushRoute` can return before the screen is there; callers wait
    // for something on the target screen.
    void app!.nav!.push(route)
  }, target)
}

/** A finger moving `dy` pixels down over the player, at `side` of its width. */
async function swipe(video: ReturnType<Page['locator']>, side: number, dy: number) {
  // The box is null for a video that is not visible, and the next line would then throw.
  const box = (await video.boundingBox())!
  const x = box.x + box.width * side
  // Starting at 30% of the height leaves room below for the downward movement.
  const y = box.y + box.height * 0.3
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the browser's
  // debugging protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Six equal steps make it a drag and not a jump: a `dy` of 66 moves 11 pixels a step and ends at
  // y + 66.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 6 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const volume = (video: ReturnType<Page['locator']>) => video.evaluate((v: HTMLVideoElement) => v.volume)
/**
 * Reads the inline style, so it is an empty string until the player sets a filter.
 */
const brightness = (video: ReturnType<Page['locator']>) => video.evaluate((v: HTMLVideoElement) => v.style.filter)

/**
 * Presses back once and waits for `screen` to be on top. Name and count of the closing screen are
 * taken before the press, because afterwards the last stacked section is another one. With one
 * section of that name the count must fall from 1 to 0; with two, to 1.
 */
async function backTo(screen: string) {
  const name = await page.locator('section.screen.stacked').last().getAttribute('data-page')
  const sections = page.locator(`section.screen[data-page="${name}"]`)
  const before = await sections.count()
  await page.goBack()
  await topScreen(page, screen).waitFor()
  // the closed screen slides out: once it has gone, a screen of the same name opened next is the only one
  if (name) await expect.poll(() => sections.count()).toBe(before - 1)
}

/** The stream's picture keeps moving. */
async function streamPlays(scope: ReturnType<typeof topScreen>) {
  const video = scope.locator('video')
  await video.waitFor()
  // Passing one second shows that the stream started, and the second poll that it goes on: read at
  // 1.3, the time must then pass 2.3. A picture frozen after its first second fails there.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(1)
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(at + 1)
}

describe('live courses', () => {
  it('refuses a future live, opens a started free one, enrols and watches the stream', async () => {
    await topScreen(page, 'index').getByRole('button', { name: '直播课程' }).click()
    await expect.poll(() => list().getByRole('listitem').count()).toBeGreaterThan(3)
    await expect.poll(() => list().getByRole('heading', { name: '直播课程' }).isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/live-list.png' })
    // Taken before scrolling to the end, so that the longer list afterwards proves that more rows
    // were loaded.
    const rows = await list().getByRole('listitem').count()
    await page.locator('section.screen[data-page="newLive"] > .body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => list().getByRole('listitem').count()).toBeGreaterThan(rows)
    await page.locator('section.screen[data-page="newLive"] > .body').evaluate((el) => el.scrollTo(0, 0))

    await list().getByRole('button', { name: /申论归纳概括题型突破/ }).click()
    await expect.poll(() => toast().innerText()).toContain('暂未开播')
    // Read once without polling, since the toast above shows that the tap has already been
    // answered.
    expect(await detail().count()).toBe(0)

    await list().getByRole('button', { name: /行测数量关系速解技巧/ }).click()
    await detail().waitFor()
    await expect.poll(() => detail().getByRole('heading', { level: 1 }).innerText()).toBe('行测数量关系速解技巧')
    // The locator must match a single element, so just one of the two copies of the picture
    // counted below carries the title as its accessible name.
    const picture = await detail().getByRole('img', { name: '行测数量关系速解技巧' }).getAttribute('src')
    await expect.poll(() => detail().locator(`img[src="${picture}"]`).count()).toBe(2)
    await expect.poll(() => detail().getByText(/^已有\d+人报名$/).count()).toBe(1)
    await expect.poll(() => detail().getByText(/^开播时间：/).count()).toBe(1)
    expect(await detail().locator('video').count()).toBe(0)

    await detail().getByRole('button', { name: '立即报名' }).click()
    await expect.poll(() => toast().innerText()).toContain('报名成功')
    await streamPlays(detail())
    // outside full screen the detail's player takes no swipes
    await swipe(detail().locator('video'), 0.75, 66)
    // The same 66 pixels take the volume below 0.8 in the room further down, so a volume still at
    // 1 means the swipe was ignored.
    expect(await volume(detail().locator('video'))).toBe(1)
    await expect.poll(() => detail().locator(`img[src="${picture}"]`).count()).toBe(1)
    expect(await detail().getByRole('button', { name: '立即报名' }).count()).toBe(0)
    await page.screenshot({ path: 'test-results/live-detail-player.png' })

    // a deeper screen stops the stream; coming back starts it again
    await pushRoute('pages/liveRoom/liveRoom?url=' + encodeURIComponent('https://example.test/room/1'))
    const room = topScreen(page, 'liveRoom')
    await room.locator('video#myVideo').waitFor()
    await streamPlays(room)
    // the room's player: a swipe down on the right lowers the volume, on the left the brightness
    const roomVideo = room.locator('video#myVideo')
    await swipe(roomVideo, 0.75, 66)
    await expect.poll(() => volume(roomVideo)).toBeLessThan(0.8)
    await swipe(roomVideo, 0.25, 66)
    // Accepts a value below one such as brightness(0.78); an untouched player has no such filter
    // and would not match.
    await expect.poll(() => brightness(roomVideo)).toMatch(/^brightness\(0\.\d+\)$/)
    // The detail lies under the room here, and `topScreen` looks for visible screens, so the plain
    // selector is used.
    await expect.poll(() => page.locator('section.screen[data-page="liveDetail"] video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await page.screenshot({ path: 'test-results/live-room.png' })
    await backTo('liveDetail')
    await streamPlays(detail())
    // The list and the home screen are still stacked below the detail, so two more steps lead back
    // to where the next test starts.
    await backTo('newLive')
    await backTo('index')
    expect(errors).toEqual([])
  })

  it('buys a paid live with Alipay in the sandbox: "支付成功", the popup stays, and the stream shows on the next visit', async () => {
    await topScreen(page, 'index').getByRole('button', { name: '直播课程' }).click()
    await list().getByRole('button', { name: /申论大作文高分结构/ }).click()
    await detail().waitFor()
    await expect.poll(() => detail().getByText('￥99.00').count()).toBe(1)
    await detail().getByRole('button', { name: '立即报名' }).click()
    await page.getByRole('radio', { name: '支付宝支付' }).click()
    // Without `exact` the name would also match 确认支付 as a substring, and a locator with two
    // matches makes the click throw.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast().innerText()).toContain('支付成功')
    await expect.poll(() => page.locator('.pay-popup').isVisible()).toBe(true)
    // Paying does not bring the player into the open detail; the stream is looked for after
    // leaving and opening the course again.
    expect(await detail().locator('video').count()).toBe(0)
    // The corner of the overlay is clicked because the default, its centre, could be covered by
    // the popup.
    await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 10 } })
    await expect.poll(() => page.locator('.pay-popup').isVisible()).toBe(false)
    await backTo('newLive')
    await list().getByRole('button', { name: /申论大作文高分结构/ }).click()
    await streamPlays(detail())
    await backTo('newLive')
    await backTo('index')
    expect(errors).toEqual([])
  })

  it('buys a live that has not started with WeChat Pay; on the next visit it is enrolled, without a stream yet', async () => {
    await topScreen(page, 'index').getByRole('button', { name: '直播课程' }).click()
    await list().getByRole('button', { name: /面试结构化答题模板/ }).click()
    await expect.poll(() => toast().innerText()).toContain('暂未开播')
    await backTo('index')
    // the home screen's strip opens a live without the opening check
    await topScreen(page, 'index').getByRole('region', { name: '近期直播' }).getByRole('button', { name: /面试结构化答题模板/ }).click()
    await detail().waitFor()
    await detail().getByRole('button', { name: '立即报名' }).click()
    // No payment method is picked here, so the preselected one is confirmed, and the WeChat dialog
    // on the next line shows which that is.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast().innerText()).toContain('支付成功')
    await expect.poll(() => page.locator('.pay-popup').isVisible()).toBe(true)
    await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 10 } })
    // The detail was opened from the home strip, so a single step back is enough.
    await backTo('index')
    await topScreen(page, 'index').getByRole('region', { name: '近期直播' }).getByRole('button', { name: /面试结构化答题模板/ }).click()
    await expect.poll(() => detail().getByText('已报名，开播后可在此观看直播').count()).toBe(1)
    // the screen closed before may still be sliding away
    await expect.poll(() => page.locator('section.screen[data-page="liveDetail"]').count()).toBe(1)
    expect(await detail().locator('video').count()).toBe(0)
    expect(await detail().getByRole('button', { name: '立即报名' }).count()).toBe(0)
    await backTo('index')
    expect(errors).toEqual([])
  })

  it('shows the stream player\'s error in a dialog with one confirm button', async () => {
    // Set before the detail opens, because the player asks for the stream as soon as it appears.
    await page.route('**/live/live.flv', (route) => route.fulfill({ status: 503, body: 'down' }))
    await topScreen(page, 'index').getByRole('button', { name: '直播课程' }).click()
    // The first test enrolled the account in this course, so the detail shows the player at once,
    // without the enrol button.
    await list().getByRole('button', { name: /行测数量关系速解技巧/ }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '直播播放出错' })
    await expect.poll(() => dialog.innerText(), { timeout: 10_000 }).toContain('503')
    expect(await dialog.getByRole('button').count()).toBe(1)
    // Lets the dialog's opening animation finish, so the screenshot does not catch it halfway.
    await settled(page)
    await page.screenshot({ path: 'test-results/live-error.png' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await detail().waitFor()
    await page.unroute('**/live/live.flv')
    // the refused stream is the only fault the browser reported
    expect(errors.filter((e) => !e.includes('503'))).toEqual([])
    // Empties the shared array in place; assigning a new one would cut the test off from the
    // session's array. Left in, the 503 entries would fail the next test's check.
    errors.length = 0
    await backTo('newLive')
    await backTo('index')
  })
})

describe('short-video page', () => {
  it('plays the sample from second 100 with its flying comments, followed by the recommended clips', async () => {
    await pushRoute('pages/video/video')
    const feed = topScreen(page, 'video')
    // Four entries are the sample and three recommended clips, which is also the total in the
    // counter below.
    await expect.poll(() => feed.getByRole('listitem').count()).toBe(4)
    await expect.poll(() => feed.getByRole('button', { name: /^选集/ }).innerText()).toBe('选集 1/4')
    await feed.getByRole('button', { name: '播放', exact: true }).first().click()
    const video = feed.locator('video')
    // Passing 100.5 proves two things at once: playback began near second 100 and it is moving.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(100.5)
    await expect.poll(() => feed.getByText('开始了开始了').count(), { timeout: 10_000 }).toBe(1)
    await page.screenshot({ path: 'test-results/video-page.png' })
    await feed.getByRole('button', { name: /面试礼仪示范/ }).click()
    await expect.poll(() => feed.getByRole('button', { name: /^选集/ }).innerText()).toBe('选集 4/4')
    // The sample holds position 1, so position 4 is the third clip. The `video` locator must match
    // a single element, so the feed may hold just one player at a time.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/media\/live\/clip-3-sd\.mp4$/)
    expect(errors).toEqual([])
  })
})
