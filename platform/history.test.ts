/*
 * Each scenario builds a Driver, which pairs a HistoryBridge with the user's side of it: back,
 * forward, reload and the address on show. It calls the bridge as the app would, awaits settle so
 * that pending steps land, then presses keys and compares the address, the back count, the
 * forwarded records and the overlay callbacks. The shared scenarios run once per driver; the two
 * groups after them work on BrowserModel directly, since they plant odd states or use up its write
 * limit. The web driver works through global history, location and window, so fake timers must be
 * on before it is built and the globals are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HistoryBridge, HistoryRecord } from './types'
import { FakeHistory } from './fake'
import { WebHistory } from './web/history'

// The contract of the history bridge, run against the browser's bridge (over a model of the browser's
// session history) and against the fake the controller tests use, so that the two cannot drift apart.

const rec = (address: string, stack: string[] = []): HistoryRecord => ({ address, tab: 'pages/index/index', stack })
/**
 * A record's stack holds the screens over home, so its length is the depth: home 0, a 1, b 2.
 */
const home = rec('/')
const a = rec('/pages/a/a', ['pages/a/a'])
const b = rec('/pages/b/b', ['pages/a/a', 'pages/b/b'])

/** The browser's session history: entries, a position, popstate a moment after each traversal; optionally WebKit's write limit. */
class BrowserModel {
  /**
   * Runs in parallel with urls, and at indexes both; every write must keep the two the same
   * length.
   */
  entries: unknown[] = [null]
  urls: string[] = ['/']
  at = 0
  /**
   * Set by a step below entry 0 and never cleared, so a scenario can check for leaving only with
   * its last back.
   */
  left = false
  writes = 0
  /** Writes taken before the browser throws; Infinity: no limit. */
  limit = Infinity
  listeners: ((event: { state: unknown }) => void)[] = []
  get state() {
    return this.entries[this.at]
  }
  /**
   * Runs before anything is changed, so a refused write leaves entries, urls and at as they were.
   * Refused writes are counted too: with writes and limit both 1, the next write makes 2 and
   * throws.
   */
  private count() {
    if (++this.writes > this.limit) throw new DOMException('Attempt to use history.pushState() more than 100 times per 10 seconds', 'SecurityError')
  }
  replaceState(state: unknown, _title: string, url?: string) {
    this.count()
    this.entries[this.at] = state
    if (url) this.urls[this.at] = url
  }
  pushState(state: unknown, _title: string, url?: string) {
    this.count()
    // Drops everything ahead of the position first: pushing C at 0 over [null, A, B] leaves [null,
    // C].
    this.entries = [...this.entries.slice(0, this.at + 1), state]
    this.urls = [...this.urls.slice(0, this.at + 1), url ?? this.urls[this.at]]
    this.at++
  }
  /**
   * The position moves only when the timer fires, and from wherever it is by then. With at 2,
   * go(-1) followed at once by a pushState moves to 3 and then back to 2, off the entry just
   * pushed.
   */
  go(delta: number) {
    setTimeout(() => {
      // Stepping below the first entry calls no listener, so the bridge hears nothing of a back
      // that leaves the app.
      if (this.at + delta < 0) {
        this.left = true
        return
      }
      this.at = Math.min(this.entries.length - 1, this.at + delta)
      for (const listener of this.listeners) listener({ state: this.state })
    }, 0)
  }
}

interface Driver {
  bridge: HistoryBridge
  backs: number
  forwards: HistoryRecord[]
  /** The user's back key; resolves once the page has seen it. */
  back(): Promise<'back' | 'left the app'>
  forward(): Promise<void>
  settle(): Promise<void>
  address(): string
  /** The page loaded again where it is: a new bridge over the same session history. */
  reload(): Driver
}

/**
 * Adds the counters to the object it is given and returns that same object, so the handlers and
 * the scenario see the same values.
 */
function listen(driver: Omit<Driver, 'backs' | 'forwards'>): Driver {
  const d = driver as Driver
  d.backs = 0
  d.forwards = []
  d.bridge.onBack(() => d.backs++)
  d.bridge.onForward((record) => d.forwards.push(record))
  return d
}

/**
 * The globals are put in place before the bridge is built, so that it finds the model from its
 * constructor on. They are configurable because reload defines them again and the cleanup deletes
 * them.
 */
function webDriver(browser = new BrowserModel()): Driver {
  Object.defineProperty(globalThis, 'history', { value: browser, configurable: true })
  // The getter follows the model's current entry at each read. The query is cut off, so
  // '/pages/a/a?tab=2' reads as '/pages/a/a'.
  Object.defineProperty(globalThis, 'location', { value: { get pathname() { return browser.urls[browser.at].split('?')[0] }, search: '' }, configurable: true })
  // setTimeout and clearTimeout are captured at this moment; with fake timers turned on any later,
  // the window would keep the real ones and settle would not run them.
  Object.defineProperty(globalThis, 'window', {
    value: { addEventListener: (_: string, fn: (e: { state: unknown }) => void) => browser.listeners.push(fn), setTimeout, clearTimeout },
    configurable: true,
  })
  // On a reload the old page's handlers go while entries and position stay, so only the new bridge
  // hears later steps.
  browser.listeners = []
  // Also runs timers that other timers start, so chained steps and delayed retries are finished
  // when it resolves.
  const settle = () => vi.runAllTimersAsync().then(() => undefined)
  return listen({
    bridge: new WebHistory(),
    async back() {
      browser.go(-1)
      await settle()
      return browser.left ? 'left the app' : 'back'
    },
    async forward() {
      browser.go(1)
      await settle()
    },
    settle,
    address: () => browser.urls[browser.at],
    reload: () => webDriver(browser),
  })
}

function fakeDriver(fake = new FakeHistory()): Driver {
  return listen({
    bridge: fake,
    async back() {
      return fake.pressBack()
    },
    async forward() {
      fake.pressForward()
    },
    async settle() {},
    address: () => fake.address,
    // The fake hands on its address, current entry and depth to a new instance, where the web
    // driver shares one BrowserModel.
    reload: () => {
      const next = new FakeHistory()
      next.openAt(fake.address, fake.entries[fake.index], fake.depth)
      return fakeDriver(next)
    },
  })
}

afterEach(() => {
  vi.useRealTimers()
  for (const name of ['history', 'location', 'window']) Reflect.deleteProperty(globalThis, name)
})

// The drivers come as factories, called inside each test, so every scenario starts from a fresh
// history and fake timers are on before webDriver captures them.
describe.each([
  ['the web bridge', () => (vi.useFakeTimers(), webDriver())],
  ['the fake', () => fakeDriver()],
])('%s keeps the back key in step with the stack', (_name, make) => {
  it('gives one back per pushed screen, then leaves the app', async () => {
    const d = make()
    d.bridge.push(a)
    d.bridge.push(b)
    await d.settle()
    expect(d.address()).toBe('/pages/b/b')
    expect(await d.back()).toBe('back')
    expect(await d.back()).toBe('back')
    expect(d.backs).toBe(2)
    expect(await d.back()).toBe('left the app')
  })

  it('closes n screens at once and shows the record reached', async () => {
    const d = make()
    d.bridge.push(a)
    d.bridge.push(b)
    d.bridge.pop(2, home)
    await d.settle()
    expect(d.address()).toBe('/')
    expect(await d.back()).toBe('left the app')
    // The pop's own step must not be reported as a back by the user.
    expect(d.backs).toBe(0)
  })

  it('closes an overlay on back before the screen, one per back, innermost first', async () => {
    const d = make()
    const closed: string[] = []
    d.bridge.push(a)
    d.bridge.overlay(() => closed.push('sheet'))
    d.bridge.overlay(() => closed.push('dialog'))
    await d.settle()
    await d.back()
    expect([closed, d.backs]).toEqual([['dialog'], 0])
    await d.back()
    expect([closed, d.backs]).toEqual([['dialog', 'sheet'], 0])
    await d.back()
    expect(d.backs).toBe(1)
  })

  it('gives an overlay closed by the app its entry back silently', async () => {
    const d = make()
    let closed = 0
    d.bridge.push(a)
    const release = d.bridge.overlay(() => closed++)
    await d.settle()
    release()
    // A second release must do nothing: one more step back would show '/' instead of '/pages/a/a'.
    release()
    await d.settle()
    expect(d.address()).toBe('/pages/a/a')
    await d.back()
    expect([closed, d.backs]).toEqual([0, 1])
    expect(await d.back()).toBe('left the app')
  })

  it('takes the overlays along with a screen the app closes', async () => {
    const d = make()
    let closed = 0
    d.bridge.push(a)
    const release = d.bridge.overlay(() => closed++)
    await d.settle()
    d.bridge.pop(1, home)
    await d.settle()
    release()
    await d.settle()
    expect(d.address()).toBe('/')
    expect(await d.back()).toBe('left the app')
    expect([closed, d.backs]).toEqual([0, 0])
  })

  it('keeps an overlay left open under a pushed screen: back closes that screen, then the overlay, then its screen', async () => {
    const d = make()
    const closed: string[] = []
    d.bridge.push(a)
    d.bridge.overlay(() => closed.push('sheet'))
    d.bridge.push(b)
    await d.settle()
    await d.back()
    expect([d.backs, closed]).toEqual([1, []])
    await d.back()
    expect([d.backs, closed]).toEqual([1, ['sheet']])
    await d.back()
    expect(d.backs).toBe(2)
    expect(await d.back()).toBe('left the app')
  })

  it('steps over the entry of an overlay closed while a screen lay over it', async () => {
    const d = make()
    let closed = 0
    d.bridge.push(a)
    const release = d.bridge.overlay(() => closed++)
    d.bridge.push(b)
    await d.settle()
    release()
    await d.settle()
    // The closed overlay's entry still lies between b and a. The first back closes b, and the
    // second must close a without stopping at that entry, hence two backs and no overlay callback.
    await d.back()
    await d.back()
    expect([d.backs, closed]).toEqual([2, 0])
    expect(await d.back()).toBe('left the app')
  })

  it('takes the entries of overlays under the screens it closes, husks included, along with them', async () => {
    const d = make()
    d.bridge.push(a)
    const release = d.bridge.overlay(() => undefined)
    d.bridge.push(b)
    d.bridge.overlay(() => undefined)
    await d.settle()
    release()
    // The 2 counts screens, not entries: a, its released overlay, b and its open overlay hold one
    // entry each, so four have to go.
    d.bridge.pop(2, home)
    await d.settle()
    expect(d.address()).toBe('/')
    expect(await d.back()).toBe('left the app')
    expect(d.backs).toBe(0)
  })

  it('takes the overlays of a screen the app replaces along with it, and the entry shows the new one', async () => {
    const d = make()
    let closed = 0
    d.bridge.push(a)
    const release = d.bridge.overlay(() => closed++)
    d.bridge.overlay(() => closed++)
    await d.settle()
    d.bridge.replace(rec('/pages/c/c', ['pages/c/c']))
    await d.settle()
    release()
    await d.settle()
    expect(d.address()).toBe('/pages/c/c')
    // One back to home shows that both overlay entries went with the replaced screen and that the
    // late release took no further step.
    expect(await d.back()).toBe('back')
    expect([d.backs, closed]).toEqual([1, 0])
    expect(await d.back()).toBe('left the app')
  })

  it('counts a back pressed while its own pop is under way as the user\'s, and a push asked for meanwhile still gets its entry', async () => {
    const d = make()
    d.bridge.push(a)
    d.bridge.push(b)
    await d.settle()
    d.bridge.pop(1, a)
    // Not awaited, so the push below is asked for before the steps have landed. Two screens, less
    // one popped, less one for the user's back, plus one pushed, leaves one.
    const pressed = d.back()
    d.bridge.push(b)
    await pressed
    await d.settle()
    expect(d.backs).toBe(1)
    // one screen over home is left for the back key, whichever came first
    expect(await d.back()).toBe('back')
    expect(await d.back()).toBe('left the app')
    expect(d.backs).toBe(2)
  })

  it('makes a push asked for right after its own pop once the pop is done, so that it is not thrown away', async () => {
    const d = make()
    d.bridge.push(a)
    d.bridge.push(b)
    await d.settle()
    d.bridge.pop(1, a)
    d.bridge.push(b)
    await d.settle()
    expect(d.address()).toBe('/pages/b/b')
    expect(await d.back()).toBe('back')
    expect(d.address()).toBe('/pages/a/a')
    expect(await d.back()).toBe('back')
    expect(await d.back()).toBe('left the app')
  })

  it('hands the kept record and depth to the page loaded again', async () => {
    const d = make()
    d.bridge.push(a)
    d.bridge.push(b)
    await d.settle()
    // The new driver starts with its own counters, so the single back is counted by the new bridge
    // alone.
    const again = d.reload()
    expect(again.bridge.opened.kept).toEqual(b)
    expect(await again.back()).toBe('back')
    expect(again.backs).toBe(1)
  })

  it('hands forward the record of the entry gone forward to, and an overlay\'s entry draws nothing', async () => {
    const d = make()
    d.bridge.push(a)
    await d.settle()
    await d.back()
    await d.forward()
    expect(d.forwards).toEqual([a])
    const release = d.bridge.overlay(() => undefined)
    await d.settle()
    await d.back()
    release()
    // This goes forward to the entry of the overlay already closed; the forwarded records must
    // still be just the earlier a.
    await d.forward()
    expect(d.forwards).toEqual([a])
  })
})

describe('the web bridge and states it did not write', () => {
  // The last two have a record's address, tab and stack, so the bridge has to turn them down by
  // their values, not for missing fields.
  it.each([
    ['another page\'s state', { page: 3 }],
    ['a depth that is not a count', { zelvani: -1, address: '/', tab: null, stack: [] }],
    ['a stack of something else', { zelvani: 1, address: '/', tab: null, stack: [7] }],
  ])('opens afresh over %s, and back from it is not taken for a move', async (_name, state) => {
    vi.useFakeTimers()
    const browser = new BrowserModel()
    browser.entries = [null, state]
    browser.urls = ['/', '/pages/a/a']
    browser.at = 1
    const d = webDriver(browser)
    expect(d.bridge.opened).toEqual({ address: '/pages/a/a' })
    d.bridge.push(a)
    await d.settle()
    await d.back()
    expect(d.backs).toBe(1)
  })
})

describe('the web bridge when the browser refuses more history writes', () => {
  it('keeps the stack and the back key, and the address catches up at the next move', async () => {
    vi.useFakeTimers()
    const browser = new BrowserModel()
    const d = webDriver(browser)
    // Sets the limit to the writes already made, whatever the bridge wrote when it was built, so
    // the very next one throws.
    browser.limit = browser.writes
    expect(() => d.bridge.push(a)).not.toThrow()
    expect(d.address()).toBe('/')
    browser.limit = Infinity
    // This one push has to make two entries, the refused one for a and then b's own, or the first
    // back would not show '/pages/a/a'.
    d.bridge.push(b)
    await d.settle()
    expect(d.address()).toBe('/pages/b/b')
    expect(await d.back()).toBe('back')
    expect(d.address()).toBe('/pages/a/a')
    expect(await d.back()).toBe('back')
    expect(await d.back()).toBe('left the app')
    expect(d.backs).toBe(2)
  })

  it('makes a refused entry once the browser takes writes again, with no further move', async () => {
    vi.useFakeTimers()
    const browser = new BrowserModel()
    const d = webDriver(browser)
    browser.limit = browser.writes
    d.bridge.push(a)
    d.bridge.replace(rec('/pages/a/a?tab=2', ['pages/a/a?tab=2']))
    browser.limit = Infinity
    // Nothing but timers runs here, so the retry has to come from one. It makes a single entry
    // with the replaced record, not one for each refused write.
    await d.settle()
    expect(d.address()).toBe('/pages/a/a?tab=2')
    expect(await d.back()).toBe('back')
    expect(d.backs).toBe(1)
  })

  it('closes a screen whose entry was never made without a step of the browser', async () => {
    vi.useFakeTimers()
    const browser = new BrowserModel()
    const d = webDriver(browser)
    d.bridge.push(a)
    await d.settle()
    browser.limit = browser.writes
    d.bridge.push(b)
    browser.limit = Infinity
    // The browser still stands on a's entry, since b's was refused; a real step back for this pop
    // would land on '/'.
    d.bridge.pop(1, a)
    await d.settle()
    expect(d.address()).toBe('/pages/a/a')
    expect(await d.back()).toBe('back')
    expect(await d.back()).toBe('left the app')
  })
})
