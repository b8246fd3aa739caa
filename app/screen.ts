import { computed, inject, markRaw, type ComputedRef, type InjectionKey } from 'vue'
import type { DialogOptions, Listener, TimerHandle, ToastOptions } from '@/platform/types'
import type { AppContext, Nav } from './context'
import type { Envelope, Fields } from './server'
import type { SessionRecord } from './session'
import type { Query } from './route'
import { appKey } from './shell/keys'
import type { Platform } from '@/platform/types'

/**
 * A screen's controller: state fields with their initial values, lifecycle methods and named actions.
 * The navigator creates it as `reactive(new Page(app))`, so do no work in constructors beyond field initialisers.
 */
export class Screen {
  /** The session copy taken when the screen is created; the empty text when nothing is stored. */
  userMsg: SessionRecord | ''
  /** Why the server refused the screen's own record (`loadRecord`); empty while it has not. */
  refused = ''
  /** HH:MM of the stored reply this screen shows because the device is offline; '' when it shows live ones. */
  offlineAt = ''

  protected readonly app: AppContext
  private readonly timers = new Set<TimerHandle>()
  private readonly listeners: [string, Listener][] = []
  private closed = false
  // this screen put up the loading indicator that shows now
  private showsLoading = false

  constructor(app: AppContext) {
    this.app = markRaw(app)
    this.userMsg = app.session.read()
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void {}
  onUnload(): void {}
  onReachBottom(): void | Promise<void> {}
  /**
   * Screens whose lists can be pulled down to refresh define it: the same calls as their own first load
   * (page 1 of a paged list); the pull indicator stays until it settles.
   */
  onPullDownRefresh?(): Promise<unknown> | void
  /** Back (the title bar's or the device's) is about to close this screen; true: the screen handles it itself. */
  onBackPress(): boolean {
    return false
  }

  get token(): string {
    return this.userMsg ? String(this.userMsg.token ?? '') : ''
  }

  get nav(): Nav {
    return this.app.nav
  }

  get settings() {
    return this.app.settings
  }

  /**
   * POST to `base` + `path`. Without a usable reply it yields undefined and, where a loading indicator
   * was up when the call went out, hides it: the work it stood for has ended.
   */
  async post<T = unknown>(path: string, fields: Fields = {}, base = this.app.settings.baseUrl): Promise<Envelope<T> | undefined> {
    const loadingWasUp = this.app.platform.feedback.isLoading
    const reply = await this.app.server.post<T>(base + path, fields)
    this.app.offline?.seen(this, path, reply)
    if (!reply && loadingWasUp) this.app.platform.feedback.hideLoading()
    return reply
  }

  /**
   * The common load: on code 0 `apply` gets `data`; any other code toasts `msg` and changes nothing;
   * no reply changes nothing. Resolves to the reply.
   */
  protected async load<T = unknown>(path: string, fields: Fields, apply: (data: T) => void, base?: string): Promise<Envelope<T> | undefined> {
    const reply = await this.post<T>(path, fields, base)
    if (!reply) return reply
    if (reply.code === 0) apply(reply.data)
    else this.toast(reply.msg)
    return reply
  }

  /**
   * `load` for the record a screen is about (a course, a product): a refusal also stays in `refused`, for
   * the screen to show in place of the record and to offer nothing it would act on.
   */
  protected async loadRecord<T = unknown>(path: string, fields: Fields, apply: (data: T) => void, base?: string): Promise<Envelope<T> | undefined> {
    const reply = await this.load(path, fields, apply, base)
    if (reply) this.refused = reply.code === 0 ? '' : String(reply.msg ?? '') || '加载失败'
    return reply
  }

  /** Replies that arrive after the screen has closed show nothing. */
  toast(text: unknown, options?: ToastOptions): void {
    if (this.closed) return
    this.app.platform.feedback.toast(text == null ? '' : String(text), options)
  }

  loading(text?: string): void {
    this.showsLoading = true
    this.app.platform.feedback.loading(text)
  }

  hideLoading(): void {
    this.showsLoading = false
    this.app.platform.feedback.hideLoading()
  }

  alert(options: DialogOptions): Promise<void> {
    return this.app.platform.feedback.alert(options)
  }

  confirm(options: DialogOptions): Promise<boolean> {
    return this.app.platform.feedback.confirm(options)
  }

  /** Runs `fn` once after `ms`; cancelled when the screen closes. Returns the cancel. */
  after(ms: number, fn: () => void): () => void {
    const clock = this.app.platform.clock
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle)
      fn()
    }, ms)
    this.timers.add(handle)
    return () => {
      clock.clearTimeout(handle)
      this.timers.delete(handle)
    }
  }

  /** Runs `fn` every `ms` until cancelled or the screen closes. */
  every(ms: number, fn: () => void): () => void {
    const clock = this.app.platform.clock
    const handle = clock.setInterval(fn, ms)
    this.timers.add(handle)
    return () => {
      clock.clearInterval(handle)
      this.timers.delete(handle)
    }
  }

  /** Listens on the app-wide event channel while the screen lives. */
  listen(name: string, listener: Listener): void {
    this.app.platform.events.on(name, listener)
    this.listeners.push([name, listener])
  }

  /** Called by the navigator after `onUnload`. */
  dispose(): void {
    this.closed = true
    this.app.offline?.left(this)
    // a screen left while its call is out takes its loading indicator with it
    if (this.showsLoading) this.hideLoading()
    const clock = this.app.platform.clock
    for (const handle of this.timers) {
      clock.clearTimeout(handle)
      clock.clearInterval(handle)
    }
    this.timers.clear()
    for (const [name, listener] of this.listeners) this.app.platform.events.off(name, listener)
    this.listeners.length = 0
  }
}

export type ScreenClass<T extends Screen = Screen> = new (app: AppContext) => T

export const screenKey: InjectionKey<Screen> = Symbol('screen')

/** The device, for a view that needs what only the device knows (layout, files). */
export function usePlatform(): Platform {
  const app = inject(appKey)
  if (!app) throw new Error('usePlatform outside the app')
  return app.platform
}

/** The controller of the screen this view belongs to. */
export function useScreen<T extends Screen>(): T {
  const screen = inject(screenKey)
  if (!screen) throw new Error('useScreen outside a screen')
  return screen as T
}

/**
 * Hands the screen host the element that scrolls this screen's list when it is not the host's own body
 * (the category bar's content area); null hands it back. The host watches that one element for the
 * screen's reach of the bottom and keeps its offset while the screen is hidden.
 */
export const scrollRegionKey: InjectionKey<(el: HTMLElement | null) => void> = Symbol('scrollRegion')

export const shownKey: InjectionKey<ComputedRef<boolean>> = Symbol('shown')

/** Whether this view's screen is drawn: a screen beneath the top pauses what moves by itself (carousels). */
export function useShown(): ComputedRef<boolean> {
  return inject(shownKey, undefined) ?? computed(() => true)
}
