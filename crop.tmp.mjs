/*
 * Cuts the same horizontal band out of two PNG files and writes them as one PNG, the first above
 * the second, for comparing by eye. Node reads and writes the files; a Chromium page decodes and
 * draws, with pictures crossing as base64.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '/work/wt/rtfix/node_modules/playwright-core/index.mjs'
const [a, b, y0, y1, out] = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage()
const src = (f) => 'data:image/png;base64,' + readFileSync(f).toString('base64')
const data = await page.evaluate(async ([x, y, y0, y1]) => {
  const load = async (s) => { const i = new Image(); i.src = s; await i.decode(); return i }
  const [p, q] = await Promise.all([load(x), load(y)])
  const h = y1 - y0
  // Rows 100 to 300 give h = 200 and a canvas 404 high: the second band starts at 204, leaving
  // four magenta rows between.
  const c = new OffscreenCanvas(p.width, h * 2 + 4); const g = c.getContext('2d')
  g.fillStyle = '#f0f'; g.fillRect(0, 0, c.width, c.height)
  g.drawImage(p, 0, y0, p.width, h, 0, 0, p.width, h); g.drawImage(q, 0, y0, p.width, h, 0, h + 4, p.width, h)
  const blob = await c.convertToBlob(); const buf = new Uint8Array(await blob.arrayBuffer()); let s = ''; for (const v of buf) s += String.fromCharCode(v); return btoa(s)
}, [src(a), src(b), Number(y0), Number(y1)])
writeFileSync(out, Buffer.from(data, 'base64'))
await browser.close()
