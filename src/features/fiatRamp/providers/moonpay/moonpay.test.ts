/*
 * Checks the widget address builder, its signing entry, and the manager, which mostly runs over
 * real HTTP against the loopback server. The manager tests share one server, so they measure
 * requests from a noted point in its log and clear a refusal they have set up. Each call of
 * `manager()` builds a new instance with empty `decimals` and `limits`, so a test that needs them
 * filled has to load the currencies itself or let a quote do it.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { ERROR_PAYMENT_METHOD_NOT_SUPPORTED } from '../../aggregator'
import { buildWidgetUrl, createProvider, getWidgetUrl, MoonpayManager } from '.'
import { startMoonpayServer } from './moonpay-server.test-helper'

/**
 * The `pk_test_` prefix puts the manager in test mode, which is why the test-network names show up
 * in the expected lists.
 */
const API_KEY = 'pk_test_abc'
const BUY_URL = 'https://buy.moonpay.test/'
const SELL_URL = 'https://sell.moonpay.test/'
/**
 * Keeps the pairs as an ordered array, so comparing it also checks the order of the fields.
 */
const query = (url: string) => [...new URL(url).searchParams.entries()]

describe('the MoonPay widget address', () => {
  // Each row is spread over a valid key and address, so a row can also take one away, as `apiKey:
  // undefined` does.
  test.each([
    [{ type: 'rent' }, 'Invalid order type "rent"'],
    [{ apiKey: undefined }, '`apiKey` is required'],
    [{ fromAmount: 1, toAmount: 2, fromAsset: 'USD', toAsset: ['ethereum'] }, 'mutually exclusive'],
    [{ fromAmount: 1, fromAsset: undefined }, '`fromAsset` is required when `fromAmount` is provided'],
    [{ toAmount: 1, toAsset: [] }, '`toAsset` is required when `toAmount` is provided'],
  ])('refuses %o before building anything', (fields, message) => {
    expect(() => buildWidgetUrl({ apiKey: API_KEY, url: BUY_URL, ...fields })).toThrow(message)
  })

  test('a buy of one asset: its fields in order, amounts cleaned, the return address with the order id', () => {
    const url = buildWidgetUrl({
      apiKey: API_KEY,
      url: BUY_URL,
      fromAsset: 'USD',
      fromAmount: '100.129',
      fromAssetPrecision: 2,
      toAsset: ['ethereum'],
      orderId: 'o 1',
      paymentMethod: 'credit_debit_card',
      finalUrl: 'https://app.test/done',
      walletAddress: '0xabc',
    })
    expect(url.startsWith(`${BUY_URL}?`)).toBe(true)
    // 100.129 at a precision of 2 is cut to 100.12. With one target the code goes into
    // `currencyCode`, and the space in the order id becomes a plus sign in the return address.
    expect(query(url)).toEqual([
      ['apiKey', API_KEY],
      ['baseCurrencyAmount', '100.12'],
      ['externalTransactionId', 'o 1'],
      ['paymentMethod', 'credit_debit_card'],
      ['redirectURL', 'https://app.test/done?orderId=o+1&provider=moonpay'],
      ['baseCurrencyCode', 'usd'],
      ['currencyCode', 'eth'],
      ['walletAddress', '0xabc'],
    ])
  })

  test('a buy of two assets offers both and presets the first', () => {
    const fields = Object.fromEntries(
      query(
        buildWidgetUrl({ apiKey: API_KEY, url: BUY_URL, toAsset: ['ethereum', 'bitcoin'], toAmount: '0.5' }),
      ),
    )
    expect(fields).toMatchObject({
      defaultCurrencyCode: 'eth',
      showOnlyCurrencies: 'eth,btc',
      quoteCurrencyAmount: '0.5',
    })
    // `currencyCode` is set only for a single target, so it must be missing when a list is
    // offered.
    expect(fields).not.toHaveProperty('currencyCode')
  })

  test('a sell names MoonPay code of the crypto, the fiat code and the refund address, and no fiat amount', () => {
    const fields = Object.fromEntries(
      query(
        buildWidgetUrl({
          apiKey: API_KEY,
          type: 'sell',
          url: SELL_URL,
          fromAsset: 'ethereum',
          toAsset: ['EUR'],
          toAmount: '50',
          walletAddress: '0xabc',
        }),
      ),
    )
    // Compares the whole query, which proves that the fiat amount of 50, though given, is left
    // out.
    expect(fields).toEqual({
      apiKey: API_KEY,
      baseCurrencyCode: 'eth',
      quoteCurrencyCode: 'eur',
      refundWalletAddress: '0xabc',
    })
  })

  test('the entry always hands out a signed address, and never an unsigned one', async () => {
    const signUrl = vi.fn(async ({ url }: { url: string }) => `${url}&signature=s`)
    const config = { API_KEY, BUY_URL, SELL_URL }
    const signed = await getWidgetUrl({ config, signUrl, type: 'buy', toAsset: ['ethereum'], themeId: 't-1' })
    expect(signed.endsWith('&signature=s')).toBe(true)
    // The signer gets the provider, the unsigned address and the theme, and nothing else from the
    // order.
    expect(signUrl).toHaveBeenCalledWith({
      provider: 'moonpay',
      url: expect.stringContaining(BUY_URL),
      themeId: 't-1',
    })
    const failing = async () => {
      throw new Error('the server signs nothing')
    }
    // The signer's own error has to reach the caller; falling back to the unsigned address would
    // break the rule this test is named after.
    await expect(
      getWidgetUrl({ config, signUrl: failing, type: 'sell', fromAsset: 'ethereum' }),
    ).rejects.toThrow('signs nothing')
    await expect(getWidgetUrl({ config, type: 'buy' })).rejects.toThrow('must be signed')
  })
})

describe('the MoonPay manager against its API', () => {
  let server: Awaited<ReturnType<typeof startMoonpayServer>>
  beforeAll(async () => {
    server = await startMoonpayServer({ apiKey: API_KEY })
  })
  afterAll(() => server.close())

  // Four decimals, so a numeric `ethereum` amount is cut to four places. Other names resolve to
  // undefined and are not cut.
  const ethereum = { currency: { defaultUnit: { power: 4 } } }
  const manager = () =>
    createProvider({
      config: { API_KEY, API_URL: server.url },
      fetch: loopbackFetch,
      timers: createSystemTimers(),
      getAsset: (name: string) => (name === 'ethereum' ? ethereum : undefined),
    }) as unknown as MoonpayManager

  // NY removes bitcoin only within the US, so GB/NY keeps it and loses solana to the country rule
  // instead. The suspended, unmapped and `nft` entries appear in no row.
  test.each([
    ['US', 'NY', ['USD', 'EUR', 'ethereum', 'ethereumsepolia', 'solana']],
    ['US', 'CA', ['USD', 'EUR', 'ethereum', 'ethereumsepolia', 'bitcoin', 'bitcointestnet', 'solana']],
    ['GB', 'NY', ['USD', 'EUR', 'ethereum', 'ethereumsepolia', 'bitcoin', 'bitcointestnet']],
  ])('lists what %s/%s may trade, in the answer order', async (countryCode, regionCode, names) => {
    const list = await manager().getAssets({ countryCode, regionCode })
    expect(list.map((asset) => asset.name)).toEqual(names)
  })

  test('keeps limits and decimals, a missing maximum being the largest exact integer; test mode copies mapped codes', async () => {
    const moonpay = manager()
    expect(moonpay.mode).toBe('test')
    const list = await moonpay.getAssets({ countryCode: 'DE' })
    const byName = Object.fromEntries(list.map((asset) => [asset.name, asset]))
    // The fixture sends a maximum of 0 for `eur`, which has to count as no maximum.
    expect(byName.EUR).toMatchObject({
      minBuyAmount: 25,
      maxBuyAmount: Number.MAX_SAFE_INTEGER,
      isSellSupported: true,
    })
    expect(byName.ethereumsepolia).toEqual({ ...byName.ethereum, name: 'ethereumsepolia' })
    // The fixture gives `btc` only a minimum for buying, so both sell bounds are defaults, and
    // selling is off because the flag is absent.
    expect(byName.bitcoin).toMatchObject({
      minSellAmount: 0,
      maxSellAmount: Number.MAX_SAFE_INTEGER,
      isSellSupported: false,
    })
    expect(moonpay.decimals.get('ethereum')).toBe(4)
    expect(moonpay.limits.get('USD')).toEqual({ minBuyAmount: 30, maxBuyAmount: 20_000 })
  })

  test('a buy quote carries MoonPay amounts, fees and the limits of both sides', async () => {
    // From 104 USD the server takes fees of 3 and 1 and divides the remaining 100 by 2000, hence
    // 0.05 and a total fee of 4.
    const quote = await manager().getQuote({
      type: 'buy',
      fromAsset: 'USD',
      toAsset: 'ethereum',
      fromAmount: 104,
    })
    expect(quote).toMatchObject({
      type: 'buy',
      provider: 'moonpay',
      paymentMethod: 'credit_debit_card',
      rate: 2000,
      fee: 3,
      networkFee: 1,
      totalFee: 4,
      from: { asset: 'USD', amount: 104, minBuyAmount: 30, maxBuyAmount: 20_000 },
      to: { asset: 'ethereum', amount: 0.05, minBuyAmount: 0.01, maxBuyAmount: 10 },
    })
    // The log is shared with the other tests, so only the last two matching requests count. They
    // are sent concurrently, so their paths are sorted before comparing.
    const asked = server.requests.filter((request) => request.url.includes('/v3/currencies/eth/')).slice(-2)
    expect(asked.map((request) => new URL(request.url, server.url).pathname).sort()).toEqual([
      '/v3/currencies/eth/buy_quote',
      '/v3/currencies/eth/limits',
    ])
  })

  test('a sell quote asks with a payout method, cuts a numeric amount to the asset decimals and asks no limits', async () => {
    const moonpay = manager()
    // Fills the limits and decimals up front. Without it the numeric amount would make `getQuote`
    // load the currencies itself, and the count below would be two.
    await moonpay.getAssets({})
    const before = server.requests.length
    const quote = await moonpay.getQuote({
      type: 'sell',
      fromAsset: 'ethereum',
      toAsset: 'USD',
      fromAmount: 0.123456,
    })
    const asked = server.requests.slice(before)
    // The single request is the quote; the limits of a sell come from the manager's map.
    expect(asked).toHaveLength(1)
    const fields = Object.fromEntries(new URL(asked[0].url, server.url).searchParams)
    expect(fields).toMatchObject({
      payoutMethod: 'credit_debit_card',
      baseCurrencyAmount: '0.1234',
      quoteCurrencyCode: 'usd',
    })
    expect(fields).not.toHaveProperty('paymentMethod')
    expect(quote.from).toMatchObject({ asset: 'ethereum', minSellAmount: 0.02, maxSellAmount: 5 })
  })

  // Only a 400 whose message has something between "minimum" and "amount" yields a quote. The
  // second row lacks that word, the third has no message, and the fourth fails on its status.
  test.each([
    [{ status: 400, body: { message: 'Minimum purchase amount is 30 USD' } }, 'limits'],
    [{ status: 400, body: { message: 'minimum amount not met' } }, 'fails'],
    [{ status: 400, body: {} }, 'fails'],
    [{ status: 500, body: { message: 'Minimum purchase amount' } }, 'fails'],
  ])('a refused buy quote %o: %s', async (answer, outcome) => {
    // This state belongs to the shared server, so it is cleared in `finally`; left set, it would
    // make later buy quotes fail even if this test had already failed.
    server.state.buyError = answer
    try {
      const quoting = manager().getQuote({
        type: 'buy',
        fromAsset: 'USD',
        toAsset: 'ethereum',
        fromAmount: 1,
      })
      if (outcome === 'fails')
        await expect(quoting).rejects.toMatchObject({ response: { status: answer.status } })
      else {
        const quote = await quoting
        // The server's limits hold no sell bounds, so 0 and the largest exact integer are filled
        // in when the manager's mapper builds the quote.
        expect(quote.from).toEqual({
          asset: 'USD',
          minBuyAmount: 30,
          maxBuyAmount: 20_000,
          minSellAmount: 0,
          maxSellAmount: Number.MAX_SAFE_INTEGER,
        })
        expect(quote.to.amount).toBeUndefined()
      }
    } finally {
      server.state.buyError = undefined
    }
  })

  test('an order type or payment method MoonPay lacks fails before any request', async () => {
    // Building a manager sends nothing, so an unchanged count shows that both refusals came before
    // any request.
    const before = server.requests.length
    await expect(manager().getQuote({ type: 'swap' })).rejects.toThrow('Invalid order type "swap"')
    await expect(
      manager().getQuote({
        type: 'buy',
        fromAsset: 'USD',
        toAsset: 'ethereum',
        fromAmount: 50,
        paymentMethod: 'robinhood',
      }),
    ).rejects.toThrow(ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message)
    expect(server.requests.length).toBe(before)
  })

  test('lists the countries it allows, with what may be done there', async () => {
    // The third country in the fixture is not allowed and must not appear.
    expect(await manager().getCountries()).toEqual([
      { code: 'US', name: 'United States', isBuySupported: true, isSellSupported: true },
      { code: 'DE', name: 'Germany', isBuySupported: true, isSellSupported: false },
    ])
  })

  test('without an API address the manager lists nothing and asks nothing', async () => {
    // No `fetch` is given either, so an attempted request would throw; the empty list also shows
    // that none was tried.
    expect(await new MoonpayManager({ apiKey: API_KEY }).getAssets({})).toEqual([])
  })
})
