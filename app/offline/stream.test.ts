/*
 * Exercises the string and array work behind keeping a streamed lesson: rewriting its playlist,
 * resolving the addresses it names and adding up its bytes. Nothing is fetched or stored here.
 */
import { describe, expect, it } from 'vitest'
import { keptBytes, keptPlaylist, resolveIn } from './stream'

const base = '/media/video/hls/lesson.m3u8?u=7&s=sig'

describe('a streamed lesson’s playlist as kept', () => {
  it('names each part it needs once, as part/<n>, in the order they come, with no signed address left', () => {
    // Five addresses go in and four parts come out: `lesson-0.m4s?s=b` is named twice and gets
    // part/2 both times. ` lesson-1.m4s?s=c ` is trimmed before it is resolved, and the empty line
    // passes through unchanged.
    const text = ['#EXTM3U', '#EXT-X-MAP:URI="init.mp4?s=a"', '#EXT-X-KEY:METHOD=AES-128,URI="/keys/k?s=k"', '#EXTINF:4.0,', 'lesson-0.m4s?s=b', '', '#EXTINF:4.0,', ' lesson-1.m4s?s=c ', '#EXT-X-BYTERANGE:100@0', 'lesson-0.m4s?s=b', '#EXT-X-ENDLIST'].join('\n')
    const kept = keptPlaylist(text, base)!
    expect(kept.parts).toEqual(['/media/video/hls/init.mp4?s=a', '/keys/k?s=k', '/media/video/hls/lesson-0.m4s?s=b', '/media/video/hls/lesson-1.m4s?s=c'])
    expect(kept.text.split('\n')).toEqual(['#EXTM3U', '#EXT-X-MAP:URI="part/0"', '#EXT-X-KEY:METHOD=AES-128,URI="part/1"', '#EXTINF:4.0,', 'part/2', '', '#EXTINF:4.0,', 'part/3', '#EXT-X-BYTERANGE:100@0', 'part/2', '#EXT-X-ENDLIST'])
  })

  it.each([
    ['a playlist of playlists', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8'],
    ['a playlist naming nothing', '#EXTM3U\n#EXT-X-ENDLIST'],
    ['not a playlist', '<html>login</html>'],
  ])('keeps nothing of %s', (_, text) => {
    expect(keptPlaylist(text, base)).toBeNull()
  })

  it.each([
    ['a.m4s', '/media/video/hls/a.m4s'],
    ['../b/a.m4s?s=1', '/media/video/hls/../b/a.m4s?s=1'],
    ['/media/x.m4s', '/media/x.m4s'],
    ['https://cdn.example/a.m4s', 'https://cdn.example/a.m4s'],
  ])('resolves %s against the playlist', (uri, address) => {
    // Resolving is plain joining of text: the base loses its query and file name, and `../` stays
    // in the result.
    expect(resolveIn(base, uri)).toBe(address)
  })

  it('counts a lesson’s own file and its parts, and nothing of a lesson whose key only starts alike', () => {
    const files = [
      { key: 'u/7/lesson/3/1', bytes: 100 },
      { key: 'u/7/lesson/3/1/part/0', bytes: 10 },
      { key: 'u/7/lesson/3/1/part/1', bytes: 20 },
      { key: 'u/7/lesson/3/12', bytes: 5000 },
    ]
    // 100 + 10 + 20. The key lesson/3/12 also begins with lesson/3/1, but a part must follow the
    // whole key and a slash.
    expect(keptBytes(files, 'u/7/lesson/3/1')).toBe(130)
  })
})
