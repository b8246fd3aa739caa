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

export interface ShopStore {
  /** The user's cart entries with these ids (buy-now entries included), or undefined when any is missing or foreign. */
  entriesOf(userId: number, ids: number[]): CartRow[] | undefined
}

export function shopStore(db: Db): ShopStore {
  const entries = db.prepare<[number, string], CartRow>(
    `SELECT c.id, c.product_id, c.num, p.name, p.sub_name, p.img, p.price_cents
     FROM cart_entries c JOIN products p ON p.id = c.product_id
     WHERE c.user_id = ? AND c.id IN (SELECT value FROM json_each(?))`,
  )
  return {
    entriesOf(userId, ids) {
      const rows = entries.all(userId, JSON.stringify(ids))
      if (rows.length !== ids.length) return undefined
      const byId = new Map(rows.map((row) => [row.id, row]))
      return ids.map((n) => byId.get(n)!)
    },
  }
}
