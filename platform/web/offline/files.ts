// Lesson files in Cache Storage, under the app's own key: signed media addresses expire and belong to one user.
import type { DownloadEvents, DownloadTask, FileStore, StoredFile } from '../../types'
import { fileAddress as address, keyOfFile as keyOf, keyOfKept, playlistAddress } from './address'
import { pieceDownload } from '../pieces'

const CACHE = 'zelvani-lessons'
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl'

let playerAsked = false
/** A kept stream plays through hls.js: its code is fetched while online, so that the service worker has it offline. */
function bringPlayer() {
  if (playerAsked) return
  playerAsked = true
  void import('hls.js').catch(() => (playerAsked = false))
}

function download(key: string, url: string, events: DownloadEvents): DownloadTask {
  const whole = { ...events, done: () => (events.progress(100), events.done()) }
  return pieceDownload(
    url,
    whole,
    async (file) => {
      const cache = await caches.open(CACHE)
      await cache.put(address(key), new Response(file, { headers: { 'content-type': file.type, 'content-length': String(file.size) } }))
    },
    async () => (await caches.open(CACHE)).delete(address(key)),
  )
}

export function cacheFiles(): FileStore {
  const open = () => caches.open(CACHE)
  return {
    download,
    async open(key) {
      const kept = await (await open()).match(address(key))
      if (!kept) return null
      // a stream is played through the player's loader, which reads its parts from here (never blob: for hls.js)
      if (kept.headers.get('content-type') === PLAYLIST_TYPE) return { url: playlistAddress(key), release: () => undefined }
      const url = URL.createObjectURL(await kept.blob())
      return { url, release: () => URL.revokeObjectURL(url) }
    },
    async put(key, body, type) {
      const file = new Blob([body], { type })
      await (await open()).put(address(key), new Response(file, { headers: { 'content-type': type, 'content-length': String(file.size) } }))
      if (type === PLAYLIST_TYPE) bringPlayer()
    },
    async text(key) {
      const kept = await (await open()).match(address(key))
      return kept ? kept.text() : null
    },
    async read(url) {
      const key = keyOfKept(url)
      const kept = key === undefined ? undefined : await (await open()).match(address(key))
      return kept ? kept.arrayBuffer() : null
    },
    async list(prefix) {
      const cache = await open()
      const found: StoredFile[] = []
      for (const request of await cache.keys()) {
        const key = keyOf(request.url)
        if (!key.startsWith(prefix)) continue
        const kept = await cache.match(request)
        found.push({ key, bytes: Number(kept?.headers.get('content-length')) || 0 })
        // a new version of the app drops the old one's code: seen online, a kept stream brings its player back
        if (kept?.headers.get('content-type') === PLAYLIST_TYPE && navigator.onLine) bringPlayer()
      }
      return found.sort((a, b) => (a.key < b.key ? -1 : 1))
    },
    async delete(key) {
      await (await open()).delete(address(key))
    },
    async clear(prefix) {
      const cache = await open()
      for (const request of await cache.keys()) if (keyOf(request.url).startsWith(prefix)) await cache.delete(request)
    },
    async persist() {
      try {
        // eslint-disable-next-line compat/compat -- asked only where the browser has it
        return (await navigator.storage?.persist?.()) ?? false
      } catch {
        return false
      }
    },
    async usage() {
      try {
        // eslint-disable-next-line compat/compat -- asked only where the browser has it
        return (await navigator.storage?.estimate?.())?.usage ?? 0
      } catch {
        return 0
      }
    },
  }
}
