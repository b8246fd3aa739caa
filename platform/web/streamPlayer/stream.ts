// Plays an FLV live stream into a <video> through mpegts.js (fetched only when a stream first plays).

/** What the player reports where the browser cannot play a live FLV stream at all. */
export const NO_MSE = '当前浏览器不支持 Media Source Extensions，无法播放直播'
export const NO_CODEC = '当前浏览器不支持直播所需的 H.264/AAC 解码，无法播放直播'

export interface MpegtsPlayer {
  on(event: string, listener: (...args: unknown[]) => void): void
  attachMediaElement(element: HTMLMediaElement): void
  load(): void
  unload(): void
  detachMediaElement(): void
  destroy(): void
}

export interface MpegtsLib {
  getFeatureList(): { mseLivePlayback: boolean }
  createPlayer(source: { type: 'flv'; isLive: true; url: string; hasAudio?: boolean }, config?: Record<string, unknown>): MpegtsPlayer
  Events: { ERROR: string }
  LoggingControl?: { applyConfig(config: { enableAll: boolean }): void }
}

export interface StreamVideo {
  muted: boolean
  play(): Promise<void>
  pause(): void
  readonly error: { code: number; message?: string } | null
  addEventListener(type: 'error', listener: () => void): void
  removeEventListener(type: 'error', listener: () => void): void
}

export interface StreamEvents {
  /** Once per start: the text the dialog shows. */
  error(text: string): void
  /** The browser refused sound without a tap: the stream plays muted. */
  mutedForAutoplay?(): void
}

export interface StreamEnv {
  MediaSource?: unknown
  ManagedMediaSource?: unknown
}

export function hasMediaSource(env: StreamEnv): boolean {
  return typeof env.MediaSource === 'function' || typeof env.ManagedMediaSource === 'function'
}

const mediaErrors: Record<number, string> = { 1: 'MEDIA_ERR_ABORTED', 2: 'MEDIA_ERR_NETWORK', 3: 'MEDIA_ERR_DECODE', 4: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }

/** The player's own words, prefixed so the user knows what failed. */
export function errorText(type: unknown, detail?: unknown, info?: unknown): string {
  const record = info && typeof info === 'object' ? (info as { code?: unknown; msg?: unknown }) : {}
  const msg = [record.code, record.msg].filter((part) => part !== undefined && part !== null && part !== '' && part !== -1).map(String).join(' ')
  const words = [type, detail].filter((part) => part !== undefined && part !== null && part !== '').map(String).join(' · ')
  return `直播播放出错：${[words, msg].filter(Boolean).join('，') || '未知错误'}`
}

export interface StreamHandle {
  stop(): void
  /** Settles once the stream has been started, refused, or stopped. */
  ready: Promise<void>
}

const loadMpegts = async (): Promise<MpegtsLib> => (await import('mpegts.js')).default as unknown as MpegtsLib

/**
 * Starts playing `url` into `video`. It starts by itself; where the browser allows no sound without a tap it
 * plays muted and says so. Every failure, the missing Media Source Extensions included, ends in `events.error`.
 */
export function startStream(
  video: StreamVideo,
  url: string,
  events: StreamEvents,
  env: StreamEnv = globalThis as StreamEnv,
  load: () => Promise<MpegtsLib> = loadMpegts,
): StreamHandle {
  let stopped = false
  let failed = false
  let player: MpegtsPlayer | undefined
  const fail = (text: string) => {
    if (stopped || failed) return
    failed = true
    events.error(text)
  }
  const onVideoError = () => {
    const error = video.error
    if (error) fail(errorText('MediaError', mediaErrors[error.code] ?? error.code, { msg: error.message }))
  }
  const handle = {
    stop() {
      if (stopped) return
      stopped = true
      video.removeEventListener('error', onVideoError)
      if (!player) return
      try {
        video.pause()
        player.unload()
        player.detachMediaElement()
        player.destroy()
      } catch {
        /* already torn down */
      }
      player = undefined
    },
  }

  async function start() {
    if (!hasMediaSource(env)) return fail(NO_MSE)
    let lib: MpegtsLib
    try {
      lib = await load()
    } catch (error) {
      return fail(errorText('LoadError', error instanceof Error ? error.message : String(error)))
    }
    if (stopped) return
    if (!lib.getFeatureList().mseLivePlayback) return fail(NO_CODEC)
    // its own console chatter; failures come to us as events
    lib.LoggingControl?.applyConfig({ enableAll: false })

    player = lib.createPlayer(
      { type: 'flv', isLive: true, url },
      { enableStashBuffer: false, lazyLoad: false, liveBufferLatencyChasing: true, liveBufferLatencyMaxLatency: 3, liveBufferLatencyMinRemain: 0.5, autoCleanupSourceBuffer: true },
    )
    player.on(lib.Events.ERROR, (type, detail, info) => fail(errorText(type, detail, info)))
    video.addEventListener('error', onVideoError)
    player.attachMediaElement(video as unknown as HTMLMediaElement)
    player.load()
    try {
      await video.play()
    } catch (error) {
      if (stopped || (error as { name?: string })?.name !== 'NotAllowedError') return
      video.muted = true
      events.mutedForAutoplay?.()
      await video.play().catch(() => undefined)
    }
  }

  return { ...handle, ready: start() }
}
