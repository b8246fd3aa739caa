import type { PageLife } from '../types'

/**
 * How long after the load event the page counts as loaded: the first screen's pictures have painted by
 * then (measured on a mid-range phone), so that prefetching starts after them.
 */
export const LOAD_SETTLE_MS = 1000

export const webPage: PageLife = {
  afterPaint(fn) {
    let second: number | undefined
    const first = requestAnimationFrame(() => (second = requestAnimationFrame(() => fn())))
    return () => {
      cancelAnimationFrame(first)
      if (second !== undefined) cancelAnimationFrame(second)
    }
  },
  afterLoad(fn) {
    let timer: number | undefined
    const settle = () => (timer = window.setTimeout(fn, LOAD_SETTLE_MS))
    if (document.readyState === 'complete') settle()
    else addEventListener('load', settle, { once: true })
    return () => {
      removeEventListener('load', settle)
      if (timer !== undefined) window.clearTimeout(timer)
    }
  },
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

/** A phase as a promise, for a chain of them. */
export const phase = (wait: (fn: () => void) => unknown) => new Promise<void>((resolve) => void wait(resolve))
