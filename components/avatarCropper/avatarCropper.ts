// The controls kit's avatar-cropping screen. Push it with
//   to('components/avatarCropper/avatarCropper', { destWidth: 300, rectWidth: 200, fileType: 'jpg' })
// and listen on the app-wide channel for AVATAR_CROPPED: its payload is the square picture File
// (destWidth × destWidth, in fileType). Nothing is sent when the user cancels.
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'

export const AVATAR_CROPPED = 'avatarCropper:cropped'

const types: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

function size(text: string | undefined, fallback: number, max: number): number {
  const n = Math.round(Number(text))
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : fallback
}

export class AvatarCropper extends Screen {
  /** Side in pixels of the picture produced. */
  destWidth = 300
  /** Side in screen points of the square crop frame. */
  rectWidth = 200
  fileType = 'jpg'
  /** The picture being cropped. */
  file: File | null = null
  /** The cropped picture is being made. */
  busy = false

  onLoad(query: Query) {
    this.destWidth = size(query.destWidth, 300, 2000)
    this.rectWidth = size(query.rectWidth, 200, 2000)
    this.fileType = types[(query.fileType ?? '').toLowerCase()] ? query.fileType.toLowerCase() : 'jpg'
    void this.choose()
  }

  get mimeType(): string {
    return types[this.fileType] ?? 'image/jpeg'
  }

  /** Album or camera. Cancelling before any picture was chosen closes the screen. */
  async choose() {
    const [file] = await this.app.platform.pictures.choose({ count: 1, sources: ['album', 'camera'] })
    if (file && /^image\//.test(file.type)) this.file = file
    else if (file) this.toast('请选择图片')
    else if (!this.file) void this.nav.back()
  }

  /** The view hands over the cropped square; it goes to the listener and the screen closes. */
  done(picture: Blob | null) {
    this.busy = false
    if (!picture) return this.toast('图片处理失败，请重新选择')
    const ext = this.fileType === 'jpeg' ? 'jpg' : this.fileType
    const file = new File([picture], `avatar.${ext}`, { type: this.mimeType })
    this.app.platform.events.emit(AVATAR_CROPPED, file)
    void this.nav.back()
  }

  cancel() {
    void this.nav.back()
  }
}
