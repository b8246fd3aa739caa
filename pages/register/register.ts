import { isSession, type SessionRecord } from '@/app/session'
import { SmsCodeScreen } from '@/components/smsCode/smsCodeScreen'

export class Register extends SmsCodeScreen {
  /** The push client id as stored when the screen was created; empty after a logout until the next launch. */
  clientId: string = this.app.session.clientId()

  protected readonly codePath = '/index/login/phone_code'

  async submitInfo() {
    const missing = this.missingField()
    if (missing) return this.toast(missing)
    const reply = await this.post<SessionRecord>('/index/login/register', { phone: this.phone, password: this.pwd, code: this.code, uni: this.clientId })
    // a success without a session to keep is no usable reply: storing it would log nobody in
    if (!reply || (reply.code === 0 && !isSession(reply.data))) return
    this.toast(reply.msg)
    if (reply.code !== 0) return
    this.app.session.write(reply.data)
    if (Number(reply.data?.csh) === 1) void this.nav.push('pages/newUserInput/newUserInput')
    else this.after(2000, () => void this.nav.switchTab('pages/index/index'))
  }

  toLogin() {
    void this.nav.push('pages/login/login')
  }
}
