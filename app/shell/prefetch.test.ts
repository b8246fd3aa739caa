/*
 * Checks which screens are fetched ahead, in what order, and when fetching stops. `onIdle` parks a
 * callback in `waiting` before each step and `grantIdle` releases the oldest, so a test can look
 * at the state between steps. The loaders handed to `createPrefetch` just record routes and
 * picture urls in `loaded` and `warmed`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush } from '@/platform/fake'
import type { PageLife } from '@/platform/types'
import { createPrefetch, type Prefetch } from './prefetch'

// the page's idle periods, granted one by one by the test; the page counts as loaded at once
const waiting: (() => void)[] = []
const page: PageLife = {
  afterPaint: (fn) => (fn(), () => undefined),
  afterLoad: (fn) => (fn(), () => undefined),
  idle: (fn) => (waiting.push(fn), () => undefined),
  onHidden: () => () => undefined,
}
let loaded: string[]
let warmed: string[]
let reach: Record<string, string[]>
let prefetch: Prefetch

async function grantIdle() {
  // Lets `onIdle` get as far as asking for its idle period; the flush after the grant lets the
  // load settle.
  await flush()
  waiting.shift()?.()
  await flush()
}

beforeEach(() => {
  // Emptied in place, as `page` pushes to this same array; the loop asks for one more idle period
  // even after its last screen.
  waiting.length = 0
  loaded = []
  warmed = []
  reach = { 'pages/a/a': ['pages/b/b', 'pages/c/c', 'pages/d/d'], 'pages/x/x': ['pages/y/y'] }
  prefetch = createPrefetch(page, {
    reach: async (route) => reach[route] ?? [],
    load: async (route) => {
      loaded.push(route)
      return { controller: { pictures: [`/${route}.png`] }, view: undefined }
    },
    warm: (url) => warmed.push(url),
  })
})

describe('prefetch', () => {
  it('fetches one reachable screen per idle period, with the pictures it names', async () => {
    void prefetch.onIdle('pages/a/a')
    await grantIdle()
    expect(loaded).toEqual(['pages/b/b'])
    await grantIdle()
    await grantIdle()
    expect(loaded).toEqual(['pages/b/b', 'pages/c/c', 'pages/d/d'])
    expect(warmed).toEqual(['/pages/b/b.png', '/pages/c/c.png', '/pages/d/d.png'])
  })

  it('stops fetching for a screen once another has come on top, and fetches for that one instead', async () => {
    const first = prefetch.onIdle('pages/a/a')
    await grantIdle()
    expect(loaded).toEqual(['pages/b/b'])
    void prefetch.onIdle('pages/x/x')
    // The first grant wakes the loop of `pages/a/a`, which sees the new route and ends; the second
    // fetches `pages/y/y`.
    for (let i = 0; i < 4; i++) await grantIdle()
    await first
    expect(loaded).toEqual(['pages/b/b', 'pages/y/y'])
  })

  it('fetches nothing when the screen is left before the first idle period', async () => {
    const first = prefetch.onIdle('pages/a/a')
    void prefetch.onIdle('pages/x/x')
    await grantIdle()
    await first
    await grantIdle()
    expect(loaded).toEqual(['pages/y/y'])
  })

  it('warms no tab icons for a tab screen left before the first idle period', async () => {
    const first = prefetch.onIdle('pages/index/index')
    void prefetch.onIdle('pages/x/x')
    // One grant only: a second would warm the picture of `pages/y/y`.
    await grantIdle()
    await first
    expect(warmed).toEqual([])
  })

  it('asks for each screen once: a finger down takes what is left at once', async () => {
    void prefetch.onIdle('pages/a/a')
    await grantIdle()
    // Takes c and d while the idle loop still holds its older list of b, c and d; the loop then
    // skips what was asked for.
    await prefetch.now('pages/a/a')
    await grantIdle()
    await grantIdle()
    expect(loaded.sort()).toEqual(['pages/b/b', 'pages/c/c', 'pages/d/d'])
  })
})
