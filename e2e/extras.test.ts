/*
 * Drives one logged-in phone page through five features: pull to refresh, episode download,
 * picture preview, photo upload and the mock exam's answer sheet. The tests share that page and
 * run in order, and the first four leave the tab screens up for the one after. The list of page
 * errors is shared too and not emptied between tests, so an early error also fails the later ones.
 * The helpers above the tests read the current screen, answer questions, send touch gestures and
 * take screenshots once animations have ended.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { loginAs, newAccount, settled, topScreen } from './helpers'
import { navigate } from './screens'

// An account of this file's own: its attempts and uploads touch nobody else's journey.
const account = { phone: `1390620${String(Date.now()).slice(-4)}`, password: 'extras-pass-2026' }
const shots = 'test-results/features'

let browser: Browser
let page: Page
let errors: string[]
// The order matters: the account must exist before the login, and the page comes from the launched
// browser.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  await newAccount(account.phone, account.password)
  browser = await launch()
  ;({ page, errors } = await phone(browser))
  await loginAs(page, account)
})
// The optional call covers a setup that failed before the browser was launched.
afterAll(() => browser?.close())

// once sheets and previews have finished sliding and fading in (spinners run for ever and are left alone)
const shot = async (name: string) => {
  // Finished and paused animations do not hold the screenshot back, and neither do those with
  // infinite iterations; a finite one still running does.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  await page.screenshot({ path: `${shots}/${name}.png` })
}
/**
 * A function and not a constant, because page is assigned in beforeAll, after this line has run.
 */
const sheet = () => topScreen(page, 'subjectDetail')
/**
 * Whitespace is stripped, so "1 / 12" compares as "1/12".
 */
const counter = () => sheet().getByLabel('题号').innerText().then((t) => t.replace(/\s/g, ''))
const seconds = async () => {
  // "01:05" splits into 1 and 5 and gives 65 seconds.
  const [m, s] = (await sheet().getByRole('timer').innerText()).trim().split(':').map(Number)
  return m * 60 + s
}

/** Gives the current question the right answer the sheet's load reply carries for it (the first option or a typed text only). */
async function answerRight(right: string) {
  const s = sheet()
  // The answer letter becomes an index: "A" has code 65 and picks option 0, "C" has code 67 and
  // picks option 2. Without radios the answer is typed as text.
  if (await s.getByRole('radio').count()) await s.getByRole('radio').nth(right.charCodeAt(0) - 65).click()
  else await s.getByPlaceholder('请输入答案').fill(right)
}

/**
 * Fills in something for whatever kind of question is showing, with no regard to the right answer;
 * it can be right by chance.
 */
async function answerFirst() {
  const s = sheet()
  if (await s.getByRole('radio').count()) await s.getByRole('radio').first().click()
  else if (await s.getByRole('checkbox').count()) await s.getByRole('checkbox').first().click()
  else await s.getByPlaceholder('请输入答案').fill('x')
}

const tabBar = () => page.locator('nav[aria-label="主导航"]')
/** Back to the tab screens. */
async function toTabs() {
  // Goes back one step at a time while the tab bar is inert. The limit of 8 stops an endless loop,
  // and the poll below then fails if the tabs are still covered.
  for (let i = 0; i < 8 && (await page.locator('nav[aria-label="主导航"][inert]').count()) > 0; i++) await page.goBack()
  await expect.poll(() => page.locator('nav[aria-label="主导航"][inert]').count()).toBe(0)
}
const preview = () => page.locator('.van-image-preview')

/** A finger dragged down from (x, y) by `by` px in steps; `release` false leaves it on the glass. */
async function drag(x: number, y: number, by: number, release = true) {
  // Raw touch events go through a DevTools session, which allows the gesture to stop half-way.
  // With by = 200 the finger makes 20 moves of 10 px, all under the same touch id.
  const cdp = await page.context().newCDPSession(page)
  const point = (dy: number) => [{ x, y: y + dy, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let dy = 10; dy <= by; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) })
  // The empty list says no finger is left on the screen. With release false the caller must send
  // this event itself through the returned session.
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return cdp
}
/**
 * A body with page=1 or with no page at all counts as the first page; page=2 and page=10 do not,
 * because the 1 must be followed by & or the end.
 */
const pageOne = (path: string) => (req: { url(): string; postData(): string | null }) =>
  req.url().endsWith(path) && !/(^|&)page=(?!1(&|$))/.test(req.postData() ?? '')

describe('beyond the Parts', () => {
  it('pull to refresh: the community feed loads again at page 1; pulled down a scrolled list just scrolls; home has no pull', async () => {
    // home loads everything again on every show and has no pull of its own
    const home = topScreen(page, 'index')
    await home.getByRole('heading', { name: '近期直播' }).waitFor()
    // One of the home screen's own calls serves as the sign of a reload, so the count has to stay
    // 0 through the drag.
    let homeAsked = 0
    const homeCount = (req: { url(): string }) => void (req.url().endsWith('/index/index/lives') && homeAsked++)
    page.on('request', homeCount)
    await drag(195, 300, 200)
    // Gives a request set off by the drag time to appear before the listener is taken away.
    await settled(page)
    page.off('request', homeCount)
    expect(homeAsked).toBe(0)
    expect(await home.locator('.van-pull-refresh').count()).toBe(0)

    await tabBar().getByRole('tab', { name: '社区' }).click()
    const feed = topScreen(page, 'community')
    await expect.poll(() => feed.locator('article.post').count()).toBeGreaterThan(0)
    // The wait starts before the gesture so the request cannot slip past. It is awaited after the
    // finger lifts, since awaiting it here would block the drag.
    const posts = page.waitForRequest(pageOne('/index/forum/index'))
    // The finger stays down so that the release hint is still showing for the check and the
    // screenshot.
    const pulling = await drag(195, 300, 200, false)
    await expect.poll(() => feed.locator('.van-pull-refresh__head').last().innerText()).toContain('释放即可刷新')
    await shot('pull-community')
    await pulling.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await posts
    // the reload's reply in and drawn first: it puts the feed back at its top
    await settled(page)
    // scrolled down, the same gesture moves the list and asks for nothing
    await feed.locator('.content').evaluate((el) => el.scrollTo(0, 600))
    let asked = 0
    const count = (req: { url(): string }) => void (req.url().endsWith('/index/forum/index') && asked++)
    page.on('request', count)
    await drag(195, 300, 200)
    // Shows that the gesture did reach the list; otherwise a count of 0 could simply mean the drag
    // touched nothing.
    await expect.poll(() => feed.locator('.content').evaluate((el) => el.scrollTop)).toBeLessThan(600)
    page.off('request', count)
    expect(asked).toBe(0)
    // Leaves the home tab in front for the next test.
    await tabBar().getByRole('tab', { name: '选课' }).click()
    expect(errors).toEqual([])
  })


  it('downloads on the short-video page: the episode comes in pieces to 已下载, with a file to open and to keep', async () => {
    await navigate(page, 'push', 'pages/video/video')
    const video = topScreen(page, 'video')
    await video.getByRole('button', { name: '下载本集' }).first().click()
    const item = video.locator('.progress-box').first()
    await item.getByRole('link', { name: '保存' }).waitFor({ timeout: 15_000 })
    expect(await item.innerText()).toContain('已下载')
    // A blob address points at data the page itself holds, so the episode has been gathered in the
    // browser and the link does not lead back to the server.
    expect(await item.getByRole('link', { name: '保存' }).getAttribute('href')).toMatch(/^blob:/)
    await toTabs()
    expect(errors).toEqual([])
  })

  it('pictures up close: a post\'s picture and a product\'s carousel and description open the preview; back closes only the preview', async () => {
    await tabBar().getByRole('tab', { name: '社区' }).click()
    const feed = topScreen(page, 'community')
    await feed.locator('article.post .text').first().click()
    const post = topScreen(page, 'communityDetail')
    await post.locator('.pic-button').first().click()
    await preview().waitFor()
    await shot('preview-post')
    await page.goBack()
    await expect.poll(() => preview().isVisible()).toBe(false)
    // A back step that closed the post along with its preview would pass the check above, but not
    // this one.
    expect(await post.isVisible()).toBe(true)
    await toTabs()

    await tabBar().getByRole('tab', { name: '选课' }).click()
    await topScreen(page, 'index').getByRole('button', { name: '商城' }).click()
    await topScreen(page, 'shop').locator('.product').first().click()
    const product = topScreen(page, 'shopDetail')
    await product.getByRole('button', { name: '查看图片1' }).click()
    await preview().waitFor()
    await shot('preview-product')
    // a tap on the picture closes it
    await preview().locator('.van-image').first().tap()
    await expect.poll(() => preview().isVisible()).toBe(false)
    await product.locator('.rich-text img').first().click()
    await preview().waitFor()
    await page.goBack()
    await expect.poll(() => preview().isVisible()).toBe(false)
    expect(await product.isVisible()).toBe(true)
    await toTabs()
    expect(errors).toEqual([])
  })

  it('lighter uploads: a 12-megapixel photo goes up as a JPEG of at most 1 600 px and 600 KB', async () => {
    // a photo-like picture: soft shapes and fine grain, encoded as a camera would
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')!
      const sky = ctx.createLinearGradient(0, 0, 0, 3000)
      sky.addColorStop(0, '#7fb2e5')
      sky.addColorStop(1, '#e8d9b0')
      ctx.fillStyle = sky
      ctx.fillRect(0, 0, 4000, 3000)
      let seed = 7
      // A fixed seed draws the same picture on every run. The first step gives 7 * 16807 = 117649,
      // divided by 2147483647 about 0.00005. The products stay below 2^53, so they are exact.
      const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsla(${Math.floor(rand() * 360)}, 45%, ${30 + Math.floor(rand() * 50)}%, 0.5)`
        ctx.beginPath()
        ctx.arc(rand() * 4000, rand() * 3000, 20 + rand() * 300, 0, Math.PI * 2)
        ctx.fill()
      }
      const grain = ctx.getImageData(0, 0, 4000, 3000)
      // Steps over four bytes per pixel and leaves alpha alone. One value between -12 and 12 goes
      // to all three colours, changing brightness rather than hue, and the array clamps to 0..255.
      // Such noise compresses badly, which keeps the file large.
      for (let i = 0; i < grain.data.length; i += 4) {
        const n = (rand() - 0.5) * 24
        grain.data[i] += n
        grain.data[i + 1] += n
        grain.data[i + 2] += n
      }
      ctx.putImageData(grain, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Works in slices of 32768 bytes, because spreading millions of bytes into one call would
      // exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    })
    const original = Buffer.from(photo, 'base64')
    // Checks the premise: if the photo started out small, the size limit below would prove nothing
    // about shrinking.
    expect(original.length).toBeGreaterThan(2_000_000)

    await tabBar().getByRole('tab', { name: '社区' }).click()
    await topScreen(page, 'community').getByRole('button', { name: '发布' }).click()
    const release = topScreen(page, 'release')
    // Set up before the file is chosen, so a quick reply to the upload is not missed.
    const answered = page.waitForResponse((res) => res.url().endsWith('/index/img/img'))
    await release.locator('input[type=file]').setInputFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original }])
    const { data } = (await (await answered).json()) as { data: { imgurl: string } }
    // what the upload server stored is what was sent
    const [bytes, width, height] = await page.evaluate(async (url) => {
      // The stored picture is fetched back and decoded, so the size and dimensions come from the
      // actual file and not from what the reply claims.
      const picture = await (await fetch(url)).blob()
      const bitmap = await createImageBitmap(picture)
      return [picture.size, bitmap.width, bitmap.height]
    }, data.imgurl)
    expect(bytes).toBeLessThanOrEqual(600 * 1024)
    // The longer side goes from 4000 to 1600, a factor of 0.4, and 3000 times 0.4 is 1200, so the
    // proportions are kept.
    expect([width, height]).toEqual([1600, 1200])
    await expect.poll(() => release.locator('.van-uploader__mask').count()).toBe(0)
    await shot('upload-light')
    await toTabs()
    expect(errors).toEqual([])
  })

  it('answer sheet: the card shows the verdicts, reviews one, the clock survives a continued attempt, the summary follows the hand-in', async () => {
    await tabBar().getByRole('tab', { name: '题库' }).click()
    await topScreen(page, 'questionBank').getByRole('button', { name: '模拟考试' }).click()
    const arrows = topScreen(page, 'moni').getByRole('button', { name: /^打开 / })
    // The next step opens index 3, the fourth paper, so at least four must be listed.
    await expect.poll(() => arrows.count()).toBeGreaterThan(3)
    await arrows.nth(3).click()
    const detail = topScreen(page, 'testPaperDetail')
    // Listens before the tap that loads the questions; the reply also carries the right answer
    // used for question 1.
    const questions = page.waitForResponse((reply) => reply.url().endsWith('/index/kaoshi/moni_list'))
    await detail.getByRole('button', { name: '开始做题' }).click()
    const first = ((await (await questions).json()) as { data: { data: { answer: string }[] } }).data.data[0]
    await expect.poll(counter).toBe('1/12')
    // The value is the counter after moving on: at "2/12" question 1 has been answered, at "3/12"
    // question 2.
    for (const expected of ['2/12', '3/12']) {
      // one right answer and one (most likely) wrong one
      if (expected === '2/12') await answerRight(first.answer)
      else await answerFirst()
      await sheet().getByRole('button', { name: '下一题' }).click()
      await expect.poll(counter).toBe(expected)
    }
    // Lets the clock leave zero, as the later comparison would mean nothing with a starting value
    // of 0.
    await expect.poll(seconds).toBeGreaterThanOrEqual(1)

    await sheet().getByRole('button', { name: '答题卡' }).click()
    const card = page.getByRole('region', { name: '答题卡' })
    await expect.poll(() => card.getByRole('button', { name: /当前$/ }).innerText()).toBe('3')
    // Of 12 questions two are answered and the third is marked as current, which leaves 9.
    expect(await card.getByRole('button', { name: /未答$/ }).count()).toBe(9)
    expect(await card.getByRole('button', { name: /答(对|错)$/ }).count()).toBe(2)
    await shot('answer-card')
    // the back key closes the card, not the sheet
    await page.goBack()
    await expect.poll(() => card.isVisible()).toBe(false)
    // Going back once must take away the card alone and keep the attempt open.
    expect(await sheet().count()).toBe(1)
    await sheet().getByRole('button', { name: '答题卡' }).click()
    // The pattern needs 题 right after the 1, so questions 10 to 12 do not match.
    await card.getByRole('button', { name: /^第1题/ }).click()
    const review = page.getByRole('region', { name: '回顾' })
    await expect.poll(() => review.innerText()).toContain('我的选择：')
    // 我的选择 takes the colour of the verdict: green (as the right answer) when right, else not
    const colours = () =>
      review.evaluate((el) => [el.querySelector('.mine'), el.querySelector('.line .right:not(.mine)')].map((span) => (span ? getComputedStyle(span).color : '')))
    const seen: [verdict: string, sameAsRight: boolean][] = []
    // The review is already open at the first question, so only the second pass taps onward.
    // Polling the count first makes sure the colour and the verdict belong to the same question.
    for (let i = 0; i < 2; i++) {
      if (i) await review.getByRole('button', { name: '后一题' }).click()
      await expect.poll(() => review.locator('.review-count').innerText()).toBe(`${i + 1}/2`)
      const [mine, right] = await colours()
      seen.push([await review.locator('.verdict').innerText(), mine === right])
    }
    // Question 1 was answered correctly on purpose, so the matching colour is tested at least
    // once, whatever the second answer turned out to be.
    expect(seen.map(([verdict]) => verdict)).toContain('回答正确')
    for (const [verdict, same] of seen) expect(same).toBe(verdict === '回答正确')
    await review.getByRole('button', { name: '前一题' }).click()
    await shot('answer-review')
    await review.getByRole('button', { name: '继续答题' }).click()
    await expect.poll(() => review.isVisible()).toBe(false)
    expect(await counter()).toBe('3/12')

    // leave and continue: the clock goes on from where it stood
    const before = await seconds()
    await sheet().getByRole('button', { name: '返回' }).click()
    // The old sheet must be gone before continuing, or its counter and clock could pass for those
    // of the resumed attempt.
    await expect.poll(() => sheet().count()).toBe(0)
    await detail.getByRole('button', { name: '继续做题' }).click()
    await expect.poll(counter).toBe('3/12')
    await expect.poll(() => sheet().count()).toBe(1)
    // Left at 7 seconds, a resumed clock may read 7 or more; one that restarted would read less
    // and fail.
    expect(await seconds()).toBeGreaterThanOrEqual(before)
    await shot('answer-clock')

    // The third answer, which makes the summary below count 3 answered.
    await answerFirst()
    await sheet().getByRole('button', { name: '交卷' }).click()
    const summary = page.getByRole('region', { name: '本次答题' })
    await expect.poll(() => summary.innerText()).toContain('已答')
    // Without whitespace the text may read 已答3答对1答错2正确率33%. The split is left open because a first
    // option can happen to be right.
    expect((await summary.innerText()).replace(/\s/g, '')).toMatch(/已答3答对\d答错\d正确率\d+%/)
    await shot('answer-summary')
    // the wrong ones include those answered before the attempt was continued
    await summary.getByRole('button', { name: '回顾错题' }).click()
    await expect.poll(() => review.innerText()).toContain('回答错误')
    // Back closes the review and leaves the summary, whose own button is needed next.
    await page.goBack()
    await expect.poll(() => review.isVisible()).toBe(false)
    await summary.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => detail.isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})
