/*
 * Checks that the style goes into each img tag whatever its letter case, with the tag's own
 * spelling kept and other HTML unchanged.
 */
import { describe, expect, it } from 'vitest'
import { fullWidthImages } from './fullWidth'

describe('full-width pictures', () => {
  it.each([
    ['<p>a</p><img src="x.png">', '<p>a</p><img style="width:100%;height:auto;" src="x.png">'],
    ['<IMG src="x.png"><Img src="y.png">', '<IMG style="width:100%;height:auto;" src="x.png"><Img style="width:100%;height:auto;" src="y.png">'],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('makes every picture full width: %s', (remark, html) => {
    expect(fullWidthImages(remark)).toBe(html)
  })
})
