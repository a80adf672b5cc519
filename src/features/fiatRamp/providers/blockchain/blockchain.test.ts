/*
 * Checks the widget address builder and the API manager of the blockchain provider. The address
 * tests compare whole query strings, so the order of parameters counts as well as their values,
 * and a recording signer shows what was handed over for signing. The manager tests run against a
 * local HTTP server with canned answers and look at both the mapped result and the requests that
 * arrived. Refused orders are also checked for what must not happen first: no signature asked, no
 * request sent.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { json, loopbackFetch, startServer } from '@/test/support'
import { type BlockchainManager, buildWidgetUrl, createProvider, getWidgetUrl } from '.'

const API_KEY = 'bc_public_key'
const URL_ = 'https://pay.blockchain.test/pay/widget'
/**
 * Shared by the address tests through `sign`. It has to be emptied before each test, or the checks
 * on the exact list of signing requests would also see those of earlier tests.
 */
const signed: { data: string; provider: string }[] = []
const sign = async (request: { data: string; provider: string }) => {
  signed.push(request)
  // The signature carries the length of the signed text, so an expected address shows which form
  // was signed. The 65 characters of the return address in the first case hold 10 that encode to
  // three each, which gives `sig:85`; the plain `bc1qabc` gives `sig:7`.
  return `sig:${request.data.length}`
}

describe('the Blockchain widget address', () => {
  beforeEach(() => {
    signed.length = 0
  })

  // Each row gives the fields laid over the key and page address, then the full expected address.
  // Absent values must vanish from the query rather than appear empty, and `CARD` must appear
  // whenever no payment method is given.
  test.each([
    [
      'a signed buy with return and wallet address',
      {
        appId: 'korvex',
        fromAmount: '100.555',
        fromAsset: 'USD',
        toAsset: ['bitcoin'],
        orderId: 'o-1',
        finalUrl: 'https://app.test/done',
        origin: 'home',
        walletAddress: 'bc1qabc',
        sign,
      },
      `${URL_}?apiKey=bc_public_key&baseCurrency=BTC&externalReference=o-1&quoteCurrency=USD&quoteCurrencyAmount=100.555&paymentMethod=CARD&subPartnerId=korvex&redirectUrl=https%3A%2F%2Fapp.test%2Fdone%3ForderId%3Do-1%26provider%3Dblockchain%26origin%3Dhome&redirectUrlSignature=sig%3A85&walletAddress=bc1qabc&walletAddressSignature=sig%3A7`,
    ],
    [
      'no return or wallet address needs no sign; a single name works as a list',
      { toAsset: 'ethereum', paymentMethod: 'APPLE_PAY' },
      `${URL_}?apiKey=bc_public_key&baseCurrency=ETH&paymentMethod=APPLE_PAY`,
    ],
    [
      'an unmapped asset gives no baseCurrency',
      { toAsset: ['dogwifhat'] },
      `${URL_}?apiKey=bc_public_key&paymentMethod=CARD`,
    ],
    [
      'an empty signature leaves its pair out',
      { toAsset: ['bitcoin'], walletAddress: 'bc1q', sign: async () => '' },
      `${URL_}?apiKey=bc_public_key&baseCurrency=BTC&paymentMethod=CARD`,
    ],
  ])('%s', async (_name, fields, expected) => {
    expect(await buildWidgetUrl({ apiKey: API_KEY, url: URL_, ...fields })).toBe(expected)
  })

  // The order id `o 1` holds a space on purpose: it becomes `o+1` in the return address, and the
  // second encoding before signing turns that plus into `%2B`. Signing the address without that
  // step would give a different text.
  test('the return address is signed URI-encoded, the wallet address as it is', async () => {
    await buildWidgetUrl({
      apiKey: API_KEY,
      url: URL_,
      toAsset: ['bitcoin'],
      orderId: 'o 1',
      finalUrl: 'https://app.test/x',
      walletAddress: 'bc1q',
      sign,
    })
    // The order is fixed too: both sign calls start while the array for `Promise.all` is built,
    // the return address first.
    expect(signed).toEqual([
      {
        data: encodeURIComponent('https://app.test/x?orderId=o+1&provider=blockchain'),
        provider: 'blockchain',
      },
      { data: 'bc1q', provider: 'blockchain' },
    ])
  })

  // The first row breaks two rules at once and expects the message about the key, which pins the
  // key check before the order type check. The last row gives a wallet address with its asset, so
  // that the missing signer is the one thing left to refuse.
  test.each([
    [{ apiKey: undefined, type: 'sell' }, '`apiKey` is required'],
    [{ type: 'sell' }, 'Only `buy` orders are accepted'],
    [{ finalUrl: 'https://app.test' }, '`sign` function is required when using `finalUrl`'],
    [{ walletAddress: 'bc1q', sign }, '`toAsset` is required when using `walletAddress`'],
    [
      { walletAddress: 'bc1q', toAsset: ['bitcoin'] },
      '`sign` function is required when using `walletAddress`',
    ],
  ])('refuses %o before signing', async (fields, message) => {
    // The fields are spread last so that a row can overwrite the valid key with undefined. The
    // cast lets rows through that the parameter type might refuse.
    await expect(buildWidgetUrl({ apiKey: API_KEY, url: URL_, ...fields } as never)).rejects.toThrow(message)
    expect(signed).toEqual([])
  })

  // `pepe` is absent from the built-in table, so `PEPE` in the result proves that the caller's
  // mapping was merged in. The exact comparison would also fail if the country code reached the
  // query.
  test('the entry binds key, mapping and widget page, and never passes the country on', async () => {
    const url = await getWidgetUrl({
      config: { API_KEY, URL: URL_ },
      assets: { btc_btc: 'bitcoin', pepe_eth: 'pepe' },
      countryCode: 'US',
      toAsset: ['pepe'],
      sign,
    })
    expect(url).toBe(`${URL_}?apiKey=bc_public_key&baseCurrency=PEPE&paymentMethod=CARD`)
    // Signer and asset are given so that the earlier checks pass and the missing page address is
    // what fails.
    await expect(
      getWidgetUrl({ config: { API_KEY }, sign, toAsset: ['bitcoin'], walletAddress: 'bc1q' }).then(() => 0),
    ).rejects.toThrow('not configured')
    // A signer that fails must fail the whole call with its own error, unlike an empty signature,
    // which yields an address without the pair.
    await expect(
      getWidgetUrl({
        config: { API_KEY, URL: URL_ },
        toAsset: ['bitcoin'],
        walletAddress: 'bc1q',
        sign: async () => {
          throw new Error('no signature')
        },
      }),
    ).rejects.toThrow('no signature')
  })
})

describe('the Blockchain manager against its API', () => {
  let server: Awaited<ReturnType<typeof startServer>>
  beforeAll(async () => {
    // Answers 401 to a wrong or missing key before looking at the path, so each test that gets
    // data back also proves that the key was sent.
    server = await startServer((req, res) => {
      const url = new URL(req.url, 'http://127.0.0.1')
      if (url.searchParams.get('apiKey') !== API_KEY) return json(res, 401, {})
      // The rows cover the limit and mapping cases: a maximum of 0, a missing maximum, a missing
      // minimum, and a token on a known network that the asset table does not hold.
      if (url.pathname === '/currencies')
        return json(res, 200, [
          { type: 'fiat', code: 'USD', minAmount: 5, maxAmount: 0 },
          { type: 'crypto', code: 'BTC', network: 'BTC', minAmount: 0.0001 },
          { type: 'crypto', code: 'ETH', network: 'ETH' },
          { type: 'crypto', code: 'XYZ', network: 'ETH' },
        ])
      // The second entry has no code and must be dropped from the list.
      if (url.pathname === '/countries')
        return json(res, 200, [{ code: 'US', name: 'United States' }, { name: 'no code' }])
      // Amounts come as text and as numbers to exercise both readings. The crypto amount has 12
      // decimals, more than the 8 that are kept.
      if (url.pathname === '/quote')
        return json(res, 200, {
          baseCurrencyAmount: '0.001512349999',
          quoteCurrencyAmount: '100.00',
          rate: '63150.25',
          fee: 3.49,
          networkFee: '1.01',
        })
      json(res, 404, {})
    })
  })
  afterAll(() => server.close())
  // Builds a new manager on each call, so no limits carry over from one test to the next and a
  // quote has to load the currencies itself.
  const manager = () =>
    createProvider({
      config: { API_KEY, API_URL: server.url },
      fetch: loopbackFetch,
      timers: createSystemTimers(),
      // Knows `bitcoin` alone. Its power of 8 sets the precision of the quoted crypto amount.
      getAsset: (name: string) =>
        name === 'bitcoin' ? { currency: { defaultUnit: { power: 8 } } } : undefined,
    }) as unknown as BlockchainManager

  // A maximum of 0 and a missing one both come out as the largest safe integer, and a missing
  // minimum as 0. `XYZ` is absent because `xyz_eth` has no entry in the asset table.
  test('lists the mapped currencies with their limits and the countries', async () => {
    const list = await manager().getAssets()
    expect(list.map((asset) => [asset.name, asset.minBuyAmount, asset.maxBuyAmount])).toEqual([
      ['USD', 5, Number.MAX_SAFE_INTEGER],
      ['bitcoin', 0.0001, Number.MAX_SAFE_INTEGER],
      ['ethereum', 0, Number.MAX_SAFE_INTEGER],
    ])
    expect(await manager().getCountries()).toEqual([
      { code: 'US', name: 'United States', isBuySupported: true, isSellSupported: false },
    ])
  })

  // 0.001512349999 must be cut to 0.00151234; rounding would give 0.00151235 and promise more than
  // the provider pays. The total fee is not in the answer: it is 3.49 + 1.01 = 4.5.
  test('maps a recorded quote to exact amounts', async () => {
    const quote = await manager().getQuote({
      type: 'buy',
      fromAsset: 'USD',
      toAsset: 'bitcoin',
      fromAmount: 100,
    })
    expect(quote).toEqual({
      provider: 'blockchain',
      type: 'buy',
      paymentMethod: 'CARD',
      rate: 63150.25,
      fee: 3.49,
      networkFee: 1.01,
      totalFee: 4.5,
      totalAmount: 100,
      from: {
        asset: 'USD',
        amount: 100,
        precision: 2,
        minBuyAmount: 5,
        maxBuyAmount: Number.MAX_SAFE_INTEGER,
        minSellAmount: 0,
        maxSellAmount: Number.MAX_SAFE_INTEGER,
      },
      to: {
        asset: 'bitcoin',
        amount: 0.00151234,
        precision: 8,
        minBuyAmount: 0.0001,
        maxBuyAmount: Number.MAX_SAFE_INTEGER,
        minSellAmount: 0,
        maxSellAmount: Number.MAX_SAFE_INTEGER,
      },
    })
    // The quote comes after the currency request that fills the limits, so the last recorded
    // request is the one to examine.
    const asked = new URL(server.requests.at(-1)!.url, server.url)
    expect(asked.pathname + asked.search).toBe(
      '/quote?apiKey=bc_public_key&baseCurrency=BTC&quoteCurrency=USD&quoteCurrencyAmount=100&paymentMethod=CARD',
    )
  })

  test('a sell or a payment method it lacks fails before any request', async () => {
    // The server and its request log are shared by the tests of this block, so the count is
    // compared with an earlier reading and not with zero.
    const before = server.requests.length
    await expect(manager().getQuote({ type: 'sell', fromAsset: 'bitcoin', toAsset: 'USD' })).rejects.toThrow(
      'Only `buy`',
    )
    await expect(
      manager().getQuote({ fromAsset: 'USD', toAsset: 'bitcoin', fromAmount: 1, paymentMethod: 'bank' }),
    ).rejects.toThrow('not supported')
    expect(server.requests.length).toBe(before)
  })
})
