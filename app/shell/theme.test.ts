/*
 * Reads theme.css as text and compares sets of `--z-` token names. The file is cut at the dark
 * media query; the names declared on each side must match, and every name used through `var()` in
 * the sources must be among the light ones.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const theme = readFileSync(join(root, 'app/shell/theme.css'), 'utf8')
/**
 * All text from here on counts as dark, so a light value declared below the dark block would land
 * in the wrong set.
 */
const darkStart = theme.indexOf('@media (prefers-color-scheme: dark)')
const names = (css: string) => new Set([...css.matchAll(/(--z-[a-z0-9-]+):/g)].map((m) => m[1]))
const light = names(theme.slice(0, darkStart))
const dark = names(theme.slice(darkStart))

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(vue|ts|css)$/.test(e.name) && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name))
}

describe('theme tokens', () => {
  it('gives every token a light and a dark value', () => {
    expect([...light].filter((t) => !dark.has(t))).toEqual([])
    expect([...dark].filter((t) => !light.has(t))).toEqual([])
  })

  it('defines every token the screens use', () => {
    const used = new Set<string>()
    for (const file of ['app', 'components', 'pages', 'platform'].flatMap(sources)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--z-[a-z0-9-]+)/g)) used.add(m[1])
    }
    // Without this an empty scan would let the next check pass on nothing.
    expect(used.size).toBeGreaterThan(20)
    expect([...used].filter((t) => !light.has(t))).toEqual([])
  })
})
