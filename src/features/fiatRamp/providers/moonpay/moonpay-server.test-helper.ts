// A loopback server answering MoonPay's public API as the adapter asks it: currencies, buy and
// sell quotes and buy limits, each only for the API key it was given. It also serves a buy and a
// sell widget page: its one button "pays" (tells `onPay`, as the provider's webhook would tell the
// fiat server) and sends the user on to the widget's redirect address.
import { type Handler, json, startServer } from '@/test/support'

/**
 * The entries cover the manager's filters: `jpy` is suspended, `ape` has a type that is neither
 * crypto nor fiat, `xyz` has no wallet name, and `btc` and `sol` are barred by place. The zero
 * maximum of `eur` must turn into the default. Order matters, since the tests compare names in
 * answer order.
 */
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

/**
 * The last country is not allowed at all, so it must be missing from the manager's list.
 */
export const MOONPAY_COUNTRIES = [
  { alpha2: 'US', name: 'United States', isAllowed: true, isBuyAllowed: true, isSellAllowed: true },
  { alpha2: 'DE', name: 'Germany', isAllowed: true, isBuyAllowed: true, isSellAllowed: false },
  { alpha2: 'KP', name: 'North Korea', isAllowed: false },
]

/**
 * Turns each special character into a numeric reference, `"` into `&#34;`, so a query value cannot
 * end the attribute it is placed in.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

function widgetPage(side: 'buy' | 'sell', query: Record<string, string>, apiKey: string): string {
  const field = (name: string, value: string | undefined) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value ?? '')}">`
  const amount = side === 'buy' ? `${query.baseCurrencyAmount ?? ''} ${query.baseCurrencyCode ?? ''}` : ''
  // The form's action repeats the API key because the server checks it in the query of every
  // request, the POST included.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>MoonPay</title>
<link rel="icon" href="data:,"></head><body style="font-family:sans-serif">
<h1>MoonPay ${side === 'buy' ? 'checkout' : 'sale'}</h1><p>${escapeHtml(amount.trim())}</p>
<form method="post" action="/widget/pay?apiKey=${encodeURIComponent(apiKey)}">
${field('side', side)}${field('orderId', query.externalTransactionId)}${field('redirect', query.redirectURL)}
<button type="submit">${side === 'buy' ? 'Pay' : 'Sell'}</button></form></body></html>`
}

export interface WidgetPayment {
  side: 'buy' | 'sell'
  orderId: string
}

export async function startMoonpayServer({
  apiKey,
  currencies = MOONPAY_CURRENCIES,
  cors = false,
  onPay,
}: {
  cors?: boolean
  apiKey: string
  currencies?: Record<string, unknown>[]
  /** Told of each payment made in a widget page; the page redirects once it has settled. */
  onPay?(payment: WidgetPayment): unknown
}) {
  // Returned to the test and read on each request: setting `buyError` makes later buy quotes fail
  // until it is cleared.
  const state: { buyError?: { status: number; body: unknown }; payments: WidgetPayment[] } = {
    payments: [],
  }
  const handle: Handler = async (req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1')
    // Comes before routing, so a wrong key gets 401 even on an unknown path.
    if (url.searchParams.get('apiKey') !== apiKey) return json(res, 401, { message: 'Invalid API key' })
    const query = Object.fromEntries(url.searchParams)
    const page = /^\/widget\/(buy|sell)$/.exec(url.pathname)
    if (req.method === 'GET' && page) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      return res.end(widgetPage(page[1] as 'buy' | 'sell', query, apiKey))
    }
    if (req.method === 'POST' && url.pathname === '/widget/pay') {
      const form = Object.fromEntries(new URLSearchParams(req.body))
      const redirect = form.redirect ?? ''
      // A missing redirect becomes an empty string and fails the http(s) test, so it is answered
      // with 400 like a missing order id.
      if ((form.side !== 'buy' && form.side !== 'sell') || !form.orderId || !/^https?:\/\//.test(redirect))
        return json(res, 400, { message: 'Bad payment' })
      const payment = { side: form.side, orderId: form.orderId } as WidgetPayment
      // Recorded before `onPay` runs, so a payment whose callback fails is still in the list.
      state.payments.push(payment)
      try {
        // Awaited so that the browser is sent on only after the callback has finished; if it
        // throws, the page gets a 502 and no redirect.
        await onPay?.(payment)
      } catch (error) {
        return json(res, 502, { message: String(error) })
      }
      // A 303 makes the browser fetch the redirect address with GET after its POST.
      res.writeHead(303, { location: redirect })
      return res.end()
    }
    if (url.pathname === '/v3/currencies') return json(res, 200, currencies)
    if (url.pathname === '/v3/countries') return json(res, 200, MOONPAY_COUNTRIES)
    // The code in the path is not looked up in `currencies`, so a quote is answered for any code.
    const route = /^\/v3\/currencies\/([^/]+)\/(buy_quote|sell_quote|limits)$/.exec(url.pathname)
    if (!route) return json(res, 404, { message: 'Not found' })
    const [, code, kind] = route
    // The amounts are fixed whatever the currency; only the codes echo the request.
    if (kind === 'limits')
      return json(res, 200, {
        baseCurrency: { code: query.baseCurrencyCode, minBuyAmount: 30, maxBuyAmount: 20_000 },
        quoteCurrency: { code, minBuyAmount: 0.01, maxBuyAmount: 10 },
      })
    // Affects the buy quote alone. The limits route keeps answering, which the below-minimum case
    // relies on.
    if (kind === 'buy_quote' && state.buyError) return json(res, state.buyError.status, state.buyError.body)
    const base = Number(query.baseCurrencyAmount ?? 0)
    // The two fees, 3 and 1, come off before the division: 104 gives (104 - 4) / 2000 = 0.05.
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
    // Leaves out the network fee and `totalAmount`, so a sell has to be mapped without them.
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
