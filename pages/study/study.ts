/*
 * Lists courses page by page for a course type and one of its categories. Each type keeps its own
 * categories, chosen position and panel height, while `navList` holds the categories now on show.
 * Loading takes two steps: the category reply sets the list and the position, then page 1 is
 * fetched with values read from them. Choosing another type or category resets the course list
 * before asking again.
 */
import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'
import { PagedList } from '@/app/pagedList'
import { keptPosition, panelSlide, type PanelAnimation } from '@/components/categoryBar/categoryBar'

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

export interface CourseType {
  key: 1 | 2
  name: string
  navList: StudySort[]
  current: number
  popUpHeight: number
  animationData: PanelAnimation
}

function courseType(key: 1 | 2, name: string): CourseType {
  return { key, name, navList: [], current: 0, popUpHeight: 0, animationData: panelSlide(0, true) }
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
  readonly courses = new PagedList<StudyCourse, 'list'>(this, 'list', {
    // Type and category are read at the moment of each request, so later pages follow the current
    // choice. `type` counts from 1 on the server: `typeIndex` 0 is sent as 1. Without categories
    // `zb_id` is sent empty.
    fetch: (page) =>
      this.post('/index/course/studylist', { token: this.token, zb_id: this.navList[this.selectedType.current]?.id ?? '', page, type: this.typeIndex + 1 }),
    items: (data) => asList<StudyCourse>(data).filter(Boolean),
    indicator: '',
  })
  // the course load the last category reply started, so that a pull settles with it
  private listing: Promise<unknown> | undefined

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

  /** The type's categories, then page 1 of its chosen one (`keepChoice`: the same category while it exists). */
  initNav(keepChoice = false) {
    const type = this.typeIndex
    // The id is remembered, not the position, because the new reply may order the categories
    // differently.
    const chosen = keepChoice ? this.typeList[type].navList[this.typeList[type].current]?.id : undefined
    return this.load('/index/course/study_sort', { type: type + 1 }, (data) => {
      // The user switched type while this reply was out; using it would put the wrong categories
      // on show.
      if (type !== this.typeIndex) return
      const sorts = asList<StudySort>(data).filter(Boolean)
      // Must come before `initInfo`, whose request reads `current`. With 8 chosen, a reply of 6, 8
      // gives position 1, and 5, 6 gives 0.
      if (chosen !== undefined) this.typeList[type].current = keptPosition(sorts, chosen)
      this.navList = sorts
      this.typeList[type].navList = sorts
      this.listing = this.initInfo()
      // Gives the view time to lay out the new categories before measuring. A height of 0, or no
      // view to measure, keeps the earlier height.
      this.after(200, () => {
        const height = this.measurePanel?.()
        if (height) this.typeList[type].popUpHeight = height
        this.slide(type)
      })
    })
  }

  /** What the first load asked: the categories, then page 1 of the chosen one. */
  async onPullDownRefresh() {
    // Cleared so that a pull whose category request fails does not wait on the load of an earlier
    // one.
    this.listing = undefined
    await this.initNav(true)
    await this.listing
  }

  initInfo() {
    return this.courses.first()
  }

  private reset() {
    this.courses.reset()
  }

  private slide(type: number) {
    const entry = this.typeList[type]
    entry.animationData = panelSlide(entry.popUpHeight, this.show)
  }

  chooseType(t: number) {
    if (!this.typeList[t]) return
    this.reset()
    const previous = this.typeIndex
    this.show = false
    // Closes the panel of the type being left; `slide` takes the type as an argument, so each
    // keeps its own animation.
    this.slide(previous)
    this.typeIndex = t
    this.typeList[t].current = 0
    // Shows the categories already known for this type until the fresh ones arrive.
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
    // `openInfo` toggles, so a choice made in the open panel closes it.
    this.openInfo()
    this.reset()
    void this.initInfo()
  }

  openInfo() {
    this.show = !this.show
    this.slide(this.typeIndex)
  }

  onReachBottom() {
    return this.courses.next().then(() => undefined)
  }

  openCourse(course: StudyCourse) {
    void this.nav.push(to('pages/courseDetail/courseDetail', { id: course.id }))
  }
}
