/*
 * Exercises picture uploads from adding files to the list of accepted addresses. Most tests go
 * through the factory and a fake server, whose replies can be held to control when an upload ends;
 * one builds the class directly with its own sender to steer progress by hand. Throughout, a
 * picture counts in the results only once a reply with an address has been accepted, and the last
 * group covers the shrinking step before sending.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/test/harness'
import type { Envelope } from '@/app/server'
import { PictureUploads, pictureUploads } from './pictureUploads'

const picture = (name = 'a.png') => ({ file: new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' }), preview: 'data:image/png;base64,AA==' })

function setup(maxCount = 3) {
  const ctx = createTestContext()
  const action = ctx.settings.uploadBaseUrl + '/index/img/img'
  const uploads = pictureUploads(ctx, () => action, { maxCount, token: () => 'tok-9' })
  return { ctx, server: ctx.platform.http, uploads }
}

describe('picture uploads', () => {
  it('sends each picture at once to the upload address with the token, and counts it once accepted', async () => {
    const { server, uploads } = setup()
    server.on('/index/img/img', { code: 0, data: { imgurl: '/uploads/x.png' } })
    await uploads.add([picture()])
    const call = server.last('/index/img/img')!
    expect(call.base).toBe('upload')
    expect(call.fields).toEqual({ token: 'tok-9' })
    expect((call.file as File).name).toBe('a.png')
    expect(uploads.items[0]).toMatchObject({ progress: 100, status: 'done' })
    expect(uploads.urls()).toEqual(['/uploads/x.png'])
  })

  it('holds a picture whose bytes are out but whose reply has not come at 99, out of the results', async () => {
    // Assigned inside the promise executor when the sender runs, hence the definite assignment
    // mark; calling it later plays the server's reply.
    let answer!: (reply: Envelope) => void
    const uploads = new PictureUploads(1, (_file, onProgress) => {
      onProgress(40)
      onProgress(100)
      return new Promise((resolve) => (answer = resolve))
    })
    const adding = uploads.add([picture()])
    // Progress of 100 only means the bytes have left, so the item shows 99 until the reply settles
    // it. Nothing is awaited before this check, so the sender has to be started within the add
    // call itself.
    expect(uploads.items[0]).toMatchObject({ progress: 99, status: 'uploading', message: '99%' })
    expect(uploads.urls()).toEqual([])
    answer({ code: 0, msg: '', data: { imgurl: '/uploads/y.png' } })
    await adding
    expect(uploads.urls()).toEqual(['/uploads/y.png'])
  })

  // A refusal shows the server's own message as a toast, whereas a success code without an address
  // fails the item silently.
  it.each([
    ['a refusal', { code: 1, msg: '仅支持图片' }, ['仅支持图片']],
    ['a reply without an address', { code: 0, data: {} }, []],
  ])('marks a picture failed after %s and leaves it out', async (_case, reply, toasts) => {
    const { ctx, server, uploads } = setup()
    server.on('/index/img/img', reply)
    await uploads.add([picture()])
    // The failed picture keeps its place in items, and only the results leave it out.
    expect(uploads.items[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(uploads.urls()).toEqual([])
    expect(ctx.platform.feedback.texts).toEqual(toasts)
  })

  it('keeps the uploader order, takes no more than its maximum and forgets removed pictures', async () => {
    const { server, uploads } = setup(2)
    // Holds the first picture's reply while the second is answered straight away, so the replies
    // finish in reverse order and the results must still follow the order of adding.
    const first = server.hold('/index/img/img')
    server.on('/index/img/img', { code: 0, data: { imgurl: '/uploads/2.png' } })
    const adding = uploads.add([picture('1.png'), picture('2.png'), picture('3.png')])
    await flush()
    first({ code: 0, data: { imgurl: '/uploads/1.png' } })
    await adding
    // Three pictures were offered with a maximum of two, so the third is never sent.
    expect(server.calls('/index/img/img')).toHaveLength(2)
    expect(uploads.urls()).toEqual(['/uploads/1.png', '/uploads/2.png'])
    expect(uploads.full).toBe(true)
    // Removal goes by position in items, and the address belonging to that item leaves the results
    // with it.
    uploads.remove(0)
    expect(uploads.urls()).toEqual(['/uploads/2.png'])
  })

  it('drops the reply of a picture removed while it was uploading', async () => {
    const { server, uploads } = setup()
    const release = server.hold('/index/img/img')
    const adding = uploads.add([picture()])
    await flush()
    // Removed while its request is still pending: add must still resolve once the reply comes, and
    // the reply must not bring the item back.
    uploads.remove(0)
    release({ code: 0, data: { imgurl: '/uploads/z.png' } })
    await adding
    expect(uploads.items).toEqual([])
  })
})

describe('lighter uploads', () => {
  // Zero-filled content is enough here, because these tests look only at the file's size and
  // identity.
  const bytes = (n: number, name = 'photo.jpg') => new File([new Uint8Array(n)], name, { type: 'image/jpeg' })

  it('sends the lighter picture the platform makes of the chosen one, and counts it once accepted', async () => {
    const { ctx, server, uploads } = setup()
    const light = bytes(300_000, 'photo.jpg')
    ctx.platform.pictures.shrinkTo = () => light
    server.on('/index/img/img', { code: 0, data: { imgurl: '/uploads/p.jpg' } })
    const chosen = bytes(6_000_000)
    await uploads.add([{ file: chosen }])
    // The platform is handed the original 6 MB file, while the request carries the 300,000-byte
    // result.
    expect(ctx.platform.pictures.shrunk).toEqual([chosen])
    expect(server.last('/index/img/img')!.file!.size).toBe(300_000)
    expect(uploads.urls()).toEqual(['/uploads/p.jpg'])
  })

  it('refuses, with its toast and without sending, a picture still over 5 MB when made lighter', async () => {
    const { ctx, server, uploads } = setup()
    // One byte over the limit: 5 * 1024 * 1024 is 5,242,880 bytes. The picture is turned away
    // before it becomes an item, unlike a failed upload, which stays listed.
    await uploads.add([{ file: bytes(5 * 1024 * 1024 + 1) }])
    expect(server.calls('/index/img/img')).toEqual([])
    expect(uploads.items).toEqual([])
    expect(ctx.platform.feedback.texts).toEqual(['图片不能超过5MB'])
  })

  it('sends a picture as it is when it cannot be made lighter', async () => {
    const { ctx, server, uploads } = setup()
    // A throw while shrinking must not reject add or fail the item; the original 1000 bytes go out
    // instead.
    ctx.platform.pictures.shrinkTo = () => {
      throw new Error('undecodable')
    }
    server.on('/index/img/img', { code: 0, data: { imgurl: '/uploads/q.jpg' } })
    const chosen = bytes(1000)
    await uploads.add([{ file: chosen }])
    expect(server.last('/index/img/img')!.file!.size).toBe(1000)
  })
})
