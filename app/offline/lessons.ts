/*
 * Lessons taken along: the file is kept under the user's own key for the lesson (never its address: a
 * signed address expires and names one user), with a record of what it is for the "离线内容" list.
 *
 *   shelf = new LessonShelf(this.app)            // a field of the screen; reached as this.shelf…
 *   await this.shelf.restore(courseId)           // marks the lessons already kept
 *   this.shelf.download(courseId, lesson, course) / pause(id) / resume(id) / remove(courseId, id)
 */
import { markRaw } from 'vue'
import type { DownloadEvents, DownloadTask } from '@/platform/types'
import type { AppContext } from '../context'
import { isStream, keptBytes, streamDownload } from './stream'

export interface LessonState {
  status: 'running' | 'paused' | 'done' | 'failed'
  percent: number
}

/** What the "离线内容" list shows of a kept lesson. */
export interface KeptLesson {
  courseId: string
  lessonId: string
  title: string
  course: string
  bytes: number
}

export interface LessonRef {
  id: number | string
  name?: string
  title?: string
  video?: string
}

const PERSIST_ASKED = 'offlinePersistAsked'

/** A whole file, or a stream (HLS) with the parts its playlist names. */
export function canTakeAlong(video: unknown): video is string {
  return typeof video === 'string' && video !== ''
}

export function lessonKey(user: string, courseId: string, lessonId: string | number) {
  return `${user}lesson/${encodeURIComponent(courseId)}/${encodeURIComponent(String(lessonId))}`
}

export function infoKey(user: string, courseId: string, lessonId: string | number) {
  return `${user}lessonInfo/${encodeURIComponent(courseId)}/${encodeURIComponent(String(lessonId))}`
}

/** "12.3 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

export class LessonShelf {
  /** By lesson id. */
  states: Record<string, LessonState> = {}
  /** Bytes the browser counts for this app's storage. */
  usage = 0
  private readonly tasks = markRaw(new Map<string, DownloadTask>())

  constructor(private readonly app: AppContext) {}

  private get user() {
    return this.app.offline?.userPrefix()
  }

  private get files() {
    return this.app.platform.offline.files
  }

  async restore(courseId: string): Promise<void> {
    const user = this.user
    if (!user) return
    const prefix = `${user}lesson/${encodeURIComponent(courseId)}/`
    const kept = await this.files.list(prefix).catch(() => [])
    for (const file of kept) {
      const rest = file.key.slice(prefix.length)
      // a stream's parts (`<lesson>/part/<n>`) are not lessons
      if (rest.includes('/')) continue
      const id = decodeURIComponent(rest)
      if (!this.tasks.has(id)) this.states[id] = { status: 'done', percent: 100 }
    }
    await this.measure()
  }

  async measure(): Promise<void> {
    this.usage = await this.files.usage().catch(() => 0)
  }

  state(lessonId: number | string): LessonState | undefined {
    return this.states[String(lessonId)]
  }

  download(courseId: string, lesson: LessonRef, course: string): void {
    const user = this.user
    const id = String(lesson.id)
    if (!user || !canTakeAlong(lesson.video) || this.tasks.has(id) || this.states[id]?.status === 'done') return
    this.askPersistOnce()
    const key = lessonKey(user, courseId, id)
    this.states[id] = { status: 'running', percent: 0 }
    // the address as the player would play it: signed for this user, for now
    const events: DownloadEvents = {
      progress: (percent) => {
        const state = this.states[id]
        if (state) state.percent = percent
      },
      done: () => {
        this.tasks.delete(id)
        this.states[id] = { status: 'done', percent: 100 }
        void this.keepInfo(user, courseId, lesson, course, key)
      },
      failed: () => {
        this.tasks.delete(id)
        this.states[id] = { status: 'failed', percent: this.states[id]?.percent ?? 0 }
      },
    }
    const task = isStream(lesson.video) ? streamDownload(this.files, key, lesson.video, events) : this.files.download(key, lesson.video, events)
    this.tasks.set(id, task)
    task.start()
  }

  pause(lessonId: number | string): void {
    const id = String(lessonId)
    const state = this.states[id]
    if (state?.status !== 'running') return
    this.tasks.get(id)?.pause()
    state.status = 'paused'
  }

  resume(lessonId: number | string): void {
    const id = String(lessonId)
    const state = this.states[id]
    if (state?.status !== 'paused') return
    state.status = 'running'
    this.tasks.get(id)?.start()
  }

  async remove(courseId: string, lessonId: number | string): Promise<void> {
    const user = this.user
    const id = String(lessonId)
    this.tasks.get(id)?.abort()
    this.tasks.delete(id)
    delete this.states[id]
    if (!user) return
    const key = lessonKey(user, courseId, id)
    await Promise.all([this.files.delete(key), this.files.clear(`${key}/`), this.app.platform.offline.records.delete(infoKey(user, courseId, id))]).catch(() => undefined)
    await this.measure()
  }

  /** A playable address of the kept lesson, or null. */
  async open(courseId: string, lessonId: number | string) {
    const user = this.user
    return user ? this.files.open(lessonKey(user, courseId, lessonId)).catch(() => null) : null
  }

  /** The screen closes: downloads under way stop (what is kept stays). */
  close(): void {
    for (const task of this.tasks.values()) task.abort()
    this.tasks.clear()
  }

  private askPersistOnce() {
    const storage = this.app.platform.storage
    if (storage.get(PERSIST_ASKED)) return
    storage.set(PERSIST_ASKED, '1')
    void this.files.persist().catch(() => false)
  }

  private async keepInfo(user: string, courseId: string, lesson: LessonRef, course: string, key: string) {
    const bytes = keptBytes(await this.files.list(key).catch(() => []), key)
    const info: KeptLesson = { courseId, lessonId: String(lesson.id), title: String(lesson.name ?? lesson.title ?? ''), course, bytes }
    await this.app.platform.offline.records.put(infoKey(user, courseId, lesson.id), info).catch(() => undefined)
    await this.measure()
  }
}
