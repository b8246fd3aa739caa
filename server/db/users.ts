// The user store: accounts by number and id, the account's own fields, the profile's choices, feedback and the study ranking.
import type { UserRow } from '../auth'
import type { Db } from './index'

/**
 * Prepares its statements when the store is built and returns small functions that run them, so
 * callers pass plain values and never see SQL. The functions that change an account take its id
 * first, while the UPDATE statements bind it last, so the two orders must be kept apart when a
 * parameter is added. Lookups of one row give undefined when none matches. Passwords arrive here
 * already hashed and are stored as given.
 */
export function userStore(db: Db) {
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  // A new account starts with csh = 1, and setProfile later clears it. The fourth value, create's
  // clientId, goes into the uni column.
  const insert = db.prepare<[string, string, string, string]>(`INSERT INTO users (phone, password, username, logo, csh, uni) VALUES (?, ?, ?, '/static/avatar.png', 1, ?)`)
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password = ? WHERE id = ?')
  // City and grade are stored as text, not as ids of their tables. Clearing csh in the same
  // statement means a saved profile cannot be left with csh still 1.
  const setProfile = db.prepare<[string, string, string, number]>('UPDATE users SET city = ?, grade = ?, school = ?, csh = 0 WHERE id = ?')
  const setUsername = db.prepare<[string, number]>('UPDATE users SET username = ? WHERE id = ?')
  const setPhone = db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE id = ?')
  const setLogo = db.prepare<[string, number]>('UPDATE users SET logo = ? WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?')
  // Rows with an equal sort value fall back to id, which keeps the list in a fixed order.
  const cities = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM cities ORDER BY sort, id')
  const grades = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM grades ORDER BY sort, id')
  const city = db.prepare<[number], { name: string }>('SELECT name FROM cities WHERE id = ?')
  const grade = db.prepare<[number], { name: string }>('SELECT name FROM grades WHERE id = ?')
  const feedback = db.prepare<[number, string, string, string]>('INSERT INTO feedback (user_id, phone, content, images) VALUES (?, ?, ?, ?)')
  const ranking = db.prepare<[], { username: string; logo: string; minutes: number }>('SELECT username, logo, minutes FROM study_ranking ORDER BY minutes DESC, id LIMIT 30')
  // The row and its id stay, so rows that point to the user still find one. The phone column takes
  // the placeholder, which must differ from every number in use, as in setPhone.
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
    cities: () => cities.all(),
    grades: () => grades.all(),
    city: (cityId: number) => city.get(cityId),
    grade: (gradeId: number) => grade.get(gradeId),
    // The addresses become one text: ['a', 'b'] is stored as 'a,b' and an empty list as ''. An
    // address must therefore hold no comma.
    addFeedback: (userId: number, phone: string, content: string, images: string[]) => void feedback.run(userId, phone, content, images.join(',')),
    /** The 30 who studied longest. */
    studyRanking: () => ranking.all(),
  }
}
