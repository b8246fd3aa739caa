// Recorded course detail, free enrolment, redeem codes and course orders (recorded and live courses).
// Tables (020_courses.sql): course_chapters, course_lessons, course_comments, course_enrolments,
// course_redeem_codes, course_orders. A live course is addressed by its lives.id in the same `course_id`
// field; live ids start at 100001, so the two never meet.
import { randomInt } from 'node:crypto'
import { schoolStamp } from '../clock'
import { accessStore, OWNED_COURSE } from '../db/access'
import { courseStore } from '../db/courses'
import { fail, ok } from '../envelope'
import { form, id, signedIn, field, type Routes } from '../http'
import { signLessonMedia } from '../lessonMedia'
import { newOrderNo, registerOrderKind } from '../payments'

/**
 * The suffix is drawn from 0 to 999999, as randomInt leaves out its upper bound, and is padded to
 * six digits, so a draw of 42 becomes 000042. Payment does not look orders up by this number; it
 * goes by payNo.
 */
function displayOrderNo(at: number): string {
  return `KC${schoolStamp(at)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

const routes: Routes = (app, deps) => {
  const courses = courseStore(deps.db)
  const access = accessStore(deps.db)

  // Ties course orders to the payment code. All three callbacks are keyed by payNo, the value
  // add_order hands to the client as order_id.
  registerOrderKind(deps, {
    kind: 'course',
    find: (payNo) => {
      const row = courses.orderByPayNo(payNo)
      if (!row) return undefined
      const title = courses.titleOf(row.kind, row.course_id)
      // owned by another order, a redeem code, a free enrolment or (recorded courses) a bundle
      const owned = access.mayWatch(row.user_id, row.kind, row.course_id) ? OWNED_COURSE : undefined
      // A course without a title still gets a subject through the fallback. Only pay_status 1
      // counts as paid.
      return { amount: row.money, paid: row.pay_status === 1, subject: title ?? '课程', owned }
    },
    chosen: (payNo, payType) => courses.choosePayType(payNo, payType),
    paid: (payNo, payType) => courses.settle(payNo, payType, deps.now()),
  })

  app.post('/index/course/info', { config: { auth: 'optional' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    // A malformed id comes back as undefined and skips the lookup, so it gets the same answer as
    // an id that matches no course.
    const courseId = id(req.body.id)
    const course = courseId === undefined ? undefined : courses.course(courseId)
    if (!course) return fail('课程不存在')
    const user = req.user
    // Login is optional here: without a user the ownership check is skipped and isbuy is 0, yet
    // the course, its chapters and comments are still answered.
    const isbuy = user && access.mayWatch(user.id, 'course', course.id) ? 1 : 0
    // The session is part of what the media signature covers, together with the user and the
    // lesson. Without one, video stays empty even for an owner.
    const session = user ? deps.auth.session(req.body.token) : undefined
    const chapters = courses.chapters(course.id)
    const lessons = courses.lessons(course.id)
    // Lessons are fetched once for the course and grouped here by chapter_id, which is then
    // dropped from the answer. A chapter without lessons keeps an empty videolist.
    const lists = chapters.map((chapter) => ({
      ...chapter,
      videolist: lessons
        .filter((lesson) => lesson.chapter_id === chapter.id)
        // the media address goes only to those who may watch, signed for them and for a few hours
        .map(({ chapter_id: _chapter, video, ...lesson }) => ({
          ...lesson,
          video: user && isbuy && session ? signLessonMedia(video, { userId: user.id, session, lessonId: lesson.id }, deps.config.mediaKey, deps.now()) : '',
        })),
    }))
    const comments = courses.comments(course.id)
    return ok({ isbuy, course, lists, comments })
  })

  app.post('/index/course/add_baoming', { config: { auth: 'required' }, schema: { body: form({ token: field, course_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const courseId = id(req.body.course_id)
    // Unlike the detail route, target also finds live courses, and its kind must go along to the
    // ownership check.
    const target = courseId === undefined ? undefined : courses.target(courseId)
    if (!target) return fail('课程不存在')
    if (access.mayWatch(user.id, target.kind, target.id)) return fail('您已报名该课程')
    // buy 1 means free enrolment and buy 2 means an order, as add_order requires. Ownership is
    // tested first, so an owner hears that they are enrolled, not that they must pay.
    if (target.buy !== 1) return fail('该课程需购买后学习')
    courses.enrol(user.id, target, 'free', deps.now())
    return ok(null, '报名成功')
  })

  app.post('/index/course/duihuan', { config: { auth: 'required', rateLimit: { max: 20, timeWindow: 60_000 } }, schema: { body: form({ token: field, course_id: field, duihuanma: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const courseId = id(f.course_id)
    const course = courseId === undefined ? undefined : courses.target(courseId)
    // Codes open recorded courses only; a live course id is answered as if the course did not
    // exist.
    if (!course || course.kind !== 'course') return fail('课程不存在')
    const code = (f.duihuanma ?? '').trim()
    if (!code) return fail('请输入兑换码')
    if (code.length > 64) return fail('兑换码无效')
    // Checked before the code is touched, so a user who already has the course does not use up a
    // code.
    if (access.mayWatch(user.id, 'course', course.id)) return fail('您已拥有该课程')
    const row = courses.redeemCode(code.toUpperCase())
    // A code that belongs to another course gets the same answer as an unknown one.
    if (!row || row.course_id !== course.id) return fail('兑换码无效')
    if (row.used_at) return fail('兑换码已被使用')
    // The result of redeem has the last word: even after the used_at check passed, a falsy result
    // is reported as a used code. The code is upper-cased as in the lookup, so letter case does
    // not matter.
    const redeemed = courses.redeem(user.id, code.toUpperCase(), course, deps.now())
    return redeemed ? ok(null, '兑换成功') : fail('兑换码已被使用')
  })

  app.post('/index/course/add_order', { config: { auth: 'required' }, schema: { body: form({ token: field, course_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const courseId = id(req.body.course_id)
    const target = courseId === undefined ? undefined : courses.target(courseId)
    if (!target) return fail('课程不存在')
    if (access.mayWatch(user.id, target.kind, target.id)) return fail(OWNED_COURSE)
    if (target.buy !== 2) return fail('免费课程请直接报名')
    const payNo = newOrderNo()
    // Read once, so the stamp inside the display number and the time passed to addOrder are the
    // same instant.
    const at = deps.now()
    courses.addOrder({ orderNo: displayOrderNo(at), payNo, userId: user.id, target }, at)
    return ok({ order_id: payNo }, '下单成功')
  })
}

export default routes
