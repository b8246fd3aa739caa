/*
 * Checks the daily practice list: it is fetched again on every show, a set opens with its id and
 * type, and a refusal leaves the rows alone.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { DayPractice } from './dayPractice'

const DAILY = '/index/paper/meiri'
const set = { id: 801, name: '12月22日每日一练', zuotinum: 0, addtime: '2026-12-22' }

describe('daily practice', () => {
  it('loads the sets on every show, so counts are current after a practice', async () => {
    const { screen, server, show } = await open(DayPractice, {}, {
      before: ({ platform }) => platform.http.on(DAILY, { code: 0, data: [set] }),
    })
    expect(server.last(DAILY)?.fields).toEqual({ token: 'tok-1' })
    // The server's count goes from 0 to 1 between the two shows, so the last expectation fails if
    // the second show reuses the old rows.
    server.on(DAILY, { code: 0, data: [{ ...set, zuotinum: 1 }] })
    await show()
    expect(screen.subJectList).toEqual([{ ...set, zuotinum: 1 }])
  })

  it('opens a set in sheet mode 1', async () => {
    const { screen, nav } = await open(DayPractice)
    // The set is passed in directly, so this case does not depend on a loaded list.
    screen.openSet(set)
    expect(nav.moves).toEqual([{ kind: 'push', target: 'pages/subjectDetail/subjectDetail?id=801&type=1' }])
  })

  it('keeps the list when the call is refused', async () => {
    const { screen, server, feedback, show } = await open(DayPractice, {}, {
      before: ({ platform }) => platform.http.on(DAILY, { code: 0, data: [set] }),
    })
    server.on(DAILY, { code: 1, msg: '请先登录' })
    await show()
    expect(feedback.texts).toEqual(['请先登录'])
    expect(screen.subJectList).toEqual([set])
  })
})
