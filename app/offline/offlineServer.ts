/*
 * The server convention with a memory for when the device has no network, in one place for every screen:
 * - a kept read (paths.ts) answered with code 0 is stored per user; offline, the stored reply answers it
 *   and the screen that asked shows "离线 · 上次更新 HH:MM" until a live reply comes;
 * - the answer sheet's calls made offline wait in an outbox and leave, in order, when the network returns.
 * Online every call leaves at once, as it always has: storing happens after the reply.
 */
import { reactive, toRaw } from 'vue'
import type { Platform } from '@/platform/types'
import { ServerClient, type Envelope, type Fields } from '../server'
import type { SessionStore } from '../session'
import { HAND_IN, keptReads, queuedWrites } from './paths'

interface KeptReply {
  at: number
  reply: Envelope
}

interface Queued {
  url: string
  path: string
  fields: Fields
  /** Sent while the network was up and no reply came: the server may have it. */
  uncertain?: boolean
}

/** On the app's event channel after the offline memory has taken in a change of network: `true` online. */
export const NETWORK_EVENT = 'network'

/** What a screen offers for showing stored replies and being refreshed. */
export interface OfflineViewer {
  offlineAt: string
  onPullDownRefresh?(): unknown
}

/** The HH:MM a reply was stored at, in the device's own time. */
export function clockTime(at: number): string {
  const time = new Date(at)
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`
}

const fieldsKey = (fields: Fields) =>
  Object.keys(fields)
    .filter((name) => name !== 'token')
    .sort()
    .map((name) => `${name}=${fields[name] ?? ''}`)
    .join('&')

export class OfflineServer extends ServerClient {
  /** `online`: the device has a network; `waiting`: calls in the outbox. */
  readonly state = reactive({ online: true, waiting: 0 })
  private readonly storedAt = new WeakMap<object, number>()
  private readonly queued = new WeakSet<object>()
  private readonly viewers = new Set<OfflineViewer>()
  private replaying: Promise<void> | undefined
  private again = false
  private count = 0

  constructor(
    private readonly platform: Platform,
    private readonly session: SessionStore,
    /** The servers' bases, any one under another after it. */
    private readonly bases: string[],
  ) {
    super(platform.http, platform.clock)
    this.state.online = platform.network.online
    platform.network.onChange((online) => {
      this.state.online = online
      platform.events.emit(NETWORK_EVENT, online)
      if (online) void this.replay().then(() => this.refresh())
    })
  }

  private get records() {
    return this.platform.offline.records
  }

  /** The signed-in user's own part of the stores; undefined when nobody is signed in. */
  userPrefix(): string | undefined {
    const record = this.session.read()
    return record && record.uid != null && record.uid !== '' ? `u/${encodeURIComponent(String(record.uid))}/` : undefined
  }

  override async post<T = unknown>(url: string, fields: Fields = {}): Promise<Envelope<T> | undefined> {
    const base = [...this.bases].sort((a, b) => b.length - a.length).find((b) => url.startsWith(b))
    const path = base === undefined ? undefined : url.slice(base.length)
    const user = this.userPrefix()
    if (path === undefined || user === undefined) return super.post<T>(url, fields)
    const online = this.platform.network.online
    if (queuedWrites.has(path) && !online) return this.enqueue(user, { url, path, fields }) as Promise<Envelope<T> | undefined>
    if (!keptReads.has(path)) return super.post<T>(url, fields)
    const key = `${user}reply/${path}?${fieldsKey(fields)}`
    if (!online) return this.stored(key) as Promise<Envelope<T> | undefined>
    const reply = await super.post<T>(url, fields)
    if (reply?.code === 0) this.keep(key, reply)
    if (!reply && !this.platform.network.online) return this.stored(key) as Promise<Envelope<T> | undefined>
    return reply
  }

  /** Whether `reply` stands for a call put in the outbox rather than sent. */
  isQueued(reply: unknown): boolean {
    return !!reply && typeof reply === 'object' && this.queued.has(reply)
  }

  /** A screen got `reply` for `path`: a stored one puts up its marker, a live one of a kept read takes it down. */
  seen(viewer: OfflineViewer, path: string, reply: unknown): void {
    // a list helper made in a field initialiser calls with the bare screen: its writes go through the screen's proxy
    const screen = reactive(toRaw(viewer)) as OfflineViewer
    const at = reply && typeof reply === 'object' ? this.storedAt.get(reply) : undefined
    if (at !== undefined) {
      screen.offlineAt = clockTime(at)
      this.viewers.add(screen)
    } else if (reply && keptReads.has(path) && screen.offlineAt) {
      screen.offlineAt = ''
      this.viewers.delete(screen)
    }
  }

  /** The screen has closed. */
  left(screen: OfflineViewer): void {
    this.viewers.delete(reactive(toRaw(screen)) as OfflineViewer)
  }

  private keep(key: string, reply: Envelope) {
    // copied now: screens change the records they are handed
    const kept: KeptReply = { at: this.platform.clock.now(), reply: structuredClone(reply) }
    this.records.put(key, kept).catch(() => {
      // a full or blocked store: the list is only not there offline
    })
  }

  private async stored(key: string): Promise<Envelope | undefined> {
    const kept = await this.records.get<KeptReply>(key).catch(() => undefined)
    if (!kept?.reply) return undefined
    const reply = { ...kept.reply }
    this.storedAt.set(reply, kept.at)
    return reply
  }

  private async enqueue(user: string, call: Queued): Promise<Envelope | undefined> {
    // keys sort in the order the calls were made
    const key = `${user}outbox/${String(this.platform.clock.now()).padStart(15, '0')}-${String(this.count++).padStart(6, '0')}`
    // the token is never written down: the user's token of the moment goes in its place when the call is sent
    const fields = 'token' in call.fields ? { ...call.fields, token: '' } : call.fields
    try {
      await this.records.put(key, { ...call, fields })
    } catch {
      return undefined
    }
    this.state.waiting++
    const reply: Envelope = { code: 0, msg: '', data: null }
    this.queued.add(reply)
    return reply
  }

  /** At launch: counts what waits and sends it when the network is up. */
  async resume(): Promise<void> {
    const user = this.userPrefix()
    if (!user) return
    this.state.waiting = (await this.records.keys(`${user}outbox/`).catch(() => [])).length
    if (this.state.waiting && this.platform.network.online) await this.replay()
  }

  /** Sends the outbox, one call after the other in the order they were made; one run at a time. */
  replay(): Promise<void> {
    // a return of the network during a run, which may have stopped at its loss, gets a run of its own
    if (this.replaying) {
      this.again = true
      return this.replaying
    }
    const run = async () => {
      do {
        this.again = false
        await this.drain()
      } while (this.again && this.platform.network.online)
    }
    return (this.replaying = run().finally(() => (this.replaying = undefined)))
  }

  private async drain(): Promise<void> {
    const user = this.userPrefix()
    if (!user) return
    const failures: string[] = []
    try {
      for (const key of await this.records.keys(`${user}outbox/`)) {
        if (!this.platform.network.online) break
        const call = await this.records.get<Queued>(key)
        if (!call) continue
        const session = this.session.read()
        const fields = 'token' in call.fields && session ? { ...call.fields, token: String(session.token) } : call.fields
        const reply = await super.post(call.url, fields)
        if (!reply) {
          // kept in its place for the next return of the network; sending it again is harmless, the
          // server counts an answer once per attempt and refuses a second hand-in as such (below)
          if (this.platform.network.online && !call.uncertain) await this.records.put(key, { ...call, uncertain: true })
          break
        }
        await this.records.delete(key)
        this.state.waiting = Math.max(0, this.state.waiting - 1)
        const handedInBefore = call.uncertain && call.path === HAND_IN && reply.msg === '本次练习已交卷'
        if (reply.code !== 0 && !handedInBefore) failures.push(reply.msg)
      }
    } catch {
      // the store could not be read: what waits stays for the next return
    }
    if (failures.length) this.platform.feedback.toast(failures.length === 1 ? `离线作答提交失败：${failures[0]}` : `离线作答有 ${failures.length} 项提交失败：${failures[0]}`)
  }

  /** Screens showing stored replies load again, as a pull-to-refresh would. */
  private refresh() {
    for (const screen of [...this.viewers]) void screen.onPullDownRefresh?.()
  }

  /** Logout: the user's stored replies, outbox, papers and lessons go. */
  async forget(): Promise<void> {
    const user = this.userPrefix()
    if (!user) return
    this.viewers.clear()
    this.state.waiting = 0
    await Promise.all([this.records.clear(user).catch(() => undefined), this.platform.offline.files.clear(user).catch(() => undefined)])
  }
}
