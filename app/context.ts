import type { Platform } from '@/platform/types'
import type { Route, TabRoute, Target } from './pages'
import type { ServerClient } from './server'
import type { SessionStore } from './session'
import type { Settings } from './settings'
import type { OfflineServer } from './offline/offlineServer'

type Pushed = Exclude<Route, TabRoute>

/** The five moves on the navigation stack; a target is a route with its query (see `to`). */
export interface Nav {
  push(target: Target<Pushed>): Promise<void>
  back(count?: number): Promise<void>
  redirect(target: Target<Pushed>): Promise<void>
  switchTab(target: TabRoute): Promise<void>
  relaunch(target: Target): Promise<void>
  /** The controller of the screen directly beneath the top one (the only value that travels back). */
  beneath<T = unknown>(): T | undefined
}

/** Values kept app-wide for as long as the app runs (not stored). */
export interface AppGlobals {
  /** How many downloads of the short-video page have finished. */
  downloadLength: number
}

export const appGlobals = (): AppGlobals => ({ downloadLength: 0 })

export interface AppContext {
  platform: Platform
  globals: AppGlobals
  settings: Settings
  session: SessionStore
  server: ServerClient
  nav: Nav
  /** Stored replies and the outbox for when the device is offline; absent in controller tests that do not need it. */
  offline?: OfflineServer
}
