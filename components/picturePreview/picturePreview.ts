import { inject, onBeforeUnmount } from 'vue'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { appKey } from '@/app/shell/keys'

/**
 * Full-screen preview of a set of pictures (swipe between them, pinch to zoom, a tap closes). The back key
 * closes the preview, not the screen, so it goes through the app's history instead of Vant's popstate.
 */
export function usePicturePreview(): (images: string[], start?: number) => void {
  const history = inject(appKey)?.platform.history
  let close: (() => void) | undefined
  onBeforeUnmount(() => close?.())
  return (images, start = 0) => {
    if (!images.length || close) return
    let release: (() => void) | undefined
    const preview = showImagePreview({
      images,
      startPosition: Math.min(Math.max(0, start), images.length - 1),
      teleport: '#zelvani-column',
      closeable: true,
      closeOnPopstate: false,
      onClose: () => {
        close = undefined
        release?.()
        release = undefined
      },
    })
    close = () => preview.close()
    release = history?.overlay(() => {
      release = undefined
      preview.close()
    })
  }
}
