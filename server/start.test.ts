// A production start protects what it claims to; a busy port ends the start with what to set, before seeding.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from './app'
import { configFromEnv, testConfig } from './config'
import { openDb } from './db'
import { seed } from './db/seed'
import { demoRedeemCodes } from './db/seed/course'

/**
 * The folder above server/, used as the child's working directory so that the relative
 * 'server/main.ts' resolves wherever the tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
// Runs once after all tests; force keeps a folder that is already gone from failing the cleanup.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('production settings', () => {
  it.each([
    ['development', { NODE_ENV: 'development' }, true, true],
    ['production', { NODE_ENV: 'production' }, false, false],
    ['production with SANDBOX=1', { NODE_ENV: 'production', SANDBOX: '1' }, true, false],
    ['production with DEMO=1', { NODE_ENV: 'production', DEMO: '1' }, false, true],
    ['production with SANDBOX=true (not 1)', { NODE_ENV: 'production', SANDBOX: 'true' }, false, false],
  ])('%s: sandbox %s, demo %s', (_what, env, sandbox, demo) => {
    // Compares just these two switches, so other settings can change without touching the table.
    expect(configFromEnv(env)).toMatchObject({ sandbox, demo })
  })

  it('without the sandbox, /sandbox/pay does not exist; without the demo, no demo account and no redeem code', async () => {
    // The same config goes to seed and build, so rows and routes are judged under the same
    // switches.
    const config = { ...testConfig(), sandbox: false, demo: false }
    const db = openDb(':memory:')
    await seed(db, config)
    const app = await build({ db, config })
    try {
      const pay = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { provider: 'wxpay', orderInfo: {} } })
      // Reads the code inside the JSON reply, not the HTTP status.
      expect(pay.json()).toMatchObject({ code: 404 })
      expect(db.prepare('SELECT COUNT(*) FROM course_redeem_codes').pluck().get()).toBe(0)
      expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
      // Shows that the seed did run: without it, the zero counts above would also hold for an
      // empty database.
      expect(db.prepare('SELECT COUNT(*) FROM cities').pluck().get()).toBeGreaterThan(0)
      // the demo's codes are derivable: none of them may redeem anything
      expect(db.prepare('SELECT COUNT(*) FROM course_redeem_codes WHERE code = ?').pluck().get(demoRedeemCodes(5)[0])).toBe(0)
    } finally {
      await app.close()
    }
  })
})

describe('a busy port', () => {
  it('ends `npm start` with the variable to set, no stack, and nothing seeded', async () => {
    const held: Server = createServer()
    // Port 0 lets the system pick a free port. The wait matters, because address() gives null
    // until the server is listening.
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve))
    const port = (held.address() as { port: number }).port
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-port-'))
    dirs.push(dataDir)
    try {
      // The child gets the very port and host held above, so the collision is certain, and a fresh
      // data folder, so no earlier run can leave files in it.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'none'), NODE_ENV: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      // Both streams gather in one string, so the checks hold whichever one the message is written
      // to.
      child.stdout.on('data', (chunk) => (out += chunk))
      child.stderr.on('data', (chunk) => (out += chunk))
      // The code is null when a signal ended the child, which also fails the check for 1.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
      expect(code).toBe(1)
      expect(out).toContain(`Port ${port} on 127.0.0.1 is already in use`)
      expect(out).toContain('PORT=')
      // The second alternative catches stack lines: a line break, spaces, then "at".
      expect(out).not.toMatch(/EADDRINUSE|\n\s+at /)
      expect(existsSync(join(dataDir, 'zelvani.db'))).toBe(false)
    } finally {
      // Released only after the child has ended; closing sooner would free the port and let the
      // start succeed.
      held.close()
    }
  }, 60_000)
})
