/*
 * Assembles the browser's implementation of the platform interface, mixing objects built per call
 * with shared module-level ones. Payment, video downloads and the offline stores sit behind
 * dynamic imports, so their code loads on first use. Each call adds its own window listeners
 * through the history and network objects.
 */
import type { Platform } from '../types'
import { EventBus } from '../events'
import { webClock } from './clock'
import { webDevice, webPush } from './device'
import { WebFeedback } from './feedback'
import { WebHistory } from './history'
import { WebHttp } from './http'
import { webPictures } from './pictures'
import { webShare } from './share'
import { WebStorage } from './storage'
import { webNetwork } from './network'
import { lazyDownloads } from './lazyDownloads'
import { webView } from './view'
import { webPage } from './page'
import { webOfflineStores } from './offline'

export function createWebPlatform(column: () => HTMLElement | null): Platform {
  // Built first because feedback and payment share it: a second instance would count depth and its
  // own pops separately, and misread the other's popstate events.
  const history = new WebHistory()
  return {
    storage: new WebStorage(),
    http: new WebHttp(),
    feedback: new WebFeedback(history),
    clock: webClock,
    device: webDevice(column),
    push: webPush,
    events: new EventBus(),
    history,
    // paying is never the first thing done: its code comes with the shared chunk, or when first asked for
    payment: { pay: async (...args) => (await import('./payment')).webPayment(history).pay(...args) },
    share: webShare,
    pictures: webPictures,
    network: webNetwork(),
    downloads: lazyDownloads(async () => (await import('./videoDownload')).webDownloads),
    view: webView,
    page: webPage,
    offline: webOfflineStores(),
  }
}
