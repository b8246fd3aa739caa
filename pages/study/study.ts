import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'

export interface StudySort {
  id: number | string
  name: string
}

export interface StudyCourse {
  id: number | string
  img: string
  title: string
  price: string
}

export interface PanelAnimation {
  /** Vertical offset of the panel in px: 0 open, minus its height closed. */
  translateY: number
  duration: number
  timing: 'ease'
}

export interface CourseType {
  key: 1 | 2
  name: string
  navList: StudySort[]
  current: number
  popUpHeight: number
  animationData: PanelAnimation
}

const SLIDE_MS = 300

function courseType(key: 1 | 2, name: string): CourseType {
  return { key, name, navList: [], current: 0, popUpHeight: 0, animationData: { translateY: 0, duration: SLIDE_MS, timing: 'ease' } }
}

export class Study extends Screen {
  typeList: CourseType[] = [courseType(1, '公共课'), courseType(2, '专业综合课程')]
  typeIndex = 0
  navList: StudySort[] = []
  show = false
  list: StudyCourse[] = []
  page = 1
  /** Set by the view: the laid-out height of the open panel in px. */
  measurePanel: (() => number) | null = null
  /** Replies to a selection that has since been left are dropped, so no list mixes two categories. */
  private generation = 0
  /** Until a selection's first page is in, a bottom-reach (the list just shrank) asks for nothing. */
  private firstPage = true

  get statusBarHeight(): number {
    return this.app.platform.device.statusBarHeight
  }

  get selectedType(): CourseType {
    return this.typeList[this.typeIndex]
  }

  onLoad() {
    this.loading()
    void this.initNav()
  }

  initNav() {
    const type = this.typeIndex
    return this.load('/index/course/study_sort', { type: type + 1 }, (data) => {
      if (type !== this.typeIndex) return
      const sorts = asList<StudySort>(data).filter(Boolean)
      this.navList = sorts
      this.typeList[type].navList = sorts
      void this.initInfo()
      this.after(200, () => {
        const height = this.measurePanel?.()
        if (height) this.typeList[type].popUpHeight = height
        this.slide(type)
      })
    })
  }

  async initInfo() {
    const generation = this.generation
    const type = this.selectedType
    const sort = this.navList[type.current]
    const reply = await this.post('/index/course/studylist', { token: this.token, zb_id: sort?.id ?? '', page: this.page, type: this.typeIndex + 1 })
    if (!reply) return
    this.hideLoading()
    if (generation !== this.generation) return
    this.firstPage = false
    if (reply.code !== 0) return this.toast(reply.msg)
    const courses = asList<StudyCourse>(reply.data).filter(Boolean)
    this.list = this.list.length ? [...this.list, ...courses] : courses
  }

  private reset() {
    this.generation++
    this.firstPage = true
    this.page = 1
    this.list = []
  }

  private slide(type: number) {
    const entry = this.typeList[type]
    entry.animationData = { translateY: this.show ? 0 : -entry.popUpHeight, duration: SLIDE_MS, timing: 'ease' }
  }

  chooseType(t: number) {
    if (!this.typeList[t]) return
    this.reset()
    const previous = this.typeIndex
    this.show = false
    this.slide(previous)
    this.typeIndex = t
    this.typeList[t].current = 0
    this.navList = this.typeList[t].navList
    void this.initNav()
  }

  change(c: number) {
    this.reset()
    this.selectedType.current = c
    void this.initInfo()
  }

  chooseNav(c: number) {
    this.selectedType.current = c
    this.openInfo()
    this.reset()
    void this.initInfo()
  }

  openInfo() {
    this.show = !this.show
    this.slide(this.typeIndex)
  }

  onReachBottom() {
    if (this.firstPage) return
    this.loading()
    this.page += 1
    return this.initInfo()
  }

  openCourse(course: StudyCourse) {
    void this.nav.push(to('pages/courseDetail/courseDetail', { id: course.id }))
  }
}
