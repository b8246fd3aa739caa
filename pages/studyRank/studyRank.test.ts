/*
 * Checks how the ranking reply becomes keyed rows, when it is requested, and what remains after a
 * refused or misshapen one. Each case opens the screen with a scripted reply and reads `rows`,
 * which is computed from the stored `list`.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { StudyRank } from './studyRank'

const row = (username: string) => ({ logo: `/${username}.png`, username, study_time: '120分钟' })

describe('study ranking', () => {
  // Object.entries yields text keys for lists too, hence '0' and not 0.
  it.each([
    ['a list, by position from 0', [row('甲'), row('乙')], ['0', '1']],
    ['a map, by its keys', { 1: row('甲'), 2: row('乙'), 3: row('丙') }, ['1', '2', '3']],
  ])('keys the rows of %s', async (_case, data, keys) => {
    const { screen } = await open(StudyRank, {}, { before: (ctx) => ctx.platform.http.on('/index/user/staty', { code: 0, data }) })
    expect(screen.rows.map((r) => r.key)).toEqual(keys)
    expect(screen.rows[0].row).toEqual(row('甲'))
  })

  it('loads without a token each time it is shown and replaces the rows', async () => {
    const { screen, server, show } = await open(StudyRank, {}, { before: (ctx) => ctx.platform.http.on('/index/user/staty', { code: 0, data: [row('甲'), row('乙')] }) })
    expect(server.last('/index/user/staty')!.fields).toEqual({})
    // Scripted after opening, so 丙 can only come from the request that the second showing sends.
    server.on('/index/user/staty', { code: 0, data: [row('丙')] })
    await show()
    expect(screen.rows.map((r) => r.row.username)).toEqual(['丙'])
  })

  // A text with code 0 counts as success, so nothing is toasted; not being an object, it is stored
  // as an empty list.
  it.each([
    ['a refusal', { code: 1, msg: '服务器繁忙' }, ['服务器繁忙']],
    ['a reply of the wrong shape', { code: 0, data: '坏数据' }, []],
  ])('after %s keeps a usable screen', async (_case, reply, toasts) => {
    const { screen, feedback } = await open(StudyRank, {}, { before: (ctx) => ctx.platform.http.on('/index/user/staty', reply) })
    expect(screen.rows).toEqual([])
    expect(feedback.texts).toEqual(toasts)
  })
})
