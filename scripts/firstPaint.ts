// The largest paint of a start and the screen it belongs to: npx tsx scripts/firstPaint.ts URL
import { launch, phone } from '../e2e/browser'
const url = process.argv[2]
const browser = await launch()
const { page } = await phone(browser)
// Installed before navigation so that the observer is in place before the page's own scripts run.
await page.addInitScript(() => {
  const w = window as unknown as { __lcp: string[] }
  w.__lcp = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element; size: number })[]) {
      const el = e.element
      const section = el?.closest('section.screen') as HTMLElement | null
      // Names the screen by its data-page, else 'splash' for something inside the splash element,
      // else 'none'.
      w.__lcp.push(`${Math.round(e.startTime)}ms size=${e.size} <${el?.tagName.toLowerCase()} ${el?.className ?? ''}${el?.id ? '#' + el.id : ''}> in ${section?.dataset.page ?? (el?.closest('#splash') ? 'splash' : 'none')}`)
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})
await page.goto(url)
// Leaves time for later, larger paints to be recorded before the list is read.
await page.waitForTimeout(2500)
// The browser reports a new entry only for a larger paint, so the last line is the largest one.
console.log((await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp)).join('\n') || 'NO LCP')
await browser.close()
