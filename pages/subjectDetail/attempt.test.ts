/*
 * Checks which unfinished attempts stay in storage: the 20 written last, none older than 30 days
 * and none handed in. The first cases drive `pruneAttempts` directly with made-up times; the last
 * one opens a real sheet to show that loading prunes before it reads.
 */
import { describe, expect, it } from 'vitest'
import { FakeStorage } from '@/platform/fake/index'
import { open } from '@/test/harness'
import { SubjectDetail } from './subjectDetail'
import { ATTEMPTS_KEY, attemptKey, pruneAttempts } from './attempt'

const DAY = 86_400_000
/**
 * The colon in the prefix leaves out the list itself, which is stored under `attempts`.
 */
const kept = (storage: FakeStorage) => [...storage.data.keys()].filter((key) => key.startsWith('attempt:')).sort()

function written(storage: FakeStorage, records: [string, number][]) {
  for (const [record, at] of records) {
    // Same order as the sheet's own write: the attempt first, then the prune that notes it as
    // written at `at`.
    storage.set(attemptKey(record), '{"seconds":1,"judged":{}}')
    pruneAttempts(storage, at, record)
  }
}

describe('unfinished attempts in storage', () => {
  it('keeps the 20 written last and forgets the older ones', () => {
    const storage = new FakeStorage()
    // Two-digit names make the text sort agree with the writing order; r00 to r02 are the three
    // that go.
    written(storage, Array.from({ length: 23 }, (_, i) => [`r${String(i).padStart(2, '0')}`, 1000 + i]))
    expect(kept(storage)).toEqual(Array.from({ length: 20 }, (_, i) => attemptKey(`r${String(i + 3).padStart(2, '0')}`)))
  })

  it('counts an attempt written again as the newest', () => {
    const storage = new FakeStorage()
    // Writing `r0` again replaces its entry, so `new` makes 21 and `r1`, at 1001, is the oldest
    // and drops out.
    written(storage, [...Array.from({ length: 20 }, (_, i): [string, number] => [`r${i}`, 1000 + i]), ['r0', 2000], ['new', 2001]])
    expect(kept(storage)).toContain(attemptKey('r0'))
    expect(kept(storage)).not.toContain(attemptKey('r1'))
  })

  // An age of exactly 30 days still counts as kept; one millisecond more does not.
  it.each([
    [30 * DAY, true],
    [30 * DAY + 1, false],
  ])('an attempt last written %i ms ago is kept: %s', (age, stays) => {
    const storage = new FakeStorage()
    written(storage, [['old', 0]])
    pruneAttempts(storage, age)
    expect(kept(storage)).toEqual(stays ? [attemptKey('old')] : [])
  })

  it('forgets a handed-in attempt and survives an unreadable list', () => {
    const storage = new FakeStorage()
    storage.set(ATTEMPTS_KEY, '{broken')
    written(storage, [['a', 1], ['b', 2]])
    pruneAttempts(storage, 3, 'a', true)
    expect(kept(storage)).toEqual([attemptKey('b')])
    expect(JSON.parse(storage.get(ATTEMPTS_KEY)!)).toEqual([{ record: 'b', at: 2 }])
  })

  it('the answer sheet does not continue an attempt older than 30 days, and its writes count as the newest', async () => {
    const questions = [{ id: 1, type: 3, title: '第1题', neirong: '', choice1: [], answer: '甲', remark: '', shoucang: 1 }]
    const opened = await open(SubjectDetail, { id: '9', type: '3', zuoId: '2', cateId: '4' }, {
      before: ({ platform }) => {
        const old = platform.clock.now() - 31 * DAY
        // Exactly 20 attempts, so the count limit removes none of them; only their age can.
        written(platform.storage, [...Array.from({ length: 19 }, (_, i): [string, number] => [`other${i}`, old + i]), ['rec-1', old + 100]])
        platform.http.on('/index/kaoshi/moni_list', { code: 0, data: { data: questions, chapter_record_id: 'rec-1', listnum: 1 } })
      },
    })
    expect(opened.screen.elapsed).toBe(0)
    opened.clock.advance(2000)
    opened.screen.onHide()
    expect(kept(opened.ctx.platform.storage)).toEqual([attemptKey('rec-1')])
  })
})
