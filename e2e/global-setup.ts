/*
 * Starts two servers for the journeys and passes their addresses to the tests through Vitest's
 * `provide`. Both work on one database and one upload folder in a temporary directory; the first
 * serves the build as it is, the second a copy whose index.html carries the error recorder. The
 * function returned is the teardown, which closes both servers before the database they use and
 * then deletes the directory.
 */
import { appendFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { build } from '../server/app'
import { TOKEN_RULES } from '../server/auth'
import { testConfig } from '../server/config'
import { openDb } from '../server/db'
import { seed } from '../server/db/seed'
import { ERRORS_SCRIPT, recordErrors, withRecorder } from './pageErrors'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** The same server's data, serving the client with the page-error recorder (the journeys of every engine). */
    recordedUrl: string
    /**
     * Holds one JSON object per line, oldest first. The first code sent creates the file, so a
     * reader must cope with its absence.
     */
    smsFile: string
  }
}

// The built client against the real stand-in server, once for all journeys.
export default async function setup(project: TestProject) {
  const distDir = process.env.E2E_DIST || fileURLToPath(new URL('../dist', import.meta.url))
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('build the client first (vite build)')
  mkdirSync(fileURLToPath(new URL('../test-results', import.meta.url)), { recursive: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-e2e-'))
  const smsFile = join(dataDir, 'sms.jsonl')
  const config = testConfig({
    distDir,
    smsLog: (phone, code) => appendFileSync(smsFile, JSON.stringify({ phone, code }) + '\n'),
    // journeys in parallel log in the demo account far more than one person would; none may end another's session
    tokens: { ...TOKEN_RULES, perUser: 1000 },
  })
  const db = openDb(join(dataDir, 'zelvani.db'))
  await seed(db, config)
  const app = await build({ db, config, uploadDir: join(dataDir, 'uploads') })
  // Port 0 lets the system choose a free port, so the real number is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  // share links name the address the journeys open
  config.publicUrl = `http://localhost:${port}`
  project.provide('baseUrl', `http://localhost:${port}`)
  project.provide('smsFile', smsFile)

  const recordedDist = join(dataDir, 'dist')
  cpSync(distDir, recordedDist, { recursive: true })
  // Compressed copies would still hold the page without the recorder, so they must not stay beside
  // the changed one; `force` accepts that there may be none.
  for (const suffix of ['.br', '.gz']) rmSync(join(recordedDist, `index.html${suffix}`), { force: true })
  writeFileSync(join(recordedDist, 'index.html'), withRecorder(readFileSync(join(distDir, 'index.html'), 'utf8')))
  // The function is written out as source text and called at once, so it can use nothing from its
  // own module's scope.
  writeFileSync(join(recordedDist, ERRORS_SCRIPT), `(${recordErrors.toString()})()\n`)
  const recorded = await build({ db, config: { ...config, distDir: recordedDist }, uploadDir: join(dataDir, 'uploads') })
  await recorded.listen({ port: 0, host: '127.0.0.1' })
  const recordedAddress = recorded.server.address()
  project.provide('recordedUrl', `http://localhost:${typeof recordedAddress === 'object' && recordedAddress ? recordedAddress.port : 0}`)
  return async () => {
    await recorded.close()
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
