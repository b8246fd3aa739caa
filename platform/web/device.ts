import type { Device, Push } from '../types'

function measureStatusBar(): number {
  const probe = document.createElement('div')
  // Script cannot read the inset directly, so it becomes the probe's padding and is measured as
  // height.
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export function webDevice(column: () => HTMLElement | null): Device {
  const statusBarHeight = measureStatusBar()
  return {
    statusBarHeight,
    get windowWidth() {
      return column()?.clientWidth ?? window.innerWidth
    },
    get windowHeight() {
      return column()?.clientHeight ?? window.innerHeight
    },
  }
}

// The device's own id, kept outside the app's store so that a logout does not take it.
const PUSH_KEY = 'zelvani.device.pushClientId'

export const webPush: Push = {
  async clientId() {
    try {
      let id = localStorage.getItem(PUSH_KEY)
      if (!id) {
        // not crypto.randomUUID: a page over plain http (the Wi-Fi) and iOS before 15.4 have none
        id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
        localStorage.setItem(PUSH_KEY, id)
      }
      return id
    } catch {
      return ''
    }
  },
}
