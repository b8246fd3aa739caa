/*
 * Exercises the forum routes through a test server: feed, likes, view counts, teacher replies and
 * publishing. One server is shared by nearly all tests, so posts and likes made by one test remain
 * for the next; tests therefore register fresh accounts where it matters and compare with counts
 * read just before. The view test starts a server of its own because it moves the clock. Accounts
 * come from the real registration flow, with the SMS codes caught in memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { PAGE_SIZE } from './forum'

let server: Awaited<ReturnType<typeof testServer>>
/**
 * Filled by the smsLog callback below; register reads the codes back from here, so no message has
 * to be received.
 */
const sent: { phone: string; code: string }[] = []
beforeAll(async () => {
  server = await testServer({ smsLog: (phone, code) => sent.push({ phone, code }) })
})
afterAll(() => server.app.close())

/**
 * Raised on each registration, so every account gets a phone number not used before in this run.
 */
let nextPhone = 15600000000
async function register() {
  const phone = String(nextPhone++)
  await server.post('/index/login/phone_code', { phone })
  // Takes the newest code sent to this phone. The request for a code must come first, or there is
  // nothing to find.
  const code = sent.filter((s) => s.phone === phone).at(-1)!.code
  const reply = await server.post('/index/login/register', { phone, password: 'secret-pass-1', code, uni: '' })
  // Fails here, at the cause, instead of later with an unusable token.
  expect(reply.code).toBe(0)
  return reply.data.token as string
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Uploads a picture as the token's user and returns its stored address. Publishing accepts only
 * such addresses, and only from the same user.
 */
async function uploadPicture(token: string): Promise<string> {
  const boundary = '----forum' + Math.random().toString(16).slice(2)
  // The multipart body is built by hand: a blank line ends the headers of each part and the last
  // boundary closes with two dashes. The picture is joined as a Buffer, since passing its bytes
  // through a string could change them.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.app.inject({ method: 'POST', url: '/upload/index/img/img', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return res.json().data.imgurl as string
}

async function firstSort(): Promise<number> {
  return (await server.post('/index/forum/forum_sort')).data[0].id
}

describe('forum', () => {
  it('lists the categories without a token, and pages the posts newest first with an empty page after the last', async () => {
    const sorts = await server.post('/index/forum/forum_sort')
    expect(sorts.code).toBe(0)
    expect(sorts.data[0]).toEqual({ id: expect.any(Number), name: '备考交流' })
    const token = await server.login()
    const page = (n: number) => server.post('/index/forum/index', { token, page: n, sort_id: sorts.data[0].id })
    // Page 1 must be full, page 2 not empty and page 3 empty, so with 10 posts a page the first
    // category needs 11 to 20 posts at this point. Adding seed posts beyond that breaks the test.
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect(one.data).toHaveLength(PAGE_SIZE)
    expect(two.data.length).toBeGreaterThan(0)
    expect(three).toMatchObject({ code: 0, data: [] })
    const ids = [...one.data, ...two.data].map((p: { id: number }) => p.id)
    // A set drops duplicates, so equal sizes prove that no post appears on both pages.
    expect(new Set(ids).size).toBe(ids.length)
    // toEqual also fails on extra keys, so a column such as the author's phone slipping into the
    // answer would be noticed.
    expect(one.data[0]).toEqual({
      id: expect.any(Number),
      logo: expect.any(String),
      username: expect.any(String),
      content: expect.any(String),
      images: expect.any(Array),
      see_num: expect.any(Number),
      is_zan: expect.any(Number),
      fabulousnum: expect.any(Number),
      huifu_num: expect.any(Number),
    })
  })

  it.each([
    ['/index/forum/index', { page: 1, sort_id: 1 }],
    ['/index/forum/details', { id: 1 }],
    ['/index/forum/fabulous', { forum_id: 1 }],
    ['/index/forum/add_forum', { title: 't', content: 'c', sort_id: 1, images: '' }],
  ])('%s needs a login', async (path, fields) => {
    // The token has the length of 64 characters but belongs to no session. Code -1 marks a missing
    // login, while ordinary refusals use 1.
    expect(await server.post(path, { token: 'f'.repeat(64), ...fields })).toMatchObject({ code: -1, msg: '请先登录' })
  })

  it('takes one like per user and post, counted in the feed and in the detail', async () => {
    const [a, b] = [await register(), await register()]
    const sort_id = await firstSort()
    const post = (await server.post('/index/forum/index', { token: a, page: 1, sort_id })).data[0]
    // is_zan is 1 for not liked and 2 for liked; a is a new account, so nothing is liked yet.
    expect(post.is_zan).toBe(1)
    expect(await server.post('/index/forum/fabulous', { token: a, forum_id: post.id })).toMatchObject({ code: 0, msg: '点赞成功' })
    expect(await server.post('/index/forum/fabulous', { token: a, forum_id: post.id })).toMatchObject({ code: 1, msg: '您已经点过赞了' })
    const forA = (await server.post('/index/forum/details', { token: a, id: post.id })).data
    const forB = (await server.post('/index/forum/index', { token: b, page: 1, sort_id })).data[0]
    // After two attempts by a the count has risen by one only. a sees the post as liked in the
    // detail, while b sees the same count in the feed but is_zan 1.
    expect([forA.is_zan, forA.fabulousnum]).toEqual([2, post.fabulousnum + 1])
    expect([forB.is_zan, forB.fabulousnum]).toEqual([1, post.fabulousnum + 1])
    expect(await server.post('/index/forum/fabulous', { token: b, forum_id: 999999 })).toMatchObject({ code: 1, msg: '帖子不存在或已删除' })
  })

  it('counts a view once per user and post an hour, all at once included', async () => {
    // The server reads this variable through the now callback, so raising it moves time forward
    // without waiting.
    let now = Date.UTC(2027, 0, 2, 8)
    const s = await testServer({}, { now: () => now })
    try {
      // Sends the given number of detail requests at once and returns the see_num of each answer.
      const views = async (token: string, postId: number, times = 1) =>
        (await Promise.all(Array.from({ length: times }, () => s.post('/index/forum/details', { token, id: postId })))).map((r) => r.data.see_num as number)
      const token = await s.login()
      const post = (await s.post('/index/forum/index', { token, page: 1, sort_id: (await s.post('/index/forum/forum_sort')).data[0].id })).data[1]
      // Five simultaneous requests add one view together: from see_num 7, all five answers would
      // show 8.
      expect(await views(token, post.id, 5)).toEqual(Array(5).fill(post.see_num + 1))
      // 3599 seconds after the first view is still within the hour, so the count stays.
      now += 3599_000
      expect(await views(token, post.id)).toEqual([post.see_num + 1])
      // Now 3601 seconds have passed since the counted view, so the next one counts. The uncounted
      // view in between must not restart the hour.
      now += 2_000
      expect(await views(token, post.id)).toEqual([post.see_num + 2])
    } finally {
      // Closed in finally, so a failed expectation does not leave this second server open.
      await s.app.close()
    }
  })

  it('lists the teacher replies of a post in order', async () => {
    const token = await server.login()
    const post = (await server.post('/index/forum/index', { token, page: 1, sort_id: await firstSort() })).data[1]
    const first = await server.post('/index/forum/details', { token, id: post.id })
    // The reply count shown in the feed must agree with the list in the detail.
    expect(first.data.replys.length).toBe(post.huifu_num)
    for (const reply of first.data.replys) {
      expect(reply).toEqual({ img: expect.any(String), name: expect.any(String), addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), content: expect.any(String), images: expect.any(Array) })
    }
    // An id that is not a number gets the same answer as a post that does not exist.
    expect(await server.post('/index/forum/details', { token, id: 'x' })).toMatchObject({ code: 1, msg: '帖子不存在或已删除' })
  })

  describe('publishing', () => {
    let token: string
    let sort_id: number
    let own: string
    // One account, category and picture serve all publishing tests; the refusal cases reuse own as
    // their valid picture.
    beforeAll(async () => {
      token = await register()
      sort_id = await firstSort()
      own = await uploadPicture(token)
    })

    it('stores the text exactly as written, markup included, and shows the post first in its category', async () => {
      // Holds a tag with a handler, a line break, an ampersand and bold markup, so escaping,
      // stripping or trimming of any of these would show in the comparison.
      const content = '<img src=x onerror="alert(1)"> 第一行\n第二行 & <b>粗</b>'
      const second = await uploadPicture(token)
      const reply = await server.post('/index/forum/add_forum', { token, title: '  我的标题', content, sort_id, images: `${own},${second}` })
      expect(reply).toMatchObject({ code: 0, msg: '发布成功' })
      const top = (await server.post('/index/forum/index', { token, page: 1, sort_id })).data[0]
      // Both pictures come back in the order sent. see_num is still 0 because the feed does not
      // count views, so this has to be checked before the detail request below.
      expect(top).toMatchObject({ content, images: [own, second], is_zan: 1, fabulousnum: 0, huifu_num: 0, see_num: 0 })
      expect(top.username).toBeTruthy()
      expect((await server.post('/index/forum/details', { token, id: top.id })).data.replys).toEqual([])
    })

    // Each row replaces one field of an otherwise valid post, so the message can only come from
    // that field. The long texts are one character over their limits: 51 and 1001.
    it.each<[string, Record<string, string>, string]>([
      ['a blank title', { title: '   ' }, '请输入标题'],
      ['a long title', { title: '题'.repeat(51) }, '标题不能超过50个字'],
      ['a blank text', { content: ' \n ' }, '请输入内容'],
      ['a long text', { content: '字'.repeat(1001) }, '内容不能超过1000个字'],
      ['an unknown category', { sort_id: '999999' }, '请选择分类'],
      ['no picture', { images: '' }, '请上传图片'],
      ['a foreign picture address', { images: 'https://evil.example/x.png' }, '图片地址不正确，请重新上传'],
      ['a stored name never uploaded', { images: `/uploads/${'a'.repeat(32)}.png` }, '图片地址不正确，请重新上传'],
      ['a path outside the uploads', { images: '/uploads/../server/app.ts' }, '图片地址不正确，请重新上传'],
    ])('refuses %s', async (_name, change, msg) => {
      // change is spread last so that it overrides the valid value of the same name.
      const reply = await server.post('/index/forum/add_forum', { token, title: '标题', content: '内容', sort_id: String(sort_id), images: own, ...change })
      expect(reply).toMatchObject({ code: 1, msg })
    })

    it('refuses a picture another user uploaded, and more than three', async () => {
      // This address is well formed and really stored, so ownership by another account is the only
      // reason left to refuse it.
      const theirs = await uploadPicture(await register())
      const base = { token, title: '标题', content: '内容', sort_id }
      expect(await server.post('/index/forum/add_forum', { ...base, images: theirs })).toMatchObject({ code: 1, msg: '图片地址不正确，请重新上传' })
      // The same picture four times counts as four; repeats are not merged before the limit is
      // applied.
      expect(await server.post('/index/forum/add_forum', { ...base, images: [own, own, own, own].join(',') })).toMatchObject({ code: 1, msg: '最多上传3张图片' })
    })
  })
})
