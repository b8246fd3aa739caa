/*
 * Exercises the Release screen against a fake server: category loading, the picker, the order in
 * which submit checks the form, and which pictures reach the publish request. Tests open their
 * screen through openRelease, or directly when the category request has to be refused. Pictures
 * come in through finished, which queues one upload reply and then adds one file. The assertions
 * read the requests the server recorded and the toasts that were shown.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { Release } from './release'

const SORTS = '/index/forum/forum_sort'
const UPLOAD = '/index/img/img'
const ADD = '/index/forum/add_forum'
const sorts = [{ id: 5, name: '备考交流' }, { id: 6, name: '经验分享' }]

/**
 * The wrapper with a file property is what uploads.add takes in its array. The type stays
 * image/png whatever name is given, 'bad.gif' included.
 */
const file = (name: string) => ({ file: new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' }) })

async function openRelease() {
  const opened = await open(Release, {}, {
    // The replies are registered before the screen opens because onLoad asks for the categories
    // straight away. UPLOAD gets no reply here, so finished and the tests supply one for each
    // picture.
    before: ({ platform }) => {
      platform.http.on(SORTS, { code: 0, data: sorts })
      platform.http.on(ADD, { code: 0, msg: '发布成功' })
    },
  })
  return opened
}

/** Uploads pictures that the server accepts as /uploads/<name>. */
async function finished(screen: Release, server: Awaited<ReturnType<typeof openRelease>>['server'], ...names: string[]) {
  // One picture at a time: each queued reply belongs to the add right after it, and awaiting that
  // add keeps names and addresses paired and in order.
  for (const name of names) {
    server.once(UPLOAD, { code: 0, data: { imgurl: `/uploads/${name}` } })
    await screen.uploads.add([file(name)])
  }
}

describe('publishing', () => {
  it('loads the categories without a token, and sends each picture at once to the upload server', async () => {
    const { screen, server } = await openRelease()
    // An exact match with an empty object, so a token sent along would fail it.
    expect(server.last(SORTS)?.fields).toEqual({})
    expect(screen.list).toEqual(sorts)
    expect(screen.action).toBe('http://app.test/upload/index/img/img')
    await finished(screen, server, 'a.png')
    expect(server.last(UPLOAD)).toMatchObject({ base: 'upload', fields: { token: 'tok-1' } })
    expect(screen.uploads.items[0]).toMatchObject({ progress: 100, status: 'done' })
  })

  it('opens the picker, and a confirmed choice sets the category and closes it', async () => {
    const { screen } = await openRelease()
    screen.openPicker()
    expect(screen.showTwo).toBe(true)
    screen.chooseGrade(1)
    expect([screen.gradeNum, screen.chosen?.name, screen.showTwo]).toEqual([1, '经验分享', false])
  })

  // Fields left out keep the screen empty at that point. grade is an index into sorts, so 0 is a
  // real choice and has to be told apart from undefined.
  type Form = { content?: string; phone?: string; pictures?: number; grade?: number }
  // Rows with several gaps pin the order of the checks: with only a title given, the missing text
  // is named before the missing picture and category.
  it.each<[string, Form, string]>([
    ['everything empty', {}, '请输入内容'],
    ['only the title', { phone: '标题' }, '请输入内容'],
    ['no title', { content: '内容', pictures: 1, grade: 0 }, '请输入标题'],
    ['no finished picture', { content: '内容', phone: '标题', grade: 0 }, '请上传图片'],
    ['no category', { content: '内容', phone: '标题', pictures: 1 }, '请选择分类'],
  ])('stops with %s', async (_name, form, toast) => {
    const { screen, server, feedback } = await openRelease()
    screen.content = form.content ?? ''
    screen.phone = form.phone ?? ''
    if (form.pictures) await finished(screen, server, 'a.png')
    if (form.grade !== undefined) screen.chooseGrade(form.grade)
    await screen.submit()
    expect(feedback.toasts).toEqual([{ text: toast, icon: 'none' }])
    // The toast alone would not show that the request was held back.
    expect(server.calls(ADD)).toHaveLength(0)
  })

  it('stops at the category when the category list was refused', async () => {
    const { screen, server, feedback } = await open(Release, {}, { before: ({ platform }) => platform.http.on(SORTS, { code: 1, msg: '分类加载失败' }) })
    Object.assign(screen, { content: '内容', phone: '标题' })
    await finished(screen, server, 'a.png')
    // The refused list stayed empty, so index 0 names no category, gradeNum stays null and submit
    // stops at its last check.
    screen.chooseGrade(0)
    await screen.submit()
    expect(feedback.texts).toEqual(['分类加载失败', '请选择分类'])
  })

  it('joins only finished pictures, in order, leaving out failed and unfinished ones', async () => {
    const { screen, server } = await openRelease()
    // Blanks are non-empty strings, so they pass the checks and are sent untrimmed.
    Object.assign(screen, { content: '  ', phone: ' ' })
    screen.chooseGrade(1)
    await finished(screen, server, 'a.png')
    server.once(UPLOAD, { code: 1, msg: '仅支持JPG、PNG、GIF、WEBP格式的图片' })
    await screen.uploads.add([file('bad.gif')])
    const release = server.hold(UPLOAD)
    // Not awaited, because this upload ends only when release is called below. Until then it is
    // unfinished, and the first submit has to leave it out.
    void screen.uploads.add([file('slow.png')])
    await screen.submit()
    expect(server.last(ADD)?.fields).toEqual({ token: 'tok-1', title: ' ', content: '  ', images: '/uploads/a.png', sort_id: '6' })
    release({ code: 0, data: { imgurl: '/uploads/slow.png' } })
    await flush()
    await screen.submit()
    // The same form sent again now carries the second address, since submit gathers the addresses
    // anew.
    expect(server.last(ADD)?.fields.images).toBe('/uploads/a.png,/uploads/slow.png')
  })

  it('sends three finished pictures joined by two commas, each once after a refused tap', async () => {
    const { screen, server, feedback } = await openRelease()
    Object.assign(screen, { content: '内容', phone: '标题' })
    await finished(screen, server, 'a.png', 'b.png', 'c.png')
    // This tap already fills imgUrl before it stops at the category. The next one replaces the
    // value instead of adding to it, so no address is doubled.
    await screen.submit()
    expect(feedback.texts).toEqual(['请选择分类'])
    screen.chooseGrade(0)
    await screen.submit()
    expect(screen.imgUrl).toBe('/uploads/a.png,/uploads/b.png,/uploads/c.png')
    expect(server.calls(ADD).map((r) => r.fields.images)).toEqual(['/uploads/a.png,/uploads/b.png,/uploads/c.png'])
  })

  it('keeps the whole form after publishing, so a second tap publishes again', async () => {
    const { screen, server, feedback, nav } = await openRelease()
    Object.assign(screen, { content: '内容', phone: '标题' })
    await finished(screen, server, 'a.png')
    screen.chooseGrade(0)
    await screen.submit()
    // Queued after the first publish, so only the second one is refused.
    server.once(ADD, { code: 1, msg: '图片地址不正确，请重新上传' })
    await screen.submit()
    expect(feedback.texts).toEqual(['发布成功', '图片地址不正确，请重新上传'])
    // Neither the success nor the refusal clears a field, the category or the picture.
    expect([screen.content, screen.phone, screen.gradeNum, screen.uploads.items.length]).toEqual(['内容', '标题', 0, 1])
    expect(server.calls(ADD)).toHaveLength(2)
    expect(nav.moves).toEqual([])
  })
})
