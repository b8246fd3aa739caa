import { readFileSync, existsSync } from 'node:fs'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'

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

/** Opens the app fresh and logs in with the demo account (or the given one); ends on the home screen. */
export async function loginAs(page: Page, account = demo) {
  await page.goto(baseUrl())
  const login = topScreen(page, 'login')
  await login.getByPlaceholder('请输入手机号').fill(account.phone)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()
  await topScreen(page, 'index').waitFor({ timeout: 10_000 })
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
