/*
 * Drives the login screen against the harness's scripted server, clock, navigation and feedback,
 * starting without a stored session. Tests set the form fields directly, call submitInfo, then
 * check what was toasted, sent and stored and where the app went. The clock moves only when a test
 * advances it, so the delayed switch to the home tab can be pinned to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { open, testSettings } from '@/test/harness'
import { parseTarget } from '@/app/route'
import { Login } from './login'

/**
 * Writes the given fields straight onto the screen, as if typed; a field left out keeps its
 * default. The whole opened harness is returned, so a test can still script the reply before it
 * submits.
 */
async function login(fields: Partial<Pick<Login, 'phone' | 'pwd' | 'checked'>>) {
  const opened = await open(Login, {}, { session: null })
  Object.assign(opened.screen, fields)
  return opened
}

describe('login', () => {
  it('starts with empty fields and the box unticked', async () => {
    const { screen } = await open(Login, {}, { session: null })
    expect([screen.phone, screen.pwd, screen.checked]).toEqual(['', '', false])
  })

  // The second row fails on phone and box at once, yet only the phone message may appear: the
  // order phone, password, box is part of what is tested.
  it.each([
    [{ phone: '', pwd: '', checked: true }, '请输入手机号'],
    [{ phone: '', pwd: 'secret-1', checked: false }, '请输入手机号'],
    [{ phone: '13800138000', pwd: '', checked: true }, '请输入密码'],
    [{ phone: '13800138000', pwd: 'secret-1', checked: false }, '请阅读用户协议隐私协议'],
  ])('refuses %o with "%s" and sends nothing', async (fields, text) => {
    const { screen, server, feedback } = await login(fields)
    await screen.submitInfo()
    expect(feedback.texts).toEqual([text])
    expect(server.requests).toEqual([])
  })

  it('sends phone and password as typed, without a token', async () => {
    const { screen, server } = await login({ phone: ' 13800138000', pwd: 'pa ss', checked: true })
    server.on('/index/login/do_login', { code: 1, msg: 'x' })
    await screen.submitInfo()
    // toEqual compares the whole set of fields, so a token or a trimmed space would fail here.
    expect(server.last('/index/login/do_login')!.fields).toEqual({ phone: ' 13800138000', password: 'pa ss' })
  })

  it('stores the session and switches to the home tab 2000 ms after success', async () => {
    const { screen, server, feedback, clock, nav, ctx } = await login({ phone: '13800138000', pwd: 'secret-1', checked: true })
    // The screen never looks at `extra`; it is here to show that the record is stored whole, not
    // reduced to known fields.
    const record = { token: 't', uid: 1, csh: 0, extra: { a: [1] } }
    server.on('/index/login/do_login', { code: 0, msg: '登录成功', data: record })
    await screen.submitInfo()
    expect(feedback.texts).toEqual(['登录成功'])
    expect(ctx.session.read()).toEqual(record)
    clock.advance(1999)
    expect(nav.moves).toEqual([])
    clock.advance(1)
    expect(nav.moves).toEqual([{ kind: 'switchTab', target: 'pages/index/index' }])
  })

  it('opens the first-run profile at once when the profile is not completed', async () => {
    const { screen, server, clock, nav } = await login({ phone: '13800138000', pwd: 'secret-1', checked: true })
    server.on('/index/login/do_login', { code: 0, msg: '登录成功', data: { token: 't', uid: 1, csh: 1 } })
    await screen.submitInfo()
    expect(nav.moves).toEqual([{ kind: 'push', target: 'pages/newUserInput/newUserInput' }])
    // Goes well past the 2000 ms of the normal path, to prove that no switch to the home tab was
    // scheduled as well.
    clock.advance(5000)
    expect(nav.moves).toHaveLength(1)
  })

  it('shows the server message of a refused login and keeps the fields', async () => {
    const { screen, server, feedback, nav, ctx } = await login({ phone: '13800138000', pwd: 'wrong-pw', checked: true })
    server.on('/index/login/do_login', { code: 1, msg: '手机号或密码错误' })
    await screen.submitInfo()
    expect(feedback.texts).toEqual(['手机号或密码错误'])
    expect([screen.phone, screen.pwd, screen.checked]).toEqual(['13800138000', 'wrong-pw', true])
    expect(ctx.session.read()).toBe('')
    expect(nav.moves).toEqual([])
  })

  // Code 0 alone does not count as a login. The rows cover data that is no object, an object
  // without a token and one whose token is empty.
  it.each([null, 'ok', [], { uid: 1 }, { token: '' }])('takes a success whose data %o holds no token as no reply: nothing stored, shown or opened', async (data) => {
    const { screen, server, feedback, clock, nav, ctx } = await login({ phone: '13800138000', pwd: 'secret-1', checked: true })
    server.on('/index/login/do_login', { code: 0, msg: 'ok', data })
    await screen.submitInfo()
    clock.advance(5000)
    expect(feedback.texts).toEqual([])
    expect(ctx.session.read()).toBe('')
    expect(nav.moves).toEqual([])
  })

  it('opens each agreement with its whole address', async () => {
    const { screen, nav } = await open(Login, {}, { session: null })
    screen.openPrivacy()
    screen.openAgreement()
    // Moves without a target exist in the type, so they map to null and would fail the comparison.
    const urls = nav.moves.map((move) => ('target' in move ? parseTarget(move.target) : null))
    expect(urls).toEqual([
      { route: 'pages/webview/webview', query: { url: testSettings.privacyPolicyUrl } },
      { route: 'pages/webview/webview', query: { url: testSettings.userAgreementUrl } },
    ])
    // Both sides of the comparison above come from testSettings; this literal ties one of them to
    // a real value.
    expect(testSettings.userAgreementUrl).toBe('http://app.test/user.html')
  })
})
