import type { KeyValueStorage } from '@/platform/types'

/** The login or registration reply's `data`, stored whole. */
export interface SessionRecord {
  token: string
  uid: string | number
  csh?: number
  [field: string]: unknown
}

/** A reply's `data` that can be kept as a session: a record with a token. */
export function isSession(data: unknown): data is SessionRecord {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false
  const token = (data as { token?: unknown }).token
  return (typeof token === 'string' && token !== '') || typeof token === 'number'
}

const USER_MSG = 'userMsg'
const CLIENT_ID = 'clientId'

export class SessionStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The stored session record, or the empty text when there is none. */
  read(): SessionRecord | '' {
    const text = this.storage.get(USER_MSG)
    if (!text) return ''
    try {
      const record: unknown = JSON.parse(text)
      return record && typeof record === 'object' ? (record as SessionRecord) : ''
    } catch {
      return ''
    }
  }

  write(record: unknown): void {
    this.storage.set(USER_MSG, JSON.stringify(record))
  }

  clientId(): string {
    return this.storage.get(CLIENT_ID) ?? ''
  }

  setClientId(id: string): void {
    this.storage.set(CLIENT_ID, String(id))
  }

  /** Logout: the whole store goes, the push client id with it until the next launch. */
  clear(): void {
    this.storage.clear()
  }
}
