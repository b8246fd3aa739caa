/*
 * Checks the error-prone book, where eliminating an entry must be followed by a reload that
 * supplies both the rows and the count. A refusal must leave the list alone and send no reload.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { EasyError } from './easyError'

const BOOK = '/index/kaoshi/cuoti'
const item = (n: number) => ({ id: n, title: `题${n}`, ycid: `y${n}` })

describe('error-prone book', () => {
  it('eliminates by entry, then takes rows and count from the reload, never subtracting by itself', async () => {
    const { screen, server, feedback, nav } = await open(EasyError, {}, {
      before: ({ platform }) => platform.http.once(BOOK, { code: 0, data: { list: [item(1), item(2)], synum: 2 } }),
    })
    expect([screen.num, screen.subJectList.length]).toEqual([2, 2])
    server.on('/index/kaoshi/xiaomiao', { code: 0, msg: 'x' })
    // The count of 5 deliberately disagrees with the single row. Subtracting on the client would
    // give 2 - 1 = 1, so only a count taken from the reload passes.
    server.once(BOOK, { code: 0, data: { list: [item(2)], synum: 5 } })
    await screen.xiaomiao(screen.subJectList[0])
    // Elimination sends the entry's `ycid`, "y1", while opening a row uses the question's `id`.
    expect(server.last('/index/kaoshi/xiaomiao')!.fields).toEqual({ ycid: 'y1' })
    // The screen shows its own success text and not the server's "x".
    expect(feedback.texts).toEqual(['消灭成功'])
    expect([screen.num, screen.subJectList]).toEqual([5, [item(2)]])
    expect(nav.moves).toEqual([])
  })

  it('keeps the row when elimination is refused, and opens a row by its question', async () => {
    const { screen, server, feedback, nav } = await open(EasyError, {}, {
      before: ({ platform }) => platform.http.on(BOOK, { code: 0, data: { list: [item(1)], synum: 1 } }),
    })
    server.on('/index/kaoshi/xiaomiao', { code: 1, msg: '错题不存在或已消灭' })
    await screen.xiaomiao(screen.subJectList[0])
    // One call to the book means that only the first load happened.
    expect([screen.subJectList.length, feedback.texts, server.calls(BOOK).length]).toEqual([1, ['错题不存在或已消灭'], 1])
    screen.openItem(screen.subJectList[0])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/errorAnalysis/errorAnalysis?id=1' })
  })
})
