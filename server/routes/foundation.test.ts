/*
 * Sends form posts and raw injected requests to a test server and checks the envelopes, headers
 * and pages that come back. One server is started before the cases and closed after them, and they
 * reach it through a module variable; the client page case starts a second one over a temporary
 * folder. An envelope code of 0 means success and another code a refusal, so refusals are read
 * from the code and message. Cases that need a session take a token from the server helper's
 * login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'

/**
 * Assigned in beforeAll, so it can be read inside a case but is still undefined while the describe
 * blocks are being collected.
 */
let server: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

describe('login', () => {
  it('answers the demo account with a session record and a fresh token each time', async () => {
    const first = await server.post('/index/login/do_login', { phone: server.config.demoPhone, password: server.config.demoPassword })
    const second = await server.post('/index/login/do_login', { phone: server.config.demoPhone, password: server.config.demoPassword })
    expect(first.code).toBe(0)
    expect(first.data).toMatchObject({ uid: expect.any(Number), csh: 0, phone: server.config.demoPhone })
    // 64 hex digits, which is 32 bytes written out.
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(second.data.token).not.toBe(first.data.token)
    // Searches the whole serialized record, so a password hash carrying the word scrypt would be
    // caught under any field name, nested ones included.
    expect(JSON.stringify(first.data)).not.toContain('scrypt')
  })

  // The rows show the order of the checks: empty fields first, then the phone's format, then the
  // credentials. The two rows with a well-formed phone and a filled-in wrong password share one
  // message, so the reply does not say which half failed.
  it.each([
    [{ phone: '', password: 'x' }, '请输入手机号'],
    [{ phone: '13800138000', password: '' }, '请输入密码'],
    [{ phone: 'abc', password: 'whatever1' }, '手机号格式不正确'],
    [{ phone: '13800138000', password: 'wrong-password' }, '手机号或密码错误'],
    [{ phone: '13900000000', password: 'zelvani2026' }, '手机号或密码错误'],
    [{ phone: "1' OR '1'='1", password: "' OR 1=1 --" }, '手机号格式不正确'],
  ])('refuses %o with a clear message', async (fields, msg) => {
    const reply = await server.post('/index/login/do_login', fields)
    expect(reply).toMatchObject({ status: 200, msg })
    expect(reply.code).not.toBe(0)
  })

  it('answers a body that is not a form with a refusal, not a crash', async () => {
    // The payload stops after the colon, so it cannot be parsed as JSON. The reply must still be
    // an envelope with a nonzero code and a status under 500.
    const res = await server.app.inject({ method: 'POST', url: '/index/login/do_login', headers: { 'content-type': 'application/json' }, payload: '{"phone":' })
    expect(res.json().code).not.toBe(0)
    expect(res.statusCode).toBeLessThan(500)
  })
})

describe('home screen paths', () => {
  it('needs a token for the user summary and the teachers', async () => {
    for (const path of ['/index/user/index', '/index/teacher/index_teacher']) {
      expect((await server.post(path)).code).not.toBe(0)
      // This token has the same shape as a real one, 64 hex characters, so the refusal cannot come
      // from a wrong length or alphabet.
      expect((await server.post(path, { token: 'f'.repeat(64) })).msg).toBe('请先登录')
    }
  })

  it('answers the user summary with every field the screens read', async () => {
    const reply = await server.post('/index/user/index', { token: await server.login() })
    expect(reply.code).toBe(0)
    // Compares the complete key list, so an added field fails the case just as a missing one does.
    expect(Object.keys(reply.data).sort()).toEqual(['c_order', 'city', 'days', 'id', 'logo', 'money', 'phone', 's_order', 'username'])
    expect(reply.data.city).toBe('北京')
  })

  it('fills all four sections and a live of each buy value', async () => {
    const token = await server.login()
    const lives = await server.post('/index/index/lives')
    // Sets drop duplicates: this passes when each of the three buy values occurs at least once and
    // no other value does.
    expect(new Set(lives.data.map((l: { buy: number }) => l.buy))).toEqual(new Set([1, 2, 3]))
    for (const path of ['/index/course/coursehot', '/index/bao/index_bao']) expect((await server.post(path)).data.length).toBeGreaterThan(0)
    expect((await server.post('/index/teacher/index_teacher', { token })).data.length).toBeGreaterThan(0)
    const courses = await server.post('/index/course/coursehot')
    expect(courses.data[0]).toMatchObject({ id: expect.any(Number), img: expect.any(String), title: expect.any(String), label: expect.any(Array), price: expect.any(String) })
  })

  it.each([1, 2, 3, 4])('has banners of type %i', async (type) => {
    const reply = await server.post('/index/index/banner_type', { type })
    expect(reply.code).toBe(0)
    expect(reply.data.length).toBeGreaterThan(0)
  })

  it('refuses an unknown banner type', async () => {
    // The route turns 'x' into NaN, which is not in its list of 1 to 4.
    expect((await server.post('/index/index/banner_type', { type: 'x' })).msg).toBe('轮播类型不正确')
  })

  it('answers the same paths under the upload server base', async () => {
    expect((await server.post('/upload/index/index/lives')).code).toBe(0)
  })

  it('answers an unknown path with an envelope', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/index/nothing/here' })
    expect(res.json()).toMatchObject({ code: 404 })
  })
})

describe('pages and pictures', () => {
  it('serves both agreement pages as framable HTML', async () => {
    for (const url of ['/user.html', '/privacy.html']) {
      const res = await server.app.inject({ url })
      expect(res.headers['content-type']).toContain('text/html')
      // 'self' lets pages of the same origin frame this one; the client page, by contrast, is held
      // to 'none' further down.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
      expect(res.body).toContain('协议')
    }
  })

  it('draws demo pictures with their label escaped', async () => {
    // The label is a path segment, so it has to be encoded to travel in the URL. Written raw into
    // the SVG it would become a script element.
    const res = await server.app.inject({ url: `/media/pic/300x200/blue/${encodeURIComponent('<script>x</script>')}.svg` })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).not.toContain('<script>')
  })
})

describe('the client page', () => {
  it('runs the page\'s own inline script by its hash, no other, and names no picture (the page does, when home will show it)', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const { createHash } = await import('node:crypto')
    const distDir = mkdtempSync(join(tmpdir(), 'zelvani-dist-'))
    // The policy's hash covers exactly this text, without the tags around it; one changed
    // character would give another hash.
    const own = "document.documentElement.classList.add('signed-out')"
    writeFileSync(join(distDir, 'index.html'), `<!doctype html><title>Zelvani</title><script>${own}</script><script type="module" src="/assets/app.js"></script>`)
    const withClient = await testServer({ distDir })
    const page = await withClient.app.inject({ url: '/' })
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src '))
    // The inline script is allowed by its base64 SHA-256. The module script is loaded from the
    // same origin, so 'self' covers it and it adds no hash.
    expect(scripts).toBe(`script-src 'self' 'sha256-${createHash('sha256').update(own).digest('base64')}'`)
    expect(String((await withClient.app.inject({ url: '/pages/index/index' })).headers['content-security-policy'])).toBe(policy)
    expect(page.headers.link).toBeUndefined()
    // rebuilt under the running server: the new page's scripts are the ones allowed
    const rebuilt = "import('/assets/app-2.js')"
    writeFileSync(join(distDir, 'index.html'), `<!doctype html><script>${rebuilt}</script>`)
    const { utimesSync } = await import('node:fs')
    // Moves the modification time five seconds ahead, so the rewritten file differs in time from
    // the first even when both writes fall within one tick of the file system's clock.
    utimesSync(join(distDir, 'index.html'), new Date(), new Date(Date.now() + 5000))
    const again = String((await withClient.app.inject({ url: '/' })).headers['content-security-policy'])
    // The semicolon straight after the hash proves that the directive ends there, so the first
    // page's hash is no longer allowed.
    expect(again).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(rebuilt).digest('base64')}';`)
    // The afterAll hook closes just the shared server, so this one is closed here.
    await withClient.app.close()
  })
})
