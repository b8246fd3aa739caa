import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Deps } from './http'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** What one account may upload in an hour. */
export const UPLOAD_QUOTA = { pictures: 30, bytes: 60 * 1024 * 1024, windowMs: 3600_000 }

export interface PictureKind {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
}

const kinds: Record<PictureKind['ext'], string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** What the first bytes say the file is; undefined for anything but the four picture formats. */
export function sniffPicture(bytes: Buffer): PictureKind | undefined {
  const at = (offset: number, text: string) => bytes.subarray(offset, offset + text.length).toString('latin1') === text
  let ext: PictureKind['ext'] | undefined
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ext = 'jpg'
  else if (bytes.length >= 8 && at(0, '\x89PNG\r\n\x1a\n')) ext = 'png'
  else if (bytes.length >= 6 && (at(0, 'GIF87a') || at(0, 'GIF89a'))) ext = 'gif'
  else if (bytes.length >= 12 && at(0, 'RIFF') && at(8, 'WEBP')) ext = 'webp'
  return ext && { ext, mime: kinds[ext] }
}

const declared: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg' }

/** A file name the client may send: no path, no control characters, a picture's extension or none. */
export function acceptableName(name: string): boolean {
  if (!name || name.length > 200) return false
  // eslint-disable-next-line no-control-regex
  if (/[/\\\x00-\x1f\x7f]/.test(name) || name.includes('..')) return false
  const dot = name.lastIndexOf('.')
  return dot <= 0 || /^(jpe?g|png|gif|webp)$/i.test(name.slice(dot + 1))
}

export const QUOTA_MSG = `每小时最多上传${UPLOAD_QUOTA.pictures}张图片（共${UPLOAD_QUOTA.bytes / 1024 / 1024}MB），请稍后再试`

export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** The address under which a stored picture is served. */
export const pictureUrl = (name: string) => `/uploads/${name}`

export type Received = { ok: true; url: string; fields: Record<string, string> } | { ok: false; msg: string; fields: Record<string, string> }

/**
 * Reads one picture from a multipart request (part "file"), checks it by its declared type and its
 * signature bytes, and stores it under a generated name. `owner` decides from the form fields who stores it.
 */
export async function receivePicture(
  deps: Deps,
  req: FastifyRequest,
  owner: (fields: Record<string, string>) => number | undefined | Promise<number | undefined>,
): Promise<Received | { ok: false; msg: string; notLoggedIn: true }> {
  const none: Record<string, string> = {}
  if (!req.isMultipart()) return { ok: false, msg: '请选择图片', fields: none }
  let part: Awaited<ReturnType<FastifyRequest['file']>>
  try {
    part = await req.file()
  } catch {
    // no boundary, a broken part header: the request is malformed, not the server
    return { ok: false, msg: '请求格式不正确', fields: none }
  }
  if (!part) return { ok: false, msg: '请选择图片', fields: none }
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(part.fields)) {
    const first = Array.isArray(value) ? value[0] : value
    if (first && first.type === 'field' && typeof first.value === 'string') fields[name] = first.value
  }
  const userId = await owner(fields)
  if (userId === undefined) {
    part.file.resume()
    return { ok: false, msg: '请先登录', notLoggedIn: true }
  }
  if (part.fieldname !== 'file') {
    part.file.resume()
    return { ok: false, msg: '请选择图片', fields }
  }
  if (!acceptableName(part.filename)) {
    part.file.resume()
    return { ok: false, msg: '图片文件名不正确', fields }
  }
  const used = deps.uploads.usage(userId, deps.now(), UPLOAD_QUOTA.windowMs)
  const held = deps.uploadsHeld
  // uploads still being read count against the quota from here, or a burst would all pass this check
  if (used.pictures + held.pictures.get(userId) >= UPLOAD_QUOTA.pictures || used.bytes + held.bytes.get(userId) >= UPLOAD_QUOTA.bytes) {
    part.file.resume()
    return { ok: false, msg: QUOTA_MSG, fields }
  }
  held.pictures.take(userId)
  let heldBytes = 0
  try {
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: '图片不能超过5MB', fields }
      return { ok: false, msg: '请求格式不正确', fields }
    }
    if (part.file.truncated || bytes.length > MAX_PICTURE_BYTES) return { ok: false, msg: '图片不能超过5MB', fields }
    if (bytes.length === 0) return { ok: false, msg: '请选择图片', fields }
    // read again: pictures stored or held since the first look count too
    const stored = deps.uploads.usage(userId, deps.now(), UPLOAD_QUOTA.windowMs).bytes
    if (stored + held.bytes.get(userId) + bytes.length > UPLOAD_QUOTA.bytes) return { ok: false, msg: QUOTA_MSG, fields }
    const kind = sniffPicture(bytes)
    const type = declared[part.mimetype] ?? part.mimetype
    if (!kind || type !== kind.mime) return { ok: false, msg: '仅支持JPG、PNG、GIF、WEBP格式的图片', fields }
    held.bytes.take(userId, bytes.length)
    heldBytes = bytes.length
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(deps.uploadDir, name), bytes, { flag: 'wx' })
    deps.uploads.add(name, userId, kind.mime, bytes.length, deps.now())
    return { ok: true, url: pictureUrl(name), fields }
  } finally {
    held.pictures.give(userId)
    held.bytes.give(userId, heldBytes)
  }
}

/** A stored picture's bytes and type, or undefined for any other name. */
export async function storedPicture(deps: Deps, name: string): Promise<{ bytes: Buffer; mime: string } | undefined> {
  if (!STORED_NAME.test(name)) return undefined
  const mime = deps.uploads.mime(name)
  if (!mime) return undefined
  try {
    return { bytes: await readFile(join(deps.uploadDir, name)), mime }
  } catch {
    return undefined
  }
}
