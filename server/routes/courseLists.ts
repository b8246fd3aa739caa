import { randomBytes } from 'node:crypto'
import { fail, ok } from '../envelope'
import { form, id, signedIn, field, type Routes } from '../http'
import { schoolTime } from '../clock'
import { accessStore, OWNED_BUNDLE } from '../db/access'

export const STUDY_PAGE = 10
export const BUNDLE_PAGE = 10
export const NEWS_PAGE = 10

/** A page number from a field: 1 when absent, undefined when it is not a page. */
function pageOf(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return 1
  const page = id(value)
  return page !== undefined && page <= 100_000 ? page : undefined
}

function labels(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

/** The refusal of an order, pay parameters or a settlement of a bundle the user already has. */
/** Amounts compared as money, so "1980" and "1980.00" are the same price. */
function samePrice(sent: string, stored: string): boolean {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(sent.trim())) return false
  return Math.round(Number(sent) * 100) === Math.round(Number(stored) * 100)
}

const routes: Routes = (app, deps) => {
  const { db } = deps
  const access = accessStore(db)

  app.post('/index/course/study_sort', { schema: { body: form({ type: field }) } }, async (req) => {
    const type = Number(req.body.type)
    if (type !== 1 && type !== 2) return fail('课程类型不正确')
    return ok(db.prepare('SELECT id, name FROM study_sorts WHERE type = ? ORDER BY sort, id').all(type))
  })

  app.post('/index/course/studylist', { schema: { body: form({ zb_id: field, page: field, type: field }) } }, async (req) => {
    const f = req.body
    const sortId = id(f.zb_id)
    const page = pageOf(f.page)
    const type = Number(f.type)
    if (sortId === undefined) return fail('请选择课程分类')
    if (page === undefined) return fail('页码不正确')
    if (type !== 1 && type !== 2) return fail('课程类型不正确')
    const rows = db
      .prepare(
        `SELECT c.id, c.img, c.title, c.price FROM study_sort_courses sc
         JOIN study_sorts s ON s.id = sc.sort_id JOIN courses c ON c.id = sc.course_id
         WHERE sc.sort_id = ? AND s.type = ? ORDER BY sc.sort, c.id LIMIT ? OFFSET ?`,
      )
      .all(sortId, type, STUDY_PAGE, (page - 1) * STUDY_PAGE)
    return ok(rows)
  })

  app.post('/index/course/course_list', { schema: { body: form({ type_name: field }) } }, async (req) => {
    const name = req.body.type_name ?? ''
    if (!name) return fail('请选择课程列表')
    const rows = db
      .prepare(
        `SELECT c.id, c.img, c.title, c.label, c.study AS num, c.price FROM course_selections cs
         JOIN courses c ON c.id = cs.course_id WHERE cs.name = ? ORDER BY cs.sort, c.id`,
      )
      .all(name) as { label: string }[]
    return ok(rows.map((row) => ({ ...row, label: labels(row.label) })))
  })

  app.post('/index/bao/baolist', { schema: { body: form({ page: field }) } }, async (req) => {
    const page = pageOf(req.body.page)
    if (page === undefined) return fail('页码不正确')
    return ok(db.prepare('SELECT id, img, name, price FROM bundles ORDER BY sort, id LIMIT ? OFFSET ?').all(BUNDLE_PAGE, (page - 1) * BUNDLE_PAGE))
  })

  app.post('/index/bao/baybaolist', { config: { auth: 'required' }, schema: { body: form({ token: field, page: field }) } }, async (req) => {
    const user = signedIn(req)
    const page = pageOf(req.body.page)
    if (page === undefined) return fail('页码不正确')
    const rows = db
      .prepare(
        `SELECT b.id, b.img, b.name, b.price FROM bundles b
         JOIN (SELECT bundle_id, MAX(paid_at) AS paid, MAX(id) AS last FROM bundle_orders
               WHERE user_id = ? AND pay_status = 1 GROUP BY bundle_id) o ON o.bundle_id = b.id
         ORDER BY o.paid DESC, o.last DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, BUNDLE_PAGE, (page - 1) * BUNDLE_PAGE)
    return ok(rows)
  })

  app.post('/index/bao/course_list', { config: { auth: 'optional' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const bundleId = id(req.body.id)
    if (bundleId === undefined) return fail('套餐不存在')
    const bundle = db.prepare('SELECT id, img, name, price, content FROM bundles WHERE id = ?').get(bundleId) as Record<string, unknown> | undefined
    if (!bundle) return fail('套餐不存在')
    const user = req.user
    const list = db
      .prepare(
        `SELECT c.id, c.img, c.title, c.price, COALESCE(t.name, '') AS teacher FROM bundle_courses bc
         JOIN courses c ON c.id = bc.course_id
         LEFT JOIN course_teachers ct ON ct.course_id = c.id LEFT JOIN teachers t ON t.id = ct.teacher_id
         WHERE bc.bundle_id = ? ORDER BY bc.sort, c.id`,
      )
      .all(bundleId)
    return ok({ bao: { ...bundle, goumai: user && access.ownsBundle(user.id, bundleId) ? 1 : 0 }, list })
  })

  app.post('/index/bao/order', { config: { auth: 'required' }, schema: { body: form({ token: field, baoid: field, price: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const bundleId = id(f.baoid)
    const bundle = bundleId === undefined ? undefined : (db.prepare('SELECT id, price FROM bundles WHERE id = ?').get(bundleId) as { id: number; price: string } | undefined)
    if (!bundle) return fail('套餐不存在')
    if (access.ownsBundle(user.id, bundle.id)) return fail(OWNED_BUNDLE)
    // the amount is the stored one; a differing amount means the screen shows an old price
    if (!samePrice(f.price ?? '', bundle.price)) return fail('价格已变动，请刷新后重试')
    const orderNo = 'B' + randomBytes(16).toString('hex')
    db.prepare('INSERT INTO bundle_orders (order_no, user_id, bundle_id, price, created_at) VALUES (?, ?, ?, ?, ?)').run(orderNo, user.id, bundle.id, bundle.price, schoolTime(deps.now()))
    return ok({ orderid: orderNo }, '下单成功')
  })

  app.post('/index/teacher/info', { schema: { body: form({ teacher_id: field }) } }, async (req) => {
    const teacherId = id(req.body.teacher_id)
    const teacher =
      teacherId === undefined
        ? undefined
        : db
            .prepare(
              `SELECT t.id, t.cover AS img2, t.img, t.name, t.signature AS label, t.subjects AS kemu, t.style AS fengge, t.intro AS remark,
                 (SELECT COUNT(*) FROM course_teachers ct WHERE ct.teacher_id = t.id) AS kcnum
               FROM teachers t WHERE t.id = ?`,
            )
            .get(teacherId)
    if (!teacher) return fail('教师不存在')
    return ok(teacher)
  })

  app.post('/index/information/information_sort', { schema: { body: form({}) } }, async () => ok(db.prepare('SELECT id, name FROM news_sorts ORDER BY sort, id').all()))

  app.post('/index/information/information', { schema: { body: form({ sort_id: field, page: field }) } }, async (req) => {
    const f = req.body
    const sortId = id(f.sort_id)
    const page = pageOf(f.page)
    if (sortId === undefined) return fail('请选择资讯分类')
    if (page === undefined) return fail('页码不正确')
    return ok(
      db.prepare('SELECT id, images, name, add_time FROM news WHERE sort_id = ? ORDER BY add_time DESC, sort, id LIMIT ? OFFSET ?').all(sortId, NEWS_PAGE, (page - 1) * NEWS_PAGE),
    )
  })

  app.post('/index/information/details', { schema: { body: form({ id: field }) } }, async (req) => {
    const newsId = id(req.body.id)
    const article = newsId === undefined ? undefined : db.prepare('SELECT id, name, body AS title, add_time FROM news WHERE id = ?').get(newsId)
    if (!article) return fail('资讯不存在')
    return ok(article)
  })
}

export default routes
