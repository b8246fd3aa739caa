/*
 * Tests the address list's controller without a browser: the harness opens it against scripted
 * server replies and records requests, toasts and navigation. Replies needed for the first load
 * are set in the before hook, since opening the screen already fetches the list.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { Adress } from './adress'

const a = (id: number) => ({ id, username: `收货人${id}`, phone: '138', province: '北京市', city: '北京市', region: '朝阳区', detail: `${id}号`, default: 0 })

describe('adress', () => {
  it('loads the list on every show and reloads it after a deletion', async () => {
    const { screen, server, feedback, show } = await open(Adress, {}, {
      before: ({ platform }) => platform.http.once('/index/address/lists', { code: 0, data: [a(1), a(2)] }).on('/index/address/del', { code: 0, msg: '删除成功' }),
    })
    expect(screen.adressList.map((x) => x.id)).toEqual([1, 2])
    // The first list was answered by a one-time reply; this one serves the reload after the
    // deletion and the later show.
    server.on('/index/address/lists', { code: 0, data: [a(2)] })
    await screen.delInfo(1)
    await flush()
    expect(server.last('/index/address/del')?.fields).toEqual({ token: 'tok-1', id: '1' })
    expect(feedback.texts).toEqual(['删除成功'])
    expect(screen.adressList.map((x) => x.id)).toEqual([2])
    await show()
    // Three loads: on opening, after the deletion and on the second show.
    expect(server.calls('/index/address/lists')).toHaveLength(3)
  })

  it('keeps the list when deleting is refused', async () => {
    const { screen, server, feedback } = await open(Adress, {}, {
      before: ({ platform }) => platform.http.on('/index/address/lists', { code: 0, data: [a(1)] }).on('/index/address/del', { code: 1, msg: '地址不存在' }),
    })
    await screen.delInfo(1)
    expect(feedback.texts).toEqual(['地址不存在'])
    // Still the single load from opening, so a refusal triggers no reload.
    expect(server.calls('/index/address/lists')).toHaveLength(1)
    expect(screen.adressList).toHaveLength(1)
  })

  it('opens the editor to change or to create', async () => {
    const { screen, nav } = await open(Adress)
    screen.editInfo(5)
    screen.addInfo()
    expect(nav.moves).toEqual([
      { kind: 'push', target: 'pages/editAdress/editAdress?id=5' },
      { kind: 'push', target: 'pages/editAdress/editAdress' },
    ])
  })
})
