/*
 * Opens the teacher page against a scripted server and checks the request, the stored profile and
 * the toasts. Refused and empty replies are covered as well as the normal one.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { TeacherDetail } from './teacherDetail'

const profile = { img2: 'cover.png', img: 'me.png', name: '王晓明', kcnum: 12, label: '以简驭繁', kemu: '行测', fengge: '条理清晰', remark: '十年教学经验' }

describe('teacher detail', () => {
  it('loads the teacher of the query once, without the token', async () => {
    const { screen, server, show } = await open(TeacherDetail, { id: '4' }, { before: ({ platform }) => platform.http.on('/index/teacher/info', { code: 0, data: profile }) })
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/index/teacher/info', { teacher_id: '4' }]])
    expect(screen.id).toBe('4')
    expect(screen.msg).toEqual(profile)
    // Loading hangs on onLoad, not onShow, so showing the page again must leave the request count
    // at one.
    await show()
    expect(server.requests).toHaveLength(1)
  })

  // A refusal toasts its message, while null data under code 0 counts as success; both leave msg
  // an empty object.
  it.each([
    [{ code: 1, msg: '教师不存在' }, {}, ['教师不存在']],
    [{ code: 0, data: null }, {}, []],
  ])('answered %o it shows %o', async (reply, msg, toasts) => {
    const { screen, feedback } = await open(TeacherDetail, { id: '99' }, { before: ({ platform }) => platform.http.on('/index/teacher/info', reply) })
    expect(screen.msg).toEqual(msg)
    expect(feedback.texts).toEqual(toasts)
  })
})
