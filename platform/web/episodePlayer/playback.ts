// What the episode player knows apart from its picture: where each lesson stopped, speed, quality,
// the open panel, and what happens at each media event. The view hands it the media's facts.
import type { KeyValueStorage } from '../../types'
import type { FlyingComment } from './flying'

export interface EpisodeSource {
  title: string
  src: string
}

export interface Episode {
  id: number | string
  title: string
  poster: string
  srcList: EpisodeSource[]
  gDuration: number | string
  /** Where playback starts the first time, in seconds. */
  initialTime?: number | string
  /** Comments flown over the picture at their second of playback. */
  danmuList?: FlyingComment[]
}

export type Panel = '' | 'episodes' | 'quality' | 'speed'

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2]

/** Where each lesson stopped, by lesson id, in seconds. */
export interface Places {
  get(key: string): number | undefined
  set(key: string, seconds: number): unknown
  delete(key: string): unknown
}

/** What the player remembers between screens: the lessons' places and the chosen speed. */
export interface PlaybackMemory {
  places: Places
  speed?: { get(): number | undefined; set(value: number): void }
}

/** Positions survive the screen: reopening a lesson continues where it stopped. One per app. */
export const positions = new Map<string, number>()

/** The lessons kept, the most recently played last; an older one is forgotten beyond this. */
const KEPT_PLACES = 200

/**
 * The memory of one user kept in the device's storage, so that a reload or another tab resumes the lesson
 * where it stopped at the speed chosen last. A place is written when its whole second changes.
 */
export function keptPlayback(storage: KeyValueStorage, owner: string): PlaybackMemory {
  const placesKey = `lessonPlaces:${owner}`
  const speedKey = `lessonSpeed:${owner}`
  // [lesson, second] pairs, the most recently played last (an object would order numeric ids by value)
  const read = (): [string, number][] => {
    try {
      const value: unknown = JSON.parse(storage.get(placesKey) ?? '[]')
      return Array.isArray(value) ? value.filter((pair): pair is [string, number] => Array.isArray(pair) && typeof pair[0] === 'string') : []
    } catch {
      return []
    }
  }
  const write = (all: [string, number][]) => storage.set(placesKey, JSON.stringify(all.slice(-KEPT_PLACES)))
  return {
    places: {
      get(key) {
        const seconds = Number(read().find(([lesson]) => lesson === key)?.[1])
        return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined
      },
      set(key, seconds) {
        const all = read()
        const whole = Math.floor(seconds)
        const at = all.findIndex(([lesson]) => lesson === key)
        if (at >= 0 && all[at][1] === whole) return
        if (at >= 0) all.splice(at, 1)
        all.push([key, whole])
        write(all)
      },
      delete(key) {
        const all = read()
        const at = all.findIndex(([lesson]) => lesson === key)
        if (at < 0) return
        all.splice(at, 1)
        write(all)
      },
    },
    speed: {
      get() {
        const value = Number(storage.get(speedKey))
        return SPEEDS.includes(value) ? value : undefined
      },
      set(value) {
        storage.set(speedKey, String(value))
      },
    },
  }
}

export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600)
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0')
  const ss = String(s % 60).padStart(2, '0')
  return h ? `${h}:${mm}:${ss}` : `${mm}:${ss}`
}

export function isHls(src: string): boolean {
  return /\.m3u8(\?|#|$)/i.test(src)
}

/** Only whole files can be saved; a stream has nothing to save. */
export function canDownload(src: string): boolean {
  return !!src && !isHls(src)
}

export class Playback {
  playing = false
  time = 0
  mediaDuration = 0
  speed = 1
  quality = 0
  panel: Panel = ''
  failed = false
  /** Where a freshly loaded source is to start; until it is reached, reported times belong to the old source. */
  pendingSeek: number | null = null
  /** The episode changed because the last one ended: the next one plays at once. */
  autoNext = false

  private readonly memory: Places

  constructor(private readonly kept: PlaybackMemory | Places = positions) {
    this.memory = 'places' in kept ? kept.places : kept
    if ('places' in kept) this.speed = kept.speed?.get() ?? 1
  }

  /** A source is about to load for the episode `key`; answers the second it is to start at. */
  load(key: string, initialTime: number | string | undefined, at?: number): number {
    this.failed = false
    this.pendingSeek = at ?? this.memory.get(key) ?? (Number(initialTime) || 0)
    this.time = this.pendingSeek
    this.mediaDuration = 0
    return this.pendingSeek
  }

  /** The media told its length; answers the second to seek to, if any. */
  loaded(duration: number): number | undefined {
    this.mediaDuration = Number.isFinite(duration) ? duration : 0
    const saved = this.pendingSeek ?? 0
    this.pendingSeek = null
    if (saved > 0 && (!this.mediaDuration || saved < this.mediaDuration - 1)) return saved
    return undefined
  }

  timeUpdate(key: string, currentTime: number) {
    if (this.pendingSeek !== null) return
    this.time = currentTime
    this.memory.set(key, currentTime)
  }

  /** The episode played to its end: it starts from the beginning next time. Answers the episode to go on with. */
  ended(key: string, current: number, count: number): number | undefined {
    this.playing = false
    this.memory.delete(key)
    if (current >= count) return undefined
    this.autoNext = true
    return current + 1
  }

  /** Another episode is shown: answers whether it should play straight away. */
  episodeChanged(): boolean {
    this.quality = 0
    const resume = this.playing || this.autoNext
    this.autoNext = false
    return resume
  }

  togglePanel(name: Exclude<Panel, ''>) {
    this.panel = this.panel === name ? '' : name
  }

  /** Answers the episode to switch to, if it is another one. */
  chooseEpisode(n: number, current: number): number | undefined {
    this.panel = ''
    return n === current ? undefined : n
  }

  /** Answers whether the source must be loaded again. */
  chooseQuality(i: number): boolean {
    this.panel = ''
    if (i === this.quality) return false
    this.quality = i
    return true
  }

  chooseSpeed(value: number) {
    this.speed = value
    this.panel = ''
    if ('places' in this.kept) this.kept.speed?.set(value)
  }

  /** Controls hide after a while only while playing with no panel open. */
  mayHideControls(): boolean {
    return this.playing && !this.panel
  }
}
