import { onScopeDispose, ref } from 'vue'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { COLUMN, useBackCloses } from '@/platform/overlay'

/**
 * Full-screen preview of a set of pictures (swipe between them, pinch to zoom, a tap closes). The back key
 * closes the preview, not the screen, so it goes through the app's history instead of Vant's popstate.
 */
export function usePicturePreview(): (images: string[], start?: number) => void {
  const open = ref(false)
  let close: (() => void) | undefined
  useBackCloses(() => open.value, () => close?.())
  onScopeDispose(() => close?.())
  return (images, start = 0) => {
    if (!images.length || close) return
    const preview = showImagePreview({
      images,
      startPosition: Math.min(Math.max(0, start), images.length - 1),
      teleport: COLUMN,
      closeable: true,
      closeOnPopstate: false,
      onClose: () => {
        close = undefined
        open.value = false
      },
    })
    close = () => preview.close()
    open.value = true
  }
}
