import { to } from '@/app/route'
import type { PaperSummary } from '@/components/paperCard/paper'
import { CategoryScreen } from './categoryBar'
import { records } from '@/app/server'

/** The mock-exam and past-paper lists: the papers of the current category under the bar. */
export abstract class PaperListScreen extends CategoryScreen<PaperSummary> {
  /** Sent as `moni`: 1 mock exams, 2 past papers. */
  protected abstract readonly paperKind: 1 | 2
  /** The sheet mode passed on: 3 mock exam, 4 past paper. */
  protected abstract readonly sheetMode: 3 | 4

  initInfo() {
    return this.loadList(
      '/index/paper/monikaoshi',
      { page: this.page, token: this.token, category_id: this.currentCategory?.id, type: this.group.key, moni: this.paperKind },
      (data) => (this.subJectList = records(data)),
    )
  }

  openPaper(paper: PaperSummary) {
    void this.nav.push(to('pages/testPaperDetail/testPaperDetail', { id: paper.id, cateId: this.currentCategory?.id, type: this.sheetMode }))
  }
}
