import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import { tokenStore } from './db/tokens'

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
  private readonly tokens: ReturnType<typeof tokenStore>

  constructor(
    db: Db,
    private readonly rules: TokenRules = TOKEN_RULES,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.tokens = tokenStore(db)
  }

  /** A fresh 256-bit token for each login. */
  issue(userId: number): string {
    const token = randomBytes(32).toString('hex')
    this.tokens.add(tokenHash(token), userId, this.now(), this.rules.idleMs, this.rules.perUser)
    return token
  }

  /** The user a live token belongs to; each use keeps it alive for another idle period. */
  user(token: unknown): UserRow | undefined {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return undefined
    const hash = tokenHash(token)
    const row = this.tokens.user(hash)
    if (!row) return undefined
    const now = this.now()
    const { token_used_at: usedAt, ...user } = row
    if (now - usedAt >= this.rules.idleMs) {
      this.tokens.remove(hash)
      return undefined
    }
    if (now - usedAt >= TOUCH_MS) this.tokens.touch(hash, now)
    return user
  }

  /** The session number of a live token (its row), which signed lesson addresses name. */
  session(token: unknown): number | undefined {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return undefined
    return this.tokens.session(tokenHash(token), this.now() - this.rules.idleMs)
  }

  /** Whether the session `session` of `userId` is live. */
  live(session: number, userId: number): boolean {
    return this.tokens.live(session, userId, this.now() - this.rules.idleMs)
  }

  /** Ends one token (logout); true when it was live. */
  revoke(token: string): boolean {
    return this.tokens.remove(tokenHash(token))
  }

  /** Ends every token of the user, but `keep` when given. */
  revokeAll(userId: number, keep?: string): void {
    this.tokens.removeOthers(userId, keep === undefined ? '' : tokenHash(keep))
  }
}
