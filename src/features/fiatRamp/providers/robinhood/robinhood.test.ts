/*
 * Exercises the Robinhood provider over real local HTTP servers instead of mocked calls. The first
 * group builds Connect addresses against one shared fiat server, whose state sets the answer and
 * whose request log shows what was sent. The second group checks the name conversions directly,
 * then runs a price through the manager against a server of its own. Because the first group
 * shares its server, tests that change the state must set what they need or put it back.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { json, loopbackFetch, startServer } from '@/test/support'
import { startSignedInFiatServer } from '../fiat-server-client.test-helper'
import { adapter, buildWidgetUrl, createProvider, getWidgetUrl, type RobinhoodManager } from '.'

const CONNECT = 'https://connect.robinhood.test/u/connect'
const RETURN = 'https://korvex.test/m/robinhood'
const config = { APP_ID: 'app-1', URL: CONNECT, FINAL_URL: RETURN }

describe('the Robinhood Connect address', () => {
  // Started once for the group; its request log keeps growing, so tests look at the latest entry
  // or compare lengths.
  let fiat: Awaited<ReturnType<typeof startSignedInFiatServer>>
  beforeAll(async () => {
    fiat = await startSignedInFiatServer()
  })
  afterAll(() => fiat.server.close())
  // A complete order except for toAsset. The fields are spread last, so passing undefined removes
  // a default, which the refusal cases rely on.
  const order = (fields: Record<string, unknown> = {}) => ({
    config,
    serverClient: fiat.client,
    analyticUserId: 'user-7',
    walletAddress: '0xabc',
    fromAsset: 'USD',
    fromAmount: '50',
    ...fields,
  })

  // The expected addresses are compared as whole strings, which pins the parameter order and shows
  // that undefined values leave no empty parameter behind. The unmapped asset still gets an
  // address, just without assetCode and supportedNetworks.
  test.each([
    [
      'ether, with the connect id the fiat server gave',
      'connect-123',
      { toAsset: ['ethereum'] },
      `${CONNECT}?applicationId=app-1&assetCode=ETH&connectId=connect-123&fiatAmount=50&fiatCode=USD&redirectUrl=https%3A%2F%2Fkorvex.test%2Fm%2Frobinhood&supportedNetworks=ETHEREUM&userIdentifier=user-7&walletAddress=0xabc`,
    ],
    [
      'bitcoin cash, its network holding "_"; no connect id in the answer',
      undefined,
      { toAsset: ['bcash'], fromAmount: undefined },
      `${CONNECT}?applicationId=app-1&assetCode=BCH&fiatCode=USD&redirectUrl=https%3A%2F%2Fkorvex.test%2Fm%2Frobinhood&supportedNetworks=BITCOIN_CASH&userIdentifier=user-7&walletAddress=0xabc`,
    ],
    [
      'an unmapped asset',
      'c',
      { toAsset: ['dogwifhat'], fromAmount: undefined, fromAsset: undefined },
      `${CONNECT}?applicationId=app-1&connectId=c&redirectUrl=https%3A%2F%2Fkorvex.test%2Fm%2Frobinhood&userIdentifier=user-7&walletAddress=0xabc`,
    ],
  ])('%s', async (_name, connectId, fields, expected) => {
    // Set for each case, including to undefined, so no connect id carries over from the case
    // before.
    fiat.server.state.connectId = connectId
    expect(await getWidgetUrl(order(fields))).toBe(expected)
    // Registration is the request getWidgetUrl has just made, so it is the last in the log.
    const registered = fiat.server.requests.at(-1)!
    expect(registered.url).toBe('/auth/robinhood')
    expect(registered.headers['application-id']).toBe('app-1')
    // The bearer header shows that the call went out with the signed-in session, as auth: true
    // asks.
    expect(registered.headers.authorization).toMatch(/^Bearer /)
    expect(JSON.parse(registered.body)).toEqual({ user_identifier: 'user-7', withdrawal_address: '0xabc' })
  })

  // Each row breaks the valid order in one respect, except the first, which lacks both the app id
  // and the wallet address and so also shows that the app id is checked first.
  test.each([
    [{ config: {}, walletAddress: undefined }, '`appId` is required'],
    [{ fromAsset: undefined }, '`fromAsset` is required when `fromAmount` is provided'],
    [{ toAsset: [] }, '`toAsset` is required'],
    [{ serverClient: undefined }, '`serverClient` is required'],
    [{ type: 'sell' }, 'Invalid order type "sell"'],
    [{ analyticUserId: undefined }, '`userId` is required'],
    [{ walletAddress: undefined }, '`walletAddress` is required'],
  ])('refuses %o before asking the fiat server', async (fields, message) => {
    // The count is taken before the call, because earlier cases have already left requests in the
    // log.
    const before = fiat.server.requests.length
    await expect(getWidgetUrl(order({ toAsset: ['ethereum'], ...fields }) as never)).rejects.toThrow(message)
    // An unchanged count proves that the checks run before the registration, so a bad order
    // registers nobody.
    expect(fiat.server.requests.length).toBe(before)
  })

  test('a refused registration fails the address', async () => {
    // Makes the registration route answer 403; the client's error must reach the caller with its
    // response status intact.
    fiat.server.state.fail = { path: '/auth/robinhood', status: 403, body: { code: 'blocked' } }
    try {
      await expect(getWidgetUrl(order({ toAsset: ['ethereum'] }))).rejects.toMatchObject({
        response: { status: 403 },
      })
    } finally {
      // Reset even when the assertion fails, or the tests that follow would be refused too.
      fiat.server.state.fail = undefined
    }
  })

  // buildWidgetUrl uses the values it is handed, while getWidgetUrl lets config win over appId and
  // url given by the caller.
  test('configuration replaces the caller values', async () => {
    fiat.server.state.connectId = 'c'
    const url = await buildWidgetUrl({
      appId: 'a',
      serverClient: fiat.client,
      toAsset: 'ethereum',
      userId: 'u',
      walletAddress: 'w',
      url: 'https://x.test/',
      finalUrl: 'https://r.test/',
    })
    expect(url.startsWith('https://x.test/?applicationId=a')).toBe(true)
    // The caller's address and app id must both vanish here: the result starts with CONNECT and
    // app-1 from config.
    const replaced = await getWidgetUrl(
      order({ toAsset: ['ethereum'], appId: 'caller', url: 'https://caller.test/' }),
    )
    expect(replaced.startsWith(`${CONNECT}?applicationId=app-1`)).toBe(true)
  })
})

describe('the Robinhood mapper and manager', () => {
  // An undefined table falls back to the default one. The last row passes its own table, where two
  // keys name bitcoin and the later one is taken.
  test.each([
    ['bcash', undefined, ['BCH', 'BITCOIN_CASH']],
    ['ethereum', undefined, ['ETH', 'ETHEREUM']],
    ['nothing', undefined, []],
    ['bitcoin', { btc_bitcoin: 'bitcoin', wbtc_ethereum: 'bitcoin' }, ['WBTC', 'ETHEREUM']],
  ])('%s converts to %j', (name, assets, expected) => {
    expect(adapter.fromKorvexToProviderAsset(name, assets as never)).toEqual(expected)
  })

  // The missing method throws, while a method that no record admits, as for Germany, gives
  // undefined; callers have to tell the two apart.
  test('payment methods need a method and offer only buying power in the US', () => {
    expect(() => adapter.fromKorvexToProviderPaymentMethod(undefined)).toThrow('Payment method is required')
    expect(adapter.fromKorvexToProviderPaymentMethod('robinhood', { country: 'US', currency: 'USD' })).toBe(
      'buying_power',
    )
    expect(adapter.fromKorvexToProviderPaymentMethod('robinhood', { country: 'DE' })).toBeUndefined()
    expect(adapter.fromProviderToKorvexPaymentMethod('buying_power')).toBe('robinhood')
  })

  // The recorded amounts are strings, as the mapper has to accept them, and the fees are chosen so
  // that a plain sum shows floating-point residue.
  test('maps a recorded price to a quote without limits, fees summed exactly', async () => {
    const api = await startServer((req, res) => {
      // Answers 401 without the app id header, so a manager that forgot it could not produce the
      // quote.
      if (req.headers['application-id'] !== 'app-1') return json(res, 401, {})
      json(res, 200, {
        assetCode: 'ETH',
        networkCode: 'ETHEREUM',
        cryptoAmount: '0.0123456789',
        fiatAmount: '50.00',
        fiatCode: 'USD',
        price: '4012.34',
        networkFee: { fiatAmount: '0.10', cryptoQuantity: '0.000025' },
        processingFee: { fiatAmount: '0.20', cryptoQuantity: '0.00005' },
      })
    })
    try {
      const manager = createProvider({
        config: { APP_ID: 'app-1', API_URL: api.url },
        fetch: loopbackFetch,
        timers: createSystemTimers(),
        // Knows ethereum alone, with power 8, which sets how many decimals the crypto amounts
        // keep.
        getAsset: (name: string) =>
          name === 'ethereum' ? { currency: { defaultUnit: { power: 8 } } } : undefined,
      }) as unknown as RobinhoodManager
      const quote = await manager.getQuote({
        fromAsset: 'USD',
        toAsset: 'ethereum',
        fromAmount: 50,
        countryCode: 'US',
      })
      const max = Number.MAX_SAFE_INTEGER
      // The crypto amount is cut, not rounded: 0.0123456789 at 8 places gives 0.01234567, where
      // rounding would give 0.01234568. The fiat fees 0.10 + 0.20 give 0.3 and the crypto fees
      // 0.000025 + 0.00005 give 0.000075.
      expect(quote).toEqual({
        extraFee: 0,
        fee: 0.00005,
        networkFee: 0.000025,
        totalFee: 0.3,
        totalFeeCrypto: 0.000075,
        from: {
          amount: 50,
          asset: 'USD',
          minBuyAmount: 0,
          maxBuyAmount: max,
          minSellAmount: 0,
          maxSellAmount: max,
          precision: 2,
        },
        to: {
          amount: 0.01234567,
          asset: 'ethereum',
          minBuyAmount: 0,
          maxBuyAmount: max,
          minSellAmount: 0,
          maxSellAmount: max,
          precision: 8,
        },
        totalAmount: 50,
        rate: 4012.34,
        paymentMethod: 'buying_power',
        provider: 'robinhood',
        type: 'buy',
      })
      // The first request is the price call; its query carries Robinhood's codes and payment
      // method id, not the app's names.
      expect(new URL(api.requests[0].url, api.url).search).toBe(
        '?applicationId=app-1&assetCode=ETH&networkCode=ETHEREUM&fiatCode=USD&fiatAmount=50&paymentMethod=buying_power',
      )
      expect(await manager.getCountries()).toEqual([
        { code: 'US', name: 'US', isBuySupported: true, isSellSupported: false },
      ])
      // Euros in Germany match no payment method, so the quote is rejected instead of returned
      // empty.
      await expect(
        manager.getQuote({ fromAsset: 'EUR', toAsset: 'ethereum', fromAmount: 5, countryCode: 'DE' }),
      ).rejects.toThrow('not supported')
    } finally {
      // Closed in finally so that a failed assertion does not leave the server listening.
      await api.close()
    }
  })
})
