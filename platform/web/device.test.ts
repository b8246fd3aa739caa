import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPush } from './device'

afterEach(() => vi.unstubAllGlobals())

function memory() {
  const map = new Map<string, string>()
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) }
}

describe('the device id', () => {
  // outside a secure context (the app over plain http on the Wi-Fi) crypto has getRandomValues only
  it('is made and kept where crypto has no randomUUID', async () => {
    vi.stubGlobal('localStorage', memory())
    const own = globalThis.crypto
    vi.stubGlobal('crypto', { getRandomValues: <T extends Uint8Array>(bytes: T) => own.getRandomValues(bytes) })
    const id = await webPush.clientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await webPush.clientId()).toBe(id)
  })
})
