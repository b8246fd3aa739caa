// The question bank store: categories, papers, sections and chapters with their questions, and each user's
// attempts (records and answers), wrong-question book, favourites, notes and questions to teachers.
import { randomBytes } from 'node:crypto'
import { schoolMinute } from '../clock'
import type { Db } from './index'

/** Identifiers the client sends without a token: 128 random bits. */
export function secretId(): string {
  // Sixteen bytes become 32 lower-case hex digits, the exact form isSecretId accepts; change one
  // and the other must follow.
  return randomBytes(16).toString('hex')
}

export function isSecretId(value: string | undefined): value is string {
  // Checks the form alone, not whether a record with that id exists. Upper-case digits or a
  // different length fail, and undefined fails at the typeof test, so callers can pass a missing
  // parameter straight in.
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value)
}

/** An instant as practice records show it, e.g. "2026-12-22 09:30" (school time). */
export const recordTime = schoolMinute

/**
 * `set_kind` and `set_id` together name the set a question belongs to; for the kind 'chapter' the
 * id is that of a row in qb_chapters. `choices` is JSON text that questionRecord parses.
 */
export interface QuestionRow {
  id: number
  set_kind: string
  set_id: number
  category_id: number
  type: number
  title: string
  neirong: string
  choices: string
  answer: string
  remark: string
}

/**
 * One attempt at a set. The numeric `id` links answers to it inside the database, while
 * `public_id` is the random one that recordByPublicId looks up.
 */
export interface RecordRow {
  id: number
  public_id: string
  user_id: number
  kind: number
  set_kind: string
  set_id: number
  title: string
  /**
   * 0 unfinished, 1 handed in, 2 given way to a newer attempt.
   */
  status: number
  started_at: string
  /**
   * Equal to `started_at` at first, moved forward by each answer and set a last time on handing
   * in, so it is filled even for an unfinished attempt.
   */
  end_time: string
}

export interface PaperRow {
  id: number
  category_id: number
  kind: number
  name: string
  year: string
  kstitle: string
  addtime: string
}

export interface PaperItem {
  id: number
  name: string
  addtime: string
}

export interface ChapterRow {
  id: number
  title: string
  category_id: number
}

export interface ChapterItem {
  id: number
  title: string
  allnum: number
}

/**
 * A line of the records list. `id` is the record's public id, hence a string; `num` counts
 * answered questions, not the questions in the set.
 */
export interface RecordItem {
  id: string
  title: string
  end_time: string
  num: number
  right_num: number
}

/** The question record the client shows; `shoucang` 2 when the user has it among the favourites. */
export function questionRecord(q: QuestionRow, favourites: Set<number>) {
  // The favourites are passed in as a set so that a whole list of questions needs a single query
  // for them. Choices that are not valid JSON make this throw.
  return {
    id: q.id,
    type: q.type,
    title: q.title,
    neirong: q.neirong,
    choice1: JSON.parse(q.choices) as { key: string; value: string }[],
    answer: q.answer,
    remark: q.remark,
    shoucang: favourites.has(q.id) ? 2 : 1,
  }
}

/** The one verdict rule: the whole text, exactly. */
export function judge(answer: string, correct: string): 1 | 2 {
  // 1 is right and 2 is wrong, the values stored as `verdict`. Nothing is trimmed, reordered or
  // changed in case, so "BA" against "AB" is wrong.
  return answer === correct ? 1 : 2
}

export function percent(part: number, whole: number): number {
  // An empty whole gives 0 instead of a division by zero. Otherwise rounds to a whole number: 2 of
  // 3 is 66.67 and becomes 67.
  return whole > 0 ? Math.round((part / whole) * 100) : 0
}

/**
 * A practice run goes through freshRecord or openRecord to get a record, then answer for each
 * question, then handIn. Answers hang on the record, while the wrong-question book and the
 * favourites hang on the user and outlive any one attempt.
 */
export function questionBankStore(db: Db) {
  const categories = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM qb_categories ORDER BY grp, sort, id')
  const categoriesOfGroup = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM qb_categories WHERE grp = ? ORDER BY sort, id')
  const category = db.prepare<[number], { id: number; grp: number }>('SELECT id, grp FROM qb_categories WHERE id = ?')
  const paper = db.prepare<[number], PaperRow>('SELECT * FROM qb_papers WHERE id = ?')
  // Lets a caller insist on the kind, so a paper's id used under another kind finds nothing.
  const paperOfKind = db.prepare<[number, number], PaperRow>('SELECT * FROM qb_papers WHERE id = ? AND kind = ?')
  const papers = db.prepare<[number, number, number, number], PaperItem>('SELECT id, name, addtime FROM qb_papers WHERE category_id = ? AND kind = ? ORDER BY sort, id LIMIT ? OFFSET ?')
  // Kind 4 is the daily kind. The list runs across categories and has no limit.
  const daily = db.prepare<[], PaperItem>('SELECT id, name, addtime FROM qb_papers WHERE kind = 4 ORDER BY sort, id')
  // The type numbers arrive as one JSON array in a single parameter, and json_each unfolds them,
  // so one prepared statement serves lists of different lengths. Asking for [3,1,3] gives type 1
  // and then type 3, without a repeat.
  const tixing = db.prepare<[string], { name: string; title: string }>('SELECT name, title FROM qb_tixing WHERE type IN (SELECT value FROM json_each(?)) ORDER BY type')
  const sections = db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM qb_sections WHERE category_id = ? ORDER BY sort, id')
  // The count is a subquery, so a chapter without questions still appears, with 0.
  const chaptersOfSection = db.prepare<[number], ChapterItem>(
    `SELECT c.id, c.title, (SELECT COUNT(*) FROM qb_questions q WHERE q.set_kind = 'chapter' AND q.set_id = c.id) AS allnum
     FROM qb_chapters c WHERE c.section_id = ? ORDER BY c.sort, c.id`,
  )
  // `do_num` counts distinct questions over all the user's attempts at the chapter, finished or
  // not: a question answered in two attempts counts once. The user id is bound before the category
  // id because its placeholder comes first in the text.
  const chaptersDone = db.prepare<[number, number], ChapterItem & { do_num: number }>(
    `SELECT c.id, c.title,
       (SELECT COUNT(*) FROM qb_questions q WHERE q.set_kind = 'chapter' AND q.set_id = c.id) AS allnum,
       (SELECT COUNT(DISTINCT a.question_id) FROM qb_answers a JOIN qb_records r ON r.id = a.record_id
         WHERE r.user_id = ? AND r.set_kind = 'chapter' AND r.set_id = c.id) AS do_num
     FROM qb_chapters c JOIN qb_sections s ON s.id = c.section_id
     WHERE c.category_id = ? ORDER BY s.sort, s.id, c.sort, c.id`,
  )
  const chapter = db.prepare<[number], ChapterRow>('SELECT id, title, category_id FROM qb_chapters WHERE id = ?')
  const question = db.prepare<[number], QuestionRow>('SELECT * FROM qb_questions WHERE id = ?')
  const questionsOf = db.prepare<[string, number], QuestionRow>('SELECT * FROM qb_questions WHERE set_kind = ? AND set_id = ? ORDER BY sort, id')
  const favourites = db.prepare<[number], number>('SELECT question_id FROM qb_favourites WHERE user_id = ?').pluck()
  // Lists what has been answered in one attempt; answers from the user's other attempts at the
  // same set do not show.
  const answered = db.prepare<[number], number>('SELECT question_id FROM qb_answers WHERE record_id = ?').pluck()
  const answeredCount = db.prepare<[number], number>('SELECT COUNT(*) FROM qb_answers WHERE record_id = ?').pluck()
  // Status 1 leaves out attempts that are still open or gave way, so starting over does not raise
  // the figure.
  const timesDone = db.prepare<[number, string, number], number>('SELECT COUNT(*) FROM qb_records WHERE user_id = ? AND set_kind = ? AND set_id = ? AND status = 1').pluck()
  // Newest first matters to both users of this statement: openRecord takes the first row, and
  // freshRecord walks down from it.
  const openRecords = db.prepare<[number, string, number], RecordRow>('SELECT * FROM qb_records WHERE user_id = ? AND set_kind = ? AND set_id = ? AND status = 0 ORDER BY id DESC')
  // Leaves the answers and end_time untouched, so the attempt still shows in the records list
  // where it was.
  const giveWay = db.prepare<[number]>('UPDATE qb_records SET status = 2 WHERE id = ?')
  // Status is fixed at 0: a record starts out unfinished.
  const insertRecord = db.prepare<[string, number, number, string, number, string, string, string]>(
    'INSERT INTO qb_records (public_id, user_id, kind, set_kind, set_id, title, status, started_at, end_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)',
  )
  const record = db.prepare<[number | bigint], RecordRow>('SELECT * FROM qb_records WHERE id = ?')
  const recordByPublicId = db.prepare<[string], RecordRow>('SELECT * FROM qb_records WHERE public_id = ?')
  // One more than the highest number in the attempt: an empty attempt gives 1, one holding 1 and 2
  // gives 3.
  const nextAnswerSeq = db.prepare<[number], number>('SELECT COALESCE(MAX(seq), 0) + 1 FROM qb_answers WHERE record_id = ?').pluck()
  // Undefined when the question has no answer in this attempt yet, which `answer` treats the same
  // as not counted.
  const wrongCounted = db.prepare<[number, number], number>('SELECT wrong_counted FROM qb_answers WHERE record_id = ? AND question_id = ?').pluck()
  // A question holds one answer per attempt, and sending it again replaces the text, verdict and
  // time. `seq` is left out of the update, so a changed answer keeps its original place. The
  // two-argument MAX keeps wrong_counted at 1 once set, even when a later answer is right.
  const upsertAnswer = db.prepare<[number, number, string, number, string, number, number]>(
    `INSERT INTO qb_answers (record_id, question_id, answer, verdict, answered_at, seq, wrong_counted) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (record_id, question_id) DO UPDATE SET answer = excluded.answer, verdict = excluded.verdict, answered_at = excluded.answered_at,
       wrong_counted = MAX(wrong_counted, excluded.wrong_counted)`,
  )
  const touchRecord = db.prepare<[string, number]>('UPDATE qb_records SET end_time = ? WHERE id = ?')
  // A first mistake inserts the row with `times` 1. On a later one the last parameter is added, so
  // a count of 3 becomes 4 with 1 and stays 3 with 0. Setting eliminated back to 0 returns a
  // question the user had cleared to the book. The public id is not updated, so the existing row
  // keeps its own and the new one is dropped.
  const upsertWrong = db.prepare<[string, number, number, string, string, number]>(
    `INSERT INTO qb_wrong (public_id, user_id, question_id, answer, times, eliminated, create_time) VALUES (?, ?, ?, ?, 1, 0, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE SET answer = excluded.answer, times = times + ?, eliminated = 0, create_time = excluded.create_time`,
  )
  const handIn = db.prepare<[string, number]>('UPDATE qb_records SET status = 1, end_time = ? WHERE id = ?')
  // Common start of both record lists; each adds its own WHERE and must group by r.id. The inner
  // join leaves out attempts without answers. The comparison gives 1 or 0 in each row, so verdicts
  // 1, 2, 1 yield `num` 3 and `right_num` 2.
  const recordsColumns = `SELECT r.public_id AS id, r.title, r.end_time, COUNT(a.question_id) AS num, COALESCE(SUM(a.verdict = 1), 0) AS right_num
     FROM qb_records r JOIN qb_answers a ON a.record_id = r.id`
  const records = db.prepare<[number, number, number], RecordItem>(`${recordsColumns} WHERE r.user_id = ? GROUP BY r.id ORDER BY r.end_time DESC, r.id DESC LIMIT ? OFFSET ?`)
  const recordsOfKind = db.prepare<[number, number, number, number], RecordItem>(
    `${recordsColumns} WHERE r.user_id = ? AND r.kind = ? GROUP BY r.id ORDER BY r.end_time DESC, r.id DESC LIMIT ? OFFSET ?`,
  )
  // `right` holds the verdict, 1 or 2, and not a yes or no: 2 is wrong although it is truthy. It
  // is quoted because RIGHT is an SQL keyword.
  const verdicts = db.prepare<[number], { type: number; right: number }>('SELECT q.type, a.verdict AS "right" FROM qb_answers a JOIN qb_questions q ON q.id = a.question_id WHERE a.record_id = ?')
  const answers = db.prepare<[number], { question_id: number; answer: string; right: number }>('SELECT question_id, answer, verdict AS "right" FROM qb_answers WHERE record_id = ?')
  // `answer` is the user's last wrong answer, not the correct one. Cleared questions stay in the
  // table and are filtered out here.
  const wrongOfCategory = db.prepare<[number, number], { id: number; title: string; answer: string; create_time: string }>(
    `SELECT q.id, q.title, w.answer, w.create_time FROM qb_wrong w JOIN qb_questions q ON q.id = w.question_id
     WHERE w.user_id = ? AND w.eliminated = 0 AND q.category_id = ? ORDER BY w.create_time DESC, w.id DESC`,
  )
  // The questions missed most often come first, then the most recent. `ycid` is the public id that
  // eliminate expects.
  const wrongBook = db.prepare<[number], { id: number; title: string; ycid: string }>(
    `SELECT q.id, q.title, w.public_id AS ycid FROM qb_wrong w JOIN qb_questions q ON q.id = w.question_id
     WHERE w.user_id = ? AND w.eliminated = 0 ORDER BY w.times DESC, w.create_time DESC, w.id DESC`,
  )
  // Marks the row instead of deleting it, so the count of mistakes survives and goes on if the
  // question is missed again. The second condition makes a repeated call change nothing, which the
  // caller sees as false.
  const eliminate = db.prepare<[string]>('UPDATE qb_wrong SET eliminated = 1 WHERE public_id = ? AND eliminated = 0')
  const nextFavouriteSeq = db.prepare<[number], number>('SELECT COALESCE(MAX(seq), 0) + 1 FROM qb_favourites WHERE user_id = ?').pluck()
  // OR IGNORE leaves an existing favourite with its old time and place, and the zero changes
  // become the false result.
  const addFavourite = db.prepare<[number, number, string, number]>('INSERT OR IGNORE INTO qb_favourites (user_id, question_id, created_at, seq) VALUES (?, ?, ?, ?)')
  const removeFavourite = db.prepare<[number, number]>('DELETE FROM qb_favourites WHERE user_id = ? AND question_id = ?')
  // Ordered by `seq`, not by time, so favourites added at the same recorded time still come out in
  // the order they were added, latest first. One removed and added again moves to the top.
  const favouriteList = db.prepare<[number], { id: number; title: string }>('SELECT q.id, q.title FROM qb_favourites f JOIN qb_questions q ON q.id = f.question_id WHERE f.user_id = ? ORDER BY f.seq DESC')
  // Does not set `huifu`, which the list below reads back, so a new text takes the table's default
  // for it.
  const addText = db.prepare<[number, number, number, string, string]>('INSERT INTO qb_texts (user_id, question_id, type, title, created_at) VALUES (?, ?, ?, ?, ?)')
  // `astmname` is the title of the question the text is about, and `title` is the user's own text.
  const texts = db.prepare<[number, number, number, number], { id: number; astmname: string; title: string; huifu: string; created_at: string }>(
    `SELECT t.id, q.title AS astmname, t.title, t.huifu, t.created_at FROM qb_texts t JOIN qb_questions q ON q.id = t.question_id
     WHERE t.user_id = ? AND t.type = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
  )

  /**
   * A fresh attempt: earlier unfinished ones give way (they keep their answers for the records list);
   * an untouched unfinished one is reused so merely opening the sheet leaves no empty records behind.
   */
  const freshRecord = db.transaction((userId: number, kind: number, setKind: string, setId: number, title: string, at: number): RecordRow => {
    // The loop goes from newest to oldest. With open records 9 (no answers), 7 (four answers) and
    // 5 (no answers), 9 is reused and both 7 and 5 give way, so one unfinished attempt at most is
    // left for the set.
    let reuse: RecordRow | undefined
    for (const open of openRecords.all(userId, setKind, setId)) {
      if (answeredCount.get(open.id) === 0 && !reuse) reuse = open
      else giveWay.run(open.id)
    }
    // A reused record is returned as it was stored, with its first start time and title; the
    // values passed in go unused.
    if (reuse) return reuse
    // Read once and used for both start and end, so a new record's two times agree.
    const time = recordTime(at)
    const info = insertRecord.run(secretId(), userId, kind, setKind, setId, title, time, time)
    // Read back so that a new record has the same shape as a reused one. The row was inserted just
    // before in this transaction, so it must be there.
    return record.get(info.lastInsertRowid)!
  })

  const answer = db.transaction((userId: number, recordId: number, questionId: number, text: string, right: 1 | 2, time: string) => {
    // Worked out for a repeated answer too, where the upsert then drops it.
    const seq = nextAnswerSeq.get(recordId)!
    // a wrong answer raises the question's count once per attempt, however often it is sent again
    const counted = wrongCounted.get(recordId, questionId) === 1
    // `counted` has to be read before this line, which sets the flag: read afterwards, a first
    // mistake would look like one already counted.
    upsertAnswer.run(recordId, questionId, text, right, time, seq, right === 2 ? 1 : 0)
    touchRecord.run(time, recordId)
    // Sent as wrong, wrong, right, wrong within one attempt, a question already in the book gains
    // 1, 0, nothing and 0. A right answer does not take it out of the book; that is done by
    // eliminate.
    if (right === 2) upsertWrong.run(secretId(), userId, questionId, text, time, counted ? 0 : 1)
  })

  return {
    /** All categories, or those of one group (1, 2). */
    categories: (group?: number) => (group === undefined ? categories.all() : categoriesOfGroup.all(group)),
    category: (categoryId: number) => category.get(categoryId),
    /** A paper, of this kind when one is given. */
    paper: (paperId: number, kind?: number) => (kind ? paperOfKind.get(paperId, kind) : paper.get(paperId)),
    papers: (categoryId: number, kind: number, limit: number, offset: number) => papers.all(categoryId, kind, limit, offset),
    dailyPapers: () => daily.all(),
    /** The names of these question types, in type order. */
    tixing: (types: number[]) => (types.length ? tixing.all(JSON.stringify(types)) : []),
    sections: (categoryId: number) => sections.all(categoryId),
    chaptersOfSection: (sectionId: number) => chaptersOfSection.all(sectionId),
    /** The category's chapters with how many of their questions the user has answered. */
    chaptersDone: (userId: number, categoryId: number) => chaptersDone.all(userId, categoryId),
    chapter: (chapterId: number) => chapter.get(chapterId),
    question: (questionId: number) => question.get(questionId),
    questionsOf: (setKind: string, setId: number) => questionsOf.all(setKind, setId),
    // A set for quick lookups, in the form questionRecord takes. `favourites` below gives the same
    // questions as an ordered list with titles.
    favouritesOf: (userId: number) => new Set(favourites.all(userId)),
    answeredIds: (recordId: number) => new Set(answered.all(recordId)),
    /** Times the user handed in this set. */
    timesDone: (userId: number, setKind: string, setId: number) => timesDone.get(userId, setKind, setId) ?? 0,
    /** The user's unfinished attempt of a set, if any (the latest one). */
    openRecord: (userId: number, setKind: string, setId: number): RecordRow | undefined => openRecords.get(userId, setKind, setId),
    // `at` is an instant that is turned into record time inside, whereas `answer` and `handIn`
    // take the text already formatted.
    freshRecord: (userId: number, kind: number, setKind: string, setId: number, title: string, at: number) => freshRecord(userId, kind, setKind, setId, title, at),
    recordByPublicId: (publicId: string) => recordByPublicId.get(publicId),
    /** Keeps the answer and its verdict; a wrong one goes into the user's wrong-question book. */
    answer: (userId: number, recordId: number, questionId: number, text: string, right: 1 | 2, time: string) => answer(userId, recordId, questionId, text, right, time),
    // Does not look at the present status or report whether a record matched.
    handIn: (recordId: number, time: string) => void handIn.run(time, recordId),
    /** Attempts with at least one answer, newest first; of one kind when given. */
    records: (userId: number, kind: number | undefined, limit: number, offset: number) => (kind ? recordsOfKind.all(userId, kind, limit, offset) : records.all(userId, limit, offset)),
    verdicts: (recordId: number) => verdicts.all(recordId),
    // Holds answered questions alone, in no set order; match the rows to the questions by
    // `question_id`.
    answers: (recordId: number) => answers.all(recordId),
    wrongOfCategory: (userId: number, categoryId: number) => wrongOfCategory.all(userId, categoryId),
    wrongBook: (userId: number) => wrongBook.all(userId),
    /** False when there is no such wrong question left. */
    eliminate: (publicId: string) => eliminate.run(publicId).changes > 0,
    /** False when the user had it among the favourites already. */
    addFavourite: (userId: number, questionId: number, time: string) => addFavourite.run(userId, questionId, time, nextFavouriteSeq.get(userId)!).changes > 0,
    /** False when it was not among them. */
    removeFavourite: (userId: number, questionId: number) => removeFavourite.run(userId, questionId).changes > 0,
    favourites: (userId: number) => favouriteList.all(userId),
    /** A question to the teachers (type 1) or a note (type 2). */
    addText: (userId: number, questionId: number, type: 1 | 2, title: string, time: string) => void addText.run(userId, questionId, type, title, time),
    texts: (userId: number, type: 1 | 2, limit: number, offset: number) => texts.all(userId, type, limit, offset),
  }
}

export type QuestionBankStore = ReturnType<typeof questionBankStore>
