import type { DownloadEvents, DownloadTask } from '../types'

/**
 * A file fetched in pieces, so that a pause continues where it stopped (a Range request; a host that ignores
 * it starts over). The whole file goes to `keep`, whose answer `done` reports; a task aborted while the file
 * is being kept has it dropped again.
 */
export function pieceDownload<K>(
  url: string,
  events: DownloadEvents,
  keep: (file: Blob) => Promise<K> | K,
  drop: (kept: K) => unknown = () => undefined,
): DownloadTask & { readonly kept: K | undefined } {
  const chunks: Uint8Array[] = []
  let received = 0
  let running: AbortController | null = null
  let kept: K | undefined
  let finished = false
  let aborted = false

  async function run(signal: AbortSignal) {
    try {
      const res = await fetch(url, { headers: received ? { range: `bytes=${received}-` } : undefined, signal })
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`)
      if (received && res.status !== 206) {
        // the host ignored the range: start over
        chunks.length = 0
        received = 0
      }
      const whole = /\/(\d+)$/.exec(res.headers.get('content-range') ?? '')
      const total = whole ? Number(whole[1]) : received + (Number(res.headers.get('content-length')) || 0)
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.length
        if (total) events.progress(Math.min(99, Math.floor((received * 100) / total)))
      }
      const file = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'video/mp4' })
      chunks.length = 0
      const answer = await keep(file)
      if (aborted) return void (await drop(answer))
      kept = answer
      finished = true
      events.done(answer === undefined ? undefined : String(answer))
    } catch {
      if (aborted || signal.aborted) return
      events.failed()
    } finally {
      if (running?.signal === signal) running = null
    }
  }

  return {
    get kept() {
      return kept
    },
    start() {
      if (running || finished || aborted) return
      running = new AbortController()
      void run(running.signal)
    },
    pause() {
      running?.abort()
      running = null
    },
    abort() {
      aborted = true
      running?.abort()
      running = null
      chunks.length = 0
    },
  }
}
