/*
 * Loads one question by the id in the route and holds it for display with its analysis. The
 * request is made on load only, so returning to the screen keeps the record already there.
 */
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { asRecord } from '@/app/server'
import type { QuestionRecord } from '@/app/records'

export class ErrorAnalysis extends Screen {
  id = ''
  /** One question record, despite the name. */
  subJectList: Partial<QuestionRecord> = {}

  onLoad(query: Query) {
    this.id = query.id ?? ''
    return this.initInfo()
  }

  async initInfo() {
    const reply = await this.post('/index/paper/timu_details', { id: this.id })
    if (!reply) return
    this.hideLoading()
    // A refusal leaves the previous record, at first an empty object, in place.
    if (reply.code !== 0) return this.toast(reply.msg)
    this.subJectList = asRecord<QuestionRecord>(reply.data)
  }

  goBack() {
    void this.nav.back()
  }
}
