/*
 * Takes the answers of an attempt, closes it and reports on it, and keeps a user's wrong
 * questions, favourites, notes and questions to teachers. An attempt is found by its public id,
 * and its status steers what is allowed: 1 means handed in and 2 means replaced by a newer start,
 * and both end answering and handing in. Reports are computed from the verdicts stored while
 * answering, not judged again. The store's yes-or-no results are turned into success or refusal
 * messages here.
 */
import { fail, ok } from '../envelope'
import { form, id, perAccount, signedIn, field, type Routes } from '../http'
import { WRITE_LIMITS } from '../limits'
import { isSecretId, judge, percent, questionBankStore, questionRecord, recordTime } from '../db/questionBank'

const PAGE = 10
/**
 * The longest answer, note or question accepted, counted as JavaScript string length: 2000 passes
 * and 2001 is refused.
 */
const MAX_TEXT = 2000

/** Answers, hand-in, records and reports, the wrong-question book, favourites, notes and questions to teachers. */
const routes: Routes = (app, deps) => {
  const store = questionBankStore(deps.db)
  // A function, so that each write gets the time of its own moment, in the form the records use.
  const now = () => recordTime(deps.now())
  // The shape is tested before the store is asked. A malformed id and an unknown one both give
  // undefined, so callers answer them alike.
  const recordByPublicId = (value: string | undefined) => (isSecretId(value) ? store.recordByPublicId(value) : undefined)
  // Resolves a question id from form text; an unreadable id and an unknown question both give
  // undefined.
  const question = (value: string | undefined) => {
    const questionId = id(value)
    return questionId ? store.question(questionId) : undefined
  }

  app.post('/index/paper/sub_record', { config: { auth: 'required' }, schema: { body: form({ token: field, chapter_record_id: field, paper_id: field, type: field, answer: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const record = recordByPublicId(f.chapter_record_id)
    // Another user's attempt gets the same message as a missing one, so the reply does not reveal
    // that it exists.
    if (!record || record.user_id !== user.id) return fail('练习记录不存在')
    if (record.status === 1) return fail('本次练习已交卷')
    if (record.status === 2) return fail('本次练习已重新开始，请返回后重新进入')
    const q = question(f.paper_id)
    // Both the kind and the id of the set must match, because ids alone are ambiguous: paper 5 and
    // chapter 5 are different sets.
    if (!q || q.set_kind !== record.set_kind || q.set_id !== record.set_id) return fail('题目不属于本次练习')
    // The stored type is a number and the form's is text, hence the conversion.
    if (f.type !== String(q.type)) return fail('题型不符')
    const answer = f.answer ?? ''
    if (answer === '') return fail('请填写答案')
    if (answer.length > MAX_TEXT) return fail('答案太长了')
    // The client sends its verdict too; the stored one is the server's, by the same exact rule.
    const right = judge(answer, q.answer)
    store.answer(user.id, record.id, q.id, answer, right, now())
    return ok({ right }, '提交成功')
  })

  app.post('/index/paper/jiaojuan', { schema: { body: form({ chapter_record_id: field }) } }, async (req) => {
    const record = recordByPublicId(req.body.chapter_record_id)
    if (!record) return fail('练习记录不存在')
    // These two checks come before the write, so an attempt that is already closed or replaced is
    // not handed in again.
    if (record.status === 1) return fail('本次练习已交卷')
    if (record.status === 2) return fail('本次练习已重新开始，无法交卷')
    store.handIn(record.id, now())
    return ok(null, '交卷成功')
  })

  app.post('/index/paper/records', { config: { auth: 'required' }, schema: { body: form({ token: field, type: field, page: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const kind = f.type === undefined || f.type === '' ? undefined : Number(f.type)
    // A missing or empty type lists all kinds. Text such as 'x' has become NaN, which is not
    // undefined and not in the list, so it is refused.
    if (kind !== undefined && ![1, 2, 3, 4].includes(kind)) return fail('记录类型不正确')
    const page = id(f.page) ?? 1
    const rows = store.records(user.id, kind, PAGE, (page - 1) * PAGE)
    // right_num is taken out of the row: the client gets the percentage computed from it and not
    // the number itself.
    return ok(rows.map(({ right_num, ...row }) => ({ ...row, zql: percent(right_num, row.num) })))
  })

  app.post('/index/paper/report', { schema: { body: form({ id: field }) } }, async (req) => {
    const record = recordByPublicId(req.body.id)
    if (!record) return fail('练习记录不存在')
    const rows = store.verdicts(record.id)
    // Returns the matching rows, not their number, so that rightOf can filter them further.
    // Without a type it returns all of them; the comparison with undefined is needed because 0 is
    // a real type.
    const count = (type?: number) => rows.filter((r) => type === undefined || r.type === type)
    const rightOf = (type?: number) => count(type).filter((r) => r.right === 1).length
    const num = rows.length
    const zql = percent(rightOf(), num)
    // One question type's figures in a fixed order: how many, how many right, and the percentage
    // right. The destructuring below depends on that order.
    const block = (type: number) => [count(type).length, rightOf(type), percent(rightOf(type), count(type).length)]
    const [pdnum, pdzqnum, pdbl] = block(0)
    const [dxnum, dxzqnum, dxbl] = block(1)
    const [dxxnum, dxxzqnum, dxxbl] = block(2)
    // cwl is what zql leaves of 100, so a zql of 75 gives 25. With no verdicts it is set to 0,
    // since the subtraction would otherwise report 100 for an empty attempt.
    return ok({ num, right: rightOf(), zql, cwl: num ? 100 - zql : 0, pdnum, pdzqnum, pdbl, dxnum, dxzqnum, dxbl, dxxnum, dxxzqnum, dxxbl })
  })

  app.post('/index/paper/report_analysis', { schema: { body: form({ id: field, is_right: field }) } }, async (req) => {
    const f = req.body
    const record = recordByPublicId(f.id)
    if (!record) return fail('练习记录不存在')
    if (f.is_right !== '0' && f.is_right !== '2') return fail('解析类型不正确')
    // Keyed by question id, so that the filter and the mapping below find an answer without
    // searching the list.
    const answers = new Map(store.answers(record.id).map((a) => [a.question_id, a]))
    // '0' keeps the whole set and '2' only the questions whose stored verdict is 2. An unanswered
    // question has no entry in the map, so it appears under '0', with an empty tjanswer, but not
    // under '2'.
    const questions = store.questionsOf(record.set_kind, record.set_id).filter((q) => f.is_right === '0' || answers.get(q.id)?.right === 2)
    return ok(questions.map((q) => ({ ...questionRecord(q, new Set()), tjanswer: answers.get(q.id)?.answer ?? '' })))
  })

  app.post('/index/paper/err_records', { config: { auth: 'required' }, schema: { body: form({ token: field, category_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const categoryId = id(req.body.category_id)
    if (!categoryId) return fail('分类不存在')
    return ok(store.wrongOfCategory(user.id, categoryId))
  })

  app.post('/index/kaoshi/cuoti', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    const list = store.wrongBook(user.id)
    return ok({ list, synum: list.length })
  })

  app.post('/index/kaoshi/xiaomiao', { schema: { body: form({ ycid: field }) } }, async (req) => {
    const ycid = req.body.ycid
    if (!isSecretId(ycid)) return fail('错题不存在')
    // A false result does not tell an unknown entry from one already eliminated, so the message
    // names both.
    return store.eliminate(ycid) ? ok(null, '消灭成功') : fail('错题不存在或已消灭')
  })

  app.post('/index/kaoshi/addsc', { config: { auth: 'required' }, schema: { body: form({ token: field, paper_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const q = question(req.body.paper_id)
    if (!q) return fail('题目不存在')
    // The store's result decides the reply: adding a question that is already a favourite is
    // reported as a refusal.
    return store.addFavourite(user.id, q.id, now()) ? ok(null, '收藏成功') : fail('已收藏过该题')
  })

  app.post('/index/kaoshi/delsc', { config: { auth: 'required' }, schema: { body: form({ token: field, paper_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const questionId = id(req.body.paper_id)
    if (!questionId) return fail('题目不存在')
    // Only the id is parsed and the question itself is not looked up, unlike when adding, so
    // removing a favourite does not depend on the question still being found.
    return store.removeFavourite(user.id, questionId) ? ok(null, '取消收藏成功') : fail('该题不在收藏中')
  })

  app.post('/index/kaoshi/shoucang', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    return ok(store.favourites(user.id))
  })

  // Both limiters are built once, when the routes are registered, and questions to teachers have a
  // limit separate from that of notes.
  const questionLimit = perAccount(deps, WRITE_LIMITS.question)
  const noteLimit = perAccount(deps, WRITE_LIMITS.note)

  // The limiter runs before the handler, when the body is already parsed, and is chosen by the
  // type. Anything other than '1' goes through the note limiter, so a request that the handler
  // goes on to refuse has passed a limiter too.
  app.post('/index/paper/yiwen', { config: { auth: 'required' }, preHandler: (req) => ((req.body as { type?: string }).type === '1' ? questionLimit : noteLimit)(req), schema: { body: form({ token: field, paper_id: field, type: field, title: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const q = question(f.paper_id)
    if (!q) return fail('题目不存在')
    if (f.type !== '1' && f.type !== '2') return fail('类型不正确')
    const title = f.title ?? ''
    if (title === '') return fail(f.type === '1' ? '请输入疑问' : '请输入笔记')
    if (title.length > MAX_TEXT) return fail('内容太长了')
    // The type is known to be '1' or '2' by now, so the other branch can only mean 2.
    store.addText(user.id, q.id, f.type === '1' ? 1 : 2, title, now())
    return ok(null, f.type === '1' ? '提问成功' : '操作成功')
  })

  app.post('/index/paper/yiwenlist', { config: { auth: 'required' }, schema: { body: form({ token: field, type: field, page: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    if (f.type !== '1' && f.type !== '2') return fail('类型不正确')
    // A missing or unreadable page means the first one; with 10 rows to a page, page 2 starts at
    // offset 10.
    const page = id(f.page) ?? 1
    return ok(store.texts(user.id, f.type === '1' ? 1 : 2, PAGE, (page - 1) * PAGE))
  })
}

export default routes
