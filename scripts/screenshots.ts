// npm run screenshots: every screen at 390×844 with the demo content, into docs/screens/<name>.png,
// then again with the phone set to dark, into docs/screens/dark/<name>.png.
// Runs the built client (DIST_DIR, ./dist by default) against a freshly seeded stand-in server of its own.
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from '../server/app'
import { testConfig } from '../server/config'
import { openDb } from '../server/db'
import { seed } from '../server/db/seed'
import { launch } from '../e2e/browser'
import { apiAt, closeVisit, openVisit, practise, screenVisits } from '../e2e/screens'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = process.env.DIST_DIR || join(root, 'dist')
const outDir = join(root, 'docs/screens')
/**
 * Screen names given as arguments limit the run to those screens; with none, the whole set is
 * taken.
 */
const only = process.argv.slice(2)
if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no built client in ${distDir}: run vite build first`)

/**
 * Holds both the database and the uploads, so each run starts empty and one recursive delete at
 * the end clears it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-shots-'))
const config = testConfig({ distDir, smsLog: () => {} })
const db = openDb(join(dataDir, 'zelvani.db'))
await seed(db, config)
const server = await build({ db, config, uploadDir: join(dataDir, 'uploads') })
// Port 0 lets the system pick a free port, so the real one can be read only after listening has
// begun.
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`

const demo = { phone: '13800138000', password: 'zelvani2026' }
const api = apiAt(origin)
const login = await api('/index/login/do_login', { phone: demo.phone, password: demo.password })
/**
 * This login is separate from the browser's below: its token lets practise run over the API, and
 * screenVisits needs the result to build its visits.
 */
const practice = await practise(api, (login.data as { token: string }).token)

const browser = await launch()
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await context.newPage()
// Registered before any screen opens, so that a file chooser raised during a visit is answered
// with this image.
page.on('filechooser', (chooser) => void chooser.setFiles(join(root, 'static/img/img3.png')))
await page.goto(origin)
await page.getByPlaceholder('请输入手机号').fill(demo.phone)
await page.getByPlaceholder('请输入密码').fill(demo.password)
await page.getByRole('checkbox').click()
await page.getByRole('button', { name: '登录' }).click()
// The home screen showing means the login went through; the visits below rely on that session.
await page.locator('section.screen[data-page="index"]:visible').waitFor()

let bytes = 0
const failed: string[] = []
for (const scheme of ['light', 'dark'] as const) {
  // the switch is live: the same page follows the emulated setting without a reload
  await page.emulateMedia({ colorScheme: scheme })
  // Light pictures go straight into outDir and dark ones into its subfolder, so the same screen
  // name can serve both.
  const dir = scheme === 'dark' ? join(outDir, 'dark') : outDir
  mkdirSync(dir, { recursive: true })
  for (const visit of screenVisits(origin, practice)) {
    if (only.length && !only.includes(visit.name)) continue
    try {
      await openVisit(page, visit)
      // A toast still fading would end up in the picture. After five seconds the timeout is
      // swallowed and the shot is taken anyway.
      await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined)
      await page.waitForTimeout(400)
      const file = join(dir, `${visit.name}.png`)
      await page.screenshot({ path: file })
      bytes += statSync(file).size
      await closeVisit(page, visit)
    } catch (error) {
      // One screen that fails does not end the run: the first line of its error is kept for the
      // summary, and the loop goes on.
      failed.push(`${scheme} ${visit.name}: ${String(error).split('\n')[0]}`)
    }
  }
}
// Details of the dark theme that no screen shows at rest: the category panel's layer, the answer sheet's
// note box, the picture preview and the hand-in summary (last, since it hands the attempt in).
const visits = new Map(screenVisits(origin, practice).map((visit) => [visit.name, visit]))
const top = (name: string) => page.locator(`section.screen[data-page="${name}"]:visible`)
/**
 * Each entry gives the picture's name, the visit to open first, and the step that brings the
 * detail up.
 */
const details: [name: string, visit: string, open: () => Promise<unknown>][] = [
  ['moni-panel', 'moni', () => top('moni').getByRole('button', { name: '全部分类' }).click()],
  ['subjectDetail-yiwen', 'subjectDetail', () => top('subjectDetail').getByRole('button', { name: '提出疑问' }).click()],
  ['communityDetail-preview', 'communityDetail', () => top('communityDetail').getByRole('button', { name: '查看图片1' }).first().click()],
  ['subjectDetail-summary', 'subjectDetail', async () => {
    const sheet = top('subjectDetail')
    // Takes the first choice of either kind; a question without choices gets text typed instead,
    // so something is answered before the hand-in.
    const option = sheet.getByRole('radio').or(sheet.getByRole('checkbox')).first()
    if (await option.count()) await option.click()
    else await sheet.locator('textarea').first().fill('答案')
    await sheet.getByRole('button', { name: '交卷' }).click()
    // The summary appears only after the hand-in, so the step does not count as done until its
    // region is there.
    await page.getByRole('region', { name: '本次答题' }).waitFor()
  }],
]
// Naming any screen on the command line skips the details altogether, even when the name is one of
// theirs.
if (!only.length) {
  await page.emulateMedia({ colorScheme: 'dark' })
  for (const [name, visitName, open] of details) {
    try {
      // The name must be one that screenVisits returns; the exclamation mark only quiets the type
      // checker.
      await openVisit(page, visits.get(visitName)!)
      await open()
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined)
      await page.waitForTimeout(600)
      const file = join(outDir, 'dark', `${name}.png`)
      await page.screenshot({ path: file })
      bytes += statSync(file).size
    } catch (error) {
      failed.push(`dark ${name}: ${String(error).split('\n')[0]}`)
    }
    // whatever the detail left open, the next starts from a fresh home
    await page.goto(origin)
    await page.locator('section.screen[data-page="index"]:visible').waitFor()
  }
}
// Bytes are summed over both loops and divided twice by 1024: 3,145,728 bytes print as 3.0 MB.
console.log(`screenshots: ${outDir}, ${(bytes / 1024 / 1024).toFixed(1)} MB${failed.length ? `\nfailed:\n${failed.join('\n')}` : ''}`)
await browser.close()
await server.close()
db.close()
// Comes after the server and database are closed, since their files lie in this directory.
rmSync(dataDir, { recursive: true, force: true })
// Setting the code instead of exiting lets the process end by itself, yet a run with any failed
// picture still reports failure.
if (failed.length) process.exitCode = 1
