import type { Browser, CDPSession, Locator, Page, Route } from 'playwright-core'
import { labPage, throttle, CPU_SLOWDOWN } from './lab'

export type Storage = Record<string, string>

const top = (page: Page, name: string) => page.locator(`section.screen[data-page="${name}"]:visible`)
const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' })

/** A logged-in phone page on the home screen, on a plain network; the CPU is slowed later, when measuring. */
export async function homePage(browser: Browser, url: string, storage: Storage) {
  const { context, page } = await labPage(browser, { storage })
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await top(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button').first().waitFor()
  return { context, page, cdp }
}

async function slowCpu(cdp: CDPSession, rate = CPU_SLOWDOWN) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** What one tap's watch measured, in page milliseconds. */
export interface TapWatch {
  /** From the tap's `pointerdown` (or, for a click-only tap, its `click`) to the task after the first frame showing the change. */
  painted: number
  /** The interaction's Event Timing duration, as INP counts it (the longest of its events); NaN below the API's 16 ms floor. */
  event: number
  /** The handlers' time of the tap's pointerdown and of its click (Event Timing processing), NaN when not reported. */
  down: number
  click: number
}

/**
 * Arms a watcher in the page: from the next tap (its first event's time, marked `bench:tap`) to the frame
 * after `ready` first holds (marked `bench:painted`), and the tap's Event Timing entries.
 */
async function armPaintWatch(page: Page, ready: (arg: string) => boolean, arg: string) {
  // composed as text: the client's content policy allows no eval inside the page
  await page.evaluate(`(${String(arm)})(${String(ready)}, ${JSON.stringify(arg)})`)
  return async (): Promise<TapWatch> => {
    const painted = await page.evaluate(() => (window as unknown as { __paint: Promise<number> }).__paint)
    // the entries are queued once the frame after the events is presented; one short of 16 ms never comes
    const read = () => page.evaluate(() => (window as unknown as { __tapEvents: { name: string; duration: number; processing: number }[] }).__tapEvents)
    let events = await read()
    for (let i = 0; i < 40 && !events.some((e) => e.name === 'click'); i++) {
      await page.waitForTimeout(25)
      events = await read()
    }
    const processing = (name: string) => events.find((e) => e.name === name)?.processing ?? NaN
    return { painted, event: events.length ? Math.max(...events.map((e) => e.duration)) : NaN, down: processing('pointerdown'), click: processing('click') }
  }
}

/** The `bench:tap` and `bench:painted` marks of the last watch, in page time. */
const paintMarks = (page: Page) =>
  page.evaluate(() => ({
    tap: performance.getEntriesByName('bench:tap')[0]?.startTime ?? NaN,
    painted: performance.getEntriesByName('bench:painted')[0]?.startTime ?? NaN,
  }))

function arm(test: (arg: string) => boolean, arg: string) {
  const w = window as unknown as { __paint: Promise<number>; __tapEvents: { name: string; duration: number; processing: number }[] }
  performance.clearMarks()
  performance.clearMeasures()
  w.__tapEvents = []
  let interaction = 0
  let tapAt = Infinity
  const timing = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId: number })[]) {
      if (!entry.interactionId || entry.startTime < tapAt - 1) continue
      interaction ||= entry.interactionId
      if (entry.interactionId === interaction) w.__tapEvents.push({ name: entry.name, duration: entry.duration, processing: entry.processingEnd - entry.processingStart })
    }
  })
  timing.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
  w.__paint = new Promise<number>((resolve) => {
    let tapped = false
    let seen = false
    const check = () => {
      if (!tapped || seen || !test(arg)) return
      seen = true
      observer.disconnect()
      // the frame that shows the change has been painted once the task after its animation frame runs
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          performance.mark('bench:painted')
          resolve(performance.measure('bench:push', 'bench:tap', 'bench:painted').duration)
        }
        channel.port2.postMessage(0)
      })
    }
    const observer = new MutationObserver(check)
    // the finger's first event: a touch tap starts with pointerdown, a click-only one (a key) with the click
    const start = (event: Event) => {
      if (tapped) return
      tapped = true
      tapAt = event.timeStamp
      performance.mark('bench:tap', { startTime: event.timeStamp })
      check()
    }
    document.addEventListener('pointerdown', start, { capture: true, once: true })
    document.addEventListener('click', start, { capture: true, once: true })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

/** The pushed screen is on top and its own view (not only the title bar) is in the document. */
const screenDrawn = (name: string) => {
  const body = document.querySelector<HTMLElement>(`section.screen[data-page="${name}"] > .body`)
  const section = body?.closest<HTMLElement>('section.screen')
  // hidden either way a kept screen can be: out of the layout, or kept in it unpainted
  if (!body || !section || section.style.display === 'none' || section.style.visibility === 'hidden') return false
  return [...body.children].some((child) => !child.classList.contains('status-bar'))
}

interface PushCase {
  screen: string
  /** Brings the page to the screen the tap is made on; returns what to tap. */
  before(page: Page): Promise<Locator>
}

const pushCases: PushCase[] = [
  {
    screen: 'courseDetail',
    before: async (page) => top(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button').first(),
  },
  {
    screen: 'subjectDetail',
    before: async (page) => {
      await tabBar(page).getByRole('tab', { name: '题库' }).click()
      await top(page, 'questionBank').getByRole('button', { name: '模拟考试' }).click()
      await top(page, 'moni').getByRole('button', { name: /^打开 / }).first().click()
      const detail = top(page, 'testPaperDetail')
      await detail.getByText('题型介绍').waitFor()
      return detail.getByRole('button', { name: /^(开始做题|重新开始)$/ })
    },
  },
  {
    screen: 'shopCar',
    before: async (page) => {
      await top(page, 'index').getByRole('button', { name: '商城' }).click()
      const shop = top(page, 'shop')
      await shop.locator('.product').first().waitFor()
      return shop.getByRole('button', { name: '购物车' })
    },
  },
  {
    screen: 'communityDetail',
    before: async (page) => {
      await tabBar(page).getByRole('tab', { name: '社区' }).click()
      const text = top(page, 'community').locator('article.post .text').first()
      await text.waitFor()
      return text
    },
  },
  {
    screen: 'submitOrder',
    before: async (page) => {
      await top(page, 'index').getByRole('button', { name: '商城' }).click()
      await top(page, 'shop').getByRole('button', { name: '购物车' }).click()
      const car = top(page, 'shopCar')
      await car.locator('.entry').first().waitFor()
      await car.getByText('全选').click()
      return car.getByRole('button', { name: '结算' })
    },
  },
]

export const pushScreens = pushCases.map((c) => c.screen)

/** Tap to the first frame of the pushed screen, CPU 4× slower; each run on a fresh page (the screen's chunk included). */
export async function pushToPaint(browser: Browser, url: string, storage: Storage, screen: string): Promise<TapWatch> {
  const scenario = pushCases.find((c) => c.screen === screen)!
  const { context, page, cdp } = await homePage(browser, url, storage)
  try {
    const target = await scenario.before(page)
    await target.waitFor()
    await page.waitForTimeout(400)
    const painted = await armPaintWatch(page, screenDrawn, screen)
    await slowCpu(cdp)
    await target.tap()
    const value = await painted()
    await slowCpu(cdp, 1)
    return value
  } finally {
    await context.close()
  }
}

/** Waits until no request has been open for `ms` (the idle prefetch included). */
async function quiet(page: Page, ms = 600) {
  let open = 0
  let lastChange = Date.now()
  const up = () => ((open += 1), (lastChange = Date.now()))
  const down = () => ((open = Math.max(0, open - 1)), (lastChange = Date.now()))
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  try {
    for (let i = 0; i < 300 && (open > 0 || Date.now() - lastChange < ms); i++) await page.waitForTimeout(50)
  } finally {
    page.off('request', up)
    page.off('requestfinished', down)
    page.off('requestfailed', down)
  }
}

/**
 * Waits until the page has been loaded for `ms`: the app starts fetching ahead on idle a second after the
 * load, so a page that merely went quiet before that has not fetched (or run) the code of its next screens.
 */
async function loadedFor(page: Page, ms = 1500) {
  const since = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    return nav && nav.loadEventEnd > 0 ? performance.now() - nav.loadEventEnd : 0
  })
  if (since < ms) await page.waitForTimeout(ms - since)
}

/** One tap timed to the first frame of `screen`'s view, CPU 4× slower during it. */
async function timedTap(page: Page, cdp: CDPSession, target: Locator, screen: string) {
  await target.waitFor()
  await loadedFor(page)
  await quiet(page)
  const painted = await armPaintWatch(page, screenDrawn, screen)
  // the screen's own code or the shared chunk fetched on the tap would be timed with it: said, so that a
  // figure never hides it (what the new screen then fetches ahead for its own targets is not)
  const code: string[] = []
  const onRequest = (request: { url(): string }) => {
    const file = request.url().replace(/^.*\//, '')
    if (new RegExp(`^(${screen}|shared|rolldown-runtime)-.*\\.js$`).test(file)) code.push(file)
  }
  page.on('request', onRequest)
  await slowCpu(cdp)
  try {
    await target.tap()
    return await painted()
  } finally {
    await slowCpu(cdp, 1)
    page.off('request', onRequest)
    if (code.length) console.warn(`tap → ${screen}: code fetched on the tap: ${code.join(' ')}`)
  }
}

export const tapCases = ['courseDetail', 'questionBank', 'community', 'study', 'personal'] as const
export type TapFigures = Record<string, { first: TapWatch; second: TapWatch }>

const tabNames: Record<string, string> = { questionBank: '题库', community: '社区', study: '学习', personal: '我的' }

/**
 * First and second visit of every tap of the table: the course card → course detail, and each tab. A
 * fresh logged-in page, left quiet before each tap (so what the app fetches on idle is in, as it would be
 * while one looks at a screen); the second visit comes after going back (or to another tab).
 */
export async function tapTimings(browser: Browser, url: string, storage: Storage): Promise<TapFigures> {
  const figures: TapFigures = {}
  {
    const { context, page, cdp } = await homePage(browser, url, storage)
    try {
      const card = () => top(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button').first()
      const first = await timedTap(page, cdp, card(), 'courseDetail')
      await top(page, 'courseDetail').getByRole('heading', { level: 1 }).waitFor()
      await page.goBack()
      await page.locator('section.screen[data-page="courseDetail"]').waitFor({ state: 'detached' })
      const second = await timedTap(page, cdp, card(), 'courseDetail')
      figures.courseDetail = { first, second }
    } finally {
      await context.close()
    }
  }
  const { context, page, cdp } = await homePage(browser, url, storage)
  try {
    const tab = (name: string) => tabBar(page).getByRole('tab', { name })
    const firsts: Record<string, TapWatch> = {}
    for (const screen of Object.keys(tabNames)) firsts[screen] = await timedTap(page, cdp, tab(tabNames[screen]), screen)
    for (const screen of Object.keys(tabNames)) {
      await tab('选课').click()
      await top(page, 'index').waitFor()
      figures[screen] = { first: firsts[screen], second: await timedTap(page, cdp, tab(tabNames[screen]), screen) }
    }
  } finally {
    await context.close()
  }
  return figures
}

export interface NextFigure {
  /** Tap (pointerdown) to the next question painted. */
  total: number
  /** The tap's Event Timing duration. */
  event: number
  /** The `sub_record` call: asked for until its reply was in. */
  reply: number
  /** Client work: before the call went out, and from its reply to the painted frame. */
  before: number
  after: number
}

/** Answers the current question and times "下一题" to the next question's number painted, on the full yardstick. */
export async function nextQuestion(browser: Browser, url: string, storage: Storage, runs: number, network: boolean) {
  const { context, page, cdp } = await homePage(browser, url, storage)
  const times: NextFigure[] = []
  try {
    await tabBar(page).getByRole('tab', { name: '题库' }).click()
    await top(page, 'questionBank').getByRole('button', { name: '模拟考试' }).click()
    await top(page, 'moni').getByRole('button', { name: /300题强化训练卷/ }).first().click()
    const detail = top(page, 'testPaperDetail')
    await detail.getByText('题型介绍').waitFor()
    await detail.getByRole('button', { name: /^(开始做题|重新开始)$/ }).click()
    const sheet = top(page, 'subjectDetail')
    const counter = sheet.getByLabel('题号')
    await counter.waitFor()
    const total = (await counter.innerText()).replace(/\s/g, '').split('/')[1]
    if (total !== '300') throw new Error(`the answer sheet holds ${total} questions, not 300`)
    const throttled = network ? await throttle(page) : (await slowCpu(cdp), cdp)
    for (let i = 0; i < runs; i++) {
      const before = (await counter.innerText()).replace(/\s/g, '')
      if (await sheet.getByRole('radio').count()) await sheet.getByRole('radio').first().click()
      else if (await sheet.getByRole('checkbox').count()) await sheet.getByRole('checkbox').first().click()
      else await sheet.getByPlaceholder('请输入答案').fill('1')
      const painted = await armPaintWatch(
        page,
        (was: string) => {
          const el = document.querySelector('section.screen[data-page="subjectDetail"] [aria-label="题号"]')
          return !!el && el.textContent!.replace(/\s/g, '') !== was
        },
        before,
      )
      await page.evaluate(() => performance.clearResourceTimings())
      await sheet.getByRole('button', { name: '下一题' }).tap()
      const { painted: total, event } = await painted()
      const { tap, painted: at } = await paintMarks(page)
      const call = await page.evaluate(() => {
        const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('/sub_record')).at(-1) as PerformanceResourceTiming | undefined
        return entry ? { start: entry.startTime, end: entry.responseEnd } : null
      })
      if (!call) throw new Error('下一题 sent no sub_record call')
      times.push({ total, event, reply: call.end - call.start, before: call.start - tap, after: at - call.end })
    }
    await throttled.detach().catch(() => {})
  } finally {
    await context.close()
  }
  return times
}

async function heap(cdp: CDPSession) {
  // twice: objects freed by the first pass's finalisers go in the second
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** Replies with generated pages of ten, shaped like the server's first page, for every page after the first. */
async function scriptPages(page: Page, path: string) {
  let template: Record<string, unknown>[] = []
  const served: number[] = []
  await page.route(`**${path}`, async (route: Route) => {
    const n = Number(new URLSearchParams(route.request().postData() ?? '').get('page')) || 1
    if (!template.length) {
      const real = (await (await route.fetch()).json()) as { data: Record<string, unknown>[] }
      template = real.data
    }
    const data = Array.from({ length: 10 }, (_, i) => ({ ...template[i % template.length], id: 100_000 + n * 10 + i }))
    served.push(n)
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data }) })
  })
  return served
}

export interface ListFigures {
  pages: number
  elements: number
  heap: number
}

/** Scrolls a list to its end until `pages` pages are in; DOM elements and JS heap after a forced collection at each mark. */
export async function endlessList(browser: Browser, url: string, storage: Storage, which: 'community' | 'shop', marks: number[]) {
  const { context, page, cdp } = await homePage(browser, url, storage)
  const figures: ListFigures[] = []
  try {
    const served = await scriptPages(page, which === 'community' ? '/index/forum/index' : '/index/product/index')
    if (which === 'community') await tabBar(page).getByRole('tab', { name: '社区' }).click()
    else await top(page, 'index').getByRole('button', { name: '商城' }).click()
    const item = which === 'community' ? 'article.post' : '.product'
    await top(page, which).locator(item).first().waitFor()
    for (let pages = 1; pages <= Math.max(...marks); pages++) {
      if (pages > 1) {
        const before = served.length
        await page.evaluate(
          async (name) => {
            const screen = document.querySelector(`section.screen[data-page="${name}"]`)!
            // the list's scroller: the tallest scrolling box of the screen
            const el = [...screen.querySelectorAll<HTMLElement>('*')]
              .filter((box) => /auto|scroll/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight)
              .sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
            const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
            // away from the end first, so that reaching it again is news to the list
            el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 1500)
            await frame()
            el.scrollTop = el.scrollHeight
            await frame()
          },
          which,
        )
        for (let i = 0; i < 100 && served.length === before; i++) await page.waitForTimeout(20)
        if (served.length === before) throw new Error(`${which}: page ${pages} was never asked for`)
        // the reply is in once the loading toast has gone
        await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' })
        await page.waitForTimeout(30)
      }
      if (marks.includes(pages)) {
        await page.waitForTimeout(300)
        figures.push({ pages, elements: await elements(page), heap: await heap(cdp) })
      }
    }
  } finally {
    await context.close()
  }
  return figures
}

/** Bytes of compiled code (bytecode and machine code) in the page's heap, from a heap snapshot. */
async function codeBytes(cdp: CDPSession) {
  const chunks: string[] = []
  const take = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snapshot.snapshot.meta.node_fields
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code')
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size]
  return bytes
}

export interface HeapPoint {
  /** V8 heap in use after a forced collection. */
  used: number
  /** Of it, compiled code: it grows as the engine optimises code that runs again and again, and is no leak. */
  code: number
}

async function heapPoint(cdp: CDPSession): Promise<HeapPoint> {
  const used = await heap(cdp)
  return { used, code: await codeBytes(cdp) }
}

/** JS heap after a forced collection before and after `trips` round trips home → course detail → back. */
export async function roundTrips(browser: Browser, url: string, storage: Storage, trips: number) {
  const { context, page, cdp } = await homePage(browser, url, storage)
  try {
    const home = top(page, 'index')
    const trip = async () => {
      await home.getByRole('region', { name: '课程推荐' }).getByRole('button').first().click()
      await top(page, 'courseDetail').getByRole('heading', { level: 1 }).waitFor()
      await page.waitForTimeout(350)
      await page.goBack()
      await home.waitFor()
      await page.locator('section.screen[data-page="courseDetail"]').waitFor({ state: 'detached' })
      await page.waitForTimeout(350)
    }
    // the first trip loads the screen's code, which stays by design; the drift is measured from there
    await trip()
    const start = await heapPoint(cdp)
    for (let i = 0; i < trips; i++) await trip()
    await page.waitForTimeout(500)
    const end = await heapPoint(cdp)
    return { start, end }
  } finally {
    await context.close()
  }
}
