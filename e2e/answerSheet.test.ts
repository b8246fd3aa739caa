/*
 * Drives the question screens in a real browser as one newly registered user: whole papers, a
 * half-done paper, favourites, notes, wrong questions and chapter practice. The tests share one
 * page, one account and one errors array, and their order matters: the wrong-question test counts
 * on the seven wrong answers that the mock exam leaves on the account. A test starts from the hub
 * through toTab, which steps back through the history until the tab bar can be used, so it does
 * not matter on which screen the test before ended. openMock, answer and next then walk a paper,
 * with the counter telling which question is shown.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, signedIn, topScreen } from './helpers'

// One user of this file's own: its answers, records and wrong questions are counted here.
const account = { phone: `1390610${String(Date.now()).slice(-4)}`, password: 'sheet-pass-2026' }

/**
 * Both stay unassigned until signedIn calls ready, so nothing may read them while the file loads.
 * That is why sheet and counter are functions: they look at page at the moment of the call.
 */
let page: Page
let errors: string[]
// The parentheses turn the braces into an assignment to the outer variables; without them they
// would be read as a function body.
signedIn(account, { register: true, ready: (s) => ({ page, errors } = s) })

const sheet = () => topScreen(page, 'subjectDetail')
/**
 * Whitespace is dropped, so "1 / 10", or the same text broken over lines, compares as "1/10".
 */
const counter = () => sheet().getByLabel('题号').innerText().then((t) => t.replace(/\s/g, ''))

/** Back to the tab screens, then to the hub tab. */
async function toTab(name: string, screen: string) {
  const tabs = page.locator('nav[aria-label="主导航"]')
  // An inert nav cannot be clicked, so this goes back until the mark is gone. The limit of 8 ends
  // the loop when it never goes, and the click below is then tried anyway.
  for (let i = 0; i < 8 && (await page.locator('nav[aria-label="主导航"][inert]').count()) > 0; i++) {
    await page.goBack()
    // The count in the loop condition does not wait, so a step back has to settle first; otherwise
    // the old inert state could be read again and cause one step too many.
    await settled(page)
  }
  await tabs.getByRole('tab', { name }).click()
  await topScreen(page, screen).waitFor()
}
const toHub = () => toTab('题库', 'questionBank')
async function back() {
  // Waits for no particular screen, so a caller that reads the one underneath has to poll or use
  // an action that waits.
  await page.goBack()
}
async function openMock(position: number) {
  // position is a zero-based place in the list of papers. The tests use 0, 1, 3 and 2, one each,
  // because an attempt stays on the account: reopening a half-done paper would not begin at its
  // first question.
  await toHub()
  await topScreen(page, 'questionBank').getByRole('button', { name: '模拟考试' }).click()
  const moni = topScreen(page, 'moni')
  const arrows = moni.getByRole('button', { name: /^打开 / })
  // nth counts from 0, so position 3 needs four rows; a count equal to position is still one
  // short.
  await expect.poll(() => arrows.count()).toBeGreaterThan(position)
  await arrows.nth(position).click()
  await topScreen(page, 'testPaperDetail').getByText('题型介绍').waitFor()
}

/** Gives the current question an answer: the first option, or the typed text. */
async function answer(typed = '1954'): Promise<string> {
  const s = sheet()
  // innerText waits for the label, so the question is drawn before the counts below, which return
  // at once, decide its type.
  const label = await s.locator('h2.label').innerText()
  // Radios are tried first, then checkboxes, and a question with neither takes the typed text.
  // Just one checkbox is ticked, which is why the multiple-choice question of the mock exam comes
  // out wrong.
  if (await s.getByRole('radio').count()) await s.getByRole('radio').first().click()
  else if (await s.getByRole('checkbox').count()) await s.getByRole('checkbox').first().click()
  else await s.getByPlaceholder('请输入答案').fill(typed)
  return label
}
async function next(expectCounter: string) {
  await sheet().getByRole('button', { name: '下一题' }).click()
  // Holding until the new counter shows keeps the following answer from landing on the question
  // being left.
  await expect.poll(counter).toBe(expectCounter)
}
const toast = (text: string) => page.locator('.van-toast').getByText(text)

describe('the answer sheet in the browser', () => {
  it('mock exam: answers every type, hands in, and the report and its wrong-answer analyses are right', async () => {
    await openMock(0)
    const detail = topScreen(page, 'testPaperDetail')
    // Zero is exact only because the account is new; a reused account could bring earlier
    // attempts.
    await expect.poll(() => detail.locator('.done').innerText()).toContain('已做0次')
    await detail.getByRole('button', { name: '开始做题' }).click()
    await expect.poll(counter).toBe('1/10')
    expect(await sheet().locator('.btname').innerText()).toContain('全真模拟卷（一）')

    const labels: string[] = []
    for (let i = 1; i <= 10; i++) {
      labels.push(await answer())
      if (i === 2) {
        await sheet().getByRole('button', { name: '题目解析' }).click()
        const analysis = page.getByRole('region', { name: '答案解析' })
        await expect.poll(() => analysis.innerText()).toContain('正确答案：')
        await page.screenshot({ path: 'test-results/sheet-analysis.png' })
        await analysis.getByRole('button', { name: '关闭' }).click()
        // The next tap goes to the sheet underneath, so the panel has to be gone first.
        await expect.poll(() => analysis.isVisible()).toBe(false)
      }
      if (i === 3) await page.screenshot({ path: 'test-results/sheet-multiple.png' })
      // Ten questions take nine steps: after the ninth answer the counter must read 10/10, and the
      // tenth has no successor.
      if (i < 10) await next(`${i + 1}/10`)
    }
    // Ten labels for ten questions, so this fixes both the order and that each type occurs once.
    expect(labels).toEqual(['判断题', '选择题', '多选题', '填空题', '综合题', '名词解释', '简答题', '论述题', '分析题', '计算题'])
    await expect.poll(() => sheet().getByRole('button', { name: '下一题' }).count()).toBe(0)
    await sheet().getByRole('button', { name: '交卷' }).click()
    await toast('交卷成功').waitFor()
    await page.screenshot({ path: 'test-results/sheet-handed-in.png' })

    await sheet().getByRole('button', { name: '返回' }).click()
    // The count goes from 0 to 1 only by handing in. It is polled because the detail screen was
    // already open under the sheet and may show the old number for a moment.
    await expect.poll(() => detail.locator('.done').innerText()).toContain('已做1次')
    await back()
    await expect.poll(() => topScreen(page, 'moni').getByText('已做1次').count()).toBeGreaterThan(0)

    await toHub()
    // Names match by substring, so several buttons may answer to this one; last() picks one where
    // a plain click would fail on more than one match.
    await topScreen(page, 'questionBank').getByRole('button', { name: '练习记录' }).last().click()
    await topScreen(page, 'jilu').getByRole('button', { name: '模拟考试' }).click()
    const records = topScreen(page, 'makeQuestion')
    await expect.poll(() => records.getByRole('button').filter({ hasText: '全真模拟卷（一）' }).count()).toBe(1)
    expect(await records.getByText('共10到题目').count()).toBe(1)
    await page.screenshot({ path: 'test-results/records.png' })
    await records.getByRole('button').filter({ hasText: '全真模拟卷（一）' }).click()

    // first option / "1954" everywhere: right are the judgement, the single choice and the fill-in
    const report = topScreen(page, 'makeQuestionDetail')
    // 3 right of 10 gives 30% and leaves 70%. The same seven wrong answers make the "1 / 7" of the
    // wrong-answer analysis below, while the full analysis counts "1 / 10".
    await expect.poll(() => report.getByText('正确率：30%').count()).toBe(1)
    expect(await report.getByText('错误率：70%').count()).toBe(1)
    expect(await report.getByText('共10道').count()).toBe(1)
    expect(await report.getByText('答对3道').count()).toBe(1)
    expect(await report.getByRole('region', { name: '判断题' }).innerText()).toContain('共1题，答对1题，正确率100%')
    expect(await report.getByRole('region', { name: '多选题' }).innerText()).toContain('共1题，答对0题，正确率0%')
    await page.screenshot({ path: 'test-results/report.png' })

    await report.getByRole('button', { name: '错题解析' }).click()
    const wrong = topScreen(page, 'errorSubjectList')
    await expect.poll(() => wrong.getByText('1 / 7').count()).toBe(1)
    await expect.poll(() => wrong.getByText('我的选择：').first().isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/wrong-analysis.png' })
    await back()
    await report.getByRole('button', { name: '全部解析' }).click()
    await expect.poll(() => topScreen(page, 'errorSubjectList').getByText('1 / 10').count()).toBe(1)
    await back()
    expect(errors).toEqual([])
  })

  it('continues a half-done paper where it was left', async () => {
    await openMock(1)
    const detail = topScreen(page, 'testPaperDetail')
    await detail.getByRole('button', { name: '开始做题' }).click()
    await expect.poll(counter).toBe('1/12')
    // Answers 1 to 3 and stops on 4 without answering it, so continuing must open at 4/12 and not
    // at the start or at the last answered question.
    for (let i = 1; i <= 3; i++) {
      await answer('x')
      await next(`${i + 1}/12`)
    }
    await sheet().getByRole('button', { name: '返回' }).click()
    await detail.getByRole('button', { name: '继续做题' }).click()
    await expect.poll(counter).toBe('4/12')
    await page.screenshot({ path: 'test-results/sheet-continued.png' })
    // a double tap on "下一题" moves on by one question, never skipping one unanswered
    await answer('x')
    await sheet().getByRole('button', { name: '下一题' }).dblclick()
    await expect.poll(counter).toBe('5/12')
    await settled(page)
    // The poll above already passes if 5/12 shows briefly on the way to 6/12; this second reading,
    // after settling, proves that the counter stayed.
    expect(await counter()).toBe('5/12')
    await sheet().getByRole('button', { name: '返回' }).click()
    await detail.getByRole('button', { name: '继续做题' }).waitFor()
    expect(errors).toEqual([])
  })

  it('keeps the answer just given when the page is hidden at once', async () => {
    await openMock(3)
    await topScreen(page, 'testPaperDetail').getByRole('button', { name: '开始做题' }).click()
    await expect.poll(counter).toBe('1/12')
    await answer('x')
    // the page goes away in the very task that shows the next question: before any quiet moment to write in
    const answersKept = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Sums the judged answers of all stored attempts, whichever paper they belong to.
          // Earlier tests may have left some, so only the difference from before has a meaning.
          const answers = () =>
            Object.keys(localStorage)
              .filter((key) => key.includes('attempt:'))
              .reduce((n, key) => n + Object.keys((JSON.parse(localStorage.getItem(key)!) as { judged: object }).judged).length, 0)
          const before = answers()
          const shown = document.querySelector('section.screen[data-page="subjectDetail"] [aria-label="题号"]')!
          const was = shown.textContent
          // Observer callbacks run as microtasks, right after the code that changed the text and
          // ahead of timers and idle callbacks, so a postponed write cannot have happened yet.
          new MutationObserver((_, observer) => {
            // A mutation that leaves the text the same is not the move to the next question.
            if (shown.textContent === was) return
            observer.disconnect()
            // An own property covers the getter on the prototype. It must be configurable, or the
            // delete below could not bring the real state back.
            Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
            document.dispatchEvent(new Event('visibilitychange'))
            // dispatchEvent runs the listeners before it returns, so this counts only what was
            // written to localStorage by then; a write started later would give 0.
            resolve(answers() - before)
            Reflect.deleteProperty(document, 'visibilityState')
            // With the real state back, a second event tells the app that the page is visible
            // again, so the rest of the test runs as usual.
            document.dispatchEvent(new Event('visibilitychange'))
          }).observe(shown, { subtree: true, childList: true, characterData: true })
        }),
    )
    // The evaluate above is still pending here and must be: it resolves only once the counter
    // changes, so awaiting it before this tap would hang.
    await sheet().getByRole('button', { name: '下一题' }).click()
    expect(await answersKept).toBe(1)
    expect(await counter()).toBe('2/12')
    await sheet().getByRole('button', { name: '返回' }).click()
    expect(errors).toEqual([])
  })

  it('favourites a question, finds it in "我的收藏" and removes it', async () => {
    await openMock(2)
    await topScreen(page, 'testPaperDetail').getByRole('button', { name: '开始做题' }).click()
    await expect.poll(counter).toBe('1/12')
    // Kept to find this very question again in the favourites list.
    const title = await sheet().locator('p.title').innerText()
    // exact is needed because "取消收藏" also contains this name.
    await sheet().getByRole('button', { name: '收藏', exact: true }).click()
    await toast('收藏成功').waitFor()
    expect(await sheet().getByRole('button', { name: '收藏', exact: true }).count()).toBe(1)

    // a note and a question to the teachers on the same question
    await sheet().getByRole('button', { name: '答题笔记' }).click()
    await page.getByPlaceholder('请输入笔记').fill('审题：注意“不属于”')
    // Scoped to its region because the question panel further down has a "提交" button too.
    await page.getByRole('region', { name: '答题笔记' }).getByRole('button', { name: '提交' }).click()
    await toast('操作成功').waitFor()
    await sheet().getByRole('button', { name: '提出疑问' }).click()
    await page.getByPlaceholder('请输入疑问').fill('这题为什么选这个答案？')
    await page.screenshot({ path: 'test-results/sheet-question.png' })
    await page.getByRole('region', { name: '提出疑问' }).getByRole('button', { name: '提交' }).click()
    await toast('提问成功').waitFor()
    await sheet().getByRole('button', { name: '返回' }).click()

    await toHub()
    await topScreen(page, 'questionBank').getByRole('button', { name: '我的收藏' }).click()
    const favourites = topScreen(page, 'collection')
    await expect.poll(() => favourites.getByText(title).count()).toBe(1)
    await page.screenshot({ path: 'test-results/collection.png' })
    // The account has made one favourite, so the first row is the question from above.
    await favourites.getByRole('button', { name: '取消收藏' }).first().click()
    await toast('取消收藏成功').waitFor()
    await expect.poll(() => favourites.getByText(title).count()).toBe(0)
    await back()

    await topScreen(page, 'questionBank').getByRole('button', { name: '我的笔记' }).click()
    await expect.poll(() => topScreen(page, 'biji').getByText('笔记内容:审题：注意“不属于”').count()).toBe(1)
    await page.screenshot({ path: 'test-results/biji.png' })
    await back()
    await topScreen(page, 'questionBank').getByRole('button', { name: '题库答疑' }).click()
    const asked = topScreen(page, 'yiwen')
    await expect.poll(() => asked.getByText('提出疑问:这题为什么选这个答案？').count()).toBe(1)
    expect(await asked.getByText('暂未回复').count()).toBe(1)
    await page.screenshot({ path: 'test-results/yiwen.png' })
    await back()
    expect(errors).toEqual([])
  })

  it('eliminates a wrong question in "易错题"; the wrong answers show in "我的错题"', async () => {
    await toHub()
    await topScreen(page, 'questionBank').getByRole('button', { name: '易错题' }).click()
    const book = topScreen(page, 'easyError')
    const count = () => book.locator('.badge-text b').innerText().then(Number)
    // Seven come from the mock exam. Answers given in later papers may add to them, hence a lower
    // bound and not an exact number.
    await expect.poll(count).toBeGreaterThanOrEqual(7)
    const before = await count()
    const rows = book.getByRole('button', { name: '消灭错题' })
    // the rows are drawn once the list has measured its viewport, a frame after the count
    await expect.poll(() => rows.count()).toBe(before)
    await page.screenshot({ path: 'test-results/easyError.png' })
    await rows.first().click()
    await toast('消灭成功').waitFor()
    await expect.poll(count).toBe(before - 1)
    // Eliminating must not count as a tap on the row as well, which would open the analysis.
    expect(await topScreen(page, 'errorAnalysis').count()).toBe(0)
    await book.locator('button.open').first().click()
    await expect.poll(() => topScreen(page, 'errorAnalysis').getByText('正确答案：').count()).toBe(1)
    await page.screenshot({ path: 'test-results/errorAnalysis.png' })
    // Two steps: from the analysis to the list, then from the list to the hub.
    await back()
    await back()

    await topScreen(page, 'questionBank').getByRole('button', { name: '我的错题' }).click()
    const cuoti = topScreen(page, 'cuoti')
    await expect.poll(() => cuoti.getByText('我的答案：').count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/cuoti.png' })
    await cuoti.getByRole('button', { name: '查看解析' }).first().click()
    // exact keeps longer texts that merely contain "解析" from matching.
    await topScreen(page, 'errorAnalysis').getByText('解析', { exact: true }).waitFor()
    await back()
    await back()
    expect(errors).toEqual([])
  })

  it('practises a chapter from "章节练习" and from the subject page', async () => {
    await toHub()
    await topScreen(page, 'questionBank').getByRole('button', { name: '章节练习' }).click()
    const chapter = topScreen(page, 'chapter')
    await chapter.getByRole('button', { name: /^展开 / }).first().click()
    await chapter.locator('button.row').first().click()
    // The number of questions in a chapter is left open; only the start at question 1 is checked.
    await expect.poll(counter).toMatch(/^1\/\d+$/)
    expect(await sheet().locator('.btname').innerText()).toContain('第一节')
    await answer('x')
    await sheet().getByRole('button', { name: '题目解析' }).click()
    await page.getByRole('region', { name: '答案解析' }).getByRole('button', { name: '关闭' }).click()
    // The total is taken from the live counter: "1/8" would make the expected value "2/8".
    await next('2/' + (await counter()).split('/')[1])
    await sheet().getByRole('button', { name: '返回' }).click()
    await back()

    await toTab('选课', 'index')
    await topScreen(page, 'index').getByRole('button', { name: '模拟考题' }).click()
    const subject = topScreen(page, 'subject')
    await expect.poll(() => subject.getByText(/^1\/\d+$/).count()).toBeGreaterThan(0)
    await subject.locator('button.chapter').first().click()
    await expect.poll(counter).toMatch(/^1\/\d+$/)
    await sheet().getByRole('button', { name: '返回' }).click()
    await subject.getByRole('button', { name: /错题集/ }).click()
    const errorList = topScreen(page, 'errorSubject')
    await expect.poll(() => errorList.getByRole('button', { name: '查看' }).count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/errorSubject.png' })
    expect(errors).toEqual([])
  })
})
