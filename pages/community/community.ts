import type { PostRecord } from '@/app/records'
import { to } from '@/app/route'
import { asList, type Envelope } from '@/app/server'
import { CategoryScreen, type CategoryRecord } from '@/components/categoryBar/categoryBar'

const isRecord = (item: unknown): item is PostRecord => !!item && typeof item === 'object'

export class Community extends CategoryScreen<PostRecord> {
  mainList: PostRecord[] = []

  // each emptying of the list starts a new generation; a page of an older one is dropped
  private generation = 0
  // pages of one generation are appended in page order, whatever order their replies arrive in
  private appended: Promise<unknown> = Promise.resolve()
  private liking = new Set<PostRecord['id']>()

  protected categoryGroups() {
    return [{ key: 1, name: '社区' }]
  }

  protected categorySource() {
    return { path: '/index/forum/forum_sort', fields: {} }
  }

  protected emptyList() {
    this.mainList = []
    this.generation++
    this.appended = Promise.resolve()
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
    this.loading()
    this.page += 1
    return this.initInfo().then(() => undefined)
  }

  initInfo(): Promise<Envelope | undefined> {
    const generation = this.generation
    const request = this.post('/index/forum/index', { token: this.token, page: this.page, sort_id: this.currentCategory?.id })
    void request.then((reply) => reply && this.hideLoading())
    const done = this.appended.then(async () => {
      const reply = await request
      if (!reply || generation !== this.generation) return reply
      if (reply.code === 0) this.mainList.push(...asList<PostRecord>(reply.data).filter(isRecord))
      else this.toast(reply.msg)
      return reply
    })
    this.appended = done
    return done
  }

  async zanInfo(post: PostRecord) {
    if (Number(post.is_zan) !== 1 || this.liking.has(post.id)) return
    this.liking.add(post.id)
    const reply = await this.post('/index/forum/fabulous', { forum_id: post.id, token: this.token })
    this.liking.delete(post.id)
    if (!reply) return
    this.hideLoading()
    if (reply.code === 0) {
      post.is_zan = 2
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
