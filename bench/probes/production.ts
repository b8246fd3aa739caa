// What a production start protects (issue: with NODE_ENV=production and secrets set, /sandbox/pay still settled a
// course and the public demo redeem code unlocked one), and what a busy port says.
import { mkdtempSync, existsSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startMain, type Probe } from '../probeKit'
import { newClient, send, smsCode } from '../probeHttp'

/**
 * Starts the real server in a child process under production settings, with its own temporary data
 * directory and port, so probes share no state. It returns once the server reports ready. The
 * caller must call stop(), which is why the probes do so in a finally block.
 */
async function production(extra: NodeJS.ProcessEnv) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-probe-prod-'))
  const smsFile = join(dataDir, 'sms.jsonl')
  // The file exists, empty, before the child starts, so neither side meets a missing file.
  writeFileSync(smsFile, '')
  const port = await freePort()
  // Later keys win: the caller's environment first, then the fixed probe settings, then extra, so
  // a probe can add or replace any of them.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', PORT: String(port), DATA_DIR: dataDir, DIST_DIR: '/nonexistent', SMS_CODES_FILE: smsFile, SANDBOX_PAY_KEY: 'probe-secret-key-0123456789', DEMO_PASSWORD: 'probe-secret-demo-pass', ...extra }
  // A HOST inherited from the calling shell could bind the child elsewhere, while base below
  // assumes 127.0.0.1.
  delete env.HOST
  const server = startMain(env)
  let out = ''
  // Attached before waiting for ready, so the start-up lines are collected too.
  server.child.stdout!.on('data', (chunk) => (out += chunk))
  await server.ready
  // log is a function because out keeps growing; returning the string itself would freeze it at
  // this moment.
  return { base: `http://127.0.0.1:${port}`, smsFile, log: () => out, stop: () => void server.child.kill() }
}

export const probes: Probe[] = [
  {
    name: 'NODE_ENV=production with a secret sandbox key and demo password (no SANDBOX, no DEMO)',
    expect: '/sandbox/pay does not exist; the public demo code ZV005A7K2 redeems nothing',
    async run() {
      const server = await production({})
      const previous = process.env.SMS_CODES_FILE
      // smsCode gets only a phone number, so this process's environment has to name the same file
      // the child was given.
      process.env.SMS_CODES_FILE = server.smsFile
      try {
        const pay = await fetch(server.base + '/sandbox/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'wxpay', orderInfo: {} }) })
        const paid = (await pay.json()) as { code: number; msg: string }
        // 133 plus the last eight digits of the clock makes eleven digits: 1700000012345 gives
        // 13300012345.
        const phone = `133${String(Date.now()).slice(-8)}`
        const from = newClient()
        // The order matters: the SMS code is requested, registration spends it, and redeeming
        // needs the token that registration returns. All three calls come from one client address.
        await send(server.base, '/index/login/phone_code', { fields: { phone }, from })
        const reg = await send(server.base, '/index/login/register', { fields: { phone, password: 'probe-pass-1', code: await smsCode(phone), uni: '' }, from })
        const redeem = await send(server.base, '/index/course/duihuan', { fields: { token: reg.data?.token ?? '', course_id: 5, duihuanma: 'ZV005A7K2' }, from })
        return {
          ok: paid.code === 404 && redeem.code !== 0,
          observed: `/sandbox/pay: code ${paid.code} ${paid.msg}; ZV005A7K2: code ${redeem.code} ${redeem.msg}`,
        }
      } finally {
        process.env.SMS_CODES_FILE = previous
        server.stop()
      }
    },
  },
  {
    name: 'NODE_ENV=production with SANDBOX=1 and a secret key',
    expect: 'the start-up log says payments are simulated; /sandbox/pay answers',
    async run() {
      const server = await production({ SANDBOX: '1' })
      try {
        const pay = await fetch(server.base + '/sandbox/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'wxpay', orderInfo: {} }) })
        const reply = (await pay.json()) as { code: number; msg: string }
        // Both halves must hold: a simulated payment that works without the log line fails this
        // probe.
        const said = /payments are simulated/.test(server.log())
        return { ok: said && reply.code === 1, observed: `log ${said ? 'says' : 'does not say'} payments are simulated; /sandbox/pay: code ${reply.code} ${reply.msg}` }
      } finally {
        server.stop()
      }
    },
  },
  {
    name: 'npm start on a busy port',
    expect: 'exit 1 naming PORT, no EADDRINUSE stack, nothing seeded',
    async run() {
      const held = createServer()
      // Port 0 lets the system pick a free port, and the port can be read only once listening has
      // begun. This listener keeps it taken while the child tries to start.
      await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve))
      const port = (held.address() as { port: number }).port
      const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-probe-port-'))
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: '/nonexistent' }
      delete env.HOST
      delete env.NODE_ENV
      const server = startMain(env)
      let out = ''
      server.child.stdout!.on('data', (chunk) => (out += chunk))
      server.child.stderr!.on('data', (chunk) => (out += chunk))
      // The timeout resolves with a string, which is how the next line tells a child that is still
      // running from one that has exited.
      const code = await Promise.race([server.exited, new Promise<string>((resolve) => setTimeout(() => resolve('still running after 30 s'), 30_000))])
      if (typeof code === 'string') server.child.kill()
      held.close()
      const stack = /EADDRINUSE|\n\s+at /.test(out)
      // The directory is new, so a database file in it can only come from this start.
      const seeded = existsSync(join(dataDir, 'zelvani.db'))
      return {
        ok: code === 1 && /PORT=/.test(out) && !stack && !seeded,
        observed: `exit ${code}; ${stack ? 'stack printed' : 'no stack'}; ${seeded ? 'database seeded' : 'nothing seeded'}; "${out.trim().split('\n')[0].slice(0, 90)}"`,
      }
    },
  },
]
