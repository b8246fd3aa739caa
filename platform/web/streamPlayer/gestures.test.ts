/*
 * Pins the edges of the swipe arithmetic in tables: where the two halves meet, when a movement
 * counts as vertical, and how far it shifts a level.
 */
import { describe, expect, it } from 'vitest'
import { brightnessFilter, isVerticalSlide, percent, slideKind, slideLevel } from './gestures'

describe('player swipes', () => {
  // Half of 390 is 195 and the comparison is strict, so 195 itself already sets the volume.
  it.each([
    [10, 'brightness'],
    [194, 'brightness'],
    [195, 'volume'],
    [380, 'volume'],
  ] as const)('a swipe starting at x %i of 390 sets the %s', (x, kind) => {
    expect(slideKind(x, 390)).toBe(kind)
  })

  it.each([
    [0, 9, false],
    [0, -10, true],
    [30, 20, false],
    [200, 0, false],
    [5, 40, true],
  ])('dx %i, dy %i counts as a vertical swipe: %s (sideways never seeks)', (dx, dy, vertical) => {
    expect(isVerticalSlide(dx, dy)).toBe(vertical)
  })

  // Up is a negative dy: 0.5 - (-55 / 220) = 0.75. Results are clamped to 0..1, and a height of 0
  // returns the start level.
  it.each([
    [0.5, -110, 220, 1],
    [0.5, -55, 220, 0.75],
    [0.5, 55, 220, 0.25],
    [0.2, 500, 220, 0],
    [0.9, -500, 220, 1],
    [0.4, 30, 0, 0.4],
  ])('from %f, moving %i px on a %i px player gives %f', (start, dy, height, level) => {
    expect(slideLevel(start, dy, height)).toBeCloseTo(level)
  })

  it('leaves the picture as it is at the middle brightness and shows levels in percent', () => {
    expect(brightnessFilter(0.5)).toBe('none')
    expect(brightnessFilter(0)).toBe('brightness(0.30)')
    expect(brightnessFilter(1)).toBe('brightness(1.70)')
    expect(percent(0.456)).toBe(46)
  })
})
