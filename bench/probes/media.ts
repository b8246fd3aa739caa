// Paid lesson media only for those who paid: unsigned, altered and expired addresses, under both mounts.
import { account, post, sandboxPay, type Probe } from '../probeKit'

/**
 * The status is known once the headers arrive; cancelling the body avoids downloading a whole
 * video for it.
 */
async function status(url: string, headers: Record<string, string> = {}): Promise<number> {
  const res = await fetch(url, { headers })
  await res.body?.cancel()
  return res.status
}

/** A buyer of the first course (in the demo content, the one with the HLS lesson) and the addresses handed to them. */
async function buyer(base: string): Promise<{ mp4: string; playlist?: string; token: string; uid: number }> {
  const user = await account(base)
  // Ids without a readable course are skipped and the first one that answers is used, so the loop
  // goes past at most one course.
  for (let id = 1; id < 200; id++) {
    const info = await post(base, '/upload/index/course/info', { id, token: user.token })
    if (info.code !== 0) continue
    // An account that already owns the course, as a reused demo account may, skips the purchase.
    // Otherwise an order is placed and paid through the sandbox; if no order can be placed, the
    // course is taken through add_baoming.
    if (info.data.isbuy !== 1) {
      const placed = await post(base, '/upload/index/course/add_order', { token: user.token, course_id: id })
      if (placed.code === 0) {
        const params = await post(base, '/upload/index/alipay/wechat', { order_id: placed.data.order_id })
        await sandboxPay(base, 'wxpay', params.data)
      } else await post(base, '/upload/index/course/add_baoming', { token: user.token, course_id: id })
    }
    // Asked again because the first reply dates from before the purchase, and lesson addresses are
    // expected to be empty for anyone who has not bought.
    const again = await post(base, '/upload/index/course/info', { id, token: user.token })
    const videos = (again.data.lists as { videolist: { video: string }[] }[]).flatMap((c) => c.videolist.map((l) => l.video))
    return { mp4: videos.find((v) => v.includes('.mp4'))!, playlist: videos.find((v) => v.includes('.m3u8')), ...user }
  }
  throw new Error('no course found')
}

/**
 * Changes one query parameter and leaves the signature as it was: "/media/a.mp4?u=7&e=100&s=ab"
 * with u set to 8 becomes "/media/a.mp4?u=8&e=100&s=ab". The host x only lets URL parse a relative
 * address and is dropped again.
 */
const swap = (address: string, name: string, value: string) => {
  const url = new URL(address, 'http://x')
  url.searchParams.set(name, value)
  return url.pathname + url.search
}

/**
 * make is called inside run and not while the list is built, so the purchase behind bought() waits
 * until a probe needs it.
 */
function refusedEverywhere(name: string, make: (base: string) => Promise<string>): Probe {
  return {
    name,
    expect: '403 under /media and /upload/media, with and without Range',
    async run(base) {
      const path = await make(base)
      const seen: number[] = []
      // Four requests per address: each mount first without and then with a Range header, since
      // partial requests could be handled on a different path.
      for (const mount of ['', '/upload']) for (const headers of [{}, { range: 'bytes=0-99' }] as Record<string, string>[]) seen.push(await status(base + mount + path, headers))
      return { ok: seen.every((s) => s === 403), observed: seen.join(' ') }
    },
  }
}

/**
 * Holds the promise and not its result, so probes that run at the same time share one purchase. A
 * failure is kept too, and the base of the first call serves for all.
 */
let cached: Promise<Awaited<ReturnType<typeof buyer>>> | undefined
const bought = (base: string) => (cached ??= buyer(base))

export const probes: Probe[] = [
  refusedEverywhere('unsigned MP4 lesson', async () => '/media/video/lesson-a.mp4'),
  refusedEverywhere('unsigned HLS playlist', async () => '/media/video/hls/lesson.m3u8'),
  refusedEverywhere('unsigned HLS segment', async () => '/media/video/hls/lesson-0.m4s'),
  refusedEverywhere("a buyer's address with another user id", async (base) => {
    const b = await bought(base)
    return swap(b.mp4, 'u', String(b.uid + 1))
  }),
  refusedEverywhere("a buyer's address after the buyer logged out", async (base) => {
    const b = await buyer(base)
    await post(base, '/index/user/logout', { token: b.token })
    return b.mp4
  }),
  refusedEverywhere("a buyer's address named for another course's lesson", async (base) => {
    const b = await bought(base)
    const lesson = Number(new URL(b.mp4, 'http://x').searchParams.get('l') ?? 0)
    return swap(b.mp4, 'l', String(lesson + 40))
  }),
  refusedEverywhere("a buyer's address with the expiry moved", async (base) => swap((await bought(base)).mp4, 'e', String(Math.floor(Date.now() / 1000) + 30 * 86400))),
  refusedEverywhere('an expired address', async (base) => swap((await bought(base)).mp4, 'e', String(Math.floor(Date.now() / 1000) - 60))),
  refusedEverywhere("one file's signature on another file", async (base) => {
    const b = await bought(base)
    return b.mp4.replace(/lesson-[ab]\.mp4/, (name) => (name === 'lesson-a.mp4' ? 'lesson-b.mp4' : 'lesson-a.mp4'))
  }),
  {
    name: 'a buyer plays the signed address, byte ranges included',
    expect: '206 under /media and /upload/media',
    async run(base) {
      const b = await bought(base)
      const seen = [await status(base + b.mp4, { range: 'bytes=0-99' }), await status(base + '/upload' + b.mp4, { range: 'bytes=0-99' })]
      return { ok: seen.every((s) => s === 206), observed: seen.join(' ') }
    },
  },
  {
    name: "a buyer's HLS playlist names signed segments, which play",
    expect: '200 playlist; every named file signed and served',
    async run(base) {
      const b = await bought(base)
      if (!b.playlist) return { ok: false, observed: 'no HLS lesson handed out' }
      const res = await fetch(base + b.playlist)
      const text = await res.text()
      const named = [...text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]).concat(text.split('\n').filter((line) => line && !line.startsWith('#')))
      const served = await Promise.all(named.map((uri) => status(new URL(uri, base + b.playlist).href, { range: 'bytes=0-9' })))
      const signed = named.filter((uri) => /\?u=\d+&e=\d+&s=[\w-]+&t=\d+&l=\d+$/.test(uri)).length
      return { ok: res.status === 200 && named.length > 0 && signed === named.length && served.every((s) => s === 206), observed: `${res.status}; ${signed}/${named.length} signed; ${served.join(' ')}` }
    },
  },
  {
    name: 'course information to a non-buyer',
    expect: 'every lesson address empty',
    async run(base) {
      const { token } = await account(base)
      const info = await post(base, '/upload/index/course/info', { id: 1, token })
      const videos = (info.data.lists as { videolist: { video: string }[] }[]).flatMap((c) => c.videolist.map((l) => l.video))
      if (info.data.isbuy === 1) return { ok: false, observed: 'the new account owns course 1' }
      return { ok: videos.every((v) => v === ''), observed: `${videos.filter(Boolean).length} of ${videos.length} addresses given` }
    },
  },
  {
    name: 'public sample media (short-video feed, live stream)',
    expect: '206 for the feed clips, 200 for the stream',
    async run(base) {
      const seen = [await status(base + '/media/live/clip-1-sd.mp4', { range: 'bytes=0-9' }), await status(base + '/upload/media/live/sample-hd.mp4', { range: 'bytes=0-9' })]
      const controller = new AbortController()
      const stream = await fetch(base + '/live/live.flv', { signal: controller.signal })
      seen.push(stream.status)
      controller.abort()
      return { ok: seen[0] === 206 && seen[1] === 206 && seen[2] === 200, observed: seen.join(' ') }
    },
  },
]
