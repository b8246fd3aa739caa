/*
 * Checks the replacement colours for contrast and hue instead of fixed values, so the conversion
 * may be tuned as long as its results stay readable and recognisable. Small helpers parse a colour
 * to RGB, then derive its luminance and hue from that. Values that name no visible colour of their
 * own must give null.
 */
import { describe, expect, it } from 'vitest'
import { darkBackground, darkText } from './darkInk'

// the dark surface and the dark theme's body text (--z-surface, --z-text)
const SURFACE = '#1c1c1e'
const TEXT = '#e0e0e0'

type Rgb = [number, number, number]
const named: Record<string, Rgb> = { white: [255, 255, 255], black: [0, 0, 0] }
function rgb(value: string): Rgb {
  if (named[value]) return named[value]
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)
  if (m) {
    const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
  }
  m = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(value)
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])]
  m = /^hsl\((\d+), (\d+)%, (\d+)%\)$/.exec(value)
  // Throwing makes a null or an unexpected notation fail the test instead of being measured as
  // some colour.
  if (!m) throw new Error(`not a colour: ${value}`)
  const [h, s, l] = [Number(m[1]), Number(m[2]) / 100, Number(m[3]) / 100]
  const f = (n: number) => {
    // `k` is the hue in twelfths of the circle, shifted per channel: hsl(240, 100%, 50%) gives 0,
    // 0 and 255.
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}
const luminance = (c: Rgb) => {
  const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1.
  const [x, y] = [luminance(rgb(a)), luminance(rgb(b))].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}
/** The hue in degrees, or null for a grey. */
function hue(value: string): number | null {
  const [r, g, b] = rgb(value).map((v) => v / 255)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  // Channels at most 5 of 255 apart count as grey, since so small a difference gives no dependable
  // hue.
  if (d < 0.02) return null
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  // Adding 360 wraps negative angles: #800080 comes out at -60 and becomes 300.
  return (Math.round(h * 60) + 360) % 360
}
const sameHue = (a: string, b: string) => {
  const [x, y] = [hue(a), hue(b)]
  // Measured the short way round, so 359 and 1 are 2 apart; a grey matches only another grey.
  return x === null || y === null ? x === y : Math.min(Math.abs(x - y), 360 - Math.abs(x - y)) <= 3
}

describe('inline colours of server HTML in the dark theme', () => {
  it.each(['#000', '#333333', 'rgb(102, 102, 102)', 'white', '#c00000', 'rgb(0, 0, 255)', '#ff9999', '#006400', '#800080', '#ffa500'])(
    'text %s stays readable on the dark surface (contrast at least 4.5) in its own hue',
    (light) => {
      const dark = darkText(light)!
      expect(contrast(dark, SURFACE)).toBeGreaterThanOrEqual(4.5)
      expect(sameHue(dark, light)).toBe(true)
    },
  )

  it.each(['#ffffff', '#f5f5f5', '#000', '#ffff00', '#e8f4ff', '#fde2e2'])('background %s turns dark under the dark text (contrast at least 4.5) in its own hue', (light) => {
    const dark = darkBackground(light)!
    expect(contrast(TEXT, dark)).toBeGreaterThanOrEqual(4.5)
    expect(sameHue(dark, light)).toBe(true)
  })

  it('keeps an emphasis apart from plain text', () => {
    expect(darkText('#c00000')).not.toBe(darkText('#333333'))
  })

  it.each(['inherit', 'currentcolor', 'var(--x)', 'rgba(0, 0, 0, 0)', ''])('%s is left alone', (value) => {
    expect(darkText(value)).toBeNull()
    expect(darkBackground(value)).toBeNull()
  })
})
