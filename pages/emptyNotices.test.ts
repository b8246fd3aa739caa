// An empty-list notice shows only once the list call has answered with code 0 and nothing in it:
// never while the call is out, never after a refusal.
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import type { Screen, ScreenClass } from '@/app/screen'
import { Adress } from './adress/adress'
import { Community } from './community/community'
import { CourseOrder } from './courseOrder/courseOrder'
import { ErrorSubject } from './errorSubject/errorSubject'
import { FreeCourse } from './freeCourse/freeCourse'
import { HotInformation } from './hotInformation/hotInformation'
import { HotRecomend } from './hotRecomend/hotRecomend'
import { MakeQuestion } from './makeQuestion/makeQuestion'
import { NewLive } from './newLive/newLive'
import { Shop } from './shop/shop'
import { ShopOrder } from './shopOrder/shopOrder'
import { Study } from './study/study'
import { StudyRank } from './studyRank/studyRank'
import { Subject } from './subject/subject'

/**
 * The never parameter lets checks written for different screen types sit in one table, since a
 * function taking any screen type is assignable to it. The price is the cast to never wherever a
 * check is called.
 */
type Notice = (screen: never) => boolean
const flag: Notice = (s: { loaded: boolean }) => s.loaded

// [screen, query, the list call, whether its notice may show]
const screens: [string, ScreenClass, Record<string, string>, string, Notice][] = [
  ['hotRecomend', HotRecomend, {}, '/index/course/mycourse', flag],
  ['makeQuestion', MakeQuestion, { type: '1' }, '/index/paper/records', (s: MakeQuestion) => s.records.empty],
  ['courseOrder', CourseOrder, {}, '/index/course/order_list', flag],
  ['shopOrder', ShopOrder, {}, '/index/order/order_list', flag],
  ['freeCourse', FreeCourse, { type: '3' }, '/index/course/course_list', flag],
  ['hotInformation', HotInformation, {}, '/index/information/information', flag],
  ['studyRank', StudyRank, {}, '/index/user/staty', flag],
  ['adress', Adress, {}, '/index/address/lists', flag],
  ['errorSubject', ErrorSubject, {}, '/index/paper/err_records', flag],
  ['subject', Subject, {}, '/index/paper/chapters', flag],
  ['community', Community, {}, '/index/forum/index', (s: Community) => s.feed.empty],
  ['study', Study, {}, '/index/course/studylist', (s: Study) => s.courses.empty],
  ['shop', Shop, {}, '/index/product/index', (s: Shop) => s.products.empty],
  ['newLive', NewLive, {}, '/index/course/zhibo', (s: NewLive) => s.lives.empty],
]

/**
 * Opens a page whose list call answers with code 0 and no rows. The default one-row answer matters
 * for pages that fetch something first: ErrorSubject, given no categories, would set loaded
 * without ever asking for its list.
 */
function opened<T extends Screen>(Page: ScreenClass<T>, query: Record<string, string>, list: string) {
  return open(Page, query, {
    before: ({ platform }) => {
      platform.http
        .otherwise({ code: 0, data: [{ id: 1, name: '全部' }] })
        .on('/index/course/index', { code: 0, data: { categorys: [{ id: 1, name: '全部' }], banners: [] } })
      platform.http.on(list, { code: 0, data: [] })
    },
  })
}

describe('empty-list notices', () => {
  it.each(screens)('%s: none while the list call is out, none after a refusal, then one for an empty reply', async (_name, Page, query, list, notice) => {
    // The assignment happens inside the before callback, which the compiler cannot follow, so a
    // do-nothing function stands here as the starting value.
    let release = (_reply: { code: number; msg?: string; data?: unknown }) => {}
    const { screen, server, show } = await open(Page as ScreenClass<Screen>, query, {
      before: ({ platform }) => {
        platform.http
          .otherwise({ code: 0, data: [{ id: 1, name: '全部' }] })
          .on('/index/course/index', { code: 0, data: { categorys: [{ id: 1, name: '全部' }], banners: [] } })
          .on(list, { code: 1, msg: '加载失败' })
        // Held before the page opens, so its very first list request stays pending and the screen
        // can be inspected meanwhile.
        release = platform.http.hold(list)
      },
    })
    await flush()
    // Without this count the next check would prove little: the notice is also hidden on a page
    // that never reached its list call.
    expect(server.calls(list)).toHaveLength(1)
    expect(notice(screen as never)).toBe(false)
    release({ code: 1, msg: '加载失败' })
    await flush()
    expect(notice(screen as never)).toBe(false)
    server.on(list, { code: 0, data: [] })
    // The pull-down handler comes first because showing again does not always refetch the list.
    // FreeCourse, for one, reloads only its navigation in onShow.
    await (screen.onPullDownRefresh ? screen.onPullDownRefresh() : show())
    await flush()
    expect(notice(screen as never)).toBe(true)
  })

  it('"我的课程" hides its notice again while a new showing reloads the list', async () => {
    const { screen, server, show } = await opened(HotRecomend, {}, '/index/course/mycourse')
    expect(screen.loaded).toBe(true)
    const held = server.hold('/index/course/mycourse')
    // Not awaited yet, because the reply is still held and the wait would never end.
    const again = show()
    // Nothing is awaited between show() and this check, so the screen has to drop the flag
    // synchronously, before its request is answered.
    expect(screen.loaded).toBe(false)
    held({ code: 0, data: [] })
    await again
    expect(screen.loaded).toBe(true)
  })
})
