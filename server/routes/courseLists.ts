/*
 * Answers the public catalogue (course lists, bundles, teachers and news) and takes orders for
 * bundles. Handlers turn form fields into numbers first, answer fail with a message when one is
 * unusable, and otherwise wrap what the catalogue store returns in ok. Paged lists share pageOf
 * and turn a page counted from 1 into a row offset. Bundle ownership comes from the access store.
 * An order added here is later found by its number through the 'bundle' order kind registered in
 * courseOrders.ts.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok } from '../envelope'
import { form, id, signedIn, field, type Routes } from '../http'
import { catalogueStore } from '../db/catalogue'
import { accessStore, OWNED_BUNDLE } from '../db/access'

/**
 * The page size is both the row limit and the offset step: with 10, page 3 skips (3 - 1) * 10 = 20
 * rows.
 */
export const STUDY_PAGE = 10
export const BUNDLE_PAGE = 10
export const NEWS_PAGE = 10

/** A page number from a field: 1 when absent, undefined when it is not a page. */
function pageOf(value: string | undefined): number | undefined {
  // An empty field counts as absent, so a form that sends page without a value gets the first
  // page.
  if (value === undefined || value === '') return 1
  const page = id(value)
  // The cap keeps offsets bounded: page 100000 at 10 rows a page skips 999990 rows, and anything
  // above is refused as no page.
  return page !== undefined && page <= 100_000 ? page : undefined
}

/**
 * Reads a label column stored as JSON text; '["a",1]' gives the strings a and 1. Text that does
 * not parse, or is not an array, gives an empty list, so one bad row cannot fail the whole answer.
 */
function labels(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

/** Amounts compared as money, so "1980" and "1980.00" are the same price. */
function samePrice(sent: string, stored: string): boolean {
  // The pattern must come before Number, which would also accept an empty string, a sign or '1e3'.
  // Up to nine whole digits and at most two decimals pass.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(sent.trim())) return false
  // Rounding to hundredths removes floating point error: 19.99 * 100 is 1998.9999999999998 and
  // becomes 1999. A stored price that is not a number gives NaN, which equals nothing, so the
  // order is refused.
  return Math.round(Number(sent) * 100) === Math.round(Number(stored) * 100)
}

const routes: Routes = (app, deps) => {
  const catalogue = catalogueStore(deps.db)
  const access = accessStore(deps.db)

  app.post('/index/course/study_sort', { schema: { body: form({ type: field }) } }, async (req) => {
    const type = Number(req.body.type)
    // Number gives NaN for an absent field and 0 for an empty one, so both are refused here.
    if (type !== 1 && type !== 2) return fail('课程类型不正确')
    return ok(catalogue.studySorts(type))
  })

  app.post('/index/course/studylist', { schema: { body: form({ zb_id: field, page: field, type: field }) } }, async (req) => {
    const f = req.body
    const sortId = id(f.zb_id)
    const page = pageOf(f.page)
    const type = Number(f.type)
    if (sortId === undefined) return fail('请选择课程分类')
    if (page === undefined) return fail('页码不正确')
    if (type !== 1 && type !== 2) return fail('课程类型不正确')
    const rows = catalogue.studyList(sortId, type, STUDY_PAGE, (page - 1) * STUDY_PAGE)
    return ok(rows)
  })

  app.post('/index/course/course_list', { schema: { body: form({ type_name: field }) } }, async (req) => {
    const name = req.body.type_name ?? ''
    if (!name) return fail('请选择课程列表')
    const rows = catalogue.selection(name)
    // label leaves the store as JSON text and reaches the client as an array of strings.
    return ok(rows.map((row) => ({ ...row, label: labels(row.label) })))
  })

  app.post('/index/bao/baolist', { schema: { body: form({ page: field }) } }, async (req) => {
    const page = pageOf(req.body.page)
    if (page === undefined) return fail('页码不正确')
    return ok(catalogue.bundles(BUNDLE_PAGE, (page - 1) * BUNDLE_PAGE))
  })

  app.post('/index/bao/baybaolist', { config: { auth: 'required' }, schema: { body: form({ token: field, page: field }) } }, async (req) => {
    const user = signedIn(req)
    const page = pageOf(req.body.page)
    if (page === undefined) return fail('页码不正确')
    const rows = catalogue.boughtBundles(user.id, BUNDLE_PAGE, (page - 1) * BUNDLE_PAGE)
    return ok(rows)
  })

  app.post('/index/bao/course_list', { config: { auth: 'optional' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const bundleId = id(req.body.id)
    if (bundleId === undefined) return fail('套餐不存在')
    const bundle = catalogue.bundle(bundleId)
    if (!bundle) return fail('套餐不存在')
    const user = req.user
    const list = catalogue.bundleCourses(bundleId)
    // goumai is 1 only for a signed-in owner; a visitor without a login gets 0 and still sees the
    // bundle and its courses.
    return ok({ bao: { ...bundle, goumai: user && access.ownsBundle(user.id, bundleId) ? 1 : 0 }, list })
  })

  app.post('/index/bao/order', { config: { auth: 'required' }, schema: { body: form({ token: field, baoid: field, price: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const bundleId = id(f.baoid)
    const bundle = bundleId === undefined ? undefined : catalogue.bundle(bundleId)
    if (!bundle) return fail('套餐不存在')
    // Ownership is tested before the price, so an owner is told so even when the price on their
    // screen is old.
    if (access.ownsBundle(user.id, bundle.id)) return fail(OWNED_BUNDLE)
    // the amount is the stored one; a differing amount means the screen shows an old price
    if (!samePrice(f.price ?? '', bundle.price)) return fail('价格已变动，请刷新后重试')
    // B and 32 hex digits from 16 random bytes, 33 characters in all. The client gets it as
    // orderid.
    const orderNo = 'B' + randomBytes(16).toString('hex')
    // bundle.price goes into the order, not the text the client sent; that text serves the
    // comparison above and nothing else.
    catalogue.addBundleOrder(orderNo, user.id, bundle.id, bundle.price, deps.now())
    return ok({ orderid: orderNo }, '下单成功')
  })

  app.post('/index/teacher/info', { schema: { body: form({ teacher_id: field }) } }, async (req) => {
    const teacherId = id(req.body.teacher_id)
    const teacher = teacherId === undefined ? undefined : catalogue.teacher(teacherId)
    if (!teacher) return fail('教师不存在')
    return ok(teacher)
  })

  app.post('/index/information/information_sort', { schema: { body: form({}) } }, async () => ok(catalogue.newsSorts()))

  app.post('/index/information/information', { schema: { body: form({ sort_id: field, page: field }) } }, async (req) => {
    const f = req.body
    const sortId = id(f.sort_id)
    const page = pageOf(f.page)
    if (sortId === undefined) return fail('请选择资讯分类')
    if (page === undefined) return fail('页码不正确')
    // Both fields were checked above, so the offset is computed from a real page number.
    return ok(catalogue.news(sortId, NEWS_PAGE, (page - 1) * NEWS_PAGE))
  })

  app.post('/index/information/details', { schema: { body: form({ id: field }) } }, async (req) => {
    const newsId = id(req.body.id)
    const article = newsId === undefined ? undefined : catalogue.article(newsId)
    if (!article) return fail('资讯不存在')
    return ok(article)
  })
}

export default routes
