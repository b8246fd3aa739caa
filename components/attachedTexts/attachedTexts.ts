/*
 * Shows one kind of the user's texts page by page, the subclass supplying only `kind`. Showing the
 * screen and pulling down start again at the first page; reaching the bottom asks for the next.
 */
import { Screen } from '@/app/screen'
import { PagedList } from '@/app/pagedList'
import { records } from '@/app/server'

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

  /**
   * `kind` is read at each fetch, because the subclass sets it only after this field is built.
   */
  readonly texts = new PagedList<AttachedText, 'list'>(this, 'list', {
    fetch: (page) => this.post('/index/paper/yiwenlist', { token: this.token, page, type: this.kind }),
    items: (data) => records<AttachedText>(data),
    indicator: '加载中',
  })

  onShow() {
    return this.initInfo().then(() => undefined)
  }

  onReachBottom() {
    return this.texts.next().then(() => undefined)
  }

  onPullDownRefresh() {
    return this.initInfo()
  }

  initInfo() {
    return this.texts.first()
  }
}
