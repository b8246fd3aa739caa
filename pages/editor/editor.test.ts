/*
 * Checks the profile editor against a scripted server: loading the summary, leaving for the other
 * screens, and uploading a cropped avatar. The cropper is not opened here; its result is imitated
 * by emitting the AVATAR_CROPPED event. Because that event starts asynchronous work nobody awaits,
 * the upload tests flush before they look at calls or toasts.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { AVATAR_CROPPED } from '@/components/avatarCropper/avatarCropper'
import { Editor } from './editor'

const summary = { id: 7, username: '小泽同学', logo: '/static/avatar.png', phone: '13800138000' }
/**
 * A new three-byte file on each call. The size matters in the shrinking test, where ten bytes must
 * arrive instead.
 */
const cropped = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'avatar.jpg', { type: 'image/jpeg' })

/**
 * The summary is scripted before opening because onLoad requests it at once.
 */
function openEditor() {
  return open(Editor, {}, { before: (ctx) => ctx.platform.http.on('/index/user/index', { code: 0, data: summary }) })
}

describe('profile editor', () => {
  it('loads the summary when opened, not each time it is shown', async () => {
    const { screen, server, show } = await openEditor()
    expect(server.last('/index/user/index')!.fields).toEqual({ token: 'tok-1' })
    expect(screen.msg).toEqual(summary)
    // Showing the screen again stands for returning from another screen; the count must stay at 1.
    await show()
    expect(server.calls('/index/user/index')).toHaveLength(1)
  })

  it('toasts a refused summary', async () => {
    const { screen, feedback } = await open(Editor, {}, { before: (ctx) => ctx.platform.http.on('/index/user/index', { code: -1, msg: '请先登录' }) })
    expect(feedback.texts).toEqual(['请先登录'])
    // A refusal never reaches the callback that assigns `msg`, so the initial empty object
    // remains.
    expect(screen.msg).toEqual({})
  })

  // Each case checks the whole route, including its query. The username comes from the loaded
  // summary and must appear percent-encoded, while digits pass unchanged.
  it.each([
    ['chooseAvatar', 'components/avatarCropper/avatarCropper?destWidth=300&rectWidth=200&fileType=jpg'],
    ['changeName', 'pages/changMsg/changeMsg?type=1&msg=%E5%B0%8F%E6%B3%BD%E5%90%8C%E5%AD%A6'],
    ['changePhone', 'pages/changMsg/changeMsg?type=2&msg=13800138000'],
  ] as const)('%s pushes %s', async (action, target) => {
    const { screen, nav } = await openEditor()
    screen[action]()
    expect(nav.moves).toEqual([{ kind: 'push', target }])
  })

  it('uploads each cropped picture as the file part with the token, then toasts and reloads the summary', async () => {
    const { ctx, server, feedback } = await openEditor()
    server.on('/index/img/user_logo', { code: 0, msg: '上传成功', data: { imgurl: '/uploads/a.jpg' } })
    // The summary answer is replaced before the event, so the reload after the upload has a new
    // logo to fetch.
    server.on('/index/user/index', { code: 0, data: { ...summary, logo: '/uploads/a.jpg' } })
    ctx.platform.events.emit(AVATAR_CROPPED, cropped())
    await flush()
    const call = server.last('/index/img/user_logo')!
    // The picture goes to the upload base address, not the one used for ordinary calls.
    expect(call.base).toBe('upload')
    expect(call.fields).toEqual({ token: 'tok-1' })
    expect((call.file as File).type).toBe('image/jpeg')
    expect(feedback.texts).toEqual(['上传成功'])
    // One call from opening and one from the reload after the upload.
    expect(server.calls('/index/user/index')).toHaveLength(2)
  })

  it('shows the refusal of a picture instead of "上传成功", and reloads nothing', async () => {
    const { ctx, server, feedback } = await openEditor()
    server.on('/index/img/user_logo', { code: 1, msg: '仅支持JPG、PNG、GIF、WEBP格式的图片' })
    ctx.platform.events.emit(AVATAR_CROPPED, cropped())
    await flush()
    expect(feedback.texts).toEqual(['仅支持JPG、PNG、GIF、WEBP格式的图片'])
    // Only the call from opening; a refused picture changes nothing that would need reloading.
    expect(server.calls('/index/user/index')).toHaveLength(1)
  })

  it('shows nothing when the upload gets no reply', async () => {
    const { ctx, server, feedback, clock } = await openEditor()
    // No answer is scripted for the upload path in this test.
    ctx.platform.events.emit(AVATAR_CROPPED, cropped())
    await flush()
    // A minute passes so that anything waiting on the clock has run before the toasts are checked.
    clock.advance(60_000)
    await flush()
    expect(server.calls('/index/img/user_logo')).toHaveLength(1)
    expect(feedback.texts).toEqual([])
  })

  it('stops listening when it closes', async () => {
    const { screen, ctx, server } = await openEditor()
    // Closing takes both calls, and the event comes only afterwards, so a listener left behind
    // would show up as an upload.
    screen.onUnload()
    screen.dispose()
    ctx.platform.events.emit(AVATAR_CROPPED, cropped())
    await flush()
    expect(server.calls('/index/img/user_logo')).toEqual([])
  })
})

describe('lighter avatar', () => {
  it('sends what the platform makes of the cropped picture', async () => {
    const { ctx, server } = await openEditor()
    // The replacement returns ten bytes whatever it is given, which makes the shrunken file
    // distinguishable from the cropped one.
    ctx.platform.pictures.shrinkTo = () => new File([new Uint8Array(10)], 'avatar.jpg', { type: 'image/jpeg' })
    server.on('/index/img/user_logo', { code: 0, msg: '上传成功', data: { imgurl: '/uploads/a.jpg' } })
    const picture = cropped()
    ctx.platform.events.emit(AVATAR_CROPPED, picture)
    await flush()
    // The platform received the very picture from the event, and the size below shows its result
    // was sent.
    expect(ctx.platform.pictures.shrunk).toEqual([picture])
    expect(server.last('/index/img/user_logo')!.file!.size).toBe(10)
  })
})
