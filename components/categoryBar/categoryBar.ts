/*
 * The category bar: group switch, category tab strip with a "more" icon, a pull-down panel per group and
 * a mask, over a scrolling content area. State and operations live here; CategoryBar.vue draws them.
 *
 * Usage
 *   // controller (pages/x/x.ts)
 *   export class X extends CategoryScreen<Item> {
 *     onShow() { void this.initNav() }            // or onLoad, when the categories load once
 *     initInfo() {                                // the list call for the current category
 *       return this.loadList('/index/x/list', { token: this.token, category_id: this.currentCategory?.id },
 *         (data) => (this.subJectList = asList(data)))
 *     }
 *   }
 *   // view (pages/x/x.vue)
 *   <CategoryBar :status-bar="false">  ...content area, e.g. v-for over s.subJectList...  </CategoryBar>
 *   (`status-bar` true on screens without a system title bar: the shell's status-bar strip is then above it)
 *   The content area is the screen's scrolling region: reaching its bottom calls the screen's `onReachBottom`.
 *
 * Another source of categories (e.g. a single "社区" group with forum categories):
 *   protected categoryGroups() { return [{ key: 1, name: '社区' }] }
 *   protected categorySource() { return { path: '/index/forum/forum_sort', fields: {} } }
 *   protected emptyList() { this.mainList = [] }       // when the list is not `subJectList`
 *   `initNav()` resolves to the reply (undefined without one), e.g. to hide a loading indicator after it.
 *   Override `chooseType` / `change` / `chooseNav` to add steps (e.g. `this.page = 1`) and call super.
 */
import { Screen } from '@/app/screen'
import { records, type Envelope, type Fields } from '@/app/server'

/** Element of "/index/paper/category" (and of any other category source). */
export interface CategoryRecord {
  id: number | string
  name: string
}

/** The slide last applied to a group's panel. */
export interface PanelAnimation {
  duration: number
  timingFunction: string
  /** Vertical offset in screen pixels: 0 open, minus the panel's height closed. */
  translateY: number
}

export interface CategoryGroup {
  key: number
  name: string
  navList: CategoryRecord[]
  current: number
  popUpHeight: number
  animationData: PanelAnimation | null
}

export const SLIDE_MS = 300
export const MEASURE_DELAY_MS = 200

/** A category panel's slide: open at 0, closed its own height up, wholly behind the bar. */
export function panelSlide(height: number, open: boolean): PanelAnimation {
  return { duration: SLIDE_MS, timingFunction: 'ease', translateY: open ? 0 : -height }
}

/** The position of the category `chosen` in a reloaded list: where it now stands, or the first once it is gone. */
export function keptPosition(list: readonly { id: number | string }[], chosen: number | string): number {
  return Math.max(0, list.findIndex((category) => String(category.id) === String(chosen)))
}

/** The two groups of the question bank. */
export const paperGroups = [
  { key: 1, name: '公共课' },
  { key: 2, name: '专业综合课程' },
] as const

export abstract class CategoryScreen<Item = unknown> extends Screen {
  typeIndex = 0
  typeList: CategoryGroup[] = this.categoryGroups().map((group) => ({
    key: group.key,
    name: group.name,
    navList: [],
    current: 0,
    popUpHeight: 0,
    animationData: null,
  }))
  navList: CategoryRecord[] = []
  show = false
  subJectList: Item[] = []
  page = 1

  // the view hands in how to measure a group's panel, since the controller cannot see the layout
  private measurePanel: ((groupIndex: number) => number) | null = null
  private navSeq = 0
  private listSeq = 0
  // the list load the last category reply started, so that a pull settles with it
  private listing: unknown

  /** The groups of the switch; override for another set. */
  protected categoryGroups(): readonly { key: number; name: string }[] {
    return paperGroups
  }

  /** The call that lists the current group's categories; override for another source. */
  protected categorySource(): { path: string; fields: Fields } {
    return { path: '/index/paper/category', fields: { token: this.token, type: this.typeIndex + 1 } }
  }

  /** Empties the list under the bar; override when the screen's list has another name. */
  protected emptyList(): void {
    this.subJectList = []
  }

  /** The screen's own list call for the current category. */
  abstract initInfo(): unknown

  /** A pull asks what the first load asked: the categories, then page 1 of the chosen one while it still exists. */
  async onPullDownRefresh() {
    this.page = 1
    const reply = await this.initNav(true)
    await this.listing
    return reply
  }

  /** The group has no categories, so there is no list to ask for; override to say so (e.g. an empty-list notice). */
  protected nothingToList(): void {}

  get group(): CategoryGroup {
    return this.typeList[this.typeIndex]
  }

  /** The chosen category of the current group, if it has any. */
  get currentCategory(): CategoryRecord | undefined {
    return this.navList[this.group?.current ?? 0]
  }

  get statusBarHeight(): number {
    return this.app.platform.device.statusBarHeight
  }

  /** Called by the view once its panels are laid out. */
  setPanelMeasure(measure: ((groupIndex: number) => number) | null): void {
    this.measurePanel = measure
  }

  chooseType(index: number) {
    if (!this.typeList[index]) return
    this.show = false
    this.slide(this.typeIndex, false)
    this.typeIndex = index
    this.typeList[index].current = 0
    this.emptyList()
    void this.initNav()
  }

  change(index: number) {
    this.page = 1
    this.group.current = index
    this.emptyList()
    void this.initInfo()
  }

  chooseNav(_id: CategoryRecord['id'], index: number) {
    this.group.current = index
    this.show = !this.show
    this.slide(this.typeIndex, this.show)
    this.emptyList()
    void this.initInfo()
  }

  openInfo() {
    this.show = !this.show
    this.slide(this.typeIndex, this.show)
  }

  /** Loads the current group's categories, then the list of its chosen one (`keepChoice`: by id, else the first). */
  async initNav(keepChoice = false): Promise<Envelope | undefined> {
    const seq = ++this.navSeq
    const groupIndex = this.typeIndex
    const chosen = keepChoice ? this.typeList[groupIndex].navList[this.typeList[groupIndex].current]?.id : undefined
    const { path, fields } = this.categorySource()
    const reply = await this.post(path, fields)
    // a reply for a group the user has already left must not fill the bar
    if (!reply || seq !== this.navSeq) return reply
    if (reply.code !== 0) {
      this.toast(reply.msg)
      return reply
    }
    const list = records<CategoryRecord>(reply.data)
    const group = this.typeList[groupIndex]
    if (chosen !== undefined) group.current = keptPosition(list, chosen)
    this.navList = list
    group.navList = list
    if (list.length) {
      this.listing = this.initInfo()
    } else {
      this.listing = undefined
      if (keepChoice) this.emptyList()
      this.nothingToList()
    }
    this.after(MEASURE_DELAY_MS, () => {
      const group = this.typeList[groupIndex]
      group.popUpHeight = this.measurePanel?.(groupIndex) ?? 0
      // a closed panel follows its new height so that it stays wholly behind the bar
      if (!(this.show && groupIndex === this.typeIndex) && group.animationData) this.slide(groupIndex, false)
    })
    return reply
  }

  /**
   * The common list load for `initInfo`: like `load`, but a reply that arrives after a newer list load
   * has started is dropped, so the list never shows another category's items.
   */
  protected async loadList<T = unknown>(path: string, fields: Fields, apply: (data: T) => void): Promise<Envelope<T> | undefined> {
    const seq = ++this.listSeq
    const reply = await this.post<T>(path, fields)
    if (!reply || seq !== this.listSeq) return reply
    if (reply.code === 0) apply(reply.data)
    else this.toast(reply.msg)
    return reply
  }

  private slide(groupIndex: number, open: boolean) {
    const group = this.typeList[groupIndex]
    if (!group) return
    group.animationData = panelSlide(group.popUpHeight, open)
  }
}
