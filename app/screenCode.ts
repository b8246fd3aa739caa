import type { Component } from 'vue'
import { screens } from 'virtual:zelvani-screens'

// Every screen but the two that can paint first is one module of its own (controller and view, see
// vite.config.ts), so one chunk fetched at once: opening a screen is never a chain of fetches.

export interface ScreenCode {
  controller: Record<string, unknown> | undefined
  view: Component | undefined
}

const loading = new Map<string, Promise<ScreenCode>>()
const views = new Map<string, Component>()

/** The code of a lazily loaded screen, fetched once; a failed fetch is asked for again next time. */
export function loadScreen(route: string): Promise<ScreenCode> {
  let code = loading.get(route)
  if (!code) {
    const load = screens[route]
    code = load
      ? load().then(({ view, ...controller }) => {
          if (view) views.set(route, view)
          return { controller, view }
        })
      : Promise.resolve({ controller: undefined, view: undefined })
    code.catch(() => loading.delete(route))
    loading.set(route, code)
  }
  return code
}

export function hasScreenCode(route: string): boolean {
  return route in screens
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
