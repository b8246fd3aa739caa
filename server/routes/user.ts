/*
 * Handles an account from registration to closing: SMS codes, password reset, profile and phone
 * changes, logout, picture uploads and feedback, along with the invitation page and the study
 * ranking. Registration and reset follow one path: `sendCode` stores a hashed code, `checkCode`
 * tests the typed one, the password is hashed, and `useCode` then uses the code up before anything
 * is written to the account. That order matters because hashing is awaited and other requests can
 * run meanwhile. Text fields go through `text`, which returns either the trimmed value or a
 * refusal.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { MIN_PASSWORD } from '../passwords'
import { Type } from 'typebox'
import { userStore } from '../db/users'
import { smsCodeStore, type Purpose, type SmsCodeStore } from '../db/smsCodes'
import { fail, NOT_LOGGED_IN, ok } from '../envelope'
import { form, id, perAccount, signedIn, field, type Deps, type Routes } from '../http'
import { WRITE_LIMITS } from '../limits'
import { pic } from '../media'
import { pictureUrl, receivePicture, storedPicture, STORED_NAME } from '../pictures'
import { sessionRecord } from './account'

/**
 * `guesses` does double duty: it is the number of wrong tries allowed, and a row whose attempts
 * have reached it counts as used up.
 */
export const SMS = {
  /** One code per number in this time. */
  intervalMs: 60_000,
  validMs: 5 * 60_000,
  guesses: 5,
}


/**
 * Eleven digits starting with 1, with no spaces, dashes or country prefix.
 */
const PHONE = /^1\d{10}$/
const MAX_PASSWORD = 64

/**
 * Purpose and phone are hashed with the code, so a code sent for registering does not match for a
 * reset, nor for another number. The result is always 32 bytes, which the comparison in
 * `checkCode` needs.
 */
const codeHash = (phone: string, purpose: Purpose, code: string) => createHash('sha256').update(`${purpose}:${phone}:${code}`).digest()

/** Sends a fresh code unless this number had one within the last minute. */
function sendCode(deps: Deps, codes: SmsCodeStore, phone: string, purpose: Purpose, deliver: boolean): { ok: boolean; msg: string } {
  const now = deps.now()
  // Asked by phone alone, so a registration code also holds back a reset code for the same number.
  const last = codes.lastSent(phone)
  // Null means there is no earlier send to wait for. A second request after 59,999 ms is refused,
  // one after 60,000 ms goes through.
  if (last !== null && now - last < SMS.intervalMs) return { ok: false, msg: '验证码发送太频繁，请1分钟后再试' }
  // Padding keeps leading zeros, so 42 becomes "000042" and passes the six-digit test in
  // `checkCode`.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Saved even when nothing is delivered, so a number without an account meets the same one-minute
  // wait as one with an account.
  codes.save(phone, purpose, codeHash(phone, purpose, code).toString('hex'), now, now + SMS.validMs)
  if (deliver) deps.config.smsLog(phone, code)
  return { ok: true, msg: '验证码已发送' }
}

/**
 * Checks a typed code; too many wrong ones use the code up. A right one is returned unused: the caller uses it
 * up with `useCode` once its own work (a hash) is done, so a busy server does not cost the user their code.
 */
function checkCode(codes: SmsCodeStore, phone: string, purpose: Purpose, code: string, now: number): string | undefined {
  const row = codes.find(phone, purpose)
  // A used code and one with too many wrong tries look the same here, and both are answered as if
  // no code had been requested.
  if (!row || row.attempts >= SMS.guesses) return '请先获取验证码'
  // The code still counts at the exact moment of `expires_at` and fails one millisecond later.
  if (now > row.expires_at) {
    codes.forget(phone, purpose)
    return '验证码已过期，请重新获取'
  }
  // `timingSafeEqual` throws on buffers of different length, so the stored hash must be the hex of
  // a full SHA-256 digest. Input that is not six digits skips the comparison but still counts as a
  // wrong try below.
  const right = /^\d{6}$/.test(code) && timingSafeEqual(codeHash(phone, purpose, code), Buffer.from(row.code_hash, 'hex'))
  if (right) return undefined
  // With 4 wrong tries recorded, the next one makes 5, which reaches the limit and changes the
  // message.
  const attempts = row.attempts + 1
  codes.setAttempts(phone, purpose, attempts)
  return attempts >= SMS.guesses ? '验证码错误次数过多，请重新获取' : '验证码错误'
}

/** Uses up a right code; false when another request used it (or it was replaced) since it was checked. */
function useCode(codes: SmsCodeStore, phone: string, purpose: Purpose, code: string): boolean {
  // keep the row for its send time: the one-a-minute rule still holds; attempts at the limit mean used
  return codes.useUp(phone, purpose, codeHash(phone, purpose, code).toString('hex'), SMS.guesses)
}

/**
 * The password is measured as typed, without trimming, so spaces at either end count.
 */
function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD) return `密码至少${MIN_PASSWORD}位`
  if (password.length > MAX_PASSWORD) return `密码不能超过${MAX_PASSWORD}位`
  return undefined
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x1f\x7f]/

/** A one-line field's text, trimmed; or the refusal naming `label`. */
function text(value: string | undefined, max: number, label: string): { text: string } | { problem: string } {
  // Trimmed before the control test, so a line break at the end is dropped while one in the middle
  // is refused. An empty value passes, so callers that need text check for it first.
  const trimmed = (value ?? '').trim()
  if (CONTROL.test(trimmed)) return { problem: `${label}含有不允许的字符` }
  return trimmed.length <= max ? { text: trimmed } : { problem: `${label}不能超过${max}个字` }
}

/**
 * A fixed page with no request data in it. Its styles are inline, which the policy header of its
 * route has to allow.
 */
const inviteHtml = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>邀请你加入 Zelvani</title><style>body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding:24px;box-sizing:border-box;font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:linear-gradient(#e8f7f2,#fff)}
h1{margin:0;font-size:22px}p{margin:0;color:#666;text-align:center}a{margin-top:10px;padding:10px 36px;border-radius:999px;background:#6acdb1;color:#fff;text-decoration:none}</style></head>
<body><h1>你的好友邀请你加入 Zelvani</h1><p>名师课程、直播答疑、海量题库，一起高效备考。</p><a href="/">立即注册</a></body></html>`

const routes: Routes = (app, deps) => {
  const { db, auth, config } = deps
  const codes = smsCodeStore(db)
  // Shared by the four login routes: at most `loginRateLimit` requests per 60 seconds each.
  const limited = { config: { rateLimit: { max: config.loginRateLimit, timeWindow: 60_000 } } }
  const users = userStore(db)
  // Called without its object from here on, so `byPhone` must not depend on `this`.
  const findByPhone = users.byPhone

  app.post('/index/login/phone_code', { config: { ...limited.config }, schema: { body: form({ phone: field }) } }, async (req) => {
    const { phone = '' } = req.body
    if (!phone) return fail('请输入手机号')
    if (!PHONE.test(phone)) return fail('手机号格式不正确')
    if (findByPhone(phone)) return fail('该手机号已注册，请直接登录')
    const sent = sendCode(deps, codes, phone, 'register', true)
    return sent.ok ? ok(null, sent.msg) : fail(sent.msg)
  })

  app.post('/index/login/phone_code2', { config: { ...limited.config }, schema: { body: form({ phone: field }) } }, async (req) => {
    const { phone = '' } = req.body
    if (!phone) return fail('请输入手机号')
    if (!PHONE.test(phone)) return fail('手机号格式不正确')
    // the same answer whether or not the number has an account; only an account's number gets a code
    const sent = sendCode(deps, codes, phone, 'reset', Boolean(findByPhone(phone)))
    return sent.ok ? ok(null, sent.msg) : fail(sent.msg)
  })

  app.post('/index/login/register', { config: { ...limited.config }, schema: { body: form({ phone: field, password: field, code: field, uni: field }) } }, async (req, reply) => {
    // The reply carries a session, so it must not be kept in any cache.
    reply.header('cache-control', 'no-store')
    const { phone = '', password = '', code = '', uni = '' } = req.body
    if (!phone) return fail('请输入手机号')
    if (!PHONE.test(phone)) return fail('手机号格式不正确')
    if (!code) return fail('请输入验证码')
    const weak = passwordProblem(password)
    if (weak) return fail(weak)
    if (findByPhone(phone)) return fail('该手机号已注册，请直接登录')
    // Comes after the checks that cost nothing, because a wrong code here uses up one of the
    // guesses.
    const wrong = checkCode(codes, phone, 'register', code, deps.now())
    if (wrong) return fail(wrong)
    const hash = await deps.passwords.hash(password)
    // Two requests with the same right code can both pass `checkCode` while hashing is awaited;
    // the one that finds it already used stops here.
    if (!useCode(codes, phone, 'register', code)) return fail('请先获取验证码')
    // An unsuitable `uni` does not block the registration; it is replaced by an empty string.
    const clientId = uni.length <= 128 && !CONTROL.test(uni) ? uni : ''
    let userId: number
    // The number was free before the hash was awaited but may have been taken since, so a failing
    // insert gets the same answer as the earlier check.
    try {
      userId = users.create(phone, hash, `学员${phone.slice(-4)}`, clientId)
    } catch {
      return fail('该手机号已注册，请直接登录')
    }
    const user = users.byId(userId)!
    return ok(sessionRecord(user, auth.issue(user.id)), '注册成功')
  })

  app.post('/index/login/do_forget', { config: { ...limited.config }, schema: { body: form({ phone: field, password: field, code: field }) } }, async (req) => {
    const { phone = '', password = '', code = '' } = req.body
    if (!phone) return fail('请输入手机号')
    if (!PHONE.test(phone)) return fail('手机号格式不正确')
    if (!code) return fail('请输入验证码')
    const weak = passwordProblem(password)
    if (weak) return fail(weak)
    const wrong = checkCode(codes, phone, 'reset', code, deps.now())
    if (wrong) return fail(wrong)
    const user = findByPhone(phone)
    // Answers with the wrong-code text instead of saying that the number has no account, in line
    // with the neutral answer of `phone_code2`.
    if (!user) return fail('验证码错误')
    const hash = await deps.passwords.hash(password)
    // The password changes only if this request is the one that used the code up.
    if (!useCode(codes, phone, 'reset', code)) return fail('请先获取验证码')
    users.setPassword(user.id, hash)
    // a new password ends the sessions opened with the old one
    auth.revokeAll(user.id)
    return ok(null, '密码重置成功，请重新登录')
  })

  app.post('/index/index/init', { schema: { body: form({}) } }, async () =>
    ok({
      citys: users.cities(),
      grades: users.grades(),
    }),
  )

  app.post('/index/index/update_user', { config: { auth: 'required', labels: { school: '学校名称' } }, schema: { body: form({ token: field, city_id: field, school: field, grade_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const city = users.city(id(f.city_id) ?? 0)
    if (!city) return fail('请选择城市')
    // `text` accepts an empty value, so the missing school needs its own check.
    if (!(f.school ?? '').trim()) return fail('请输入学校名称')
    const school = text(f.school, 40, '学校名称')
    if ('problem' in school) return fail(school.problem)
    const grade = users.grade(id(f.grade_id) ?? 0)
    if (!grade) return fail('请选择年级')
    // The profile stores the names of the city and grade, not the ids the form sent.
    users.setProfile(user.id, city.name, grade.name, school.text)
    return ok(null, '信息完善成功')
  })

  app.post('/index/index/fenxiang', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async () => {
    // the configured public address: a request's Host header is the sender's to choose
    const origin = config.publicUrl
    return ok({
      url: `${origin}/invite.html`,
      name: 'Zelvani 邀请你一起备考',
      title: '名师课程、直播答疑、海量题库，和我一起高效备考！',
      img: origin + pic('Zelvani', 'green', 300, 300),
    })
  })

  app.get('/invite.html', async (_req, reply) => {
    // Lets the page use its inline styles and nothing else: no scripts, no outside resources, and
    // no display inside a frame.
    reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    return inviteHtml
  })

  app.post('/index/user/zhuxiao', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    // Ending the sessions and removing the account succeed or fail together. `transaction` only
    // returns a function, which the trailing call runs. An error from `remove` is caught inside,
    // so the transaction goes on with `empty` instead of rolling back.
    db.transaction(() => {
      auth.revokeAll(user.id)
      try {
        users.remove(user.id)
      } catch {
        // rows of other areas that cannot go with it: the account is emptied instead, its number freed
        users.empty(user.id, `deleted:${user.id}:${deps.now()}`)
      }
    })()
    return ok(null, '注销成功')
  })

  app.post('/index/user/update_username', { config: { auth: 'required', labels: { username: '昵称' } }, schema: { body: form({ token: field, username: field }) } }, async (req) => {
    const user = signedIn(req)
    const raw = req.body.username ?? ''
    if (!raw.trim()) return fail('请输入新昵称')
    const username = text(raw, 20, '昵称')
    if ('problem' in username) return fail(username.problem)
    users.setUsername(user.id, username.text)
    return ok(null, '修改成功')
  })

  app.post('/index/user/update_phone', { config: { auth: 'required' }, schema: { body: form({ phone: field, token: field }) } }, async (req) => {
    const user = signedIn(req)
    const phone = req.body.phone ?? ''
    if (!phone) return fail('请输入新手机号')
    if (!PHONE.test(phone)) return fail('手机号格式不正确')
    // Must come before the lookup, which would otherwise find the user's own row and report the
    // number as taken.
    if (phone === user.phone) return fail('新手机号与当前手机号相同')
    if (findByPhone(phone)) return fail('该手机号已被使用')
    // An error while writing gets the same answer as the lookup above.
    try {
      users.setPhone(user.id, phone)
    } catch {
      return fail('该手机号已被使用')
    }
    // every other session ends; the one that made the change goes on, as the client keeps using it
    auth.revokeAll(user.id, req.body.token)
    return ok(null, '修改成功')
  })

  app.post('/index/user/logout', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    auth.revoke(req.body.token!)
    return ok(null, '已退出登录')
  })

  // The upload routes have no `auth` setting; the token arrives among the multipart fields, and
  // `owner` turns it into a user id, or undefined when it matches nobody.
  const uploads = { multipart: true, rateLimit: { max: config.uploadsPerAddress, timeWindow: 60_000 } }
  const owner = (f: Record<string, string>) => auth.user(f.token)?.id

  app.post('/index/img/user_logo', { config: uploads }, async (req) => {
    const got = await receivePicture(deps, req, owner)
    // Only a refusal that carries `notLoggedIn` gets the login code; all others get the general
    // code 1.
    if (!got.ok) return fail(got.msg, 'notLoggedIn' in got ? NOT_LOGGED_IN : 1)
    // The `!` rests on `receivePicture` having accepted the same fields through `owner`.
    users.setLogo(owner(got.fields)!, got.url)
    return ok({ imgurl: got.url }, '上传成功')
  })

  app.post('/index/img/img', { config: uploads }, async (req) => {
    const got = await receivePicture(deps, req, owner)
    if (!got.ok) return fail(got.msg, 'notLoggedIn' in got ? NOT_LOGGED_IN : 1)
    return ok({ imgurl: got.url }, '上传成功')
  })

  app.get('/uploads/:name', { schema: { params: form({ name: Type.String() }) } }, async (req, reply) => {
    const picture = await storedPicture(deps, req.params.name)
    if (!picture) {
      // The 404 is set twice on purpose: as the HTTP status, and as the code in the envelope.
      reply.status(404)
      return fail('图片不存在', 404)
    }
    // Browsers may keep the picture for a year without asking again, so the bytes behind a name
    // must never change. The sandbox policy keeps a file opened directly from running scripts.
    reply
      .type(picture.mime)
      .header('content-disposition', 'inline')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
    return picture.bytes
  })

  app.post('/index/user/feedback', { config: { auth: 'required', labels: { content: '反馈内容', phone: '联系方式' } }, preHandler: perAccount(deps, WRITE_LIMITS.feedback), schema: { body: form({ token: field, content: field, phone: field, images: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    if (!(f.content ?? '').trim()) return fail('请输入内容')
    // `text` refuses control characters, so line breaks and tabs become spaces for this check
    // only; the saved feedback further down keeps them.
    const content = text(f.content?.replace(/[\r\n\t]/g, ' '), 500, '反馈内容')
    // Matches the full message built by `text`, so a change to the label, the limit or that
    // wording has to be made here too.
    if ('problem' in content) return fail(content.problem === '反馈内容不能超过500个字' ? '反馈内容不能超过500字' : content.problem)
    if (!(f.phone ?? '').trim()) return fail('请输入联系方式')
    const phone = text(f.phone, 30, '联系方式')
    if ('problem' in phone) return fail(phone.problem)
    // Empty parts are dropped, so "a,,b" counts as two pictures.
    const images = (f.images ?? '').split(',').filter(Boolean)
    if (!images.length) return fail('请上传图片')
    // a picture counts only when this server stored it for the same user (as posts check theirs)
    const own = (url: string) => {
      // The fixed URL prefix is cut off, and what remains must look like a stored name before
      // ownership is asked about.
      const name = url.startsWith(pictureUrl('')) ? url.slice(pictureUrl('').length) : ''
      return STORED_NAME.test(name) && deps.uploads.owns(name, user.id)
    }
    // One picture from elsewhere refuses the whole feedback; one to three are accepted.
    if (images.length > 3 || !images.every(own)) return fail('图片地址不正确')
    users.addFeedback(user.id, phone.text, f.content!.trim(), images)
    return ok(null, '提交成功，感谢您的反馈')
  })

  app.post('/index/user/staty', { schema: { body: form({}) } }, async () => {
    const rows = users.studyRanking()
    // keyed by rank, so the client shows 1, 2, 3 … beside the rows
    const ranking: Record<string, { logo: string; username: string; study_time: string }> = {}
    // The rank is just the position in the result, so the first row gets key "1"; the order has to
    // come from `studyRanking`.
    rows.forEach((row, i) => (ranking[String(i + 1)] = { logo: row.logo, username: row.username, study_time: `${row.minutes}分钟` }))
    return ok(ranking)
  })
}

export default routes
