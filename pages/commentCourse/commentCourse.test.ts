/*
 * Checks the review form: validation before sending, the request itself, the delayed return, and
 * what happens after acceptance or refusal. Opening the screen sends nothing, so `server.requests`
 * holds the submissions alone and its length counts them.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { CommentCourse } from './commentCourse'

describe('course review', () => {
  it('refuses an empty text with "请输入内容" and sends nothing', async () => {
    const { screen, server, feedback } = await open(CommentCourse, { id: '8' })
    await screen.submitInfo()
    expect(feedback.texts).toEqual(['请输入内容'])
    expect(server.requests).toEqual([])
  })

  // Three spaces count as content: the screen refuses just the empty string, so blanks go out
  // untrimmed.
  it.each(['讲得很好', '   '])('sends %j as typed, toasts the reply and goes back 1000 ms later', async (content) => {
    const { screen, server, feedback, clock, nav } = await open(CommentCourse, { id: '8' }, { before: ({ platform }) => platform.http.on('/index/course/add_comment', { code: 0, msg: '评价成功' }) })
    screen.content = content
    await screen.submitInfo()
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/index/course/add_comment', { token: 'tok-1', course_id: '8', content }]])
    expect(feedback.texts).toEqual(['评价成功'])
    clock.advance(999)
    expect(nav.moves).toEqual([])
    clock.advance(1)
    expect(nav.moves).toEqual([{ kind: 'back', count: 1 }])
  })

  it('does not post an accepted review again while closing', async () => {
    const { screen, server } = await open(CommentCourse, { id: '8' }, { before: ({ platform }) => platform.http.on('/index/course/add_comment', { code: 0, msg: '评价成功' }) })
    screen.content = '好'
    await screen.submitInfo()
    // The clock has not moved, so the screen is still waiting to close and this second submit has
    // to stop at the `sent` flag.
    await screen.submitInfo()
    expect(server.requests).toHaveLength(1)
  })

  it('keeps the text after a refusal for another try', async () => {
    const { screen, server, feedback, clock, nav } = await open(CommentCourse, { id: '8' }, { before: ({ platform }) => platform.http.on('/index/course/add_comment', { code: 1, msg: '购买课程后才能评价' }) })
    screen.content = '很好'
    await screen.submitInfo()
    // Twice the delay of an accepted review, enough to expose a return scheduled by mistake.
    clock.advance(2000)
    expect(feedback.texts).toEqual(['购买课程后才能评价'])
    expect(screen.content).toBe('很好')
    expect(nav.moves).toEqual([])
    await screen.submitInfo()
    // A refusal leaves `sent` false, so the same text goes out again as a second request.
    expect(server.requests).toHaveLength(2)
  })
})
