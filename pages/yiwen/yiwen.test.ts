/*
 * Runs one paging scenario against two screens that request the same path and differ in the `type`
 * they send.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { Biji } from '@/pages/biji/biji'
import { Yiwen } from './yiwen'

const LIST = '/index/paper/yiwenlist'

describe.each([
  ['yiwen', Yiwen, '1'],
  ['biji', Biji, '2'],
] as const)('%s', (_name, Page, type) => {
  it('pages 2 and 3 on reaching the bottom twice and starts at page 1 when shown again', async () => {
    const { screen, server, reachBottom, show, feedback } = await open(Page as typeof Yiwen, {}, {
      // Page 3 answers with no rows, so three requests leave only two rows in the list.
      before: ({ platform }) => platform.http.on(LIST, (req) => ({ code: 0, data: req.fields.page === '3' ? [] : [{ astmname: `问${req.fields.page}`, title: 't', huifu: '' }] })),
    })
    await reachBottom()
    await reachBottom()
    expect(server.calls(LIST).map((r) => r.fields)).toEqual(['1', '2', '3'].map((page) => ({ token: 'tok-1', page, type })))
    expect(screen.list.map((t) => t.astmname)).toEqual(['问1', '问2'])
    expect(feedback.isLoading).toBe(false)
    await show()
    // Showing the screen again replaces the rows: one row from page 1, not three.
    expect([server.last(LIST)!.fields.page, screen.list.length]).toEqual(['1', 1])
  })
})
