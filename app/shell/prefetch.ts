import type { PageLife } from '@/platform/types'
import { phase } from '@/platform/web/page'
import { warmPicture } from '@/platform/web/warmPicture'
import { loadScreen, reachableFrom, type ScreenCode } from '../screenCode'
import { tabBar } from '../tabbar'

// The code of the screens the current one can open is fetched (and run) before it is tapped: after the page
// has loaded, one screen per idle period, or all at once when a finger goes down. The map of the screens'
// chunks comes with the first of them. A screen's code may name the pictures of its first screenful
// (`pictures`); they are fetched with it.

export interface Prefetch {
  /** Fetches, on idle, the screens `route` can open; stops when another screen has come on top. */
  onIdle(route: string): Promise<void>
  /**
   * A finger is down on `route`: whatever it can open is asked for now. When it is on a tab (`pressed`),
   * that tab's code comes alone and the rest waits for the next idle period, so that it does not run in
   * the middle of the tap.
   */
  now(route: string, pressed?: string): Promise<void>
}

export interface PrefetchDeps {
  load: (route: string) => Promise<ScreenCode>
  reach: (route: string) => Promise<Iterable<string>>
  warm: (url: string) => void
}

export function createPrefetch(
  page: PageLife,
  { load, reach, warm }: PrefetchDeps = { load: loadScreen, reach: reachableFrom, warm: warmPicture },
): Prefetch {
  const tabs: string[] = tabBar.list.map((tab) => tab.route)
  const asked = new Set<string>()
  let current = ''
  const idle = () => phase((fn) => page.idle(fn, 2000))

  async function targets(route: string): Promise<string[]> {
    const found = [...(await reach(route))]
    if (tabs.includes(route)) found.push(...tabs)
    return found.filter((target) => target !== route && !asked.has(target))
  }

  function take(target: string): Promise<unknown> {
    asked.add(target)
    return load(target).then(
      (code) => {
        const pictures = code.controller?.pictures
        if (Array.isArray(pictures)) for (const url of pictures) if (typeof url === 'string') warm(url)
      },
      () => asked.delete(target),
    )
  }

  return {
    async onIdle(route) {
      current = route
      await phase(page.afterLoad)
      await idle()
      if (current !== route) return
      // the tab bar's icons for the other states, so a first switch of tab loads none
      if (tabs.includes(route)) for (const tab of tabBar.list) [tab.icon, tab.selectedIcon].forEach(warm)
      for (const target of await targets(route)) {
        if (current !== route) return
        if (asked.has(target)) continue
        await take(target)
        await idle()
      }
    },
    async now(route, pressed) {
      const wanted = await targets(route)
      const left = () => wanted.filter((target) => !asked.has(target))
      if (pressed && tabs.includes(pressed)) {
        if (wanted.includes(pressed)) await take(pressed)
        if (!left().length) return
        await idle()
      }
      await Promise.all(left().map(take))
    },
  }
}
