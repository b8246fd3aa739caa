/*
 * Checks the personal centre through its visible effects: requests, share calls, toasts, dialogs,
 * storage and navigation. Opening the screen shows it once, which already loads the summary and
 * the share record. The groups cover loading and sharing, logout with and without unsent answers,
 * account deletion, and the plain entries. Leaving the account always ends in a relaunch of login,
 * but logout does so at once while deletion waits for the server and a short timer.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { NEVER, NO_REPLY, type FakeServer } from '@/platform/fake'
import { entries, Personal } from './personal'

/**
 * Scripted as the data of '/index/user/index' and expected back unchanged in msg.
 */
const summary = { id: 7, username: '小泽同学', logo: '/static/avatar.png', c_order: 2, s_order: 1, money: '128.50', days: 36 }
/**
 * The field names do not match their use when sharing: name becomes the title and title becomes
 * the text.
 */
const share = { url: 'http://app.test/invite.html', name: '邀请你一起备考', title: '名师课程', img: 'http://app.test/x.svg' }

/**
 * The script runs before the screen opens, so its replies already serve the first show. Without a
 * script the fake server's defaults apply.
 */
function openPersonal(script: (server: FakeServer) => void = () => {}) {
  return open(Personal, {}, { before: (ctx) => script(ctx.platform.http) })
}

describe('personal centre', () => {
  it('loads the summary and the share record with the token each time it is shown', async () => {
    // on returns the server, which allows the two replies to be chained.
    const { screen, server, show } = await openPersonal((s) => s.on('/index/user/index', { code: 0, data: summary }).on('/index/index/fenxiang', { code: 0, data: share }))
    expect(server.paths).toEqual(['/index/user/index', '/index/index/fenxiang'])
    expect(server.requests.map((r) => r.fields)).toEqual([{ token: 'tok-1' }, { token: 'tok-1' }])
    expect(screen).toMatchObject({ msg: summary, sharObj: share })
    // Replaces the reply for the next show only; the first show has already used the old one.
    server.on('/index/user/index', { code: 0, data: { ...summary, username: '新昵称' } })
    await show()
    expect(server.calls('/index/user/index')).toHaveLength(2)
    expect(screen.msg.username).toBe('新昵称')
  })

  it('toasts a refused load and keeps what it had', async () => {
    const { screen, server, feedback, show } = await openPersonal((s) => s.on('/index/user/index', { code: 0, data: summary }))
    // The first show succeeded, so the refusal hits a filled summary, which must stay.
    server.on('/index/user/index', { code: -1, msg: '请先登录' })
    await show()
    expect(feedback.texts).toEqual(['请先登录'])
    expect(screen.msg).toEqual(summary)
  })

  it('builds the invite link from empty fields before the share record arrives, and from it after', async () => {
    const { screen, ctx, feedback, server } = await openPersonal()
    await screen.shareInfo()
    // The share record has not filled anything yet, so the link is just the query with the
    // invitation code, and sharing still goes ahead.
    expect(ctx.platform.share.calls[0]).toEqual({ url: '?invitationCode=7', title: '', text: '', imageUrl: '' })
    server.on('/index/index/fenxiang', { code: 0, data: share })
    // Called directly to load the record without another show.
    await screen.initShare()
    await screen.shareInfo()
    expect(ctx.platform.share.calls[1]).toEqual({ url: 'http://app.test/invite.html?invitationCode=7', title: share.name, text: share.title, imageUrl: share.img })
    expect(feedback.texts).toEqual(['分享成功', '分享成功'])
  })

  // Only the two outcomes that gave the user something are confirmed by a toast; a failed or
  // unavailable share stays silent.
  it.each([
    ['shared', ['分享成功']],
    ['copied', ['链接已复制']],
    ['failed', []],
    ['unavailable', []],
  ] as const)('after a share that was %s shows %j', async (outcome, texts) => {
    const { screen, ctx, feedback } = await openPersonal()
    ctx.platform.share.result = outcome
    await screen.shareInfo()
    expect(feedback.texts).toEqual(texts)
  })

  // Only 'unavailable' puts the link on the screen, since then nothing was shared or copied.
  // 'failed' shows neither a toast nor a link.
  it.each([
    ['shared', ''],
    ['copied', ''],
    ['failed', ''],
    ['unavailable', 'http://app.test/invite.html?invitationCode=7'],
  ] as const)('after a share that was %s shows the link to copy by hand: %j', async (outcome, shown) => {
    const { screen, ctx } = await openPersonal((s) => s.on('/index/index/fenxiang', { code: 0, data: share }))
    ctx.platform.share.result = outcome
    await screen.shareInfo()
    expect(screen.inviteShown).toBe(shown)
    // Closing is called for every outcome, so it must also work when no link is shown.
    screen.closeInvite()
    expect(screen.inviteShown).toBe('')
  })

  // The four endings of the logout call must make no difference. The NEVER row would hang if
  // logout waited for its reply.
  it.each([
    ['a reply', (s: FakeServer) => s.on('/index/user/logout', { code: 0, msg: '已退出登录' })],
    ['a refusal', (s: FakeServer) => s.on('/index/user/logout', { code: -1, msg: '请先登录' })],
    ['no reply', (s: FakeServer) => s.on('/index/user/logout', NO_REPLY)],
    ['a reply that never comes', (s: FakeServer) => s.on('/index/user/logout', NEVER)],
  ])('logs out at once with %s: the token is ended on the server, the whole store goes, login is relaunched, nothing shown', async (_what, script) => {
    const { screen, ctx, nav, server, feedback } = await openPersonal(script)
    // Adds a client id, so the check for an empty store covers more than the login itself.
    ctx.session.setClientId('cid-1')
    screen.logout()
    // nothing is awaited: the store is already clear when the call has only gone out
    expect(ctx.platform.storage.data.size).toBe(0)
    expect(nav.moves).toEqual([{ kind: 'relaunch', target: 'pages/login/login' }])
    // Lets pending promise callbacks run before looking at the request and at anything a late
    // reply might have triggered.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The request carries the token although the store is already empty, so the token must be read
    // before clearing.
    expect(server.calls('/index/user/logout').map((r) => r.fields)).toEqual([{ token: 'tok-1' }])
    expect(feedback.texts).toEqual([])
    // Still one move: the reply or its absence does not relaunch login a second time.
    expect(nav.moves).toHaveLength(1)
  })
})

describe('logout with answers still waiting to be sent', () => {
  // Opens the screen with one unsent answer and one kept file. The network is switched off before
  // the post, so the answer lands in the outbox instead of being sent.
  async function waiting() {
    const opened = await openPersonal((s) => s.on('/index/user/logout', { code: 0 }))
    const { ctx } = opened
    ctx.platform.network.set(false)
    await ctx.offline!.post(ctx.settings.baseUrl + '/index/paper/jiaojuan', { chapter_record_id: 'rec-1' })
    ctx.platform.offline.files.kept.set('u/7/lesson/3/1', 10)
    return opened
  }

  it('asks first, and "取消" keeps the session and what waits', async () => {
    const { screen, ctx, feedback, nav, server } = await waiting()
    feedback.answer(false)
    screen.logout()
    // The outbox makes logout ask first, so its effects come later than in the tests above and
    // need a flush.
    await flush()
    // The number in the message is the count of waiting answers, here the one posted offline.
    expect(feedback.dialogs).toEqual([{ kind: 'confirm', title: '退出登录', message: '还有 1 条离线作答未提交，退出后将不再提交。确定退出吗？', confirmText: '退出', cancelText: '取消' }])
    // Refusing leaves three things untouched: no move, no logout request, and a session that still
    // reads as present.
    expect([nav.moves, server.calls('/index/user/logout'), ctx.session.read() !== '']).toEqual([[], [], true])
    expect(await ctx.platform.offline.records.keys('u/7/outbox/')).toHaveLength(1)
  })

  it('confirmed, logs out and deletes the user’s stored content', async () => {
    const { screen, ctx, feedback, nav } = await waiting()
    // The answer is set before logout so that it is ready when the dialog opens.
    feedback.answer(true)
    screen.logout()
    await flush()
    expect(nav.moves).toEqual([{ kind: 'relaunch', target: 'pages/login/login' }])
    // The whole 'u/7/' prefix is empty, which includes the answer that was waiting: confirming
    // gives it up.
    expect(await ctx.platform.offline.records.keys('u/7/')).toEqual([])
    expect(ctx.platform.offline.files.kept.size).toBe(0)
  })
})

describe('account deletion', () => {
  it('asks first, and "取消" sends nothing', async () => {
    const { screen, feedback, server, ctx } = await openPersonal()
    feedback.answer(false)
    await screen.zhuxiaoInfo()
    expect(feedback.dialogs).toEqual([{ kind: 'confirm', title: '注销账号', message: '确定要注销账号吗？', confirmText: '确定', cancelText: '取消' }])
    // The dialog comes before the request, so a refusal never reaches the server.
    expect(server.calls('/index/user/zhuxiao')).toEqual([])
    expect(ctx.session.read()).not.toBe('')
  })

  it('on "确定" and success toasts "注销成功", then 300 ms later clears the store and relaunches login', async () => {
    const { screen, feedback, server, ctx, nav, clock } = await openPersonal((s) => s.on('/index/user/zhuxiao', { code: 0, msg: '注销成功' }))
    ctx.session.setClientId('cid-1')
    feedback.answer(true)
    // Resolves once the server has answered and the toast is shown; the clearing is still to come
    // from the timer.
    await screen.zhuxiaoInfo()
    expect(server.last('/index/user/zhuxiao')!.fields).toEqual({ token: 'tok-1' })
    expect(feedback.texts).toEqual(['注销成功'])
    // 299 ms is one short of the delay, so the session and the page are unchanged. The next single
    // millisecond reaches 300 and triggers both the clearing and the relaunch.
    clock.advance(299)
    expect(nav.moves).toEqual([])
    expect(ctx.session.read()).not.toBe('')
    clock.advance(1)
    expect(ctx.platform.storage.data.size).toBe(0)
    expect(nav.moves).toEqual([{ kind: 'relaunch', target: 'pages/login/login' }])
  })

  it('keeps the session when the server refuses', async () => {
    const { screen, feedback, ctx, nav, clock } = await openPersonal((s) => s.on('/index/user/zhuxiao', { code: 1, msg: '账号状态异常' }))
    feedback.answer(true)
    await screen.zhuxiaoInfo()
    // Well past the 300 ms of the success case, which shows that a refusal starts no delayed
    // logout.
    clock.advance(1000)
    expect(feedback.texts).toEqual(['账号状态异常'])
    expect(ctx.session.read()).toMatchObject({ token: 'tok-1' })
    expect(nav.moves).toEqual([])
  })
})

describe('personal centre entries', () => {
  // The two agreement entries share one web page and differ only in its url, which is
  // percent-encoded so that its colon and slashes survive as a single query value.
  it.each([
    ['全能通关', 'pages/gmList/gmList'],
    ['我的地址', 'pages/adress/adress'],
    ['问题反馈', 'pages/feedback/feedback'],
    ['隐私协议', 'pages/webview/webview?url=http%3A%2F%2Fapp.test%2Fprivacy.html'],
    ['用户协议', 'pages/webview/webview?url=http%3A%2F%2Fapp.test%2Fuser.html'],
  ])('"%s" pushes %s', async (label, target) => {
    const { screen, nav } = await openPersonal()
    // Entries are looked up by label, so renaming one in the table breaks its row here.
    screen.open(entries.find((e) => e.label === label)!)
    expect(nav.moves).toEqual([{ kind: 'push', target }])
  })

  // "as const" keeps the method names as literal types, which is what lets screen[action]()
  // compile.
  it.each([
    ['toEditor', 'pages/editor/editor'],
    ['toCourseOrder', 'pages/courseOrder/courseOrder'],
    ['toShopOrder', 'pages/shopOrder/shopOrder'],
    ['toStudyRank', 'pages/studyRank/studyRank'],
  ] as const)('%s pushes %s', async (action, target) => {
    const { screen, nav } = await openPersonal()
    screen[action]()
    expect(nav.moves).toEqual([{ kind: 'push', target }])
  })
})
