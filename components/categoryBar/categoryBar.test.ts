/*
 * Tests the category bar through a small concrete screen, against a prepared server and a clock
 * moved by hand. Opening loads the categories of the first group, then the list of its first
 * category, and 200 ms later the panel is measured. The tests then switch categories and groups,
 * and hold replies back to deliver them late or out of order. `flush` lets pending replies arrive,
 * while `clock.advance` is what brings the measuring about, so a test needing a panel height must
 * advance the clock.
 */
import { describe, expect, it } from 'vitest'
import { asList } from '@/app/server'
import { flush, open } from '@/test/harness'
import { CategoryScreen } from './categoryBar'

const LIST = '/x/list'
const CATS = '/index/paper/category'

/**
 * The least a concrete screen has to add: showing it starts the categories, and `initInfo` asks
 * for the list of the current category in the current group.
 */
class Bar extends CategoryScreen<{ id: number }> {
  onShow() {
    void this.initNav()
  }
  initInfo() {
    return this.loadList(LIST, { token: this.token, category_id: this.currentCategory?.id, type: this.group.key }, (data) => (this.subJectList = asList(data)))
  }
}

const groupA = [{ id: 11, name: '行测' }, { id: 12, name: '申论' }, { id: 13, name: '公基' }]
const groupB = [{ id: 21, name: '教育学' }, { id: 22, name: '心理学' }]
const papers = [{ id: 1 }, { id: 2 }]

async function openBar(panelHeight = 120) {
  const opened = await open(Bar, {}, {
    before: ({ platform }) => {
      // The reply depends on the group asked for. Fields arrive as text, hence '2' and not 2.
      platform.http.on(CATS, (req) => ({ code: 0, data: req.fields.type === '2' ? groupB : groupA }))
      platform.http.on(LIST, { code: 0, data: papers })
    },
  })
  // The height grows with the group's index, 120 for the first and 121 for the second, so a test
  // can tell which group was measured. Setting it after opening is early enough, as the measuring
  // waits 200 ms.
  opened.screen.setPanelMeasure((i) => panelHeight + i)
  return opened
}

describe('category bar', () => {
  it('loads the first group, then its first category, and measures the panel 200 ms later', async () => {
    const { screen, server, clock } = await openBar()
    expect(server.calls(CATS).map((r) => r.fields)).toEqual([{ token: 'tok-1', type: '1' }])
    expect(server.last(LIST)?.fields).toEqual({ token: 'tok-1', category_id: '11', type: '1' })
    expect(screen.navList).toEqual(groupA)
    expect(screen.typeList[0].navList).toEqual(groupA)
    expect(screen.subJectList).toEqual(papers)
    // One millisecond short of the delay nothing is measured yet; the next one brings the height.
    clock.advance(199)
    expect(screen.typeList[0].popUpHeight).toBe(0)
    clock.advance(1)
    expect(screen.typeList[0].popUpHeight).toBe(120)
  })

  type Step = (s: Bar) => void
  // `cats` and `lists` count all calls since opening, which itself makes one of each. Switching
  // back therefore has 3 category calls, from opening and two group switches, and 4 list calls,
  // with `change(2)` as the extra one. `slide` is the panel's final offset: 0 when open, -120 when
  // closed by its measured height.
  it.each<[string, Step[], { typeIndex: number; current: number; show: boolean; cats: number; lists: number; lastCategory?: string; slide?: number | null }]>([
    ['a tab loads its category at page 1', [(s) => (s.page = 5), (s) => s.change(2)], { typeIndex: 0, current: 2, show: false, cats: 1, lists: 2, lastCategory: '13' }],
    ['the icon opens the panel, sliding it to rest', [(s) => s.openInfo()], { typeIndex: 0, current: 0, show: true, cats: 1, lists: 1, slide: 0 }],
    ['the icon again closes it without changing the category', [(s) => s.change(1), (s) => s.openInfo(), (s) => s.openInfo()], { typeIndex: 0, current: 1, show: false, cats: 1, lists: 2, lastCategory: '12', slide: -120 }],
    ['a panel button chooses and closes', [(s) => s.openInfo(), (s) => s.chooseNav(13, 2)], { typeIndex: 0, current: 2, show: false, cats: 1, lists: 2, lastCategory: '13', slide: -120 }],
    ['the current category in the panel still closes and reloads', [(s) => s.openInfo(), (s) => s.chooseNav(11, 0)], { typeIndex: 0, current: 0, show: false, cats: 1, lists: 2, lastCategory: '11', slide: -120 }],
    ['a group switch closes the open panel first and starts at its first category', [(s) => s.change(2), (s) => s.openInfo(), (s) => s.chooseType(1)], { typeIndex: 1, current: 0, show: false, cats: 2, lists: 3, lastCategory: '21' }],
    ['switching back starts the old group at its first category again', [(s) => s.change(2), (s) => s.chooseType(1), (s) => s.chooseType(0)], { typeIndex: 0, current: 0, show: false, cats: 3, lists: 4, lastCategory: '11' }],
  ])('%s', async (_name, steps, want) => {
    const { screen, server, clock } = await openBar()
    // The panel must be measured before the steps, since closing slides it by that height.
    clock.advance(200)
    for (const step of steps) {
      step(screen)
      // Each step's replies arrive before the next step, so overtaking plays no part in these
      // cases.
      await flush()
    }
    const { typeIndex, current, show, cats, lists, lastCategory, slide } = want
    expect({ typeIndex: screen.typeIndex, current: screen.group.current, show: screen.show }).toEqual({ typeIndex, current, show })
    expect(server.calls(CATS)).toHaveLength(cats)
    expect(server.calls(LIST)).toHaveLength(lists)
    if (lastCategory) expect(server.last(LIST)?.fields.category_id).toBe(lastCategory)
    // The first case sets page 5 beforehand, so this also shows that a new category goes back to
    // page 1.
    expect(screen.page).toBe(1)
    // Looks at the first group only, so the cases that end in the second one give no `slide`.
    if (slide !== undefined) expect(screen.typeList[0].animationData).toEqual({ duration: 300, timingFunction: 'ease', translateY: slide })
  })

  it('closes the panel of the group it leaves, with that group measured height', async () => {
    const { screen, server, clock } = await openBar()
    clock.advance(200)
    screen.openInfo()
    screen.chooseType(1)
    expect(screen.show).toBe(false)
    expect(screen.typeList[0].animationData?.translateY).toBe(-120)
    // Checked before any reply arrives: the call for the new group goes out at once.
    expect(server.calls(CATS).at(-1)?.fields.type).toBe('2')
    await flush()
    expect(screen.navList).toEqual(groupB)
    clock.advance(200)
    // 120 plus index 1: the second group gets a height of its own.
    expect(screen.typeList[1].popUpHeight).toBe(121)
  })

  it('empties the list at once, so the old items never stay under a new category', async () => {
    const { screen, server } = await openBar()
    // With the reply held back, the list can be seen between the choice and its answer.
    const release = server.hold(LIST)
    screen.change(1)
    expect(screen.subJectList).toEqual([])
    release({ code: 0, data: [{ id: 9 }] })
    await flush()
    expect(screen.subJectList).toEqual([{ id: 9 }])
  })

  it('drops a list reply that a newer choice has overtaken', async () => {
    const { screen, server } = await openBar()
    // Holds are used up in order: `change(1)` waits on `slow`, `change(2)` on `fast`. Releasing
    // `fast` first makes the older answer come last.
    const slow = server.hold(LIST)
    const fast = server.hold(LIST)
    screen.change(1)
    screen.change(2)
    fast({ code: 0, data: [{ id: 3 }] })
    await flush()
    slow({ code: 0, data: [{ id: 2 }] })
    await flush()
    expect(screen.subJectList).toEqual([{ id: 3 }])
  })

  it('drops a category reply for a group the user has left', async () => {
    const { screen, server } = await openBar()
    // Only the call for the second group is held. The return to the first is answered normally,
    // and the held reply arrives after it.
    const first = server.hold(CATS)
    screen.chooseType(1)
    screen.chooseType(0)
    await flush()
    first({ code: 0, data: groupB })
    await flush()
    expect(screen.navList).toEqual(groupA)
    // The late reply is not stored for the group it belongs to either.
    expect(screen.typeList[1].navList).toEqual([])
  })

  it('leaves out categories that are not records', async () => {
    const { screen, server } = await open(Bar, {}, {
      before: ({ platform }) => platform.http.on(CATS, { code: 0, data: [null, 3, 'x', [], { id: 11, name: '行测' }] }),
    })
    expect(screen.navList).toEqual([{ id: 11, name: '行测' }])
    // The first category is picked from what is left after the filtering, so id 11 is chosen
    // although it came fifth.
    expect(server.last(LIST)?.fields.category_id).toBe('11')
  })

  it('makes no list call for an empty category list, and still measures', async () => {
    const { screen, server, clock } = await open(Bar, {}, {
      before: ({ platform }) => platform.http.on(CATS, { code: 0, data: [] }),
    })
    screen.setPanelMeasure(() => 30)
    // Without a category there is no id to ask a list for.
    expect(server.calls(LIST)).toHaveLength(0)
    expect(screen.navList).toEqual([])
    expect(screen.currentCategory).toBeUndefined()
    clock.advance(200)
    expect(screen.typeList[0].popUpHeight).toBe(30)
  })

  it.each([
    ['categories', CATS],
    ['list', LIST],
  ])('keeps what it showed when the %s call is refused', async (_name, path) => {
    const { screen, server, feedback, show } = await openBar()
    server.on(path, { code: 1, msg: '分类加载失败' })
    // Showing the screen again repeats the load, this time with one of the two calls refused.
    await show()
    expect(feedback.texts).toEqual(['分类加载失败'])
    expect(screen.navList).toEqual(groupA)
    expect(screen.subJectList).toEqual(papers)
  })

  it('takes another group list and category source', async () => {
    class Forum extends Bar {
      protected categoryGroups() {
        return [{ key: 1, name: '社区' }]
      }
      protected categorySource() {
        return { path: '/index/forum/forum_sort', fields: {} }
      }
    }
    const { screen, server } = await open(Forum, {}, {
      before: ({ platform }) => platform.http.on('/index/forum/forum_sort', { code: 0, data: [{ id: 5, name: '备考交流' }] }),
    })
    // The whole group record is compared. The height is still 0 because the clock has not been
    // advanced.
    expect(screen.typeList).toEqual([{ key: 1, name: '社区', navList: [{ id: 5, name: '备考交流' }], current: 0, popUpHeight: 0, animationData: null }])
    // The empty `fields` replace the usual ones completely, so neither token nor type is sent.
    expect(server.last('/index/forum/forum_sort')?.fields).toEqual({})
    expect(server.last(LIST)?.fields.category_id).toBe('5')
  })
})
