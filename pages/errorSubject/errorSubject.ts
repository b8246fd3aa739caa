import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { records } from '@/app/server'

export interface CategoryRecord {
  id: number | string
  name: string
}

/** Element of "/index/paper/err_records"; `answer` is the user's own answer. */
export interface WrongAnswerRecord {
  id: number | string
  title: string
  answer: string
  create_time: string
}

export class ErrorSubject extends Screen {
  navList: CategoryRecord[] = []
  current = 0
  list: WrongAnswerRecord[] = []
  /** A list reply with code 0 has arrived: only then may the empty-list notice show. */
  loaded = false
  /**
   * Number of the latest list request; a reply carrying an older number is dropped.
   */
  private listSeq = 0

  async onShow() {
    this.loading()
    const reply = await this.post('/index/paper/category', { token: this.token })
    if (!reply) return
    if (reply.code !== 0) {
      // the indicator would otherwise stay up over a screen that can do nothing
      this.hideLoading()
      return this.toast(reply.msg)
    }
    this.navList = records<CategoryRecord>(reply.data)
    if (!this.navList.length) {
      this.list = []
      this.loaded = true
      return this.hideLoading()
    }
    if (this.current >= this.navList.length) this.current = 0
    await this.initInfo()
  }

  change(index: number) {
    if (!this.navList[index]) return
    this.current = index
    this.loading()
    return this.initInfo()
  }

  async initInfo() {
    const seq = ++this.listSeq
    const reply = await this.post('/index/paper/err_records', { token: this.token, category_id: this.navList[this.current]?.id })
    if (!reply || seq !== this.listSeq) return
    this.hideLoading()
    if (reply.code !== 0) return this.toast(reply.msg)
    this.list = records<WrongAnswerRecord>(reply.data)
    this.loaded = true
  }

  openItem(item: WrongAnswerRecord) {
    void this.nav.push(to('pages/errorAnalysis/errorAnalysis', { id: item.id }))
  }

  goBack() {
    void this.nav.back()
  }
}
