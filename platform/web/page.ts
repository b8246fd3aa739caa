import type { PageLife } from '../types'

export const webPage: PageLife = {
  idle(fn, timeout = 1000) {
    // an idle period begins once the coming frame is drawn: a callback asked for now never runs before it
    if (typeof window.requestIdleCallback === 'function') {
      const idle = window.requestIdleCallback(fn, { timeout })
      return () => window.cancelIdleCallback(idle)
    }
    let later: number | undefined
    const frame = window.requestAnimationFrame(() => (later = window.setTimeout(fn, 0)))
    return () => {
      window.cancelAnimationFrame(frame)
      if (later !== undefined) window.clearTimeout(later)
    }
  },
  onHidden(fn) {
    const hidden = () => {
      if (document.visibilityState === 'hidden') fn()
    }
    document.addEventListener('visibilitychange', hidden)
    window.addEventListener('pagehide', fn)
    return () => {
      document.removeEventListener('visibilitychange', hidden)
      window.removeEventListener('pagehide', fn)
    }
  },
}
