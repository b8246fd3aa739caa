import { fail, ok } from '../envelope'
import { form, id, perAccount, signedIn, field, type Routes } from '../http'
import { WRITE_LIMITS } from '../limits'
import { isSecretId, judge, recordTime, percent, questionRecord, questionsOf, secretId, type QuestionRow, type RecordRow } from './questionBankStore'

const PAGE = 10
const MAX_TEXT = 2000

/** Answers, hand-in, records and reports, the wrong-question book, favourites, notes and questions to teachers. */
const routes: Routes = (app, deps) => {
  const { db } = deps
  const now = () => recordTime(deps.now())
  const recordByPublicId = (value: string | undefined) =>
    isSecretId(value) ? (db.prepare('SELECT * FROM qb_records WHERE public_id = ?').get(value) as RecordRow | undefined) : undefined
  const question = (value: string | undefined) => {
    const questionId = id(value)
    return questionId ? (db.prepare('SELECT * FROM qb_questions WHERE id = ?').get(questionId) as QuestionRow | undefined) : undefined
  }

  app.post('/index/paper/sub_record', { config: { auth: 'required' }, schema: { body: form({ token: field, chapter_record_id: field, paper_id: field, type: field, answer: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const record = recordByPublicId(f.chapter_record_id)
    if (!record || record.user_id !== user.id) return fail('练习记录不存在')
    if (record.status === 1) return fail('本次练习已交卷')
    if (record.status === 2) return fail('本次练习已重新开始，请返回后重新进入')
    const q = question(f.paper_id)
    if (!q || q.set_kind !== record.set_kind || q.set_id !== record.set_id) return fail('题目不属于本次练习')
    if (f.type !== String(q.type)) return fail('题型不符')
    const answer = f.answer ?? ''
    if (answer === '') return fail('请填写答案')
    if (answer.length > MAX_TEXT) return fail('答案太长了')
    // The client sends its verdict too; the stored one is the server's, by the same exact rule.
    const right = judge(answer, q.answer)
    const time = now()
    db.transaction(() => {
      const seq = (db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM qb_answers WHERE record_id = ?').pluck().get(record.id) as number)
      // a wrong answer raises the question's count once per attempt, however often it is sent again
      const counted = (db.prepare('SELECT wrong_counted FROM qb_answers WHERE record_id = ? AND question_id = ?').pluck().get(record.id, q.id) as number | undefined) === 1
      db.prepare(
        `INSERT INTO qb_answers (record_id, question_id, answer, verdict, answered_at, seq, wrong_counted) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (record_id, question_id) DO UPDATE SET answer = excluded.answer, verdict = excluded.verdict, answered_at = excluded.answered_at,
           wrong_counted = MAX(wrong_counted, excluded.wrong_counted)`,
      ).run(record.id, q.id, answer, right, time, seq, right === 2 ? 1 : 0)
      db.prepare('UPDATE qb_records SET end_time = ? WHERE id = ?').run(time, record.id)
      if (right === 2) {
        db.prepare(
          `INSERT INTO qb_wrong (public_id, user_id, question_id, answer, times, eliminated, create_time) VALUES (?, ?, ?, ?, 1, 0, ?)
           ON CONFLICT (user_id, question_id) DO UPDATE SET answer = excluded.answer, times = times + ?, eliminated = 0, create_time = excluded.create_time`,
        ).run(secretId(), user.id, q.id, answer, time, counted ? 0 : 1)
      }
    })()
    return ok({ right }, '提交成功')
  })

  app.post('/index/paper/jiaojuan', { schema: { body: form({ chapter_record_id: field }) } }, async (req) => {
    const record = recordByPublicId(req.body.chapter_record_id)
    if (!record) return fail('练习记录不存在')
    if (record.status === 1) return fail('本次练习已交卷')
    if (record.status === 2) return fail('本次练习已重新开始，无法交卷')
    db.prepare('UPDATE qb_records SET status = 1, end_time = ? WHERE id = ?').run(now(), record.id)
    return ok(null, '交卷成功')
  })

  app.post('/index/paper/records', { config: { auth: 'required' }, schema: { body: form({ token: field, type: field, page: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const kind = f.type === undefined || f.type === '' ? undefined : Number(f.type)
    if (kind !== undefined && ![1, 2, 3, 4].includes(kind)) return fail('记录类型不正确')
    const page = id(f.page) ?? 1
    const rows = db
      .prepare(
        `SELECT r.public_id AS id, r.title, r.end_time, COUNT(a.question_id) AS num, COALESCE(SUM(a.verdict = 1), 0) AS right_num
         FROM qb_records r JOIN qb_answers a ON a.record_id = r.id
         WHERE r.user_id = ? ${kind ? 'AND r.kind = ?' : ''}
         GROUP BY r.id ORDER BY r.end_time DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...(kind ? [user.id, kind] : [user.id]), PAGE, (page - 1) * PAGE) as { id: string; title: string; end_time: string; num: number; right_num: number }[]
    return ok(rows.map(({ right_num, ...row }) => ({ ...row, zql: percent(right_num, row.num) })))
  })

  app.post('/index/paper/report', { schema: { body: form({ id: field }) } }, async (req) => {
    const record = recordByPublicId(req.body.id)
    if (!record) return fail('练习记录不存在')
    const rows = db
      .prepare('SELECT q.type, a.verdict AS "right" FROM qb_answers a JOIN qb_questions q ON q.id = a.question_id WHERE a.record_id = ?')
      .all(record.id) as { type: number; right: number }[]
    const count = (type?: number) => rows.filter((r) => type === undefined || r.type === type)
    const rightOf = (type?: number) => count(type).filter((r) => r.right === 1).length
    const num = rows.length
    const zql = percent(rightOf(), num)
    const block = (type: number) => [count(type).length, rightOf(type), percent(rightOf(type), count(type).length)]
    const [pdnum, pdzqnum, pdbl] = block(0)
    const [dxnum, dxzqnum, dxbl] = block(1)
    const [dxxnum, dxxzqnum, dxxbl] = block(2)
    return ok({ num, right: rightOf(), zql, cwl: num ? 100 - zql : 0, pdnum, pdzqnum, pdbl, dxnum, dxzqnum, dxbl, dxxnum, dxxzqnum, dxxbl })
  })

  app.post('/index/paper/report_analysis', { schema: { body: form({ id: field, is_right: field }) } }, async (req) => {
    const f = req.body
    const record = recordByPublicId(f.id)
    if (!record) return fail('练习记录不存在')
    if (f.is_right !== '0' && f.is_right !== '2') return fail('解析类型不正确')
    const answers = new Map(
      (db.prepare('SELECT question_id, answer, verdict AS "right" FROM qb_answers WHERE record_id = ?').all(record.id) as { question_id: number; answer: string; right: number }[]).map(
        (a) => [a.question_id, a],
      ),
    )
    const questions = questionsOf(db, record.set_kind, record.set_id).filter((q) => f.is_right === '0' || answers.get(q.id)?.right === 2)
    return ok(questions.map((q) => ({ ...questionRecord(q, new Set()), tjanswer: answers.get(q.id)?.answer ?? '' })))
  })

  app.post('/index/paper/err_records', { config: { auth: 'required' }, schema: { body: form({ token: field, category_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const categoryId = id(req.body.category_id)
    if (!categoryId) return fail('分类不存在')
    return ok(
      db
        .prepare(
          `SELECT q.id, q.title, w.answer, w.create_time FROM qb_wrong w JOIN qb_questions q ON q.id = w.question_id
           WHERE w.user_id = ? AND w.eliminated = 0 AND q.category_id = ? ORDER BY w.create_time DESC, w.id DESC`,
        )
        .all(user.id, categoryId),
    )
  })

  app.post('/index/kaoshi/cuoti', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    const list = db
      .prepare(
        `SELECT q.id, q.title, w.public_id AS ycid FROM qb_wrong w JOIN qb_questions q ON q.id = w.question_id
         WHERE w.user_id = ? AND w.eliminated = 0 ORDER BY w.times DESC, w.create_time DESC, w.id DESC`,
      )
      .all(user.id)
    return ok({ list, synum: list.length })
  })

  app.post('/index/kaoshi/xiaomiao', { schema: { body: form({ ycid: field }) } }, async (req) => {
    const ycid = req.body.ycid
    if (!isSecretId(ycid)) return fail('错题不存在')
    const info = db.prepare('UPDATE qb_wrong SET eliminated = 1 WHERE public_id = ? AND eliminated = 0').run(ycid)
    return info.changes ? ok(null, '消灭成功') : fail('错题不存在或已消灭')
  })

  app.post('/index/kaoshi/addsc', { config: { auth: 'required' }, schema: { body: form({ token: field, paper_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const q = question(req.body.paper_id)
    if (!q) return fail('题目不存在')
    const seq = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM qb_favourites WHERE user_id = ?').pluck().get(user.id) as number
    const info = db.prepare('INSERT OR IGNORE INTO qb_favourites (user_id, question_id, created_at, seq) VALUES (?, ?, ?, ?)').run(user.id, q.id, now(), seq)
    return info.changes ? ok(null, '收藏成功') : fail('已收藏过该题')
  })

  app.post('/index/kaoshi/delsc', { config: { auth: 'required' }, schema: { body: form({ token: field, paper_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const questionId = id(req.body.paper_id)
    if (!questionId) return fail('题目不存在')
    const info = db.prepare('DELETE FROM qb_favourites WHERE user_id = ? AND question_id = ?').run(user.id, questionId)
    return info.changes ? ok(null, '取消收藏成功') : fail('该题不在收藏中')
  })

  app.post('/index/kaoshi/shoucang', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    return ok(
      db.prepare('SELECT q.id, q.title FROM qb_favourites f JOIN qb_questions q ON q.id = f.question_id WHERE f.user_id = ? ORDER BY f.seq DESC').all(user.id),
    )
  })

  const questionLimit = perAccount(deps, WRITE_LIMITS.question)
  const noteLimit = perAccount(deps, WRITE_LIMITS.note)

  app.post('/index/paper/yiwen', { config: { auth: 'required' }, preHandler: (req) => ((req.body as { type?: string }).type === '1' ? questionLimit : noteLimit)(req), schema: { body: form({ token: field, paper_id: field, type: field, title: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const q = question(f.paper_id)
    if (!q) return fail('题目不存在')
    if (f.type !== '1' && f.type !== '2') return fail('类型不正确')
    const title = f.title ?? ''
    if (title === '') return fail(f.type === '1' ? '请输入疑问' : '请输入笔记')
    if (title.length > MAX_TEXT) return fail('内容太长了')
    db.prepare('INSERT INTO qb_texts (user_id, question_id, type, title, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, q.id, Number(f.type), title, now())
    return ok(null, f.type === '1' ? '提问成功' : '操作成功')
  })

  app.post('/index/paper/yiwenlist', { config: { auth: 'required' }, schema: { body: form({ token: field, type: field, page: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    if (f.type !== '1' && f.type !== '2') return fail('类型不正确')
    const page = id(f.page) ?? 1
    return ok(
      db
        .prepare(
          `SELECT t.id, q.title AS astmname, t.title, t.huifu, t.created_at FROM qb_texts t JOIN qb_questions q ON q.id = t.question_id
           WHERE t.user_id = ? AND t.type = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, Number(f.type), PAGE, (page - 1) * PAGE),
    )
  })
}

export default routes
