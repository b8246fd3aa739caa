// The SMS code store: one code per number and purpose, kept as a hash, with its send time, expiry and guesses.
import type { Db } from './index'

export type Purpose = 'register' | 'reset'

export interface CodeRow {
  code_hash: string
  expires_at: number
  attempts: number
}

export function smsCodeStore(db: Db) {
  const lastSent = db.prepare<[string], number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?').pluck()
  const save = db.prepare<[string, Purpose, string, number, number]>(
    `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
  )
  const find = db.prepare<[string, Purpose], CodeRow>('SELECT code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ?')
  const forget = db.prepare<[string, Purpose]>('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
  const setAttempts = db.prepare<[number, string, Purpose]>('UPDATE sms_codes SET attempts = ? WHERE phone = ? AND purpose = ?')
  const useUp = db.prepare<[number, string, Purpose, string, number]>('UPDATE sms_codes SET attempts = ? WHERE phone = ? AND purpose = ? AND code_hash = ? AND attempts < ?')
  return {
    /** When the number was last sent a code (any purpose), or null. */
    lastSent: (phone: string) => lastSent.get(phone) ?? null,
    save: (phone: string, purpose: Purpose, codeHash: string, sentAt: number, expiresAt: number) => void save.run(phone, purpose, codeHash, sentAt, expiresAt),
    find: (phone: string, purpose: Purpose) => find.get(phone, purpose),
    forget: (phone: string, purpose: Purpose) => void forget.run(phone, purpose),
    setAttempts: (phone: string, purpose: Purpose, attempts: number) => void setAttempts.run(attempts, phone, purpose),
    /** Marks the code used (attempts at `guesses`) if it is this one and still unused; false otherwise. */
    useUp: (phone: string, purpose: Purpose, codeHash: string, guesses: number) => useUp.run(guesses, phone, purpose, codeHash, guesses).changes > 0,
  }
}

export type SmsCodeStore = ReturnType<typeof smsCodeStore>
