/*
 * Shows the courses of one selection together with a banner carousel and a category bar, fed by
 * three independent requests. Loading starts the course list and the selection's banners, each
 * showing refreshes the categories, and a pull-down repeats all three. The category reply also
 * carries general banners, which fill the carousel only until the selection has returned some of
 * its own.
 */
import { Screen } from '@/app/screen'
import { to, type Query } from '@/app/route'
import { asList, asRecord } from '@/app/server'
import { carousel, type BannerRecord } from '@/app/records'

export interface ListedCourse {
  id: number | string
  img: string
  title: string
  label: string[]
  num: number | string
  price: string
}

interface CourseIndex {
  categorys?: unknown
  banners?: unknown
}

/** Selections by query `type`: the name sent as `type_name` and the banner type. */
export const selections: Record<string, { name: string; num: number }> = {
  '1': { name: '热门课程', num: 3 },
  '2': { name: '精选课程', num: 4 },
  '3': { name: '重点知识', num: 3 },
}

export class FreeCourse extends Screen {
  name = ''
  num: number | string = ''
  bannerlist: BannerRecord[] = []
  indicatorDots: boolean = carousel.indicatorDots
  autoplay: boolean = carousel.autoplay
  interval: number = carousel.interval
  duration: number = carousel.duration
  navList: unknown[] = []
  list: ListedCourse[] = []
  /** A list reply with code 0 has arrived: only then may the empty-list notice show. */
  loaded = false
  /** Once the selection's own banners are in, the course index's general banners no longer replace them. */
  private ownBanners = false

  onLoad(query: Query) {
    this.loading()
    // Type '2' gives the name 精选课程 and banner number 4. A missing or unknown type leaves both
    // empty, and the requests still go out. Both fields must be set before the two calls below,
    // which read them at once.
    const selection = selections[query.type ?? '']
    this.name = selection?.name ?? ''
    this.num = selection?.num ?? ''
    void this.initInfo()
    void this.initBanner()
  }

  async onShow() {
    await this.initNav()
  }

  onPullDownRefresh() {
    return Promise.all([this.initInfo(), this.initBanner(), this.initNav()])
  }

  async initInfo() {
    const reply = await this.post('/index/course/course_list', { type_name: this.name })
    if (!reply) return
    this.hideLoading()
    if (reply.code !== 0) return this.toast(reply.msg)
    this.list = asList<ListedCourse>(reply.data).filter(Boolean)
    this.loaded = true
  }

  initBanner() {
    return this.load('/index/index/banner_type', { type: this.num }, (data) => {
      this.bannerlist = asList<BannerRecord>(data).filter(Boolean)
      // Counted after the filter, so a reply of [null] counts as no banners and leaves the general
      // ones allowed.
      this.ownBanners = this.bannerlist.length > 0
    })
  }

  initNav() {
    return this.load('/index/course/index', { type: 4 }, (data) => {
      const index = asRecord<CourseIndex>(data)
      this.navList = asList(index.categorys)
      if (!this.ownBanners) this.bannerlist = asList<BannerRecord>(index.banners).filter(Boolean)
    })
  }

  openCourse(course: ListedCourse) {
    void this.nav.push(to('pages/courseDetail/courseDetail', { id: course.id }))
  }
}
