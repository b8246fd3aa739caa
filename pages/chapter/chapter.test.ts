/*
 * Checks the chapter tree: loading on each show, the single unfolded section, the route built for
 * a chapter and the filtering of malformed replies. `opened` registers both endpoints before the
 * screen starts, because loading begins with the first show; later tests replace the section reply
 * and show the screen again.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { Chapter } from './chapter'

const CATS = '/index/paper/category'
const SECTIONS = '/index/paper/section'
const tree = [
  { title: '第一章 言语理解', list: [{ id: 501, title: '逻辑填空', allnum: 20 }, { id: 502, title: '片段阅读', allnum: 15 }] },
  { title: '第二章 数量关系', list: [{ id: 503, title: '数学运算', allnum: 12 }] },
  { title: '第三章 资料分析', list: [] },
]

function opened() {
  return open(Chapter, {}, {
    before: ({ platform }) => {
      platform.http.on(CATS, { code: 0, data: [{ id: 11, name: '行测' }, { id: 12, name: '申论' }] })
      platform.http.on(SECTIONS, { code: 0, data: tree })
    },
  })
}

describe('chapter practice', () => {
  it('loads the categories and the sections on every show', async () => {
    const { server, show, screen } = await opened()
    // Category 11 is the first in the reply and is current without a tap. Recorded fields hold
    // text, so the numeric id is compared as '11'.
    expect(server.last(SECTIONS)?.fields).toEqual({ page: '1', token: 'tok-1', category_id: '11', type: '1' })
    await show()
    expect(server.calls(CATS)).toHaveLength(2)
    expect(server.calls(SECTIONS)).toHaveLength(2)
    expect(screen.subJectList).toEqual(tree)
  })

  // Each list is a series of taps that starts with all sections folded: [2, 0, 1] opens 2,
  // replaces it by 0 and then by 1, while [1, 2, 2] folds section 2 again.
  it.each([
    [[0], 0],
    [[0, 0], null],
    [[0, 1], 1],
    [[1, 2, 2], null],
    [[2, 0, 1], 1],
  ])('taps on the arrows %j leave section %s unfolded', async (taps, open) => {
    const { screen } = await opened()
    expect(screen.isOpen).toBeNull()
    for (const i of taps) screen.controll(i)
    expect(screen.isOpen).toBe(open)
  })

  it('keeps the unfolded position across reloads and category changes', async () => {
    const { screen, show } = await opened()
    screen.controll(1)
    await show()
    screen.change(1)
    expect(screen.isOpen).toBe(1)
  })

  it('opens a chapter of the unfolded section in sheet mode 2 with the category, and nothing from a folded one', async () => {
    const { screen, nav } = await opened()
    screen.change(1)
    // Section 0 is still folded at this point, so the call must not navigate.
    screen.openChapter(0, tree[0].list[1])
    expect(nav.moves).toEqual([])
    screen.controll(0)
    screen.openChapter(0, tree[0].list[1])
    // 502 is the second chapter of section 0, and 12 is the category selected by `change(1)`.
    expect(nav.moves).toEqual([{ kind: 'push', target: 'pages/subjectDetail/subjectDetail?id=502&type=2&cateId=12' }])
  })

  it('keeps the tree when the sections are refused, and leaves out what is not a record', async () => {
    const { screen, server, feedback, show } = await opened()
    server.on(SECTIONS, { code: 1, msg: '加载失败' })
    await show()
    expect(feedback.texts).toEqual(['加载失败'])
    expect(screen.subJectList).toHaveLength(3)
    // The null section and the null chapter are dropped, but a section whose list is null stays
    // with an empty list, so two of the three elements remain.
    server.on(SECTIONS, { code: 0, data: [{ title: '第四章', list: null }, null, { title: '第五章', list: [null, { id: 9, title: '节', allnum: 1 }] }] })
    await show()
    expect(screen.subJectList).toEqual([{ title: '第四章', list: [] }, { title: '第五章', list: [{ id: 9, title: '节', allnum: 1 }] }])
  })
})
