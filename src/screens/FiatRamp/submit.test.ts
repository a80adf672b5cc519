/*
 * Runs createSubmitOrder against fake dependencies and checks what it asks of each one and which
 * opener it ends with. The openers append to a shared calls list, so a single comparison covers
 * both their order and the absence of any other opener. The error classes and return paths come
 * from module mocks, which the code under test imports too, so class checks compare the same
 * constructors.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  FailedToReceiveAddressError,
  RedirectUrlNotSupportedError,
  UnsupportedAssetError,
} from './form-rules'
import { createSubmitOrder, type SubmitDeps } from './submit'

// Vitest hoists vi.mock above the imports, so the classes are declared inside the factory instead
// of being taken from this module's scope.
vi.mock('./form-rules', async () => {
  class UnsupportedAssetError extends Error {}
  class FailedToReceiveAddressError extends Error {}
  class RedirectUrlNotSupportedError extends Error {}
  return {
    UnsupportedAssetError,
    FailedToReceiveAddressError,
    RedirectUrlNotSupportedError,
    // Decides which of the two address errors a failure becomes: "No address found for it"
    // matches, "locked" does not.
    isUnsupportedAssetError: (error: Error) =>
      /No address found|not a supported coin/.test(error?.message ?? ''),
  }
})
vi.mock('./ramp-assets', () => ({
  ON_RAMP_DEEP_LINK_PATH: 'fiat/onramp/return',
  OFF_RAMP_DEEP_LINK_PATH: 'fiat/offramp/return',
}))

const usd = { name: 'USD', type: 'fiat', providers: {} } as const
const eth = { name: 'ethereum', type: 'crypto', providers: {} } as const

/**
 * The defaults leave out openWidget, showPayOverlay and returnAddressFor, so an unmodified submit
 * falls through to the in-app browser and sends the app link as it is. Overrides are spread last
 * and replace a default whole; one that writes to calls can use the returned list, because it runs
 * only once submit is called.
 */
function submitWith(overrides: Partial<SubmitDeps> = {}) {
  const calls: unknown[][] = []
  const deps: SubmitDeps = {
    getWalletAddress: async () => '0xwallet',
    createOrder: vi.fn(async () => ({ id: 'o-1' })),
    getWidgetUrl: vi.fn(async () => 'https://buy.moonpay.test/?x=1'),
    redirectUrlWhitelist: ['https://buy.moonpay.test'],
    appLinkPrefix: 'https://k.test/m/',
    openWithSystem: async (url) => calls.push(['system', url]),
    closeBrowser: async () => calls.push(['close']),
    openInAppBrowser: async (url) => calls.push(['browser', url]),
    messages: {
      unsupportedAsset: 'cannot receive',
      noAddress: 'no address',
      redirectNotSupported: (origin) => `Redirect URL is not supported: ${origin}`,
    },
    ...overrides,
  }
  return { deps, calls, submit: createSubmitOrder(deps) }
}

const order = {
  type: 'buy',
  fromAsset: usd,
  toAsset: eth,
  fromAmount: '100',
  provider: 'moonpay',
  origin: 'nav-bar',
}

describe('the submit', () => {
  test('places the order, asks the widget with the buy return address and opens it over the app', async () => {
    const { deps, calls, submit } = submitWith()
    await expect(submit(order as never)).resolves.toEqual({
      orderId: 'o-1',
      url: 'https://buy.moonpay.test/?x=1',
    })
    expect(deps.createOrder).toHaveBeenCalledWith(
      expect.objectContaining({
        fromAssetName: 'USD',
        toAssetName: 'ethereum',
        fromAmount: '100',
        walletAddress: '0xwallet',
      }),
    )
    expect(deps.getWidgetUrl).toHaveBeenCalledWith(
      expect.objectContaining({
        orderId: 'o-1',
        finalUrl: 'https://k.test/m/fiat/onramp/return',
        origin: 'nav-bar',
      }),
    )
    // The old browser session is closed before the new one opens; reversing the two would close
    // the widget just shown.
    expect(calls).toEqual([['close'], ['browser', 'https://buy.moonpay.test/?x=1']])
  })

  test('a sale returns through the off-ramp path; Robinhood opens by the system', async () => {
    const { deps, calls, submit } = submitWith({
      getWidgetUrl: vi.fn(async () => 'https://buy.moonpay.test/s'),
    })
    await submit({ ...order, type: 'sell', fromAsset: eth, toAsset: usd, provider: 'robinhood' } as never)
    expect((deps.getWidgetUrl as any).mock.calls[0][0].finalUrl).toBe('https://k.test/m/fiat/offramp/return')
    // The system route returns before the close step, so no 'close' entry appears. The whitelist
    // still applies, and it compares origins, so the /s path makes no difference.
    expect(calls).toEqual([['system', 'https://buy.moonpay.test/s']])
  })

  // The address is requested first, so a failure there leaves nothing on the fiat server.
  test.each([
    ['an asset the wallet cannot receive', new Error('No address found for it'), UnsupportedAssetError],
    ['another address failure', new Error('locked'), FailedToReceiveAddressError],
  ])('%s stops before any order', async (_name, failure, kind) => {
    const { deps, submit } = submitWith({ getWalletAddress: async () => Promise.reject(failure) })
    await expect(submit(order as never)).rejects.toBeInstanceOf(kind)
    expect(deps.createOrder).not.toHaveBeenCalled()
  })

  // The widget address exists only after the order is created, so this check stops the opening,
  // not the order. The message names the origin without the /widget path. Two submits are needed,
  // one for the class and one for the text, and calls must stay empty after both.
  test('a widget outside the whitelist is never opened', async () => {
    const { calls, submit } = submitWith({ getWidgetUrl: async () => 'https://evil.test/widget' })
    await expect(submit(order as never)).rejects.toThrow(RedirectUrlNotSupportedError)
    await expect(submit(order as never)).rejects.toThrow('Redirect URL is not supported: https://evil.test')
    expect(calls).toEqual([])
  })

  // The app link travels as one query value, so its own colons and slashes must arrive encoded.
  test('on the web the return address is the return page carrying the app link', async () => {
    const { deps, submit } = submitWith({
      returnAddressFor: (link) => `https://app.test/ramp-return.html?link=${encodeURIComponent(link)}`,
    })
    await submit(order as never)
    expect((deps.getWidgetUrl as any).mock.calls[0][0].finalUrl).toBe(
      'https://app.test/ramp-return.html?link=https%3A%2F%2Fk.test%2Fm%2Ffiat%2Fonramp%2Freturn',
    )
  })

  // Both optional openers are supplied here, which tests their precedence: Robinhood is matched
  // first, then vivid with the overlay, and openWidget takes the rest. No row expects a 'close'
  // entry, since that belongs to the in-app browser fallback.
  test.each([
    ['MoonPay in the web view', 'moonpay', [['widget', 'moonpay']]],
    ['the pay provider in its preloaded overlay', 'vivid', [['overlay', 'vivid']]],
    ['Robinhood still by the system', 'robinhood', [['system', 'robinhood']]],
  ])('%s', async (_name, provider, expected) => {
    const { calls, submit } = submitWith({
      openWithSystem: async () => calls.push(['system', provider]),
      openWidget: (args) => calls.push(['widget', args.provider, args.orderId, args.url]),
      showPayOverlay: (args) => calls.push(['overlay', args.provider, args.orderId, args.url]),
    })
    await submit({ ...order, provider } as never)
    // Only the opener and provider are compared here; the order id and address are checked below,
    // as the system opener's entry does not carry them.
    expect(calls.map((call) => call.slice(0, 2))).toEqual(expected)
    if (provider !== 'robinhood') expect(calls[0].slice(2)).toEqual(['o-1', 'https://buy.moonpay.test/?x=1'])
  })
})
