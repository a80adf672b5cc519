// A local exchange server and a swap partner's order-status endpoint, built from their interfaces:
// they check the headers the client must send, answer assets, pairs, rates, orders and partner
// orders, and record every order request and deposit report. Tests only.
// relative imports: the browser tests' Node services load the trade server beside this file
import { json, type RecordedRequest, startServer } from '../../../test/http-server.ts'

export const APP_NAME = 'korvex-test'
export const APP_VERSION = '9.9.9'
export const CHANGENOW_KEY = 'a'.repeat(64)

export interface TestOrder {
  id: string
  pairId: string
  amount: { value: string }
  payInAddress: string
  payInAddressTag?: string
  providerOrderId: string
  toAddress: string
  fromAddress: string
  swapMode: string
}

export interface PartnerRecord {
  id: string | number
  payinAddress: string
  expectedSendAmount: string | number
  payoutAddress: string
}

export interface ExchangeServerOptions {
  payInAddress: string
  /** The partner the server opens orders with. */
  slug?: string
}

export async function startExchangeServer({ payInAddress, slug = 'cn' }: ExchangeServerOptions) {
  const state = {
    assets: new Map<string, { id: string; decimals: number; network?: string }>(),
    pairs: [] as { from: string; to: string }[],
    rates: new Map<string, unknown[]>(),
    orders: new Map<string, TestOrder>(),
    orderRequests: [] as { body: any; query: URLSearchParams; headers: RecordedRequest['headers'] }[],
    deposits: [] as { orderId: string; transactionId: unknown }[],
    slug,
    /** The amount a server order asks for "ExactOut" swaps, in the from asset's default unit. */
    exactOutAmount: '0.5',
    /** Changes the order the server answers (an answer that names another address, say). */
    answerOrder: (order: TestOrder): unknown => order,
    /** Changes the partner's record of an order. */
    partnerRecord: (record: PartnerRecord): unknown => record,
    /** Status of the partner's answers, for the next `n` requests. */
    partnerFailures: 0,
    failDepositReport: false,
    providerOrderOptions: undefined as unknown,
    /** The status each order reads with, by order id ("pending" when absent). */
    statuses: new Map<string, string>(),
    metadata: [] as { path: string; body: any }[],
    logs: [] as { path: string; body: any }[],
    /** Log paths that answer 500. */
    failLogs: new Set<string>(),
  }
  let next = 1

  const partner = await startServer((req, res) => {
    const match = /^\/v1\/transactions\/([^/]+)\/([^/]+)$/.exec(new URL(req.url, 'http://x').pathname)
    if (!match || req.method !== 'GET') return json(res, 404, { error: 'not found' })
    if (decodeURIComponent(match[2]) !== CHANGENOW_KEY) return json(res, 401, { error: 'bad key' })
    if (state.partnerFailures > 0) {
      state.partnerFailures--
      return json(res, 503, { error: 'busy' })
    }
    const providerOrderId = decodeURIComponent(match[1])
    const order = [...state.orders.values()].find((o) => o.providerOrderId === providerOrderId)
    if (!order) return json(res, 404, { error: 'no such order' })
    const record: PartnerRecord = {
      id: order.providerOrderId,
      payinAddress: order.payInAddress,
      expectedSendAmount: order.amount.value,
      payoutAddress: order.toAddress,
    }
    return json(res, 200, state.partnerRecord(record))
  })

  const server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://x')
    const path = url.pathname.replace(/^\/v3/, '')
    const body = req.body ? JSON.parse(req.body) : undefined
    const appHeaders = req.headers['app-name'] === APP_NAME && req.headers['app-version'] === APP_VERSION
    let m: RegExpExecArray | null
    if (req.method === 'GET' && (m = /^\/assets\/([^/]+)$/.exec(path))) {
      return json(res, 200, state.assets.get(decodeURIComponent(m[1])) ?? {})
    }
    if (req.method === 'GET' && path === '/pairs') return json(res, 200, state.pairs)
    if (req.method === 'GET' && (m = /^\/pairs\/([^/]+)\/rates$/.exec(path))) {
      if (!appHeaders) return json(res, 401, { error: 'missing app headers' })
      return json(res, 200, state.rates.get(decodeURIComponent(m[1])) ?? [])
    }
    if (req.method === 'POST' && path === '/orders') {
      if (!appHeaders) return json(res, 401, { error: 'missing app headers' })
      state.orderRequests.push({ body, query: url.searchParams, headers: req.headers })
      if (!state.assets.has(String(body.pairId).split('_')[0]))
        return json(res, 409, { error: 'pair disabled', orderId: 'ord-refused' })
      const id = `ord-${next++}`
      const order: TestOrder = {
        id,
        pairId: body.pairId,
        amount: { value: body.swapMode === 'ExactOut' ? state.exactOutAmount : body.fromAmount },
        payInAddress,
        providerOrderId: `cn-${id}`,
        toAddress: body.toAddress,
        fromAddress: body.fromAddress,
        swapMode: body.swapMode,
      }
      state.orders.set(id, order)
      return json(res, 200, state.answerOrder(order))
    }
    if ((m = /^\/orders\/([^/]+)\/provider-order$/.exec(path)) && req.method === 'GET') {
      if (!appHeaders) return json(res, 401, { error: 'missing app headers' })
      const order = state.orders.get(decodeURIComponent(m[1]))
      if (!order) return json(res, 404, { error: 'no such order' })
      return json(res, 200, {
        id: order.providerOrderId,
        provider: { slug: state.slug },
        ...(state.providerOrderOptions ? { options: state.providerOrderOptions } : {}),
      })
    }
    if (req.method === 'GET' && path === '/orders') {
      if (!appHeaders) return json(res, 401, { error: 'missing app headers' })
      const ids = url.searchParams.get('orderIds')?.split(',')
      const list = [...state.orders.values()]
        .filter((order) => !ids || ids.includes(order.id))
        .map((order) => ({ id: order.id, status: state.statuses.get(order.id) ?? 'pending' }))
      return json(res, 200, list)
    }
    if (req.method === 'POST' && /^\/(chained-)?orders\/[^/]+\/(metadata|logs)$/.test(path)) {
      if (state.failLogs.has(path)) return json(res, 500, { error: 'down' })
      ;(path.endsWith('/logs') ? state.logs : state.metadata).push({ path, body })
      return json(res, 200, { ok: true })
    }
    if ((m = /^\/orders\/([^/]+)$/.exec(path)) && req.method === 'PATCH') {
      if (!appHeaders) return json(res, 401, { error: 'missing app headers' })
      if (state.failDepositReport) return json(res, 500, { error: 'down' })
      state.deposits.push({ orderId: decodeURIComponent(m[1]), transactionId: body?.transactionId })
      return json(res, 200, { ok: true })
    }
    return json(res, 404, { error: `no route ${req.method} ${path}` })
  })

  return {
    url: `${server.url}/v3`,
    partnerUrl: partner.url,
    state,
    requests: server.requests,
    partnerRequests: partner.requests,
    untilRequests: server.untilRequests,
    async close() {
      await Promise.all([server.close(), partner.close()])
    },
  }
}

export type ExchangeServer = Awaited<ReturnType<typeof startExchangeServer>>

/**
 * A server that lists Ether and Bitcoin, trades Ether for Bitcoin (and back, with `bothWays`) and
 * quotes that pair at `rates`.
 */
export async function startEthBtcExchange({
  rates,
  bothWays = false,
  ...options
}: ExchangeServerOptions & { rates: ReturnType<typeof rate>[]; bothWays?: boolean }) {
  const server = await startExchangeServer(options)
  server.state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
  server.state.assets.set('BTC', { id: 'BTC', decimals: 8, network: 'bitcoin' })
  server.state.pairs = [{ from: 'ETH', to: 'BTC' }, ...(bothWays ? [{ from: 'BTC', to: 'ETH' }] : [])]
  server.state.rates.set('ETH_BTC', rates)
  return server
}

/** The exchange settings that point a wallet's swap client at `server` and its partner. */
export function exchangeSettings(server: ExchangeServer) {
  return {
    baseUrl: server.url,
    appName: APP_NAME,
    appVersion: APP_VERSION,
    verifierSettings: {
      urls: { changeNow: server.partnerUrl },
      keys: { changeNow: { intl: CHANGENOW_KEY } },
    },
  }
}

/** A rate as the server lists it; the expiry an hour ahead of `now`. */
export function rate(
  id: string,
  value: string,
  {
    minerFee = '0',
    min = '0.01',
    max = '100',
    features = [],
    expiry = Date.now() + 3_600_000,
  }: {
    minerFee?: string
    min?: string | null
    max?: string | null
    features?: string[]
    expiry?: number
  } = {},
) {
  return {
    id,
    amount: { value },
    minerFee: { value: minerFee },
    ...(min === null ? {} : { min: { value: min } }),
    ...(max === null ? {} : { max: { value: max } }),
    expiry,
    features,
  }
}

/** The system timers, but every wait is recorded and passes at once. */
export function recordingTimers() {
  const waits: number[] = []
  const timers = {
    setTimeout: ((fn: () => void, ms: number) => {
      waits.push(ms)
      return globalThis.setTimeout(fn, 0)
    }) as never,
    clearTimeout: ((handle: never) => globalThis.clearTimeout(handle)) as never,
    setInterval: ((fn: () => void, ms: number) => globalThis.setInterval(fn, ms)) as never,
    clearInterval: ((handle: never) => globalThis.clearInterval(handle)) as never,
    now: () => Date.now(),
  }
  return { timers, waits }
}
