/*
 * Checks that the route's `type` reaches the server unchanged as `is_right`, and that the list and
 * the window height are set.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { ErrorSubjectList } from './errorSubjectList'

describe('analyses of a record', () => {
  // '0' is included because it must be sent as it is, not treated as a missing value.
  it.each([['2'], ['0']])('sends is_right %s as the query type, and sizes itself to the window', async (type) => {
    const { screen, server } = await open(ErrorSubjectList, { id: 'r1', type }, {
      before: ({ platform }) => platform.http.on('/index/paper/report_analysis', { code: 0, data: [{ id: 1, title: '题', answer: 'A', tjanswer: 'B' }] }),
    })
    expect(server.last('/index/paper/report_analysis')!.fields).toEqual({ id: 'r1', is_right: type })
    expect(screen.list).toHaveLength(1)
    // Bracket access lets the test read `app` even if it is not public.
    expect(screen.scrollerHeight).toBe(screen['app'].platform.device.windowHeight)
  })
})
