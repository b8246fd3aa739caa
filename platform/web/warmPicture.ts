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
