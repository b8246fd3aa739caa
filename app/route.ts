export type Query = Record<string, string>

/**
 * Builds a target: the route, "?", then name=value pairs in the given order.
 * Values are percent-encoded so that a whole web address arrives unchanged.
 */
export function to<R extends string>(route: R, query: Record<string, string | number | boolean | null | undefined> = {}): R | `${R}?${string}` {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value == null ? '' : String(value))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a target into its route (without leading slash) and its query, every value as text. */
export function parseTarget(target: string): { route: string; query: Query } {
  const mark = target.indexOf('?')
  const route = (mark < 0 ? target : target.slice(0, mark)).replace(/^\/+/, '')
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of target.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/**
 * Reads an address as the address bar shows it ("/" + route + "?" + query) strictly: undefined when a
 * part cannot be decoded. The bare "/" is the route "".
 */
export function parseAddress(address: string): { route: string; query: Query } | undefined {
  const text = address.split('#')[0]
  const mark = text.indexOf('?')
  const query: Query = {}
  try {
    const route = decodeURIComponent(mark < 0 ? text : text.slice(0, mark)).replace(/^\/+/, '')
    if (mark >= 0) {
      for (const pair of text.slice(mark + 1).split('&')) {
        if (!pair) continue
        const eq = pair.indexOf('=')
        query[decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1))
      }
    }
    return { route, query }
  } catch {
    return undefined
  }
}
