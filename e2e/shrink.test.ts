// The upload shrink in a real browser: a phone photo stored sideways with an EXIF orientation comes out upright.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import ts from 'typescript'
import type { Browser, Page } from 'playwright-core'
import { launch } from './browser'

let browser: Browser
let page: Page
beforeAll(async () => {
  browser = await launch()
  page = await browser.newPage()
  const source = ts.transpileModule(readFileSync(new URL('../platform/web/shrink.ts', import.meta.url), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText
  await page.setContent('<!doctype html><title>shrink</title>')
  await page.addScriptTag({ type: 'module', content: `${source}\nwindow.shrinkPicture = shrinkPicture` })
  await page.waitForFunction(() => 'shrinkPicture' in window)
})
afterAll(() => browser?.close())

/** A JPEG of `width` × `height` as stored, marked with EXIF `orientation`; shrunk, then measured as decoded. */
function shrunk(width: number, height: number, orientation: number) {
  return page.evaluate(
    async ([w, h, o]) => {
      const canvas = new OffscreenCanvas(w, h)
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#c00'
      ctx.fillRect(0, 0, w / 2, h)
      ctx.fillStyle = '#00c'
      ctx.fillRect(w / 2, 0, w / 2, h)
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())
      // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = o
      const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0, 0, 0, 0, 0]
      const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
      const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
      const file = new File([jpeg.slice(0, 2), new Uint8Array(app1), jpeg.slice(2)], 'photo.jpeg', { type: 'image/jpeg' })
      const shrink = (window as unknown as { shrinkPicture: (b: Blob) => Promise<Blob> }).shrinkPicture
      const out = await shrink(file)
      const bitmap = await createImageBitmap(out, { imageOrientation: 'from-image' })
      // which colour stands at the top left of the result: the sideways photo's left half turned up
      const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
      probe.drawImage(bitmap, 0, 0)
      const [r, , b] = probe.getImageData(4, 4, 1, 1).data
      return { width: bitmap.width, height: bitmap.height, type: out.type, name: (out as File).name, topLeft: r > b ? 'red' : 'blue' }
    },
    [width, height, orientation] as const,
  )
}

describe('upload shrink', () => {
  // [EXIF orientation, size as stored, size sent, colour at the top left]
  it.each<[number, number, number, number, number, string]>([
    [1, 3200, 1600, 1600, 800, 'red'],
    [6, 3200, 1600, 800, 1600, 'red'],
    [8, 3200, 1600, 800, 1600, 'blue'],
  ])('orientation %i: a %i×%i photo goes as an upright %i×%i JPEG', async (orientation, w, h, width, height, topLeft) => {
    expect(await shrunk(w, h, orientation)).toEqual({ width, height, type: 'image/jpeg', name: 'photo.jpg', topLeft })
  })
})
