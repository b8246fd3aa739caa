// hls.js reads a kept lesson's playlist and parts from the store, never from the network (the page may reach
// only its own origin, and blob: is no address for hls.js to fetch).
import type { Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js'

export interface KeptReader {
  read(address: string): Promise<ArrayBuffer | null>
}

const now = () => performance.now()

export function keptLoader(store: KeptReader) {
  return class KeptLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null
    stats: LoaderStats = {
      aborted: false,
      loaded: 0,
      retry: 0,
      total: 0,
      chunkCount: 0,
      bwEstimate: 0,
      loading: { start: 0, first: 0, end: 0 },
      parsing: { start: 0, end: 0 },
      buffering: { start: 0, first: 0, end: 0 },
    }
    private gone = false

    load(context: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      this.context = context
      const stats = this.stats
      stats.loading.start = now()
      store.read(context.url).then(
        (whole) => {
          if (this.gone) return
          if (!whole) return callbacks.onError({ code: 404, text: 'not kept' }, context, null, stats)
          // as hls.js asks a server: a range only where it names an end (exclusive), 0 meaning the whole file
          const { rangeStart, rangeEnd } = context
          const bytes = rangeEnd ? whole.slice(rangeStart ?? 0, rangeEnd) : whole
          stats.loading.first = stats.loading.end = now()
          stats.loaded = stats.total = bytes.byteLength
          const data = context.responseType === 'arraybuffer' ? bytes : new TextDecoder().decode(bytes)
          callbacks.onSuccess({ url: context.url, data }, stats, context, null)
        },
        () => {
          if (!this.gone) callbacks.onError({ code: 0, text: 'store unreadable' }, context, null, stats)
        },
      )
    }

    abort() {
      this.gone = true
      this.stats.aborted = true
    }

    destroy() {
      this.gone = true
    }
  }
}
