/*
 * A streamed lesson (HLS) taken along: the playlist and every part it names, kept under the lesson's key.
 * The parts go first, each as `<key>/part/<n>`; the playlist, its addresses turned into `part/<n>`, is written
 * under the lesson's own key last, so a lesson counts as kept only once every part is there.
 */
import type { DownloadEvents, DownloadTask, FileStore, StoredFile } from '@/platform/types'

export const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl'

export function isStream(video: string): boolean {
  return /\.m3u8(\?|#|$)/i.test(video)
}

export const partKey = (key: string, n: number) => `${key}/part/${n}`
const sourceKey = (key: string) => `${key}/source`

/** An address named in a playlist, as the page would reach it. */
export function resolveIn(base: string, uri: string): string {
  if (/^[a-z][a-z0-9+.-]*:|^\//i.test(uri)) return uri
  const path = base.split(/[?#]/)[0]
  return path.slice(0, path.lastIndexOf('/') + 1) + uri
}

export interface KeptPlaylist {
  /** The playlist as kept: each address it named is now `part/<n>`. */
  text: string
  /** The addresses of the parts, in the order of their numbers. */
  parts: string[]
}

/** The playlist to keep and the parts to fetch; null for a playlist of playlists or one that names nothing. */
export function keptPlaylist(text: string, base: string): KeptPlaylist | null {
  if (!/^\s*#EXTM3U/.test(text) || /#EXT-X-STREAM-INF/.test(text)) return null
  const parts: string[] = []
  const numbers = new Map<string, number>()
  const part = (uri: string) => {
    const address = resolveIn(base, uri)
    let n = numbers.get(address)
    if (n === undefined) {
      n = parts.push(address) - 1
      numbers.set(address, n)
    }
    return `part/${n}`
  }
  const lines = text.split(/\r?\n/).map((line) => {
    const trimmed = line.trim()
    if (!trimmed) return line
    if (trimmed.startsWith('#')) return line.replace(/URI="([^"]+)"/g, (_all, uri: string) => `URI="${part(uri)}"`)
    return part(trimmed)
  })
  return parts.length ? { text: lines.join('\n'), parts } : null
}

/** Bytes a kept lesson takes: its file, and for a stream every part. */
export function keptBytes(files: StoredFile[], key: string): number {
  return files.filter((file) => file.key === key || file.key.startsWith(`${key}/`)).reduce((sum, file) => sum + file.bytes, 0)
}

/** Fetches the playlist at `url`, then each part in turn; progress runs over all parts, a pause holds the part under way. */
export function streamDownload(files: FileStore, key: string, url: string, events: DownloadEvents): DownloadTask {
  let plan: KeptPlaylist | null = null
  let next = 0
  let current: DownloadTask | null = null
  let running = false
  let over = false
  // reading the playlist or writing it: nothing to start meanwhile
  let busy = false

  const fail = () => {
    if (over) return
    over = true
    current = null
    void files.clear(`${key}/`).catch(() => undefined)
    events.failed()
  }

  async function readPlan() {
    busy = true
    const text = await files.text(sourceKey(key)).catch(() => null)
    // the playlist as it came names this user's signed addresses: it is not kept
    await files.delete(sourceKey(key)).catch(() => undefined)
    busy = false
    plan = text === null ? null : keptPlaylist(text, url)
    if (!plan) return fail()
    advance()
  }

  async function finish() {
    if (!plan) return
    busy = true
    try {
      await files.put(key, plan.text, PLAYLIST_TYPE)
    } catch {
      return fail()
    }
    if (over) return void (await files.delete(key).catch(() => undefined))
    over = true
    events.progress(100)
    events.done()
  }

  function advance() {
    if (!running || over || busy) return
    if (current) return current.start()
    if (!plan) {
      current = files.download(sourceKey(key), url, { progress: () => undefined, done: () => ((current = null), void readPlan()), failed: fail })
    } else if (next < plan.parts.length) {
      const n = next
      const count = plan.parts.length
      current = files.download(partKey(key, n), plan.parts[n], {
        progress: (percent) => events.progress(Math.min(99, Math.floor((n * 100 + percent) / count))),
        done: () => {
          current = null
          next = n + 1
          events.progress(Math.min(99, Math.floor((next * 100) / count)))
          advance()
        },
        failed: fail,
      })
    } else {
      return void finish()
    }
    current.start()
  }

  return {
    start() {
      running = true
      advance()
    },
    pause() {
      running = false
      current?.pause()
    },
    abort() {
      if (over) return
      over = true
      running = false
      current?.abort()
      current = null
      void files.clear(`${key}/`).catch(() => undefined)
    },
  }
}
