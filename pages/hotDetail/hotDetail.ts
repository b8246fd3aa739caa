/*
 * Loads one news article by the id in the route and keeps it for display. It is fetched on load
 * only.
 */
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { asRecord } from '@/app/server'

export interface Article {
  name?: string
  /** The body as markup. */
  title?: string
}

export class HotDetail extends Screen {
  id = ''
  msg: Article = {}

  onLoad(query: Query) {
    this.id = query.id ?? ''
    return this.initInfo()
  }

  async initInfo() {
    const reply = await this.post('/index/information/details', { id: this.id })
    if (!reply) return
    this.hideLoading()
    // The indicator is already hidden here, so a refusal shows its message over an idle screen.
    if (reply.code !== 0) return this.toast(reply.msg)
    this.msg = asRecord<Article>(reply.data)
  }
}
