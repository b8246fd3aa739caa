/*
 * Tests registration in three stages: the code control with its 60 s lock, submitting the form,
 * and registering after a logout in the same run. The first two open the screen alone with no
 * session; the last launches a whole app and walks through login, logout and register. Time moves
 * only when a test advances the fake clock, so delays are checked to the millisecond. The push
 * client id is stored before the screen opens and travels with the registration as uni.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, open } from '@/test/harness'
import { launch } from '@/app/start'
import type { Login } from '@/pages/login/login'
import type { Personal } from '@/pages/personal/personal'
import { Register } from './register'

/**
 * A complete form. Tests that need a gap assign single fields from it.
 */
const filled = { phone: '13912345678', code: '123456', pwd: 'secret-pass-1' }

/**
 * Starts signed out, with the client id already in the store when the screen opens.
 */
async function openRegister(clientId = 'cid-7') {
  return open(Register, {}, { session: null, before: (ctx) => ctx.session.setClientId(clientId) })
}

/** What the code control shows: its text, or the number counting down. */
const control = (s: Register) => (s.show ? '获取验证码' : String(s.timer))

describe('register: the code control', () => {
  it('shows 60 for the first second, then 59 down to 1, and offers the control again exactly 60 s after the tap', async () => {
    const { screen, clock, server } = await openRegister()
    server.on('/index/login/phone_code', { code: 0, msg: '验证码已发送' })
    screen.phone = filled.phone
    // Not awaited, because the lock must start with the tap itself: the control has to read 60 at
    // 0 ms, before any reply.
    void screen.getCodeInfo()
    const seen: [number, string][] = [[0, control(screen)]]
    // Pairs of step and running total: 999, then +1 = 1000, +58 000 = 59 000, +999 = 59 999, +1 =
    // 60 000. They probe both sides of the first tick and of the last.
    for (const [step, at] of [[999, 999], [1, 1000], [58_000, 59_000], [999, 59_999], [1, 60_000]] as const) {
      clock.advance(step)
      seen.push([at, control(screen)])
    }
    expect(seen).toEqual([[0, '60'], [999, '60'], [1000, '59'], [59_000, '1'], [59_999, '1'], [60_000, '获取验证码']])
    // The counter is back at its start value for the next tap, and with no timer pending the
    // countdown has really stopped.
    expect(screen.timer).toBe(60)
    expect(clock.pending).toBe(0)
  })

  it('never shows 0 on the way', async () => {
    const { screen, clock } = await openRegister()
    screen.phone = filled.phone
    void screen.getCodeInfo()
    const shown = new Set<string>()
    // 600 steps of 100 ms make exactly the 60 s of the lock, sampling ten times per second.
    for (let i = 0; i < 600; i++) {
      clock.advance(100)
      shown.add(control(screen))
    }
    expect(shown.has('0')).toBe(false)
    // 60 numbers, from 60 down to 1, plus the label that returns at the end make 61.
    expect(shown.size).toBe(61)
  })

  it('asks for a code with the phone, toasts the answer and stays locked for 60 s even when refused', async () => {
    const { screen, clock, server, feedback } = await openRegister()
    server.on('/index/login/phone_code', { code: 1, msg: '验证码发送太频繁，请1分钟后再试' })
    screen.phone = filled.phone
    await screen.getCodeInfo()
    expect(server.last('/index/login/phone_code')!.fields).toEqual({ phone: filled.phone })
    expect(feedback.texts).toEqual(['验证码发送太频繁，请1分钟后再试'])
    clock.advance(59_999)
    expect(screen.show).toBe(false)
    // A tap one millisecond before the lock ends; the call count staying at 1 shows that it sent
    // nothing.
    await screen.getCodeInfo()
    expect(server.calls('/index/login/phone_code')).toHaveLength(1)
    clock.advance(1)
    expect(screen.show).toBe(true)
  })

  it('needs a phone before it asks', async () => {
    const { screen, server, feedback } = await openRegister()
    await screen.getCodeInfo()
    expect(feedback.texts).toEqual(['请输入手机号'])
    // The lock must not start when no call was made, or the user would wait 60 s for a mistyped
    // form.
    expect(screen.show).toBe(true)
    expect(server.requests).toEqual([])
  })
})

describe('register: submitting', () => {
  // Rows with several gaps fix the order of the checks: phone, then code, then password. The first
  // gap found decides the toast, even if a later field is filled.
  it.each([
    [{}, '请输入手机号'],
    [{ pwd: 'x' }, '请输入手机号'],
    [{ phone: filled.phone }, '请输入验证码'],
    [{ phone: filled.phone, pwd: 'x' }, '请输入验证码'],
    [{ phone: filled.phone, code: '1' }, '请输入密码'],
  ])('with %o shows %s and sends nothing', async (typed, toast) => {
    const { screen, server, feedback } = await openRegister()
    Object.assign(screen, typed)
    await screen.submitInfo()
    expect(feedback.texts).toEqual([toast])
    expect(server.requests).toEqual([])
  })

  it('sends the fields as typed with the stored push client id, stores the session and opens the first-run profile at once', async () => {
    const { screen, server, feedback, nav, ctx } = await openRegister('cid-7')
    // The csh value picks the way on: 1 opens the profile screen at once, while 0, used further
    // down, leads to the home tab after a delay.
    const record = { token: 'tok-new', uid: 12, csh: 1, phone: filled.phone }
    server.on('/index/login/register', { code: 0, msg: '注册成功', data: record })
    // The leading space is there to show that the phone is sent untrimmed.
    Object.assign(screen, { ...filled, phone: ` ${filled.phone}` })
    await screen.submitInfo()
    // The names change on the way out: pwd is sent as password, and the stored client id as uni.
    expect(server.last('/index/login/register')!.fields).toEqual({ phone: ` ${filled.phone}`, password: filled.pwd, code: filled.code, uni: 'cid-7' })
    expect(feedback.texts).toEqual(['注册成功'])
    expect(ctx.session.read()).toEqual(record)
    expect(nav.moves).toEqual([{ kind: 'push', target: 'pages/newUserInput/newUserInput' }])
  })

  // Code 0 alone is not enough: without a token there is no session to store. The last row has a
  // uid, which does not make up for it.
  it.each([null, [], { uid: 1 }])('takes a success whose data %o holds no token as no reply: nothing stored, shown or opened', async (data) => {
    const { screen, server, feedback, nav, clock, ctx } = await openRegister()
    server.on('/index/login/register', { code: 0, msg: 'ok', data })
    Object.assign(screen, filled)
    await screen.submitInfo()
    // Beyond the 2000 ms that the move to the home tab takes, so a move scheduled in spite of the
    // missing token would be seen.
    clock.advance(5000)
    expect(feedback.texts).toEqual([])
    expect(ctx.session.read()).toBe('')
    expect(nav.moves).toEqual([])
  })

  it('goes to the home tab 2000 ms after a registration with a completed profile', async () => {
    const { screen, server, nav, clock } = await openRegister()
    server.on('/index/login/register', { code: 0, msg: '注册成功', data: { token: 't', uid: 1, csh: 0 } })
    Object.assign(screen, filled)
    await screen.submitInfo()
    // 1999 ms and then 1 ms fix the delay at exactly 2000.
    clock.advance(1999)
    expect(nav.moves).toEqual([])
    clock.advance(1)
    expect(nav.moves).toEqual([{ kind: 'switchTab', target: 'pages/index/index' }])
  })

  it('shows a refusal and stores nothing', async () => {
    const { screen, server, feedback, nav, ctx } = await openRegister()
    server.on('/index/login/register', { code: 1, msg: '验证码错误' })
    Object.assign(screen, filled)
    await screen.submitInfo()
    expect(feedback.texts).toEqual(['验证码错误'])
    expect(ctx.session.read()).toBe('')
    expect(nav.moves).toEqual([])
  })

  it('"登录" pushes a new login screen', async () => {
    const { screen, nav } = await openRegister()
    screen.toLogin()
    expect(nav.moves).toEqual([{ kind: 'push', target: 'pages/login/login' }])
  })
})

describe('register after a logout in the same run', () => {
  it('sends an empty uni, since the logout cleared the push client id', async () => {
    const app = createTestApp()
    // Set before launch, so that the run starts with a push id for the logout to remove.
    app.platform.push.id = 'cid-launch'
    const { http } = app.platform
    http.on('/index/login/do_login', { code: 0, msg: '登录成功', data: { token: 'tok-1', uid: 3, csh: 0 } })
    http.on('/index/login/register', { code: 1, msg: '验证码错误' })
    await launch(app)
    await app.nav.idle()
    const login = app.nav.top!.screen as Login
    Object.assign(login, { phone: '13800138000', pwd: 'secret-1', checked: true })
    await login.submitInfo()
    // Lets a move that login has delayed run now, so it cannot interfere with the tab switch that
    // follows.
    app.platform.clock.advance(2000)
    await app.nav.switchTab('pages/personal/personal')
    await app.nav.idle()
    ;(app.nav.top!.screen as Personal).logout()
    await app.nav.idle()
    // The raw store gives null for a missing key, while the register screen below shows it as ''.
    expect(app.platform.storage.get('clientId')).toBeNull()
    await (app.nav.top!.screen as Login).toRegister()
    await app.nav.idle()
    const register = app.nav.top!.screen as Register
    expect(register.clientId).toBe('')
    Object.assign(register, filled)
    // The scripted refusal is enough here, since the test looks at what was sent and not at what
    // comes back.
    await register.submitInfo()
    await flush()
    expect(http.last('/index/login/register')!.fields.uni).toBe('')
  })
})
