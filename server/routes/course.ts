// Recorded course detail, free enrolment, redeem codes and course orders (recorded and live courses).
// Tables (020_courses.sql): course_chapters, course_lessons, course_comments, course_enrolments,
// course_redeem_codes, course_orders. A live course is addressed by its lives.id in the same `course_id`
// field; live ids start at 100001, so the two never meet.
import { randomInt } from 'node:crypto'
import { schoolStamp, schoolTime } from '../clock'
import type { Db } from '../db'
import { accessStore, OWNED_COURSE, type CourseKind } from '../db/access'
import { fail, ok } from '../envelope'
import { form, id, signedIn, field, type Routes } from '../http'
import { signLessonMedia } from '../lessonMedia'
import { newOrderNo, registerOrderKind } from '../payments'


/** The refusal of an order, pay parameters or a settlement of a course the user already has. */

interface Target {
  kind: CourseKind
  id: number
  title: string
  /** 1 free, 2 paid. */
  buy: number
  price: string
}

/** A recorded course or a live course by the id the client sends as `course_id`. */
export function courseTarget(db: Db, courseId: number): Target | undefined {
  const course = db.prepare('SELECT id, title, buy, price FROM courses WHERE id = ?').get(courseId) as Omit<Target, 'kind'> | undefined
  if (course) return { kind: 'course', ...course }
  const live = db.prepare('SELECT id, title, buy, price FROM lives WHERE id = ?').get(courseId) as Omit<Target, 'kind'> | undefined
  return live && { kind: 'live', ...live }
}

function enrol(db: Db, userId: number, target: Target, source: 'free' | 'redeem' | 'order', at: number) {
  const added = db
    .prepare('INSERT OR IGNORE INTO course_enrolments (user_id, kind, course_id, source, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, target.kind, target.id, source, schoolTime(at))
  if (added.changes) db.prepare(`UPDATE ${target.kind === 'course' ? 'courses' : 'lives'} SET study = study + 1 WHERE id = ?`).run(target.id)
}

function displayOrderNo(at: number): string {
  return `KC${schoolStamp(at)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

interface LessonRow {
  id: number
  chapter_id: number
  name: string
  title: string
  video: string
  length: number
  length1: string
}

const routes: Routes = (app, deps) => {
  const { db } = deps
  const access = accessStore(db)

  registerOrderKind(deps, {
    kind: 'course',
    find: (payNo) => {
      const row = db.prepare('SELECT user_id, kind, course_id, money, pay_status FROM course_orders WHERE pay_no = ?').get(payNo) as
        | { user_id: number; kind: CourseKind; course_id: number; money: string; pay_status: number }
        | undefined
      if (!row) return undefined
      const title = db.prepare(`SELECT title FROM ${row.kind === 'course' ? 'courses' : 'lives'} WHERE id = ?`).pluck().get(row.course_id) as string | undefined
      // owned by another order, a redeem code, a free enrolment or (recorded courses) a bundle
      const owned = access.mayWatch(row.user_id, row.kind, row.course_id) ? OWNED_COURSE : undefined
      return { amount: row.money, paid: row.pay_status === 1, subject: title ?? '课程', owned }
    },
    chosen: (payNo, payType) => {
      db.prepare('UPDATE course_orders SET pay_type = ? WHERE pay_no = ? AND pay_status = 0').run(payType, payNo)
    },
    paid: (payNo, payType) => {
      db.transaction(() => {
        const row = db.prepare('SELECT user_id, kind, course_id FROM course_orders WHERE pay_no = ? AND pay_status = 0').get(payNo) as
          | { user_id: number; kind: CourseKind; course_id: number }
          | undefined
        if (!row) return
        const at = deps.now()
        db.prepare('UPDATE course_orders SET pay_status = 1, pay_type = ?, pay_time = ? WHERE pay_no = ?').run(payType, schoolTime(at), payNo)
        const target = courseTarget(db, row.course_id)
        if (target && target.kind === row.kind) enrol(db, row.user_id, target, 'order', at)
      })()
    },
  })

  app.post('/index/course/info', { config: { auth: 'optional' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const courseId = id(req.body.id)
    const course = courseId === undefined ? undefined : (db.prepare('SELECT id, title, price, study, img, detail_img, remark, buy FROM courses WHERE id = ?').get(courseId) as { id: number } | undefined)
    if (!course) return fail('课程不存在')
    const user = req.user
    const isbuy = user && access.mayWatch(user.id, 'course', course.id) ? 1 : 0
    const session = user ? deps.auth.session(req.body.token) : undefined
    const chapters = db.prepare('SELECT id, title, teacher, length1 FROM course_chapters WHERE course_id = ? ORDER BY sort, id').all(course.id) as { id: number }[]
    const lessons = db
      .prepare(
        `SELECT l.id, l.chapter_id, l.name, l.title, l.video, l.length, l.length1 FROM course_lessons l
         JOIN course_chapters c ON c.id = l.chapter_id WHERE c.course_id = ? ORDER BY l.sort, l.id`,
      )
      .all(course.id) as LessonRow[]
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
    const comments = db
      .prepare(
        `SELECT u.logo AS userimg, u.username, c.add_time, c.content FROM course_comments c
         JOIN users u ON u.id = c.user_id WHERE c.course_id = ? ORDER BY c.id DESC LIMIT 50`,
      )
      .all(course.id)
    return ok({ isbuy, course, lists, comments })
  })

  app.post('/index/course/add_baoming', { config: { auth: 'required' }, schema: { body: form({ token: field, course_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const courseId = id(req.body.course_id)
    const target = courseId === undefined ? undefined : courseTarget(db, courseId)
    if (!target) return fail('课程不存在')
    if (access.mayWatch(user.id, target.kind, target.id)) return fail('您已报名该课程')
    if (target.buy !== 1) return fail('该课程需购买后学习')
    enrol(db, user.id, target, 'free', deps.now())
    return ok(null, '报名成功')
  })

  app.post('/index/course/duihuan', { config: { auth: 'required', rateLimit: { max: 20, timeWindow: 60_000 } }, schema: { body: form({ token: field, course_id: field, duihuanma: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const courseId = id(f.course_id)
    const course = courseId === undefined ? undefined : courseTarget(db, courseId)
    if (!course || course.kind !== 'course') return fail('课程不存在')
    const code = (f.duihuanma ?? '').trim()
    if (!code) return fail('请输入兑换码')
    if (code.length > 64) return fail('兑换码无效')
    if (access.mayWatch(user.id, 'course', course.id)) return fail('您已拥有该课程')
    const row = db.prepare('SELECT course_id, used_at FROM course_redeem_codes WHERE code = ?').get(code.toUpperCase()) as { course_id: number; used_at: string | null } | undefined
    if (!row || row.course_id !== course.id) return fail('兑换码无效')
    if (row.used_at) return fail('兑换码已被使用')
    const redeemed = db.transaction(() => {
      const used = db
        .prepare('UPDATE course_redeem_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_at IS NULL')
        .run(user.id, schoolTime(deps.now()), code.toUpperCase())
      if (!used.changes) return false
      enrol(db, user.id, course, 'redeem', deps.now())
      return true
    })()
    return redeemed ? ok(null, '兑换成功') : fail('兑换码已被使用')
  })

  app.post('/index/course/add_order', { config: { auth: 'required' }, schema: { body: form({ token: field, course_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const courseId = id(req.body.course_id)
    const target = courseId === undefined ? undefined : courseTarget(db, courseId)
    if (!target) return fail('课程不存在')
    if (access.mayWatch(user.id, target.kind, target.id)) return fail(OWNED_COURSE)
    if (target.buy !== 2) return fail('免费课程请直接报名')
    const payNo = newOrderNo()
    const at = deps.now()
    db.prepare('INSERT INTO course_orders (order_no, pay_no, user_id, kind, course_id, money, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      displayOrderNo(at),
      payNo,
      user.id,
      target.kind,
      target.id,
      target.price,
      schoolTime(at),
    )
    return ok({ order_id: payNo }, '下单成功')
  })
}

export default routes
