import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export const KB = 1024
export const budgets = { entryJs: 70 * KB, entryCss: 35 * KB, screen: 15 * KB }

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

  const routes = new Set(
    Object.keys(manifest)
      .map((key) => /^((?:pages|components\/avatarCropper)\/[^/]+\/[^/.]+)\.(?:vue|ts)$/.exec(key)?.[1])
      .filter((route): route is string => Boolean(route) && !/^pages\/(index|login)\//.test(route!)),
  )
  const screens = [...routes]
    .map((route) => {
      const own = new Set<string>()
      for (const ext of ['.ts', '.vue']) {
        const chunk = manifest[`${route}${ext}`]
        if (!chunk) continue
        own.add(chunk.file)
        for (const css of chunk.css ?? []) own.add(css)
        // chunks imported only by this screen travel with it
        for (const imported of chunk.imports ?? []) {
          const dep = manifest[imported]
          if (!dep || entryFiles.has(dep.file)) continue
          const users = Object.values(manifest).filter((c) => c.imports?.includes(imported) || c.dynamicImports?.includes(imported))
          if (users.length === 1) own.add(dep.file)
        }
      }
      const bytes = [...own].reduce((sum, file) => sum + gz(dist, file), 0)
      return { name: route.split('/').pop()!, bytes }
    })
    .sort((a, b) => b.bytes - a.bytes)
  return { entryJs, entryCss: css, entryFiles: [...entryFiles, ...entryCss], screens }
}
