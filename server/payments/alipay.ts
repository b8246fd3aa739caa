// Alipay in the sandbox: the signed order string the app hands the payment service, and its check.
import { schoolTime } from '../clock'
import { ORDER_KINDS, ORDER_NO, type OrderKindName, type PayableOrder } from './orderKinds'
import { sameSign, signFields } from './signing'

/**
 * Both directions run signFields over the same decoded name/value pairs, so a string passes the
 * check only if its signed fields and the key are unchanged. The kind travels as passback_params
 * inside biz_content, which lets the check return kind, number and amount from the string alone.
 */
export const ALIPAY_APPID = '2021000000000001'

export function alipayOrderString(kind: OrderKindName, orderNo: string, order: PayableOrder, key: string, now: number): string {
  const stamp = schoolTime(now)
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
  return new URLSearchParams({ ...values, sign: signFields(values, key) }).toString()
}

/** The order and amount a signed order string names, or why it is refused. */
export function verifyAlipay(orderInfo: unknown, key: string): { kind: OrderKindName; orderNo: string; amount: string } | string {
  if (typeof orderInfo !== 'string' || !orderInfo) return '支付参数不完整'
  const values: Record<string, string> = {}
  for (const [name, value] of new URLSearchParams(orderInfo)) {
    // Without this, a second biz_content would replace the first in `values`. Names inherited from
    // Object.prototype, such as toString, are refused as well.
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
  if (typeof biz.out_trade_no !== 'string' || !ORDER_NO.test(biz.out_trade_no) || !ORDER_KINDS.includes(biz.passback_params as OrderKindName)) {
    return '支付参数不正确'
  }
  // A missing total_amount becomes the text "undefined"; the settling route compares this text
  // strictly with the order's amount, so "99.0" does not match "99.00".
  return { kind: biz.passback_params as OrderKindName, orderNo: biz.out_trade_no, amount: String(biz.total_amount) }
}
