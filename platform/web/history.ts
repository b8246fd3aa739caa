import type { HistoryBridge } from '../types'

/**
 * One browser history entry per screen that back can close, so the phone's back key and the browser's
 * back button mean back; on a tab screen there is no entry left and back leaves the app.
 */
export class WebHistory implements HistoryBridge {
  private depth = 0
  /** Pops the app itself asked for; their popstate events are not the user's. */
  private ownPops = 0
  private handler: (() => void) | undefined
  private pending: (() => void)[] = []
  /** Overlays over the top screen, innermost last; each has a history entry of its own above the screen's. */
  private overlays: { close: () => void }[] = []

  constructor() {
    history.replaceState({ zelvani: 0 }, '')
    window.addEventListener('popstate', (event) => {
      const state = (event.state as { zelvani?: number } | null)?.zelvani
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
      const target = typeof state === 'number' ? state : 0
      const steps = this.depth - target
      this.depth = target
      for (let i = 0; i < steps; i++) this.handler?.()
    })
  }

  push() {
    this.whenSettled(() => {
      this.depth++
      history.pushState({ zelvani: this.depth }, '')
    })
  }

  pop(count: number) {
    if (count <= 0) return
    this.whenSettled(() => {
      const n = Math.min(count, this.depth)
      if (n === 0) return
      this.depth -= n
      // a screen that closes takes what was drawn over it along
      const over = this.overlays.length
      this.overlays = []
      this.ownPops++
      history.go(-(n + over))
    })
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
      history.pushState({ zelvani: this.depth, overlay: true }, '')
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

  // history.go is asynchronous: a push made before its popstate would be thrown away with it.
  private whenSettled(step: () => void) {
    if (this.ownPops > 0) this.pending.push(step)
    else step()
  }

  private drain() {
    while (this.pending.length && this.ownPops === 0) this.pending.shift()!()
  }
}
