import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from './db'

function scrypt(password: string, salt: Buffer, N: number): Promise<Buffer> {
  const options: ScryptOptions = { N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 }
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFKC'), salt, 32, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

export const MIN_PASSWORD = 8

export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, N)
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), Number(n))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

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

export class Auth {
  constructor(private readonly db: Db) {}

  /** A fresh 256-bit token for each login. */
  issue(userId: number): string {
    const token = randomBytes(32).toString('hex')
    this.db.prepare('INSERT INTO tokens (token_hash, user_id) VALUES (?, ?)').run(tokenHash(token), userId)
    return token
  }

  user(token: unknown): UserRow | undefined {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return undefined
    return this.db
      .prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?')
      .get(tokenHash(token)) as UserRow | undefined
  }

  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  }
}
