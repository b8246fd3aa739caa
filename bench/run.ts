// npm run bench — builds the client, then prints the performance figures on the mobile yardstick.
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import { launch } from '../e2e/browser'
import { budgets, KB, measureBytes } from './bytes'
import { endlessList, nextQuestion, pushScreens, pushToPaint, roundTrips, tapTimings, type TapFigures } from './journeys'
import { lighthouseRun, type LighthouseRun } from './lighthouse'
import { floorMs, loadVitals, median, type Vitals } from './lab'
import { startServer } from './server'
import { session, stepOf } from './session'

/**
 * Unset, empty, zero or non-numeric BENCH_RUNS falls back to 5.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5
const dist = process.env.BENCH_DIST || fileURLToPath(new URL('../dist', import.meta.url))

/**
 * Each row is name, value, budget text and an OVER mark. They are gathered here and printed at the
 * very end, because the column widths depend on all of them.
 */
const rows: [string, string, string, string][] = []
/**
 * The budget is display text only; the caller makes the comparison and passes its result as over.
 */
const row = (name: string, value: string, budget = '', over = false) => rows.push([name, value, budget, over ? 'OVER' : ''])
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
const mb = (bytes: number) => `${(bytes / KB / KB).toFixed(2)} MB`
/**
 * The plus sign is added by hand, while a negative number brings its own minus: 0.034 gives "+3.4
 * %".
 */
const pct = (ratio: number) => `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(1)} %`
const ms = (value: number) => `${Math.round(value)} ms`
/** Median with the range of the runs. */
const spread = (values: number[], format: (value: number) => string) =>
  values.length > 1 ? `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})` : format(values[0])
// taps are reported over at least six rounds
const ROUNDS = Math.max(RUNS, 6)
/** The machine is shared: its load average (1 and 5 minutes) is given with the figures of each part. */
const load = () => loadavg().slice(0, 2).map((v) => v.toFixed(1)).join(' / ')
/**
 * before is a load() taken when the part began, and the end value is read during this call, so it
 * has to be the last step of the part.
 */
const loadRow = (part: string, before: string) => row(`machine load (1 / 5 min) during ${part}: start → end`, `${before} → ${load()}`)
// BENCH_ONLY=lighthouse,taps,session,lab,sheet runs only those parts
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
/**
 * An empty list means every part runs. The byte sizes below are not behind this check and come
 * with any selection.
 */
const wanted = (part: string) => !only.length || only.includes(part)

/**
 * Sizes are read from the built files, before any server or browser is started.
 */
const bytes = measureBytes(dist)
row('entry JS (gzip)', kb(bytes.entryJs), `≤ ${kb(budgets.entryJs)}`, bytes.entryJs > budgets.entryJs)
row('entry CSS (gzip)', kb(bytes.entryCss), `≤ ${kb(budgets.entryCss)}`, bytes.entryCss > budgets.entryCss)
const sharedFiles = Math.max(...bytes.screens.map((screen) => screen.files))
row(`screens: files fetched for one, at most (own chunk and styles, shared chunk and styles)`, String(sharedFiles))
for (const screen of bytes.screens) {
  row(`  screen ${screen.name}: own + shared with other screens`, `${kb(screen.bytes)} + ${kb(screen.shared)}`, `≤ ${kb(budgets.screen)}`, screen.bytes > budgets.screen)
}

/**
 * One server and one browser serve all the parts, so whatever a part writes to the database, such
 * as the session's order, is there for the parts after it.
 */
const server = await startServer(dist)
const browser = await launch()
/**
 * Logs the demo account in over the API and returns the storage entries of a logged-in app, so a
 * measured page can start on home without going through the login form.
 */
const demo = async () => {
  const reply = await fetch(`${server.url}/index/login/do_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: server.config.demoPhone, password: server.config.demoPassword }),
  }).then((res) => res.json() as Promise<{ data: unknown }>)
  // as the app leaves it once home has been shown: the session and the carousel's first picture
  const banners = await fetch(`${server.url}/index/index/banner_type`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'type=1' }).then(
    (res) => res.json() as Promise<{ data: { img: string }[] }>,
  )
  // This relies on the banner list having at least one entry of type 1.
  return { 'zelvani:userMsg': JSON.stringify(reply.data), 'zelvani:firstBanner': banners.data[0].img }
}
try {
  if (wanted('lighthouse')) {
    const at = load()
    // Fields in order: label, storage to start with, floor page, lowest score, highest LCP in ms,
    // highest LCP ÷ floor. Infinity means no LCP budget: no value exceeds it and the budget column
    // stays blank.
    const cases: [string, Record<string, string> | undefined, string, number, number, number][] = [
      ['login start (logged out)', undefined, 'login', 98, Infinity, 1.1],
      ['home (logged in)', await demo(), 'home', 100, 1800, 1.5],
    ]
    for (const [name, storage, floorPage, scoreGoal, lcpGoal, ratioGoal] of cases) {
      // the floor (a bare page with only the screen's largest picture) in the same minutes, run for run
      const runs: LighthouseRun[] = []
      const floors: LighthouseRun[] = []
      // Screen and floor take turns instead of running in two blocks, so a change in machine load
      // falls on both.
      for (let i = 0; i < RUNS; i++) {
        runs.push(await lighthouseRun(server.url, storage))
        floors.push(await lighthouseRun(`${server.url}/bench/floor/${floorPage}`))
      }
      // Picks one figure out of each run, in run order.
      const of = (pick: (run: LighthouseRun) => number) => runs.map(pick)
      const score = median(of((run) => run.score))
      row(`Lighthouse mobile, ${name}: score`, spread(of((run) => run.score), String), `≥ ${scoreGoal}`, score < scoreGoal)
      row(`  … FCP`, spread(of((run) => run.fcp), ms))
      const lcp = median(of((run) => run.lcp))
      row(`  … LCP`, spread(of((run) => run.lcp), ms), Number.isFinite(lcpGoal) ? `≤ ${lcpGoal} ms` : '', lcp > lcpGoal)
      row(`  … LCP element`, runs[0].lcpElement.slice(0, 60))
      const floor = median(floors.map((run) => run.lcp))
      row(`  … floor: LCP of a bare page with only that picture`, spread(floors.map((run) => run.lcp), ms))
      // Each run is divided by the floor taken right after it, so load that slowed both largely
      // cancels out: 1650 ms over 1500 ms gives 1.10.
      row(`  … LCP ÷ floor`, spread(runs.map((run, i) => run.lcp / floors[i].lcp), (v) => v.toFixed(2)), `≤ ${ratioGoal}`, lcp / floor > ratioGoal)
      const tbt = median(of((run) => run.tbt))
      row(`  … TBT`, spread(of((run) => run.tbt), ms), '≤ 50 ms', tbt > 50)
      const cls = median(of((run) => run.cls))
      row(`  … CLS`, spread(of((run) => run.cls), (v) => v.toFixed(3)), '≤ 0.1', cls > 0.1)
      row(`  … transfer`, `${spread(of((run) => run.transfer), kb)} in ${median(of((run) => run.requests))} requests`)
    }
    loadRow('Lighthouse', at)
  }

  if (wanted('taps')) {
    const at = load()
    const runs: TapFigures[] = []
    // Rounds run one after another, each with a new login, since parallel taps would compete for
    // the CPU being measured.
    for (let i = 0; i < ROUNDS; i++) runs.push(await tapTimings(browser, server.url, await demo()))
    // Budgets in ms as [first visit, second visit]. The keys also index the figures of each round,
    // so they must match the names tapTimings uses.
    const goals: Record<string, [number, number]> = { courseDetail: [100, 50], questionBank: [100, 50], community: [100, 50], study: [100, 50], personal: [100, 50] }
    // 0 stands for a tap without a reported entry and is therefore printed as a bound, not as a
    // time.
    const eventMs = (value: number) => (value ? ms(value) : '< 16 ms')
    for (const [screen, [firstGoal, secondGoal]] of Object.entries(goals)) {
      const what = screen === 'courseDetail' ? 'course card → courseDetail' : `tab ${screen}`
      for (const visit of ['first', 'second'] as const) {
        const painted = runs.map((run) => run[screen][visit].painted)
        const goal = visit === 'first' ? firstGoal : secondGoal
        const name = visit === 'first' ? `pointerdown → first paint, CPU 4×: ${what}, first visit` : `  … second visit`
        // The budget is judged on the median, so one slow round shows up in the range without
        // marking the row OVER.
        row(name, spread(painted, ms), `≤ ${goal} ms`, median(painted) > goal)
        // entries under 16 ms are never reported: they count as 0 here, so the median stays a bound
        row(`    … Event Timing duration of the tap`, spread(runs.map((run) => run[screen][visit].event || 0), eventMs))
      }
    }
    // what runs in the tap's own events, pooled over the tab taps (Event Timing reports events of 16 ms and more)
    const tabs = runs.flatMap((run) => Object.keys(goals).filter((k) => k !== 'courseDetail').flatMap((k) => [run[k].first, run[k].second]))
    // Drops taps for which no handler time was reported. Six rounds of four tabs with two visits
    // pool 48 taps, and the row names tell how many of them are left.
    const known = (values: number[]) => values.filter(Number.isFinite)
    const down = known(tabs.map((t) => t.down))
    const click = known(tabs.map((t) => t.click))
    // Without a reported tap there is no median or range to show, so the row is left out.
    if (down.length) row(`  tab taps: pointerdown handlers (${down.length} of ${tabs.length} reported)`, spread(down, ms))
    if (click.length) row(`  tab taps: click handlers (${click.length} of ${tabs.length} reported)`, spread(click, ms))
    loadRow('the taps', at)
  }
  if (wanted('session')) {
    const at = load()
    const storage = await demo()
    // The stored value is the login reply's data as JSON, so the token has to be parsed back out
    // of it.
    const token = (JSON.parse(storage['zelvani:userMsg']) as { token: string }).token
    // the order needs an address to send to
    await fetch(`${server.url}/index/address/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, username: '钱小买', phone: server.config.demoPhone, province: '北京市', city: '北京市', region: '朝阳区', detail: '建国路1号', default: 'true' }),
    })
    // 300,000 ms is five minutes. The session stretches its pauses to fill this time, so a shorter
    // value means shorter pauses, not fewer steps.
    const length = Number(process.env.BENCH_SESSION_MS) || 300_000
    // The session types the phone and password into the login form itself, so it gets the account
    // and not the storage. The address added above belongs to the same account and is there when
    // the order step chooses one.
    const figures = await session(browser, server.url, { phone: server.config.demoPhone, password: server.config.demoPassword }, length)
    // Sorting works in place, hence the copy.
    const worst = [...figures.listed].sort((a, b) => b.latency - a.latency).slice(0, 3)
    // No INP means no interaction had an event of 16 ms or more; it then counts as 0 against the
    // budget.
    row(`session INP, CPU 4× (${Math.round(figures.ms / 1000)} s, ${figures.count} interactions; web-vitals' 98th percentile)`, figures.inp ? ms(figures.inp.latency) : '< 16 ms', '≤ 100 ms', (figures.inp?.latency ?? 0) > 100)
    for (const w of worst) row(`  … ${w.name} in "${stepOf(figures, w.start)}"`, ms(w.latency))
    row(`  … interactions of 16 ms and more`, String(figures.listed.length))
    loadRow('the session', at)
  }
  if (wanted('lab')) {
    const login = []
    const loginFloor = []
    for (let i = 0; i < RUNS; i++) {
      login.push(await loadVitals(browser, server.url))
      loginFloor.push(await loadVitals(browser, `${server.url}/bench/floor/login`))
    }
    // The largest wave count of the runs is used but the median of the bytes, as a wave is a whole
    // step and cannot be averaged usefully.
    const waves = Math.max(...login.map((v) => v.waves))
    const loginBytes = median(login.map((v) => v.bytes))
    // By the formula in the row below, 3 waves and 102.5 KiB give 1687.5 + 500 ms, shown as 2188
    // ms.
    const floor = floorMs(waves, loginBytes)
    const lcp = median(login.map((v) => v.lcp))
    row('login: request waves before paint', String(waves))
    row('login: bytes before paint', kb(loginBytes))
    row('login: LCP of the screen, splash left out (median)', ms(lcp))
    row('login: first frame of the login screen (median)', ms(median(login.map((v) => v.screenPaint))))
    row('login: floor (waves × 562.5 ms + bytes ÷ 205 KiB/s)', ms(floor))
    row('login: LCP ÷ floor', (lcp / floor).toFixed(2), '≤ 1.15', lcp / floor > 1.15)
    // A second floor, measured in the same browser and from the same server, so it also holds the
    // costs the formula leaves out.
    const bareLogin = median(loginFloor.map((v) => v.lcp))
    row('login: floor measured, a bare page with only the logo (median)', ms(bareLogin))
    row('login: LCP ÷ measured floor', (lcp / bareLogin).toFixed(2), '≤ 1.1', lcp / bareLogin > 1.1)

    // This one login is reused by everything that follows in the part: home, pushed screens,
    // endless lists and round trips.
    const storage = await demo()
    const home: Vitals[] = []
    const homeBare: Vitals[] = []
    for (let i = 0; i < RUNS; i++) {
      home.push(await loadVitals(browser, server.url, { storage, settleMs: 6000 }))
      homeBare.push(await loadVitals(browser, `${server.url}/bench/floor/home`))
    }
    const homeLcp = median(home.map((v) => v.lcp))
    const tbt = median(home.map((v) => v.tbt))
    const cls = median(home.map((v) => v.cls))
    // The largest paint is the first carousel picture, whose address only the banner list reply gives: a chain
    // of four waves (document → entry → banner list → picture), whatever the browser's request initiators say.
    const critical = (v: Vitals) => {
      // The second word of largest is the picture's address; the first word is what the row
      // further down prints. Without a second word no picture is counted.
      const picture = v.largest.split(' ')[1] ?? ''
      // Only requests on the chain to the picture count; anything else loaded meanwhile is left
      // out. Both sides are decoded, so an escaped and a plain spelling of the same path match.
      const needed = new Set(['/', ...bytes.entryFiles.map((file) => `/${file}`), '/index/index/banner_type', decodeURI(picture)])
      return v.requests.filter((r) => needed.has(decodeURI(r.path))).reduce((sum, r) => sum + r.bytes, 0)
    }
    // Four waves alone cost 2250 ms, and 205 KiB on the chain would add another 1000 ms.
    const homeFloor = floorMs(4, median(home.map(critical)))
    row('home: largest paint', home[0].largest.split(' ')[0])
    row('home: floor (4 waves × 562.5 ms + their bytes ÷ 205 KiB/s)', ms(homeFloor))
    row('home: LCP (median)', ms(homeLcp), '≤ 2500 ms', homeLcp > 2500)
    const bareHome = median(homeBare.map((v) => v.lcp))
    row('home: floor measured, a bare page with only the first banner picture (median)', ms(bareHome))
    row('home: LCP ÷ measured floor', (homeLcp / bareHome).toFixed(2), '≤ 1.5', homeLcp / bareHome > 1.5)
    row('home: TBT (median)', ms(tbt), '≤ 200 ms', tbt > 200)
    row('home: CLS, largest session window (median)', cls.toFixed(3), '≤ 0.1', cls > 0.1)
    const repeat = []
    for (let i = 0; i < RUNS; i++) repeat.push(await loadVitals(browser, server.url, { storage, settleMs: 6000, repeat: true }))
    row('home: LCP, repeat visit (median)', ms(median(repeat.map((v) => v.lcp))))

    for (const screen of pushScreens) {
      const times = []
      for (let i = 0; i < RUNS; i++) times.push((await pushToPaint(browser, server.url, storage, screen)).painted)
      row(`pointerdown → first paint of a pushed screen, CPU 4×: ${screen}`, ms(median(times)))
    }

    for (const which of ['community', 'shop'] as const) {
      // The three numbers are page counts: comparing 1, 50 and 200 shows whether elements and heap
      // grow with the list or level off.
      const figures = await endlessList(browser, server.url, storage, which, [1, 50, 200])
      for (const f of figures) {
        row(`${which} after ${f.pages} page(s): DOM elements`, String(f.elements), '< 1400', f.elements >= 1400)
        row(`${which} after ${f.pages} page(s): JS heap after GC`, mb(f.heap))
      }
    }

    const trips = await roundTrips(browser, server.url, storage, 20)
    // Compiled code grows as the engine optimises busy functions. Subtracting it leaves the figure
    // that would show screens or listeners being kept after going back.
    const objects = (p: { used: number; code: number }) => p.used - p.code
    // Relative growth: 10 MB of objects becoming 10.8 MB gives 0.08, printed as "+8.0 %".
    const drift = objects(trips.end) / objects(trips.start) - 1
    row('20 × index → courseDetail → back: heap start', mb(trips.start.used))
    row('  … heap end', mb(trips.end.used))
    row('  … of it compiled code, start → end', `${mb(trips.start.code)} → ${mb(trips.end.code)}`)
    row('  … heap drift without compiled code', pct(drift), '≤ +10 %', Math.abs(drift) > 0.1)
    row('  … heap drift with compiled code', pct(trips.end.used / trips.start.used - 1))
  }
  if (wanted('sheet')) {
    const storage = await demo()
    // Measured with the network profile and then with CPU slowdown alone, which separates the wait
    // on the line from the work on the page.
    for (const network of [true, false]) {
      const runs = await nextQuestion(browser, server.url, storage, RUNS, network)
      const of = (pick: (run: (typeof runs)[number]) => number) => runs.map(pick)
      const after = median(of((run) => run.after))
      row(`answer sheet (300 questions): 下一题 pointerdown → next painted, ${network ? 'full profile' : 'CPU 4× only'}`, spread(of((run) => run.total), ms))
      row(`  … Event Timing duration of the tap`, spread(of((run) => run.event || 0), ms))
      // Subtracted run by run, before taking the median: 140 ms in total with a 125 ms reply
      // leaves 15 ms, just inside the budget of about one frame at 60 Hz.
      const client = of((run) => run.total - run.reply)
      row(`  … pointerdown → painted, less the reply wait`, spread(client, ms), '≤ 16 ms', median(client) > 16)
      row(`  … the sub_record reply (asked → in)`, spread(of((run) => run.reply), ms))
      row(`  … client work before the call`, spread(of((run) => run.before), ms))
      row(`  … client work from the reply to the painted frame`, spread(of((run) => run.after), ms), '≤ 16 ms', after > 16)
    }
  }
} finally {
  // Runs when a part throws as well, so no browser or server is left behind. The error then ends
  // the script before the table is printed.
  await browser.close()
  await server.close()
}

const width = Math.max(...rows.map((r) => r[0].length))
console.log(`\nZelvani performance — ${RUNS} runs each (taps ${ROUNDS}), CPU 4× slower, 562.5 ms per request wave, 1.6 Mbps down; load average now ${load()}\n`)
/**
 * Names are padded on the right and values on the left, so the values line up at their right edge.
 */
const valueWidth = Math.max(...rows.map((r) => r[1].length))
for (const [name, value, budget, over] of rows) console.log(`${name.padEnd(width)}  ${value.padStart(valueWidth)}  ${budget.padEnd(12)} ${over}`.trimEnd())
/**
 * Going over budget is only reported here; it does not change the exit code.
 */
const overs = rows.filter((r) => r[3]).length
console.log(overs ? `\n${overs} figure(s) over budget` : '\nevery figure within budget')
