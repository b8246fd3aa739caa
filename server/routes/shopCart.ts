// The cart and buy-now entries.
import { fail, ok, type Envelope } from '../envelope'
import { field, form, id, perAccount, signedIn, type Routes } from '../http'
import { WRITE_LIMITS } from '../limits'
import { MAX_CART_ENTRIES, MAX_NUM, yuan } from '../db/shop'
import { quantity } from './shopInput'

const routes: Routes = (app, deps) => {
  const { db } = deps

  /** The product and quantity a cart or buy-now request names, or the refusal. */
  const productAndNum = (f: { id?: string; num?: string }): { productId: number; num: number } | Envelope => {
    const productId = id(f.id)
    const num = quantity(f.num)
    if (!productId || !db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId)) return fail('商品不存在')
    if (!num) return fail('数量不正确')
    return { productId, num }
  }

  app.post('/index/product/cart', { config: { auth: 'required' }, preHandler: perAccount(deps, WRITE_LIMITS.cart), schema: { body: form({ token: field, id: field, num: field }) } }, async (req) => {
    const user = signedIn(req)
    const wanted = productAndNum(req.body)
    if ('code' in wanted) return wanted
    const { productId, num } = wanted
    const entry = db.prepare("SELECT id, num FROM cart_entries WHERE user_id = ? AND product_id = ? AND kind = 'cart'").get(user.id, productId) as
      | { id: number; num: number }
      | undefined
    if (entry) {
      if (entry.num + num > MAX_NUM) return fail(`每件商品最多购买${MAX_NUM}件`)
      db.prepare('UPDATE cart_entries SET num = ? WHERE id = ?').run(entry.num + num, entry.id)
    } else {
      const count = db.prepare("SELECT COUNT(*) FROM cart_entries WHERE user_id = ? AND kind = 'cart'").pluck().get(user.id) as number
      if (count >= MAX_CART_ENTRIES) return fail('购物车已满，请先结算')
      db.prepare("INSERT INTO cart_entries (user_id, product_id, num, kind) VALUES (?, ?, ?, 'cart')").run(user.id, productId, num)
    }
    return ok(null, '加入购物车成功')
  })

  app.post('/index/product/info_buy', { config: { auth: 'required' }, preHandler: perAccount(deps, WRITE_LIMITS.buyNow), schema: { body: form({ token: field, id: field, num: field }) } }, async (req) => {
    const user = signedIn(req)
    const wanted = productAndNum(req.body)
    if ('code' in wanted) return wanted
    const { productId, num } = wanted
    // earlier buy-now entries that were never paid are replaced
    db.prepare("DELETE FROM cart_entries WHERE user_id = ? AND kind = 'buy' AND created_at < datetime('now', '-1 day')").run(user.id)
    const entry = db.prepare("INSERT INTO cart_entries (user_id, product_id, num, kind) VALUES (?, ?, ?, 'buy')").run(user.id, productId, num)
    return ok({ id: Number(entry.lastInsertRowid) }, '请确认订单信息')
  })

  app.post('/index/product/cart_info', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    const rows = db
      .prepare(
        `SELECT c.id, p.img AS logo, p.name, p.sub_name, p.price_cents, c.num
         FROM cart_entries c JOIN products p ON p.id = c.product_id
         WHERE c.user_id = ? AND c.kind = 'cart' ORDER BY c.id DESC`,
      )
      .all(user.id) as { price_cents: number }[]
    return ok(rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })))
  })

  app.post('/index/product/cart_jj', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field, num: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const entryId = id(f.id)
    const num = quantity(f.num)
    if (!entryId || !db.prepare('SELECT 1 FROM cart_entries WHERE id = ? AND user_id = ?').get(entryId, user.id)) return fail('购物车中没有这件商品')
    if (!num) return fail(`数量应在1到${MAX_NUM}之间`)
    db.prepare('UPDATE cart_entries SET num = ? WHERE id = ? AND user_id = ?').run(num, entryId, user.id)
    return ok(null, '修改成功')
  })
}

export default routes
