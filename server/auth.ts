import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface UserRow {
  id: number
  phone: string
  password: string
  username: string
  logo: string
  city: string
  grade: string
  csh: number
  money: string
  days: number
  invitation_code: string
}

export interface TokenRules {
  /** A token not used for this long has ended. */
  idleMs: number
  /** Live tokens per user; a new login ends the least recently used beyond this. */
  perUser: number
}

export const TOKEN_RULES: TokenRules = { idleMs: 30 * 24 * 3600_000, perUser: 10 }

/** Writing the time of use more often than this buys nothing. */
const TOUCH_MS = 60_000

export class Auth {
  constructor(
    private readonly db: Db,
    private readonly rules: TokenRules = TOKEN_RULES,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** A fresh 256-bit token for each login. */
  issue(userId: number): string {
    const token = randomBytes(32).toString('hex')
    const now = this.now()
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, now)
      this.db
        .prepare(
          `DELETE FROM tokens WHERE user_id = ? AND (used_at <= ? OR token_hash NOT IN (
             SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?))`,
        )
        .run(userId, now - this.rules.idleMs, userId, this.rules.perUser)
    })()
    return token
  }

  /** The user a live token belongs to; each use keeps it alive for another idle period. */
  user(token: unknown): UserRow | undefined {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return undefined
    const hash = tokenHash(token)
    const row = this.db
      .prepare('SELECT users.*, tokens.used_at AS token_used_at FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?')
      .get(hash) as (UserRow & { token_used_at: number }) | undefined
    if (!row) return undefined
    const now = this.now()
    const { token_used_at: usedAt, ...user } = row
    if (now - usedAt >= this.rules.idleMs) {
      this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
      return undefined
    }
    if (now - usedAt >= TOUCH_MS) this.db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(now, hash)
    return user
  }

  /** The session number of a live token (its row), which signed lesson addresses name. */
  session(token: unknown): number | undefined {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return undefined
    return this.db.prepare('SELECT rowid FROM tokens WHERE token_hash = ? AND used_at > ?').pluck().get(tokenHash(token), this.now() - this.rules.idleMs) as number | undefined
  }

  /** Whether the session `session` of `userId` is live. */
  live(session: number, userId: number): boolean {
    return Boolean(this.db.prepare('SELECT 1 FROM tokens WHERE rowid = ? AND user_id = ? AND used_at > ?').get(session, userId, this.now() - this.rules.idleMs))
  }

  /** Ends one token (logout); true when it was live. */
  revoke(token: string): boolean {
    return this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token)).changes > 0
  }

  /** Ends every token of the user, but `keep` when given. */
  revokeAll(userId: number, keep?: string): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keep === undefined ? '' : tokenHash(keep))
  }
}
