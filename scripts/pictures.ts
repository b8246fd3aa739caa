// Renders the client's own pictures (tab icons, home tiles, logo) from SVG into static/img.
// Run: npx tsx scripts/pictures.ts   (needs Debian's chromium)
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const out = new URL('../static/img/', import.meta.url).pathname
const grey = '#999999'
const green = '#6ACDB1'

/**
 * Only the inner shapes, drawn on a 24-unit grid; tabSvg adds the svg element, colour and stroke.
 * A segment as short as "M8 10.5 H8.01" still shows, because the round line cap turns it into a
 * dot as wide as the stroke.
 */
const tabShapes: Record<string, string> = {
  home: '<path d="M4 11 L12 4 L20 11 V20 H14.5 V14.5 H9.5 V20 H4 Z" />',
  study: '<path d="M3 6 C6 4.5 9 4.5 12 6.5 C15 4.5 18 4.5 21 6 V19 C18 17.5 15 17.5 12 19.5 C9 17.5 6 17.5 3 19 Z" /><path d="M12 6.5 V19.5" />',
  bank: '<rect x="5" y="3.5" width="14" height="17" rx="2" /><path d="M8.5 8.5 H15.5 M8.5 12 H15.5 M8.5 15.5 H12.5" />',
  community: '<path d="M4 5.5 H20 V16 H11 L7 19.5 V16 H4 Z" /><path d="M8 10.5 H8.01 M12 10.5 H12.01 M16 10.5 H16.01" />',
  mine: '<circle cx="12" cy="8.5" r="4" /><path d="M4.5 20 C5.5 15.5 8.5 13.5 12 13.5 C15.5 13.5 18.5 15.5 19.5 20" />',
}
/**
 * File name, key into tabShapes, line colour. Each shape is listed twice, grey and then green, and
 * a misspelt key would not be caught by the types, since tabShapes is keyed by plain strings.
 */
const tabs: [string, string, string][] = [
  ['img3', 'home', grey], ['img12', 'home', green],
  ['img8', 'study', grey], ['img7', 'study', green],
  ['img11', 'bank', grey], ['img6', 'bank', green],
  ['img9', 'community', grey], ['img4', 'community', green],
  ['img10', 'mine', grey], ['img5', 'mine', green],
]

/**
 * The fill is the line colour with two hex digits of opacity appended: '#6ACDB1' becomes
 * '#6ACDB133', and 0x33 / 0xff is 20 %. This works only while colours are written as six-digit
 * hex.
 */
function tabSvg(shape: string, color: string, filled: boolean) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="${filled ? color + '33' : 'none'}" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`
}

/**
 * The position decides the file name, so inserting or reordering entries renames the pictures
 * after it.
 */
const tileShapes = [
  ['#ff8a65', '<path d="M12 3 L20 7 V13 C20 17 16.5 20 12 21 C7.5 20 4 17 4 13 V7 Z" /><path d="M8.5 12 L11 14.5 L15.5 9.5" />'],
  ['#4fc3f7', '<rect x="4" y="4" width="7" height="7" rx="1.5" /><rect x="13" y="4" width="7" height="7" rx="1.5" /><rect x="4" y="13" width="7" height="7" rx="1.5" /><rect x="13" y="13" width="7" height="7" rx="1.5" />'],
  ['#7986cb', '<rect x="3.5" y="5" width="17" height="12" rx="2" /><path d="M10 8.5 L14.5 11 L10 13.5 Z" /><path d="M8 20 H16" />'],
  ['#f06292', '<circle cx="12" cy="11" r="3" /><path d="M6.5 5.5 C3.5 8.5 3.5 13.5 6.5 16.5 M17.5 5.5 C20.5 8.5 20.5 13.5 17.5 16.5" />'],
  ['#ffb74d', '<path d="M12 3 A6 6 0 0 1 15.5 14 V17 H8.5 V14 A6 6 0 0 1 12 3 Z" /><path d="M9.5 20 H14.5" />'],
  ['#4db6ac', '<rect x="5" y="3.5" width="14" height="17" rx="2" /><path d="M8.5 9 L10 10.5 L12.5 8 M8.5 14.5 L10 16 L12.5 13.5 M14 9.5 H16 M14 15 H16" />'],
  ['#9575cd', '<path d="M5 4 H16 L19 7 V20 H5 Z" /><path d="M8 9 H16 M8 12.5 H16 M8 16 H13" />'],
  ['#e57373', '<path d="M4 9 H20 L18.5 20 H5.5 Z" /><path d="M8.5 9 V7 A3.5 3.5 0 0 1 15.5 7 V9" />'],
]

/**
 * Shifting by 12 centres the 24-unit drawing on the 48-unit tile, leaving a margin of 12 on each
 * side.
 */
function tileSvg(color: string, shape: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="132" height="132"><rect width="48" height="48" rx="14" fill="${color}"/><g transform="translate(12 12)" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${shape}</g></svg>`
}

// the same drawing as static/img/logo.svg
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="192" height="192"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7fdcc2"/><stop offset="1" stop-color="#3fae8e"/></linearGradient></defs><rect width="96" height="96" rx="22" fill="url(#g)"/><path d="M28 30 H68 L34 66 H70" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/><circle cx="72" cy="26" r="6" fill="#ffd166"/></svg>`

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * Loads the svg as the page's only content and captures just that element, so its width and height
 * attributes set the pixel size of the PNG. All calls share one page and must not overlap.
 */
async function render(svg: string, file: string) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(file, png)
}
mkdirSync(`${out}index`, { recursive: true })
// Green doubles as the mark of the selected state: those tabs get the tinted fill, the grey ones
// stay outlines.
for (const [name, shape, color] of tabs) await render(tabSvg(tabShapes[shape], color, color === green), `${out}${name}.png`)
// Numbering starts at 1, so the eight entries become tile1.png to tile8.png.
for (const [i, [color, shape]] of tileShapes.entries()) await render(tileSvg(color, shape), `${out}index/tile${i + 1}.png`)
await render(logo, `${out}logo.png`)
// The icons folder sits beside img, not inside it.
mkdirSync(`${out}../icons`, { recursive: true })
// Both replacements match literal text in the logo, so they must change together with it; a
// mismatch would silently leave the size or the corners as they were. The viewBox stays at 96
// units, so at 512 the drawing is scaled as vectors and stays sharp. A corner radius of 0 fills
// the square to its edges.
for (const size of [192, 512]) await render(logo.replace('width="192" height="192"', `width="${size}" height="${size}"`).replace('rx="22"', 'rx="0"'), `${out}../icons/icon-${size}.png`)
await browser.close()
