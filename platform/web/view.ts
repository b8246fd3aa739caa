/*
 * Works straight on the DOM and keeps no state between calls.
 */
import type { View } from '../types'

export const webView: View = {
  afterLayout(fn) {
    requestAnimationFrame(() => fn())
  },
  scrollParent(el) {
    // Starts at the parent, so el itself is never returned, even when it scrolls.
    for (let node = el.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY
      if (overflow === 'auto' || overflow === 'scroll') return node
    }
    return null
  },
  offPage() {
    return document.createElement('div')
  },
  launched() {
    document.getElementById('splash')?.remove()
  },
  title(screen) {
    document.title = screen ? `${screen} · Zelvani` : 'Zelvani'
  },
}
