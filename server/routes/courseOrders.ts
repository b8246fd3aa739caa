// The user's own courses, course orders and reviews, and the bundle order kind of the payment sandbox.
// Course tables (course_enrolments, course_orders, course_comments) belong to 020_courses.sql.
import { schoolTime } from '../clock'
import { fail, ok } from '../envelope'
import { form, id, perAccount, signedIn, field, type Routes } from '../http'
import { WRITE_LIMITS } from '../limits'
import { registerOrderKind } from '../payments'
import { orderStore } from '../db/orders'
import { accessStore, OWNED_BUNDLE } from '../db/access'

export const REVIEW_MAX = 500

const routes: Routes = (app, deps) => {
  const { db } = deps
  const orders = orderStore(db)
  const access = accessStore(db)

  registerOrderKind(deps, {
    kind: 'bundle',
    find: (orderNo) => {
      const row = db
        .prepare('SELECT o.user_id, o.bundle_id, o.price, o.pay_status, b.name FROM bundle_orders o JOIN bundles b ON b.id = o.bundle_id WHERE o.order_no = ?')
        .get(orderNo) as { user_id: number; bundle_id: number; price: string; pay_status: number; name: string } | undefined
      if (!row) return undefined
      const owned = row.pay_status !== 1 && access.ownsBundle(row.user_id, row.bundle_id) ? OWNED_BUNDLE : undefined
      return { amount: row.price, paid: row.pay_status === 1, subject: row.name, owned }
    },
    chosen: (orderNo, payType) => {
      db.prepare('UPDATE bundle_orders SET pay_type = ? WHERE order_no = ? AND pay_status = 0').run(payType, orderNo)
    },
    paid: (orderNo, payType) => {
      db.prepare('UPDATE bundle_orders SET pay_status = 1, pay_type = ?, paid_at = ? WHERE order_no = ? AND pay_status = 0').run(payType, schoolTime(deps.now()), orderNo)
    },
  })

  app.post('/index/course/mycourse', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    const rows = db
      .prepare(
        `SELECT c.id, c.img, c.title, COALESCE(t.name, '') AS teacher, MIN(o.at) AS pay_time FROM (
           SELECT course_id, created_at AS at FROM course_enrolments WHERE user_id = ? AND kind = 'course'
           UNION ALL
           SELECT bc.course_id, bo.paid_at FROM bundle_orders bo JOIN bundle_courses bc ON bc.bundle_id = bo.bundle_id
           WHERE bo.user_id = ? AND bo.pay_status = 1
         ) o JOIN courses c ON c.id = o.course_id
         LEFT JOIN course_teachers ct ON ct.course_id = c.id LEFT JOIN teachers t ON t.id = ct.teacher_id
         GROUP BY c.id ORDER BY pay_time DESC, c.id DESC`,
      )
      .all(user.id, user.id) as { id: number; img: string; title: string; teacher: string; pay_time: string }[]
    return ok(rows.map(({ pay_time, ...course }) => ({ pay_time, data: course })))
  })

  app.post('/index/course/order_list', { config: { auth: 'required' }, schema: { body: form({ token: field, state: field }) } }, async (req) => {
    const user = signedIn(req)
    const state = req.body.state
    if (state !== '0' && state !== '1') return fail('订单状态不正确')
    const rows = orders.courseOrders(user.id, state === '1' ? 1 : 0)
    return ok(rows.map(({ img, title, ...order }) => ({ ...order, list: { img, title } })))
  })

  app.post('/index/course/add_comment', { config: { auth: 'required', labels: { content: '评价内容' }, rateLimit: { max: 20, timeWindow: 60_000 } }, preHandler: perAccount(deps, WRITE_LIMITS.review), schema: { body: form({ token: field, course_id: field, content: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const courseId = id(f.course_id)
    const course = courseId === undefined ? undefined : db.prepare('SELECT id FROM courses WHERE id = ?').get(courseId)
    if (!course || courseId === undefined) return fail('课程不存在')
    const content = f.content ?? ''
    if (!content.trim()) return fail('请输入评价内容')
    if ([...content].length > REVIEW_MAX) return fail(`评价内容不能超过${REVIEW_MAX}字`)
    if (!access.mayWatch(user.id, 'course', courseId)) return fail('购买课程后才能评价')
    db.prepare('INSERT INTO course_comments (course_id, user_id, content, add_time) VALUES (?, ?, ?, ?)').run(courseId, user.id, content, schoolTime(deps.now()))
    return ok(null, '评价成功')
  })
}

export default routes
