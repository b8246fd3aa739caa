// Server HTML brings its own inline colours, chosen for a white page. In the dark theme a neutral colour
// (black, grey, white) turns over, so dark text becomes light and white boxes become dark; a real colour
// keeps its hue and only moves far enough from the dark page to stay readable, so emphasis survives.

type Rgb = [number, number, number]

function parse(value: string): Rgb | null {
  const v = value.trim().toLowerCase()
  const named: Record<string, Rgb> = { black: [0, 0, 0], white: [255, 255, 255], gray: [128, 128, 128], grey: [128, 128, 128] }
  if (named[v]) return named[v]
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(v)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/.exec(v)
  if (rgb) {
    if (rgb[4] !== undefined && parseFloat(rgb[4]) === 0) return null
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])].map((n) => Math.min(255, n)) as Rgb
  }
  return null
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h * 60, s, l]
}

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h)}, ${Math.round(s * 100)}%, ${Math.round(l * 100)}%)`

function fromHsl(h: number, s: number, l: number): Rgb {
  const [hh, ss, ll] = [Math.round(h), Math.round(s * 100) / 100, Math.round(l * 100) / 100]
  const f = (n: number) => {
    const k = (n + hh / 30) % 12
    return Math.round(255 * (ll - ss * Math.min(ll, 1 - ll) * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

const luminance = (rgb: Rgb) => {
  const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: Rgb, b: Rgb) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}
// the dark theme's surface and body text (--z-surface, --z-text): what the text stands on, what stands on a box
const DARK_SURFACE: Rgb = [28, 28, 30]
const DARK_TEXT: Rgb = [224, 224, 224]
const READABLE = 4.5

/** The dark-theme counterpart of an inline text colour, or null when it cannot be read. */
export function darkText(value: string): string | null {
  const rgb = parse(value)
  if (!rgb) return null
  const [h, s, l] = toHsl(rgb)
  if (s < 0.15) return hsl(0, 0, Math.max(1 - l, 0.78))
  // a saturated blue or violet needs more light than a red to read as well
  let lifted = Math.max(l, 0.68)
  while (lifted < 0.95 && contrast(fromHsl(h, s, lifted), DARK_SURFACE) < READABLE) lifted += 0.01
  return hsl(h, s, lifted)
}

/** The dark-theme counterpart of an inline background colour, or null when it cannot be read. */
export function darkBackground(value: string): string | null {
  const rgb = parse(value)
  if (!rgb) return null
  const [h, s, l] = toHsl(rgb)
  if (s < 0.15) return hsl(0, 0, Math.min(1 - l, 0.2) * 0.5 + 0.1)
  // a yellow or green box stays light longer than a blue one: dimmed until the text on it reads
  let dimmed = Math.min(l, 0.26)
  while (dimmed > 0.05 && contrast(DARK_TEXT, fromHsl(h, s, dimmed)) < READABLE) dimmed -= 0.01
  return hsl(h, s, dimmed)
}
