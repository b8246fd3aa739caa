/*
 * Checks that the record kinds keep their order and that each type reaches makeQuestion in the
 * query, without a server request.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { Jilu, kinds } from './jilu'

describe('record kinds', () => {
  it('offers the four kinds in order and opens the records of the chosen one, with no server call', async () => {
    const { screen, server, nav } = await open(Jilu)
    expect(kinds.map((k) => k.name)).toEqual(['模拟考试', '历年真题', '章节练习', '每日一练习'])
    for (const kind of kinds) screen.openKind(kind.type)
    // The `in` test narrows the move before its target is read.
    expect(nav.moves.map((m) => 'target' in m && m.target)).toEqual([1, 2, 3, 4].map((t) => `pages/makeQuestion/makeQuestion?type=${t}`))
    expect(server.requests).toEqual([])
  })
})
