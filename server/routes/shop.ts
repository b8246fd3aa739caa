// The shop: products (this file, with what the cart and the orders share), the cart (shopCart.ts), addresses
import { schoolTime } from '../clock'
// (shopAddresses.ts) and goods orders (shopOrders.ts). Tables: 050_shop.sql.
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { field, form, id, type Routes } from '../http'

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

export function quantity(text: string | undefined): number | undefined {
  const n = id(text)
  return n !== undefined && n <= MAX_NUM ? n : undefined
}

export /** The user's cart entries with these ids (buy-now entries included), or undefined when any is missing or foreign. */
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

const routes: Routes = (app, deps) => {
  const { db } = deps

  app.post('/index/product/category', { schema: { body: form({}) } }, async () => ok(db.prepare('SELECT id, name FROM product_categories ORDER BY sort, id').all()))

  app.post('/index/product/index', { schema: { body: form({ page: field, category: field }) } }, async (req) => {
    const f = req.body
    const page = id(f.page)
    const category = id(f.category)
    if (!page) return fail('页码不正确')
    if (!category) return fail('请选择分类')
    const rows = db
      .prepare('SELECT id, img, name, price_cents FROM products WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(category, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number; img: string; name: string; price_cents: number }[]
    return ok(rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })))
  })

  app.post('/index/product/info', { config: { auth: 'optional' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const productId = id(req.body.id)
    if (!productId) return fail('商品不存在')
    const row = db.prepare('SELECT id, name, sub_name, price_cents, img, images, content FROM products WHERE id = ?').get(productId) as
      | { id: number; name: string; sub_name: string; price_cents: number; img: string; images: string; content: string }
      | undefined
    if (!row) return fail('商品不存在')
    const user = req.user
    const cartNum = user
      ? (db.prepare("SELECT COALESCE(SUM(num), 0) FROM cart_entries WHERE user_id = ? AND kind = 'cart'").pluck().get(user.id) as number)
      : 0
    const { price_cents, images, ...rest } = row
    return ok({ ...rest, price: yuan(price_cents), images: (JSON.parse(images) as string[]).map((img) => ({ img })), cart_num: cartNum })
  })
}

export default routes
