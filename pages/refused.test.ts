/*
 * Runs the same three checks on five detail screens, each opened with the id 404 while the fake
 * server answers its record path. They tell apart what `refused` may hold: the server's message, a
 * fixed text when the refusal brings none, and an empty string when no reply came or a later load
 * succeeded.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { NO_REPLY } from '@/platform/fake'
import type { Screen, ScreenClass } from '@/app/screen'
import { CourseDetail } from './courseDetail/courseDetail'
import { LiveDetail } from './liveDetail/liveDetail'
import { ShopDetail } from './shopDetail/shopDetail'
import { TeacherDetail } from './teacherDetail/teacherDetail'
import { TgDetail } from './tgDetail/tgDetail'

// A detail screen whose record the server refuses (an unknown id) keeps the refusal to show in its place.
const screens: [name: string, Page: ScreenClass<Screen & { initInfo(): Promise<unknown> }>, path: string, message: string][] = [
  ['courseDetail', CourseDetail, '/index/course/info', '课程不存在'],
  ['liveDetail', LiveDetail, '/index/course/live_info', '直播不存在'],
  ['shopDetail', ShopDetail, '/index/product/info', '商品不存在'],
  ['tgDetail', TgDetail, '/index/bao/course_list', '套餐不存在'],
  ['teacherDetail', TeacherDetail, '/index/teacher/info', '老师不存在'],
]

describe.each(screens)('%s with a refused record', (_name, Page, path, message) => {
  it('should keep the server\'s message, toast it, and forget it once the record loads', async () => {
    // The refusal is registered in `before`, since opening the screen already loads the record.
    const { screen, server, feedback } = await open(Page, { id: '404' }, { before: ({ platform }) => platform.http.on(path, { code: 1, msg: message, data: null }) })
    expect(screen.refused).toBe(message)
    expect(feedback.texts).toContain(message)
    server.on(path, { code: 0, msg: 'ok', data: {} })
    // Loading again on the same screen shows that the old message is cleared, not merely missing
    // on a new one.
    await screen.initInfo()
    expect(screen.refused).toBe('')
  })

  it('should name a refusal that comes without a message', async () => {
    const { screen } = await open(Page, { id: '404' }, { before: ({ platform }) => platform.http.on(path, { code: 1, data: null }) })
    expect(screen.refused).toBe('加载失败')
  })

  // A lost reply says nothing about the record, so it must not be shown as a refusal.
  it('should keep nothing when there is no reply at all', async () => {
    const { screen } = await open(Page, { id: '404' }, { before: ({ platform }) => platform.http.on(path, NO_REPLY) })
    expect(screen.refused).toBe('')
  })
})
