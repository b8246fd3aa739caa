import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { settled, signedIn, topScreen } from './helpers'

let page: Page
let errors: string[]
signedIn(undefined, { ready: (s) => ({ page, errors } = s) })

/** How much of `tab` lies outside the visible part of `strip`, in pixels (0: wholly in view). */
async function outside(strip: Locator, tab: Locator) {
  const box = await strip.elementHandle()
  return tab.evaluate((el, s) => {
    const a = el.getBoundingClientRect()
    const b = s!.getBoundingClientRect()
    return Math.round(Math.max(0, b.left - a.left) + Math.max(0, a.right - b.right))
  }, box)
}

describe('the tab strip in the browser', () => {
  it('moves with the keyboard, keeps the chosen tab in view and underlines it', async () => {
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '题库' }).click()
    await topScreen(page, 'questionBank').getByRole('button', { name: '模拟考试' }).click()
    const moni = topScreen(page, 'moni')
    const strip = moni.getByRole('tablist')
    const tabs = strip.getByRole('tab')
    await expect.poll(() => tabs.count()).toBeGreaterThan(4)
    await settled(page)
    const count = await tabs.count()
    // more categories than fit: the strip scrolls, the last one starts out of sight
    expect(await outside(strip, tabs.last())).toBeGreaterThan(0)
    // one tab is entered with Tab, the rest with the arrows
    expect(await tabs.evaluateAll((els) => els.map((el) => (el as HTMLElement).tabIndex))).toEqual([0, ...Array(count - 1).fill(-1)])

    await tabs.first().focus()
    const papers = page.waitForRequest((r) => r.url().endsWith('/index/paper/monikaoshi'))
    await page.keyboard.press('ArrowRight')
    await papers
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    expect(await tabs.nth(1).evaluate((el) => el === document.activeElement)).toBe(true)

    await page.keyboard.press('End')
    await expect.poll(() => tabs.last().getAttribute('aria-selected')).toBe('true')
    // the strip scrolls smoothly to it
    await expect.poll(() => outside(strip, tabs.last())).toBe(0)
    // the underline is the chosen tab's own, centred under it
    const line = await tabs.last().evaluate((el) => {
      const after = getComputedStyle(el, '::after')
      return { width: after.width, content: after.content }
    })
    expect(line).toEqual({ width: '20px', content: '""' })
    expect(await tabs.first().evaluate((el) => getComputedStyle(el, '::after').content)).toBe('none')

    // wrapping round from the last brings the first back into view
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => tabs.first().getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => outside(strip, tabs.first())).toBe(0)

    // chosen elsewhere (the category panel), the tab is brought into view as well
    await moni.getByRole('button', { name: '全部分类' }).click()
    const last = await tabs.last().innerText()
    await moni.locator('.panel').first().getByRole('button', { name: last }).click()
    await expect.poll(() => tabs.last().getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => outside(strip, tabs.last())).toBe(0)
    expect(errors).toEqual([])
  })
})
