/*
 * Shows a course bundle and sells it. initInfo fills msg and list from one reply; bought is
 * derived from msg and decides whether openCourse may navigate. buyInfo opens the pay popup, and a
 * successful payment runs initInfo again, so the bought state comes from the server and is not set
 * locally.
 */
import { Screen } from '@/app/screen'
import { to, type Query } from '@/app/route'
import { asList, asRecord } from '@/app/server'
import { ORDER_KINDS, OUTCOMES, pay, payMethods, type PayKind, type PayMethod } from '@/app/payment'

export interface BundleDetail {
  img?: string
  name?: string
  price?: string
  /** 1 = bought. */
  goumai?: number | string
}

export interface BundleCourse {
  id: number | string
  img: string
  title: string
  price: string
  teacher: string
}

export class TgDetail extends Screen {
  id = ''
  /**
   * '' means not loaded yet; bought and payInfo must check for it before reading fields.
   */
  msg: BundleDetail | '' = ''
  list: BundleCourse[] = []
  lists: PayMethod[] = payMethods()
  current = 0
  type = 'top'
  orderId = ''
  paying = false
  /** The pay-method popup is open. */
  show = false

  get bought(): boolean {
    // Number() accepts both 1 and '1'; a missing goumai becomes NaN and counts as not bought.
    return this.msg !== '' && Number(this.msg.goumai) === 1
  }

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    this.loading('加载中')
    await this.initInfo()
  }

  async initInfo() {
    const reply = await this.post('/index/bao/course_list', { id: this.id, token: this.token })
    if (!reply) return
    this.hideLoading()
    // '' after success; otherwise the server's text, or the fixed one when msg is missing or
    // empty.
    this.refused = reply.code === 0 ? '' : String(reply.msg ?? '') || '加载失败'
    if (reply.code !== 0) return this.toast(reply.msg)
    const data = asRecord<{ bao?: unknown; list?: unknown }>(reply.data)
    this.msg = asRecord<BundleDetail>(data.bao)
    // Drops null entries, which would break reading course.id.
    this.list = asList<BundleCourse>(data.list).filter(Boolean)
  }

  openCourse(course: BundleCourse) {
    if (!this.bought) return
    void this.nav.push(to('pages/courseDetail/courseDetail', { id: course.id }))
  }

  buyInfo() {
    this.type = 'bottom'
    this.show = true
  }

  radioChange(index: number) {
    this.current = index
  }

  payInfo(kind: PayKind) {
    const price = this.msg === '' ? '' : (this.msg.price ?? '')
    return pay(this, this.app, {
      kind: ORDER_KINDS.bundle,
      payKind: kind,
      createOrder: () => this.post('/index/bao/order', { baoid: this.id, price, token: this.token }),
      outcome: OUTCOMES.bundle,
      close: () => (this.show = false),
      paid: () => void this.initInfo(),
      amount: price,
    })
  }
}
