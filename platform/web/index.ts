import type { Platform } from '../types'
import { EventBus } from '../events'
import { webClock } from './clock'
import { webDevice, webPush } from './device'
import { WebFeedback } from './feedback'
import { WebHistory } from './history'
import { WebHttp } from './http'
import { webPayment } from './payment'
import { webPictures } from './pictures'
import { webShare } from './share'
import { WebStorage } from './storage'
import { webNetwork } from './network'
import { webDownloads } from './videoDownload'
import { webView } from './view'

export function createWebPlatform(column: () => HTMLElement | null): Platform {
  return {
    storage: new WebStorage(),
    http: new WebHttp(),
    feedback: new WebFeedback(),
    clock: webClock,
    device: webDevice(column),
    push: webPush,
    events: new EventBus(),
    history: new WebHistory(),
    payment: webPayment,
    share: webShare,
    pictures: webPictures,
    network: webNetwork(),
    downloads: webDownloads,
    view: webView,
  }
}
