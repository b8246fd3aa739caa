// WeChat Pay in the sandbox: the seven-field record the app hands the payment service, and its check.
import { randomBytes } from 'node:crypto'
import { ORDER_KINDS, ORDER_NO, type OrderKindName } from './orderKinds'
import { sameSign, signFields } from './signing'

/**
 * Makes the signed record for an order and turns such a record back into kind and number. Both
 * travel in prepayid alone; the record holds no amount, so the settling route has none to compare
 * for WeChat.
 */
export const WECHAT_APPID = 'wxsandbox0zelvani'
export const WECHAT_PARTNER = '1900000109'

const FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

export function wechatParams(kind: OrderKindName, orderNo: string, key: string, now: number) {
  const values = {
    appid: WECHAT_APPID,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WECHAT_PARTNER,
    prepayid: `wx${kind}_${orderNo}`,
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...values, sign: signFields(values, key) }
}

/** The order a signed record names, or why it is refused. */
export function verifyWechat(orderInfo: unknown, key: string): { kind: OrderKindName; orderNo: string } | string {
  if (!orderInfo || typeof orderInfo !== 'object' || Array.isArray(orderInfo)) return '支付参数不完整'
  const info = orderInfo as Record<string, unknown>
  if (FIELDS.some((name) => typeof info[name] !== 'string' || info[name] === '')) return '支付参数不完整'
  // Copies the listed names only, so extra properties of the incoming object neither enter the
  // signature nor cause a refusal.
  const values = Object.fromEntries(FIELDS.map((name) => [name, info[name] as string]))
  if (!sameSign(signFields(values, key), values.sign)) return '签名校验失败'
  // The kind part admits no underscore, so the first one ends it even if the order number has
  // more: wxgoods_ab_c gives goods and ab_c.
  const match = /^wx([a-z]+)_(.+)$/.exec(values.prepayid)
  if (!match || !ORDER_KINDS.includes(match[1] as OrderKindName) || !ORDER_NO.test(match[2])) return '预支付单无效'
  return { kind: match[1] as OrderKindName, orderNo: match[2] }
}
