/*
 * Checks that a news article is requested once by the route's id and that a refusal leaves the
 * screen empty with its message shown.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { HotDetail } from './hotDetail'

describe('news article', () => {
  it('loads the article of the query once, without the token', async () => {
    const article = { name: '报名人数创新高', title: '<p>正文</p>' }
    const { screen, server, show } = await open(HotDetail, { id: '7' }, { before: ({ platform }) => platform.http.on('/index/information/details', { code: 0, data: article }) })
    // The exact field comparison would fail if a token were sent along.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/index/information/details', { id: '7' }]])
    expect(screen.msg).toEqual(article)
    await show()
    // The total still being 1 after another show proves that the article is loaded on load only.
    expect(server.requests).toHaveLength(1)
  })

  it('toasts a refusal, hides a spinner and keeps the screen empty', async () => {
    const { screen, feedback } = await open(HotDetail, { id: '0' }, {
      before: ({ platform }) => {
        platform.http.on('/index/information/details', { code: 1, msg: '资讯不存在' })
        // Raised beforehand so that hiding the indicator can be observed even when the reply is a
        // refusal.
        platform.feedback.loading()
      },
    })
    expect(feedback.texts).toEqual(['资讯不存在'])
    expect(feedback.isLoading).toBe(false)
    expect(screen.msg).toEqual({})
  })
})
