import type { Clock, Http, HttpRequest } from '@/platform/types'

/** Every reply of the application and upload servers. `code` 0 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

export const TIMEOUT_MS = 60_000

export function formEncode(fields: Fields): string {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) body.append(name, value == null ? '' : String(value))
  return body.toString()
}

/** The envelope in a reply body, or undefined when the body is not one. */
export function parseEnvelope(text: string): Envelope | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const raw = value as Record<string, unknown>
  const code = typeof raw.code === 'string' && raw.code.trim() !== '' ? Number(raw.code) : raw.code
  if (typeof code !== 'number' || !Number.isFinite(code)) return undefined
  const msg = typeof raw.msg === 'string' ? raw.msg : raw.msg == null ? '' : String(raw.msg)
  return { code, msg, data: raw.data }
}

/** A list from `data`, or an empty one when the server sent something else. */
export function asList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/** The records of a list reply; anything that is not a record is left out, so a view never meets null. */
export function records<T extends object>(data: unknown): T[] {
  return asList<unknown>(data).filter((item): item is T => !!item && typeof item === 'object' && !Array.isArray(item))
}

/** A record from `data`, or an empty one when the server sent something else. */
export function asRecord<T extends object>(data: unknown): T {
  return (data && typeof data === 'object' && !Array.isArray(data) ? data : {}) as T
}

/**
 * One attempt per call, 60 s time-out, no retries. Fields are never logged: they carry the token and passwords.
 * Every failure to get a usable reply ends as `undefined`.
 */
export class ServerClient {
  constructor(
    private readonly http: Http,
    private readonly clock: Clock,
  ) {}

  async post<T = unknown>(url: string, fields: Fields = {}): Promise<Envelope<T> | undefined> {
    const text = await this.send({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formEncode(fields),
    })
    return text === undefined ? undefined : (parseEnvelope(text) as Envelope<T> | undefined)
  }

  /** Plain GET with a JSON reply (area and video services); undefined without a usable reply. */
  async get<T = unknown>(url: string): Promise<T | undefined> {
    const text = await this.send({ method: 'GET', url })
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  /** Multipart upload of one file under `fileField`, with the extra form fields. */
  async upload<T = unknown>(
    url: string,
    file: Blob,
    fields: Fields = {},
    onProgress?: (percent: number) => void,
    fileField = 'file',
  ): Promise<Envelope<T> | undefined> {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value == null ? '' : String(value))
    form.append(fileField, file, (file as File).name || 'picture.jpg')
    const text = await this.send({ method: 'POST', url, body: form, onUploadProgress: onProgress })
    return text === undefined ? undefined : (parseEnvelope(text) as Envelope<T> | undefined)
  }

  protected send(req: HttpRequest): Promise<string | undefined> {
    const abort = new AbortController()
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => {
        abort.abort()
        resolve(undefined)
      }, TIMEOUT_MS)
      this.http.request({ ...req, signal: abort.signal }).then(
        (res) => {
          this.clock.clearTimeout(timer)
          resolve(res.text)
        },
        () => {
          this.clock.clearTimeout(timer)
          resolve(undefined)
        },
      )
    })
  }
}
