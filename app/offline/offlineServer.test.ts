/*
 * Exercises the offline server against a fake platform, with canned replies over HTTP and a
 * network that the tests switch on and off. The first group follows a list reply from its live
 * call into the store and back to a screen; the second follows the answer sheet's calls into the
 * outbox and out again. Storing, loading the memory and replaying all run in promises that no
 * caller awaits, so a test has to flush before it looks at their effects or cuts the network.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive, toRaw } from 'vue'
import { NEVER, NO_REPLY } from '@/platform/fake/index'
import { createTestContext, flush, testSettings, testUser, withOffline } from '@/test/harness'
import { OfflineServer } from './offlineServer'
import { clockTime } from './memory'

const BASE = testSettings.baseUrl
const LIST = '/index/forum/index'
const SUB = '/index/paper/sub_record'
const HAND = '/index/paper/jiaojuan'

/**
 * The session is written before the server is built, so the user's key prefix exists from the
 * start; passing null leaves nobody signed in. Of the two helpers, answer() passes a token and
 * handIn() passes none, so a replay meets both kinds of call.
 */
function setup(user: object | null = testUser) {
  const ctx = createTestContext()
  if (user) ctx.session.write(user)
  const offline = withOffline(ctx)
  const { http, network, records } = { ...ctx.platform, records: ctx.platform.offline.records }
  const answer = (n: number) => offline.post(BASE + SUB, { token: 'tok-1', chapter_record_id: 'rec-1', paper_id: n, type: 3, answer: `答${n}`, right: 1 })
  const handIn = () => offline.post(BASE + HAND, { chapter_record_id: 'rec-1' })
  return { ctx, offline, http, network, records, answer, handIn, feedback: ctx.platform.feedback, clock: ctx.platform.clock }
}

/**
 * The prefix follows from uid 7, the signed-in user of these tests.
 */
const outboxKeys = (records: { keys(p: string): Promise<string[]> }) => records.keys('u/7/outbox/')

describe('lists last seen', () => {
  it('sends a kept read at once online, and answers it offline from the stored reply without a call', async () => {
    const { offline, http, network, clock } = setup()
    http.on(LIST, { code: 0, data: [{ id: 1, title: '帖子' }] })
    const live = await offline.post(BASE + LIST, { token: 'tok-1', page: 1 })
    expect(http.calls(LIST).map((r) => r.fields)).toEqual([{ token: 'tok-1', page: '1' }])
    // The post returns before its reply is stored: until the memory is loaded the reply waits in
    // `early`, and the put itself is not awaited. Going offline without this flush could find the
    // store still empty.
    await flush()
    // The memory parses the response text again for its own copy, so a screen that alters the live
    // reply must not alter what is read back offline.
    live!.data = 'changed by the screen'
    network.set(false)
    const screen = { offlineAt: '' }
    // The fields come in another order than in the live call. The stored key sorts the names and
    // drops the token, so both calls come down to `page=1`.
    const stored = await offline.post(BASE + LIST, { page: 1, token: 'tok-1' })
    offline.seen(screen, LIST, stored)
    expect(stored).toEqual({ code: 0, msg: '', data: [{ id: 1, title: '帖子' }] })
    expect(screen.offlineAt).toBe(clockTime(clock.now()))
    expect(http.calls(LIST)).toHaveLength(1)
    // Page 2 makes the key `page=2`, under which nothing was stored, so the caller gets undefined
    // as for any call without a reply.
    expect(await offline.post(BASE + LIST, { token: 'tok-1', page: 2 })).toBeUndefined()
  })

  it.each([
    ['a refusal', { code: 1, msg: '请先登录' }],
    ['a body that is not an envelope', { status: 502, text: '<html>' }],
  ])('keeps nothing of %s', async (_, reply) => {
    const { offline, http, network } = setup()
    http.on(LIST, reply)
    await offline.post(BASE + LIST, { page: 1 })
    await flush()
    network.set(false)
    expect(await offline.post(BASE + LIST, { page: 1 })).toBeUndefined()
  })

  it('falls back to the stored reply when the network goes while the call is out', async () => {
    const { offline, http, network } = setup()
    http.once(LIST, { code: 0, data: ['kept'] })
    await offline.post(BASE + LIST, { page: 1 })
    await flush()
    // The network drops inside the handler, after post() has already passed its first online
    // check. The missing reply together with the lost network then sends the same call to the
    // store.
    http.once(LIST, () => {
      network.set(false)
      return NO_REPLY
    })
    expect((await offline.post(BASE + LIST, { page: 1 }))?.data).toEqual(['kept'])
  })

  it('never shows one account what another stored', async () => {
    const { ctx, offline, http, network } = setup()
    http.on(LIST, { code: 0, data: ['of user 7'] })
    await offline.post(BASE + LIST, { page: 1 })
    await flush()
    // The new uid changes the prefix from `u/7/` to `u/8/`, so the same list and page lead to a
    // different key.
    ctx.session.write({ token: 'tok-2', uid: 8 })
    network.set(false)
    expect(await offline.post(BASE + LIST, { page: 1 })).toBeUndefined()
  })

  it('stores nothing without a session', async () => {
    const { offline, http, records } = setup(null)
    http.on(LIST, { code: 0, data: [] })
    await offline.post(BASE + LIST, { page: 1 })
    await flush()
    expect(await records.keys('')).toEqual([])
  })

  it('puts the marker on the screen as the view sees it when a list helper calls with the bare screen', async () => {
    const { offline, http, network } = setup()
    http.on(LIST, { code: 0, data: [1] })
    await offline.post(BASE + LIST, { page: 1 })
    await flush()
    network.set(false)
    const screen = reactive({ offlineAt: '' })
    const seenBy = computed(() => screen.offlineAt)
    // This first read matters: it caches the empty value and ties the computed to the proxy. A
    // later write to the bare object would leave that cached value standing.
    expect(seenBy.value).toBe('')
    offline.seen(toRaw(screen), LIST, await offline.post(BASE + LIST, { page: 1 }))
    expect(seenBy.value).not.toBe('')
  })

  it('takes the marker down at the next live reply, and refreshes the screens showing stored replies when the network returns', async () => {
    const { offline, http, network } = setup()
    http.on(LIST, { code: 0, data: [1] })
    await offline.post(BASE + LIST, { page: 1 })
    await flush()
    network.set(false)
    const refreshed: string[] = []
    const screen = reactive({
      offlineAt: '',
      onPullDownRefresh: async () => {
        refreshed.push('refresh')
        // The live reply passed to seen() clears the marker and takes the screen out of the
        // viewers, which is why the second return of the network below refreshes nothing.
        offline.seen(screen, LIST, await offline.post(BASE + LIST, { page: 1 }))
      },
    })
    offline.seen(screen, LIST, await offline.post(BASE + LIST, { page: 1 }))
    expect(screen.offlineAt).not.toBe('')
    network.set(true)
    await flush()
    expect(refreshed).toEqual(['refresh'])
    expect(screen.offlineAt).toBe('')
    network.set(false)
    network.set(true)
    await flush()
    expect(refreshed).toEqual(['refresh'])
  })
})

describe('the outbox', () => {
  it('holds the answers given offline and sends them in order, exactly once, with the hand-in last', async () => {
    const { offline, http, network, answer, handIn, records } = setup()
    http.on(SUB, { code: 0, msg: '提交成功' }).on(HAND, { code: 0, msg: '交卷成功' })
    network.set(false)
    for (const n of [1, 2, 3]) {
      const reply = await answer(n)
      // A queued call is answered with code 0 and no data, so a screen that checks just the code
      // carries on; isQueued() tells it from a real reply.
      expect(reply?.code).toBe(0)
      expect(offline.isQueued(reply)).toBe(true)
    }
    expect(offline.isQueued(await handIn())).toBe(true)
    expect(http.requests).toEqual([])
    expect(offline.state.waiting).toBe(4)
    // The outbox stores an empty token in place of the real one. The token seen in the sent fields
    // further down is filled in from the session at replay.
    expect(JSON.stringify([...records.data.values()])).not.toContain('tok-1')
    network.set(true)
    // A second return that comes during a run must not send anything twice: replay() hands back
    // the run in progress, and back() asks for one more pass, which finds the outbox already
    // empty.
    network.set(true)
    await flush(20)
    // Keys carry the padded time and then a padded counter, such as `000000` to `000003`, so calls
    // made in the same millisecond still leave in the order they were made.
    expect(http.requests.map((r) => [r.path, r.fields.paper_id ?? ''])).toEqual([[SUB, '1'], [SUB, '2'], [SUB, '3'], [HAND, '']])
    expect(http.calls(SUB)[0].fields).toEqual({ token: 'tok-1', chapter_record_id: 'rec-1', paper_id: '1', type: '3', answer: '答1', right: '1' })
    expect(await outboxKeys(records)).toEqual([])
    expect(offline.state.waiting).toBe(0)
    network.set(false)
    network.set(true)
    await flush(20)
    expect(http.requests).toHaveLength(4)
  })

  it('sends online calls at once, never through the outbox', async () => {
    const { offline, http, answer, records } = setup()
    http.on(SUB, { code: 0, msg: '提交成功' })
    const reply = await answer(1)
    expect(offline.isQueued(reply)).toBe(false)
    expect(reply?.msg).toBe('提交成功')
    expect(http.calls(SUB)).toHaveLength(1)
    expect(await records.keys('')).toEqual([])
  })

  it('keeps a call whose reply never came in its place and sends it again, counting a repeated hand-in as done', async () => {
    const { offline, http, network, answer, handIn, clock, feedback, records } = setup()
    network.set(false)
    await answer(1)
    await handIn()
    // The answer gets its reply and leaves the outbox, while the hand-in hangs. The test counts on
    // the client giving up within the 60 seconds the clock is moved on.
    http.once(SUB, { code: 0 }).once(HAND, NEVER)
    network.set(true)
    await flush(20)
    clock.advance(60_000)
    await flush(20)
    expect(http.paths).toEqual([SUB, HAND])
    // With no reply and the network still up, the hand-in stays under its old key, now marked
    // uncertain.
    expect(await outboxKeys(records)).toHaveLength(1)
    expect(offline.state.waiting).toBe(1)
    // the server had it after all
    http.once(HAND, { code: 1, msg: '本次练习已交卷' })
    network.set(false)
    network.set(true)
    await flush(20)
    expect(http.paths).toEqual([SUB, HAND, HAND])
    expect(await outboxKeys(records)).toEqual([])
    // The refusal has code 1 but counts as done, because the call was marked uncertain, is the
    // hand-in and got exactly this message. Without the mark it would be reported as a failure.
    expect(feedback.texts).toEqual([])
  })

  it('stops where the network went and goes on from there when it returns', async () => {
    const { http, network, answer } = setup()
    network.set(false)
    for (const n of [1, 2, 3]) await answer(n)
    // The first answer does get its reply, so it is deleted; the loop checks the network before
    // the next key and stops there, leaving answers 2 and 3 waiting.
    http.once(SUB, () => {
      network.set(false)
      return { code: 0 }
    })
    http.on(SUB, { code: 0 })
    network.set(true)
    await flush(20)
    expect(http.calls(SUB).map((r) => r.fields.paper_id)).toEqual(['1'])
    network.set(true)
    await flush(20)
    expect(http.calls(SUB).map((r) => r.fields.paper_id)).toEqual(['1', '2', '3'])
  })

  it('shows the failures of a replay once, not once per call', async () => {
    const { http, network, answer, handIn, feedback } = setup()
    network.set(false)
    await answer(1)
    await answer(2)
    await handIn()
    http.on(SUB, { code: 1, msg: '本次练习已重新开始，请返回后重新进入' }).on(HAND, { code: 1, msg: '本次练习已重新开始，无法交卷' })
    network.set(true)
    await flush(20)
    // A refusal is still a reply: the call leaves the outbox and the run goes on. The messages are
    // gathered and shown after the loop, as the count and the first message.
    expect(http.requests).toHaveLength(3)
    expect(feedback.texts).toEqual(['离线作答有 3 项提交失败：本次练习已重新开始，请返回后重新进入'])
  })

  it('sends only the signed-in user’s calls, and a logout takes that user’s stored replies, outbox and lessons', async () => {
    const { ctx, offline, http, network, answer, records } = setup()
    http.on(LIST, { code: 0, data: [] })
    await offline.post(BASE + LIST, { page: 1 })
    await flush()
    network.set(false)
    await answer(1)
    await ctx.platform.offline.files.clear('')
    ctx.platform.offline.files.kept.set('u/7/lesson/3', 100)
    ctx.platform.offline.files.kept.set('u/8/lesson/3', 100)
    await records.put('u/8/outbox/1', { url: BASE + SUB, path: SUB, fields: { token: 'tok-2' } })
    // The user's prefix is read from the session, so this has to run before the session is cleared
    // below. Clearing goes by that prefix, which leaves user 8's entries alone.
    await offline.forget()
    expect(await records.keys('')).toEqual(['u/8/outbox/1'])
    expect([...ctx.platform.offline.files.kept.keys()]).toEqual(['u/8/lesson/3'])
    ctx.session.clear()
    // The same uid gives the same prefix, so an answer left behind by the logout would be sent
    // when the network returns.
    ctx.session.write({ token: 'tok-1', uid: 7 })
    network.set(true)
    await flush(20)
    expect(http.calls(SUB)).toEqual([])
  })

  it('sends at launch what waited from an earlier visit', async () => {
    const first = setup()
    first.network.set(false)
    await first.answer(1)
    const { ctx } = first
    // the next launch builds its own
    const again = new OfflineServer(ctx.platform, ctx.session, [BASE, testSettings.uploadBaseUrl])
    // Set directly rather than through set(), to leave the sending to resume(). The memory reads
    // this value at the moment of use, so setting it after the server is built is enough.
    ctx.platform.network.online = true
    ctx.platform.http.on(SUB, { code: 0 })
    await (await again.remember()).resume()
    await flush(20)
    // The new server also plans a resume() of its own for an idle moment, and one waiting answer
    // must still go out just once.
    expect(ctx.platform.http.calls(SUB)).toHaveLength(1)
  })
})
