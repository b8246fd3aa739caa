// Replies and inputs (issue: control and invisible characters were stored, token replies could be cached).
import type { Probe } from '../probeKit'
import { newClient, send, smsCode } from '../probeHttp'
import { randomInt } from 'node:crypto'

async function register(base: string) {
  const from = newClient()
  const phone = `134${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
  await send(base, '/index/login/phone_code', { fields: { phone }, from })
  const reply = await send(base, '/index/login/register', { fields: { phone, password: 'input-pass-1', code: await smsCode(phone), uni: '' }, from })
  if (reply.code !== 0) throw new Error(`registration refused: ${reply.msg}`)
  return { phone, token: reply.data.token as string, from }
}

const cases: [what: string, path: string, fields: Record<string, string | number>][] = [
  ['a note with a NUL and an escape sequence', '/index/paper/yiwen', { paper_id: 1, type: 2, title: '笔记\u0000\u001b[31m' }],
  ['a question to a teacher with a NUL', '/index/paper/yiwen', { paper_id: 1, type: 1, title: '疑问\u0000' }],
  ['a nickname with a right-to-left override', '/index/user/update_username', { username: '学员\u202Egpj.exe' }],
  ['a nickname with a zero-width space', '/index/user/update_username', { username: '学\u200B员' }],
  ['a school with a control character', '/index/index/update_user', { city_id: 1, school: '一中\u0007', grade_id: 1 }],
  ['an address with a left-to-right isolate', '/index/address/add', { username: '张\u2066三', phone: '13500000000', province: '北京市', city: '北京市', region: '朝阳区', detail: '一号', default: 0 }],
]

export const probes: Probe[] = [
  ...cases.map(
    ([what, path, fields]): Probe => ({
      name: what,
      expect: 'refused: code 1 …含有不允许的字符',
      async run(base) {
        const user = await register(base)
        const reply = await send(base, path, { fields: { token: user.token, ...fields }, from: user.from })
        return { ok: reply.code === 1 && /含有不允许的字符/.test(reply.msg ?? ''), observed: `code ${reply.code} ${reply.msg}` }
      },
    }),
  ),
  {
    name: 'login and registration replies',
    expect: 'cache-control: no-store on both',
    async run(base) {
      const from = newClient()
      const phone = `134${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
      await send(base, '/index/login/phone_code', { fields: { phone }, from })
      const body = (fields: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
      const reg = await fetch(base + '/index/login/register', body({ phone, password: 'input-pass-1', code: await smsCode(phone), uni: '' }))
      const login = await fetch(base + '/index/login/do_login', body({ phone, password: 'input-pass-1' }))
      const seen = [reg, login].map((r) => r.headers.get('cache-control') ?? '(none)')
      return { ok: seen.every((v) => v === 'no-store'), observed: `register: ${seen[0]}; login: ${seen[1]}` }
    },
  },
]
