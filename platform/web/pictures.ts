import type { PictureChoice, Pictures } from '../types'

/** A file input: the phone offers album and camera; `camera` alone asks for the camera directly. */
export const webPictures: Pictures = {
  choose(options: PictureChoice = {}) {
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = (options.count ?? 1) > 1
      if (options.sources?.length === 1 && options.sources[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let done = false
      const finish = (files: File[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(files.slice(0, options.count ?? 1))
      }
      input.addEventListener('change', () => finish([...(input.files ?? [])]))
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
  // drawn only before an upload: its code is not part of the first screen's
  shrink: async (picture: Blob) => (await import('./shrink')).shrinkPicture(picture),
  preview(file: Blob) {
    const url = URL.createObjectURL(file)
    return { url, release: () => URL.revokeObjectURL(url) }
  },
}
