/*
 * Runs the question bank endpoints against one test server, from listing papers through answering
 * and hand-in to reports, the wrong-question book, favourites and notes. A load returns questions
 * with a chapter_record_id, and that id ties later answers, hand-in and reports to the attempt.
 * Two accounts share the database: token does most of the work, while other shows what must stay
 * separate. State carries over between tests, so some expectations, such as zero times done,
 * depend on the order of the tests and on which paper, group or account each one uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'

let server: Awaited<ReturnType<typeof testServer>>
let token: string
let other: string
beforeAll(async () => {
  server = await testServer()
  token = await server.login()
  // a second account, straight into the store: the registration flow is not what these tests are about
  const { hashPassword } = await import('../passwords')
  // The hash is made with the server's own scrypt setting, and its plain text must match the
  // password used in the login below.
  server.db.prepare("INSERT INTO users (phone, password, username, logo, city, grade, csh, money, days, invitation_code) VALUES ('13900009999', ?, '另一位', '', '', '', 0, '0', 0, 'OTHER1')").run(await hashPassword('another-pass', server.config.scryptN))
  other = await server.login('13900009999', 'another-pass')
})
afterAll(() => server.app.close())

/**
 * Just the fields the tests read. choice1 is filled for types 0 to 2, and shoucang is 2 when the
 * question is a favourite.
 */
type Question = { id: number; type: number; answer: string; choice1: { key: string }[]; shoucang: number }

/**
 * Takes the first category in list order for a group, always as the first account.
 */
async function firstCategory(group = 1) {
  const reply = await server.post('/index/paper/category', { token, type: group })
  return reply.data[0].id as number
}
/**
 * Reads the first page of papers in the group's first category. moni picks the kind of paper, and
 * the code check makes a refusal fail here and not later on missing data.
 */
async function papers(moni: 1 | 2, group = 1) {
  const reply = await server.post('/index/paper/monikaoshi', { token, page: 1, category_id: await firstCategory(group), type: group, moni })
  expect(reply.code).toBe(0)
  return reply.data as { id: number; name: string; zuotinum: number }[]
}
/**
 * is_zuo 1 begins a new attempt and 2 continues an open one. The returned chapter_record_id has to
 * be passed to submit.
 */
async function start(paperId: number, is_zuo: 1 | 2, who = token) {
  const reply = await server.post('/index/kaoshi/moni_list', { token: who, id: paperId, is_zuo })
  expect(reply.code).toBe(0)
  return reply.data as { data: Question[]; chapter_record_id: string; listnum: number; btname: string }
}
/**
 * Types 0 and 1 take another option's key. Type 2 takes one key, wrong as long as the answer has
 * several, such as "A" for "A,B". Other types add a trailing space, which is wrong because answers
 * are compared as exact text.
 */
const wrongAnswer = (q: Question) => (q.type <= 1 ? q.choice1.find((c) => c.key !== q.answer)!.key : q.type === 2 ? q.choice1[0].key : q.answer + ' ')
/**
 * paper_id carries the question's id here, not the paper's. right is the sender's own verdict: 1
 * for a match, 2 otherwise.
 */
function submit(recordId: string, q: Question, answer: string, who = token) {
  return server.post('/index/paper/sub_record', { token: who, chapter_record_id: recordId, paper_id: q.id, type: q.type, answer, right: answer === q.answer ? 1 : 2 })
}

describe('content', () => {
  it('lists categories per group and all of them without a group', async () => {
    const one = await server.post('/index/paper/category', { token, type: 1 })
    const two = await server.post('/index/paper/category', { token, type: 2 })
    const all = await server.post('/index/paper/category', { token })
    expect(one.data.length).toBeGreaterThan(3)
    expect(two.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    // The sum shows that the list without a group neither drops nor repeats categories of the two
    // groups.
    expect(all.data.length).toBe(one.data.length + two.data.length)
  })

  it('gives the first mock paper one question of each of the ten types, with options for 0–2', async () => {
    const [first] = await papers(1)
    const facts = await server.post('/index/kaoshi/timu', { token, id: first.id })
    // Holds because the first account has not yet answered or handed in anything on this paper; a
    // test placed earlier that does so would break it.
    expect(facts.data).toMatchObject({ id: first.id, is_zuo: 1, zuotinum: 0, year: expect.any(String), kstitle: expect.any(String) })
    expect(facts.data.tixing).toHaveLength(10)
    const list = await start(first.id, 1)
    expect(list.data.map((q) => q.type)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(list.listnum).toBe(10)
    expect(list.chapter_record_id).toMatch(/^[0-9a-f]{32}$/)
    // Checks both directions: types 0 to 2 must have options, and types 3 to 9 must have none.
    for (const q of list.data) expect(q.choice1.length > 0).toBe(q.type <= 2)
  })

  it('serves sections with chapters, chapter progress and daily sets', async () => {
    const categoryId = await firstCategory()
    const sections = await server.post('/index/paper/section', { token, page: 1, category_id: categoryId, type: 1 })
    expect(sections.data[0]).toMatchObject({ title: expect.any(String), list: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number), allnum: expect.any(Number) })]) })
    const chapters = await server.post('/index/paper/chapters', { token, category_id: categoryId, type: 1 })
    // Zero progress relies on this account having answered no question of the chapter so far.
    expect(chapters.data[0]).toMatchObject({ bfb: 0, do_num: 0, allnum: expect.any(Number) })
    const daily = await server.post('/index/paper/meiri', { token })
    expect(daily.data[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), zuotinum: 0 })
  })

  it.each([
    ['/index/paper/monikaoshi', { page: 1, category_id: 999999, type: 1, moni: 1 }],
    ['/index/paper/monikaoshi', { page: 1, category_id: "1 OR 1=1", type: 1, moni: 1 }],
    ['/index/kaoshi/timu', { id: 999999 }],
    ['/index/kaoshi/moni_list', { id: 1, is_zuo: 3 }],
    ['/index/kaoshi/zhangjie_list', { id: 'abc' }],
    ['/index/paper/paper_list', { id: 1 }],
  ])('refuses bad fields on %s', async (path, f) => {
    const reply = await server.post(path, { token, ...f })
    // Refusals travel in the reply envelope: code is not 0 while status stays 200, and msg must
    // contain at least one Chinese character. An id such as "1 OR 1=1" has to be refused and not
    // read as 1.
    expect(reply.code).not.toBe(0)
    expect(reply.status).toBe(200)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('scoring', () => {
  it('judges every type by the exact text and keeps the latest answer per question', async () => {
    const [first] = await papers(1)
    const { data, chapter_record_id } = await start(first.id, 1)
    // Each question is answered wrongly and then correctly, so the later answer must replace the
    // earlier one. If both were kept, the report below would count 20 answers and not 10.
    for (const q of data) {
      const wrong = await submit(chapter_record_id, q, wrongAnswer(q))
      // The type is part of the compared array so that a failure shows which of the ten types went
      // wrong.
      expect([q.type, wrong.code, wrong.data.right]).toEqual([q.type, 0, 2])
      const right = await submit(chapter_record_id, q, q.answer)
      expect([q.type, right.data.right]).toEqual([q.type, 1])
    }
    const multi = data.find((q) => q.type === 2)!
    // "A,B" becomes "B,A": the same choices in another order count as wrong. This also makes it
    // the latest answer to the multiple-choice question.
    const reordered = multi.answer.split(',').reverse().join(',')
    expect((await submit(chapter_record_id, multi, reordered)).data.right).toBe(2)
    const report = await server.post('/index/paper/report', { id: chapter_record_id })
    // Ten questions with the reordered one wrong give 9 right, so 90 and 10 percent. The single
    // multiple-choice question scores 0 of 1, and the single question counted in pdnum scores 1 of
    // 1, hence 100.
    expect(report.data).toMatchObject({ num: 10, right: 9, zql: 90, cwl: 10, dxxnum: 1, dxxzqnum: 0, dxxbl: 0, pdnum: 1, pdzqnum: 1, pdbl: 100 })
  })

  it('refuses answers to questions outside the attempt, of another type, empty, or after hand-in', async () => {
    const [first, second] = await papers(1)
    const a = await start(first.id, 1)
    const b = await start(second.id, 1)
    // Both attempts are open and belong to the same user, so the refusal can come just from the
    // question being in the other paper.
    expect((await submit(a.chapter_record_id, b.data[0], 'A')).msg).toBe('题目不属于本次练习')
    const q = a.data[0]
    // Posted directly because submit would send the question's real type. The first question of
    // the paper must not be of type 5 for this to be a mismatch.
    expect((await server.post('/index/paper/sub_record', { token, chapter_record_id: a.chapter_record_id, paper_id: q.id, type: 5, answer: 'A' })).msg).toBe('题型不符')
    expect((await submit(a.chapter_record_id, q, '')).code).not.toBe(0)
    expect((await submit(a.chapter_record_id, q, q.answer)).code).toBe(0)
    expect((await server.post('/index/paper/jiaojuan', { chapter_record_id: a.chapter_record_id })).msg).toBe('交卷成功')
    // The same answer was accepted before hand-in, so the closed attempt is the reason for this
    // refusal. A second hand-in is refused as well.
    expect((await submit(a.chapter_record_id, q, q.answer)).msg).toBe('本次练习已交卷')
    expect((await server.post('/index/paper/jiaojuan', { chapter_record_id: a.chapter_record_id })).code).not.toBe(0)
  })
})

describe('attempts', () => {
  it('continues with only the unanswered questions, then hand-in raises the times done', async () => {
    // Group 2 keeps this apart from the papers used above, so the times done start at 0 and end at
    // 1.
    const list = await papers(1, 2)
    const paper = list[0]
    const fresh = await start(paper.id, 1)
    const total = fresh.data.length
    // Four answers leave the attempt partly done, which timu reports as is_zuo 2. The paper needs
    // more than four questions for that.
    for (const q of fresh.data.slice(0, 4)) await submit(fresh.chapter_record_id, q, q.answer)
    expect((await server.post('/index/kaoshi/timu', { token, id: paper.id })).data.is_zuo).toBe(2)
    const cont = await start(paper.id, 2)
    expect(cont.chapter_record_id).toBe(fresh.chapter_record_id)
    // Continuing returns the rest in the original order: with 10 questions, the 5th to the 10th.
    // listnum still gives the full number.
    expect(cont.data.map((q) => q.id)).toEqual(fresh.data.slice(4).map((q) => q.id))
    expect(cont.listnum).toBe(total)
    // The attempt is handed in with questions unanswered and still counts as one time done.
    await server.post('/index/paper/jiaojuan', { chapter_record_id: cont.chapter_record_id })
    const facts = await server.post('/index/kaoshi/timu', { token, id: paper.id })
    expect(facts.data).toMatchObject({ is_zuo: 1, zuotinum: 1 })
  })

  it('a fresh start replaces the unfinished attempt, whose answers stay in the records', async () => {
    // The third paper is used because the first two already have attempts from the tests above.
    const [, , third] = await papers(1)
    const first = await start(third.id, 1)
    await submit(first.chapter_record_id, first.data[0], first.data[0].answer)
    const again = await start(third.id, 1)
    expect(again.chapter_record_id).not.toBe(first.chapter_record_id)
    expect(again.data).toHaveLength(first.data.length)
    // Starting again closes the earlier attempt to new answers, even though it was never handed
    // in.
    expect((await submit(first.chapter_record_id, first.data[1], 'A')).code).not.toBe(0)
    const records = await server.post('/index/paper/records', { token, page: 1, type: 1 })
    expect(records.data.map((r: { id: string }) => r.id)).toContain(first.chapter_record_id)
    // The new attempt has no answers yet and so is not listed, while the replaced one is listed
    // because of its single answer.
    expect(records.data.map((r: { id: string }) => r.id)).not.toContain(again.chapter_record_id)
  })

  it('records of the chapter kind carry accuracy; analyses give all or only the wrong ones', async () => {
    const categoryId = await firstCategory(2)
    const sections = await server.post('/index/paper/section', { token, page: 1, category_id: categoryId, type: 2 })
    const chapter = sections.data[0].list[0]
    const list = await server.post('/index/kaoshi/zhangjie_list', { token, id: chapter.id, category_id: categoryId })
    const questions = list.data.data as Question[]
    // One right and one wrong answer make the record: num is 2 because it counts answered
    // questions, not the chapter's size, and zql is 1 of 2, so 50.
    await submit(list.data.chapter_record_id, questions[0], questions[0].answer)
    await submit(list.data.chapter_record_id, questions[1], wrongAnswer(questions[1]))
    // Type 3 selects chapter attempts, while the test above reads mock papers with type 1.
    const records = await server.post('/index/paper/records', { token, page: 1, type: 3 })
    expect(records.data[0]).toMatchObject({ id: list.data.chapter_record_id, title: chapter.title, num: 2, zql: 50 })
    const all = await server.post('/index/paper/report_analysis', { id: list.data.chapter_record_id, is_right: 0 })
    const wrong = await server.post('/index/paper/report_analysis', { id: list.data.chapter_record_id, is_right: 2 })
    // is_right 0 also returns questions that were not answered; is_right 2 returns the wrong ones
    // with the submitted text in tjanswer.
    expect(all.data).toHaveLength(questions.length)
    expect(wrong.data.map((q: { id: number; tjanswer: string }) => [q.id, q.tjanswer])).toEqual([[questions[1].id, wrongAnswer(questions[1])]])
    const progress = await server.post('/index/paper/chapters', { token, category_id: categoryId, type: 2 })
    expect(progress.data[0]).toMatchObject({ id: chapter.id, do_num: 2, allnum: questions.length })
    // A page past the end gives an empty list, not a refusal.
    expect((await server.post('/index/paper/records', { token, page: 99, type: 3 })).data).toEqual([])
  })
})

describe('wrong-question book', () => {
  it('collects wrong answers by category, counts them and eliminates by entry', async () => {
    const categoryId = await firstCategory()
    // The second account is used because its book is still empty, which makes the counts of 2 and
    // then 1 exact.
    const daily = await server.post('/index/paper/meiri', { token: other })
    const list = await server.post('/index/paper/paper_list', { token: other, id: daily.data[0].id })
    const [q1, q2] = list.data.data as Question[]
    await submit(list.data.chapter_record_id, q1, wrongAnswer(q1), other)
    await submit(list.data.chapter_record_id, q2, wrongAnswer(q2), other)
    const byCategory = await server.post('/index/paper/err_records', { token: other, category_id: categoryId })
    // Both sides are sorted because the order of the entries is not part of what is checked. The
    // first daily set has to belong to this category for the entries to appear.
    expect(byCategory.data.map((r: { id: number; answer: string }) => [r.id, r.answer]).sort()).toEqual([[q1.id, wrongAnswer(q1)], [q2.id, wrongAnswer(q2)]].sort())
    const book = await server.post('/index/kaoshi/cuoti', { token: other })
    expect(book.data.synum).toBe(2)
    expect(book.data.list[0].ycid).toMatch(/^[0-9a-f]{32}$/)
    // The entry is addressed by its own 32-digit hex id, not by the question. Once removed, the
    // same id is refused, and so is a short one such as '1'.
    expect((await server.post('/index/kaoshi/xiaomiao', { ycid: book.data.list[0].ycid })).msg).toBe('消灭成功')
    expect((await server.post('/index/kaoshi/xiaomiao', { ycid: book.data.list[0].ycid })).code).not.toBe(0)
    expect((await server.post('/index/kaoshi/xiaomiao', { ycid: '1' })).code).not.toBe(0)
    const after = await server.post('/index/kaoshi/cuoti', { token: other })
    expect(after.data.synum).toBe(1)
    // The remaining entry must not turn up in the first account's book. That account has not
    // answered this daily set.
    expect((await server.post('/index/kaoshi/cuoti', { token })).data.list.map((r: { id: number }) => r.id)).not.toContain(after.data.list[0].id)
    const details = await server.post('/index/paper/timu_details', { id: q1.id })
    expect(details.data).toMatchObject({ id: q1.id, answer: q1.answer, remark: expect.any(String) })
  })
})

describe('favourites, notes and questions', () => {
  it('adds, refuses a second add, lists, shows in the question record and removes', async () => {
    const daily = await server.post('/index/paper/meiri', { token })
    // The first question of the second daily set. Loading the set again below starts a new
    // attempt, so this question is back at index 0.
    const q = (await server.post('/index/paper/paper_list', { token, id: daily.data[1].id })).data.data[0] as Question
    expect((await server.post('/index/kaoshi/addsc', { token, paper_id: q.id })).msg).toBe('收藏成功')
    expect((await server.post('/index/kaoshi/addsc', { token, paper_id: q.id })).code).not.toBe(0)
    const list = await server.post('/index/kaoshi/shoucang', { token })
    expect(list.data[0]).toMatchObject({ id: q.id, title: expect.any(String) })
    expect((await server.post('/index/paper/paper_list', { token, id: daily.data[1].id })).data.data[0].shoucang).toBe(2)
    expect((await server.post('/index/kaoshi/shoucang', { token: other })).data.map((f: { id: number }) => f.id)).not.toContain(q.id)
    // The favourite belongs to the first account, so the other one has nothing to remove; the
    // owner's removal must still succeed afterwards.
    expect((await server.post('/index/kaoshi/delsc', { token: other, paper_id: q.id })).code).not.toBe(0)
    expect((await server.post('/index/kaoshi/delsc', { token, paper_id: q.id })).code).toBe(0)
    expect((await server.post('/index/kaoshi/shoucang', { token })).data.map((f: { id: number }) => f.id)).not.toContain(q.id)
  })

  it('keeps notes and questions apart, pages them, and shows seeded teacher replies', async () => {
    const q = (await server.post('/index/paper/timu_details', { id: 1 })).data as Question
    // A note of three spaces is accepted and must come back untrimmed, while an empty question is
    // refused. Type 2 is a note and type 1 a question, each with its own success message.
    expect((await server.post('/index/paper/yiwen', { token: other, paper_id: q.id, title: '   ', type: 2 })).msg).toBe('操作成功')
    expect((await server.post('/index/paper/yiwen', { token: other, paper_id: q.id, title: '为什么选A？', type: 1 })).msg).toBe('提问成功')
    expect((await server.post('/index/paper/yiwen', { token: other, paper_id: q.id, title: '', type: 1 })).code).not.toBe(0)
    const notes = await server.post('/index/paper/yiwenlist', { token: other, page: 1, type: 2 })
    const asked = await server.post('/index/paper/yiwenlist', { token: other, page: 1, type: 1 })
    expect(notes.data.map((t: { title: string }) => t.title)).toEqual(['   '])
    // A new question has no reply yet, so huifu is an empty string.
    expect(asked.data[0]).toMatchObject({ title: '为什么选A？', huifu: '', astmname: expect.any(String) })
    expect((await server.post('/index/paper/yiwenlist', { token: other, page: 2, type: 1 })).data).toEqual([])
    // The seeded replies belong to the first account, which has asked nothing itself in these
    // tests.
    const demo = await server.post('/index/paper/yiwenlist', { token, page: 1, type: 1 })
    expect(demo.data.some((t: { huifu: string }) => t.huifu !== '')).toBe(true)
  })
})

describe('tokens and ownership', () => {
  // An empty token, a 64-character token that was never issued, and SQL text.
  const bad = ['', 'f'.repeat(64), "' OR 1=1 --"]
  it.each([
    '/index/paper/category', '/index/paper/monikaoshi', '/index/paper/meiri', '/index/kaoshi/timu', '/index/paper/section', '/index/paper/chapters',
    '/index/paper/paper_list', '/index/kaoshi/zhangjie_list', '/index/kaoshi/moni_list', '/index/kaoshi/zhenti_list', '/index/paper/sub_record',
    '/index/paper/records', '/index/paper/err_records', '/index/kaoshi/cuoti', '/index/kaoshi/addsc', '/index/kaoshi/delsc', '/index/kaoshi/shoucang',
    '/index/paper/yiwen', '/index/paper/yiwenlist',
  ])('%s asks for a login without a valid token', async (path) => {
    // The body fills in the common fields so that the answer turns on the token. Code -1 with this
    // message is the login reply, distinct from the field refusals above.
    for (const t of bad) {
      const reply = await server.post(path, { token: t, id: 1, paper_id: 1, category_id: 1, type: 1, page: 1, is_zuo: 1, moni: 1 })
      expect(reply).toMatchObject({ code: -1, msg: '请先登录' })
    }
  })

  it("refuses answers to another user's attempt and guessable record ids", async () => {
    const [first] = await papers(1)
    const mine = await start(first.id, 1)
    // The refusal says that the record does not exist, not that it belongs to someone else.
    expect((await submit(mine.chapter_record_id, mine.data[0], mine.data[0].answer, other)).msg).toBe('练习记录不存在')
    // Hand-in reads chapter_record_id and the report reads id, so both are sent and one body fits
    // both paths.
    for (const path of ['/index/paper/report', '/index/paper/jiaojuan']) {
      expect((await server.post(path, { id: '1', chapter_record_id: '1' })).code).not.toBe(0)
    }
    expect((await server.post('/index/paper/report_analysis', { id: '1', is_right: 0 })).code).not.toBe(0)
  })
})
