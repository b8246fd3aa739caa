/*
 * Checks the feedback form with its single picture: where the picture is uploaded, which gaps stop
 * a submission, and what follows a success or a refusal. Pictures go through the screen's real
 * uploader against a scripted upload path, so a submission depends on the uploader's state as well
 * as on the typed fields.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { Feedback } from './feedback'

/**
 * Wrapped in an object with a `file` property, the form in which the uploader takes its items.
 */
const picture = (name = 'shot.png') => ({ file: new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' }) })

describe('feedback', () => {
  it('sends its picture to the upload server address in `action`', async () => {
    const { screen, server } = await open(Feedback)
    expect(screen.action).toBe('http://app.test/upload/index/img/img')
    server.on('/index/img/img', { code: 0, data: { imgurl: '/uploads/a.png' } })
    await screen.uploads.add([picture()])
    expect(server.last('/index/img/img')).toMatchObject({ base: 'upload', fields: { token: 'tok-1' } })
    expect(screen.uploads.maxCount).toBe(1)
  })

  // The cases fix the order of the checks: text, then contact, then picture. With everything
  // empty, only the message about the text appears.
  it.each([
    ['everything empty', {}, false, '请输入内容'],
    ['a contact and a picture but no text', { phone: '13912345678' }, true, '请输入内容'],
    ['a text and a picture but no contact', { content: '很好' }, true, '请输入手机号'],
    ['a text and a contact but no picture', { content: '很好', phone: '13912345678' }, false, '请上传图片'],
  ])('with %s shows %s and sends nothing', async (_case, typed, withPicture, toast) => {
    const { screen, server, feedback } = await open(Feedback)
    server.on('/index/img/img', { code: 0, data: { imgurl: '/uploads/a.png' } })
    if (withPicture) await screen.uploads.add([picture()])
    // Sets the fields directly on the screen, in place of typing.
    Object.assign(screen, typed)
    await screen.submitInfo()
    expect(feedback.texts).toEqual([toast])
    expect(server.calls('/index/user/feedback')).toEqual([])
  })

  it('does not count a picture still uploading', async () => {
    const { screen, server, feedback } = await open(Feedback)
    // The upload reply is held back, so the picture stays unfinished for the whole test.
    server.hold('/index/img/img')
    // Not awaited, because with the reply held the test could wait here forever.
    void screen.uploads.add([picture()])
    await flush()
    Object.assign(screen, { content: '很好', phone: '13912345678' })
    await screen.submitInfo()
    // The picture was added but has no address yet, so submitting takes the empty fallback and
    // stops at the picture check.
    expect(screen.imgUrl).toBe('')
    expect(feedback.texts).toEqual(['请上传图片'])
  })

  it('sends text, contact and the finished picture, toasts and goes back 1000 ms later', async () => {
    const { screen, server, feedback, nav, clock } = await open(Feedback)
    server.on('/index/img/img', { code: 0, data: { imgurl: '/uploads/a.png' } })
    server.on('/index/user/feedback', { code: 0, msg: '提交成功，感谢您的反馈' })
    await screen.uploads.add([picture()])
    Object.assign(screen, { content: '题目有错别字', phone: '13912345678' })
    await screen.submitInfo()
    expect(server.last('/index/user/feedback')!.fields).toEqual({ token: 'tok-1', phone: '13912345678', content: '题目有错别字', images: '/uploads/a.png' })
    expect(feedback.texts).toEqual(['提交成功，感谢您的反馈'])
    // Both sides of the delay are checked: nothing has moved at 999 ms, and the single step back
    // comes at 1000 ms.
    clock.advance(999)
    expect(nav.moves).toEqual([])
    clock.advance(1)
    expect(nav.moves).toEqual([{ kind: 'back', count: 1 }])
  })

  it('stays with everything as typed after a refusal', async () => {
    const { screen, server, feedback, nav, clock } = await open(Feedback)
    server.on('/index/img/img', { code: 0, data: { imgurl: '/uploads/a.png' } })
    server.on('/index/user/feedback', { code: 1, msg: '联系方式不能超过30个字' })
    await screen.uploads.add([picture()])
    // Forty characters pass the screen's own check, which only asks for a non-empty contact, so
    // the limit is left to the server.
    Object.assign(screen, { content: '很好', phone: '1'.repeat(40) })
    await screen.submitInfo()
    // Twice the delay used after a success, enough to show that no return was scheduled.
    clock.advance(2000)
    expect(feedback.texts).toEqual(['联系方式不能超过30个字'])
    expect(nav.moves).toEqual([])
    expect(screen).toMatchObject({ content: '很好', phone: '1'.repeat(40), imgUrl: '/uploads/a.png' })
  })
})
