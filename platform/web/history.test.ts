/*
 * Runs `WebHistory` against a small fake of the browser's session history, checking how overlays
 * share the back key with the screen beneath them. Each test starts with the detail screen pushed
 * over the home entry, at position 1; an overlay adds a third entry. `backs` counts the screen
 * closes reported to the app, and `closed` counts the overlay's own callback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HistoryRecord } from '../types'
import { WebHistory } from './history'

const home: HistoryRecord = { address: '/', tab: 'pages/index/index', stack: [] }
const detail: HistoryRecord = { address: '/pages/shopDetail/shopDetail?id=1', tab: 'pages/index/index', stack: ['pages/shopDetail/shopDetail?id=1'] }

// The browser's session history: entries, a position, and popstate after each traversal, a moment later.
class FakeBrowserHistory {
  entries: unknown[] = [null]
  at = 0
  listeners: ((event: { state: unknown }) => void)[] = []
  get state() {
    return this.entries[this.at]
  }
  replaceState(state: unknown) {
    this.entries[this.at] = state
  }
  /**
   * As in a browser, pushing drops the entries ahead of the current position.
   */
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.at + 1), state]
    this.at++
  }
  /**
   * The move is delayed by a timer because a real traversal is asynchronous too; `WebHistory`
   * queues its later steps until the popstate arrives, and an immediate fake would not exercise
   * that.
   */
  go(delta: number) {
    setTimeout(() => {
      this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta))
      for (const listener of this.listeners) listener({ state: this.state })
    }, 0)
  }
  /** The user's back key. */
  back() {
    this.go(-1)
  }
}

/**
 * Five milliseconds let the fake's zero-delay traversal and its popstate run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

describe('back closes what is drawn over the screen first', () => {
  let browser: FakeBrowserHistory
  let web: WebHistory
  let backs: number
  // The globals must be in place before `WebHistory` is built: its constructor reads
  // `history.state` and `location` and registers the popstate listener.
  beforeEach(() => {
    browser = new FakeBrowserHistory()
    Object.defineProperty(globalThis, 'history', { value: browser, configurable: true })
    Object.defineProperty(globalThis, 'location', { value: { pathname: '/', search: '' }, configurable: true })
    Object.defineProperty(globalThis, 'window', { value: { addEventListener: (_: string, fn: (e: { state: unknown }) => void) => browser.listeners.push(fn) }, configurable: true })
    web = new WebHistory()
    backs = 0
    web.onBack(() => backs++)
    web.push(detail)
  })
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'history')
    Reflect.deleteProperty(globalThis, 'window')
    Reflect.deleteProperty(globalThis, 'location')
  })

  it('runs the overlay\'s close on the back key, and the screen\'s back only on the next one', async () => {
    let closed = 0
    web.overlay(() => closed++)
    expect(browser.entries).toHaveLength(3)
    browser.back()
    await settle()
    expect([closed, backs]).toEqual([1, 0])
    browser.back()
    await settle()
    expect([closed, backs, browser.at]).toEqual([1, 1, 0])
  })

  it('takes its entry away silently when closed by the app', async () => {
    let closed = 0
    const release = web.overlay(() => closed++)
    release()
    // The second call does nothing; otherwise it would go back once more and leave the detail
    // screen's entry.
    release()
    await settle()
    expect([closed, backs, browser.at]).toEqual([0, 0, 1])
    browser.back()
    await settle()
    expect(backs).toBe(1)
  })

  it('goes with the screen that the app closes under it', async () => {
    let closed = 0
    const release = web.overlay(() => closed++)
    // One screen plus its overlay makes a move of -2, from position 2 to 0. The overlay is
    // forgotten without running its callback, so the later `release` finds nothing to remove and
    // must not go back again.
    web.pop(1, home)
    await settle()
    release()
    await settle()
    expect([closed, backs, browser.at]).toEqual([0, 0, 0])
  })
})
