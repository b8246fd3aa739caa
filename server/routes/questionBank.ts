import { fail, ok } from '../envelope'
import { form, id, signedIn, field, type Routes } from '../http'
import {
  answeredIds,
  favouritesOf,
  freshRecord,
  openRecord,
  percent,
  questionRecord,
  questionsOf,
  timesDone,
  type QuestionRow,
  type RecordRow,
} from './questionBankStore'

interface PaperRow {
  id: number
  category_id: number
  kind: number
  name: string
  year: string
  kstitle: string
  addtime: string
}

const PAGE = 20

/** Categories, papers, sections and chapters, and the four loads of the answer sheet. */
const routes: Routes = (app, deps) => {
  const { db } = deps
  const paper = (paperId: number, kind?: number) =>
    db.prepare(`SELECT * FROM qb_papers WHERE id = ?${kind ? ' AND kind = ?' : ''}`).get(...(kind ? [paperId, kind] : [paperId])) as PaperRow | undefined

  const categoryOf = (categoryId: number, group: string | undefined) => {
    const row = db.prepare('SELECT id, grp FROM qb_categories WHERE id = ?').get(categoryId) as { id: number; grp: number } | undefined
    if (!row) return undefined
    if (group !== undefined && group !== '' && String(row.grp) !== group) return undefined
    return row
  }

  app.post('/index/paper/category', { config: { auth: 'required' }, schema: { body: form({ token: field, type: field }) } }, async (req) => {
    const { type } = req.body
    if (type === undefined || type === '') return ok(db.prepare('SELECT id, name FROM qb_categories ORDER BY grp, sort, id').all())
    if (type !== '1' && type !== '2') return fail('分类类型不正确')
    return ok(db.prepare('SELECT id, name FROM qb_categories WHERE grp = ? ORDER BY sort, id').all(Number(type)))
  })

  app.post('/index/paper/monikaoshi', { config: { auth: 'required' }, schema: { body: form({ token: field, category_id: field, type: field, moni: field, page: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const categoryId = id(f.category_id)
    if (!categoryId || !categoryOf(categoryId, f.type)) return fail('分类不存在')
    if (f.moni !== '1' && f.moni !== '2') return fail('试卷类型不正确')
    const page = id(f.page) ?? 1
    const rows = db
      .prepare('SELECT id, name, addtime FROM qb_papers WHERE category_id = ? AND kind = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(categoryId, Number(f.moni), PAGE, (page - 1) * PAGE) as PaperRow[]
    return ok(rows.map((row) => ({ ...row, zuotinum: timesDone(db, user.id, 'paper', row.id) })))
  })

  app.post('/index/paper/meiri', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    const rows = db.prepare('SELECT id, name, addtime FROM qb_papers WHERE kind = 4 ORDER BY sort, id').all() as PaperRow[]
    return ok(rows.map((row) => ({ ...row, zuotinum: timesDone(db, user.id, 'paper', row.id) })))
  })

  app.post('/index/kaoshi/timu', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const user = signedIn(req)
    const paperId = id(req.body.id)
    const row = paperId ? paper(paperId) : undefined
    if (!row || row.kind === 4) return fail('试卷不存在')
    const questions = questionsOf(db, 'paper', row.id)
    const types = [...new Set(questions.map((q) => q.type))].sort((a, b) => a - b)
    const tixing = types.length
      ? (db.prepare(`SELECT name, title FROM qb_tixing WHERE type IN (${types.map(() => '?').join(',')}) ORDER BY type`).all(...types) as object[])
      : []
    const open = openRecord(db, user.id, 'paper', row.id)
    const answered = open ? answeredIds(db, open.id).size : 0
    return ok({
      id: row.id,
      name: row.name,
      year: row.year,
      kstitle: row.kstitle,
      zuotinum: timesDone(db, user.id, 'paper', row.id),
      tixing,
      is_zuo: answered > 0 && answered < questions.length ? 2 : 1,
    })
  })

  app.post('/index/paper/section', { config: { auth: 'required' }, schema: { body: form({ token: field, category_id: field, type: field }) } }, async (req) => {
    const f = req.body
    const categoryId = id(f.category_id)
    if (!categoryId || !categoryOf(categoryId, f.type)) return fail('分类不存在')
    const sections = db.prepare('SELECT id, title FROM qb_sections WHERE category_id = ? ORDER BY sort, id').all(categoryId) as { id: number; title: string }[]
    const chapters = db.prepare(
      `SELECT c.id, c.title, (SELECT COUNT(*) FROM qb_questions q WHERE q.set_kind = 'chapter' AND q.set_id = c.id) AS allnum
       FROM qb_chapters c WHERE c.section_id = ? ORDER BY c.sort, c.id`,
    )
    return ok(sections.map((s) => ({ id: s.id, title: s.title, list: chapters.all(s.id) })))
  })

  app.post('/index/paper/chapters', { config: { auth: 'required' }, schema: { body: form({ token: field, category_id: field, type: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const categoryId = id(f.category_id)
    if (!categoryId || !categoryOf(categoryId, f.type)) return fail('分类不存在')
    const rows = db
      .prepare(
        `SELECT c.id, c.title,
           (SELECT COUNT(*) FROM qb_questions q WHERE q.set_kind = 'chapter' AND q.set_id = c.id) AS allnum,
           (SELECT COUNT(DISTINCT a.question_id) FROM qb_answers a JOIN qb_records r ON r.id = a.record_id
             WHERE r.user_id = ? AND r.set_kind = 'chapter' AND r.set_id = c.id) AS do_num
         FROM qb_chapters c JOIN qb_sections s ON s.id = c.section_id
         WHERE c.category_id = ? ORDER BY s.sort, s.id, c.sort, c.id`,
      )
      .all(user.id, categoryId) as { id: number; title: string; allnum: number; do_num: number }[]
    return ok(rows.map((row) => ({ ...row, bfb: percent(row.do_num, row.allnum) })))
  })

  app.post('/index/paper/timu_details', { config: { auth: 'optional' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const questionId = id(req.body.id)
    const q = questionId ? (db.prepare('SELECT * FROM qb_questions WHERE id = ?').get(questionId) as QuestionRow | undefined) : undefined
    if (!q) return fail('题目不存在')
    const user = req.user
    return ok(questionRecord(q, user ? favouritesOf(db, user.id) : new Set()))
  })

  /** The list reply of a load: the questions still to answer in this attempt. */
  const listReply = (userId: number, record: RecordRow, questions: QuestionRow[], extra: object) => {
    const done = answeredIds(db, record.id)
    const favourites = favouritesOf(db, userId)
    return ok({
      data: questions.filter((q) => !done.has(q.id)).map((q) => questionRecord(q, favourites)),
      chapter_record_id: record.public_id,
      ...extra,
    })
  }

  app.post('/index/paper/paper_list', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const user = signedIn(req)
    const paperId = id(req.body.id)
    const row = paperId ? paper(paperId, 4) : undefined
    if (!row) return fail('练习不存在')
    const record = freshRecord(db, user.id, 4, 'paper', row.id, row.name, deps.now())
    return listReply(user.id, record, questionsOf(db, 'paper', row.id), { btname: row.name })
  })

  app.post('/index/kaoshi/zhangjie_list', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field, category_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const chapterId = id(f.id)
    const chapter = chapterId
      ? (db.prepare('SELECT id, title, category_id FROM qb_chapters WHERE id = ?').get(chapterId) as { id: number; title: string; category_id: number } | undefined)
      : undefined
    if (!chapter) return fail('章节不存在')
    if (f.category_id && String(chapter.category_id) !== f.category_id) return fail('章节不属于该分类')
    const record = freshRecord(db, user.id, 3, 'chapter', chapter.id, chapter.title, deps.now())
    return listReply(user.id, record, questionsOf(db, 'chapter', chapter.id), { btname: chapter.title })
  })

  for (const [path, kind] of [['/index/kaoshi/moni_list', 1], ['/index/kaoshi/zhenti_list', 2]] as const) {
    app.post(path, { config: { auth: 'required' }, schema: { body: form({ token: field, id: field, is_zuo: field }) } }, async (req) => {
      const user = signedIn(req)
      const f = req.body
      const paperId = id(f.id)
      const row = paperId ? paper(paperId, kind) : undefined
      if (!row) return fail('试卷不存在')
      if (f.is_zuo !== '1' && f.is_zuo !== '2') return fail('做题方式不正确')
      const questions = questionsOf(db, 'paper', row.id)
      const record = (f.is_zuo === '2' && openRecord(db, user.id, 'paper', row.id)) || freshRecord(db, user.id, kind, 'paper', row.id, row.name, deps.now())
      return listReply(user.id, record, questions, { btname: row.name, listnum: questions.length })
    })
  }
}

export default routes
