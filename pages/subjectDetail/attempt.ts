import type { AnswerText, QuestionRecord } from '@/app/records'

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
