// Nothing is paid twice: whichever way a second payment of an owned course, live course or bundle is tried,
// one order ends paid, the item is granted once and counted once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Auth } from '../auth'
import { testServer } from '../testing'

type Kind = 'course' | 'live' | 'bundle'
type Provider = 'wxpay' | 'alipay'

/**
 * One server and database serve both suites, so rows written by earlier cases stay. Cases keep
 * apart by creating a new user each time.
 */
let t: Awaited<ReturnType<typeof testServer>>
let n = 0
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.app.close())

/**
 * Writes the user row directly and issues a token for it, so no login request is made. The counter
 * is padded to four digits: the first phone is 13600000001, and numbers stay unique and 11 digits
 * long up to 9999.
 */
async function newUser(): Promise<{ token: string; userId: number }> {
  const phone = `1360000${String(++n).padStart(4, '0')}`
  const userId = Number(t.db.prepare("INSERT INTO users (phone, password, csh) VALUES (?, 'disabled', 0)").run(phone).lastInsertRowid)
  return { token: new Auth(t.db).issue(userId), userId }
}

/** A paid item of the kind, a different one for each row so the buyer counts stay apart. */
function item(kind: Kind, i: number): { id: number; price: string } {
  const table = kind === 'course' ? 'courses' : kind === 'live' ? 'lives' : 'bundles'
  const where = kind === 'bundle' ? "price <> '0.00'" : "buy = 2 AND price <> '0.00'"
  // Prices are compared as text, so a free item is one stored as exactly '0.00'. The fixed order
  // by id makes the index pick the same item on each run.
  const rows = t.db.prepare(`SELECT id, price FROM ${table} WHERE ${where} ORDER BY id`).all() as { id: number; price: string }[]
  // The index wraps round: with 4 rows, index 5 gives row 1. An empty result would give undefined.
  return rows[i % rows.length]
}

/**
 * Courses and live courses share one path, and the body does not say which of the two is meant.
 * Bundles have their own path and also send the price.
 */
async function placeOrder(kind: Kind, token: string, target: { id: number; price: string }) {
  return kind === 'bundle'
    ? t.post('/index/bao/order', { token, baoid: target.id, price: target.price })
    : t.post('/upload/index/course/add_order', { token, course_id: target.id })
}
/**
 * The two order paths name the number differently. The "!" is for the compiler alone; a refused
 * order would still give undefined here.
 */
const orderNoOf = (kind: Kind, reply: { data: { order_id?: string; orderid?: string } }) => (kind === 'bundle' ? reply.data.orderid : reply.data.order_id)!

async function payParams(kind: Kind, orderNo: string, provider: Provider) {
  // A bundle paid by alipay goes to /index/alipay/bao_app, a course paid by wxpay to
  // /index/alipay/wechat.
  const path = `/index/alipay/${kind === 'bundle' ? 'bao_' : ''}${provider === 'wxpay' ? 'wechat' : 'app'}`
  const reply = await t.post(path, { order_id: orderNo })
  // For wxpay the whole data object is the payment info, for alipay just its order_string. A
  // refusal keeps its code and msg for the assertions and leaves info undefined.
  return { ...reply, info: reply.code === 0 ? (provider === 'wxpay' ? reply.data : reply.data.order_string) : undefined }
}

async function settle(provider: Provider, orderInfo: unknown) {
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { provider, orderInfo: orderInfo as object } })
  return res.json() as { code: number; msg: string }
}

/** What the database says about one user and one item. */
function state(kind: Kind, userId: number, itemId: number) {
  // Bundles are judged by their paid orders alone, so granted repeats paid, and null marks that no
  // buyer count is compared.
  if (kind === 'bundle') {
    const paid = t.db.prepare('SELECT COUNT(*) FROM bundle_orders WHERE user_id = ? AND bundle_id = ? AND pay_status = 1').pluck().get(userId, itemId)
    return { paid, granted: paid, buyers: null }
  }
  return {
    paid: t.db.prepare('SELECT COUNT(*) FROM course_orders WHERE user_id = ? AND kind = ? AND course_id = ? AND pay_status = 1').pluck().get(userId, kind, itemId),
    granted: t.db.prepare('SELECT COUNT(*) FROM course_enrolments WHERE user_id = ? AND kind = ? AND course_id = ?').pluck().get(userId, kind, itemId),
    buyers: t.db.prepare(`SELECT study FROM ${kind === 'course' ? 'courses' : 'lives'} WHERE id = ?`).pluck().get(itemId) as number,
  }
}

const owned: Record<Kind, string> = { course: '您已购买该课程', live: '您已购买该课程', bundle: '您已购买该套餐' }
const KINDS: Kind[] = ['course', 'live', 'bundle']
/**
 * The test compares against these entries by index, so their order matters: 0 and 2 are named
 * there and 1 is what remains.
 */
const WAYS = ['a new order after paying', 'pay parameters of an order placed before paying', 'settling parameters fetched before paying'] as const
/**
 * Three kinds, three ways and two timings give 18 rows.
 */
const rows = KINDS.flatMap((kind) => WAYS.flatMap((way) => (['one after another', 'all at once'] as const).map((timing) => [kind, way, timing] as const)))

describe('an owned item is never paid again', () => {
  // The row index goes last, so the three %s in the title take kind, way and timing while i just
  // picks the item.
  it.each(rows.map((row, i) => [...row, i] as const))('%s: %s, %s', async (kind, way, timing, i) => {
    const { token, userId } = await newUser()
    const target = item(kind, i)
    // The buyer count need not start at zero, so it is read first and compared as a difference.
    const before = state(kind, userId, target.id)
    const at = timing === 'all at once'
    // One order gets paid and the others should be refused: 4 refusals at once, or 1 in sequence.
    const copies = at ? 5 : 2

    // orders placed before any is paid (for the first way, only the one that gets paid)
    const placed = await Promise.all(Array.from({ length: way === WAYS[0] ? 1 : copies }, () => placeOrder(kind, token, target)))
    expect(placed.map((r) => r.code)).toEqual(placed.map(() => 0))
    const orderNos = placed.map((r) => orderNoOf(kind, r))
    // Providers alternate, so a second payment is also tried through the other provider than the
    // first.
    const providers = orderNos.map((_, k): Provider => (k % 2 ? 'alipay' : 'wxpay'))
    // Fetching all parameters before any payment means ownership cannot stop them at that step,
    // which leaves the refusal to settlement.
    const fetched = way === WAYS[2] ? await Promise.all(orderNos.map((no, k) => payParams(kind, no, providers[k]))) : []
    if (way === WAYS[2]) expect(fetched.map((r) => r.code)).toEqual(fetched.map(() => 0))

    let refusals: { code: number; msg: string }[]
    if (way === WAYS[2]) {
      // At once, any of the five settlements may win. In sequence, the first is awaited before the
      // rest are sent; slice(1) shifts the index, hence k + 1.
      const settled = at
        ? await Promise.all(fetched.map((r, k) => settle(providers[k], r.info)))
        : [await settle(providers[0], fetched[0].info), ...(await Promise.all(fetched.slice(1).map((r, k) => settle(providers[k + 1], r.info))))]
      expect(settled.filter((r) => r.code === 0)).toHaveLength(1)
      refusals = settled.filter((r) => r.code !== 0)
    } else {
      // In the other two ways the first order is fully paid before any repeat is tried, so "all at
      // once" applies to the repeats and not to the first payment.
      const first = await payParams(kind, orderNos[0], 'wxpay')
      expect(await settle('wxpay', first.info)).toMatchObject({ code: 0 })
      if (way === WAYS[0]) {
        const again = await Promise.all(Array.from({ length: copies - 1 }, () => placeOrder(kind, token, target)))
        refusals = again
      } else {
        const later = orderNos.slice(1)
        refusals = at
          ? await Promise.all(later.map((no, k) => payParams(kind, no, providers[k + 1])))
          : [await payParams(kind, later[0], 'alipay')]
      }
    }
    // Without this check the loop below would pass on an empty list.
    expect(refusals.length).toBeGreaterThan(0)
    for (const refusal of refusals) expect(refusal).toMatchObject({ code: 1, msg: owned[kind] })

    expect(state(kind, userId, target.id)).toEqual({
      paid: 1,
      granted: 1,
      buyers: before.buyers === null ? null : before.buyers + 1,
    })
  })
})

describe('what nothing-paid-twice leaves alone', () => {
  it('the same product may be bought again in the shop', async () => {
    const { token } = await newUser()
    const addr = { token, username: '张三', phone: '13600009999', province: '北京市', city: '北京市', region: '朝阳区', detail: '一号', default: 1 }
    expect((await t.post('/index/address/add', addr)).code).toBe(0)
    const addrId = (await t.post('/index/address/lists', { token })).data[0].id
    // Both rounds buy product 1 with the same user. The cart is read again in each round because
    // the order needs the id of the current cart entry.
    for (let round = 0; round < 2; round++) {
      expect((await t.post('/index/product/cart', { token, id: 1, num: 1 })).code).toBe(0)
      const cart = (await t.post('/index/product/cart_info', { token })).data as { id: number }[]
      const order = await t.post('/index/order/add', { token, cart_ids: cart[0].id, addr_id: addrId })
      expect(order.code).toBe(0)
      const goods = await t.post('/index/alipay/goos_wechat', { order_id: order.data.order_id })
      expect(await settle('wxpay', goods.data)).toMatchObject({ code: 0 })
    }
  })

  it('a paid order is still refused as paid, not as owned', async () => {
    const { token } = await newUser()
    const target = item('course', 40)
    const no = orderNoOf('course', await placeOrder('course', token, target))
    const first = await payParams('course', no, 'alipay')
    expect(await settle('alipay', first.info)).toMatchObject({ code: 0 })
    // Both reasons apply here, since paying also made the user an owner. The order's own status
    // has to be reported first, at settlement and when asking for parameters.
    expect(await settle('alipay', first.info)).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(await payParams('course', no, 'wxpay')).toMatchObject({ code: 1, msg: '订单已支付' })
  })

  it('a course redeemed while an order waits is not paid on top', async () => {
    const { token, userId } = await newUser()
    const target = item('course', 41)
    const no = orderNoOf('course', await placeOrder('course', token, target))
    // The parameters are fetched while the course is not yet owned; redeeming then grants it by
    // another way than payment, so settlement has to check ownership again.
    const params = await payParams('course', no, 'wxpay')
    // Needs an unused code for this course in the test data.
    const code = t.db.prepare('SELECT code FROM course_redeem_codes WHERE course_id = ? AND used_at IS NULL LIMIT 1').pluck().get(target.id) as string
    expect((await t.post('/upload/index/course/duihuan', { token, course_id: target.id, duihuanma: code })).code).toBe(0)
    expect(await settle('wxpay', params.info)).toMatchObject({ code: 1, msg: '您已购买该课程' })
    // The single grant comes from the code, and the order stays unpaid.
    expect(state('course', userId, target.id)).toMatchObject({ paid: 0, granted: 1 })
  })
})
