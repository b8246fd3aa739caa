import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'

export interface OwnedCourse {
  pay_time: string
  data: { id: number | string; img: string; title: string; teacher: string }
}

export class HotRecomend extends Screen {
  list: OwnedCourse[] = []
  /** This show's reply has arrived with code 0: only then may the empty-list notice show. */
  loaded = false
  /** Each show starts afresh; a reply to an earlier show is dropped so no row appears twice. */
  private generation = 0

  onLoad() {
    this.loading()
  }

  onShow() {
    this.generation++
    this.list = []
    this.loaded = false
    return this.initInfo()
  }

  onPullDownRefresh() {
    return this.onShow()
  }

  async initInfo() {
    const generation = this.generation
    const reply = await this.post('/index/course/mycourse', { token: this.token })
    if (!reply) return
    this.hideLoading()
    if (generation !== this.generation) return
    if (reply.code !== 0) return this.toast(reply.msg)
    const courses = asList<OwnedCourse>(reply.data).filter((row) => row && typeof row === 'object' && row.data)
    this.list = this.list.length ? [...this.list, ...courses] : courses
    this.loaded = true
  }

  openCourse(row: OwnedCourse) {
    void this.nav.push(to('pages/courseDetail/courseDetail', { id: row.data.id }))
  }
}
