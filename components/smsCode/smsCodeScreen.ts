import { Screen } from '@/app/screen'

export const COUNTDOWN_SECONDS = 60

/**
 * The phone / SMS code / password form shared by registration and password reset: the code control asks
 * the server for a code and stays locked for 60 s, whatever the server answered.
 */
export abstract class SmsCodeScreen extends Screen {
  phone = ''
  code = ''
  pwd = ''
  /** The control "获取验证码" is offered; false while the countdown runs. */
  show = true
  /** Seconds left in the countdown. */
  timer = COUNTDOWN_SECONDS

  protected abstract readonly codePath: string

  async getCodeInfo() {
    if (!this.show) return
    if (!this.phone) return this.toast('请输入手机号')
    this.show = false
    const stop = this.every(1000, () => {
      this.timer -= 1
      if (this.timer > 0) return
      this.show = true
      this.timer = COUNTDOWN_SECONDS
      stop()
    })
    const reply = await this.post(this.codePath, { phone: this.phone })
    if (reply) this.toast(reply.msg)
  }

  /** The three fields in screen order; the first empty one is named. */
  protected missingField(): string | undefined {
    if (!this.phone) return '请输入手机号'
    if (!this.code) return '请输入验证码'
    if (!this.pwd) return '请输入密码'
    return undefined
  }
}
