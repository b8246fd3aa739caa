import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asRecord } from '@/app/server'
import type { UserSummary } from '@/app/records'

/** `data` of "/index/index/fenxiang": what the invite link is built from. */
export interface ShareRecord {
  url?: string
  name?: string
  title?: string
  img?: string
}

/** Stands for the user's picture until the summary brings it; fetched ahead, with the screen's code. */
export const DEFAULT_AVATAR = '/static/avatar.png'
export const pictures = [DEFAULT_AVATAR]

/** No server field gives this week's minutes; the card shows this figure. */
export const WEEK_MINUTES = '3910'

export const entries = [
  { label: '全能通关', icon: 'medal-o', action: 'toGmList' },
  { label: '我的地址', icon: 'location-o', action: 'toAdress' },
  { label: '邀请好友', icon: 'friends-o', action: 'shareInfo' },
  { label: '问题反馈', icon: 'comment-o', action: 'toFeedback' },
  { label: '隐私协议', icon: 'shield-o', action: 'openPrivacy' },
  { label: '用户协议', icon: 'description-o', action: 'openAgreement' },
  { label: '离线内容', icon: 'play-circle-o', action: 'toOfflineContent' },
  { label: '注销账号', icon: 'delete-o', action: 'zhuxiaoInfo' },
  { label: '退出登录', icon: 'revoke', action: 'logout' },
] as const

export type Entry = (typeof entries)[number]

export class Personal extends Screen {
  msg: UserSummary = {}
  sharObj: ShareRecord = {}
  /** The invite link shown to copy by hand, where the browser can neither share nor copy it; '' while closed. */
  inviteShown = ''

  onShow() {
    void this.initInfo()
    void this.initShare()
  }

  initInfo() {
    return this.load('/index/user/index', { token: this.token }, (data) => (this.msg = asRecord<UserSummary>(data)))
  }

  initShare() {
    return this.load('/index/index/fenxiang', { token: this.token }, (data) => (this.sharObj = asRecord<ShareRecord>(data)))
  }

  /** The invite link: the share record's address with the user's id. */
  get inviteUrl(): string {
    const uid = this.userMsg ? this.userMsg.uid : ''
    return `${this.sharObj.url ?? ''}?invitationCode=${uid ?? ''}`
  }

  async shareInfo() {
    const outcome = await this.app.platform.share.share({
      url: this.inviteUrl,
      title: this.sharObj.name ?? '',
      text: this.sharObj.title ?? '',
      imageUrl: this.sharObj.img ?? '',
    })
    if (outcome === 'shared') this.toast('分享成功')
    else if (outcome === 'copied') this.toast('链接已复制')
    else if (outcome === 'unavailable') this.inviteShown = this.inviteUrl
  }

  closeInvite() {
    this.inviteShown = ''
  }

  /** One stray tap must not delete an account for good: it is confirmed first. */
  async zhuxiaoInfo() {
    const sure = await this.confirm({ title: '注销账号', message: '确定要注销账号吗？', confirmText: '确定', cancelText: '取消' })
    if (!sure) return
    const reply = await this.post('/index/user/zhuxiao', { token: this.token })
    if (!reply) return
    if (reply.code !== 0) return this.toast(reply.msg)
    this.toast('注销成功')
    this.after(300, () => this.endSession())
  }

  /** The server is told the token has ended; its reply is not waited for, and a lost one changes nothing. */
  logout() {
    // answers given offline and not yet sent go with the user's stored content: asked first
    const waiting = this.app.offline?.state.waiting ?? 0
    if (waiting > 0) return void this.logoutOverWaiting(waiting)
    void this.post('/index/user/logout', { token: this.token })
    this.endSession()
  }

  private async logoutOverWaiting(waiting: number) {
    const message = `还有 ${waiting} 条离线作答未提交，退出后将不再提交。确定退出吗？`
    if (!(await this.confirm({ title: '退出登录', message, confirmText: '退出', cancelText: '取消' }))) return
    void this.post('/index/user/logout', { token: this.token })
    this.endSession()
  }

  private endSession() {
    void this.app.offline?.forget()
    this.app.session.clear()
    void this.nav.relaunch('pages/login/login')
  }

  open(entry: Entry) {
    void this[entry.action]()
  }

  toOfflineContent() {
    void this.nav.push('pages/offlineContent/offlineContent')
  }

  toEditor() {
    void this.nav.push('pages/editor/editor')
  }

  toCourseOrder() {
    void this.nav.push('pages/courseOrder/courseOrder')
  }

  toShopOrder() {
    void this.nav.push('pages/shopOrder/shopOrder')
  }

  toStudyRank() {
    void this.nav.push('pages/studyRank/studyRank')
  }

  toGmList() {
    void this.nav.push('pages/gmList/gmList')
  }

  toAdress() {
    void this.nav.push('pages/adress/adress')
  }

  toFeedback() {
    void this.nav.push('pages/feedback/feedback')
  }

  openPrivacy() {
    void this.nav.push(to('pages/webview/webview', { url: this.settings.privacyPolicyUrl }))
  }

  openAgreement() {
    void this.nav.push(to('pages/webview/webview', { url: this.settings.userAgreementUrl }))
  }
}
