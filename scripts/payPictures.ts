// Renders the pay-method pictures (static/img) from SVG. Run: npx tsx scripts/payPictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

/**
 * Resolved against the module's own address, so the working directory doesn't matter. It keeps its
 * trailing slash, which lets file names be appended directly.
 */
const out = new URL('../static/img/', import.meta.url).pathname
const wechat = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96"><rect width="48" height="48" rx="11" fill="#22ac38"/><path d="M14 25 L21 32 L35 17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`
const alipay = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96"><rect width="48" height="48" rx="11" fill="#1677ff"/><text x="24" y="33" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="26" fill="#fff">支</text></svg>`

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * Each call replaces the whole document, so the locator finds exactly one svg and the calls must
 * be awaited in turn on the shared page. The screenshot is clipped to that element: 96 CSS pixels
 * at scale factor 1 give a 96×96 PNG, transparent outside the rounded corners.
 */
async function render(svg: string, file: string) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: true }))
}
// writeFileSync creates no folders; the recursive call makes the image folder along with its
// nested one.
mkdirSync(`${out}static`, { recursive: true })
await render(wechat, `${out}icon_weixin_zhifu.png`)
await render(alipay, `${out}icon_zfb.png`)
// the live detail screen names its two pictures differently
await render(wechat, `${out}static/icon_duihao.png`)
await render(alipay, `${out}static/icon_zfb.png`)
await browser.close()
