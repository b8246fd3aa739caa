// The catalogue store: study sorts and course selections, bundles and their orders, teachers, and news.
import { schoolTime } from '../clock'
import type { Db } from './index'

export interface CourseItem {
  id: number
  img: string
  title: string
  price: string
}

export interface BundleItem {
  id: number
  img: string
  name: string
  price: string
}

/**
 * The order joined to its bundle: `price` is the one stored with the order, while `name` is read
 * from the bundle as it stands now.
 */
export interface BundleOrderRow {
  user_id: number
  bundle_id: number
  price: string
  /**
   * 0 while unpaid, 1 once settled; the updates below match rows at 0, so a paid order is not
   * changed by them.
   */
  pay_status: number
  name: string
}

/**
 * Prepares its statements once and returns thin functions over them. A bundle order moves through
 * addBundleOrder, then chooseBundlePayType as often as the buyer changes their mind, then
 * settleBundleOrder, all keyed by the order number.
 */
export function catalogueStore(db: Db) {
  const studySorts = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM study_sorts WHERE type = ? ORDER BY sort, id')
  // The join to study_sorts checks the type as well as the id, so a sort id asked for under the
  // wrong type gives an empty page instead of the other type's courses.
  const studyList = db.prepare<[number, number, number, number], CourseItem>(
    `SELECT c.id, c.img, c.title, c.price FROM study_sort_courses sc
     JOIN study_sorts s ON s.id = sc.sort_id JOIN courses c ON c.id = sc.course_id
     WHERE sc.sort_id = ? AND s.type = ? ORDER BY sc.sort, c.id LIMIT ? OFFSET ?`,
  )
  const selection = db.prepare<[string], CourseItem & { label: string; num: number }>(
    `SELECT c.id, c.img, c.title, c.label, c.study AS num, c.price FROM course_selections cs
     JOIN courses c ON c.id = cs.course_id WHERE cs.name = ? ORDER BY cs.sort, c.id`,
  )
  const bundles = db.prepare<[number, number], BundleItem>('SELECT id, img, name, price FROM bundles ORDER BY sort, id LIMIT ? OFFSET ?')
  // Grouping by bundle lists a bundle once however many paid orders the user has for it. It is
  // placed by its latest payment, and the highest order id settles equal times: with paid orders 5
  // and 9 for one bundle, order 9 breaks the tie. The grouping has to happen before LIMIT, or
  // repeat orders would use up places on the page.
  const boughtBundles = db.prepare<[number, number, number], BundleItem>(
    `SELECT b.id, b.img, b.name, b.price FROM bundles b
     JOIN (SELECT bundle_id, MAX(paid_at) AS paid, MAX(id) AS last FROM bundle_orders
           WHERE user_id = ? AND pay_status = 1 GROUP BY bundle_id) o ON o.bundle_id = b.id
     ORDER BY o.paid DESC, o.last DESC LIMIT ? OFFSET ?`,
  )
  const bundle = db.prepare<[number], BundleItem & { content: string }>('SELECT id, img, name, price, content FROM bundles WHERE id = ?')
  // The left joins keep a course that has no teacher, and COALESCE gives it an empty name instead
  // of null, as the row type promises a string.
  const bundleCourses = db.prepare<[number], CourseItem & { teacher: string }>(
    `SELECT c.id, c.img, c.title, c.price, COALESCE(t.name, '') AS teacher FROM bundle_courses bc
     JOIN courses c ON c.id = bc.course_id
     LEFT JOIN course_teachers ct ON ct.course_id = c.id LEFT JOIN teachers t ON t.id = ct.teacher_id
     WHERE bc.bundle_id = ? ORDER BY bc.sort, c.id`,
  )
  // The payment columns are not named here, so a new order takes the table's defaults for them.
  // The price is passed in and kept with the order, so a later change to the bundle's price leaves
  // the order as it was.
  const insertBundleOrder = db.prepare<[string, number, number, string, string]>('INSERT INTO bundle_orders (order_no, user_id, bundle_id, price, created_at) VALUES (?, ?, ?, ?, ?)')
  // The inner join means an order whose bundle row is gone reads as undefined, just like an
  // unknown order number.
  const bundleOrder = db.prepare<[string], BundleOrderRow>(
    'SELECT o.user_id, o.bundle_id, o.price, o.pay_status, b.name FROM bundle_orders o JOIN bundles b ON b.id = o.bundle_id WHERE o.order_no = ?',
  )
  // The status condition freezes the pay type once the order is paid; a late choice then matches
  // no row.
  const chooseBundle = db.prepare<[number, string]>('UPDATE bundle_orders SET pay_type = ? WHERE order_no = ? AND pay_status = 0')
  // Status, pay type and time change in one statement guarded by pay_status = 0. A repeated call
  // for the same order therefore changes nothing, and the first payment time stands.
  const settleBundle = db.prepare<[number, string, string]>('UPDATE bundle_orders SET pay_status = 1, pay_type = ?, paid_at = ? WHERE order_no = ? AND pay_status = 0')
  // The aliases are the field names the caller receives. `kcnum` is counted from the course links
  // on each read, so it needs no upkeep and is 0 for a teacher without courses.
  const teacher = db.prepare<[number], Record<string, unknown>>(
    `SELECT t.id, t.cover AS img2, t.img, t.name, t.signature AS label, t.subjects AS kemu, t.style AS fengge, t.intro AS remark,
       (SELECT COUNT(*) FROM course_teachers ct WHERE ct.teacher_id = t.id) AS kcnum
     FROM teachers t WHERE t.id = ?`,
  )
  const newsSorts = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM news_sorts ORDER BY sort, id')
  // Newest first; `sort` and then `id` decide among items with the same add_time, which keeps
  // pages from overlapping on ties.
  const news = db.prepare<[number, number, number], { id: number; images: string; name: string; add_time: string }>(
    'SELECT id, images, name, add_time FROM news WHERE sort_id = ? ORDER BY add_time DESC, sort, id LIMIT ? OFFSET ?',
  )
  // Here `title` carries the article's body, and the headline is in `name`.
  const article = db.prepare<[number], { id: number; name: string; title: string; add_time: string }>('SELECT id, name, body AS title, add_time FROM news WHERE id = ?')
  return {
    studySorts: (type: 1 | 2) => studySorts.all(type),
    studyList: (sortId: number, type: 1 | 2, limit: number, offset: number) => studyList.all(sortId, type, limit, offset),
    /** The courses of a named selection; `label` is JSON text. */
    selection: (name: string) => selection.all(name),
    bundles: (limit: number, offset: number) => bundles.all(limit, offset),
    /** Bundles the user has paid for, the latest payment first. */
    boughtBundles: (userId: number, limit: number, offset: number) => boughtBundles.all(userId, limit, offset),
    bundle: (bundleId: number) => bundle.get(bundleId),
    bundleCourses: (bundleId: number) => bundleCourses.all(bundleId),
    addBundleOrder: (orderNo: string, userId: number, bundleId: number, price: string, at: number) => void insertBundleOrder.run(orderNo, userId, bundleId, price, schoolTime(at)),
    bundleOrder: (orderNo: string) => bundleOrder.get(orderNo),
    chooseBundlePayType: (orderNo: string, payType: number) => void chooseBundle.run(payType, orderNo),
    settleBundleOrder: (orderNo: string, payType: number, at: number) => void settleBundle.run(payType, schoolTime(at), orderNo),
    teacher: (teacherId: number) => teacher.get(teacherId),
    newsSorts: () => newsSorts.all(),
    news: (sortId: number, limit: number, offset: number) => news.all(sortId, limit, offset),
    article: (newsId: number) => article.get(newsId),
  }
}

export type CatalogueStore = ReturnType<typeof catalogueStore>
