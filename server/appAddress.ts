/**
 * The client's own addresses: "/" and the screens' routes ("/pages/…", "/components/…"), never a file
 * (no dot in the path). A reload or an opened link at one of them gets the client's page.
 */
export function isAppAddress(url: string): boolean {
  const path = url.split(/[?#]/)[0]
  return path === '/' || /^\/(?:pages|components)\/[^.]+$/.test(path)
}
