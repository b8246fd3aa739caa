/** Settles once the page has loaded: the first screen and its pictures are in. */
export const loaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve()
  else addEventListener('load', () => resolve(), { once: true })
})

/**
 * Settles a second after the page has loaded: by then the first screen's pictures have painted, so that
 * what is fetched ahead of need never competes with them.
 */
export const pageLoaded = loaded.then(() => new Promise<void>((resolve) => setTimeout(resolve, 1000)))

/** Settles in the main thread's next idle period (or within two seconds). */
export function whenIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 50)
  })
}
