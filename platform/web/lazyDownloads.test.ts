/*
 * Checks that a download task can be used before its code has arrived. Steps are queued while
 * `load` is pending and replayed in order once it resolves; a failed load is reported through
 * `failed`. `recorded` writes down the calls that reach the real downloads object.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadEvents, Downloads } from '../types'
import { lazyDownloads } from './lazyDownloads'

/**
 * A timer runs after the promise callbacks already queued, so by then the loader has settled and
 * the queued steps have been replayed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function recorded() {
  const calls: string[] = []
  const downloads: Downloads = {
    fetch: (url) => ({ start: () => calls.push(`start ${url}`), pause: () => calls.push('pause'), abort: () => calls.push('abort') }),
    save: (url, name) => calls.push(`save ${url} ${name}`),
  }
  return { calls, downloads }
}
const events = (log: string[]): DownloadEvents => ({ progress: () => {}, done: () => {}, failed: () => log.push('failed') })

describe('downloads whose code comes when first used', () => {
  it('should do what was asked before the code was in, in order, then pass steps straight on', async () => {
    const { calls, downloads } = recorded()
    const task = lazyDownloads(async () => downloads).fetch('/v.mp4', 'v.mp4', events([]))
    task.start()
    task.pause()
    // Still empty although the loader resolves at once: its `then` callback cannot run before this
    // synchronous code ends.
    expect(calls).toEqual([])
    await settle()
    expect(calls).toEqual(['start /v.mp4', 'pause'])
    task.abort()
    expect(calls).toEqual(['start /v.mp4', 'pause', 'abort'])
  })

  it('should fail a started download when the code cannot be fetched, and try again on the next start', async () => {
    const { calls, downloads } = recorded()
    let attempts = 0
    const log: string[] = []
    // The first load rejects and the second succeeds. The failure empties the queue, so the retry
    // passes on one start, not two, and `failed` stays reported once.
    const task = lazyDownloads(async () => (++attempts === 1 ? Promise.reject(new Error('offline')) : downloads)).fetch('/v.mp4', 'v.mp4', events(log))
    task.start()
    await settle()
    expect(log).toEqual(['failed'])
    task.start()
    await settle()
    expect(calls).toEqual(['start /v.mp4'])
    expect(log).toEqual(['failed'])
  })

  it('should hand a file to the device once the code is in', async () => {
    const { calls, downloads } = recorded()
    lazyDownloads(async () => downloads).save('blob:x', '_downloads/a.mp4')
    await settle()
    expect(calls).toEqual(['save blob:x _downloads/a.mp4'])
  })
})
