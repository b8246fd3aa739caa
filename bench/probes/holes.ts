// The smaller holes: upload quota, malformed uploads, foreign feedback pictures, share links, control
// characters, wrong counts, caching, framing, where the server listens and what a production start refuses.
import { request } from 'node:http'
import { mkdtempSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { account, freePort, post, said, startMain, type Probe } from '../probeKit'
import { newClient, upload as sendPicture } from '../probeHttp'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

// each from an address of its own: the per-address limit of uploads is not what these probes measure
const upload = async (base: string, token: string, contentType?: string) => {
  const reply = await sendPicture(base, token, PNG, newClient(), contentType)
  return { ...reply, code: reply.code ?? NaN, msg: reply.msg ?? reply.text }
}

/** A POST with a Host header of our choosing (fetch does not let one set it). */
function postWithHost(base: string, path: string, host: string, body: string): Promise<string> {
  // The connection goes to the host in base; only the Host header differs, so the request still
  // reaches the server under test.
  const url = new URL(base + path)
  return new Promise((resolve, reject) => {
    // content-length counts bytes, not characters: a Chinese character in the body takes three
    // bytes in UTF-8.
    const req = request({ hostname: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { host, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => resolve(text))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * The first IPv4 address that is not a loopback one, or undefined on a machine without a network.
 */
function lanAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address
  return undefined
}

export const probes: Probe[] = [
  {
    name: 'upload quota: 31 pictures within an hour from one account',
    expect: '30 stored, the 31st refused with a clear message',
    async run(base) {
      const { token } = await account(base)
      const replies = []
      // Sent in turn, not at once, so that the last reply really is the one to the 31st upload.
      for (let i = 0; i < 31; i++) replies.push(await upload(base, token))
      const stored = replies.filter((r) => r.code === 0).length
      const last = replies.at(-1)!
      // The message has to mention the hour, so that a refusal for some other reason does not pass
      // as the quota.
      return { ok: stored === 30 && last.code !== 0 && /每小时/.test(last.msg), observed: `${stored} stored; 31st: ${said(last)}` }
    },
  },
  {
    name: 'multipart request without a boundary',
    expect: 'HTTP 200, refusal "请求格式不正确"',
    async run(base) {
      const { token } = await account(base)
      const reply = await upload(base, token, 'multipart/form-data')
      return { ok: reply.status === 200 && reply.code !== 0 && reply.msg === '请求格式不正确', observed: `HTTP ${reply.status}, ${said(reply)}` }
    },
  },
  {
    name: "feedback naming another user's uploaded picture",
    expect: 'refused: code 1 图片地址不正确',
    async run(base) {
      // The picture is uploaded with the first account's token and named with the second's, so the
      // two have to be different users.
      const victim = await account(base)
      const attacker = await account(base)
      const picture = (await upload(base, victim.token)).data?.imgurl ?? ''
      const reply = await post(base, '/index/user/feedback', { token: attacker.token, content: '探针', phone: '13900000000', images: picture })
      return { ok: reply.code === 1 && reply.msg === '图片地址不正确', observed: said(reply) }
    },
  },
  {
    name: 'share link with a forged Host header',
    expect: 'link from PUBLIC_URL / the listen address, not evil.example',
    async run(base) {
      const { token } = await account(base)
      // The token goes into the body unescaped, since postWithHost sends the string exactly as
      // given.
      const reply = JSON.parse(await postWithHost(base, '/index/index/fenxiang', 'evil.example', `token=${token}`)) as { data: { url: string } }
      return { ok: !reply.data.url.includes('evil.example'), observed: reply.data.url }
    },
  },
  {
    name: 'address with control characters',
    expect: 'refused: code 1 …含有不允许的字符',
    async run(base) {
      const { token } = await account(base)
      // The name carries a NUL and the detail a line break; the remaining fields are ordinary, so
      // that the refusal concerns these characters. The verdict uses includes because the message
      // has more text in front of the shared wording.
      const reply = await post(base, '/index/address/add', { token, username: '探\u0000针', phone: '13900000000', province: '北京市', city: '北京市', region: '朝阳区', detail: '一号\r\n二号', default: 0 })
      return { ok: reply.code === 1 && reply.msg.includes('含有不允许的字符'), observed: said(reply) }
    },
  },
  {
    name: 'the same wrong answer sent three times in one attempt',
    expect: 'counted once: a question answered wrong once later ranks first in 易错题',
    async run(base) {
      const { token } = await account(base)
      const practice = await post(base, '/index/kaoshi/zhangjie_list', { token, id: 1 })
      // Takes the first two questions of type 1, so the chapter with id 1 must offer at least two
      // of them.
      const [x, y] = (practice.data.data as { id: number; type: number }[]).filter((q) => q.type === 1)
      // All sends carry the same chapter_record_id, which makes the repeats part of one attempt
      // and not new attempts.
      const send = (q: { id: number; type: number }) => post(base, '/index/paper/sub_record', { token, chapter_record_id: practice.data.chapter_record_id, paper_id: q.id, type: q.type, answer: 'ZZ', right: 2 })
      for (let i = 0; i < 3; i++) await send(x)
      // Sent last on purpose. If repeats counted, x would lead with 3 against 1; counted once
      // each, the two are level and the later one, y, comes first.
      await send(y)
      const list = (await post(base, '/index/kaoshi/cuoti', { token })).data.list as { id: number }[]
      return { ok: list[0]?.id === y.id, observed: `易错题 order: ${list.map((q) => (q.id === x.id ? 'x(3 sends)' : q.id === y.id ? 'y(1 send)' : q.id)).join(', ')}` }
    },
  },
  {
    name: 'signed-in JSON reply',
    expect: 'cache-control: no-store',
    async run(base) {
      const { token } = await account(base)
      const res = await fetch(base + '/index/user/index', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `token=${token}` })
      // Only the header matters, so the body is dropped unread to let go of the connection.
      await res.body?.cancel()
      const value = res.headers.get('cache-control') ?? '(none)'
      return { ok: value === 'no-store', observed: value }
    },
  },
  {
    name: 'invite.html framed by another site',
    expect: "CSP frame-ancestors 'none'",
    async run(base) {
      const res = await fetch(base + '/invite.html')
      await res.body?.cancel()
      const csp = res.headers.get('content-security-policy') ?? ''
      return { ok: csp.includes("frame-ancestors 'none'"), observed: csp.match(/frame-ancestors [^;]+/)?.[0] ?? '(no frame-ancestors)' }
    },
  },
  {
    name: 'npm start without HOST, reached from the network',
    expect: 'listens on 127.0.0.1 only: the LAN address refuses the connection',
    // Takes no base, because it has to start a server of its own without HOST; the one under test
    // may have been started with other settings.
    async run() {
      const lan = lanAddress()
      // With no outside address there is nothing to measure, and this counts as a pass.
      if (!lan) return { ok: true, observed: 'no LAN address on this machine; nothing to reach' }
      const port = await freePort()
      // A new data directory keeps this server away from the database of the one under test. The
      // spread makes a copy, so the deletes below leave the probe's own environment alone.
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(join(tmpdir(), 'zelvani-probe-host-')), DIST_DIR: '/nonexistent' }
      delete env.HOST
      delete env.NODE_ENV
      const server = startMain(env)
      try {
        await server.ready
        // Shows that the server does answer; without this, a refused connection on the LAN address
        // would prove nothing.
        const local = await fetch(`http://127.0.0.1:${port}/index/index/init`, { method: 'POST' }).then((r) => r.status)
        // A failed connection is the hoped-for result, so the second handler turns it into text
        // such as ECONNREFUSED. Any HTTP answer, even an error status, starts with "HTTP" and
        // fails the probe.
        const remote = await fetch(`http://${lan}:${port}/index/index/init`, { method: 'POST' }).then(
          (r) => `HTTP ${r.status}`,
          (error: Error & { cause?: { code?: string } }) => error.cause?.code ?? error.message,
        )
        return { ok: local === 200 && !remote.startsWith('HTTP'), observed: `127.0.0.1: HTTP ${local}; ${lan}: ${remote}` }
      } finally {
        server.child.kill()
      }
    },
  },
  {
    name: 'NODE_ENV=production, SANDBOX=1 and DEMO=1 with the built-in sandbox key and demo password',
    expect: 'refuses to start (exit code 1)',
    async run() {
      const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', SANDBOX: '1', DEMO: '1', PORT: String(await freePort()), DATA_DIR: mkdtempSync(join(tmpdir(), 'zelvani-probe-prod-')), DIST_DIR: '/nonexistent' }
      delete env.SANDBOX_PAY_KEY
      delete env.DEMO_PASSWORD
      const server = startMain(env)
      const code = await Promise.race([server.exited, new Promise<string>((resolve) => setTimeout(() => resolve('still running after 30 s'), 30_000))])
      if (typeof code === 'string') server.child.kill()
      return { ok: code === 1, observed: typeof code === 'string' ? code : `exit code ${code}` }
    },
  },
]
