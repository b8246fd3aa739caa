/*
 * Walks the shop in a real browser along three journeys: a cart checkout paid by WeChat, an
 * immediate purchase paid by Alipay, and a scroll through the catalogue. One browser is launched
 * for the file and shared, while each test opens its own phone context and closes it at the end.
 * The two buying tests log in with accounts made for them, so their exact counts of cart entries,
 * addresses and orders start from nothing. Screens are found through topScreen, and results that
 * arrive later are polled. Each test ends by requiring that the page's error list is empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { baseUrl, frames, loginAs, newAccount, settled, topScreen } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The hook also runs when the launch failed; the optional call then skips closing a browser that
// was never assigned.
afterAll(() => browser?.close())

/**
 * The envelope of a server answer. A code of 0 means success in the address call below, and data
 * stays unknown because callers only compare it.
 */
interface Reply {
  code: number
  msg: string
  data: unknown
}

/**
 * Posts form fields from the test process, not from the page, so a call that needs the login must
 * pass the token as a field. The HTTP status is not looked at; a body that isn't JSON rejects.
 */
async function api(path: string, fields: Record<string, string>): Promise<Reply> {
  const res = await fetch(baseUrl() + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  return (await res.json()) as Reply
}

/** A fresh account with its first-run profile done, so that login lands on the home screen. */
async function shopper(number: string) {
  const { phone, password } = await newAccount(number, 'shop-pass-2026')
  return { phone, password }
}

/**
 * Needs the home screen on top. It returns once at least one product is drawn, so a caller can
 * pick from the list straight away.
 */
async function openShop(page: Page) {
  await topScreen(page, 'index').getByRole('button', { name: '商城' }).click()
  const shop = topScreen(page, 'shop')
  await expect.poll(() => shop.locator('.product').count()).toBeGreaterThan(0)
  return shop
}

/**
 * Leaves the product's detail screen on top, so a caller must go back before adding from another
 * category. The trimmed name is returned to be looked for later on the order card.
 */
async function addFirstProduct(page: Page, shop: ReturnType<typeof topScreen>, category: string) {
  await shop.getByRole('button', { name: category }).click()
  // The first product is read only after the button reports itself pressed; until then the
  // previous category may still be the chosen one.
  await expect.poll(() => shop.getByRole('button', { name: category }).getAttribute('aria-pressed')).toBe('true')
  const product = shop.locator('.product').first()
  const name = (await product.locator('.name').innerText()).trim()
  await product.click()
  const detail = topScreen(page, 'shopDetail')
  // The heading must match the name read from the list, which proves that the clicked product is
  // the one about to go into the cart.
  await expect.poll(() => detail.locator('h1').innerText()).toBe(name)
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('加入购物车成功')
  return name
}

/** After the screen's slide has settled. */
async function snap(page: Page, path: string) {
  await settled(page)
  await page.screenshot({ path })
}

/**
 * The provider doubles as the accessible name of the payment dialog, and the button is searched
 * for inside that dialog, so paying through the wrong provider's sheet fails.
 */
async function sandboxPay(page: Page, provider: '微信支付' | '支付宝') {
  const sheet = page.getByRole('dialog', { name: provider })
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

describe('shop', () => {
  it('adds two products, checks out, creates an address with the region picker, chooses it, pays by WeChat and sees the order', async () => {
    const account = await shopper('13300008101')
    const { page, errors, context } = await phone(browser)
    await loginAs(page, account)
    const shop = await openShop(page)
    const first = await addFirstProduct(page, shop, '图书教材')
    await page.goBack()
    const second = await addFirstProduct(page, shop, '文具用品')
    // The cart button carries the count in its name. Waiting for 2 makes sure both additions have
    // been counted before the cart is opened.
    await topScreen(page, 'shopDetail').getByRole('button', { name: /购物车，2件/ }).waitFor()

    await topScreen(page, 'shopDetail').getByRole('button', { name: /^购物车，/ }).click()
    const car = topScreen(page, 'shopCar')
    await expect.poll(() => car.locator('.entry').count()).toBe(2)
    // Nothing is ticked yet, so checking out must be refused with a toast instead of leaving the
    // cart.
    await car.getByRole('button', { name: '结算' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('请选择产品')
    await car.getByText('全选').click()
    const prices = await car.locator('.entry .price').allInnerTexts()
    // Sums in whole cents to keep floating-point noise out. For example ￥12.50 and ￥3.30 give 1250
    // + 330 = 1580, expected as ￥15.8 without a padded zero. Prices are not multiplied by
    // quantity, so this has to come before the first entry is raised to 2.
    const cents = prices.reduce((sum, p) => sum + Math.round(Number(p.replace('￥', '')) * 100), 0)
    await expect.poll(() => car.locator('.total').innerText()).toBe(`￥${cents / 100}`)
    await car.locator('.entry').first().getByRole('button', { name: '增加' }).click()
    await expect.poll(() => car.locator('.entry').first().locator('.count').innerText()).toBe('2')
    await snap(page, 'test-results/shop-cart.png')
    await car.getByRole('button', { name: '结算' }).click()

    const order = topScreen(page, 'submitOrder')
    // Two lines but three pieces: the first product was raised to 2 and the second stayed at 1.
    await expect.poll(() => order.locator('.line').count()).toBe(2)
    await expect.poll(() => order.locator('.end').innerText()).toContain('共计3件商品需支付')
    await order.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('请选择收货地址')

    await order.getByRole('button', { name: '请选择地址' }).click()
    const choose = topScreen(page, 'chooseAdress')
    await choose.getByRole('button', { name: '新建地址' }).click()
    const edit = topScreen(page, 'editAdress')
    await edit.getByPlaceholder('请输入收货人').fill('赵小商')
    await edit.getByPlaceholder('请输入手机号').fill('13300008101')
    await edit.getByRole('button', { name: '选择地址' }).click()
    const picker = page.getByRole('dialog', { name: '选择地区' })
    // The region is picked from the top down: province, city, district. The form then shows the
    // three names run together, while the order screen further down joins them with hyphens.
    await picker.getByRole('option', { name: '浙江省' }).click()
    await picker.getByRole('option', { name: '杭州市' }).click()
    await picker.getByRole('option', { name: '西湖区' }).click()
    await snap(page, 'test-results/shop-region-picker.png')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => edit.locator('.value').innerText()).toBe('浙江省杭州市西湖区')
    await edit.getByPlaceholder('请输入小区名门牌号').fill('文三路90号东部软件园')
    await edit.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('添加成功')

    // Saving leads back to the chooser, whose list must now hold the new address. The longer
    // timeout leaves room for that return, and exactly one row is expected because the account is
    // new.
    await expect.poll(() => choose.locator('.row').count(), { timeout: 8000 }).toBe(1)
    await choose.getByRole('radio').first().click()
    await choose.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => order.locator('.where').innerText()).toBe('浙江省-杭州市-西湖区')
    await snap(page, 'test-results/shop-submit-order.png')

    await order.getByRole('button', { name: '提交订单' }).click()
    const popup = page.locator('.pay-popup')
    await popup.getByRole('button', { name: '确认' }).waitFor()
    await snap(page, 'test-results/shop-pay-popup.png')
    // Confirmed without touching a payment option, so this also checks that WeChat is the
    // preselected one.
    await popup.getByRole('button', { name: '确认' }).click()
    await page.getByRole('dialog', { name: '微信支付' }).waitFor()
    await snap(page, 'test-results/shop-sandbox.png')
    await sandboxPay(page, '微信支付')
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('支付成功')
    const orders = topScreen(page, 'shopOrder')
    await orders.waitFor({ timeout: 8000 })
    await expect.poll(() => orders.locator('.card').count()).toBe(1)
    const card = orders.locator('.card').first()
    // Polls until the card shows its payment method; after that the product names can be checked
    // with plain reads.
    await expect.poll(() => card.innerText()).toContain('微信')
    expect(await card.innerText()).toContain(first)
    expect(await card.innerText()).toContain(second)
    await snap(page, 'test-results/shop-orders.png')

    await card.click()
    const detail = topScreen(page, 'orderDetail')
    // The number expected here is 2, the different products, where the submit screen counted 3
    // pieces.
    await expect.poll(() => detail.locator('.total').innerText()).toMatch(/^共2件商品/)
    expect(await detail.innerText()).toContain('浙江省杭州市西湖区文三路90号东部软件园')
    await snap(page, 'test-results/shop-order-detail.png')
    await page.goBack()
    await orders.waitFor()
    // Going back from the order list must land on the personal screen, not on the checkout that
    // was just finished.
    await page.goBack()
    await topScreen(page, 'personal').waitFor()

    // the cart was emptied by the settled order
    expect((await api('/index/product/cart_info', { token: await token(page) })).data).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('buys a product at once with quantity 3 and pays by Alipay', async () => {
    const account = await shopper('13300008102')
    const { page, errors, context } = await phone(browser)
    await loginAs(page, account)
    const tokenText = await token(page)
    // Creates the address through the API, since the editor is already covered by the first test.
    // Checking the code stops the test here if the setup failed. Despite the default flag, the
    // address is still chosen by hand below.
    expect((await api('/index/address/add', { token: tokenText, username: '钱小买', phone: '13300008102', province: '北京市', city: '北京市', region: '朝阳区', detail: '建国路1号', default: 'true' })).code).toBe(0)

    const shop = await openShop(page)
    await shop.locator('.product').nth(1).click()
    const detail = topScreen(page, 'shopDetail')
    await detail.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.getByRole('dialog', { name: '购买数量' })
    // The quantity starts at 1, so two presses give the 3 that must reappear as x3 on the submit
    // screen and on the order card.
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => sheet.locator('.count').innerText()).toBe('3')
    await snap(page, 'test-results/shop-buy-now.png')
    await sheet.getByRole('button', { name: '确认' }).click()

    const order = topScreen(page, 'submitOrder')
    await order.waitFor({ timeout: 8000 })
    await expect.poll(() => order.locator('.num').innerText()).toBe('x3')
    await order.getByRole('button', { name: '请选择地址' }).click()
    const choose = topScreen(page, 'chooseAdress')
    await choose.getByRole('radio').first().click()
    await choose.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => order.locator('.where').innerText()).toBe('北京市-北京市-朝阳区')
    await order.getByRole('button', { name: '提交订单' }).click()
    const popup = page.locator('.pay-popup')
    // Alipay has to be selected before confirming, because confirming alone opens the WeChat
    // dialog, as in the first test.
    await popup.getByRole('radio', { name: '支付宝支付' }).click()
    await popup.getByRole('button', { name: '确认' }).click()
    await sandboxPay(page, '支付宝')
    // This route passes through a success screen with a button to the orders, whereas the cart
    // checkout waits for the order list directly.
    const success = topScreen(page, 'successOrder')
    await success.getByText('您的订单支付成功，等待收货吧').waitFor()
    await snap(page, 'test-results/shop-success.png')
    await success.getByRole('button', { name: '查看订单' }).click()
    const orders = topScreen(page, 'shopOrder')
    await expect.poll(() => orders.locator('.card').count()).toBe(1)
    expect(await orders.locator('.card').innerText()).toContain('x3')
    expect(await orders.locator('.card').innerText()).toContain('支付宝')
    // The paid order must not be listed under the cancelled tab, which therefore shows its empty
    // text.
    await orders.getByRole('tab', { name: '已取消' }).click()
    await orders.getByText('暂无数据').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('pages the catalogue endlessly while drawing only the rows near the viewport', async () => {
    const { page, errors, context } = await phone(browser)
    await loginAs(page)
    const shop = await openShop(page)
    const body = page.locator('section.screen[data-page="shop"] .body')
    // 24 products of the first category arrive in pages of 10 as the list is scrolled
    await expect
      .poll(
        async () => {
          // Moves up from the end, waits for frames, then jumps to the end again. Repeating only
          // the last jump would leave the position unchanged and fire no further scroll event, so
          // the next page might never be asked for. With pages of 10, the 24 products take three
          // loads.
          await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
          await frames(page)
          await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return shop.getByText('备考规划手册').count()
        },
        { timeout: 15_000 },
      )
      .toBe(1)
    // Counted at the end of the list, after the scrolling has brought in the later pages. The
    // lower bound is needed too, as a blank list would satisfy the upper one.
    const drawn = await shop.locator('.row').count()
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(12)
    expect(await shop.locator('.product img').first().getAttribute('loading')).toBe('lazy')
    expect(errors).toEqual([])
    await context.close()
  })
})

/**
 * Reads the login saved in the page's localStorage, so it is useful only after loginAs. A missing
 * entry or token gives an empty string; malformed JSON throws.
 */
async function token(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('zelvani:userMsg'))
  return (JSON.parse(raw ?? '{}') as { token?: string }).token ?? ''
}
