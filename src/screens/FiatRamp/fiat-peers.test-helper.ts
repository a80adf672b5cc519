// The fiat ramp's peers for the browser tests, on loopback ports that any page may call: the fiat
// server, MoonPay's and Ramp's public APIs with MoonPay's widget pages, a geolocation service and a
// remote configuration whose "dapps.fiatOnramp" a test switches.
import { startFiatServer } from '@/features/fiatRamp/aggregator/fiat-server.test-helper'
import { startMoonpayServer } from '@/features/fiatRamp/providers/moonpay/moonpay-server.test-helper'
import { json, startServer } from '@/test/http-server'

export const MOONPAY_KEY = 'pk_test_e2e'
export const RAMP_KEY = 'ramp_e2e'
/** Ramp's price of an ether and its fee, in dollars. */
export const RAMP_ETH_PRICE = 3000
export const RAMP_FEE = 2
export const MOONPAY_WIDGET_SECRET = 'e2e-widget-secret'
/** Where MoonPay has a sale's ether sent. */
export const MOONPAY_DEPOSIT_ADDRESS = '0x5e11000000000000000000000000000000000de9'
/** MoonPay's buy price of an ether and its fees, and its sale price, in dollars (the test server's). */
const MOONPAY_BUY_PRICE = 2000
const MOONPAY_BUY_FEES = 4
const MOONPAY_SELL_PRICE = 1990

const WEI = 10n ** 18n

/** Ramp's quote of `fiatValue` dollars: what is left after the fee, in wei. */
export function rampWeiFor(fiatValue: number): string {
  const cents = BigInt(Math.round((fiatValue - RAMP_FEE) * 100))
  return cents > 0n ? ((cents * WEI) / BigInt(RAMP_ETH_PRICE * 100)).toString() : '0'
}

function startRampApi() {
  return startServer(
    (req, res) => {
      const url = new URL(req.url, 'http://127.0.0.1')
      if (url.searchParams.get('hostApiKey') !== RAMP_KEY) return json(res, 401, { message: 'bad key' })
      if (url.pathname === '/assets')
        return json(res, 200, {
          fiat: [{ code: 'USD', minPurchaseAmount: 20, maxPurchaseAmount: 10_000, decimals: 2 }],
          assets: [{ symbol: 'ETH', chain: 'ETH', decimals: 18 }],
        })
      if (url.pathname === '/countries') return json(res, 200, [{ code: 'US', name: 'United States' }])
      if (req.method === 'POST' && url.pathname === '/onramp/quote/all') {
        const body = JSON.parse(req.body || '{}')
        const fiatValue = Number(body.fiatValue ?? 0)
        return json(res, 200, {
          CARD_PAYMENT: { cryptoAmount: rampWeiFor(fiatValue), fiatValue, appliedFee: RAMP_FEE },
        })
      }
      return json(res, 404, { message: 'not found' })
    },
    { cors: true },
  )
}

/** What MoonPay's webhook would have told the fiat server of a new order. */
function moonpayOrder(order: Record<string, unknown>): Record<string, unknown> {
  if (order.provider !== 'moonpay') return {}
  const amount = Number(order.fromAmount ?? 0)
  if (order.type === 'sell')
    return {
      status: 'pending',
      from: { asset: 'ethereum', amount },
      to: { asset: 'USD', amount: Math.round(amount * MOONPAY_SELL_PRICE * 100) / 100 },
      fromAssetName: 'ethereum',
      rate: MOONPAY_SELL_PRICE,
      depositWalletAddress: MOONPAY_DEPOSIT_ADDRESS,
      providerId: `mp-${String(order.id)}`,
    }
  return {
    status: 'pending',
    from: { asset: 'USD', amount },
    to: { asset: 'ethereum', amount: Number(((amount - MOONPAY_BUY_FEES) / MOONPAY_BUY_PRICE).toFixed(4)) },
    rate: MOONPAY_BUY_PRICE,
    providerId: `mp-${String(order.id)}`,
  }
}

export async function startFiatPeers() {
  const fiat = await startFiatServer({
    cors: true,
    anyKey: true,
    secrets: { moonpay: MOONPAY_WIDGET_SECRET },
  })
  fiat.state.onCreate = moonpayOrder
  const delivery: { send?: (order: Record<string, unknown>) => Promise<string> } = {}
  // a purchase paid in the widget is delivered and complete, its transaction named on the order
  // with the status; a sale waits for its deposit
  const moonpay = await startMoonpayServer({
    apiKey: MOONPAY_KEY,
    cors: true,
    onPay: async ({ side, orderId }) => {
      const order = fiat.state.orders.find((item) => item.id === orderId)
      if (!order || side !== 'buy') return
      const txId = delivery.send ? await delivery.send(order) : undefined
      Object.assign(order, { status: 'completed', ...(txId ? { txId } : {}) })
    },
  })
  const ramp = await startRampApi()
  const geolocation = await startServer(
    (_req, res) => json(res, 200, { countryCode: 'US', regionCode: 'CA', ip: '203.0.113.9' }),
    { cors: true },
  )
  // MoonPay's widget pages are on the run's own loopback origin
  const base = { redirectUrlWhitelist: [new URL(moonpay.url).origin] }
  const remote = { fiatOnramp: { enabled: true, ...base } as Record<string, unknown> }
  // the other "dapps" sections a test switches (the dashboard's tiles), and top-level ones (Pay's)
  const dapps: Record<string, unknown> = {}
  const sections: Record<string, unknown> = {}
  const remoteConfig = await startServer(
    (_req, res) =>
      json(res, 200, {
        ...sections,
        meta: { gitHash: 'e2e' },
        dapps: { ...dapps, fiatOnramp: remote.fiatOnramp },
      }),
    { cors: true },
  )
  return {
    fiat,
    moonpay,
    ramp,
    /** How MoonPay delivers a paid purchase: answers the transaction's id; none, nothing is sent. */
    setDelivery(send?: (order: Record<string, unknown>) => Promise<string>) {
      delivery.send = send
    },
    /** Replaces what the remote configuration answers for "dapps.fiatOnramp" (over the widget whitelist). */
    setFiatOnramp(config: Record<string, unknown>) {
      remote.fiatOnramp = { ...base, ...config }
    },
    /** Sets a top-level section of the remote configuration (not "dapps"); undefined removes it. */
    setSection(name: string, config: Record<string, unknown> | undefined) {
      if (name === 'dapps' || name === 'meta') throw new Error(`"${name}" has its own setter`)
      if (config === undefined) delete sections[name]
      else sections[name] = config
    },
    /** Sets what the remote configuration answers for "dapps.<name>"; undefined removes it. */
    setDapp(name: string, config: Record<string, unknown> | undefined) {
      if (config === undefined) delete dapps[name]
      else dapps[name] = config
    },
    env: {
      KORVEX_FIAT_SERVER_URL: fiat.url,
      KORVEX_MOONPAY_API_KEY: MOONPAY_KEY,
      KORVEX_MOONPAY_API_URL: moonpay.url,
      KORVEX_MOONPAY_BUY_URL: `${moonpay.url}/widget/buy`,
      KORVEX_MOONPAY_SELL_URL: `${moonpay.url}/widget/sell`,
      KORVEX_RAMP_API_KEY: RAMP_KEY,
      KORVEX_RAMP_API_URL: ramp.url,
      KORVEX_GEOLOCATION_URL: `${geolocation.url}/`,
      KORVEX_REMOTE_CONFIG_URL: `${remoteConfig.url}/remote-config.json`,
    },
    close: async () => {
      await Promise.all([
        fiat.close(),
        moonpay.close(),
        ramp.close(),
        geolocation.close(),
        remoteConfig.close(),
      ])
    },
  }
}
