// Ramp, Robinhood and Sardine through the composed app core, each against a local API and the local
// fiat server: their quotes side by side, Ramp's address signed with Ed25519 by the server, and
// Sardine's client token kept out of the logs.

import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, json, startServer, TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import { startFiatServer } from '../aggregator/fiat-server.test-helper'

// Applies to the whole file, as booting the composed core needs more time than a plain unit test.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Starts a local API that answers by path alone, ignoring method and query; a path outside the
 * table gets 404 with an empty object.
 */
const answering = (routes: Record<string, unknown>) =>
  startServer((req, res) => {
    // A request carries only path and query, so a base is needed to parse it; the host has no
    // effect on the result.
    const path = new URL(req.url, 'http://127.0.0.1').pathname
    return path in routes ? json(res, 200, routes[path]) : json(res, 404, {})
  })

test('the composed core gathers the providers quotes and builds their addresses', async () => {
  const fiat = await startFiatServer({ secrets: { ramp: 'ramp-secret' } })
  // Ramp states crypto amounts in the smallest unit: '159000' at 8 decimals is 159000 / 10^8 =
  // 0.00159 BTC, the amount expected below.
  const ramp = await answering({
    '/assets': { fiat: [{ code: 'USD' }], assets: [{ symbol: 'BTC', chain: 'BTC', decimals: 8 }] },
    '/countries': [{ code: 'US', name: 'United States' }],
    '/onramp/quote/all': { CARD_PAYMENT: { cryptoAmount: '159000', fiatValue: 100, appliedFee: 1.5 } },
  })
  const robinhood = await answering({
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
  })
  // Sardine has no API of its own here: its tokens, currencies and quote are served by the fiat
  // server.
  fiat.state.sardine.tokens = [{ assetSymbol: 'BTC', network: 'bitcoin' }]
  fiat.state.sardine.fiat = [
    { currencyCode: 'USD', supportingCountries: ['US'], paymentOptions: [{ subTypes: ['us_debit'] }] },
  ]
  fiat.state.sardine.quote = { status: 200, body: { quantity: 0.00157, total: 100, price: 63_100 } }
  const { core, app, logs } = assembleTestAppCore({
    services: {
      fiatServerUrl: fiat.url,
      fiatProviders: {
        ramp: { API_KEY: 'rk', API_URL: ramp.url, URL: 'https://app.ramp.test/' },
        robinhood: {
          APP_ID: 'rh',
          API_URL: robinhood.url,
          URL: 'https://rh.test/u/connect',
          FINAL_URL: 'https://k.test/m/robinhood',
        },
        sardine: { URL: 'https://crypto.sardine.test/' },
      },
    },
  })
  const events: PortEvent[] = []
  core.sdk.subscribe((event: PortEvent) => void events.push(event))
  // Finds the newest payload of a type. The copy matters, since `reverse` works in place and would
  // scramble the event log for later calls.
  const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
  try {
    await bootAppCore(core)
    // The location is set before the wallet import, to a country that the Ramp and Sardine data
    // above both list.
    await core.ioc.get('geolocationAtom').set({ countryCode: 'US', regionCode: 'CA', ip: '203.0.113.9' })
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'providers-passphrase' })
    // Assets reach the port as events some time after the import, so the check is repeated until
    // all three providers stand under bitcoin. Asking for quotes earlier could miss a provider
    // that is not loaded yet.
    await waitOnRealClock(() =>
      expect(Object.keys(last('fiatAssets')?.bitcoin?.providers ?? {}).sort()).toEqual([
        'ramp',
        'robinhood',
        'sardine',
      ]),
    )

    const order = { type: 'buy', fromAsset: 'USD', toAsset: 'bitcoin', fromAmount: 100 }
    const quotes = (await core.sdk.fiatRamp.getQuotes(order)) as Record<string, any>
    // Each provider was given a slightly different amount, so a quote filed under the wrong id
    // would show.
    expect(Object.fromEntries(Object.entries(quotes).map(([id, quote]) => [id, quote.to.amount]))).toEqual({
      ramp: 0.00159,
      robinhood: 0.00158,
      sardine: 0.00157,
    })

    // The address request takes the assets as a list and the amount as text, unlike the quote
    // request, so both override the shared `order`.
    const rampUrl = String(
      await core.sdk.fiatRamp.getWidgetUrl({
        ...order,
        provider: 'ramp',
        toAsset: ['bitcoin'],
        orderId: 'o-5',
        fromAmount: '100',
      }),
    )
    const signing = JSON.parse(fiat.requests.find((request) => request.url === '/sign-url')!.body)
    expect(signing).toMatchObject({ algorithm: 'ed25519', provider: 'ramp' })
    // The address already carries the order's webhook when it is sent for signing, so the
    // signature covers it. `fiat.url` ends in a slash, hence none before `api`.
    expect(new URL(signing.url).searchParams.get('webhookStatusUrl')).toBe(`${fiat.url}api/order/ramp/o-5`)
    expect(new URL(rampUrl).searchParams.get('signature')).toBeTruthy()

    const sardineUrl = String(
      await core.sdk.fiatRamp.getWidgetUrl({
        ...order,
        provider: 'sardine',
        toAsset: ['bitcoin'],
        orderId: 'o-6',
        paymentMethod: 'card',
        countryCode: 'US',
      }),
    )
    expect(new URL(sardineUrl).searchParams.get('client_token')).toBe('ct-sardine')
    // The token has to appear in the address, which the line before proves; without that, its
    // absence from the logs would mean nothing.
    expect(logs.includes('ct-sardine')).toBe(false)
  } finally {
    // The core stops first, so that it is not left calling servers that are already closed.
    await stopAppCore(core)
    await Promise.all([fiat.close(), ramp.close(), robinhood.close()])
  }
})
