/** Writes per account on the paths that store what a user writes or asks for (one user, any address). */
export const WRITE_LIMITS = {
  buyNow: { max: 30, windowMs: 60_000 },
  cart: { max: 60, windowMs: 60_000 },
  post: { max: 20, windowMs: 10 * 60_000 },
  note: { max: 30, windowMs: 60_000 },
  question: { max: 10, windowMs: 60_000 },
  review: { max: 10, windowMs: 60_000 },
  feedback: { max: 10, windowMs: 10 * 60_000 },
}

/** Requests per key in fixed windows; a key's window starts with its first request. */
export class Windows {
  private readonly windows = new Map<string, { count: number; endsAt: number }>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts one request; false when the key already had `max` in its window. */
  take(key: string): boolean {
    const now = this.now()
    if (this.windows.size > 10_000) for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k)
    let window = this.windows.get(key)
    if (!window || window.endsAt <= now) this.windows.set(key, (window = { count: 0, endsAt: now + this.windowMs }))
    if (window.count >= this.max) return false
    window.count++
    return true
  }
}

/** A post's view counts once per user in this time. */
export const VIEW_EVERY_MS = 3600_000

/**
 * Units of a quota held by requests still at work. A limit checked before an `await` and recorded after it lets
 * every request of a burst through; holding a unit when the check passes (and settling it at the end) does not.
 */
export class Held<K = string | number> {
  private readonly units = new Map<K, number>()

  get(key: K): number {
    return this.units.get(key) ?? 0
  }

  take(key: K, units = 1): void {
    this.units.set(key, this.get(key) + units)
  }

  give(key: K, units = 1): void {
    const left = this.get(key) - units
    if (left > 0) this.units.set(key, left)
    else this.units.delete(key)
  }
}

/** A reserved attempt: settled once, as a failure (counted), a success or unchecked (neither). */
export interface Attempt {
  failed(): void
  succeeded(): void
  /** Nothing was checked (the server could not): the unit goes back uncounted. */
  dropped(): void
}

/**
 * Failed attempts per key (a phone number) in a sliding window; lives in one server instance.
 * An attempt counts from its start, so at most `max` are ever checked at once.
 * Entries whose window has passed are dropped as new ones arrive, so memory stays bounded by the traffic of one window.
 */
export class Attempts {
  private readonly failures = new Map<string, number[]>()
  private readonly running = new Held<string>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs
    const list = (this.failures.get(key) ?? []).filter((at) => at > since)
    if (list.length) this.failures.set(key, list)
    else this.failures.delete(key)
    return list
  }

  blocked(key: string): boolean {
    return this.recent(key).length + this.running.get(key) >= this.max
  }

  /** An attempt, unless the failures and the attempts under way already reach the limit. */
  reserve(key: string): Attempt | undefined {
    if (this.blocked(key)) return undefined
    this.running.take(key)
    let settled = false
    const settle = (then: () => void) => {
      if (settled) return
      settled = true
      this.running.give(key)
      then()
    }
    return {
      failed: () => settle(() => this.fail(key)),
      succeeded: () => settle(() => this.clear(key)),
      dropped: () => settle(() => undefined),
    }
  }

  fail(key: string): void {
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k)
    this.failures.set(key, [...this.recent(key), this.now()])
  }

  clear(key: string): void {
    this.failures.delete(key)
  }
}
