// The cart's and the orders' form fields: lists of cart entries and quantities.
import { MAX_CART_ENTRIES, MAX_NUM } from '../db/shop'
import { id } from '../http'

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
