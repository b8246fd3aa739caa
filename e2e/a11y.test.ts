import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { pages } from '../app/pages'
import { launch } from './browser'
import { baseUrl, demo, loginAs, settled, smsCode, topScreen, until } from './helpers'
import { apiAt, closeVisit, openVisit, practise, screenVisits, type ScreenVisit } from './screens'

const require = createRequire(import.meta.url)
const axePath = require.resolve('axe-core')

// The accent colours, the tab bar's text colour and two price colours are given exactly by the design;
// their contrast is counted and reported (docs/quality/a11y.md), everything else must pass.
const designColours = new Set(['#6acdb1', '#6ce1c0', '#e83a18', '#2cab88', '#c93756', '#ff3333'])
const tabBarGrey = '#999999'

// This file's own user: its practice records are shown on the attempt screens.
const own = { phone: `1390611${String(Date.now()).slice(-4)}`, password: 'a11y-pass-2026' }

interface Finding {
  rule: string
  impact: string
  target: string
  html: string
  detail: string
}

let browser: Browser
const sessions: Record<'demo' | 'own', { context: BrowserContext; page: Page; errors: string[] }> = {} as never
let visits: ScreenVisit[] = []
const designExceptions = new Map<string, number>()

async function session(account: { phone: string; password: string }) {
  // the scan injects axe as a script tag, which the client's content security policy would refuse
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  page.on('filechooser', (chooser) => void chooser.setFiles(require.resolve('../static/img/img3.png')))
  await loginAs(page, account)
  return { context, page, errors }
}

beforeAll(async () => {
  const api = apiAt(baseUrl())
  expect((await api('/index/login/phone_code', { phone: own.phone })).code).toBe(0)
  for (let i = 0; i < 50 && !smsCode(own.phone); i++) await new Promise((resolve) => setTimeout(resolve, 100))
  const reg = await api('/index/login/register', { phone: own.phone, password: own.password, code: smsCode(own.phone)!, uni: '' })
  expect(reg.code).toBe(0)
  const token = (reg.data as { token: string }).token
  const init = (await api('/index/index/init', {})).data as { citys: { id: number }[]; grades: { id: number }[] }
  await api('/index/index/update_user', { token, city_id: String(init.citys[0].id), grade_id: String(init.grades[0].id), school: '无障碍中学' })
  visits = screenVisits(baseUrl(), await practise(api, token))
  browser = await launch()
  sessions.demo = await session(demo)
  sessions.own = await session(own)
}, 120_000)

afterAll(async () => {
  await browser?.close()
})

/** axe's serious and critical findings on the page as it stands, apart from the design's own colours. */
async function scan(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath })
  // a toast is a passing message; its fade would be measured half-transparent
  await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined)
  const violations = await page.evaluate(async () => {
    type Node = { target: string[]; html: string; failureSummary?: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[]; inTabBar: boolean }
    type Violation = { id: string; impact: string; nodes: Node[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, options: unknown): Promise<{ violations: Violation[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    for (const v of result.violations) {
      for (const node of v.nodes) node.inTabBar = !!document.querySelector(node.target[0])?.closest('nav[aria-label="主导航"]')
    }
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  })
  const findings: Finding[] = []
  for (const v of violations) {
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const colours = node.any.map((check) => check.data).find((data) => data?.fgColor)
        const fg = colours?.fgColor ?? ''
        const bg = colours?.bgColor ?? ''
        const fixed = designColours.has(fg) || designColours.has(bg) || (node.inTabBar && fg === tabBarGrey)
        if (fixed) {
          const key = `${fg} on ${bg}`
          designExceptions.set(key, (designExceptions.get(key) ?? 0) + 1)
          continue
        }
      }
      findings.push({ rule: v.id, impact: v.impact, target: `${screen}: ${node.target.join(' ')}`, html: node.html.slice(0, 160), detail: (node.failureSummary ?? '').slice(0, 200) })
    }
  }
  return findings
}

/** `check` run with the page in the dark colour scheme, then back to light. */
async function inDark<T>(page: Page, check: () => Promise<T>): Promise<T> {
  await page.emulateMedia({ colorScheme: 'dark' })
  try {
    return await check()
  } finally {
    await page.emulateMedia({ colorScheme: 'light' })
  }
}

/** Controls on the top screen and the shell that a keyboard cannot reach, or that have no name. */
async function unreachableOrUnnamed(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((name) => {
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const popups = [...document.querySelectorAll('.van-popup:not(.van-toast)')].filter((el) => !el.closest('section.screen') && visible(el))
    const roots = [document.querySelector(`section.screen[data-page="${name}"]`), document.querySelector('nav[aria-label="主导航"]'), ...popups].filter(
      (el): el is Element => !!el && !el.closest('[inert]'),
    )
    const problems: string[] = []
    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]'
    for (const root of roots) {
      for (const el of root.querySelectorAll(controls)) {
        if (!visible(el) || (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue
        const html = el.outerHTML.slice(0, 120)
        // a radio group is entered once and moved through with the arrow keys
        const inGroup = el.getAttribute('role') === 'radio' || el.getAttribute('role') === 'tab'
        if ((el as HTMLElement).tabIndex < 0 && !inGroup && !(el instanceof HTMLInputElement && el.type === 'file')) problems.push(`not reachable: ${html}`)
        const label = (el.getAttribute('aria-label') ?? '') || (el.getAttribute('aria-labelledby') ? 'by id' : '') || (el as HTMLElement).innerText?.trim() || el.getAttribute('title') || (el as HTMLInputElement).placeholder || ''
        const labelled = el instanceof HTMLInputElement && (el.labels?.length ?? 0) > 0
        const pictured = [...el.querySelectorAll('img[alt]')].some((img) => img.getAttribute('alt'))
        if (!label && !labelled && !pictured) problems.push(`no name: ${html}`)
      }
      // something that reacts to a tap (the pointer says so) but that neither is nor holds a control
      for (const el of root.querySelectorAll('*')) {
        if (!visible(el) || getComputedStyle(el).cursor !== 'pointer') continue
        if (el.closest(`${controls}, label, [tabindex]:not([tabindex="-1"])`) || el.querySelector(controls)) continue
        problems.push(`tappable but not reachable: ${el.outerHTML.slice(0, 120)}`)
      }
    }
    return problems
  }, screen)
}

describe('accessibility of every screen with demo content', () => {
  const all: Finding[] = []

  it.each(screenVisits('http://x', { recordId: '', wrongQuestionId: '' }).map((v) => v.name))('%s', async (name) => {
    const visit = visits.find((v) => v.name === name)!
    const { page, errors } = sessions[visit.ownAttempts ? 'own' : 'demo']
    await openVisit(page, visit)
    const findings = await scan(page, name)
    // the same screen again with the phone switched to dark: the theme follows without a reload
    const darkFindings = await inDark(page, () => scan(page, `${name} (dark)`))
    all.push(...findings, ...darkFindings)
    expect(findings).toEqual([])
    expect(darkFindings).toEqual([])
    expect(await unreachableOrUnnamed(page, name)).toEqual([])
    await closeVisit(page, visit)
    expect(errors).toEqual([])
  })

  it('covers every screen of the app', () => {
    expect(visits.map((v) => v.name).sort()).toEqual(pages.map((p) => p.name).sort())
    console.info(`a11y: ${visits.length} screens in light and dark, ${all.length} serious/critical findings, design-colour contrast exceptions: ${JSON.stringify([...designExceptions])}`)
  })
})

// The popups and dialogs a tap opens, each scanned while it is up; nothing is bought, sent or deleted.
const popups: [name: string, screen: string, opener: string, close?: string][] = [
  ['pay popup of a paid course', 'courseDetail', '立即报名'],
  ['redeem-code dialog', 'courseDetail', '兑换码兑换', '取消'],
  ['pay popup of a bundle', 'tgDetail', '立即购买'],
  ['buy sheet of a product', 'shopDetail', '立即购买'],
  ['area picker', 'editAdress', '选择地址'],
  ['category picker', 'release', '分类'],
  ['city picker', 'newUserInput', '请选择城市'],
  ['account deletion confirm', 'personal', '注销账号', '取消'],
]

describe('accessibility of popups and dialogs', () => {
  it.each(popups)('%s', async (_name, screen, opener, close) => {
    const visit = visits.find((v) => v.name === screen)!
    const { page, errors } = sessions.demo
    await openVisit(page, visit)
    await page.locator(`section.screen[data-page="${screen}"]`).getByRole('button', { name: opener }).first().click()
    // a dialog's code may still be on its way when the tap's call is done: scan it once it is fully in
    await page.locator('.van-popup:visible').first().waitFor()
    await until(() => page.evaluate(() => [...document.querySelectorAll('.van-popup')].every((e) => e.getAnimations({ subtree: true }).length === 0)))
    await settled(page)
    const findings = [...(await scan(page, `${screen} + ${opener}`)), ...(await inDark(page, () => scan(page, `${screen} + ${opener} (dark)`)))]
    const problems = await unreachableOrUnnamed(page, screen)
    if (close) await page.getByRole('button', { name: close, exact: true }).last().click()
    else await page.keyboard.press('Escape')
    await settled(page)
    expect(findings).toEqual([])
    expect(problems).toEqual([])
    if (!visit.tab) {
      // one back per history entry the popup left (an overlay may hold one); a screen sliding out is gone
      // already, and a further back would leave the app
      for (let i = 0; i < 3 && (await topScreen(page, screen).count()) > 0; i++) {
        await page.goBack()
        await until(async () => (await topScreen(page, screen).count()) === 0, 2000).catch(() => undefined)
      }
      await page.locator(`section.screen[data-page="${screen}"]`).waitFor({ state: 'detached', timeout: 10_000 })
      await settled(page)
    }
    expect(errors).toEqual([])
  })
})
