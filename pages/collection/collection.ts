/*
 * Lists the favourites and loads them on each show and pull-down. An accepted removal is followed
 * by a fresh load instead of a local edit, so the list shown is the server's.
 */
import { Screen } from '@/app/screen'
import { records } from '@/app/server'

/** Element of "/index/kaoshi/shoucang". */
export interface FavouriteEntry {
  id: number | string
  title: string
}

export class Collection extends Screen {
  list: FavouriteEntry[] = []

  onShow() {
    return this.initInfo()
  }

  onPullDownRefresh() {
    return this.initInfo()
  }

  async initInfo() {
    const reply = await this.post('/index/kaoshi/shoucang', { token: this.token })
    if (!reply) return
    this.hideLoading()
    // A refusal returns before the assignment below, so the entries already shown stay.
    if (reply.code !== 0) return this.toast(reply.msg)
    this.list = records<FavouriteEntry>(reply.data)
  }

  async quxiaosc(id: FavouriteEntry['id']) {
    const reply = await this.post('/index/kaoshi/delsc', { token: this.token, paper_id: id })
    if (!reply) return
    if (reply.code !== 0) return this.toast(reply.msg)
    this.toast('取消收藏成功')
    await this.initInfo()
  }
}
