import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'

export class LiveRoom extends Screen {
  url = ''
  /** False while the screen is hidden: the stream stops, and starts again at the live edge. */
  playerActive = true

  get streamUrl(): string {
    return this.settings.liveStreamUrl
  }

  onLoad(query: Query) {
    this.url = query.url ?? ''
  }

  onShow() {
    this.playerActive = true
  }

  onHide() {
    this.playerActive = false
  }

  /** The stream player failed: its words, one confirm button. */
  playerError(text: string) {
    return this.alert({ message: text, confirmText: '确定' })
  }

  back() {
    return this.nav.back()
  }
}
