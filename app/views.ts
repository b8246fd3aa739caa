import { defineAsyncComponent, type Component } from 'vue'
import IndexView from '@/pages/index/index.vue'
import LoginView from '@/pages/login/login.vue'
import { loadedView, loadScreen } from './screenCode'

const eager: Record<string, Component> = { 'pages/index/index': IndexView, 'pages/login/login': LoginView }
const Blank: Component = { render: () => null }
const cache = new Map<string, Component>()

/** The view of a route: bundled for the first screens; for every other the one loaded with its controller. */
export function viewOf(route: string): Component {
  let view = eager[route] ?? loadedView(route) ?? cache.get(route)
  if (!view) {
    view = defineAsyncComponent(async () => (await loadScreen(route)).view ?? Blank)
    cache.set(route, view)
  }
  return view
}
