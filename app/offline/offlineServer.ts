/*
 * The server convention with a memory for when the device has no network, in one place for every screen:
 * - a kept read (paths.ts) answered with code 0 is stored per user; offline, the stored reply answers it
 *   and the screen that asked shows "离线 · 上次更新 HH:MM" until a live reply comes;
 * - the answer sheet's calls made offline wait in an outbox and leave, in order, when the network returns.
 * Online every call leaves at once, as it always has: storing happens after the reply. This part comes with
 * the first screen; the memory itself (memory.ts) is fetched in the first quiet moment, or when offline.
 */
import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { formEncode, parseEnvelope, ServerClient, type Envelope, type Fields } from '../server'
import type { SessionStore } from '../session'
import type { Memory, OfflineViewer } from './memory'

/** On the app's event channel after the offline memory has taken in a change of network: `true` online. */
export const NETWORK_EVENT = 'network'

export class OfflineServer extends ServerClient {
  /** `online`: the device has a network; `waiting`: calls in the outbox. */
  readonly state = reactive({ online: true, waiting: 0 })
  // live replies of code 0 taken before the memory is in: handed to it then
  private early: Parameters<Memory['keep']>[] | null = []
  private memory: Memory | undefined
  private loading: Promise<Memory> | undefined

  constructor(
    readonly platform: Platform,
    readonly session: SessionStore,
    /** The servers' bases, any one under another after it. */
    readonly bases: string[],
  ) {
    super(platform.http, platform.clock)
    this.state.online = platform.network.online
    platform.network.onChange((online) => {
      this.state.online = online
      platform.events.emit(NETWORK_EVENT, online)
      if (online) void this.remember().then((memory) => memory.back())
    })
    // what waited at the last close leaves once the first screen is up
    platform.page.idle(() => void this.remember().then((memory) => memory.resume(), () => undefined))
  }

  /** The memory, fetched once. */
  remember(): Promise<Memory> {
    return (this.loading ??= import('./memory').then(({ Memory }) => {
      const memory = new Memory(this)
      for (const args of this.early ?? []) memory.keep(...args)
      this.early = null
      return (this.memory = memory)
    }))
  }

  /** The signed-in user's own part of the stores; undefined when nobody is signed in. */
  userPrefix(): string | undefined {
    const record = this.session.read()
    return record && record.uid != null && record.uid !== '' ? `u/${encodeURIComponent(String(record.uid))}/` : undefined
  }

  override async post<T = unknown>(url: string, fields: Fields = {}): Promise<Envelope<T> | undefined> {
    if (!this.platform.network.online) return (await this.remember()).offline(url, fields) as Promise<Envelope<T> | undefined>
    const text = await this.send({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formEncode(fields) })
    const reply = text === undefined ? undefined : (parseEnvelope(text) as Envelope<T> | undefined)
    const user = this.userPrefix()
    if (reply?.code === 0 && user) {
      const kept: Parameters<Memory['keep']> = [url, fields, text!, user, this.platform.clock.now()]
      if (this.memory) this.memory.keep(...kept)
      else this.early?.push(kept)
    }
    // the network went while the call was out
    if (!reply && !this.platform.network.online) return (await this.remember()).offline(url, fields) as Promise<Envelope<T> | undefined>
    return reply
  }

  /** Whether `reply` stands for a call put in the outbox rather than sent. */
  isQueued(reply: unknown): boolean {
    return !!this.memory?.queued.has(reply as object)
  }

  /** A screen got `reply` for `path` (before the memory is in, no reply can be a stored one). */
  seen(screen: OfflineViewer, path: string, reply: unknown): void {
    this.memory?.seen(screen, path, reply)
  }

  /** The screen has closed. */
  left(screen: OfflineViewer): void {
    this.memory?.left(screen)
  }

  /** Logout: the user's stored replies, outbox, papers and lessons go. */
  forget(): Promise<void> {
    // read now: the session is cleared right after
    const user = this.userPrefix()
    this.state.waiting = 0
    return user ? this.remember().then((memory) => memory.forget(user)) : Promise.resolve()
  }
}
