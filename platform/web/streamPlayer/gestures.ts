// Vertical swipes on the player: the left half sets the brightness, the right half the volume.
// Sideways moves do nothing: a live stream has nowhere to seek to.

export type SlideKind = 'brightness' | 'volume'

/** Pixels the finger travels before a swipe counts. */
export const SLIDE_START_PX = 10

export function slideKind(x: number, width: number): SlideKind {
  return x < width / 2 ? 'brightness' : 'volume'
}

export function isVerticalSlide(dx: number, dy: number): boolean {
  return Math.abs(dy) >= SLIDE_START_PX && Math.abs(dy) > Math.abs(dx)
}

/** Swiping up the player's whole height raises the level from 0 to 1. */
export function slideLevel(start: number, dy: number, height: number): number {
  if (!(height > 0)) return start
  return Math.min(1, Math.max(0, start - dy / height))
}

/** The picture's brightness; 0.5 leaves it as it is. */
export function brightnessFilter(level: number): string {
  return level === 0.5 ? 'none' : `brightness(${(0.3 + 1.4 * level).toFixed(2)})`
}

export function percent(level: number): number {
  return Math.round(level * 100)
}
