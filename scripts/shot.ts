// Ad-hoc look at the running app: npx tsx scripts/shot.ts URL OUT.png [login]
import { launch, phone } from '../e2e/browser'

/**
 * Arguments are positional, so reaching the login mode means giving the address and the output
 * file too.
 */
const [url = 'http://localhost:8080', out = '/tmp/shot.png', mode = ''] = process.argv.slice(2)
const browser = await launch()
const { page, errors } = await phone(browser)
await page.goto(url)
await page.waitForTimeout(1200)
if (mode === 'login') {
  await page.getByPlaceholder('请输入手机号').fill(process.env.DEMO_PHONE ?? '13800138000')
  await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'zelvani2026')
  await page.locator('.van-checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  // A fixed pause for the screen after login to load and settle; nothing here checks that the
  // login succeeded.
  await page.waitForTimeout(3500)
}
await page.screenshot({ path: out })
console.log(errors.join('\n') || 'no errors')
await browser.close()
