// Phone photos are 3–6 MB; the school's pages never show them larger than the screen, so a picture is
// redrawn at no more than 1 600 px on its long side and sent as JPEG, which brings a 12-megapixel photo
// down to a few hundred kilobytes and its upload from seconds to a moment.
const MAX_SIDE = 1600
const QUALITY = 0.85
/** Under this and within MAX_SIDE a picture goes as it is: redrawing it would gain little. */
const LIGHT_ENOUGH = 400 * 1024
// GIFs would lose their motion and SVGs are not photos; everything else a browser decodes is redrawn.
const KEPT_AS_IS = /^image\/(gif|svg\+xml)$/

export async function shrinkPicture(picture: Blob): Promise<Blob> {
  if (KEPT_AS_IS.test(picture.type) || typeof createImageBitmap !== 'function') return picture
  let source: ImageBitmap
  try {
    // decoded off the main thread, turned upright by its EXIF orientation
    source = await createImageBitmap(picture, { imageOrientation: 'from-image' })
  } catch {
    return picture
  }
  try {
    const long = Math.max(source.width, source.height)
    if (long <= MAX_SIDE && picture.size <= LIGHT_ENOUGH) return picture
    const scale = Math.min(1, MAX_SIDE / long)
    const width = Math.max(1, Math.round(source.width * scale))
    const height = Math.max(1, Math.round(source.height * scale))
    const blob = await encode(source, width, height)
    // a picture that does not get lighter is better sent as it was
    return blob && blob.size < picture.size ? renamed(blob, picture) : picture
  } catch {
    return picture
  } finally {
    source.close()
  }
}

async function encode(source: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    draw(ctx, source, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  draw(ctx, source, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
}

function draw(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, source: ImageBitmap, width: number, height: number) {
  // JPEG has no transparency: clear parts of a PNG become white, not black
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(source, 0, 0, width, height)
}

function renamed(blob: Blob, original: Blob): Blob {
  if (!(original instanceof File)) return blob
  const base = original.name.replace(/\.[^.]*$/, '') || 'picture'
  return new File([blob], `${base}.jpg`, { type: 'image/jpeg', lastModified: original.lastModified })
}
