import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { launch, phone } from './browser'
import { baseUrl, demo, loginAs, settled, topScreen } from './helpers'
import { navigate } from './screens'

// A sample of the fault grid in the browser: broken replies injected on a few calls of a few screens.
// Each cell must end with no page error, no loading indicator left up, nothing shown for a missing
// reply, and the back key still closing the screen.

type Fault = [name: string, inject: (route: Route) => Promise<void>, shownAllowed: boolean]
const faults: Fault[] = [
  ['HTML error page', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }), false],
  ['JSON cut off', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"ok","data":[{"id":1,' }), false],
  ['network abort', (route) => route.abort('failed'), false],
  ['data null', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"ok","data":null}' }), true],
]

interface Cell {
  screen: string
  path: string
  /** Opens the screen with the fault in place (a load), or opens it and then acts (an action). */
  open: string
  act?: (page: Page) => Promise<void>
}

const cells: Cell[] = [
  { screen: 'courseDetail', path: '/index/course/info', open: 'pages/courseDetail/courseDetail?id=1' },
  { screen: 'shop', path: '/index/product/index', open: 'pages/shop/shop' },
  { screen: 'communityDetail', path: '/index/forum/details', open: 'pages/communityDetail/communityDetail?id=1' },
  { screen: 'shopCar', path: '/index/product/cart_info', open: 'pages/shopCar/shopCar' },
  { screen: 'orderDetail', path: '/index/order/order_info', open: 'pages/orderDetail/orderDetail?orderNo=SO20261201093015000101' },
  { screen: 'hotInformation', path: '/index/information/information', open: 'pages/hotInformation/hotInformation' },
  {
    screen: 'shopDetail',
    path: '/index/product/cart',
    open: 'pages/shopDetail/shopDetail?id=1',
    act: (page) => topScreen(page, 'shopDetail').getByRole('button', { name: '加入购物车' }).click(),
  },
  {
    screen: 'tgDetail',
    path: '/index/bao/course_list',
    open: 'pages/tgDetail/tgDetail?id=1',
  },
]

let browser: Browser
let page: Page
let errors: string[]
beforeAll(async () => {
  browser = await launch()
  ;({ page, errors } = await phone(browser))
  await loginAs(page, demo)
})
afterAll(() => browser?.close())

/** Page errors and console errors, leaving out the browser's own note on a failed request. */
const faultsSeen = () => errors.filter((text) => !/Failed to load resource/.test(text))

describe.each(cells.map((cell) => [`${cell.screen} · ${cell.path}`, cell] as const))('%s', (_name, cell) => {
  // a cell that failed half-way leaves neither its fault nor its screen to the next one
  afterEach(async () => {
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await navigate(page, 'switchTab', 'pages/index/index')
    await topScreen(page, 'index').waitFor({ timeout: 10_000 })
    await settled(page)
  })

  it.each(faults)('%s', async (_fault, inject, shownAllowed) => {
    const matches = (url: URL) => url.pathname.endsWith(cell.path)
    let hits = 0
    const injected = (route: Route) => (hits++, inject(route))
    errors.length = 0
    const screen = topScreen(page, cell.screen)
    if (!cell.act) await page.route(matches, injected)
    await navigate(page, 'push', cell.open)
    await screen.waitFor({ timeout: 10_000 })
    if (cell.act) {
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await page.route(matches, injected)
      await cell.act(page)
    }
    await expect.poll(() => hits, { message: 'the fault reached the call' }).toBeGreaterThan(0)
    await settled(page)
    expect(faultsSeen()).toEqual([])
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    if (!shownAllowed) expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await page.unroute(matches)
    await page.goBack()
    await screen.waitFor({ state: 'detached', timeout: 10_000 })
    await topScreen(page, 'index').waitFor()
    expect(faultsSeen()).toEqual([])
  })
})

describe('login under faults', () => {
  // a success without a session is no usable reply either: nothing is shown and nobody is logged in
  it.each(faults)('%s', async (_fault, inject) => {
    const { page: fresh, errors: seen, context } = await phone(browser)
    await fresh.goto(baseUrl())
    const login = topScreen(fresh, 'login')
    await login.getByPlaceholder('请输入手机号').fill(demo.phone)
    await login.getByPlaceholder('请输入密码').fill(demo.password)
    await login.getByRole('checkbox').click()
    let hits = 0
    await fresh.route((url) => url.pathname.endsWith('/index/login/do_login'), (route) => (hits++, inject(route)))
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => hits).toBe(1)
    await settled(fresh)
    expect(seen.filter((text) => !/Failed to load resource/.test(text))).toEqual([])
    expect(await fresh.locator('.van-toast:visible').count()).toBe(0)
    expect(await fresh.evaluate(() => localStorage.getItem('zelvani:userMsg'))).toBeNull()
    // still usable: with the server back the same tap logs in
    await fresh.unrouteAll()
    await login.getByRole('button', { name: '登录' }).click()
    await topScreen(fresh, 'index').waitFor({ timeout: 10_000 })
    await context.close()
  })

})
