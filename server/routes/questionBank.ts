/*
 * Serves the question bank's categories, papers, sections and chapters, and starts or resumes
 * attempts at them. A handler turns the form's text into ids, checks that the row exists and fits
 * the requested group or kind, and then asks the shared store. The loads of the answer sheet go
 * one step further: they obtain an attempt record and hand it to a common reply builder, which
 * drops the questions already answered in it. That reply carries the record's public id, by which
 * the client refers to the attempt.
 */
import { fail, ok } from '../envelope'
import { form, id, signedIn, field, type Routes } from '../http'
import { percent, questionBankStore, questionRecord, type QuestionRow, type RecordRow } from '../db/questionBank'

const PAGE = 20

/** Categories, papers, sections and chapters, and the four loads of the answer sheet. */
const routes: Routes = (app, deps) => {
  const store = questionBankStore(deps.db)
  // Called below without the store in front of it, so this method must not rely on `this`.
  const paper = store.paper

  // Finds a category and, when a group is given, requires it to match. The group arrives as form
  // text, so the stored number is compared as a string: a category with grp 1 is not found for
  // '2', while a missing or empty group accepts both.
  const categoryOf = (categoryId: number, group: string | undefined) => {
    const row = store.category(categoryId)
    if (!row) return undefined
    if (group !== undefined && group !== '' && String(row.grp) !== group) return undefined
    return row
  }

  app.post('/index/paper/category', { config: { auth: 'required' }, schema: { body: form({ token: field, type: field }) } }, async (req) => {
    const { type } = req.body
    if (type === undefined || type === '') return ok(store.categories())
    if (type !== '1' && type !== '2') return fail('分类类型不正确')
    return ok(store.categories(Number(type)))
  })

  app.post('/index/paper/monikaoshi', { config: { auth: 'required' }, schema: { body: form({ token: field, category_id: field, type: field, moni: field, page: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const categoryId = id(f.category_id)
    if (!categoryId || !categoryOf(categoryId, f.type)) return fail('分类不存在')
    if (f.moni !== '1' && f.moni !== '2') return fail('试卷类型不正确')
    // A missing or unreadable page falls back to the first one and is not refused. With 20 rows to
    // a page, page 3 starts at offset 40.
    const page = id(f.page) ?? 1
    const rows = store.papers(categoryId, Number(f.moni), PAGE, (page - 1) * PAGE)
    // Adds this user's own count with one lookup per row, so the page size also bounds the number
    // of lookups.
    return ok(rows.map((row) => ({ ...row, zuotinum: store.timesDone(user.id, 'paper', row.id) })))
  })

  app.post('/index/paper/meiri', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    const rows = store.dailyPapers()
    return ok(rows.map((row) => ({ ...row, zuotinum: store.timesDone(user.id, 'paper', row.id) })))
  })

  app.post('/index/kaoshi/timu', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const user = signedIn(req)
    const paperId = id(req.body.id)
    const row = paperId ? paper(paperId) : undefined
    // Papers of kind 4 are treated as unknown here; paper_list below is the route that opens them.
    if (!row || row.kind === 4) return fail('试卷不存在')
    const questions = store.questionsOf('paper', row.id)
    // The distinct question types in ascending order: 2, 0, 1, 2 becomes [0, 1, 2].
    const types = [...new Set(questions.map((q) => q.type))].sort((a, b) => a - b)
    const tixing = store.tixing(types)
    const open = store.openRecord(user.id, 'paper', row.id)
    const answered = open ? store.answeredIds(open.id).size : 0
    // is_zuo is 2 only for an attempt that is under way. With 50 questions, 0 answered gives 1, 12
    // answered gives 2 and all 50 give 1 again. The mock and past-paper loads below accept the
    // same two values.
    return ok({
      id: row.id,
      name: row.name,
      year: row.year,
      kstitle: row.kstitle,
      zuotinum: store.timesDone(user.id, 'paper', row.id),
      tixing,
      is_zuo: answered > 0 && answered < questions.length ? 2 : 1,
    })
  })

  app.post('/index/paper/section', { config: { auth: 'required' }, schema: { body: form({ token: field, category_id: field, type: field }) } }, async (req) => {
    const f = req.body
    const categoryId = id(f.category_id)
    if (!categoryId || !categoryOf(categoryId, f.type)) return fail('分类不存在')
    // Each section brings its chapters along, at the cost of one lookup per section.
    return ok(store.sections(categoryId).map((s) => ({ id: s.id, title: s.title, list: store.chaptersOfSection(s.id) })))
  })

  app.post('/index/paper/chapters', { config: { auth: 'required' }, schema: { body: form({ token: field, category_id: field, type: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const categoryId = id(f.category_id)
    if (!categoryId || !categoryOf(categoryId, f.type)) return fail('分类不存在')
    const rows = store.chaptersDone(user.id, categoryId)
    return ok(rows.map((row) => ({ ...row, bfb: percent(row.do_num, row.allnum) })))
  })

  app.post('/index/paper/timu_details', { config: { auth: 'optional' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const questionId = id(req.body.id)
    const q = questionId ? store.question(questionId) : undefined
    if (!q) return fail('题目不存在')
    const user = req.user
    // Without a session there are no favourites to look up, so an empty set takes their place.
    return ok(questionRecord(q, user ? store.favouritesOf(user.id) : new Set()))
  })

  /** The list reply of a load: the questions still to answer in this attempt. */
  const listReply = (userId: number, record: RecordRow, questions: QuestionRow[], extra: object) => {
    // Looked up by attempt and not by user, so answers from an earlier attempt do not hide
    // questions in a new one.
    const done = store.answeredIds(record.id)
    const favourites = store.favouritesOf(userId)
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
    // No open attempt is looked for, so loading this practice again starts over with a new record.
    // The chapter load below does the same.
    const record = store.freshRecord(user.id, 4, 'paper', row.id, row.name, deps.now())
    return listReply(user.id, record, store.questionsOf('paper', row.id), { btname: row.name })
  })

  app.post('/index/kaoshi/zhangjie_list', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field, category_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const chapterId = id(f.id)
    const chapter = chapterId ? store.chapter(chapterId) : undefined
    if (!chapter) return fail('章节不存在')
    // The category is optional, but when sent it must be the chapter's own. The comparison is
    // between strings, so '07' does not match category 7.
    if (f.category_id && String(chapter.category_id) !== f.category_id) return fail('章节不属于该分类')
    const record = store.freshRecord(user.id, 3, 'chapter', chapter.id, chapter.title, deps.now())
    return listReply(user.id, record, store.questionsOf('chapter', chapter.id), { btname: chapter.title })
  })

  // Registers two routes that differ only in the kind of paper they accept; a paper of the other
  // kind is answered as not existing.
  for (const [path, kind] of [['/index/kaoshi/moni_list', 1], ['/index/kaoshi/zhenti_list', 2]] as const) {
    app.post(path, { config: { auth: 'required' }, schema: { body: form({ token: field, id: field, is_zuo: field }) } }, async (req) => {
      const user = signedIn(req)
      const f = req.body
      const paperId = id(f.id)
      const row = paperId ? paper(paperId, kind) : undefined
      if (!row) return fail('试卷不存在')
      // Checked before a record is requested, so a refused call leaves no new attempt behind.
      if (f.is_zuo !== '1' && f.is_zuo !== '2') return fail('做题方式不正确')
      const questions = store.questionsOf('paper', row.id)
      // With '2' an open attempt is resumed. With '1', or when nothing is open, the left side is
      // falsy and a fresh record is made.
      const record = (f.is_zuo === '2' && store.openRecord(user.id, 'paper', row.id)) || store.freshRecord(user.id, kind, 'paper', row.id, row.name, deps.now())
      // listnum counts the whole paper, while the list holds what is left: with 12 of 50 answered,
      // the client gets 38 questions and a listnum of 50.
      return listReply(user.id, record, questions, { btname: row.name, listnum: questions.length })
    })
  }
}

export default routes
