import { toRaw } from 'vue'
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { asList, asRecord, records } from '@/app/server'
import type { AnswerText, PracticeList, QuestionOption, QuestionRecord, SheetMode } from '@/app/records'
import { attemptKey, pruneAttempts, readAttempt, summarize, type AttemptSummary, type CardCell, type Verdict } from './attempt'

export const typeLabels: Record<number, string> = {
  0: '判断题',
  1: '选择题',
  2: '多选题',
  3: '填空题',
  4: '综合题',
  5: '名词解释',
  6: '简答题',
  7: '论述题',
  8: '分析题',
  9: '计算题',
}

/** How the question's answer is given: one option, several, typed text, or none for an unknown type. */
export function inputKind(type: unknown): 'single' | 'multiple' | 'text' | 'none' {
  // Accepts numeric strings, so '2' gives 'multiple'. Undefined becomes NaN, fails each comparison
  // and ends as 'none', as do 12 and 3.5.
  const t = Number(type)
  if (t === 0 || t === 1) return 'single'
  if (t === 2) return 'multiple'
  if (t >= 3 && t <= 9 && Number.isInteger(t)) return 'text'
  return 'none'
}

const loadPaths: Record<SheetMode, string> = {
  1: '/index/paper/paper_list',
  2: '/index/kaoshi/zhangjie_list',
  3: '/index/kaoshi/moni_list',
  4: '/index/kaoshi/zhenti_list',
}

/** 1 next question, 2 show the analysis, 3 hand in. */
export type SubmitMode = 1 | 2 | 3

export class SubjectDetail extends Screen {
  id = ''
  cateId = ''
  zuoId = ''
  ajaxUrl = ''
  subjectMsg: Partial<PracticeList> = {}
  /**
   * May hold only the tail of the paper when an attempt is continued, so `num` indexes this list
   * and is not the question's number in the paper.
   */
  subJectList: QuestionRecord[] = []
  num = 0
  chapter_record_id = ''
  flag = false
  nextSubject = true
  radioNum: number | null = null
  chekedNum = ''
  checkedbox = false
  shuru = ''
  submitAnswer: AnswerText = ''
  disable = false
  show = false
  showTwo = false
  showThree = false
  yiwenContent = ''
  bijiContent = ''
  /** A submission awaits its reply: further taps are ignored, so a double tap never skips a question. */
  submitting = false
  listnum = 0
  /** The client's own verdicts of this attempt, by question id; kept for a continued attempt in this browser. */
  judged: Record<string, Verdict> = {}
  /** Seconds spent on this attempt. */
  elapsed = 0
  cardOpen = false
  /** Ids of the questions shown read-only, and which of them is on view; empty when no review is open. */
  reviewing: string[] = []
  reviewAt = 0
  summaryOpen = false
  handedIn = false
  private stopClock: (() => void) | undefined
  // the write of the attempt waiting for a quiet moment, and the page-hidden listener that writes it at once
  private cancelSave: (() => void) | undefined
  private stopHiddenSave: (() => void) | undefined

  /** Offline, or answers of this device still wait to be sent: they go when the network returns. */
  get answeringOffline(): boolean {
    const offline = this.app.offline?.state
    return !!offline && (!offline.online || offline.waiting > 0)
  }

  get current(): QuestionRecord | undefined {
    return this.subJectList[this.num]
  }

  /**
   * With `flag` set the list is the unanswered end of the paper. For `listnum` 20, 15 loaded
   * questions and `num` 0 this gives 20 - 15 + 0 + 1 = 6.
   */
  get position(): number {
    return this.flag ? this.listnum - this.subJectList.length + this.num + 1 : this.num + 1
  }

  get total(): number {
    return this.flag ? this.listnum : this.subJectList.length
  }

  /** Whether the header shows the attempt's clock: mock exams and past papers. */
  get timed(): boolean {
    // Only modes 3 and 4 set `ajaxUrl` in onLoad, so a filled path is what marks a timed sheet.
    return this.ajaxUrl !== ''
  }

  get summary(): AttemptSummary {
    return summarize(this.judged, this.elapsed)
  }

  /** The paper's question numbers, each with its state on the answer card. */
  get card(): CardCell[] {
    // Numbers up to the offset have no question in the loaded list. With 20 in total and 15
    // loaded, number 3 has position 2 - 5 = -3, finds no question and is looked up in `earlier`
    // instead.
    const offset = this.total - this.subJectList.length
    const judged = Object.entries(this.judged)
    // by number, for the questions answered before this browser continued the attempt
    const earlier = new Map(judged.map(([id, v]) => [v.number, { id, v }]))
    return Array.from({ length: this.total }, (_, i) => {
      const number = i + 1
      const position = i - offset
      const q = this.subJectList[position]
      const id = q ? String(q.id) : undefined
      const found = id ? { id, v: this.judged[id] } : earlier.get(number)
      const verdict = found?.v
      // The question on view stays 'current' even when it already has a verdict. After the hand-in
      // that rule is dropped, so its cell shows right or wrong like the others.
      const state = position === this.num && !this.handedIn ? 'current' : verdict ? (verdict.right === 1 ? 'right' : 'wrong') : 'ahead'
      return { number, state, reviewable: verdict ? found.id : null }
    })
  }

  /** Ids of the questions answered, in the paper's order; of the wrong ones only with `wrong`. */
  answeredIds(wrong = false): string[] {
    // The sort is needed because an object lists integer-like keys in ascending order, which need
    // not be the paper's order.
    return Object.entries(this.judged)
      .filter(([, v]) => !wrong || v.right === 2)
      .sort(([, a], [, b]) => a.number - b.number)
      .map(([id]) => id)
  }

  onLoad(query: Query) {
    this.id = query.id ?? ''
    this.cateId = query.cateId ?? ''
    this.zuoId = query.zuoId ?? ''
    const type = query.type ?? ''
    // A missing type or one outside 1 to 4 loads nothing, which leaves the list empty and makes
    // submitInfo return early.
    if (!/^[1-4]$/.test(type)) return
    const mode = Number(type) as SheetMode
    if (mode === 1) return this.dayInfo()
    if (mode === 2) return this.chapterInfo()
    // Must be set before initInfo, which posts to this path and also derives its default mode from
    // it.
    this.ajaxUrl = loadPaths[mode]
    return this.initInfo(mode)
  }

  async dayInfo() {
    await this.load(loadPaths[1], { token: this.token, id: this.id }, (data) => this.applyList(data, 1))
  }

  async chapterInfo() {
    await this.load(loadPaths[2], { token: this.token, id: this.id, category_id: this.cateId }, (data) => this.applyList(data, 2))
  }

  async initInfo(mode: 3 | 4 = this.ajaxUrl === loadPaths[4] ? 4 : 3) {
    await this.load(this.ajaxUrl, { token: this.token, id: this.id, is_zuo: this.zuoId }, (data) => this.applyList(data, mode))
  }

  private applyList(data: unknown, mode: SheetMode) {
    const reply = asRecord<Partial<PracticeList>>(data)
    if (mode !== 1) this.subjectMsg = reply
    const list = records<QuestionRecord>(reply.data)
    for (const q of list) {
      q.choice1 = records<QuestionOption>(q.choice1)
      // Every option gets a defined `checked` before it is shown, so toggleOption flips a real
      // boolean and buildAnswer can test for true.
      if (Number(q.type) === 2) for (const option of q.choice1) option.checked = false
    }
    this.subJectList = list
    this.chapter_record_id = reply.chapter_record_id == null ? '' : String(reply.chapter_record_id)
    // A list of one question is at its end from the start, since 0 === 1 - 1, so "next" is closed
    // at once. Later submitInfo closes it when the last question is reached.
    if (list.length === 0 || this.num === list.length - 1) this.nextSubject = false
    if (mode === 3 || mode === 4) {
      // without a usable `listnum` the counter counts within the list
      const listnum = Number(reply.listnum)
      // A `listnum` of '20' with 15 questions sets `flag` and counts from 6. An absent one becomes
      // NaN, so the total is 15 and the count starts at 1.
      this.listnum = Number.isFinite(listnum) ? listnum : list.length
      this.flag = Number.isFinite(listnum) && list.length !== listnum
    }
    // Comes last because the clock needs `chapter_record_id` to find the stored attempt.
    this.startClock()
  }

  private startClock() {
    this.stopClock?.()
    if (!this.chapter_record_id) return
    const { storage, clock } = this.app.platform
    pruneAttempts(storage, clock.now())
    const stored = readAttempt(storage.get(attemptKey(this.chapter_record_id)))
    this.elapsed = stored.seconds
    this.judged = stored.judged
    this.stopClock = this.every(1000, () => {
      this.elapsed += 1
      this.saveAttempt()
    })
    this.stopHiddenSave ??= this.app.platform.page.onHidden(() => this.saveAttemptNow())
  }

  /** Keeps the attempt in this browser once the coming frame is drawn, so that the write never delays it. */
  private saveAttempt() {
    // At most one write waits at a time. Changes made meanwhile are not lost, because writeAttempt
    // reads the state when it runs, not when the save was requested.
    if (this.cancelSave) return
    this.cancelSave = this.app.platform.page.idle(() => {
      this.cancelSave = undefined
      this.writeAttempt()
    })
  }

  /** Writes a waiting save at once: the page or the screen is being left. */
  private saveAttemptNow() {
    if (!this.cancelSave) return
    // Cancelling first keeps the idle callback from writing the same attempt a second time.
    this.cancelSave()
    this.cancelSave = undefined
    this.writeAttempt()
  }

  private writeAttempt() {
    if (!this.chapter_record_id || this.handedIn) return
    const { storage, clock } = this.app.platform
    storage.set(attemptKey(this.chapter_record_id), JSON.stringify({ seconds: this.elapsed, judged: this.judged }))
    pruneAttempts(storage, clock.now(), this.chapter_record_id)
  }

  onHide() {
    this.saveAttemptNow()
  }

  onUnload() {
    this.saveAttemptNow()
    this.stopHiddenSave?.()
    this.stopHiddenSave = undefined
  }

  radioGroupChange(position: number) {
    if (this.disable) return
    // Keeps the option's index, not its key; buildAnswer looks the key up. Index 0 is a valid
    // choice, so "nothing chosen" is null and has to be tested as such.
    this.radioNum = position
  }

  toggleOption(position: number) {
    const option = asList<{ checked?: boolean }>(this.current?.choice1)[position]
    if (this.disable || !option) return
    option.checked = !option.checked
  }

  /** The answer text of the current question, or the refusal to toast. */
  private buildAnswer(q: QuestionRecord): { text: AnswerText } | { refusal: string } {
    const options = asList<{ key: string; checked?: boolean }>(q.choice1)
    const kind = inputKind(q.type)
    if (kind === 'single') {
      const chosen = this.radioNum === null ? undefined : options[this.radioNum]
      return chosen ? { text: String(chosen.key) } : { refusal: '请选择答案' }
    }
    if (kind === 'text') return this.shuru === '' ? { refusal: '请舒服答案' } : { text: this.shuru }
    // Reached for 'multiple' and also for 'none'. Keys are joined in option order whatever the
    // order of tapping: checking C and then A still gives 'A,C' if A is listed first.
    const keys = options.filter((o) => o.checked === true).map((o) => String(o.key))
    this.chekedNum = keys.join(',')
    this.checkedbox = keys.length > 0
    return this.checkedbox ? { text: this.chekedNum } : { refusal: '请选择答案' }
  }

  async submitInfo(mode: SubmitMode) {
    const q = this.current
    if (this.submitting || !q) return
    if (mode === 1 && !this.nextSubject) return
    const built = this.buildAnswer(q)
    if ('refusal' in built) return this.toast(built.refusal)
    this.submitAnswer = built.text
    const right = built.text === String(q.answer) ? 1 : 2
    const number = this.position
    this.submitting = true
    try {
      const reply = await this.post('/index/paper/sub_record', {
        token: this.token,
        chapter_record_id: this.chapter_record_id,
        paper_id: q.id,
        type: q.type,
        answer: built.text,
        right,
      })
      if (!reply) return
      if (reply.code !== 0) return this.toast(reply.msg)
      this.judged[String(q.id)] = { right, answer: built.text, number, question: JSON.parse(JSON.stringify(toRaw(q))) as QuestionRecord }
      this.saveAttempt()
      if (mode === 1) {
        this.disable = false
        this.radioNum = null
        this.checkedbox = false
        this.chekedNum = ''
        this.shuru = ''
        this.num += 1
        if (this.num === this.subJectList.length - 1) this.nextSubject = false
      } else if (mode === 2) {
        this.show = true
        this.disable = true
      } else {
        await this.handPaperAjax()
      }
    } finally {
      this.submitting = false
    }
  }

  subjectAnalysis() {
    return this.submitInfo(2)
  }

  nextInfo() {
    return this.submitInfo(1)
  }

  handPaperInfo() {
    return this.submitInfo(3)
  }

  async handPaperAjax() {
    const reply = await this.post('/index/paper/jiaojuan', { chapter_record_id: this.chapter_record_id })
    if (!reply) return
    this.toast(reply.code !== 0 ? reply.msg : this.app.offline?.isQueued(reply) ? '离线作答，联网后自动提交' : '交卷成功')
    if (reply.code !== 0) return
    this.stopClock?.()
    this.cancelSave?.()
    this.cancelSave = undefined
    this.handedIn = true
    pruneAttempts(this.app.platform.storage, this.app.platform.clock.now(), this.chapter_record_id, true)
    this.cardOpen = false
    this.reviewing = []
    this.summaryOpen = true
  }

  openCard() {
    this.cardOpen = true
  }

  /** "继续答题": back to the current question. */
  closeCard() {
    this.cardOpen = false
    this.reviewing = []
  }

  /** Shows the answered question `id` read-only, with the others answered to page through. */
  reviewAnswered(id: string) {
    const answered = this.answeredIds()
    const at = answered.indexOf(id)
    // An id without a verdict changes nothing, so a review that is already open stays as it is.
    if (at < 0) return
    this.reviewing = answered
    this.reviewAt = at
  }

  /** "回顾错题". */
  reviewWrong() {
    const wrong = this.answeredIds(true)
    if (!wrong.length) return
    this.reviewing = wrong
    this.reviewAt = 0
  }

  reviewStep(step: 1 | -1) {
    const at = this.reviewAt + step
    // Steps beyond either end are ignored: with three questions, +1 at index 2 would give 3 and is
    // dropped.
    if (at >= 0 && at < this.reviewing.length) this.reviewAt = at
  }

  closeReview() {
    this.reviewing = []
  }

  /** The summary goes; the handed-in sheet stays to be read. */
  closeSummary() {
    this.summaryOpen = false
  }

  async shoucang() {
    const q = this.current
    if (!q) return
    const reply = await this.post('/index/kaoshi/addsc', { token: this.token, paper_id: q.id })
    if (reply) this.toast(reply.code === 0 ? '收藏成功' : reply.msg)
  }

  async quxiaosc() {
    const q = this.current
    if (!q) return
    const reply = await this.post('/index/kaoshi/delsc', { token: this.token, paper_id: q.id })
    if (reply) this.toast(reply.code === 0 ? '取消收藏成功' : reply.msg)
  }

  yiwen(kind: 1 | 2) {
    if (kind === 1) this.showTwo = !this.showTwo
    else this.showThree = !this.showThree
  }

  closeMask() {
    this.show = false
  }

  async yiwenInfo() {
    if (this.yiwenContent === '') return this.toast('请输入疑问')
    const q = this.current
    if (!q) return
    const reply = await this.post('/index/paper/yiwen', { token: this.token, paper_id: q.id, title: this.yiwenContent, type: 1 })
    if (!reply) return
    if (reply.code !== 0) return this.toast(reply.msg)
    // The text is cleared and the panel closed only after acceptance, so a refused question can be
    // sent again without retyping.
    this.yiwenContent = ''
    this.showTwo = false
    this.toast('提问成功')
  }

  async bijiInfo() {
    if (this.bijiContent === '') return this.toast('请输入笔记')
    const q = this.current
    if (!q) return
    // Shares its endpoint with yiwenInfo; `type` 2 marks a note and 1 a question.
    const reply = await this.post('/index/paper/yiwen', { token: this.token, paper_id: q.id, title: this.bijiContent, type: 2 })
    if (!reply) return
    if (reply.code !== 0) return this.toast(reply.msg)
    this.bijiContent = ''
    this.showThree = false
    this.toast('操作成功')
  }

  goBack() {
    void this.nav.back()
  }
}
