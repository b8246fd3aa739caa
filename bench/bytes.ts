import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export const KB = 1024
export const budgets = { entryJs: 60 * KB, entryCss: 12 * KB, screen: 15 * KB }

export function gz(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
}

/** Gzipped sizes of the entry and of every screen's own chunks, from the build manifest. */
export function measureBytes(dist: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry)!
  // the entry's static imports load with it
  const entryFiles = new Set<string>()
  const entryCss = new Set<string>()
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || entryFiles.has(chunk.file)) return
    entryFiles.add(chunk.file)
    for (const css of chunk.css ?? []) entryCss.add(css)
    for (const imported of chunk.imports ?? []) walk(imported)
  }
  walk(Object.keys(manifest).find((key) => manifest[key] === entry)!)
  const entryJs = [...entryFiles].reduce((sum, file) => sum + gz(dist, file), 0)
  const css = [...entryCss].reduce((sum, file) => sum + gz(dist, file), 0)

  // A screen's files: the chunks its loader imports and their static imports, the entry's left out.
  // Older builds have a chunk for the controller and one for the view (keyed by their source files);
  // now a screen is one chunk named after its folder. A file that several screens need is counted as
  // shared for each of them, not dropped.
  const dirs = readdirSync(join(root, 'pages'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !['index', 'login'].includes(entry.name))
    .map((entry) => `pages/${entry.name}`)
    .concat('components/avatarCropper')
  const closure = (keys: string[]) => {
    const files = new Set<string>()
    const visit = (key: string) => {
      const chunk = manifest[key]
      if (!chunk || entryFiles.has(chunk.file) || files.has(chunk.file)) return
      files.add(chunk.file)
      for (const css of chunk.css ?? []) files.add(css)
      for (const imported of chunk.imports ?? []) visit(imported)
    }
    keys.forEach(visit)
    return files
  }
  const perScreen = dirs
    .map((dir) => {
      const name = dir.split('/').pop()!
      const keys = Object.keys(manifest).filter((key) => (key.startsWith(`${dir}/`) && /^[^/]+\/[^/]+\/[^/]+\.(ts|vue)$/.test(key)) || (manifest[key].name === name && !manifest[key].isEntry && !key.endsWith('.css')))
      return { name, files: closure(keys) }
    })
    .filter((screen) => screen.files.size > 0)
  const users = new Map<string, number>()
  for (const screen of perScreen) for (const file of screen.files) users.set(file, (users.get(file) ?? 0) + 1)
  const screens = perScreen
    .map(({ name, files }) => {
      const own = [...files].filter((file) => users.get(file) === 1)
      const shared = [...files].filter((file) => users.get(file)! > 1)
      const sum = (list: string[]) => list.reduce((total, file) => total + gz(dist, file), 0)
      return { name, bytes: sum(own), shared: sum(shared), files: files.size }
    })
    .sort((a, b) => b.bytes - a.bytes)
  return { entryJs, entryCss: css, entryFiles: [...entryFiles, ...entryCss], screens }
}
