import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'

export interface NewsSort {
  id?: number | string
  name: string
}

export interface NewsItem {
  id: number | string
  images: string
  name: string
  add_time: string
}

/** Shown until the real categories arrive. */
export const placeholderSorts: NewsSort[] = ['待收货', '待付款', '待评价', '待评价', '待评价', '待评价'].map((name) => ({ name }))

export class HotInformation extends Screen {
  list: NewsSort[] = placeholderSorts.map((sort) => ({ ...sort }))
  current = 0
  mainList: NewsItem[] = []
  /** A list reply with code 0 has arrived: only then may the empty-list notice show. */
  loaded = false
  page = 1
  /** Items of a tab that has since been left are dropped. */
  private generation = 0

  onShow() {
    this.loading()
    return this.initNav()
  }

  async initNav() {
    const reply = await this.post('/index/information/information_sort', {})
    if (!reply) return
    this.hideLoading()
    if (reply.code !== 0) return this.toast(reply.msg)
    this.list = asList<NewsSort>(reply.data).filter(Boolean)
    // a category list that shrank cannot keep a position past its end
    if (this.current >= this.list.length) this.current = 0
    return this.initInfo()
  }

  async initInfo() {
    const generation = ++this.generation
    const reply = await this.post('/index/information/information', { page: this.page, sort_id: this.list[this.current]?.id ?? '' })
    if (!reply) return
    this.hideLoading()
    if (generation !== this.generation) return
    if (reply.code !== 0) return this.toast(reply.msg)
    this.mainList = asList<NewsItem>(reply.data).filter(Boolean)
    this.loaded = true
  }

  change(c: number) {
    this.current = c
    return this.initInfo()
  }

  openNews(item: NewsItem) {
    void this.nav.push(to('pages/hotDetail/hotDetail', { id: item.id }))
  }
}
