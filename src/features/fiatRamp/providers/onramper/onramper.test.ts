/*
 * Runs the manager and the checkout intent against a local HTTP server that plays Onramper, so
 * real requests are built, sent and read. Tests steer the server through its shared `state` and
 * inspect what arrived through `server.requests`. Since one server lasts for a whole describe
 * block, a test that sets a failure lifts it again in `finally`, and request counts are compared
 * with a `before` mark instead of zero.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { json, loopbackFetch, startServer } from '@/test/support'
import { ERROR_PAYMENT_METHOD_NOT_SUPPORTED } from '../../aggregator'
import { buildWidgetUrl, createProvider, getWidgetUrl, type OnramperManager } from '.'

const API_KEY = 'pk_onramper_test'
const timers = createSystemTimers()
/**
 * The server sees only paths, so a base is needed to parse them; its host plays no part in the
 * checks.
 */
const ask = (url: string) => new URL(url, 'http://127.0.0.1')

// Onramper's API as the adapter asks it, answering only requests that carry the key.
async function startOnramper() {
  // `quotes` is returned as it stands, `failOnramp` names the onramp whose asset list gets a 500,
  // and `intent` replaces the normal checkout answer. Tests change these after the server has
  // started.
  const state: { quotes: unknown; failOnramp?: string; intent?: { status: number; body: unknown } } = {
    quotes: [],
  }
  const server = await startServer((req, res) => {
    // A request without the key ends here, so a test that gets data also shows that the header was
    // sent.
    if (req.headers.authorization !== API_KEY) return json(res, 401, { message: 'no key' })
    const url = ask(req.url)
    const q = Object.fromEntries(url.searchParams)
    // Ethereum's 6 differs from the fallback of 8, which tells a read value from a default;
    // `usdc_ethereum` and `eur` come without decimals.
    if (url.pathname === '/supported')
      return json(res, 200, {
        message: {
          crypto: [
            { id: 'btc_bitcoin', decimals: 8 },
            { id: 'eth_ethereum', decimals: 6 },
            { id: 'usdc_ethereum' },
          ],
          fiat: [{ code: 'usd', decimals: 2 }, { code: 'eur' }],
        },
      })
    if (url.pathname.startsWith('/supported/payment-types/'))
      return json(res, 200, { message: [{ paymentTypeId: 'creditcard' }, { paymentTypeId: 'applepay' }] })
    if (url.pathname === '/supported/assets') {
      if (q.onramps === state.failOnramp) return json(res, 500, {})
      // Both onramps offer `eth_ethereum`, and `xyz_unknown` has no wallet name, so merging and
      // skipping are both exercised.
      const crypto = q.onramps === 'banxa' ? ['btc_bitcoin', 'eth_ethereum', 'xyz_unknown'] : ['eth_ethereum']
      return json(res, 200, { message: { assets: [{ fiat: q.source, crypto }] } })
    }
    if (url.pathname.startsWith('/quotes/')) return json(res, 200, state.quotes)
    if (req.method === 'POST' && url.pathname === '/checkout/intent')
      return json(
        res,
        state.intent?.status ?? 200,
        state.intent?.body ?? {
          message: { transactionInformation: { url: 'https://buy.onramper.test/session/1' } },
        },
      )
    json(res, 404, {})
  })
  return { ...server, state }
}

describe('the Onramper manager against its API', () => {
  let server: Awaited<ReturnType<typeof startOnramper>>
  beforeAll(async () => {
    server = await startOnramper()
  })
  afterAll(() => server.close())
  // Each call builds a new manager with empty `decimals`, so its first quote also loads the asset
  // lists. A `config` in `extra` replaces the default one whole, key and address included.
  const manager = (extra: Record<string, unknown> = {}) =>
    createProvider({
      config: { API_KEY, API_URL: server.url, ONRAMPS: 'banxa,transak' },
      fetch: loopbackFetch,
      timers,
      ...extra,
    }) as unknown as OnramperManager

  test('lists each asset once with the onramps that offer it, then the fiat currencies', async () => {
    const onramper = manager()
    const before = server.requests.length
    const list = await onramper.getAssets({
      countryCode: 'US',
      regionCode: 'CA',
      fromAsset: 'USD',
      paymentMethod: 'card',
    })
    expect(list.map((record) => [record.name, record.type, record.providers])).toEqual([
      ['bitcoin', 'crypto', ['banxa']],
      ['ethereum', 'crypto', ['banxa', 'transak']],
      ['USD', 'fiat', ['banxa', 'transak']],
      ['EUR', 'fiat', ['banxa', 'transak']],
    ])
    expect(list[0]).toMatchObject({
      minBuyAmount: 0,
      maxBuyAmount: Number.MAX_SAFE_INTEGER,
      isSellSupported: false,
    })
    // 6 was answered; `EUR` has no decimals in the answer and falls back to 2.
    expect(onramper.decimals.get('ethereum')).toBe(6)
    expect(onramper.decimals.get('EUR')).toBe(2)
    const asked = server.requests.slice(before).map((r) => ask(r.url))
    // no toAsset asks the payment types towards bitcoin
    expect(asked.find((u) => u.pathname.startsWith('/supported/payment-types/'))!.search).toBe(
      '?country=us&destination=btc_bitcoin&type=buy',
    )
    expect(
      asked.filter((u) => u.pathname === '/supported/assets').map((u) => u.searchParams.toString()),
    ).toEqual([
      'country=us&onramps=banxa&paymentMethods=creditcard&source=usd&subdivision=us-ca&type=buy',
      'country=us&onramps=transak&paymentMethods=creditcard&source=usd&subdivision=us-ca&type=buy',
    ])
    // Payment types are filed under the asked asset names, with the default `bitcoin` as target.
    expect([...onramper.paymentTypes.get('USD')!.get('bitcoin')!.keys()]).toEqual(['creditcard', 'applepay'])
  })

  test('one failing onramp only drops itself; all failing lists nothing, not even fiat', async () => {
    server.state.failOnramp = 'banxa'
    try {
      // With banxa gone, `bitcoin` has no onramp left and drops out; `ethereum` stays through
      // transak.
      const list = await manager().getAssets({ countryCode: 'US', fromAsset: 'USD' })
      expect(list.map((record) => record.name)).toEqual(['ethereum', 'USD', 'EUR'])
      // The only onramp fails, so no crypto record exists and the list ends empty before fiat is
      // added.
      expect(
        await manager({ config: { API_KEY, API_URL: server.url, ONRAMPS: 'banxa' } }).getAssets({
          countryCode: 'US',
          fromAsset: 'USD',
        }),
      ).toEqual([])
    } finally {
      server.state.failOnramp = undefined
    }
  })

  test.each([
    [{}, '`countryCode` is required'],
    [{ countryCode: 'US' }, '`fromAsset` is required'],
  ])('asset list %o fails with %s', async (query, message) => {
    await expect(manager().getAssets(query)).rejects.toThrow(message)
  })

  // A complete answer item; `extra` is spread last, so it can override any field or add errors.
  const item = (ramp: string, extra: Record<string, unknown> = {}) => ({
    ramp,
    paymentMethod: 'creditcard',
    rate: 61_234.5,
    networkFee: 1.25,
    transactionFee: 2.5,
    payout: 0.001567891234,
    recommendations: ramp === 'banxa' ? ['BestPrice'] : [],
    ...extra,
  })

  test('maps a recorded answer to one quote per onramp, with exact amounts and the limits of a LimitMismatch', async () => {
    server.state.quotes = [
      item('banxa'),
      item('transak', {
        errors: [
          { type: 'LimitMismatch', message: 'too low', minAmount: 30, maxAmount: 5000 },
          { type: 'Other', message: 'x' },
        ],
      }),
      item('moonpay'), // not an onramp of this manager: ignored
    ]
    const onramper = manager()
    const before = server.requests.length
    const quotes = await onramper.getQuote({
      type: 'buy',
      fromAsset: 'USD',
      toAsset: 'bitcoin',
      fromAmount: 100,
      countryCode: 'US',
      walletAddress: 'bc1qxyz',
    })
    // `payout` 0.001567891234 is brought to the 8 decimals of `bitcoin`, giving 0.00156789, and
    // 2.5 plus 1.25 makes the total fee of 3.75. The limits not answered come back as 0 and the
    // largest safe integer.
    expect(quotes).toEqual([
      {
        provider: 'banxa',
        metaProvider: 'onramper',
        type: 'buy',
        paymentMethod: 'creditcard',
        rate: 61_234.5,
        fee: 2.5,
        networkFee: 1.25,
        totalFee: 3.75,
        recommended: true,
        from: {
          asset: 'USD',
          amount: 100,
          precision: 2,
          minBuyAmount: 0,
          maxBuyAmount: Number.MAX_SAFE_INTEGER,
          minSellAmount: 0,
          maxSellAmount: Number.MAX_SAFE_INTEGER,
        },
        to: {
          asset: 'bitcoin',
          amount: 0.00156789,
          precision: 8,
          minBuyAmount: 0,
          maxBuyAmount: Number.MAX_SAFE_INTEGER,
          minSellAmount: 0,
          maxSellAmount: Number.MAX_SAFE_INTEGER,
        },
      },
      expect.objectContaining({
        provider: 'transak',
        from: expect.objectContaining({ minBuyAmount: 30, maxBuyAmount: 5000, amount: 100 }),
        to: expect.not.objectContaining({ amount: expect.anything() }),
      }),
    ])
    // Asset list requests ran beside the quote, so the quote request is picked by path, not
    // position.
    const quoteRequest = server.requests
      .slice(before)
      .map((r) => ask(r.url))
      .find((u) => u.pathname.startsWith('/quotes/'))!
    expect(quoteRequest.pathname).toBe('/quotes/usd/btc_bitcoin')
    expect(quoteRequest.searchParams.toString()).toBe(
      'amount=100&country=us&input=source&isRecurringPayment=false&paymentMethod=creditcard&type=buy&walletAddress=bc1qxyz',
    )
  })

  // Every row is answered with status 200; only the content decides between a thrown message and
  // an empty list.
  test.each([
    // only other errors: no quote; the last collected message is reported
    [
      [
        item('banxa', { errors: [{ type: 'A', message: 'first' }] }),
        item('transak', { errors: [{ type: 'B', message: 'last' }] }),
      ],
      'last',
    ],
    // an empty errors list gives neither a quote nor an error
    [[item('banxa', { errors: [] })], []],
    [[], []],
  ])('quote answer %#', async (answer, outcome) => {
    server.state.quotes = answer
    const quoting = manager().getQuote({
      fromAsset: 'USD',
      toAsset: 'bitcoin',
      fromAmount: 50,
      countryCode: 'US',
    })
    if (typeof outcome === 'string') await expect(quoting).rejects.toThrow(outcome)
    else expect(await quoting).toEqual(outcome)
  })

  // The cases follow the order of the checks: asset, amount, payment method.
  test('quote checks fail before any request', async () => {
    const before = server.requests.length
    await expect(manager().getQuote({ toAsset: 'bitcoin' })).rejects.toThrow('`fromAsset` is required')
    await expect(manager().getQuote({ fromAsset: 'USD', toAsset: 'bitcoin' })).rejects.toThrow(
      'either `fromAmount` or `toAmount` is required',
    )
    await expect(
      manager().getQuote({ fromAsset: 'USD', toAsset: 'bitcoin', fromAmount: 1, paymentMethod: 'robinhood' }),
    ).rejects.toThrow(ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message)
    expect(server.requests.length).toBe(before)
  })

  test('garbage in place of a quote list fails the quote', async () => {
    // The answer is an object, not a list, so the request itself succeeds and the list check
    // refuses it.
    server.state.quotes = { nope: true }
    await expect(
      manager().getQuote({ fromAsset: 'USD', toAsset: 'bitcoin', fromAmount: 50, countryCode: 'US' }),
    ).rejects.toThrow('no quote list')
  })
})

describe('the Onramper checkout intent', () => {
  let server: Awaited<ReturnType<typeof startOnramper>>
  beforeAll(async () => {
    server = await startOnramper()
  })
  afterAll(() => server.close())
  // Wraps the text it was given, so the expected signature shows exactly what was signed.
  const sign = vi.fn(async ({ data }: { data: string }) => `sig(${data})`)
  // The widget address has a port and a path: the posted host must keep the first and lose the
  // second. `toAsset` is a list, of which the first member is used.
  const base = () => ({
    config: { API_KEY, API_URL: server.url, URL: 'https://widget.onramper.test:8443/path' },
    fetch: loopbackFetch,
    timers,
    sign,
    provider: 'banxa',
    fromAsset: 'USD',
    fromAmount: '100',
    toAsset: ['bitcoin'],
  })

  test('posts the order, signed address and return address, and opens the answered address', async () => {
    // `countryCode` is taken out by the wrapper, so it does not appear in the body.
    const url = await getWidgetUrl({
      ...base(),
      countryCode: 'US',
      orderId: 'ord-1',
      finalUrl: 'https://app.test/done',
      walletAddress: 'bc1qxyz',
      paymentMethod: 'creditcard',
    })
    expect(url).toBe('https://buy.onramper.test/session/1')
    const posted = server.requests.at(-1)!
    expect(posted.url).toBe('/checkout/intent')
    expect(posted.headers).toMatchObject({
      authorization: API_KEY,
      accept: 'application/json',
      'content-type': 'application/json',
    })
    // Order id and provider are appended to `finalUrl`; one address serves success and failure
    // alike.
    const returnUrl = 'https://app.test/done?orderId=ord-1&provider=onramper'
    // Comparing the text, not a parsed object, also fixes the key order and proves that no other
    // key is sent.
    expect(posted.body).toBe(
      JSON.stringify({
        amount: '100',
        destination: 'btc_bitcoin',
        network: 'bitcoin',
        onramp: 'banxa',
        originatingHost: 'widget.onramper.test:8443',
        partnerContext: 'ord-1',
        paymentMethod: 'creditcard',
        source: 'usd',
        type: 'buy',
        signContent: 'walletAddress=bc1qxyz',
        signature: 'sig(walletAddress=bc1qxyz)',
        wallet: { address: 'bc1qxyz' },
        supportedParams: { partnerData: { redirectUrl: { success: returnUrl, failure: returnUrl } } },
      }),
    )
  })

  // Calls the inner function directly, without the wrapper's config. The returned address is not
  // checked here, only the posted body.
  test('a sell still posts the crypto as destination and the fiat as source; no address needs no sign', async () => {
    await buildWidgetUrl({
      apiKey: API_KEY,
      apiUrl: server.url,
      fetch: loopbackFetch,
      timers,
      type: 'sell',
      fromAsset: 'ethereum',
      fromAmount: '0.5',
      toAsset: 'EUR',
    })
    const body = JSON.parse(server.requests.at(-1)!.body)
    // Neither onramp, order id, return address nor wallet was given, so their keys are absent;
    // `debitcard` is the default method.
    expect(body).toEqual({
      amount: '0.5',
      destination: 'eth_ethereum',
      network: 'ethereum',
      paymentMethod: 'debitcard',
      source: 'eur',
      type: 'sell',
    })
  })

  // Each row spoils an otherwise valid request. The unknown asset row has a wallet address too,
  // which shows that the asset is checked before anything is signed.
  test.each([
    [{ config: {} }, '`apiKey` is required'],
    [{ fromAsset: undefined }, '`fromAsset` is required'],
    [{ fromAmount: undefined }, '`fromAmount` is required'],
    [{ walletAddress: 'bc1q', sign: undefined }, '`sign` function is required when using `walletAddress`'],
    [{ toAsset: [] }, '`toAsset` is required'],
    [{ toAsset: ['dogwifhat'], walletAddress: 'x' }, 'Unknown asset `dogwifhat`'],
  ])('refuses %o before signing or posting', async (fields, message) => {
    // `sign` is shared by the whole block, so calls from earlier tests are cleared first.
    sign.mockClear()
    const before = server.requests.length
    await expect(getWidgetUrl({ ...base(), ...fields } as never)).rejects.toThrow(message)
    expect(sign).not.toHaveBeenCalled()
    expect(server.requests.length).toBe(before)
  })

  // In the first row `message` is a text, so no address is found in it and the general error is
  // thrown; the second fails earlier, when the body is read.
  test.each([
    [{ status: 400, body: { message: 'refused' } }, 'Failed to create Onramper widget URL'],
    [{ status: 200, body: 'not json' }, 'invalid JSON'],
  ])('an intent answered with %o fails', async (intent, message) => {
    server.state.intent = intent
    try {
      await expect(getWidgetUrl(base())).rejects.toThrow(message)
    } finally {
      server.state.intent = undefined
    }
  })
})
