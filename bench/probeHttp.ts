// Requests for the probes: form posts with the time they took, from a chosen loopback address, so that each
// probe is a client of its own for the per-address limits (all of 127.0.0.0/8 reaches a local server).
import { readFileSync, existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { request } from 'node:http'

export interface Reply {
  status: number
  ms: number
  text: string
  code?: number
  msg?: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- probes read reply data field by field
  data?: any
}

let nextClient = 10

/** A loopback address no other probe of this run uses. */
export function newClient(): string {
  nextClient++
  return `127.0.${Math.floor(nextClient / 250)}.${(nextClient % 250) + 2}`
}

export function send(base: string, path: string, options: { method?: 'GET' | 'POST'; fields?: Record<string, string | number>; from?: string } = {}): Promise<Reply> {
  const url = new URL(base + path)
  const body = options.fields ? new URLSearchParams(Object.entries(options.fields).map(([k, v]) => [k, String(v)])).toString() : ''
  const loopback = /^(127\.|localhost$)/.test(url.hostname)
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? 'POST',
        agent: false,
        localAddress: loopback && options.from ? options.from : undefined,
        headers: options.method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          const reply: Reply = { status: res.statusCode ?? 0, ms: performance.now() - started, text }
          try {
            Object.assign(reply, JSON.parse(text) as object)
          } catch {
            // not an envelope (a file)
          }
          resolve(reply)
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(options.method === 'GET' ? undefined : body)
  })
}

/** The SMS codes the server logged for `phone`, oldest first (SMS_CODES_FILE, set when the runner started the server). */
export function smsCodes(phone: string): string[] {
  const file = process.env.SMS_CODES_FILE
  if (!file) throw new Error('no SMS log: set SMS_CODES_FILE to the server’s')
  if (!existsSync(file)) return []
  const lines = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean)
  return lines.map((line) => JSON.parse(line) as { phone: string; code: string }).filter((e) => e.phone === phone).map((e) => e.code)
}

/** The first code for `phone` after the `seen` ones, once the server has logged it. */
export async function smsCode(phone: string, seen = 0): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = smsCodes(phone)[seen]
    if (code) return code
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no SMS code for ${phone}`)
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** A picture upload as the client sends it (multipart, part "file"), from a chosen loopback address. */
export function upload(base: string, token: string, bytes: Buffer, from: string, contentType?: string, path = '/upload/index/img/img'): Promise<Reply> {
  const boundary = '----burst' + randomBytes(6).toString('hex')
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const url = new URL(base + path)
  return new Promise((resolve) => {
    const req = request(
      url,
      { method: 'POST', agent: false, localAddress: /^127\./.test(url.hostname) ? from : undefined, headers: { 'content-type': contentType ?? `multipart/form-data; boundary=${boundary}`, 'content-length': body.length } },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, ms: 0, text, ...(JSON.parse(text) as { code: number; msg: string }) })
          } catch {
            resolve({ status: res.statusCode ?? 0, ms: 0, text })
          }
        })
      },
    )
    // a refusal may come before the body is read, and the connection end with it
    req.on('error', (error) => resolve({ status: 0, ms: 0, text: '', msg: `connection ${(error as NodeJS.ErrnoException).code ?? 'closed'}` }))
    req.end(body)
  })
}

