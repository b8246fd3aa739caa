// One clock for every time the school shows. Instants are milliseconds since the epoch (UTC) from the server's
// injected `now`; what a reply shows is that instant in the school's zone, Asia/Shanghai, whatever zone the
// machine runs in. Shanghai keeps UTC+8 all year (no daylight saving), so the offset is fixed.
export const SCHOOL_ZONE = 'Asia/Shanghai'
const OFFSET_MS = 8 * 3600_000

/** "2027-01-02 21:49:17" */
export function schoolTime(at: number): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2027-01-02 21:49" */
export function schoolMinute(at: number): string {
  return schoolTime(at).slice(0, 16)
}

/** "20270102214917", the time part of an order number. */
export function schoolStamp(at: number): string {
  return schoolTime(at).replace(/\D/g, '')
}

/** "1月2日" */
export function schoolDay(at: number): string {
  const d = new Date(at + OFFSET_MS)
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

export const DAY_MS = 24 * 3600_000

/** The school date `daysAgo` days before `at`, at a school time of day: "2026-12-22 06:00". */
export function schoolDayAt(at: number, daysAgo: number, time: string): string {
  return `${schoolTime(at - daysAgo * DAY_MS).slice(0, 10)} ${time}`
}
