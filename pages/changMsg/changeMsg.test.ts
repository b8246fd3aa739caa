/*
 * Checks the edit screen through the harness: the query picks the endpoint and field, and the
 * reply code decides between a delayed return and a message with the input kept. Replies are
 * registered before submitting, and the clock is moved by hand, so the delay is tested without
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { ChangeMsg } from './changeMsg'

describe('change screen', () => {
  it.each([
    ['1', '/index/user/update_username', 'username'],
    ['2', '/index/user/update_phone', 'phone'],
  ])('type %s sends %s with the value as typed, even empty', async (type, path, field) => {
    const { screen, server } = await open(ChangeMsg, { type, msg: 'old' })
    expect(screen.msg).toBe('old')
    // Code 1 is enough here, since only the request is checked and a refusal schedules no return.
    server.on(path, { code: 1, msg: 'x' })
    screen.msg = ''
    await screen.submitInfo()
    expect(server.last(path)!.fields).toEqual({ token: 'tok-1', [field]: '' })
  })

  it('toasts "修改成功" and goes back 3000 ms later', async () => {
    const { screen, server, feedback, nav, clock } = await open(ChangeMsg, { type: '1', msg: '小泽' })
    server.on('/index/user/update_username', { code: 0, msg: '修改成功' })
    // The trailing space has to reach the server, which shows that nothing trims the name.
    screen.msg = '新昵称 '
    await screen.submitInfo()
    expect(server.last('/index/user/update_username')!.fields.username).toBe('新昵称 ')
    expect(feedback.texts).toEqual(['修改成功'])
    clock.advance(2999)
    expect(nav.moves).toEqual([])
    clock.advance(1)
    expect(nav.moves).toEqual([{ kind: 'back', count: 1 }])
  })

  it('shows a refusal and keeps the typed value', async () => {
    const { screen, server, feedback, nav, clock } = await open(ChangeMsg, { type: '2', msg: '13800138000' })
    server.on('/index/user/update_phone', { code: 1, msg: '该手机号已被使用' })
    screen.msg = '13900000000'
    await screen.submitInfo()
    // Well past the 3000 ms of a success, so a return scheduled by mistake would show up in
    // `nav.moves`.
    clock.advance(5000)
    expect(feedback.texts).toEqual(['该手机号已被使用'])
    expect(screen.msg).toBe('13900000000')
    expect(nav.moves).toEqual([])
  })
})
