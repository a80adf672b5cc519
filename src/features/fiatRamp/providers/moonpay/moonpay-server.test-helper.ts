// A loopback server answering MoonPay's public API as the adapter asks it: currencies, buy and
// sell quotes and buy limits, each only for the API key it was given.
import { type Handler, json, startServer } from '@/test/support'

export const MOONPAY_CURRENCIES = [
  { type: 'fiat', code: 'usd', precision: 2, minBuyAmount: 30, maxBuyAmount: 20_000 },
  { type: 'fiat', code: 'eur', precision: 2, minBuyAmount: 25, maxBuyAmount: 0 },
  { type: 'fiat', code: 'jpy', precision: 0, isSuspended: true },
  {
    type: 'crypto',
    code: 'eth',
    precision: 4,
    minBuyAmount: 0.01,
    maxBuyAmount: 10,
    minSellAmount: 0.02,
    maxSellAmount: 5,
    isSellSupported: true,
    supportsTestMode: true,
  },
  { type: 'crypto', code: 'btc', precision: 5, minBuyAmount: 0.0002, notAllowedUSStates: ['NY'] },
  { type: 'crypto', code: 'sol', precision: 3, notAllowedCountries: ['GB'] },
  { type: 'crypto', code: 'xyz', precision: 2 },
  { type: 'nft', code: 'ape', precision: 0 },
]

export const MOONPAY_COUNTRIES = [
  { alpha2: 'US', name: 'United States', isAllowed: true, isBuyAllowed: true, isSellAllowed: true },
  { alpha2: 'DE', name: 'Germany', isAllowed: true, isBuyAllowed: true, isSellAllowed: false },
  { alpha2: 'KP', name: 'North Korea', isAllowed: false },
]

export async function startMoonpayServer({
  apiKey,
  currencies = MOONPAY_CURRENCIES,
  cors = false,
}: {
  cors?: boolean
  apiKey: string
  currencies?: Record<string, unknown>[]
}) {
  const state: { buyError?: { status: number; body: unknown } } = {}
  const handle: Handler = (req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1')
    if (url.searchParams.get('apiKey') !== apiKey) return json(res, 401, { message: 'Invalid API key' })
    const query = Object.fromEntries(url.searchParams)
    if (url.pathname === '/v3/currencies') return json(res, 200, currencies)
    if (url.pathname === '/v3/countries') return json(res, 200, MOONPAY_COUNTRIES)
    const route = /^\/v3\/currencies\/([^/]+)\/(buy_quote|sell_quote|limits)$/.exec(url.pathname)
    if (!route) return json(res, 404, { message: 'Not found' })
    const [, code, kind] = route
    if (kind === 'limits')
      return json(res, 200, {
        baseCurrency: { code: query.baseCurrencyCode, minBuyAmount: 30, maxBuyAmount: 20_000 },
        quoteCurrency: { code, minBuyAmount: 0.01, maxBuyAmount: 10 },
      })
    if (kind === 'buy_quote' && state.buyError) return json(res, state.buyError.status, state.buyError.body)
    const base = Number(query.baseCurrencyAmount ?? 0)
    if (kind === 'buy_quote')
      return json(res, 200, {
        baseCurrencyAmount: base,
        quoteCurrencyAmount: Number(((base - 4) / 2000).toFixed(4)),
        quoteCurrencyPrice: 2000,
        feeAmount: 3,
        networkFeeAmount: 1,
        extraFeeAmount: 0,
        totalAmount: base,
      })
    return json(res, 200, {
      baseCurrencyAmount: base,
      quoteCurrencyAmount: base * 1990,
      quoteCurrencyPrice: 1990,
      feeAmount: 5,
      extraFeeAmount: 0,
    })
  }
  const server = await startServer(handle, { cors })
  return { ...server, state }
}
