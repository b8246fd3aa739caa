import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'

// the page's idle periods, granted one by one by the test
const idle = vi.hoisted(() => ({ waiting: [] as (() => void)[], warmed: [] as string[] }))
vi.mock('@/platform/web/idle', () => ({
  pageLoaded: Promise.resolve(),
  whenIdle: () => new Promise<void>((resolve) => idle.waiting.push(resolve)),
  warmPicture: (url: string) => idle.warmed.push(url),
}))
const code = vi.hoisted(() => ({ loaded: [] as string[], reach: {} as Record<string, string[]> }))
vi.mock('../screenCode', () => ({
  reachableFrom: async (route: string) => code.reach[route] ?? [],
  loadScreen: async (route: string) => {
    code.loaded.push(route)
    return { controller: { pictures: [`/${route}.png`] }, view: undefined }
  },
}))

async function grantIdle() {
  await flush()
  idle.waiting.shift()?.()
  await flush()
}

let prefetch: typeof import('./prefetch')
beforeEach(async () => {
  vi.resetModules()
  idle.waiting.length = 0
  idle.warmed.length = 0
  code.loaded.length = 0
  code.reach = { 'pages/a/a': ['pages/b/b', 'pages/c/c', 'pages/d/d'], 'pages/x/x': ['pages/y/y'] }
  prefetch = await import('./prefetch')
})

describe('prefetch', () => {
  it('fetches one reachable screen per idle period, with the pictures it names', async () => {
    void prefetch.prefetchOnIdle('pages/a/a')
    await grantIdle()
    expect(code.loaded).toEqual(['pages/b/b'])
    await grantIdle()
    await grantIdle()
    expect(code.loaded).toEqual(['pages/b/b', 'pages/c/c', 'pages/d/d'])
    expect(idle.warmed).toEqual(['/pages/b/b.png', '/pages/c/c.png', '/pages/d/d.png'])
  })

  it('stops fetching for a screen once another has come on top, and fetches for that one instead', async () => {
    const first = prefetch.prefetchOnIdle('pages/a/a')
    await grantIdle()
    expect(code.loaded).toEqual(['pages/b/b'])
    void prefetch.prefetchOnIdle('pages/x/x')
    for (let i = 0; i < 4; i++) await grantIdle()
    await first
    expect(code.loaded).toEqual(['pages/b/b', 'pages/y/y'])
  })

  it('fetches nothing when the screen is left before the first idle period', async () => {
    const first = prefetch.prefetchOnIdle('pages/a/a')
    void prefetch.prefetchOnIdle('pages/x/x')
    await grantIdle()
    await first
    await grantIdle()
    expect(code.loaded).toEqual(['pages/y/y'])
  })

  it('warms no tab icons for a tab screen left before the first idle period', async () => {
    const first = prefetch.prefetchOnIdle('pages/index/index')
    void prefetch.prefetchOnIdle('pages/x/x')
    await grantIdle()
    await first
    expect(idle.warmed).toEqual([])
  })

  it('asks for each screen once: a finger down takes what is left at once', async () => {
    void prefetch.prefetchOnIdle('pages/a/a')
    await grantIdle()
    await prefetch.prefetchNow('pages/a/a')
    await grantIdle()
    await grantIdle()
    expect(code.loaded.sort()).toEqual(['pages/b/b', 'pages/c/c', 'pages/d/d'])
  })
})
