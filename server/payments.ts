// Pay parameters, their signatures and the provider sandbox, for every order kind of the stand-in server.
//
// Usage, inside an area's routes function:
//
//   import { registerOrderKind } from '../payments'
//   registerOrderKind(deps, {
//     kind: 'goods',                                   // 'course' | 'bundle' | 'goods'
//     find: (orderNo) => {                             // by the unguessable number the client got as its order id
//       const row = deps.db.prepare('SELECT money, pay_status FROM shop_orders WHERE pay_no = ?').get(orderNo)
//       return row && { amount: row.money, paid: row.pay_status === 1, subject: '商城订单' }
//     },
//     chosen: (orderNo, payType) => { … },             // optional: 1 WeChat / 2 Alipay asked for pay parameters
//     paid: (orderNo, payType) => { … },               // the provider settled it: mark paid, grant access
//   })
//   // order numbers: newOrderNo() (unguessable, what the client sends back as `order_id`)
//
// The six pay-parameter paths are answered here: "/index/alipay/wechat" and "/index/alipay/app" for kind
// 'course' (recorded and live courses), "/index/alipay/bao_wechat" / "bao_app" for 'bundle',
// "/index/alipay/goos_wechat" / "goos_app" for 'goods'. They take `order_id` only (no token). The sandbox
// provider `POST /sandbox/pay` { provider, orderInfo } verifies the signature and calls `paid`.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { fail, ok } from './envelope'
import { fields, type Deps, type Routes } from './http'

export type OrderKindName = 'course' | 'bundle' | 'goods'
/** 1 WeChat Pay, 2 Alipay. */
export type PayType = 1 | 2

export interface PayableOrder {
  /** Decimal yuan, as text. */
  amount: string
  paid: boolean
  subject: string
}

export interface OrderKindHandler {
  kind: OrderKindName
  find(orderNo: string): PayableOrder | undefined
  chosen?(orderNo: string, payType: PayType): void
  paid(orderNo: string, payType: PayType): void
}

const registries = new WeakMap<object, Map<OrderKindName, OrderKindHandler>>()

function registry(deps: Deps): Map<OrderKindName, OrderKindHandler> {
  let map = registries.get(deps.db)
  if (!map) registries.set(deps.db, (map = new Map()))
  return map
}

/** Each area registers its order kind once per server (calling it again replaces it). */
export function registerOrderKind(deps: Deps, handler: OrderKindHandler): void {
  registry(deps).set(handler.kind, handler)
}

/** 128 random bits: the number the client sends back without a token. */
export function newOrderNo(): string {
  return randomBytes(16).toString('hex')
}

/** Order numbers of every kind: long and random, letters, digits, "-" and "_". */
const ORDER_NO = /^[A-Za-z0-9_-]{16,64}$/

export const WECHAT_APPID = 'wxsandbox0zelvani'
export const WECHAT_PARTNER = '1900000109'
export const ALIPAY_APPID = '2021000000000001'

/** HMAC-SHA256 over the fields sorted by name, `name=value` joined by "&"; upper-case hex. */
export function signFields(values: Record<string, string>, key: string): string {
  const text = Object.keys(values)
    .filter((name) => name !== 'sign' && values[name] !== '')
    .sort()
    .map((name) => `${name}=${values[name]}`)
    .join('&')
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function prepayId(kind: OrderKindName, orderNo: string): string {
  return `wx${kind}_${orderNo}`
}

export function wechatParams(kind: OrderKindName, orderNo: string, key: string, now = Date.now()) {
  const values = {
    appid: WECHAT_APPID,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WECHAT_PARTNER,
    prepayid: prepayId(kind, orderNo),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...values, sign: signFields(values, key) }
}

export function alipayOrderString(kind: OrderKindName, orderNo: string, order: PayableOrder, key: string, now = new Date()): string {
  const stamp = new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  const values: Record<string, string> = {
    app_id: ALIPAY_APPID,
    biz_content: JSON.stringify({
      out_trade_no: orderNo,
      total_amount: order.amount,
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      passback_params: kind,
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: stamp,
    version: '1.0',
  }
  const sign = signFields(values, key)
  const body = new URLSearchParams({ ...values, sign })
  return body.toString()
}

const KINDS: OrderKindName[] = ['course', 'bundle', 'goods']

/** What a signed order information names, or why it is refused. */
export function verifyOrderInfo(provider: unknown, orderInfo: unknown, key: string): { kind: OrderKindName; orderNo: string; amount?: string } | string {
  if (provider === 'wxpay') {
    if (!orderInfo || typeof orderInfo !== 'object' || Array.isArray(orderInfo)) return '支付参数不完整'
    const info = orderInfo as Record<string, unknown>
    const names = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']
    if (names.some((name) => typeof info[name] !== 'string' || info[name] === '')) return '支付参数不完整'
    const values = Object.fromEntries(names.map((name) => [name, info[name] as string]))
    if (!sameSign(signFields(values, key), values.sign)) return '签名校验失败'
    const match = /^wx([a-z]+)_(.+)$/.exec(values.prepayid)
    if (!match || !KINDS.includes(match[1] as OrderKindName) || !ORDER_NO.test(match[2])) return '预支付单无效'
    return { kind: match[1] as OrderKindName, orderNo: match[2] }
  }
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string' || !orderInfo) return '支付参数不完整'
    const params = new URLSearchParams(orderInfo)
    const values: Record<string, string> = {}
    for (const [name, value] of params) {
      if (name in values) return '支付参数不正确'
      values[name] = value
    }
    if (!values.sign) return '支付参数不完整'
    if (!sameSign(signFields(values, key), values.sign)) return '签名校验失败'
    let biz: { out_trade_no?: unknown; total_amount?: unknown; passback_params?: unknown }
    try {
      biz = JSON.parse(values.biz_content ?? '')
    } catch {
      return '支付参数不正确'
    }
    if (typeof biz.out_trade_no !== 'string' || !ORDER_NO.test(biz.out_trade_no) || !KINDS.includes(biz.passback_params as OrderKindName)) {
      return '支付参数不正确'
    }
    return { kind: biz.passback_params as OrderKindName, orderNo: biz.out_trade_no, amount: String(biz.total_amount) }
  }
  return '不支持的支付方式'
}

const endpoints: [path: string, kind: OrderKindName, payType: PayType][] = [
  ['/index/alipay/wechat', 'course', 1],
  ['/index/alipay/app', 'course', 2],
  ['/index/alipay/bao_wechat', 'bundle', 1],
  ['/index/alipay/bao_app', 'bundle', 2],
  ['/index/alipay/goos_wechat', 'goods', 1],
  ['/index/alipay/goos_app', 'goods', 2],
]

const routes: Routes = (app, deps) => {
  const key = deps.config.sandboxPayKey

  for (const [path, kind, payType] of endpoints) {
    app.post(path, async (req) => {
      const orderNo = fields(req).order_id ?? ''
      if (!orderNo) return fail('缺少订单号')
      const handler = registry(deps).get(kind)
      const order = ORDER_NO.test(orderNo) ? handler?.find(orderNo) : undefined
      if (!handler || !order) return fail('订单不存在')
      if (order.paid) return fail('订单已支付')
      handler.chosen?.(orderNo, payType)
      return payType === 1 ? ok(wechatParams(kind, orderNo, key)) : ok({ order_string: alipayOrderString(kind, orderNo, order, key) })
    })
  }

  // The provider's side: what a real provider's payment and notification would do.
  app.post('/sandbox/pay', async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as { provider?: unknown; orderInfo?: unknown }
    const named = verifyOrderInfo(body.provider, body.orderInfo, key)
    if (typeof named === 'string') return { code: 1, msg: named }
    const handler = registry(deps).get(named.kind)
    const order = handler?.find(named.orderNo)
    if (!handler || !order) return { code: 1, msg: '订单不存在' }
    if (order.paid) return { code: 1, msg: '订单已支付' }
    if (named.amount !== undefined && named.amount !== order.amount) return { code: 1, msg: '金额不符' }
    handler.paid(named.orderNo, body.provider === 'wxpay' ? 1 : 2)
    return { code: 0, msg: '支付成功' }
  })
}

export default routes
