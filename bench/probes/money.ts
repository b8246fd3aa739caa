// Nothing is paid twice: the measured ways of paying an owned course, live course or bundle again.
import { account, post, said, sandboxPay, type Envelope, type Probe } from '../probeKit'

type Kind = 'course' | 'live' | 'bundle'
/**
 * Refusals are matched against these texts with ===, so a change of wording on the server fails a
 * probe even when the payment was refused. Live courses are refused with the course text.
 */
const OWNED: Record<Kind, string> = { course: '您已购买该课程', live: '您已购买该课程', bundle: '您已购买该套餐' }

/** A paid item of the kind the user does not own yet. */
async function unowned(base: string, kind: Kind, token: string, skip = 0): Promise<{ id: number; price: string }> {
  if (kind === 'bundle') {
    for (let page = 1; page < 20; page++) {
      // Pages are read until the first empty one, and page 19 is the last asked for.
      const list = (await post(base, '/index/bao/baolist', { page })).data as { id: number; price: string }[]
      if (!list?.length) break
      for (const bundle of list) {
        const detail = await post(base, '/index/bao/course_list', { id: bundle.id, token })
        // `skip--` stands last, so only an item that passed the other tests uses up a skip. With
        // skip 1, the first match compares 1 <= 0 and is passed over, and the second compares 0 <=
        // 0 and is returned.
        if (Number(bundle.price) > 0 && detail.data.bao.goumai === 0 && skip-- <= 0) return bundle
      }
    }
    throw new Error('no bundle left to buy')
  }
  if (kind === 'live') {
    for (let page = 1; page < 20; page++) {
      const list = (await post(base, '/index/course/zhibo', { page })).data as { id: number; buy: number; price: string }[]
      if (!list?.length) break
      for (const live of list) {
        // The listing already carries `buy`, so entries that cannot qualify cost no live_info
        // call.
        if (live.buy !== 2) continue
        const info = await post(base, '/upload/index/course/live_info', { id: live.id, token })
        if (info.data.isbuy === 0 && skip-- <= 0) return live
      }
    }
    throw new Error('no live course left to buy')
  }
  // Courses are looked for by id, 1 to 199, without a listing. An id that answers with a code
  // other than 0 is dropped before its data is read.
  for (let id = 1; id < 200; id++) {
    const info = await post(base, '/upload/index/course/info', { id, token })
    if (info.code === 0 && info.data.course.buy === 2 && info.data.isbuy === 0 && skip-- <= 0) return info.data.course
  }
  throw new Error('no course left to buy')
}

/**
 * A bundle order sends the price along with the id; a course or live order sends the id alone, and
 * both go to the same path.
 */
const order = (base: string, kind: Kind, token: string, item: { id: number; price: string }) =>
  kind === 'bundle' ? post(base, '/index/bao/order', { token, baoid: item.id, price: item.price }) : post(base, '/upload/index/course/add_order', { token, course_id: item.id })
const orderNo = (kind: Kind, reply: Envelope) => (kind === 'bundle' ? reply.data.orderid : reply.data.order_id) as string
/**
 * The path is put together from kind and provider: a bundle paid by wxpay asks `bao_wechat`, a
 * course paid by alipay asks `app`.
 */
const params = (base: string, kind: Kind, no: string, provider: 'wxpay' | 'alipay') =>
  post(base, `/upload/index/alipay/${kind === 'bundle' ? 'bao_' : ''}${provider === 'wxpay' ? 'wechat' : 'app'}`, { order_id: no })
/**
 * For wxpay the whole data object is what gets paid, for alipay only its `order_string`, so the
 * provider given here must be the one the parameters were asked for.
 */
const info = (provider: 'wxpay' | 'alipay', reply: Envelope) => (provider === 'wxpay' ? reply.data : reply.data.order_string)

/** How many paid orders of the item the user's own lists show. */
async function paidOrders(base: string, kind: Kind, token: string, item: { id: number }): Promise<number> {
  // Bought bundles are listed under their own id, course orders under `course_id`. Only page 1 of
  // the bundles is read.
  if (kind === 'bundle') return ((await post(base, '/index/bao/baybaolist', { token, page: 1 })).data as { id: number }[]).filter((b) => b.id === item.id).length
  return ((await post(base, '/index/course/order_list', { token, state: 1 })).data as { course_id: number }[]).filter((o) => o.course_id === item.id).length
}

/** Two orders placed before paying; the first paid; the second tried as `way`. */
function second(kind: Kind, way: 'pay parameters' | 'settlement'): Probe {
  return {
    name: `${kind}: second order placed before paying, tried at ${way === 'settlement' ? 'the sandbox' : 'pay parameters'}`,
    expect: `refused: code 1 ${OWNED[kind]}`,
    async run(base) {
      const { token } = await account(base)
      const item = await unowned(base, kind, token)
      // The awaits run left to right, and both orders exist before either is paid.
      const [a, b] = [orderNo(kind, await order(base, kind, token, item)), orderNo(kind, await order(base, kind, token, item))]
      // For the settlement way, the parameters of the second order must be fetched while the item
      // is still unpaid. Fetched later, they would test the refusal at the parameters instead.
      const early = way === 'settlement' ? await params(base, kind, b, 'alipay') : undefined
      // The first order goes through wxpay and the second through alipay, so the refusal has to
      // hold across providers.
      const first = await sandboxPay(base, 'wxpay', info('wxpay', await params(base, kind, a, 'wxpay')))
      // Without a settled first payment a refusal of the second would prove nothing, so the probe
      // ends as failed.
      if (first.code !== 0) return { ok: false, observed: `first payment: ${said(first)}` }
      const again = early ? await sandboxPay(base, 'alipay', info('alipay', early)) : await params(base, kind, b, 'alipay')
      return { ok: again.code === 1 && again.msg === OWNED[kind], observed: said(again) }
    },
  }
}

function atOnce(kind: Kind, count: number): Probe {
  return {
    name: `${kind}: ${count} orders of one item settled at once`,
    expect: `1 settled, ${count - 1} refused; 1 paid order`,
    async run(base) {
      const { token } = await account(base)
      const item = await unowned(base, kind, token)
      const orders = await Promise.all(Array.from({ length: count }, () => order(base, kind, token, item)))
      // Even positions pay by wxpay, odd ones by alipay: 5 orders make 3 and 2. All parameters are
      // in hand before the first settlement starts, so none is refused early because another order
      // was paid.
      const signed = await Promise.all(orders.map((o, i) => params(base, kind, orderNo(kind, o), i % 2 ? 'alipay' : 'wxpay')))
      // The parity must be the same as in the step before, as it picks both the provider and the
      // field read from the reply.
      const settled = await Promise.all(signed.map((s, i) => sandboxPay(base, i % 2 ? 'alipay' : 'wxpay', info(i % 2 ? 'alipay' : 'wxpay', s))))
      const paid = settled.filter((s) => s.code === 0).length
      // A failure with another message counts neither as settled nor as refused, so the sum falls
      // short and the probe fails.
      const refused = settled.filter((s) => s.code !== 0 && s.msg === OWNED[kind]).length
      // the paid live orders are listed nowhere; the live course's own answer shows it bought
      const listed = kind === 'live' ? (await post(base, '/upload/index/course/live_info', { id: item.id, token })).data.isbuy : await paidOrders(base, kind, token, item)
      // With 10 orders this needs 1 settled, 9 refused and 1 listed. For a live course `isbuy` 1
      // takes the place of the listed order.
      return {
        ok: paid === 1 && refused === count - 1 && listed === 1,
        observed: `${paid} settled, ${refused} refused (${OWNED[kind]}); ${kind === 'live' ? `isbuy ${listed}` : `${listed} paid order listed`}`,
      }
    },
  }
}

function orderAgain(kind: Kind): Probe {
  return {
    name: `${kind}: a new order after paying`,
    expect: `refused: code 1 ${OWNED[kind]}`,
    async run(base) {
      const { token } = await account(base)
      const item = await unowned(base, kind, token)
      const first = orderNo(kind, await order(base, kind, token, item))
      const paid = await sandboxPay(base, 'alipay', info('alipay', await params(base, kind, first, 'alipay')))
      if (paid.code !== 0) return { ok: false, observed: `first payment: ${said(paid)}` }
      // The refusal is expected at ordering itself, so no parameters are asked for the second
      // time.
      const again = await order(base, kind, token, item)
      return { ok: again.code === 1 && again.msg === OWNED[kind], observed: said(again) }
    },
  }
}

/**
 * Each probe calls `account` for itself and hands nothing on to the next.
 */
export const probes: Probe[] = [
  orderAgain('course'),
  second('course', 'pay parameters'),
  second('course', 'settlement'),
  atOnce('course', 10),
  second('live', 'settlement'),
  atOnce('live', 5),
  orderAgain('bundle'),
  second('bundle', 'settlement'),
  atOnce('bundle', 5),
  {
    name: 'shop: the same product bought twice',
    expect: 'both paid (shop orders keep their rules)',
    async run(base) {
      const { token } = await account(base)
      const address = { token, username: '探针', phone: '13900000000', province: '北京市', city: '北京市', region: '朝阳区', detail: '一号', default: 1 }
      await post(base, '/index/address/add', address)
      const addrId = (await post(base, '/index/address/lists', { token })).data[0].id
      const results: string[] = []
      for (let round = 0; round < 2; round++) {
        // The order takes the id of a cart row, not of the product, so every round adds the
        // product and reads the cart back.
        await post(base, '/index/product/cart', { token, id: 1, num: 1 })
        const cart = (await post(base, '/index/product/cart_info', { token })).data as { id: number }[]
        const placed = await post(base, '/index/order/add', { token, cart_ids: cart[0].id, addr_id: addrId })
        const paid = await sandboxPay(base, 'wxpay', (await post(base, '/index/alipay/goos_wechat', { order_id: placed.data.order_id })).data)
        results.push(said(paid))
      }
      // The check relies on `said` beginning its text with the reply's code.
      return { ok: results.every((r) => r.startsWith('code 0')), observed: results.join('; ') }
    },
  },
]
