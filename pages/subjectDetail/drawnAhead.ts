import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'
import type { PageLife } from '@/platform/types'

/**
 * The places in `list` whose questions are drawn: the one on view; the next one, drawn ahead off the page in
 * a quiet moment, so that moving on to it only moves it in; and the one just left, until that moment, so
 * that the frame of the new one takes nothing down either. In the list's order, so they never swap places.
 */
export function drawnAhead(place: () => number, list: () => readonly unknown[], page: PageLife): ComputedRef<number[]> {
  const kept = shallowRef<number[]>([])
  let cancel: (() => void) | undefined
  const drawNext = () => {
    cancel?.()
    cancel = page.idle(() => (kept.value = [place() + 1]))
  }
  watch(list, () => {
    kept.value = []
    drawNext()
  })
  watch(place, (_now, before) => {
    if (!kept.value.includes(before)) kept.value = [...kept.value, before]
    drawNext()
  })
  drawNext()
  onScopeDispose(() => cancel?.())
  return computed(() => {
    const length = list().length
    return [...new Set([...kept.value, place()])].filter((at) => at < length).sort((a, b) => a - b)
  })
}
