// The one payment procedure of every paying screen (course, live, bundle, goods).
//
// Usage, in a paying screen's controller:
//
//   import { payMethods, payKindOf, pay, ORDER_KINDS, OUTCOMES, type PayMethod, type PayKind } from '@/app/payment'
//   list: PayMethod[] = payMethods()        // or `lists` on the bundle screen
//   current = 0
//   type = 'top'
//   orderId = ''
//   paying = false                          // set by `pay` while a payment and its after-success move run
//   show = false                            // the popup's visibility: name it as you like
//
//   openPay() { this.type = 'bottom'; this.show = true }
//   radioChange(i: number) { this.current = i }
//   payInfo(kind: PayKind) {               // the popup's "确认" gives payKindOf(this.current)
//     return pay(this, this.app, {
//       kind: ORDER_KINDS.bundle,
//       payKind: kind,
//       createOrder: () => this.post('/index/bao/order', { baoid: this.id, price: this.msg.price, token: this.token }),
//       outcome: OUTCOMES.bundle,
//       close: () => (this.show = false),
//       paid: () => this.initInfo(),        // after success; goods: WeChat redirect / Alipay push
//                                           // (return the move's promise: "确认" waits until it is done)
//       amount: this.msg.price,             // optional: shown on the sandbox sheet
//     })
//   }
//
// View (bind methods through arrows so `this` stays the controller):
//   <PayMethodPopup :show="s.show" :position="s.type" :list="s.list" :current="s.current"
//     @choose="(i: number) => s.radioChange(i)" @confirm="(kind: PayKind) => s.payInfo(kind)" @close="s.show = false" />
// (components/payMethodPopup/payMethodPopup.vue).
//
// Call `pay` from a method of the screen so that `this` is the reactive controller.
import type { PayProvider } from '@/platform/types'
import type { AppContext } from './context'
import { asRecord, type Envelope } from './server'

export interface PayMethod {
  name: string
  image: string
  disabled: boolean
}

/** The two methods, in this order: position 0 WeChat Pay, position 1 Alipay. */
export function payMethods(images: [string, string] = ['/static/img/icon_weixin_zhifu.png', '/static/img/icon_zfb.png']): PayMethod[] {
  return [
    { name: '微信支付', image: images[0], disabled: false },
    { name: '支付宝支付', image: images[1], disabled: false },
  ]
}

/** 1 = WeChat Pay, 2 = Alipay. */
export type PayKind = 1 | 2

export function payKindOf(current: number): PayKind {
  return current === 1 ? 2 : 1
}

export interface OrderKind {
  /** The order id field of the order-creation reply. */
  idField: 'order_id' | 'orderid'
  wechat: string
  alipay: string
  /** Pay parameters come from the upload server (the two native course screens). */
  upload: boolean
}

export const ORDER_KINDS = {
  course: { idField: 'order_id', wechat: '/index/alipay/wechat', alipay: '/index/alipay/app', upload: true },
  live: { idField: 'order_id', wechat: '/index/alipay/wechat', alipay: '/index/alipay/app', upload: true },
  bundle: { idField: 'orderid', wechat: '/index/alipay/bao_wechat', alipay: '/index/alipay/bao_app', upload: false },
  goods: { idField: 'order_id', wechat: '/index/alipay/goos_wechat', alipay: '/index/alipay/goos_app', upload: false },
} as const satisfies Record<string, OrderKind>

/** How one paying screen reacts; `null` for a toast means the server's `msg`. */
export interface Outcome {
  wechatRefused: string | null
  alipayRefused: string | null
  /** The popup closes as soon as the Alipay parameters have arrived, before the hand-off. */
  closeOnAlipayParams: boolean
  successToast: Record<PayProvider, boolean>
  closeOnSuccess: boolean
  closeOnFailure: Record<PayProvider, boolean>
}

export const OUTCOMES = {
  course: {
    wechatRefused: '错误',
    alipayRefused: null,
    closeOnAlipayParams: false,
    successToast: { wxpay: true, alipay: true },
    closeOnSuccess: true,
    closeOnFailure: { wxpay: false, alipay: true },
  },
  // the live screen pays by WeChat Pay as the course detail does, so a refusal reads the same
  live: {
    wechatRefused: '错误',
    alipayRefused: null,
    closeOnAlipayParams: false,
    successToast: { wxpay: true, alipay: true },
    closeOnSuccess: false,
    closeOnFailure: { wxpay: false, alipay: false },
  },
  bundle: {
    wechatRefused: '错误',
    alipayRefused: null,
    closeOnAlipayParams: false,
    successToast: { wxpay: true, alipay: true },
    closeOnSuccess: true,
    closeOnFailure: { wxpay: false, alipay: true },
  },
  goods: {
    wechatRefused: null,
    alipayRefused: null,
    closeOnAlipayParams: true,
    successToast: { wxpay: true, alipay: false },
    closeOnSuccess: false,
    closeOnFailure: { wxpay: false, alipay: false },
  },
} as const satisfies Record<string, Outcome>

export interface PayingScreen {
  orderId: string
  /** True from "确认" until the payment and the screen's own after-success move have ended. */
  paying: boolean
  post: (path: string, fields?: Record<string, string>, base?: string) => Promise<Envelope | undefined>
  toast: (text: unknown) => void
}

export interface PayRun {
  kind: OrderKind
  payKind: PayKind
  /** The screen's own order-creating call. */
  createOrder: () => Promise<Envelope | undefined>
  outcome: Outcome
  /** Hides the pay-method popup. */
  close: () => void
  /** After a reported success (and its toast): reload, redirect or push; a promise keeps "确认" inert until that move is done. */
  paid?: (provider: PayProvider) => unknown
  /** Where the pay-parameter calls go; by default the base the order kind names. */
  base?: string
  /** Shown by the payment service where it can; never sent to the server. */
  amount?: string
}

export const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** Exactly the seven WeChat fields, in their order; nothing else of `data` travels on. */
export function wechatRecord(data: unknown): Record<(typeof WECHAT_FIELDS)[number], unknown> {
  const source = asRecord<Record<string, unknown>>(data)
  const record = {} as Record<(typeof WECHAT_FIELDS)[number], unknown>
  for (const name of WECHAT_FIELDS) record[name] = source[name]
  return record
}

/**
 * Creates the order, fetches its pay parameters for the chosen provider, hands them to the payment service
 * and reacts to the outcome as the screen's outcome row says. Resolves to true when the payment succeeded.
 */
export async function pay(screen: PayingScreen, app: AppContext, run: PayRun): Promise<boolean> {
  // a double tap, or a "确认" in the popup still open before the success's redirect, must not pay again;
  // afterwards every "确认" is a new order, and the server says when the item is already owned
  if (screen.paying) return false
  screen.paying = true
  let moving: unknown
  try {
    const ok = await payOnce(screen, app, run)
    if (ok) moving = run.paid?.(providerOf(run))
    return ok
  } finally {
    const release = () => void (screen.paying = false)
    if (moving instanceof Promise) moving.then(release, release)
    else release()
  }
}

const providerOf = (run: PayRun): PayProvider => (run.payKind === 1 ? 'wxpay' : 'alipay')

async function payOnce(screen: PayingScreen, app: AppContext, run: PayRun): Promise<boolean> {
  const created = await run.createOrder()
  if (!created) return false
  if (created.code !== 0) {
    screen.toast(created.msg)
    return false
  }
  const id = asRecord<Record<string, unknown>>(created.data)[run.kind.idField]
  screen.orderId = id == null ? '' : String(id)

  const provider = providerOf(run)
  const base = run.base ?? (run.kind.upload ? app.settings.uploadBaseUrl : app.settings.baseUrl)
  const reply = await screen.post(provider === 'wxpay' ? run.kind.wechat : run.kind.alipay, { order_id: screen.orderId }, base)
  if (!reply) return false
  if (reply.code !== 0) {
    const fixed = provider === 'wxpay' ? run.outcome.wechatRefused : run.outcome.alipayRefused
    screen.toast(fixed ?? reply.msg)
    return false
  }
  const orderInfo = provider === 'wxpay' ? wechatRecord(reply.data) : asRecord<Record<string, unknown>>(reply.data).order_string
  if (provider === 'alipay' && run.outcome.closeOnAlipayParams) run.close()

  const ok = await app.platform.payment.pay(provider, orderInfo, run.amount)
  if (ok) {
    if (run.outcome.successToast[provider]) screen.toast('支付成功')
    if (run.outcome.closeOnSuccess) run.close()
  } else if (run.outcome.closeOnFailure[provider]) {
    run.close()
  }
  return ok
}
