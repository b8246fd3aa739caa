import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { to } from '@/app/route'
import type { PracticeSummary } from '@/app/records'
import { rows } from '@/components/virtualList/rows'

export class MakeQuestion extends Screen {
  list: PracticeSummary[] = []
  page = 1
  /** The record kind as the query gave it; without one the server answers every kind. */
  type = ''
  /** Page 1 has been answered, so an empty list means there are no records. */
  loaded = false

  onLoad(query: Query) {
    this.type = query.type ?? ''
  }

  onShow() {
    this.page = 1
    this.list = []
    this.loaded = false
    return this.initInfo()
  }

  onReachBottom() {
    this.loading('加载中')
    this.page += 1
    return this.initInfo()
  }

  async initInfo() {
    const reply = await this.post('/index/paper/records', { token: this.token, page: this.page, type: this.type })
    if (!reply) return
    this.hideLoading()
    if (reply.code !== 0) return this.toast(reply.msg)
    const page = rows<PracticeSummary>(reply.data)
    this.loaded = true
    this.list = this.list.length ? [...this.list, ...page] : page
  }

  openDetail(item: PracticeSummary) {
    void this.nav.push(to('pages/makeQuestionDetail/makeQuestionDetail', { id: item.id }))
  }

  goBack() {
    void this.nav.back()
  }
}
