/*
 * Loads one order by the number in the query and keeps it for display. The request starts in
 * onLoad, after the number is set, with the loading indicator shown until a reply comes.
 */
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { asRecord } from '@/app/server'

export interface OrderDetailRecord {
  order_no?: string
  create_time?: string
  state?: number | string
  username?: string
  phone?: string
  address?: string
  list?: { logo: string; name: string; num: number | string; price: number | string }[]
  /** 1 not paid, 2 paid. */
  is_pay?: number | string
  pay_type?: number | string
  pay_time?: string
  pay_money?: number | string
}

export class OrderDetail extends Screen {
  orderNo = ''
  /**
   * Stays null until a reply with code 0 arrives, so readers must allow for null.
   */
  msg: OrderDetailRecord | null = null

  onLoad(query: Query) {
    this.orderNo = query.orderNo ?? ''
    // Must follow the assignment above, as initInfo reads orderNo for its request.
    void this.initInfo()
  }

  async initInfo() {
    this.loading()
    const reply = await this.post<OrderDetailRecord>('/index/order/order_info', { token: this.token, order_no: this.orderNo })
    if (!reply) return
    this.hideLoading()
    if (reply.code === 0) this.msg = asRecord<OrderDetailRecord>(reply.data)
    else this.toast(reply.msg)
  }
}
