/*
 * Renders the rich text component five times on the server and counts calls on a fake sanitiser:
 * one hook registration in all, one sanitising pass per render.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'

// DOMPurify needs a document; a stand-in both as the default instance and as the factory of private ones
const purifier = vi.hoisted(() => {
  // Calling the instance returns the instance itself, so one pair of spies sees both ways of using
  // it.
  const instance = Object.assign(() => instance, {
    addHook: (() => {}) as (...args: unknown[]) => void,
    sanitize: (html: string) => html,
  })
  return instance
})
vi.mock('dompurify', () => ({ default: purifier }))
vi.mock('@/components/picturePreview/picturePreview', () => ({ usePicturePreview: () => () => {} }))

describe('rich text', () => {
  it('adds its sanitiser hook once however many rich texts are mounted', async () => {
    const addHook = vi.spyOn(purifier, 'addHook')
    const sanitize = vi.spyOn(purifier, 'sanitize')
    // Loaded after the spies are set, so a hook added while the module loads is counted too.
    const { default: RichText } = await import('./richText.vue')
    for (const n of [1, 2, 3, 4, 5]) await renderToString(createSSRApp({ render: () => h(RichText, { html: `<p>${n}</p>` }) }))
    expect(addHook).toHaveBeenCalledTimes(1)
    expect(sanitize).toHaveBeenCalledTimes(5)
  })
})
