// The abuse probes against a live server: a fresh one on a free port with its own data folder, or PROBE_URL.
// Every module in bench/probes/ exports `probes`; the table shows each one's expectation and what was observed.
//   npm run probe                      fresh server
//   PROBE_URL=http://host:port npm run probe
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { freePort, root, startMain, type Probe } from './probeKit'

async function freshServer(): Promise<{ base: string; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-probe-'))
  const port = await freePort()
  const smsFile = join(dataDir, 'sms.jsonl')
  // the probes register their own accounts; the codes come from the log file, as there is no SMS gateway
  process.env.SMS_CODES_FILE = smsFile
  // probes that age a token reach into the database of a server they started
  process.env.PROBE_DATA_DIR = dataDir
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-client'), SMS_CODES_FILE: smsFile }
  delete env.HOST
  delete env.NODE_ENV
  delete env.PUBLIC_URL
  const server = startMain(env)
  await server.ready
  return { base: `http://127.0.0.1:${port}`, stop: () => void server.child.kill() }
}

async function main() {
  const given = process.env.PROBE_URL?.replace(/\/+$/, '')
  const server = given ? { base: given, stop: () => {} } : await freshServer()
  const dir = join(root, 'bench', 'probes')
  const files = readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts')).sort()
  const rows: { area: string; name: string; expect: string; observed: string; ok: boolean }[] = []
  try {
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { probes?: Probe[] }
      for (const probe of mod.probes ?? []) {
        let result: { ok: boolean; observed: string }
        try {
          result = await probe.run(server.base)
        } catch (error) {
          result = { ok: false, observed: `error: ${(error as Error).message}` }
        }
        rows.push({ area: file.replace(/\.ts$/, ''), name: probe.name, expect: probe.expect, ...result })
        console.error(`${result.ok ? 'PASS' : 'FAIL'}  ${file}: ${probe.name}`)
      }
    }
  } finally {
    server.stop()
  }
  const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ')
  console.log(`\nprobes against ${given ? given : 'a fresh server'}\n`)
  console.log('| area | name | expected | observed | result |')
  console.log('|---|---|---|---|---|')
  for (const row of rows) console.log(`| ${row.area} | ${cell(row.name)} | ${cell(row.expect)} | ${cell(row.observed)} | ${row.ok ? 'PASS' : 'FAIL'} |`)
  const failed = rows.filter((row) => !row.ok).length
  console.log(`\n${rows.length - failed} passed, ${failed} failed`)
  process.exitCode = failed ? 1 : 0
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
