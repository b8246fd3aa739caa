// The app's records in IndexedDB: one object store, text keys, behind a small promise wrapper.
import type { RecordStore } from '../../types'

const DB = 'zelvani-offline'
const STORE = 'records'

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * Resolves at commit, not when a single request succeeds: a transaction can still abort
 * afterwards, for example when the quota runs out.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

const range = (prefix: string) => IDBKeyRange.bound(prefix, prefix + '\uffff')

export function idbRecords(): RecordStore {
  // One connection shared by all calls; a failed open clears it, so the next call tries again.
  let opened: Promise<IDBDatabase> | undefined
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB, 1)
      // Runs only when the database is first created at version 1; another store would need a
      // higher version.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => {
        opened = undefined
        reject(request.error)
      }
    }))
  const write = async (work: (store: IDBObjectStore) => void) => {
    const tx = (await db()).transaction(STORE, 'readwrite')
    // The work must queue its requests synchronously, since a transaction with nothing pending
    // commits by itself.
    work(tx.objectStore(STORE))
    await finished(tx)
  }
  return {
    async get<T>(key: string) {
      return (await done((await db()).transaction(STORE).objectStore(STORE).get(key))) as T | undefined
    },
    put: (key, value) => write((store) => store.put(value, key)),
    delete: (key) => write((store) => store.delete(key)),
    async keys(prefix) {
      return (await done((await db()).transaction(STORE).objectStore(STORE).getAllKeys(range(prefix)))).map(String)
    },
    clear: (prefix) => write((store) => store.delete(range(prefix))),
  }
}
