// Lighthouse (its mobile profile: simulated slow 4G, CPU 4× slower, a Moto G Power screen) driving
// Debian's chromium, with the client as it starts logged out (the login screen) and logged in (home).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromePath } from '../e2e/browser'

export interface LighthouseRun {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** Bytes over the network, as Lighthouse counts them (total byte weight). */
  transfer: number
  requests: number
  /** What Lighthouse found as the largest paint. */
  lcpElement: string
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })

/**
 * One Lighthouse run on a fresh browser profile. With `storage`, the origin's local storage is filled
 * first (from a file of the origin, so the app never runs before the measured load) and Lighthouse is
 * told to keep it.
 */
export async function lighthouseRun(url: string, storage?: Record<string, string>): Promise<LighthouseRun> {
  const profile = mkdtempSync(join(tmpdir(), 'zelvani-lh-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    if (storage) {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${url}/static/manifest.webmanifest`)
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, storage)
      await page.goto('about:blank')
    }
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(storage) })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned no report')
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const element = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { selector?: string; nodeLabel?: string } }[] }[] } | undefined
    const node = element?.items?.[0]?.items?.[0]?.node
    const network = lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      transfer: value('total-byte-weight'),
      requests: network?.items?.length ?? 0,
      lcpElement: node ? `${node.selector ?? ''} (${node.nodeLabel ?? ''})` : '',
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
