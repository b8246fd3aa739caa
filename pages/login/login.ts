/*
 * Checks the login form, posts it and, on success, stores the returned session before leaving the
 * screen. The stored record then decides the way out: the first-run profile at once, or the home
 * tab after a delay. The remaining methods just open other pages.
 */
import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { isSession, type SessionRecord } from '@/app/session'

export class Login extends Screen {
  phone = ''
  pwd = ''
  checked = false

  /**
   * Stops at the first failed check, so one message shows at a time and nothing is sent.
   */
  async submitInfo() {
    if (!this.phone) return this.toast('请输入手机号')
    if (!this.pwd) return this.toast('请输入密码')
    if (!this.checked) return this.toast('请阅读用户协议隐私协议')
    const reply = await this.post<SessionRecord>('/index/login/do_login', { phone: this.phone, password: this.pwd })
    // a success without a session to keep is no usable reply: storing it would log nobody in
    if (!reply || (reply.code === 0 && !isSession(reply.data))) return
    this.toast(reply.msg)
    if (reply.code !== 0) return
    this.app.session.write(reply.data)
    // Number lets 1 and "1" both match; a missing csh becomes NaN and takes the home path.
    if (Number(reply.data?.csh) === 1) {
      void this.nav.push('pages/newUserInput/newUserInput')
    } else {
      this.after(2000, () => void this.nav.switchTab('pages/index/index'))
    }
  }

  toForgetPwd() {
    void this.nav.push('pages/forgetPwd/forgetPwd')
  }

  toRegister() {
    void this.nav.push('pages/register/register')
  }

  openPrivacy() {
    void this.nav.push(to('pages/webview/webview', { url: this.settings.privacyPolicyUrl }))
  }

  openAgreement() {
    void this.nav.push(to('pages/webview/webview', { url: this.settings.userAgreementUrl }))
  }
}
