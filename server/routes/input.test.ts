// What every route does with its input before a handler runs: the declared fields only, as text, the signed-in user decided once.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Auth } from '../auth'
import { openDb } from '../db'
import { field, form as declare, routeRules } from '../http'
import { testServer } from '../testing'

let server: Awaited<ReturnType<typeof testServer>>
let token: string
beforeAll(async () => {
  server = await testServer()
  token = await server.login()
})
afterAll(() => server.app.close())

/**
 * Sends the body as raw text, so a test can repeat a key, which an object could not express. The
 * HTTP status is merged with the envelope, so one match can check both.
 */
const form = (url: string, body: string) =>
  server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body }).then((res) => ({ status: res.statusCode, ...res.json() }))
const json = (url: string, body: unknown) => server.app.inject({ method: 'POST', url, payload: body as object }).then((res) => ({ status: res.statusCode, ...res.json() }))

describe('declared fields', () => {
  // Each row holds a function, not a request, because the table is built before beforeAll has set
  // server and token.
  it.each([
    ['a repeated field', () => form('/index/product/info', 'id=1&id=2')],
    ['a field that is an object', () => json('/index/product/info', { id: { $gt: 0 } })],
    ['a field that is a list', () => json('/index/product/info', { id: [1, 2] })],
    ['a field longer than any form field', () => form('/index/login/do_login', `phone=13800138000&password=${'x'.repeat(20_001)}`)],
    ['a signed-in route with a malformed field', () => json('/index/order/order_list', { token, state: [0, 1] })],
  ])('refuses %s with the envelope, before the handler', async (_what, send) => {
    // The code 400 stands in the envelope while the HTTP status stays 200.
    expect(await send()).toMatchObject({ status: 200, code: 400, msg: '请求格式不正确', data: null })
  })

  it('takes numbers as the text a form would carry, and answers a POST without a body as one without fields', async () => {
    expect((await json('/index/product/info', { id: 1 })).code).toBe(0)
    expect((await server.app.inject({ method: 'POST', url: '/index/index/init' })).json()).toMatchObject({ code: 0 })
    // The message is the login handler's own, not the one for a malformed request, so the absent
    // body did pass the field check.
    expect(await server.app.inject({ method: 'POST', url: '/index/login/do_login' }).then((r) => r.json())).toMatchObject({ code: 1, msg: '请输入手机号' })
  })

  it('tells a request without a live token to log in, whatever else it lacks', async () => {
    // The same kind of malformed state is refused with 400 when a token is sent; here the answer
    // is -1, so the session is checked before the fields.
    expect(await json('/index/order/order_list', { state: { a: 1 } })).toMatchObject({ code: -1, msg: '请先登录' })
    expect(await form('/index/order/order_list', 'token=&state=0&state=1')).toMatchObject({ code: -1, msg: '请先登录' })
  })
})

describe('route rules', () => {
  // An app with nothing but the route rules, over an empty database in memory, so that no real
  // route or seeded row plays a part.
  const bare = () => {
    const app = Fastify()
    routeRules(app, new Auth(openDb(':memory:')))
    return app
  }

  it('refuses at start a POST route that declares no fields', () => {
    // The error is thrown while the route is being registered, so the call is wrapped in a
    // function for expect to catch it.
    expect(() => bare().post('/index/none', async () => ({}))).toThrow('POST /index/none declares no body schema')
  })

  it('hands the handler the declared fields only', async () => {
    const app = bare()
    // Only a is declared, so b is dropped, and so is token: a handler that wants the token field
    // must declare it.
    app.post('/echo', { schema: { body: declare({ a: field }) } }, async (req) => req.body)
    const res = await app.inject({ method: 'POST', url: '/echo', payload: { a: '1', b: '2', token: 'x' } })
    expect(res.json()).toEqual({ a: '1' })
  })
})
