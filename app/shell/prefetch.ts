import { loadScreen, reachableFrom } from '../screenCode'
import { tabBar } from '../tabbar'
import { pageLoaded, warmPicture, whenIdle } from '@/platform/web/idle'

// The code of the screens the current one can open is fetched (and run) before it is tapped: on idle
// after the page has loaded, one screen per idle period, or all at once when a finger goes down. The
// map of the screens' chunks comes with the first of them. A screen's code may name the pictures of its
// first screenful (`pictures`); they are fetched with it.
const tabs: string[] = tabBar.list.map((tab) => tab.route)
const asked = new Set<string>()

async function targets(route: string): Promise<string[]> {
  const found = [...(await reachableFrom(route))]
  if (tabs.includes(route)) found.push(...tabs)
  return found.filter((target) => target !== route && !asked.has(target))
}

function take(target: string): Promise<unknown> {
  asked.add(target)
  return loadScreen(target).then(
    (code) => {
      const pictures = code.controller?.pictures
      if (Array.isArray(pictures)) for (const url of pictures) if (typeof url === 'string') warmPicture(url)
    },
    () => asked.delete(target),
  )
}

let current = ''

/** Fetches, on idle, the screens `route` can open; stops when another screen has come on top. */
export async function prefetchOnIdle(route: string): Promise<void> {
  current = route
  await pageLoaded
  await whenIdle()
  if (current !== route) return
  // the tab bar's icons for the other states, so a first switch of tab loads none
  if (tabs.includes(route)) for (const tab of tabBar.list) [tab.icon, tab.selectedIcon].forEach(warmPicture)
  for (const target of await targets(route)) {
    if (current !== route) return
    if (asked.has(target)) continue
    await take(target)
    await whenIdle()
  }
}

/**
 * A finger is down on `route`: whatever it can open is asked for now. When it is on a tab (`pressed`),
 * that tab's code comes alone and the rest waits for the next idle period, so that it does not run in
 * the middle of the tap.
 */
export async function prefetchNow(route: string, pressed?: string): Promise<void> {
  const wanted = await targets(route)
  const left = () => wanted.filter((target) => !asked.has(target))
  if (pressed && tabs.includes(pressed)) {
    if (wanted.includes(pressed)) await take(pressed)
    if (!left().length) return
    await whenIdle()
  }
  await Promise.all(left().map(take))
}
