import type { PostRecord } from '@/app/records'
import type { Query } from '@/app/route'
import { Screen } from '@/app/screen'
import { asRecord } from '@/app/server'

/** A teacher's reply under a post. */
export interface TeacherReply {
  img: string
  name: string
  addtime: string
  content: string
  images: string[]
}

/** `data` of "/index/forum/details". */
export interface PostDetail extends PostRecord {
  replys: TeacherReply[]
}

export class CommunityDetail extends Screen {
  id = ''
  msg: Partial<PostDetail> = {}

  private liking = false

  onLoad(query: Query) {
    this.id = query.id ?? ''
    return this.initInfo().then(() => undefined)
  }

  initInfo() {
    return this.load('/index/forum/details', { id: this.id, token: this.token }, (data) => {
      this.msg = asRecord<PostDetail>(data)
    })
  }

  /** The replies to show, whatever the server sent. */
  get replys(): TeacherReply[] {
    return Array.isArray(this.msg.replys) ? this.msg.replys.filter((reply) => reply && typeof reply === 'object') : []
  }

  async zanInfo(id: PostRecord['id'] | undefined) {
    if (Number(this.msg.is_zan) !== 1 || this.liking) return
    // held until the reload shows the like, so a second tap cannot send it again
    this.liking = true
    const reply = await this.post('/index/forum/fabulous', { forum_id: id, token: this.token })
    if (reply) this.hideLoading()
    if (reply?.code === 0) {
      const reload = this.initInfo()
      this.toast(reply.msg)
      await reload
    } else if (reply) this.toast(reply.msg)
    this.liking = false
  }
}
