/*
 * Checks the paged list of practice records through the harness: which page each show or reach of
 * the bottom asks for, and what each kind of reply does to the list. Replies are scripted with
 * `once`, so each one serves a single request and must be set before the step that uses it.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { MakeQuestion } from './makeQuestion'

const REC = '/index/paper/records'
const rec = (id: string) => ({ id, title: `记录${id}`, end_time: '2026-12-20 10:00', num: 10, zql: 60 })

describe('practice records', () => {
  it('asks for page 1 of its kind on every show and appends later pages; an empty page changes nothing', async () => {
    const { screen, server, feedback, reachBottom, show } = await open(MakeQuestion, { type: '3' }, {
      before: ({ platform }) => platform.http.once(REC, { code: 0, data: [rec('a'), rec('b')] }),
    })
    expect(server.last(REC)!.fields).toEqual({ token: 'tok-1', page: '1', type: '3' })
    server.once(REC, { code: 0, data: [rec('c')] })
    await reachBottom()
    expect(feedback.isLoading).toBe(false)
    server.once(REC, { code: 0, data: [] })
    await reachBottom()
    server.once(REC, { code: 1, msg: '服务繁忙' })
    await reachBottom()
    // The empty page 3 still counts as answered, so the next request is for page 4 and not 3
    // again.
    expect(server.calls(REC).map((r) => r.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(screen.list.map((r) => r.id)).toEqual(['a', 'b', 'c'])
    expect(feedback.texts).toEqual(['服务繁忙'])
    server.once(REC, { code: 0, data: [rec('z')] })
    await show()
    expect(server.last(REC)!.fields.page).toBe('1')
    // Showing the screen replaces the list: a, b and c are gone, not followed by z.
    expect(screen.list.map((r) => r.id)).toEqual(['z'])
  })

  it('shows "加载中" while the next page is out and opens a report by its record', async () => {
    const { screen, server, feedback, nav } = await open(MakeQuestion, {}, { before: ({ platform }) => platform.http.once(REC, { code: 0, data: [rec('a')] }) })
    expect(server.last(REC)!.fields.type).toBe('')
    expect(screen.loaded).toBe(true)
    // Deliberately not awaited, so that the indicator is seen while page 2 is still out.
    void screen.onReachBottom()
    expect(feedback.isLoading).toBe(true)
    screen.openDetail(screen.list[0])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/makeQuestionDetail/makeQuestionDetail?id=a' })
  })
})
