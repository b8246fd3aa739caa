/*
 * Checks the server convention at two levels. The first tests drive `ServerClient`,
 * `parseEnvelope` and `formEncode` directly over a scripted server and a hand-moved clock; the
 * last ones go through a small `Screen` subclass to cover the loading indicator and the session
 * token. Throughout, a call without a usable envelope resolves to undefined rather than throwing.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, FakeServer, flush, NEVER, NO_REPLY, raw, type ScriptedReply } from '@/platform/fake'
import { open, testSettings } from '@/test/harness'
import { formEncode, parseEnvelope, ServerClient, TIMEOUT_MS } from './server'
import { Screen } from './screen'

function client() {
  const http = new FakeServer({ base: testSettings.baseUrl, upload: testSettings.uploadBaseUrl })
  const clock = new FakeClock()
  return { http, clock, server: new ServerClient(http, clock) }
}

describe('server convention', () => {
  it('posts form-encoded fields, text as typed, to the base and path', async () => {
    const { http, server } = client()
    http.on('/index/x', { code: 0, msg: 'ok', data: [1] })
    // Spaces around ' 138 ' must survive, the number arrives as '3', and an undefined field is
    // still sent, as empty text.
    const reply = await server.post(`${testSettings.baseUrl}/index/x`, { phone: ' 138 ', pwd: 'a&b=c 中', n: 3, none: undefined })
    expect(reply).toEqual({ code: 0, msg: 'ok', data: [1] })
    expect(http.last('/index/x')).toMatchObject({ method: 'POST', base: 'base', fields: { phone: ' 138 ', pwd: 'a&b=c 中', n: '3', none: '' } })
    expect(formEncode({ a: 'x y', b: '&' })).toBe('a=x+y&b=%26')
  })

  // Most cases answer with status 200, so it is the body that decides: without a readable envelope
  // that has a code there is no reply.
  it.each<[string, ScriptedReply]>([
    ['a page that is not JSON', raw(200, '<html>502 Bad Gateway</html>')],
    ['JSON cut off', raw(200, '{"code":0,"msg":"ok"')],
    ['an empty body', raw(200, '')],
    ['JSON that is not an envelope', raw(200, '[1,2]')],
    ['an envelope without a code', raw(200, '{"msg":"x"}')],
    ['a network failure', NO_REPLY],
  ])('yields no reply for %s', async (_name, reply) => {
    const { http, server } = client()
    http.on('/p', reply)
    expect(await server.post(`${testSettings.baseUrl}/p`)).toBeUndefined()
  })

  it('keeps the envelope of an error status', async () => {
    const { http, server } = client()
    http.on('/p', raw(500, '{"code":500,"msg":"服务器繁忙"}'))
    expect(await server.post(`${testSettings.baseUrl}/p`)).toEqual({ code: 500, msg: '服务器繁忙', data: undefined })
  })

  it('gives up after 60 s without a reply, once, without retrying', async () => {
    const { http, clock, server } = client()
    http.on('/slow', NEVER)
    // A timeout resolves to undefined, so a distinct starting value is needed to tell "still
    // waiting" from "gave up".
    let settled: unknown = 'pending'
    void server.post(`${testSettings.baseUrl}/slow`).then((reply) => (settled = reply))
    clock.advance(TIMEOUT_MS - 1)
    // Moving the clock fires timers, but promise callbacks still need a turn before `settled` can
    // change.
    await flush()
    expect(settled).toBe('pending')
    clock.advance(1)
    await flush()
    expect(settled).toBeUndefined()
    expect(http.calls('/slow')).toHaveLength(1)
  })

  // Callers such as `pay` and `Screen.load` compare the code strictly with the number 0, so a text
  // "0" left as it is would count as a refusal.
  it('reads a numeric text code as a number', () => {
    expect(parseEnvelope('{"code":"0","msg":"ok","data":null}')).toEqual({ code: 0, msg: 'ok', data: null })
  })

  class Loader extends Screen {
    async start() {
      // Must come before `post`, which notes whether an indicator is up when the call goes out and
      // hides it only then.
      this.loading('加载中')
      return this.post('/index/slow', { token: this.token })
    }
  }

  it('hides a loading indicator put up for a call that ends without a reply, and shows nothing', async () => {
    const { screen, server, feedback, clock } = await open(Loader)
    server.on('/index/slow', NEVER)
    // Not awaited yet: the indicator has to be seen while the call is pending, and the reply
    // settles only once the clock reaches the timeout.
    const reply = screen.start()
    expect(feedback.isLoading).toBe(true)
    clock.advance(TIMEOUT_MS)
    expect(await reply).toBeUndefined()
    expect(feedback.isLoading).toBe(false)
    expect(feedback.toasts).toEqual([])
  })

  it('sends the session token and an empty one without a session', async () => {
    const withSession = await open(Loader)
    withSession.server.on('/index/slow', { code: 0 })
    await withSession.screen.start()
    expect(withSession.server.last('/index/slow')!.fields.token).toBe('tok-1')
    const without = await open(Loader, {}, { session: null })
    without.server.on('/index/slow', { code: 0 })
    await without.screen.start()
    // Comparing all fields shows that `token` is still sent, as empty text, when there is no
    // session.
    expect(without.server.last('/index/slow')!.fields).toEqual({ token: '' })
  })
})
