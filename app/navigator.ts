import { reactive, shallowReactive } from 'vue'
import type { HistoryBridge, HistoryRecord } from '@/platform/types'
import type { AppContext, Nav } from './context'
import type { PageDef } from './pages'
import { parseTarget, to, type Query } from './route'
import type { Screen } from './screen'

export interface Entry {
  key: number
  page: PageDef
  query: Query
  screen: Screen
}

export interface NavState {
  /** Tab screens created so far, kept until a relaunch. */
  tabs: Entry[]
  /** Screens over the current tab (or, after relaunching a non-tab screen, the whole stack). */
  stack: Entry[]
  currentTab: string | null
  /** How the last move looked, for the view's slide. */
  direction: 'forward' | 'back' | 'none'
}

type Lifecycle = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom'

/**
 * One stack: tab screens at the bottom, every other screen pushed over them. Moves run one at a time,
 * in the order they were asked for, each after the previous has created its screen.
 */
export class Navigator implements Nav {
  readonly state: NavState = shallowReactive({ tabs: [], stack: [], currentTab: null, direction: 'none' })
  private ctx: AppContext | undefined
  private queue: Promise<void> = Promise.resolve()
  private nextKey = 1
  /** Rebuilding a stack the browser kept: no slides, no new history entries. */
  private restoring = false
  /** Where a signed-out open of an address goes once the user has signed in. */
  private continuation: string | undefined

  constructor(
    private readonly find: (route: string) => PageDef | undefined,
    private readonly history: HistoryBridge,
    private readonly report: (error: unknown) => void,
    /** The entry screen, whose address is the bare "/". */
    private readonly entryRoute = 'pages/index/index',
  ) {
    history.onBack(() => {
      void this.enqueue(() => this.closeTop(1, false))
    })
    history.onForward((record, steps) => {
      void this.enqueue(() => this.forward(record, steps))
    })
  }

  attach(ctx: AppContext): void {
    this.ctx = ctx
  }

  get top(): Entry | undefined {
    const { stack, tabs, currentTab } = this.state
    return stack[stack.length - 1] ?? tabs.find((entry) => entry.page.name === currentTab)
  }

  /** The screen the back key would show: the one beneath the top (the current tab under a first pushed screen). */
  get below(): Entry | undefined {
    const { stack, tabs, currentTab } = this.state
    if (stack.length >= 2) return stack[stack.length - 2]
    if (stack.length === 1) return tabs.find((entry) => entry.page.name === currentTab)
    return undefined
  }

  /** Whether back closes a screen; on a tab screen, or the only screen, it leaves the app. */
  get canGoBack(): boolean {
    return this.depth() > 0
  }

  /** Settles when every move asked for so far has been made. */
  idle(): Promise<void> {
    return this.queue
  }

  push(target: string): Promise<void> {
    return this.enqueue(async () => {
      const page = this.resolve(target, false)
      if (!page) return
      await this.pushPage(page.def, page.query)
    })
  }

  private async pushPage(def: PageDef, query: Query): Promise<void> {
    const below = this.top
    const entry = await this.create(def, query)
    if (below) this.call(below, 'onHide')
    this.state.direction = this.restoring ? 'none' : 'forward'
    this.state.stack = [...this.state.stack, entry]
    if (!this.restoring) this.history.push(this.record())
    this.open(entry, query)
  }

  back(count = 1): Promise<void> {
    return this.enqueue(() => this.closeTop(count, true))
  }

  redirect(target: string): Promise<void> {
    return this.enqueue(async () => {
      const page = this.resolve(target, false)
      if (!page) return
      const entry = await this.create(page.def, page.query)
      const stack = [...this.state.stack]
      const replaced = stack.pop()
      if (replaced) this.close(replaced)
      else {
        const tab = this.top
        if (tab) this.call(tab, 'onHide')
      }
      this.state.direction = 'forward'
      this.state.stack = [...stack, entry]
      if (replaced) this.history.replace(this.record())
      else this.history.push(this.record())
      this.open(entry, page.query)
    })
  }

  switchTab(target: string): Promise<void> {
    return this.enqueue(async () => {
      const page = this.resolve(target, true)
      if (!page) return
      const before = this.depth()
      const name = page.def.name
      const existing = this.state.tabs.find((entry) => entry.page.name === name)
      if (existing && this.state.currentTab === name && this.state.stack.length === 0) return
      const entry = existing ?? (await this.create(page.def, {}))
      const previousTab = this.top
      const closing = this.state.stack
      for (const closed of [...closing].reverse()) this.close(closed)
      if (!closing.length && previousTab && previousTab !== entry) this.call(previousTab, 'onHide')
      this.state.direction = closing.length ? 'back' : 'none'
      this.state.stack = []
      if (!existing) this.state.tabs = [...this.state.tabs, entry]
      this.state.currentTab = name
      this.history.pop(before, this.record())
      if (existing) this.call(entry, 'onShow')
      else this.open(entry, {})
      this.resume()
    })
  }

  /** After the next switch tab with a session stored, the app goes on to `target`. */
  continueAfterSignIn(target: string): void {
    this.continuation = target
  }

  private resume(): void {
    const target = this.continuation
    if (!target || !this.ctx?.session.read()) return
    this.continuation = undefined
    const def = this.find(parseTarget(target).route)
    if (def?.tab) void this.switchTab(target)
    else void this.push(target)
  }

  relaunch(target: string): Promise<void> {
    return this.enqueue(async () => {
      const page = this.resolve(target)
      if (page) await this.relaunchPage(page.def, page.query)
    })
  }

  private async relaunchPage(def: PageDef, query: Query): Promise<void> {
    const before = this.depth()
    const entry = await this.create(def, query)
    for (const closed of [...this.state.stack].reverse()) this.close(closed)
    for (const closed of this.state.tabs) this.close(closed)
    this.state.direction = 'none'
    if (def.tab) {
      this.state.stack = []
      this.state.tabs = [entry]
      this.state.currentTab = def.name
    } else {
      this.state.tabs = []
      this.state.currentTab = null
      this.state.stack = [entry]
    }
    if (!this.restoring) this.history.pop(before, this.record())
    this.open(entry, query)
  }

  /** Whether every screen of a kept record is still known, each opened the way it was. */
  canRestore(record: HistoryRecord): boolean {
    const tab = record.tab === null ? undefined : this.find(record.tab)
    if (record.tab !== null && !tab?.tab) return false
    if (record.tab === null && record.stack.length === 0) return false
    return record.stack.every((target, i) => {
      const def = this.find(parseTarget(target).route)
      return def !== undefined && (!def.tab || (record.tab === null && i === 0))
    })
  }

  /**
   * Rebuilds a stack the browser kept with its entry (a reload, or forward after a rebuild): every screen
   * is created and opened afresh, bottom first, without slides or new history entries.
   */
  restore(record: HistoryRecord): Promise<void> {
    return this.enqueue(() => this.rebuild(record))
  }

  private async rebuild(record: HistoryRecord): Promise<void> {
    if (!this.canRestore(record)) return
    this.restoring = true
    try {
      const [first, ...rest] = record.tab === null ? record.stack : [record.tab, ...record.stack]
      const root = parseTarget(first)
      await this.relaunchPage(this.find(root.route)!, record.tab === null ? root.query : {})
      for (const target of rest) {
        const { route, query } = parseTarget(target)
        await this.pushPage(this.find(route)!, query)
      }
    } finally {
      this.restoring = false
    }
  }

  /** The browser went forward to an entry: the screens it showed open again over the ones still there. */
  private async forward(record: HistoryRecord, steps: number): Promise<void> {
    const now = this.record()
    const extends_ = record.tab === now.tab && record.stack.length > now.stack.length && now.stack.every((target, i) => target === record.stack[i])
    // an entry whose screens no longer exist (the app changed since) is stepped back over: the screen on view stays
    if (!this.canRestore(record)) return this.history.pop(steps, now)
    if (!extends_) return this.rebuild(record)
    this.restoring = true
    try {
      for (const target of record.stack.slice(now.stack.length)) {
        const { route, query } = parseTarget(target)
        const def = this.find(route)
        if (def && !def.tab) await this.pushPage(def, query)
      }
    } finally {
      this.restoring = false
    }
  }

  /** What the history entry of the current stack holds: the top screen's address and the stack. */
  private record(): HistoryRecord {
    const { stack, tabs, currentTab } = this.state
    const tab = currentTab === null ? undefined : tabs.find((entry) => entry.page.name === currentTab)
    const top = stack[stack.length - 1] ?? tab
    return {
      address: top ? this.addressOf(top) : '/',
      tab: tab ? tab.page.route : null,
      stack: stack.map((entry) => to(entry.page.route, entry.query)),
    }
  }

  private addressOf(entry: Entry): string {
    const target = to(entry.page.route, entry.query)
    return entry.page.route === this.entryRoute ? `/${target.slice(entry.page.route.length)}` : `/${target}`
  }

  beneath<T = unknown>(): T | undefined {
    return this.below?.screen as T | undefined
  }

  /**
   * The list of screen `key` reached its end. Only the top screen's counts: the one beneath can still
   * scroll (its offset put back, or a slide) after another has been pushed over it.
   */
  reachBottom(key: number): void {
    const top = this.top
    if (top && top.key === key) this.call(top, 'onReachBottom')
  }

  /** How many screens the back key can close. */
  private depth(): number {
    const { stack, currentTab } = this.state
    return currentTab ? stack.length : Math.max(0, stack.length - 1)
  }

  private async closeTop(count: number, fromApp: boolean): Promise<void> {
    const depth = this.depth()
    const n = Math.min(Math.max(1, Math.floor(count) || 1), depth)
    if (n === 0) return
    const leaving = this.state.stack[this.state.stack.length - 1]
    if (leaving && this.takesBack(leaving)) {
      // the device's back has already taken its history entry: the screen stays, so the entry comes back
      if (!fromApp) this.history.push(this.record())
      return
    }
    const stack = [...this.state.stack]
    const closing = stack.splice(stack.length - n, n)
    for (const closed of closing.reverse()) this.close(closed)
    this.state.direction = 'back'
    this.state.stack = stack
    if (fromApp) this.history.pop(n, this.record())
    const top = this.top
    if (top) this.call(top, 'onShow')
  }

  private takesBack(entry: Entry): boolean {
    try {
      return entry.screen.onBackPress() === true
    } catch (error) {
      this.report(error)
      return false
    }
  }

  private resolve(target: string, tab?: boolean): { def: PageDef; query: Query } | undefined {
    const { route, query } = parseTarget(target)
    const def = this.find(route)
    if (!def) {
      this.report(new Error(`no screen at ${route}`))
      return undefined
    }
    if (tab !== undefined && Boolean(def.tab) !== tab) {
      this.report(new Error(`${def.name} cannot be opened that way`))
      return undefined
    }
    return { def, query }
  }

  private async create(def: PageDef, query: Query): Promise<Entry> {
    if (!this.ctx) throw new Error('navigator used before start-up')
    const Page = await def.controller()
    const screen = reactive(new Page(this.ctx)) as Screen
    return { key: this.nextKey++, page: def, query, screen }
  }

  private open(entry: Entry, query: Query): void {
    this.call(entry, 'onLoad', query)
    this.call(entry, 'onShow')
  }

  private close(entry: Entry): void {
    this.call(entry, 'onUnload')
    try {
      entry.screen.dispose()
    } catch (error) {
      this.report(error)
    }
  }

  private call(entry: Entry, hook: Lifecycle, query?: Query): void {
    try {
      const result = hook === 'onLoad' ? entry.screen.onLoad({ ...query }) : entry.screen[hook]()
      if (result && typeof (result as Promise<void>).then === 'function') (result as Promise<void>).catch(this.report)
    } catch (error) {
      this.report(error)
    }
  }

  private enqueue(move: () => Promise<void>): Promise<void> {
    const run = this.queue.then(move).catch(this.report)
    this.queue = run
    return run
  }
}
