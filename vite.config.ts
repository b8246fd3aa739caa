import { fileURLToPath, URL } from 'node:url'
import { cpSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const root = fileURLToPath(new URL('.', import.meta.url))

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
    },
  }
}

// Vant embeds its icon font in its CSS (25 KB that no compression shrinks) and names a remote fallback.
// The font goes to a file of our own, fetched only when an icon is drawn; the remote one is dropped.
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

export default defineConfig({
  root,
  publicDir: false,
  plugins: [vantIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false }), copyStatic()],
  resolve: { alias: { '@': root.replace(/\/$/, '') } },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
  test: {
    include: ['{app,pages,components,platform,server}/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./test/setup.ts'],
    pool: 'threads',
  },
})
