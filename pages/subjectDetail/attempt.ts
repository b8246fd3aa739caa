import type { AnswerText, QuestionRecord } from '@/app/records'
import type { KeyValueStorage } from '@/platform/types'

/**
 * The client's own judgement of one answer, as sent with it; `number` is its place in the whole paper.
 * The question goes along, so a continued attempt can still show the ones answered before it.
 */
export interface Verdict {
  right: 1 | 2
  answer: AnswerText
  number: number
  question: QuestionRecord
}

export interface CardCell {
  number: number
  state: 'right' | 'wrong' | 'current' | 'ahead'
  /** The question's id when it was answered here and can be reviewed. */
  reviewable: string | null
}

export interface AttemptSummary {
  answered: number
  right: number
  wrong: number
  /** Whole percent, 0 when nothing was answered. */
  accuracy: number
  seconds: number
}

export const attemptKey = (record: string) => `attempt:${record}`

/** The unfinished attempts this browser keeps, newest first, with when each was last written. */
export const ATTEMPTS_KEY = 'attempts'
export const KEPT_ATTEMPTS = 20
export const ATTEMPT_DAYS = 30
const DAY_MS = 86_400_000

function keptAttempts(storage: KeyValueStorage): { record: string; at: number }[] {
  try {
    const value = JSON.parse(storage.get(ATTEMPTS_KEY) ?? '[]') as unknown
    if (!Array.isArray(value)) return []
    return value.filter((e): e is { record: string; at: number } => !!e && typeof e.record === 'string' && Number.isFinite(e.at))
  } catch {
    return []
  }
}

/**
 * Notes `record` (if given) as written at `now`, then forgets every unfinished attempt past the newest
 * `KEPT_ATTEMPTS` or last written more than `ATTEMPT_DAYS` ago, so that copies of papers never pile up.
 * `finished`: the attempt was handed in and goes at once.
 */
export function pruneAttempts(storage: KeyValueStorage, now: number, record?: string, finished = false): void {
  const all = keptAttempts(storage).filter((e) => e.record !== record)
  if (record && !finished) all.unshift({ record, at: now })
  all.sort((a, b) => b.at - a.at)
  const kept = all.filter((e, i) => i < KEPT_ATTEMPTS && now - e.at <= ATTEMPT_DAYS * DAY_MS)
  for (const e of all) if (!kept.includes(e)) storage.remove(attemptKey(e.record))
  if (record && finished) storage.remove(attemptKey(record))
  storage.set(ATTEMPTS_KEY, JSON.stringify(kept))
}

/** What this browser kept of an attempt; anything unreadable counts as a fresh start. */
export function readAttempt(text: string | null): { seconds: number; judged: Record<string, Verdict> } {
  const fresh = { seconds: 0, judged: {} }
  if (!text) return fresh
  try {
    const value = JSON.parse(text) as { seconds?: unknown; judged?: unknown }
    const seconds = Number(value.seconds)
    const judged: Record<string, Verdict> = {}
    if (value.judged && typeof value.judged === 'object') {
      for (const [id, v] of Object.entries(value.judged as Record<string, Partial<Verdict>>)) {
        if (v && (v.right === 1 || v.right === 2) && Number.isInteger(v.number) && v.question && typeof v.question === 'object') {
          judged[id] = { right: v.right, answer: String(v.answer ?? ''), number: Number(v.number), question: v.question }
        }
      }
    }
    return { seconds: Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0, judged }
  } catch {
    return fresh
  }
}

export function summarize(judged: Record<string, Verdict>, seconds: number): AttemptSummary {
  const all = Object.values(judged)
  const right = all.filter((v) => v.right === 1).length
  return { answered: all.length, right, wrong: all.length - right, accuracy: all.length ? Math.round((right * 100) / all.length) : 0, seconds }
}

/** 65 → "01:05", 3725 → "1:02:05". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
  return h ? `${h}:${rest}` : rest
}
