import type { UserRow } from '../auth'
import { orderStore } from '../db/orders'
import { userStore } from '../db/users'
import { fail, ok } from '../envelope'
import { form, signedIn, field, type Routes } from '../http'

/** The session record the login reply carries. */
export function sessionRecord(user: UserRow, token: string) {
  return { token, uid: user.id, csh: user.csh, phone: user.phone, username: user.username, logo: user.logo }
}

const routes: Routes = (app, deps) => {
  const { db, auth } = deps
  const orders = orderStore(db)
  const users = userStore(db)

  app.post('/index/login/do_login', { config: { rateLimit: { max: deps.config.loginRateLimit, timeWindow: 60_000 } }, schema: { body: form({ phone: field, password: field }) } }, async (req, reply) => {
    // the reply carries a token: no cache on the way may keep it
    reply.header('cache-control', 'no-store')
    const { phone = '', password = '' } = req.body
    if (!phone) return fail('请输入手机号')
    if (!password) return fail('请输入密码')
    if (!/^1\d{10}$/.test(phone)) return fail('手机号格式不正确')
    // counted per number whether or not it has an account, so the refusal tells nothing either
    // the attempt counts from here, so a burst on one number checks at most the limit of its passwords
    const attempt = deps.loginFailures.reserve(phone)
    if (!attempt) return fail(`密码错误次数过多，请${Math.round(deps.loginFailures.windowMs / 60_000)}分钟后再试`)
    const user = users.byPhone(phone)
    // the same answer for an unknown number and a wrong password
    // an unknown number is checked against a dummy hash, so that it takes as long as a known one
    let right: boolean
    try {
      right = await deps.passwords.verify(password, user?.password)
    } catch (error) {
      attempt.dropped()
      throw error
    }
    if (!right || !user) {
      attempt.failed()
      return fail('手机号或密码错误')
    }
    attempt.succeeded()
    const token = auth.issue(user.id)
    return ok(sessionRecord(user, token), '登录成功')
  })

  app.post('/index/user/index', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    return ok({
      id: user.id,
      username: user.username,
      logo: user.logo,
      phone: user.phone,
      city: user.city,
      c_order: orders.courseOrderCount(user.id),
      s_order: orders.shopOrderCount(user.id),
      money: user.money,
      days: user.days,
    })
  })
}

export default routes
