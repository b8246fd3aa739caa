import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, settled, signedIn, topScreen } from './helpers'

// A user of this file's own: it leaves a paper half done.
const account = { phone: `1390620${String(Date.now()).slice(-4)}`, password: 'qbank-pass-2026' }

let page: Page
let errors: string[]
let token = ''
// The parentheses turn the braces into a destructuring assignment instead of a function body, so
// calling `ready` fills the three outer variables.
signedIn(account, { register: true, ready: (s) => ({ page, errors, token } = s) })

/**
 * Throws where Playwright gives null for an element without layout, so callers can calculate with
 * the result directly.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

describe('question bank in the browser', () => {
  it('hub → 模拟考试 → the category panel → a paper and its detail', async () => {
    await page.locator('nav[aria-label="主导航"]').getByRole('tab', { name: '题库' }).click()
    const hub = topScreen(page, 'questionBank')
    for (const name of ['做题模式', '练习记录']) await expect.poll(() => hub.getByRole('heading', { name }).count()).toBe(1)
    const pictures = hub.locator('.entry img')
    await expect.poll(() => pictures.count()).toBe(10)
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)

    await hub.getByRole('button', { name: '模拟考试' }).click()
    const moni = topScreen(page, 'moni')
    const arrows = moni.getByRole('button', { name: /^打开 / })
    await expect.poll(() => arrows.count()).toBeGreaterThan(0)
    const tabs = moni.getByRole('tab')
    await expect.poll(() => tabs.count()).toBeGreaterThan(2)

    // closed, the panel lies wholly behind the bar; opened, under it with the mask
    const bar = moni.locator('header.bar')
    const panel = moni.locator('.panel').first()
    // measured 200 ms after its categories arrived, then moved behind the bar
    await expect.poll(async () => (await box(panel)).y + (await box(panel)).height <= (await box(bar)).y + (await box(bar)).height + 1).toBe(true)
    expect(await panel.isVisible()).toBe(false)
    await moni.getByRole('button', { name: '全部分类' }).click()
    await expect.poll(async () => Math.round((await box(panel)).y - ((await box(bar)).y + (await box(bar)).height))).toBe(0)
    expect(await moni.locator('.mask').count()).toBe(1)

    // a panel button chooses the category and closes the panel
    const second = await tabs.nth(1).innerText()
    await panel.getByRole('button', { name: second }).click()
    await expect.poll(() => moni.locator('.mask').count()).toBe(0)
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => moni.locator('.paper .name').first().innerText()).toContain(second)

    // only the arrow opens a paper
    await moni.locator('.paper .name').first().click()
    await settled(page)
    expect(await topScreen(page, 'testPaperDetail').count()).toBe(0)
    const title = await moni.locator('.paper .name').first().innerText()
    const factsCall = page.waitForRequest((r) => r.url().endsWith('/index/kaoshi/timu'))
    await arrows.first().click()
    const paperId = new URLSearchParams((await factsCall).postData() ?? '').get('id')!

    const detail = topScreen(page, 'testPaperDetail')
    await expect.poll(() => detail.locator('h2.name').innerText()).toBe(title)
    await expect.poll(() => detail.locator('.done').innerText()).toBe('已做0次')
    expect(await detail.getByText('年份').count()).toBe(1)
    expect(await detail.getByText('类型').count()).toBe(1)
    expect(await detail.locator('.type').count()).toBeGreaterThan(0)
    expect(await detail.locator('.body').getByRole('button').allInnerTexts()).toEqual(['开始做题'])
    await page.screenshot({ path: 'test-results/testPaperDetail.png' })

    await detail.getByRole('button', { name: '开始做题' }).click()
    await topScreen(page, 'subjectDetail').waitFor()
    await page.goBack()
    await detail.waitFor()

    // half done elsewhere: coming back offers restart or continue
    const started = await api<{ data: { id: number; type: number }[]; chapter_record_id: string }>('/index/kaoshi/moni_list', { token, id: paperId, is_zuo: '1' })
    expect(started.code).toBe(0)
    const [q] = started.data.data
    expect((await api('/index/paper/sub_record', { token, chapter_record_id: started.data.chapter_record_id, paper_id: String(q.id), type: String(q.type), answer: 'A', is_right: '2' })).code).toBe(0)
    await page.goBack()
    await moni.waitFor()
    await arrows.first().click()
    await expect.poll(() => detail.locator('.body').getByRole('button').allInnerTexts()).toEqual(['重新开始', '继续做题'])
    await page.screenshot({ path: 'test-results/testPaperDetail-resume.png' })
    expect(errors).toEqual([])
  })
})
