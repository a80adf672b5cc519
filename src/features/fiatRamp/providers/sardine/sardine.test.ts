/*
 * Runs the Sardine manager and checkout builder against a local fiat server with a signed-in
 * client. Tests set the tokens, currencies and quote in the server's state, then check both the
 * result and the requests it logged. Each describe block starts its own server, and each listing
 * case uses a new manager so that cached limits do not leak between cases. The range test does the
 * opposite and keeps one manager, because the limits it remembers are what is being tested.
 */
import { startSignedInFiatServer } from '../fiat-server-client.test-helper'
import { adapter, buildWidgetUrl, createProvider, getWidgetUrl, type SardineManager } from '.'

const MAX = Number.MAX_SAFE_INTEGER
const CHECKOUT = 'https://crypto.sardine.test/'
/**
 * DOGE on dogecoin is not in the asset table, so it must be missing from every listing below.
 */
const TOKENS = [
  { assetSymbol: 'ETH', network: 'ethereum' },
  { assetSymbol: 'USDC', network: 'polygon' },
  { assetSymbol: 'DOGE', network: 'dogecoin' },
]
/**
 * The two USD options have different ranges, which shows which Sardine type was chosen. The EUR
 * option has no maximum.
 */
const FIAT = [
  {
    currencyCode: 'USD',
    supportingCountries: ['US'],
    paymentOptions: [
      { subTypes: ['ach'], minAmount: 10, maxAmount: 2500 },
      { subTypes: ['us_debit'], minAmount: 20, maxAmount: 1000 },
    ],
  },
  {
    currencyCode: 'EUR',
    supportingCountries: ['DE', 'FR'],
    paymentOptions: [{ subTypes: ['international_debit'], minAmount: 15 }],
  },
]

describe('the Sardine manager through the fiat server', () => {
  let fiat: Awaited<ReturnType<typeof startSignedInFiatServer>>
  beforeAll(async () => {
    fiat = await startSignedInFiatServer()
    fiat.server.state.sardine.tokens = TOKENS
    fiat.server.state.sardine.fiat = FIAT
  })
  afterAll(() => fiat.server.close())
  // Every call builds a new manager with an empty limits map.
  const manager = () =>
    createProvider({
      config: {},
      // Power 6 for ethereum, so the quote test can tell the asset's precision from the default of
      // 4.
      getAsset: (name: string) =>
        name === 'ethereum' ? { currency: { defaultUnit: { power: 6 } } } : undefined,
    }) as unknown as SardineManager

  // The country and method filter currencies but not tokens, so both known tokens appear in every
  // row. Without a method no option is picked and USD has the open range 0 to MAX.
  test.each([
    [
      'card in the US',
      { countryCode: 'US', paymentMethod: 'card' },
      ['ethereum', 'usdc_matic_0a883d9b', 'USD'],
      [20, 1000],
    ],
    [
      'bank in the US',
      { countryCode: 'US', paymentMethod: 'bank' },
      ['ethereum', 'usdc_matic_0a883d9b', 'USD'],
      [10, 2500],
    ],
    [
      'card in Germany (the US card is USD only)',
      { countryCode: 'DE', paymentMethod: 'card' },
      ['ethereum', 'usdc_matic_0a883d9b'],
      undefined,
    ],
    ['no country and no method', {}, ['ethereum', 'usdc_matic_0a883d9b', 'USD', 'EUR'], [0, MAX]],
  ])('lists for %s', async (_name, query, names, usdLimits) => {
    const list = await manager().getAssets({ ...query, serverClient: fiat.client })
    expect(list.map((record) => record.name)).toEqual(names)
    const usd = list.find((record) => record.name === 'USD')
    // The German row has no USD entry to check; the list of names already proves its absence.
    if (usdLimits) expect([usd?.minBuyAmount, usd?.maxBuyAmount]).toEqual(usdLimits)
  })

  test('maps a recorded quote, asking the fiat server with the Sardine names', async () => {
    // The quantity has 8 decimals on purpose, more than ethereum's power of 6 lets through.
    fiat.server.state.sardine.quote = {
      status: 200,
      body: {
        quantity: 0.02345678,
        total: 100,
        price: 4200.5,
        networkFee: 1.2,
        processingFee: 2.3,
        transactionFee: 0,
      },
    }
    const sardine = manager()
    // No payment method is given, so card applies, and with USD it becomes us_debit.
    const quote = await sardine.getQuote({
      serverClient: fiat.client,
      countryCode: 'US',
      fromAsset: 'USD',
      toAsset: 'ethereum',
      fromAmount: 100,
      walletAddress: '0xabc',
    })
    // Shows the parts joined: the limits 20 to 1000 come from the us_debit option, the quantity
    // 0.02345678 is cut to 0.023456, and the total fee is 2.3 + 1.2 + 0 = 3.5.
    expect(quote).toEqual({
      provider: 'sardine',
      type: 'buy',
      paymentMethod: 'us_debit',
      rate: 4200.5,
      fee: 2.3,
      networkFee: 1.2,
      extraFee: 0,
      totalFee: 3.5,
      totalAmount: 100,
      from: {
        asset: 'USD',
        amount: 100,
        precision: 2,
        minBuyAmount: 20,
        maxBuyAmount: 1000,
        minSellAmount: 0,
        maxSellAmount: MAX,
      },
      to: {
        asset: 'ethereum',
        amount: 0.023456,
        precision: 6,
        minBuyAmount: 0,
        maxBuyAmount: MAX,
        minSellAmount: 0,
        maxSellAmount: MAX,
      },
    })
    // The manager first lists tokens and currencies to learn the limits, so the quote request is
    // picked out by its path.
    const asked = fiat.server.requests
      .filter((request) => request.url.startsWith('/providers/sardine/quotes'))
      .at(-1)!
    // The symbol goes out in upper case and the network in lower case, both taken from the key
    // eth_ethereum.
    expect(new URL(asked.url, fiat.server.url).search).toBe(
      '?asset_type=ETH&currency=USD&network=ethereum&paymentType=us_debit&total=100&walletAddress=0xabc',
    )
  })

  test('an amount below the minimum gives the range alone and keeps it; a maximum below it changes nothing', async () => {
    // One manager serves all the calls, so each step starts from the limits the previous one left.
    const sardine = manager()
    const ask = () =>
      sardine.getQuote({
        serverClient: fiat.client,
        countryCode: 'US',
        fromAsset: 'USD',
        toAsset: 'ethereum',
        fromAmount: 5,
      })
    fiat.server.state.sardine.quote = {
      status: 400,
      body: { code: 'AMOUNT_TOO_LOW', data: { minQuote: 25 } },
    }
    // The first call loads 20 to 1000 from the listing; minQuote 25 then raises the minimum.
    const low = await ask()
    expect(low.from).toEqual({
      asset: 'USD',
      precision: 2,
      minBuyAmount: 25,
      maxBuyAmount: 1000,
      minSellAmount: 0,
      maxSellAmount: MAX,
    })
    // No price came back, so the quote must not suggest a crypto amount.
    expect(low.to.amount).toBeUndefined()
    fiat.server.state.sardine.quote = {
      status: 400,
      body: { code: 'AMOUNT_TOO_HIGH', data: { maxQuote: 3 } },
    }
    // A maximum of 3 lies below the remembered minimum of 25 and is dropped; the 25 also proves
    // that the earlier answer was kept.
    expect((await ask()).from).toMatchObject({ minBuyAmount: 25, maxBuyAmount: 1000 })
    // A code that says nothing about the amount must reject the call instead of turning into a
    // quote with limits.
    fiat.server.state.sardine.quote = { status: 400, body: { code: 'KYC_REQUIRED' } }
    await expect(ask()).rejects.toMatchObject({ response: { status: 400 } })
  })

  // The sell order also names an unsupported method, so the message shows which check reports
  // first.
  test('a sell fails before the payment method, a method Sardine lacks before any request', async () => {
    const before = fiat.server.requests.length
    await expect(
      manager().getQuote({ type: 'sell', paymentMethod: 'paypal', fromAsset: 'ethereum' }),
    ).rejects.toThrow('Only `buy`')
    await expect(
      manager().getQuote({ paymentMethod: 'paypal', fromAsset: 'USD', toAsset: 'ethereum' }),
    ).rejects.toThrow('not supported')
    // Neither call may reach the server, not even to load limits.
    expect(fiat.server.requests.length).toBe(before)
  })

  // The same app type leads to different Sardine ids: currency decides for cards and country for
  // bank payments.
  test('card and bank choose their Sardine type by currency and country', () => {
    expect(adapter.fromKorvexToProviderPaymentMethod('card', { currency: 'USD' })).toBe('us_debit')
    expect(adapter.fromKorvexToProviderPaymentMethod('card', { currency: 'EUR' })).toBe('international_debit')
    expect(adapter.fromKorvexToProviderPaymentMethod('bank', { country: 'US' })).toBe('ach')
    expect(adapter.fromKorvexToProviderPaymentMethod('bank', { country: 'DE' })).toBeUndefined()
  })
})

describe('the Sardine checkout address', () => {
  let fiat: Awaited<ReturnType<typeof startSignedInFiatServer>>
  beforeAll(async () => {
    fiat = await startSignedInFiatServer()
  })
  afterAll(() => fiat.server.close())
  // Wrapped in an arrow function so that fiat is read when a token is needed, after beforeAll has
  // set it, and the method keeps its client as this.
  const fetchToken = (request: Parameters<typeof fiat.client.getProviderToken>[0]) =>
    fiat.client.getProviderToken(request)

  test('carries the client token the fiat server issued for the order', async () => {
    const url = await getWidgetUrl({
      config: { URL: CHECKOUT },
      fetchToken,
      countryCode: 'US',
      orderId: 'o-3',
      paymentMethod: 'us_debit',
      finalUrl: 'https://app.test/done',
      fromAsset: 'USD',
      fromAmount: '99.999',
      toAsset: ['usdc_matic_0a883d9b'],
      walletAddress: '0xabc',
    })
    // The amount 99.999 is cut to 99.99, not rounded up to 100. The order id and provider travel
    // inside the encoded redirect address, and the country code does not appear.
    expect(url).toBe(
      `${CHECKOUT}?address=0xabc&redirect_url=https%3A%2F%2Fapp.test%2Fdone%3ForderId%3Do-3%26provider%3Dsardine&fiat_amount=99.99&fixed_fiat_currency=USD&fixed_asset_type=USDC&fixed_network=polygon&client_token=ct-sardine`,
    )
    // The token request is the last one logged; it names the order and puts the chosen method as
    // default beside the full list of enabled ones.
    expect(JSON.parse(fiat.server.requests.at(-1)!.body)).toEqual({
      provider: 'sardine',
      referenceId: 'o-3',
      paymentMethodTypeConfig: {
        default: 'us_debit',
        enabled: [
          'us_debit',
          'us_credit',
          'international_debit',
          'international_credit',
          'bank',
          'ach',
          'card',
        ],
      },
    })
  })

  test('a token at hand or no fetcher asks nothing', async () => {
    const before = fiat.server.requests.length
    // A given clientToken is used as it is, even though a fetcher is present, and no payment
    // method is needed.
    expect(
      await buildWidgetUrl({ url: CHECKOUT, toAsset: 'ethereum', clientToken: 'given', fetchToken }),
    ).toBe(`${CHECKOUT}?fixed_asset_type=ETH&fixed_network=ethereum&client_token=given`)
    // Without a token or fetcher the link simply lacks client_token. The toAmount of 1 is accepted
    // but does not show up in the address.
    expect(await buildWidgetUrl({ url: CHECKOUT, toAsset: ['ethereum'], toAmount: 1 })).toBe(
      `${CHECKOUT}?fixed_asset_type=ETH&fixed_network=ethereum`,
    )
    // Equal counts show that neither address caused a token request.
    expect(fiat.server.requests.length).toBe(before)
  })

  // The first row also has both amounts, so it proves that the order type is checked before the
  // amounts. An empty toAsset gets a more specific message when toAmount is present.
  test.each([
    [{ type: 'sell', fromAmount: 1, toAmount: 1 }, 'Only `buy` orders are accepted'],
    [{ fromAmount: 1, toAmount: 1, fromAsset: 'USD' }, 'mutually exclusive'],
    [{ fromAmount: 1 }, '`fromAsset` is required when `fromAmount` is provided'],
    [{ toAmount: 1, toAsset: [] }, '`toAsset` is required when `toAmount` is provided'],
    [{ toAsset: [] }, '`toAsset` is required'],
    [{ fetchToken: async () => ({}) }, '`paymentMethod` is required when `fetchToken` is provided'],
  ])('refuses %o', async (fields, message) => {
    // The fields are spread over a valid base, so toAsset: [] replaces the default target instead
    // of adding to it.
    await expect(
      buildWidgetUrl({ url: CHECKOUT, toAsset: ['ethereum'], ...fields } as never),
    ).rejects.toThrow(message)
  })
})
