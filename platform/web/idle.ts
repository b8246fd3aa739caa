import { webPage } from './page'

/**
 * Settles a second after the page has loaded: by then the first screen's pictures have painted, so that
 * what is fetched ahead of need never competes with them.
 */
export const pageLoaded = new Promise<void>((resolve) => {
  const later = () => setTimeout(resolve, 1000)
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
})

/** Settles in the main thread's next idle period (or within two seconds). */
export function whenIdle(): Promise<void> {
  return new Promise<void>((resolve) => void webPage.idle(resolve, 2000))
}

// held here, so that the memory cache keeps them until a screen draws them
const pictures = new Map<string, HTMLImageElement>()

/** Fetches a picture ahead of need: a screen that draws it later shows it at once, with no load of its own. */
export function warmPicture(url: string): void {
  if (!url || pictures.has(url)) return
  const picture = new Image()
  picture.decoding = 'async'
  picture.fetchPriority = 'low'
  picture.src = url
  pictures.set(url, picture)
}
