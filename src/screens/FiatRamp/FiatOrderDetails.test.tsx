/*
 * Calls orderSides directly, with no rendering, on one purchase and one sale, and checks the order
 * and fields of the returned pair. The navigation and store modules are mocked because importing
 * the screen's module would otherwise load them.
 */
import { describe, expect, test, vi } from 'vitest'
import { orderSides } from './FiatOrderDetails'

vi.mock('@/app/navigation', () => ({ navigationService: { back: () => undefined } }))
vi.mock('@/app/store/store', () => ({ selectors: {} }))

/**
 * Keyed by asset name, as orderSides looks it up: 'ethereum' yields the ticker 'ETH' and the
 * colour.
 */
const assets = { ethereum: { displayTicker: 'ETH', primaryColor: '#627EEA' } }

describe('the sides of a fiat order', () => {
  test('a purchase pays fiat first and receives the crypto', () => {
    const [paid, received] = orderSides(
      {
        orderType: 'buy',
        fromAsset: 'usd',
        toAsset: 'ethereum',
        fromAmount: 100,
        toAmount: 0.0333,
        korvexStatus: 'in_progress',
      },
      assets,
    )
    expect(paid).toMatchObject({ isFiat: true, ticker: 'USD', amountFormatted: '100', isBuyOrder: true })
    expect(received).toMatchObject({
      isFiat: false,
      ticker: 'ETH',
      amountFormatted: '0.0333',
      assetColor: '#627EEA',
    })
  })

  test('a sale sends the crypto first and receives fiat; a missing amount has none', () => {
    const [sent, paidOut] = orderSides(
      { orderType: 'sell', fromAsset: 'ethereum', toAsset: 'EUR', fromAmount: 0.5, korvexStatus: 'complete' },
      assets,
    )
    expect(sent).toMatchObject({ isFiat: false, amountFormatted: '0.5', isBuyOrder: false })
    // The order carries no toAmount, so its text is empty and hasAmount turns false.
    expect(paidOut).toMatchObject({ isFiat: true, ticker: 'EUR', hasAmount: false })
  })
})
