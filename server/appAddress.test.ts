import { describe, expect, it } from 'vitest'
import { isAppAddress } from './appAddress'

describe('the client\'s own addresses', () => {
  it.each([
    ['/', true],
    ['/pages/index/index', true],
    ['/pages/courseDetail/courseDetail?id=1', true],
    ['/components/linkAddress/linkAddress', true],
    ['/foo/bar', true],
    ['/foo', true],
    ['/pages/nothing/here#x', true],
    // the server's own paths keep their answers (a JSON 404 for a missing service)
    ['/index/nothing/here', false],
    ['/index', false],
    ['/upload/index/course/info', false],
    ['/api/nothing', false],
    ['/media/video/x', false],
    ['/live/x', false],
    ['/sandbox/pay', false],
    ['/static/img/x', false],
    ['/assets/x', false],
    // files, and what is not a path
    ['/sw.js', false],
    ['/foo/bar.png', false],
    ['/user.html', false],
    ['//evil.example/x', false],
  ])('%s → %s', (url, expected) => {
    expect(isAppAddress(url)).toBe(expected)
  })
})
