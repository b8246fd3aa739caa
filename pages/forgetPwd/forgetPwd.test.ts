/*
 * Checks the password reset screen, which works without a session. Submission, the request for a
 * code and the countdown are covered, including parts the screen inherits from the shared code
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { ForgetPwd } from './forgetPwd'

const filled = { phone: '13912345678', code: '123456', pwd: 'new-secret-1' }

describe('password reset', () => {
  // The second case has code and password but no phone, which shows that the phone is checked
  // first; the code comes before the password.
  it.each([
    [{}, '请输入手机号'],
    [{ code: '1', pwd: 'x' }, '请输入手机号'],
    [{ phone: filled.phone, pwd: 'x' }, '请输入验证码'],
    [{ phone: filled.phone, code: '1' }, '请输入密码'],
  ])('with %o shows %s and sends nothing', async (typed, toast) => {
    const { screen, server, feedback } = await open(ForgetPwd, {}, { session: null })
    Object.assign(screen, typed)
    await screen.submitInfo()
    expect(feedback.texts).toEqual([toast])
    expect(server.requests).toEqual([])
  })

  // Success and refusal share one test because the screen treats them alike: it toasts the
  // message, does not navigate and keeps the fields.
  it.each([
    [{ code: 0, msg: '密码重置成功，请重新登录' }],
    [{ code: 1, msg: '验证码错误' }],
  ])('sends the reset, toasts %o and stays with the fields as they are', async (reply) => {
    const { screen, server, feedback, nav } = await open(ForgetPwd, {}, { session: null })
    server.on('/index/login/do_forget', reply)
    Object.assign(screen, filled)
    await screen.submitInfo()
    // The field `pwd` is sent under the name `password`.
    expect(server.last('/index/login/do_forget')!.fields).toEqual({ phone: filled.phone, code: filled.code, password: filled.pwd })
    expect(feedback.texts).toEqual([reply.msg])
    expect(nav.moves).toEqual([])
    expect(screen).toMatchObject(filled)
  })

  it('asks its own code path and counts down as registration does', async () => {
    const { screen, server, clock } = await open(ForgetPwd, {}, { session: null })
    server.on('/index/login/phone_code2', { code: 0, msg: '验证码已发送' })
    screen.phone = filled.phone
    await screen.getCodeInfo()
    expect(server.paths).toEqual(['/index/login/phone_code2'])
    // After one second the counter has gone from 60 to 59 and `show` is false.
    clock.advance(1000)
    expect(screen).toMatchObject({ show: false, timer: 59 })
    // The remaining 59 seconds complete the 60, so `show` turns true and the timer is back at its
    // starting value.
    clock.advance(59_000)
    expect(screen).toMatchObject({ show: true, timer: 60 })
  })
})
