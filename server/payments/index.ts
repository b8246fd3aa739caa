// Pay parameters and the provider sandbox, for every order kind of the stand-in server.
// One module per provider flow (payments/wechat.ts, payments/alipay.ts); this one ties them to the order kinds.
//
// Usage, inside an area's routes function:
//
//   import { registerOrderKind } from '../payments'
//   const shop = shopStore(deps.db)                    // the area's store, made once per server
//   registerOrderKind(deps, {
//     kind: 'goods',                                   // 'course' | 'bundle' | 'goods'
//     find: (orderNo) => {                             // by the unguessable number the client got as its order id
//       const row = shop.payable(orderNo, deps.now())
//       return row && { amount: yuan(row.total_cents), paid: row.state === 1, subject: '商城订单' }   // + owned: '您已购买…'
//     },
//     chosen: (orderNo, payType) => { … },             // optional: 1 WeChat / 2 Alipay asked for pay parameters
//     paid: (orderNo, payType) => { … },               // the provider settled it: mark paid, grant access
//   })
//   // order numbers: newOrderNo() (unguessable, what the client sends back as `order_id`)
//
// The six pay-parameter paths are answered here: "/index/alipay/wechat" and "/index/alipay/app" for kind
// 'course' (recorded and live courses), "/index/alipay/bao_wechat" / "bao_app" for 'bundle',
// "/index/alipay/goos_wechat" / "goos_app" for 'goods'. They take `order_id` only (no token). The sandbox
// provider `POST /sandbox/pay` { provider, orderInfo } verifies the signature and settles the order.
//
// Nothing is paid twice: an order that is paid, or whose buyer already owns what it sells (`owned`), gets
// neither pay parameters nor a settlement; settling checks and marks in one immediate transaction.
import { fail, ok } from '../envelope'
import { Type } from 'typebox'
import { field, form, type Deps, type Routes } from '../http'
import { alipayOrderString, verifyAlipay } from './alipay'
import { ORDER_NO, type OrderKindHandler, type OrderKindName, type PayType } from './orderKinds'
import { verifyWechat, wechatParams } from './wechat'

export { newOrderNo, type OrderKindHandler, type OrderKindName, type OrderKinds, type PayableOrder, type PayType } from './orderKinds'
export { signFields } from './signing'

/** Each area registers its order kind once per server (calling it again replaces it). */
export function registerOrderKind(deps: Deps, handler: OrderKindHandler): void {
  deps.orderKinds.set(handler.kind, handler)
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
  const { db, orderKinds } = deps

  for (const [path, kind, payType] of endpoints) {
    app.post(path, { schema: { body: form({ order_id: field }) } }, async (req) => {
      const orderNo = req.body.order_id ?? ''
      if (!orderNo) return fail('缺少订单号')
      const handler = orderKinds.get(kind)
      const order = ORDER_NO.test(orderNo) ? handler?.find(orderNo) : undefined
      if (!handler || !order) return fail('订单不存在')
      if (order.paid) return fail('订单已支付')
      if (order.owned) return fail(order.owned)
      handler.chosen?.(orderNo, payType)
      return payType === 1 ? ok(wechatParams(kind, orderNo, key, deps.now())) : ok({ order_string: alipayOrderString(kind, orderNo, order, key, deps.now()) })
    })
  }

  // The provider's side: what a real provider's payment and notification would do.
  // JSON from the provider sheet: `orderInfo` is the seven-field record or the order string, judged by the verifier
  if (!deps.config.sandbox) return
  app.post('/sandbox/pay', { schema: { body: form({ provider: field, orderInfo: Type.Optional(Type.Unknown()) }) } }, async (req) => {
    const body = req.body
    const named =
      body.provider === 'wxpay' ? verifyWechat(body.orderInfo, key) : body.provider === 'alipay' ? verifyAlipay(body.orderInfo, key) : '不支持的支付方式'
    if (typeof named === 'string') return { code: 1, msg: named }
    const handler = orderKinds.get(named.kind)
    if (!handler) return { code: 1, msg: '订单不存在' }
    // the look and the mark are one write transaction, so of several orders of one item settled at once one is paid
    const refusal = db
      .transaction(() => {
        const order = handler.find(named.orderNo)
        if (!order) return '订单不存在'
        if (order.paid) return '订单已支付'
        if (order.owned) return order.owned
        if ('amount' in named && named.amount !== order.amount) return '金额不符'
        handler.paid(named.orderNo, body.provider === 'wxpay' ? 1 : 2)
        return undefined
      })
      .immediate()
    return refusal ? { code: 1, msg: refusal } : { code: 0, msg: '支付成功' }
  })
}

export default routes
