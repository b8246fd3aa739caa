// Made-up same-origin addresses of kept files; the service worker never answers them, so they are only read here.
const ROOT = '/offline-file/'
const PLAYLIST = 'index.m3u8'

export const fileAddress = (key: string) => `${location.origin}${ROOT}${encodeURIComponent(key)}`
export const keyOfFile = (url: string) => decodeURIComponent(new URL(url).pathname.slice(ROOT.length))

/** Where hls.js is pointed for a kept playlist: its parts (`part/<n>`) resolve below it. */
export const playlistAddress = (key: string) => `${fileAddress(key)}/${PLAYLIST}`

export function isKeptAddress(url: string): boolean {
  try {
    const parsed = new URL(url, location.href)
    return parsed.origin === location.origin && parsed.pathname.startsWith(ROOT)
  } catch {
    return false
  }
}

/** The key behind a playlist's address or a part it names; undefined for any other address. */
export function keyOfKept(url: string): string | undefined {
  if (!isKeptAddress(url)) return undefined
  const [head, ...rest] = new URL(url, location.href).pathname.slice(ROOT.length).split('/')
  try {
    const key = decodeURIComponent(head)
    if (rest.length === 1 && rest[0] === PLAYLIST) return key
    return rest.length ? `${key}/${rest.map(decodeURIComponent).join('/')}` : undefined
  } catch {
    return undefined
  }
}
