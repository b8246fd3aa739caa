/*
 * Shows the user's summary and leads to the screens that change the avatar, name or phone. The
 * cropper does not return a value; it announces its picture through an event, which this screen
 * listens for from onLoad and answers by uploading. A successful upload reloads the summary so
 * that the new logo appears.
 */
import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asRecord } from '@/app/server'
import type { UserSummary } from '@/app/records'
import { AVATAR_CROPPED } from '@/components/avatarCropper/avatarCropper'

export class Editor extends Screen {
  msg: UserSummary = {}

  onLoad() {
    this.listen(AVATAR_CROPPED, (picture) => {
      // The event payload is untyped here, so anything that is not a Blob is ignored.
      if (picture instanceof Blob) void this.uploadAvatar(picture)
    })
    void this.initInfo()
  }

  initInfo() {
    return this.load('/index/user/index', { token: this.token }, (data) => (this.msg = asRecord<UserSummary>(data)))
  }

  chooseAvatar() {
    void this.nav.push(to('components/avatarCropper/avatarCropper', { destWidth: 300, rectWidth: 200, fileType: 'jpg' }))
  }

  /** A refused picture is not reported as uploaded: the server's message is shown instead. */
  async uploadAvatar(picture: Blob) {
    const light = await this.app.platform.pictures.shrink(picture)
    // The upload address is configured separately, hence the full URL.
    const reply = await this.app.server.upload(this.settings.uploadBaseUrl + '/index/img/user_logo', light, { token: this.token })
    if (!reply) return
    if (reply.code !== 0) return this.toast(reply.msg)
    this.toast('上传成功')
    void this.initInfo()
  }

  changeName() {
    void this.nav.push(to('pages/changMsg/changeMsg', { type: 1, msg: this.msg.username ?? '' }))
  }

  changePhone() {
    void this.nav.push(to('pages/changMsg/changeMsg', { type: 2, msg: this.msg.phone ?? '' }))
  }
}
