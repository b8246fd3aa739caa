/*
 * Lists the daily practice sets, fetched again on each show, and opens one on the answer sheet.
 */
import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import type { PaperSummary } from '@/components/paperCard/paper'
import { records } from '@/app/server'

export class DayPractice extends Screen {
  subJectList: PaperSummary[] = []

  // returning from the answer sheet shows the new counts
  onShow() {
    void this.dayInfo()
  }

  dayInfo() {
    // Rows are replaced only inside the callback, so a refused call leaves the old list standing.
    return this.load('/index/paper/meiri', { token: this.token }, (data) => (this.subJectList = records(data)))
  }

  openSet(set: PaperSummary) {
    void this.nav.push(to('pages/subjectDetail/subjectDetail', { id: set.id, type: 1 }))
  }
}
