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

export class OrderDetail extends Screen {
  orderNo = ''
  msg: OrderDetailRecord | null = null

  onLoad(query: Query) {
    this.orderNo = query.orderNo ?? ''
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
