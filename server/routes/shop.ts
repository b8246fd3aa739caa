import { randomBytes, randomInt } from 'node:crypto'
import { areaList } from '@vant/area-data'
import type { Db } from '../db'
import { fail, NOT_LOGGED_IN, ok } from '../envelope'
import { fields, id, userOf, type Routes } from '../http'
import { registerOrderKind } from '../payments'
import { orderCounts } from './account'

export const PAGE_SIZE = 10
export const MAX_NUM = 999
const MAX_CART_ENTRIES = 100
const MAX_ADDRESSES = 50
/** Unpaid orders count as cancelled after this long. */
export const PAY_WINDOW_MINUTES = 30

/** Whole cents to decimal yuan text. */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** "2026-12-22 09:05:00" in the server's local time. */
function stamp(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

function orderNo(date = new Date()): string {
  return 'SO' + stamp(date).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

interface CartRow {
  id: number
  product_id: number
  num: number
  name: string
  sub_name: string
  img: string
  price_cents: number
}

interface AddressRow {
  id: number
  username: string
  phone: string
  province: string
  city: string
  region: string
  detail: string
  is_default: number
}

interface OrderRow {
  id: number
  order_no: string
  pay_ref: string
  cart_ids: string
  state: number
  user_id: number
  username: string
  phone: string
  address: string
  total_cents: number
  pay_type: number
  pay_time: string
  create_time: string
}

/** Distinct positive ids from "3,5,8"; undefined when any part is not one. */
export function idList(text: string | undefined): number[] | undefined {
  if (!text) return undefined
  const parts = text.split(',')
  if (parts.length > MAX_CART_ENTRIES) return undefined
  const ids: number[] = []
  for (const part of parts) {
    const n = id(part)
    if (n === undefined) return undefined
    if (!ids.includes(n)) ids.push(n)
  }
  return ids
}

function quantity(text: string | undefined): number | undefined {
  const n = id(text)
  return n !== undefined && n <= MAX_NUM ? n : undefined
}

/** The user's cart entries with these ids (buy-now entries included), or undefined when any is missing or foreign. */
function entriesOf(db: Db, userId: number, ids: number[]): CartRow[] | undefined {
  const rows = db
    .prepare(
      `SELECT c.id, c.product_id, c.num, p.name, p.sub_name, p.img, p.price_cents
       FROM cart_entries c JOIN products p ON p.id = c.product_id
       WHERE c.user_id = ? AND c.id IN (SELECT value FROM json_each(?))`,
    )
    .all(userId, JSON.stringify(ids)) as CartRow[]
  if (rows.length !== ids.length) return undefined
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.map((n) => byId.get(n)!)
}

const areas = {
  province: Object.entries(areaList.province_list),
  city: Object.entries(areaList.city_list),
  county: Object.entries(areaList.county_list),
}

/** The areas under `parent` ("0" or nothing for the provinces), as `{ id, name }`. */
export function areasUnder(parent: string | undefined): { id: string; name: string }[] | undefined {
  const list = (entries: [string, string][]) => entries.map(([code, name]) => ({ id: code, name }))
  if (!parent || parent === '0') return list(areas.province)
  if (!/^\d{6}$/.test(parent)) return undefined
  if (areaList.province_list[parent]) return list(areas.city.filter(([code]) => code.slice(0, 2) === parent.slice(0, 2)))
  if (areaList.city_list[parent]) return list(areas.county.filter(([code]) => code.slice(0, 4) === parent.slice(0, 4)))
  if (areaList.county_list[parent]) return []
  return undefined
}

function addressRecord(row: AddressRow) {
  const { is_default, ...rest } = row
  return { ...rest, default: is_default }
}

function orderLines(db: Db, orderId: number) {
  return (db.prepare('SELECT logo, name, sub_name, num, price_cents FROM shop_order_lines WHERE order_id = ? ORDER BY id').all(orderId) as {
    logo: string
    name: string
    sub_name: string
    num: number
    price_cents: number
  }[]).map(({ price_cents, ...line }) => ({ ...line, price: yuan(price_cents) }))
}

/** Unpaid orders past the pay window become cancelled. */
function expireUnpaid(db: Db, userId: number) {
  db.prepare(`UPDATE shop_orders SET state = 0 WHERE user_id = ? AND state = 2 AND created_at < datetime('now', ?)`).run(
    userId,
    `-${PAY_WINDOW_MINUTES} minutes`,
  )
}

export interface GoodsOrder {
  /** Amount to pay, in yuan. */
  amount: string
  paid: boolean
  subject: string
}

/** The goods order that `payRef` names, unless it is gone or cancelled. */
export function goodsOrder(db: Db, payRef: string): GoodsOrder | undefined {
  const row = db.prepare('SELECT * FROM shop_orders WHERE pay_ref = ?').get(payRef) as OrderRow | undefined
  if (!row) return undefined
  expireUnpaid(db, row.user_id)
  const state = db.prepare('SELECT state FROM shop_orders WHERE id = ?').pluck().get(row.id) as number
  if (state === 0) return undefined
  const lines = orderLines(db, row.id)
  const subject = lines.length > 1 ? `${lines[0].name}等${lines.length}件商品` : (lines[0]?.name ?? '商城订单')
  return { amount: yuan(row.total_cents), paid: state === 1, subject }
}

/**
 * Marks the order paid, as the provider's notification would, and takes its entries out of the cart.
 * Other unpaid orders of those entries can no longer be paid and go. False when it is not payable.
 */
export function settleGoodsOrder(db: Db, payRef: string, provider: 'wxpay' | 'alipay'): boolean {
  return db.transaction(() => {
    const order = goodsOrder(db, payRef)
    if (!order || order.paid) return false
    const row = db.prepare('SELECT * FROM shop_orders WHERE pay_ref = ?').get(payRef) as OrderRow
    db.prepare('UPDATE shop_orders SET state = 1, pay_type = ?, pay_time = ? WHERE id = ?').run(provider === 'wxpay' ? 1 : 2, stamp(), row.id)
    const ids = row.cart_ids.split(',').map(Number)
    db.prepare('DELETE FROM cart_entries WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(row.user_id, JSON.stringify(ids))
    const others = db.prepare('SELECT id, cart_ids FROM shop_orders WHERE user_id = ? AND state = 2').all(row.user_id) as { id: number; cart_ids: string }[]
    for (const other of others) {
      if (other.cart_ids.split(',').some((n) => ids.includes(Number(n)))) db.prepare('DELETE FROM shop_orders WHERE id = ?').run(other.id)
    }
    return true
  })()
}

function isOn(text: string | undefined): boolean | undefined {
  if (text === 'true' || text === '1') return true
  if (text === 'false' || text === '0' || text === '') return false
  return undefined
}

type AddressFields = { username: string; phone: string; province: string; city: string; region: string; detail: string; isDefault: boolean }

/** The address fields checked in screen order; a text refusal on the first fault. */
function addressFields(f: Record<string, string>): AddressFields | string {
  const username = (f.username ?? '').trim()
  const phone = (f.phone ?? '').trim()
  const province = (f.province ?? '').trim()
  const city = (f.city ?? '').trim()
  const region = (f.region ?? '').trim()
  const detail = (f.detail ?? '').trim()
  // eslint-disable-next-line no-control-regex
  const control = /[\x00-\x1f\x7f]/
  if (!username) return '请输入收货人'
  if (control.test(username)) return '收货人含有不允许的字符'
  if (username.length > 30) return '收货人不能超过30个字'
  if (!phone) return '请输入手机号'
  if (phone.length > 20) return '手机号不能超过20位'
  if (control.test(phone)) return '手机号含有不允许的字符'
  if (!province || !city || !region) return '请选择地址'
  if (province.length > 30 || city.length > 30 || region.length > 30) return '地址不正确'
  if (control.test(province + city + region)) return '地址含有不允许的字符'
  if (!detail) return '请输入详细地址'
  if (detail.length > 120) return '详细地址不能超过120个字'
  if (control.test(detail)) return '详细地址含有不允许的字符'
  const isDefault = isOn(f.default)
  if (isDefault === undefined) return '默认地址设置不正确'
  return { username, phone, province, city, region, detail, isDefault }
}

const routes: Routes = (app, deps) => {
  const { db } = deps
  orderCounts.s_order = (userId) => db.prepare('SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND state = 1').pluck().get(userId) as number
  registerOrderKind(deps, {
    kind: 'goods',
    find: (payRef) => goodsOrder(db, payRef),
    paid: (payRef, payType) => void settleGoodsOrder(db, payRef, payType === 1 ? 'wxpay' : 'alipay'),
  })

  const loggedIn = (req: Parameters<typeof userOf>[1]) => userOf(deps, req)
  const notLoggedIn = () => fail('请先登录', NOT_LOGGED_IN)

  app.post('/index/product/category', async () => ok(db.prepare('SELECT id, name FROM product_categories ORDER BY sort, id').all()))

  app.post('/index/product/index', async (req) => {
    const f = fields(req)
    const page = id(f.page)
    const category = id(f.category)
    if (!page) return fail('页码不正确')
    if (!category) return fail('请选择分类')
    const rows = db
      .prepare('SELECT id, img, name, price_cents FROM products WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(category, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number; img: string; name: string; price_cents: number }[]
    return ok(rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })))
  })

  app.post('/index/product/info', async (req) => {
    const productId = id(fields(req).id)
    if (!productId) return fail('商品不存在')
    const row = db.prepare('SELECT id, name, sub_name, price_cents, img, images, content FROM products WHERE id = ?').get(productId) as
      | { id: number; name: string; sub_name: string; price_cents: number; img: string; images: string; content: string }
      | undefined
    if (!row) return fail('商品不存在')
    const user = loggedIn(req)
    const cartNum = user
      ? (db.prepare("SELECT COALESCE(SUM(num), 0) FROM cart_entries WHERE user_id = ? AND kind = 'cart'").pluck().get(user.id) as number)
      : 0
    const { price_cents, images, ...rest } = row
    return ok({ ...rest, price: yuan(price_cents), images: (JSON.parse(images) as string[]).map((img) => ({ img })), cart_num: cartNum })
  })

  app.post('/index/product/cart', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const f = fields(req)
    const productId = id(f.id)
    const num = quantity(f.num)
    if (!productId || !db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId)) return fail('商品不存在')
    if (!num) return fail('数量不正确')
    const entry = db.prepare("SELECT id, num FROM cart_entries WHERE user_id = ? AND product_id = ? AND kind = 'cart'").get(user.id, productId) as
      | { id: number; num: number }
      | undefined
    if (entry) {
      if (entry.num + num > MAX_NUM) return fail(`每件商品最多购买${MAX_NUM}件`)
      db.prepare('UPDATE cart_entries SET num = ? WHERE id = ?').run(entry.num + num, entry.id)
    } else {
      const count = db.prepare("SELECT COUNT(*) FROM cart_entries WHERE user_id = ? AND kind = 'cart'").pluck().get(user.id) as number
      if (count >= MAX_CART_ENTRIES) return fail('购物车已满，请先结算')
      db.prepare("INSERT INTO cart_entries (user_id, product_id, num, kind) VALUES (?, ?, ?, 'cart')").run(user.id, productId, num)
    }
    return ok(null, '加入购物车成功')
  })

  app.post('/index/product/info_buy', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const f = fields(req)
    const productId = id(f.id)
    const num = quantity(f.num)
    if (!productId || !db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId)) return fail('商品不存在')
    if (!num) return fail('数量不正确')
    // earlier buy-now entries that were never paid are replaced
    db.prepare("DELETE FROM cart_entries WHERE user_id = ? AND kind = 'buy' AND created_at < datetime('now', '-1 day')").run(user.id)
    const entry = db.prepare("INSERT INTO cart_entries (user_id, product_id, num, kind) VALUES (?, ?, ?, 'buy')").run(user.id, productId, num)
    return ok({ id: Number(entry.lastInsertRowid) }, '请确认订单信息')
  })

  app.post('/index/product/cart_info', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const rows = db
      .prepare(
        `SELECT c.id, p.img AS logo, p.name, p.sub_name, p.price_cents, c.num
         FROM cart_entries c JOIN products p ON p.id = c.product_id
         WHERE c.user_id = ? AND c.kind = 'cart' ORDER BY c.id DESC`,
      )
      .all(user.id) as { price_cents: number }[]
    return ok(rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })))
  })

  app.post('/index/product/cart_jj', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const f = fields(req)
    const entryId = id(f.id)
    const num = quantity(f.num)
    if (!entryId || !db.prepare('SELECT 1 FROM cart_entries WHERE id = ? AND user_id = ?').get(entryId, user.id)) return fail('购物车中没有这件商品')
    if (!num) return fail(`数量应在1到${MAX_NUM}之间`)
    db.prepare('UPDATE cart_entries SET num = ? WHERE id = ? AND user_id = ?').run(num, entryId, user.id)
    return ok(null, '修改成功')
  })

  app.get<{ Querystring: { pid?: string } }>('/api/address/area', async (req) => {
    const list = areasUnder(typeof req.query.pid === 'string' ? req.query.pid : undefined)
    return list ? ok(list) : fail('地区不存在')
  })

  app.post('/index/address/lists', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(user.id) as AddressRow[]
    return ok(rows.map((row) => addressRecord(row)))
  })

  app.post('/index/address/info', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id(fields(req).id) ?? 0, user.id) as AddressRow | undefined
    return row ? ok(addressRecord(row)) : fail('地址不存在')
  })

  app.post('/index/address/add', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const a = addressFields(fields(req))
    if (typeof a === 'string') return fail(a)
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.id) as number
    if (count >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个地址`)
    db.transaction(() => {
      if (a.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id)
      db.prepare('INSERT INTO addresses (user_id, username, phone, province, city, region, detail, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        user.id, a.username, a.phone, a.province, a.city, a.region, a.detail, a.isDefault ? 1 : 0,
      )
    })()
    return ok(null, '添加成功')
  })

  app.post('/index/address/update', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const f = fields(req)
    const addressId = id(f.id)
    if (!addressId || !db.prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(addressId, user.id)) return fail('地址不存在')
    const a = addressFields(f)
    if (typeof a === 'string') return fail(a)
    db.transaction(() => {
      if (a.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id)
      db.prepare('UPDATE addresses SET username = ?, phone = ?, province = ?, city = ?, region = ?, detail = ?, is_default = ? WHERE id = ? AND user_id = ?').run(
        a.username, a.phone, a.province, a.city, a.region, a.detail, a.isDefault ? 1 : 0, addressId, user.id,
      )
    })()
    return ok(null, '修改成功')
  })

  app.post('/index/address/del', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const result = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id(fields(req).id) ?? 0, user.id)
    return result.changes ? ok(null, '删除成功') : fail('地址不存在')
  })

  app.post('/index/order/order_index', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const ids = idList(fields(req).cart_ids)
    if (!ids) return fail('请选择商品')
    const entries = entriesOf(db, user.id, ids)
    if (!entries) return fail('商品已下单或不存在')
    const total = entries.reduce((sum, e) => sum + e.price_cents * e.num, 0)
    return ok({
      cart: entries.map((e) => ({ img: e.img, name: e.name, sub_name: e.sub_name, num: e.num, price: yuan(e.price_cents) })),
      z_price: yuan(total),
      goos_num: entries.reduce((sum, e) => sum + e.num, 0),
    })
  })

  app.post('/index/order/add', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const f = fields(req)
    const ids = idList(f.cart_ids)
    if (!ids) return fail('请选择商品')
    const address = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id(f.addr_id) ?? 0, user.id) as AddressRow | undefined
    if (!address) return fail('请选择收货地址')
    const entries = entriesOf(db, user.id, ids)
    if (!entries) return fail('商品已下单或不存在')
    const cartIds = [...ids].sort((a, b) => a - b).join(',')
    const payRef = randomBytes(16).toString('hex')
    const now = new Date()
    db.transaction(() => {
      // an unpaid order for the same goods is replaced by the new one
      db.prepare('DELETE FROM shop_orders WHERE user_id = ? AND state = 2 AND cart_ids = ?').run(user.id, cartIds)
      const order = db
        .prepare(
          `INSERT INTO shop_orders (user_id, order_no, pay_ref, cart_ids, username, phone, address, total_cents, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id, orderNo(now), payRef, cartIds, address.username, address.phone,
          `${address.province}${address.city}${address.region}${address.detail}`,
          entries.reduce((sum, e) => sum + e.price_cents * e.num, 0), stamp(now),
        )
      const line = db.prepare('INSERT INTO shop_order_lines (order_id, product_id, name, sub_name, logo, num, price_cents) VALUES (?, ?, ?, ?, ?, ?, ?)')
      for (const e of entries) line.run(order.lastInsertRowid, e.product_id, e.name, e.sub_name, e.img, e.num, e.price_cents)
    })()
    return ok({ order_id: payRef }, '订单已创建')
  })

  app.post('/index/order/order_list', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    const state = fields(req).state
    if (state !== '0' && state !== '1') return fail('订单状态不正确')
    expireUnpaid(db, user.id)
    const rows = db.prepare('SELECT * FROM shop_orders WHERE user_id = ? AND state = ? ORDER BY id DESC').all(user.id, Number(state)) as OrderRow[]
    return ok(
      rows.map((row) => ({
        order_no: row.order_no,
        state: row.state,
        list: orderLines(db, row.id),
        pay_type: row.pay_type,
        pay_money: yuan(row.total_cents),
      })),
    )
  })

  app.post('/index/order/order_info', async (req) => {
    const user = loggedIn(req)
    if (!user) return notLoggedIn()
    expireUnpaid(db, user.id)
    const row = db.prepare('SELECT * FROM shop_orders WHERE order_no = ? AND user_id = ?').get(fields(req).order_no ?? '', user.id) as OrderRow | undefined
    if (!row) return fail('订单不存在')
    return ok({
      order_no: row.order_no,
      create_time: row.create_time,
      state: row.state,
      username: row.username,
      phone: row.phone,
      address: row.address,
      list: orderLines(db, row.id).map(({ logo, name, num, price }) => ({ logo, name, num, price })),
      is_pay: row.state === 1 ? 2 : 1,
      pay_type: row.pay_type,
      pay_time: row.pay_time,
      pay_money: yuan(row.total_cents),
    })
  })
}

export default routes
