/*
 * Checks that the loader handed to hls.js answers from a store instead of the network. `load`
 * wraps one request in a promise that settles with whichever callback comes first: data, an error
 * code, or a rejection on timeout. Contexts are merged over defaults for a whole binary file, so a
 * case names only what differs.
 */
import { describe, expect, it } from 'vitest'
import type { LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js'
import { keptLoader } from './keptLoader'

const bytes = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]).buffer
const store = { read: async (address: string) => (address === 'kept/part/0' ? bytes : address === 'kept/index.m3u8' ? new TextEncoder().encode('#EXTM3U').buffer : null) }

function load(context: Partial<LoaderContext>, abort = false) {
  const loader = new (keptLoader(store))()
  return new Promise<{ ok?: unknown; error?: number }>((resolve, reject) => {
    const callbacks = {
      onSuccess: (response) => resolve({ ok: response.data }),
      onError: (error) => resolve({ error: error.code }),
      onTimeout: () => reject(new Error('timeout')),
    } as LoaderCallbacks<LoaderContext>
    loader.load({ url: '', responseType: 'arraybuffer', rangeStart: 0, rangeEnd: 0, ...context } as LoaderContext, {} as LoaderConfiguration, callbacks)
    if (abort) {
      loader.abort()
      // A timer fires after the pending promise callbacks, so a reply that slipped past `abort`
      // would settle the promise first and fail the test.
      setTimeout(() => resolve({}))
    }
  })
}

describe('the kept lessons’ loader', () => {
  it.each([
    ['a whole part (range end 0)', { url: 'kept/part/0' }, [0, 1, 2, 3, 4, 5, 6, 7]],
    ['a byte range, its end exclusive', { url: 'kept/part/0', rangeStart: 2, rangeEnd: 5 }, [2, 3, 4]],
  ])('answers %s from the store', async (_, context, expected) => {
    const { ok } = await load(context)
    expect([...new Uint8Array(ok as ArrayBuffer)]).toEqual(expected)
  })

  it('answers a playlist as text, a part not kept as an error, and nothing once aborted', async () => {
    expect(await load({ url: 'kept/index.m3u8', responseType: 'text' })).toEqual({ ok: '#EXTM3U' })
    expect(await load({ url: 'kept/part/9' })).toEqual({ error: 404 })
    expect(await load({ url: 'kept/part/0' }, true)).toEqual({})
  })
})
