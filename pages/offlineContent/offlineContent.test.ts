/*
 * Seeds the offline store with lessons, papers and unrelated records, then checks what the screen
 * lists and what its deletions leave behind. The seed includes near misses: another user's file, a
 * stream without its playlist, and a record without its file. Both tests start from the same
 * content, and the signed-in user is the one under 'u/7/'.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { OfflineContent } from './offlineContent'

/**
 * Builds a stored reply holding n questions with ids 0 to n-1, so n is the count expected in "n
 * 题".
 */
const paper = (btname: string | undefined, n: number) => ({ at: 1, reply: { code: 0, msg: '', data: { btname, data: Array.from({ length: n }, (_, i) => ({ id: i })) } } })

async function content() {
  return open(OfflineContent, {}, {
    before: (ctx) => {
      const { records, files } = ctx.platform.offline
      files.kept.set('u/7/lesson/3/11', 2 * 1024 * 1024)
      // The same course and lesson under user 8: it must be neither listed nor deleted.
      files.kept.set('u/8/lesson/3/11', 1024)
      void records.put('u/7/lessonInfo/3/11', { courseId: '3', lessonId: '11', title: '第1节', course: '行测精讲', bytes: 0 })
      // a stream: its playlist and parts count together; one whose playlist never came is not there
      files.kept.set('u/7/lesson/3/13', 300)
      // Two parts of 524288 bytes plus the 300 of the playlist make 1048876 bytes, shown as "1.0
      // MB".
      for (const n of [0, 1]) files.kept.set(`u/7/lesson/3/13/part/${n}`, 512 * 1024)
      void records.put('u/7/lessonInfo/3/13', { courseId: '3', lessonId: '13', title: '第3节', course: '行测精讲', bytes: 0 })
      files.kept.set('u/7/lesson/3/14/part/0', 512 * 1024)
      void records.put('u/7/lessonInfo/3/14', { courseId: '3', lessonId: '14', title: '第4节', course: '行测精讲', bytes: 0 })
      // a record whose file the browser has since dropped
      void records.put('u/7/lessonInfo/3/12', { courseId: '3', lessonId: '12', title: '第2节', course: '行测精讲', bytes: 5 })
      void records.put('u/7/reply//index/kaoshi/moni_list?id=9&is_zuo=1', paper('全真模拟卷', 5))
      void records.put('u/7/reply//index/paper/paper_list?id=2', paper(undefined, 3))
      // This forum page and the waiting answer below share the user's prefix but are not study
      // content, so they must survive removeAll.
      void records.put('u/7/reply//index/forum/index?page=1', { at: 1, reply: { code: 0, msg: '', data: [] } })
      void records.put('u/7/outbox/1', { url: 'x', path: '/index/paper/sub_record', fields: {} })
    },
  })
}

describe('offline content', () => {
  it('lists the user’s kept lessons and papers with their sizes, and nothing of other users', async () => {
    const { screen } = await content()
    expect(screen.lessons.map((i) => [i.title, i.detail, screen.size(i)])).toEqual([
      ['第1节', '行测精讲', '2.0 MB'],
      ['第3节', '行测精讲', '1.0 MB'],
    ])
    // The paper stored without a btname appears as "每日一练".
    expect(screen.papers.map((i) => [i.title, i.detail])).toEqual([['每日一练', '3 题'], ['全真模拟卷', '5 题']])
  })

  it('deletes one, or all after a confirmation, leaving lists and waiting answers alone', async () => {
    const { screen, ctx, feedback } = await content()
    await screen.remove(screen.lessons[0])
    // remove reloads the list, so index 0 is now the stream lesson.
    await screen.remove(screen.lessons[0])
    // The stream's playlist and both parts went together. The part of lesson 14 stays because that
    // lesson was never listed.
    expect([...ctx.platform.offline.files.kept.keys()]).toEqual(['u/8/lesson/3/11', 'u/7/lesson/3/14/part/0'])
    feedback.answer(true)
    await screen.removeAll()
    await flush()
    expect(screen.items).toEqual([])
    // The info records of the unlisted lessons 12 and 14 are gone by now as well.
    expect(await ctx.platform.offline.records.keys('u/7/')).toEqual(['u/7/outbox/1', 'u/7/reply//index/forum/index?page=1'])
    // Only removeAll toasts; the two single deletions said nothing.
    expect(feedback.texts).toEqual(['已删除'])
  })
})
