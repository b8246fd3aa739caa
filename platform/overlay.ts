import { inject, onScopeDispose, watch, type InjectionKey } from 'vue'
import type { HistoryBridge } from './types'

/** Where everything drawn over the screens goes: the app's column, so that it stays inside it on a wide screen. */
export const COLUMN_ID = 'zelvani-column'
export const COLUMN = `#${COLUMN_ID}`

/** The device's history, provided at the root so that every overlay, platform controls included, reaches the same one. */
export const historyKey: InjectionKey<HistoryBridge> = Symbol('history')

/**
 * The one way an overlay (popup, sheet, dialog, panel, full screen) answers the back key: while `isOpen`,
 * back runs `close` instead of leaving the screen, one overlay per back, innermost first. Closed any other
 * way, or gone with its component, it gives its history entry back.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void, history: HistoryBridge | undefined = inject(historyKey, undefined)): void {
  let release: (() => void) | undefined
  const stop = watch(
    isOpen,
    (open) => {
      if (!history) return
      if (open && !release) {
        release = history.overlay(() => {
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
  onScopeDispose(() => {
    stop()
    release?.()
    release = undefined
  })
}
