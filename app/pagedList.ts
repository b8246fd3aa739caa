/*
 * One paged list: page numbers from 1, each reach of the bottom asks for the next page and appends it
 * (the first reply fills the empty list), no end-of-list test, and every reload starts again at page 1.
 *
 *   feed = new PagedList<Post>(this, 'mainList', {
 *     fetch: (page) => this.post('/index/forum/index', { page, … }),
 *     items: (data) => records<Post>(data),
 *     indicator: '',            // text of the loading indicator shown for a next page; omit for none
 *   })
 *   onShow()        { return this.feed.first() }   // reset, then page 1
 *   onReachBottom() { return this.feed.next() }    // page + 1, appended
 *   emptying        { this.feed.reset() }          // page 1, empty list, older replies dropped
 *
 * The page number and the rows live in the screen's own fields (`page` and the named list), so the view
 * and the tests see them under the screen's names. `loaded` turns true when the first accepted reply (code 0)
 * since the last reset has arrived (an empty-list notice waits for it); `loading` is true while a page is out.
 * Reach the helper through the screen (`this.feed…`): its writes then go through the screen's reactive proxy.
 *
 * Replies are applied in page order, whatever order they arrive in, and a reply asked for before the last
 * reset is dropped. A reach of the bottom before the first page of a reset has been answered asks for
 * nothing: the list only looks finished because it was just emptied. Any reply hides the loading
 * indicator; a code other than 0 toasts `msg` and changes nothing.
 */
import type { Screen } from './screen'
import type { Envelope } from './server'

export interface PagedListOptions<T> {
  /** The call for one page. */
  fetch: (page: number) => Promise<Envelope | undefined>
  /** The rows of a reply's `data`. */
  items: (data: unknown) => T[]
  /** Shown while a next page is out ('' = indicator without text); omitted: none. */
  indicator?: string
}

/** The screen that holds the list: its `page` field and its list field named `K`. */
export type PagedHost<T, K extends string> = Pick<Screen, 'loading' | 'hideLoading' | 'toast'> & { page: number } & { [key in K]: T[] }

export class PagedList<T, K extends string = string> {
  /** A page is out. */
  loading = false
  /** A reply with code 0 has arrived since the last reset. */
  loaded = false

  private generation = 0
  private pending = 0
  // the first page of this generation is settled (answered, or ended without a reply)
  private firstSettled = true
  private applied: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly host: PagedHost<T, K>,
    private readonly key: K,
    private readonly options: PagedListOptions<T>,
  ) {}

  /** Answered with code 0, and nothing in it: the empty-list notice shows (never while loading or after a refusal). */
  get empty(): boolean {
    return this.loaded && !this.list.length
  }

  /** The list stays empty without a call (nothing to ask for, e.g. no category): the notice may show. */
  nothingToAsk(): void {
    this.loaded = true
  }

  get list(): T[] {
    return this.host[this.key]
  }

  private setList(rows: T[]) {
    this.host[this.key] = rows as PagedHost<T, K>[K]
  }

  /** Page 1, an empty list, and replies asked for before now dropped. */
  reset(): void {
    this.generation++
    this.applied = Promise.resolve()
    this.host.page = 1
    this.setList([])
    this.loaded = false
    this.firstSettled = false
  }

  /** Resets and asks for page 1. Resolves to the reply once applied (undefined: none, or dropped). */
  first(): Promise<Envelope | undefined> {
    this.reset()
    return this.request(true)
  }

  /** Asks for the page after the last one. Resolves as `first`. */
  next(): Promise<Envelope | undefined> {
    if (!this.firstSettled) return Promise.resolve(undefined)
    if (this.options.indicator !== undefined) this.host.loading(this.options.indicator || undefined)
    this.host.page += 1
    return this.request(false)
  }

  private request(isFirst: boolean): Promise<Envelope | undefined> {
    const generation = this.generation
    const asked = this.options.fetch(this.host.page)
    this.pending++
    this.loading = true
    const settle = () => {
      this.pending--
      this.loading = this.pending > 0
      if (isFirst && generation === this.generation) this.firstSettled = true
    }
    const done = this.applied.then(async () => {
      const reply = await asked
      settle()
      if (!reply) return undefined
      this.host.hideLoading()
      if (generation !== this.generation) return undefined
      if (reply.code !== 0) {
        this.host.toast(reply.msg)
        return reply
      }
      this.loaded = true
      const rows = this.options.items(reply.data)
      this.setList(this.list.length ? [...this.list, ...rows] : rows)
      return reply
    })
    this.applied = done
    return done
  }
}
