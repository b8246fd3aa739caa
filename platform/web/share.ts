import type { Share, ShareLink } from '../types'

/** The system share sheet where the browser has one; otherwise the link goes to the clipboard. */
export const webShare: Share = {
  async share(link: ShareLink) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: link.title, text: link.text, url: link.url })
        return 'shared'
      } catch {
        return 'failed'
      }
    }
    try {
      await navigator.clipboard.writeText(link.url)
      return 'copied'
    } catch {
      return 'failed'
    }
  },
}
