/*
 * Gives the courses already in the database a detail page, three chapters of short lessons,
 * student comments and, where there is a price, redeem codes. It reads teachers and courses rather
 * than creating them, so a course inserted after this seeder has run gets none of this. The
 * commenters are inserted first because the comments need their user ids.
 */
import { DAY_MS, schoolTime } from '../../clock'
import { pic } from '../../media'
import type { Seeder } from './seeder'

const palettes = ['blue', 'orange', 'green', 'purple', 'teal', 'red']
const suffixes = ['A7K2', 'B3M9', 'C5P4', 'D8R6', 'E2T7', 'F9W3']

/** The demo redeem codes of a paid course; each works once. */
export function demoRedeemCodes(courseId: number): string[] {
  // The codes depend on the id alone, so a caller can work them out again without a query. Course
  // 7 gives codes starting with ZV007; an id above 999 just makes them longer.
  return suffixes.map((suffix) => `ZV${String(courseId).padStart(3, '0')}${suffix}`)
}

const chapterPlans: [string, string[]][] = [
  ['课程导学与备考规划', ['课程导学：考什么、怎么学', '备考时间规划与资料选择', '高分学员经验分享']],
  ['核心考点精讲', ['考点一：基础概念梳理', '考点二：常见题型与解法', '考点三：易错点辨析', '考点四：综合应用']],
  ['真题演练与技巧提升', ['近五年真题串讲', '秒杀技巧实战', '限时模拟与讲评']],
]
const commenters: [string, string, string][] = [
  ['19900000001', '备考中的小林', '加油上岸'],
  ['19900000002', '晨读的阿月', '早起学习'],
  ['19900000003', '逆袭的老周', '二战必过'],
]
const reviews = [
  '老师讲得很清楚，思路一下子就打开了，配套练习也很实用。',
  '内容系统，节奏适中，适合零基础入门，推荐！',
  '真题讲解部分特别有用，做题速度明显提高了。',
  '每节课时间不长，通勤路上也能学，很方便。',
]

const LESSON_SECONDS = 8

/**
 * Minutes are not rolled over into hours: 75 gives 01:15 and 3600 gives 60:00.
 */
function clock(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

export const course: Seeder = {
  name: 'course',
  demo: true,
  run(db, { now }) {
    const users = commenters.map(([phone, username, label], i) =>
      Number(
        db
          .prepare("INSERT INTO users (phone, password, username, logo, csh) VALUES (?, 'disabled', ?, ?, 0)")
          .run(phone, username, pic(label.slice(0, 1), palettes[i], 120, 120)).lastInsertRowid,
      ),
    )
    const teachers = db.prepare('SELECT name FROM teachers ORDER BY sort, id').pluck().all() as string[]
    const courses = db.prepare('SELECT id, title, price, content FROM courses ORDER BY sort, id').all() as { id: number; title: string; price: string; content: string }[]
    const update = db.prepare('UPDATE courses SET buy = ?, detail_img = ?, remark = ? WHERE id = ?')
    const chapter = db.prepare('INSERT INTO course_chapters (course_id, title, teacher, length1, sort) VALUES (?, ?, ?, ?, ?)')
    const lesson = db.prepare('INSERT INTO course_lessons (chapter_id, name, title, video, length, length1, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const comment = db.prepare("INSERT INTO course_comments (course_id, user_id, content, add_time) VALUES (?, ?, ?, ?)")
    const code = db.prepare('INSERT INTO course_redeem_codes (code, course_id) VALUES (?, ?)')

    courses.forEach((row, i) => {
      // Prices are stored as text, so the comparison is numeric: '0' and '0.00' both count as
      // free.
      const free = Number(row.price) === 0
      const palette = palettes[i % palettes.length]
      const remark = `${row.content || `<p>${row.title}</p>`}
<p><strong>适合人群：</strong>备战公务员、事业单位等考试的同学，零基础也能跟上。</p>
<img src="${pic(row.title.slice(0, 8), palette, 750, 420)}" alt="${row.title}">
<p><strong>课程特色：</strong>名师精讲 + 真题演练 + 课后练习，学完即练，练完即懂。</p>`
      update.run(free ? 1 : 2, pic(row.title.slice(0, 8), palette, 750, 422), remark, row.id)

      chapterPlans.forEach(([title, names], c) => {
        // Teachers rotate by course and chapter. With no teachers, the max avoids a modulo by
        // zero, index 0 finds nothing and the generic name is used. Three lessons of 8 seconds
        // give 00:24.
        const chapterId = Number(chapter.run(row.id, `第${c + 1}章 ${title}`, teachers[(i + c) % Math.max(1, teachers.length)] ?? '名师', clock(names.length * LESSON_SECONDS), c).lastInsertRowid)
        names.forEach((name, l) => {
          // the first course's second lesson streams over HLS, the rest are MP4
          const video = i === 0 && c === 0 && l === 1 ? '/media/video/hls/lesson.m3u8' : (c + l) % 2 ? '/media/video/lesson-b.mp4' : '/media/video/lesson-a.mp4'
          lesson.run(chapterId, `第${l + 1}节 ${name}`, `${row.title} · ${name}`, video, LESSON_SECONDS, clock(LESSON_SECONDS), l)
        })
      })
      users.forEach((userId, u) => {
        // For a given course exactly one of the three users is skipped, which leaves two comments.
        // Course 0 is commented on 3 and 6 days ago; later courses shift one day further back.
        if ((i + u) % 3 !== 2) comment.run(row.id, userId, reviews[(i + u) % reviews.length], schoolTime(now - ((u + 1) * 3 + i) * DAY_MS))
      })
      if (!free) for (const value of demoRedeemCodes(row.id)) code.run(value, row.id)
    })
  },
}
