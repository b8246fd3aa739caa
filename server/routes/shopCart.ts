// The cart and buy-now entries.
import { fail, ok, type Envelope } from '../envelope'
import { field, form, id, perAccount, signedIn, type Routes } from '../http'
import { WRITE_LIMITS } from '../limits'
import { MAX_CART_ENTRIES, MAX_NUM, shopStore, yuan } from '../db/shop'
import { quantity } from './shopInput'

const routes: Routes = (app, deps) => {
  const shop = shopStore(deps.db)

  /** The product and quantity a cart or buy-now request names, or the refusal. */
  const productAndNum = (f: { id?: string; num?: string }): { productId: number; num: number } | Envelope => {
    const productId = id(f.id)
    // `quantity` already turns down a number above MAX_NUM, so what is left to check later is the
    // sum with an existing entry.
    const num = quantity(f.num)
    if (!productId || !shop.productExists(productId)) return fail('商品不存在')
    if (!num) return fail('数量不正确')
    return { productId, num }
  }

  app.post('/index/product/cart', { config: { auth: 'required' }, preHandler: perAccount(deps, WRITE_LIMITS.cart), schema: { body: form({ token: field, id: field, num: field }) } }, async (req) => {
    const user = signedIn(req)
    const wanted = productAndNum(req.body)
    // `productAndNum` returns either the wanted product or a refusal envelope, and only the
    // envelope has a `code`.
    if ('code' in wanted) return wanted
    const { productId, num } = wanted
    const entry = shop.cartEntry(user.id, productId)
    if (entry) {
      // The limit holds for the entry's total, not for one request: with MAX_NUM - 1 in the cart,
      // adding 1 is accepted and adding 2 is refused.
      if (entry.num + num > MAX_NUM) return fail(`每件商品最多购买${MAX_NUM}件`)
      shop.setNum(user.id, entry.id, entry.num + num)
    } else {
      // Only a product new to the cart takes up an entry, so a full cart can still raise the
      // number of a product it holds.
      if (shop.cartCount(user.id) >= MAX_CART_ENTRIES) return fail('购物车已满，请先结算')
      shop.addToCart(user.id, productId, num, deps.now())
    }
    return ok(null, '加入购物车成功')
  })

  app.post('/index/product/info_buy', { config: { auth: 'required' }, preHandler: perAccount(deps, WRITE_LIMITS.buyNow), schema: { body: form({ token: field, id: field, num: field }) } }, async (req) => {
    const user = signedIn(req)
    const wanted = productAndNum(req.body)
    if ('code' in wanted) return wanted
    const { productId, num } = wanted
    // The new entry's id goes back to the client. Unlike the cart route, this one does not look
    // for an existing entry to add to.
    return ok({ id: shop.buyNow(user.id, productId, num, deps.now()) }, '请确认订单信息')
  })

  app.post('/index/product/cart_info', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    const rows = shop.cart(user.id)
    return ok(rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })))
  })

  app.post('/index/product/cart_jj', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field, num: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const entryId = id(f.id)
    const num = quantity(f.num)
    // `setNum` is reached only after the entry is known to be this user's.
    if (!entryId || !shop.ownsEntry(user.id, entryId)) return fail('购物车中没有这件商品')
    if (!num) return fail(`数量应在1到${MAX_NUM}之间`)
    // Replaces the number instead of adding to it: for an entry of 3, a `num` of 5 leaves 5 here,
    // but 8 through the cart route.
    shop.setNum(user.id, entryId, num)
    return ok(null, '修改成功')
  })
}

export default routes
