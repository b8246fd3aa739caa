import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/test/harness'
import { launch } from './start'
import type { Index } from '@/pages/index/index'
import type { Login } from '@/pages/login/login'

const homeCalls = ['/index/user/index', '/index/index/lives', '/index/index/banner_type', '/index/course/coursehot', '/index/teacher/index_teacher', '/index/bao/index_bao']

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
    expect(http.requests.filter((r) => 'token' in r.fields).map((r) => r.fields.token)).toEqual(['', ''])
    expect(app.nav.state.tabs).toEqual([])
    expect(app.nav.state.stack.map((e) => e.page.name)).toEqual(['login'])
  })

  it('after login the home screen is created anew with the stored session', async () => {
    const app = createTestApp()
    await launch(app)
    await app.nav.idle()
    const firstIndex = app.nav.state.tabs[0]
    const login = app.nav.top!.screen as Login
    app.platform.http.on('/index/login/do_login', { code: 0, msg: '登录成功', data: { token: 'tok-9', uid: 3, csh: 0 } })
    Object.assign(login, { phone: '13800138000', pwd: 'secret-1', checked: true })
    await login.submitInfo()
    app.platform.clock.advance(2000)
    await app.nav.idle()
    const index = app.nav.top!.screen as Index
    expect(app.nav.top!.page.name).toBe('index')
    expect(index).not.toBe(firstIndex?.screen)
    expect(index.userMsg).toEqual({ token: 'tok-9', uid: 3, csh: 0 })
    await flush()
    expect(app.platform.http.last('/index/user/index')!.fields.token).toBe('tok-9')
    expect(app.nav.state.stack).toEqual([])
  })
})
