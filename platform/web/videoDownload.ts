// Downloads: fetched in pieces so that a pause can continue where it stopped, or handed to the browser whole.
import type { DownloadEvents, Downloads, DownloadTask } from '../types'

/**
 * One task moves between idle, running and finished. A pause or a failure keeps the received
 * chunks, so the next start() asks for the rest; abort() is final.
 */
export function webDownload(url: string, _fileName: string | undefined, events: DownloadEvents): DownloadTask {
  const chunks: Uint8Array[] = []
  let received = 0
  let total = 0
  let running: AbortController | null = null
  let finished = ''
  let aborted = false

  async function run(signal: AbortSignal) {
    try {
      // With 1000 bytes already held this asks for 'bytes=1000-'; a first run sends no range
      // header.
      const res = await fetch(url, { headers: received ? { range: `bytes=${received}-` } : undefined, signal })
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`)
      if (received && res.status !== 206) {
        // the host ignored the range: start over
        chunks.length = 0
        received = 0
      }
      // 'bytes 1000-4999/5000' gives a total of 5000. Without that header the total is the bytes
      // held plus content-length, and 0 means unknown, so no progress is reported.
      const range = /\/(\d+)$/.exec(res.headers.get('content-range') ?? '')
      total = range ? Number(range[1]) : received + (Number(res.headers.get('content-length')) || 0)
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.length
        // Stops at 99 because the file is ready only when done() hands over its URL.
        if (total) events.progress(Math.min(99, Math.floor((received * 100) / total)))
      }
      finished = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'video/mp4' }))
      chunks.length = 0
      events.done(finished)
    } catch (error) {
      // pause() and abort() make the pending fetch or read reject; that is not a failure to
      // report.
      if (aborted || signal.aborted) return
      events.failed()
      void error
    } finally {
      // After a quick pause and start, running already belongs to the newer run, which this older
      // one must not clear.
      if (running?.signal === signal) running = null
    }
  }

  return {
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
      if (finished) URL.revokeObjectURL(finished)
    },
  }
}

/** The browser's own download of a whole file. */
export function saveFile(url: string, fileName: string) {
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export const webDownloads: Downloads = { fetch: webDownload, save: saveFile }
