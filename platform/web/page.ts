import type { PageLife } from '../types'

export const webPage: PageLife = {
  idle(fn) {
    // a hidden page draws no frames: there the next task is quiet enough
    if (document.visibilityState === 'hidden') {
      const timer = window.setTimeout(fn, 0)
      return () => window.clearTimeout(timer)
    }
    const hasIdle = typeof window.requestIdleCallback === 'function'
    let later: number | undefined
    const frame = window.requestAnimationFrame(() => {
      later = hasIdle ? window.requestIdleCallback(fn, { timeout: 1000 }) : window.setTimeout(fn, 0)
    })
    return () => {
      window.cancelAnimationFrame(frame)
      if (later === undefined) return
      if (hasIdle) window.cancelIdleCallback(later)
      else window.clearTimeout(later)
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
