/** The tab a key moves to from `from` among `count` tabs (arrows wrap round, Home and End jump); undefined for any other key. */
export function tabForKey(key: string, from: number, count: number): number | undefined {
  if (count <= 0) return undefined
  const at = from >= 0 && from < count ? from : 0
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count
    case 'ArrowLeft':
      return (at - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}

/** The scroll offset that centres a tab in its strip, kept within what the strip can scroll. */
export function centredScroll(tab: { left: number; width: number }, strip: { width: number; scrollWidth: number }): number {
  const max = Math.max(0, strip.scrollWidth - strip.width)
  return Math.min(max, Math.max(0, Math.round(tab.left - (strip.width - tab.width) / 2)))
}
