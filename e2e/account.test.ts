/*
 * Drives the app in a real browser through two account lives: one registers, edits its profile,
 * sends feedback and logs out; the other registers and is then deleted. Both tests share one
 * browser but take their own context, page and error list from `phone`, so no login carries over.
 * Each first runs `registerThroughProfile`, which leaves the page on the home screen, and goes on
 * from there by tapping. The steps mostly poll for what the screen shows before the next tap, and
 * each test ends by requiring an empty error list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { launch, phone } from './browser'
import { baseUrl, smsCode, topScreen } from './helpers'

/**
 * Resolved from this file's own URL, so the path holds whatever directory the tests are started
 * from.
 */
const picture = fileURLToPath(new URL('../static/img/logo.png', import.meta.url))
const password = 'secret-pass-1'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// If the launch fails, `browser` is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => browser?.close())

/** Registers `number` from the login screen through the first-run profile; ends on the home screen. */
async function registerThroughProfile(page: Page, number: string) {
  await page.goto(baseUrl())
  await topScreen(page, 'login').getByRole('button', { name: '注册' }).click()
  const register = topScreen(page, 'register')
  await register.getByPlaceholder('请输入手机号').fill(number)
  await register.getByRole('button', { name: '获取验证码' }).click()
  // The poll may first look a second or two after the countdown starts, so 60, 59 and 58 all count
  // as just started.
  await expect.poll(() => register.getByRole('timer').innerText()).toMatch(/^(60|59|58)$/)
  // The code does not come through the page, so it is awaited here; the `!` two lines below relies
  // on this.
  await expect.poll(() => smsCode(number)).toMatch(/^\d{6}$/)
  await register.getByPlaceholder('请输入短信验证码').fill(smsCode(number)!)
  await register.getByPlaceholder('请输入密码').fill(password)
  await register.getByRole('button', { name: '注册' }).click()

  const profile = topScreen(page, 'newUserInput')
  await profile.waitFor()
  // Tapped with the form still empty: the toast must ask for the city, and the form must stay open
  // for the steps below.
  await profile.getByRole('button', { name: '完善信息' }).click()
  await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请选择城市')
  await profile.getByRole('button', { name: '请选择城市' }).click()
  const picker = page.locator('.van-popup:visible')
  await picker.getByText('上海', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // The button is still found by its prompt after the choice, so its accessible name has to keep
  // the prompt while its text shows the city.
  await expect.poll(() => profile.getByRole('button', { name: /请选择城市/ }).innerText()).toContain('上海')
  await profile.getByPlaceholder('请输入学校名称').fill('复旦大学')
  await profile.getByRole('button', { name: '请选择年级' }).click()
  // Confirmed without tapping a grade, so whatever the picker stands on as it opens is taken.
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await profile.getByRole('button', { name: '完善信息' }).click()
  await topScreen(page, 'index').waitFor({ timeout: 10_000 })
  // The city must have travelled from the profile to the home screen; the form closing would not
  // prove that.
  await expect.poll(() => topScreen(page, 'index').getByLabel('所在城市').innerText()).toContain('上海')
}

describe('account journeys', () => {
  it('registers, completes the profile, edits nickname and avatar, sends feedback and logs out', async () => {
    const { page, errors, context } = await phone(browser)
    const number = '17710100001'
    await registerThroughProfile(page, number)

    await page.getByRole('tab', { name: '我的' }).click()
    const me = topScreen(page, 'personal')
    // A new account's nickname ends in the last four digits of its number: …0001 gives 学员0001.
    await expect.poll(() => me.getByRole('button', { name: '编辑资料' }).innerText()).toContain('学员0001')

    // nickname
    await me.getByRole('button', { name: '编辑资料' }).click()
    const editor = topScreen(page, 'editor')
    await expect.poll(() => editor.getByRole('button', { name: /手机号/ }).innerText()).toContain(number)
    await editor.getByRole('button', { name: /昵称/ }).click()
    const change = topScreen(page, 'changeMsg')
    await change.getByPlaceholder('请输入新昵称').fill('备考小能手')
    await change.getByRole('button', { name: '确认修改' }).click()
    // No back is pressed here: the nickname screen has to close by itself within six seconds.
    await editor.waitFor({ timeout: 6000 })

    // avatar through the cropping screen
    const chooser = page.waitForEvent('filechooser')
    await editor.getByRole('button', { name: /头像/ }).click()
    // The wait was set up before the tap, because a chooser opening before anyone listens would be
    // missed.
    await (await chooser).setFiles(picture)
    const cropper = topScreen(page, 'avatarCropper')
    await expect.poll(() => cropper.getByRole('button', { name: '确定' }).isEnabled()).toBe(true)
    await page.screenshot({ path: 'test-results/account-cropper.png' })
    await cropper.getByRole('button', { name: '确定' }).click()
    await editor.waitFor()
    const avatar = editor.getByRole('img', { name: '当前头像' })
    // The chosen file is a PNG but the stored avatar ends in .jpg, so this is a new picture from
    // the cropper, not the file passed through.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    // The natural size is that of the decoded file, not of its layout box; it reads 0 × 0 until
    // the picture has loaded, hence the poll.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([300, 300])

    await page.goBack()
    await expect.poll(() => me.getByRole('button', { name: '编辑资料' }).innerText()).toContain('备考小能手')
    await expect.poll(() => me.getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(/^\/uploads\//)

    // feedback with a picture
    await me.getByRole('button', { name: '问题反馈' }).click()
    const feedback = topScreen(page, 'feedback')
    await feedback.getByPlaceholder('说点什么吧..').fill('模拟考试的第三题答案有误。')
    await feedback.getByPlaceholder('请输入联系方式').fill(number)
    await feedback.locator('input[type=file]').setInputFiles(picture)
    await expect.poll(() => feedback.locator('.van-uploader__preview-image img').getAttribute('src')).toBeTruthy()
    // Vant masks a tile while it is uploading or has failed, so no mask means the upload
    // succeeded. The preview is awaited first, since the count is also 0 before there is a tile.
    await expect.poll(() => feedback.locator('.van-uploader__mask').count()).toBe(0)
    await page.screenshot({ path: 'test-results/account-feedback.png' })
    await feedback.getByRole('button', { name: '提交反馈' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('提交成功，感谢您的反馈')
    await me.waitFor({ timeout: 5000 })

    await me.getByRole('button', { name: '退出登录' }).click()
    await topScreen(page, 'login').waitFor()
    // Read only once the login screen is up, when logging out must have removed the app's prefixed
    // keys; other keys are not looked at.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zelvani:')))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('deletes the account only after confirmation, and the number can no longer log in', async () => {
    const { page, errors, context } = await phone(browser)
    const number = '17710100002'
    await registerThroughProfile(page, number)
    await page.getByRole('tab', { name: '我的' }).click()
    const me = topScreen(page, 'personal')
    await me.getByRole('button', { name: '注销账号' }).click()
    // Cancelling comes first, to show that opening the dialog alone deletes nothing; the same
    // button must then work a second time.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => me.isVisible()).toBe(true)
    await me.getByRole('button', { name: '注销账号' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    const login = topScreen(page, 'login')
    await login.waitFor()
    await login.getByPlaceholder('请输入手机号').fill(number)
    await login.getByPlaceholder('请输入密码').fill(password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录' }).click()
    // The password is the one just registered, so the refusal comes from the account being gone;
    // the message is worded to cover either cause.
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('手机号或密码错误')
    expect(errors).toEqual([])
    await context.close()
  })
})
