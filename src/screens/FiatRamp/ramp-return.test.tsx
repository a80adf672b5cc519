/*
 * Tests the return handler with recording fakes in place of the browser, the modals and the log,
 * and then the choice of ticker on the landing. The handler cases compare the recorded calls in
 * order, so they pin both what opens and that the browser closes first.
 */
import { describe, expect, test, vi } from 'vitest'
import { createRampReturnHandler, purchasedTicker } from './ramp-return'

// The module under test imports the store when it loads; these stubs let the import succeed
// without starting an app.
vi.mock('@/app/store', () => ({ actionsClient: { ui: {} } }))
vi.mock('@/app/store/store', () => ({ store: { getState: () => ({}) }, selectors: {}, walletSelectors: {} }))

/**
 * `orders` plays the wallet's own list and `remote` the fiat server. Every dependency that acts
 * pushes its kind and arguments onto `calls`.
 */
function handler(orders: Record<string, Record<string, unknown>>, remote: Record<string, unknown> = {}) {
  const calls: unknown[][] = []
  const handle = createRampReturnHandler({
    localOrder: (id) => orders[id],
    fetchOrder: async (id) => {
      if (id in remote) return remote[id] as never
      // An id missing on the server rejects, which the handler must treat as an unknown order and
      // not pass on; the 'o-9' case goes through here.
      throw new Error('404')
    },
    closeBrowser: async () => calls.push(['close']),
    openLanding: (args) => calls.push(['landing', args]),
    openSellConfirmation: (args) => calls.push(['sell', args]),
    report: (message) => calls.push(['report', message]),
  })
  return { handle, calls }
}

describe('the return from a provider', () => {
  const orders = {
    'o-1': { orderId: 'o-1', provider: 'moonpay', orderType: 'buy' },
    'o-2': { orderId: 'o-2', provider: 'ramp', orderType: 'sell' },
  }
  test.each([
    [
      'a purchase lands on the landing modal',
      { side: 'onramp', orderId: 'o-1', provider: 'moonpay' },
      'landing',
    ],
    ['a sale opens its confirmation', { side: 'offramp', orderId: 'o-2', provider: 'ramp' }, 'sell'],
    ['an unknown order only reports', { side: 'onramp', orderId: 'o-9', provider: 'moonpay' }, 'report'],
    ['another provider only reports', { side: 'onramp', orderId: 'o-1', provider: 'ramp' }, 'report'],
    ['the other side only reports', { side: 'offramp', orderId: 'o-1', provider: 'moonpay' }, 'report'],
  ] as const)('%s', async (_name, link, opened) => {
    const { handle, calls } = handler(orders)
    await handle({ ...link, origin: 'fiat_buy' })
    expect(calls[0]).toEqual(['close'])
    // Compares the whole remainder after the close, so a case fails if a second modal opens or a
    // report accompanies an opening.
    expect(calls.slice(1).map(([kind]) => kind)).toEqual([opened])
  })

  test('an order the wallet has not synced yet is asked of the fiat server', async () => {
    // The server's record names its side `type`, where the wallet's orders above use `orderType`;
    // the handler has to accept both.
    const { handle, calls } = handler({}, { 'o-5': { id: 'o-5', provider: 'moonpay', type: 'buy' } })
    await handle({ side: 'onramp', orderId: 'o-5', provider: 'moonpay' })
    expect(calls[1]).toEqual(['landing', { orderId: 'o-5', provider: 'moonpay' }])
  })
})

describe('the landing after a purchase', () => {
  const assets = { ethereum: { name: 'ethereum', displayTicker: 'ETH' } }
  // In the second case 'eth' is no key of the registry, so the result proves that `toAssetName` is
  // tried as well.
  test.each([
    ['the asset named by the server', { to: { asset: 'ethereum', amount: 0.048 } }, 'ETH'],
    ['the asset the order names beside', { toAssetName: 'ethereum', to: { asset: 'eth' } }, 'ETH'],
    ['an asset the wallet does not have', { to: { asset: 'doge' } }, 'doge'],
    ['no asset at all', { to: { amount: 1 } }, ''],
  ])('names %s by its ticker', (_name, order, ticker) => {
    expect(purchasedTicker(order, assets)).toBe(ticker)
  })
})
