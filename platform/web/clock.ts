/*
 * Passes the `Clock` calls to `Date.now` and the window's timers, whose handles are plain numbers,
 * hence the casts.
 */
import type { Clock, TimerHandle } from '../types'

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle: TimerHandle) => window.clearTimeout(handle as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle: TimerHandle) => window.clearInterval(handle as number),
}
