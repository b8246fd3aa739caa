// The upload store: the pictures users sent, for the quota, their owners and their type.
import type { Db } from './index'

// `created_at` is UTC "YYYY-MM-DD HH:MM:SS", as SQLite's datetime() writes it; @now is the server's clock in ms.
export function uploadStore(db: Db) {
  const usage = db.prepare<{ user: number; now: number; seconds: number }, { pictures: number; bytes: number }>(
    `SELECT COUNT(*) AS pictures, COALESCE(SUM(size), 0) AS bytes FROM uploads
     WHERE user_id = @user AND created_at > datetime(@now / 1000 - @seconds, 'unixepoch')`,
  )
  const insert = db.prepare<{ name: string; user: number; mime: string; size: number; now: number }>(
    "INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (@name, @user, @mime, @size, datetime(@now / 1000, 'unixepoch'))",
  )
  const mime = db.prepare<[string], string>('SELECT mime FROM uploads WHERE name = ?').pluck()
  const owns = db.prepare<[string, number], 1>('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').pluck()
  return {
    /** Pictures and bytes the user stored in the `windowMs` before `now`. */
    usage: (userId: number, now: number, windowMs: number) => usage.get({ user: userId, now, seconds: Math.floor(windowMs / 1000) })!,
    add: (name: string, userId: number, mimeType: string, size: number, now: number) => void insert.run({ name, user: userId, mime: mimeType, size, now }),
    mime: (name: string) => mime.get(name),
    owns: (name: string, userId: number) => Boolean(owns.get(name, userId)),
  }
}

export type UploadStore = ReturnType<typeof uploadStore>
