// The smaller holes: upload quota, malformed uploads, foreign pictures in feedback, share links, control
// characters in addresses, wrong counts, caching of signed-in replies, framing, production settings.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Auth } from './auth'
import { productionProblems } from './config'
import { QUOTA_MSG, UPLOAD_QUOTA } from './pictures'
import { testServer } from './testing'

/**
 * Drives a complete test server through injected requests and checks both the replies and the rows
 * they leave in the database. One server is shared by the tests, so each test makes its own users
 * and neither quotas nor counts leak from one to the next. The test that moves the clock starts a
 * second server and closes it itself. Accounts and old uploads are written straight into the
 * tables, which skips registration and lets a test choose an upload's age.
 */
let t: Awaited<ReturnType<typeof testServer>>
/**
 * Counts the users made so far. It is shared by all servers here, so a phone number is not used
 * twice.
 */
let n = 0
beforeAll(async () => {
  // The share link test expects exactly this public address in its reply.
  t = await testServer({ publicUrl: 'https://school.example' })
})
afterAll(() => t.app.close())

/**
 * Inserts the account directly and issues a token for it, without going through login. The counter
 * is padded to four digits, so the first user gets 13500010001, an eleven-digit number. Pass `s`
 * to create the user on another server, because a token is valid only in the database that holds
 * it.
 */
async function newUser(s = t): Promise<{ token: string; userId: number }> {
  const phone = `1350001${String(++n).padStart(4, '0')}`
  const userId = Number(s.db.prepare("INSERT INTO users (phone, password, csh) VALUES (?, 'x', 0)").run(phone).lastInsertRowid)
  return { token: new Auth(s.db).issue(userId), userId }
}

/**
 * These 29 bytes are enough for the upload path to accept the picture, and the byte quota test
 * relies on their being more than 20.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds the multipart body by hand, with the token field before the file. The random boundary
 * keeps the separator from turning up inside the picture's bytes. The result merges status and
 * headers with the reply's envelope, so a test can check `code` and `headers` on one object.
 */
async function upload(token: string, bytes = PNG, s = t) {
  const boundary = '----holes' + randomBytes(6).toString('hex')
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url: '/upload/index/img/img', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return { status: res.statusCode, headers: res.headers, ...(res.json() as { code: number; msg: string; data: { imgurl: string } | null }) }
}

describe('uploads', () => {
  it(`takes ${UPLOAD_QUOTA.pictures} pictures an hour from one account, then refuses with a clear message`, async () => {
    const { token } = await newUser()
    // The uploads run one after another, and each must succeed, so the refusal below comes from
    // the picture just past the limit and not from an earlier one.
    for (let i = 0; i < UPLOAD_QUOTA.pictures; i++) expect((await upload(token)).code).toBe(0)
    expect(await upload(token)).toMatchObject({ code: 1, msg: QUOTA_MSG })
    // another account is not held back
    expect((await upload((await newUser()).token)).code).toBe(0)
  })

  it('counts the bytes of the last hour, not older ones', async () => {
    const { token, userId } = await newUser()
    // The last parameter is an SQLite time modifier, such as '-61 minutes', which places the row
    // in the past without waiting.
    const old = t.db.prepare("INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, 'image/png', ?, datetime('now', ?))")
    // This row alone fills the byte quota, but at 61 minutes old it lies outside the window, so
    // the next upload passes.
    old.run(randomBytes(16).toString('hex') + '.png', userId, UPLOAD_QUOTA.bytes, '-61 minutes')
    expect((await upload(token)).code).toBe(0)
    // At five minutes old this row counts and leaves 20 bytes free, fewer than the 29 of PNG, even
    // before the picture stored just above is added.
    old.run(randomBytes(16).toString('hex') + '.png', userId, UPLOAD_QUOTA.bytes - 20, '-5 minutes')
    expect(await upload(token)).toMatchObject({ code: 1, msg: QUOTA_MSG })
  })

  it('frees the quota when the server\'s clock has moved past the hour', async () => {
    // tokens are issued by the machine's clock here, so the server's starts from it
    let now = Date.now()
    // The server reads the variable through this function, so raising `now` below moves its clock
    // at once.
    const s = await testServer({}, { now: () => now })
    const { token } = await newUser(s)
    for (let i = 0; i < UPLOAD_QUOTA.pictures; i++) expect(await upload(token, PNG, s)).toMatchObject({ code: 0 })
    // One minute before the window ends, the pictures still count and the quota is still full.
    now += UPLOAD_QUOTA.windowMs - 60_000
    expect(await upload(token, PNG, s)).toMatchObject({ code: 1, msg: QUOTA_MSG })
    // Two more minutes bring the clock to one minute past the window, so all the earlier pictures
    // drop out together.
    now += 2 * 60_000
    expect((await upload(token, PNG, s)).code).toBe(0)
    await s.app.close()
  })

  it.each([
    ['no boundary', 'multipart/form-data'],
    ['an empty boundary', 'multipart/form-data; boundary='],
  ])('answers a multipart request with %s with a clean refusal', async (_what, type) => {
    const { token } = await newUser()
    const res = await t.app.inject({ method: 'POST', url: '/index/img/img', headers: { 'content-type': type }, payload: `token=${token}` })
    // A refusal travels as status 200 with a code other than 0 in the envelope, so the malformed
    // request must not surface as an HTTP error.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: expect.any(Number), msg: '请求格式不正确' })
    expect(res.json().code).not.toBe(0)
  })
})

describe('feedback pictures', () => {
  // `images` is a single text field with the addresses separated by commas, which lets a test mix
  // several owners in one request.
  const feedback = (token: string, images: string) => t.post('/index/user/feedback', { token, content: '闪退了', phone: '13500000000', images })

  it("takes the user's own pictures and refuses another user's or unknown ones", async () => {
    const me = await newUser()
    const other = await newUser()
    const mine = (await upload(me.token)).data!.imgurl
    const theirs = (await upload(other.token)).data!.imgurl
    expect(await feedback(me.token, mine)).toMatchObject({ code: 0 })
    // One foreign picture refuses the whole list, even when the user's own comes first.
    expect(await feedback(me.token, `${mine},${theirs}`)).toMatchObject({ code: 1, msg: '图片地址不正确' })
    // The name has the right form but was never uploaded, so the refusal must rest on a lookup and
    // not on the shape of the address.
    expect(await feedback(me.token, `/uploads/${randomBytes(16).toString('hex')}.png`)).toMatchObject({ code: 1, msg: '图片地址不正确' })
  })
})

describe('share links', () => {
  it('are built from the configured public address whatever Host the request names', async () => {
    const { token } = await newUser()
    // Sent through inject so that the request can carry its own Host headers, both naming a
    // different host from the configured one.
    const res = await t.app.inject({
      method: 'POST',
      url: '/index/index/fenxiang',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    })
    const data = res.json().data as { url: string; img: string }
    expect(data.url).toBe('https://school.example/invite.html')
    expect(data.img).toMatch(/^https:\/\/school\.example\/media\/pic\//)
  })
})

describe('address fields', () => {
  // A valid address to start from. Each case replaces one field, so the refusal can only come from
  // that field.
  const address = { username: '张三', phone: '13500000000', province: '北京市', city: '北京市', region: '朝阳区', detail: '建国路一号', default: 0 }
  it.each([
    ['username', '张\u0000三', '收货人含有不允许的字符'],
    ['phone', '135\u001b00000000', '手机号含有不允许的字符'],
    ['city', '北京\u0007市', '地址含有不允许的字符'],
    ['detail', '建国路\r\n一号', '详细地址含有不允许的字符'],
    ['detail', '建国路\u007f一号', '详细地址含有不允许的字符'],
  ])('refuses a control character in %s', async (field, value, msg) => {
    const { token, userId } = await newUser()
    expect(await t.post('/index/address/add', { token, ...address, [field]: value })).toMatchObject({ code: 1, msg })
    // The refusal must come before anything is written, so the user still has no address row.
    expect(t.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId)).toBe(0)
  })
})

describe('wrong counts', () => {
  it("raises a question's wrong count once per attempt, however often the answer is sent", async () => {
    const { token, userId } = await newUser()
    const times = (questionId: number) => t.db.prepare('SELECT times FROM qb_wrong WHERE user_id = ? AND question_id = ?').pluck().get(userId, questionId)
    // Opens a new attempt at the same chapter and picks its first question of type 1. The right
    // answer is read from the database, and the wrong one is B when A is right and A otherwise.
    const attempt = async () => {
      const practice = await t.post('/index/kaoshi/zhangjie_list', { token, id: 1 })
      const q = practice.data.data.find((item: { type: number }) => item.type === 1) as { id: number; type: number }
      const row = t.db.prepare('SELECT answer FROM qb_questions WHERE id = ?').get(q.id) as { answer: string }
      const wrong = row.answer === 'A' ? 'B' : 'A'
      return { q, send: (answer: string) => t.post('/index/paper/sub_record', { token, chapter_record_id: practice.data.chapter_record_id, paper_id: q.id, type: q.type, answer, right: 2 }), wrong, right: row.answer }
    }
    const first = await attempt()
    // Three wrong answers with a right one between them still count once, so correcting an answer
    // does not reopen the count within the attempt.
    for (const answer of [first.wrong, first.wrong, first.right, first.wrong]) expect((await first.send(answer)).code).toBe(0)
    expect(times(first.q.id)).toBe(1)
    const second = await attempt()
    // Both requests are started before either is awaited, so the count must also hold when the
    // same answer arrives twice at once.
    await Promise.all([second.send(second.wrong), second.send(second.wrong)])
    // Looks up the first attempt's question, so the test relies on both attempts beginning with
    // the same one. Two attempts give 2, not the 3 that counting each request would reach.
    expect(times(first.q.id)).toBe(2)
  })
})

describe('headers', () => {
  it('marks signed-in JSON replies no-store, and leaves public ones alone', async () => {
    const { token } = await newUser()
    const signedIn = await t.app.inject({ method: 'POST', url: '/index/user/index', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}` })
    expect(signedIn.headers['cache-control']).toBe('no-store')
    expect((await upload(token)).headers['cache-control']).toBe('no-store')
    const open = await t.app.inject({ method: 'POST', url: '/index/index/init' })
    // This request carries no token, and its reply must have no cache-control header at all.
    expect(open.headers['cache-control']).toBeUndefined()
  })

  it('serves the invite page unframeable', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/invite.html' })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})

describe('production settings', () => {
  // Cases that test one built-in value spread these first and then override a single key, so the
  // other secret cannot add a reason of its own.
  const secret = { SANDBOX_PAY_KEY: 'a-secret-key', DEMO_PASSWORD: 'a-secret-password' }
  it.each([
    ['development with the built-in values', { NODE_ENV: 'development' }, 0],
    ['production without sandbox and demo', { NODE_ENV: 'production' }, 0],
    ['production with sandbox and demo, both secrets set', { NODE_ENV: 'production', SANDBOX: '1', DEMO: '1', ...secret }, 0],
    ['production with sandbox and demo, nothing set', { NODE_ENV: 'production', SANDBOX: '1', DEMO: '1' }, 2],
    ['production with the sandbox on the built-in key', { NODE_ENV: 'production', SANDBOX: '1', ...secret, SANDBOX_PAY_KEY: 'zelvani-sandbox-key' }, 1],
    ['production with the demo on its public password', { NODE_ENV: 'production', DEMO: '1', ...secret, DEMO_PASSWORD: 'zelvani2026' }, 1],
  ])('%s: %s reasons to refuse', (_what, env, count) => {
    // The count is one reason per unset or built-in secret of a feature that is switched on:
    // sandbox and demo with nothing set give 2, and both switched off give 0.
    expect(productionProblems(env)).toHaveLength(count)
  })
})
