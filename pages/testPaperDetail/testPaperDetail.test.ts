/*
 * Tests the paper page from opening to the jump to the answer sheet. Held replies let the tests
 * look at the loading indicator while the facts are still on their way, and scripted replies drive
 * the choice between start, resume and no button. The last group feeds data of the wrong shape and
 * expects an empty note list instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { TestPaperDetail } from './testPaperDetail'

const FACTS = '/index/kaoshi/timu'
const facts = { id: 301, name: '2026年国考行测模拟卷（一）', year: 2026, kstitle: '国考', zuotinum: 2, tixing: [{ name: '单选题', title: '每题1分' }] }
const query = { id: '301', cateId: '12', type: '3' }
/**
 * The id in this address comes from the loaded facts, while cateId and type are passed on from the
 * query.
 */
const sheet = (zuoId: number) => ({ kind: 'push', target: `pages/subjectDetail/subjectDetail?id=301&cateId=12&zuoId=${zuoId}&type=3` })

describe('paper detail', () => {
  it('shows "加载中" from opening until the facts arrive, and loads them again on every show', async () => {
    // Assigned inside the before hook, which runs while open is working, hence the definite
    // assignment mark.
    let release!: (reply: { code: number; data: unknown }) => void
    const { screen, server, feedback, show } = await open(TestPaperDetail, query, {
      before: ({ platform }) => (release = platform.http.hold(FACTS)),
    })
    expect(feedback.isLoading).toBe(true)
    expect(server.last(FACTS)?.fields).toEqual({ id: '301', token: 'tok-1' })
    release({ code: 0, data: { ...facts, is_zuo: 1 } })
    await show()
    expect(feedback.isLoading).toBe(false)
    expect(screen.orderMsg.name).toBe(facts.name)
    // One call comes from opening and one from the explicit show, because the request sits in
    // onShow.
    expect(server.calls(FACTS)).toHaveLength(2)
  })

  it('takes its "加载中" with it when left before the facts arrive, and a late reply shows nothing', async () => {
    let release!: (reply: { code: number; data: unknown }) => void
    const { screen, feedback } = await open(TestPaperDetail, query, {
      before: ({ platform }) => (release = platform.http.hold(FACTS)),
    })
    // Leaving is played by hand: unload first, then disposal, with the request still pending.
    screen.onUnload()
    screen.dispose()
    expect(feedback.isLoading).toBe(false)
    // The late reply carries a failure code, so the check also covers that no error toast appears
    // on a page already left.
    release({ code: 1, data: null })
    await flush()
    expect([feedback.isLoading, feedback.texts]).toEqual([false, []])
  })

  // Each tap pairs the number passed to startInfo with the zuoId expected in the address. The text
  // '1' must act like the number 1, and a missing is_zuo becomes NaN, which matches neither state
  // and gives 'none'.
  it.each([
    [1, 'start', [[1, 1]]],
    ['1', 'start', [[1, 1]]],
    [2, 'resume', [[1, 1], [2, 2]]],
    [0, 'none', []],
    [undefined, 'none', []],
  ] as const)('is_zuo %s offers %s', async (isZuo, mode, taps) => {
    const { screen, nav } = await open(TestPaperDetail, query, {
      before: ({ platform }) => platform.http.on(FACTS, { code: 0, data: { ...facts, is_zuo: isZuo } }),
    })
    expect(screen.mode).toBe(mode)
    for (const [zuoId] of taps) screen.startInfo(zuoId)
    expect(nav.moves).toEqual(taps.map(([, sent]) => sheet(sent)))
  })

  it('offers no button and hides the indicator when the facts are refused', async () => {
    const { screen, feedback } = await open(TestPaperDetail, query, {
      before: ({ platform }) => platform.http.on(FACTS, { code: 1, msg: '试卷不存在' }),
    })
    expect(feedback.texts).toEqual(['试卷不存在'])
    expect(feedback.isLoading).toBe(false)
    // The refused facts are not stored, so is_zuo is still missing and the mode falls back to
    // 'none'.
    expect(screen.mode).toBe('none')
  })

  it('shows the new state after returning from the answer sheet', async () => {
    const { screen, server, show } = await open(TestPaperDetail, query, {
      before: ({ platform }) => platform.http.on(FACTS, { code: 0, data: { ...facts, is_zuo: 1 } }),
    })
    // Swapped after opening, so the second show reads an attempt in progress where the first read
    // a fresh paper.
    server.on(FACTS, { code: 0, data: { ...facts, zuotinum: 3, is_zuo: 2 } })
    await show()
    expect([screen.orderMsg.zuotinum, screen.mode]).toEqual([3, 'resume'])
  })
})

describe('paper detail with replies of the wrong shape', () => {
  it.each([null, 'oops', [], { name: '卷', tixing: [null, 'x', { name: '单选题', title: '每题1分' }] }])('reads %j without breaking', async (data) => {
    const { screen } = await open(TestPaperDetail, query, {
      before: ({ platform }) => platform.http.on(FACTS, { code: 0, data }),
    })
    // Only the last case has a tixing field; its null and 'x' entries are dropped and the one real
    // note stays. The other cases must still give a list, though an empty one.
    expect(screen.orderMsg.tixing).toEqual(data && typeof data === 'object' && 'tixing' in data ? [{ name: '单选题', title: '每题1分' }] : [])
    expect(screen.mode).toBe('none')
  })
})
