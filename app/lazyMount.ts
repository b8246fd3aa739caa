import { onScopeDispose, ref, watch, type Ref } from 'vue'

/**
 * For a view that draws a part of itself later: false until `when` first holds or `phase` (a phase of the
 * page, asked for now) has come, whichever is first; then true for good.
 */
export function useLazyMount({ when, phase }: { when?: () => boolean; phase?: (fn: () => void) => () => void }): Readonly<Ref<boolean>> {
  const mounted = ref(when?.() ?? false)
  if (mounted.value) return mounted
  let cancel: (() => void) | undefined
  let stop: (() => void) | undefined
  const done = () => {
    mounted.value = true
    stop?.()
    cancel?.()
  }
  if (when) stop = watch(when, (now) => now && done())
  if (phase) cancel = phase(done)
  onScopeDispose(() => {
    stop?.()
    cancel?.()
  })
  return mounted
}
