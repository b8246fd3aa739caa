import { SmsCodeScreen } from '@/components/smsCode/smsCodeScreen'

export class ForgetPwd extends SmsCodeScreen {
  protected readonly codePath = '/index/login/phone_code2'

  /** The screen stays as it is whatever the answer; the user goes back to login by themselves. */
  async submitInfo() {
    const missing = this.missingField()
    if (missing) return this.toast(missing)
    const reply = await this.post('/index/login/do_forget', { phone: this.phone, code: this.code, password: this.pwd })
    if (reply) this.toast(reply.msg)
  }
}
