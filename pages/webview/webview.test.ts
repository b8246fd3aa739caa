/*
 * Opens the screen with one address per case: `url` must keep it verbatim, while `pageUrl` returns
 * it for http and https and null for the other cases.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { Webview } from './webview'

describe('agreement screen', () => {
  it.each([
    ['https://school.example/user.html?v=2#top', 'https://school.example/user.html?v=2#top'],
    ['http://localhost:8080/privacy.html', 'http://localhost:8080/privacy.html'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['', null],
  ])('keeps %s and shows %s', async (url, shown) => {
    const { screen } = await open(Webview, { url })
    expect(screen.url).toBe(url)
    expect(screen.pageUrl).toBe(shown)
  })
})
