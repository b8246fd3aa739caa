import type { Network } from '../types'

export function webNetwork(): Network {
  const listeners: ((online: boolean) => void)[] = []
  const network = {
    online: navigator.onLine !== false,
    onChange(listener: (online: boolean) => void) {
      listeners.push(listener)
    },
  }
  const update = () => {
    network.online = navigator.onLine !== false
    for (const listener of listeners) listener(network.online)
  }
  window.addEventListener('online', update)
  window.addEventListener('offline', update)
  return network
}

/** The built client is kept by a service worker so the app opens at once on later visits. */
export function installOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || location.protocol === 'file:') return
  window.addEventListener('load', () => {
    // eslint-disable-next-line compat/compat -- asked for above; the browser data lists WebView without it
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // without it the app still works, only the repeat visit is slower
    })
  })
}
