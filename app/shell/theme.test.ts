/*
 * Reads `theme.css` and the app's sources as text and checks that the tokens and their uses agree.
 * The stylesheet is cut at its media queries into `roles`, `shades` that exist in light only, and
 * the `dark` values; `uses` holds the `var()` references found, with their fallbacks. Offenders
 * are collected and compared with an empty list, so a failure names them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const theme = readFileSync(join(root, 'app/shell/theme.css'), 'utf8')
const section = (start: string, end: string) => theme.slice(theme.indexOf(start), end ? theme.indexOf(end) : undefined)
const values = (css: string) => new Map([...css.matchAll(/(--z-[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
const lightOnly = '@media not all and (prefers-color-scheme: dark)'
const roles = values(theme.slice(0, theme.indexOf(lightOnly)))
const shades = values(section(lightOnly, '@media (prefers-color-scheme: dark)'))
/**
 * The light-only query reads `not all and`, so this start text does not match inside it and finds
 * the dark block.
 */
const dark = values(section('@media (prefers-color-scheme: dark)', 'html:root'))

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(vue|ts|css)$/.test(e.name) && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name))
}
// every use of a token: its name and the fallback it names, if any
const uses = ['app', 'components', 'pages', 'platform']
  .flatMap(sources)
  .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/var\((--z-[a-z0-9-]+)(?:,\s*var\((--z-[a-z0-9-]+)\))?\)/g)].map((m) => ({ file, token: m[1], fallback: m[2] })))

describe('theme tokens', () => {
  it('are a small set of roles, each with a light and a dark value', () => {
    expect(roles.size).toBeLessThanOrEqual(30)
    expect([...roles.keys()].filter((t) => !dark.has(t))).toEqual([])
    expect([...dark.keys()].filter((t) => !roles.has(t))).toEqual([])
  })

  it('has no two roles alike in both themes, and no two shades alike in value and role', () => {
    // Two roles may share a light value if their dark ones differ; the filter lists a pair from
    // its second appearance on.
    const pairs = [...roles.keys()].map((t) => `${roles.get(t)} / ${dark.get(t)}`)
    expect(pairs.filter((p, i) => pairs.indexOf(p) !== i)).toEqual([])
    const roleOf = new Map(uses.filter((u) => shades.has(u.token)).map((u) => [u.token, u.fallback]))
    const kept = [...shades.keys()].map((t) => `${shades.get(t)} of ${roleOf.get(t)}`)
    expect(kept.filter((k, i) => kept.indexOf(k) !== i)).toEqual([])
    // A shade equal to its role's light value would add nothing, since dark falls back to that
    // role anyway.
    expect([...shades.keys()].filter((t) => shades.get(t) === roles.get(roleOf.get(t) ?? ''))).toEqual([])
  })

  it('uses every role and shade, and no token it does not define', () => {
    const used = new Set(uses.flatMap((u) => [u.token, u.fallback ?? u.token]))
    // Guards against a scan that finds nothing, which would pass the next check on an empty set.
    expect(used.size).toBeGreaterThan(20)
    expect([...used].filter((t) => !roles.has(t) && !shades.has(t))).toEqual([])
    expect([...roles.keys(), ...shades.keys()].filter((t) => !used.has(t))).toEqual([])
  })

  it('gives every use of a light shade its role to fall back to in dark, always the same one', () => {
    const bare = uses.filter((u) => shades.has(u.token) && !(u.fallback && roles.has(u.fallback)))
    expect(bare.map((u) => `${u.file.slice(root.length)}: ${u.token}`)).toEqual([])
    const named = new Map<string, Set<string>>()
    // The `!` holds because the check above has already failed if a use had no fallback.
    for (const u of uses) if (shades.has(u.token)) named.set(u.token, (named.get(u.token) ?? new Set()).add(u.fallback!))
    expect([...named].filter(([, fallbacks]) => fallbacks.size > 1).map(([token]) => token)).toEqual([])
    // Roles have a value in both themes, so a fallback on one would have no effect.
    expect(uses.filter((u) => roles.has(u.token) && u.fallback).map((u) => u.token)).toEqual([])
  })
})
