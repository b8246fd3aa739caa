import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'

/** Debian's chromium, or the one CHROME_PATH names. */
export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next */
    }
  }
  throw new Error('no chromium found: install Debian\'s chromium or set CHROME_PATH')
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** The app's own calls (fetch and XHR) each page has out, for waiting until it has settled. */
export const inFlight = new WeakMap<Page, Set<Request>>()

export function trackCalls(page: Page): Set<Request> {
  let calls = inFlight.get(page)
  if (calls) return calls
  const out = new Set<Request>()
  calls = out
  inFlight.set(page, out)
  page.on('request', (req) => {
    // a live stream or a video is read for as long as it plays: it is not a call that ends
    if ((req.resourceType() === 'fetch' || req.resourceType() === 'xhr') && !/\.(flv|m3u8|ts|mp4)(\?|$)/.test(new URL(req.url()).pathname)) out.add(req)
  })
  page.on('requestfinished', (req) => out.delete(req))
  page.on('requestfailed', (req) => out.delete(req))
  return out
}

/**
 * A phone-sized page that fails the test on any page error or console error. Without the app's service
 * worker unless asked: a call the worker passes on to the network is, at times, neither seen nor routed by
 * the page, so a journey would miss the call it waits for or the fault it injects.
 */
export async function phone(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const page = await context.newPage()
  trackCalls(page)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  return { context, page, errors }
}
