import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'

export class CommentCourse extends Screen {
  id = ''
  content = ''
  /** After an accepted review the screen is closing; a further tap would post it twice. */
  private sent = false

  onLoad(query: Query) {
    this.id = query.id ?? ''
  }

  submitInfo() {
    if (this.sent) return
    if (!this.content) return this.toast('请输入内容')
    return this.submitAjax()
  }

  async submitAjax() {
    const reply = await this.post('/index/course/add_comment', { token: this.token, course_id: this.id, content: this.content })
    if (!reply) return
    this.toast(reply.msg)
    if (reply.code !== 0) return
    this.sent = true
    this.after(1000, () => void this.nav.back())
  }
}
