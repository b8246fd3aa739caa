// The address store: a user's delivery addresses, at most one of them the default.
import type { Db } from './index'

export interface AddressRow {
  id: number
  username: string
  phone: string
  province: string
  city: string
  region: string
  detail: string
  /**
   * Written as 1 or 0 from the boolean `isDefault` of AddressFields, because SQLite has no boolean
   * type.
   */
  is_default: number
}

export type AddressFields = { username: string; phone: string; province: string; city: string; region: string; detail: string; isDefault: boolean }

/**
 * Each statement is prepared once, when the store is built, and the returned functions bind values
 * to it. Statements that touch a single address match on both its id and its user, so an id that
 * belongs to someone else matches no row.
 */
export function addressStore(db: Db) {
  // The default address comes first, since 1 sorts before 0 in descending order, and the rest
  // follow from the newest id down.
  const list = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
  const one = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck()
  const clearDefault = db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE user_id = ?')
  const insert = db.prepare<[number, string, string, string, string, string, string, number]>(
    'INSERT INTO addresses (user_id, username, phone, province, city, region, detail, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const update = db.prepare<[string, string, string, string, string, string, number, number, number]>(
    'UPDATE addresses SET username = ?, phone = ?, province = ?, city = ?, region = ?, detail = ?, is_default = ? WHERE id = ? AND user_id = ?',
  )
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?')
  return {
    list: (userId: number) => list.all(userId),
    /** The user's own address with this id, or undefined (another user's included). */
    one: (userId: number, addressId: number) => one.get(addressId, userId),
    // COUNT(*) yields a row even for a user without addresses, and pluck turns that row into the
    // bare number, here 0.
    count: (userId: number) => count.get(userId) ?? 0,
    add: db.transaction((userId: number, a: AddressFields) => {
      // Clearing runs before the insert; the other way round it would also wipe the new row's
      // flag. Both run in one transaction, so a failed insert brings the old default back.
      if (a.isDefault) clearDefault.run(userId)
      insert.run(userId, a.username, a.phone, a.province, a.city, a.region, a.detail, a.isDefault ? 1 : 0)
    }),
    update: db.transaction((userId: number, addressId: number, a: AddressFields) => {
      if (a.isDefault) clearDefault.run(userId)
      update.run(a.username, a.phone, a.province, a.city, a.region, a.detail, a.isDefault ? 1 : 0, addressId, userId)
    }),
    /** False when the user has no such address. */
    remove: (userId: number, addressId: number) => remove.run(addressId, userId).changes > 0,
  }
}
