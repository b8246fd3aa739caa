import { randomBytes } from 'node:crypto'
import { schoolMinute } from '../clock'
import type { Db } from '../db'

/** Identifiers the client sends without a token: 128 random bits. */
export function secretId(): string {
  return randomBytes(16).toString('hex')
}

export function isSecretId(value: string | undefined): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value)
}

/** An instant as practice records show it, e.g. "2026-12-22 09:30" (school time). */
export const recordTime = schoolMinute

export interface QuestionRow {
  id: number
  set_kind: string
  set_id: number
  category_id: number
  type: number
  title: string
  neirong: string
  choices: string
  answer: string
  remark: string
}

export interface RecordRow {
  id: number
  public_id: string
  user_id: number
  kind: number
  set_kind: string
  set_id: number
  title: string
  status: number
  started_at: string
  end_time: string
}

/** The question record the client shows; `shoucang` 2 when the user has it among the favourites. */
export function questionRecord(q: QuestionRow, favourites: Set<number>) {
  return {
    id: q.id,
    type: q.type,
    title: q.title,
    neirong: q.neirong,
    choice1: JSON.parse(q.choices) as { key: string; value: string }[],
    answer: q.answer,
    remark: q.remark,
    shoucang: favourites.has(q.id) ? 2 : 1,
  }
}

/** The one verdict rule: the whole text, exactly. */
export function judge(answer: string, correct: string): 1 | 2 {
  return answer === correct ? 1 : 2
}

export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 100) : 0
}

export function questionsOf(db: Db, setKind: string, setId: number): QuestionRow[] {
  return db.prepare('SELECT * FROM qb_questions WHERE set_kind = ? AND set_id = ? ORDER BY sort, id').all(setKind, setId) as QuestionRow[]
}

export function favouritesOf(db: Db, userId: number): Set<number> {
  return new Set(db.prepare('SELECT question_id FROM qb_favourites WHERE user_id = ?').pluck().all(userId) as number[])
}

export function answeredIds(db: Db, recordId: number): Set<number> {
  return new Set(db.prepare('SELECT question_id FROM qb_answers WHERE record_id = ?').pluck().all(recordId) as number[])
}

/** Times the user handed in this set. */
export function timesDone(db: Db, userId: number, setKind: string, setId: number): number {
  return db.prepare('SELECT COUNT(*) FROM qb_records WHERE user_id = ? AND set_kind = ? AND set_id = ? AND status = 1').pluck().get(userId, setKind, setId) as number
}

/** The user's unfinished attempt of a set, if any (the latest one). */
export function openRecord(db: Db, userId: number, setKind: string, setId: number): RecordRow | undefined {
  return db
    .prepare('SELECT * FROM qb_records WHERE user_id = ? AND set_kind = ? AND set_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
    .get(userId, setKind, setId) as RecordRow | undefined
}

/**
 * A fresh attempt: earlier unfinished ones give way (they keep their answers for the records list);
 * an untouched unfinished one is reused so merely opening the sheet leaves no empty records behind.
 */
export function freshRecord(db: Db, userId: number, kind: number, setKind: string, setId: number, title: string, at: number): RecordRow {
  return db.transaction(() => {
    const open = db
      .prepare('SELECT * FROM qb_records WHERE user_id = ? AND set_kind = ? AND set_id = ? AND status = 0 ORDER BY id DESC')
      .all(userId, setKind, setId) as RecordRow[]
    let reuse: RecordRow | undefined
    for (const record of open) {
      const answered = db.prepare('SELECT COUNT(*) FROM qb_answers WHERE record_id = ?').pluck().get(record.id) as number
      if (answered === 0 && !reuse) reuse = record
      else db.prepare('UPDATE qb_records SET status = 2 WHERE id = ?').run(record.id)
    }
    if (reuse) return reuse
    const time = recordTime(at)
    const publicId = secretId()
    const info = db
      .prepare('INSERT INTO qb_records (public_id, user_id, kind, set_kind, set_id, title, status, started_at, end_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)')
      .run(publicId, userId, kind, setKind, setId, title, time, time)
    return db.prepare('SELECT * FROM qb_records WHERE id = ?').get(info.lastInsertRowid) as RecordRow
  })()
}
