/*
 * Pins the dark-theme conversion of inline colours for text and backgrounds, including values that
 * must stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { darkBackground, darkText } from './darkInk'

describe('inline colours of server HTML in the dark theme', () => {
  // Neutral text gets lightness 1 - l, but at least 78%: #333333 has l 0.2 and gives 80%, while
  // rgb(102, 102, 102) would give 60% and is raised.
  it.each([
    ['#000', 'hsl(0, 0%, 100%)'],
    ['#333333', 'hsl(0, 0%, 80%)'],
    ['rgb(102, 102, 102)', 'hsl(0, 0%, 78%)'],
    ['white', 'hsl(0, 0%, 78%)'],
    // a red or blue emphasis keeps its hue and is lifted off the dark page
    ['#c00000', 'hsl(0, 100%, 68%)'],
    ['rgb(0, 0, 255)', 'hsl(240, 100%, 68%)'],
    ['#ff9999', 'hsl(0, 100%, 80%)'],
  ])('text %s becomes %s', (light, dark) => {
    expect(darkText(light)).toBe(dark)
  })

  it.each([
    ['#ffffff', 'hsl(0, 0%, 10%)'],
    ['#f5f5f5', 'hsl(0, 0%, 12%)'],
    ['#000', 'hsl(0, 0%, 20%)'],
    ['#ffff00', 'hsl(60, 100%, 26%)'],
  ])('background %s becomes %s', (light, dark) => {
    expect(darkBackground(light)).toBe(dark)
  })

  // Null covers keywords, variables and fully transparent colours.
  it.each(['inherit', 'currentcolor', 'var(--x)', 'rgba(0, 0, 0, 0)', ''])('%s is left alone', (value) => {
    expect(darkText(value)).toBeNull()
    expect(darkBackground(value)).toBeNull()
  })
})
