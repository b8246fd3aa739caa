/*
 * Edits one profile value taken from the query and posts it to the endpoint that `type` selects. A
 * success is toasted and the screen goes back after 3 seconds; a refusal shows the server's
 * message and leaves the input alone.
 */
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'

export class ChangeMsg extends Screen {
  /** 1 nickname, 2 phone number. */
  type = ''
  msg = ''

  onLoad(query: Query) {
    this.type = query.type ?? ''
    this.msg = query.msg ?? ''
  }

  /** Sent exactly as typed; the server judges the value. */
  async submitInfo() {
    // Any type other than '1' or '2' gives undefined, so the await ends in the early return below
    // without a request or a message.
    const call =
      this.type === '1'
        ? this.post('/index/user/update_username', { token: this.token, username: this.msg })
        : this.type === '2'
          ? this.post('/index/user/update_phone', { token: this.token, phone: this.msg })
          : undefined
    const reply = await call
    if (!reply) return
    if (reply.code !== 0) return this.toast(reply.msg)
    this.toast('修改成功')
    this.after(3000, () => void this.nav.back())
  }
}
