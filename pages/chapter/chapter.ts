/*
 * Shows the sections of the current category with their chapters, at most one section unfolded.
 * Each show runs the inherited `initNav`, and `initInfo` asks for the sections of the category and
 * group current at that time; a chapter tap puts the same category into its route.
 */
import { to } from '@/app/route'
import { CategoryScreen } from '@/components/categoryBar/categoryBar'
import { records } from '@/app/server'

export interface ChapterEntry {
  id: number | string
  title: string
  allnum: number | string
}

/** Element of "/index/paper/section". */
export interface SectionRecord {
  title: string
  list: ChapterEntry[]
}

export class Chapter extends CategoryScreen<SectionRecord> {
  /** Position of the unfolded section; kept across reloads. */
  isOpen: number | null = null

  // returning from the answer sheet reloads the tree
  onShow() {
    void this.initNav()
  }

  initInfo() {
    // The callback filters both levels, first the sections and then each section's own list, so
    // later code can iterate over `list` even where the server sent null.
    return this.loadList(
      '/index/paper/section',
      { page: this.page, token: this.token, category_id: this.currentCategory?.id, type: this.group.key },
      (data) => (this.subJectList = records<SectionRecord>(data).map((section) => ({ ...section, list: records<ChapterEntry>(section.list) }))),
    )
  }

  controll(index: number) {
    this.isOpen = this.isOpen === index ? null : index
  }

  openChapter(section: number, entry: ChapterEntry) {
    // Nothing is unfolded while `isOpen` is null. Position 0 is a real section, which is why this
    // compares positions instead of testing for a truthy value.
    if (this.isOpen !== section) return
    void this.nav.push(to('pages/subjectDetail/subjectDetail', { id: entry.id, type: 2, cateId: this.currentCategory?.id }))
  }
}
