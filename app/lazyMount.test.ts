/*
 * Runs useLazyMount outside any component, in an effect scope per mount, so that stopping the
 * scope stands in for the view going away. Page phases hang on a fake clock: a phase comes when
 * the test advances it, and the number of pending timers shows whether a request was withdrawn.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { FakeClock, FakePage } from '@/platform/fake'
import { useLazyMount } from './lazyMount'

function mount(options: Parameters<typeof useLazyMount>[0]) {
  const scope = effectScope()
  const mounted = scope.run(() => useLazyMount(options))!
  return { mounted, scope }
}

describe('a part drawn later', () => {
  it('comes when its condition first holds, and stays when it no longer does', async () => {
    const rows = ref(0)
    const { mounted } = mount({ when: () => rows.value > 0 })
    expect(mounted.value).toBe(false)
    rows.value = 3
    // The watcher runs in Vue's flush, not at the assignment, so the change shows after a tick.
    await nextTick()
    expect(mounted.value).toBe(true)
    rows.value = 0
    await nextTick()
    expect(mounted.value).toBe(true)
  })

  it('comes at the phase of the page, or with the condition if that is first, and only once', async () => {
    const clock = new FakeClock()
    const page = new FakePage(clock)
    const ready = ref(false)
    const { mounted } = mount({ when: () => ready.value, phase: (fn) => page.afterPaint(fn) })
    ready.value = true
    await nextTick()
    // Zero pending means the condition also cancelled the afterPaint request, so the phase cannot
    // come as a second trigger.
    expect([mounted.value, clock.pending]).toEqual([true, 0])
    const late = mount({ phase: (fn) => page.afterPaint(fn) })
    expect(late.mounted.value).toBe(false)
    clock.advance(0)
    expect(late.mounted.value).toBe(true)
  })

  it('asks for nothing more once its view is gone', () => {
    const clock = new FakeClock()
    const page = new FakePage(clock)
    const { mounted, scope } = mount({ phase: (fn) => page.afterLoad(fn) })
    scope.stop()
    expect(clock.pending).toBe(0)
    expect(mounted.value).toBe(false)
  })
})
