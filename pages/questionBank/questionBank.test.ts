/*
 * Checks that the hub's two tile lists lead to the right screens, and that the hub needs no
 * server. Tiles and targets are matched by position alone, so the tables here guard against
 * reordering one side.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { QuestionBank } from './questionBank'

describe('question bank hub', () => {
  it.each([
    ['detailInfo', 0, '模拟考试', 'pages/moni/moni'],
    ['detailInfo', 1, '章节练习', 'pages/chapter/chapter'],
    ['detailInfo', 2, '历年真题', 'pages/yearSub/yearSub'],
    ['detailInfo', 3, '每日一练', 'pages/dayPractice/dayPractice'],
    ['detailInfo', 4, '易错题', 'pages/easyError/easyError'],
    ['detailInfo', 5, '题库答疑', 'pages/yiwen/yiwen'],
    ['twoDetailInfo', 0, '练习记录', 'pages/jilu/jilu'],
    ['twoDetailInfo', 1, '我的错题', 'pages/cuoti/cuoti'],
    ['twoDetailInfo', 2, '我的收藏', 'pages/collection/collection'],
    ['twoDetailInfo', 3, '我的笔记', 'pages/biji/biji'],
  ] as const)('%s(%i) "%s" pushes %s without a query', async (handler, i, name, target) => {
    const { screen, nav } = await open(QuestionBank)
    // Checking the name at the same index as the push catches a tile that was moved without its
    // target.
    expect((handler === 'detailInfo' ? screen.list : screen.list2)[i].name).toBe(name)
    screen[handler](i)
    expect(nav.moves).toEqual([{ kind: 'push', target }])
  })

  it('shows "我的错题" with the picture of "章节练习"', async () => {
    const { screen } = await open(QuestionBank)
    expect(screen.list2[1].image).toBe(screen.list[1].image)
  })

  it('opens nothing for a position outside the lists and never calls the server, also when shown again', async () => {
    const { screen, nav, server, show } = await open(QuestionBank)
    // The first list has positions 0 to 5, so 6 is just past its end, and -1 lies before the start
    // of the second. Both look up undefined.
    screen.detailInfo(6)
    screen.twoDetailInfo(-1)
    await show()
    expect(nav.moves).toEqual([])
    expect(server.requests).toEqual([])
  })
})
