/*
 * Drives the navigator inside an app on a fake platform, with small logging screens in place of
 * real pages, and compares the lifecycle calls, the tabs and stack, and the browser history with
 * what a move should leave. Setup makes the starting moves and then empties the log, so a case
 * sees what its own move adds. Moves are queued, so a case awaits the move itself, or idle() when
 * the move was started by a browser key or by a screen.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush } from '@/platform/fake'
import { testSettings } from '@/test/harness'
import { createApp } from './start'
import { Screen, type ScreenClass } from './screen'
import type { PageDef } from './pages'
import type { Query } from './route'

// Every screen writes its lifecycle into one log, so order is checked with a single assertion.
function makeRegistry(log: string[]) {
  // Shared by all classes of one registry, so no two instances get the same n.
  let created = 0
  const defs = new Map<string, PageDef>()
  const define = (name: string, tab = false) => {
    // Declared anew per define call: the name comes from the closure, so the constructor can log
    // it before any query arrives.
    class Logged extends Screen {
      n = ++created
      count = 0
      query: Query = {}
      constructor(...args: ConstructorParameters<typeof Screen>) {
        super(...args)
        log.push(`${name}.created`)
      }
      onLoad(query: Query) {
        this.query = query
        log.push(`${name}.onLoad`)
      }
      onShow() {
        log.push(`${name}.onShow`)
      }
      onHide() {
        log.push(`${name}.onHide`)
      }
      onUnload() {
        log.push(`${name}.onUnload`)
      }
      /**
       * For home, back means a tab switch: answering true makes closeTop leave the screen where it
       * is. The switch is merely queued here and runs after the back move that asked for it has
       * ended.
       */
      onBackPress() {
        if (name !== 'home') return false
        void this.nav.switchTab('pages/personal/personal')
        return true
      }
    }
    // The controller comes through a promise, so creating a screen takes at least one microtask,
    // and the expected orders hold across that wait.
    defs.set(`pages/${name}/${name}`, { name, route: `pages/${name}/${name}`, title: name, tab, controller: async () => Logged as ScreenClass })
  }
  for (const tab of ['index', 'study', 'personal']) define(tab, true)
  for (const page of ['a', 'b', 'c', 'login', 'home']) define(page)
  // A leading slash makes no difference to the lookup. A name that was not defined, such as gone,
  // gives undefined, which the navigator treats as an unknown screen.
  return (route: string) => defs.get(route.replace(/^\//, ''))
}

async function setup(moves: string[]) {
  const log: string[] = []
  const platform = createFakePlatform({ base: testSettings.baseUrl, upload: testSettings.uploadBaseUrl })
  // Throwing again from the reporter makes the promise of the move reject, so the awaiting test
  // fails instead of going on with a half-made move.
  const app = createApp(platform, testSettings, makeRegistry(log), (error) => {
    throw error
  })
  for (const move of moves) await run(app, move)
  await flush()
  // Emptied in place, because the screens keep pushing into this same array.
  log.length = 0
  return { app, log, platform }
}

// "push a" → nav.push('pages/a/a'); "back 2" → nav.back(2)
function run(app: ReturnType<typeof createApp>, move: string) {
  const [kind, arg] = move.split(' ')
  const nav = app.nav
  if (kind === 'back') return nav.back(Number(arg ?? 1))
  // "a?id=12" becomes "pages/a/a?id=12". What follows a second question mark is lost, so an
  // address used as a value has to be percent-encoded.
  const target = arg.includes('?') ? `pages/${arg.split('?')[0]}/${arg.split('?')[0]}?${arg.split('?')[1]}` : `pages/${arg}/${arg}`
  return (nav[kind as 'push' | 'redirect' | 'switchTab' | 'relaunch'] as (t: string) => Promise<void>)(target)
}

/**
 * Names show which screens are present and in what order, but not whether they are the same
 * instances; cases about identity compare the screen objects.
 */
function stackOf(app: ReturnType<typeof createApp>) {
  const { tabs, stack, currentTab } = app.nav.state
  return { tabs: tabs.map((e) => e.page.name), current: currentTab, stack: stack.map((e) => e.page.name) }
}

describe('navigator', () => {
  // Where a row creates a screen, its "created" comes first: the navigator builds the new screen
  // before it touches the old ones, so a controller that fails to load leaves the stack as it was.
  // Closed screens get onUnload without an onHide before it. Back is limited to what can be
  // closed: "back 5" over one pushed screen is min(5, 1) = 1, and on a bare tab it is 0, so
  // nothing is called.
  it.each([
    {
      name: 'push hides the current screen and opens the new one',
      from: ['switchTab index'],
      move: 'push a',
      log: ['a.created', 'index.onHide', 'a.onLoad', 'a.onShow'],
      after: { tabs: ['index'], current: 'index', stack: ['a'] },
    },
    {
      name: 'back closes the top and shows the one beneath',
      from: ['switchTab index', 'push a', 'push b'],
      move: 'back',
      log: ['b.onUnload', 'a.onShow'],
      after: { tabs: ['index'], current: 'index', stack: ['a'] },
    },
    {
      name: 'back by N closes N screens at once, top first',
      from: ['switchTab index', 'push a', 'push b', 'push c'],
      move: 'back 2',
      log: ['c.onUnload', 'b.onUnload', 'a.onShow'],
      after: { tabs: ['index'], current: 'index', stack: ['a'] },
    },
    {
      name: 'back by more than the stack holds stops at the tab',
      from: ['switchTab index', 'push a'],
      move: 'back 5',
      log: ['a.onUnload', 'index.onShow'],
      after: { tabs: ['index'], current: 'index', stack: [] },
    },
    {
      name: 'back on a tab screen closes nothing',
      from: ['switchTab index'],
      move: 'back',
      log: [],
      after: { tabs: ['index'], current: 'index', stack: [] },
    },
    {
      name: 'redirect replaces the top screen',
      from: ['switchTab index', 'push a'],
      move: 'redirect b',
      log: ['b.created', 'a.onUnload', 'b.onLoad', 'b.onShow'],
      after: { tabs: ['index'], current: 'index', stack: ['b'] },
    },
    {
      name: 'switch tab closes every non-tab screen and creates a new tab on first show',
      from: ['switchTab index', 'push a', 'push b'],
      move: 'switchTab study',
      log: ['study.created', 'b.onUnload', 'a.onUnload', 'study.onLoad', 'study.onShow'],
      after: { tabs: ['index', 'study'], current: 'study', stack: [] },
    },
    {
      name: 'switch tab to a tab created before shows it again without creating it',
      from: ['switchTab index', 'switchTab study'],
      move: 'switchTab index',
      log: ['study.onHide', 'index.onShow'],
      after: { tabs: ['index', 'study'], current: 'index', stack: [] },
    },
    {
      name: 'switch tab to the current tab from a pushed screen closes the stack and shows it',
      from: ['switchTab index', 'push a'],
      move: 'switchTab index',
      log: ['a.onUnload', 'index.onShow'],
      after: { tabs: ['index'], current: 'index', stack: [] },
    },
    {
      name: 'relaunch closes every screen, tabs included, and opens the target alone',
      from: ['switchTab index', 'switchTab study', 'push a'],
      move: 'relaunch login',
      log: ['login.created', 'a.onUnload', 'index.onUnload', 'study.onUnload', 'login.onLoad', 'login.onShow'],
      after: { tabs: [], current: null, stack: ['login'] },
    },
    {
      name: 'relaunch of a tab screen makes it the only tab',
      from: ['switchTab index', 'switchTab study'],
      move: 'relaunch personal',
      log: ['personal.created', 'index.onUnload', 'study.onUnload', 'personal.onLoad', 'personal.onShow'],
      after: { tabs: ['personal'], current: 'personal', stack: [] },
    },
    {
      name: 'back on a relaunched non-tab screen alone closes nothing',
      from: ['relaunch login'],
      move: 'back',
      log: [],
      after: { tabs: [], current: null, stack: ['login'] },
    },
    {
      name: 'switch tab from a relaunched login creates the tab anew',
      from: ['switchTab index', 'relaunch login'],
      move: 'switchTab index',
      log: ['index.created', 'login.onUnload', 'index.onLoad', 'index.onShow'],
      after: { tabs: ['index'], current: 'index', stack: [] },
    },
  ])('$name', async ({ from, move, log: expected, after }) => {
    const { app, log } = await setup(from)
    await run(app, move)
    // The whole log is compared, so an extra call fails the case just as a missing or misplaced
    // one does.
    expect(log).toEqual(expected)
    expect(stackOf(app)).toEqual(after)
  })

  it('keeps the state of a tab created before across a switch', async () => {
    const { app } = await setup(['switchTab index'])
    // The entry holds the reactive proxy, and the later identity check reads it from the same
    // place, so proxy is compared with proxy.
    const index = app.nav.top!.screen as Screen & { count: number; n: number }
    index.count = 5
    await run(app, 'switchTab study')
    await run(app, 'push a')
    await run(app, 'switchTab index')
    expect(app.nav.top!.screen).toBe(index)
    expect(index.count).toBe(5)
  })

  it('relaunch recreates every screen', async () => {
    const { app } = await setup(['switchTab index'])
    const before = app.nav.top!.screen
    await run(app, 'relaunch index')
    // Unlike switchTab, relaunch does not look for an existing entry: even the tab on view is
    // closed and built again.
    expect(app.nav.top!.screen).not.toBe(before)
  })

  it('hands every query value over as text, a whole web address unchanged', async () => {
    const { app } = await setup(['switchTab index'])
    // The address has a question mark, an ampersand and a hash of its own. Unencoded, "&b=two"
    // would be read as a second key of the target.
    const url = 'https://example.test/user.html?a=1&b=two#top'
    await app.nav.push(`pages/a/a?id=3&url=${encodeURIComponent(url)}&empty=`)
    const screen = app.nav.top!.screen as Screen & { query: Query }
    // Numbers stay text ("3"), and a key without a value is kept with empty text.
    expect(screen.query).toEqual({ id: '3', url, empty: '' })
  })

  it('makes moves in the order they were asked for', async () => {
    const { app, log } = await setup(['switchTab index'])
    // Neither push is awaited. The back is queued last, so awaiting it covers all three moves, and
    // it closes b, which did not yet exist when back was asked for.
    void app.nav.push('pages/a/a')
    void app.nav.push('pages/b/b')
    await app.nav.back()
    expect(log).toEqual(['a.created', 'index.onHide', 'a.onLoad', 'a.onShow', 'b.created', 'a.onHide', 'b.onLoad', 'b.onShow', 'b.onUnload', 'a.onShow'])
  })

  it('gives the screen beneath the top to the one that writes back into it', async () => {
    const { app } = await setup(['switchTab index', 'push a'])
    const a = app.nav.top!.screen
    await run(app, 'push b')
    expect(app.nav.beneath()).toBe(a)
  })

  it('keeps the back key in step: one history entry per closable screen', async () => {
    const { app, platform, log } = await setup(['switchTab index'])
    await run(app, 'push a')
    await run(app, 'push b')
    // The tab adds no entry of its own, since back on it leaves the app; the two pushed screens
    // give 2.
    expect(platform.history.depth).toBe(2)
    expect(platform.history.pressBack()).toBe('back')
    // The key press reaches the navigator through onBack, which queues the close, so the screens
    // have changed once the queue settles.
    await app.nav.idle()
    expect(log.slice(-2)).toEqual(['b.onUnload', 'a.onShow'])
    await run(app, 'switchTab study')
    // One pushed screen, a, was still open, so the tab switch takes one entry back: 1 - 1 = 0.
    expect(platform.history.depth).toBe(0)
    expect(platform.history.pressBack()).toBe('left the app')
  })

  // The entry screen has the bare "/" as its address. A redirect replaces the entry of the top
  // screen, so the depth stays 1. Without a tab the bottom screen cannot be closed and does not
  // count: login with b over it is 2 - 1 = 1.
  it.each([
    { moves: ['switchTab index'], address: '/', depth: 0 },
    { moves: ['switchTab index', 'push a?id=12&url=http%3A%2F%2Fx.test%2Fp%3Fq%3D1'], address: '/pages/a/a?id=12&url=http%3A%2F%2Fx.test%2Fp%3Fq%3D1', depth: 1 },
    { moves: ['switchTab index', 'push a', 'push b', 'back'], address: '/pages/a/a', depth: 1 },
    { moves: ['switchTab index', 'push a', 'redirect b?id=2'], address: '/pages/b/b?id=2', depth: 1 },
    { moves: ['switchTab index', 'push a', 'switchTab study'], address: '/pages/study/study', depth: 0 },
    { moves: ['switchTab index', 'push a', 'relaunch login'], address: '/pages/login/login', depth: 0 },
    { moves: ['relaunch login', 'push b'], address: '/pages/b/b', depth: 1 },
  ])('the address shows the top screen after $moves', async ({ moves, address, depth }) => {
    const { platform } = await setup(moves)
    expect(platform.history.address).toBe(address)
    expect(platform.history.depth).toBe(depth)
  })

  it('keeps the stack with every entry, and back restores the address below', async () => {
    const { app, platform } = await setup(['switchTab personal', 'push a?id=1', 'push b'])
    // An entry carries the whole stack up to its screen, not just its address, so a reload or a
    // forward can rebuild from that one entry.
    expect(platform.history.entries).toEqual([
      { address: '/pages/personal/personal', tab: 'pages/personal/personal', stack: [] },
      { address: '/pages/a/a?id=1', tab: 'pages/personal/personal', stack: ['pages/a/a?id=1'] },
      { address: '/pages/b/b', tab: 'pages/personal/personal', stack: ['pages/a/a?id=1', 'pages/b/b'] },
    ])
    await app.nav.back()
    expect(platform.history.address).toBe('/pages/a/a?id=1')
  })

  it('forward after back opens the screen again, afresh, without a new entry', async () => {
    const { app, platform, log } = await setup(['switchTab index', 'push a', 'push b?id=4'])
    platform.history.pressBack()
    await app.nav.idle()
    expect(platform.history.pressForward()).toBe(true)
    await app.nav.idle()
    expect(stackOf(app)).toEqual({ tabs: ['index'], current: 'index', stack: ['a', 'b'] })
    expect((app.nav.top!.screen as Screen & { query: Query }).query).toEqual({ id: '4' })
    // The kept stack (a, b) begins with the present one (a), so b alone is created and a is merely
    // hidden again. A full rebuild would have created a anew as well.
    expect(log).toEqual(['b.onUnload', 'a.onShow', 'b.created', 'a.onHide', 'b.onLoad', 'b.onShow'])
    // Index, a and b make three. Screens reopened by forward write no history; a push here would
    // have added a fourth.
    expect(platform.history.entries).toHaveLength(3)
    expect(platform.history.depth).toBe(2)
  })

  it('steps back over a forward entry whose screen can no longer be built, and the screen on view stays', async () => {
    const { app, platform, log } = await setup(['switchTab index', 'push a', 'push b'])
    platform.history.pressBack()
    await app.nav.idle()
    // Makes the forward entry name a page the registry does not know. The navigator checks the
    // record before creating anything, then steps history back by the distance it had moved.
    platform.history.entries[2] = { address: '/pages/gone/gone', tab: 'pages/index/index', stack: ['pages/a/a', 'pages/gone/gone'] }
    log.length = 0
    expect(platform.history.pressForward()).toBe(true)
    await app.nav.idle()
    expect(stackOf(app)).toEqual({ tabs: ['index'], current: 'index', stack: ['a'] })
    // The empty log shows that a was neither hidden nor shown again on the way.
    expect([platform.history.depth, platform.history.address, log]).toEqual([1, '/pages/a/a', []])
    // One more back press shows that history and stack still agree: it closes a and uncovers the
    // tab.
    platform.history.pressBack()
    await app.nav.idle()
    expect(stackOf(app).stack).toEqual([])
  })

  it('rebuilds a kept stack: each screen opened afresh, bottom first, without slides or new entries', async () => {
    const { app, platform, log } = await setup([])
    await app.nav.restore({ address: '/pages/b/b?id=3', tab: 'pages/study/study', stack: ['pages/a/a', 'pages/b/b?id=3'] })
    expect(stackOf(app)).toEqual({ tabs: ['study'], current: 'study', stack: ['a', 'b'] })
    // Each screen is loaded and shown before the next one covers it, as in ordinary moves, so the
    // tab and a both get an onShow followed by an onHide.
    expect(log).toEqual(['study.created', 'study.onLoad', 'study.onShow', 'a.created', 'study.onHide', 'a.onLoad', 'a.onShow', 'b.created', 'a.onHide', 'b.onLoad', 'b.onShow'])
    expect(app.nav.state.direction).toBe('none')
    // The rebuild leaves history alone, so the entry present at the start is still the single one,
    // although two screens lie over the tab.
    expect(platform.history.entries).toHaveLength(1)
    expect((app.nav.top!.screen as Screen & { query: Query }).query).toEqual({ id: '3' })
  })

  it.each([
    { name: 'an unknown screen', record: { address: '/', tab: 'pages/index/index', stack: ['pages/gone/gone'] } },
    { name: 'a tab pushed over a tab', record: { address: '/', tab: 'pages/index/index', stack: ['pages/study/study'] } },
    { name: 'a non-tab as the tab', record: { address: '/', tab: 'pages/a/a', stack: [] } },
  ])('does not rebuild a kept stack with $name', async ({ record }) => {
    const { app } = await setup([])
    // The check is made before any screen is closed. A tab is accepted as the record's tab, or as
    // the first screen of a stack without one, but not over another tab.
    expect(app.nav.canRestore(record)).toBe(false)
  })

  it('goes on to the screen asked for at the first switch tab after sign-in', async () => {
    const { app, platform } = await setup(['relaunch login'])
    app.nav.continueAfterSignIn('pages/b/b?id=9')
    await run(app, 'push a')
    // No session is stored yet, so this switch keeps the remembered target for later instead of
    // using it up.
    await run(app, 'switchTab index')
    await app.nav.idle()
    expect(stackOf(app).stack).toEqual([])
    platform.storage.set('userMsg', JSON.stringify({ token: 't' }))
    // Needed to leave index: a switch to the tab already on view with nothing over it returns
    // early and would not look at the remembered target.
    await run(app, 'relaunch login')
    await run(app, 'switchTab index')
    // The tab switch queues the push of b without waiting for it, so b is there once the queue has
    // settled, not when the switch has.
    await app.nav.idle()
    expect(stackOf(app)).toEqual({ tabs: ['index'], current: 'index', stack: ['b'] })
    expect(platform.history.address).toBe('/pages/b/b?id=9')
    await run(app, 'switchTab study')
    await run(app, 'switchTab index')
    await app.nav.idle()
    // The target is cleared before it is followed, so later tab switches do not open b again.
    expect(stackOf(app).stack).toEqual([])
  })

  it.each([
    ['push', 'pages/nothing/nothing?id=1', 'no screen at pages/nothing/nothing'],
    ['switchTab', 'pages/a/a', 'a cannot be opened that way'],
    ['push', 'pages/study/study', 'study cannot be opened that way'],
  ] as const)('reports %s to %s and makes no move', async (kind, target, message) => {
    const reported: string[] = []
    const platform = createFakePlatform({ base: testSettings.baseUrl, upload: testSettings.uploadBaseUrl })
    // Errors are collected here instead of thrown, since the report is what this case checks.
    const app = createApp(platform, testSettings, makeRegistry([]), (error) => reported.push(String(error)))
    await app.nav.switchTab('pages/index/index')
    await app.nav[kind](target)
    expect(reported).toEqual([`Error: ${message}`])
    expect(stackOf(app)).toEqual({ tabs: ['index'], current: 'index', stack: [] })
    expect(platform.history.address).toBe('/')
  })

  it('goes straight to the tab a screen names on back, showing nothing on the way', async () => {
    const { app, log } = await setup(['switchTab index', 'push a', 'push home'])
    await run(app, 'back')
    await app.nav.idle()
    // Home refuses the close, so a is not uncovered. The queued tab switch then closes home and a
    // together, and a gets no onShow in between.
    expect(log).toEqual(['personal.created', 'home.onUnload', 'a.onUnload', 'personal.onLoad', 'personal.onShow'])
    expect(stackOf(app)).toEqual({ tabs: ['index', 'personal'], current: 'personal', stack: [] })
  })

  it('keeps the back key in step when a screen takes the device back itself', async () => {
    const { app, platform, log } = await setup(['switchTab index', 'push a', 'push home'])
    // The browser has dropped home's entry by the time the screen is asked, taking the depth from
    // 2 to 1. Because home stays, the navigator puts the entry back (2), and the tab switch then
    // removes both (0).
    expect(platform.history.pressBack()).toBe('back')
    await app.nav.idle()
    await flush()
    expect(log).not.toContain('a.onShow')
    expect([stackOf(app), platform.history.depth]).toEqual([{ tabs: ['index', 'personal'], current: 'personal', stack: [] }, 0])
  })

  it('cancels the timers of a closed screen', async () => {
    const { app, platform } = await setup(['switchTab index', 'push a'])
    let fired = false
    app.nav.top!.screen.after(1000, () => (fired = true))
    await app.nav.back()
    // Well past the 1000 the timer was set for, so one that outlived its screen would have fired
    // by now.
    platform.clock.advance(2000)
    expect(fired).toBe(false)
  })
})
