/*
 * Drives the shop through its HTTP routes, from catalogue to cart, address, order and payment, and
 * checks stored effects by listing them again or by querying the database. One server is shared by
 * nearly all tests, so state carries over from one to the next; a test that asserts the exact
 * contents of a cart or order list therefore creates its own user. An order needs a cart entry and
 * an address first, and paying it is done either through the sandbox or by calling the store's
 * settle directly. Expected amounts are worked out from the product table in cents.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../passwords'
import { testServer } from '../testing'
import { PAGE_SIZE, shopStore } from '../db/shop'
import { idList } from './shopInput'
import { areasUnder } from './shopAddresses'

type Server = Awaited<ReturnType<typeof testServer>>
let server: Server
/**
 * Tokens of two standing accounts. They serve the tests in which one user reaches for the other's
 * data; their carts keep filling as the tests run.
 */
let demo: string
let other: string

/**
 * Writes the account straight into the table and logs in, without the SMS step. The password is
 * hashed at the cost the server is configured with. Each caller passes a phone number that no
 * other test here uses.
 */
async function user(s: Server, phone: string) {
  s.db.prepare('INSERT INTO users (phone, password, csh) VALUES (?, ?, 0)').run(phone, await hashPassword('password123', s.config.scryptN))
  return s.login(phone, 'password123')
}

/**
 * A complete, valid address in the form the client posts it. Tests spread it and override single
 * fields. The default flag goes in as text and comes back as a number: 'false' is read back as 0.
 */
const address = { username: '王芳', phone: '13700001111', province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路90号', default: 'false' }

/**
 * Puts a product in the cart and returns the id of its entry, found by product name in the cart
 * list. Adding a product that is already there raises its quantity, so tests on the standing
 * accounts each take a different product.
 */
async function cartEntry(token: string, product: number, num = 1) {
  await server.post('/index/product/cart', { token, id: product, num })
  const cart = await server.post('/index/product/cart_info', { token })
  return cart.data.find((e: { name: string }) => e.name === productName(product)).id as number
}

function productName(id: number) {
  return server.db.prepare('SELECT name FROM products WHERE id = ?').pluck().get(id) as string
}

/**
 * Prices are stored in whole cents while replies show yuan with two decimals. Tests add up cents
 * and divide by 100 once at the end.
 */
function priceCents(id: number) {
  return server.db.prepare('SELECT price_cents FROM products WHERE id = ?').pluck().get(id) as number
}

// The server must exist before either login. The demo account comes with the test server, the
// other is created here.
beforeAll(async () => {
  server = await testServer()
  demo = await server.login()
  other = await user(server, '13600000001')
})

describe('catalogue', () => {
  it('lists categories and pages their products with prices in yuan', async () => {
    const categories = await server.post('/index/product/category')
    expect(categories.data.length).toBeGreaterThan(2)
    const first = categories.data[0].id
    const page1 = await server.post('/index/product/index', { page: 1, category: first })
    const page2 = await server.post('/index/product/index', { page: 2, category: first })
    const page9 = await server.post('/index/product/index', { page: 9, category: first })
    // The first category has to hold more than one full page, or the second page below would have
    // no first entry to compare.
    expect(page1.data).toHaveLength(PAGE_SIZE)
    expect(page1.data[0]).toEqual({ id: expect.any(Number), img: expect.stringMatching(/^\/media\/pic\//), name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(page2.data[0].id).not.toBe(page1.data[0].id)
    // A page beyond the last is an ordinary empty list, so a client can scroll until nothing
    // comes; page 0, in contrast, is refused below.
    expect(page9).toMatchObject({ code: 0, data: [] })
  })

  it.each([
    [{ page: 0, category: 1 }, '页码不正确'],
    [{ page: 1, category: 'x' }, '请选择分类'],
  ])('refuses %o', async (fields, msg) => {
    expect(await server.post('/index/product/index', fields)).toMatchObject({ code: 1, msg })
  })

  it('gives the product with its pictures and the user\'s cart count', async () => {
    const token = await user(server, '13600000002')
    const before = await server.post('/index/product/info', { id: 3, token })
    expect(before.data).toMatchObject({ name: productName(3), images: [{ img: expect.any(String) }, expect.anything(), expect.anything()], cart_num: 0 })
    expect(before.data.content).toContain('<img')
    await server.post('/index/product/cart', { token, id: 3, num: 1 })
    await server.post('/index/product/cart', { token, id: 3, num: 1 })
    await server.post('/index/product/cart', { token, id: 4, num: 1 })
    // cart_num counts pieces, not entries: two of product 3 and one of product 4 make 3, although
    // the cart holds two entries.
    expect((await server.post('/index/product/info', { id: 3, token })).data.cart_num).toBe(3)
    // Sent without a token and answered about the product, not with a request to log in: the
    // product page is open to guests.
    expect(await server.post('/index/product/info', { id: 99999 })).toMatchObject({ code: 1, msg: '商品不存在' })
  })
})

describe('cart', () => {
  // A buy-now purchase creates an entry that the cart list leaves out but the order summary
  // accepts by id. Hence the cart shows only product 5, while the summary for the returned id
  // shows three pieces of product 6.
  it('adds to one entry per product and lists it; buy-now entries stay out of the cart', async () => {
    const token = await user(server, '13600000003')
    await server.post('/index/product/cart', { token, id: 5, num: 1 })
    await server.post('/index/product/cart', { token, id: 5, num: 1 })
    const buy = await server.post('/index/product/info_buy', { token, id: 6, num: 3 })
    expect(buy).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    const cart = await server.post('/index/product/cart_info', { token })
    expect(cart.data).toEqual([{ id: expect.any(Number), logo: expect.any(String), name: productName(5), sub_name: expect.any(String), price: expect.any(String), num: 2 }])
    const summary = await server.post('/index/order/order_index', { token, cart_ids: buy.data.id })
    expect(summary.data).toMatchObject({ goos_num: 3, cart: [{ name: productName(6), num: 3 }] })
  })

  // Only the first change is valid. 0 and 1000 fall outside the bounds, and the other user is told
  // the entry doesn't exist; the final read must still find 4, so none of the refused calls wrote
  // anything.
  it('sets a quantity only within bounds and only on the user\'s own entry', async () => {
    const entry = await cartEntry(demo, 8)
    expect(await server.post('/index/product/cart_jj', { token: demo, id: entry, num: 4 })).toMatchObject({ code: 0 })
    expect(await server.post('/index/product/cart_jj', { token: demo, id: entry, num: 0 })).toMatchObject({ code: 1 })
    expect(await server.post('/index/product/cart_jj', { token: demo, id: entry, num: 1000 })).toMatchObject({ code: 1 })
    expect(await server.post('/index/product/cart_jj', { token: other, id: entry, num: 9 })).toMatchObject({ code: 1, msg: '购物车中没有这件商品' })
    const cart = await server.post('/index/product/cart_info', { token: demo })
    expect(cart.data.find((e: { id: number }) => e.id === entry).num).toBe(4)
  })

  // The fields are sent without a token. Code -1 is the answer for a missing login, distinct from
  // the code 1 of a rejected input.
  it.each(['/index/product/cart', '/index/product/cart_info', '/index/product/cart_jj', '/index/product/info_buy', '/index/order/order_index', '/index/order/add', '/index/address/lists'])(
    '%s needs a login',
    async (path) => {
      expect(await server.post(path, { id: 1, num: 1 })).toMatchObject({ code: -1, msg: '请先登录' })
    },
  )
})

describe('addresses', () => {
  it('adds, lists, changes and deletes the user\'s addresses; one default at a time', async () => {
    const token = await user(server, '13600000004')
    expect(await server.post('/index/address/add', { token, ...address, default: 'true' })).toMatchObject({ code: 0 })
    // The second address also asks to be the default, which must take the flag away from the
    // first. The list then puts the default one on top, which is why the other is found at index 1
    // below.
    expect(await server.post('/index/address/add', { token, ...address, username: '李雷', default: 'true' })).toMatchObject({ code: 0 })
    const list = await server.post('/index/address/lists', { token })
    expect(list.data.map((a: { username: string; default: number }) => [a.username, a.default])).toEqual([['李雷', 1], ['王芳', 0]])
    const wang = list.data[1].id
    expect(await server.post('/index/address/update', { token, ...address, id: wang, detail: '文一路1号', default: 'false' })).toMatchObject({ code: 0 })
    // The number 0 overrides the text 'false' from the spread, since the reply gives the flag as a
    // number.
    expect((await server.post('/index/address/info', { token, id: wang })).data).toMatchObject({ ...address, detail: '文一路1号', default: 0 })
    expect(await server.post('/index/address/del', { token, id: wang })).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await server.post('/index/address/lists', { token })).data).toHaveLength(1)
  })

  // The demo account has an address from the start. To the other user it is reported as not
  // existing, the same for reading, changing and deleting.
  it('refuses another user\'s address on every path', async () => {
    const mine = await server.post('/index/address/lists', { token: demo })
    const id = mine.data[0].id
    expect(await server.post('/index/address/info', { token: other, id })).toMatchObject({ code: 1, msg: '地址不存在' })
    expect(await server.post('/index/address/update', { token: other, ...address, id })).toMatchObject({ code: 1, msg: '地址不存在' })
    expect(await server.post('/index/address/del', { token: other, id })).toMatchObject({ code: 1, msg: '地址不存在' })
    // The cart entry belongs to the ordering user, so the address is the only thing the order can
    // be refused for.
    const entry = await cartEntry(other, 9)
    expect(await server.post('/index/order/add', { token: other, cart_ids: entry, addr_id: id })).toMatchObject({ code: 1, msg: '请选择收货地址' })
    // Read again by its owner: the refused update and delete must have left it in place.
    expect((await server.post('/index/address/info', { token: demo, id })).data.username).toBe(mine.data[0].username)
  })

  // Each row spoils one field of an otherwise valid address, so the message can come only from
  // that field.
  it.each([
    [{ username: '' }, '请输入收货人'],
    [{ phone: '' }, '请输入手机号'],
    [{ region: '' }, '请选择地址'],
    [{ detail: '' }, '请输入详细地址'],
    [{ default: 'maybe' }, '默认地址设置不正确'],
  ])('refuses an address with %o', async (change, msg) => {
    expect(await server.post('/index/address/add', { token: demo, ...address, ...change })).toMatchObject({ code: 1, msg })
  })
})

describe('area service', () => {
  // The same route serves three levels: no pid gives the provinces, 330000 the cities of that
  // province, 330100 the districts of that city. A pid that isn't a number is an error rather than
  // an empty list.
  it('answers provinces, the cities of a province and the districts of a city', async () => {
    const get = async (query: string) => (await server.app.inject({ method: 'GET', url: `/api/address/area${query}` })).json()
    const provinces = await get('')
    expect(provinces.data).toContainEqual({ id: '330000', name: '浙江省' })
    expect((await get('?pid=330000')).data).toContainEqual({ id: '330100', name: '杭州市' })
    expect((await get('?pid=330100')).data).toContainEqual({ id: '330106', name: '西湖区' })
    expect(await get('?pid=abc')).toMatchObject({ code: 1 })
    // A municipality still has a city level, with a single entry of its own name, so the client
    // can offer three steps everywhere.
    expect(areasUnder('110000')).toEqual([{ id: '110100', name: '北京市' }])
  })
})

describe('orders', () => {
  // The client sends a z_price of 0.01, and the summary must ignore it: the total is twice the
  // price of product 10 plus that of product 11, and goos_num is 2 + 1 = 3.
  it('computes the totals on the server from its own prices', async () => {
    const token = await user(server, '13600000005')
    const a = await cartEntry(token, 10, 2)
    const b = await cartEntry(token, 11, 1)
    const summary = await server.post('/index/order/order_index', { token, cart_ids: `${a},${b}`, z_price: '0.01' })
    const total = priceCents(10) * 2 + priceCents(11)
    expect(summary.data).toMatchObject({ z_price: (total / 100).toFixed(2), goos_num: 3 })
    expect(summary.data.cart).toHaveLength(2)
  })

  it('refuses cart entries that are not the user\'s', async () => {
    const entry = await cartEntry(demo, 12)
    expect(await server.post('/index/order/order_index', { token: other, cart_ids: entry })).toMatchObject({ code: 1, msg: '商品已下单或不存在' })
    const mine = await cartEntry(other, 13)
    // One foreign entry spoils the whole list; the user's own entry beside it is not summarised
    // alone.
    expect(await server.post('/index/order/order_index', { token: other, cart_ids: `${mine},${entry}` })).toMatchObject({ code: 1 })
    // A list with an unreadable id is refused before ownership matters, and with a different
    // message.
    expect(await server.post('/index/order/order_index', { token: other, cart_ids: '1,x' })).toMatchObject({ code: 1, msg: '请选择商品' })
  })

  it('creates an order, settles it, removes its goods from the cart and lists it as successful', async () => {
    const token = await user(server, '13600000006')
    await server.post('/index/address/add', { token, ...address })
    const addr = (await server.post('/index/address/lists', { token })).data[0].id
    const a = await cartEntry(token, 14, 2)
    const b = await cartEntry(token, 15, 1)
    const first = await server.post('/index/order/add', { token, cart_ids: `${a},${b}`, addr_id: addr })
    // Ordering the same entries again, in reverse order, replaces the unpaid order, so one set of
    // goods can't be paid for twice.
    const second = await server.post('/index/order/add', { token, cart_ids: `${b},${a}`, addr_id: addr })
    expect(second.data.order_id).toMatch(/^[0-9a-f]{32}$/)
    // the first, unpaid order was replaced by the second
    expect(shopStore(server.db).settle(first.data.order_id, 1, Date.now())).toBe(false)
    // settle returns true only when it turns an open order into a paid one. The replaced order and
    // the repeated call both give false, so a payment notice that arrives twice does no harm to
    // the count of orders checked below.
    expect(shopStore(server.db).settle(second.data.order_id, 2, Date.now())).toBe(true)
    expect(shopStore(server.db).settle(second.data.order_id, 2, Date.now())).toBe(false)

    // The goods leave the cart at settling. Until then the entries had to stay, or the second
    // order above could not have used them.
    expect((await server.post('/index/product/cart_info', { token })).data).toEqual([])
    const paid = await server.post('/index/order/order_list', { token, state: 1 })
    expect(paid.data).toHaveLength(1)
    expect(paid.data[0]).toMatchObject({ state: 1, pay_type: 2, pay_money: ((priceCents(14) * 2 + priceCents(15)) / 100).toFixed(2) })
    expect((await server.post('/index/order/order_list', { token, state: 0 })).data).toEqual([])
    // Orders are looked up here by order_no, taken from the list, and not by the 32-digit order_id
    // that the payment calls use.
    const detail = await server.post('/index/order/order_info', { token, order_no: paid.data[0].order_no })
    // The address arrives as one string joined from province, city, region and detail. The single
    // piece of product 15 stands before the two of product 14.
    expect(detail.data).toMatchObject({ is_pay: 2, pay_type: 2, username: '王芳', address: '浙江省杭州市西湖区文三路90号', list: [{ num: 1 }, { num: 2 }] })
    expect(detail.data.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await server.post('/index/order/order_info', { token: other, order_no: paid.data[0].order_no })).toMatchObject({ code: 1, msg: '订单不存在' })
    expect((await server.post('/index/user/index', { token })).data.s_order).toBe(1)
  })

  // The last column is the pay_type the order must show afterwards. It also completes the phone
  // number (13600000101 and 13600000102), so the two runs have separate users.
  it.each([
    ['/index/alipay/goos_wechat', 'wxpay', 1],
    ['/index/alipay/goos_app', 'alipay', 2],
  ] as const)('pays a goods order through %s and the provider sandbox', async (path, provider, payType) => {
    const token = await user(server, `1360000010${payType}`)
    await server.post('/index/address/add', { token, ...address })
    const addr = (await server.post('/index/address/lists', { token })).data[0].id
    const entry = await cartEntry(token, 17, 2)
    const order = await server.post('/index/order/add', { token, cart_ids: entry, addr_id: addr })
    // The payment parameters are requested with order_id alone, no token. That is why the id has
    // to be a long random value and not a running number.
    const params = await server.post(path, { order_id: order.data.order_id })
    expect(params.code).toBe(0)
    // The two providers differ in shape: for wxpay the data object itself is passed on to the
    // sandbox, for alipay only the order_string inside it.
    const orderInfo = provider === 'wxpay' ? params.data : params.data.order_string
    const settle = () => server.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { provider, orderInfo } }).then((r) => r.json())
    expect(await settle()).toMatchObject({ code: 0 })
    // The same order information is submitted twice. The second attempt is refused as already
    // paid, and so is a new request for payment parameters at the end of the test.
    expect(await settle()).toMatchObject({ code: 1, msg: '订单已支付' })
    expect((await server.post('/index/product/cart_info', { token })).data).toEqual([])
    expect((await server.post('/index/order/order_list', { token, state: 1 })).data[0]).toMatchObject({ pay_type: payType, pay_money: ((priceCents(17) * 2) / 100).toFixed(2) })
    expect(await server.post(path, { order_id: order.data.order_id })).toMatchObject({ code: 1, msg: '订单已支付' })
  })

  it('lists an unpaid order as cancelled once its pay window has passed', async () => {
    const token = await user(server, '13600000007')
    await server.post('/index/address/add', { token, ...address })
    const addr = (await server.post('/index/address/lists', { token })).data[0].id
    const entry = await cartEntry(token, 16)
    const order = await server.post('/index/order/add', { token, cart_ids: entry, addr_id: addr })
    // An order still waiting for payment is not in the list of state 0; it appears there only
    // after the window has closed.
    expect((await server.post('/index/order/order_list', { token, state: 0 })).data).toEqual([])
    // Moves the creation time back instead of waiting. 31 minutes lie just outside the pay window,
    // and pay_ref holds the order_id the client received.
    server.db.prepare("UPDATE shop_orders SET created_at = datetime('now', '-31 minutes') WHERE pay_ref = ?").run(order.data.order_id)
    const cancelled = await server.post('/index/order/order_list', { token, state: 0 })
    expect(cancelled.data).toHaveLength(1)
    // A payment that comes after the window no longer settles the order. State 2 in the next line
    // is not a list at all and is refused.
    expect(shopStore(server.db).settle(order.data.order_id, 1, Date.now())).toBe(false)
    expect(await server.post('/index/order/order_list', { token, state: 2 })).toMatchObject({ code: 1 })
  })

  it('takes the pay window and the buy-now entries\' age from the server\'s clock', async () => {
    let now = Date.parse('2027-03-01T02:00:00Z')
    // The clock is a function reading the variable, so raising `now` moves the server's time
    // without fake timers. It needs a server of its own, because the shared one runs on real time.
    const s = await testServer({}, { now: () => now })
    s.db.prepare('INSERT INTO users (phone, password, csh) VALUES (?, ?, 0)').run('13600000009', await hashPassword('password123', s.config.scryptN))
    const token = await s.login('13600000009', 'password123')
    await s.post('/index/address/add', { token, ...address })
    const addr = (await s.post('/index/address/lists', { token })).data[0].id
    const entry = (await s.post('/index/product/info_buy', { token, id: 16, num: 1 })).data.id
    const order = await s.post('/index/order/add', { token, cart_ids: entry, addr_id: addr })
    // 29 minutes after ordering, the order is still open and therefore unlisted; two more minutes
    // make 31, and it counts as cancelled.
    now += 29 * 60_000
    expect((await s.post('/index/order/order_list', { token, state: 0 })).data).toEqual([])
    now += 2 * 60_000
    expect((await s.post('/index/order/order_list', { token, state: 0 })).data).toHaveLength(1)
    expect(shopStore(s.db).settle(order.data.order_id, 1, now)).toBe(false)
    now += 24 * 3600_000
    // Old buy-now entries are removed when another one is made. The first is by now 24 hours and
    // 31 minutes old, so this call clears it; the check goes to the table because the cart list
    // would not show such entries anyway.
    await s.post('/index/product/info_buy', { token, id: 16, num: 1 })
    expect(s.db.prepare('SELECT 1 FROM cart_entries WHERE id = ?').get(entry)).toBeUndefined()
    await s.app.close()
  })

  // Repeated ids collapse to their first position, so '3,5,3' gives 3 and 5. A gap or an empty
  // text makes the whole list undefined instead of being skipped over.
  it('reads cart id lists strictly', () => {
    expect(idList('3,5,3')).toEqual([3, 5])
    expect(idList('3,,5')).toBeUndefined()
    expect(idList('')).toBeUndefined()
  })
})
