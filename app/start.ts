import type { Platform } from '@/platform/types'
import { appGlobals, type AppContext } from './context'
import { Navigator } from './navigator'
import { findPage, pages, type PageDef } from './pages'
import { parseAddress, to } from './route'
import { SessionStore } from './session'
import type { Settings } from './settings'
import { OfflineServer } from './offline/offlineServer'

export interface App extends AppContext {
  nav: Navigator
}

function reportFault(error: unknown): void {
  console.error(error)
}

export function createApp(
  platform: Platform,
  settings: Settings,
  find: (route: string) => PageDef | undefined = findPage,
  report: (error: unknown) => void = reportFault,
): App {
  const nav = new Navigator(find, platform.history, report, pages[0].route)
  const session = new SessionStore(platform.storage)
  const offline = new OfflineServer(platform, session, [settings.baseUrl, settings.uploadBaseUrl])
  const app: App = { platform, globals: appGlobals(), settings, session, server: offline, nav, offline }
  nav.attach(app)
  return app
}

/**
 * Launch: the push client id is stored afresh, then the entry screen opens as the first tab. A reload
 * rebuilds the stack its history entry kept; any other address opens its screen over its natural base
 * (a tab alone, a pushed screen over the first tab), or after login when it needs a session.
 */
export async function launch(app: App, find: (route: string) => PageDef | undefined = findPage): Promise<void> {
  try {
    app.session.setClientId(await app.platform.push.clientId())
  } catch {
    // without a push id registration sends an empty `uni`; the app still opens
  }
  const { nav } = app
  const entry = pages[0].route
  const { address, kept } = app.platform.history.opened
  const signedIn = app.session.read() !== ''
  const guestOnly = (targets: string[]) => targets.every((target) => find(parseAddress(target)?.route ?? '')?.guest)
  if (kept && nav.canRestore(kept) && (signedIn || (kept.tab === null && guestOnly(kept.stack)))) return nav.restore(kept)

  // an unknown route or an address that cannot be read opens home
  const asked = parseAddress(address)
  const def = asked && find(asked.route)
  const target = def && asked ? to(def.route, asked.query) : undefined
  if (signedIn && def?.tab && def.route !== entry) return nav.switchTab(def.route)
  await nav.switchTab(entry)
  if (!def || !target || def.tab) return
  if (signedIn) return nav.push(target)
  // signed out: the entry screen relaunches login, and the screen asked for comes after it
  if (!def.guest) return nav.continueAfterSignIn(target)
  await nav.idle()
  if (nav.top?.page.route !== def.route) await nav.push(target)
}
