// Limits that hold when requests arrive together (issue: every limit checked before an await and recorded
// after it let a whole burst through). Each probe sends its burst at once and counts what got through.
import Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { join } from 'node:path'
import type { Probe } from '../probeKit'
import { newClient, send, smsCode, upload, type Reply } from '../probeHttp'

const randomPhone = () => `135${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
const all = <T>(count: number, one: (i: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, i) => one(i)))
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

async function register(base: string, password = 'burst-pass-1'): Promise<{ phone: string; password: string; token: string; uid: number }> {
  const from = newClient()
  const phone = randomPhone()
  const sent = await send(base, '/index/login/phone_code', { fields: { phone }, from })
  if (sent.code !== 0) throw new Error(`no code: ${sent.msg}`)
  const reply = await send(base, '/index/login/register', { fields: { phone, password, code: await smsCode(phone), uni: '' }, from })
  if (reply.code !== 0) throw new Error(`registration refused: ${reply.msg}`)
  return { phone, password, token: reply.data.token, uid: reply.data.uid }
}

/** The server's database, when the runner started the server (or PROBE_DATA_DIR names its data folder). */
function database(): Database.Database {
  const dir = process.env.PROBE_DATA_DIR
  if (!dir) throw new Error('needs PROBE_DATA_DIR')
  return new Database(join(dir, 'zelvani.db'), { readonly: true, fileMustExist: true })
}

const counted = (replies: Reply[]) => {
  const counts = new Map<string, number>()
  for (const r of replies) counts.set(r.msg ?? `HTTP ${r.status}`, (counts.get(r.msg ?? `HTTP ${r.status}`) ?? 0) + 1)
  return [...counts].map(([msg, n]) => `${n}× ${msg}`).join(', ')
}

/** `count` writes of one account at once: how many were let through (not refused as too frequent). */
async function writes(base: string, count: number, path: string, fields: (token: string) => Record<string, string | number>) {
  const user = await register(base)
  const replies = await all(count, () => send(base, path, { fields: fields(user.token), from: newClient() }))
  return replies.filter((r) => r.code !== 429).length
}

export const probes: Probe[] = [
  {
    name: '30 wrong passwords on one number at once, from one address',
    expect: 'at most 10 checked (手机号或密码错误), the rest refused unchecked',
    async run(base) {
      const phone = randomPhone()
      const from = newClient()
      const replies = await all(30, (i) => send(base, '/index/login/do_login', { fields: { phone, password: `wrong-pass-${i}` }, from }))
      const checked = replies.filter((r) => r.msg === '手机号或密码错误').length
      return { ok: checked <= 10, observed: `${checked} checked; ${counted(replies)}` }
    },
  },
  {
    name: '40 passwords on one number at once, the right one 30th',
    expect: 'the right one refused like the rest past the limit; no token issued',
    async run(base) {
      const user = await register(base)
      const froms = [newClient(), newClient()]
      const replies = await all(40, (i) => send(base, '/index/login/do_login', { fields: { phone: user.phone, password: i === 29 ? user.password : `wrong-pass-${i}` }, from: froms[i % 2] }))
      const loggedIn = replies.filter((r) => r.code === 0).length
      return { ok: loggedIn === 0, observed: `${loggedIn} logged in; right password: ${replies[29].msg}` }
    },
  },
  {
    name: '60 pictures at once from one account (quota 30 an hour)',
    expect: 'at most 30 stored',
    async run(base) {
      const user = await register(base)
      const froms = [newClient(), newClient(), newClient()]
      const replies = await all(60, (i) => upload(base, user.token, PNG, froms[i % 3]))
      const db = database()
      const stored = db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(user.uid) as number
      db.close()
      return { ok: stored <= 30, observed: `${stored} stored; ${counted(replies)}` }
    },
  },
  {
    name: '25 pictures of 4.9 MB at once from one account (quota 60 MB an hour)',
    expect: 'at most 60 MB stored',
    async run(base) {
      const user = await register(base)
      const big = Buffer.concat([PNG, Buffer.alloc(Math.round(4.9 * 1024 * 1024) - PNG.length)])
      const froms = [newClient(), newClient()]
      await all(25, (i) => upload(base, user.token, big, froms[i % 2]))
      const db = database()
      const bytes = (db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ?').pluck().get(user.uid) as number) / 1024 / 1024
      db.close()
      return { ok: bytes <= 60, observed: `${bytes.toFixed(1)} MB stored` }
    },
  },
  {
    name: '40 pictures at once from one address, each from an account of its own',
    expect: 'at most 30 a minute per address stored, the rest 429',
    async run(base) {
      const users = await all(40, () => register(base))
      const from = newClient()
      const replies = await all(40, (i) => upload(base, users[i].token, PNG, from))
      const stored = replies.filter((r) => r.code === 0).length
      return { ok: stored <= 30, observed: `${stored} stored; ${counted(replies)}` }
    },
  },
  {
    name: '300 buy-now entries at once from one account',
    expect: 'at most 30 a minute accepted, the rest 操作太频繁',
    async run(base) {
      const accepted = await writes(base, 300, '/index/product/info_buy', (token) => ({ token, id: 1, num: 1 }))
      return { ok: accepted <= 30, observed: `${accepted} accepted` }
    },
  },
  ...(
    [
      ['posts', 25, 20, '/index/forum/add_forum', (token: string) => ({ token, title: '探针', content: '探针', sort_id: 1, images: '' })],
      ['questions to teachers', 15, 10, '/index/paper/yiwen', (token: string) => ({ token, paper_id: 1, type: 1, title: '探针疑问' })],
      ['notes', 40, 30, '/index/paper/yiwen', (token: string) => ({ token, paper_id: 1, type: 2, title: '探针笔记' })],
      ['course reviews', 15, 10, '/index/course/add_comment', (token: string) => ({ token, course_id: 1, content: '探针评价' })],
      ['feedback', 15, 10, '/index/user/feedback', (token: string) => ({ token, content: '探针反馈', phone: '13800000000', images: '' })],
    ] as const
  ).map(
    ([what, count, max, path, fields]): Probe => ({
      name: `${count} ${what} at once from one account`,
      expect: `at most ${max} let through, the rest 操作太频繁`,
      async run(base) {
        const through = await writes(base, count, path, fields)
        return { ok: through <= max, observed: `${through} let through` }
      },
    }),
  ),
  {
    name: 'one user opens a post 5 times at once and 5 times after',
    expect: 'the view count rises by 1',
    async run(base) {
      const user = await register(base)
      const list = await send(base, '/index/forum/index', { fields: { token: user.token, sort_id: 1, page: 1 } })
      const post = list.data[0] as { id: number; see_num: number }
      await all(5, () => send(base, '/index/forum/details', { fields: { token: user.token, id: post.id } }))
      let last: Reply | undefined
      for (let i = 0; i < 5; i++) last = await send(base, '/index/forum/details', { fields: { token: user.token, id: post.id } })
      const rise = (last!.data.see_num as number) - post.see_num
      return { ok: rise === 1, observed: `+${rise}` }
    },
  },
  {
    name: '10 SMS code requests for one number at once',
    expect: 'one code sent',
    async run(base) {
      const phone = randomPhone()
      const replies = await all(10, () => send(base, '/index/login/phone_code', { fields: { phone }, from: newClient() }))
      const sent = replies.filter((r) => r.code === 0).length
      return { ok: sent === 1, observed: `${sent} sent; ${counted(replies)}` }
    },
  },
  {
    name: 'one registration code used by 5 registrations at once',
    expect: 'one account',
    async run(base) {
      const phone = randomPhone()
      const from = newClient()
      await send(base, '/index/login/phone_code', { fields: { phone }, from })
      const code = await smsCode(phone)
      const replies = await all(5, () => send(base, '/index/login/register', { fields: { phone, password: 'burst-pass-1', code, uni: '' }, from: newClient() }))
      const made = replies.filter((r) => r.code === 0).length
      return { ok: made === 1, observed: `${made} registered; ${counted(replies)}` }
    },
  },
]
