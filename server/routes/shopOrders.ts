// Goods orders: checkout, placing, lists and details, and the goods order kind of the payment sandbox.
import { schoolStamp } from '../clock'
import { randomBytes, randomInt } from 'node:crypto'
import { fail, ok } from '../envelope'
import { field, form, id, signedIn, type Routes } from '../http'
import { registerOrderKind } from '../payments'
import { shopStore, yuan, type OrderLine, type ShopStore } from '../db/shop'
import { idList } from './shopInput'
import { addressStore } from '../db/addresses'

/**
 * The upper bound of `randomInt` is exclusive, so the tail runs from 000000 to 999999; 42 is
 * padded to "000042". Two orders with the same time stamp differ only in these six digits.
 */
function orderNo(at: number): string {
  return 'SO' + schoolStamp(at) + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export interface GoodsOrder {
  /** Amount to pay, in yuan. */
  amount: string
  /**
   * True only when the order row's state is 1.
   */
  paid: boolean
  subject: string
}

/** The goods order that `payRef` names, unless it is gone or cancelled. */
function goodsOrder(shop: ShopStore, payRef: string, now: number): GoodsOrder | undefined {
  const row = shop.payable(payRef, now)
  if (!row) return undefined
  const lines = shop.orderLines(row.id)
  // Several lines are summed up by the first name and the number of lines, not of pieces: three
  // products ordered twice each read as 3件. An order without lines falls back to a general name.
  const subject = lines.length > 1 ? `${lines[0].name}等${lines.length}件商品` : (lines[0]?.name ?? '商城订单')
  return { amount: yuan(row.total_cents), paid: row.state === 1, subject }
}

const routes: Routes = (app, deps) => {
  const shop = shopStore(deps.db)
  const addresses = addressStore(deps.db)
  // Shared by the order list and the order details: swaps each line's cents for a yuan price.
  const lines = (orderId: number) => shop.orderLines(orderId).map(({ price_cents, ...line }: OrderLine) => ({ ...line, price: yuan(price_cents) }))
  // This is how the payment side reaches goods orders: it looks one up by `payRef` through `find`
  // and reports the payment through `paid`. Both read the clock at the time of the call, not at
  // registration.
  registerOrderKind(deps, {
    kind: 'goods',
    find: (payRef) => goodsOrder(shop, payRef, deps.now()),
    paid: (payRef, payType) => void shop.settle(payRef, payType, deps.now()),
  })

  app.post('/index/order/order_index', { config: { auth: 'required' }, schema: { body: form({ token: field, cart_ids: field }) } }, async (req) => {
    const user = signedIn(req)
    const ids = idList(req.body.cart_ids)
    if (!ids) return fail('请选择商品')
    const entries = shop.entriesOf(user.id, ids)
    // One entry that cannot be had refuses the whole checkout instead of shrinking it unnoticed.
    if (!entries) return fail('商品已下单或不存在')
    // Sums whole cents and formats only the result, so no rounding builds up: 2 pieces at 1999 and
    // 1 at 500 make 4498.
    const total = entries.reduce((sum, e) => sum + e.price_cents * e.num, 0)
    return ok({
      cart: entries.map((e) => ({ img: e.img, name: e.name, sub_name: e.sub_name, num: e.num, price: yuan(e.price_cents) })),
      z_price: yuan(total),
      goos_num: entries.reduce((sum, e) => sum + e.num, 0),
    })
  })

  app.post('/index/order/add', { config: { auth: 'required' }, schema: { body: form({ token: field, cart_ids: field, addr_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const ids = idList(f.cart_ids)
    if (!ids) return fail('请选择商品')
    const address = addresses.one(user.id, id(f.addr_id) ?? 0)
    if (!address) return fail('请选择收货地址')
    // The entries are read again when the order is placed, so the total comes from the store and
    // not from figures the client sends.
    const entries = shop.entriesOf(user.id, ids)
    if (!entries) return fail('商品已下单或不存在')
    // Sorts a copy, so "8,3,5" and "3,5,8" both become "3,5,8". The comparator is needed because
    // the default sort compares text and would put 10 before 9.
    const cartIds = [...ids].sort((a, b) => a - b).join(',')
    // 16 random bytes make 32 hex digits. The client gets this value as `order_id`, and
    // `goodsOrder` looks the order up by it; `orderNo` is a separate number.
    const payRef = randomBytes(16).toString('hex')
    // One clock reading serves both the order number and the stored order, so the two cannot
    // disagree.
    const now = deps.now()
    // The order receives the name, phone and joined address as text, not the address id.
    shop.place(
      {
        userId: user.id, orderNo: orderNo(now), payRef, cartIds, username: address.username, phone: address.phone,
        address: `${address.province}${address.city}${address.region}${address.detail}`,
        totalCents: entries.reduce((sum, e) => sum + e.price_cents * e.num, 0), entries,
      },
      now,
    )
    return ok({ order_id: payRef }, '订单已创建')
  })

  app.post('/index/order/order_list', { config: { auth: 'required' }, schema: { body: form({ token: field, state: field }) } }, async (req) => {
    const user = signedIn(req)
    const state = req.body.state
    if (state !== '0' && state !== '1') return fail('订单状态不正确')
    // Must run before the list is read, so that the rows already show what it changed.
    shop.expireUnpaid(user.id, deps.now())
    const rows = shop.orders(user.id, state === '1' ? 1 : 0)
    return ok(
      rows.map((row) => ({
        order_no: row.order_no,
        state: row.state,
        list: lines(row.id),
        pay_type: row.pay_type,
        pay_money: yuan(row.total_cents),
      })),
    )
  })

  app.post('/index/order/order_info', { config: { auth: 'required' }, schema: { body: form({ token: field, order_no: field }) } }, async (req) => {
    const user = signedIn(req)
    shop.expireUnpaid(user.id, deps.now())
    // Looked up by user and number together, after the same expiry step as in the list.
    const row = shop.ownOrder(user.id, req.body.order_no ?? '')
    if (!row) return fail('订单不存在')
    // `is_pay` is 2 for state 1 and 1 for every other state. The lines are cut down to the four
    // fields the details need.
    return ok({
      order_no: row.order_no,
      create_time: row.create_time,
      state: row.state,
      username: row.username,
      phone: row.phone,
      address: row.address,
      list: lines(row.id).map(({ logo, name, num, price }) => ({ logo, name, num, price })),
      is_pay: row.state === 1 ? 2 : 1,
      pay_type: row.pay_type,
      pay_time: row.pay_time,
      pay_money: yuan(row.total_cents),
    })
  })
}

export default routes
