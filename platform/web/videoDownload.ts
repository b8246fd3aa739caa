// Downloads: fetched in pieces so that a pause can continue where it stopped, or handed to the browser whole.
import type { DownloadEvents, Downloads, DownloadTask } from '../types'
import { pieceDownload } from './pieces'

export function webDownload(url: string, _fileName: string | undefined, events: DownloadEvents): DownloadTask {
  const task = pieceDownload(url, events, (file) => URL.createObjectURL(file), (kept) => URL.revokeObjectURL(kept))
  return {
    start: () => task.start(),
    pause: () => task.pause(),
    abort() {
      task.abort()
      if (task.kept) URL.revokeObjectURL(task.kept)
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
