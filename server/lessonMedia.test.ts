// Paid lesson media only for those who may watch: signed, short-lived addresses checked on every request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Auth } from './auth'
import { SIGNED_FOR_MS, signLessonMedia, type LessonGrant } from './lessonMedia'
import { testServer } from './testing'

/**
 * Checks who can fetch lesson files, using one buyer enrolled in one course on a shared server.
 * Addresses come either from the course information, as a client would get them, or from
 * signLessonMedia with the server's own key, which lets a test pick the file and the signing time.
 * A grant ties an address to a user, a login session and a lesson, and the tests change one of
 * these at a time and expect 403. Tests that end a session, an account or an enrolment make their
 * own buyer, so the shared one stays usable.
 */
let t: Awaited<ReturnType<typeof testServer>>
let buyer: { token: string; userId: number }
let courseId: number
let grant: LessonGrant
beforeAll(async () => {
  t = await testServer()
  const userId = Number(t.db.prepare("INSERT INTO users (phone, password, csh) VALUES ('13500000001', 'x', 0)").run().lastInsertRowid)
  buyer = { token: new Auth(t.db).issue(userId), userId }
  // the course whose catalogue holds the HLS lesson
  courseId = t.db
    .prepare("SELECT c.course_id FROM course_lessons l JOIN course_chapters c ON c.id = l.chapter_id WHERE l.video LIKE '%.m3u8' LIMIT 1")
    .pluck()
    .get() as number
  // The enrolment is written directly, without a payment or a redeem code, and is what entitles
  // the buyer to this course.
  t.db.prepare("INSERT INTO course_enrolments (user_id, kind, course_id, source) VALUES (?, 'course', ?, 'redeem')").run(userId, courseId)
  const lessonId = t.db.prepare('SELECT l.id FROM course_lessons l JOIN course_chapters c ON c.id = l.chapter_id WHERE c.course_id = ? ORDER BY l.id LIMIT 1').pluck().get(courseId) as number
  // The session is a number looked up from the token, not the token itself, so the address does
  // not carry the login token.
  grant = { userId, session: new Auth(t.db).session(buyer.token)!, lessonId }
})
afterAll(() => t.app.close())

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

/**
 * Without a token the request is that of a visitor. The chapters are flattened into one list with
 * an entry per lesson.
 */
async function addresses(token?: string): Promise<string[]> {
  const reply = await t.post('/upload/index/course/info', { id: courseId, ...(token ? { token } : {}) })
  return (reply.data.lists as { videolist: { video: string }[] }[]).flatMap((chapter) => chapter.videolist.map((lesson) => lesson.video))
}

describe('the course information', () => {
  it('hands a buyer signed addresses of a few hours, and nobody else any address', async () => {
    const signed = await addresses(buyer.token)
    expect(signed.length).toBeGreaterThan(2)
    // The signature's 43 characters are the length of 32 bytes in base64url without padding. The
    // user and session must be the buyer's own.
    for (const address of signed) expect(address).toMatch(new RegExp(`^/media/video/[\\w/.-]+\\?u=${buyer.userId}&e=\\d+&s=[\\w-]{43}&t=${grant.session}&l=\\d+$`))
    const expires = Number(new URL(signed[0], 'http://x').searchParams.get('e')) * 1000
    expect(expires - Date.now()).toBeGreaterThan(SIGNED_FOR_MS - 60_000)
    // An address may outlive SIGNED_FOR_MS by up to 11 minutes. The expired case further down
    // signs that much earlier for the same reason.
    expect(expires - Date.now()).toBeLessThan(SIGNED_FOR_MS + 11 * 60_000)
    // A visitor still sees the same number of lessons, each with an empty address.
    expect(await addresses()).toEqual(signed.map(() => ''))
  })
})

describe('lesson files', () => {
  const otherLesson = () =>
    t.db.prepare('SELECT l.id FROM course_lessons l JOIN course_chapters c ON c.id = l.chapter_id WHERE c.course_id <> ? ORDER BY l.id LIMIT 1').pluck().get(courseId) as number
  // A function, not a constant, because the grant and the server exist only once beforeAll has
  // run.
  const mp4 = () => signLessonMedia('/media/video/lesson-a.mp4', grant, t.config.mediaKey)
  // Changes one query parameter and leaves the rest, signature included, as it was. The result is
  // a well-formed address whose signature no longer matches, unless the signature itself is what
  // was replaced.
  const swap = (url: string, name: string, value: string) => {
    const u = new URL(url, 'http://x')
    u.searchParams.set(name, value)
    return u.pathname + u.search
  }

  // A range includes both ends, so bytes 0 to 99 are 100 bytes, answered with 206.
  it.each(['', '/upload'])('serves a signed address under "%s", byte ranges included', async (mount) => {
    const res = await get(mount + mp4(), { range: 'bytes=0-99' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.rawPayload.length).toBe(100)
    expect(res.headers['cache-control']).toMatch(/^private/)
  })

  // Each case is a function because this table is built while the tests are being collected,
  // before beforeAll has set the grant. The last one differs from a valid address only in its key.
  it.each([
    ['unsigned', () => '/media/video/lesson-a.mp4'],
    ['unsigned, HLS playlist', () => '/media/video/hls/lesson.m3u8'],
    ['unsigned, HLS segment', () => '/media/video/hls/lesson-0.m4s'],
    ['expired', () => signLessonMedia('/media/video/lesson-a.mp4', grant, t.config.mediaKey, Date.now() - SIGNED_FOR_MS - 11 * 60_000)],
    ['another user', () => swap(mp4(), 'u', String(buyer.userId + 1))],
    ['expiry pushed later', () => swap(mp4(), 'e', String(Number(new URL(mp4(), 'http://x').searchParams.get('e')) + 3600))],
    ['signature of another file', () => '/media/video/lesson-b.mp4' + mp4().slice(mp4().indexOf('?'))],
    ['signature altered', () => swap(mp4(), 's', 'A'.repeat(43))],
    ['another session', () => swap(mp4(), 't', String(grant.session + 1))],
    ['another course’s lesson', () => swap(mp4(), 'l', String(otherLesson()))],
    ['signed with another key', () => signLessonMedia('/media/video/lesson-a.mp4', grant, 'guessed-key')],
  ])('refuses %s with 403, under both mounts and with a byte range', async (_what, make) => {
    for (const mount of ['', '/upload']) {
      for (const headers of [{}, { range: 'bytes=0-99' }] as Record<string, string>[]) {
        const res = await get(mount + make(), headers)
        // Mount and headers are compared along with the status so that a failure shows which of
        // the four combinations broke.
        expect({ mount, headers, status: res.statusCode }).toEqual({ mount, headers, status: 403 })
        expect(res.json()).toMatchObject({ code: 403 })
      }
    }
  })

  it('answers a signed playlist with its init segment and segments signed for the same user, and serves them', async () => {
    const playlist = (await addresses(buyer.token)).find((a) => a.includes('.m3u8'))!
    for (const mount of ['', '/upload']) {
      const res = await get(mount + playlist)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/mpegurl/i)
      // Gathers the files a player would fetch: names in URI attributes, and the playlist lines
      // that are neither empty nor start with '#'.
      const named = [...res.body.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]).concat(res.body.split('\n').filter((l) => l && !l.startsWith('#')))
      expect(named.length).toBe(3)
      for (const uri of named) {
        // The names are relative and carry their own query, since a player does not pass the
        // playlist's query on to the files it names.
        expect(uri).toMatch(new RegExp(`^[\\w.-]+\\?u=${buyer.userId}&e=\\d+&s=[\\w-]{43}&t=${grant.session}&l=\\d+$`))
        // Resolves the name as a player would. Under '/upload', lesson-0.m4s next to
        // /media/video/hls/lesson.m3u8 becomes /upload/media/video/hls/lesson-0.m4s. Its query is
        // then put back, because pathname leaves it out.
        const file = await get(new URL(uri, `http://x${mount}${playlist}`).pathname + '?' + uri.split('?')[1], { range: 'bytes=0-9' })
        expect(file.statusCode).toBe(206)
      }
    }
  })

  it('keeps the public sample media public', async () => {
    // No signature is given here, so the check on lesson files must not spread to the other media
    // folders.
    expect((await get('/media/live/sample-hd.mp4', { range: 'bytes=0-9' })).statusCode).toBe(206)
    expect((await get('/upload/media/live/clip-1-sd.mp4', { range: 'bytes=0-9' })).statusCode).toBe(206)
    expect((await get('/media/pic/120x120/green/A.svg')).statusCode).toBe(200)
  })

  it('never serves the live recording from the lesson folder', async () => {
    // The address is properly signed, so the expected answer is 404 and not the 403 of a failed
    // check.
    const res = await get(signLessonMedia('/media/video/live/live.flv', grant, t.config.mediaKey))
    expect(res.statusCode).toBe(404)
  })
})

describe('an address ends with what it was given for', () => {
  // Makes a separate buyer and returns the address of the first lesson in the first chapter. The
  // number ends in 1000 to 9999, so it cannot meet the shared buyer's, which ends in 0001.
  async function buyerOf(course: number) {
    const userId = Number(t.db.prepare('INSERT INTO users (phone, password, csh) VALUES (?, ?, 0)').run(`1350000${String(Math.floor(Math.random() * 9000) + 1000)}`, 'x').lastInsertRowid)
    const token = new Auth(t.db).issue(userId)
    t.db.prepare("INSERT INTO course_enrolments (user_id, kind, course_id, source) VALUES (?, 'course', ?, 'redeem')").run(userId, course)
    const reply = await t.post('/index/course/info', { id: course, token })
    const address = (reply.data.lists as { videolist: { video: string }[] }[])[0].videolist[0].video
    // Proves that the address works first, so a later 403 can only come from what the test
    // changed.
    expect((await get(address, { range: 'bytes=0-9' })).statusCode).toBe(206)
    return { userId, token, address }
  }

  it('ends at logout, and with the account', async () => {
    const out = await buyerOf(courseId)
    expect((await t.post('/index/user/logout', { token: out.token })).code).toBe(0)
    // The address has hours left and an intact signature, so the refusal shows that the session is
    // looked up on each request.
    expect((await get(out.address, { range: 'bytes=0-9' })).statusCode).toBe(403)
    const gone = await buyerOf(courseId)
    expect((await t.post('/index/user/zhuxiao', { token: gone.token })).code).toBe(0)
    expect((await get(gone.address, { range: 'bytes=0-9' })).statusCode).toBe(403)
  })

  it('ends when the user no longer owns the course', async () => {
    const buyer = await buyerOf(courseId)
    // The login stays live and only the enrolment goes, which separates this case from logout.
    t.db.prepare('DELETE FROM course_enrolments WHERE user_id = ?').run(buyer.userId)
    expect((await get(buyer.address, { range: 'bytes=0-9' })).statusCode).toBe(403)
  })

  // When two courses share a file, the path cannot tell their lessons apart, so the lesson id must
  // be covered by the check. The address here is one the server handed out, with only `l` changed.
  it('of one course never plays as another course’s lesson, though the demo courses share files', async () => {
    const buyer = await buyerOf(courseId)
    const other = t.db.prepare('SELECT l.id FROM course_lessons l JOIN course_chapters c ON c.id = l.chapter_id WHERE c.course_id <> ? ORDER BY l.id LIMIT 1').pluck().get(courseId) as number
    const url = new URL(buyer.address, 'http://x')
    url.searchParams.set('l', String(other))
    expect((await get(url.pathname + url.search, { range: 'bytes=0-9' })).statusCode).toBe(403)
  })
})
