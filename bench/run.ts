// npm run bench — builds the client, then prints the performance figures on the mobile yardstick.
import { fileURLToPath } from 'node:url'
import { launch } from '../e2e/browser'
import { budgets, KB, measureBytes } from './bytes'
import { endlessList, nextQuestion, pushScreens, pushToPaint, roundTrips } from './journeys'
import { floorMs, loadVitals, median, type Vitals } from './lab'
import { startServer } from './server'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const dist = process.env.BENCH_DIST || fileURLToPath(new URL('../dist', import.meta.url))

const rows: [string, string, string, string][] = []
const row = (name: string, value: string, budget = '', over = false) => rows.push([name, value, budget, over ? 'OVER' : ''])
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
const mb = (bytes: number) => `${(bytes / KB / KB).toFixed(2)} MB`
const pct = (ratio: number) => `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(1)} %`
const ms = (value: number) => `${Math.round(value)} ms`

const bytes = measureBytes(dist)
row('entry JS (gzip)', kb(bytes.entryJs), `≤ ${kb(budgets.entryJs)}`, bytes.entryJs > budgets.entryJs)
row('entry CSS (gzip)', kb(bytes.entryCss), `≤ ${kb(budgets.entryCss)}`, bytes.entryCss > budgets.entryCss)
for (const screen of bytes.screens) row(`  screen ${screen.name}`, kb(screen.bytes), `≤ ${kb(budgets.screen)}`, screen.bytes > budgets.screen)

const server = await startServer(dist)
const browser = await launch()
try {
  const login = []
  for (let i = 0; i < RUNS; i++) login.push(await loadVitals(browser, server.url))
  const waves = Math.max(...login.map((v) => v.waves))
  const loginBytes = median(login.map((v) => v.bytes))
  const floor = floorMs(waves, loginBytes)
  const lcp = median(login.map((v) => v.lcp))
  row('login: request waves before paint', String(waves))
  row('login: bytes before paint', kb(loginBytes))
  row('login: LCP (median)', ms(lcp))
  row('login: floor (waves × 562.5 ms + bytes ÷ 205 KiB/s)', ms(floor))
  row('login: LCP ÷ floor', (lcp / floor).toFixed(2), '≤ 1.15', lcp / floor > 1.15)

  const reply = await fetch(`${server.url}/index/login/do_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: server.config.demoPhone, password: server.config.demoPassword }),
  }).then((res) => res.json() as Promise<{ data: unknown }>)
  const storage = { 'zelvani:userMsg': JSON.stringify(reply.data) }
  const home: Vitals[] = []
  for (let i = 0; i < RUNS; i++) home.push(await loadVitals(browser, server.url, { storage, settleMs: 6000 }))
  const homeLcp = median(home.map((v) => v.lcp))
  const tbt = median(home.map((v) => v.tbt))
  const cls = median(home.map((v) => v.cls))
  // The largest paint is the first carousel picture, whose address only the banner list reply gives: a chain
  // of four waves (document → entry → banner list → picture), whatever the browser's request initiators say.
  const critical = (v: Vitals) => {
    const picture = v.largest.split(' ')[1] ?? ''
    const needed = new Set(['/', ...bytes.entryFiles.map((file) => `/${file}`), '/index/index/banner_type', decodeURI(picture)])
    return v.requests.filter((r) => needed.has(decodeURI(r.path))).reduce((sum, r) => sum + r.bytes, 0)
  }
  const homeFloor = floorMs(4, median(home.map(critical)))
  row('home: largest paint', home[0].largest.split(' ')[0])
  row('home: floor (4 waves × 562.5 ms + their bytes ÷ 205 KiB/s)', ms(homeFloor))
  row('home: LCP (median)', ms(homeLcp), '≤ 2500 ms', homeLcp > 2500)
  row('home: TBT (median)', ms(tbt), '≤ 200 ms', tbt > 200)
  row('home: CLS (median)', cls.toFixed(3), '≤ 0.1', cls > 0.1)
  const repeat = []
  for (let i = 0; i < RUNS; i++) repeat.push(await loadVitals(browser, server.url, { storage, settleMs: 6000, repeat: true }))
  row('home: LCP, repeat visit (median)', ms(median(repeat.map((v) => v.lcp))))

  for (const screen of pushScreens) {
    const times = []
    for (let i = 0; i < RUNS; i++) times.push(await pushToPaint(browser, server.url, storage, screen))
    row(`push → first paint, CPU 4×: ${screen}`, ms(median(times)))
  }

  for (const which of ['community', 'shop'] as const) {
    const figures = await endlessList(browser, server.url, storage, which, [1, 50, 200])
    for (const f of figures) {
      row(`${which} after ${f.pages} page(s): DOM elements`, String(f.elements), '< 1400', f.elements >= 1400)
      row(`${which} after ${f.pages} page(s): JS heap after GC`, mb(f.heap))
    }
  }

  const trips = await roundTrips(browser, server.url, storage, 20)
  const objects = (p: { used: number; code: number }) => p.used - p.code
  const drift = objects(trips.end) / objects(trips.start) - 1
  row('20 × index → courseDetail → back: heap start', mb(trips.start.used))
  row('  … heap end', mb(trips.end.used))
  row('  … of it compiled code, start → end', `${mb(trips.start.code)} → ${mb(trips.end.code)}`)
  row('  … heap drift without compiled code', pct(drift), '≤ +10 %', Math.abs(drift) > 0.1)
  row('  … heap drift with compiled code', pct(trips.end.used / trips.start.used - 1))

  const profile = await nextQuestion(browser, server.url, storage, RUNS, true)
  const cpuOnly = await nextQuestion(browser, server.url, storage, RUNS, false)
  row('answer sheet (300 questions): 下一题 → next painted', ms(median(profile)))
  row('  … CPU 4× only, no network emulation', ms(median(cpuOnly)))
} finally {
  await browser.close()
  await server.close()
}

const width = Math.max(...rows.map((r) => r[0].length))
console.log(`\nZelvani performance — ${RUNS} runs each, CPU 4× slower, 562.5 ms per request wave, 1.6 Mbps down\n`)
const valueWidth = Math.max(...rows.map((r) => r[1].length))
for (const [name, value, budget, over] of rows) console.log(`${name.padEnd(width)}  ${value.padStart(valueWidth)}  ${budget.padEnd(12)} ${over}`.trimEnd())
const overs = rows.filter((r) => r[3]).length
console.log(overs ? `\n${overs} figure(s) over budget` : '\nevery figure within budget')
