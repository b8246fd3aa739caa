// Limits that hold when requests arrive together: each case sends its burst at once (Promise.all over inject).
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Auth } from '../auth'
import { demoRedeemCodes } from '../db/seed/course'
import { WRITE_LIMITS } from '../limits'
import { QUOTA_MSG, UPLOAD_QUOTA } from '../pictures'
import { testServer } from '../testing'
import { MAX_CART_ENTRIES } from '../db/shop'

/**
 * Shared by the cases, except the per-address one, which starts its own server. Rows and counters
 * left by one case are still there for the next, so each case uses a phone number or account of
 * its own.
 */
let t: Awaited<ReturnType<typeof testServer>>
/**
 * Filled by the smsLog hook for each code sent. A case reads its code with sms.at(-1), so it must
 * await the phone_code request first and let no other send come between.
 */
const sms: { phone: string; code: string }[] = []
/**
 * Serial for unique phone numbers, also used by the per-address case. It is padded to four digits:
 * 7 gives 13600020007, eleven digits in all.
 */
let n = 0
beforeAll(async () => {
  t = await testServer({ smsLog: (phone, code) => sms.push({ phone, code }) })
})
afterAll(() => t.app.close())

/**
 * Writes the row and issues the token directly on the server's database, so no SMS code,
 * registration or login attempt is spent on setup. The stored password 'x' is a placeholder; these
 * accounts are used by token alone.
 */
function newUser(): { token: string; userId: number } {
  const phone = `1360002${String(++n).padStart(4, '0')}`
  const userId = Number(t.db.prepare("INSERT INTO users (phone, password, csh) VALUES (?, 'x', 0)").run(phone).lastInsertRowid)
  return { token: new Auth(t.db).issue(userId), userId }
}

/**
 * Array.from calls one(i) for every index before anything is awaited, so the requests overlap
 * instead of queueing. Promise.all keeps index order, so replies[25] answers request 25, and a
 * single rejection fails the whole burst.
 */
const all = <T>(count: number, one: (i: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, i) => one(i)))
/**
 * Groups replies by code and message together. Comparing the result with toEqual therefore checks
 * the counts and also that no other kind of reply turned up.
 */
const tally = (replies: { code: number; msg: string }[]) => {
  const counts: Record<string, number> = {}
  for (const r of replies) counts[`${r.code} ${r.msg}`] = (counts[`${r.code} ${r.msg}`] ?? 0) + 1
  return counts
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds the multipart body by hand, with the token field ahead of the file part. The name and
 * content type say PNG whatever bytes are passed, so a case can send content that doesn't match
 * its label.
 */
async function upload(token: string, bytes = PNG) {
  const boundary = '----burst' + randomBytes(6).toString('hex')
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/index/img/img', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return res.json() as { code: number; msg: string }
}

describe('wrong passwords per number, all at once', () => {
  // The login route reserves an attempt before it awaits the password check. Ten requests take the
  // ten places and the other 20 are refused without a check; counting only after a failed check
  // would let all 30 through.
  it('checks at most the limit of 30 guesses sent together; the rest are refused unchecked', async () => {
    const replies = await all(30, (i) => t.post('/index/login/do_login', { phone: '13911110001', password: `wrong-pass-${i}` }))
    expect(tally(replies)).toEqual({ '1 手机号或密码错误': 10, '1 密码错误次数过多，请15分钟后再试': 20 })
  })

  // The right password is guess 25, well past the ten places, so it must get the same refusal as
  // the wrong ones.
  it('refuses the right password sent among 40 guesses past the limit, and issues no token', async () => {
    const phone = '13911110002'
    await t.post('/index/login/phone_code', { phone })
    expect((await t.post('/index/login/register', { phone, password: 'right-pass-1', code: sms.at(-1)!.code, uni: '' })).code).toBe(0)
    // Counted after registration, so that a token issued there can't be mistaken for one from the
    // burst.
    const tokensBefore = t.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()
    const replies = await all(40, (i) => t.post('/index/login/do_login', { phone, password: i === 25 ? 'right-pass-1' : `wrong-pass-${i}` }))
    expect(replies[25]).toMatchObject({ code: 1, data: null })
    expect(replies.filter((r) => r.code === 0)).toEqual([])
    expect(t.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(tokensBefore)
  })
})

describe('uploads, all at once', () => {
  it(`stores ${UPLOAD_QUOTA.pictures} of 45 pictures sent together by one account`, async () => {
    const { token, userId } = newUser()
    const replies = await all(45, () => upload(token))
    expect(tally(replies)).toEqual({ '0 上传成功': UPLOAD_QUOTA.pictures, [`1 ${QUOTA_MSG}`]: 45 - UPLOAD_QUOTA.pictures })
    expect(t.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(userId)).toBe(UPLOAD_QUOTA.pictures)
  })

  // Twelve pictures make 58.8 MB and a thirteenth would make 63.7 MB, so the byte limit stops the
  // burst at 12 of 14. The zero padding follows the PNG bytes, which keeps the start of the file
  // recognisable.
  it('keeps the bytes of 14 pictures of 4.9 MB sent together within the hour’s 60 MB', async () => {
    const { token, userId } = newUser()
    const big = Buffer.concat([PNG, Buffer.alloc(4.9 * 1024 * 1024 - PNG.length)])
    const replies = await all(14, () => upload(token, big))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(12)
    expect(t.db.prepare('SELECT SUM(size) FROM uploads WHERE user_id = ?').pluck().get(userId)).toBeLessThanOrEqual(UPLOAD_QUOTA.bytes)
  })

  // The refused uploads equal the whole picture quota. If even one kept its unit, the valid
  // picture sent afterwards could not be stored.
  it('gives back the unit of an upload that failed', async () => {
    const { token } = newUser()
    const refused = await all(UPLOAD_QUOTA.pictures, () => upload(token, Buffer.from('not a picture')))
    expect(refused.every((r) => r.msg === '仅支持JPG、PNG、GIF、WEBP格式的图片')).toBe(true)
    expect((await upload(token)).code).toBe(0)
  })

  it('limits the pictures of one address, whoever sends them', async () => {
    // A separate server gives this case a low cap and a fresh count, untouched by the uploads
    // above. The upload helper is tied to the shared server, so the body is built again here.
    const s = await testServer({ uploadsPerAddress: 5 })
    try {
      const replies = await all(8, async () => {
        // A new account for each picture keeps the per-account quota out of play; what the eight
        // requests have in common is the address.
        const userId = Number(s.db.prepare("INSERT INTO users (phone, password) VALUES (?, 'x')").run(`1360009${String(++n).padStart(4, '0')}`).lastInsertRowid)
        const token = new Auth(s.db).issue(userId)
        const boundary = '----addr' + randomBytes(6).toString('hex')
        const payload = Buffer.concat([
          Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
          Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
          PNG,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ])
        return (await s.app.inject({ method: 'POST', url: '/index/img/img', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })).json() as { code: number; msg: string }
      })
      expect(tally(replies)).toEqual({ '0 上传成功': 5, '429 操作太频繁，请稍后再试': 3 })
    } finally {
      await s.app.close()
    }
  })
})

describe('one-time things, all at once', () => {
  it('sends one SMS code for 10 requests of one number together', async () => {
    const phone = '13911110003'
    // Earlier cases have already added to sms, so only the growth is compared.
    const before = sms.length
    const replies = await all(10, () => t.post('/index/login/phone_code', { phone }))
    expect(tally(replies)).toEqual({ '0 验证码已发送': 1, '1 验证码发送太频繁，请1分钟后再试': 9 })
    expect(sms.length - before).toBe(1)
  })

  it('registers one account for one code used by 5 registrations together', async () => {
    const phone = '13911110004'
    await t.post('/index/login/phone_code', { phone })
    const code = sms.at(-1)!.code
    const replies = await all(5, () => t.post('/index/login/register', { phone, password: 'burst-pass-1', code, uni: '' }))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(t.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(phone)).toBe(1)
  })

  // Six different users send the code, so the five refusals come from the code being spent, not
  // from one user redeeming twice.
  it('takes a redeem code once when 6 users send it together', async () => {
    const course = t.db.prepare('SELECT id FROM courses WHERE buy = 2 ORDER BY id DESC LIMIT 1').pluck().get() as number
    const code = demoRedeemCodes(course)[5]
    const replies = await all(6, () => t.post('/index/course/duihuan', { token: newUser().token, course_id: course, duihuanma: code }))
    expect(tally(replies)).toEqual({ '0 兑换成功': 1, '1 兑换码已被使用': 5 })
  })

  it(`keeps the cart at ${MAX_CART_ENTRIES} entries when more products arrive together`, async () => {
    const { token, userId } = newUser()
    const products = t.db.prepare('SELECT id FROM products ORDER BY id').pluck().all() as number[]
    // The recursive query yields the numbers 1 to MAX_CART_ENTRIES - 2, one row each, all for the
    // first product. That leaves room for two, and the burst sends only the other products, so
    // each success needs a new entry.
    t.db.prepare(`INSERT INTO cart_entries (user_id, product_id, num, kind) SELECT ?, ?, 1, 'cart' FROM (SELECT 1) JOIN (WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?) SELECT i FROM k)`).run(userId, products[0], MAX_CART_ENTRIES - 2)
    const replies = await all(products.length - 1, (i) => t.post('/index/product/cart', { token, id: products[i + 1], num: 1 }))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    expect(t.db.prepare("SELECT COUNT(*) FROM cart_entries WHERE user_id = ? AND kind = 'cart'").pluck().get(userId)).toBe(MAX_CART_ENTRIES)
  })
})

describe('writes per account', () => {
  // These lookups are functions because describe bodies run while tests are collected, before
  // beforeAll has set t. The fields in the table below are functions for the same reason.
  const product = () => t.db.prepare('SELECT id FROM products ORDER BY id LIMIT 1').pluck().get() as number
  const question = () => t.db.prepare('SELECT id FROM qb_questions ORDER BY id LIMIT 1').pluck().get() as number
  const enrolled = (userId: number) => {
    const course = t.db.prepare('SELECT id FROM courses WHERE buy = 1 ORDER BY id LIMIT 1').pluck().get() as number
    t.db.prepare("INSERT INTO course_enrolments (user_id, kind, course_id, source) VALUES (?, 'course', ?, 'free')").run(userId, course)
    return course
  }
  it.each([
    ['buy-now entries', WRITE_LIMITS.buyNow.max, '/index/product/info_buy', () => ({ id: product(), num: 1 })],
    ['questions to teachers', WRITE_LIMITS.question.max, '/index/paper/yiwen', () => ({ paper_id: question(), type: 1, title: '为什么' })],
    ['notes', WRITE_LIMITS.note.max, '/index/paper/yiwen', () => ({ paper_id: question(), type: 2, title: '笔记' })],
    ['feedback', WRITE_LIMITS.feedback.max, '/index/user/feedback', () => ({ content: '建议', phone: '13800000000', images: '' })],
    ['posts', WRITE_LIMITS.post.max, '/index/forum/add_forum', () => ({ title: '标题', content: '内容', sort_id: 1, images: '' })],
  ])('%s: %i per account in the window, then the envelope refusal; another account is not held back', async (_what, max, path, fields) => {
    const { token } = newUser()
    const replies = await all(max + 5, () => t.post(path, { token, ...fields() }))
    // Only the 429 replies are counted, so exactly five refusals show that max requests got past
    // the limiter, whatever the route then answered.
    expect(replies.filter((r) => r.code === 429)).toHaveLength(5)
    expect(replies.find((r) => r.code === 429)).toMatchObject({ status: 200, msg: '操作太频繁，请稍后再试' })
    expect((await t.post(path, { token: newUser().token, ...fields() })).code).not.toBe(429)
  })

  it('course reviews: the per-account limit holds across addresses', async () => {
    const { token, userId } = newUser()
    const course = enrolled(userId)
    // Here tally also requires that each review within the limit succeeds, which is why the user
    // is enrolled in the course first.
    const replies = await all(WRITE_LIMITS.review.max + 3, () => t.post('/index/course/add_comment', { token, course_id: course, content: '好课' }))
    expect(tally(replies)).toEqual({ '0 评价成功': WRITE_LIMITS.review.max, '429 操作太频繁，请稍后再试': 3 })
  })
})
