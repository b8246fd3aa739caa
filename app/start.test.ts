/*
 * Runs `launch` on a test app and checks which tab, stack and address result. Storage and history
 * are filled before the launch, because it reads the session and the opened address once to choose
 * its path. `nav.idle()` follows, since the entry screen can still be replaced by login after
 * `launch` has returned. Signed-out cases then go through `logIn`, which submits the real login
 * screen against a scripted reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/test/harness'
import { launch } from './start'
import type { Index } from '@/pages/index/index'
import type { Login } from '@/pages/login/login'

/**
 * Compared with `http.paths` as a whole, so order and count matter: a call added to the home
 * screen needs its place here.
 */
const homeCalls = ['/index/user/index', '/index/index/lives', '/index/index/banner_type', '/index/course/coursehot', '/index/teacher/index_teacher', '/index/bao/index_bao']

/** Logs in on the login screen on top; `csh` 1 is an account whose profile is not yet completed. */
async function logIn(app: ReturnType<typeof createTestApp>, csh = 0) {
  // The cast checks nothing, so call this only once login is on top. The reply has to be scripted
  // before `submitInfo` sends its request.
  const login = app.nav.top!.screen as Login
  app.platform.http.on('/index/login/do_login', { code: 0, msg: '登录成功', data: { token: 'tok-9', uid: 3, csh } })
  Object.assign(login, { phone: '13800138000', pwd: 'secret-1', checked: true })
  await login.submitInfo()
}

describe('start-up', () => {
  it('stores the push client id as text at every launch, over any earlier value', async () => {
    const app = createTestApp()
    app.platform.storage.set('clientId', 'stale')
    app.platform.push.id = 'cid-42'
    await launch(app)
    expect(app.platform.storage.get('clientId')).toBe('cid-42')
  })

  it('first launch: index starts its six calls without a token, then login replaces everything', async () => {
    const app = createTestApp()
    await launch(app)
    await app.nav.idle()
    await flush()
    const { http } = app.platform
    expect(http.paths).toEqual(homeCalls)
    // Filters on the presence of the field, not its value: two of the six calls carry a token, and
    // both are empty because no session is stored yet.
    expect(http.requests.filter((r) => 'token' in r.fields).map((r) => r.fields.token)).toEqual(['', ''])
    expect(app.nav.state.tabs).toEqual([])
    expect(app.nav.state.stack.map((e) => e.page.name)).toEqual(['login'])
  })

  it('after login the home screen is created anew with the stored session', async () => {
    const app = createTestApp()
    await launch(app)
    await app.nav.idle()
    const firstIndex = app.nav.state.tabs[0]
    await logIn(app)
    // Moves the test clock on 2000 ms, by when home must have replaced login. The first-run case
    // below gets there without this step.
    app.platform.clock.advance(2000)
    await app.nav.idle()
    const index = app.nav.top!.screen as Index
    expect(app.nav.top!.page.name).toBe('index')
    expect(index).not.toBe(firstIndex?.screen)
    // The reply's `data` is stored whole, so `csh` comes back along with the token and uid.
    expect(index.userMsg).toEqual({ token: 'tok-9', uid: 3, csh: 0 })
    await flush()
    expect(app.platform.http.last('/index/user/index')!.fields.token).toBe('tok-9')
    expect(app.nav.state.stack).toEqual([])
  })

  // The raw text that `SessionStore.read` parses. Without it `read` returns '' and `launch` takes
  // the signed-out path.
  const signedIn = JSON.stringify({ token: 'tok-1', uid: 7 })
  const opened = (app: ReturnType<typeof createTestApp>) => ({
    top: app.nav.top?.page.name,
    tabs: app.nav.state.tabs.map((e) => e.page.name),
    stack: app.nav.state.stack.map((e) => e.page.name),
    address: app.platform.history.address,
  })

  // `at` is the address expected after the launch; where it is '/', the asked address was given up
  // for home. `%E0%A4` is cut short: E0 opens a three-byte UTF-8 character and only two bytes
  // follow, so the query cannot be decoded. A tab other than the first opens without index beneath
  // it.
  it.each([
    { name: 'a pushed screen over the first tab', address: '/pages/courseDetail/courseDetail?id=12', top: 'courseDetail', tabs: ['index'], stack: ['courseDetail'], at: '/pages/courseDetail/courseDetail?id=12' },
    { name: 'a tab screen alone', address: '/pages/personal/personal', top: 'personal', tabs: ['personal'], stack: [], at: '/pages/personal/personal' },
    { name: 'home for an unknown route', address: '/pages/nothing/nothing', top: 'index', tabs: ['index'], stack: [], at: '/' },
    { name: 'home for a query that cannot be read', address: '/pages/hotDetail/hotDetail?id=%E0%A4', top: 'index', tabs: ['index'], stack: [], at: '/' },
    { name: 'home for the invite link', address: '/?invitationCode=7', top: 'index', tabs: ['index'], stack: [], at: '/' },
  ])('signed in, an address opens $name', async ({ address, top, tabs, stack, at }) => {
    const app = createTestApp()
    app.platform.storage.set('userMsg', signedIn)
    app.platform.history.openAt(address)
    await launch(app)
    await app.nav.idle()
    expect(opened(app)).toEqual({ top, tabs, stack, address: at })
  })

  it('signed in, a reload rebuilds the stack its entry kept', async () => {
    const app = createTestApp()
    app.platform.storage.set('userMsg', signedIn)
    // The stack runs from bottom to top with queries included, and its last item equals the
    // address.
    const kept = { address: '/pages/orderDetail/orderDetail?orderNo=S1', tab: 'pages/personal/personal', stack: ['pages/shopOrder/shopOrder', 'pages/orderDetail/orderDetail?orderNo=S1'] }
    app.platform.history.openAt(kept.address, kept, 2)
    await launch(app)
    await app.nav.idle()
    expect(opened(app)).toEqual({ top: 'orderDetail', tabs: ['personal'], stack: ['shopOrder', 'orderDetail'], address: kept.address })
    // Rebuilding two screens must add no history entries, so the depth is still the 2 it was
    // opened with.
    expect(app.platform.history.depth).toBe(2)
    expect(app.nav.top!.query).toEqual({ orderNo: 'S1' })
  })

  it('signed out, a screen that needs a session waits for login, then opens over home', async () => {
    const app = createTestApp()
    app.platform.history.openAt('/pages/hotDetail/hotDetail?id=3')
    await launch(app)
    await app.nav.idle()
    expect(opened(app)).toMatchObject({ top: 'login', tabs: [], stack: ['login'], address: '/pages/login/login' })
    await logIn(app)
    app.platform.clock.advance(2000)
    await app.nav.idle()
    // Home opens first and the waiting screen is pushed over it, so the test waits once more for
    // that second step.
    await app.nav.idle()
    expect(opened(app)).toEqual({ top: 'hotDetail', tabs: ['index'], stack: ['hotDetail'], address: '/pages/hotDetail/hotDetail?id=3' })
  })

  it('signed out, a first-run profile comes first and the screen asked for after it', async () => {
    const app = createTestApp()
    app.platform.history.openAt('/pages/hotDetail/hotDetail?id=3')
    await launch(app)
    await app.nav.idle()
    await logIn(app, 1)
    await app.nav.idle()
    expect(opened(app).top).toBe('newUserInput')
    // Reaching home is what releases the waiting screen: after login alone, the profile screen was
    // still on top.
    await app.nav.switchTab('pages/index/index')
    await app.nav.idle()
    expect(opened(app)).toMatchObject({ top: 'hotDetail', stack: ['hotDetail'] })
  })

  it('signed out, a screen that needs none opens over login', async () => {
    const app = createTestApp()
    app.platform.history.openAt('/pages/register/register')
    await launch(app)
    await app.nav.idle()
    // `launch` lets the entry screen give way to login before it pushes a guest screen, so login
    // stays beneath register to go back to.
    expect(opened(app)).toMatchObject({ top: 'register', stack: ['login', 'register'], address: '/pages/register/register' })
  })
})
