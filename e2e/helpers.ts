import { readFileSync, existsSync } from 'node:fs'
import { afterAll, beforeAll, inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone, trackCalls } from './browser'

export const baseUrl = () => inject('baseUrl')
export const demo = { phone: '13800138000', password: 'zelvani2026' }

/** The last SMS code the stand-in server sent to `phone`. */
export function smsCode(phone: string): string | undefined {
  const file = inject('smsFile')
  if (!existsSync(file)) return undefined
  const lines = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean)
  return lines.map((line) => JSON.parse(line) as { phone: string; code: string }).filter((e) => e.phone === phone).at(-1)?.code
}

/** The screen on top of the stack. */
export function topScreen(page: Page, name: string) {
  // a screen still sliding out (back, or a switch under load) is visible but no longer the top one
  return page.locator(`section.screen[data-page="${name}"]:visible:not(.slide-leave-active):not(.slide-back-leave-active)`)
}

/** Opens the app fresh (at `at`, the journeys' server unless told) and logs in with the demo account (or the given one); ends on the home screen. */
export async function loginAs(page: Page, account = demo, at = baseUrl()) {
  await page.goto(at)
  const login = topScreen(page, 'login')
  await login.getByPlaceholder('请输入手机号').fill(account.phone)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()
  await topScreen(page, 'index').waitFor({ timeout: 10_000 })
  // the login's own move to the home tab comes after a delay: nothing may be opened before it is made
  await until(async () => (await page.locator('section.screen[data-page="login"]').count()) === 0, 10_000)
  await settled(page)
}

/** A form POST straight to the stand-in server, for setting up a journey. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- journeys read reply data field by field
export async function api<T = any>(path: string, fields: Record<string, string> = {}) {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** Registers `phone` with an SMS code and completes its first-run profile; journeys that change account state use their own. */
export async function newAccount(phone: string, password: string) {
  if ((await api('/index/login/phone_code', { phone })).code !== 0) throw new Error(`no code for ${phone}`)
  let code = smsCode(phone)
  for (let i = 0; i < 50 && !code; i++) code = await new Promise<string | undefined>((resolve) => setTimeout(() => resolve(smsCode(phone)), 100))
  const reg = await api<{ token: string }>('/index/login/register', { phone, password, code: code ?? '', uni: '' })
  if (reg.code !== 0) throw new Error(`registration refused: ${reg.msg}`)
  const init = await api<{ citys: { id: number }[]; grades: { id: number }[] }>('/index/index/init')
  const done = await api('/index/index/update_user', { token: reg.data.token, city_id: String(init.data.citys[0].id), grade_id: String(init.data.grades[0].id), school: '测试大学' })
  if (done.code !== 0) throw new Error(`profile refused: ${done.msg}`)
  return { phone, password, token: reg.data.token }
}

export interface Session {
  browser: Browser
  context: BrowserContext
  page: Page
  errors: string[]
  /** The account's token, when the session registered it. */
  token: string
}

/**
 * The shared set-up of a journey file: one browser and one phone-sized page, signed in as `account`
 * (registered first with `register`), for every test of the file; the browser closes after them.
 * Call it at the file's top level; `ready` hands the session over before the first test:
 *   let page: Page
 *   signedIn(account, { register: true, ready: (s) => ({ page } = s) })
 */
export function signedIn(
  account: { phone: string; password: string } = demo,
  options: { register?: boolean; ready?: (session: Session) => unknown } = {},
): Session {
  const session = {} as Session
  beforeAll(async () => {
    session.token = options.register ? (await newAccount(account.phone, account.password)).token : ''
    session.browser = await launch()
    Object.assign(session, await phone(session.browser))
    await loginAs(session.page, account)
    await options.ready?.(session)
  })
  afterAll(() => session.browser?.close())
  return session
}

/**
 * Waits until the app has settled: every move of the navigator made, no call of the page's out, no slide
 * or fade running (endless ones, like a spinner, do not count), and a frame painted after it.
 */
export async function settled(page: Page) {
  await page.evaluate(async () => {
    type Nav = { idle?: () => Promise<void> }
    const root = document.querySelector('#app') as unknown as { __vue_app__?: { _context: { provides: Record<symbol, { nav?: Nav }> } } } | null
    const provides = root?.__vue_app__?._context.provides ?? {}
    const app = Object.getOwnPropertySymbols(provides).map((key) => provides[key]).find((value) => value?.nav)
    await app?.nav?.idle?.()
  })
  await until(
    async () =>
      trackCalls(page).size === 0 &&
      (await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length === 0)),
  )
  await frames(page)
}

/** Checks `condition` every 20 ms until it holds; fails after `timeout` ms. Unlike expect.poll, also in hooks. */
export async function until(condition: () => Promise<boolean> | boolean, timeout = 5000) {
  const end = Date.now() + timeout
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`condition not met within ${timeout} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** Two frames painted: what the page was told to do before has reached the screen. */
export function frames(page: Page) {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}
