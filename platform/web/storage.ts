import type { KeyValueStorage } from '../types'

const PREFIX = 'zelvani:'

/** localStorage under the app's own prefix; clearing leaves every other key alone. */
export class WebStorage implements KeyValueStorage {
  get(key: string) {
    try {
      return localStorage.getItem(PREFIX + key)
    } catch {
      return null
    }
  }
  set(key: string, value: string) {
    try {
      localStorage.setItem(PREFIX + key, value)
    } catch {
      // storage full or disabled: the session lasts as long as the screens that hold it
    }
  }
  remove(key: string) {
    try {
      localStorage.removeItem(PREFIX + key)
    } catch {
      /* nothing stored */
    }
  }
  clear() {
    try {
      const keys: string[] = []
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key?.startsWith(PREFIX)) keys.push(key)
      }
      for (const key of keys) localStorage.removeItem(key)
    } catch {
      /* nothing stored */
    }
  }
}
