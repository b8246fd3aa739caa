/*
 * Runs `useBackCloses` against a fake history and counts the entries it holds. `sheet` calls it in
 * a bare effect scope, so stopping that scope plays the part of a component unmounting. A change
 * of `open` reaches the history only after `nextTick`, because the watcher is queued, while an
 * overlay that starts open registers at once.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { FakeHistory } from './fake'
import { useBackCloses } from './overlay'

function sheet(history: FakeHistory, startOpen = false) {
  const open = ref(startOpen)
  const scope = effectScope()
  scope.run(() => useBackCloses(() => open.value, () => (open.value = false), history))
  return { open, scope }
}

describe('an overlay and the back key', () => {
  it('holds a history entry while open and closes on back before the screen', async () => {
    const history = new FakeHistory()
    history.push({ address: '/pages/a/a', tab: null, stack: [] })
    const { open } = sheet(history)
    open.value = true
    await nextTick()
    expect(history.overlays).toBe(1)
    history.pressBack()
    expect(open.value).toBe(false)
    // `close` has already set `open` to false; this lets the watcher run too, showing it gives
    // back no second entry and leaves the screen's own.
    await nextTick()
    expect([history.overlays, history.depth]).toEqual([0, 1])
  })

  it('gives its entry back when closed any other way', async () => {
    const history = new FakeHistory()
    const { open } = sheet(history, true)
    expect(history.overlays).toBe(1)
    open.value = false
    await nextTick()
    expect([history.overlays, history.index]).toEqual([0, 0])
  })

  it('gives its entry back when its view goes while it is open', () => {
    const history = new FakeHistory()
    const { scope } = sheet(history, true)
    expect(history.overlays).toBe(1)
    scope.stop()
    expect([history.overlays, history.index]).toEqual([0, 0])
  })
})
