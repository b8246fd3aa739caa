/*
 * Checks that opening a question analysis makes a single request, stores the record and clears the
 * loading indicator.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { ErrorAnalysis } from './errorAnalysis'

describe('question analysis', () => {
  it('loads the question once by its id alone and hides the indicator', async () => {
    const record = { id: 3, type: 1, title: '题', choice1: [{ key: 'A', value: '甲' }], answer: 'A', remark: '因为' }
    const { screen, server, feedback, show } = await open(ErrorAnalysis, { id: '3' }, {
      before: ({ platform }) => {
        platform.http.on('/index/paper/timu_details', { code: 0, data: record })
        // The indicator is raised beforehand, since the screen itself only hides it; otherwise the
        // final check would prove nothing.
        platform.feedback.loading()
      },
    })
    await show()
    // Comparing the whole request list proves both that showing again adds no call and that no
    // token is sent.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/index/paper/timu_details', { id: '3' }]])
    expect([screen.subJectList, feedback.isLoading]).toEqual([record, false])
  })
})
