/*
 * Starts a Vite dev server with an empty dependency cache and takes a logged-in phone session
 * through the five tabs and one course page. Vite's log lines and the page's load events are
 * collected along the way. The API paths are proxied to the test backend, so the page talks to a
 * single origin. At the end the log may hold no re-optimizing message and the load count must
 * still be 1.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, it } from 'vitest'
import { createLogger, createServer, type ViteDevServer } from 'vite'
import { launch, phone } from './browser'
import { baseUrl, loginAs, settled, topScreen } from './helpers'

// `npm run dev` from a fresh clone: Vite pre-bundles what the screens import at its start, so it never
// reloads the page under a first session ("optimized dependencies changed. reloading").
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * A new directory means Vite finds nothing pre-bundled; a warm cache would hide a dependency that
 * is discovered late.
 */
const cacheDir = mkdtempSync(join(tmpdir(), 'zelvani-vite-'))
let vite: ViteDevServer | undefined
afterAll(async () => {
  await vite?.close()
  rmSync(cacheDir, { recursive: true, force: true })
})

it('a first dev session logs in and opens every tab without a reload', async () => {
  const said: string[] = []
  const logger = createLogger('info', { allowClearScreen: false })
  // Each wrapper records the text and still prints it, and has to be in place before createServer
  // starts logging.
  for (const level of ['info', 'warn'] as const) {
    const own = logger[level].bind(logger)
    logger[level] = (text, options) => (said.push(text), own(text, options))
  }
  const proxied = ['/index', '/upload', '/media', '/api', '/live', '/sandbox']
  vite = await createServer({
    configFile: join(root, 'vite.config.ts'),
    cacheDir,
    customLogger: logger,
    logLevel: 'info',
    server: { port: 0, strictPort: false, proxy: Object.fromEntries(proxied.map((path) => [path, baseUrl()])) },
  })
  await vite.listen()
  const address = vite.resolvedUrls?.local[0] ?? ''
  const browser = await launch()
  try {
    const { page } = await phone(browser)
    let loads = 0
    // Attached before the login opens the address, so that first load counts as 1 and a forced
    // reload would make it 2.
    page.on('load', () => loads++)
    await loginAs(page, undefined, address)
    for (const [tab, screen] of [['学习', 'study'], ['题库', 'questionBank'], ['社区', 'community'], ['我的', 'personal'], ['选课', 'index']]) {
      await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: tab }).click()
      await topScreen(page, screen).waitFor({ timeout: 30_000 })
      await settled(page)
    }
    await topScreen(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button').first().click()
    await topScreen(page, 'courseDetail').waitFor({ timeout: 30_000 })
    await settled(page)
    expect(said.filter((text) => /optimized dependencies changed|reloading/.test(text))).toEqual([])
    expect(loads).toBe(1)
  } finally {
    await browser.close()
  }
}, 120_000)
