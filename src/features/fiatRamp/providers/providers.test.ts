// Every adapter together behind the FiatRamp module, each against its own local API: one quote per
// provider side by side, a failing, hanging or garbled provider left out with its id on its error,
// and providers that are switched off or not offered where the user is never asked.
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { json, loopbackFetch, startServer } from '@/test/support'
import { startFiatServer } from '../aggregator/fiat-server.test-helper'
import { createFiatAuthKeyPair } from '../auth-key-pair'
import { FiatRamp } from '../module'

type Server = Awaited<ReturnType<typeof startServer>>
/**
 * Request addresses are bare paths, so a base is supplied for parsing; the query is dropped.
 */
const pathOf = (url: string) => new URL(url, 'http://127.0.0.1').pathname

describe('the fiat providers side by side', () => {
  const keyPair = createFiatAuthKeyPair(new Uint8Array(32).fill(9))
  let fiat: Awaited<ReturnType<typeof startFiatServer>>
  // Filled in `beforeAll` and read by `ramp()`, which may therefore run only inside a test.
  const apis: Record<string, Server> = {}
  // Read on each request, so a test can break a provider while its server is running. The servers
  // are shared, so whoever sets an entry has to clear it again.
  const broken: Record<string, 'hang' | 'garbage' | 'fail' | undefined> = {}
  const stalled: (() => void)[] = []

  /** A provider API that answers its routes, or hangs, garbles or fails its quote route on demand. */
  const api = (name: string, routes: Record<string, unknown>, quotePath: string) =>
    startServer((req, res) => {
      const path = pathOf(req.url)
      // Only the quote route misbehaves; assets and countries still answer, so a broken provider
      // stays listed and is asked for a quote.
      if (path === quotePath && broken[name] === 'hang') {
        // Nothing is written, so the caller waits until its own time limit. The callback is kept
        // so that the open response can be cut off at the end.
        stalled.push(() => res.destroy())
        return
      }
      // Status 200 with an HTML body: the failure shows only when the body is parsed, not in the
      // status.
      if (path === quotePath && broken[name] === 'garbage') {
        res.writeHead(200, { 'content-type': 'text/html' })
        return res.end('<html>maintenance</html>')
      }
      if (path === quotePath && broken[name] === 'fail') return json(res, 503, { message: 'down' })
      if (path in routes) return json(res, 200, routes[path])
      json(res, 404, {})
    })

  beforeAll(async () => {
    fiat = await startFiatServer({ publicKey: keyPair.publicKey })
    // This API quotes 0.0016 BTC for 100 USD. Together with 0.00159, 0.00158 and 0.00157 from the
    // others, each provider has its own amount.
    apis.blockchain = await api(
      'blockchain',
      {
        '/currencies': [
          { type: 'fiat', code: 'USD' },
          { type: 'crypto', code: 'BTC', network: 'BTC' },
        ],
        '/countries': [{ code: 'US', name: 'United States' }],
        '/quote': { baseCurrencyAmount: '0.0016', quoteCurrencyAmount: '100', rate: 62_500, fee: 1 },
      },
      '/quote',
    )
    apis.ramp = await api(
      'ramp',
      {
        '/assets': { fiat: [{ code: 'USD' }], assets: [{ symbol: 'BTC', chain: 'BTC', decimals: 8 }] },
        '/countries': [{ code: 'US', name: 'United States' }],
        '/onramp/quote/all': { CARD_PAYMENT: { cryptoAmount: '159000', fiatValue: 100 } },
      },
      '/onramp/quote/all',
    )
    apis.robinhood = await api(
      'robinhood',
      {
        '/quote': {
          assetCode: 'BTC',
          networkCode: 'BITCOIN',
          cryptoAmount: '0.00158',
          fiatAmount: '100',
          fiatCode: 'USD',
          price: '63000',
          networkFee: { fiatAmount: '1', cryptoQuantity: '0.00001' },
          processingFee: { fiatAmount: '0', cryptoQuantity: '0' },
        },
      },
      '/quote',
    )
    // Sardine is answered by the fiat server, so it has no entry in `apis` and `broken` does not
    // affect it.
    fiat.state.sardine.tokens = [{ assetSymbol: 'BTC', network: 'bitcoin' }]
    fiat.state.sardine.fiat = [
      { currencyCode: 'USD', supportingCountries: ['US'], paymentOptions: [{ subTypes: ['us_debit'] }] },
    ]
    fiat.state.sardine.quote = { status: 200, body: { quantity: 0.00157, total: 100, price: 63_100 } }
    // PayPal serves Germany only; the pay provider is switched off remotely
    fiat.state.routes['GET /providers/paypal/countries'] = {
      status: 200,
      body: [{ code: 'DE', name: 'Germany', isBuySupported: true }],
    }
    // This provider does offer the user's country, US, so the remote switch is what keeps it out,
    // not the country check.
    fiat.state.routes['GET /providers/vivid/countries'] = {
      status: 200,
      body: [{ code: 'US', name: 'US', isBuySupported: true }],
    }
  })
  afterAll(async () => {
    // Hanging responses are cut off first; an open connection could otherwise keep a server from
    // finishing its close.
    for (const release of stalled) release()
    await Promise.all([fiat.close(), ...Object.values(apis).map((server) => server.close())])
  })

  // Builds a fresh module with its own atoms and captured log on each call. The local servers and
  // `fiat.state` are shared between the tests.
  function ramp() {
    const logs = createCapturingLogger()
    // The wallet knows bitcoin alone; its unit power of 8 agrees with the 8 decimals Ramp states.
    const registry: Record<string, unknown> = {
      bitcoin: { displayTicker: 'BTC', baseAssetName: 'bitcoin', currency: { defaultUnit: { power: 8 } } },
    }
    const module = new FiatRamp({
      config: {
        FIAT_SERVER_URL: fiat.url,
        APP_ID: 'korvex-test',
        provider: {
          blockchain: {
            API_KEY: 'bc',
            API_URL: apis.blockchain.url,
            URL: 'https://pay.blockchain.test/pay/widget',
          },
          ramp: { API_KEY: 'rk', API_URL: apis.ramp.url, URL: 'https://app.ramp.test/' },
          robinhood: {
            APP_ID: 'rh-app',
            API_URL: apis.robinhood.url,
            URL: 'https://rh.test/u/connect',
            FINAL_URL: 'https://k.test/m/robinhood',
          },
          sardine: { URL: 'https://crypto.sardine.test/' },
          vivid: {},
          paypal: {},
        },
      },
      fiatAssetsAtom: createInMemoryAtom<any>(),
      fiatCountriesAtom: createInMemoryAtom<any>(),
      fiatAuthKeyPairAtom: createInMemoryAtom<any>({ defaultValue: keyPair }),
      fiatConfigAtom: createInMemoryAtom<any>({
        defaultValue: { providers: { blockchain: { requestTimeout: 300 }, vivid: { enabled: false } } },
      }),
      fiatOrdersAtom: createInMemoryAtom<any>({ defaultValue: { toJSON: () => [] } }),
      fiatUserAtom: createInMemoryAtom({ defaultValue: { authenticated: false, kyc: {} } }),
      fiatHiddenFailedOrderNotificationsAtom: createInMemoryAtom<Record<string, boolean>>({
        defaultValue: {},
      }),
      geolocationAtom: createInMemoryAtom({
        defaultValue: { countryCode: 'US', regionCode: 'CA', ip: '203.0.113.1' },
      }),
      currencyAtom: createInMemoryAtom({ defaultValue: 'USD' }),
      assetsModule: {
        getAssets: () => registry,
        getAsset: (name: string) => registry[name],
        addRemoteTokens: async () => {},
      },
      fetch: loopbackFetch,
      timers: createSystemTimers(),
      logger: logs.createLogger('fiat'),
    } as never)
    return { module, logs }
  }

  // The shared purchase request; the address test spreads it and replaces `toAsset` with a list.
  const order = {
    type: 'buy',
    fromAsset: 'USD',
    toAsset: 'bitcoin',
    fromAmount: 100,
    walletAddress: 'bc1qxyz',
  }

  test('one quote per answering provider; a hanging, garbled or failing one is left out with its id', async () => {
    const { module } = ramp()
    // Remote settings and the asset list have to be in place before quotes are asked, as they
    // decide which providers take part.
    await module.load()
    const assets = await module.fetchAssets({ fromAsset: 'USD' })
    // Six providers are configured and four remain: `vivid` is switched off remotely and PayPal
    // does not serve the US.
    expect(Object.keys((assets as any).bitcoin.providers).sort()).toEqual([
      'blockchain',
      'ramp',
      'robinhood',
      'sardine',
    ])

    // The remote settings give this provider a `requestTimeout` of 300, so the hang ends as a
    // timeout error without holding up the test.
    broken.blockchain = 'hang'
    broken.ramp = 'garbage'
    try {
      const quotes = (await module.getQuotes(order)) as Record<string, any>
      // The two broken providers are missing from the result, and their failures do not reject the
      // call as long as another provider answers.
      expect(Object.keys(quotes).sort()).toEqual(['robinhood', 'sardine'])
      expect(quotes.robinhood.to).toMatchObject({ asset: 'bitcoin', amount: 0.00158 })
      expect(quotes.sardine.to).toMatchObject({ asset: 'bitcoin', amount: 0.00157 })

      // with every provider down the aggregate error names each one
      broken.robinhood = 'fail'
      // Kept for the next part of the test, since the fiat server's state outlives this block.
      const before = fiat.state.sardine.quote
      fiat.state.sardine.quote = { status: 500, body: {} }
      // The rejection is turned into a value, so the line that restores Sardine's quote runs
      // either way. Had the call succeeded, `failure` would be the quotes and the `code` check
      // would fail.
      const failure = await module
        .getQuotes(order)
        .catch((error: unknown) => error as AggregateError & { code: string })
      fiat.state.sardine.quote = before
      expect((failure as any).code).toBe('quotes')
      // Keys each message by the provider id on its error. The comparison covers the whole object,
      // so a missing or an additional provider fails it too.
      const byProvider = Object.fromEntries(
        (failure as AggregateError).errors.map((error: any) => [error.provider, error.message]),
      )
      // Four different causes stay distinguishable: no answer in time, a body that is not JSON,
      // and the two HTTP statuses 503 and 500 at the start of the message.
      expect(byProvider).toEqual({
        blockchain: expect.stringContaining('timed out'),
        ramp: expect.stringContaining('invalid JSON'),
        robinhood: expect.stringMatching(/^503/),
        sardine: expect.stringMatching(/^500/),
      })
    } finally {
      // Runs even when an assertion fails, so that later steps and tests do not meet broken
      // providers.
      broken.blockchain = broken.ramp = broken.robinhood = undefined
    }

    // the stream still hands over the answering providers while another one hangs
    broken.blockchain = 'hang'
    try {
      const seen: string[] = []
      // The loop has to end by itself: a stream that waited for the hanging provider without limit
      // would run the test into its timeout.
      for await (const quote of (await module.getQuotesStream(order)) as AsyncIterable<{ provider: string }>)
        seen.push(quote.provider)
      // Sorted before comparing, because quotes arrive in the order the providers answer, which is
      // not fixed.
      expect(seen.sort()).toEqual(['ramp', 'robinhood', 'sardine'])
    } finally {
      broken.blockchain = undefined
    }

    // switched off remotely, or not offered in the user's country: never asked for assets or quotes
    const asked = fiat.requests.map((request) => pathOf(request.url))
    // Covers all requests since the server started. Not even the countries of a switched-off
    // provider are fetched.
    expect(asked.filter((path) => path.startsWith('/providers/vivid/'))).toEqual([])
    // The countries request is exempt: its answer is how the module learns that PayPal serves
    // Germany and not the US.
    expect(
      asked.filter((path) => path.startsWith('/providers/paypal/') && path !== '/providers/paypal/countries'),
    ).toEqual([])
  })

  test('a client token or connect id reaches the address only: never the logs or the diagnostic report', async () => {
    const { module, logs } = ramp()
    await module.load()
    // Sets a recognisable connect id on the fiat server, so that it can be searched for in the
    // address, the log and the report.
    fiat.state.connectId = 'connect-secret-77'
    const sardine = (await module.getWidgetUrl({
      ...order,
      provider: 'sardine',
      toAsset: ['bitcoin'],
      orderId: 'o-1',
      paymentMethod: 'card',
      countryCode: 'US',
    })) as string
    expect(new URL(sardine).searchParams.get('client_token')).toBe('ct-sardine')
    const robinhood = (await module.getWidgetUrl({
      ...order,
      provider: 'robinhood',
      toAsset: ['bitcoin'],
      analyticUserId: 'user-1',
    })) as string
    // Both secrets are shown to reach their addresses before the search below; otherwise it could
    // pass simply because they were never issued.
    expect(new URL(robinhood).searchParams.get('connectId')).toBe('connect-secret-77')
    // a failure on the way is logged without them too
    broken.robinhood = 'fail'
    // The other providers still answer, so this may well resolve; the catch keeps a rejection from
    // ending the test, as only the logging matters here.
    await module.getQuotes({ ...order, toAsset: 'bitcoin' }).catch(() => undefined)
    broken.robinhood = undefined
    // Turned into text so that a secret nested at any depth of the report is found by a plain
    // search.
    const report = JSON.stringify(await module.debug())
    for (const secret of ['ct-sardine', 'connect-secret-77']) {
      expect(logs.includes(secret)).toBe(false)
      expect(report.includes(secret)).toBe(false)
    }
  })
})
