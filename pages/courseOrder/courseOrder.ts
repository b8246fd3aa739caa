import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'

export interface CourseOrderRecord {
  order_no: string
  /** 0 not paid, 1 paid. */
  pay_status: number | string
  /** 1 WeChat Pay, 2 Alipay. */
  pay_type: number | string
  money: string
  pay_time: string
  create_time: string
  course_id: number | string
  list: { img: string; title: string }
}

export function isPaid(order: CourseOrderRecord): boolean {
  return Number(order.pay_status) === 1
}

export class CourseOrder extends Screen {
  list = [{ cate_name: '成功' }, { cate_name: '已取消' }]
  current = 0
  orderList: CourseOrderRecord[] = []
  /** A list reply with code 0 has arrived: only then may the empty-list notice show. */
  loaded = false
  /** Orders of a tab that has since been left are dropped. */
  private generation = 0

  onShow() {
    this.loading()
    return this.initInfo()
  }

  // back goes straight to the personal tab: the screens between are closed, never shown on the way
  onBackPress() {
    void this.nav.switchTab('pages/personal/personal')
    return true
  }

  onPullDownRefresh() {
    return this.initInfo()
  }

  async initInfo() {
    const generation = ++this.generation
    const reply = await this.post('/index/course/order_list', { token: this.token, state: this.current === 0 ? 1 : 0 })
    if (!reply) return
    this.hideLoading()
    if (generation !== this.generation) return
    if (reply.code !== 0) return this.toast(reply.msg)
    this.orderList = asList<CourseOrderRecord>(reply.data).filter((order) => order && typeof order === 'object')
    this.loaded = true
  }

  change(index: number) {
    this.current = index
    return this.initInfo()
  }

  commentInfo(order: CourseOrderRecord) {
    void this.nav.push(to('pages/commentCourse/commentCourse', { id: order.course_id }))
  }
}
