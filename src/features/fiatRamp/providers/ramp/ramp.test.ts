import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { json, loopbackFetch, startServer } from '@/test/support'
import { signWidgetQuery } from '../../aggregator/fiat-server.test-helper'
import { startSignedInFiatServer } from '../fiat-server-client.test-helper'
import { buildWidgetUrl, createProvider, getWidgetUrl, type RampManager } from '.'

const API_KEY = 'ramp_host_key'
const URL_ = 'https://app.ramp.test/'
/**
 * Decimals per asset. Leaving dogecoin out is deliberate, as one case below needs an asset whose
 * units are unknown.
 */
const units: Record<string, number> = { bitcoin: 8, ethereum: 18 }
const getAsset = (name: string) =>
  name in units ? { currency: { defaultUnit: { power: units[name] } } } : undefined
/**
 * Development mode is on here, so the address cases compare plain, unsigned addresses.
 */
const base = { apiKey: API_KEY, url: URL_, getAsset, dev: true }

describe('the Ramp widget address', () => {
  // The whole string is compared, which also fixes the order of the parameters. 250.129 with two
  // decimals is cut to 250.12, not rounded up, and 0.5 bitcoin becomes 50000000 with 8 decimals.
  // When several assets are asked for, the amount follows the first one. Dogecoin keeps its
  // swapAsset but loses swapAmount.
  test.each([
    [
      'a fiat-amount buy with return address and the status webhook of the order',
      {
        fromAsset: 'USD',
        fromAmount: '250.129',
        fromAssetPrecision: 2,
        toAsset: ['bitcoin'],
        orderId: 'o-7',
        finalUrl: 'https://app.test/done',
        appName: 'Korvex',
        logoUrl: 'https://app.test/logo.png',
        paymentMethod: 'CARD_PAYMENT',
        countryCode: 'US',
        walletAddress: 'bc1qabc',
        serverUrl: 'https://fiat.test/',
      },
      `${URL_}?hostApiKey=ramp_host_key&fiatCurrency=USD&fiatValue=250.12&finalUrl=https%3A%2F%2Fapp.test%2Fdone%3ForderId%3Do-7%26provider%3Dramp&hostAppName=Korvex&hostLogoUrl=https%3A%2F%2Fapp.test%2Flogo.png&paymentMethodType=CARD_PAYMENT&selectedCountryCode=US&swapAsset=BTC_BTC&userAddress=bc1qabc&webhookStatusUrl=https%3A%2F%2Ffiat.test%2Fapi%2Forder%2Framp%2Fo-7`,
    ],
    [
      'a crypto amount in base units of the first asset, every asset offered',
      { toAsset: ['bitcoin', 'ethereum'], toAmount: '0.5' },
      `${URL_}?hostApiKey=ramp_host_key&swapAmount=50000000&swapAsset=BTC_BTC%2CETH_ETH`,
    ],
    [
      'an asset without units sends no amount',
      { toAsset: ['dogecoin'], toAmount: '3' },
      `${URL_}?hostApiKey=ramp_host_key&swapAsset=DOGE_DOGE`,
    ],
  ])('%s', async (_name, fields, expected) => {
    expect(await buildWidgetUrl({ ...base, ...fields })).toBe(expected)
  })

  // The rows also fix the order of the checks: a sell without a key reports the order type, and a
  // missing key is reported before a missing getAsset.
  test.each([
    [{ type: 'sell', apiKey: undefined }, 'Only `buy` orders are accepted'],
    [{ apiKey: undefined, getAsset: undefined }, '`apiKey` is required'],
    [{ fromAmount: 1, toAmount: 1, fromAsset: 'USD', toAsset: ['bitcoin'] }, 'mutually exclusive'],
    [{ fromAmount: 1 }, '`fromAsset` is required when `fromAmount` is provided'],
    [{ toAmount: 1 }, '`toAsset` is required when `toAmount` is provided'],
    [{ getAsset: undefined }, 'getAsset is required'],
  ])('refuses %o before signing', async (fields, message) => {
    const signUrl = vi.fn()
    // The row's fields are spread last so that an explicit undefined can remove a base value.
    // Development mode is off, otherwise the signer would be skipped anyway and the check below
    // would prove nothing.
    await expect(buildWidgetUrl({ ...base, dev: false, signUrl, ...fields } as never)).rejects.toThrow(
      message,
    )
    expect(signUrl).not.toHaveBeenCalled()
  })

  test('the fiat server signs the whole address with ed25519; development mode and no signer leave it unsigned', async () => {
    const { server, client } = await startSignedInFiatServer({ secrets: { ramp: 'ramp-secret' } })
    try {
      // The order has to exist on the server beforehand, because the webhook call at the end
      // updates its status.
      server.state.orders.push({ id: 'o-9', provider: 'ramp', status: 'INITIALIZED' })
      const signUrl = (request: { algorithm: string; provider: string; url: string }) =>
        client.signUrl(request).then(({ url }) => url)
      // No finalUrl is given, while serverUrl and orderId are, so the address carries a webhook
      // for o-9.
      const params = {
        config: { API_KEY, URL: URL_, APP_NAME: 'Korvex' },
        getAsset,
        orderId: 'o-9',
        serverUrl: server.url,
        toAsset: ['ethereum'],
        signUrl,
      }
      const signed = await getWidgetUrl(params)
      // The address the server was asked to sign serves as the unsigned reference for the
      // comparisons that follow.
      const posted = server.requests.find((request) => request.url === '/sign-url')!
      const { url: unsigned, ...rest } = JSON.parse(posted.body)
      expect(rest).toEqual({ algorithm: 'ed25519', provider: 'ramp' })
      // The signature is appended as the last parameter and covers the address exactly as posted,
      // so any later change to the address would break it.
      expect(signed).toBe(
        `${unsigned}&signature=${encodeURIComponent(signWidgetQuery('ramp-secret', unsigned))}`,
      )
      // Both ways of skipping the signer must give the very address that would have been signed.
      expect(await getWidgetUrl({ ...params, dev: true })).toBe(unsigned)
      expect(await getWidgetUrl({ ...params, signUrl: undefined })).toBe(unsigned)
      await expect(
        getWidgetUrl({
          ...params,
          config: { API_KEY, URL: URL_, API_URL: 'x' },
          // A failing signer rejects the whole call; the builder does not fall back to an unsigned
          // address.
          signUrl: async () => {
            throw new Error('refused')
          },
        }),
      ).rejects.toThrow('refused')

      // Ramp calls the webhook in the address, which names this order on the fiat server
      const webhook = new URL(unsigned).searchParams.get('webhookStatusUrl')!
      // Posting to the address taken from the query shows that its path reaches this order: the
      // status moves from INITIALIZED to RELEASED.
      const answer = await fetch(webhook, {
        method: 'POST',
        body: JSON.stringify({ purchase: { status: 'RELEASED' } }),
      })
      expect(answer.status).toBe(200)
      expect(server.state.orders[0].status).toBe('RELEASED')
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await server.close()
    }
  })
})

describe('the Ramp manager against its API', () => {
  let api: Awaited<ReturnType<typeof startServer>>
  beforeAll(async () => {
    api = await startServer((req, res) => {
      const url = new URL(req.url, 'http://127.0.0.1')
      // Guards every route, so a request that leaves out the host key fails its test.
      if (url.searchParams.get('hostApiKey') !== API_KEY) return json(res, 401, {})
      // Covers one case per rule: a lower-case fiat code, a zero maximum meaning no limit, a
      // disabled asset, and an asset missing from the wallet's table.
      if (url.pathname === '/assets')
        return json(res, 200, {
          fiat: [{ code: 'usd', decimals: 2, minPurchaseAmount: 10, maxPurchaseAmount: 10_000 }],
          assets: [
            {
              symbol: 'BTC',
              chain: 'BTC',
              decimals: 8,
              minPurchaseCryptoAmount: '10000',
              maxPurchaseCryptoAmount: '0',
            },
            { symbol: 'ETH', chain: 'ETH', decimals: 18, enabled: false },
            { symbol: 'NOPE', chain: 'ETH', decimals: 18 },
          ],
        })
      // The bank offer states neither a network fee nor a rate, unlike the card offer. The amounts
      // mix strings and numbers on purpose, as the manager has to read both.
      if (url.pathname === '/onramp/quote/all')
        return json(res, 200, {
          CARD_PAYMENT: {
            cryptoAmount: '158123',
            fiatValue: 100,
            appliedFee: 2.49,
            networkFee: '0.51',
            fiatRate: 63_000,
          },
          MANUAL_BANK_TRANSFER: { cryptoAmount: '159000', fiatValue: 100, appliedFee: 0.5 },
        })
      json(res, 404, {})
    })
  })
  afterAll(() => api.close())
  // A new manager for each call starts without decimals, so every successful quote below loads the
  // assets first.
  const manager = () =>
    createProvider({
      config: { API_KEY, API_URL: api.url },
      fetch: loopbackFetch,
      timers: createSystemTimers(),
    }) as unknown as RampManager

  // Ethereum is disabled and NOPE has no wallet name, which leaves USD and bitcoin. The minimum of
  // 10000 base units reads as 0.0001.
  test('lists the enabled, mapped assets with limits out of base units', async () => {
    const list = await manager().getAssets({ fromAsset: 'USD' })
    expect(list).toEqual([
      {
        minBuyAmount: 10,
        maxBuyAmount: 10_000,
        isBuySupported: true,
        isSellSupported: false,
        name: 'USD',
        type: 'fiat',
      },
      {
        minBuyAmount: 0.0001,
        maxBuyAmount: Number.MAX_SAFE_INTEGER,
        code: 'BTC_BTC',
        isBuySupported: true,
        isSellSupported: false,
        name: 'bitcoin',
        type: 'crypto',
      },
    ])
  })

  test('maps a recorded quote of the asked payment method to exact amounts', async () => {
    const quote = await manager().getQuote({ fromAsset: 'USD', toAsset: 'bitcoin', fromAmount: '100' })
    // With no payment method in the request, the card offer is used. The total fee is the sum of
    // the two fees, 2.49 + 0.51 = 3.
    expect(quote).toMatchObject({
      provider: 'ramp',
      paymentMethod: 'CARD_PAYMENT',
      rate: 63_000,
      fee: 2.49,
      networkFee: 0.51,
      totalFee: 3,
      from: { asset: 'USD', amount: 100, minBuyAmount: 10, maxBuyAmount: 10_000 },
      to: { asset: 'bitcoin', amount: 0.00158123, precision: 8, minBuyAmount: 0.0001 },
    })
    // The quote is the last request recorded, after the one for assets. The amount passed as the
    // string "100" is sent as a number.
    expect(JSON.parse(api.requests.at(-1)!.body)).toEqual({
      cryptoAssetSymbol: 'BTC_BTC',
      fiatCurrency: 'USD',
      fiatValue: 100,
    })
    // Asking by crypto amount replaces fiatValue with cryptoAmount: 0.00159 × 10^8 = 159000, sent
    // as a string. The type "bank" selects the MANUAL_BANK_TRANSFER offer.
    const bank = await manager().getQuote({
      fromAsset: 'USD',
      toAsset: 'bitcoin',
      toAmount: 0.00159,
      paymentMethod: 'bank',
    })
    expect(bank.to.amount).toBe(0.00159)
    expect(JSON.parse(api.requests.at(-1)!.body)).toEqual({
      cryptoAssetSymbol: 'BTC_BTC',
      fiatCurrency: 'USD',
      cryptoAmount: '159000',
    })
    await expect(manager().getQuote({ type: 'sell', fromAsset: 'bitcoin', toAsset: 'USD' })).rejects.toThrow(
      'Only `buy`',
    )
  })
})
