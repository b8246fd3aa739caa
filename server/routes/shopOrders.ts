// Goods orders: checkout, placing, lists and details, and the goods order kind of the payment sandbox.
import { schoolStamp } from '../clock'
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { field, form, id, signedIn, type Routes } from '../http'
import { registerOrderKind } from '../payments'
import { shopStore, stamp, yuan } from '../db/shop'
import { idList } from './shopInput'
import { addressStore } from '../db/addresses'

/** Unpaid orders count as cancelled after this long. */
export const PAY_WINDOW_MINUTES = 30

function orderNo(at: number): string {
  return 'SO' + schoolStamp(at) + String(randomInt(0, 1_000_000)).padStart(6, '0')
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
export function settleGoodsOrder(db: Db, payRef: string, provider: 'wxpay' | 'alipay', at = Date.now()): boolean {
  return db.transaction(() => {
    const order = goodsOrder(db, payRef)
    if (!order || order.paid) return false
    const row = db.prepare('SELECT * FROM shop_orders WHERE pay_ref = ?').get(payRef) as OrderRow
    db.prepare('UPDATE shop_orders SET state = 1, pay_type = ?, pay_time = ? WHERE id = ?').run(provider === 'wxpay' ? 1 : 2, stamp(at), row.id)
    const ids = row.cart_ids.split(',').map(Number)
    db.prepare('DELETE FROM cart_entries WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(row.user_id, JSON.stringify(ids))
    const others = db.prepare('SELECT id, cart_ids FROM shop_orders WHERE user_id = ? AND state = 2').all(row.user_id) as { id: number; cart_ids: string }[]
    for (const other of others) {
      if (other.cart_ids.split(',').some((n) => ids.includes(Number(n)))) db.prepare('DELETE FROM shop_orders WHERE id = ?').run(other.id)
    }
    return true
  })()
}

const routes: Routes = (app, deps) => {
  const { db } = deps
  const shop = shopStore(db)
  const addresses = addressStore(db)
  registerOrderKind(deps, {
    kind: 'goods',
    find: (payRef) => goodsOrder(db, payRef),
    paid: (payRef, payType) => void settleGoodsOrder(db, payRef, payType === 1 ? 'wxpay' : 'alipay', deps.now()),
  })

  app.post('/index/order/order_index', { config: { auth: 'required' }, schema: { body: form({ token: field, cart_ids: field }) } }, async (req) => {
    const user = signedIn(req)
    const ids = idList(req.body.cart_ids)
    if (!ids) return fail('请选择商品')
    const entries = shop.entriesOf(user.id, ids)
    if (!entries) return fail('商品已下单或不存在')
    const total = entries.reduce((sum, e) => sum + e.price_cents * e.num, 0)
    return ok({
      cart: entries.map((e) => ({ img: e.img, name: e.name, sub_name: e.sub_name, num: e.num, price: yuan(e.price_cents) })),
      z_price: yuan(total),
      goos_num: entries.reduce((sum, e) => sum + e.num, 0),
    })
  })

  app.post('/index/order/add', { config: { auth: 'required' }, schema: { body: form({ token: field, cart_ids: field, addr_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const ids = idList(f.cart_ids)
    if (!ids) return fail('请选择商品')
    const address = addresses.one(user.id, id(f.addr_id) ?? 0)
    if (!address) return fail('请选择收货地址')
    const entries = shop.entriesOf(user.id, ids)
    if (!entries) return fail('商品已下单或不存在')
    const cartIds = [...ids].sort((a, b) => a - b).join(',')
    const payRef = randomBytes(16).toString('hex')
    const now = deps.now()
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

  app.post('/index/order/order_list', { config: { auth: 'required' }, schema: { body: form({ token: field, state: field }) } }, async (req) => {
    const user = signedIn(req)
    const state = req.body.state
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

  app.post('/index/order/order_info', { config: { auth: 'required' }, schema: { body: form({ token: field, order_no: field }) } }, async (req) => {
    const user = signedIn(req)
    expireUnpaid(db, user.id)
    const row = db.prepare('SELECT * FROM shop_orders WHERE order_no = ? AND user_id = ?').get(req.body.order_no ?? '', user.id) as OrderRow | undefined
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
