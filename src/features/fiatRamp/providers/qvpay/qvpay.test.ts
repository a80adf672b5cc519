/*
 * Tests the two halves of the pay provider separately. The address builder is synchronous and
 * checked against exact strings. The manager is run first with a stub client, to see which address
 * it asks for, and then against a signed-in local fiat server, to see which query it sends and
 * which payment method it picks. In both halves a remote `url` has to win over the configured one.
 */
import { startSignedInFiatServer } from '../fiat-server-client.test-helper'
import { buildWidgetUrl, createProvider, getWidgetUrl } from '.'

const APP = 'https://pay.korvex.test/app'

describe('the pay provider web app address', () => {
  // In each row the expected parameters stand in alphabetical order, and absent fields leave no
  // empty parameter. The third row guards the 0: a plain truth test on the amount would drop it.
  test.each([
    [
      'a purchase with only an amount',
      { fromAmount: 50, fromAsset: 'USD' },
      `${APP}?amount=50&fromAmount=50&fromAsset=USD&orderType=buy`,
    ],
    [
      'a sale, not refused, sends only the first asset',
      {
        type: 'sell',
        fromAsset: 'bitcoin',
        toAsset: ['USD', 'EUR'],
        toAmount: '100',
        analyticUserId: 'u-1',
        paymentMethod: 'CARD_PAYMENT',
      },
      `${APP}?analyticUserId=u-1&fromAsset=bitcoin&orderType=sell&paymentMethodType=CARD_PAYMENT&toAsset=USD&toAmount=100`,
    ],
    [
      'an empty list and a 0 amount',
      { fromAmount: 0, toAsset: [] },
      `${APP}?amount=0&fromAmount=0&orderType=buy`,
    ],
  ])('%s', (_name, fields, expected) => {
    // Compared as a whole string, so a change in parameter order or encoding fails as well.
    expect(buildWidgetUrl({ url: APP, ...fields })).toBe(expected)
  })

  test('the configured address, replaced by a remote one, and none configured is a clear error', () => {
    expect(getWidgetUrl({ config: { URL: APP } }).startsWith(`${APP}?`)).toBe(true)
    // The caller's `url` is spread after the configured one and replaces it. With no `type` given,
    // the order type falls back to `buy`.
    expect(getWidgetUrl({ config: { URL: APP }, url: 'https://remote.test/' })).toBe(
      'https://remote.test/?orderType=buy',
    )
    // The builder throws at once instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => getWidgetUrl({ config: {} })).toThrow('not configured')
  })
})

describe('the pay provider manager', () => {
  test.each([
    ['the configured address', { config: { URL: 'https://conf.test' } }, 'https://conf.test'],
    [
      'a remote address over the configured one',
      { config: { URL: 'https://conf.test' }, url: 'https://remote.test' },
      'https://remote.test',
    ],
    ['the client’s own address when none is set', { config: {} }, undefined],
  ])('asks the fiat service at %s', async (_, options, url) => {
    const asked: (string | undefined)[] = []
    // Answers with an empty list, enough for `getAssets` to finish without a network.
    const client = { get: async () => [], post: async () => ({}) }
    const manager = createProvider({
      ...options,
      // The manager passes the address it settled on to this getter, which makes the choice
      // visible. In the last row it is undefined, leaving the address to the client.
      getServerClient: (given: { url?: string }) => {
        asked.push(given.url)
        return client
      },
    }) as never as { getAssets(query: Record<string, unknown>): Promise<unknown[]> }
    await manager.getAssets({})
    // Comparing the whole list also shows that the client was requested exactly once.
    expect(asked).toEqual([url])
  })

  test('quotes through the fiat service with its own payment method ids, buys and sells', async () => {
    const { server, client } = await startSignedInFiatServer()
    try {
      server.state.routes['GET /providers/vivid/quote'] = {
        status: 200,
        body: {
          from: { asset: 'bitcoin', amount: 0.01 },
          to: { asset: 'USD', amount: 612.5 },
          rate: 61_250,
          totalFee: 1.5,
        },
      }
      const manager = createProvider({ config: {}, getServerClient: () => client }) as never as {
        getQuote(request: Record<string, unknown>): Promise<Record<string, unknown>>
        getPaymentMethod(type: string, criteria: Record<string, unknown>): { id: string } | undefined
      }
      // No payment method is named, so the manager has to find one that fits a sale in the US.
      const quote = await manager.getQuote({
        type: 'sell',
        fromAsset: 'bitcoin',
        toAsset: 'USD',
        fromAmount: 0.01,
        countryCode: 'US',
      })
      expect(quote).toMatchObject({
        provider: 'vivid',
        paymentMethod: 'CARD_PAYMENT',
        type: 'sell',
        rate: 61_250,
        to: { amount: 612.5 },
      })
      const asked = new URL(server.requests.at(-1)!.url, server.url)
      // `CARD_PAYMENT` was filled in by the manager; it is the entry that lists `sell` explicitly.
      // The amount 0.01 travels as text, like every query value.
      expect(Object.fromEntries(asked.searchParams)).toEqual({
        type: 'sell',
        fromAsset: 'bitcoin',
        toAsset: 'USD',
        fromAmount: '0.01',
        countryCode: 'US',
        paymentMethod: 'CARD_PAYMENT',
      })
      // BRL without the country BR: the bank transfer is not offered in Brazil
      expect(manager.getPaymentMethod('bank', { country: 'BR', currency: 'BRL' })).toBeUndefined()
      // Country and currency are checked separately, not as a pair: MX and BRL are both listed, so
      // the method is found. BR is missing from the countries, so the query before finds nothing.
      expect(manager.getPaymentMethod('bank', { country: 'MX', currency: 'BRL' })?.id).toBe(
        'AUTO_BANK_TRANSFER',
      )
      // DE is in no method's country list, so the request is refused.
      await expect(
        manager.getQuote({ type: 'buy', fromAsset: 'EUR', toAsset: 'bitcoin', countryCode: 'DE' }),
      ).rejects.toThrow('not supported')
    } finally {
      await server.close()
    }
  })
})
