import { to } from '@/app/route'
import { CategoryScreen } from '@/components/categoryBar/categoryBar'
import { records } from '@/app/server'

/** Element of "/index/paper/chapters". */
export interface ChapterProgress {
  id: number | string
  title: string
  bfb: number | string
  do_num: number | string
  allnum: number | string
}

export class Subject extends CategoryScreen<ChapterProgress> {
  /** A list reply with code 0 has arrived: only then may the empty-list notice show. */
  loaded = false

  protected nothingToList() {
    this.loaded = true
  }

  onLoad() {
    void this.initNav()
  }

  initInfo() {
    return this.loadList(
      '/index/paper/chapters',
      { token: this.token, category_id: this.currentCategory?.id, type: this.group.key },
      (data) => {
        this.subJectList = records(data)
        this.loaded = true
      },
    )
  }

  openErrors() {
    void this.nav.push('pages/errorSubject/errorSubject')
  }

  openRecords() {
    // no record kind: the records of every kind
    void this.nav.push('pages/makeQuestion/makeQuestion')
  }

  // chapter practice of this chapter, as the chapter screen opens it
  openChapter(item: ChapterProgress) {
    void this.nav.push(to('pages/subjectDetail/subjectDetail', { id: item.id, type: 2, cateId: this.currentCategory?.id }))
  }
}

/** The bar's fill, 0–100. */
export function percent(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}
