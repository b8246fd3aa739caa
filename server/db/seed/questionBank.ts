/*
 * Builds a demo question bank and then some activity for the demo account. For each category it
 * writes mock papers, past papers, and sections with chapters, all filled from two shared question
 * pools; daily papers follow for a single category. `slice` picks a different stretch of a pool
 * for each set and `addQuestions` stores it, so the same source question is copied into many sets
 * as separate rows. The second seeder attaches texts and a favourite to chapter questions, so it
 * relies on the first having run.
 */
import { DAY_MS, schoolDay, schoolDayAt } from '../../clock'
import { pic } from '../../media'
import type { Db } from '../index'
import type { Seeder } from './seeder'
import { categories, DAILY_SETS, mockTitles, pastTitles, professionalPool, publicPool, sectionTitles, teacherReplies, tixing, type SeedQuestion } from './questionBankContent'

/** One question of each of the ten types, so the first mock paper shows them all. */
const ALL_TYPES = [0, 1, 2, 5, 14, 8, 10, 12, 15, 16]

/**
 * Stores the questions under one paper or chapter, with the array position as `sort`, so the order
 * given is the order kept. A question without choices gets an empty JSON list, one without a
 * picture an empty string.
 */
function addQuestions(db: Db, setKind: 'paper' | 'chapter', setId: number, categoryId: number, questions: SeedQuestion[]): number[] {
  const insert = db.prepare(
    'INSERT INTO qb_questions (set_kind, set_id, category_id, type, title, neirong, choices, answer, remark, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  return questions.map((q, i) => {
    const choices = JSON.stringify((q.choices ?? []).map(([key, value]) => ({ key, value })))
    const picture = q.picture ? pic(q.picture, 'red', 400, 200) : ''
    return Number(insert.run(setKind, setId, categoryId, q.type, q.title, picture, choices, q.answer, q.remark, i).lastInsertRowid)
  })
}

/**
 * Takes `count` questions from `start` on and wraps at the end of the pool: with 10 questions,
 * start 8 and count 4 give 8, 9, 0, 1. A count above the pool's size repeats questions. The pool
 * must not be empty, or the entries are undefined and `addQuestions` fails on them.
 */
function slice(pool: SeedQuestion[], start: number, count: number): SeedQuestion[] {
  return Array.from({ length: count }, (_, i) => pool[(start + i) % pool.length])
}

export const questionBank: Seeder = {
  name: 'question-bank',
  demo: true,
  run(db, { now }) {
    const insertTixing = db.prepare('INSERT INTO qb_tixing (type, name, title) VALUES (?, ?, ?)')
    for (const [type, name, title] of tixing) insertTixing.run(type, name, title)

    const insertCategory = db.prepare('INSERT INTO qb_categories (grp, name, sort) VALUES (?, ?, ?)')
    const insertPaper = db.prepare('INSERT INTO qb_papers (category_id, kind, name, year, kstitle, addtime, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const insertSection = db.prepare('INSERT INTO qb_sections (category_id, title, sort) VALUES (?, ?, ?)')
    const insertChapter = db.prepare('INSERT INTO qb_chapters (section_id, category_id, title, sort) VALUES (?, ?, ?, ?)')

    categories.forEach((category, ci) => {
      const categoryId = Number(insertCategory.run(category.grp, category.name, ci).lastInsertRowid)
      const pool = category.grp === 1 ? publicPool : professionalPool
      const short = category.name

      mockTitles.forEach((title, pi) => {
        const paperId = Number(insertPaper.run(categoryId, 1, `${short} · ${title}`, '2026', '模拟考试', schoolDayAt(now, 2 + pi, '09:00'), pi).lastInsertRowid)
        // ALL_TYPES holds positions in `publicPool`, so that pool needs at least 17 entries, and
        // reordering it changes what the first paper shows. Other papers take 12 questions from a
        // shifted start: category 1, paper 2 begins at 1 * 3 + 2 * 5 = 13.
        const questions = ci === 0 && pi === 0 ? ALL_TYPES.map((i) => publicPool[i]) : slice(pool, ci * 3 + pi * 5, 12)
        addQuestions(db, 'paper', paperId, categoryId, questions)
      })
      // Only the first category gets this long paper. Its sort, `mockTitles.length`, puts it right
      // behind the mock papers, which use 0 to length - 1.
      if (ci === 0) {
        const paperId = Number(insertPaper.run(categoryId, 1, `${short} · 300题强化训练卷`, '2026', '强化训练', schoolDayAt(now, 12, '09:00'), mockTitles.length).lastInsertRowid)
        addQuestions(db, 'paper', paperId, categoryId, slice(pool, 0, 300))
      }
      pastTitles.forEach(([year, title], pi) => {
        // Past papers carry a fixed June date in their own year, the 10th for the first title, the
        // 11th for the next, and don't move with `now`.
        const paperId = Number(insertPaper.run(categoryId, 2, `${title} · ${short}`, year, '历年真题', `${year}-06-${String(10 + pi).padStart(2, '0')} 10:00`, pi).lastInsertRowid)
        addQuestions(db, 'paper', paperId, categoryId, slice(pool, ci * 2 + pi * 7 + 1, 10))
      })
      sectionTitles.forEach(([sectionTitle, chapters], si) => {
        const sectionId = Number(insertSection.run(categoryId, sectionTitle, si).lastInsertRowid)
        chapters.forEach((chapterTitle, hi) => {
          const chapterId = Number(insertChapter.run(sectionId, categoryId, chapterTitle, hi).lastInsertRowid)
          // Chapter sizes vary between 5 and 7: section 1, chapter 1 gets 5 + (2 % 3) = 7
          // questions, starting at `ci` + 7.
          addQuestions(db, 'chapter', chapterId, categoryId, slice(pool, ci + si * 4 + hi * 3, 5 + ((si + hi) % 3)))
        })
      })
    })

    // Daily sets: a few questions each, from the first categories of both groups.
    const firstPublic = db.prepare('SELECT id FROM qb_categories WHERE grp = 1 ORDER BY sort LIMIT 1').pluck().get() as number
    // Set 0 is today's and each further one is a day older. Starts step by 4 while a set holds 5,
    // so neighbours share one question: 0 to 4, then 4 to 8.
    Array.from({ length: DAILY_SETS }, (_, di) => {
      const name = `每日一练 · ${schoolDay(now - di * DAY_MS)}`
      const paperId = Number(insertPaper.run(firstPublic, 4, name, '2026', '每日一练', schoolDayAt(now, di, '06:00'), di).lastInsertRowid)
      addQuestions(db, 'paper', paperId, firstPublic, slice(publicPool, di * 4, 5))
    })
  },
}

/** Some history for the demo account: questions to the teachers with replies, a note and a favourite. */
export const questionBankDemo: Seeder = {
  name: 'question-bank-demo',
  demo: true,
  run(db, { config, now }) {
    const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(config.demoPhone) as number | undefined
    // Without a demo user there is nobody to own the rows, so nothing is written; the user's
    // seeder has to come earlier in the list.
    if (!userId) return
    const questions = db.prepare("SELECT id FROM qb_questions WHERE set_kind = 'chapter' ORDER BY id LIMIT 4").pluck().all() as number[]
    const text = db.prepare('INSERT INTO qb_texts (user_id, question_id, type, title, huifu, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    text.run(userId, questions[0], 1, '这道题为什么不选 B？我觉得两个选项都说得通。', teacherReplies[1], schoolDayAt(now, 4, '20:12'))
    text.run(userId, questions[1], 1, '解析里提到的“基本原理”具体指哪几条？', teacherReplies[0], schoolDayAt(now, 3, '21:40'))
    // Type 2 is the user's own note, so its reply column stays empty, unlike the two questions
    // above.
    text.run(userId, questions[2], 2, '易错点：注意题干中的“不属于”，审题要仔细。', '', schoolDayAt(now, 2, '08:30'))
    db.prepare('INSERT INTO qb_favourites (user_id, question_id, created_at, seq) VALUES (?, ?, ?, 1)').run(userId, questions[3], schoolDayAt(now, 2, '08:35'))
  },
}
