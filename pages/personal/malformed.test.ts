/*
 * Opens seven account screens against six badly shaped replies, 42 cases in all. For each case the
 * listed paths are scripted before the screen opens, so its first load already meets the bad
 * reply, and then the user's action runs into the same reply. The outcome is judged by a predicate
 * per screen, followed by shared checks on navigation, the loading flag and toasts. A new screen
 * joins by adding one row to the table.
 */
import { describe, expect, it } from 'vitest'
import { open, flush } from '@/test/harness'
import { raw, type ScriptedReply } from '@/platform/fake'
import type { Screen, ScreenClass } from '@/app/screen'
import { Personal } from './personal'
import { Editor } from '@/pages/editor/editor'
import { NewUserInput } from '@/pages/newUserInput/newUserInput'
import { StudyRank } from '@/pages/studyRank/studyRank'
import { Feedback } from '@/pages/feedback/feedback'
import { Register } from '@/pages/register/register'
import { ChangeMsg } from '@/pages/changMsg/changeMsg'

// Replies of the wrong shape must leave every account screen usable, with nothing thrown.
const malformed: [string, ScriptedReply][] = [
  ['an HTML error page', raw(502, '<html><body>Bad Gateway</body></html>')],
  ['data null', { code: 0, data: null }],
  ['data a text', { code: 0, msg: 'ok', data: '坏数据' }],
  ['data a list of nulls', { code: 0, data: [null, 3, 'x'] }],
  ['a record with odd fields', { code: 0, data: { citys: 'x', grades: [null], logo: 5, username: { a: 1 }, imgurl: 7 } }],
  ['a code as text', { code: '0', msg: null, data: {} } as unknown as ScriptedReply],
]

/**
 * The truthiness test comes first because typeof null is also 'object'; arrays are objects too, so
 * they are ruled out by name.
 */
const isRecord = (value: unknown) => !!value && typeof value === 'object' && !Array.isArray(value)
/**
 * An empty list passes, since every() is true when there is nothing to test. A list such as [null,
 * 3, 'x'] fails at its first element.
 */
const isRecordList = (value: unknown) => Array.isArray(value) && value.every(isRecord)

// [screen, class, calls answered badly, what the user does, what it shows afterwards: true when usable]
const screens: [string, ScreenClass, string[], (s: never) => Promise<unknown> | unknown, (s: never) => unknown][] = [
  ['personal', Personal, ['/index/user/index', '/index/index/fenxiang'], (s: Personal) => s.shareInfo(), (s: Personal) => isRecord(s.msg) && s.inviteUrl === '?invitationCode=7'],
  ['editor', Editor, ['/index/user/index', '/index/img/user_logo'], (s: Editor) => s.uploadAvatar(new Blob(['x'])), (s: Editor) => isRecord(s.msg)],
  ['newUserInput', NewUserInput, ['/index/index/init', '/index/index/banner_type', '/index/index/update_user'], (s: NewUserInput) => (Object.assign(s, { cityNum: 0, gradeNum: 0, school: 'x' }), s.submitInfo()), (s: NewUserInput) => isRecordList(s.city) && isRecordList(s.grades) && isRecordList(s.bannerlist)],
  ['studyRank', StudyRank, ['/index/user/staty'], () => undefined, (s: StudyRank) => s.rows.every(({ key, row }) => typeof key === 'string' && isRecord(row))],
  ['feedback', Feedback, ['/index/img/img', '/index/user/feedback'], async (s: Feedback) => {
    // The upload is answered badly too, so the picked file stays in uploads.items while imgUrl
    // remains ''.
    await s.uploads.add([{ file: new File(['x'], 'a.png', { type: 'image/png' }) }])
    Object.assign(s, { content: 'x', phone: '1' })
    await s.submitInfo()
  }, (s: Feedback) => s.imgUrl === '' && s.uploads.items.length === 1 && s.content === 'x'],
  ['register', Register, ['/index/login/phone_code', '/index/login/register'], async (s: Register) => {
    // Asking for a code starts the countdown whatever the reply is, so show is false afterwards.
    // The timer still reads 60 because no time is advanced here.
    Object.assign(s, { phone: '1', code: '1', pwd: '1' })
    await s.getCodeInfo()
    await s.submitInfo()
  }, (s: Register) => s.show === false && s.timer === 60 && s.phone === '1'],
  ['changeMsg', ChangeMsg, ['/index/user/update_username'], (s: ChangeMsg) => (Object.assign(s, { type: '1', msg: 'x' }), s.submitInfo()), (s: ChangeMsg) => s.msg === 'x'],
]

describe.each(screens)('%s with malformed replies', (_name, Page, paths, act, usable) => {
  it.each(malformed)('stays usable after %s', async (_case, reply) => {
    const { screen, feedback, nav } = await open(Page as ScreenClass<Screen>, {}, {
      before: (ctx) => paths.forEach((path) => ctx.platform.http.on(path, reply)),
    })
    // The table types its callbacks with a never parameter so that functions for different screen
    // classes fit one array; the cast is the price of that.
    await act(screen as never)
    await flush()
    expect(usable(screen as never)).toBe(true)
    // a bad reply is never taken for success: no move, no spinner left, no toast of a stray value
    expect(nav.moves).toEqual([])
    expect(feedback.isLoading).toBe(false)
    // No toast at all passes as well: a bad reply may stay silent, but it must not print a stray
    // value.
    for (const text of feedback.texts) expect(text).not.toMatch(/undefined|null|\[object/)
  })
})
