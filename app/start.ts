import type { Platform } from '@/platform/types'
import { appGlobals, type AppContext } from './context'
import { Navigator } from './navigator'
import { findPage, pages, type PageDef } from './pages'
import { ServerClient } from './server'
import { SessionStore } from './session'
import type { Settings } from './settings'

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
  const nav = new Navigator(find, platform.history, report)
  const app: App = {
    platform,
    globals: appGlobals(),
    settings,
    session: new SessionStore(platform.storage),
    server: new ServerClient(platform.http, platform.clock),
    nav,
  }
  nav.attach(app)
  return app
}

/** Launch: the push client id is stored afresh, then the entry screen opens as the first tab. */
export async function launch(app: App): Promise<void> {
  try {
    app.session.setClientId(await app.platform.push.clientId())
  } catch {
    // without a push id registration sends an empty `uni`; the app still opens
  }
  await app.nav.switchTab(pages[0].route)
}
