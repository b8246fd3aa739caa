// Paid lesson media (MP4 and HLS under /media/video/) are served only through short-lived signed addresses:
// the course information hands a buyer `…?u=<user>&e=<expiry>&s=<HMAC of all, path included>&t=<session>
// &l=<lesson>`, and every request for a file, Range requests included, is checked against it and against the
// user's right to that lesson and the session that asked for it (one indexed lookup each): an address ends
// with its session (logout, reset, deletion, idle) and with the entitlement. A playlist is answered with
// each address it names signed alike, so its segments need no other proof.
import fastifyStatic from '@fastify/static'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail } from './envelope'

const mediaDir = fileURLToPath(new URL('./media/', import.meta.url))
export const LESSON_MEDIA = '/media/video/'
/** Long enough for a lesson to play through, paused and resumed; re-opening the course signs afresh. */
export const SIGNED_FOR_MS = 4 * 3600_000
/** Expiry rounded up to this step, so the addresses of one course read twice in a row are the same. */
const STEP_MS = 10 * 60_000

/** Who may play what: the user, the session (token) that was handed the address, and the lesson. */
export interface LessonGrant {
  userId: number
  session: number
  lessonId: number
}

interface Grant extends LessonGrant {
  expires: number
}

function signature(path: string, expires: number, grant: LessonGrant, key: string): string {
  return createHmac('sha256', key).update(`${path}\n${expires}\n${grant.userId}\n${grant.session}\n${grant.lessonId}`).digest('base64url')
}

// the older fields first, in their old order: readers of the address that knew u, e and s still find them so
const query = (grant: LessonGrant, expires: number, signed: string) => `u=${grant.userId}&e=${expires}&s=${signed}&t=${grant.session}&l=${grant.lessonId}`

/** The signed address of a lesson file for one user's session; other addresses are handed out as they are. */
export function signLessonMedia(address: string, grant: LessonGrant, key: string, now = Date.now()): string {
  if (!address.startsWith(LESSON_MEDIA) || address.includes('?')) return address
  const expires = Math.ceil((now + SIGNED_FOR_MS) / STEP_MS) * STEP_MS
  const e = Math.floor(expires / 1000)
  return `${address}?${query(grant, e, signature(address, e, grant, key))}`
}

/** The grant a request's query proves for `path` (the address without any mount prefix), or undefined. */
export function checkLessonMedia(path: string, query: unknown, key: string, now = Date.now()): Grant | undefined {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>
  const { u, t, l, e, s } = q
  const number = (value: unknown) => (typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : undefined)
  const [userId, session, lessonId, expires] = [number(u), number(t), number(l), number(e)]
  if (userId === undefined || session === undefined || lessonId === undefined || expires === undefined) return undefined
  if (typeof s !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(s)) return undefined
  if (expires * 1000 <= now) return undefined
  const grant = { userId, session, lessonId }
  const expected = Buffer.from(signature(path, expires, grant, key))
  const given = Buffer.from(s)
  return expected.length === given.length && timingSafeEqual(expected, given) ? { ...grant, expires } : undefined
}

/** A playlist with every address it names signed for the same user and expiry. */
export function signPlaylist(text: string, playlistPath: string, grant: Grant, key: string): string {
  const dir = posix.dirname(playlistPath)
  const sign = (uri: string) => {
    if (/^[a-z]+:|^\/\//i.test(uri) || uri.includes('?')) return uri
    const path = posix.normalize(uri.startsWith('/') ? uri : posix.join(dir, uri))
    if (!path.startsWith(LESSON_MEDIA)) return uri
    return `${uri}?${query(grant, grant.expires, signature(path, grant.expires, grant, key))}`
  }
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.trim()
      if (!trimmed) return line
      if (trimmed.startsWith('#')) return line.replace(/URI="([^"]+)"/g, (_all, uri: string) => `URI="${sign(uri)}"`)
      return sign(trimmed)
    })
    .join('\n')
}

/** Serves the lesson files at /media/video/ (the upload server's base reaches them through the /upload alias). */
export async function lessonMediaRoutes(
  app: FastifyInstance,
  key: string,
  /** Whether the grant's session is live and its user may watch its lesson, at the time of the request. */
  entitled: (grant: LessonGrant) => boolean,
  now: () => number = () => Date.now(),
): Promise<void> {
  await app.register(async (scope) => {
    const refuse = (reply: FastifyReply) => reply.status(403).header('cache-control', 'no-store').send(fail('无权访问该视频', 403))
    scope.addHook('onRequest', async (req, reply) => {
      let path: string
      try {
        path = decodeURIComponent(req.url.split('?')[0])
      } catch {
        return refuse(reply)
      }
      const grant = checkLessonMedia(path, req.query, key, now())
      if (!grant || !entitled(grant)) return refuse(reply)
      reply.header('cache-control', 'private, max-age=3600')
      if (!path.endsWith('.m3u8')) return
      // a playlist is answered here, its addresses signed; the files it names go to the static server
      const file = posix.normalize(path.slice(LESSON_MEDIA.length))
      if (file.startsWith('..') || file.includes('\0')) return refuse(reply)
      let text: string
      try {
        text = await readFile(mediaDir + file, 'utf8')
      } catch {
        reply.status(404)
        return reply.send(fail('视频不存在', 404))
      }
      return reply.type('application/vnd.apple.mpegurl').send(signPlaylist(text, path, grant, key))
    })
    await scope.register(fastifyStatic, {
      root: mediaDir,
      prefix: LESSON_MEDIA,
      decorateReply: false,
      index: false,
      list: false,
      cacheControl: false,
      acceptRanges: true,
      allowedPath: (path) => !path.startsWith('/live/'),
    })
  })
}
