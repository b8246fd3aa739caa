// Renders the question bank's pictures (static/tiku and its icons in static/img) from SVG.
// Run: npx tsx scripts/tikuPictures.ts   (needs Debian's chromium)
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const root = new URL('../static/', import.meta.url).pathname
const green = '#6ACDB1'

/**
 * Wraps shapes drawn on a 24-unit grid in a line-only svg. At the default size of 64 one unit is
 * about 2.67 pixels, so the stroke of 2 comes out a little over 5 pixels wide.
 */
function icon(shape: string, color = '#999999', size = 64) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`
}

// grid entries: a soft tile with a white line drawing
function tile(color: string, shape: string) {
  // The 48-unit tile is drawn at 120 pixels, 2.5 per unit. The shape's own 24-unit grid is shifted
  // by 12 to sit in the middle, and since the group sets fill to none, shapes show as white
  // outlines.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="120" height="120"><rect width="48" height="48" rx="14" fill="${color}"/><g transform="translate(12 12)" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${shape}</g></svg>`
}

/**
 * Keys become file names under static/tiku. Very short segments such as "M12 14.3 V14.4" are dots,
 * made visible by the round line caps.
 */
const tiles: Record<string, string> = {
  // 模拟考试
  tiku1: tile('#4fc3f7', '<rect x="5" y="3.5" width="14" height="17" rx="2" /><path d="M8.5 8 H15.5 M8.5 11.5 H15.5 M8.5 15 H12" /><circle cx="16.5" cy="16.5" r="0.5" />'),
  // 章节练习 / 我的错题
  tiku2: tile('#ff8a65', '<path d="M4 5 C7 4 9.5 4.5 12 6.5 C14.5 4.5 17 4 20 5 V19 C17 18 14.5 18.5 12 20.5 C9.5 18.5 7 18 4 19 Z" /><path d="M12 6.5 V20.5" />'),
  // 每日一练
  tiku3: tile('#81c784', '<rect x="4" y="5.5" width="16" height="14.5" rx="2" /><path d="M8 3.5 V7.5 M16 3.5 V7.5 M4 10 H20" /><path d="M9 14.5 L11 16.5 L15 12.5" />'),
  // 历年真题
  tiku4: tile('#7986cb', '<path d="M6 3.5 H15 L19 7.5 V20.5 H6 Z" /><path d="M15 3.5 V7.5 H19" /><path d="M9 12 H16 M9 15.5 H14" />'),
  // 题库答疑
  tiku5: tile('#ba68c8', '<path d="M4 5.5 H20 V16 H11 L7 19.5 V16 H4 Z" /><path d="M10 9 A2 2 0 1 1 12.5 11 C12 11.3 12 11.8 12 12.3 M12 14.3 V14.4" />'),
  // 易错题
  tiku6: tile('#e57373', '<path d="M12 3.5 L21 19.5 H3 Z" /><path d="M12 9.5 V14 M12 16.8 V16.9" />'),
  // 练习记录
  tiku7: tile('#4db6ac', '<circle cx="12" cy="12" r="8.5" /><path d="M12 7 V12 L15.5 14" />'),
  // 我的收藏
  tiku8: tile('#ffb74d', '<path d="M12 3.5 L14.6 8.8 L20.4 9.6 L16.2 13.7 L17.2 19.5 L12 16.8 L6.8 19.5 L7.8 13.7 L3.6 9.6 L9.4 8.8 Z" />'),
  // 我的笔记
  tiku9: tile('#9575cd', '<path d="M5 4 H16 L19 7 V20 H5 Z" /><path d="M8 9 H16 M8 12.5 H16 M8 16 H13" />'),
}

/**
 * Units equal pixels here, 750×300. The pale circles run past the edges on purpose of the layout
 * and are cut off by the svg's bounds. The card's coordinates are relative to its group: its badge
 * at (104, 132) lands at (644, 212) on the banner. The Chinese text needs an installed font with
 * those characters, as the picture is drawn with the fonts of the machine running the script.
 */
const banner = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">
<rect width="750" height="300" fill="#5cc4a6"/>
<circle cx="640" cy="60" r="120" fill="#ffffff" opacity="0.12"/><circle cx="700" cy="260" r="80" fill="#ffffff" opacity="0.1"/>
<text x="56" y="130" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="54" fill="#fff">题库刷题</text>
<text x="58" y="186" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#eafff8">真题 · 模考 · 章节 · 每日一练</text>
<g transform="translate(540 80)"><rect width="130" height="160" rx="14" fill="#fff"/><path d="M28 44 H102 M28 78 H102 M28 112 H72" stroke="#6acdb1" stroke-width="10" stroke-linecap="round"/><circle cx="104" cy="132" r="22" fill="#ffd166"/><path d="M94 132 L101 139 L114 124" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></g>
</svg>`

/**
 * Keys become file names under static/img. Plain line icons go through icon(), with a darker grey
 * than its default; those with filled parts or several colours are written out as whole svg
 * documents, because icon() applies one stroke colour and no fill to everything that doesn't
 * override it.
 */
const icons: Record<string, string> = {
  // "more": a grid of four squares
  more: icon('<rect x="4" y="4" width="6.5" height="6.5" rx="1.5" /><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" /><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" /><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />', '#555555'),
  // paper arrow: a round green "go"
  lx: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="64" height="64"><circle cx="12" cy="12" r="11" fill="${green}"/><path d="M10 7.5 L14.5 12 L10 16.5" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  // fold arrow, pointing up
  shang: icon('<path d="M6 15 L12 9 L18 15" />', '#888888'),
  // wrong-question book
  zheng: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="120" height="120"><rect x="8" y="4" width="32" height="40" rx="5" fill="#ffe3e0"/><path d="M16 16 H32 M16 24 H32 M16 32 H26" stroke="#e57373" stroke-width="3" stroke-linecap="round"/><circle cx="35" cy="35" r="9" fill="#e57373"/><path d="M31.5 31.5 L38.5 38.5 M38.5 31.5 L31.5 38.5" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/></svg>`,
  // practice records
  jilu: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="120" height="120"><rect x="8" y="4" width="32" height="40" rx="5" fill="#def5ee"/><path d="M16 16 H32 M16 24 H32 M16 32 H26" stroke="#3fae8e" stroke-width="3" stroke-linecap="round"/><circle cx="35" cy="35" r="9" fill="${green}"/><path d="M35 30.5 V35 L38 37" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/></svg>`,
}

/**
 * CHROME_PATH selects another browser binary; the default path applies only when the variable is
 * unset.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * The page is reused, so each call replaces the previous drawing and must finish before the next
 * begins. The transparent body together with omitBackground keeps the area outside rounded corners
 * see-through in the PNG.
 */
async function render(svg: string, file: string) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: true }))
}
// Only the tiku folder is created here; static/img has to exist already for the icons below.
mkdirSync(`${root}tiku`, { recursive: true })
for (const [name, svg] of Object.entries(tiles)) await render(svg, `${root}tiku/${name}.png`)
// Rendered apart from the tiles, since its name continues their numbering with a gap: tiku1 to
// tiku9, then tiku11.
await render(banner, `${root}tiku/tiku11.png`)
for (const [name, svg] of Object.entries(icons)) await render(svg, `${root}img/${name}.png`)
// An open browser would keep the process from ending.
await browser.close()
