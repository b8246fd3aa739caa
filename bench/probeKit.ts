// What the live probes share: the probe shape, starting server/main.ts, form posts, fresh accounts.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

/**
 * A measurement that misses its target comes back as ok: false, but run rejects when the steps
 * leading up to it fail, for example when account() cannot log in. Whoever calls run has to handle
 * both.
 */
export interface Probe {
  name: string
  expect: string
  run(base: string): Promise<{ ok: boolean; observed: string }>
}

export const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Port 0 lets the system pick an unused port. The promise resolves only after the temporary server
 * has closed, because a child process could not bind the port before that. Nothing reserves the
 * number afterwards, so use it straight away.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** Runs server/main.ts as `npm start` would (without building the client); resolves once it listens. */
export function startMain(env: NodeJS.ProcessEnv): { child: ChildProcess; ready: Promise<string>; exited: Promise<number | null> } {
  // The script path is relative, so cwd has to be the project root wherever the probes were
  // started. env replaces the child's environment instead of adding to it, which is why callers
  // spread process.env into theirs.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out.slice(-500)}`)), 120_000)
    const read = (chunk: Buffer) => {
      // Output is collected across chunks, since one chunk may end before the address has been
      // printed; the collected text also supplies the tail quoted in the error messages.
      out += chunk.toString()
      const match = /running at (http:\/\/\S+)/.exec(out)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // An exit after the server has started lands here too, but rejecting a promise that is already
    // resolved does nothing, so the listener can stay.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}: ${out.slice(-500)}`))
    })
  })
  // Kept apart from ready so that an exit can be awaited as a result and not as an error. The
  // value is null when a signal ended the child, as after child.kill().
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  // A caller that waits only for exited would leave a rejection of ready unhandled, which ends a
  // Node process by default. This marks it handled; anyone awaiting ready still gets the error.
  ready.catch(() => undefined)
  return { child, ready, exited }
}


export interface Envelope {
  status: number
  code: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- probes read reply data freely
  data: any
}

/** A form-encoded POST, as the client sends it; the parsed envelope. */
export async function post(base: string, path: string, fields: Record<string, string | number> = {}): Promise<Envelope> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  // A response body can be read only once, so it is taken as text first; if it is not JSON, its
  // beginning can still be reported.
  const text = await res.text()
  try {
    return { status: res.status, ...(JSON.parse(text) as { code: number; msg: string; data: unknown }) }
  } catch {
    // NaN equals nothing, so code === 0 fails and code !== 0 holds: a reply that is not JSON
    // counts as a refusal in either style of check.
    return { status: res.status, code: NaN, msg: text.slice(0, 80), data: null }
  }
}

/** JSON to the provider sandbox, as the client's sandbox sheet sends it. */
export async function sandboxPay(base: string, provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<{ code: number; msg: string }> {
  const res = await fetch(base + '/sandbox/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider, orderInfo }) })
  return (await res.json()) as { code: number; msg: string }
}

function smsCode(phone: string): string | undefined {
  const file = process.env.SMS_CODES_FILE
  if (!file || !existsSync(file)) return undefined
  const lines = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean)
  // The last entry for the number wins, since the file may hold several codes for it.
  return lines.map((line) => JSON.parse(line) as { phone: string; code: string }).filter((entry) => entry.phone === phone).at(-1)?.code
}

/** A new account of its own (registered with the code from SMS_CODES_FILE); without codes, the demo account. */
export async function account(base: string): Promise<{ token: string; uid: number; phone: string }> {
  if (process.env.SMS_CODES_FILE) {
    // Padding keeps the number at eleven digits: a draw of 4217 gives 13900004217.
    const phone = `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    const sent = await post(base, '/index/login/phone_code', { phone })
    const code = smsCode(phone)
    // Without a code this falls through to the demo login below, whereas a refused registration
    // throws. Probes that call account() twice to get two different users therefore depend on
    // SMS_CODES_FILE.
    if (sent.code === 0 && code) {
      const reply = await post(base, '/index/login/register', { phone, password: 'probe-pass-1', code, uni: '' })
      if (reply.code === 0) return { token: reply.data.token, uid: reply.data.uid, phone }
      throw new Error(`register: ${reply.msg}`)
    }
  }
  const phone = process.env.PROBE_PHONE || '13800138000'
  const reply = await post(base, '/index/login/do_login', { phone, password: process.env.PROBE_PASSWORD || 'zelvani2026' })
  if (reply.code !== 0) throw new Error(`login: ${reply.msg}`)
  return { token: reply.data.token, uid: reply.data.uid, phone }
}

/** "code 1 您已购买该课程" */
export const said = (reply: { code: number; msg: string }) => `code ${reply.code} ${reply.msg}`
