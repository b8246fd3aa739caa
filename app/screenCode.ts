import type { Component } from 'vue'

// Every screen but the two that can paint first is one module of its own (controller and view, see
// vite.config.ts), so one chunk fetched at once: opening a screen is never a chain of fetches. The map of
// those chunks is not needed to draw the first screen, so it is a small chunk of its own, asked for with
// the first screen's code that is fetched (ahead of need on idle, or when a screen is opened).

export interface ScreenCode {
  controller: Record<string, unknown> | undefined
  view: Component | undefined
}

let map: Promise<typeof import('virtual:zelvani-screens')['screens']> | undefined
/** The map of the screens' chunks, fetched once (again after a failed fetch). */
export function screenMap() {
  if (!map) {
    map = import('virtual:zelvani-screens').then((module) => module.screens)
    map.catch(() => (map = undefined))
  }
  return map
}

const loading = new Map<string, Promise<ScreenCode>>()
const views = new Map<string, Component>()

/**
 * The code of a lazily loaded screen, fetched once; a failed fetch is asked for again next time. A route
 * without code of its own comes without controller and view.
 */
export function loadScreen(route: string): Promise<ScreenCode> {
  let code = loading.get(route)
  if (!code) {
    code = screenMap().then(async (screens) => {
      const load = screens[route]
      if (!load) return { controller: undefined, view: undefined }
      const { view, ...controller } = await load()
      if (view) views.set(route, view)
      return { controller, view }
    })
    code.catch(() => loading.delete(route))
    loading.set(route, code)
  }
  return code
}

/** The view of a screen whose code is in, or undefined. */
export function loadedView(route: string): Component | undefined {
  return views.get(route)
}

/** The screens the code of `route` can open, as found in its source at build time. */
export async function reachableFrom(route: string): Promise<readonly string[]> {
  const { default: reach } = await import('virtual:zelvani-reach')
  return reach[route.replace(/\/[^/]+$/, '')] ?? []
}
