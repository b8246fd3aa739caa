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
  private forwardHandler: ((record: HistoryRecord) => void) | undefined
  private pending: (() => void)[] = []
  /** What the current screen entry shows; an overlay's entry shows the same. */
  private shown: HistoryRecord = { address: '/', tab: null, stack: [] }
  /** Overlays over the top screen, innermost last; each has a history entry of its own above the screen's. */
  private overlays: { close: () => void }[] = []

  constructor() {
    const state: unknown = history.state
    const address = location.pathname + location.search
    if (isKept(state)) {
      this.depth = state.zelvani
      this.opened = { address, kept: { address: state.address, tab: state.tab, stack: [...state.stack] } }
      this.shown = this.opened.kept!
    } else {
      this.opened = { address }
      history.replaceState({ zelvani: 0 }, '')
    }
    window.addEventListener('popstate', (event) => {
      const state: unknown = event.state
      if (this.ownPops > 0) {
        this.ownPops--
        if (this.ownPops === 0) this.drain()
        return
      }
      // back closes what is drawn over the screen first, the screen only after it
      const overlay = this.overlays.pop()
      if (overlay) {
        overlay.close()
        return
      }
      const target = isKept(state) ? state.zelvani : 0
      if (target > this.depth && isKept(state)) {
        this.depth = target
        this.forwardHandler?.({ address: state.address, tab: state.tab, stack: [...state.stack] })
        return
      }
      const steps = this.depth - target
      this.depth = target
      for (let i = 0; i < steps; i++) this.handler?.()
    })
  }

  push(record: HistoryRecord) {
    this.whenSettled(() => {
      this.depth++
      this.shown = record
      history.pushState(this.kept(record), '', record.address)
    })
  }

  replace(record: HistoryRecord) {
    this.whenSettled(() => {
      this.shown = record
      history.replaceState(this.kept(record), '', record.address)
    })
  }

  pop(count: number, record: HistoryRecord) {
    this.whenSettled(() => {
      const n = Math.min(Math.max(0, count), this.depth)
      if (n > 0) {
        this.depth -= n
        // a screen that closes takes what was drawn over it along
        const over = this.overlays.length
        this.overlays = []
        this.ownPops++
        history.go(-(n + over))
      }
    })
    this.replace(record)
  }

  onBack(handler: () => void) {
    this.handler = handler
  }

  overlay(close: () => void) {
    const entry = { close }
    let pushed = false
    let released = false
    this.whenSettled(() => {
      if (released) return
      pushed = true
      this.overlays.push(entry)
      history.pushState({ ...this.kept(this.shown), overlay: true }, '')
    })
    return () => {
      if (released) return
      released = true
      const at = this.overlays.indexOf(entry)
      if (!pushed || at < 0) return
      this.overlays.splice(at, 1)
      this.whenSettled(() => {
        this.ownPops++
        history.go(-1)
      })
    }
  }

  onForward(handler: (record: HistoryRecord) => void) {
    this.forwardHandler = handler
  }

  private kept(record: HistoryRecord): Kept {
    return { zelvani: this.depth, address: record.address, tab: record.tab, stack: [...record.stack] }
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
