/*
 * Collects a text, a contact and one picture as feedback. The picture is uploaded as soon as it is
 * added, so submitting sends only its address, and a success leads back after a short delay.
 */
import { Screen } from '@/app/screen'
import { pictureUploads } from '@/components/uploader/pictureUploads'

export class Feedback extends Screen {
  /** Where the uploader sends the picture. */
  action: string = this.settings.uploadBaseUrl + '/index/img/img'
  content = ''
  phone = ''
  imgUrl = ''
  /**
   * Address and token are passed as functions, so they are read when needed, not fixed at
   * construction.
   */
  uploads = pictureUploads(this.app, () => this.action, { maxCount: 1, token: () => this.token })

  async submitInfo() {
    // Taken anew on each submission; an upload still running yields no address and leaves this
    // empty.
    this.imgUrl = this.uploads.urls()[0] ?? ''
    if (!this.content) return this.toast('请输入内容')
    if (!this.phone) return this.toast('请输入手机号')
    if (!this.imgUrl) return this.toast('请上传图片')
    const reply = await this.post('/index/user/feedback', { token: this.token, phone: this.phone, content: this.content, images: this.imgUrl })
    if (!reply) return
    this.toast(reply.msg)
    if (reply.code === 0) this.after(1000, () => void this.nav.back())
  }
}
