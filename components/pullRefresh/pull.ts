// The pull gesture, fetched once a finger first goes down: Vant's pull-to-refresh moves, on our own
// resting view (PullRefresh.vue), so that the first screen does not carry them.

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export interface PullState {
  status: PullStatus
  /** How far the list is pulled down, in px. */
  distance: number
  /** Length of the track's slide back, in ms. */
  duration: number
}

export interface PullOptions {
  headHeight: number
  animationDuration: number
  /** The element that scrolls the list (read when a finger goes down, never while the view mounts). */
  scroller(): HTMLElement | null
  disabled(): boolean
  refresh(): Promise<void>
}

export interface PullGesture {
  start(event: TouchEvent): void
  move(event: TouchEvent): void
  end(): Promise<void>
}

// a finger that has moved this far has chosen its direction
const LOCK_DIRECTION_DISTANCE = 10

export function pullGesture(state: PullState, options: PullOptions): PullGesture {
  let reachTop = false
  let startX = 0
  let startY = 0
  let deltaY = 0
  let direction: '' | 'vertical' | 'horizontal' = ''

  const touchable = () => state.status !== 'loading' && !options.disabled()
  // past the head's height the list follows the finger ever more slowly
  const ease = (distance: number) => {
    const full = options.headHeight
    if (distance > full) distance = distance < full * 2 ? full + (distance - full) / 2 : full * 1.5 + (distance - full * 2) / 4
    return Math.round(distance)
  }
  const setStatus = (distance: number, loading = false) => {
    state.distance = distance
    state.status = loading ? 'loading' : distance === 0 ? 'normal' : distance < options.headHeight ? 'pulling' : 'loosing'
  }
  const checkPosition = (event: TouchEvent) => {
    reachTop = Math.max(options.scroller()?.scrollTop ?? 0, 0) === 0
    if (!reachTop) return
    state.duration = 0
    startX = event.touches[0].clientX
    startY = event.touches[0].clientY
    deltaY = 0
    direction = ''
  }

  return {
    start(event) {
      if (touchable()) checkPosition(event)
    },
    move(event) {
      if (!touchable()) return
      if (!reachTop) checkPosition(event)
      const touch = event.touches[0]
      const offsetX = Math.abs(Math.max(touch.clientX, 0) - startX)
      deltaY = touch.clientY - startY
      const offsetY = Math.abs(deltaY)
      if (!direction || (offsetX < LOCK_DIRECTION_DISTANCE && offsetY < LOCK_DIRECTION_DISTANCE)) {
        direction = offsetX > offsetY ? 'horizontal' : offsetY > offsetX ? 'vertical' : ''
      }
      if (reachTop && deltaY >= 0 && direction === 'vertical') {
        if (event.cancelable) event.preventDefault()
        setStatus(ease(deltaY))
      }
    },
    async end() {
      if (!reachTop || !deltaY || !touchable()) return
      state.duration = options.animationDuration
      if (state.status !== 'loosing') return setStatus(0)
      setStatus(options.headHeight, true)
      try {
        await options.refresh()
      } finally {
        state.duration = options.animationDuration
        setStatus(0)
      }
    },
  }
}
