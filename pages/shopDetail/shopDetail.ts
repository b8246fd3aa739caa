/*
 * Shows one product and lets the user put it in the cart or buy it directly. The id from the query
 * is stored before the first load, because every request here sends it. A successful cart call
 * reloads the record, while buying sends the quantity chosen in the popup and opens the order
 * screen with the id from the reply.
 */
import { Screen } from '@/app/screen'
import { to, type Query } from '@/app/route'
import { asRecord } from '@/app/server'
import { carousel } from '@/app/records'

export interface ProductRecord {
  id?: number | string
  images?: { img: string }[]
  img?: string
  name?: string
  sub_name?: string
  price?: string | number
  content?: string
  cart_num?: number | string
}

export class ShopDetail extends Screen {
  indicatorDots: boolean = carousel.indicatorDots
  autoplay: boolean = carousel.autoplay
  interval: number = carousel.interval
  duration: number = carousel.duration
  id = ''
  msg: ProductRecord = {}
  type = 'top'
  num = 1
  /** The quantity popup is open. */
  show = false

  onLoad(query: Query) {
    this.id = query.id ?? ''
    void this.initInfo()
  }

  initInfo() {
    return this.loadRecord('/index/product/info', { id: this.id, token: this.token }, (data) => (this.msg = asRecord<ProductRecord>(data)))
  }

  async shopcarInfo() {
    const reply = await this.post('/index/product/cart', { id: this.id, token: this.token, num: 1 })
    if (!reply) return
    if (reply.code === 0) void this.initInfo()
    this.toast(reply.msg)
  }

  openBuy() {
    this.type = 'bottom'
    this.show = true
  }

  /**
   * Keeps `num` a whole number of at least 1: '2.7' gives 2, while '', 'abc', 0 and -3 all give 1.
   */
  numChange(value: number | string) {
    const n = Math.floor(Number(value))
    this.num = Number.isFinite(n) && n >= 1 ? n : 1
  }

  async payBthInfo() {
    const reply = await this.post<{ id?: number | string }>('/index/product/info_buy', { token: this.token, id: this.id, num: this.num })
    if (!reply) return
    this.toast(reply.msg)
    if (reply.code !== 0) return
    const entry = asRecord<{ id?: number | string }>(reply.data).id
    // The wait leaves the toast readable before the screen changes.
    this.after(3000, () => void this.nav.push(to('pages/submitOrder/submitOrder', { id: entry ?? '' })))
  }

  openCar() {
    void this.nav.push('pages/shopCar/shopCar')
  }
}
