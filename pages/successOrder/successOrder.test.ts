/*
 * Checks that both methods push their own target, in call order, and that neither sends a request
 * to the server.
 */
import { expect, it } from 'vitest'
import { open } from '@/test/harness'
import { SuccessOrder } from './successOrder'

it('leads to the shop orders or the shop', async () => {
  const { screen, nav, server } = await open(SuccessOrder)
  screen.toOrder()
  screen.toShop()
  expect(nav.moves).toEqual([
    { kind: 'push', target: 'pages/shopOrder/shopOrder' },
    { kind: 'push', target: 'pages/shop/shop' },
  ])
  expect(server.requests).toEqual([])
})
