/*
 * Checks the subject page's loading in two steps, categories and then the chapters of the chosen
 * one, together with its navigation and the bar's percentage. `opened` scripts different category
 * ids for the two groups, so the `category_id` of a chapter request shows which group and category
 * it was sent for.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { percent, Subject } from './subject'

const CATS = '/index/paper/category'
const CHAPTERS = '/index/paper/chapters'
const chapter = { id: 601, title: '言语理解与表达', bfb: 40, do_num: 8, allnum: 20 }

function opened() {
  return open(Subject, {}, {
    before: ({ platform }) => {
      platform.http.on(CATS, (req) => ({ code: 0, data: req.fields.type === '2' ? [{ id: 21, name: '教育学' }] : [{ id: 11, name: '行测' }, { id: 12, name: '申论' }] }))
      platform.http.on(CHAPTERS, { code: 0, data: [chapter] })
    },
  })
}

describe('subject page', () => {
  it('loads the categories and chapters once, not again on returning', async () => {
    const { screen, server, show } = await opened()
    expect(server.last(CHAPTERS)?.fields).toEqual({ token: 'tok-1', category_id: '11', type: '1' })
    await show()
    // The whole log is compared, so a repeated request of either kind after returning would fail
    // here.
    expect(server.paths).toEqual([CATS, CHAPTERS])
    expect(screen.subJectList).toEqual([chapter])
  })

  it('switching the group reloads its categories and the chapters of its first category', async () => {
    const { screen, server } = await opened()
    // Leaves the first group on its second category, so the later id 21 shows that the new group
    // starts at its own first one.
    screen.change(1)
    screen.chooseType(1)
    // Read before the flush: the old chapters go with the switch, not with the reply.
    expect(screen.subJectList).toEqual([])
    expect(server.last(CATS)?.fields).toEqual({ token: 'tok-1', type: '2' })
    await flush()
    expect(server.last(CHAPTERS)?.fields).toEqual({ token: 'tok-1', category_id: '21', type: '2' })
  })

  it.each([
    ['openErrors', 'pages/errorSubject/errorSubject'],
    ['openRecords', 'pages/makeQuestion/makeQuestion'],
  ] as const)('%s pushes %s', async (action, target) => {
    const { screen, nav } = await opened()
    screen[action]()
    expect(nav.moves).toEqual([{ kind: 'push', target }])
  })

  it('opens a chapter row as chapter practice of the current category', async () => {
    const { screen, nav } = await opened()
    // With the second category chosen, `cateId=12` proves that the current category is passed and
    // not simply the first.
    screen.change(1)
    screen.openChapter(chapter)
    expect(nav.moves).toEqual([{ kind: 'push', target: 'pages/subjectDetail/subjectDetail?id=601&type=2&cateId=12' }])
  })

  it('shows nothing to list for an empty category group', async () => {
    const { screen, server } = await open(Subject, {}, {
      before: ({ platform }) => platform.http.on(CATS, { code: 0, data: [] }),
    })
    // With no category there is no id to ask chapters for.
    expect(server.calls(CHAPTERS)).toEqual([])
    expect(screen.subJectList).toEqual([])
  })

  // Numeric text counts as a number, values beyond the range are clamped (130 to 100, -5 to 0),
  // and what is not a number gives 0.
  it.each([
    [0, 0],
    ['40', 40],
    [130, 100],
    [-5, 0],
    ['x', 0],
    [undefined, 0],
  ])('fills the bar of %s to %s percent', (value, want) => {
    expect(percent(value)).toBe(want)
  })
})
