/*
 * Lists the user's wrong answers for the current category and opens the analysis of one. The
 * inherited category screen drives the loading, and `initInfo` supplies the request and stores the
 * rows.
 */
import { to } from '@/app/route'
import { CategoryScreen } from '@/components/categoryBar/categoryBar'
import { records } from '@/app/server'

/** Element of "/index/paper/err_records"; `answer` is the user's own answer. */
export interface WrongAnswerRecord {
  id: number | string
  title: string
  answer: string
  create_time: string
}

export class Cuoti extends CategoryScreen<WrongAnswerRecord> {
  onLoad() {
    // Drops whatever `initNav` resolves to, so callers can only wait for it.
    return this.initNav().then(() => undefined)
  }

  initInfo() {
    return this.loadList('/index/paper/err_records', { token: this.token, category_id: this.currentCategory?.id }, (data) => {
      this.subJectList = records<WrongAnswerRecord>(data)
    })
  }

  openAnalysis(item: WrongAnswerRecord) {
    void this.nav.push(to('pages/errorAnalysis/errorAnalysis', { id: item.id }))
  }
}
