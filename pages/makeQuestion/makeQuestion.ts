import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { to } from '@/app/route'
import type { PracticeSummary } from '@/app/records'
import { PagedList } from '@/app/pagedList'
import { records } from '@/app/server'

export class MakeQuestion extends Screen {
  list: PracticeSummary[] = []
  page = 1
  /** The record kind as the query gave it; without one the server answers every kind. */
  type = ''
  readonly records = new PagedList<PracticeSummary, 'list'>(this, 'list', {
    fetch: (page) => this.post('/index/paper/records', { token: this.token, page, type: this.type }),
    items: (data) => records<PracticeSummary>(data),
    indicator: '加载中',
  })

  /** Page 1 has been answered, so an empty list means there are no records. */
  get loaded(): boolean {
    return this.records.loaded
  }

  onLoad(query: Query) {
    this.type = query.type ?? ''
  }

  onShow() {
    return this.initInfo().then(() => undefined)
  }

  onReachBottom() {
    return this.records.next().then(() => undefined)
  }

  onPullDownRefresh() {
    return this.initInfo()
  }

  initInfo() {
    return this.records.first()
  }

  openDetail(item: PracticeSummary) {
    void this.nav.push(to('pages/makeQuestionDetail/makeQuestionDetail', { id: item.id }))
  }

  goBack() {
    void this.nav.back()
  }
}
