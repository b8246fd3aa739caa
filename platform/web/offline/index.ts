// The offline stores' code is fetched when first used, so that it never weighs on the first screen.
import type { DownloadTask, FileStore, OfflineStores, RecordStore } from '../../types'

/** Every method of the store, asked for before its code is in, waits for it; `download` hands its task out at once. */
function lazy<T extends object>(load: () => Promise<T>): T {
  return new Proxy({} as T, {
    // never a thenable: awaiting the store itself must not call into it
    get: (_, name) =>
      name === 'then' || typeof name !== 'string'
        ? undefined
        : name === 'download'
        ? (...args: unknown[]) => {
            let task: DownloadTask | undefined
            const asked: (keyof DownloadTask)[] = []
            const [key, url, events] = args as Parameters<FileStore['download']>
            load().then(
              (files) => {
                task = (files as FileStore).download(key, url, events)
                for (const step of asked) task[step]()
              },
              () => events.failed(),
            )
            const step = (which: keyof DownloadTask) => () => (task ? task[which]() : void asked.push(which))
            return { start: step('start'), pause: step('pause'), abort: step('abort') }
          }
        : async (...args: unknown[]) => ((await load()) as Record<string, (...a: unknown[]) => unknown>)[name](...args),
  })
}

export function webOfflineStores(): OfflineStores {
  let records: Promise<RecordStore> | undefined
  let files: Promise<FileStore> | undefined
  return {
    records: lazy(() => (records ??= import('./records').then((m) => m.idbRecords()))),
    files: lazy(() => (files ??= import('./files').then((m) => m.cacheFiles()))),
  }
}
