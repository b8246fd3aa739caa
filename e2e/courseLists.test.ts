/*
 * Walks one signed-in account through the course side of the app in a real browser: browsing,
 * buying a bundle, paying for and reviewing a course, then news and a teacher. The tests share a
 * page and the account's server-side state, so their order matters: the bundle bought in the
 * second test is what fills the course list in the third. Steps that are not under test, such as
 * paying for the single course, go through `api` with the same account's token, and the browser
 * then checks what the screens make of the result.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, settled, signedIn, topScreen } from './helpers'

// A user of this file's own: it buys a bundle and a course and writes a review.
const account = { phone: `1390621${String(Date.now()).slice(-4)}`, password: 'course-pass-2026' }

/**
 * Unset until the `ready` callback runs, so these may be read inside tests and helper functions
 * but not while the module or a `describe` body is being evaluated.
 */
let page: Page
let errors: string[]
let token = ''
signedIn(account, { register: true, ready: (s) => ({ page, errors, token } = s) })

/**
 * A function rather than a constant because `page` has no value yet when this line is evaluated.
 */
const tabBar = () => page.locator('nav[aria-label="主导航"]')

/**
 * Gives a test a known start wherever the previous one stopped: it closes stacked screens through
 * browser history, then selects the home tab and waits for its screen.
 */
async function backHome() {
  // a screen still sliding out is already closed
  const open = page.locator('section.screen.stacked:visible:not([class*="leave"])')
  // The locator is counted afresh on every pass, and `settled` lets the closing screen go before
  // the next count. The cap of 8 ends the loop if a screen refuses to close; the tab click or wait
  // below then fails instead of hanging here.
  for (let i = 0; i < 8 && (await open.count()) > 0; i++) {
    await page.goBack()
    await settled(page)
  }
  await tabBar().getByRole('tab', { name: '选课' }).click()
  await topScreen(page, 'index').waitFor()
}

describe('courses, bundles, orders and news in the browser', () => {
  it('study tab: a type, a category from the panel, the empty category and endless paging', async () => {
    await tabBar().getByRole('tab', { name: '学习' }).click()
    const study = topScreen(page, 'study')
    const courses = study.locator('.course')
    await expect.poll(() => courses.count()).toBe(10)
    // reaching the bottom appends the next page
    await page.locator('section.screen[data-page="study"] > .body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Exactly 20 means one scroll to the bottom brought one more page of 10, not two. The seeded
    // data must hold at least 20 courses in this default view.
    await expect.poll(() => courses.count()).toBe(20)

    await study.getByRole('button', { name: '全部分类' }).click()
    const chip = study.locator('.chip', { hasText: '申论' })
    await chip.waitFor({ state: 'visible' })
    await page.screenshot({ path: 'test-results/study-panel.png' })
    await chip.click()
    await expect.poll(() => courses.first().innerText()).toContain('申论')
    // The chip was picked in the panel, so the tab row has to follow that choice; this checks that
    // both show the same category.
    await expect.poll(() => study.getByRole('tab', { name: '申论', selected: true }).count()).toBe(1)

    await study.getByRole('tab', { name: '时政' }).click()
    await expect.poll(() => study.getByText('暂无数据').count()).toBe(1)

    // No category is tapped after changing the type: the screen itself has to select 会计 and load
    // its courses, leaving the empty state of the previous step.
    await study.getByRole('tab', { name: '专业综合课程' }).click()
    await expect.poll(() => study.getByRole('tab', { name: '会计', selected: true }).count()).toBe(1)
    await expect.poll(() => courses.count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/study.png' })
  })

  it('a bundle: not bought its courses stay shut; bought in the sandbox they open', async () => {
    await backHome()
    await topScreen(page, 'index').getByRole('button', { name: '全能通关', exact: true }).click()
    const list = topScreen(page, 'tgList')
    await list.locator('.row').nth(2).click()
    const detail = topScreen(page, 'tgDetail')
    const rows = detail.locator('.course')
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    const bundleName = await detail.locator('h1').innerText()
    // marked disabled for assistive technology; a tap does nothing
    await rows.first().click({ force: true })
    // Without this wait the check below could pass simply because a wrongly opened course screen
    // had not appeared yet.
    await settled(page)
    expect(await detail.isVisible()).toBe(true)

    await detail.getByRole('button', { name: '立即购买' }).click()
    await page.getByRole('radio', { name: '支付宝支付' }).click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.getByText('支付成功').count()).toBeGreaterThan(0)
    // The buy button disappearing shows that the open detail screen has taken in the purchase. It
    // must come before the next tap on a course, since the rows stay shut until then.
    await expect.poll(() => detail.getByRole('button', { name: '立即购买' }).count()).toBe(0)
    await page.screenshot({ path: 'test-results/tgDetail-bought.png' })

    await rows.first().click()
    await topScreen(page, 'courseDetail').waitFor()
    // Three steps back: course to bundle, bundle to list, list to home. Landing on home also shows
    // that the payment steps left no history entry of their own.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await topScreen(page, 'index').waitFor()

    await tabBar().getByRole('tab', { name: '我的' }).click()
    await topScreen(page, 'personal').getByRole('button', { name: '全能通关' }).click()
    const bought = topScreen(page, 'gmList')
    // Comparing the whole array demands exactly one row, so an extra or repeated purchase fails as
    // well as a missing one.
    await expect.poll(() => bought.locator('.row').allInnerTexts()).toEqual([expect.stringContaining(bundleName)])
  })

  it('my courses lists the bundle\'s courses once each, also after coming back', async () => {
    await backHome()
    await topScreen(page, 'index').getByRole('button', { name: '我的课程', exact: true }).click()
    const mine = topScreen(page, 'hotRecomend')
    const rows = mine.locator('.row')
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    const count = await rows.count()
    await expect.poll(() => rows.first().innerText()).toContain('主讲')
    await rows.first().click()
    await topScreen(page, 'courseDetail').waitFor()
    await page.goBack()
    await mine.waitFor()
    await settled(page)
    // A list that appended its reload instead of replacing it would grow here, for example from 3
    // rows to 6. The `settled` call above gives such a reload time to show.
    expect(await rows.count()).toBe(count)
  })

  it('a paid course order is reviewed and the review shows in the course comments; back lands on 我的', async () => {
    const owned = new Set((await api('/index/course/mycourse', { token })).data.map((row: { data: { id: number } }) => row.data.id))
    // Prices arrive as strings, so "0.00" becomes 0 and is skipped. Courses already owned,
    // including those from the bundle, are left out because this test needs a new order. With no
    // match `course` is undefined and the next line throws.
    const course = (await api('/index/course/course_list', { type_name: '精选课程' })).data.find((c: { id: number; price: string }) => Number(c.price) > 0 && !owned.has(c.id))
    const order = await api('/index/course/add_order', { token, course_id: String(course.id) })
    expect(order.code).toBe(0)
    const params = await api('/index/alipay/app', { order_id: order.data.order_id })
    // Stands in for the payment app: the signed order string that the app would hand to Alipay is
    // posted to the sandbox, which settles the order.
    const sandboxReply = await fetch(baseUrl() + '/sandbox/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'alipay', orderInfo: params.data.order_string }) })
    expect((await sandboxReply.json()).code).toBe(0)
    // and one that stays unpaid
    expect((await api('/index/course/add_order', { token, course_id: String(course.id) })).code).not.toBe(0)

    await backHome()
    await tabBar().getByRole('tab', { name: '我的' }).click()
    await topScreen(page, 'personal').getByRole('button', { name: /课程订单/ }).click()
    const orders = topScreen(page, 'courseOrder')
    const card = orders.locator('.card', { hasText: course.title })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.innerText()).toMatch(/付款时间：/)
    expect(await card.innerText()).toContain('支付宝')
    await page.screenshot({ path: 'test-results/courseOrder.png' })

    await card.getByRole('button', { name: '评价课程' }).click()
    const review = topScreen(page, 'commentCourse')
    // Sent empty on purpose: the prompt must appear and the screen must stay open, or filling in
    // the text below would fail.
    await review.getByRole('button', { name: '评价' }).click()
    await expect.poll(() => page.getByText('请输入内容').count()).toBeGreaterThan(0)
    // The timestamp makes the text unique, so the count of 1 in the course comments at the end can
    // match just this review.
    const text = `老师讲得很清楚 ${Date.now()}`
    await review.getByPlaceholder('说点什么吧..').fill(text)
    await review.getByRole('button', { name: '评价' }).click()
    await expect.poll(() => page.getByText('评价成功').count()).toBeGreaterThan(0)
    // Nothing is clicked to leave: the screen closes itself after success. Counting elements, not
    // visibility, also waits until it has left the DOM.
    await expect.poll(() => page.locator('section.screen[data-page="commentCourse"]').count(), { timeout: 5000 }).toBe(0)
    await settled(page)

    await orders.getByRole('tab', { name: '已取消' }).click()
    await expect.poll(() => orders.getByText('暂无数据').count()).toBe(1)
    // One step back has to reach 我的, so switching order tabs must not have added history entries.
    await page.goBack()
    await topScreen(page, 'personal').waitFor()

    await backHome()
    await topScreen(page, 'index').getByRole('button', { name: '我的课程', exact: true }).click()
    await topScreen(page, 'hotRecomend').locator('.row', { hasText: course.title }).click()
    const detail = topScreen(page, 'courseDetail')
    await detail.getByRole('tab', { name: '评论' }).click()
    await expect.poll(() => detail.getByText(text).count()).toBe(1)
  })

  it('news: a tab, an article with its rich text; a teacher profile', async () => {
    await backHome()
    await topScreen(page, 'index').getByRole('button', { name: '热点资讯', exact: true }).click()
    const news = topScreen(page, 'hotInformation')
    await expect.poll(() => news.getByRole('tab', { name: '备考指南' }).count()).toBe(1)
    await news.getByRole('tab', { name: '备考指南' }).click()
    const rows = news.locator('.row')
    await expect.poll(() => rows.first().innerText()).toContain('备考')
    const headline = (await rows.first().locator('.name').innerText()).trim()
    await rows.first().click()
    const article = topScreen(page, 'hotDetail')
    await expect.poll(() => article.locator('h1').innerText()).toBe(headline)
    await expect.poll(() => article.locator('.rich-text img').count()).toBe(1)
    const widths = await article.locator('.rich-text img').evaluate((img) => [img.getBoundingClientRect().width, img.parentElement!.getBoundingClientRect().width])
    // Precision 0 accepts a difference below 0.5 px, so the picture must fill its parent's width
    // without failing on subpixel rounding.
    expect(widths[0]).toBeCloseTo(widths[1], 0)
    await page.goBack()
    await expect.poll(() => news.getByRole('tab', { name: '备考指南', selected: true }).count()).toBe(1)

    await backHome()
    await topScreen(page, 'index').locator('.teacher').first().click()
    const teacher = topScreen(page, 'teacherDetail')
    await expect.poll(() => teacher.getByText(/^课程数量\d+$/).count()).toBe(1)
    for (const heading of ['教师签名', '擅长科目', '教学风格', '教师介绍']) expect(await teacher.getByRole('heading', { name: heading }).count()).toBe(1)
    expect(errors).toEqual([])
  })
})
