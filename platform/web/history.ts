import type { HistoryBridge, HistoryRecord } from '../types'

interface Kept extends HistoryRecord {
  zelvani: number
}

function isKept(state: unknown): state is Kept {
  const s = state as Partial<Kept> | null
  return (
    !!s &&
    typeof s.zelvani === 'number' &&
    Number.isInteger(s.zelvani) &&
    s.zelvani >= 0 &&
    typeof s.address === 'string' &&
    (s.tab === null || typeof s.tab === 'string') &&
    Array.isArray(s.stack) &&
    s.stack.every((target) => typeof target === 'string')
  )
}

/**
 * WebKit refuses more than 100 history writes in 10 seconds (it throws); a refused write is made again after
 * this long, or at the next move, whichever comes first.
 */
const REFUSED_WRITE_RETRY_MS = 1000

/**
 * One browser history entry per screen that back can close, so the phone's back key and the browser's
 * back button mean back; on a tab screen there is no entry left and back leaves the app. Each entry
 * carries the top screen's address and the stack it showed, so a reload or forward can rebuild it.
 */
export class WebHistory implements HistoryBridge {
  readonly opened: { address: string; kept?: HistoryRecord }
  private depth = 0
  /** Pops the app itself asked for; their popstate events are not the user's. */
  private ownPops = 0
  private handler: (() => void) | undefined
  private forwardHandler: ((record: HistoryRecord, steps: number) => void) | undefined
  private pending: (() => void)[] = []
  /** What the current screen entry shows; an overlay's entry shows the same. */
  private shown: HistoryRecord = { address: '/', tab: null, stack: [] }
  /**
   * Open overlays, innermost last, each with a history entry of its own right above its screen's (`depth`).
   * One left open under a screen pushed over it keeps its entry there, and closes on back once its screen
   * is on top again.
   */
  private overlays: { close: () => void; depth: number }[] = []
  /** Entries of overlays closed while a screen lay over them: they cannot be taken out, so they are stepped over. */
  private husks = new Map<number, number>()
  /** Screens pushed while the browser refused the write: their entries are made once it takes them again. */
  private owed: HistoryRecord[] = []
  /** The current entry does not show `shown` yet: its write was refused. */
  private stale = false
  private retry: number | undefined

  constructor() {
    const state: unknown = history.state
    const address = location.pathname + location.search
    if (isKept(state)) {
      this.depth = state.zelvani
      this.opened = { address, kept: { address: state.address, tab: state.tab, stack: [...state.stack] } }
      this.shown = this.opened.kept!
    } else {
      this.opened = { address }
      this.write('replace', { zelvani: 0 })
    }
    window.addEventListener('popstate', (event) => {
      const state: unknown = event.state
      if (this.ownPops > 0) {
        this.ownPops--
        if (this.ownPops === 0) this.drain()
        return
      }
      const target = isKept(state) ? state.zelvani : 0
      if (target > this.depth && isKept(state)) {
        const steps = target - this.depth
        this.depth = target
        this.forwardHandler?.({ address: state.address, tab: state.tab, stack: [...state.stack] }, steps)
        return
      }
      if (target === this.depth) {
        // an overlay's entry was left: back closes what is drawn over the screen first
        const top = this.overlays[this.overlays.length - 1]
        if (top?.depth === this.depth) {
          this.overlays.pop()
          top.close()
        }
        return
      }
      const steps = this.depth - target
      this.depth = target
      this.overlays = this.overlays.filter((overlay) => overlay.depth <= target)
      for (let i = 0; i < steps; i++) this.handler?.()
      this.stepOverHusks(0)
    })
  }

  push(record: HistoryRecord) {
    this.whenSettled(() => {
      this.owed.push(record)
      this.catchUp()
    })
  }

  replace(record: HistoryRecord) {
    this.whenSettled(() => {
      // the screen replaced takes what was drawn over it along
      if (!this.owed.length) {
        const over = this.overlays.filter((overlay) => overlay.depth === this.depth).length
        this.overlays = this.overlays.filter((overlay) => overlay.depth !== this.depth)
        this.stepOverHusks(over)
      }
    })
    this.show(record)
  }

  /** The current entry shows `record`. */
  private show(record: HistoryRecord) {
    this.whenSettled(() => {
      if (this.owed.length) this.owed[this.owed.length - 1] = record
      else {
        this.shown = record
        this.stale = true
      }
      this.catchUp()
    })
  }

  pop(count: number, record: HistoryRecord) {
    this.whenSettled(() => {
      // screens whose entries were never made close without a step of the browser's
      const unmade = Math.min(Math.max(0, count), this.owed.length)
      this.owed.splice(this.owed.length - unmade, unmade)
      const n = Math.min(Math.max(0, count) - unmade, this.depth)
      if (n > 0) {
        const to = this.depth - n
        // a screen that closes takes what was drawn over it along
        let over = 0
        for (const [depth, husks] of this.husks) if (depth > to) over += husks
        over += this.overlays.filter((overlay) => overlay.depth > to).length
        this.overlays = this.overlays.filter((overlay) => overlay.depth <= to)
        for (const depth of [...this.husks.keys()]) if (depth > to) this.husks.delete(depth)
        this.depth = to
        this.stepOverHusks(n + over)
      }
    })
    this.show(record)
  }

  onBack(handler: () => void) {
    this.handler = handler
  }

  overlay(close: () => void) {
    const entry = { close, depth: 0 }
    let pushed = false
    let released = false
    this.whenSettled(() => {
      // refused, the overlay has no entry of its own, and back goes to the screen
      if (released || this.owed.length || !this.write('push', { ...this.kept(this.shown), overlay: true })) return
      pushed = true
      entry.depth = this.depth
      this.overlays.push(entry)
    })
    return () => {
      if (released) return
      released = true
      const at = this.overlays.indexOf(entry)
      if (!pushed || at < 0) return
      this.overlays.splice(at, 1)
      this.whenSettled(() => {
        if (entry.depth === this.depth) {
          this.ownPops++
          history.go(-1)
        } else this.husks.set(entry.depth, (this.husks.get(entry.depth) ?? 0) + 1)
      })
    }
  }

  /** Goes back `steps` entries of its own, and over the husks left above the screen then on top. */
  private stepOverHusks(steps: number) {
    const husks = this.husks.get(this.depth) ?? 0
    this.husks.delete(this.depth)
    if (steps + husks === 0) return
    this.ownPops++
    history.go(-(steps + husks))
  }

  onForward(handler: (record: HistoryRecord, steps: number) => void) {
    this.forwardHandler = handler
  }

  private kept(record: HistoryRecord, depth = this.depth): Kept {
    return { zelvani: depth, address: record.address, tab: record.tab, stack: [...record.stack] }
  }

  /** Makes the entries and the address the browser refused before, in order; what it refuses again waits. */
  private catchUp() {
    while (this.owed.length) {
      const record = this.owed[0]
      if (!this.write('push', this.kept(record, this.depth + 1), record.address)) return this.later()
      this.owed.shift()
      this.depth++
      this.shown = record
      this.stale = false
    }
    if (this.stale) {
      if (!this.write('replace', this.kept(this.shown), this.shown.address)) return this.later()
      this.stale = false
    }
  }

  private later() {
    if (this.retry !== undefined) return
    this.retry = window.setTimeout(() => {
      this.retry = undefined
      this.whenSettled(() => this.catchUp())
    }, REFUSED_WRITE_RETRY_MS)
  }

  private write(kind: 'push' | 'replace', state: Kept | { zelvani: number; overlay?: true }, address?: string): boolean {
    try {
      if (kind === 'push') history.pushState(state, '', address)
      else history.replaceState(state, '', address)
      return true
    } catch {
      return false
    }
  }

  // history.go is asynchronous: a push made before its popstate would be thrown away with it.
  private whenSettled(step: () => void) {
    if (this.ownPops > 0) this.pending.push(step)
    else step()
  }

  private drain() {
    while (this.pending.length && this.ownPops === 0) this.pending.shift()!()
  }
}
