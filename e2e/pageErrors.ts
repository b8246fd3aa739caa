/**
 * Runs in the page, before the app's own scripts: every uncaught error, unhandled rejection, error event
 * (also those of elements, which do not bubble) and console.error is kept in sessionStorage, so that it
 * survives a reload. Classic WebDriver has no console to read; this works the same in every engine.
 * It also counts the app's calls out (window.__e2eCalls), for waiting until the page has settled; media
 * read for as long as it plays is no call that ends.
 */
export function recordErrors() {
  const key = 'e2e:errors'
  const note = (text: string) => {
    try {
      const list = JSON.parse(sessionStorage.getItem(key) || '[]') as string[]
      list.push(text)
      sessionStorage.setItem(key, JSON.stringify(list))
    } catch {
      /* storage refused: nothing to keep it in */
    }
  }
  addEventListener(
    'error',
    (event: Event) => {
      if (event instanceof ErrorEvent) return note(`error: ${event.message} (${event.filename}:${event.lineno})`)
      const target = event.target as (Element & { src?: string; href?: string; currentSrc?: string }) | null
      note(`error event on <${target?.tagName?.toLowerCase() ?? '?'}> ${target?.currentSrc || target?.src || target?.href || ''}`)
    },
    true,
  )
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: string } | undefined
    note(`unhandled rejection: ${reason?.message ?? String(reason)}`)
  })
  const own = console.error
  console.error = (...args: unknown[]) => {
    note(`console.error: ${args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')}`)
    own.apply(console, args)
  }

  const counter = window as unknown as { __e2eCalls: number }
  counter.__e2eCalls = 0
  const media = (url: string) => /\.(flv|m3u8|ts|mp4)(\?|$)/.test(new URL(url, location.href).pathname)
  const ownFetch = window.fetch
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = input instanceof Request ? input.url : String(input)
    if (media(url)) return ownFetch.call(window, input, init)
    counter.__e2eCalls++
    return ownFetch.call(window, input, init).finally(() => counter.__e2eCalls--)
  }
  const ownOpen = XMLHttpRequest.prototype.open
  const ownSend = XMLHttpRequest.prototype.send
  const urls = new WeakMap<XMLHttpRequest, string>()
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]))
    return (ownOpen as (...a: unknown[]) => void).apply(this, args)
  }
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (!media(urls.get(this) ?? '')) {
      counter.__e2eCalls++
      this.addEventListener('loadend', () => counter.__e2eCalls--, { once: true })
    }
    return ownSend.call(this, body)
  }
}

export const ERRORS_SCRIPT = '/e2e-errors.js'

/** The client as built, with the recorder as the page's first script (same origin, as the page's policy wants). */
export function withRecorder(html: string): string {
  return html.replace(/<head>/i, `<head><script src="${ERRORS_SCRIPT}"></script>`)
}
