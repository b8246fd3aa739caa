import { Screen } from '@/app/screen'
import { rows } from '@/components/virtualList/rows'

/** Element of "/index/paper/yiwenlist". */
export interface AttachedText {
  id?: number | string
  astmname: string
  title: string
  huifu?: string | null
}

/** The paged list of the user's texts of one kind: 1 questions to the teachers, 2 notes. */
export abstract class AttachedTextScreen extends Screen {
  page = 1
  list: AttachedText[] = []
  protected abstract readonly kind: 1 | 2

  onShow() {
    this.page = 1
    this.list = []
    return this.initInfo()
  }

  onReachBottom() {
    this.loading('加载中')
    this.page += 1
    return this.initInfo()
  }

  async initInfo() {
    const reply = await this.post('/index/paper/yiwenlist', { token: this.token, page: this.page, type: this.kind })
    if (!reply) return
    this.hideLoading()
    if (reply.code !== 0) return this.toast(reply.msg)
    const page = rows<AttachedText>(reply.data)
    this.list = this.list.length ? [...this.list, ...page] : page
  }
}
