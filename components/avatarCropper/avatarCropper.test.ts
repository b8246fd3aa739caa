/*
 * Tests the cropping screen from opening to the file it sends, with a prepared picture source in
 * place of album and camera. Opening already asks for a picture, so `before` must set up the
 * source or the listener first.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { AVATAR_CROPPED, AvatarCropper } from './avatarCropper'

/**
 * The screen judges a file by its type, so three bytes are enough of a picture.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' })

describe('avatar cropper', () => {
  it('takes its three parameters and asks for one picture from album or camera', async () => {
    const { screen, ctx } = await open(AvatarCropper, { destWidth: '300', rectWidth: '200', fileType: 'jpg' }, {
      before: (c) => (c.platform.pictures.next = [photo()]),
    })
    expect(ctx.platform.pictures.calls).toEqual([{ count: 1, sources: ['album', 'camera'] }])
    // The parameters arrive as text and must come out as numbers.
    expect(screen).toMatchObject({ destWidth: 300, rectWidth: 200, fileType: 'jpg', mimeType: 'image/jpeg' })
    expect(screen.file?.name).toBe('photo.jpg')
  })

  it('hands the cropped square to the channel as a picture file and goes back', async () => {
    const { screen, ctx, nav } = await open(AvatarCropper, { destWidth: '300', rectWidth: '200', fileType: 'jpg' }, {
      before: (c) => (c.platform.pictures.next = [photo()]),
    })
    const got: unknown[] = []
    ctx.platform.events.on(AVATAR_CROPPED, (p) => got.push(p))
    screen.done(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }))
    expect(got).toHaveLength(1)
    expect(got[0]).toBeInstanceOf(File)
    // The name comes from the file type, and size 3 shows that the cropped bytes were sent, not
    // the chosen photo.
    expect(got[0]).toMatchObject({ name: 'avatar.jpg', type: 'image/jpeg', size: 3 })
    expect(nav.moves).toEqual([{ kind: 'back', count: 1 }])
  })

  it('sends nothing and closes when the choice is cancelled', async () => {
    const { ctx, nav } = await open(AvatarCropper, { destWidth: '300', rectWidth: '200', fileType: 'jpg' }, {
      before: (c) => c.platform.events.on(AVATAR_CROPPED, () => console.error('sent')),
    })
    expect(ctx.platform.pictures.calls).toHaveLength(1)
    // No picture is held yet, so the empty choice itself closes the screen.
    expect(nav.moves).toEqual([{ kind: 'back', count: 1 }])
  })

  it('keeps the picture it has when a second choice is cancelled, and refuses what is not a picture', async () => {
    const { screen, ctx, nav, feedback } = await open(AvatarCropper, {}, { before: (c) => (c.platform.pictures.next = [photo()]) })
    // Opening used up the one prepared picture, so this choice comes back empty.
    await screen.choose()
    expect(screen.file?.name).toBe('photo.jpg')
    ctx.platform.pictures.next = [new File(['x'], 'notes.txt', { type: 'text/plain' })]
    await screen.choose()
    expect(screen.file?.name).toBe('photo.jpg')
    expect(feedback.texts).toEqual(['请选择图片'])
    // Neither the cancelled nor the refused choice closes the screen, because a picture is already
    // held.
    expect(nav.moves).toEqual([])
  })
})
