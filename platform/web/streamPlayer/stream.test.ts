/*
 * Drives startStream with a hand-made video element, library and environment, so no browser or
 * network is involved. The library fake logs the player calls in order and keeps the listeners,
 * which lets a test raise a player error when it likes. Tests that raise an error wait for ready
 * first, because the listeners are attached only after the library has loaded. Results are read
 * from the collected error texts, the play count and that log.
 */
import { describe, expect, it } from 'vitest'
import { NO_CODEC, NO_MSE, errorText, startStream, type MpegtsLib, type MpegtsPlayer, type StreamVideo } from './stream'

class FakeVideo implements StreamVideo {
  muted = false
  error: { code: number; message?: string } | null = null
  plays = 0
  pauses = 0
  /** What each play() does, in turn; resolves when absent. */
  outcomes: (Error | undefined)[] = []
  private listeners: (() => void)[] = []
  play() {
    this.plays++
    const outcome = this.outcomes.shift()
    return outcome ? Promise.reject(outcome) : Promise.resolve()
  }
  pause() {
    this.pauses++
  }
  addEventListener(_type: 'error', listener: () => void) {
    this.listeners.push(listener)
  }
  removeEventListener(_type: 'error', listener: () => void) {
    this.listeners = this.listeners.filter((l) => l !== listener)
  }
  /**
   * Sets error before calling the listeners, because startStream's listener takes no argument and
   * reads video.error itself.
   */
  fail(code: number, message = '') {
    this.error = { code, message }
    for (const listener of this.listeners) listener()
  }
}

/**
 * The log holds the order of player calls, and handlers keeps the latest listener for each event
 * name, so handlers.error(...) plays the part of the library reporting a failure.
 */
function fakeLib(mseLivePlayback = true) {
  const log: string[] = []
  const handlers: Record<string, (...args: unknown[]) => void> = {}
  let source: unknown
  const player: MpegtsPlayer = {
    on: (event, listener) => void (handlers[event] = listener),
    attachMediaElement: () => void log.push('attach'),
    load: () => void log.push('load'),
    unload: () => void log.push('unload'),
    detachMediaElement: () => void log.push('detach'),
    destroy: () => void log.push('destroy'),
  }
  const lib: MpegtsLib = {
    getFeatureList: () => ({ mseLivePlayback }),
    createPlayer: (s) => {
      source = s
      return player
    },
    Events: { ERROR: 'error' },
  }
  // source is a getter because createPlayer runs later; returning the variable itself would hand
  // out undefined.
  return { lib, log, handlers, source: () => source }
}

/**
 * hasMediaSource only asks whether this is a function and never constructs it, so an empty one
 * will do.
 */
const withMse = { MediaSource: function MediaSource() {} }

describe('stream player', () => {
  it('plays the address as a live FLV stream by itself', async () => {
    const video = new FakeVideo()
    const { lib, log, source } = fakeLib()
    const errors: string[] = []
    await startStream(video, 'http://app.test/live/live.flv', { error: (t) => errors.push(t) }, withMse, async () => lib).ready
    expect(source()).toEqual({ type: 'flv', isLive: true, url: 'http://app.test/live/live.flv' })
    expect(log).toEqual(['attach', 'load'])
    expect(video.plays).toBe(1)
    expect(errors).toEqual([])
  })

  it('reports missing Media Source Extensions as its error, without fetching the library', async () => {
    const errors: string[] = []
    let loaded = false
    // The comma expression sets loaded only if the loader is called, which proves that the
    // environment check comes first.
    await startStream(new FakeVideo(), '/live/live.flv', { error: (t) => errors.push(t) }, {}, async () => ((loaded = true), fakeLib().lib)).ready
    expect(errors).toEqual([NO_MSE])
    expect(loaded).toBe(false)
  })

  it('reports a browser that cannot decode the stream', async () => {
    const errors: string[] = []
    await startStream(new FakeVideo(), '/live/live.flv', { error: (t) => errors.push(t) }, withMse, async () => fakeLib(false).lib).ready
    expect(errors).toEqual([NO_CODEC])
  })

  it('turns the first player or media error into one text and reports nothing more', async () => {
    const video = new FakeVideo()
    const { lib, handlers } = fakeLib()
    const errors: string[] = []
    await startStream(video, '/live/live.flv', { error: (t) => errors.push(t) }, withMse, async () => lib).ready
    // Three failures in a row: the first sets the failed flag, so the second player error and the
    // media error are dropped.
    handlers.error('NetworkError', 'HttpStatusCodeInvalid', { code: 404, msg: 'Http code invalid, 404 Not Found' })
    handlers.error('NetworkError', 'Exception', {})
    video.fail(3)
    expect(errors).toEqual(['直播播放出错：NetworkError · HttpStatusCodeInvalid，404 Http code invalid, 404 Not Found'])
  })

  it('reports a media error of the video element', async () => {
    const video = new FakeVideo()
    const errors: string[] = []
    await startStream(video, '/live/live.flv', { error: (t) => errors.push(t) }, withMse, async () => fakeLib().lib).ready
    // Code 3 is looked up in the mediaErrors table, which gives MEDIA_ERR_DECODE in the text.
    video.fail(3, 'PIPELINE_ERROR_DECODE')
    expect(errors).toEqual(['直播播放出错：MediaError · MEDIA_ERR_DECODE，PIPELINE_ERROR_DECODE'])
  })

  it('plays muted and says so when the browser refuses sound without a tap', async () => {
    const video = new FakeVideo()
    // startStream goes by the error's name, not its message. The list holds one outcome, so the
    // first play() rejects and the muted retry resolves, which makes two plays.
    video.outcomes = [Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })]
    let muted = false
    await startStream(video, '/live/live.flv', { error: () => {}, mutedForAutoplay: () => (muted = true) }, withMse, async () => fakeLib().lib).ready
    expect([video.muted, muted, video.plays]).toEqual([true, true, 2])
  })

  it('tears the player down when stopped, and stays silent afterwards', async () => {
    const video = new FakeVideo()
    const { lib, log, handlers } = fakeLib()
    const errors: string[] = []
    const stream = startStream(video, '/live/live.flv', { error: (t) => errors.push(t) }, withMse, async () => lib)
    await stream.ready
    stream.stop()
    // The second stop() returns at the stopped flag, so each teardown call appears in the log
    // once.
    stream.stop()
    // The fake keeps its listener after destroy, so this late error reaches startStream and is
    // silenced by the stopped flag.
    handlers.error('NetworkError', 'Exception')
    expect(log).toEqual(['attach', 'load', 'unload', 'detach', 'destroy'])
    expect(errors).toEqual([])
  })

  it('never plays when stopped while the library was still on its way', async () => {
    let release!: (lib: MpegtsLib) => void
    const { lib, log } = fakeLib()
    const video = new FakeVideo()
    // startStream calls the loader before it returns, so release is already assigned when it is
    // used below.
    const stream = startStream(video, '/live/live.flv', { error: () => {} }, withMse, () => new Promise((resolve) => (release = resolve)))
    stream.stop()
    release(lib)
    await stream.ready
    expect(log).toEqual([])
    expect(video.plays).toBe(0)
  })

  // Empty parts are left out along with their separators, and so is a code of -1; with nothing
  // left the text falls back to 未知错误.
  it.each([
    [['MediaError', 'MediaMSEError', { msg: 'quota' }], '直播播放出错：MediaError · MediaMSEError，quota'],
    [['OtherError'], '直播播放出错：OtherError'],
    [['NetworkError', 'HttpStatusCodeInvalid', { code: 503, msg: 'Service Unavailable' }], '直播播放出错：NetworkError · HttpStatusCodeInvalid，503 Service Unavailable'],
    [['NetworkError', 'Exception', { code: -1, msg: 'Failed to fetch' }], '直播播放出错：NetworkError · Exception，Failed to fetch'],
    [[undefined, undefined, undefined], '直播播放出错：未知错误'],
  ])('words %j as "%s"', (args, text) => {
    expect(errorText(...(args as [unknown, unknown, unknown]))).toBe(text)
  })
})
