/*
 * Gives browser journeys one small interface over three engines. A caller first asks whether the
 * engine is left out or lacks an installed program, then calls open, which hands over to the
 * opener for that engine. Each opener starts its own browser and returns an object that maps the
 * shared calls onto Playwright, WebdriverIO or Puppeteer. WebKit also needs a private X server and
 * a driver process, and these live until close is called, so a caller must close what it opened.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { chromium } from 'playwright-core'
import { chromePath } from './browser'

export type Engine = 'chromium' | 'webkit' | 'firefox'
export type Scheme = 'light' | 'dark'

/**
 * What a journey needs of a browser, the same over Playwright (Chromium), classic WebDriver (WebKitGTK)
 * and WebDriver BiDi (Firefox). Page errors are not read from the engine: the page records its own.
 */
export interface Driver {
  readonly engine: Engine
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /**
   * Resolving does not mean the earlier screen is drawn: Chromium waits for the commit and Firefox
   * does not wait at all, so callers should poll for what they expect.
   */
  back(): Promise<void>
  /** Runs `fn` in the page; a promise it returns is awaited. */
  run<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>
  /** The engine's own pointer click on the first element matching `selector`. */
  click(selector: string): Promise<void>
  /** The engine's own key presses into the field matching `selector`. */
  type(selector: string, text: string): Promise<void>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

export const PHONE = { width: 390, height: 844 }

/**
 * Read again on each call. "webkit, firefox," gives webkit and firefox, as blanks are trimmed and
 * empty parts dropped; an unset variable gives an empty list.
 */
const skipped = () => (process.env.E2E_SKIP_ENGINES ?? '').split(',').map((s) => s.trim()).filter(Boolean)

/** Why `engine` cannot run here, or undefined when it can; E2E_SKIP_ENGINES names engines left out on purpose. */
export function missing(engine: Engine): string | undefined {
  // A deliberately skipped engine gives undefined even when its programs are absent, so a caller
  // needs isSkipped to tell "left out" from "ready".
  if (skipped().includes(engine)) return undefined
  const need: Record<Engine, [string, string][]> = {
    chromium: [],
    webkit: [
      [WEBKIT_DRIVER, 'webkit2gtk-driver'],
      [XVFB, 'xvfb'],
    ],
    firefox: [[firefoxPath(), 'firefox-esr']],
  }
  // With Xvfb alone absent, webkit yields "webkit: xvfb not installed" plus the hint; an empty
  // list means the engine can run.
  const absent = need[engine].filter(([path]) => !existsSync(path)).map(([, pkg]) => pkg)
  return absent.length ? `${engine}: ${absent.join(', ')} not installed (.ci/run installs them; E2E_SKIP_ENGINES=${engine} leaves this engine out)` : undefined
}

export const isSkipped = (engine: Engine) => skipped().includes(engine)

const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver'
const XVFB = '/usr/bin/Xvfb'
/**
 * The environment variable wins, then the ESR path if it exists. The last path is returned
 * unchecked, and missing() tests whether it is there.
 */
function firefoxPath() {
  return process.env.FIREFOX_PATH || (existsSync('/usr/bin/firefox-esr') ? '/usr/bin/firefox-esr' : '/usr/bin/firefox')
}

/**
 * In the page, before its scripts: the built-ins that came after the oldest supported browsers (iOS 15.0's
 * Safari, Chrome 109, Firefox 115) are taken away, as such a phone would lack them.
 */
export function dropNewerBuiltins() {
  // Declared inside because Playwright sends this function to the page as source text, where
  // nothing from this module exists. Deleting a name the browser never had does nothing.
  const drop = (owner: object, names: string[]) => names.forEach((name) => delete (owner as Record<string, unknown>)[name])
  drop(Array.prototype, ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with'])
  drop(String.prototype, ['at', 'isWellFormed', 'toWellFormed'])
  // This is the prototype shared by all typed arrays, so one deletion covers Uint8Array,
  // Float32Array and the rest.
  drop(Object.getPrototypeOf(Int8Array.prototype) as object, ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'with'])
  drop(Object, ['hasOwn', 'groupBy'])
  drop(Map, ['groupBy'])
  drop(Array, ['fromAsync'])
  drop(Promise, ['withResolvers'])
  drop(Set.prototype, ['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom'])
  drop(globalThis, ['structuredClone'])
}

export function open(engine: Engine, scheme: Scheme, options: { oldBuiltins?: boolean } = {}): Promise<Driver> {
  // The throw is synchronous, since open is not an async function: a caller gets an exception
  // here, not a rejected promise.
  if (options.oldBuiltins) {
    if (engine !== 'chromium') throw new Error('only Chromium takes a script before the page')
    return openChromium(scheme, true)
  }
  if (engine === 'chromium') return openChromium(scheme)
  if (engine === 'webkit') return openWebKit(scheme)
  return openFirefox(scheme)
}

async function openChromium(scheme: Scheme, oldBuiltins = false): Promise<Driver> {
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  // The size is in CSS pixels; at scale factor 2 a screenshot comes out 780 by 1688.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', colorScheme: scheme })
  const page = await context.newPage()
  // Has to be registered before the first goto, as an init script runs on the navigations that
  // follow it, ahead of the page's own scripts.
  if (oldBuiltins) await page.addInitScript(dropNewerBuiltins)
  return {
    engine: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    // Waiting for the commit is enough for a history step inside the same document, which fires no
    // new load event.
    back: async () => void (await page.goBack({ waitUntil: 'commit' })),
    // An argument left out reaches the page as null, matching the default A = null of the
    // interface.
    run: (fn, arg) => page.evaluate(fn as never, arg ?? null),
    click: (selector) => page.locator(selector).first().click(),
    type: (selector, text) => page.locator(selector).first().pressSequentially(text),
    screenshot: async (path) => void (await page.screenshot({ path })),
    close: () => browser.close(),
  } satisfies Driver
}

/**
 * Listening on port 0 lets the system choose. The number is handed on once the probe has closed,
 * so the driver can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** An X server of its own: Xvfb picks a free display and writes its number to fd 3. */
function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
    let out = ''
    // Output may arrive in pieces, so it is gathered until the newline shows the number is whole:
    // "99" followed by a newline becomes ":99".
    proc.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, proc })
    })
    proc.once('error', reject)
    // Matters during start only: once the promise has resolved, a later exit, such as the kill in
    // stop, changes nothing.
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)))
  })
}

/**
 * Asks /status every 50 ms until it gets a successful answer. A driver that has already exited
 * ends the wait at once instead of using up the ten seconds.
 */
async function waitForPort(port: number, proc: ChildProcess, timeout = 10_000) {
  const end = Date.now() + timeout
  for (;;) {
    if (proc.exitCode !== null) throw new Error('WebKitWebDriver ended at start')
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`)
      if (res.ok) return
    } catch {
      /* not listening yet */
    }
    if (Date.now() > end) throw new Error('WebKitWebDriver did not start')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

async function openWebKit(scheme: Scheme): Promise<Driver> {
  // Loaded on demand, so runs on the other engines do not pull in webdriverio.
  const { remote } = await import('webdriverio')
  const x = await startXvfb()
  const port = await freePort()
  // The display must be known by now, because the driver, and the browser it starts, find their X
  // server through this environment.
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], { env: { ...process.env, DISPLAY: x.display }, stdio: 'ignore' })
  const stop = () => {
    driver.kill()
    x.proc.kill()
  }
  try {
    await waitForPort(port, driver)
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'silent',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { args: ['--automation', '--full-screen', ...(scheme === 'dark' ? ['--dark-mode'] : [])] },
      } as WebdriverIO.Capabilities,
    })
    await browser.setWindowSize(PHONE.width, PHONE.height)
    return {
      engine: 'webkit',
      goto: (url) => browser.url(url).then(() => undefined),
      reload: () => browser.refresh(),
      back: () => browser.back(),
      run: (fn, arg) => browser.execute(fn as never, arg ?? null) as never,
      click: async (selector) => (await browser.$(selector)).click(),
      type: async (selector, text) => (await browser.$(selector)).addValue(text),
      screenshot: (path) => browser.saveScreenshot(path).then(() => undefined),
      close: async () => {
        // A failed session delete is swallowed so that stop still runs and both processes end.
        await browser.deleteSession().catch(() => undefined)
        stop()
      },
    } satisfies Driver
  } catch (error) {
    // Without this a failed start would leave the driver and the X server running, as the caller
    // never receives an object to close.
    stop()
    throw error
  }
}

/** Firefox ESR 140 lacks BiDi's screen-orientation override, which puppeteer sends with every viewport. */
async function withoutOrientation() {
  const { BrowsingContext } = await import('puppeteer-core/internal/bidi/core/BrowsingContext.js')
  const own = BrowsingContext.prototype.setScreenOrientationOverride
  // The patch sits on a shared prototype, so the mark keeps a second Firefox launch from wrapping
  // the wrapper again.
  if ((own as { lenient?: boolean }).lenient) return
  const lenient = async function (this: unknown, ...args: Parameters<typeof own>) {
    try {
      await own.apply(this, args)
    } catch (error) {
      // Just the unknown-command reply is ignored; other failures still reach the caller.
      if (!/unknown command/.test(String(error))) throw error
    }
  }
  BrowsingContext.prototype.setScreenOrientationOverride = Object.assign(lenient, { lenient: true })
}

async function openFirefox(scheme: Scheme): Promise<Driver> {
  const puppeteer = (await import('puppeteer-core')).default
  await withoutOrientation()
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    // 0 dark, 1 light
    extraPrefsFirefox: { 'layout.css.prefers-color-scheme.content-override': scheme === 'dark' ? 0 : 1, 'intl.accept_languages': 'zh-CN' },
  })
  const page = await browser.newPage()
  await page.setViewport({ ...PHONE, deviceScaleFactor: 2 })
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    // the browser's own back; the app answers it in the same document, so there is no load to wait for
    back: async () => void page.goBack({ timeout: 60_000 }).catch(() => undefined),
    run: (fn, arg) => page.evaluate(fn as never, arg ?? null) as never,
    click: (selector) => page.click(selector),
    type: (selector, text) => page.type(selector, text),
    // The cast satisfies puppeteer's type, which wants a file name with an image extension;
    // callers should pass a .png path.
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
    close: () => browser.close(),
  } satisfies Driver
}
