// The picture uploader's state, kept by the screen that shows it:
//
//   uploads = pictureUploads(this.app, () => this.action, { maxCount: 3, token: () => this.token })
//   …in the view: <PictureUploader :uploads="s.uploads" />
//   …at submission: this.uploads.finished() → the `data` of every finished upload, in order,
//   whose `imgurl` is the stored picture's address.
//
// Each picture goes to the upload server at once, one request per picture; its progress runs 0–100 and
// reaches 100 only when the server has accepted it. A picture still uploading or refused never counts.
import type { AppContext } from '@/app/context'
import { asRecord, type Envelope, type Fields } from '@/app/server'

export type UploadStatus = 'uploading' | 'done' | 'failed'

export interface UploadedPicture {
  imgurl?: string
  [field: string]: unknown
}

export interface UploadItem {
  key: number
  name: string
  /** What the tile shows while uploading: the picture read locally. */
  preview: string
  /** 0–100; 100 once the server has accepted the picture. */
  progress: number
  status: UploadStatus
  /** The refusal's message, for the tile. */
  message: string
  /** The parsed `data` of the server's reply, once finished. */
  reply: UploadedPicture | null
}

export type UploadSender = (file: Blob, onProgress: (percent: number) => void) => Promise<Envelope | undefined>

/** Makes a chosen picture ready to send (in the app: lighter). */
export type UploadPreparer = (file: File) => Promise<Blob>

/** The upload server's own limit, checked on what is actually sent. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

let nextKey = 1

export class PictureUploads {
  items: UploadItem[] = []

  constructor(
    readonly maxCount: number,
    private readonly send: UploadSender,
    private readonly toast: (text: string) => void = () => {},
    private readonly prepare?: UploadPreparer,
  ) {}

  get full(): boolean {
    return this.items.length >= this.maxCount
  }

  /** Starts one upload per picture, as many as still fit. */
  async add(pictures: { file: File; preview?: string }[]): Promise<void> {
    const room = Math.max(0, this.maxCount - this.items.length)
    await Promise.all(pictures.slice(0, room).map((picture) => this.upload(picture.file, picture.preview ?? '')))
  }

  /** A picture over the size limit was chosen. */
  tooLarge(): void {
    this.toast('图片不能超过5MB')
  }

  remove(index: number): void {
    if (index >= 0 && index < this.items.length) this.items.splice(index, 1)
  }

  /** The replies of the finished uploads, in the uploader's order. */
  finished(): UploadedPicture[] {
    return this.items.filter((item) => item.status === 'done' && item.progress === 100 && item.reply).map((item) => item.reply!)
  }

  /** The addresses of the finished uploads, in order. */
  urls(): string[] {
    return this.finished()
      .map((reply) => (typeof reply.imgurl === 'string' ? reply.imgurl : ''))
      .filter(Boolean)
  }

  private async upload(file: File, preview: string) {
    this.items.push({ key: nextKey++, name: file.name, preview, progress: 0, status: 'uploading', message: '0%', reply: null })
    // read back through the list so that writes reach the view
    const item = this.items[this.items.length - 1]
    let sent: Blob = file
    if (this.prepare) {
      try {
        sent = await this.prepare(file)
      } catch {
        // a picture that cannot be made lighter still goes, as it is
      }
      if (!this.items.includes(item)) return
    }
    if (sent.size > MAX_UPLOAD_BYTES) {
      this.items.splice(this.items.indexOf(item), 1)
      return this.tooLarge()
    }
    const reply = await this.send(sent, (percent) => {
      if (item.status !== 'uploading') return
      // the bytes are out, but the picture counts only once the server has answered
      item.progress = Math.min(99, Math.max(item.progress, Math.round(percent)))
      item.message = `${item.progress}%`
    })
    if (!this.items.includes(item)) return
    const data = reply?.code === 0 ? asRecord<UploadedPicture>(reply.data) : null
    if (reply && data && typeof data.imgurl === 'string' && data.imgurl) {
      item.reply = data
      item.progress = 100
      item.status = 'done'
      item.message = ''
      if (!item.preview) item.preview = data.imgurl
    } else {
      item.status = 'failed'
      item.message = '上传失败'
      if (reply?.msg) this.toast(reply.msg)
    }
  }
}

export interface UploadOptions {
  maxCount: number
  /** The session token, sent with each picture so the upload server knows who stores it. */
  token?: () => string
  fields?: Fields
}

/** An uploader sending through the app's server client to `action()`, the upload address. */
export function pictureUploads(app: AppContext, action: () => string, options: UploadOptions): PictureUploads {
  const send: UploadSender = (file, onProgress) => {
    const fields: Fields = { ...options.fields }
    const token = options.token?.()
    if (token) fields.token = token
    return app.server.upload(action(), file, fields, onProgress)
  }
  return new PictureUploads(options.maxCount, send, (text) => app.platform.feedback.toast(text), (file) => app.platform.pictures.shrink(file))
}
