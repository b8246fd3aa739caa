// The token store: login tokens by their hash, with the time each was last used (ms, the server's clock).
import type { UserRow } from '../auth'
import type { Db } from './index'

export function tokenStore(db: Db) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)')
  const prune = db.prepare<[number, number, number, number]>(
    `DELETE FROM tokens WHERE user_id = ? AND (used_at <= ? OR token_hash NOT IN (
       SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?))`,
  )
  const user = db.prepare<[string], UserRow & { token_used_at: number }>(
    'SELECT users.*, tokens.used_at AS token_used_at FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
  )
  const remove = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?')
  const touch = db.prepare<[number, string]>('UPDATE tokens SET used_at = ? WHERE token_hash = ?')
  const session = db.prepare<[string, number], number>('SELECT rowid FROM tokens WHERE token_hash = ? AND used_at > ?').pluck()
  const live = db.prepare<[number, number, number], 1>('SELECT 1 FROM tokens WHERE rowid = ? AND user_id = ? AND used_at > ?').pluck()
  const removeOthers = db.prepare<[number, string]>('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?')
  const add = db.transaction((hash: string, userId: number, now: number, idleMs: number, perUser: number) => {
    insert.run(hash, userId, now)
    prune.run(userId, now - idleMs, userId, perUser)
  })
  return {
    /** Adds the token; the user's ended ones and those beyond `perUser` (least recently used) go. */
    add: (hash: string, userId: number, now: number, idleMs: number, perUser: number) => add(hash, userId, now, idleMs, perUser),
    /** The token's user with the time the token was last used. */
    user: (hash: string) => user.get(hash),
    /** True when there was such a token. */
    remove: (hash: string) => remove.run(hash).changes > 0,
    touch: (hash: string, now: number) => void touch.run(now, hash),
    /** The token's row if it was used after `since`. */
    session: (hash: string, since: number) => session.get(hash, since),
    live: (rowid: number, userId: number, since: number) => Boolean(live.get(rowid, userId, since)),
    /** Ends every token of the user but the one with hash `keep`. */
    removeOthers: (userId: number, keep: string) => void removeOthers.run(userId, keep),
  }
}
