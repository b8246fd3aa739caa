/*
 * Keeps a set of listeners per name and calls them synchronously, in the order they were added.
 */
import type { EventChannel, Listener } from './types'

export class EventBus implements EventChannel {
  private readonly listeners = new Map<string, Set<Listener>>()
  on(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set()
    set.add(listener)
    this.listeners.set(name, set)
  }
  off(name: string, listener: Listener) {
    this.listeners.get(name)?.delete(listener)
  }
  emit(name: string, payload?: unknown) {
    // Loops over a copy, so listeners added or removed during the round do not change it.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload)
  }
  count(name: string) {
    return this.listeners.get(name)?.size ?? 0
  }
}
