/*
 * Drives the player's state by hand, in the order a media element would: `load`, then `loaded`,
 * then time updates, then `ended` and the change of episode. Each test gets a fresh `Playback`
 * over a map of its own, so saved seconds neither leak between tests nor reach the app-wide
 * `positions`.
 */
import { describe, expect, it } from 'vitest'
import { Playback, canDownload, clock } from './playback'

function player() {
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

  // `load` leaves `pendingSeek` at 30, and while it is set `timeUpdate` returns early, so second 3
  // reaches neither `time` nor the memory. `loaded` clears it, after which second 31 is stored in
  // both.
  it('should ignore the old source times until the new one reports its length', () => {
    const { p, memory } = player()
    p.load('7', 0, 30)
    p.timeUpdate('7', 3)
    expect(p.time).toBe(30)
    expect(memory.has('7')).toBe(false)
    expect(p.loaded(600)).toBe(30)
    p.timeUpdate('7', 31)
    expect([p.time, memory.get('7')]).toEqual([31, 31])
  })

  // A seek needs a start above 0 that lies more than one second before the end: 120 is below 599,
  // but 599.5 is not, so that lesson starts over. An infinite length is kept as 0, which skips the
  // end check.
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
    // `ended` has already set `playing` to false, so the answer comes from `autoNext`. The call
    // clears that flag, which is why the second one answers false.
    expect(p.episodeChanged()).toBe(true)
    expect(p.quality).toBe(0)
    // only once: a later change of episode while paused does not start playing
    expect(p.episodeChanged()).toBe(false)
  })

  it('should stop after the last episode', () => {
    const { p } = player()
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
    // Choosing the quality already in use still closes the panel, but asks for no reload.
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

  // Fractions are cut, not rounded: 65.9 becomes 65, one minute and five seconds. Hours show from
  // 3600 on, and negative input is clamped to zero.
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
