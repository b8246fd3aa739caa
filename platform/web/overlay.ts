import type { InjectionKey } from 'vue'

/**
 * For a platform control drawn over its screen (the episode player's panel): registers something the
 * device's back key closes before the screen, as the history's overlays do; the returned function is for
 * closing it any other way. Provided by the screen host; absent outside one.
 */
export const overlayKey: InjectionKey<(close: () => void) => () => void> = Symbol('overlay')
