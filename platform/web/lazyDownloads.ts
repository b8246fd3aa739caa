import type { DownloadTask, Downloads } from '../types'

type Step = keyof DownloadTask

/**
 * Downloads whose code is fetched when first used (only the short-video page downloads). A task is handed
 * out at once; what is asked of it before the code is in is done, in order, as soon as it is. When the
 * code cannot be fetched, a download asked to run fails, and the next start tries again.
 */
export function lazyDownloads(load: () => Promise<Downloads>): Downloads {
  return {
    fetch(url, fileName, events) {
      let task: DownloadTask | undefined
      let asked: Step[] = []
      let loading = false
      const bring = () => {
        if (loading) return
        loading = true
        load().then(
          (downloads) => {
            task = downloads.fetch(url, fileName, events)
            for (const step of asked) task[step]()
            asked = []
          },
          () => {
            loading = false
            const last = asked[asked.length - 1]
            asked = []
            if (last === 'start') events.failed()
          },
        )
      }
      const step = (name: Step) => () => {
        if (task) return task[name]()
        asked.push(name)
        bring()
      }
      return { start: step('start'), pause: step('pause'), abort: step('abort') }
    },
    save(url, fileName) {
      void load().then((downloads) => downloads.save(url, fileName))
    },
  }
}
