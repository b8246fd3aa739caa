/*
 * Shows the analysed questions of one record, chosen by the id and type in the route. The list is
 * loaded once on load, while the scroll height is read again on each show.
 */
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import type { AnalysisRecord } from '@/app/records'
import { records } from '@/app/server'

export class ErrorSubjectList extends Screen {
  id = ''
  /** 0 every question, 2 the wrongly answered ones. */
  type = ''
  list: AnalysisRecord[] = []
  /**
   * Empty until the first show, when the window height becomes known to the screen.
   */
  scrollerHeight: number | '' = ''

  onLoad(query: Query) {
    this.id = query.id ?? ''
    this.type = query.type ?? ''
    return this.initInfo()
  }

  onShow() {
    this.scrollerHeight = this.app.platform.device.windowHeight
  }

  async initInfo() {
    const reply = await this.post('/index/paper/report_analysis', { id: this.id, is_right: this.type })
    if (!reply) return
    this.hideLoading()
    if (reply.code !== 0) return this.toast(reply.msg)
    this.list = records<AnalysisRecord>(reply.data)
  }

  goBack() {
    void this.nav.back()
  }
}
