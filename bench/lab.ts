import type { Browser, CDPSession, Page } from 'playwright-core'

// The mobile yardstick: 150 ms round trip as DevTools applies it (562.5 ms per request wave), 1.6 Mbps down, CPU 4×.
export const WAVE_MS = 562.5
export const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8
export const CPU_SLOWDOWN = 4

export interface Vitals {
  /** The largest paint of a screen's content (the inline splash left out). */
  lcp: number
  /** The first frame showing a screen's own view. */
  screenPaint: number
  fcp: number
  tbt: number
  cls: number
  /** Request waves that started before the largest paint. */
  waves: number
  /** Bytes transferred before the largest paint. */
  bytes: number
  /** What the largest paint was: element, class and picture address. */
  largest: string
  /** Every request: path, bytes on the wire, start (ms from the document's). */
  requests: { path: string; bytes: number; at: number }[]
}

interface RawVitals {
  lcp: number
  fcp: number
  cls: number
  longTasks: [number, number][]
  largest: string
  /** The first frame in which a screen's own view was in the document. */
  screenPaint: number
}

const observe = () => {
  const w = window as unknown as { __vitals: RawVitals }
  w.__vitals = { lcp: 0, fcp: 0, cls: 0, longTasks: [], largest: '', screenPaint: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null; url: string })[]) {
      const el = entry.element
      // the inline splash is the page's own placeholder, not a screen's content; the login screen's logo and
      // form drawn from the page while the app starts are that screen's
      if (el?.closest('#splash') && !el.closest('.login-frame')) continue
      w.__vitals.lcp = entry.startTime
      w.__vitals.largest = el ? `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} ${entry.url.replace(location.origin, '')}`.trim() : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__vitals.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  // CLS as web-vitals computes it: shifts without recent input, in session windows (less than 1 s apart,
  // at most 5 s long); the largest window counts
  let session = 0
  let first = 0
  let last = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (entry.hadRecentInput) continue
      if (session && entry.startTime - last < 1000 && entry.startTime - first < 5000) session += entry.value
      else {
        session = entry.value
        first = entry.startTime
      }
      last = entry.startTime
      w.__vitals.cls = Math.max(w.__vitals.cls, session)
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__vitals.longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  const drawn = () => [...document.querySelectorAll<HTMLElement>('section.screen > .body')].some((body) => [...body.children].some((child) => !child.classList.contains('status-bar')))
  const screens = new MutationObserver(() => {
    if (!drawn()) return
    screens.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (w.__vitals.screenPaint = performance.now())
      channel.port2.postMessage(0)
    })
  })
  screens.observe(document, { subtree: true, childList: true })
}

export async function throttle(page: Page, cpu = CPU_SLOWDOWN, cache = false): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: WAVE_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

/** A fresh phone-sized page with the vitals observers installed before any script of the app. */
export async function labPage(browser: Browser, init?: { storage?: Record<string, string> }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  if (init?.storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, init.storage)
  }
  // functions handed to the page keep the name helper that tsx compiles into them
  await context.addInitScript('globalThis.__name = (fn) => fn')
  await context.addInitScript(observe)
  const page = await context.newPage()
  return { context, page }
}

/**
 * Loads `url` under the yardstick and reads the vitals once the page has been quiet for a while. A repeat
 * visit first opens the page unthrottled, so that the browser's cache keeps what the server lets it keep
 * (the hashed client for a year, pictures for a day, the page itself never), then measures the second
 * opening. The service worker stays off: its own fetches would escape the page's network emulation.
 */
export async function loadVitals(
  browser: Browser,
  url: string,
  init?: { storage?: Record<string, string>; settleMs?: number; repeat?: boolean },
): Promise<Vitals> {
  const { context, page } = await labPage(browser, init)
  if (init?.repeat) {
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForTimeout(2000)
  }
  const cdp = await throttle(page, CPU_SLOWDOWN, init?.repeat)
  const depth = new Map<string, number>()
  const started: { id: string; wave: number; at: number; url: string }[] = []
  const sizes = new Map<string, number>()
  let t0 = 0
  cdp.on('Network.requestWillBeSent', (event) => {
    const initiator = event.initiator as { type: string; url?: string; stack?: { callFrames: { url: string }[] } }
    const parent = initiator.url ?? initiator.stack?.callFrames?.[0]?.url
    const wave = event.type === 'Document' ? 1 : (parent ? (depth.get(parent) ?? 1) : 1) + 1
    depth.set(event.request.url, wave)
    if (!t0) t0 = event.timestamp
    started.push({ id: event.requestId, wave, at: (event.timestamp - t0) * 1000, url: event.request.url })
  })
  cdp.on('Network.loadingFinished', (event) => sizes.set(event.requestId, event.encodedDataLength))
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  await page.waitForTimeout(init?.settleMs ?? 4000)
  const raw = await page.evaluate(() => (window as unknown as { __vitals: RawVitals }).__vitals)
  await context.close()
  const beforeLcp = started.filter((request) => request.at <= raw.lcp)
  const tbt = raw.longTasks.filter(([start]) => start >= raw.fcp).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
  return {
    lcp: raw.lcp,
    screenPaint: raw.screenPaint,
    fcp: raw.fcp,
    cls: raw.cls,
    tbt,
    waves: Math.max(0, ...beforeLcp.map((request) => request.wave)),
    bytes: beforeLcp.reduce((sum, request) => sum + (sizes.get(request.id) ?? 0), 0),
    largest: raw.largest,
    requests: started.map((request) => ({ path: new URL(request.url).pathname, bytes: sizes.get(request.id) ?? 0, at: request.at })),
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function floorMs(waves: number, bytes: number): number {
  return waves * WAVE_MS + (bytes / DOWN_BYTES_PER_S) * 1000
}
