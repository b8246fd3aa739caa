import { fileURLToPath, URL } from 'node:url'
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { screenChunkName, screenModules } from './vite.screens.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Text files are served compressed; doing it once at build time costs the server nothing per request.
function precompress(dir: string) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|css|html|svg|json|webmanifest)$/.test(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    const data = readFileSync(file)
    if (data.length < 1024) continue
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
  }
}

// The pictures keep their fixed addresses under /static (tab icons, tiles, pay methods).
function copyStatic(): Plugin {
  let outDir = `${root}dist`
  return {
    name: 'zelvani-static',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : `${root}${config.build.outDir}`
    },
    closeBundle() {
      cpSync(`${root}static`, `${outDir}/static`, { recursive: true })
      precompress(outDir)
    },
  }
}

// Vant embeds its icon font in its CSS (25 KB that no compression shrinks) and names a remote fallback.
// The font goes to a file of our own, cut to the icons we draw (scripts/iconFont.ts), fetched only when an
// icon is drawn; the remote one is dropped.
function vantIconFont(): Plugin {
  return {
    name: 'zelvani-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return
      return code
        .replace(/url\("?data:font\/woff2;[^)]+\)/, 'url("/static/fonts/vant-icon.woff2")')
        .replace(/,\s*url\([^)]*alicdn[^)]*\)\s*format\("woff"\)/, '')
    },
  }
}

// A service worker that keeps the built client (never a server reply), listed at build time.
function serviceWorker(): Plugin {
  return {
    name: 'zelvani-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // what the first screen needs is kept at install; every other chunk when first used
      const entry = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry)
      const first = entry?.type === 'chunk' ? [entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])] : []
      const files = ['/', ...first.map((name) => `/${name}`)]
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: readFileSync(`${root}platform/web/sw.js`, 'utf8').replace('__FILES__', JSON.stringify(files)).replace('__VERSION__', version) })
    },
  }
}

export default defineConfig({
  root,
  publicDir: false,
  plugins: [vantIconFont(), screenModules(), vue(), Components({ resolvers: [VantResolver()], dts: false }), copyStatic(), serviceWorker()],
  resolve: { alias: { '@': root.replace(/\/$/, '') } },
  // every component (ours and Vant's) is written with setup(): the Options API's support is left out
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: screenChunkName(), debugName: 'screens', includeDependenciesRecursively: false }] } },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    include: ['{app,pages,components,platform,server}/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./test/setup.ts'],
    pool: 'threads',
  },
})
