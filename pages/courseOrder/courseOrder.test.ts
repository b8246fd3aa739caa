/*
 * Checks the course order list against a scripted server: which state each tab requests, what
 * happens to the rows on a refusal or a late reply, and where the screen navigates. Each case
 * opens a fresh screen, whose first show already sends one request, so the reply is registered in
 * `before`.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { CourseOrder, isPaid, type CourseOrderRecord } from './courseOrder'

/**
 * Builds a paid order. A case overrides only the fields it is about.
 */
const order = (over: Partial<CourseOrderRecord> = {}): CourseOrderRecord => ({
  order_no: 'KC2026122210000001',
  pay_status: 1,
  pay_type: 1,
  money: '99.00',
  pay_time: '2026-12-22 10:00:00',
  create_time: '2026-12-22 09:59:00',
  course_id: 8,
  list: { img: 'c.png', title: '数量关系专项突破' },
  ...over,
})

describe('course orders', () => {
  it('loads the first tab with state 1 and a bare spinner on every show, and the second with state 0', async () => {
    const { screen, server, feedback, show } = await open(CourseOrder, {}, { before: ({ platform }) => platform.http.on('/index/course/order_list', { code: 0, data: [order()] }) })
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/index/course/order_list', { token: 'tok-1', state: '1' }]])
    // The empty text is the spinner shown without a caption, and null is its removal once the
    // reply is in.
    expect(feedback.loadingLog).toEqual(['', null])
    expect(screen.orderList).toEqual([order()])
    await screen.change(1)
    await show()
    // One request each from opening, changing the tab and showing again. The last state is "0"
    // because a new show keeps the selected tab.
    expect(server.calls('/index/course/order_list').map((r) => r.fields.state)).toEqual(['1', '0', '0'])
  })

  // The text '1' is included because the server may send the status as a number or as text.
  it.each([
    [order({ pay_status: 1 }), true],
    [order({ pay_status: '1' }), true],
    [order({ pay_status: 0 }), false],
  ])('tells a paid order from an unpaid one (%#)', (record, paid) => {
    expect(isPaid(record)).toBe(paid)
  })

  it('opens the review of a paid order\'s course', async () => {
    const { screen, nav } = await open(CourseOrder, {}, { before: ({ platform }) => platform.http.on('/index/course/order_list', { code: 0, data: [order()] }) })
    screen.commentInfo(screen.orderList[0])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/commentCourse/commentCourse?id=8' })
  })

  it('keeps the orders and toasts a refusal', async () => {
    const { screen, server, feedback, show } = await open(CourseOrder, {}, { before: ({ platform }) => platform.http.on('/index/course/order_list', { code: 0, data: [order()] }) })
    server.on('/index/course/order_list', { code: -1, msg: '请先登录' })
    await show()
    // The refusal carries no data, so the one row left is from the first load.
    expect(screen.orderList).toHaveLength(1)
    expect(feedback.texts).toEqual(['请先登录'])
    expect(feedback.isLoading).toBe(false)
  })

  it('drops orders of a tab already left', async () => {
    const { screen, server } = await open(CourseOrder, {}, { before: ({ platform }) => platform.http.on('/index/course/order_list', { code: 0, data: [] }) })
    // Holds back the reply to the second tab's request while the user returns to the first tab.
    // That return starts a newer request, so the late reply is out of date when it arrives. It
    // carries one order, so an empty list proves that it was dropped.
    const late = server.hold('/index/course/order_list')
    const first = screen.change(1)
    await screen.change(0)
    late({ code: 0, data: [order({ pay_status: 0 })] })
    await first
    expect(screen.orderList).toEqual([])
  })

  it('lands on the personal tab when closed by back', async () => {
    const { screen, nav } = await open(CourseOrder, {}, { before: ({ platform }) => platform.http.on('/index/course/order_list', { code: 0, data: [] }) })
    expect(screen.onBackPress()).toBe(true)
    expect(nav.last).toEqual({ kind: 'switchTab', target: 'pages/personal/personal' })
  })
})
