// Cuts Vant's icon font down to the icons this app can draw: static/fonts/vant-icon.woff2.
// Run after adding an icon: npx tsx scripts/iconFont.ts (a unit test fails while the file is behind).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'

const root = fileURLToPath(new URL('..', import.meta.url))
export const iconFontFile = join(root, 'static/fonts/vant-icon.woff2')
const vantCss = () => readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')

/** Every icon Vant's font has, by name, with the character that draws it. */
export function iconGlyphs(css = vantCss()): Map<string, string> {
  const glyphs = new Map<string, string>()
  for (const [, name, hex] of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) glyphs.set(name, String.fromCodePoint(parseInt(hex, 16)))
  return glyphs
}

function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && ext.test(entry.name) && !/\.test\.ts$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * The icons that can be drawn: any icon name quoted in our code or in Vant's components (their own arrows,
 * crosses, ticks, photo placeholders). A name built as `prefix-${…}` keeps every icon of that prefix.
 * Quoted words that happen to be icon names ("success", "edit") keep a few glyphs too many, never too few.
 */
export function usedIcons(glyphs = iconGlyphs()): string[] {
  const ours = ['app', 'pages', 'components', 'platform'].flatMap((dir) => filesUnder(join(root, dir), /\.(vue|ts)$/))
  const vant = filesUnder(join(root, 'node_modules/vant/es'), /\.mjs$/)
  const used = new Set<string>()
  for (const file of [...ours, ...vant]) {
    const code = readFileSync(file, 'utf8')
    for (const [, word] of code.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) if (glyphs.has(word)) used.add(word)
    for (const [, word] of code.matchAll(/van-icon-([a-z0-9-]+)/g)) if (glyphs.has(word)) used.add(word)
    for (const [, prefix] of code.matchAll(/`([a-z][a-z0-9]*-)\$\{/g)) for (const name of glyphs.keys()) if (name.startsWith(prefix)) used.add(name)
  }
  return [...used].sort()
}

/** The whole font as Vant ships it (inside its CSS). */
export function fullIconFont(css = vantCss()): Buffer {
  const data = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)
  if (!data) throw new Error('no embedded font in vant/es/icon/index.css')
  return Buffer.from(data[1], 'base64')
}

export async function subsetIconFont(): Promise<{ font: Buffer; names: string[] }> {
  const glyphs = iconGlyphs()
  const names = usedIcons(glyphs)
  const text = names.map((name) => glyphs.get(name)).join('')
  return { font: await subsetFont(fullIconFont(), text, { targetFormat: 'woff2' }), names }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { font, names } = await subsetIconFont()
  writeFileSync(iconFontFile, font)
  console.log(`${names.length} icons, ${font.length} bytes: ${names.join(' ')}`)
}
