/*
 * Shows forum posts by category, loads further pages at the bottom and lets the user like a post.
 * The category base class keeps the current category and is given its source and group here; the
 * posts themselves come through a `PagedList` bound to `mainList`. Likes change the post in place,
 * without loading the list again.
 */
import type { PostRecord } from '@/app/records'
import { to } from '@/app/route'
import { PagedList } from '@/app/pagedList'
import { asList, type Envelope } from '@/app/server'
import { CategoryScreen, type CategoryRecord } from '@/components/categoryBar/categoryBar'

/**
 * `typeof null` is 'object' too, so the truth test is what drops nulls.
 */
const isRecord = (item: unknown): item is PostRecord => !!item && typeof item === 'object'

export class Community extends CategoryScreen<PostRecord> {
  mainList: PostRecord[] = []

  readonly feed = new PagedList<PostRecord, 'mainList'>(this, 'mainList', {
    // The category is read at each request, so one feed serves whichever is current.
    fetch: (page) => this.post('/index/forum/index', { token: this.token, page, sort_id: this.currentCategory?.id }),
    items: (data) => asList<PostRecord>(data).filter(isRecord),
    indicator: '',
  })
  /**
   * Ids of posts whose like is under way; other posts can still be liked meanwhile.
   */
  private liking = new Set<PostRecord['id']>()

  protected categoryGroups() {
    return [{ key: 1, name: '社区' }]
  }

  protected categorySource() {
    return { path: '/index/forum/forum_sort', fields: {} }
  }

  protected emptyList() {
    this.feed.reset()
  }

  protected nothingToList() {
    this.feed.nothingToAsk()
  }

  async onLoad() {
    this.loading()
    this.page = 1
    const reply = await this.initNav()
    if (reply) this.hideLoading()
  }

  chooseType(index: number) {
    this.page = 1
    super.chooseType(index)
  }

  chooseNav(id: CategoryRecord['id'], index: number) {
    this.page = 1
    super.chooseNav(id, index)
  }

  onReachBottom() {
    // without a category there is nothing to page through
    if (!this.currentCategory) return
    return this.feed.next().then(() => undefined)
  }

  initInfo(): Promise<Envelope | undefined> {
    return this.feed.first()
  }

  async zanInfo(post: PostRecord) {
    if (Number(post.is_zan) !== 1 || this.liking.has(post.id)) return
    this.liking.add(post.id)
    const reply = await this.post('/index/forum/fabulous', { forum_id: post.id, token: this.token })
    // Released before the reply is examined, so a missing reply leaves the post open to another
    // try.
    this.liking.delete(post.id)
    if (!reply) return
    this.hideLoading()
    if (reply.code === 0) {
      post.is_zan = 2
      // A count of '4' becomes 5; a missing or non-numeric one becomes 1.
      post.fabulousnum = (Number(post.fabulousnum) || 0) + 1
    }
    this.toast(reply.msg)
  }

  openPost(post: PostRecord) {
    void this.nav.push(to('pages/communityDetail/communityDetail', { id: post.id }))
  }

  openRelease() {
    void this.nav.push('pages/release/release')
  }
}
