// What the device offers the app. Browser implementations live in platform/web/, test fakes in platform/fake/.

/** The app's own key-value store. `clear` removes the app's keys and nothing else. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string | FormData
  signal?: AbortSignal
  /** Upload progress, 0–100. */
  onUploadProgress?: (percent: number) => void
}

export interface HttpResponse {
  status: number
  text: string
}

/** Rejects when no response arrives (network error, abort). */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface ToastOptions {
  icon?: 'success' | 'none'
  /** Milliseconds; the platform default when absent. */
  duration?: number
}

export interface DialogOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  /** A spinner in the middle of the screen; with text when one is given. */
  loading(text?: string): void
  hideLoading(): void
  readonly isLoading: boolean
  /** A message with a single confirm button. */
  alert(options: DialogOptions): Promise<void>
  /** True when confirmed. */
  confirm(options: DialogOptions): Promise<boolean>
  /** The typed text, or null when cancelled. */
  prompt(options: DialogOptions & { placeholder?: string; value?: string }): Promise<string | null>
}

export type TimerHandle = number | { readonly id: unknown }

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

export interface Device {
  readonly statusBarHeight: number
  readonly windowWidth: number
  readonly windowHeight: number
}

export interface Push {
  /** The device's own push client id; it survives a logout. */
  clientId(): Promise<string>
}

export type Listener = (payload: unknown) => void

export interface EventChannel {
  on(name: string, listener: Listener): void
  off(name: string, listener: Listener): void
  emit(name: string, payload?: unknown): void
}

/** What a history entry shows: the top screen's address and the stack beneath it, kept across a reload. */
export interface HistoryRecord {
  /** "/" and the top screen's route and query. */
  address: string
  /** Route of the tab at the bottom; null when a relaunched screen is the bottom. */
  tab: string | null
  /** Targets of the screens over the tab, bottom first. */
  stack: string[]
}

/** Keeps the device's back key in step with the navigation stack. */
export interface HistoryBridge {
  /** The address the app was opened at and the record kept with that entry (after a reload, or going back into the app). */
  readonly opened: { address: string; kept?: HistoryRecord }
  /** One more screen that back can close; its entry shows `record`. */
  push(record: HistoryRecord): void
  /** The current entry shows `record` instead. */
  replace(record: HistoryRecord): void
  /** `count` fewer screens that back can close; the entry then reached shows `record`. */
  pop(count: number, record: HistoryRecord): void
  /** The user asked to go back (back key, browser button, edge swipe). */
  onBack(handler: () => void): void
  /**
   * Something drawn over the screen (a picture preview, a sheet) that back closes before the screen:
   * `close` runs when the user goes back. The returned function is for closing it any other way.
   */
  overlay(close: () => void): () => void
  /** The user went forward (browser button) `steps` entries, to one that shows `record`. */
  onForward(handler: (record: HistoryRecord, steps: number) => void): void
}

export type PayProvider = 'wxpay' | 'alipay'

export interface Payment {
  /** Hands the order to the provider; true when the provider reports it paid. */
  pay(provider: PayProvider, orderInfo: unknown, amount?: string): Promise<boolean>
}

export interface ShareLink {
  title?: string
  text?: string
  url: string
  imageUrl?: string
}

/**
 * `copied`: there was no share sheet, so the link went to the clipboard instead. `unavailable`: neither
 * could be used (a page over plain http has no share sheet and no clipboard): the link is to be shown.
 * `failed`: the share sheet was closed without sharing.
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed' | 'unavailable'

export interface Share {
  share(link: ShareLink): Promise<ShareOutcome>
}

export interface PictureChoice {
  count?: number
  sources?: ('album' | 'camera')[]
}

export interface Pictures {
  /** The chosen pictures, or an empty list when the choice was cancelled. */
  choose(options?: PictureChoice): Promise<File[]>
  /**
   * The picture made light for uploading: at most 1 600 px on its long side, as JPEG, upright as it is
   * shown. A picture already small enough, or one that cannot be redrawn, is given back as it is.
   */
  shrink(picture: Blob): Promise<Blob>
  /** An address a picture element can show the file from, until `release`. */
  preview(file: Blob): { url: string; release(): void }
}

/** Whether the device has a network at all; the calls themselves still decide their own outcome. */

/** A download in progress, paused or finished. */
export interface DownloadTask {
  start(): void
  pause(): void
  abort(): void
}

export interface DownloadEvents {
  progress(percent: number): void
  /** `file`: where the finished download can be saved from. */
  done(file?: string): void
  failed(): void
}

export interface Downloads {
  /** Fetches `url` in pieces, so that a pause can continue where it stopped; nothing moves before `start()`. */
  fetch(url: string, fileName: string | undefined, events: DownloadEvents): DownloadTask
  /** Hands the file at `url` to the device to keep as `fileName`. */
  save(url: string, fileName: string): void
}

/** What a view needs of the page it is drawn in. */
export interface View {
  /** Runs `fn` once the next layout is done, for a measurement that must see it. */
  afterLayout(fn: () => void): void
  /** The nearest element around `el` that scrolls vertically. */
  scrollParent(el: HTMLElement): HTMLElement | null
  /** A new element outside the page, to draw something in ahead of showing it. */
  offPage(): HTMLElement
  /** The first screen is painted: the launch picture goes. */
  launched(): void
  /** The page's title (the tab's, a bookmark's) names `screen`, then the app. */
  title(screen: string): void
}

/**
 * The page as the device runs it. Work that can wait hangs on one of its phases, never on a timer of its
 * own; each returns the cancel. In the order they come:
 * - `afterPaint`: the frame after the coming one, so that the coming frame is painted without what `fn` draws;
 * - `afterLoad`: the page has loaded and its first pictures have had time to paint, so that what is
 *   fetched ahead of need never competes with them;
 * - `idle`: a quiet moment of the main thread after the coming frame.
 */
export interface PageLife {
  afterPaint(fn: () => void): () => void
  afterLoad(fn: () => void): () => void
  /** Within `timeout` ms at most, a second unless told. */
  idle(fn: () => void, timeout?: number): () => void
  /** `fn` runs whenever the page is hidden or left (another app or tab, closed, reloaded); returns the off. */
  onHidden(fn: () => void): () => void
}

export interface Network {
  readonly online: boolean
  onChange(listener: (online: boolean) => void): void
}

export interface Platform {
  storage: KeyValueStorage
  http: Http
  feedback: Feedback
  clock: Clock
  device: Device
  push: Push
  events: EventChannel
  history: HistoryBridge
  payment: Payment
  share: Share
  pictures: Pictures
  network: Network
  downloads: Downloads
  view: View
  page: PageLife
  offline: OfflineStores
}

// ——— Study without a network: the app's own stores ———
// Kept per user by the keys the app gives them; server replies are never cached by the service worker.

/** Records in the browser's database. Keys sort as text; values are plain data (structured clone). */
export interface RecordStore {
  get<T>(key: string): Promise<T | undefined>
  put(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
  /** The keys that start with `prefix`, in order. */
  keys(prefix: string): Promise<string[]>
  /** Removes every key that starts with `prefix`. */
  clear(prefix: string): Promise<void>
}

export interface StoredFile {
  key: string
  bytes: number
}

/** Lesson files kept for offline viewing, under the app's key (never the address they came from). */
export interface FileStore {
  /** Fetches `url` in pieces into `key`; a pause keeps what came and a start continues from there. */
  download(key: string, url: string, events: DownloadEvents): DownloadTask
  /** An address the player can play the kept file from, until `release`; null when nothing is kept. */
  open(key: string): Promise<{ url: string; release(): void } | null>
  /** Keeps `body` under `key` as it is. */
  put(key: string, body: string, type: string): Promise<void>
  /** The kept file as text, or null. */
  text(key: string): Promise<string | null>
  /**
   * The bytes behind an address `open` gave for a kept playlist, or one that playlist names (a playlist named
   * `K` names its parts as `part/<n>`, kept under `K/part/<n>`); null for anything else.
   */
  read(address: string): Promise<ArrayBuffer | null>
  list(prefix: string): Promise<StoredFile[]>
  delete(key: string): Promise<void>
  clear(prefix: string): Promise<void>
  /** Asks the browser to keep the store through storage pressure; true when granted. */
  persist(): Promise<boolean>
  /** Bytes the origin uses, as the browser counts them. */
  usage(): Promise<number>
}

export interface OfflineStores {
  records: RecordStore
  files: FileStore
}
