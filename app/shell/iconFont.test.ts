import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { iconFontFile, subsetIconFont } from '@/scripts/iconFont'

describe('icon font', () => {
  it('is the cut the script makes from the code as it stands (run scripts/iconFont.ts after adding an icon)', async () => {
    const { font, names } = await subsetIconFont()
    // named by our views, a computed name in one, and drawn by Vant's own components
    expect(names).toEqual(expect.arrayContaining(['location-o', 'arrow', 'arrow-left', 'play-circle-o', 'lock', 'cross', 'success', 'fail', 'checked', 'clear', 'photograph', 'photo-fail']))
    expect(readFileSync(iconFontFile).equals(font)).toBe(true)
  })
})
