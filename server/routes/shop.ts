// The shop: products (this file), the cart (shopCart.ts), addresses (shopAddresses.ts) and goods orders
// (shopOrders.ts); what they share is the shop store, server/db/shop.ts. Tables: 050_shop.sql.
import { PAGE_SIZE, yuan } from '../db/shop'
import { fail, ok } from '../envelope'
import { field, form, id, type Routes } from '../http'

const routes: Routes = (app, deps) => {
  const { db } = deps

  app.post('/index/product/category', { schema: { body: form({}) } }, async () => ok(db.prepare('SELECT id, name FROM product_categories ORDER BY sort, id').all()))

  app.post('/index/product/index', { schema: { body: form({ page: field, category: field }) } }, async (req) => {
    const f = req.body
    const page = id(f.page)
    const category = id(f.category)
    if (!page) return fail('页码不正确')
    if (!category) return fail('请选择分类')
    const rows = db
      .prepare('SELECT id, img, name, price_cents FROM products WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(category, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number; img: string; name: string; price_cents: number }[]
    return ok(rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })))
  })

  app.post('/index/product/info', { config: { auth: 'optional' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const productId = id(req.body.id)
    if (!productId) return fail('商品不存在')
    const row = db.prepare('SELECT id, name, sub_name, price_cents, img, images, content FROM products WHERE id = ?').get(productId) as
      | { id: number; name: string; sub_name: string; price_cents: number; img: string; images: string; content: string }
      | undefined
    if (!row) return fail('商品不存在')
    const user = req.user
    const cartNum = user
      ? (db.prepare("SELECT COALESCE(SUM(num), 0) FROM cart_entries WHERE user_id = ? AND kind = 'cart'").pluck().get(user.id) as number)
      : 0
    const { price_cents, images, ...rest } = row
    return ok({ ...rest, price: yuan(price_cents), images: (JSON.parse(images) as string[]).map((img) => ({ img })), cart_num: cartNum })
  })
}

export default routes
