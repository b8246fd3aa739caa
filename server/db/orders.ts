// The order store: what more than one area reads of the order tables — the course orders as listed, and the
// personal centre's counts, which are the same rows as the two order lists.
import type { Db } from './index'

// Recorded and live course orders alike; a live course is addressed by its lives.id in `course_id`.
// The personal centre's "课程订单" figure counts these same rows, so the figure and the two tabs agree.
const COURSE_OF_ORDER = "COALESCE(c.img, l.img) AS img, COALESCE(c.title, l.title) AS title"
const LISTED_COURSE_ORDERS = `FROM course_orders o
  LEFT JOIN courses c ON o.kind = 'course' AND c.id = o.course_id
  LEFT JOIN lives l ON o.kind = 'live' AND l.id = o.course_id
  WHERE o.user_id = ? AND COALESCE(c.id, l.id) IS NOT NULL AND o.pay_status IN (0, 1)`

export interface CourseOrderRow {
  order_no: string
  pay_status: number
  pay_type: number
  money: string
  pay_time: string
  create_time: string
  course_id: number
  img: string
  title: string
}

export interface OrderStore {
  /** The newest 200 course orders of one pay status (0 unpaid, 1 paid). */
  courseOrders(userId: number, payStatus: 0 | 1): CourseOrderRow[]
  /** "课程订单": recorded and live course orders, paid or not, as the course order tabs list them. */
  courseOrderCount(userId: number): number
  /** "商城订单": paid shop orders. */
  shopOrderCount(userId: number): number
}

export function orderStore(db: Db): OrderStore {
  const listed = db.prepare<[number, number], CourseOrderRow>(
    `SELECT o.order_no, o.pay_status, o.pay_type, o.money, o.pay_time, o.create_time, o.course_id, ${COURSE_OF_ORDER}
     ${LISTED_COURSE_ORDERS} AND o.pay_status = ? ORDER BY o.id DESC LIMIT 200`,
  )
  const course = db.prepare<[number], number>(`SELECT COUNT(*) ${LISTED_COURSE_ORDERS}`).pluck()
  const shop = db.prepare<[number], number>('SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND state = 1').pluck()
  return {
    courseOrders: (userId, payStatus) => listed.all(userId, payStatus),
    courseOrderCount: (userId) => course.get(userId) ?? 0,
    shopOrderCount: (userId) => shop.get(userId) ?? 0,
  }
}
