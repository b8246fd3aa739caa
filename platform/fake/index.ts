// Fakes of the device for controller tests: exact, synchronous where possible, and recording everything.
import type {
  Clock,
  DialogOptions,
  DownloadEvents,
  Downloads,
  DownloadTask,
  Feedback,
  FileStore,
  OfflineStores,
  RecordStore,
  StoredFile,
  HistoryBridge,
  HistoryRecord,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  PageLife,
  Payment,
  PayProvider,
  PictureChoice,
  Pictures,
  Platform,
  Push,
  Share,
  ShareLink,
  ShareOutcome,
  TimerHandle,
  ToastOptions,
  View,
} from '../types'
import { EventBus } from '../events'

export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, string>()
  get(key: string) {
    return this.data.get(key) ?? null
  }
  set(key: string, value: string) {
    this.data.set(key, String(value))
  }
  remove(key: string) {
    this.data.delete(key)
  }
  clear() {
    this.data.clear()
  }
}

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** Time moves only when a test says so. */
export class FakeClock implements Clock {
  private time = 1_700_000_000_000
  private timers = new Map<number, Timer>()
  private nextId = 1

  now() {
    return this.time
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), fn })
    return id
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    const every = Math.max(1, ms)
    this.timers.set(id, { id, at: this.time + every, fn, every })
    return id
  }
  clearTimeout(handle: TimerHandle) {
    this.timers.delete(handle as number)
  }
  clearInterval(handle: TimerHandle) {
    this.timers.delete(handle as number)
  }
  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size
  }
  /** Sets the wall clock without firing timers. */
  setNow(ms: number) {
    this.time = ms
  }
  /** Moves time on by `ms`, firing every timer that falls due, in order. */
  advance(ms: number) {
    const end = this.time + ms
    for (;;) {
      let next: Timer | undefined
      for (const timer of this.timers.values()) if (timer.at <= end && (!next || timer.at < next.at)) next = timer
      if (!next) break
      this.time = next.at
      if (next.every) next.at += next.every
      else this.timers.delete(next.id)
      next.fn()
    }
    this.time = end
  }
}

export interface RecordedRequest {
  method: 'GET' | 'POST'
  url: string
  /** The url without the base it was sent to. */
  path: string
  /** 'base', 'upload' or 'other'. */
  base: 'base' | 'upload' | 'other'
  fields: Record<string, string>
  file?: Blob
}

/** What the scripted server answers: an envelope, a raw response, or no reply at all. */
export type ScriptedReply =
  | { code: number; msg?: string; data?: unknown }
  | { status: number; text: string }
  | typeof NO_REPLY
  | typeof NEVER
export type ReplyScript = ScriptedReply | ((req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>)

/** The network fails: the call rejects at once. */
export const NO_REPLY = Symbol('no reply')
/** The server never answers: only the time-out ends the call. */
export const NEVER = Symbol('never')

export function raw(status: number, text: string): ScriptedReply {
  return { status, text }
}

/** A scripted server that records every request. Unscripted paths never answer. */
export class FakeServer implements Http {
  readonly requests: RecordedRequest[] = []
  private readonly always = new Map<string, ReplyScript>()
  private readonly queued = new Map<string, ReplyScript[]>()
  private fallback: ReplyScript | undefined

  constructor(private readonly bases: { base: string; upload: string }) {}

  /** Answers every call of `path` with `reply`. */
  on(path: string, reply: ReplyScript): this {
    this.always.set(path, reply)
    return this
  }

  /** Answers every path that has no script of its own. */
  otherwise(reply: ReplyScript): this {
    this.fallback = reply
    return this
  }

  /** Answers the next call of `path` with `reply`, before any `on` script. */
  once(path: string, reply: ReplyScript): this {
    const list = this.queued.get(path) ?? []
    list.push(reply)
    this.queued.set(path, list)
    return this
  }

  /** Holds the next call of `path` until the test releases it with a reply. */
  hold(path: string): (reply: ScriptedReply) => void {
    let release!: (reply: ScriptedReply) => void
    const answer = new Promise<ScriptedReply>((resolve) => (release = resolve))
    this.once(path, () => answer)
    return (reply) => release(reply)
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((req) => req.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    return this.calls(path).at(-1)
  }

  get paths(): string[] {
    return this.requests.map((req) => req.path)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const recorded = this.record(req)
    this.requests.push(recorded)
    const queue = this.queued.get(recorded.path)
    const script = queue?.length ? queue.shift()! : (this.always.get(recorded.path) ?? this.fallback)
    if (script === undefined) return this.never(req)
    const reply = await (typeof script === 'function' ? script(recorded) : script)
    if (reply === NO_REPLY) throw new Error('network')
    if (reply === NEVER) return this.never(req)
    if ('status' in reply) return { status: reply.status, text: reply.text }
    req.onUploadProgress?.(100)
    return { status: 200, text: JSON.stringify({ msg: '', data: null, ...reply }) }
  }

  private never(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((_, reject) => req.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
  }

  private record(req: HttpRequest): RecordedRequest {
    let path = req.url
    let base: RecordedRequest['base'] = 'other'
    // the upload base lives under the application base here, so it is tried first
    if (this.bases.upload && req.url.startsWith(this.bases.upload)) {
      base = 'upload'
      path = req.url.slice(this.bases.upload.length)
    } else if (req.url.startsWith(this.bases.base)) {
      base = 'base'
      path = req.url.slice(this.bases.base.length)
    }
    const fields: Record<string, string> = {}
    let file: Blob | undefined
    if (typeof req.body === 'string') {
      for (const [name, value] of new URLSearchParams(req.body)) fields[name] = value
    } else if (req.body instanceof FormData) {
      for (const [name, value] of req.body) {
        if (typeof value === 'string') fields[name] = value
        else file = value
      }
    }
    const mark = path.indexOf('?')
    if (req.method === 'GET' && mark >= 0) {
      for (const [name, value] of new URLSearchParams(path.slice(mark + 1))) fields[name] = value
      path = path.slice(0, mark)
    }
    return { method: req.method, url: req.url, path, base, fields, file }
  }
}

export interface Toast {
  text: string
  icon: 'success' | 'none'
}

export interface Dialog extends DialogOptions {
  kind: 'alert' | 'confirm' | 'prompt'
}

export class FakeFeedback implements Feedback {
  readonly toasts: Toast[] = []
  readonly dialogs: Dialog[] = []
  /** Every loading call, in order: the text, or '' for a bare spinner; null for hide. */
  readonly loadingLog: (string | null)[] = []
  isLoading = false
  loadingText: string | undefined
  private answers: (boolean | string | null)[] = []

  toast(text: string, options?: ToastOptions) {
    // on the device a toast takes the spinner's place
    this.isLoading = false
    this.toasts.push({ text, icon: options?.icon === 'success' ? 'success' : 'none' })
  }
  loading(text?: string) {
    this.isLoading = true
    this.loadingText = text
    this.loadingLog.push(text ?? '')
  }
  hideLoading() {
    this.isLoading = false
    this.loadingText = undefined
    this.loadingLog.push(null)
  }
  /** The texts of all toasts so far. */
  get texts(): string[] {
    return this.toasts.map((toast) => toast.text)
  }
  get lastToast(): Toast | undefined {
    return this.toasts.at(-1)
  }
  /** Scripts the answers of the next dialogs: true/false for confirm, text or null for prompt. */
  answer(...answers: (boolean | string | null)[]) {
    this.answers.push(...answers)
  }
  async alert(options: DialogOptions) {
    this.dialogs.push({ kind: 'alert', ...options })
  }
  async confirm(options: DialogOptions) {
    this.dialogs.push({ kind: 'confirm', ...options })
    const answer = this.answers.shift()
    return answer === undefined ? false : Boolean(answer)
  }
  async prompt(options: DialogOptions & { placeholder?: string; value?: string }) {
    this.dialogs.push({ kind: 'prompt', ...options })
    const answer = this.answers.shift()
    return typeof answer === 'string' ? answer : null
  }
}

export class FakeEvents extends EventBus {}

/** An entry of the session history: what a screen showed, or an overlay's over it. */
export type FakeEntry = HistoryRecord & { overlay?: true }

/**
 * The browser's session history as the web bridge uses it: one entry per screen back can close and one
 * per overlay, right above its screen's; back takes the innermost overlay of the screen on top first; a
 * screen the app closes takes its overlays' entries along; an overlay left open under a pushed screen
 * keeps its entry there.
 */
export class FakeHistory implements HistoryBridge {
  opened: { address: string; kept?: HistoryRecord } = { address: '/' }
  /** The entries of the session history, as the browser would keep them. */
  entries: FakeEntry[] = [{ address: '/', tab: null, stack: [] }]
  index = 0
  /** How many screens back can close from each entry (an overlay's entry: as many as from its screen's). */
  private levels = [0]
  private handler: (() => void) | undefined
  private forwardHandler: ((record: HistoryRecord, steps: number) => void) | undefined
  /** Open overlays, innermost last, with the level of their screen. */
  private open: { close: () => void; level: number }[] = []
  /** Entries of overlays closed while covered, per level: stepped over. */
  private husks = new Map<number, number>()
  /** How many screens back can close. */
  get depth() {
    return this.levels[this.index]
  }
  /** What the address bar shows. */
  get address() {
    return this.entries[this.index].address
  }
  /** How many overlays are open (on the top screen or under it). */
  get overlays() {
    return this.open.length
  }
  push(record: HistoryRecord) {
    this.add(record, this.depth + 1)
  }
  replace(record: HistoryRecord) {
    // the screen replaced takes what was drawn over it along
    const level = this.depth
    const over = this.open.filter((overlay) => overlay.level === level).length
    this.open = this.open.filter((overlay) => overlay.level !== level)
    this.index -= over
    this.stepOverHusks()
    this.entries[this.index] = record
  }
  pop(count: number, record: HistoryRecord) {
    const n = Math.min(Math.max(0, count), this.depth)
    if (n > 0) {
      const to = this.depth - n
      while (this.levels[this.index] > to) this.index--
      this.open = this.open.filter((overlay) => overlay.level <= to)
      for (const level of [...this.husks.keys()]) if (level > to) this.husks.delete(level)
      this.stepOverHusks()
    }
    this.entries[this.index] = record
  }
  onBack(handler: () => void) {
    this.handler = handler
  }
  overlay(close: () => void) {
    const entry = { close, level: this.depth }
    this.add({ ...this.entries[this.index], overlay: true }, this.depth)
    this.open.push(entry)
    return () => {
      const at = this.open.indexOf(entry)
      if (at < 0) return
      this.open.splice(at, 1)
      if (entry.level === this.depth) this.index--
      else this.husks.set(entry.level, (this.husks.get(entry.level) ?? 0) + 1)
    }
  }
  onForward(handler: (record: HistoryRecord, steps: number) => void) {
    this.forwardHandler = handler
  }
  /** The page is loaded at `address`; after a reload the browser hands back the record it kept, `depth` entries in. */
  openAt(address: string, kept?: HistoryRecord, depth = 0) {
    this.opened = { address, kept }
    this.entries = [...Array.from({ length: depth }, () => ({ address: '/', tab: null, stack: [] })), kept ?? { address, tab: null, stack: [] }]
    this.levels = this.entries.map((_, i) => i)
    this.index = depth
    this.open = []
    this.husks.clear()
  }
  /** The user presses the device's back key; at depth 0 the app would be left instead. */
  pressBack(): 'back' | 'left the app' {
    if (this.index === 0) return 'left the app'
    const from = this.depth
    this.index--
    if (this.depth === from) {
      const top = this.open.at(-1)
      if (top?.level === from) {
        this.open.pop()
        top.close()
      }
      return 'back'
    }
    this.open = this.open.filter((overlay) => overlay.level <= this.depth)
    for (let i = this.depth; i < from; i++) this.handler?.()
    this.stepOverHusks()
    return 'back'
  }
  /** The user presses the browser's forward button. */
  pressForward(): boolean {
    if (this.index >= this.entries.length - 1) return false
    const from = this.depth
    this.index++
    // an overlay is not drawn again by going forward to its entry
    if (this.depth === from) return true
    this.forwardHandler?.(this.entries[this.index], this.depth - from)
    return true
  }
  private add(entry: FakeEntry, level: number) {
    this.entries = [...this.entries.slice(0, this.index + 1), entry]
    this.levels = [...this.levels.slice(0, this.index + 1), level]
    this.index++
  }
  private stepOverHusks() {
    this.index -= this.husks.get(this.depth) ?? 0
    this.husks.delete(this.depth)
  }
}

export class FakePayment implements Payment {
  readonly calls: { provider: PayProvider; orderInfo: unknown; amount?: string }[] = []
  result = true
  async pay(provider: PayProvider, orderInfo: unknown, amount?: string) {
    this.calls.push({ provider, orderInfo, amount })
    return this.result
  }
}

export class FakeShare implements Share {
  readonly calls: ShareLink[] = []
  result: ShareOutcome = 'shared'
  async share(link: ShareLink) {
    this.calls.push(link)
    return this.result
  }
}

export class FakePictures implements Pictures {
  readonly calls: PictureChoice[] = []
  /** The pictures the next choice returns; empty means the user cancelled. */
  next: File[] = []
  async choose(options: PictureChoice = {}) {
    this.calls.push(options)
    const files = this.next
    this.next = []
    return files
  }
  /** What `shrink` makes of a picture; as it is unless a test says otherwise. */
  shrinkTo: ((picture: Blob) => Blob) | null = null
  readonly shrunk: Blob[] = []
  async shrink(picture: Blob) {
    this.shrunk.push(picture)
    return this.shrinkTo ? this.shrinkTo(picture) : picture
  }
  /** Addresses handed out for previews and not yet released. */
  readonly previews = new Set<string>()
  private previewed = 0
  preview(_file: Blob) {
    const url = `blob:fake/${++this.previewed}`
    this.previews.add(url)
    return { url, release: () => void this.previews.delete(url) }
  }
}

export class FakeDownloads implements Downloads {
  readonly saved: { url: string; fileName: string }[] = []
  /** Makes the task `fetch` hands out; by default one that does nothing. */
  maker: (url: string, fileName: string | undefined, events: DownloadEvents) => DownloadTask = () => ({ start() {}, pause() {}, abort() {} })
  fetch(url: string, fileName: string | undefined, events: DownloadEvents) {
    return this.maker(url, fileName, events)
  }
  save(url: string, fileName: string) {
    this.saved.push({ url, fileName })
  }
}

/** Layout runs at once; nothing scrolls. */
export class FakeView implements View {
  launches = 0
  afterLayout(fn: () => void) {
    fn()
  }
  scrollParent() {
    return null
  }
  offPage(): HTMLElement {
    throw new Error('no page to draw in: views are checked in the browser')
  }
  launched() {
    this.launches++
  }
  /** What the page's title names, latest last. */
  readonly titles: string[] = []
  title(screen: string) {
    this.titles.push(screen)
  }
}

/** Every phase comes as soon as the fake clock moves, in the page's order; the page is hidden when a test says so. */
export class FakePage implements PageLife {
  private readonly hiddenListeners = new Set<() => void>()
  constructor(private readonly clock: FakeClock) {}
  afterPaint(fn: () => void) {
    return this.at(0, fn)
  }
  afterLoad(fn: () => void) {
    return this.at(0, fn)
  }
  idle(fn: () => void) {
    return this.at(0, fn)
  }
  private at(ms: number, fn: () => void) {
    const handle = this.clock.setTimeout(fn, ms)
    return () => this.clock.clearTimeout(handle)
  }
  onHidden(fn: () => void) {
    const listener = () => fn()
    this.hiddenListeners.add(listener)
    return () => void this.hiddenListeners.delete(listener)
  }
  /** The user puts the page away: another app, or the tab closed. */
  hide() {
    for (const listener of [...this.hiddenListeners]) listener()
  }
  get listening(): number {
    return this.hiddenListeners.size
  }
}

export class FakePush implements Push {
  id = 'device-client-id-1'
  async clientId() {
    return this.id
  }
}

export class FakeNetwork {
  online = true
  private listeners: ((online: boolean) => void)[] = []
  onChange(listener: (online: boolean) => void) {
    this.listeners.push(listener)
  }
  set(online: boolean) {
    this.online = online
    for (const listener of this.listeners) listener(online)
  }
}

/** The browser's database, in memory; values are copied in and out as the real one clones them. */
export class FakeRecords implements RecordStore {
  readonly data = new Map<string, string>()
  async get<T>(key: string) {
    const text = this.data.get(key)
    return text === undefined ? undefined : (JSON.parse(text) as T)
  }
  async put(key: string, value: unknown) {
    this.data.set(key, JSON.stringify(value))
  }
  async delete(key: string) {
    this.data.delete(key)
  }
  async keys(prefix: string) {
    return [...this.data.keys()].filter((key) => key.startsWith(prefix)).sort()
  }
  async clear(prefix: string) {
    for (const key of await this.keys(prefix)) this.data.delete(key)
  }
}

/** Kept lesson files, in memory; a download finishes when the test says so. */
export class FakeFiles implements FileStore {
  readonly kept = new Map<string, number>()
  /** What a kept file says, where a test gave it words (a playlist). */
  readonly texts = new Map<string, string>()
  readonly downloads: { key: string; url: string; events: DownloadEvents; running: boolean; aborted: boolean }[] = []
  persistAsked = 0
  opened = new Set<string>()
  download(key: string, url: string, events: DownloadEvents): DownloadTask {
    const task = { key, url, events, running: false, aborted: false }
    this.downloads.push(task)
    return {
      start: () => void (task.running = !task.aborted),
      pause: () => void (task.running = false),
      abort: () => {
        task.aborted = true
        task.running = false
      },
    }
  }
  /** The running download of `key` finishes with a file of `bytes`, or of `text`. */
  finish(key: string, bytes: number | string) {
    const task = this.downloads.find((d) => d.key === key && d.running)
    if (!task) throw new Error(`no running download of ${key}`)
    task.running = false
    if (typeof bytes === 'string') this.texts.set(key, bytes)
    this.kept.set(key, typeof bytes === 'string' ? bytes.length : bytes)
    task.events.progress(100)
    task.events.done()
  }
  async open(key: string) {
    if (!this.kept.has(key)) return null
    const url = `blob:fake/${key}`
    this.opened.add(url)
    return { url, release: () => void this.opened.delete(url) }
  }
  async put(key: string, body: string) {
    this.texts.set(key, body)
    this.kept.set(key, body.length)
  }
  async text(key: string) {
    return this.kept.has(key) ? (this.texts.get(key) ?? '') : null
  }
  async read(address: string) {
    const key = address.startsWith('kept:') ? address.slice('kept:'.length) : undefined
    return key !== undefined && this.kept.has(key) ? new TextEncoder().encode(this.texts.get(key) ?? '').buffer : null
  }
  async list(prefix: string): Promise<StoredFile[]> {
    return [...this.kept].filter(([key]) => key.startsWith(prefix)).sort().map(([key, bytes]) => ({ key, bytes }))
  }
  async delete(key: string) {
    this.kept.delete(key)
    this.texts.delete(key)
  }
  async clear(prefix: string) {
    for (const key of [...this.kept.keys()]) if (key.startsWith(prefix)) void this.delete(key)
  }
  async persist() {
    this.persistAsked++
    return true
  }
  async usage() {
    return [...this.kept.values()].reduce((a, b) => a + b, 0)
  }
}

export interface FakeOffline extends OfflineStores {
  records: FakeRecords
  files: FakeFiles
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeServer
  feedback: FakeFeedback
  clock: FakeClock
  push: FakePush
  events: FakeEvents
  history: FakeHistory
  payment: FakePayment
  share: FakeShare
  pictures: FakePictures
  network: FakeNetwork
  downloads: FakeDownloads
  view: FakeView
  page: FakePage
  offline: FakeOffline
}

export function createFakePlatform(bases: { base: string; upload: string }): FakePlatform {
  const clock = new FakeClock()
  return {
    storage: new FakeStorage(),
    http: new FakeServer(bases),
    feedback: new FakeFeedback(),
    clock,
    device: { statusBarHeight: 20, windowWidth: 390, windowHeight: 844 },
    push: new FakePush(),
    events: new FakeEvents(),
    history: new FakeHistory(),
    payment: new FakePayment(),
    share: new FakeShare(),
    pictures: new FakePictures(),
    network: new FakeNetwork(),
    downloads: new FakeDownloads(),
    view: new FakeView(),
    page: new FakePage(clock),
    offline: { records: new FakeRecords(), files: new FakeFiles() },
  }
}

/** Lets every pending promise callback run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}
