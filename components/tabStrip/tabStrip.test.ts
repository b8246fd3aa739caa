/*
 * Covers the two pure helpers of the tab strip: which tab a key selects, and how far the strip
 * scrolls to centre a tab.
 */
import { describe, expect, it } from 'vitest'
import { centredScroll, tabForKey } from './tabStrip'

describe('tab strip keys', () => {
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    // no tab active yet: the arrows start from the first
    ['ArrowRight', -1, 3, 1],
    ['Enter', 1, 3, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from tab %i of %i moves to %s', (key, from, count, to) => {
    expect(tabForKey(key, from, count)).toBe(to)
  })
})

describe('keeping the active tab in view', () => {
  const strip = { width: 300, scrollWidth: 900 }
  // With 300 of 900 px visible the largest offset is 600. The middle tab gives 400 - (300 - 100) /
  // 2 = 300; the last gives 850 - 125 = 725, cut to 600.
  it.each([
    ['a tab near the start stays at the start', { left: 40, width: 80 }, 0],
    ['a tab in the middle is centred', { left: 400, width: 100 }, 300],
    ['a tab near the end scrolls only to the end', { left: 850, width: 50 }, 600],
  ])('%s', (_name, tab, left) => {
    expect(centredScroll(tab, strip)).toBe(left)
  })

  it('does not scroll a strip whose tabs fit', () => {
    expect(centredScroll({ left: 200, width: 80 }, { width: 300, scrollWidth: 300 })).toBe(0)
  })
})
