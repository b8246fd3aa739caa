/*
 * Checks a single post: loading it by the id of the query, reading its replies whatever their
 * shape, and liking it. An accepted like is followed by a reload that brings the new counts, so
 * several tests register a second detail reply before they tap. `server.paths` records the order
 * of the requests.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { CommunityDetail } from './communityDetail'

const DETAIL = '/index/forum/details'
const LIKE = '/index/forum/fabulous'

/**
 * `change` is spread last, so a test can override one field and keep the rest valid.
 */
const detail = (change: Record<string, unknown> = {}) => ({
  id: 42, logo: '/a.png', username: '晨读小林', content: '打卡第36天', images: ['/p1.png'], see_num: 11, is_zan: 1, fabulousnum: 3, huifu_num: 1,
  replys: [{ img: '/t.png', name: '王晓明', addtime: '2026-12-20 14:30', content: '坚持下去', images: [] }],
  ...change,
})

/**
 * The reply is registered before opening, because `onLoad` already asks for the detail.
 */
function openDetail(reply: unknown = { code: 0, data: detail() }) {
  return open(CommunityDetail, { id: '42' }, { before: ({ platform }) => platform.http.on(DETAIL, reply as never) })
}

describe('post detail', () => {
  it('loads the post of the query with the token', async () => {
    const { screen, server } = await openDetail()
    expect(server.calls(DETAIL).map((r) => r.fields)).toEqual([{ id: '42', token: 'tok-1' }])
    expect(screen.id).toBe('42')
    expect(screen.msg).toEqual(detail())
    expect(screen.replys).toHaveLength(1)
  })

  // The third column lists the expected toasts: missing or malformed replies pass silently, while
  // a refusal shows the server's message.
  it.each([
    ['no replies', { code: 0, data: detail({ replys: [] }) }, []],
    ['replies of the wrong shape', { code: 0, data: detail({ replys: 'x' }) }, []],
    ['a refused detail', { code: 1, msg: '帖子不存在或已删除' }, ['帖子不存在或已删除']],
  ])('shows an empty reply list for %s', async (_name, reply, toasts) => {
    const { screen, feedback } = await openDetail(reply)
    expect(screen.replys).toEqual([])
    expect(feedback.texts).toEqual(toasts)
  })

  it('reloads the detail after a like and toasts the message', async () => {
    const { screen, server, feedback } = await openDetail()
    server.on(LIKE, { code: 0, msg: '点赞成功' })
    // Serves the reload after the like; the load at opening has already used the standing reply.
    server.once(DETAIL, { code: 0, data: detail({ is_zan: 2, fabulousnum: 4, see_num: 12 }) })
    await screen.zanInfo(screen.msg.id)
    expect(server.last(LIKE)?.fields).toEqual({ forum_id: '42', token: 'tok-1' })
    // The detail has to be read after the like is accepted, otherwise the reload would bring the
    // old count.
    expect(server.paths).toEqual([DETAIL, LIKE, DETAIL])
    expect([screen.msg.is_zan, screen.msg.fabulousnum, screen.msg.see_num]).toEqual([2, 4, 12])
    expect(feedback.texts).toEqual(['点赞成功'])
  })

  it('reloads nothing when the like is refused', async () => {
    const { screen, server, feedback } = await openDetail()
    server.on(LIKE, { code: 1, msg: '您已经点过赞了' })
    await screen.zanInfo(screen.msg.id)
    expect(server.calls(DETAIL)).toHaveLength(1)
    expect(screen.msg.is_zan).toBe(1)
    expect(feedback.texts).toEqual(['您已经点过赞了'])
  })

  it('sends no like for a liked post, nor a second one before the reload shows the first', async () => {
    const { screen, server } = await openDetail()
    server.on(LIKE, { code: 0, msg: '点赞成功' })
    // With the reload held, the like is accepted but `msg.is_zan` still reads 1, so at the second
    // tap the `liking` flag alone prevents another request.
    const reload = server.hold(DETAIL)
    void screen.zanInfo(42)
    await flush()
    void screen.zanInfo(42)
    reload({ code: 0, data: detail({ is_zan: 2 }) })
    await flush()
    // The reload has set `is_zan` to 2, so now the post's own state blocks the like.
    await screen.zanInfo(42)
    expect(server.calls(LIKE)).toHaveLength(1)
  })
})
