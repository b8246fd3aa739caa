/*
 * Checks SessionStore together with the real WebStorage on top of an in-memory localStorage. Each
 * test gets a fresh map, installed on globalThis before it and removed after it. WebStorage looks
 * localStorage up on each call, which is what lets the global be swapped between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SessionStore } from '@/app/session'
import { WebStorage } from './storage'

// A Map-backed stand-in for the browser's localStorage.
class MemoryStorage {
  private map = new Map<string, string>()
  get length() {
    return this.map.size
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null
  }
  getItem(k: string) {
    return this.map.get(k) ?? null
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v))
  }
  removeItem(k: string) {
    this.map.delete(k)
  }
}

describe('session store on the browser storage', () => {
  let memory: MemoryStorage
  beforeEach(() => {
    memory = new MemoryStorage()
    // Without configurable, afterEach could not delete the property and the next test could not
    // define it again.
    Object.defineProperty(globalThis, 'localStorage', { value: memory, configurable: true })
  })
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'localStorage')
  })

  it('gives the session record back with the same fields and values', () => {
    const store = new SessionStore(new WebStorage())
    const record = { token: 'abc', uid: 12, csh: 0, nested: { list: [1, '2', null], flag: true }, text: '中文' }
    store.write(record)
    // Read through a second store, so the record has to come from storage and not from the first
    // object.
    expect(new SessionStore(new WebStorage()).read()).toEqual(record)
  })

  it('clears both of its keys and nothing outside the app', () => {
    // Starts with 'zelvani.' and not with the 'zelvani:' prefix that clear() looks for, so it has
    // to survive.
    memory.setItem('zelvani.device.pushClientId', 'device-id')
    memory.setItem('other-app', 'keep')
    const store = new SessionStore(new WebStorage())
    store.write({ token: 't', uid: 1 })
    store.setClientId('cid')
    store.clear()
    expect(store.read()).toBe('')
    expect(store.clientId()).toBe('')
    expect(memory.getItem('other-app')).toBe('keep')
    expect(memory.getItem('zelvani.device.pushClientId')).toBe('device-id')
  })

  it('reads a damaged record as no session', () => {
    memory.setItem('zelvani:userMsg', '{"token":')
    expect(new SessionStore(new WebStorage()).read()).toBe('')
  })
})
