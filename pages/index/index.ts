/*
 * Loads the six sections of the home screen each time it is shown and turns taps on tiles and
 * cards into navigation. onShow starts the calls side by side, and each accepted reply writes only
 * its own field, so the sections can arrive in any order. Nothing is cleared beforehand, so a
 * refused call leaves the section as it was. The banner reply also updates the stored first
 * picture.
 */
import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList, asRecord } from '@/app/server'
import { carousel, type BannerRecord, type UserSummary } from '@/app/records'

/** The storage key of the carousel's first picture, which index.html reads by its full name. */
export const FIRST_BANNER = 'firstBanner'

/**
 * The id and the counters may be numbers or strings, so compare them only after conversion, as
 * liveTag does with buy.
 */
export interface LiveRecord {
  id: number | string
  img: string
  /** 1 free, 2 paid; other values carry no tag. */
  buy: number | string
  title: string
  start_time: string
  study: number | string
}

export interface TeacherRecord {
  id: number | string
  img: string
  name: string
}

export interface BundleRecord {
  id: number | string
  img: string
  name: string
}

export interface CourseRecord {
  id: number | string
  img: string
  title: string
  label: string[]
  study: number | string
  price: string
}

/**
 * The literal types kept by "as const" let openTile narrow a tile by its action. A tab page needs
 * 'switchTab'; the other pages use 'push'. The target built with a query reads
 * 'pages/freeCourse/freeCourse?type=3'.
 */
export const tiles = [
  { label: '全能通关', icon: '/static/img/index/tile1.png', action: 'push', target: 'pages/tgList/tgList' },
  { label: '课程分类', icon: '/static/img/index/tile2.png', action: 'switchTab', target: 'pages/study/study' },
  { label: '我的课程', icon: '/static/img/index/tile3.png', action: 'push', target: 'pages/hotRecomend/hotRecomend' },
  { label: '直播课程', icon: '/static/img/index/tile4.png', action: 'push', target: 'pages/newLive/newLive' },
  { label: '重点知识', icon: '/static/img/index/tile5.png', action: 'push', target: to('pages/freeCourse/freeCourse', { type: 3 }) },
  { label: '模拟考题', icon: '/static/img/index/tile6.png', action: 'push', target: 'pages/subject/subject' },
  { label: '热点资讯', icon: '/static/img/index/tile7.png', action: 'push', target: 'pages/hotInformation/hotInformation' },
  { label: '商城', icon: '/static/img/index/tile8.png', action: 'push', target: 'pages/shop/shop' },
] as const

/**
 * Derived from the table, so a new tile needs no change here.
 */
export type Tile = (typeof tiles)[number]

/** The tag of a live card: "免费" for 1, "付费" for 2, none otherwise. */
export function liveTag(buy: unknown): '免费' | '付费' | '' {
  // Number makes '1' and 1 equal. A missing value becomes NaN and falls through to the empty tag.
  const value = Number(buy)
  return value === 1 ? '免费' : value === 2 ? '付费' : ''
}

export class Index extends Screen {
  msg: UserSummary = {}
  bannerlist: BannerRecord[] = []
  indicatorDots: boolean = carousel.indicatorDots
  autoplay: boolean = carousel.autoplay
  interval: number = carousel.interval
  duration: number = carousel.duration
  liveViedoList: LiveRecord[] = []
  teacheList: TeacherRecord[] = []
  /**
   * Null until the first accepted bundle reply and a list from then on, so "not loaded yet" can be
   * told from "no bundles". The other lists start empty and do not make that distinction.
   */
  tgMsg: BundleRecord[] | null = null
  recommendList: CourseRecord[] = []

  /**
   * The calls are started without waiting for one another, and their order here is the order of
   * the requests.
   */
  onShow() {
    void this.getUserMsg()
    void this.getLives()
    void this.initBanner()
    void this.getRecommend()
    void this.getTeachers()
    void this.getTg()
    // Tested after the calls have started, so they go out even without a session. Every show
    // without one relaunches login again.
    if (this.userMsg === '') void this.nav.relaunch('pages/login/login')
  }

  getUserMsg() {
    // The callback runs only for an accepted reply, and data of null becomes an empty object, so
    // msg can be read without a null check.
    return this.load('/index/user/index', { token: this.token }, (data) => (this.msg = asRecord<UserSummary>(data)))
  }

  getLives() {
    return this.load('/index/index/lives', {}, (data) => (this.liveViedoList = asList(data)))
  }

  initBanner() {
    // A refused call skips this callback, which leaves both the carousel and the stored picture
    // unchanged.
    return this.load('/index/index/banner_type', { type: 1 }, (data) => {
      this.bannerlist = asList(data)
      // the page asks for this picture at the next signed-in start, with itself (index.html)
      const first = this.bannerlist[0]?.img
      if (typeof first === 'string' && first.startsWith('/') && !first.startsWith('//')) this.app.platform.storage.set(FIRST_BANNER, first)
      else this.app.platform.storage.remove(FIRST_BANNER)
    })
  }

  getRecommend() {
    return this.load('/index/course/coursehot', {}, (data) => (this.recommendList = asList(data)))
  }

  getTeachers() {
    return this.load('/index/teacher/index_teacher', { token: this.token }, (data) => (this.teacheList = asList(data)))
  }

  getTg() {
    return this.load('/index/bao/index_bao', {}, (data) => (this.tgMsg = asList(data)))
  }

  openTile(tile: Tile) {
    // The two calls are not interchangeable: switchTab is for tab pages, push for the rest.
    void (tile.action === 'switchTab' ? this.nav.switchTab(tile.target) : this.nav.push(tile.target))
  }

  openLive(live: LiveRecord) {
    // The id becomes the query, so id 5 opens 'pages/liveDetail/liveDetail?id=5'.
    void this.nav.push(to('pages/liveDetail/liveDetail', { id: live.id }))
  }

  openTeacher(teacher: TeacherRecord) {
    void this.nav.push(to('pages/teacherDetail/teacherDetail', { id: teacher.id }))
  }

  openBundle(bundle: BundleRecord) {
    void this.nav.push(to('pages/tgDetail/tgDetail', { id: bundle.id }))
  }

  openCourse(course: CourseRecord) {
    void this.nav.push(to('pages/courseDetail/courseDetail', { id: course.id }))
  }
}
