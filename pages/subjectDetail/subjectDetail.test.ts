/*
 * Drives the answer sheet against a fake server, clock, storage and page, and checks both the
 * requests sent and the state left on the screen. `sheet` opens it with prepared questions, and
 * the cases follow an attempt from loading by mode, through answering, favourites and notes, to
 * the answer card, the hand-in and what is stored. Replies and stored attempts are put in place
 * before the sheet opens, because loading uses them at once. Cases advance the clock to count
 * seconds and to let a waiting write happen.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { NO_REPLY } from '@/platform/fake/index'
import type { QuestionRecord } from '@/app/records'
import { SubjectDetail } from './subjectDetail'
import { readAttempt } from './attempt'

const TF = [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }]
const ABCD = ['A', 'B', 'C', 'D'].map((key) => ({ key, value: `选项${key}` }))
/**
 * Options are copied for each question because the sheet writes `checked` into them; shared
 * objects would carry ticks from one case to the next. `extra` is spread last so that it overrides
 * the defaults.
 */
const q = (id: number, type: number, answer: string, extra: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id, type, title: `第${id}题`, neirong: '', choice1: type <= 2 ? (type === 0 ? TF : ABCD).map((o) => ({ ...o })) : [], answer, remark: `解析${id}`, shoucang: 1, ...extra,
})
const listOf = (n: number) => Array.from({ length: n }, (_, i) => q(i + 1, 3, `答案${i + 1}`))
const SUB = '/index/paper/sub_record'

/**
 * Opens a sheet whose four load paths all give the same reply, so the `type` in the query alone
 * decides which one is asked. `extra` overrides fields of that reply, such as `listnum`; `kept` is
 * the raw text of an earlier attempt at `rec-1`.
 */
async function sheet(questions: QuestionRecord[], query: Record<string, string> = { id: '9', type: '3', zuoId: '1', cateId: '4' }, extra: object = {}, kept: string | null = null) {
  const opened = await open(SubjectDetail, query, {
    before: ({ platform }) => {
      // Must be stored before the sheet opens: the clock starts as part of loading and takes over
      // the seconds and verdicts found then.
      if (kept !== null) platform.storage.set('attempt:rec-1', kept)
      for (const path of ['/index/paper/paper_list', '/index/kaoshi/zhangjie_list', '/index/kaoshi/moni_list', '/index/kaoshi/zhenti_list']) {
        platform.http.on(path, { code: 0, data: { data: questions, chapter_record_id: 'rec-1', btname: '全真模拟卷', listnum: questions.length, ...extra } })
      }
      platform.http.on(SUB, { code: 0, msg: '提交成功' })
      platform.http.on('/index/paper/jiaojuan', { code: 0, msg: 'ok' })
    },
  })
  return opened
}

describe('loading by sheet mode', () => {
  it.each([
    ['1', '/index/paper/paper_list', { token: 'tok-1', id: '9' }],
    ['2', '/index/kaoshi/zhangjie_list', { token: 'tok-1', id: '9', category_id: '4' }],
    ['3', '/index/kaoshi/moni_list', { token: 'tok-1', id: '9', is_zuo: '2' }],
    ['4', '/index/kaoshi/zhenti_list', { token: 'tok-1', id: '9', is_zuo: '2' }],
  ])('mode %s loads from %s', async (type, path, fields) => {
    const { server, screen } = await sheet([q(1, 0, 'A')], { id: '9', type, zuoId: '2', cateId: '4' })
    // Compares the whole list of requests, so a second or stray request fails the case too.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([[path, fields]])
    expect(screen.chapter_record_id).toBe('rec-1')
    // Mode 1 does not keep the reply in `subjectMsg`, so the paper's name is missing there
    // although the server sent it.
    expect(screen.subjectMsg.btname).toBe(type === '1' ? undefined : '全真模拟卷')
  })

  // The mode must be exactly one digit from 1 to 4. Otherwise the list stays empty, there is no
  // current question, and each action returns before it posts or toasts.
  it.each([[{}], [{ type: '5' }], [{ type: '' }], [{ type: '3x' }]])('loads nothing for %o, and the answer buttons send nothing', async (query) => {
    const { server, screen, feedback } = await sheet([q(1, 0, 'A')], { id: '9', ...query })
    await screen.nextInfo()
    await screen.subjectAnalysis()
    await screen.handPaperInfo()
    await screen.shoucang()
    // Without a text, `yiwenInfo` would toast about the empty field and never get as far as the
    // check for a current question.
    screen.yiwenContent = '有疑问'
    await screen.yiwenInfo()
    expect(server.requests).toEqual([])
    expect(feedback.texts).toEqual([])
  })

  it('resets the ticks of multiple-choice options and shows a refused load as a toast', async () => {
    const multi = q(1, 2, 'A,C')
    // A tick that comes with the server's data must not count as the user's answer.
    multi.choice1![0].checked = true
    const { screen } = await sheet([multi, q(2, 1, 'B')])
    expect(screen.subJectList[0].choice1!.map((o) => o.checked)).toEqual([false, false, false, false])
    // Only type 2 is reset; a single choice is held in `radioNum`, not on its options.
    expect(screen.subJectList[1].choice1![0].checked).toBeUndefined()
    const refused = await open(SubjectDetail, { id: '9', type: '3', zuoId: '1' }, { before: ({ platform }) => platform.http.on('/index/kaoshi/moni_list', { code: 1, msg: '试卷不存在' }) })
    expect(refused.feedback.texts).toEqual(['试卷不存在'])
    expect(refused.screen.subJectList).toEqual([])
  })
})

describe('position counter', () => {
  // Each row gives the questions loaded, `listnum`, the mode, the first counters seen and the
  // last. With 4 of 10 left, the first position is 10 - 4 + 0 + 1 = 7.
  it.each([
    ['fresh paper of 10', 10, 10, '3', [[1, 10], [2, 10]], [10, 10]],
    ['continued: 4 of 10 left', 4, 10, '3', [[7, 10], [8, 10]], [10, 10]],
    ['one question', 1, 1, '4', [[1, 1]], [1, 1]],
    ['daily practice ignores listnum', 5, 50, '1', [[1, 5], [2, 5]], [5, 5]],
  ])('%s', async (_name, length, listnum, type, firstTwo, last) => {
    const { screen } = await sheet(listOf(length), { id: '9', type, zuoId: '2' }, { listnum })
    const seen: number[][] = [[screen.position, screen.total]]
    while (screen.nextSubject) {
      // The text must not be empty: a refused answer leaves `nextSubject` true and the loop would
      // never end.
      screen.shuru = 'x'
      await screen.nextInfo()
      seen.push([screen.position, screen.total])
    }
    expect(seen.slice(0, firstTwo.length)).toEqual(firstTwo)
    expect(seen.at(-1)).toEqual(last)
    expect(seen).toHaveLength(length)
    // The offset applies only when a mode other than 1 loads a list whose length differs from
    // `listnum`.
    expect(screen.flag).toBe(type !== '1' && length !== listnum)
  })

  it('offers no "下一题" for a list of one question or an empty list', async () => {
    expect((await sheet([q(1, 0, 'A')])).screen.nextSubject).toBe(false)
    expect((await sheet([])).screen.nextSubject).toBe(false)
    expect((await sheet(listOf(2))).screen.nextSubject).toBe(true)
  })
})

describe('answer text and verdict', () => {
  // An act gives the answer as a user would: ticking by option position, choosing one position, or
  // typing.
  type Act = (s: SubjectDetail) => void
  const tick = (...positions: number[]): Act => (s) => positions.forEach((p) => s.toggleOption(p))
  const choose = (p: number): Act => (s) => s.radioGroupChange(p)
  const type = (text: string): Act => (s) => (s.shuru = text)
  // Each row ends with the text sent and the client's verdict, 1 for right and 2 for wrong. The
  // verdict is plain string equality, so a trailing space or another letter case makes an answer
  // wrong. Ticked keys are joined in option order, which is why ticking 2 and then 0 still gives
  // "A,C".
  it.each([
    ['judgement sends the key', q(1, 0, 'A'), choose(0), 'A', '1'],
    ['judgement wrong', q(1, 0, 'A'), choose(1), 'B', '2'],
    ['single choice', q(1, 1, 'C'), choose(2), 'C', '1'],
    ['multiple in option order whatever the tick order', q(1, 2, 'A,C'), tick(2, 0), 'A,C', '1'],
    ['multiple with one key too many', q(1, 2, 'A,C'), tick(0, 1, 2), 'A,B,C', '2'],
    ['multiple ticked twice is unticked', q(1, 2, 'B'), tick(1, 3, 3), 'B', '1'],
    ...[3, 4, 5, 6, 7, 8, 9].map((t) => [`type ${t} typed exactly`, q(1, t, '1954'), type('1954'), '1954', '1'] as const),
    ['trailing space judged wrong', q(1, 3, '1954'), type('1954 '), '1954 ', '2'],
    ['spaces only are sent', q(1, 6, '要点'), type('   '), '   ', '2'],
    ['case is not changed', q(1, 5, 'GDP'), type('gdp'), 'gdp', '2'],
  ] as [string, QuestionRecord, Act, string, string][])('%s', async (_name, question, act, answer, right) => {
    // The second question is needed: on the last one `nextSubject` is false and `nextInfo` would
    // return without sending.
    const { screen, server } = await sheet([question, q(2, 0, 'A')])
    act(screen)
    await screen.nextInfo()
    expect(server.last(SUB)!.fields).toEqual({ token: 'tok-1', chapter_record_id: 'rec-1', paper_id: '1', type: String(question.type), answer, right })
    expect(screen.submitAnswer).toBe(answer)
    expect(screen.num).toBe(1)
  })

  // Type 12 is no known kind, so it falls through to the ticked-options branch, finds none and
  // gets the same toast as a choice question.
  it.each([
    [q(1, 0, 'A'), '请选择答案'],
    [q(1, 1, 'A'), '请选择答案'],
    [q(1, 2, 'A'), '请选择答案'],
    [q(1, 7, 'A'), '请舒服答案'],
    [q(1, 12, 'A'), '请选择答案'],
  ])('refuses an empty answer of type $type with its toast and sends nothing', async (question, toast) => {
    const { screen, server, feedback } = await sheet([question, q(2, 0, 'A')])
    // All three buttons build the answer before posting, so each one gives its own toast and none
    // reaches the server.
    await screen.nextInfo()
    await screen.subjectAnalysis()
    await screen.handPaperInfo()
    expect(server.calls(SUB)).toEqual([])
    expect(feedback.texts).toEqual([toast, toast, toast])
    expect(screen.num).toBe(0)
  })
})

describe('submission modes', () => {
  it('mode 2 opens the analysis and locks the options; "下一题" then sends the same answer and unlocks', async () => {
    const { screen, server } = await sheet([q(1, 2, 'A,C'), q(2, 1, 'B')])
    screen.toggleOption(2)
    screen.toggleOption(0)
    await screen.subjectAnalysis()
    // Showing the analysis submits the answer but stays on the question; the lock keeps the shown
    // answer from changing.
    expect([screen.show, screen.disable, screen.num]).toEqual([true, true, 0])
    screen.toggleOption(1)
    screen.radioGroupChange(1)
    expect(screen.subJectList[0].choice1!.map((o) => o.checked)).toEqual([true, false, true, false])
    screen.closeMask()
    await screen.nextInfo()
    // The same answer goes out twice, once for the analysis and once for moving on, since each
    // submission builds it afresh from the ticks.
    expect(server.calls(SUB).map((r) => [r.fields.answer, r.fields.right])).toEqual([['A,C', '1'], ['A,C', '1']])
    // The second question is the last of the list, so moving on to it also turns `nextSubject`
    // off.
    expect([screen.disable, screen.num, screen.radioNum, screen.checkedbox, screen.chekedNum, screen.nextSubject]).toEqual([false, 1, null, false, '', false])
  })

  it('keeps the text box editable after the analysis, and never carries a typed answer to the next question', async () => {
    const { screen } = await sheet([q(1, 3, 'a'), q(2, 3, 'b'), q(3, 3, 'c')])
    screen.shuru = 'a'
    await screen.subjectAnalysis()
    // The lock guards only the option handlers; `shuru` is a plain field and stays writable.
    screen.shuru = 'a2'
    expect(screen.shuru).toBe('a2')
    await screen.nextInfo()
    expect(screen.shuru).toBe('')
  })

  it('a refused or unanswered submission changes nothing', async () => {
    const { screen, server, feedback } = await sheet([q(1, 1, 'B'), q(2, 1, 'B')])
    // Two one-time replies, used in order: `nextInfo` gets the refusal and toasts its message,
    // `subjectAnalysis` gets no reply and stays silent. Hence a single toast below.
    server.once(SUB, { code: 1, msg: '本次练习已交卷' })
    server.once(SUB, NO_REPLY)
    screen.radioGroupChange(1)
    await screen.nextInfo()
    await screen.subjectAnalysis()
    expect(feedback.texts).toEqual(['本次练习已交卷'])
    expect([screen.num, screen.radioNum, screen.show, screen.disable]).toEqual([0, 1, false, false])
    // Works because `submitting` is cleared in a `finally`, even after a refusal or a missing
    // reply; the chosen option is still there to be sent.
    await screen.nextInfo()
    expect(screen.num).toBe(1)
  })

  it('ignores taps while a submission awaits its reply: a double tap on "下一题" never skips a question', async () => {
    const { screen, server } = await sheet(listOf(3))
    // Holding the reply keeps the first submission open. `submitting` is set before the first
    // await, so the three taps that follow return at once.
    const release = server.hold(SUB)
    screen.shuru = 'x'
    const first = screen.nextInfo()
    void screen.nextInfo()
    void screen.subjectAnalysis()
    void screen.handPaperInfo()
    await flush()
    expect(server.calls(SUB)).toHaveLength(1)
    release({ code: 0 })
    await first
    expect([screen.num, screen.show]).toEqual([1, false])
    screen.shuru = 'y'
    await screen.nextInfo()
    // Ids 1 and 2 in turn show that the second question was neither skipped nor answered by the
    // ignored taps.
    expect(server.calls(SUB).map((r) => r.fields.paper_id)).toEqual(['1', '2'])
    expect(screen.num).toBe(2)
  })

  it('hand-in sends the current answer, then the record; stays on the question', async () => {
    const { screen, server, feedback, nav } = await sheet([q(1, 0, 'A'), q(2, 0, 'A')])
    screen.radioGroupChange(0)
    await screen.handPaperInfo()
    // The first path is the load. The answer has to be accepted before the hand-in is sent; a
    // refused answer would end the submission there.
    expect(server.paths.slice(1)).toEqual([SUB, '/index/paper/jiaojuan'])
    expect(server.last('/index/paper/jiaojuan')!.fields).toEqual({ chapter_record_id: 'rec-1' })
    expect(feedback.texts).toEqual(['交卷成功'])
    expect([screen.num, nav.moves]).toEqual([0, []])
    server.once('/index/paper/jiaojuan', { code: 1, msg: '本次练习已交卷' })
    // Handing in does not clear the chosen option, so the answer is sent again and this time the
    // hand-in is what gets refused.
    await screen.handPaperInfo()
    expect(feedback.texts.at(-1)).toBe('本次练习已交卷')
  })
})

describe('favourites, questions and notes', () => {
  it('keeps the pill label after success and calls again on the next tap', async () => {
    const { screen, server, feedback } = await sheet([q(1, 0, 'A', { shoucang: 1 }), q(2, 0, 'A', { shoucang: 2 })])
    server.on('/index/kaoshi/addsc', { code: 0, msg: 'x' })
    await screen.shoucang()
    // The sheet does not write `shoucang` back to the question, so the next tap on the same button
    // posts again instead of being swallowed.
    expect(screen.current!.shoucang).toBe(1)
    server.on('/index/kaoshi/addsc', { code: 1, msg: '已收藏过该题' })
    await screen.shoucang()
    server.on('/index/kaoshi/delsc', { code: 0, msg: 'x' })
    await screen.quxiaosc()
    expect(server.calls('/index/kaoshi/addsc').map((r) => r.fields)).toEqual([{ token: 'tok-1', paper_id: '1' }, { token: 'tok-1', paper_id: '1' }])
    expect(server.last('/index/kaoshi/delsc')!.fields).toEqual({ token: 'tok-1', paper_id: '1' })
    expect(feedback.texts).toEqual(['收藏成功', '已收藏过该题', '取消收藏成功'])
  })

  it('refuses empty texts, sends spaces, and carries an unsent text to a later question', async () => {
    const { screen, server, feedback } = await sheet([q(1, 0, 'A'), q(2, 0, 'A')])
    server.on('/index/paper/yiwen', { code: 0, msg: 'x' })
    // `yiwen` toggles: 1 switches `showTwo` and 2 switches `showThree`. `showTwo` is opened here,
    // closed by the next `yiwen(1)` and opened again on the second question.
    screen.yiwen(1)
    await screen.yiwenInfo()
    screen.yiwen(2)
    await screen.bijiInfo()
    expect(feedback.texts).toEqual(['请输入疑问', '请输入笔记'])
    screen.yiwenContent = '为什么选A？'
    screen.yiwen(1)
    screen.radioGroupChange(0)
    await screen.nextInfo()
    screen.yiwen(1)
    expect(screen.yiwenContent).toBe('为什么选A？')
    await screen.yiwenInfo()
    // Only the exact empty string is refused, so two spaces count as a note.
    screen.bijiContent = '  '
    await screen.bijiInfo()
    // Questions and notes share one path and differ by `type`. Both carry paper 2, because the
    // question is looked up when the text is sent, not when it was typed.
    expect(server.calls('/index/paper/yiwen').map((r) => r.fields)).toEqual([
      { token: 'tok-1', paper_id: '2', title: '为什么选A？', type: '1' },
      { token: 'tok-1', paper_id: '2', title: '  ', type: '2' },
    ])
    expect(feedback.texts.slice(2)).toEqual(['提问成功', '操作成功'])
    expect([screen.yiwenContent, screen.bijiContent, screen.showTwo, screen.showThree]).toEqual(['', '', false, false])
  })

  it('keeps the text and the sheet open when the server refuses it', async () => {
    const { screen, server, feedback } = await sheet([q(1, 0, 'A')])
    server.on('/index/paper/yiwen', { code: 1, msg: '内容太长了' })
    screen.yiwen(2)
    screen.bijiContent = '笔记'
    await screen.bijiInfo()
    // Clearing the text and closing the panel happen only after code 0, so a refused note can be
    // corrected and sent again.
    expect([screen.bijiContent, screen.showThree, feedback.texts]).toEqual(['笔记', true, ['内容太长了']])
  })
})

describe('answer card, clock and summary', () => {
  const states = (s: SubjectDetail) => s.card.map((c) => c.state)

  it('keeps an answered question as it was answered: a copy of its own, not the sheet\'s question', async () => {
    const { screen } = await sheet([q(1, 2, 'A,B'), q(2, 1, 'B')])
    screen.toggleOption(0)
    await screen.nextInfo()
    const kept = screen.judged['1'].question
    const onSheet = screen.subJectList[0]
    // Both changes are made to the sheet's question after the answer was recorded; the verdict
    // holds a JSON copy, so neither may show up in it.
    onSheet.title = 'changed'
    ;(onSheet.choice1 as { checked?: boolean }[])[0].checked = false
    expect([kept.title, (kept.choice1 as { checked?: boolean }[])[0].checked]).toEqual(['第1题', true])
  })

  it('colours the card from the client\'s own verdicts, reviews an answered question read-only, and sends nothing for it', async () => {
    // "B" is the right answer throughout, so position 1 gives a right verdict and position 0 a
    // wrong one.
    const { screen, server } = await sheet([q(1, 1, 'B'), q(2, 1, 'B'), q(3, 1, 'B'), q(4, 1, 'B')])
    screen.radioGroupChange(1)
    await screen.nextInfo()
    screen.radioGroupChange(0)
    await screen.nextInfo()
    const sent = server.requests.length
    screen.openCard()
    expect(states(screen)).toEqual(['right', 'wrong', 'current', 'ahead'])
    expect(screen.card.map((c) => c.reviewable)).toEqual(['1', '2', null, null])
    // Question 3 is on view but not yet answered, so it has no verdict and the review does not
    // open.
    screen.reviewAnswered('3')
    expect(screen.reviewing).toEqual([])
    screen.reviewAnswered('2')
    expect([screen.reviewing, screen.reviewAt, screen.judged['2'].answer, screen.judged['2'].question.title]).toEqual([['1', '2'], 1, 'A', '第2题'])
    // Already at the last of two answered questions: index 2 is outside the list, so the step is
    // ignored rather than wrapping round.
    screen.reviewStep(1)
    expect(screen.reviewAt).toBe(1)
    // Closing the card ends the review as well and leaves the current question where it was.
    screen.closeCard()
    expect([screen.cardOpen, screen.reviewing, screen.num, screen.radioNum]).toEqual([false, [], 2, null])
    expect(server.requests).toHaveLength(sent)
  })

  it('counts a continued attempt within the whole paper, keeping what this browser judged before', async () => {
    const first = await sheet(listOf(4), { id: '9', type: '3', zuoId: '1' }, { listnum: 4 })
    first.screen.shuru = '答案1'
    await first.screen.nextInfo()
    first.screen.shuru = '错'
    await first.screen.nextInfo()
    first.clock.advance(65_000)
    const kept = first.ctx.platform.storage.get('attempt:rec-1')
    // The server now returns only the two questions left out of 4, so the card is offset by 2.
    // Numbers 1 and 2 are not in the list and are found by the `number` stored with their
    // verdicts.
    const { screen, clock } = await sheet(listOf(4).slice(2), { id: '9', type: '3', zuoId: '2' }, { listnum: 4 }, kept)
    expect([screen.elapsed, states(screen)]).toEqual([65, ['right', 'wrong', 'current', 'ahead']])
    expect(screen.card.map((c) => c.reviewable)).toEqual(['1', '2', null, null])
    screen.reviewAnswered('2')
    // The title comes from the question copied into the stored verdict, since the continued sheet
    // never loaded question 2.
    expect(screen.judged[screen.reviewing[screen.reviewAt]].question.title).toBe('第2题')
    clock.advance(3000)
    expect(screen.elapsed).toBe(68)
  })

  it('shows the clock on mock exams and past papers only, and forgets an unreadable store', async () => {
    expect((await sheet(listOf(2), { id: '9', type: '4', zuoId: '1' })).screen.timed).toBe(true)
    expect((await sheet(listOf(2), { id: '9', type: '1' })).screen.timed).toBe(false)
    // Text that cannot be parsed counts as no attempt at all: zero seconds and no verdicts, with
    // the sheet still usable.
    const broken = await sheet(listOf(2), undefined, {}, '{not json')
    expect([broken.screen.elapsed, broken.screen.judged]).toEqual([0, {}])
  })

  it('after "交卷成功" sums the attempt up, stops the clock and offers the wrong ones for review; "返回" goes back', async () => {
    const { screen, clock, nav, ctx } = await sheet([q(1, 1, 'B'), q(2, 1, 'B'), q(3, 3, '甲'), q(4, 1, 'B')])
    screen.radioGroupChange(1)
    await screen.nextInfo()
    screen.radioGroupChange(2)
    await screen.nextInfo()
    clock.advance(90_000)
    screen.shuru = '乙'
    await screen.handPaperInfo()
    expect(screen.summaryOpen).toBe(true)
    // The hand-in records the third answer first, so three count: one right of three is 33.3,
    // rounded to 33. The fourth question was never reached and is left out.
    expect(screen.summary).toEqual({ answered: 3, right: 1, wrong: 2, accuracy: 33, seconds: 90 })
    clock.advance(10_000)
    // The clock is stopped on hand-in, so these ten seconds are not added to the 90.
    expect(screen.elapsed).toBe(90)
    expect(ctx.platform.storage.get('attempt:rec-1')).toBeNull()
    screen.reviewWrong()
    expect(screen.reviewing).toEqual(['2', '3'])
    // Once handed in, no question is marked as current: the third shows its verdict although it is
    // still on view, and the unanswered fourth stays "ahead".
    expect(states(screen)).toEqual(['right', 'wrong', 'wrong', 'ahead'])
    screen.goBack()
    expect(nav.moves).toEqual([{ kind: 'back', count: 1 }])
  })

  it('opens no summary when the hand-in is refused', async () => {
    // The answer itself is accepted; only the hand-in is refused, and that return comes before the
    // attempt is marked as finished.
    const { screen, server } = await sheet([q(1, 0, 'A')])
    server.on('/index/paper/jiaojuan', { code: 1, msg: '本次练习已交卷' })
    screen.radioGroupChange(0)
    await screen.handPaperInfo()
    expect([screen.summaryOpen, screen.handedIn]).toEqual([false, false])
  })
})

describe('keeping the attempt in this browser', () => {
  type Opened = Awaited<ReturnType<typeof sheet>>
  // Ids of the answers in storage, read the way the sheet reads them; nothing stored gives an
  // empty list.
  const kept = ({ ctx }: Opened) => Object.keys(readAttempt(ctx.platform.storage.get('attempt:rec-1')).judged)

  it.each([
    ['the page is hidden', ({ ctx }: Opened) => ctx.platform.page.hide()],
    ['the screen is closed', ({ screen }: Opened) => screen.onUnload()],
    ['another screen covers it', ({ screen }: Opened) => screen.onHide()],
  ])('writes the answer just given at once when %s, not on the way to the next question', async (_name, leave) => {
    const opened = await sheet(listOf(3))
    opened.screen.shuru = '答案1'
    await opened.screen.nextInfo()
    // Moving on only asks for a write in the next quiet moment, so the write cannot delay drawing
    // the next question.
    expect(kept(opened)).toEqual([])
    leave(opened)
    expect(kept(opened)).toEqual(['1'])
    // Lets any waiting quiet moment pass: leaving cancelled the pending write, and what was stored
    // stays as it was.
    opened.clock.advance(0)
    expect(kept(opened)).toEqual(['1'])
  })

  it('writes in the next quiet moment otherwise, and no longer listens for the page once closed', async () => {
    const opened = await sheet(listOf(3))
    opened.screen.shuru = '答案1'
    await opened.screen.nextInfo()
    opened.clock.advance(0)
    expect(kept(opened)).toEqual(['1'])
    opened.screen.onUnload()
    // Closing must drop the page-hidden listener, or the page would keep calling into a closed
    // sheet.
    expect(opened.ctx.platform.page.listening).toBe(0)
  })

  it('keeps nothing of a handed-in paper, not even a write that was still waiting', async () => {
    const { screen, clock, ctx } = await sheet(listOf(2))
    screen.shuru = 'x'
    await screen.handPaperInfo()
    // Tries each way a late write could come: the clock and a quiet moment, the page being hidden,
    // the sheet being closed. The hand-in cancels the waiting write, and `handedIn` blocks later
    // ones.
    clock.advance(5000)
    ctx.platform.page.hide()
    screen.onUnload()
    expect(ctx.platform.storage.get('attempt:rec-1')).toBeNull()
  })
})

describe('answering offline', () => {
  it('answers and hands in without a network, says so, and sends it all once the network returns', async () => {
    const opened = await open(SubjectDetail, { id: '9', type: '3', zuoId: '1' }, {
      before: (ctx) => {
        ctx.platform.http.on('/index/kaoshi/moni_list', { code: 0, data: { data: listOf(3), chapter_record_id: 'rec-1', listnum: 3 } })
        ctx.platform.http.on(SUB, { code: 0, msg: '提交成功' }).on('/index/paper/jiaojuan', { code: 0, msg: '交卷成功' })
      },
    })
    const { screen, server, feedback, ctx } = opened
    expect(screen.answeringOffline).toBe(false)
    ctx.platform.network.set(false)
    expect(screen.answeringOffline).toBe(true)
    for (const text of ['答案1', '答案2']) {
      screen.shuru = text
      await screen.nextInfo()
    }
    screen.shuru = '答案3'
    await screen.handPaperInfo()
    // Only the load has reached the server, yet both answers moved the sheet on and the hand-in
    // opened the summary: queued posts count as accepted.
    expect(server.paths).toEqual(['/index/kaoshi/moni_list'])
    // Accepted answers give no toast, so the one text is that of the hand-in, worded for a queued
    // reply.
    expect(feedback.texts).toEqual(['离线作答，联网后自动提交'])
    expect(screen.summaryOpen).toBe(true)
    expect(screen.summary).toMatchObject({ answered: 3 })
    ctx.platform.network.set(true)
    await flush(30)
    // The order matters: the answers go out as they were given, and the hand-in comes after the
    // last of them.
    expect(server.paths).toEqual(['/index/kaoshi/moni_list', SUB, SUB, SUB, '/index/paper/jiaojuan'])
    expect(server.calls(SUB).map((r) => r.fields.answer)).toEqual(['答案1', '答案2', '答案3'])
    // Needs both conditions: the network is back and no answer is still waiting to be sent.
    expect(screen.answeringOffline).toBe(false)
  })
})
