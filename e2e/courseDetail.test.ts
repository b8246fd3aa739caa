/*
 * Takes one new account through paying, enrolling and redeeming on the course screen and plays
 * what each of these unlocks. The tests on the shared page begin on the home screen with
 * openCourse and return to it with backHome, and each uses a different course, since the enrol
 * button is gone once a course is owned. The HLS tests open a second phone page, log in with the
 * same account and use the course that the first test bought, so they have to run after it. Errors
 * on the shared page pile up in one array, which the last test checks for the whole file.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phone } from './browser'
import { loginAs, settled, signedIn, topScreen } from './helpers'

// A user of this file's own: every purchase, enrolment and redeem here is counted for it alone.
const account = { phone: `1390710${String(Date.now()).slice(-4)}`, password: 'course-pass-2026' }

/**
 * Kept besides page because the HLS tests open further contexts in the same browser.
 */
let browser: Browser
let page: Page
let errors: string[]
signedIn(account, { register: true, ready: (s) => ({ page, errors, browser } = s) })

const detail = () => topScreen(page, 'courseDetail')
/**
 * Restricted to what is visible, so a hidden toast still in the DOM is not read by mistake.
 */
const toast = () => page.locator('.van-toast:visible')
const payPopup = () => page.locator('.pay-popup')

async function openCourse(title: string) {
  const home = topScreen(page, 'index')
  await home.getByRole('region', { name: '课程推荐' }).getByRole('button', { name: title }).first().click()
  await detail().waitFor()
  // The button was found by a substring of its name, so the heading is compared in full to prove
  // that the right course opened.
  await expect.poll(() => detail().getByRole('heading', { level: 1 }).innerText()).toBe(title)
}

async function backHome() {
  await page.goBack()
  await topScreen(page, 'index').waitFor()
  // Seeing the home screen is not enough: while the old course screen is still in the DOM, the
  // next openCourse could read its heading.
  await expect.poll(() => page.locator('section.screen[data-page="courseDetail"]').count()).toBe(0)
}

/** A control of the player: its bar hides while playing until the pointer moves over it. */
async function control(name: string | RegExp) {
  await detail().locator('.player').hover()
  // A string must match the whole name, while a pattern serves controls whose name carries a
  // changing value, such as "选集 2/10". The locator is only looked up when used, so callers await
  // this function first and then click.
  return detail().getByRole('button', { name, exact: typeof name === 'string' })
}

async function seePlayerOnFirstLesson() {
  const video = detail().locator('video')
  await video.waitFor()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/media\/video\/.+/)
  // The ten episodes belong to the player and not to the catalogue: the redeemed course shows 1/10
  // here too, though its catalogue lists three lessons.
  await expect.poll(() => detail().getByRole('button', { name: /^选集/ }).innerText()).toBe('选集 1/10')
  await detail().getByRole('button', { name: '播放' }).first().click()
  // Time moving past 0.3 s proves real playback; a play button that only changed its look would
  // leave it at 0.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3)
  await expect.poll(() => detail().getByRole('button', { name: '立即报名' }).count()).toBe(0)
}

describe('buying, enrolling and redeeming courses', () => {
  it('buys a course with WeChat Pay in the sandbox after a cancelled try, and watches the first lesson', async () => {
    await openCourse('2027国考行测系统精讲班')
    await expect.poll(() => detail().getByRole('button', { name: '兑换码兑换' }).count()).toBe(1)
    await detail().getByRole('button', { name: '立即报名' }).click()
    await expect.poll(() => payPopup().getByText('选择支付方式').isVisible()).toBe(true)
    // Without exact the name would also match "确认支付" on the payment sheet.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect.poll(() => sheet.getByText('￥299.00').isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/course-pay-sheet.png' })
    await sheet.getByRole('button', { name: '取消' }).click()
    // a cancelled WeChat payment leaves the popup open with the same choice
    await expect.poll(() => sheet.count()).toBe(0)
    // Read only after the sheet has gone, so this is the state after the cancel and not the one
    // from before it.
    await expect.poll(() => payPopup().isVisible()).toBe(true)
    // No method is picked again: the WeChat sheet opening once more shows that the earlier choice
    // was kept.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast().innerText()).toContain('支付成功')
    await expect.poll(() => payPopup().isVisible()).toBe(false)
    await seePlayerOnFirstLesson()
    await page.screenshot({ path: 'test-results/course-player.png' })
    // the player's own choices: three "高清" sources, and an episode that leaves the catalogue highlight alone
    await (await control(/^清晰度/)).click()
    await expect.poll(() => detail().getByRole('dialog', { name: '清晰度' }).getByRole('button', { name: '高清' }).count()).toBe(3)
    await detail().getByRole('dialog', { name: '清晰度' }).getByRole('button', { name: '高清' }).first().click()
    await (await control(/^选集/)).click()
    await detail().getByRole('dialog', { name: '选集' }).getByRole('button', { name: '3', exact: true }).click()
    await expect.poll(() => detail().getByRole('button', { name: /^选集/ }).innerText()).toBe('选集 3/10')
    await detail().getByRole('tab', { name: '课程目录' }).click()
    await expect.poll(() => detail().locator('.lesson[aria-current="true"]').innerText()).toContain('第1节')
    // nth(1) is the second lesson and moves the player to 2/10, while episode 3 above left the
    // highlight on the first lesson. The catalogue steers the player, not the other way round.
    await detail().locator('.lesson').nth(1).click()
    await expect.poll(() => detail().getByRole('button', { name: /^选集/ }).innerText()).toBe('选集 2/10')

    // the episode panel closes on 选集 again, on a tap outside the player and on the device's back key;
    // a tap on 倍速 with it open switches panels, never episodes
    const episodes = detail().getByRole('dialog', { name: '选集' })
    const speeds = detail().getByRole('dialog', { name: '倍速' })
    await (await control(/^选集/)).click()
    await episodes.waitFor()
    await page.screenshot({ path: 'test-results/episode-panel.png' })
    await (await control(/^选集/)).click()
    await expect.poll(() => episodes.count()).toBe(0)
    await (await control(/^选集/)).click()
    await detail().getByRole('heading', { level: 1 }).click()
    await expect.poll(() => episodes.count()).toBe(0)
    await (await control(/^选集/)).click()
    await (await control('倍速')).click()
    await expect.poll(() => speeds.count()).toBe(1)
    // A single reading is enough, as the speed panel is already open by now; the two must not show
    // together.
    expect(await episodes.count()).toBe(0)
    // The back key is used up by the open panel. If it left the course screen instead, the next
    // control could not be found.
    await page.goBack()
    await expect.poll(() => speeds.count()).toBe(0)
    await (await control(/^选集/)).click()
    await page.goBack()
    await expect.poll(() => episodes.count()).toBe(0)
    // Opening and closing panels must not have changed the episode chosen in the catalogue.
    expect(await detail().getByRole('button', { name: /^选集/ }).innerText()).toBe('选集 2/10')
    await backHome()
  })

  it('buys a course with Alipay; a cancelled Alipay payment closes the popup', async () => {
    await openCourse('申论写作从入门到高分')
    await detail().getByRole('button', { name: '立即报名' }).click()
    await page.getByRole('radio', { name: '支付宝支付' }).click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '取消' }).click()
    // Differs from WeChat Pay, where a cancel leaves the popup open, so the second try has to
    // start from the enrol button again.
    await expect.poll(() => payPopup().isVisible()).toBe(false)
    await detail().getByRole('button', { name: '立即报名' }).click()
    // The popup remembers Alipay after being closed and reopened, so the test confirms without
    // choosing a method again.
    await expect.poll(() => page.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await expect.poll(() => sheet.getByText('￥199.00').isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast().innerText()).toContain('支付成功')
    await seePlayerOnFirstLesson()
    await backHome()
  })

  it('enrols in a free course with one tap', async () => {
    await openCourse('资料分析秒杀技巧')
    // A free course has no code to redeem, whereas the paid one in the first test shows this
    // button once.
    await expect.poll(() => detail().getByRole('button', { name: '兑换码兑换' }).count()).toBe(0)
    await detail().getByRole('button', { name: '立即报名' }).click()
    await expect.poll(() => toast().innerText()).toContain('报名成功')
    await seePlayerOnFirstLesson()
    await backHome()
  })

  it('redeems a code: empty input keeps the dialog open, a valid code unlocks the course', async () => {
    await openCourse('面试礼仪与表达训练')
    await detail().getByRole('button', { name: '兑换码兑换' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '兑换码兑换' })
    // Confirms with nothing typed: the hint must come and the dialog must stay, as the code is
    // then typed into the same dialog.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast().innerText()).toContain('请输入兑换码')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByPlaceholder('请输入兑换码').fill('ZV004B3M9')
    await dialog.getByRole('button', { name: '确定' }).click()
    // Polled because the toast about the empty input may still be showing.
    await expect.poll(() => toast().innerText()).toContain('兑换成功')
    await seePlayerOnFirstLesson()
    // the catalogue lists each lesson once after the reload
    await detail().getByRole('tab', { name: '课程目录' }).click()
    // Appending the reloaded list to the old one would give 6 instead of 3.
    await expect.poll(() => detail().locator('.lesson').count()).toBe(3)
    await backHome()
  })

  it('loads hls.js only for an HLS lesson where the browser cannot play it, and plays it', async () => {
    // Needs a page of its own: the patch below has to be in place before the app loads and must
    // not reach the tests on the shared page.
    const other = await phone(browser)
    const chunks: string[] = []
    // Listening starts before the first navigation, so a chunk loaded at startup would be caught
    // as well.
    other.page.on('request', (req) => chunks.push(req.url()))
    await other.page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        // An empty string is how canPlayType says no. Other types go to the original with the
        // element as this, which the native method requires.
        return /mpegurl/i.test(type) ? '' : own.call(this, type)
      }
    })
    await loginAs(other.page, account)
    await other.page.locator('section.screen[data-page="index"]:visible').getByRole('region', { name: '课程推荐' }).getByRole('button', { name: '2027国考行测系统精讲班' }).first().click()
    const screen = topScreen(other.page, 'courseDetail')
    const video = screen.locator('video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/media\/video\/lesson-a\.mp4\?u=\d+&e=\d+&s=/)
    // The first lesson is an mp4 and already has its source here, so the absence of the chunk
    // means that it was not needed, not that the page was still loading.
    expect(chunks.some((url) => /\/assets\/hls-/.test(url))).toBe(false)
    await screen.getByRole('tab', { name: '课程目录' }).click()
    await screen.locator('.lesson').nth(1).click()
    await screen.getByRole('button', { name: '播放' }).first().click()
    await expect.poll(() => chunks.some((url) => /\/assets\/hls-/.test(url))).toBe(true)
    // A blob address in place of the playlist's own shows that the video is fed through Media
    // Source.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)
    // Allows 20 s instead of the 10 s for an mp4, since the player code, the playlist and the
    // first segments have to arrive first.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3)
    expect(other.errors).toEqual([])
    await other.context.close()
  })

  it('in a browser with neither native HLS nor Media Source, an HLS lesson fails alone: the lesson before never plays under it', async () => {
    const other = await phone(browser)
    await other.page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type)
      }
      // With canPlayType patched as well, this closes both ways to HLS. All three names are
      // blanked, as finding any one of them could be enough for a player to go on.
      for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) Object.defineProperty(window, name, { value: undefined, configurable: true })
    })
    await loginAs(other.page, account)
    await other.page.locator('section.screen[data-page="index"]:visible').getByRole('region', { name: '课程推荐' }).getByRole('button', { name: '2027国考行测系统精讲班' }).first().click()
    const screen = topScreen(other.page, 'courseDetail')
    const video = screen.locator('video')
    // The mp4 must really have been the source first; otherwise the later check that nothing of it
    // is left would prove nothing.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/media\/video\/lesson-a\.mp4/)
    await screen.getByRole('tab', { name: '课程目录' }).click()
    await screen.locator('.lesson').nth(1).click()
    await expect.poll(() => screen.getByRole('alert').innerText()).toContain('视频加载失败')
    // no source at all: nothing left of the lesson before (network state 0: empty)
    expect(await video.evaluate((v: HTMLVideoElement) => [v.getAttribute('src'), v.networkState])).toEqual([null, 0])
    // Pressing play is the real trial: with a leftover source, the lesson before would start under
    // the failure message.
    await screen.getByRole('button', { name: '播放' }).first().click()
    await settled(other.page)
    // Still paused at 0 after settling, so the press started nothing, not even late.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([true, 0])
    expect(other.errors).toEqual([])
    await other.context.close()
  })

  it('an HLS lesson whose player code cannot be fetched says it failed', async () => {
    const other = await phone(browser)
    await other.page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type)
      }
    })
    // Set before the login, so an early fetch of the chunk is stopped too. Media Source stays
    // available here; only the code that would use it is out of reach.
    await other.page.route(/\/assets\/hls-[^/]*\.js$/, (route) => route.abort())
    await loginAs(other.page, account)
    await other.page.locator('section.screen[data-page="index"]:visible').getByRole('region', { name: '课程推荐' }).getByRole('button', { name: '2027国考行测系统精讲班' }).first().click()
    const screen = topScreen(other.page, 'courseDetail')
    await screen.getByRole('tab', { name: '课程目录' }).click()
    await screen.locator('.lesson').nth(1).click()
    await expect.poll(() => screen.getByRole('alert').count()).toBe(1)
    expect(await screen.getByRole('alert').innerText()).toContain('视频加载失败')
    // The errors of this page are not compared, because Chrome itself logs the aborted request as
    // a console error.
    await other.context.close()
  })

  it('renders a description carrying scripts and handlers harmless', async () => {
    // Lets the real reply through and swaps one field, so the rest of the course screen works on
    // ordinary data.
    await page.route('**/upload/index/course/info', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Handler, script and link each set a different number, so a failing check below tells which
      // of them ran: 1, 2 or 3.
      body.data.course.remark = '<p>介绍</p><img src="/static/img/logo.png" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>'
      await route.fulfill({ response: res, json: body })
    })
    await openCourse('公共基础知识考点精讲')
    const rich = detail().locator('.rich-text')
    // Waits for the text first; the zero count below would also hold for a description not yet
    // drawn.
    await expect.poll(() => rich.innerText()).toContain('介绍')
    expect(await rich.locator('script, [onerror]').count()).toBe(0)
    // The link itself stays, as its text is content, but without an address.
    expect(await rich.locator('a').getAttribute('href')).toBeNull()
    expect(await rich.locator('img').getAttribute('style')).toMatch(/width:\s*100%/)
    // A javascript address acts only when followed, so the link has to be tapped before the flag
    // is read.
    await rich.locator('a').click()
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    // Takes the changed reply away again, so a course opened later on this page gets the server's
    // own.
    await page.unroute('**/upload/index/course/info')
    await backHome()
    // Chrome reports the blocked handler while parsing the markup to be sanitised; the CSP is the second guard
    expect(errors.filter((e) => !/Executing inline event handler violates/.test(e))).toEqual([])
  })
})
