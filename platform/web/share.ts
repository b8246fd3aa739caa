import type { Share, ShareLink } from '../types'

/**
 * The system share sheet where the browser has one; otherwise the link goes to the clipboard. Neither exists
 * outside a secure context (the app opened over plain http on the Wi-Fi).
 */
export const webShare: Share = {
  async share(link: ShareLink) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: link.title, text: link.text, url: link.url })
        return 'shared'
      } catch (error) {
        // closed by the user; any other refusal falls back to the clipboard
        if (error instanceof DOMException && error.name === 'AbortError') return 'failed'
      }
    }
    if (typeof navigator.clipboard?.writeText !== 'function') return 'unavailable'
    try {
      await navigator.clipboard.writeText(link.url)
      return 'copied'
    } catch {
      return 'unavailable'
    }
  },
}
