/**
 * Runs in the page, before the app's own scripts: every uncaught error, unhandled rejection, error event
 * (also those of elements, which do not bubble) and console.error is kept in sessionStorage, so that it
 * survives a reload. Classic WebDriver has no console to read; this works the same in every engine.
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
}

export const ERRORS_SCRIPT = '/e2e-errors.js'

/** The client as built, with the recorder as the page's first script (same origin, as the page's policy wants). */
export function withRecorder(html: string): string {
  return html.replace(/<head>/i, `<head><script src="${ERRORS_SCRIPT}"></script>`)
}
