/*
 * Checks removal from the favourites: an accepted one toasts a fixed text and reloads the list, a
 * refused one shows the server's message and leaves the list alone.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { Collection } from './collection'

const LIST = '/index/kaoshi/shoucang'

describe('favourites', () => {
  it('removing the only favourite shows the fixed text and then the empty list', async () => {
    // `once` answers just the load at opening, so the reload after the removal gets the empty list
    // registered below.
    const { screen, server, feedback } = await open(Collection, {}, { before: ({ platform }) => platform.http.once(LIST, { code: 0, data: [{ id: 4, title: '题' }] }) })
    server.on('/index/kaoshi/delsc', { code: 0, msg: '服务器的话' })
    server.once(LIST, { code: 0, data: [] })
    await screen.quxiaosc(4)
    expect(server.last('/index/kaoshi/delsc')!.fields).toEqual({ token: 'tok-1', paper_id: '4' })
    expect([feedback.texts, screen.list]).toEqual([['取消收藏成功'], []])
  })

  it('keeps the entry on a refused removal', async () => {
    const { screen, server, feedback } = await open(Collection, {}, { before: ({ platform }) => platform.http.on(LIST, { code: 0, data: [{ id: 4, title: '题' }] }) })
    server.on('/index/kaoshi/delsc', { code: 1, msg: '该题不在收藏中' })
    await screen.quxiaosc(4)
    // The single list request is the one from opening, so the refusal triggered no reload.
    expect([feedback.texts, screen.list.length, server.calls(LIST).length]).toEqual([['该题不在收藏中'], 1, 1])
  })
})
