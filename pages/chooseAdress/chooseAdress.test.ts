/*
 * Checks how a chosen address travels back: the screen beneath is a plain object in `nav.below`,
 * whose `adressId` a submit may overwrite before going back. Covered are a choice, no choice, and
 * a position that no longer has a row after a deletion.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { ChooseAdress } from './chooseAdress'

const a = (id: number) => ({ id, username: `收货人${id}`, phone: '138', province: '北京市', city: '北京市', region: '朝阳区', detail: `${id}号` })

function choose() {
  return open(ChooseAdress, {}, {
    before: ({ platform, nav }) => {
      // Ids 4 and 7 differ from the row positions 0 and 1, so handing back the index instead of
      // the id would fail.
      platform.http.on('/index/address/lists', { code: 0, data: [a(4), a(7)] })
      // `adressId` has to be a string already, because the screen writes only into a field of that
      // type.
      nav.below = { adressId: '4' }
    },
  })
}

describe('chooseAdress', () => {
  it('writes the chosen address id into the order screen beneath and goes back by 1', async () => {
    const { screen, nav } = await choose()
    screen.radioChange(1)
    screen.submitInfo()
    expect(nav.below).toEqual({ adressId: '7' })
    expect(nav.moves).toEqual([{ kind: 'back', count: 1 }])
  })

  it('without a choice just goes back, and the order screen keeps its address', async () => {
    const { screen, nav } = await choose()
    screen.submitInfo()
    expect(nav.below).toEqual({ adressId: '4' })
    expect(nav.moves).toEqual([{ kind: 'back', count: 1 }])
  })

  it('keeps the chosen position across reloads and reloads after a deletion', async () => {
    const { screen, server, show } = await choose()
    server.on('/index/address/del', { code: 0, msg: '删除成功' })
    screen.radioChange(1)
    await show()
    expect(screen.value).toBe(1)
    // Registered before the deletion, which triggers the reload. With one row left, the chosen
    // position 1 is out of range.
    server.on('/index/address/lists', { code: 0, data: [a(7)] })
    await screen.delInfo(4)
    await flush()
    expect(screen.adressList.map((x) => x.id)).toEqual([7])
    // the chosen position is past the end now: nothing is handed back
    screen.submitInfo()
    expect(screen.nav.beneath()).toEqual({ adressId: '4' })
  })
})
