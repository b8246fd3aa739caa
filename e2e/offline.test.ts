/*
 * Drives the app through losing and regaining the network: lessons played from storage, answers
 * queued and sent later, lists shown from kept replies, and everything removed at logout. The
 * tests share one page and one account and must run in order, because the logout test counts the
 * lessons the first two downloaded. `offline` switches the network, `toTab` brings the page back
 * to a main tab, and `stored` reads what the browser holds. Measurements collect in `figures`,
 * which the last test writes to disk.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { api, settled, signedIn, topScreen, until } from './helpers'

// A user of this file's own: its enrolment, answers and stored content are counted here alone.
const account = { phone: `1390810${String(Date.now()).slice(-4)}`, password: 'offline-pass-2026' }

let page: Page
let context: BrowserContext
let errors: string[]
// The account is registered for this run, and the callback fills the three variables above before
// the tests use them.
signedIn(account, { register: true, ready: (s) => ({ page, context, errors } = s) })

/**
 * Filled by several tests and written out by the logout test, so a test that fails early simply
 * leaves its entry out.
 */
const figures: Record<string, unknown> = {}
/**
 * These are functions rather than constants because `page` is not yet assigned when the module
 * loads; each call builds a locator on the current page.
 */
const toast = (text: string) => page.locator('.van-toast').getByText(text)
const sheet = () => topScreen(page, 'subjectDetail')
/**
 * Whitespace is stripped so that a counter laid out as "1 / 10" compares equal to "1/10".
 */
const counter = () => sheet().getByLabel('题号').innerText().then((t) => t.replace(/\s/g, ''))
const detail = () => topScreen(page, 'courseDetail')
// the browser's own failures of calls made while offline are what offline means, not faults
const faults = () => errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))

/**
 * Returns only once the page itself sees the change: going offline waits for `navigator.onLine` to
 * be false, going online for it to be true. Steps that follow can then rely on the new state.
 */
async function offline(on: boolean) {
  await context.setOffline(on)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(!on)
}

/**
 * While the main navigation is inert its tabs cannot be clicked, so this goes back one step at a
 * time until it is active, at most eight times. Called on a tab screen, it goes back zero times
 * and just clicks.
 */
async function toTab(name: string, screen: string) {
  for (let i = 0; i < 8 && (await page.locator('nav[aria-label="主导航"][inert]').count()) > 0; i++) {
    await page.goBack()
    await settled(page)
  }
  await page.locator('nav[aria-label="主导航"]').getByRole('tab', { name }).click()
  await topScreen(page, screen).waitFor()
}

/** What the app keeps in the browser's database and lesson cache. */
function stored(p: Page) {
  // The function runs inside the browser, so it can use nothing from this module and must return
  // plain data.
  return p.evaluate(async () => {
    const keys = await new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('zelvani-offline', 1)
      // Opening a database that does not exist creates it; adding the store here keeps the
      // transaction below from failing in that case, and the result is then an empty key list.
      open.onupgradeneeded = () => open.result.createObjectStore('records')
      open.onsuccess = () => {
        const all = open.result.transaction('records').objectStore('records').getAllKeys()
        all.onsuccess = () => {
          resolve(all.result.map(String))
          // An open connection would block a later deletion or upgrade of the database, so it is
          // closed after each read.
          open.result.close()
        }
        all.onerror = () => reject(all.error)
      }
    })
    // Opening a missing cache creates an empty one, so this yields an empty list rather than an
    // error after the lessons are gone.
    const files = (await (await caches.open('zelvani-lessons')).keys()).map((r) => r.url)
    return { keys, files }
  })
}

/**
 * Picks the control by what the question offers: the first radio button, else the first checkbox,
 * else the text field, which gets `typed`. The counts do not wait, so the question must already be
 * on screen; otherwise it falls through to the text field.
 */
async function answer(typed = '1954') {
  const s = sheet()
  if (await s.getByRole('radio').count()) await s.getByRole('radio').first().click()
  else if (await s.getByRole('checkbox').count()) await s.getByRole('checkbox').first().click()
  else await s.getByPlaceholder('请输入答案').fill(typed)
}

/**
 * Opens the mock paper at a zero-based position in the list and returns the record id and
 * questions taken from the server's reply. It needs the network, and it leaves the sheet on
 * question 1. Position 1, for instance, needs at least two papers and waits until the list shows
 * them.
 */
async function openMock(position: number): Promise<{ record: string; questions: { id: number; type: number }[] }> {
  await toTab('题库', 'questionBank')
  await topScreen(page, 'questionBank').getByRole('button', { name: '模拟考试' }).click()
  const arrows = topScreen(page, 'moni').getByRole('button', { name: /^打开 / })
  await expect.poll(() => arrows.count()).toBeGreaterThan(position)
  await arrows.nth(position).click()
  const paper = topScreen(page, 'testPaperDetail')
  await paper.getByText('题型介绍').waitFor()
  // The waiter is set up before the click, since a fast reply could otherwise arrive before anyone
  // listens for it.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/index/kaoshi/moni_list'))
  await paper.getByRole('button', { name: /开始做题|继续做题/ }).click()
  const body = (await (await loaded).json()) as { data: { chapter_record_id: string; data: { id: number; type: number }[] } }
  await expect.poll(counter).toMatch(/^1\/\d+$/)
  return { record: body.data.chapter_record_id, questions: body.data.data }
}

describe('studying without a network', () => {
  it('takes a lesson along: downloaded online, played offline from storage; one not downloaded says so', async () => {
    await toTab('选课', 'index')
    await topScreen(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button', { name: '资料分析秒杀技巧' }).first().click()
    await detail().getByRole('button', { name: '立即报名' }).click()
    await detail().locator('video').waitFor()
    await detail().getByRole('tab', { name: '课程目录' }).click()
    const first = detail().getByRole('button', { name: /^下载 第1节/ }).first()
    // Drops the label's prefix to keep the bare lesson name: "下载 第1节" becomes "第1节".
    const name = (await first.getAttribute('aria-label'))!.slice('下载 '.length)
    await first.click()
    await expect.poll(() => detail().locator('.lesson-row').first().innerText(), { timeout: 15_000 }).toContain('已下载')
    await expect.poll(() => detail().getByText(/^已用空间 /).count()).toBe(1)
    await page.screenshot({ path: 'test-results/offline-lesson-downloaded.png' })
    const kept = await stored(page)
    expect(kept.files).toHaveLength(1)
    // The stored address must not carry the `s` query parameter.
    expect(kept.files[0]).not.toMatch(/[?&]s=/)
    // Reads the size of the single stored lesson. The length check comes first so that an empty
    // cache gives 0 instead of failing on a missing key.
    const bytes = await page.evaluate(async () => (await (await caches.open('zelvani-lessons')).keys()).length && (await (await (await caches.open('zelvani-lessons')).match((await (await caches.open('zelvani-lessons')).keys())[0]))!.blob()).size)

    await offline(true)
    // Leaves the course and enters it again, so that the detail screen itself is built without a
    // network.
    await page.goBack()
    await topScreen(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button', { name: '资料分析秒杀技巧' }).first().click()
    const video = detail().locator('video')
    // A `blob:` source shows that the player was given data held in the browser rather than a
    // server address.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)
    await detail().locator('.player').hover()
    await detail().getByRole('button', { name: '播放' }).first().click()
    // Waiting for the position to move past 0.3 seconds proves that the stored data decodes and
    // plays, which the source address alone would not.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3)
    const seconds = await video.evaluate((v: HTMLVideoElement) => v.duration)
    // Scales the size to one minute: 3,000,000 bytes lasting 120 seconds give 1,500,000 bytes per
    // minute.
    figures.lesson = { name, bytes, seconds, bytesPerMinute: Math.round((bytes / seconds) * 60) }
    await page.screenshot({ path: 'test-results/offline-lesson-playing.png' })
    await detail().getByRole('tab', { name: '课程目录' }).click()
    // Index 1 is the second lesson, and only the first was downloaded, so the player has to refuse
    // it.
    await detail().locator('.lesson').nth(1).click()
    await detail().getByText('离线时只能观看已下载的课程').waitFor()
    await page.screenshot({ path: 'test-results/offline-lesson-not-kept.png' })
    await offline(false)
    await page.goBack()
    expect(faults()).toEqual([])
  })

  it('takes a streamed lesson along: its playlist and every part kept, played offline through the store', async () => {
    await toTab('选课', 'index')
    await topScreen(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button', { name: '2027国考行测系统精讲班' }).first().click()
    await detail().getByRole('button', { name: '立即报名' }).click()
    await page.locator('.pay-popup').getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认支付', exact: true }).click()
    await toast('支付成功').waitFor()
    await detail().locator('video').waitFor()
    await detail().getByRole('tab', { name: '课程目录' }).click()
    // The lesson from the previous test is still in the cache, so its files are noted first and
    // filtered out of the count below.
    const before = (await stored(page)).files
    const second = detail().getByRole('button', { name: /^下载 第2节/ }).first()
    const name = (await second.getAttribute('aria-label'))!.slice('下载 '.length)
    await second.click()
    const row = detail().locator('.lesson-row').filter({ hasText: name })
    await expect.poll(() => row.innerText(), { timeout: 15_000 }).toContain('已下载')
    const kept = (await stored(page)).files.filter((f) => !before.includes(f))
    // the playlist and the three parts it names (init section, two segments), none under a signed address
    expect(kept).toHaveLength(4)
    expect(kept.join(' ')).not.toMatch(/[?&]s=/)
    // The addresses are passed as an argument because the function is serialised into the browser
    // and cannot see `kept`. The playlist is told from the media parts by its content type.
    const sizes = await page.evaluate(async (urls) => {
      const cache = await caches.open('zelvani-lessons')
      const blobs = await Promise.all(urls.map(async (u) => (await (await cache.match(u))!.blob())))
      return { bytes: blobs.reduce((a, b) => a + b.size, 0), playlist: await blobs.find((b) => /mpegurl/.test(b.type))!.text() }
    }, kept)
    // With the `m` flag the pattern must match a whole line, so the kept playlist names its parts
    // by a relative path such as `part/2`. The next check rules out segment file names and query
    // strings.
    expect(sizes.playlist).toMatch(/^part\/2$/m)
    expect(sizes.playlist).not.toMatch(/m4s|\?/)

    await offline(true)
    await page.goBack()
    await topScreen(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button', { name: '2027国考行测系统精讲班' }).first().click()
    // The course opens on a lesson that is not kept, so the message comes first; choosing the
    // downloaded second lesson must then clear it.
    await detail().getByText('离线时只能观看已下载的课程').waitFor()
    await detail().getByRole('tab', { name: '课程目录' }).click()
    await detail().locator('.lesson').nth(1).click()
    const video = detail().locator('video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)
    await expect.poll(() => detail().getByText('离线时只能观看已下载的课程').count()).toBe(0)
    await detail().locator('.player').hover()
    await detail().getByRole('button', { name: '播放' }).first().click()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3)
    const seconds = await video.evaluate((v: HTMLVideoElement) => v.duration)
    figures.streamedLesson = { name, bytes: sizes.bytes, parts: kept.length, seconds, bytesPerMinute: Math.round((sizes.bytes / seconds) * 60) }
    await page.screenshot({ path: 'test-results/offline-stream-playing.png' })
    await offline(false)
    await page.goBack()
    expect(faults()).toEqual([])
  })

  it('answers five questions offline and hands in; online, the server gets exactly those five and one hand-in', async () => {
    const { record } = await openMock(0)
    const sent: string[] = []
    // Counts responses, not requests, so a call attempted without a network and failed does not
    // enter the list.
    const onResponse = (r: Response) => {
      const path = new URL(r.url()).pathname
      if (path === '/index/paper/sub_record' || path === '/index/paper/jiaojuan') sent.push(path)
    }
    page.on('response', onResponse)
    await offline(true)
    await sheet().getByText('离线作答，联网后自动提交').waitFor()
    // Four rounds answer and move on, so the counter reads 2/10 after the first and 5/10 after the
    // fourth. The fifth answer is given outside the loop because it is followed by the hand-in
    // instead of the next question.
    for (let i = 1; i <= 4; i++) {
      await answer()
      await sheet().getByRole('button', { name: '下一题' }).click()
      await expect.poll(counter).toBe(`${i + 1}/10`)
    }
    await answer()
    await sheet().getByRole('button', { name: '交卷' }).click()
    await toast('离线作答，联网后自动提交').waitFor()
    await page.screenshot({ path: 'test-results/offline-handed-in.png' })
    // Checked before the network returns; from here on, whatever appears in the list was sent by
    // the replay.
    expect(sent).toEqual([])
    await offline(false)
    await expect.poll(() => sent.length, { timeout: 15_000 }).toBe(6)
    // Order matters as well as number: the five answers must reach the server before the hand-in
    // that closes the record.
    expect(sent).toEqual([...Array(5).fill('/index/paper/sub_record'), '/index/paper/jiaojuan'])
    await expect.poll(() => sheet().getByText('离线作答，联网后自动提交').count()).toBe(0)
    page.off('response', onResponse)
    const report = await api<{ num: number }>('/index/paper/report', { id: record })
    expect(report.data.num).toBe(5)
    // A second hand-in sent directly is refused as already done, which confirms that the replayed
    // one took effect on the server.
    expect((await api('/index/paper/jiaojuan', { chapter_record_id: record })).msg).toBe('本次练习已交卷')
    // Nothing may remain queued, or it would be sent again later.
    expect((await stored(page)).keys.filter((k) => k.includes('/outbox/'))).toEqual([])
    await sheet().getByRole('button', { name: '返回' }).click()
    expect(faults()).toEqual([])
  })

  it('shows a list opened online when offline, with its marker, and refreshes it when the network returns', async () => {
    // Used twice, first online so that the reply is kept, then offline so that the list has to
    // come from that copy.
    const openRecords = async () => {
      await toTab('题库', 'questionBank')
      await topScreen(page, 'questionBank').getByRole('button', { name: '练习记录' }).last().click()
      await topScreen(page, 'jilu').getByRole('button', { name: '模拟考试' }).click()
      return topScreen(page, 'makeQuestion')
    }
    let list = await openRecords()
    await expect.poll(() => list.getByRole('button').filter({ hasText: '全真模拟卷（一）' }).count()).toBe(1)
    await page.goBack()
    await offline(true)
    list = await openRecords()
    await expect.poll(() => page.locator('section.screen[data-page="makeQuestion"]:visible').getByText(/^离线 · 上次更新 \d\d:\d\d$/).count()).toBe(1)
    // the marker comes with the kept reply, its rows a frame or more later
    await expect.poll(() => list.getByRole('button').filter({ hasText: '全真模拟卷（一）' }).count()).toBe(1)
    await settled(page)
    await page.screenshot({ path: 'test-results/offline-list.png' })
    await offline(false)
    // The marker must vanish without the user doing anything, and the rows must still be there
    // afterwards.
    await expect.poll(() => page.locator('section.screen[data-page="makeQuestion"]:visible').getByText(/^离线 · 上次更新/).count()).toBe(0)
    await expect.poll(() => list.getByRole('button').filter({ hasText: '全真模拟卷（一）' }).count()).toBe(1)
    expect(faults()).toEqual([])
  })

  it('replays an outbox of 50 answers in order, five times over', async () => {
    const { record, questions } = await openMock(1)
    const times: number[] = []
    for (let round = 0; round < 5; round++) {
      await offline(true)
      const waiting = await page.evaluate(
        async ({ record, questions }) => {
          type App = { server: { post(url: string, f: object): Promise<unknown> }; offline: { state: { waiting: number } }; settings: { baseUrl: string }; session: { read(): { token: string } } }
          // Reaches the running app through Vue's internal context. Provided values are keyed by
          // symbols that cannot be named from here, so the one with a `nav` property is taken. A
          // change in how the app is provided breaks this lookup.
          const root = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, App & { nav?: unknown }> } } }
          const provides = root.__vue_app__._context.provides
          const app = Object.getOwnPropertySymbols(provides).map((key) => provides[key]).find((value) => value?.nav)!
          const token = app.session.read().token
          for (let i = 0; i < 50; i++) {
            // Wraps around when there are fewer than 50 questions: with ten, i = 13 takes index 3,
            // and each question is answered five times per round.
            const q = questions[i % questions.length]
            await app.server.post(app.settings.baseUrl + '/index/paper/sub_record', { token, chapter_record_id: record, paper_id: q.id, type: q.type, answer: 'A', right: 2 })
          }
          ;(window as unknown as { __app: App }).__app = app
          // The app is also left on `window`, so that the wait after reconnecting can read the
          // same counter without searching again.
          return app.offline.state.waiting
        },
        { record, questions },
      )
      expect(waiting).toBe(50)
      const sent: string[] = []
      // Attached while still offline, after all 50 posts have been queued, so it sees only what
      // the replay sends.
      const onRequest = (r: { url(): string }) => void (r.url().endsWith('/index/paper/sub_record') && sent.push(r.url()))
      page.on('request', onRequest)
      // The time covers switching the network on, the page noticing it and the polling for an
      // empty queue, not just the requests themselves.
      const started = Date.now()
      await offline(false)
      await until(() => page.evaluate(() => (window as unknown as { __app: { offline: { state: { waiting: number } } } }).__app.offline.state.waiting === 0), 30_000)
      times.push(Date.now() - started)
      // Removed after each round; a listener left behind would go on filling the list of a
      // finished round.
      page.off('request', onRequest)
      expect(sent).toHaveLength(50)
    }
    // Index 2 of five sorted times is the median: 600, 700, 800, 900, 1000 gives 800. The copy
    // keeps `runs` in the order measured, and another number of rounds would need another index.
    figures.replay50Ms = { runs: times, median: [...times].sort((a, b) => a - b)[2] }
    // every question answered, each counted once however often it came
    expect((await api<{ num: number }>('/index/paper/report', { id: record })).data.num).toBe(questions.length)
    await sheet().getByRole('button', { name: '返回' }).click()
  })

  it('logout leaves no stored lesson, paper or list of the user', async () => {
    // Taken before logout to show that there is something to remove; without it, the final check
    // for emptiness would also pass if nothing had ever been stored.
    const before = await stored(page)
    expect(before.keys.filter((k) => k.includes('/reply/')).length).toBeGreaterThan(0)
    // the MP4 lesson, and the stream's playlist with its three parts
    expect(before.files.length).toBe(5)
    await toTab('我的', 'personal')
    await topScreen(page, 'personal').getByRole('button', { name: '离线内容' }).click()
    const content = topScreen(page, 'offlineContent')
    await expect.poll(() => content.getByRole('region', { name: '课程视频' }).getByRole('listitem').count()).toBe(2)
    await expect.poll(() => content.getByRole('region', { name: '试卷' }).getByRole('listitem').count()).toBeGreaterThan(0)
    await settled(page)
    await page.screenshot({ path: 'test-results/offline-content.png' })
    await page.goBack()
    await topScreen(page, 'personal').getByRole('button', { name: '退出登录' }).click()
    await topScreen(page, 'login').waitFor()
    // Polls because the removal may still be going on when the login screen appears. Both the
    // database keys and the cached files must reach zero within ten seconds.
    await until(async () => {
      const after = await stored(page)
      return after.keys.length === 0 && after.files.length === 0
    }, 10_000)
    // The folder may not exist yet, and `recursive` makes the call harmless when it does.
    mkdirSync('test-results', { recursive: true })
    writeFileSync('test-results/offline-figures.json', JSON.stringify(figures, null, 2))
    expect(faults()).toEqual([])
  })
})
