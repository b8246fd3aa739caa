// The shop store: what the shop's routes (products, cart, orders) share — limits, money and time text, and
// the cart entries an order is made of.
import { schoolTime } from '../clock'
import type { Db } from './index'

/** Products per page of a category. */
export const PAGE_SIZE = 10
export const MAX_NUM = 999
export const MAX_CART_ENTRIES = 100

/** Whole cents to decimal yuan text. */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** "2026-12-22 09:05:00", school time. */
export const stamp = schoolTime

export interface CartRow {
  id: number
  product_id: number
  num: number
  name: string
  sub_name: string
  img: string
  price_cents: number
}

export interface ProductItem {
  id: number
  img: string
  name: string
  price_cents: number
}

export interface ProductRow extends ProductItem {
  sub_name: string
  images: string
  content: string
}

export interface CartItem {
  id: number
  logo: string
  name: string
  sub_name: string
  price_cents: number
  num: number
}

export interface OrderRow {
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

export interface OrderLine {
  logo: string
  name: string
  sub_name: string
  num: number
  price_cents: number
}

export interface NewOrder {
  userId: number
  orderNo: string
  payRef: string
  cartIds: string
  username: string
  phone: string
  address: string
  totalCents: number
  entries: CartRow[]
}

/** Unpaid orders count as cancelled after this long. */
export const PAY_WINDOW_MINUTES = 30
/** Buy-now entries older than this that were never paid make way for the next. */
const BUY_NOW_KEPT = '-1 day'

// `created_at` is UTC "YYYY-MM-DD HH:MM:SS", as SQLite's datetime() writes it; @now is the server's clock in ms.
const AT_NOW = 'datetime(@now / 1000, \'unixepoch\')'

export function shopStore(db: Db) {
  const categories = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM product_categories ORDER BY sort, id')
  const products = db.prepare<[number, number, number], ProductItem>('SELECT id, img, name, price_cents FROM products WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
  const product = db.prepare<[number], ProductRow>('SELECT id, name, sub_name, price_cents, img, images, content FROM products WHERE id = ?')
  const productExists = db.prepare<[number], 1>('SELECT 1 FROM products WHERE id = ?').pluck()
  const entries = db.prepare<[number, string], CartRow>(
    `SELECT c.id, c.product_id, c.num, p.name, p.sub_name, p.img, p.price_cents
     FROM cart_entries c JOIN products p ON p.id = c.product_id
     WHERE c.user_id = ? AND c.id IN (SELECT value FROM json_each(?))`,
  )
  const cartNum = db.prepare<[number], number>("SELECT COALESCE(SUM(num), 0) FROM cart_entries WHERE user_id = ? AND kind = 'cart'").pluck()
  const cartEntry = db.prepare<[number, number], { id: number; num: number }>("SELECT id, num FROM cart_entries WHERE user_id = ? AND product_id = ? AND kind = 'cart'")
  const cartCount = db.prepare<[number], number>("SELECT COUNT(*) FROM cart_entries WHERE user_id = ? AND kind = 'cart'").pluck()
  const setNum = db.prepare<[number, number, number]>('UPDATE cart_entries SET num = ? WHERE id = ? AND user_id = ?')
  const insertEntry = db.prepare<{ user: number; product: number; num: number; kind: 'cart' | 'buy'; now: number }>(
    `INSERT INTO cart_entries (user_id, product_id, num, kind, created_at) VALUES (@user, @product, @num, @kind, ${AT_NOW})`,
  )
  const dropOldBuyNow = db.prepare<{ user: number; now: number }>(
    `DELETE FROM cart_entries WHERE user_id = @user AND kind = 'buy' AND created_at < datetime(@now / 1000, 'unixepoch', '${BUY_NOW_KEPT}')`,
  )
  const cart = db.prepare<[number], CartItem>(
    `SELECT c.id, p.img AS logo, p.name, p.sub_name, p.price_cents, c.num
     FROM cart_entries c JOIN products p ON p.id = c.product_id
     WHERE c.user_id = ? AND c.kind = 'cart' ORDER BY c.id DESC`,
  )
  const ownEntry = db.prepare<[number, number], 1>('SELECT 1 FROM cart_entries WHERE id = ? AND user_id = ?').pluck()
  const removeEntries = db.prepare<[number, string]>('DELETE FROM cart_entries WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')

  const lines = db.prepare<[number], OrderLine>('SELECT logo, name, sub_name, num, price_cents FROM shop_order_lines WHERE order_id = ? ORDER BY id')
  const expire = db.prepare<{ user: number; now: number }>(
    `UPDATE shop_orders SET state = 0 WHERE user_id = @user AND state = 2 AND created_at < datetime(@now / 1000, 'unixepoch', '-${PAY_WINDOW_MINUTES} minutes')`,
  )
  const orderByPayRef = db.prepare<[string], OrderRow>('SELECT * FROM shop_orders WHERE pay_ref = ?')
  const stateOf = db.prepare<[number], number>('SELECT state FROM shop_orders WHERE id = ?').pluck()
  const ordersOfState = db.prepare<[number, number], OrderRow>('SELECT * FROM shop_orders WHERE user_id = ? AND state = ? ORDER BY id DESC')
  const ownOrder = db.prepare<[string, number], OrderRow>('SELECT * FROM shop_orders WHERE order_no = ? AND user_id = ?')
  const dropUnpaidOf = db.prepare<[number, string]>('DELETE FROM shop_orders WHERE user_id = ? AND state = 2 AND cart_ids = ?')
  const insertOrder = db.prepare<{ user: number; orderNo: string; payRef: string; cartIds: string; username: string; phone: string; address: string; total: number; createTime: string; now: number }>(
    `INSERT INTO shop_orders (user_id, order_no, pay_ref, cart_ids, username, phone, address, total_cents, create_time, created_at)
     VALUES (@user, @orderNo, @payRef, @cartIds, @username, @phone, @address, @total, @createTime, ${AT_NOW})`,
  )
  const insertLine = db.prepare<[number | bigint, number, string, string, string, number, number]>(
    'INSERT INTO shop_order_lines (order_id, product_id, name, sub_name, logo, num, price_cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const markPaid = db.prepare<[number, string, number]>('UPDATE shop_orders SET state = 1, pay_type = ?, pay_time = ? WHERE id = ?')
  const unpaid = db.prepare<[number], { id: number; cart_ids: string }>('SELECT id, cart_ids FROM shop_orders WHERE user_id = ? AND state = 2')
  const removeOrder = db.prepare<[number]>('DELETE FROM shop_orders WHERE id = ?')

  /** Unpaid orders past the pay window become cancelled. */
  const expireUnpaid = (userId: number, now: number) => void expire.run({ user: userId, now })

  /** The order `payRef` names with its state after the pay window, unless it is gone or cancelled. */
  const payable = (payRef: string, now: number) => {
    const row = orderByPayRef.get(payRef)
    if (!row) return undefined
    expireUnpaid(row.user_id, now)
    const state = stateOf.get(row.id)!
    return state === 0 ? undefined : { ...row, state }
  }

  const place = db.transaction((order: NewOrder, now: number) => {
    // an unpaid order for the same goods is replaced by the new one
    dropUnpaidOf.run(order.userId, order.cartIds)
    const { lastInsertRowid } = insertOrder.run({
      user: order.userId, orderNo: order.orderNo, payRef: order.payRef, cartIds: order.cartIds, username: order.username,
      phone: order.phone, address: order.address, total: order.totalCents, createTime: stamp(now), now,
    })
    for (const e of order.entries) insertLine.run(lastInsertRowid, e.product_id, e.name, e.sub_name, e.img, e.num, e.price_cents)
  })

  const settle = db.transaction((payRef: string, payType: 1 | 2, now: number): boolean => {
    const row = payable(payRef, now)
    if (!row || row.state === 1) return false
    markPaid.run(payType, stamp(now), row.id)
    const ids = row.cart_ids.split(',').map(Number)
    removeEntries.run(row.user_id, JSON.stringify(ids))
    for (const other of unpaid.all(row.user_id)) {
      if (other.cart_ids.split(',').some((n) => ids.includes(Number(n)))) removeOrder.run(other.id)
    }
    return true
  })

  return {
    categories: () => categories.all(),
    products: (categoryId: number, limit: number, offset: number) => products.all(categoryId, limit, offset),
    product: (productId: number) => product.get(productId),
    productExists: (productId: number) => Boolean(productExists.get(productId)),
    /** The user's cart entries with these ids (buy-now entries included), or undefined when any is missing or foreign. */
    entriesOf(userId: number, ids: number[]): CartRow[] | undefined {
      const rows = entries.all(userId, JSON.stringify(ids))
      if (rows.length !== ids.length) return undefined
      const byId = new Map(rows.map((row) => [row.id, row]))
      return ids.map((n) => byId.get(n)!)
    },
    /** How many pieces the cart holds. */
    cartNum: (userId: number) => cartNum.get(userId) ?? 0,
    cartEntry: (userId: number, productId: number) => cartEntry.get(userId, productId),
    cartCount: (userId: number) => cartCount.get(userId) ?? 0,
    addToCart: (userId: number, productId: number, num: number, now: number) => void insertEntry.run({ user: userId, product: productId, num, kind: 'cart', now }),
    /** A buy-now entry's id; the user's stale ones go first. */
    buyNow(userId: number, productId: number, num: number, now: number): number {
      dropOldBuyNow.run({ user: userId, now })
      return Number(insertEntry.run({ user: userId, product: productId, num, kind: 'buy', now }).lastInsertRowid)
    },
    cart: (userId: number) => cart.all(userId),
    ownsEntry: (userId: number, entryId: number) => Boolean(ownEntry.get(entryId, userId)),
    setNum: (userId: number, entryId: number, num: number) => void setNum.run(num, entryId, userId),

    orderLines: (orderId: number) => lines.all(orderId),
    expireUnpaid,
    /** The goods order `payRef` names, unless it is gone or cancelled (state 1 paid, 2 awaiting payment). */
    payable,
    /** Places the order; an unpaid order of the same entries gives way. */
    place: (order: NewOrder, now: number) => place(order, now),
    /**
     * Marks the order paid, as the provider's notification would, and takes its entries out of the cart.
     * Other unpaid orders of those entries can no longer be paid and go. False when it is not payable.
     */
    settle: (payRef: string, payType: 1 | 2, now: number) => settle(payRef, payType, now),
    orders: (userId: number, state: 0 | 1) => ordersOfState.all(userId, state),
    ownOrder: (userId: number, orderNo: string) => ownOrder.get(orderNo, userId),
  }
}

export type ShopStore = ReturnType<typeof shopStore>
