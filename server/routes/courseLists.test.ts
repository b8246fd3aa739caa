/*
 * Checks the read-only catalogue screens (courses, teachers, news, bundles) and bundle ordering
 * against the seeded data of one shared server. Tests usually fetch a list first and take ids from
 * it, so they depend on seeded names and amounts rather than on fixed ids. Exact key lists pin
 * down the reply shapes, so a field added to or dropped from a reply fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'

let server: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  server = await testServer()
})
// Closes the app once all tests are done, so that it does not outlive the run.
afterAll(() => server.app.close())

/**
 * Returns only the data and drops the reply code, so a refusal shows up as a failure in the test
 * that uses the list.
 */
const sortsOf = async (type: number) => (await server.post('/index/course/study_sort', { type })).data as { id: number; name: string }[]

describe('study catalogue', () => {
  it('answers each course type with its own categories', async () => {
    const [first, second] = [await sortsOf(1), await sortsOf(2)]
    expect(first.map((s) => s.name)).toContain('行测')
    expect(second.map((s) => s.name)).toContain('会计')
    // No id may appear under both types; the test on categories of the other type builds on this.
    expect(first.some((s) => second.some((t) => t.id === s.id))).toBe(false)
    expect(Object.keys(first[0]).sort()).toEqual(['id', 'name'])
  })

  it('pages a category ten courses at a time, then answers empty pages', async () => {
    // This category must hold exactly 30 seeded courses: three full pages of ten, then an empty
    // fourth. Adding a course to it in the seed breaks the page lengths below.
    const sort = (await sortsOf(1)).find((s) => s.name === '行测')!
    const pages = []
    for (const page of [1, 2, 3, 4]) pages.push((await server.post('/index/course/studylist', { zb_id: sort.id, page, type: 1, token: '' })).data)
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 0])
    const ids = pages.flat().map((c: { id: number }) => c.id)
    // A set drops duplicates, so equal sizes prove that no course shows up on two pages, as could
    // happen with an unstable sort order.
    expect(new Set(ids).size).toBe(ids.length)
    expect(Object.keys(pages[0][0]).sort()).toEqual(['id', 'img', 'price', 'title'])
  })

  it('answers a category of the other type, or without courses, with an empty list', async () => {
    const public_ = await sortsOf(1)
    // This category exists but has no courses, so the empty list is not the result of an unknown
    // id.
    const empty = public_.find((s) => s.name === '时政')!
    expect((await server.post('/index/course/studylist', { zb_id: empty.id, page: 1, type: 1 })).data).toEqual([])
    // Here the category is real but belongs to type 1, so asking with type 2 must match nothing
    // instead of ignoring the type.
    expect((await server.post('/index/course/studylist', { zb_id: public_[0].id, page: 1, type: 2 })).data).toEqual([])
  })

  // Each row has one bad value and otherwise plausible ones, so the message shows which check
  // refused it. Ids such as 99999 are well formed but have no row, while `abc` and `1 OR 1=1` are
  // not numbers at all.
  it.each([
    ['/index/course/study_sort', { type: 3 }, '课程类型不正确'],
    ['/index/course/studylist', { zb_id: '', page: 1, type: 1 }, '请选择课程分类'],
    ['/index/course/studylist', { zb_id: "1 OR 1=1", page: 1, type: 1 }, '请选择课程分类'],
    ['/index/course/studylist', { zb_id: 1, page: -1, type: 1 }, '页码不正确'],
    ['/index/course/studylist', { zb_id: 1, page: 1, type: 0 }, '课程类型不正确'],
    ['/index/course/course_list', { type_name: '' }, '请选择课程列表'],
    ['/index/bao/baolist', { page: 'x' }, '页码不正确'],
    ['/index/bao/course_list', { id: 99999 }, '套餐不存在'],
    ['/index/teacher/info', { teacher_id: 'abc' }, '教师不存在'],
    ['/index/information/information', { page: 1, sort_id: '' }, '请选择资讯分类'],
    ['/index/information/details', { id: 99999 }, '资讯不存在'],
  ])('%s refuses %o with "%s"', async (path, body, msg) => {
    const reply = await server.post(path, body)
    // Refusals travel in the reply's own `code` and `msg`; the HTTP status stays 200.
    expect(reply).toMatchObject({ status: 200, msg })
    expect(reply.code).not.toBe(0)
  })
})

describe('course selections', () => {
  it.each(['热门课程', '精选课程', '重点知识'])('answers "%s" with courses carrying tags and buyer counts', async (name) => {
    const reply = await server.post('/index/course/course_list', { type_name: name })
    expect(reply.code).toBe(0)
    expect(reply.data.length).toBeGreaterThan(0)
    // The length check before the loop matters: with an empty list the loop would pass without
    // testing anything.
    for (const course of reply.data) {
      expect(Object.keys(course).sort()).toEqual(['id', 'img', 'label', 'num', 'price', 'title'])
      expect(Array.isArray(course.label)).toBe(true)
    }
  })

  it('answers an unknown selection with an empty list', async () => {
    // An unknown name is a valid question with no results, unlike the empty name, which is refused
    // in the table above.
    expect((await server.post('/index/course/course_list', { type_name: '不存在的列表' })).data).toEqual([])
  })
})

describe('teachers and news', () => {
  it('answers a teacher profile with every field the screen shows', async () => {
    const teachers = (await server.post('/index/teacher/index_teacher', { token: await server.login() })).data
    const reply = await server.post('/index/teacher/info', { teacher_id: teachers[0].id })
    expect(reply.code).toBe(0)
    expect(Object.keys(reply.data).sort()).toEqual(['fengge', 'id', 'img', 'img2', 'kcnum', 'kemu', 'label', 'name', 'remark'])
    // Relies on the first listed teacher having at least one course in the seed.
    expect(reply.data.kcnum).toBeGreaterThan(0)
    // The profile text must arrive without tags, whereas an article keeps its markup.
    expect(reply.data.remark).not.toMatch(/</)
  })

  it('lists the categories, the articles of one, and an article with its markup', async () => {
    const sorts = (await server.post('/index/information/information_sort')).data
    expect(sorts.length).toBeGreaterThanOrEqual(4)
    const items = (await server.post('/index/information/information', { page: 1, sort_id: sorts[0].id })).data
    expect(Object.keys(items[0]).sort()).toEqual(['add_time', 'id', 'images', 'name'])
    const article = await server.post('/index/information/details', { id: items[0].id })
    expect(article.data.name).toBe(items[0].name)
    // The markup is carried in `title`; the headline shown in the list is `name`.
    expect(article.data.title).toContain('<img')
    // Looked up by name because this category must be one without articles, while the first
    // category must have some.
    const empty = sorts.find((s: { name: string }) => s.name === '面试技巧')
    expect((await server.post('/index/information/information', { page: 1, sort_id: empty.id })).data).toEqual([])
  })
})

describe('bundles', () => {
  it('pages the bundles on sale', async () => {
    const first = (await server.post('/index/bao/baolist', { page: 1 })).data
    const second = (await server.post('/index/bao/baolist', { page: 2 })).data
    expect(first).toHaveLength(10)
    // Needs at least eleven bundles in the seed, ten for the first page and one more for the
    // second.
    expect(second.length).toBeGreaterThan(0)
    expect(Object.keys(first[0]).sort()).toEqual(['id', 'img', 'name', 'price'])
  })

  it('shows a bundle with its courses and teachers, not bought without a token', async () => {
    const [bundle] = (await server.post('/index/bao/baolist', { page: 1 })).data
    const reply = await server.post('/index/bao/course_list', { id: bundle.id })
    // The request carries no token, so `goumai` must be 0, while name and price must agree with
    // the list.
    expect(reply.data.bao).toMatchObject({ name: bundle.name, price: bundle.price, goumai: 0 })
    expect(reply.data.list.length).toBeGreaterThanOrEqual(3)
    expect(Object.keys(reply.data.list[0]).sort()).toEqual(['id', 'img', 'price', 'teacher', 'title'])
    expect(reply.data.list[0].teacher).not.toBe('')
  })

  it('creates an order at the stored price with an unguessable id, and refuses other prices and strangers', async () => {
    const token = await server.login()
    const bundles = (await server.post('/index/bao/baolist', { page: 1 })).data
    // Takes the sixth bundle of the first page, so the seed must offer at least that many.
    const bundle = bundles[5]
    expect((await server.post('/index/bao/order', { baoid: bundle.id, price: bundle.price })).msg).toBe('请先登录')
    // The price sent by the client is only compared with the stored one; a mismatch is refused
    // instead of being charged.
    expect((await server.post('/index/bao/order', { baoid: bundle.id, price: '0.01', token })).msg).toBe('价格已变动，请刷新后重试')
    expect((await server.post('/index/bao/order', { baoid: 'x', price: bundle.price, token })).msg).toBe('套餐不存在')
    const a = await server.post('/index/bao/order', { baoid: bundle.id, price: bundle.price, token })
    // The same price as a number must be accepted too: a stored '199.00' arrives as 199, so
    // comparing the raw text would refuse it.
    const b = await server.post('/index/bao/order', { baoid: bundle.id, price: Number(bundle.price), token })
    expect(a.code).toBe(0)
    expect(a.data.orderid).toMatch(/^B[0-9a-f]{32}$/)
    // A second order for the same unpaid bundle is allowed and gets an id of its own.
    expect(b.data.orderid).not.toBe(a.data.orderid)
  })

  it('needs a token for the bought bundles', async () => {
    // The page number is valid, so the -1 can only come from the missing token.
    expect((await server.post('/index/bao/baybaolist', { page: 1 })).code).toBe(-1)
  })
})
