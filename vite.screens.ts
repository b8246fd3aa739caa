import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin, Rolldown } from 'vite'

// How the screens are built: one module (and chunk) each, the map of which screen opens which, and the
// chunk grouping. Used by vite.config.ts and by the browser journeys' config (which reads the registry).
const root = fileURLToPath(new URL('.', import.meta.url))

const eager = ['pages/index', 'pages/login']
const routePattern = /\b(?:pages\/[A-Za-z]+\/[A-Za-z]+|components\/avatarCropper\/avatarCropper)\b/g
// where a route could start: anything here that is not a whole route written out is a route the map cannot read
const routeStart = /\bpages\/|\bcomponents\/avatarCropper\b/g
// comments may show made-up routes; only code opens screens
const withoutComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '').replace(/(^|[\s;{}(),])\/\/.*$/gm, '$1')
const importPattern = /(?:\bfrom|\bimport)\s*\(?\s*['"]((?:@\/|\.{1,2}\/)[^'"]+)['"]/g
const notFollowed = /^(app\/(pages|start|tabbar|views|screenCode)\.ts|app\/shell\/)/

/** The name under which a screen's code hands its controller to the registry. */
export const CONTROLLER = 'Controller'

/** The export that holds a screen's controller: its file's name, capitalised (`pages/changMsg/changeMsg` → `ChangeMsg`). */
export function controllerName(route: string): string {
  const file = route.slice(route.lastIndexOf('/') + 1)
  return file.charAt(0).toUpperCase() + file.slice(1)
}

/** The routes of the screen registry (`app/pages.ts`) under `dir`, in its order. */
export function registryRoutes(dir = root): string[] {
  const registry = readFileSync(join(dir, 'app/pages.ts'), 'utf8')
  return [...registry.matchAll(/'((?:pages\/[A-Za-z]+|components\/avatarCropper)\/[A-Za-z]+)'/g)].map(([, route]) => route)
}

/**
 * Which screens each screen's code can open: every route its folder's files (and the project files they
 * import, other screens excepted) name, written out whole. A route put together any other way (a template,
 * a concatenation) or naming no registered screen is an error, so that no screen silently goes unprefetched.
 */
export function screenReach(dir = root): { reach: Record<string, string[]>; files: string[] } {
  const known = new Set(registryRoutes(dir))
  const resolveFile = (from: string, spec: string) => {
    const base = spec.startsWith('@/') ? join(dir, spec.slice(2)) : join(dirname(from), spec)
    return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((file) => existsSync(file) && statSync(file).isFile())
  }
  const sources = (folder: string) => readdirSync(join(dir, folder)).filter((name) => /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts'))
  const folders = [
    ...readdirSync(join(dir, 'pages'), { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => `pages/${entry.name}`),
    ...(existsSync(join(dir, 'components/avatarCropper')) ? ['components/avatarCropper'] : []),
  ]
  const reach: Record<string, string[]> = {}
  const files = new Set<string>()
  for (const folder of folders) {
    const routes = new Set<string>()
    const seen = new Set<string>()
    const visit = (file: string) => {
      const rel = relative(dir, file)
      if (seen.has(file) || notFollowed.test(rel) || rel.endsWith('.test.ts')) return
      if (/^(pages\/[^/]+|components\/avatarCropper)\//.test(rel) && !rel.startsWith(`${folder}/`)) return
      seen.add(file)
      files.add(file)
      const text = withoutComments(readFileSync(file, 'utf8'))
      const whole = new Set([...text.matchAll(routePattern)].map((match) => match.index))
      for (const start of text.matchAll(routeStart)) {
        if (!whole.has(start.index)) throw new Error(`${rel}: a route that is not written out whole: ${text.slice(start.index, start.index + 40).split('\n')[0]}`)
      }
      for (const [route] of text.matchAll(routePattern)) {
        if (!known.has(route)) throw new Error(`${rel}: ${route} is not a registered screen`)
        routes.add(route)
      }
      for (const [, spec] of text.matchAll(importPattern)) {
        const next = resolveFile(file, spec)
        if (next && !next.includes('node_modules')) visit(next)
      }
    }
    for (const name of sources(folder)) visit(join(dir, folder, name))
    reach[folder] = [...routes].filter((route) => !route.startsWith(`${folder}/`)).sort()
  }
  return { reach, files: [...files] }
}

// The lazily loaded screens, one module each (controller and view together, so that they are one chunk
// fetched at once), and which screens each one's code can open (`screenReach`). Read from the source, so it
// cannot fall behind the code.
export function screenModules(): Plugin {
  const id = 'virtual:zelvani-screens'
  const reachId = 'virtual:zelvani-reach'
  const one = '\0zelvani-screen:'
  // unit tests run the controllers without a page: their screens come without views
  let withViews = true
  return {
    name: 'zelvani-screens',
    configResolved(config) {
      withViews = config.mode !== 'test'
    },
    resolveId(source) {
      if (source === id || source === reachId) return `\0${source}`
      if (source.startsWith(one)) return source
    },
    load(resolved) {
      if (resolved.startsWith(one)) {
        const route = resolved.slice(one.length)
        const lines = []
        if (existsSync(`${root}${route}.ts`)) {
          const file = JSON.stringify(`${root}${route}.ts`)
          lines.push(`export * from ${file}`, `export { ${controllerName(route)} as ${CONTROLLER} } from ${file}`)
        }
        if (withViews && existsSync(`${root}${route}.vue`)) lines.push(`export { default as view } from ${JSON.stringify(`${root}${route}.vue`)}`)
        return lines.join('\n')
      }
      if (resolved !== `\0${id}` && resolved !== `\0${reachId}`) return
      this.addWatchFile(`${root}app/pages.ts`)
      if (resolved === `\0${id}`) {
        const load = registryRoutes()
          .filter((route) => !eager.some((dir) => route.startsWith(`${dir}/`)))
          .filter((route) => existsSync(`${root}${route}.ts`) || existsSync(`${root}${route}.vue`))
          .map((route) => `${JSON.stringify(route)}: () => import(${JSON.stringify(`${one}${route}`)})`)
        // only needed once the first screen has painted, so not part of the entry
        return `export const screens = {${load.join(',')}}`
      }
      const { reach, files } = screenReach()
      for (const file of files) this.addWatchFile(file)
      return `export default ${JSON.stringify(reach)}`
    },
  }
}

// One chunk per screen: its controller, its view, their styles and whatever only that screen uses. What
// two or more screens (or a screen's lazy parts: the pay sheet, the stream player) share is one further
// chunk, so a screen needs at most two files beyond the entry. Libraries loaded on demand (the players'
// stream libraries, the cropper) keep their own chunks.
export function screenChunkName() {
  const owners = new Map<string, Set<string> | 'initial'>()
  const screenOf = (id: string) => /^\0zelvani-screen:(pages\/[^/]+|components\/avatarCropper)\//.exec(id)?.[1]
  const ownersOf = (id: string, ctx: Rolldown.ChunkingContext): Set<string> | 'initial' => {
    const known = owners.get(id)
    if (known) return known
    const info = ctx.getModuleInfo(id)
    if (!info || info.isEntry) return 'initial'
    const found = new Set<string>()
    owners.set(id, found)
    if (info.dynamicImporters.length) found.add(id.includes('/node_modules/') ? `lib:${id}` : (screenOf(id) ?? 'shared'))
    for (const importer of info.importers) {
      // Vant's index re-exports every component (the auto-import resolver goes through it); a component's
      // real users are those of its style module, which the resolver imports next to it
      const via = importer.endsWith('/node_modules/vant/es/index.mjs') ? id.replace(/(\/vant\/es\/[^/]+)\/.*$/, '$1/style/index.mjs') : importer
      if (via === id || !ctx.getModuleInfo(via)) continue
      const above = ownersOf(via, ctx)
      if (above === 'initial') {
        owners.set(id, 'initial')
        return 'initial'
      }
      for (const owner of above) found.add(owner)
    }
    return found
  }
  return (id: string, ctx: Rolldown.ChunkingContext): string | null => {
    // the map of the screens' chunks: small, and the first thing a screen's code needs
    if (id === '\0virtual:zelvani-screens') return 'routes'
    const found = ownersOf(id, ctx)
    // what the entry loads stays in its chunk
    if (found === 'initial') return 'index'
    if (found.size === 0 || [...found].some((owner) => owner.startsWith('lib:'))) return null
    return found.size === 1 ? [...found][0].replace(/^.*\//, '') : 'shared'
  }
}

// The dev server pre-bundles at its start what any screen imports, so that a first session never stops
// for "optimized dependencies changed. reloading": every source file is a scan entry (the screens are
// lazy and reached through a virtual module the scan cannot follow), and the styles the Vant resolver adds
// for each <van-…> tag, which no scan sees.
export function prebundled(): { entries: string[]; include: string[] } {
  const dirs = ['app', 'pages', 'components', 'platform']
  const files = dirs.flatMap((dir) =>
    readdirSync(`${root}${dir}`, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.includes('fake')).map((name) => `${dir}/${name}`),
  )
  const tags = new Set<string>()
  for (const file of files.filter((name) => name.endsWith('.vue'))) {
    for (const [, tag] of readFileSync(`${root}${file}`, 'utf8').matchAll(/<van-([a-z-]+)/g)) tags.add(tag)
  }
  const styles = [...tags].map((tag) => `vant/es/${tag}/style/index`).filter((style) => existsSync(`${root}node_modules/${style}.mjs`))
  return { entries: ['index.html', ...files], include: ['vant/es', ...styles] }
}
