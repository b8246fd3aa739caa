import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList, asRecord } from '@/app/server'
import { PagedList } from '@/app/pagedList'
import { keptPosition } from '@/components/categoryBar/categoryBar'
import { carousel, type BannerRecord, type CourseCategory, type CourseIndex } from '@/app/records'

/** Element of "/index/course/zhibo". */
export interface LiveItem {
  id: number | string
  img: string
  title: string
  label: string[]
  num: number | string
  start_time: string
  /** Milliseconds since the epoch. */
  start_time1: number | string
  /** 1 free, 2 paid. */
  buy: number | string
  price: string
}

export class NewLive extends Screen {
  bannerlist: BannerRecord[] = []
  indicatorDots: boolean = carousel.indicatorDots
  autoplay: boolean = carousel.autoplay
  interval: number = carousel.interval
  duration: number = carousel.duration
  navList: CourseCategory[] = []
  list: LiveItem[] = []
  current = 0
  page = 1
  readonly lives = new PagedList<LiveItem, 'list'>(this, 'list', {
    fetch: (page) => this.post('/index/course/zhibo', { token: this.token, category: this.navList[this.current]?.id, page }),
    items: (data) =>
      asList<LiveItem>(data)
        .filter((item) => item && typeof item === 'object')
        .map((item) => ({ ...item, label: asList<string>(item.label) })),
  })
  /** Replies of a round that a later show has replaced are dropped. */
  private round = 0
  // the list load the last index reply started, so that a pull settles with it
  private listing: Promise<unknown> | undefined

  /** A live course reply has arrived since the last show (the empty notice waits for it). */
  get loaded(): boolean {
    return this.lives.loaded
  }

  onLoad() {
    this.loading()
  }

  async onShow() {
    this.round++
    this.lives.reset()
    await this.initNav()
  }

  async onReachBottom() {
    await this.lives.next()
  }

  /** What the first load asked: the course index, then page 1 of the chosen category while it still exists. */
  async onPullDownRefresh() {
    this.listing = undefined
    await this.initNav(true)
    await this.listing
  }

  initNav(keepChoice = false) {
    const round = this.round
    const chosen = this.navList[this.current]?.id
    return this.load('/index/course/index', { type: 4 }, (data) => {
      const index = asRecord<CourseIndex>(data)
      if (round !== this.round) return
      this.navList = asList<CourseCategory>(index.categorys)
      if (keepChoice && chosen !== undefined) this.current = keptPosition(this.navList, chosen)
      this.bannerlist = asList<BannerRecord>(index.banners)
      this.listing = this.initInfo()
    })
  }

  initInfo() {
    return this.lives.first()
  }

  /** Not yet started by the device's clock. */
  upcoming(item: LiveItem): boolean {
    return this.app.platform.clock.now() < Number(item.start_time1)
  }

  /** Opens the detail only once the live has started by the device's clock. */
  openInfo(id: LiveItem['id'], startTime1: LiveItem['start_time1']) {
    if (this.app.platform.clock.now() < Number(startTime1)) return this.toast('暂未开播')
    void this.nav.push(to('pages/liveDetail/liveDetail', { id }))
  }
}
