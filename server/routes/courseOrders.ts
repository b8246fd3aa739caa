// The user's own courses, course orders and reviews, and the bundle order kind of the payment sandbox.
// Course tables (course_enrolments, course_orders, course_comments) belong to 020_courses.sql.
import { fail, ok } from '../envelope'
import { form, id, perAccount, signedIn, field, type Routes } from '../http'
import { WRITE_LIMITS } from '../limits'
import { registerOrderKind } from '../payments'
import { orderStore } from '../db/orders'
import { courseStore } from '../db/courses'
import { catalogueStore } from '../db/catalogue'
import { accessStore, OWNED_BUNDLE } from '../db/access'

/**
 * Counted in code points, not UTF-16 units; see the check in add_comment.
 */
export const REVIEW_MAX = 500

const routes: Routes = (app, deps) => {
  const orders = orderStore(deps.db)
  const courses = courseStore(deps.db)
  const bundles = catalogueStore(deps.db)
  const access = accessStore(deps.db)

  // Lets the payment code find and settle bundle orders, by the number that /index/bao/order
  // returned as orderid.
  registerOrderKind(deps, {
    kind: 'bundle',
    find: (orderNo) => {
      const row = bundles.bundleOrder(orderNo)
      if (!row) return undefined
      // Only an unpaid order can be reported as owned. Once it is paid, the user may own the
      // bundle through this very order, and without the pay_status test it would look like a
      // second purchase.
      const owned = row.pay_status !== 1 && access.ownsBundle(row.user_id, row.bundle_id) ? OWNED_BUNDLE : undefined
      return { amount: row.price, paid: row.pay_status === 1, subject: row.name, owned }
    },
    chosen: (orderNo, payType) => bundles.chooseBundlePayType(orderNo, payType),
    paid: (orderNo, payType) => bundles.settleBundleOrder(orderNo, payType, deps.now()),
  })

  app.post('/index/course/mycourse', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    const rows = courses.ownCourses(user.id)
    // pay_time is lifted out of the row and placed beside data, which holds the remaining course
    // fields.
    return ok(rows.map(({ pay_time, ...course }) => ({ pay_time, data: course })))
  })

  app.post('/index/course/order_list', { config: { auth: 'required' }, schema: { body: form({ token: field, state: field }) } }, async (req) => {
    const user = signedIn(req)
    const state = req.body.state
    // The field is text, so it is compared with '0' and '1'; an absent state is refused instead of
    // listing everything.
    if (state !== '0' && state !== '1') return fail('订单状态不正确')
    const rows = orders.courseOrders(user.id, state === '1' ? 1 : 0)
    // img and title move into a nested list object; the other order fields stay at the top level.
    return ok(rows.map(({ img, title, ...order }) => ({ ...order, list: { img, title } })))
  })

  // Two limits apply: 20 requests a minute on the route, and the per-account review limit in the
  // preHandler, which runs before the handler body.
  app.post('/index/course/add_comment', { config: { auth: 'required', labels: { content: '评价内容' }, rateLimit: { max: 20, timeWindow: 60_000 } }, preHandler: perAccount(deps, WRITE_LIMITS.review), schema: { body: form({ token: field, course_id: field, content: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const courseId = id(f.course_id)
    if (courseId === undefined || !courses.courseExists(courseId)) return fail('课程不存在')
    const content = f.content ?? ''
    // Trimming serves this test only; the review is stored with its spaces and line breaks.
    if (!content.trim()) return fail('请输入评价内容')
    // Spreading counts code points, so an emoji that has length 2 as a string counts as one. 500
    // pass, 501 are refused.
    if ([...content].length > REVIEW_MAX) return fail(`评价内容不能超过${REVIEW_MAX}字`)
    // Goes by the right to watch, so a free enrolment or a redeemed code qualifies as well as a
    // purchase.
    if (!access.mayWatch(user.id, 'course', courseId)) return fail('购买课程后才能评价')
    courses.addComment(courseId, user.id, content, deps.now())
    return ok(null, '评价成功')
  })
}

export default routes
