import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'

export interface OrderRecord {
  order_no: string
  state: number | string
  list: { logo: string; name: string; sub_name: string; num: number | string; price: number | string }[]
  pay_type: number | string
  pay_money: number | string
}

export class ShopOrder extends Screen {
  list = [{ cate_name: '成功' }, { cate_name: '已取消' }]
  current = 0
  orderList: OrderRecord[] = []
  /** A list reply with code 0 has arrived: only then may the empty-list notice show. */
  loaded = false

  onShow() {
    void this.initInfo()
  }

  // back goes straight to the personal tab: the screens between are closed, never shown on the way
  onBackPress() {
    void this.nav.switchTab('pages/personal/personal')
    return true
  }

  changeTab(index: number) {
    this.current = index
    void this.initInfo()
  }

  onPullDownRefresh() {
    return this.initInfo()
  }

  async initInfo() {
    const state = this.current === 0 ? 1 : 0
    this.loading()
    const reply = await this.post<OrderRecord[]>('/index/order/order_list', { token: this.token, state })
    if (!reply) return
    this.hideLoading()
    // a reply for the tab the user has already left is not shown
    if (state !== (this.current === 0 ? 1 : 0)) return
    if (reply.code !== 0) return this.toast(reply.msg)
    this.orderList = asList<OrderRecord>(reply.data)
    this.loaded = true
  }

  openDetail(order: OrderRecord) {
    void this.nav.push(to('pages/orderDetail/orderDetail', { orderNo: order.order_no }))
  }
}
