/*
 * Checks the flight window, which is half-open: with `FLY_SECONDS` at 8, 'a' flies in at 101 and
 * is gone at exactly 109, while 'b' lasts until 111. The time 'soon' becomes NaN, so 'c' never
 * flies.
 */
import { describe, expect, it } from 'vitest'
import { FLY_SECONDS, inFlight } from './flying'

const list = [
  { text: 'a', time: 101 },
  { text: 'b', time: '103' },
  { text: 'c', time: 'soon' },
]

describe('flying comments', () => {
  it.each([
    [100.9, []],
    [101, ['a']],
    [103.5, ['a', 'b']],
    [101 + FLY_SECONDS, ['b']],
    [103 + FLY_SECONDS, []],
  ])('at second %f shows %j', (time, texts) => {
    expect(inFlight(list, time).map((c) => c.item.text)).toEqual(texts)
  })

  it('tells how far into its flight a comment is, so a seek lands in the middle of it', () => {
    expect(inFlight(list, 105).map((c) => [c.i, c.elapsed])).toEqual([[0, 4], [1, 2]])
  })
})
