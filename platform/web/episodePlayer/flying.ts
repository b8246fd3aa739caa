// Which flying comments are in the air at a moment of playback, and how far into their flight.

export interface FlyingComment {
  text: string
  color?: string
  /** Second of playback at which it flies in. */
  time: number | string
  avatar?: string
}

/** Seconds a comment takes to cross the picture. */
export const FLY_SECONDS = 8

export function inFlight(list: FlyingComment[], time: number): { item: FlyingComment; i: number; elapsed: number }[] {
  return list
    .map((item, i) => ({ item, i, elapsed: time - Number(item.time) }))
    .filter(({ elapsed }) => Number.isFinite(elapsed) && elapsed >= 0 && elapsed < FLY_SECONDS)
}
