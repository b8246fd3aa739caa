// The offline memory behind the server convention (offlineServer.ts): stored replies, the outbox and its replay.
import { reactive, toRaw } from 'vue'
import { parseEnvelope, ServerClient, type Envelope, type Fields } from '../server'
import type { OfflineServer } from './offlineServer'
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

const fieldsKey = (fields: Fields) =>
  Object.keys(fields)
    .filter((name) => name !== 'token')
    .sort()
    .map((name) => `${name}=${fields[name] ?? ''}`)
    .join('&')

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

export class Memory {
  /** Replies that came from the store, with the time they were stored. */
  readonly storedAt = new WeakMap<object, number>()
  /** Replies that stand for a call put in the outbox. */
  readonly queued = new WeakSet<object>()
  /** Screens showing stored replies. */
  readonly viewers = new Set<OfflineViewer>()
  private replaying: Promise<void> | undefined
  private again = false
  private count = 0

  constructor(private readonly server: OfflineServer) {}

  private get records() {
    return this.server.platform.offline.records
  }

  private get online() {
    return this.server.platform.network.online
  }

  private pathOf(url: string): string | undefined {
    const base = [...this.server.bases].sort((a, b) => b.length - a.length).find((b) => url.startsWith(b))
    return base === undefined ? undefined : url.slice(base.length)
  }

  /** A stored reply puts up the screen's marker, a live one of a kept read takes it down. */
  seen(viewer: OfflineViewer, path: string, reply: unknown): void {
    // a list helper made in a field initialiser calls with the bare screen: its writes go through the screen's proxy
    const screen = reactive(toRaw(viewer)) as OfflineViewer
    const at = reply && typeof reply === 'object' ? this.storedAt.get(reply) : undefined
    if (at !== undefined) {
      screen.offlineAt = clockTime(at)
      this.viewers.add(screen)
    } else if (reply && screen.offlineAt && keptReads.has(path)) {
      screen.offlineAt = ''
      this.viewers.delete(screen)
    }
  }

  left(screen: OfflineViewer): void {
    this.viewers.delete(reactive(toRaw(screen)) as OfflineViewer)
  }

  private replyKey(user: string, path: string, fields: Fields) {
    return `${user}reply/${path}?${fieldsKey(fields)}`
  }

  /** A live reply of code 0 to `user`, at `at`: stored when it answers a kept read. */
  keep(url: string, fields: Fields, text: string, user: string, at: number): void {
    const path = this.pathOf(url)
    if (!path || !keptReads.has(path)) return
    const reply = parseEnvelope(text)
    if (!reply) return
    const kept: KeptReply = { at, reply }
    this.records.put(this.replyKey(user, path, fields), kept).catch(() => {
      // a full or blocked store: the list is only not there offline
    })
  }

  /** A call made without a network: a kept read answers from the store, a sheet's call waits in the outbox. */
  async offline(url: string, fields: Fields): Promise<Envelope | undefined> {
    const path = this.pathOf(url)
    const user = this.server.userPrefix()
    if (!path || !user) return undefined
    if (queuedWrites.has(path)) return this.enqueue(user, { url, path, fields })
    if (!keptReads.has(path)) return undefined
    const kept = await this.records.get<KeptReply>(this.replyKey(user, path, fields)).catch(() => undefined)
    if (!kept?.reply) return undefined
    const reply = { ...kept.reply }
    this.storedAt.set(reply, kept.at)
    return reply
  }

  private async enqueue(user: string, call: Queued): Promise<Envelope | undefined> {
    // keys sort in the order the calls were made
    const key = `${user}outbox/${String(this.server.platform.clock.now()).padStart(15, '0')}-${String(this.count++).padStart(6, '0')}`
    // the token is never written down: the user's token of the moment goes in its place when the call is sent
    const fields = 'token' in call.fields ? { ...call.fields, token: '' } : call.fields
    try {
      await this.records.put(key, { ...call, fields })
    } catch {
      return undefined
    }
    this.server.state.waiting++
    const reply: Envelope = { code: 0, msg: '', data: null }
    this.queued.add(reply)
    return reply
  }

  /** The network is back: the outbox leaves, then the screens showing stored replies load again. */
  async back(): Promise<void> {
    if (this.replaying) this.again = true
    await this.replay()
    for (const screen of [...this.viewers]) void screen.onPullDownRefresh?.()
  }

  async resume(): Promise<void> {
    const user = this.server.userPrefix()
    if (!user) return
    this.server.state.waiting = (await this.records.keys(`${user}outbox/`).catch(() => [])).length
    if (this.server.state.waiting && this.online) await this.replay()
  }

  /** One run at a time; a return of the network during a run, which may have stopped at its loss, gets a run of its own. */
  replay(): Promise<void> {
    if (this.replaying) return this.replaying
    const run = async () => {
      do {
        this.again = false
        await this.drain()
      } while (this.again && this.online)
    }
    return (this.replaying = run().finally(() => (this.replaying = undefined)))
  }

  private async drain(): Promise<void> {
    const user = this.server.userPrefix()
    if (!user) return
    const failures: string[] = []
    try {
      for (const key of await this.records.keys(`${user}outbox/`)) {
        if (!this.online) break
        const call = await this.records.get<Queued>(key)
        if (!call) continue
        const session = this.server.session.read()
        const fields = 'token' in call.fields && session ? { ...call.fields, token: String(session.token) } : call.fields
        // past the memory: the call as the plain convention makes it
        const reply = await ServerClient.prototype.post.call(this.server, call.url, fields)
        if (!reply) {
          // kept in its place for the next return of the network; sending it again is harmless, the
          // server counts an answer once per attempt and refuses a second hand-in as such (below)
          if (this.online && !call.uncertain) await this.records.put(key, { ...call, uncertain: true })
          break
        }
        await this.records.delete(key)
        this.server.state.waiting = Math.max(0, this.server.state.waiting - 1)
        const handedInBefore = call.uncertain && call.path === HAND_IN && reply.msg === '本次练习已交卷'
        if (reply.code !== 0 && !handedInBefore) failures.push(reply.msg)
      }
    } catch {
      // the store could not be read: what waits stays for the next return
    }
    if (failures.length) {
      this.server.platform.feedback.toast(failures.length === 1 ? `离线作答提交失败：${failures[0]}` : `离线作答有 ${failures.length} 项提交失败：${failures[0]}`)
    }
  }

  async forget(user: string): Promise<void> {
    this.viewers.clear()
    const { records, files } = this.server.platform.offline
    await Promise.all([records.clear(user).catch(() => undefined), files.clear(user).catch(() => undefined)])
  }
}
