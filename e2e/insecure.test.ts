/*
 * Checks that an invitation link can still be copied by hand where the page has neither a share
 * sheet nor a clipboard. The test signs in under a host name that is not localhost, opens the
 * invite dialog from the personal tab, and closes it once by its button and once by the back key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser } from 'playwright-core'
import { chromePath } from './browser'
import { baseUrl, demo, settled, topScreen, until } from './helpers'

// The app as a phone on the Wi-Fi opens it: over plain http from another host name, not a secure context.
let browser: Browser
beforeAll(async () => {
  // The resolver rule points the invented name at this machine inside the browser alone, so no DNS
  // entry or hosts file is needed.
  browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP zelvani.lan 127.0.0.1'] })
})
afterAll(() => browser?.close())

describe('over plain http on the local network', () => {
  it('邀请好友 shows the link to copy by hand; 关闭 and the back key close it', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
    // Only the host changes, the port stays. Browsers count localhost as a secure context even
    // over http, so the usual address would not do here.
    await page.goto(baseUrl().replace('localhost', 'zelvani.lan'))
    // Confirms the premise first: with either API present, the dialog might not be what the button
    // leads to.
    expect(await page.evaluate(() => [window.isSecureContext, typeof navigator.share, typeof navigator.clipboard])).toEqual([false, 'undefined', 'undefined'])
    const login = topScreen(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill(demo.phone)
    await login.getByPlaceholder('请输入密码').fill(demo.password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录' }).click()
    await topScreen(page, 'index').waitFor()
    await until(async () => (await page.locator('section.screen[data-page="login"]').count()) === 0, 10_000)
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click()
    const personal = topScreen(page, 'personal')
    await personal.waitFor()
    await settled(page)

    const dialog = page.getByRole('dialog', { name: '邀请好友' })
    await personal.getByRole('button', { name: '邀请好友' }).click()
    await expect.poll(() => dialog.getByText('长按复制链接').isVisible()).toBe(true)
    // The link says localhost although the page was opened under another name, so it is not made
    // from the page's own address.
    expect(await dialog.locator('.invite-link').innerText()).toMatch(/^http:\/\/localhost:\d+\/.*\?invitationCode=\d+$/)
    await settled(page)
    await page.screenshot({ path: 'test-results/invite-link.png' })
    // the link is selected whole at a touch, ready for the system's copy
    await dialog.locator('.invite-link').click()
    expect(await page.evaluate(() => String(getSelection()))).toBe(await dialog.locator('.invite-link').innerText())
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)

    await personal.getByRole('button', { name: '邀请好友' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await settled(page)
    // The back key took away the dialog alone: the personal screen beneath is still on top.
    expect(await topScreen(page, 'personal').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
