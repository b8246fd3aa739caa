import { build } from './app'
import { testConfig, type ServerConfig } from './config'
import { openDb } from './db'
import { seed } from './db/seed'

/** The stand-in server on an in-memory database with the demo content, for `app.inject`. */
export async function testServer(overrides: Partial<ServerConfig> = {}, options: { now?: () => number } = {}) {
  const config = testConfig(overrides)
  const db = openDb(':memory:')
  await seed(db, config, options.now?.())
  const app = await build({ db, config, now: options.now })

  /** POSTs form fields and returns the parsed envelope. */
  async function post(path: string, fields: Record<string, string | number> = {}) {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply data freely
    return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) }
  }

  /** A token of the demo user (or of the given phone and password). */
  async function login(phone = config.demoPhone, password = config.demoPassword): Promise<string> {
    const reply = await post('/index/login/do_login', { phone, password })
    if (reply.code !== 0) throw new Error(`login failed: ${reply.msg}`)
    return reply.data.token as string
  }

  return { app, db, config, post, login }
}
