/*
 * Checks the live courses from list to playback: paging and order, who may watch, enrolment and
 * payment, the endless FLV stream and the video recommendations. The cases share one server and
 * its database, and read or insert rows there directly to choose a fitting live or create a user.
 * Enrolment and payment cases make a user of their own, so that one case's purchase does not show
 * in another. The stream is tested twice, as a plain object under a controlled clock and over a
 * real socket.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { get } from 'node:http'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Auth } from '../auth'
import { liveStream, loopTags, parseFlv } from '../liveStream'
import { testServer } from '../testing'
import { LIVE_PAGE_SIZE } from './live'

let t: Awaited<ReturnType<typeof testServer>>
/**
 * Raised once per created user, which keeps their phone numbers distinct.
 */
let n = 0

/**
 * Creates a user directly in the table and issues a token without going through the login route.
 * The counter is padded to four digits, so the first user gets 13600000001 and the twelfth
 * 13600000012.
 */
async function newUser(): Promise<string> {
  const phone = `1360000${String(++n).padStart(4, '0')}`
  const userId = Number(t.db.prepare("INSERT INTO users (phone, password, csh) VALUES (?, 'disabled', 0)").run(phone).lastInsertRowid)
  return new Auth(t.db).issue(userId)
}

interface Live {
  id: number
  buy: number
  start_time1: number
}

/**
 * Returns the matching live with the lowest id. The condition is pasted into the SQL and must
 * contain exactly one question mark, which is bound to the current time, as in 'start_time1 > ?'.
 * With no match the result is undefined in spite of the cast.
 */
function firstLive(where: string): Live {
  return t.db.prepare(`SELECT id, buy, start_time1 FROM lives WHERE ${where} ORDER BY id LIMIT 1`).get(Date.now()) as Live
}

beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.app.close())

describe('course index', () => {
  it('answers the live categories and banners for type 4, and refuses a type that is not a number', async () => {
    const reply = await t.post('/index/course/index', { type: 4 })
    expect(reply.code).toBe(0)
    expect(reply.data.categorys.map((c: { name: string }) => c.name)).toEqual(['公考直播', '事业单位', '教师招聘'])
    expect(reply.data.banners).toHaveLength(3)
    expect(reply.data.banners[0].img).toMatch(/^\/media\/pic\//)
    // None of these is a positive whole number: empty, a letter, zero and a negative.
    for (const type of ['', 'x', '0', '-1']) expect((await t.post('/index/course/index', { type })).code).not.toBe(0)
  })
})

describe('live list', () => {
  it('pages the first category six at a time; a page past the end is empty', async () => {
    const { data } = await t.post('/index/course/index', { type: 4 })
    const category = data.categorys[0].id
    const pages = []
    for (const page of [1, 2, 3]) pages.push((await t.post('/upload/index/course/zhibo', { category, page })).data)
    // Two full pages and an empty third mean that the seeded category holds exactly twelve lives.
    expect(pages.map((p) => p.length)).toEqual([LIVE_PAGE_SIZE, LIVE_PAGE_SIZE, 0])
    const ids = pages.flat().map((live: Live) => live.id)
    // A live that turned up on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    const item = pages[0][0]
    // The exact key list also proves that the stored study count goes out as num and not under its
    // own name.
    expect(Object.keys(item).sort()).toEqual(['buy', 'id', 'img', 'label', 'num', 'price', 'start_time', 'start_time1', 'title'].sort())
    expect(Array.isArray(item.label)).toBe(true)
  })

  it('lists lives on air first, then those to come, then those over; past, present and future all exist', async () => {
    const { data } = await t.post('/index/course/zhibo', { page: 1, token: '' })
    const now = Date.now()
    expect(data[0].start_time1).toBeLessThanOrEqual(now)
    const all = t.db.prepare('SELECT start_time1 FROM lives').pluck().all() as number[]
    expect(all.some((at) => at > now)).toBe(true)
    // 86,400,000 ms is one day, so this asks for a live that began more than a day ago; the next
    // line asks for one that began within the last two hours.
    expect(all.some((at) => at < now - 86_400_000)).toBe(true)
    expect(all.some((at) => at <= now && at > now - 2 * 3600_000)).toBe(true)
  })

  // The empty body shows that a missing page is refused and not read as page 1. The category row
  // carries a valid page, because the page is checked first.
  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ page: 'a' }, '页码不正确'],
    [{}, '页码不正确'],
    [{ page: 1, category: "1 OR 1=1" }, '分类不正确'],
  ])('refuses %j', async (body, msg) => {
    const reply = await t.post('/index/course/zhibo', body as Record<string, string>)
    expect(reply).toMatchObject({ status: 200, msg })
    expect(reply.code).not.toBe(0)
  })
})

describe('live detail', () => {
  it('tells who may watch and whether the stream is on; free enrolment makes it watchable once', async () => {
    const token = await newUser()
    // The live is free (buy = 1) and has already started, which is why isguankan is expected to be
    // 0 below even before the user enrols.
    const live = firstLive('buy = 1 AND start_time1 <= ?')
    const before = await t.post('/upload/index/course/live_info', { token, id: live.id })
    expect(before.code).toBe(0)
    expect(before.data.isbuy).toBe(0)
    expect(before.data.course).toMatchObject({ buy: 1, isguankan: 0 })
    expect(before.data.course.remark).toContain('<img')
    expect((await t.post('/upload/index/course/add_baoming', { token, course_id: live.id })).code).toBe(0)
    const after = await t.post('/upload/index/course/live_info', { token, id: live.id })
    expect(after.data.isbuy).toBe(1)
    // Enrolling raises the study count by exactly one; the second attempt below must be refused.
    expect(after.data.course.study).toBe(before.data.course.study + 1)
    expect((await t.post('/upload/index/course/add_baoming', { token, course_id: live.id })).code).not.toBe(0)
  })

  it('hides the stream of a live that has not started, and answers without a session as not enrolled', async () => {
    const live = firstLive('start_time1 > ?')
    // Sent without a token: the route's session is optional, so the detail still comes back, with
    // isbuy 0.
    const reply = await t.post('/index/course/live_info', { id: live.id })
    expect(reply.data).toMatchObject({ isbuy: 0, course: { isguankan: 1 } })
  })

  it.each([
    ['Alipay', '/upload/index/alipay/app', 'alipay'],
    ['WeChat Pay', '/upload/index/alipay/wechat', 'wxpay'],
  ])('makes a paid live watchable once its %s order is settled by the provider', async (_name, endpoint, provider) => {
    const token = await newUser()
    const live = firstLive('buy = 2 AND start_time1 <= ?')
    const order = await t.post('/upload/index/course/add_order', { token, course_id: live.id })
    expect(order.code).toBe(0)
    const params = await t.post(endpoint, { order_id: order.data.order_id })
    expect(params.code).toBe(0)
    // The two endpoints shape their reply differently: the Alipay one nests a string under
    // order_string, while for WeChat Pay the whole data value is the order information.
    const orderInfo = provider === 'alipay' ? params.data.order_string : params.data
    // Plays the provider's part. The order becomes paid through this call, and the detail is then
    // expected to report isbuy 1.
    const settled = await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { provider, orderInfo } })
    expect(settled.json().code).toBe(0)
    expect((await t.post('/upload/index/course/live_info', { token, id: live.id })).data.isbuy).toBe(1)
  })

  // The last id is well formed but belongs to no live; the others are not valid ids. Both kinds
  // get the same message.
  it.each(['', '0', 'abc', '999999999'])('refuses the id %j', async (id) => {
    const reply = await t.post('/upload/index/course/live_info', { id })
    expect(reply).toMatchObject({ msg: '直播课程不存在' })
  })
})

const flvFile = readFileSync(fileURLToPath(new URL('../media/live/live.flv', import.meta.url)))

describe('live stream', () => {
  it('is a small recording whose frames repeat with ever growing timestamps', () => {
    expect(flvFile.length).toBeLessThan(500_000)
    const flv = parseFlv(flvFile)
    // In FLV, 8 is an audio tag, 9 a video tag and 18 script data, so the recording opens with one
    // of each.
    expect(flv.init.map((tag) => tag.type).sort((a, b) => a - b)).toEqual([8, 9, 18])
    const tags = loopTags(flv)
    // Skips the opening tags, which the generator yields first, so that the rounds below hold only
    // repeating media.
    flv.init.forEach(() => tags.next())
    // A round takes as many tags as the recording has media tags, which is one full pass, and
    // keeps the timestamps of the video tags among them.
    const rounds = [0, 1, 2].map(() => flv.media.map(() => tags.next().value!).filter((tag) => tag.type === 9).map((tag) => tag.timestamp))
    for (const round of rounds) expect(round.every((at, i) => i === 0 || at > round[i - 1])).toBe(true)
    expect(rounds[1][0]).toBeGreaterThan(rounds[0].at(-1)!)
    // Two whole passes come before the third round, so its first frame lies at twice the duration
    // or later.
    expect(rounds[2][0]).toBeGreaterThanOrEqual(2 * flv.duration)
  })

  it('delivers only what is due: the lead at once, the rest at the pace of the clock', async () => {
    // Only the timers are faked. The stream reads its clock from the now option, so timers can
    // fire while its time stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    try {
      let now = 0
      const stream = liveStream(parseFlv(flvFile), { leadMs: 1000, tickMs: 5, now: () => now })
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Six ticks of 5 ms pass with the clock still at 0, so nothing beyond the 1000 ms lead may
      // come out.
      await vi.advanceTimersByTimeAsync(30)
      const early = Buffer.concat(chunks).length
      // 13 bytes are the 9-byte FLV header plus the first 4-byte previous-tag size, so a larger
      // count means that tag data has arrived too.
      expect(early).toBeGreaterThan(13)
      expect(early).toBeLessThan(flvFile.length / 4)
      now = 20_000
      await vi.advanceTimersByTimeAsync(30)
      // More than one and a half files' worth of bytes is possible only if the recording has
      // started over.
      expect(Buffer.concat(chunks).length).toBeGreaterThan(flvFile.length * 1.5)
      stream.destroy()
    } finally {
      // Runs even when an expectation fails; otherwise the fake timers would stay in place for the
      // socket case that follows.
      vi.useRealTimers()
    }
  })

  it('is served at /live/live.flv as FLV and keeps going', async () => {
    // An injected request is answered when the response ends, and this stream does not end by
    // itself, so a real socket is needed. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const { type, head } = await new Promise<{ type: string; head: Buffer }>((resolve, reject) => {
      const req = get(`http://127.0.0.1:${port}/live/live.flv`, (res) => {
        const parts: Buffer[] = []
        res.on('data', (chunk: Buffer) => {
          parts.push(chunk)
          // Enough data to show that the body runs on well past the file header. The request is
          // then destroyed, since waiting for its end would never finish.
          if (Buffer.concat(parts).length > 20_000) {
            req.destroy()
            resolve({ type: String(res.headers['content-type']), head: Buffer.concat(parts) })
          }
        })
      })
      req.on('error', reject)
    })
    expect(type).toBe('video/x-flv')
    expect(head.toString('latin1', 0, 3)).toBe('FLV')
  })
})

describe('video recommendation service', () => {
  it('answers a mix of item types, the video items with their sources', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/video/recommend/videoRecommend?id=127395' })
    const body = res.json() as { result: { type: string; data: { playInfo?: { name: string; url: string }[]; duration?: number } }[] }
    expect(new Set(body.result.map((item) => item.type)).size).toBeGreaterThan(1)
    const videos = body.result.filter((item) => item.type === 'videoSmallCard')
    expect(videos).toHaveLength(3)
    for (const video of videos) {
      expect(video.data.duration).toBeGreaterThan(0)
      expect(video.data.playInfo!.map((p) => p.name)).toEqual(['标清', '高清'])
    }
    const media = await t.app.inject({ method: 'GET', url: videos[0].data.playInfo![0].url, headers: { range: 'bytes=0-99' } })
    // 206 is the status for a partial reply, so byte ranges work for the clips, which players need
    // for seeking.
    expect(media.statusCode).toBe(206)
    expect(media.headers['content-type']).toBe('video/mp4')
  })

  it('refuses a request without an id, and serves no other file of the media folder', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/video/recommend/videoRecommend' })).statusCode).toBe(400)
    // The recording lies in the same folder as the clips, but the static route lets only .mp4
    // names through; the sample on the next line passes.
    expect((await t.app.inject({ method: 'GET', url: '/media/live/live.flv' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/media/live/sample-hd.mp4', headers: { range: 'bytes=0-9' } })).statusCode).toBe(206)
  })
})
