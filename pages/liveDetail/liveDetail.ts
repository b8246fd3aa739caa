import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { asRecord } from '@/app/server'
import { ORDER_KINDS, OUTCOMES, pay, payMethods, type PayKind, type PayMethod } from '@/app/payment'
import { fullWidthImages } from '@/components/richText/fullWidth'

export interface LiveCourse {
  img?: string
  title?: string
  price?: string | number
  study?: string | number
  start_time?: string
  remark?: string
  /** 1 free, 2 paid. */
  buy?: number | string
  /** 0: the stream is shown; any other value hides it. */
  isguankan?: number | string
}

export interface LiveInfo {
  isbuy: number
  course: LiveCourse
}

/** This screen's own pictures of the two pay methods. */
export const LIVE_PAY_IMAGES: [string, string] = ['/static/img/static/icon_duihao.png', '/static/img/static/icon_zfb.png']

export class LiveDetail extends Screen {
  id = ''
  baseUrl: string = this.settings.uploadBaseUrl
  msg: LiveInfo | null = null
  isbuy = 0
  course: LiveCourse = {}
  html = ''
  list: PayMethod[] = payMethods(LIVE_PAY_IMAGES)
  current = 0
  type = 'top'
  orderId!: string
  paying = false

  /** The pay-method popup is open. */
  payShow = false
  /** False while the screen is hidden: the stream stops, and starts again at the live edge. */
  playerActive = true

  get streamUrl(): string {
    return this.settings.liveStreamUrl
  }

  get hasPlayer(): boolean {
    return Number(this.isbuy) === 1 && String(this.course.isguankan ?? '') !== '' && Number(this.course.isguankan) === 0
  }

  /** The bottom button: none before the first load and once enrolled or bought. */
  get bar(): 'none' | 'free' | 'paid' {
    if (!this.msg || Number(this.msg.isbuy) !== 0) return 'none'
    const buy = Number(this.msg.course.buy)
    return buy === 1 ? 'free' : buy === 2 ? 'paid' : 'none'
  }

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    await this.initInfo()
  }

  onShow() {
    this.playerActive = true
  }

  onHide() {
    this.playerActive = false
  }

  initInfo() {
    return this.loadRecord('/index/course/live_info', { token: this.token, id: this.id }, (data) => {
      const info = asRecord<Record<string, unknown>>(data)
      const course = asRecord<LiveCourse>(info.course)
      const isbuy = Number(info.isbuy) || 0
      this.msg = { ...info, isbuy, course }
      this.isbuy = isbuy
      this.course = course
      if (course.remark) this.html = fullWidthImages(String(course.remark))
    }, this.baseUrl)
  }

  /** The bottom button. */
  buyInfo() {
    if (this.bar === 'free') return this.enrolInfo()
    if (this.bar === 'paid') this.openPay()
  }

  async enrolInfo() {
    const reply = await this.post('/index/course/add_baoming', { token: this.token, course_id: this.id }, this.baseUrl)
    if (!reply) return
    this.toast(reply.msg)
    if (reply.code === 0) await this.initInfo()
  }

  openPay() {
    if (Number(this.msg?.isbuy) !== 0) return
    this.type = 'bottom'
    this.payShow = true
  }

  closePay() {
    this.payShow = false
  }

  radioChange(i: number) {
    this.current = i
  }

  /** After a success the screen stays as it is: the popup open, nothing reloaded. */
  payInfo(kind: PayKind) {
    return pay(this, this.app, {
      kind: ORDER_KINDS.live,
      payKind: kind,
      createOrder: () => this.post('/index/course/add_order', { token: this.token, course_id: this.id }, this.baseUrl),
      outcome: OUTCOMES.live,
      base: this.baseUrl,
      amount: this.course.price == null ? undefined : String(this.course.price),
      close: () => (this.payShow = false),
    })
  }

  /** The stream player failed: its words, one confirm button. */
  playerError(text: string) {
    return this.alert({ message: text, confirmText: '确定' })
  }
}
