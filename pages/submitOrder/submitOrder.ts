/*
 * Drives the order confirmation screen: it loads the cart summary once, reloads the chosen address
 * on each show, and takes the order through submission and payment. submitInfo needs an address
 * and opens the pay popup once the server accepts the order. payInfo then passes the screen itself
 * and a set of callbacks to the shared pay routine, which calls back to create the order, close
 * the popup and leave the screen.
 */
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { asRecord } from '@/app/server'
import type { AddressRecord } from '@/app/records'
import { ORDER_KINDS, OUTCOMES, pay, payMethods, type PayKind, type PayMethod } from '@/app/payment'

export interface OrderLine {
  img: string
  name: string
  sub_name: string
  num: number | string
  price: number | string
}

export interface OrderSummary {
  cart?: OrderLine[]
  z_price?: number | string
  goos_num?: number | string
}

export class SubmitOrder extends Screen {
  /**
   * Cart ids as one string, such as '3,5', sent to the server as they came in the query.
   */
  id = ''
  /**
   * Empty means no address is chosen: onShow then loads nothing and submitInfo only toasts.
   */
  adressId = ''
  adressMsg: Partial<AddressRecord> = {}
  commodity: OrderSummary = {}
  list: PayMethod[] = payMethods()
  current = 0
  type = 'top'
  orderId = ''
  paying = false
  /** The pay-method popup is open. */
  show = false

  onLoad(query: Query) {
    this.id = query.id ?? ''
    void this.initInfo()
  }

  onShow() {
    if (this.adressId) void this.adressInfo()
  }

  initInfo() {
    return this.load('/index/order/order_index', { token: this.token, cart_ids: this.id }, (data) => (this.commodity = asRecord<OrderSummary>(data)))
  }

  adressInfo() {
    return this.load('/index/address/info', { token: this.token, id: this.adressId }, (data) => (this.adressMsg = asRecord<AddressRecord>(data)))
  }

  chooseAdress() {
    void this.nav.push('pages/chooseAdress/chooseAdress')
  }

  async submitInfo() {
    if (!this.adressId) return this.toast('请选择收货地址')
    const reply = await this.post('/index/order/add', { token: this.token, cart_ids: this.id, addr_id: this.adressId })
    if (!reply) return
    if (reply.code !== 0) return this.toast(reply.msg)
    // Set before show, so the popup already has its side when it opens.
    this.type = 'bottom'
    this.show = true
  }

  radioChange(index: number) {
    this.current = index
  }

  payInfo(kind: PayKind) {
    return pay(this, this.app, {
      kind: ORDER_KINDS.goods,
      payKind: kind,
      createOrder: () => this.post('/index/order/add', { token: this.token, addr_id: this.adressId, cart_ids: this.id }),
      outcome: OUTCOMES.goods,
      close: () => (this.show = false),
      // For WeChat Pay the promise settles only after the delayed redirect is done, which lets pay
      // refuse another attempt meanwhile; Alipay moves on at once.
      paid: (provider) =>
        provider === 'wxpay'
          ? new Promise<void>((moved) => this.after(2000, () => void this.nav.redirect('pages/shopOrder/shopOrder').then(moved)))
          : this.nav.push('pages/successOrder/successOrder'),
      amount: this.commodity.z_price == null ? undefined : String(this.commodity.z_price),
    })
  }
}
