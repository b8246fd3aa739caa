/*
 * Opens a range of question screens while the listed paths all give the same broken reply, and
 * checks that the state left behind still has usable types. The tests pair each row of `screens`
 * with each of `replies`: the screen is opened, shown again and scrolled to the bottom, and a
 * question sheet also goes through its answer and hand-in actions. The row's own predicate then
 * judges the state, and a spinner left on fails the test as well.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenClass } from '@/app/screen'
import { open } from '@/test/harness'
import { NO_REPLY, raw, type ScriptedReply } from '@/platform/fake/index'
import { Biji } from '@/pages/biji/biji'
import { Collection } from '@/pages/collection/collection'
import { Cuoti } from '@/pages/cuoti/cuoti'
import { EasyError } from '@/pages/easyError/easyError'
import { ErrorAnalysis } from '@/pages/errorAnalysis/errorAnalysis'
import { ErrorSubject } from '@/pages/errorSubject/errorSubject'
import { ErrorSubjectList } from '@/pages/errorSubjectList/errorSubjectList'
import { MakeQuestion } from '@/pages/makeQuestion/makeQuestion'
import { MakeQuestionDetail } from '@/pages/makeQuestionDetail/makeQuestionDetail'
import { Yiwen } from '@/pages/yiwen/yiwen'
import { SubjectDetail } from './subjectDetail'

/**
 * A path that one of these screens requests has to be listed here to receive the broken reply.
 */
const paths = [
  '/index/paper/paper_list', '/index/kaoshi/zhangjie_list', '/index/kaoshi/moni_list', '/index/kaoshi/zhenti_list', '/index/paper/sub_record',
  '/index/paper/jiaojuan', '/index/paper/records', '/index/paper/report', '/index/paper/report_analysis', '/index/paper/category',
  '/index/paper/err_records', '/index/kaoshi/cuoti', '/index/kaoshi/xiaomiao', '/index/paper/timu_details', '/index/kaoshi/shoucang',
  '/index/kaoshi/delsc', '/index/kaoshi/addsc', '/index/paper/yiwenlist', '/index/paper/yiwen',
]
/**
 * The breakage moves inwards: first the body itself, then the type of `data`, then its elements
 * and fields, and at last no reply.
 */
const replies: [string, ScriptedReply][] = [
  ['not JSON', raw(200, 'oops')],
  ['an HTML error page', raw(502, '<html>Bad Gateway</html>')],
  ['data null', { code: 0, data: null }],
  ['data a number', { code: 0, data: 7 }],
  ['data a text', { code: 0, data: 'x' }],
  ['a list of nulls', { code: 0, data: [null, 3] }],
  ['a record of wrong fields', { code: 0, data: { data: 'x', list: 5, synum: 'many', listnum: 'ten' } }],
  ['questions with broken options', { code: 0, data: { data: [{ id: 1, type: 2, title: 't', answer: 'A', choice1: [null, { key: 'A', value: 'a' }] }, { id: 2, type: 1, choice1: 'x' }], chapter_record_id: 'r' } }],
  ['no reply', NO_REPLY],
]
/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out separately.
 */
const isRecord = (value: unknown) => !!value && typeof value === 'object' && !Array.isArray(value)
/**
 * An empty list passes, since `every` holds for no elements: a screen may drop all the broken
 * rows.
 */
const isRecordList = (value: unknown) => Array.isArray(value) && value.every(isRecord)
/**
 * The finite checks catch a NaN that a count such as 'ten' would bring into the position.
 */
const sheetShows = (s: SubjectDetail) => isRecordList(s.subJectList) && isRecord(s.subjectMsg) && Number.isFinite(s.position) && Number.isFinite(s.num)

// [screen, class, query, what it shows afterwards: true when every part of it is still a usable value]
const screens: [string, ScreenClass, Record<string, string>, (s: never) => boolean][] = [
  ['subjectDetail', SubjectDetail, { id: '1', type: '3', zuoId: '1' }, sheetShows],
  ['subjectDetail daily', SubjectDetail, { id: '1', type: '1' }, sheetShows],
  ['makeQuestion', MakeQuestion, { type: '1' }, (s: MakeQuestion) => isRecordList(s.list) && s.page === 2],
  ['makeQuestionDetail', MakeQuestionDetail, { id: 'r' }, (s: MakeQuestionDetail) => isRecord(s.msg) && Number.isFinite(s.rate)],
  ['errorSubjectList', ErrorSubjectList, { id: 'r', type: '2' }, (s: ErrorSubjectList) => isRecordList(s.list)],
  ['cuoti', Cuoti, {}, (s: Cuoti) => isRecordList(s.navList) && isRecordList(s.subJectList)],
  ['errorSubject', ErrorSubject, {}, (s: ErrorSubject) => isRecordList(s.navList) && isRecordList(s.list)],
  ['easyError', EasyError, {}, (s: EasyError) => s.num === 0 && isRecordList(s.subJectList)],
  ['errorAnalysis', ErrorAnalysis, { id: '1' }, (s: ErrorAnalysis) => isRecord(s.subJectList)],
  ['collection', Collection, {}, (s: Collection) => isRecordList(s.list)],
  ['biji', Biji, {}, (s: Biji) => isRecordList(s.list) && s.page === 2],
  ['yiwen', Yiwen, {}, (s: Yiwen) => isRecordList(s.list) && s.page === 2],
]

describe.each(screens)('%s with malformed replies', (_name, Page, query, shows) => {
  it.each(replies)('stays usable with %s', async (_what, reply) => {
    const { screen, show, reachBottom, feedback } = await open(Page, query, { before: ({ platform }) => paths.forEach((path) => platform.http.on(path, reply)) })
    // The screen was shown once on opening; this second time and the bottom event put its repeat
    // and next-page requests through the same reply.
    await show()
    await reachBottom()
    // Both sheet rows of the table take this branch, and `instanceof` gives the type that the
    // actions need.
    if (screen instanceof SubjectDetail) {
      // An option and a text are both set, because the questions in a reply may be answered by
      // either.
      screen.radioGroupChange(0)
      screen.shuru = 'x'
      await screen.nextInfo()
      await screen.subjectAnalysis()
      await screen.handPaperInfo()
      await screen.shoucang()
    }
    // The predicates expect different screen types; `never` fits them all, and the table row pairs
    // class and predicate.
    expect(shows(screen as never)).toBe(true)
    // This includes the case where no reply comes, so the spinner has to end on failure too.
    expect(feedback.isLoading).toBe(false)
  })
})
