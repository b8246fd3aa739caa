/*
 * Ties an overlay's open state to one entry in the app's history, taken on opening and given up on
 * closing or unmounting.
 */
import { inject, onBeforeUnmount, watch } from 'vue'
import { appKey } from '@/app/shell/keys'

/** While `isOpen`, the device's back key runs `close` instead of leaving the screen. */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const history = inject(appKey)?.platform.history
  let release: (() => void) | undefined
  const stop = watch(
    isOpen,
    (open) => {
      if (!history) return
      if (open && !release) {
        release = history.overlay(() => {
          // Cleared before close runs, so the watcher that then sees the overlay closed does not
          // release the entry again.
          release = undefined
          close()
        })
      } else if (!open && release) {
        const done = release
        release = undefined
        done()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}
