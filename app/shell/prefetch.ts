import { loadScreen, reachableFrom } from '../screenCode'
import { tabBar } from '../tabbar'
import { pageLoaded, whenIdle } from '@/platform/web/idle'

// The code of the screens the current one can open is fetched (and run) before it is tapped: on idle
// after the page has loaded, one screen per idle period, or all at once when a finger goes down. The
// map of the screens' chunks comes with the first of them.
const tabs: string[] = tabBar.list.map((tab) => tab.route)
const asked = new Set<string>()

async function targets(route: string): Promise<string[]> {
  const found = [...(await reachableFrom(route))]
  if (tabs.includes(route)) found.push(...tabs)
  return found.filter((target) => target !== route && !asked.has(target))
}

function take(target: string): Promise<unknown> {
  asked.add(target)
  return loadScreen(target).catch(() => asked.delete(target))
}

let current = ''

/** Fetches, on idle, the screens `route` can open; stops when another screen has come on top. */
export async function prefetchOnIdle(route: string): Promise<void> {
  current = route
  await pageLoaded
  await whenIdle()
  for (const target of await targets(route)) {
    if (current !== route) return
    if (asked.has(target)) continue
    await take(target)
    await whenIdle()
  }
}

/** A finger is down on `route`: whatever it can open is asked for now. */
export async function prefetchNow(route: string): Promise<void> {
  await Promise.all((await targets(route)).map(take))
}
