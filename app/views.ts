import { defineAsyncComponent, type Component } from 'vue'
import IndexView from '@/pages/index/index.vue'
import LoginView from '@/pages/login/login.vue'

const viewFiles = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '../components/avatarCropper/*.vue',
  '!../pages/index/*',
  '!../pages/login/*',
])
const eager: Record<string, Component> = { 'pages/index/index': IndexView, 'pages/login/login': LoginView }
const Blank: Component = { render: () => null }
const cache = new Map<string, Component>()

/** The view of a route: bundled for the first screens, its own chunk for every other. */
export function viewOf(route: string): Component {
  let view = eager[route] ?? cache.get(route)
  if (!view) {
    const load = viewFiles[`../${route}.vue`]
    view = load ? defineAsyncComponent(async () => (await load()).default) : Blank
    cache.set(route, view)
  }
  return view
}
