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
  return page.locator(`section.screen[data-page="${name}"]:visible`)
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
