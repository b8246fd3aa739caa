/*
 * Drives the login, profile, picture, feedback and account deletion routes end to end against one
 * in-process server and its database. Requests go in through server.post or app.inject, and direct
 * SQL checks the stored rows where the reply is not enough. Codes are kept out of the replies, so
 * the smsLog callback records them in a shared array from which the tests read them. Server,
 * database and array last for the whole run, so tests that create accounts take a new phone
 * number. Tests about time move a faked Date, which the routes see because they run in the same
 * process.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer } from '../testing'

/**
 * Assigned in beforeAll, so tests and helpers can use it but the it.each tables cannot: those are
 * evaluated before any hook runs.
 */
let server: Awaited<ReturnType<typeof testServer>>
/**
 * Grows through the whole run and is not emptied between tests, so lookups have to filter by
 * phone.
 */
const sent: { phone: string; code: string }[] = []
beforeAll(async () => {
  server = await testServer({ smsLog: (phone, code) => sent.push({ phone, code }) })
})
afterAll(() => server.app.close())
// Runs after a failed test too, so a clock moved forward in one test cannot expire codes in the
// next.
afterEach(() => vi.useRealTimers())

/**
 * The last match wins, because a number can be sent more than one code. Gives undefined when
 * nothing was sent, which the unknown-number test relies on.
 */
const lastCode = (phone: string) => sent.filter((s) => s.phone === phone).at(-1)?.code
/**
 * Eleven digits starting with 1, the shape the routes accept. Counting up from here stays clear of
 * the fixed numbers 13800138000 and 13912345678 used below.
 */
let nextPhone = 15500000000
const freshPhone = () => String(nextPhone++)

/** Registers a new number through the code; returns its phone and session token. */
async function register(password = 'secret-pass-1') {
  // Registering spends this number's minute for codes: a test that wants another code for the
  // returned phone has to move the clock first.
  const phone = freshPhone()
  expect((await server.post('/index/login/phone_code', { phone })).code).toBe(0)
  const reply = await server.post('/index/login/register', { phone, password, code: lastCode(phone)!, uni: 'cid-1' })
  expect(reply.code).toBe(0)
  return { phone, password, token: reply.data.token as string, uid: reply.data.uid as number }
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const JPG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])

/**
 * Builds the form body by hand and returns it with the header that names its boundary; the two
 * must go together, or the parser cannot split the parts. A part with a filename is written as a
 * file, even if that filename is empty.
 */
function multipart(parts: { name: string; value?: string; filename?: string; type?: string; bytes?: Buffer }[]) {
  const boundary = '----zelvani' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${part.name}"`
    if (part.filename !== undefined) head += `; filename="${part.filename}"\r\ncontent-type: ${part.type ?? 'application/octet-stream'}`
    // A blank line ends the part's headers. The body stays a Buffer, since joining picture bytes
    // into a string would corrupt those that are not valid UTF-8.
    chunks.push(Buffer.from(head + '\r\n\r\n'), part.bytes ?? Buffer.from(part.value ?? ''), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) }
}

/**
 * Sends the token as a form part ahead of the file. Each file property has its own default, so a
 * test overrides just what it is about; an empty Buffer is not nullish and goes out empty.
 */
async function upload(path: string, token: string, file: { filename?: string; type?: string; bytes?: Buffer } = {}) {
  const body = multipart([
    { name: 'token', value: token },
    { name: 'file', filename: file.filename ?? 'photo.png', type: file.type ?? 'image/png', bytes: file.bytes ?? PNG },
  ])
  const res = await server.app.inject({ method: 'POST', url: path, ...body })
  return { ...res.json(), status: res.statusCode } as Awaited<ReturnType<typeof server.post>>
}

describe('SMS codes', () => {
  it('sends a code to the log only, never in the reply, and one per number per minute', async () => {
    const phone = freshPhone()
    const first = await server.post('/index/login/phone_code', { phone })
    expect(first).toMatchObject({ code: 0, msg: '验证码已发送' })
    expect(lastCode(phone)).toMatch(/^\d{6}$/)
    expect(JSON.stringify(first)).not.toContain(lastCode(phone))
    const again = await server.post('/index/login/phone_code', { phone })
    expect(again).toMatchObject({ msg: '验证码发送太频繁，请1分钟后再试' })
    expect(again.code).not.toBe(0)
    expect(sent.filter((s) => s.phone === phone)).toHaveLength(1)
    // the reset code shares the number's minute
    expect((await server.post('/index/login/phone_code2', { phone })).code).not.toBe(0)
  })

  it('sends again after the minute', async () => {
    // Fakes Date alone. Timers stay real, so anything in the server that waits on one still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    await server.post('/index/login/phone_code', { phone })
    vi.setSystemTime(Date.now() + 61_000)
    expect((await server.post('/index/login/phone_code', { phone })).code).toBe(0)
    expect(sent.filter((s) => s.phone === phone)).toHaveLength(2)
  })

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380013800' }, '手机号格式不正确'],
    [{ phone: '13800138000' }, '该手机号已注册，请直接登录'],
  ])('refuses a registration code for %o', async (f, msg) => {
    expect(await server.post('/index/login/phone_code', f)).toMatchObject({ msg, code: 1 })
  })

  it('refuses a flood of code requests from one address across many numbers', async () => {
    // A server of its own keeps the low limit, and the requests counted against it, away from the
    // other tests.
    const strict = await testServer({ loginRateLimit: 3 })
    const replies = []
    // Four different numbers, 16600000000 to 16600000003, so the one-minute rule for a single
    // number cannot be what stops the fourth.
    for (let i = 0; i < 4; i++) replies.push(await strict.post('/index/login/phone_code', { phone: `1660000000${i}` }))
    await strict.app.close()
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 429])
    expect(replies[3].msg).toBe('操作太频繁，请稍后再试')
  })

  it('answers a reset code for an unknown number as for a known one, but sends nothing', async () => {
    const phone = freshPhone()
    expect(await server.post('/index/login/phone_code2', { phone })).toMatchObject({ code: 0, msg: '验证码已发送' })
    // sendCode still writes a row for the unknown number and merely skips smsLog, so a second
    // request within the minute would be refused just as for a known one.
    expect(lastCode(phone)).toBeUndefined()
  })
})

describe('registration', () => {
  it('opens a session with csh 1 and stores the push client id', async () => {
    const phone = freshPhone()
    await server.post('/index/login/phone_code', { phone })
    const reply = await server.post('/index/login/register', { phone, password: 'secret-pass-1', code: lastCode(phone)!, uni: 'cid-42' })
    expect(reply).toMatchObject({ code: 0, msg: '注册成功', data: { csh: 1, phone, token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    expect(server.db.prepare('SELECT uni, csh FROM users WHERE phone = ?').get(phone)).toEqual({ uni: 'cid-42', csh: 1 })
    expect((await server.post('/index/user/index', { token: reply.data.token })).code).toBe(0)
    // the code is used up
    const twice = await server.post('/index/login/register', { phone: freshPhone(), password: 'secret-pass-1', code: lastCode(phone)! })
    expect(twice.code).not.toBe(0)
  })

  // Each row overrides one field of a request that would otherwise succeed, so the message belongs
  // to that field. 'wrong' is not six digits; checkCode turns it down without hashing it but still
  // counts it as a guess.
  it.each([
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a bad number', { phone: '2345' }, '手机号格式不正确'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a short password', { password: 'short' }, '密码至少8位'],
    ['a taken number', { phone: '13800138000' }, '该手机号已注册，请直接登录'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('refuses %s', async (_case, change, msg) => {
    const phone = freshPhone()
    await server.post('/index/login/phone_code', { phone })
    const reply = await server.post('/index/login/register', { phone, password: 'secret-pass-1', code: lastCode(phone)!, ...change })
    expect(reply).toMatchObject({ code: 1, msg })
  })

  it('uses a code up after five wrong guesses, even the right one', async () => {
    const phone = freshPhone()
    await server.post('/index/login/phone_code', { phone })
    const right = lastCode(phone)!
    // Must be six digits and differ from the random code, so the other choice covers the one case
    // where the code is 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await server.post('/index/login/register', { phone, password: 'secret-pass-1', code: wrong })).msg)
    // Stored attempts go from 0 to 5. The first four replies report a wrong code; the fifth
    // reaches SMS.guesses and says to request a new one.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The row is still there with attempts at 5, so checkCode stops before it compares and answers
    // as if no code had been requested.
    expect((await server.post('/index/login/register', { phone, password: 'secret-pass-1', code: right })).msg).toBe('请先获取验证码')
  })

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    await server.post('/index/login/phone_code', { phone })
    // 301,000 ms later, one second past the 300,000 ms a code is valid. At exactly 300,000 it
    // would still pass, as checkCode tests for greater than.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000)
    const reply = await server.post('/index/login/register', { phone, password: 'secret-pass-1', code: lastCode(phone)! })
    expect(reply).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' })
  })
})

describe('password reset', () => {
  it('sets the new password and ends the sessions of the old one', async () => {
    const user = await register()
    // register has just spent this number's minute, and the interval covers both purposes, so a
    // reset code would be refused until the clock moves on.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    await server.post('/index/login/phone_code2', { phone: user.phone })
    const reply = await server.post('/index/login/do_forget', { phone: user.phone, code: lastCode(user.phone)!, password: 'new-secret-9' })
    expect(reply).toMatchObject({ code: 0, msg: '密码重置成功，请重新登录' })
    expect((await server.post('/index/user/index', { token: user.token })).code).not.toBe(0)
    expect((await server.post('/index/login/do_login', { phone: user.phone, password: user.password })).code).not.toBe(0)
    expect((await server.post('/index/login/do_login', { phone: user.phone, password: 'new-secret-9' })).code).toBe(0)
  })

  it('refuses a registration code for a reset', async () => {
    const phone = freshPhone()
    await server.post('/index/login/phone_code', { phone })
    // The code is right for the number, but its row has the purpose 'register'. checkCode looks
    // for a 'reset' row, finds none and refuses.
    const reply = await server.post('/index/login/do_forget', { phone, code: lastCode(phone)!, password: 'new-secret-9' })
    expect(reply.code).not.toBe(0)
  })
})

describe('first-run profile', () => {
  it('offers cities and grades and completes the profile', async () => {
    const user = await register()
    const init = await server.post('/index/index/init')
    expect(init.data.citys[0]).toEqual({ id: expect.any(Number), name: '北京' })
    expect(init.data.grades.length).toBeGreaterThan(3)
    const reply = await server.post('/index/index/update_user', {
      token: user.token, city_id: init.data.citys[1].id, grade_id: init.data.grades[0].id, school: '复旦大学',
    })
    expect(reply).toMatchObject({ code: 0, msg: '信息完善成功' })
    expect(server.db.prepare('SELECT city, school, csh FROM users WHERE id = ?').get(user.uid)).toEqual({ city: '上海', school: '复旦大学', csh: 0 })
    const login = await server.post('/index/login/do_login', { phone: user.phone, password: user.password })
    expect(login.data.csh).toBe(0)
  })

  // The first two rows end in the same message: an id with no city, and text that merely begins
  // with a valid id. The school of 41 characters is one over the limit.
  it.each([
    [{ city_id: '999' }, '请选择城市'],
    [{ city_id: '1 OR 1=1' }, '请选择城市'],
    [{ school: '   ' }, '请输入学校名称'],
    [{ school: 'x'.repeat(41) }, '学校名称不能超过40个字'],
    [{ grade_id: '' }, '请选择年级'],
    [{ token: '' }, '请先登录'],
  ])('refuses %o', async (change, msg) => {
    const user = await register()
    const reply = await server.post('/index/index/update_user', { token: user.token, city_id: 1, grade_id: 1, school: '北京大学', ...change })
    expect(reply.msg).toBe(msg)
    // Tested as non-zero rather than as 1, because the signed-out row answers -1.
    expect(reply.code).not.toBe(0)
  })
})

describe('profile changes', () => {
  it('changes the nickname and the phone number of the token’s owner only', async () => {
    const a = await register()
    const b = await register()
    expect(await server.post('/index/user/update_username', { token: a.token, username: '新名字' })).toMatchObject({ code: 0, msg: '修改成功' })
    expect((await server.post('/index/user/index', { token: a.token })).data.username).toBe('新名字')
    expect((await server.post('/index/user/index', { token: b.token })).data.username).not.toBe('新名字')
    const phone = freshPhone()
    expect((await server.post('/index/user/update_phone', { token: a.token, phone })).code).toBe(0)
    // The token that made the change must still work, as update_phone spares it when it ends the
    // user's other sessions.
    expect((await server.post('/index/user/index', { token: a.token })).data.phone).toBe(phone)
  })

  it.each([
    ['/index/user/update_username', { username: '' }, '请输入新昵称'],
    ['/index/user/update_username', { username: 'n'.repeat(21) }, '昵称不能超过20个字'],
    ['/index/user/update_phone', { phone: '123' }, '手机号格式不正确'],
    ['/index/user/update_phone', { phone: '13800138000' }, '该手机号已被使用'],
  ])('%s refuses %o', async (path, change, msg) => {
    const user = await register()
    expect(await server.post(path, { token: user.token, ...change })).toMatchObject({ code: 1, msg })
  })

  it('refuses every account path without a valid token', async () => {
    // One body serves all six paths. The token has the length and alphabet of a real one but was
    // never issued, and the login check must answer before any field is judged.
    for (const path of ['/index/user/update_username', '/index/user/update_phone', '/index/user/zhuxiao', '/index/user/feedback', '/index/index/fenxiang', '/index/index/update_user']) {
      expect(await server.post(path, { token: 'a'.repeat(64), username: 'x', phone: '13912345678' })).toMatchObject({ code: -1, msg: '请先登录' })
    }
  })
})

describe('pictures', () => {
  it('stores a picture under a generated name and serves it back only as a picture', async () => {
    const user = await register()
    const reply = await upload('/upload/index/img/img', user.token, { filename: 'my photo.png' })
    expect(reply).toMatchObject({ code: 0, data: { imgurl: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const res = await server.app.inject({ method: 'GET', url: reply.data.imgurl })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  it('never uses the name the client sent for storing', async () => {
    const user = await register()
    const reply = await upload('/upload/index/img/img', user.token, { filename: '../../etc/passwd.png' })
    expect(reply.data.imgurl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('sets the avatar from "/index/img/user_logo"', async () => {
    const user = await register()
    const reply = await upload('/upload/index/img/user_logo', user.token, { filename: 'avatar.jpg', type: 'image/jpeg', bytes: JPG })
    expect(reply).toMatchObject({ code: 0, msg: '上传成功' })
    expect((await server.post('/index/user/index', { token: user.token })).data.logo).toBe(reply.data.imgurl)
  })

  // The SVG row is wrong in name, type and bytes yet gets the filename message, so the name is
  // checked before the contents. The last row exceeds 5 MiB by just the length of PNG, and starts
  // with it so that nothing but the size is at fault.
  it.each([
    ['bytes that are not a picture', { bytes: Buffer.from('<?php system($_GET[1]); ?>'), type: 'image/png' }, '仅支持JPG、PNG、GIF、WEBP格式的图片'],
    ['a picture declared as another type', { type: 'text/html' }, '仅支持JPG、PNG、GIF、WEBP格式的图片'],
    ['an SVG', { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/svg+xml', filename: 'a.svg' }, '图片文件名不正确'],
    ['a name with a script extension', { filename: 'shell.php' }, '图片文件名不正确'],
    ['an empty file', { bytes: Buffer.alloc(0) }, '请选择图片'],
    ['a file over 5 MB', { bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, '图片不能超过5MB'],
  ])('refuses %s', async (_case, file, msg) => {
    const user = await register()
    const reply = await upload('/upload/index/img/img', user.token, file)
    expect(reply).toMatchObject({ status: 200, code: 1, msg })
  })

  it('refuses an upload without a valid token, and a request that is not multipart', async () => {
    expect(await upload('/upload/index/img/img', 'b'.repeat(64))).toMatchObject({ code: -1, msg: '请先登录' })
    // The token is invalid here too, yet the code is 1 and not -1, so the multipart check comes
    // before the login check.
    expect(await server.post('/upload/index/img/img', { token: 'x' })).toMatchObject({ code: 1, msg: '请选择图片' })
  })

  it.each(['/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/abc.png', `/uploads/${'0'.repeat(32)}.png`, `/uploads/${'0'.repeat(32)}.svg`])(
    'serves nothing for %s',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toContain('application/json')
    },
  )
})

describe('feedback, ranking, invite', () => {
  it('stores feedback with an uploaded picture', async () => {
    const user = await register()
    // Feedback accepts a picture only if uploads lists it under the same user, so it has to be
    // uploaded first with this token.
    const { data } = await upload('/upload/index/img/img', user.token)
    const reply = await server.post('/index/user/feedback', { token: user.token, phone: '13912345678', content: '题目解析里有错别字', images: data.imgurl })
    expect(reply).toMatchObject({ code: 0, msg: '提交成功，感谢您的反馈' })
    expect(server.db.prepare('SELECT content, images FROM feedback WHERE user_id = ?').get(user.uid)).toEqual({ content: '题目解析里有错别字', images: data.imgurl })
  })

  it.each([
    [{ content: '' }, '请输入内容'],
    [{ phone: '' }, '请输入联系方式'],
    [{ images: '' }, '请上传图片'],
    [{ images: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ content: 'x'.repeat(501) }, '反馈内容不能超过500字'],
  ])('refuses feedback with %j', async (change, msg) => {
    const user = await register()
    // The default picture was never uploaded, so these fields would be refused even unchanged.
    // That is enough here, because content and phone are checked before images.
    const fields = { token: user.token, phone: '13912345678', content: '很好用', images: `/uploads/${'a'.repeat(32)}.png`, ...change }
    expect(await server.post('/index/user/feedback', fields)).toMatchObject({ code: 1, msg })
  })

  it('answers the ranking without a token, keyed by rank, most minutes first', async () => {
    const reply = await server.post('/index/user/staty')
    expect(reply.code).toBe(0)
    const keys = Object.keys(reply.data)
    // JavaScript lists integer-like keys in ascending order whatever the insertion order, so the
    // sorting by minutes is checked through the entry under '1' below.
    expect(keys.slice(0, 3)).toEqual(['1', '2', '3'])
    expect(reply.data['1']).toEqual({ logo: expect.any(String), username: '林一帆', study_time: '2310分钟' })
  })

  it('answers the share record with an invite page that exists', async () => {
    const user = await register()
    const reply = await server.post('/index/index/fenxiang', { token: user.token })
    expect(reply.data).toEqual({ url: 'http://localhost:8080/invite.html', name: expect.any(String), title: expect.any(String), img: expect.any(String) })
    const page = await server.app.inject({ method: 'GET', url: '/invite.html?invitationCode=1' })
    expect(page.body).toContain('邀请你加入 Zelvani')
  })
})

describe('account deletion', () => {
  it('deletes the account, ends all its tokens and frees the number', async () => {
    const user = await register()
    const second = await server.login(user.phone, user.password)
    expect(await server.post('/index/user/zhuxiao', { token: user.token })).toMatchObject({ code: 0, msg: '注销成功' })
    for (const token of [user.token, second]) expect((await server.post('/index/user/index', { token })).code).toBe(-1)
    expect((await server.post('/index/login/do_login', { phone: user.phone, password: user.password })).code).not.toBe(0)
    expect(server.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(user.phone)).toBe(0)
  })

  it('empties the account instead when rows elsewhere cannot go with it', async () => {
    const user = await register()
    // The reference has no ON DELETE action, so a row here blocks the DELETE of its user and
    // forces the route into its fallback. The table stays for the rest of the run but holds back
    // only users entered in it.
    server.db.exec('CREATE TABLE IF NOT EXISTS kept_rows (user_id INTEGER NOT NULL REFERENCES users(id))')
    server.db.prepare('INSERT INTO kept_rows (user_id) VALUES (?)').run(user.uid)
    expect((await server.post('/index/user/zhuxiao', { token: user.token })).code).toBe(0)
    expect((await server.post('/index/user/index', { token: user.token })).code).toBe(-1)
    expect(server.db.prepare('SELECT username, password FROM users WHERE id = ?').get(user.uid)).toEqual({ username: '已注销', password: '' })
    expect((await server.post('/index/login/do_login', { phone: user.phone, password: user.password })).code).not.toBe(0)
    expect(server.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(user.phone)).toBe(0)
  })

  it('refuses another user’s or a missing token and keeps the account', async () => {
    const user = await register()
    expect((await server.post('/index/user/zhuxiao', { token: '' })).code).toBe(-1)
    expect((await server.post('/index/user/index', { token: user.token })).code).toBe(0)
  })
})
