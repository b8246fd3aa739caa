/*
 * Runs `drawnAhead` in an effect scope with a fake page, whose idle work happens when `quiet`
 * advances the clock by 0 ms. A test changes the place or the list, awaits `nextTick` so the
 * watchers run, and compares what is drawn before and after the quiet moment.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { FakeClock, FakePage } from '@/platform/fake'
import { drawnAhead } from './drawnAhead'

function sheet(length: number) {
  const clock = new FakeClock()
  const place = ref(0)
  const list = ref(Array.from({ length }, (_, i) => i))
  const scope = effectScope()
  const drawn = scope.run(() => drawnAhead(() => place.value, () => list.value, new FakePage(clock)))!
  const quiet = () => clock.advance(0)
  return { place, list, drawn, quiet, clock, scope }
}

describe('questions drawn ahead of the sheet', () => {
  it('draws the next question in a quiet moment, and keeps the one left until the next', async () => {
    const { place, drawn, quiet } = sheet(4)
    expect(drawn.value).toEqual([0])
    quiet()
    expect(drawn.value).toEqual([0, 1])
    place.value = 1
    await nextTick()
    expect(drawn.value).toEqual([0, 1])
    quiet()
    expect(drawn.value).toEqual([1, 2])
    place.value = 2
    await nextTick()
    // No quiet moment lies between the two moves, so the places left behind add up.
    place.value = 3
    await nextTick()
    expect(drawn.value).toEqual([1, 2, 3])
    // The idle step keeps only place 4, which a list of 4 does not have, so place 3 remains alone.
    quiet()
    expect(drawn.value).toEqual([3])
  })

  it('starts again from the one on view when the list is new, and draws nothing once closed', async () => {
    const { list, drawn, quiet, clock, scope } = sheet(4)
    quiet()
    list.value = [7, 8]
    await nextTick()
    expect(drawn.value).toEqual([0])
    quiet()
    expect(drawn.value).toEqual([0, 1])
    list.value = []
    await nextTick()
    expect(drawn.value).toEqual([])
    scope.stop()
    // The last list change left an idle step waiting; stopping the scope has to cancel it.
    expect(clock.pending).toBe(0)
  })
})
