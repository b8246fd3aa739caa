import { reactive } from 'vue'
import { appGlobals, type AppGlobals, type Nav } from '@/app/context'
import { resolveSettings, type Settings } from '@/app/settings'
import { ServerClient } from '@/app/server'
import { OfflineServer } from '@/app/offline/offlineServer'
import { SessionStore } from '@/app/session'
import { createApp, type App } from '@/app/start'
import type { Query } from '@/app/route'
import type { Screen, ScreenClass } from '@/app/screen'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'

export const testSettings: Settings = resolveSettings('http://app.test', {})

export type Move = { kind: 'push' | 'redirect' | 'switchTab' | 'relaunch'; target: string } | { kind: 'back'; count: number }

/** Records the moves a screen asks for instead of making them. */
export class RecordingNav implements Nav {
  readonly moves: Move[] = []
  /** What `beneath()` hands the screen. */
  below: unknown
  async push(target: string) {
    this.moves.push({ kind: 'push', target })
  }
  async back(count = 1) {
    this.moves.push({ kind: 'back', count })
  }
  async redirect(target: string) {
    this.moves.push({ kind: 'redirect', target })
  }
  async switchTab(target: string) {
    this.moves.push({ kind: 'switchTab', target })
  }
  async relaunch(target: string) {
    this.moves.push({ kind: 'relaunch', target })
  }
  beneath<T>() {
    return this.below as T
  }
  get last(): Move | undefined {
    return this.moves.at(-1)
  }
}

export interface TestContext {
  platform: FakePlatform
  globals: AppGlobals
  settings: Settings
  session: SessionStore
  server: ServerClient
  nav: RecordingNav
  offline?: OfflineServer
}

export interface OpenOptions {
  /** Stored under "userMsg" before the screen is created; a record with this token by default. */
  session?: Record<string, unknown> | null
  /** Runs before the screen is created, e.g. to script replies. */
  before?: (ctx: TestContext) => void
}

export const testUser = { token: 'tok-1', uid: 7, csh: 0, phone: '13800138000' }

/** Gives the context the offline memory the real app has (stored replies, the outbox). */
export function withOffline(ctx: TestContext): OfflineServer {
  if (ctx.offline) return ctx.offline
  const offline = new OfflineServer(ctx.platform, ctx.session, [ctx.settings.baseUrl, ctx.settings.uploadBaseUrl])
  ctx.offline = offline
  ctx.server = offline
  return offline
}

export function createTestContext(): TestContext {
  const platform = createFakePlatform({ base: testSettings.baseUrl, upload: testSettings.uploadBaseUrl })
  const ctx: TestContext = {
    platform,
    globals: appGlobals(),
    settings: testSettings,
    session: new SessionStore(platform.storage),
    server: new ServerClient(platform.http, platform.clock),
    nav: new RecordingNav(),
  }
  // the server convention as the app builds it, offline memory included: online it must change no call
  withOffline(ctx)
  return ctx
}

// Lifecycle work is started, not awaited, as the navigator does; a rejection reaches console.error and fails the test.
function run(result: void | Promise<void>) {
  if (result) result.catch((error: unknown) => console.error(error))
}

/**
 * Opens a screen the way the navigator does: created as a reactive controller, opened with the query
 * (every value text), then shown. Moves are recorded, not made.
 */
export async function open<T extends Screen>(Page: ScreenClass<T>, query: Query = {}, options: OpenOptions = {}) {
  const ctx = createTestContext()
  const session = options.session === undefined ? testUser : options.session
  if (session) ctx.session.write(session)
  // the app fetches its offline memory in the first quiet moment; here it is in before the screen opens
  await ctx.offline?.remember()
  options.before?.(ctx)
  const screen = reactive(new Page(ctx)) as T
  run(screen.onLoad({ ...query }))
  run(screen.onShow())
  await flush()
  const { platform } = ctx
  return {
    screen,
    ctx,
    server: platform.http,
    feedback: platform.feedback,
    clock: platform.clock,
    nav: ctx.nav,
    /** Shows the screen again, as after returning to it. */
    async show() {
      screen.onHide()
      run(screen.onShow())
      await flush()
    },
    /** Reaches the bottom of the screen's list. */
    async reachBottom() {
      run(screen.onReachBottom())
      await flush()
    },
  }
}

/** The whole app on fakes with the real navigator, for start-up and navigation tests. */
export function createTestApp(): App & { platform: FakePlatform } {
  const platform = createFakePlatform({ base: testSettings.baseUrl, upload: testSettings.uploadBaseUrl })
  return createApp(platform, testSettings) as App & { platform: FakePlatform }
}

export { flush }
