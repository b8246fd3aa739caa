import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'

export class Webview extends Screen {
  url = ''
  webviewStyles = { progress: { color: '#FF3333' } }

  onLoad(query: Query) {
    this.url = query.url ?? ''
  }

  /** Only web pages are opened; any other scheme shows nothing. */
  get pageUrl(): string | null {
    return /^https?:\/\/[^\s]+$/i.test(this.url) ? this.url : null
  }
}
