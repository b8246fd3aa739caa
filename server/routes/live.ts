// Live courses (list, detail, course index), the live stream and the short-video recommendation service.
// Enrolment and orders of live courses are the course paths ("/index/course/add_baoming", "/index/course/add_order"),
// which address a live course by its id in `course_id`.
import fastifyStatic from '@fastify/static'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { accessStore } from '../db/access'
import { liveStore } from '../db/lives'
import { fail, ok } from '../envelope'
import { form, id, field, type Routes } from '../http'
import { liveStream, parseFlv, type FlvFile } from '../liveStream'

/**
 * Used both as the row limit and to work out a page's offset, so the two stay in step.
 */
export const LIVE_PAGE_SIZE = 6
/**
 * The trailing slash matters: the recording's file name is appended to this path directly.
 */
const mediaDir = fileURLToPath(new URL('../media/live/', import.meta.url))


/**
 * Turns the stored JSON text into a list of strings: '["a",1]' gives ['a', '1']. Unparsable text
 * or a value that is not an array gives an empty list, so a bad label does not fail the whole
 * reply.
 */
function labels(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

/** 0 once the live has started (the stream is shown, also as a replay afterwards); 1 before. */
export function guankan(startTime1: number, now: number): number {
  // The starting millisecond itself counts as started: with a start of 1000, a time of 999 gives 1
  // and 1000 gives 0.
  return now >= startTime1 ? 0 : 1
}


interface Clip {
  id: number
  title: string
  description: string
  /**
   * A stem, not a full name: "-sd.mp4" and "-hd.mp4" are appended for the two sources. The result
   * must match the static route's pattern of lowercase letters, digits and hyphens.
   */
  file: string
  duration: number
  palette: string
}

/**
 * The recommendation reads the entries at positions 0, 1 and 2, so the list must keep at least
 * three.
 */
const clips: Clip[] = [
  { id: 201, title: '行测速算演示：十秒算出增长率', description: '资料分析速算小技巧', file: 'clip-1', duration: 15, palette: 'green' },
  { id: 202, title: '申论写作小技巧：开头怎么写', description: '三种高分开头', file: 'clip-2', duration: 15, palette: 'blue' },
  { id: 203, title: '面试礼仪示范：进门到落座', description: '考官最看重的细节', file: 'clip-3', duration: 15, palette: 'red' },
]

function recommendation() {
  // The cover carries the first six characters of the title, encoded because they form a path
  // segment; clip 201 gets '行测速算演示'.
  const card = (clip: Clip) => ({
    type: 'videoSmallCard',
    data: {
      id: clip.id,
      title: clip.title,
      description: clip.description,
      duration: clip.duration,
      cover: { feed: `/media/pic/480x270/${clip.palette}/${encodeURIComponent(clip.title.slice(0, 6))}.svg` },
      author: { name: 'Zelvani 名师课堂' },
      playInfo: [
        { name: '标清', type: 'normal', width: 320, height: 180, url: `/media/live/${clip.file}-sd.mp4` },
        { name: '高清', type: 'high', width: 480, height: 270, url: `/media/live/${clip.file}-hd.mp4` },
      ],
    },
  })
  // Six items. The route states that count as a literal, so adding or removing one here means
  // changing it there.
  return [
    { type: 'textCard', data: { type: 'header5', text: '相关推荐' } },
    card(clips[0]),
    card(clips[1]),
    { type: 'briefCard', data: { title: '名师课堂', description: '每天三分钟，备考小知识' } },
    card(clips[2]),
    { type: 'textCard', data: { type: 'footer2', text: '查看更多' } },
  ]
}

const routes: Routes = (app, deps) => {
  const lives = liveStore(deps.db)
  const access = accessStore(deps.db)
  // parsed once per server, on the first stream
  let recorded: FlvFile | undefined
  // A read or parse that throws leaves the variable unset, so the next request tries again.
  const recording = () => (recorded ??= parseFlv(readFileSync(mediaDir + 'live.flv')))

  // With decorateReply off the plugin adds no sendFile helper to replies, so it can be registered
  // more than once in the same server without a clash.
  void app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/live/',
    decorateReply: false,
    index: false,
    list: false,
    maxAge: '1d',
    acceptRanges: true,
    // The path starts at the folder's root with a slash. "/clip-1-sd.mp4" passes; "/live.flv" and
    // names in subfolders do not.
    allowedPath: (path) => /^\/[a-z0-9-]+\.mp4$/.test(path),
  })

  app.post('/index/course/index', { schema: { body: form({ type: field }) } }, async (req) => {
    const type = id(req.body.type)
    if (type === undefined || type > 99) return fail('类型不正确')
    return ok({
      categorys: lives.indexCategories(type),
      banners: lives.indexBanners(type),
    })
  })

  app.post('/index/course/zhibo', { schema: { body: form({ page: field, category: field }) } }, async (req) => {
    const f = req.body
    const page = id(f.page)
    // The cap also bounds the offset: page 10,000 starts at row 59,994.
    if (page === undefined || page > 10_000) return fail('页码不正确')
    const category = f.category ? id(f.category) : undefined
    // An empty category means no filter, but one that is given and unreadable is refused;
    // otherwise the client would get the unfiltered list without noticing.
    if (f.category && category === undefined) return fail('分类不正确')
    const rows = lives.page(deps.now(), category, LIVE_PAGE_SIZE, (page - 1) * LIVE_PAGE_SIZE)
    // The list sends the study count as num, whereas the detail route keeps the name study.
    return ok(rows.map(({ study, label, ...row }) => ({ ...row, label: labels(label), num: study })))
  })

  app.post('/index/course/live_info', { config: { auth: 'optional' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const liveId = id(req.body.id)
    const row = liveId === undefined ? undefined : lives.live(liveId)
    // A malformed id and an id without a live both end here with the same message.
    if (!row) return fail('直播课程不存在')
    const user = req.user
    // Without a session the user is undefined, the access check is skipped and the answer is 0.
    const isbuy = user && access.mayWatch(user.id, 'live', row.id) ? 1 : 0
    return ok({
      isbuy,
      course: {
        id: row.id,
        img: row.img,
        title: row.title,
        price: row.price,
        study: row.study,
        start_time: row.start_time,
        start_time1: row.start_time1,
        remark: row.content,
        buy: row.buy,
        label: labels(row.label),
        isguankan: guankan(row.start_time1, deps.now()),
      },
    })
  })

  app.get('/live/live.flv', async (_req, reply) => {
    // Each request gets its own stream and so starts at the beginning, while the parsed recording
    // is shared.
    const stream = liveStream(recording())
    // The stream loops without end, so the closed connection has to stop it; otherwise it would go
    // on producing for a viewer who has left.
    reply.raw.on('close', () => stream.destroy())
    reply.header('content-type', 'video/x-flv').header('cache-control', 'no-store')
    return reply.send(stream)
  })

  app.get('/api/video/recommend/videoRecommend', { schema: { querystring: form({ id: field }) } }, async (req, reply) => {
    // The id only has to be well formed; the reply is the same for each valid one. A refusal here
    // is an HTTP 400, not an envelope.
    if (id(req.query.id) === undefined) {
      reply.status(400)
      return { result: [], message: '缺少视频 id' }
    }
    return { result: recommendation(), count: 6, nextPageUrl: null }
  })
}

export default routes
