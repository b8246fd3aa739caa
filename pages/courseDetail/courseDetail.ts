import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { asList, asRecord } from '@/app/server'
import { ORDER_KINDS, OUTCOMES, pay, payMethods, type PayKind, type PayMethod } from '@/app/payment'
import { fullWidthImages } from '@/components/richText/fullWidth'
import { canTakeAlong, LessonShelf, sizeText } from '@/app/offline/lessons'
import { NETWORK_EVENT } from '@/app/offline/offlineServer'

export interface Lesson {
  id: number | string
  name: string
  title: string
  video: string
  length: number | string
  length1: string
}

export interface Chapter {
  title: string
  teacher: string
  length1: string
  videolist: Lesson[]
  /** Added by the screen: expanded. */
  checked: boolean
}

export interface CourseComment {
  userimg: string
  username: string
  add_time: string
  content: string
}

export interface Course {
  title?: string
  price?: string | number
  study?: string | number
  img?: string
  detail_img?: string
  remark?: string
  /** 1 free, 2 paid. */
  buy?: number | string
}

export interface CourseInfo {
  isbuy: number
  course: Course
  lists: Chapter[]
  comments: CourseComment[]
}

export interface Quality {
  title: string
  src: string
}

/** One lesson as the episode player takes it. */
export interface PlaylistEntry {
  srcList: Quality[]
  id: number | string
  title: string
  gDuration: number | string
  download: boolean
  task: Record<string, never>
  audio: string
  poster: string
}

/**
 * Builds the player's entry from a lesson. The lesson has one video address, so all three
 * qualities point to it. A null `video` becomes empty text, because `String(null)` would give the
 * player the address "null".
 */
export function playlistEntry(lesson: Lesson, poster: string): PlaylistEntry {
  const video = lesson.video == null ? '' : String(lesson.video)
  return {
    srcList: [1, 2, 3].map(() => ({ title: '高清', src: video })),
    id: lesson.id,
    title: lesson.title,
    gDuration: lesson.length,
    download: false,
    task: {},
    audio: '/static/audio.mp3',
    poster,
  }
}

/**
 * `typeof` also reports "object" for null and for arrays, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value)
}

export class CourseDetail extends Screen {
  id = ''
  baseUrl: string = this.settings.uploadBaseUrl
  msg: CourseInfo | null = null
  isbuy = 0
  course: Course = {}
  html = ''
  videoList: PlaylistEntry[] = []
  /**
   * 1-based position in `videoList`, counted across all chapters.
   */
  index = 1
  chooseId: number | string = ''
  /**
   * 1-based number of the chapter last tapped. It starts at 1 to match `takeInfo`, which expands
   * the first chapter.
   */
  indexopen = 1
  /** The three tabs (`nav` is the navigator on every screen). */
  navTabs = [
    { index: 0, value: '课程简介' },
    { index: 1, value: '课程目录' },
    { index: 2, value: '评论' },
  ]
  navNum = 0
  fullScreen = false

  value = ''
  list: PayMethod[] = payMethods()
  current = 0
  type = 'top'
  orderId = ''
  paying = false

  /** The pay-method popup is open. */
  payShow = false
  /** The redeem dialog is open, and what is typed in it. */
  redeemShow = false
  redeemText = ''
  /** False while the screen is hidden: the player pauses. */
  playerActive = true
  /** Lessons taken along for offline viewing. */
  shelf = new LessonShelf(this.app)
  private released: (() => void)[] = []
  // the lessons' own addresses while the playlist plays from storage
  private onlineSources: Quality[][] | null = null

  /** Offline, the lesson on view is one that was not downloaded. */
  get offlineNote(): string {
    const offline = this.app.offline?.state
    if (!offline || offline.online || !this.hasPlayer) return ''
    const entry = this.videoList[this.index - 1] ?? this.videoList[0]
    return entry && this.shelf.state(entry.id)?.status === 'done' ? '' : '离线时只能观看已下载的课程'
  }

  /** "下载" is offered on a lesson the user may watch, as a whole file; offline, only a kept one can be deleted. */
  canDownload(lesson: Lesson): boolean {
    const offline = this.app.offline
    if (!offline || Number(this.isbuy) !== 1 || !canTakeAlong(lesson.video)) return false
    return offline.state.online || !!this.shelf.state(lesson.id)
  }

  get usageText(): string {
    return this.shelf.usage ? `已用空间 ${sizeText(this.shelf.usage)}` : ''
  }

  downloadLesson(lesson: Lesson) {
    this.shelf.download(this.id, lesson, String(this.course.title ?? ''))
  }

  pauseLesson(lesson: Lesson) {
    this.shelf.pause(lesson.id)
  }

  resumeLesson(lesson: Lesson) {
    this.shelf.resume(lesson.id)
  }

  removeLesson(lesson: Lesson) {
    return this.shelf.remove(this.id, lesson.id)
  }

  /** Offline, the playlist is the kept lessons played from storage; the others have nothing to play. */
  private async takeAlong(entries: PlaylistEntry[]) {
    await this.shelf.restore(this.id)
    for (const entry of entries) {
      const kept = this.shelf.state(entry.id)?.status === 'done' ? await this.shelf.open(this.id, entry.id) : null
      if (kept) this.released.push(kept.release)
      entry.srcList = entry.srcList.map((quality) => ({ ...quality, src: kept?.url ?? '' }))
    }
    this.videoList.push(...entries)
  }

  /** The network went or came back while the course is open: the playlist follows, from storage or from the server. */
  private async followNetwork(online: boolean) {
    if (!this.hasPlayer) return
    if (online) {
      const sources = this.onlineSources
      this.onlineSources = null
      if (sources) this.videoList.forEach((entry, i) => (entry.srcList = sources[i] ?? entry.srcList))
      return
    }
    if (this.onlineSources) return
    this.onlineSources = this.videoList.map((entry) => entry.srcList)
    for (const entry of this.videoList) {
      const kept = this.shelf.state(entry.id)?.status === 'done' ? await this.shelf.open(this.id, entry.id) : null
      if (kept) this.released.push(kept.release)
      if (this.onlineSources) entry.srcList = entry.srcList.map((quality) => ({ ...quality, src: kept?.url ?? '' }))
    }
  }

  onUnload() {
    this.shelf.close()
    for (const release of this.released) release()
    this.released = []
  }

  get chapters(): Chapter[] {
    return this.msg ? this.msg.lists : []
  }

  /**
   * Needs both the right to watch and at least one lesson, so a bought course without lessons
   * shows no player.
   */
  get hasPlayer(): boolean {
    return Number(this.isbuy) === 1 && this.videoList.length > 0
  }

  /** The bar's buttons: none before the first load and once the course may be watched. */
  get bar(): 'none' | 'free' | 'paid' {
    // `Number` lets the server send 1 or "1". A `buy` other than 1 or 2 yields no buttons.
    if (!this.msg || Number(this.isbuy) === 1) return 'none'
    const buy = Number(this.msg.course.buy)
    return buy === 1 ? 'free' : buy === 2 ? 'paid' : 'none'
  }

  onLoad(query: Query) {
    this.id = query.id ?? ''
    this.listen(NETWORK_EVENT, (online) => void this.followNetwork(online === true))
    return this.initInfo()
  }

  onShow() {
    if (this.hasPlayer) this.playerActive = true
  }

  onHide() {
    if (Number(this.isbuy) === 1 && this.hasPlayer) this.playerActive = false
  }

  async initInfo() {
    await this.loadRecord('/index/course/info', { token: this.token, id: this.id }, (data) => this.takeInfo(data), this.baseUrl)
  }

  takeInfo(data: unknown) {
    const info = asRecord<Record<string, unknown>>(data)
    const course = asRecord<Course>(info.course)
    // only records count: a stray null in a list never becomes an empty row
    const lists = asList<unknown>(info.lists)
      .filter(isRecord)
      .map((chapter) => ({ ...(chapter as unknown as Chapter), videolist: asList<unknown>(chapter.videolist).filter(isRecord) as unknown as Lesson[] }))
    const comments = asList<unknown>(info.comments).filter(isRecord) as unknown as CourseComment[]
    this.msg = { ...info, isbuy: Number(info.isbuy) || 0, course, lists, comments } as CourseInfo
    this.isbuy = Number(info.isbuy) || 0
    this.course = course
    if (course.remark) this.html = fullWidthImages(String(course.remark))
    const poster = course.detail_img == null ? '' : String(course.detail_img)
    const entries: PlaylistEntry[] = []
    for (const chapter of lists) {
      if (this.chooseId === '' && lists[0]?.videolist[0]) this.chooseId = lists[0].videolist[0].id
      for (const lesson of chapter.videolist) entries.push(playlistEntry(lesson, poster))
    }
    lists.forEach((chapter, i) => (chapter.checked = i === 0))
    if (this.app.offline && !this.app.offline.state.online && this.isbuy === 1) return void this.takeAlong(entries)
    this.videoList.push(...entries)
    if (this.app.offline && this.isbuy === 1) void this.shelf.restore(this.id)
  }

  /** Clears the playlist first, so each lesson appears once after the reload. */
  reload() {
    this.videoList = []
    return this.initInfo()
  }

  chooseNav(i: number) {
    this.navNum = i
  }

  /**
   * Works as an accordion: opening a chapter closes the others, and tapping an open one closes it.
   */
  openChapter(i: number) {
    const chapters = this.chapters
    // Read before the loop, which overwrites `checked` on every chapter.
    const open = !chapters[i]?.checked
    chapters.forEach((chapter, j) => (chapter.checked = j === i ? open : false))
    this.indexopen = i + 1
  }

  /**
   * The mark follows the last tap and not the expanded state, so a chapter that was tapped shut
   * stays marked. Without the right to watch, no chapter is marked.
   */
  chapterMarked(i: number): boolean {
    return this.indexopen === i + 1 && Number(this.msg?.isbuy) === 1
  }

  chooseLesson(lessonId: number | string) {
    if (Number(this.msg?.isbuy) !== 1) return
    // Ids are compared as text, so 12 matches "12". With chapters of 2 and 3 lessons, the second
    // lesson of the second chapter is at position 3, which makes `index` 4. An unknown id changes
    // nothing.
    const position = this.videoList.findIndex((entry) => String(entry.id) === String(lessonId))
    if (position < 0) return
    this.index = position + 1
    this.chooseId = lessonId
  }

  /** Reported by the player: 1-based; the catalogue highlight stays where it was. */
  changeEpisode(n: number) {
    this.index = n
  }

  changeFullScreen(flag: boolean) {
    this.fullScreen = flag
  }

  back() {
    return this.nav.back()
  }

  /**
   * Shows the server's message whether it accepts or refuses, but reloads only on code 0.
   */
  async enrolInfo() {
    const reply = await this.post('/index/course/add_baoming', { token: this.token, course_id: this.id }, this.baseUrl)
    if (!reply) return
    this.toast(reply.msg)
    if (reply.code === 0) await this.reload()
  }

  openPay() {
    this.type = 'bottom'
    this.payShow = true
  }

  closePay() {
    this.payShow = false
  }

  radioChange(i: number) {
    this.current = i
  }

  /**
   * Hands the payment over to the shared `pay`. The order is passed as a callback, so this method
   * sends no request itself. `close` hides the popup, and `paid` reloads the course without
   * waiting for the result.
   */
  payInfo(kind: PayKind) {
    return pay(this, this.app, {
      kind: ORDER_KINDS.course,
      payKind: kind,
      createOrder: () => this.post('/index/course/add_order', { token: this.token, course_id: this.id }, this.baseUrl),
      outcome: OUTCOMES.course,
      base: this.baseUrl,
      amount: this.course.price == null ? undefined : String(this.course.price),
      close: () => (this.payShow = false),
      paid: () => void this.reload(),
    })
  }

  openRedeem() {
    this.redeemText = ''
    this.redeemShow = true
  }

  cancelRedeem() {
    this.redeemShow = false
  }

  /** "确定": false keeps the dialog open. */
  confirmRedeem(): boolean {
    // `redeemAjax` sends `value` and not `redeemText`, so the typed text has to be copied before
    // the request starts.
    this.value = this.redeemText
    if (!this.value) {
      this.toast('请输入兑换码', { icon: 'success' })
      return false
    }
    this.redeemShow = false
    // Not awaited, because the dialog needs its true or false at once. The server's answer arrives
    // later as a toast.
    void this.redeemAjax()
    return true
  }

  async redeemAjax() {
    const reply = await this.post('/index/course/duihuan', { token: this.token, course_id: this.id, duihuanma: this.value }, this.baseUrl)
    if (!reply) return
    this.toast(reply.msg)
    if (reply.code === 0) await this.reload()
  }
}
