// The shop: products (this file), the cart (shopCart.ts), addresses (shopAddresses.ts) and goods orders
// (shopOrders.ts); what they share is the shop store, server/db/shop.ts. Tables: 050_shop.sql.
import { PAGE_SIZE, shopStore, yuan } from '../db/shop'
import { fail, ok } from '../envelope'
import { field, form, id, type Routes } from '../http'

const routes: Routes = (app, deps) => {
  const shop = shopStore(deps.db)

  app.post('/index/product/category', { schema: { body: form({}) } }, async () => ok(shop.categories()))

  app.post('/index/product/index', { schema: { body: form({ page: field, category: field }) } }, async (req) => {
    const f = req.body
    // Pages count from 1, so a value that `id` cannot read, or a zero, is refused before it
    // reaches the offset sum.
    const page = id(f.page)
    const category = id(f.category)
    if (!page) return fail('页码不正确')
    if (!category) return fail('请选择分类')
    // The third argument is the number of rows to skip: page 1 skips none, page 3 skips 2 *
    // PAGE_SIZE.
    const rows = shop.products(category, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok(rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })))
  })

  app.post('/index/product/info', { config: { auth: 'optional' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const productId = id(req.body.id)
    if (!productId) return fail('商品不存在')
    const row = shop.product(productId)
    if (!row) return fail('商品不存在')
    const user = req.user
    // Signing in is optional here, so a guest sees the same product with a cart count of 0.
    const cartNum = user ? shop.cartNum(user.id) : 0
    const { price_cents, images, ...rest } = row
    // `images` is stored as JSON text: '["a","b"]' goes out as [{ img: 'a' }, { img: 'b' }]. Text
    // that is not valid JSON would throw here.
    return ok({ ...rest, price: yuan(price_cents), images: (JSON.parse(images) as string[]).map((img) => ({ img })), cart_num: cartNum })
  })
}

export default routes
