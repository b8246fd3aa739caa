/*
 * Drives the pull gesture with made-up touch events and a plain state object, so no layout or real
 * scrolling is needed. A helper builds each gesture afresh and keeps the refresh promise open
 * until the test settles it, which lets a test look at the state while loading. The cases cover
 * the damped distance, the release threshold, the loading phase and the moves that must stay
 * ordinary scrolls.
 */
import { describe, expect, it } from 'vitest'
import { pullGesture, type PullState } from './pull'

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], cancelable: true, preventDefault() {} }) as unknown as TouchEvent

function gesture({ scrollTop = 0, disabled = false } = {}) {
  const state: PullState = { status: 'normal', distance: 0, duration: 0 }
  const refreshes: PullState[] = []
  // Stays a no-op until `refresh` runs, so a test may call it even when the pull was too short to
  // load.
  let finish = () => {}
  const pull = pullGesture(state, {
    headHeight: 50,
    animationDuration: 300,
    scroller: () => ({ scrollTop }) as HTMLElement,
    disabled: () => disabled,
    refresh: () => {
      // A copy, because the gesture goes on changing `state` after the refresh starts.
      refreshes.push({ ...state })
      return new Promise<void>((resolve) => (finish = resolve))
    },
  })
  /** A finger from (100, 100) down by `dy` (and across by `dx`), in steps. */
  const drag = (dy: number, dx = 0) => {
    pull.start(touch(100, 100))
    for (const f of [0.25, 0.5, 1]) pull.move(touch(100 + dx * f, 100 + dy * f))
  }
  return { state, refreshes, pull, drag, finish: () => finish() }
}

describe('pull gesture', () => {
  // [finger moved down, distance shown, status while held]
  it.each<[number, number, PullState['status']]>([
    [30, 30, 'pulling'],
    [49, 49, 'pulling'],
    [50, 50, 'loosing'],
    [80, 65, 'loosing'],
    [100, 75, 'loosing'],
    [140, 85, 'loosing'],
  ])('a pull of %i px shows the list %i px down, %s', (dy, distance, status) => {
    // With a 50 px head, 80 gives 50 + 30 / 2 = 65 and 140 gives 75 + 40 / 4 = 85.
    const { state, drag } = gesture()
    drag(dy)
    expect([state.distance, state.status]).toEqual([distance, status])
  })

  it.each([
    [49, 0],
    [50, 1],
  ])('letting go after %i px refreshes %i times', async (dy, times) => {
    const { state, refreshes, pull, drag, finish } = gesture()
    drag(dy)
    // Not awaited yet: `end` waits for the refresh, which settles only through `finish`.
    const ended = pull.end()
    finish()
    await ended
    expect(refreshes).toHaveLength(times)
    expect([state.distance, state.status, state.duration]).toEqual([0, 'normal', 300])
  })

  it('holds the head open while loading, ignores a second pull, and springs back once loaded', async () => {
    const { state, refreshes, pull, drag, finish } = gesture()
    drag(60)
    const ended = pull.end()
    expect(refreshes).toEqual([{ status: 'loading', distance: 50, duration: 300 }])
    drag(90)
    expect([state.distance, state.status]).toEqual([50, 'loading'])
    finish()
    await ended
    expect([state.distance, state.status]).toEqual([0, 'normal'])
    expect(refreshes).toHaveLength(1)
  })

  it.each([
    ['a list scrolled down', { scrollTop: 1 }, 80, 0],
    ['a disabled pull', { disabled: true }, 80, 0],
    ['a sideways swipe', {}, 20, 80],
    ['a push upwards', {}, -80, 0],
  ])('%s is an ordinary scroll: nothing moves, nothing loads', async (_what, options, dy, dx) => {
    const { state, refreshes, pull, drag } = gesture(options)
    drag(dy, dx)
    expect([state.distance, state.status]).toEqual([0, 'normal'])
    await pull.end()
    expect(refreshes).toEqual([])
  })
})
