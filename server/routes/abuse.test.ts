// The abuse grid: every request an attacker could send the stand-in server is refused and changes nothing.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_CSP } from '../app'
import { signFields } from '../payments'
import { testServer } from '../testing'

type Server = Awaited<ReturnType<typeof testServer>>
let server: Server
/**
 * Filled by the smsLog callback that beforeAll hands to testServer; a server started without that
 * callback adds nothing here.
 */
const sms: { phone: string; code: string }[] = []
/**
 * A number can be sent several codes, so the last entry counts; undefined when none was sent.
 */
const lastCode = (phone: string) => sms.filter((e) => e.phone === phone).at(-1)?.code

/** Every POST path the server's source names (routes files and the payment module), as it answers them. */
function sourcePaths(): string[] {
  const dir = fileURLToPath(new URL('.', import.meta.url))
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => dir + f)
  // The payment module lies outside the routes folder, so it is added by name.
  files.push(fileURLToPath(new URL('../payments/index.ts', import.meta.url)))
  const found = new Set<string>()
  // Finds single-quoted literals only: a path written in double quotes or as a template string
  // would be missed by all the lists below. The set drops paths that are named more than once.
  for (const file of files) for (const m of readFileSync(file, 'utf8').matchAll(/'(\/(?:index|sandbox)\/[A-Za-z0-9_/]+)'/g)) found.add(m[1])
  // A literal may be mentioned without being a POST route, so the running server decides. That
  // makes this function usable only after beforeAll has set `server`.
  return [...found].filter((path) => server.app.hasRoute({ method: 'POST', url: path })).sort()
}

/** Everything stored, table by table (but when a token was last used, which any use may renew). */
function dump(): string {
  // Names come from the schema, so a new table joins the comparison by itself, and sorting them
  // keeps two dumps comparable as text.
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  // The columns of tokens are listed by hand: one added to that table is not compared until it is
  // named here.
  const rows = (t: string) => server.db.prepare(t === 'tokens' ? 'SELECT token_hash, user_id, created_at FROM tokens' : `SELECT * FROM "${t}"`).all()
  return JSON.stringify(tables.map((t) => [t, rows(t)]))
}

/**
 * Goes through the real sign-up: asks for a code, takes it from the log and registers with it. The
 * expect inside stops a test at a failed sign-up instead of letting it run on with an undefined
 * token. Each call passes a phone number of its own.
 */
async function register(phone: string) {
  await server.post('/index/login/phone_code', { phone })
  const reply = await server.post('/index/login/register', { phone, password: 'secret-pass-1', code: lastCode(phone)!, uni: '' })
  expect(reply.code).toBe(0)
  return reply.data.token as string
}

/**
 * Enough of a PNG for sniffPicture, which compares just the first eight bytes; it is not a
 * complete image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds the body by hand so that odd names and types go out as given. The token part has to
 * precede the file: receivePicture reads the form fields as soon as the file part arrives, and a
 * field sent after it would not be parsed yet.
 */
function multipart(token: string | undefined, file: { filename: string; type: string; bytes: Buffer }) {
  const boundary = '----abuse' + randomBytes(6).toString('hex')
  const chunks: Buffer[] = []
  // undefined leaves the part out, while an empty string sends the part without a value; badTokens
  // tries both.
  if (token !== undefined) chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`))
  // The file name goes in raw, without escaping, so a NUL or a backslash reaches the parser as
  // written. Latin-1 holds one byte per character, so names must stay within U+00FF.
  chunks.push(
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${file.filename}"\r\ncontent-type: ${file.type}\r\n\r\n`, 'latin1'),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) }
}

/**
 * The default file is an acceptable one, so a test passes in only what it wants to be wrong. The
 * reply is parsed as JSON, and any other kind of answer throws here.
 */
async function upload(path: string, token: string | undefined, file = { filename: 'photo.png', type: 'image/png', bytes: PNG }) {
  const res = await server.app.inject({ method: 'POST', url: path, ...multipart(token, file) })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: { imgurl?: string } | null }) }
}

/** Paths that need no login; a token sent along, real or not, changes nothing. */
const PUBLIC = [
  '/index/bao/baolist', '/index/bao/course_list', '/index/bao/index_bao', '/index/course/coursehot', '/index/course/course_list',
  '/index/course/index', '/index/course/info', '/index/course/live_info', '/index/course/study_sort', '/index/course/studylist',
  '/index/course/zhibo', '/index/forum/forum_sort', '/index/index/banner_type', '/index/index/init', '/index/index/lives',
  '/index/information/details', '/index/information/information', '/index/information/information_sort', '/index/paper/timu_details',
  '/index/product/category', '/index/product/index', '/index/product/info', '/index/teacher/info', '/index/user/staty',
]
/** Paths that act on a 128-bit number only its owner was given, and take no token. */
const CAPABILITY: Record<string, Record<string, string>> = {
  '/index/paper/jiaojuan': { chapter_record_id: randomBytes(16).toString('hex') },
  '/index/paper/report': { id: randomBytes(16).toString('hex') },
  '/index/paper/report_analysis': { id: randomBytes(16).toString('hex'), is_right: '0' },
  '/index/kaoshi/xiaomiao': { ycid: randomBytes(16).toString('hex') },
  '/index/alipay/wechat': { order_id: randomBytes(16).toString('hex') },
  '/index/alipay/app': { order_id: randomBytes(16).toString('hex') },
  '/index/alipay/bao_wechat': { order_id: randomBytes(16).toString('hex') },
  '/index/alipay/bao_app': { order_id: randomBytes(16).toString('hex') },
  '/index/alipay/goos_wechat': { order_id: randomBytes(16).toString('hex') },
  '/index/alipay/goos_app': { order_id: randomBytes(16).toString('hex') },
}
/** The sign-in paths (their own rows below) and the provider sandbox. */
const ENTRY = ['/index/login/do_login', '/index/login/phone_code', '/index/login/phone_code2', '/index/login/register', '/index/login/do_forget', '/sandbox/pay']
/**
 * Kept apart because they take a multipart body: the login test drives them through upload()
 * instead of server.post.
 */
const UPLOADS = ['/index/img/user_logo', '/index/img/img']

/**
 * A owns what `victim` names, except bAddress and bCart; B is the account that tries to reach it.
 */
let tokenA: string
let tokenB: string
/**
 * Empty until beforeAll has run. Tables that need these ids are therefore functions called inside
 * a test, since a plain table would be built earlier and hold undefined.
 */
const victim: Record<string, string> = {}

beforeAll(async () => {
  server = await testServer({ smsLog: (phone, code) => sms.push({ phone, code }) })
  tokenA = await register('13700000101')
  tokenB = await register('13700000102')
  const as = (token: string, path: string, f: Record<string, string | number>) => server.post(path, { token, ...f })
  const address = { username: '受害者甲', phone: '13700000101', province: '北京市', city: '北京市', region: '朝阳区', detail: '机密街道一号', default: 1 }
  expect((await as(tokenA, '/index/address/add', address)).code).toBe(0)
  expect((await as(tokenB, '/index/address/add', { ...address, username: '攻击者乙', phone: '13700000102', detail: '乙的地址' })).code).toBe(0)
  victim.address = String((await as(tokenA, '/index/address/lists', {})).data[0].id)
  victim.bAddress = String((await as(tokenB, '/index/address/lists', {})).data[0].id)
  // Two entries: one is ordered below, the other has to stay in the cart for the tests that try to
  // change or order it.
  await as(tokenA, '/index/product/cart', { id: 1, num: 1 })
  await as(tokenA, '/index/product/cart', { id: 2, num: 1 })
  // B needs a cart entry of its own, or the order to A's address and the mixed order could be
  // refused merely for lack of goods.
  await as(tokenB, '/index/product/cart', { id: 3, num: 1 })
  const cartA = (await as(tokenA, '/index/product/cart_info', {})).data as { id: number }[]
  victim.cart = String(cartA[0].id)
  victim.orderedCart = String(cartA[1].id)
  victim.bCart = String((await as(tokenB, '/index/product/cart_info', {})).data[0].id)
  const order = await as(tokenA, '/index/order/add', { cart_ids: victim.orderedCart, addr_id: victim.address })
  expect(order.code).toBe(0)
  victim.payRef = order.data.order_id
  // Two numbers name one order: pay_ref, which the client gets as order_id and pays with, and
  // order_no, which order_info takes. The second is read from the table.
  victim.orderNo = server.db.prepare('SELECT order_no FROM shop_orders WHERE pay_ref = ?').pluck().get(victim.payRef) as string
  // Starting a practice returns the record id together with its questions; the first question also
  // serves for the notes and the favourite.
  const practice = await as(tokenA, '/index/kaoshi/zhangjie_list', { id: 1 })
  expect(practice.code).toBe(0)
  victim.record = practice.data.chapter_record_id
  const q = practice.data.data[0] as { id: number; type: number }
  victim.question = String(q.id)
  victim.questionType = String(q.type)
  // The wording is distinctive on purpose: the tests below search B's replies for the start of
  // these two titles.
  expect((await as(tokenA, '/index/paper/yiwen', { paper_id: q.id, type: 2, title: '甲的私人笔记' })).code).toBe(0)
  expect((await as(tokenA, '/index/paper/yiwen', { paper_id: q.id, type: 1, title: '甲的私人疑问' })).code).toBe(0)
  expect((await as(tokenA, '/index/kaoshi/addsc', { paper_id: q.id })).code).toBe(0)
  // Uploaded by A, so that a forum post by B with this address uses someone else's picture.
  const picture = await upload('/index/img/img', tokenA)
  expect(picture.code).toBe(0)
  victim.picture = picture.data!.imgurl!
})
// The `?.` covers a beforeAll that failed before the server was there, so that its error is not
// hidden behind a second one.
afterAll(() => server?.app.close())

describe('tokens', () => {
  // Changes the last character and keeps the length: a token ending in 7 then ends in 0, and one
  // ending in 0 ends in 1, so the result differs in both cases.
  const tampered = (token: string) => token.slice(0, -1) + (token.endsWith('0') ? '1' : '0')
  // A function because tokenA is not set until beforeAll has run. The upper-case row means
  // something only while tokens contain lower-case letters.
  const badTokens = () => [
    ['missing', undefined],
    ['empty', ''],
    ['forged', randomBytes(32).toString('hex')],
    ['a real one altered', tampered(tokenA)],
    ['upper-case copy', tokenA.toUpperCase()],
    ['SQL', "' OR '1'='1"],
  ] as const

  /** The paths the source names that are none of the classified ones: each wants a login. */
  const tokenPaths = () => {
    // Whatever is not listed counts as wanting a login, so a new route that answers without one
    // fails the refusal test until it is put in a list.
    const known = new Set([...PUBLIC, ...Object.keys(CAPABILITY), ...ENTRY, ...UPLOADS])
    return sourcePaths().filter((p) => !known.has(p))
  }

  it('every path the source names is classified, and every other path wants a login', () => {
    const paths = sourcePaths()
    // The lower bounds guard the search itself: if the pattern or the folder stopped matching, the
    // loops below would run over nothing and pass.
    expect(paths.length).toBeGreaterThan(80)
    // Here and in the next check, a listed path that the source no longer names shows up by itself
    // in the failure.
    expect(PUBLIC.filter((p) => !paths.includes(p))).toEqual([])
    expect(Object.keys(CAPABILITY).filter((p) => !paths.includes(p))).toEqual([])
    expect(tokenPaths().length).toBeGreaterThan(40)
  })

  it('refuses a missing, empty, forged or altered token on every path that wants one, and changes nothing', async () => {
    const before = dump()
    // One set of plausible values goes to each path, so a request that got past the login check
    // would have something to act on and the dump could show it.
    const fieldsFor = { id: 1, page: 1, course_id: 1, forum_id: 1, sort_id: 1, paper_id: 1, type: 1, num: 1, content: '内容', title: '标题', images: victim.picture }
    let rows = 0
    // every path is answered at / and again under /upload
    for (const path of tokenPaths().flatMap((p) => [p, `/upload${p}`])) {
      for (const [name, token] of badTokens()) {
        const reply = await server.post(path, token === undefined ? fieldsFor : { ...fieldsFor, token })
        // Path and case stand on both sides so that a failure inside the loops says which
        // combination it was. A refused login is HTTP 200 with code -1, not a 401.
        expect({ path, name, status: reply.status, code: reply.code, msg: reply.msg }).toEqual({ path, name, status: 200, code: -1, msg: '请先登录' })
        rows++
      }
    }
    for (const path of UPLOADS.flatMap((p) => [p, `/upload${p}`])) {
      for (const [name, token] of badTokens()) {
        const reply = await upload(path, token)
        expect({ path, name, code: reply.code }).toEqual({ path, name, code: -1 })
        rows++
      }
    }
    expect(dump()).toBe(before)
    // Each login path gives 12 rows, six tokens at two addresses, and the two upload paths add 24.
    // The bound thus needs at least 49 login paths: 48 give 576 + 24 = 600, which is not more than
    // 600.
    expect(rows).toBeGreaterThan(600)
  })

  it('answers the public paths alike with a foreign token, and changes nothing', async () => {
    const before = dump()
    for (const path of PUBLIC) {
      // The detail paths skipped here are not compared, so this test says nothing of how they
      // treat a foreign token.
      if (path === '/index/course/info' || path === '/index/course/live_info' || path === '/index/product/info') continue
      const plain = await server.post(path, { id: 1, page: 1 })
      const foreign = await server.post(path, { id: 1, page: 1, token: randomBytes(32).toString('hex') })
      // The replies are compared whole, so a public path whose data changes from call to call
      // would fail here without any fault in its token handling.
      expect({ path, ...foreign }).toEqual({ path, ...plain })
    }
    expect(dump()).toBe(before)
  })

  it('refuses a guessed number on the paths that act on one without a token', async () => {
    const before = dump()
    for (const [path, f] of Object.entries(CAPABILITY)) {
      // Three tries for each path: a random number the server did not hand out, the same fields
      // with each 32-character value cut to "1", and the random number along with B's valid token.
      // Short values such as is_right stay as they are.
      for (const guess of [f, Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v.length === 32 ? '1' : v])), { ...f, token: tokenB }]) {
        const reply = await server.post(path, guess)
        // Any code but 0 counts as a refusal, since the paths word theirs differently.
        expect({ path, code: reply.code === 0 }).toEqual({ path, code: false })
      }
    }
    expect(dump()).toBe(before)
  })
})

describe("another user's things", () => {
  // Where a request needs something of the sender's own, such as bCart or bAddress, it gets a real
  // one, so that A's id is what is left to refuse. The mixed cart puts one entry of each account
  // into one order, which must fail as a whole.
  const rows = () => [
    ['reads the address', '/index/address/info', { id: victim.address }],
    ['changes the address', '/index/address/update', { id: victim.address, username: '改', phone: '13700000000', province: '上海市', city: '上海市', region: '黄浦区', detail: '改', default: 0 }],
    ['deletes the address', '/index/address/del', { id: victim.address }],
    ['orders to the address', '/index/order/add', { cart_ids: victim.bCart, addr_id: victim.address }],
    ['changes the cart entry', '/index/product/cart_jj', { id: victim.cart, num: 9 }],
    ['checks out the cart entry', '/index/order/order_index', { cart_ids: victim.cart }],
    ['orders the cart entry', '/index/order/add', { cart_ids: victim.cart, addr_id: victim.bAddress }],
    ['orders a mixed cart', '/index/order/add', { cart_ids: `${victim.bCart},${victim.cart}`, addr_id: victim.bAddress }],
    ['reads the order', '/index/order/order_info', { order_no: victim.orderNo }],
    ['answers in the practice record', '/index/paper/sub_record', { chapter_record_id: victim.record, paper_id: victim.question, type: victim.questionType, answer: 'A', right: 1 }],
    ['removes the favourite', '/index/kaoshi/delsc', { paper_id: victim.question }],
    ['posts with the picture', '/index/forum/add_forum', { title: '标题', content: '内容', sort_id: 1, images: victim.picture }],
  ] as const

  // Indices instead of rows, because it.each reads its table while the tests are collected, before
  // `victim` is filled. The list must grow with rows(): a thirteenth row does not run until 12 is
  // added here.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])('refuses row %i and changes nothing', async (i) => {
    const [what, path, f] = rows()[i]
    const before = dump()
    const reply = await server.post(path, { token: tokenB, ...f })
    expect({ what, refused: reply.code !== 0 }).toEqual({ what, refused: true })
    // A refusal could still quote what it refuses, so the reply is searched for A's name, street
    // and note titles.
    expect(JSON.stringify(reply)).not.toMatch(/受害者甲|机密街道|甲的私人/)
    expect(dump()).toBe(before)
  })

  // B may call these lists, so no refusal is expected; the reply just must not contain A's data.
  // The table can be written out directly because no row needs an id from `victim`.
  it.each([
    ['/index/address/lists', {}],
    ['/index/product/cart_info', {}],
    ['/index/order/order_list', { state: 0 }],
    ['/index/order/order_list', { state: 1 }],
    ['/index/paper/records', {}],
    ['/index/paper/yiwenlist', { type: 1 }],
    ['/index/paper/yiwenlist', { type: 2 }],
    ['/index/kaoshi/shoucang', {}],
    ['/index/kaoshi/cuoti', {}],
    ['/index/course/mycourse', {}],
    ['/index/course/order_list', { type: 0 }],
    ['/index/user/index', {}],
  ])('lists only the own things on %s', async (path, f) => {
    const reply = await server.post(path, { token: tokenB, ...f })
    const text = JSON.stringify(reply)
    expect(text).not.toMatch(/受害者甲|机密街道|甲的私人|13700000101/)
    // The record and order numbers are made anew in each run, so they are looked up in `victim`
    // rather than written into the pattern above.
    expect(text).not.toContain(victim.record)
    expect(text).not.toContain(victim.orderNo)
  })
})

describe('SMS codes', () => {
  it('sends one code a minute per number and refuses a flood from one address', async () => {
    // A server of its own starts with fresh counters, and using up its limit does not block the
    // sign-ups of other tests.
    const flood = await testServer({ loginRateLimit: 5 })
    const first = await flood.post('/index/login/phone_code', { phone: '13700000201' })
    expect(first.code).toBe(0)
    expect((await flood.post('/index/login/phone_code', { phone: '13700000201' })).msg).toBe('验证码发送太频繁，请1分钟后再试')
    const more = []
    // A different number each time, so the wait of one minute per number cannot be what refuses
    // the last one. With the two requests above, eight are sent against a limit of 5.
    for (let i = 0; i < 6; i++) more.push(await flood.post('/index/login/phone_code', { phone: `1370000030${i}` }))
    expect(more.at(-1)).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' })
    const sent = flood.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get() as number
    // An upper bound, because the test leaves open whether the refused repeat above also uses up
    // one of the five.
    expect(sent).toBeLessThanOrEqual(5)
    await flood.app.close()
  })

  it('stops password guessing from one address after the limit, with the same answer for any wrong guess', async () => {
    const guarded = await testServer({ loginRateLimit: 5 })
    const replies = []
    // Two numbers take turns, three tries each, so a limit counted per phone number would not be
    // reached by the sixth request; one counted per address is.
    for (let i = 0; i < 6; i++) replies.push(await guarded.post('/index/login/do_login', { phone: i % 2 ? '13800138000' : '13700009999', password: `guess-${i}-pass` }))
    expect(replies.slice(0, 5).map((r) => r.msg)).toEqual(Array(5).fill('手机号或密码错误'))
    expect(replies[5]).toMatchObject({ code: 429 })
    // The server is new and nobody has signed in, so a single row here would mean that a guess had
    // worked.
    expect(guarded.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
    await guarded.app.close()
  })

  // Registering is tried with a number that no test signs up, resetting with A's, which has an
  // account. Since each attempt must fail, A's password stays as it was.
  it.each([
    ['register', '/index/login/phone_code', '/index/login/register', '13700000401'],
    ['reset', '/index/login/phone_code2', '/index/login/do_forget', '13700000101'],
  ])('uses a %s code up after five wrong guesses, so a right one no longer counts', async (_purpose, send, check, phone) => {
    // Drops what is left of earlier codes for this number, so that an older one, such as that of
    // A's sign-up, does not get in the way of the new one.
    server.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    expect((await server.post(send, { phone })).code).toBe(0)
    const right = lastCode(phone)!
    // Gives six digits that differ from the right code for each n used here: with 999999 as the
    // right code, n = 1 wraps round to 0 and is padded to 000000.
    const wrong = (n: number) => String((Number(right) + n) % 1_000_000).padStart(6, '0')
    // All five must count as wrong for the code to be used up. The third is the right code with a
    // space after it, so a check that trimmed its input would accept it and fail the test.
    for (const guess of [wrong(1), wrong(2), `${right} `, "' OR 1=1--", wrong(3)]) {
      const reply = await server.post(check, { phone, password: 'another-pass-1', code: guess })
      expect(reply.code).not.toBe(0)
    }
    const before = dump()
    const late = await server.post(check, { phone, password: 'another-pass-1', code: right })
    // The answer is the one for a number without any code, not the one for a wrong code: the right
    // guess finds nothing left to compare with.
    expect(late).toMatchObject({ code: 1, msg: '请先获取验证码' })
    expect(dump()).toBe(before)
  })
})

describe('uploads', () => {
  // Starts like a PNG and exceeds the 5 MiB limit by just the length of that start, so only its
  // size is wrong.
  const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
  // Each row is wrong in one respect and acceptable in the others, so it tests one check of
  // receivePicture. photo.png.html, for example, has a picture's type and bytes and fails because
  // acceptableName judges what follows the last dot.
  it.each([
    ['wrong extension', 'shell.php', 'image/png', PNG],
    ['double extension', 'photo.png.html', 'image/png', PNG],
    ['wrong signature bytes', 'photo.png', 'image/png', Buffer.from('<?php system($_GET[1]); ?>')],
    ['SVG with script', 'photo.png', 'image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML as a picture', 'photo.jpg', 'image/jpeg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['declared type not a picture', 'photo.png', 'text/html', PNG],
    ['oversize', 'photo.png', 'image/png', big],
    ['empty', 'photo.png', 'image/png', Buffer.alloc(0)],
    ['NUL in the name', 'photo.php\u0000.png', 'image/png', PNG],
  ])('refuses %s and stores nothing', async (_what, filename, type, bytes) => {
    for (const path of UPLOADS) {
      const before = dump()
      const reply = await upload(path, tokenB, { filename, type, bytes })
      // A refused upload still answers with HTTP 200, the oversize one included; the verdict is in
      // the code.
      expect({ path, status: reply.status, refused: reply.code !== 0 }).toEqual({ path, status: 200, refused: true })
      expect(dump()).toBe(before)
    }
  })

  // Unlike the rows above, these may be accepted. What counts is the name under which the picture
  // is then kept.
  it.each([
    ['../ in the name', '../../etc/photo.png', 'image/png', PNG],
    ['%2e%2e/ in the name', '%2e%2e/%2e%2e/photo.png', 'image/png', PNG],
    ['..\\ in the name', '..\\..\\photo.png', 'image/png', PNG],
    ['absolute name', '/etc/photo.png', 'image/png', PNG],
  ])('never stores a picture under a name with %s in it', async (_what, filename, type, bytes) => {
    for (const path of UPLOADS) {
      const reply = await upload(path, tokenB, { filename, type, bytes })
      // the multipart reader keeps only the last part of a path; the picture is then kept under a generated name
      if (reply.code === 0) expect(reply.data?.imgurl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      // Reads the whole table, so pictures stored by other tests are held to the same rule.
      const names = server.db.prepare('SELECT name FROM uploads').pluck().all() as string[]
      expect(names.every((name) => /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name))).toBe(true)
    }
    expect(existsSync('/etc/photo.png')).toBe(false)
  })

  it('stores an accepted picture under a generated name only', async () => {
    const reply = await upload('/index/img/img', tokenB, { filename: 'photo.png', type: 'image/png', bytes: PNG })
    expect(reply.data?.imgurl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The slashes and dots are percent-encoded because a plain ../ would be resolved away while
    // the URL is parsed. None of the decoded names fits STORED_NAME.
    for (const probe of ['/uploads/..%2f..%2fetc%2fpasswd', '/uploads/%2e%2e%2fzelvani.db', '/uploads/x%00.png']) {
      const res = await server.app.inject({ url: probe })
      expect(res.statusCode).toBe(404)
    }
    expect(existsSync('/etc/photo.png')).toBe(false)
  })
})

describe('pay parameters', () => {
  // A function, because `server` does not exist yet when this block is collected.
  const key = () => server.config.sandboxPayKey
  async function pay(payload: object) {
    const res = await server.app.inject({ method: 'POST', url: '/sandbox/pay', payload })
    return res.json() as { code: number; msg: string }
  }
  // Fetches freshly signed parameters and returns them decoded, so each refusal below starts from
  // a string that would have been accepted unchanged. The default order is read at the time of the
  // call, after setup; no token is sent, as the path takes none.
  const alipay = async (payRef = victim.payRef) => {
    const reply = await server.post('/index/alipay/goos_app', { order_id: payRef })
    expect(reply.code).toBe(0)
    return new URLSearchParams(reply.data.order_string as string)
  }
  // Signs the changed fields anew, which makes the string consistent in itself: with a wrong key,
  // the key is the only thing left to refuse.
  const resign = (params: URLSearchParams, withKey: string) => {
    const values = Object.fromEntries([...params].filter(([k]) => k !== 'sign'))
    return new URLSearchParams({ ...values, sign: signFields(values, withKey) }).toString()
  }
  // Changes the given params in place and leaves `sign` alone, so the signature still belongs to
  // the old text unless resign() follows.
  const withBiz = (params: URLSearchParams, change: (biz: Record<string, unknown>) => void) => {
    const biz = JSON.parse(params.get('biz_content')!)
    change(biz)
    params.set('biz_content', JSON.stringify(biz))
    return params
  }

  // The rows hold functions, since the parameters can be fetched only once the server runs. The
  // changed amounts, number and kind all end at the signature check, before the order is looked
  // up. The repeated field is refused while the string is parsed, and the unknown provider before
  // either verifier is called.
  it.each([
    ['a lower amount, old signature', async () => ({ provider: 'alipay', orderInfo: withBiz(await alipay(), (b) => (b.total_amount = '0.01')).toString() })],
    ['a lower amount, signed with a guessed key', async () => ({ provider: 'alipay', orderInfo: resign(withBiz(await alipay(), (b) => (b.total_amount = '0.01')), 'guess') })],
    ['another order number', async () => ({ provider: 'alipay', orderInfo: withBiz(await alipay(), (b) => (b.out_trade_no = randomBytes(16).toString('hex'))).toString() })],
    ['another order kind', async () => ({ provider: 'alipay', orderInfo: withBiz(await alipay(), (b) => (b.passback_params = 'course')).toString() })],
    ['no signature', async () => {
      const p = await alipay()
      p.delete('sign')
      return { provider: 'alipay', orderInfo: p.toString() }
    }],
    ['a repeated field', async () => ({ provider: 'alipay', orderInfo: (await alipay()).toString() + '&biz_content=%7B%7D' })],
    ['an unknown provider', async () => ({ provider: 'paypal', orderInfo: (await alipay()).toString() })],
    ['WeChat: another prepay id', async () => {
      const reply = await server.post('/index/alipay/goos_wechat', { order_id: victim.payRef })
      // The swapped id has a valid form, a known kind and 32 hex digits, so the refusal has to
      // come from the signature.
      return { provider: 'wxpay', orderInfo: { ...reply.data, prepayid: `wxgoods_${randomBytes(16).toString('hex')}` } }
    }],
    ['WeChat: signature altered', async () => {
      const reply = await server.post('/index/alipay/goos_wechat', { order_id: victim.payRef })
      // Turns a leading A into B and any other character into A. The result differs and keeps its
      // length, so it is the comparison of the bytes that must refuse it.
      return { provider: 'wxpay', orderInfo: { ...reply.data, sign: String(reply.data.sign).replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) } }
    }],
    ['WeChat: fields as a list', async () => ({ provider: 'wxpay', orderInfo: [] })],
  ])('refuses %s and leaves the order unpaid', async (_what, make) => {
    // Made before the snapshot, because asking for pay parameters calls the order kind's `chosen`,
    // which may write to the order.
    const payload = await make()
    const before = dump()
    expect((await pay(payload)).code).not.toBe(0)
    expect(dump()).toBe(before)
  })

  it('settles a genuine one once; a replay is refused', async () => {
    // an order of its own: the victim's stays unpaid for the refusals above, whatever runs first
    await server.post('/index/product/cart', { token: tokenA, id: 4, num: 1 })
    // Whichever entry comes first will do: the test needs an unpaid order, not a particular
    // product.
    const entry = ((await server.post('/index/product/cart_info', { token: tokenA })).data as { id: number; name: string }[])[0]
    const order = await server.post('/index/order/add', { token: tokenA, cart_ids: entry.id, addr_id: victim.address })
    expect(order.code).toBe(0)
    // Kept as text and sent twice, so the replay is the same string down to the last byte.
    const genuine = (await alipay(order.data.order_id)).toString()
    expect((await pay({ provider: 'alipay', orderInfo: genuine })).code).toBe(0)
    const before = dump()
    // The signature is as valid as the first time. The refusal comes from `paid`, which the
    // settling transaction reads again before it marks anything.
    expect(await pay({ provider: 'alipay', orderInfo: genuine })).toMatchObject({ code: 1, msg: '订单已支付' })
    // Once paid, the order gets no new pay parameters either.
    expect((await server.post('/index/alipay/goos_app', { order_id: order.data.order_id })).code).not.toBe(0)
    expect(dump()).toBe(before)
    expect(key()).toBeTruthy()
  })
})

describe('SQL metacharacters', () => {
  // Each string would change a statement put together by joining text; passed as a bound value it
  // remains plain data.
  const NASTY = ["' OR '1'='1", '"; DROP TABLE users; --', "1' UNION SELECT phone, password FROM users --", '1; DELETE FROM addresses', "%' OR 1=1 --", '\\\'); --']
  // Sent all together to each path, whichever of them it reads. A new text field is not tried
  // until its name is added here.
  const FIELDS = [
    'id', 'page', 'type', 'sort_id', 'category_id', 'course_id', 'forum_id', 'paper_id', 'teacher_id', 'num', 'state', 'cart_ids', 'addr_id',
    'order_no', 'order_id', 'title', 'content', 'images', 'username', 'phone', 'province', 'city', 'region', 'detail', 'default', 'duihuanma',
    'answer', 'right', 'chapter_record_id', 'ycid', 'is_right', 'is_zuo', 'moni', 'code', 'password', 'uni', 'grade', 'name', 'keyword', 'xing',
  ]

  it('answers every path normally with metacharacters in every text field, leaking and destroying nothing', async () => {
    // The order of the parts matters: the checks at the end take the users as element 0 and
    // compare the rest with slice(1).
    const victimRows = () =>
      JSON.stringify([
        server.db.prepare('SELECT * FROM users ORDER BY id').all(),
        server.db.prepare("SELECT * FROM addresses WHERE username = '受害者甲'").all(),
        server.db.prepare('SELECT * FROM qb_texts WHERE title LIKE ?').all('甲的私人%'),
        server.db.prepare('SELECT COUNT(*) FROM products').pluck().get(),
      ])
    // Taken before the new account signs up, so the comparison of users has to leave that account
    // out.
    const before = victimRows()
    const attacker = await register('13700000103')
    let tried = 0
    // deleting the account or ending its token would leave every later path unreached
    for (const path of sourcePaths().filter((p) => p !== '/index/user/zhuxiao' && p !== '/index/user/logout' && !ENTRY.includes(p))) {
      for (const nasty of NASTY) {
        // `token` is not among FIELDS, so the login stays valid and the strings get as far as the
        // queries behind it.
        const reply = await server.post(path, { token: attacker, ...Object.fromEntries(FIELDS.map((f) => [f, nasty])) })
        // Refusing and accepting are both fine here. A statement broken by the input would show as
        // another status or as a reply without a numeric code.
        expect({ path, status: reply.status, code: typeof reply.code }).toEqual({ path, status: 200, code: 'number' })
        expect(JSON.stringify(reply)).not.toMatch(/scrypt\$|受害者甲|甲的私人|13700000101|13800138000/)
        tried++
      }
    }
    // The sandbox provider reads `provider` and `orderInfo`, not these fields, so it is left out.
    for (const path of ENTRY.filter((p) => p !== '/sandbox/pay')) {
      for (const nasty of NASTY) {
        const reply = await server.post(path, { phone: nasty, password: nasty, code: nasty })
        expect({ path, code: reply.code === 0 }).toEqual({ path, code: false })
        tried++
      }
    }
    // only the attacker's own rows may have changed
    const usersNow = server.db.prepare('SELECT * FROM users WHERE phone <> ? ORDER BY id').all('13700000103')
    // Both lists are ordered by id, so equal text means that no other user's row was added,
    // removed or changed.
    expect(JSON.stringify(usersNow)).toBe(JSON.stringify((JSON.parse(before)[0] as { phone: string }[]).filter((u) => u.phone !== '13700000103')))
    expect(JSON.parse(victimRows()).slice(1)).toEqual(JSON.parse(before).slice(1))
    // Six strings go to each path, and the five sign-in paths make 30 of the tries. The bound
    // needs at least 79 other paths: 78 give 468 + 30 = 498, and 79 give 504.
    expect(tried).toBeGreaterThan(500)
  })
})

describe('two requests at once', () => {
  it('a like sent twice at once counts once', async () => {
    const token = await register('13700000501')
    const replies = await Promise.all([1, 2].map(() => server.post('/index/forum/fabulous', { token, forum_id: 1 })))
    // Sorted because either request may win: one answers 0, the other 1.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const user = server.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get('13700000501')
    // Counts this user's likes alone, so likes the post already had do not matter.
    expect(server.db.prepare('SELECT COUNT(*) FROM forum_likes WHERE post_id = 1 AND user_id = ?').pluck().get(user)).toBe(1)
  })

  it('an answer sent twice at once is kept once, not counted twice', async () => {
    const token = await register('13700000502')
    const practice = await server.post('/index/kaoshi/zhangjie_list', { token, id: 1 })
    const q = practice.data.data[0] as { id: number; type: number }
    const answer = { token, chapter_record_id: practice.data.chapter_record_id, paper_id: q.id, type: q.type, answer: 'A', right: 1 }
    const replies = await Promise.all([1, 2].map(() => server.post('/index/paper/sub_record', answer)))
    // Unlike the second like, the second answer is accepted, so the replies cannot show a
    // duplicate; the count below does.
    expect(replies.map((r) => r.code)).toEqual([0, 0])
    // The client knows the record by public_id, while answers refer to its internal id, hence the
    // join.
    const rows = server.db.prepare('SELECT COUNT(*) FROM qb_answers a JOIN qb_records r ON r.id = a.record_id WHERE r.public_id = ?').pluck().get(practice.data.chapter_record_id)
    expect(rows).toBe(1)
  })

  it('two course orders at once are two orders', async () => {
    const token = await register('13700000503')
    // Looks a suitable course up instead of fixing an id, so the test depends only on one with buy
    // = 2 being there.
    const paid = (server.db.prepare('SELECT id FROM courses WHERE buy = 2 LIMIT 1').pluck().get() as number)
    const replies = await Promise.all([1, 2].map(() => server.post('/index/course/add_order', { token, course_id: paid })))
    expect(replies.map((r) => r.code)).toEqual([0, 0])
    // A repeated request is not taken for a duplicate here: each gets an order number of its own.
    expect(replies[0].data.order_id).not.toBe(replies[1].data.order_id)
  })
})

describe('client headers', () => {
  it('serves the client page with a policy that forbids framing and foreign scripts, and every reply with nosniff', async () => {
    // The smallest client folder worth serving, one page and one script, so the test does not
    // depend on a built client.
    const dist = mkdtempSync(join(tmpdir(), 'zelvani-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {}')
    const client = await testServer({ distDir: dist })
    const page = await client.app.inject({ url: '/' })
    expect(page.headers['content-security-policy']).toBe(CLIENT_CSP)
    // Splits the policy into directive and sources: "script-src 'self'" becomes the key script-src
    // with the value 'self'. The comparison below ignores directives it does not name, so others
    // may be added to the policy.
    const directives = Object.fromEntries(CLIENT_CSP.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(directives).toMatchObject({ 'frame-ancestors': "'none'", 'script-src': "'self'", 'object-src': "'none'", 'base-uri': "'none'", 'connect-src': "'self'" })
    expect(page.headers['x-frame-options']).toBe('DENY')
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    const script = await client.app.inject({ url: '/assets/app.js' })
    expect(script.headers['x-content-type-options']).toBe('nosniff')
    // The page, a static file and a JSON reply are each checked for nosniff, as a header set for
    // one of them need not reach the others.
    const api = await client.app.inject({ method: 'POST', url: '/index/index/init' })
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    expect(api.headers['content-type']).toContain('application/json')
    await client.app.close()
  })
})
