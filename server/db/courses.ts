// The course store: recorded courses with their chapters, lessons and reviews; what a course id names (a
// recorded or a live course); enrolments, redeem codes and course orders; the user's own courses.
import { schoolTime } from '../clock'
import type { CourseKind } from './access'
import type { Db } from './index'

/**
 * What a course id resolves to. Recorded and live courses live in separate tables with their own
 * ids, so `id` means nothing without `kind`; enrolments and orders store the two together.
 */
export interface Target {
  kind: CourseKind
  id: number
  title: string
  /** 1 free, 2 paid. */
  buy: number
  price: string
}

export interface CourseRow {
  id: number
  title: string
  price: string
  study: number
  img: string
  detail_img: string
  remark: string
  buy: number
}

export interface ChapterRow {
  id: number
  title: string
  teacher: string
  length1: string
}

export interface LessonRow {
  id: number
  chapter_id: number
  name: string
  title: string
  video: string
  length: number
  length1: string
}

export interface CommentRow {
  userimg: string
  username: string
  add_time: string
  content: string
}

export interface OwnCourseRow {
  id: number
  img: string
  title: string
  teacher: string
  /**
   * Derived, not stored: the earliest moment the user got the course, by enrolment or by a paid
   * bundle.
   */
  pay_time: string
}

export interface NewCourseOrder {
  orderNo: string
  payNo: string
  userId: number
  target: Target
}

/**
 * Reads go straight to prepared statements. The writes that must stand or fall together, redeem
 * and settle, are transactions, and both finish through enrol so that an enrolment and its learner
 * count are handled in one place.
 */
export function courseStore(db: Db) {
  // The table does not hold the kind, so the row type omits it and `target` adds it. The live
  // statement selects the same columns, which lets the two be used interchangeably.
  const courseTarget = db.prepare<[number], Omit<Target, 'kind'>>('SELECT id, title, buy, price FROM courses WHERE id = ?')
  const liveTarget = db.prepare<[number], Omit<Target, 'kind'>>('SELECT id, title, buy, price FROM lives WHERE id = ?')
  const course = db.prepare<[number], CourseRow>('SELECT id, title, price, study, img, detail_img, remark, buy FROM courses WHERE id = ?')
  // Selects a constant, so a hit gives 1 and a miss undefined; courseExists turns that into a
  // boolean. Live courses are not looked at.
  const courseExists = db.prepare<[number], 1>('SELECT 1 FROM courses WHERE id = ?').pluck()
  const chapters = db.prepare<[number], ChapterRow>('SELECT id, title, teacher, length1 FROM course_chapters WHERE course_id = ? ORDER BY sort, id')
  // Lessons of the whole course come in one list ordered by their own `sort`, so lessons of
  // different chapters can be interleaved. Use `chapter_id` to group them; the order within each
  // chapter is then right.
  const lessons = db.prepare<[number], LessonRow>(
    `SELECT l.id, l.chapter_id, l.name, l.title, l.video, l.length, l.length1 FROM course_lessons l
     JOIN course_chapters c ON c.id = l.chapter_id WHERE c.course_id = ? ORDER BY l.sort, l.id`,
  )
  // The newest 50 reviews, with the reviewer's present name and picture, not those from the time
  // of writing.
  const comments = db.prepare<[number], CommentRow>(
    `SELECT u.logo AS userimg, u.username, c.add_time, c.content FROM course_comments c
     JOIN users u ON u.id = c.user_id WHERE c.course_id = ? ORDER BY c.id DESC LIMIT 50`,
  )
  const addComment = db.prepare<[number, number, string, string]>('INSERT INTO course_comments (course_id, user_id, content, add_time) VALUES (?, ?, ?, ?)')
  // OR IGNORE turns a conflicting row into zero changes instead of an error, and enrol reads that
  // as already enrolled.
  const insertEnrolment = db.prepare<[number, CourseKind, number, string, string]>(
    'INSERT OR IGNORE INTO course_enrolments (user_id, kind, course_id, source, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const studyCourse = db.prepare<[number]>('UPDATE courses SET study = study + 1 WHERE id = ?')
  const studyLive = db.prepare<[number]>('UPDATE lives SET study = study + 1 WHERE id = ?')
  const redeemCode = db.prepare<[string], { course_id: number; used_at: string | null }>('SELECT course_id, used_at FROM course_redeem_codes WHERE code = ?')
  // The used_at IS NULL condition makes checking and claiming one step: of two calls with the same
  // code, the first changes one row and the second none.
  const useCode = db.prepare<[number, string, string]>('UPDATE course_redeem_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_at IS NULL')
  // The target's price is copied into `money`, so the order keeps the amount from when it was
  // placed. Payment columns are left to the table's defaults.
  const insertOrder = db.prepare<[string, string, number, CourseKind, number, string, string]>(
    'INSERT INTO course_orders (order_no, pay_no, user_id, kind, course_id, money, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const orderByPayNo = db.prepare<[string], { user_id: number; kind: CourseKind; course_id: number; money: string; pay_status: number }>(
    'SELECT user_id, kind, course_id, money, pay_status FROM course_orders WHERE pay_no = ?',
  )
  const choose = db.prepare<[number, string]>('UPDATE course_orders SET pay_type = ? WHERE pay_no = ? AND pay_status = 0')
  // Has no status condition of its own; settle checks that the order is unpaid first, in the same
  // transaction. Any new caller must do the same, or a paid order's time and type would be
  // overwritten.
  const markPaid = db.prepare<[number, string, string]>('UPDATE course_orders SET pay_status = 1, pay_type = ?, pay_time = ? WHERE pay_no = ?')
  // Gathers enrolments and the courses of paid bundles, then groups by course so that one obtained
  // both ways appears once. MIN keeps the first date: enrolled in March and bought in a bundle in
  // May gives March. The user id is bound twice, once for each half of the union. Live enrolments
  // are left out.
  const own = db.prepare<[number, number], OwnCourseRow>(
    `SELECT c.id, c.img, c.title, COALESCE(t.name, '') AS teacher, MIN(o.at) AS pay_time FROM (
       SELECT course_id, created_at AS at FROM course_enrolments WHERE user_id = ? AND kind = 'course'
       UNION ALL
       SELECT bc.course_id, bo.paid_at FROM bundle_orders bo JOIN bundle_courses bc ON bc.bundle_id = bo.bundle_id
       WHERE bo.user_id = ? AND bo.pay_status = 1
     ) o JOIN courses c ON c.id = o.course_id
     LEFT JOIN course_teachers ct ON ct.course_id = c.id LEFT JOIN teachers t ON t.id = ct.teacher_id
     GROUP BY c.id ORDER BY pay_time DESC, c.id DESC`,
  )

  /** A recorded course or a live course by the id the client sends as `course_id`. */
  const target = (courseId: number): Target | undefined => {
    // Recorded courses are tried first, so an id present in both tables resolves to the recorded
    // one.
    const recorded = courseTarget.get(courseId)
    if (recorded) return { kind: 'course', ...recorded }
    const live = liveTarget.get(courseId)
    // Passes undefined on when neither table has the id.
    return live && { kind: 'live', ...live }
  }

  const enrol = (userId: number, to: Target, source: 'free' | 'redeem' | 'order', at: number) => {
    // The learner count goes up just when the insert added a row, so enrolling again, for instance
    // by code after a free enrolment, leaves it alone. The kind picks the table to count in.
    if (insertEnrolment.run(userId, to.kind, to.id, source, schoolTime(at)).changes) (to.kind === 'course' ? studyCourse : studyLive).run(to.id)
  }

  const redeem = db.transaction((userId: number, code: string, to: Target, at: number): boolean => {
    // Claiming the code comes first and decides the outcome: if nothing changed, the call ends
    // before any enrolment. If enrolling then throws, the transaction gives the code back.
    if (!useCode.run(userId, schoolTime(at), code).changes) return false
    enrol(userId, to, 'redeem', at)
    return true
  })

  const settle = db.transaction((payNo: string, payType: number, at: number) => {
    const row = orderByPayNo.get(payNo)
    // An unknown payment number or an order already settled is passed over silently, which makes
    // it harmless to report the same payment twice.
    if (!row || row.pay_status !== 0) return
    markPaid.run(payType, schoolTime(at), payNo)
    const bought = target(row.course_id)
    // `target` looks among recorded courses first, so the kinds are compared to keep a live order
    // from enrolling its buyer in a recorded course with the same id.
    if (bought && bought.kind === row.kind) enrol(row.user_id, bought, 'order', at)
  })

  return {
    target,
    course: (courseId: number) => course.get(courseId),
    courseExists: (courseId: number) => Boolean(courseExists.get(courseId)),
    chapters: (courseId: number) => chapters.all(courseId),
    lessons: (courseId: number) => lessons.all(courseId),
    comments: (courseId: number) => comments.all(courseId),
    addComment: (courseId: number, userId: number, content: string, at: number) => void addComment.run(courseId, userId, content, schoolTime(at)),
    /** Enrols the user (once; the course's learner count goes up with the first enrolment). */
    enrol,
    redeemCode: (code: string) => redeemCode.get(code),
    /** False when the code was used meanwhile. */
    redeem: (userId: number, code: string, to: Target, at: number) => redeem(userId, code, to, at),
    addOrder: (order: NewCourseOrder, at: number) =>
      void insertOrder.run(order.orderNo, order.payNo, order.userId, order.target.kind, order.target.id, order.target.price, schoolTime(at)),
    orderByPayNo: (payNo: string) => orderByPayNo.get(payNo),
    /** The title of what the order sells, if it is still there. */
    titleOf: (kind: CourseKind, courseId: number) => (kind === 'course' ? courseTarget : liveTarget).get(courseId)?.title,
    choosePayType: (payNo: string, payType: number) => void choose.run(payType, payNo),
    /** Marks an unpaid order paid and enrols its buyer. */
    settle: (payNo: string, payType: number, at: number) => settle(payNo, payType, at),
    /** Recorded courses the user has, by enrolment or bundle, most recent first. */
    ownCourses: (userId: number) => own.all(userId, userId),
  }
}

export type CourseStore = ReturnType<typeof courseStore>
