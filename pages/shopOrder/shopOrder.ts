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

/** "成功" for state 1, "已取消" for 0, nothing otherwise. */
export function stateText(state: unknown): string {
  if (state === '' || state == null) return ''
  const n = Number(state)
  return n === 1 ? '成功' : n === 0 ? '已取消' : ''
}

/** "微信" for pay kind 1, "支付宝" for 2. */
export function payTypeText(payType: unknown): string {
  const n = Number(payType)
  return n === 1 ? '微信' : n === 2 ? '支付宝' : ''
}

export class ShopOrder extends Screen {
  list = [{ cate_name: '成功' }, { cate_name: '已取消' }]
  current = 0
  orderList: OrderRecord[] = []

  onShow() {
    void this.initInfo()
  }

  // whichever way the screen is left, the user lands on the personal centre
  onUnload() {
    void this.nav.switchTab('pages/personal/personal')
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
    if (reply.code === 0) this.orderList = asList<OrderRecord>(reply.data)
    else this.toast(reply.msg)
  }

  openDetail(order: OrderRecord) {
    void this.nav.push(to('pages/orderDetail/orderDetail', { orderNo: order.order_no }))
  }
}
