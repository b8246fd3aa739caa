// The user store: accounts by number and id, and the account's own fields.
import type { UserRow } from '../auth'
import type { Db } from './index'

export function userStore(db: Db) {
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const insert = db.prepare<[string, string, string, string]>(`INSERT INTO users (phone, password, username, logo, csh, uni) VALUES (?, ?, ?, '/static/avatar.png', 1, ?)`)
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password = ? WHERE id = ?')
  const setProfile = db.prepare<[string, string, string, number]>('UPDATE users SET city = ?, grade = ?, school = ?, csh = 0 WHERE id = ?')
  const setUsername = db.prepare<[string, number]>('UPDATE users SET username = ? WHERE id = ?')
  const setPhone = db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE id = ?')
  const setLogo = db.prepare<[string, number]>('UPDATE users SET logo = ? WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?')
  const empty = db.prepare<[string, number]>(`UPDATE users SET phone = ?, password = '', username = '已注销', logo = '', school = '', uni = '', csh = 0 WHERE id = ?`)
  return {
    byPhone: (phone: string) => byPhone.get(phone),
    byId: (userId: number) => byId.get(userId),
    /** The new account's id; throws when the number is taken. */
    create: (phone: string, passwordHash: string, username: string, clientId: string) => Number(insert.run(phone, passwordHash, username, clientId).lastInsertRowid),
    setPassword: (userId: number, passwordHash: string) => void setPassword.run(passwordHash, userId),
    setProfile: (userId: number, city: string, grade: string, school: string) => void setProfile.run(city, grade, school, userId),
    setUsername: (userId: number, username: string) => void setUsername.run(username, userId),
    /** Throws when the number is taken. */
    setPhone: (userId: number, phone: string) => void setPhone.run(phone, userId),
    setLogo: (userId: number, logo: string) => void setLogo.run(logo, userId),
    /** Deletes the account; throws when rows of other areas cannot go with it. */
    remove: (userId: number) => void remove.run(userId),
    /** Empties the account instead and frees its number (`placeholder` takes its place). */
    empty: (userId: number, placeholder: string) => void empty.run(placeholder, userId),
  }
}
