/*
 * Runs one set of tests over two paper list screens, Moni and YearSub, which differ in the moni
 * value they send, the sheet mode they pass on and whether they reload on show. Categories are
 * scripted by group, so a category id in a request tells which group and tab were active.
 */
import { describe, expect, it } from 'vitest'
import { parseTarget } from '@/app/route'
import type { ScreenClass } from '@/app/screen'
import type { PaperListScreen } from '@/components/categoryBar/paperList'
import { open, type OpenOptions } from '@/test/harness'
import { YearSub } from '../yearSub/yearSub'
import { Moni } from './moni'

const CATS = '/index/paper/category'
const LIST = '/index/paper/monikaoshi'
/**
 * Ids of group 1 start with 1 and those of group 2 with 2; 22 can only be the second tab of the
 * second group.
 */
const cats = (type: string) => (type === '2' ? [{ id: 21, name: '教育学' }, { id: 22, name: '心理学' }] : [{ id: 11, name: '行测' }, { id: 12, name: '申论' }])
const paper = { id: 301, name: '2026年国考行测模拟卷（一）', zuotinum: 2, addtime: '2026-11-02' }

function script(): OpenOptions {
  return {
    before: ({ platform }) => {
      platform.http.on(CATS, (req) => ({ code: 0, data: cats(req.fields.type) }))
      platform.http.on(LIST, { code: 0, data: [paper] })
    },
  }
}

// Columns: name, class, moni field, sheet mode, and a number that picks the expected reload
// behaviour, where 2 means on every show.
describe.each<[string, ScreenClass<PaperListScreen>, string, string, number]>([
  ['moni', Moni, '1', '3', 2],
  ['yearSub', YearSub, '2', '4', 1],
])('%s', (_name, Page, moni, sheetMode, loadsAfterReturn) => {
  it('asks for the first page of papers of the first category of the first group', async () => {
    const { screen, server } = await open(Page, {}, script())
    expect(server.last(CATS)?.fields).toEqual({ token: 'tok-1', type: '1' })
    expect(server.last(LIST)?.fields).toEqual({ page: '1', token: 'tok-1', category_id: '11', type: '1', moni })
    expect(screen.subJectList).toEqual([paper])
  })

  it(`loads the categories ${loadsAfterReturn === 2 ? 'on every show, keeping the chosen group and tab' : 'once'}`, async () => {
    const { screen, server, show } = await open(Page, {}, script())
    screen.chooseType(1)
    await show()
    screen.change(1)
    await show()
    // Opening and chooseType(1) load once each, which makes 2; a screen that reloads on show adds
    // one for each of the two shows, which makes 4.
    const expected = loadsAfterReturn === 2 ? 4 : 2
    expect(server.calls(CATS)).toHaveLength(expected)
    expect(server.last(CATS)?.fields.type).toBe('2')
    expect(screen.typeIndex).toBe(1)
    expect(screen.group.current).toBe(1)
    expect(server.last(LIST)?.fields).toMatchObject({ category_id: '22', type: '2' })
  })

  it('opens the paper with its category and sheet mode', async () => {
    const { screen, nav } = await open(Page, {}, script())
    screen.change(1)
    screen.openPaper(paper)
    const move = nav.last
    expect(move?.kind).toBe('push')
    // Ids come back as text, since they travelled in the page address; 12 is the second tab of
    // group 1.
    expect(parseTarget(move && 'target' in move ? move.target : '')).toEqual({
      route: 'pages/testPaperDetail/testPaperDetail',
      query: { id: '301', cateId: '12', type: sheetMode },
    })
  })
})
