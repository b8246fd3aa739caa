// Who may watch what: enrolments (free, redeemed, bought) and paid bundles. Every area that asks — course
// information, orders, reviews, the lesson media — asks here.
import type { Db } from './index'

export type CourseKind = 'course' | 'live'

export const OWNED_COURSE = '您已购买该课程'
export const OWNED_BUNDLE = '您已购买该套餐'

export interface AccessStore {
  /** Enrolled, redeemed, bought, or (for a recorded course) part of a bought bundle. */
  mayWatch(userId: number, kind: CourseKind, courseId: number): boolean
  /** Whether the user may watch the recorded lesson (of a course they may watch). */
  mayWatchLesson(userId: number, lessonId: number): boolean
  /** Whether the user holds a paid order of the bundle. */
  ownsBundle(userId: number, bundleId: number): boolean
}

export function accessStore(db: Db): AccessStore {
  const enrolled = db.prepare<[number, CourseKind, number], 1>('SELECT 1 FROM course_enrolments WHERE user_id = ? AND kind = ? AND course_id = ?').pluck()
  const inBundle = db
    .prepare<[number, number], 1>(
      `SELECT 1 FROM bundle_courses bc JOIN bundle_orders bo ON bo.bundle_id = bc.bundle_id
       WHERE bc.course_id = ? AND bo.user_id = ? AND bo.pay_status = 1`,
    )
    .pluck()
  const courseOfLesson = db.prepare<[number], number>('SELECT c.course_id FROM course_lessons l JOIN course_chapters c ON c.id = l.chapter_id WHERE l.id = ?').pluck()
  const bundleOrder = db.prepare<[number, number], 1>('SELECT 1 FROM bundle_orders WHERE user_id = ? AND bundle_id = ? AND pay_status = 1').pluck()
  const mayWatch = (userId: number, kind: CourseKind, courseId: number) =>
    Boolean(enrolled.get(userId, kind, courseId)) || (kind === 'course' && Boolean(inBundle.get(courseId, userId)))
  return {
    mayWatch,
    mayWatchLesson(userId, lessonId) {
      const courseId = courseOfLesson.get(lessonId)
      return courseId !== undefined && mayWatch(userId, 'course', courseId)
    },
    ownsBundle: (userId, bundleId) => Boolean(bundleOrder.get(userId, bundleId)),
  }
}
