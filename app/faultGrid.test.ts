import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { NEVER, NO_REPLY, raw, type ScriptedReply } from '@/platform/fake'
import { createTestContext, flush, testUser } from '@/platform/fake/harness'
import { pages } from './pages'
import { Screen } from './screen'
import { TIMEOUT_MS } from './server'

// Every screen's loads against every kind of broken reply: no uncaught error, no spinner left turning.
const faults: [string, ScriptedReply][] = [
  ['network abort', NO_REPLY],
  ['no reply within the time-out', NEVER],
  ['500 with JSON', raw(500, '{"code":500,"msg":"服务器错误"}')],
  ['502 with an HTML page', raw(502, '<html><body><h1>502 Bad Gateway</h1></body></html>')],
  ['200 with an HTML page', raw(200, '<!doctype html><html><body>维护中</body></html>')],
  ['JSON cut off', raw(200, '{"code":0,"msg":"ok","data":[{"id":1,')],
  ['empty body', raw(200, '')],
  ['data null', { code: 0, msg: 'ok', data: null }],
  ['data of the wrong type', { code: 0, msg: 'ok', data: 'unexpected' }],
  ['missing fields', raw(200, '{"code":0}')],
  ['a 5 000-element list', { code: 0, msg: 'ok', data: Array.from({ length: 5000 }, (_, i) => ({ id: i + 1 })) }],
]

// Any query parameter a screen asks for is there, as text.
const anyQuery = new Proxy({} as Record<string, string>, {
  get: (_target, key) => (typeof key === 'string' ? '1' : undefined),
  has: () => true,
})

const screens = pages.filter((page) => page.name !== 'video')

describe.each(screens.map((page) => [page.name, page] as const))('%s under broken replies', (_name, page) => {
  it.each(faults)('%s', async (_fault, reply) => {
    const Page = await page.controller()
    const ctx = createTestContext()
    ctx.session.write(testUser)
    ctx.platform.http.otherwise(reply)
    const screen = reactive(new Page(ctx)) as Screen
    const errors: unknown[] = []
    const run = (result: unknown) => {
      if (result instanceof Promise) result.catch((error: unknown) => errors.push(error))
    }
    try {
      run(screen.onLoad(anyQuery))
      run(screen.onShow())
      await flush()
      run(screen.onReachBottom())
      await flush()
      ctx.platform.clock.advance(TIMEOUT_MS)
      await flush()
      ctx.platform.clock.advance(10_000)
      await flush()
    } catch (error) {
      errors.push(error)
    }
    expect(errors).toEqual([])
    expect(ctx.platform.feedback.isLoading).toBe(false)
    screen.onUnload()
    screen.dispose()
  })
})
