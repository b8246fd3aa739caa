/*
 * Drives `Playback` the way a view would, passing in media facts and checking the answers, with no
 * real media element. The first group keeps places in a plain map; the second goes through
 * `keptPlayback` on a fake storage, where a new `Playback` over the same storage plays the part of
 * a page reload. The order of calls matters: after `load`, reported times are dropped until
 * `loaded` clears the pending seek.
 */
import { describe, expect, it } from 'vitest'
import { FakeStorage } from '../../fake'
import { Playback, canDownload, clock, keptPlayback } from './playback'

function player() {
  // A bare map has no `places` member, so `Playback` uses it directly as the places and the speed
  // stays at 1.
  const memory = new Map<string, number>()
  return { p: new Playback(memory), memory }
}

describe('episode playback', () => {
  it('should start a lesson where it stopped last time, else at its given start', () => {
    const { p, memory } = player()
    expect(p.load('7', '12')).toBe(12)
    memory.set('7', 95)
    expect(p.load('7', '12')).toBe(95)
    expect(p.time).toBe(95)
    // a quality change keeps the second being played
    expect(p.load('7', '12', 40)).toBe(40)
  })

  it('should ignore the old source times until the new one reports its length', () => {
    const { p, memory } = player()
    p.load('7', 0, 30)
    // This 3 still belongs to the previous source; storing it would overwrite the lesson's place
    // with a wrong second.
    p.timeUpdate('7', 3)
    expect(p.time).toBe(30)
    expect(memory.has('7')).toBe(false)
    expect(p.loaded(600)).toBe(30)
    p.timeUpdate('7', 31)
    expect([p.time, memory.get('7')]).toEqual([31, 31])
  })

  // A seek is answered only for a place above 0 and more than a second before the end: with 600
  // the limit is 599, so 599.5 is not sought. An infinite length is stored as 0, which skips the
  // end check, so 120 is still answered.
  it.each([
    ['no saved second', 0, 600, undefined],
    ['a second inside the media', 120, 600, 120],
    ['the very end', 599.5, 600, undefined],
    ['a stream of unknown length', 120, Infinity, 120],
  ])('should seek after loading for %s', (_name, at, duration, seek) => {
    const { p } = player()
    p.load('1', 0, at)
    expect(p.loaded(duration)).toBe(seek)
    expect(p.mediaDuration).toBe(Number.isFinite(duration) ? duration : 0)
  })

  it('should forget a finished lesson and go on with the next one, playing it at once', () => {
    const { p, memory } = player()
    memory.set('a', 500)
    p.playing = true
    expect(p.ended('a', 1, 3)).toBe(2)
    expect(memory.has('a')).toBe(false)
    expect(p.playing).toBe(false)
    p.quality = 1
    // `ended` has already cleared `playing`, so the true comes from `autoNext`, which this call
    // also resets. The quality returns to 0 because its index belonged to the previous episode's
    // sources.
    expect(p.episodeChanged()).toBe(true)
    expect(p.quality).toBe(0)
    // only once: a later change of episode while paused does not start playing
    expect(p.episodeChanged()).toBe(false)
  })

  it('should stop after the last episode', () => {
    const { p } = player()
    // With no next episode, `ended` returns before setting `autoNext`.
    expect(p.ended('c', 3, 3)).toBeUndefined()
    expect(p.episodeChanged()).toBe(false)
  })

  it('should open one panel at a time and close it when tapped again or when something is chosen', () => {
    const { p } = player()
    p.togglePanel('speed')
    p.togglePanel('episodes')
    expect(p.panel).toBe('episodes')
    p.togglePanel('episodes')
    expect(p.panel).toBe('')
    p.togglePanel('episodes')
    expect(p.chooseEpisode(2, 2)).toBeUndefined()
    expect(p.panel).toBe('')
    expect(p.chooseEpisode(3, 2)).toBe(3)
  })

  it('should reload only for another quality, and keep the chosen speed', () => {
    const { p } = player()
    p.togglePanel('quality')
    expect(p.chooseQuality(0)).toBe(false)
    expect(p.chooseQuality(1)).toBe(true)
    expect([p.quality, p.panel]).toEqual([1, ''])
    p.togglePanel('speed')
    p.chooseSpeed(1.5)
    expect([p.speed, p.panel]).toEqual([1.5, ''])
  })

  it('should hide the controls only while playing with no panel open', () => {
    const { p } = player()
    expect(p.mayHideControls()).toBe(false)
    p.playing = true
    expect(p.mayHideControls()).toBe(true)
    p.togglePanel('speed')
    expect(p.mayHideControls()).toBe(false)
  })

  // Fractions are floored and negatives clamp to 0. 3662 seconds leave 62 after the hour, hence
  // 1:01:02; the hour shows only when it is not zero.
  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [3600 + 62, '1:01:02'],
    [-4, '00:00'],
  ])('should show %f seconds as %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text)
  })

  it.each([
    ['/media/a.mp4', true],
    ['/media/a.m3u8?sig=1', false],
    ['', false],
  ])('should tell whether %s can be saved', (src, yes) => {
    expect(canDownload(src)).toBe(yes)
  })
})

describe('playback kept in the device\'s storage', () => {
  it('should resume a lesson where it stopped after a reload, at the speed chosen last, for that user only', () => {
    const storage = new FakeStorage()
    const before = new Playback(keptPlayback(storage, '7'))
    before.load('11', 0)
    before.loaded(600)
    before.timeUpdate('11', 95.6)
    before.chooseSpeed(1.5)
    // the page is reloaded: everything in memory is gone, the storage stays
    const after = new Playback(keptPlayback(storage, '7'))
    expect(after.speed).toBe(1.5)
    // 95.6 was stored as its whole second.
    expect(after.load('11', 0)).toBe(95)
    // The owner is part of both storage keys, so user 8 finds neither a place nor a speed and gets
    // the defaults.
    const other = new Playback(keptPlayback(storage, '8'))
    expect([other.speed, other.load('11', 0)]).toEqual([1, 0])
  })

  it('should start a finished lesson from the beginning next time', () => {
    const storage = new FakeStorage()
    const p = new Playback(keptPlayback(storage, '7'))
    p.load('11', 0)
    p.loaded(600)
    p.timeUpdate('11', 300)
    p.ended('11', 1, 2)
    expect(new Playback(keptPlayback(storage, '7')).load('11', 0)).toBe(0)
  })

  it('should write a place once per whole second, and keep the lessons played last', () => {
    const storage = new FakeStorage()
    const memory = keptPlayback(storage, '7')
    const writes: string[] = []
    const set = storage.set.bind(storage)
    // Records each key before passing the write on, so skipped writes can be told from repeated
    // ones.
    storage.set = (key, value) => (writes.push(key), set(key, value))
    memory.places.set('1', 10.1)
    memory.places.set('1', 10.9)
    memory.places.set('1', 11.2)
    // 10.1 and 10.9 both floor to 10, so the second call writes nothing; 11.2 makes the second
    // write.
    expect(writes).toHaveLength(2)
    // Only the last 200 pairs are kept, so after 220 lessons the first 20 are gone, lesson 1 among
    // them. Setting lesson 1 again appends it as the newest and pushes out lesson 21.
    for (let i = 2; i <= 220; i++) memory.places.set(String(i), 30)
    memory.places.set('1', 40)
    expect(memory.places.get('1')).toBe(40)
    expect(memory.places.get('2')).toBeUndefined()
    expect(memory.places.get('220')).toBe(30)
  })

  // The first two fall back to an empty list, by a parse error or by not being an array. The third
  // loses its entries to the filter, which wants arrays starting with a string. The last passes
  // the filter, but "x" turns into NaN and `get` answers undefined.
  it.each([
    ['not JSON', '{', undefined],
    ['a record', '{"11":30}', undefined],
    ['pairs that are not', '[1,[2]]', undefined],
    ['a place that is no number', '[["11","x"]]', undefined],
  ])('should read %s as no place', (_what, text, place) => {
    const storage = new FakeStorage()
    storage.set('lessonPlaces:7', text)
    // 3 is a valid number but not one of `SPEEDS`, so it reads as no speed chosen.
    storage.set('lessonSpeed:7', '3')
    const memory = keptPlayback(storage, '7')
    expect(memory.places.get('11')).toBe(place)
    expect(memory.speed?.get()).toBeUndefined()
  })
})
