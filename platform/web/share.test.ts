/*
 * Runs webShare.share against a table of fake navigators and compares the outcome it resolves to.
 * The stub goes in just before the call, which is enough because share looks navigator up each
 * time it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webShare } from './share'

const link = { url: 'https://zelvani.test/invite.html?invitationCode=7', title: '邀请', text: '一起备考' }

// Without this a row's fake navigator would still be in place for whatever runs next.
afterEach(() => vi.unstubAllGlobals())

describe('web share', () => {
  // The error's name decides: AbortError ends as 'failed' at once, while NotAllowedError moves on
  // to the clipboard.
  it.each<[string, string, Partial<Navigator>]>([
    ['a share sheet that shares', 'shared', { share: async () => {} }],
    ['a share sheet that is cancelled', 'failed', { share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')) }],
    ['no share sheet, a clipboard', 'copied', { clipboard: { writeText: async () => {} } as unknown as Clipboard }],
    ['a share sheet that refuses, a clipboard', 'copied', { share: async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), clipboard: { writeText: async () => {} } as unknown as Clipboard }],
    ['a share sheet that refuses, no clipboard', 'unavailable', { share: async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')) }],
    ['no share sheet, a clipboard that refuses', 'unavailable', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } as unknown as Clipboard }],
    ['neither (plain http: not a secure context)', 'unavailable', {}],
  ])('with %s reports %s', async (_name, outcome, navigator) => {
    vi.stubGlobal('navigator', navigator)
    expect(await webShare.share(link)).toBe(outcome)
  })
})
