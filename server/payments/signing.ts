// The signature both sandbox providers use for what the server hands the client and takes back.
import { createHmac, timingSafeEqual } from 'node:crypto'

/** HMAC-SHA256 over the non-empty fields but `sign`, sorted by name, `name=value` joined by "&"; upper-case hex. */
export function signFields(values: Record<string, string>, key: string): string {
  const text = Object.keys(values)
    .filter((name) => name !== 'sign' && values[name] !== '')
    .sort()
    .map((name) => `${name}=${values[name]}`)
    .join('&')
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

export function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
