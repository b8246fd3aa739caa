// A pull on a list asks for exactly what the screen's own first load asked for (page 1 of a paged list).
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import type { Screen, ScreenClass } from '@/app/screen'
import { Adress } from './adress/adress'
import { Biji } from './biji/biji'
import { Chapter } from './chapter/chapter'
import { Collection } from './collection/collection'
import { Community } from './community/community'
import { CourseOrder } from './courseOrder/courseOrder'
import { Cuoti } from './cuoti/cuoti'
import { DayPractice } from './dayPractice/dayPractice'
import { FreeCourse } from './freeCourse/freeCourse'
import { GmList } from './gmList/gmList'
import { HotRecomend } from './hotRecomend/hotRecomend'
import { Index } from './index/index'
import { MakeQuestion } from './makeQuestion/makeQuestion'
import { Moni } from './moni/moni'
import { NewLive } from './newLive/newLive'
import { Shop } from './shop/shop'
import { ShopCar } from './shopCar/shopCar'
import { ShopOrder } from './shopOrder/shopOrder'
import { Study } from './study/study'
import { Subject } from './subject/subject'
import { TgList } from './tgList/tgList'
import { YearSub } from './yearSub/yearSub'
import { Yiwen } from './yiwen/yiwen'

/**
 * Each row gives the test title, the screen class and the query it is opened with. Only freeCourse
 * and makeQuestion are opened with a `type`; the others start from an empty query.
 */
const screens: [string, ScreenClass, Record<string, string>][] = [
  ['study', Study, {}],
  ['community', Community, {}],
  ['freeCourse', FreeCourse, { type: '3' }],
  ['hotRecomend', HotRecomend, {}],
  ['newLive', NewLive, {}],
  ['moni', Moni, {}],
  ['yearSub', YearSub, {}],
  ['cuoti', Cuoti, {}],
  ['chapter', Chapter, {}],
  ['subject', Subject, {}],
  ['makeQuestion', MakeQuestion, { type: '1' }],
  ['collection', Collection, {}],
  ['biji', Biji, {}],
  ['yiwen', Yiwen, {}],
  ['shop', Shop, {}],
  ['shopCar', ShopCar, {}],
  ['courseOrder', CourseOrder, {}],
  ['shopOrder', ShopOrder, {}],
  ['adress', Adress, {}],
  ['tgList', TgList, {}],
  ['gmList', GmList, {}],
]

/**
 * One request as a single string, so that lists of requests can be sorted and compared, e.g.
 * `/index/product/index {"page":"1","category":"1"}`. JSON.stringify keeps the order of the keys,
 * so the same fields sent in another order count as a different call.
 */
const call = (r: { path: string; fields: Record<string, string> }) => `${r.path} ${JSON.stringify(r.fields)}`

describe('pull to refresh', () => {
  // One generic record answers the calls, usable both as a category and as a list row, so a screen
  // that needs a category first can go on to its list. "/index/course/index" gets its own reply
  // because its data is an object holding `categorys`, not a list.
  it.each(screens)('%s: a pull sends exactly the calls of its first load, page 1 only, and settles', async (_name, Page, query) => {
    const { screen, server } = await open(Page as ScreenClass<Screen>, query, {
      before: ({ platform }) =>
        platform.http
          .otherwise({ code: 0, data: [{ id: 1, name: '全部' }] })
          .on('/index/course/index', { code: 0, data: { categorys: [{ id: 1, name: '全部' }], banners: [] } }),
    })
    // Lets chained calls go out too, such as a list asked for only after its categories arrived;
    // otherwise `first` would be too short.
    await flush()
    const first = server.requests.map(call)
    // The request log keeps growing, so this count marks where the calls of the pull begin.
    const before = server.requests.length
    expect(typeof screen.onPullDownRefresh).toBe('function')
    await screen.onPullDownRefresh!()
    await flush()
    const pulled = server.requests.slice(before).map(call)
    // Without this, a screen that asks for nothing, neither on loading nor on a pull, would pass
    // by comparing two empty lists.
    expect(pulled.length).toBeGreaterThan(0)
    // Sorting ignores the order of calls but still counts duplicates: a call sent twice on the
    // pull and once at first fails, and so does a page other than 1, since the page is part of the
    // string.
    expect(pulled.sort()).toEqual(first.sort())
  })

  // [screen, category call, list call, the list call's category field, choose the second category]
  it.each<[string, ScreenClass, string, string, string, (screen: never) => unknown]>([
    ['moni', Moni, '/index/paper/category', '/index/paper/monikaoshi', 'category_id', (s: Moni) => s.change(1)],
    ['community', Community, '/index/forum/forum_sort', '/index/forum/index', 'sort_id', (s: Community) => s.change(1)],
    ['study', Study, '/index/course/study_sort', '/index/course/studylist', 'zb_id', (s: Study) => s.change(1)],
    ['shop', Shop, '/index/product/category', '/index/product/index', 'category', (s: Shop) => s.chooseNav(1, 8)],
    ['newLive', NewLive, '/index/course/index', '/index/course/zhibo', 'category', (s: NewLive) => (s.current = 1)],
  ])('%s: a pull keeps the chosen category while it exists, else takes the first', async (_name, Page, categories, list, field, choose) => {
    const sorts = (ids: number[]) => ids.map((id) => ({ id, name: `类${id}` }))
    const reply = (ids: number[]) => ({ code: 0, data: categories === '/index/course/index' ? { categorys: sorts(ids), banners: [] } : sorts(ids) })
    const { screen, server } = await open(Page as ScreenClass<Screen>, {}, {
      before: ({ platform }) => platform.http.otherwise({ code: 0, data: [] }).on(categories, reply([7, 8, 9])),
    })
    await flush()
    // The second of 7, 8, 9 is chosen, so the id to keep is 8. `never` is needed because the rows'
    // functions each take a different screen class.
    choose(screen as never)
    await flush()
    // 8 is still offered, now behind a new first category 6: a screen that fell back to the first
    // would ask for 6.
    server.on(categories, reply([6, 8]))
    await screen.onPullDownRefresh!()
    expect(server.last(list)!.fields[field]).toBe('8')
    // 8 is gone. The first category, 5, must be asked for; a screen that held on to position 1
    // would ask for 6.
    server.on(categories, reply([5, 6]))
    await screen.onPullDownRefresh!()
    expect(server.last(list)!.fields[field]).toBe('5')
  })

  it('paged lists start again at page 1 after pages were added', async () => {
    // Every page brings the same row, so the number of copies in the list shows how many pages it
    // holds.
    const { screen, server, reachBottom } = await open(Biji, {}, { before: ({ platform }) => platform.http.otherwise({ code: 0, data: [{ id: 1, title: '笔记' }] }) })
    await reachBottom()
    expect([screen.page, screen.list]).toEqual([2, [{ id: 1, title: '笔记' }, { id: 1, title: '笔记' }]])
    await screen.onPullDownRefresh!()
    expect(server.last('/index/paper/yiwenlist')!.fields.page).toBe('1')
    // One copy again: page 1 replaced the two loaded pages instead of being added to them.
    expect([screen.page, screen.list]).toEqual([1, [{ id: 1, title: '笔记' }]])
  })

  it.each([
    ['index', Index],
    ['dayPractice', DayPractice],
  ] as [string, ScreenClass][])('%s has no pull: it loads everything again each time it is shown', async (_name, Page) => {
    const { screen } = await open(Page, {})
    // The handler must be absent altogether; one that does nothing would fail here.
    expect((screen as Screen).onPullDownRefresh).toBeUndefined()
  })
})
