/** The first parts of the server's own paths: the services, the media, the files. Under them nothing is a screen. */
const SERVER_ROOTS = new Set(['index', 'upload', 'uploads', 'media', 'api', 'live', 'sandbox', 'static', 'assets', 'echo'])

/**
 * The client's own addresses: "/", the screens' routes ("/pages/…", "/components/…"), and any other page
 * address outside the server's paths (the client opens home for a route it does not know), never a file
 * (no dot in the path). A reload or an opened link at one of them gets the client's page.
 */
export function isAppAddress(url: string): boolean {
  const path = url.split(/[?#]/)[0]
  if (path === '/') return true
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('.')) return false
  return !SERVER_ROOTS.has(path.split('/')[1])
}
