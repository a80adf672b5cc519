// A local exchange server for server-built trades and chained orders, built from its interface:
// it checks the app headers, answers assets, asset sources, pairs, trades, trade orders,
// executions, chained quotes and orders, limits, partner orders and order reads, and records every
// update, order metadata and log notice. Tests only; its imports are relative, so the browser
// tests' Node services load it as it is.
import type { ServerResponse } from 'node:http'
import { json, type RecordedRequest, startServer } from '../../../test/http-server.ts'
import { APP_NAME, APP_VERSION, CHANGENOW_KEY } from './exchange-server.test-helper.ts'

export { APP_NAME, APP_VERSION, CHANGENOW_KEY }

/** A partner order of a Direct swap as the server keeps it. */
export interface DirectOrder {
  id: string
  pairId: string
  amount: { value: string }
  payInAddress: string
  providerOrderId: string
  toAddress: string
  fromAddress: string
  swapMode: string
}

/** The Direct route's side of the server: partner rates, partner orders and the partner's own record. */
export interface DirectState {
  /** The partners' rates by pair id, which are the Direct pairs; a pair without rates is refused an order. */
  rates: Map<string, unknown[]>
  /** Where the partner takes deposits. */
  payInAddress: string
  /** The amount a server order asks of an "ExactOut" swap; the order request's own for "ExactIn". */
  exactOutAmount: string
  /** Changes the order the server answers (a larger amount, another address); `body` is the request's. */
  answerOrder: (order: DirectOrder, body: any) => unknown
  /** Changes the partner's own record of an order. */
  partnerRecord: (record: Record<string, unknown>) => unknown
  orderRequests: { body: any; headers: RecordedRequest['headers'] }[]
  deposits: { orderId: string; transactionId: unknown }[]
  /** The partner slug the server opens orders with. */
  slug: string
}

export interface TradeServerState {
  assets: Map<string, Record<string, unknown>>
  /** The trade the server answers to a quote request. */
  trade: (body: any) => Record<string, unknown>
  /** The chained order the server opens. */
  chainedOrder: (body: any) => Record<string, unknown>
  chainedQuote: (body: any) => Record<string, unknown>
  /** Signs and broadcasts a server-broadcast trade; answers its transaction id. */
  execute: (signedTransaction: string) => Promise<string> | string
  quoteRequests: { body: any; query: URLSearchParams }[]
  tradeUpdates: { tradeId: string; body: any }[]
  chainedUpdates: { orderId: string; body: any }[]
  chainedOrderRequests: any[]
  executions: string[]
  /** The execution's answer is lost: the server broadcasts and then drops the connection. */
  loseExecuteAnswer: boolean
  /** Refused updates before the next ones succeed. */
  updateFailures: number
  refuseTradeOrder: boolean
  /** The limits every pair answers, or the limits of each pair by its id. */
  limits: Record<string, unknown> | ((pairId: string) => Record<string, unknown>)
  orders: Map<string, Record<string, unknown>>
  slug: string
  /** The asset ids each route serves, as the asset-sources request answers them. */
  sources: { indirect: string[]; chained: string[] }
  /** A status an order reads with in place of its record's own, by order id. */
  statuses: Map<string, string>
  metadata: { path: string; body: any }[]
  logs: { path: string; body: any }[]
  direct: DirectState
}

export interface TradeServerOptions {
  /** The app headers every trade request must carry. */
  app?: { name: string; version: string }
  /** Answers a browser page of another origin (its preflights included). */
  cors?: boolean
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
}

/** A handler that answers preflights and lets any origin read the answers. */
function withCors(handler: (req: RecordedRequest, res: ServerResponse) => unknown) {
  return (req: RecordedRequest, res: ServerResponse) => {
    for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    return handler(req, res)
  }
}

export async function startTradeServer({
  app = { name: APP_NAME, version: APP_VERSION },
  cors = false,
}: TradeServerOptions = {}) {
  let nextOrder = 1
  const state: TradeServerState = {
    assets: new Map(),
    trade: () => ({}),
    chainedOrder: () => ({}),
    chainedQuote: () => ({}),
    execute: () => 'executed',
    quoteRequests: [],
    tradeUpdates: [],
    chainedUpdates: [],
    chainedOrderRequests: [],
    executions: [],
    loseExecuteAnswer: false,
    updateFailures: 0,
    refuseTradeOrder: false,
    limits: {
      ExactIn: { min: { value: '1' }, max: { value: '1000' } },
      ExactOut: { min: { value: '0.001' }, max: { value: '1' } },
    },
    orders: new Map(),
    slug: 'dex',
    sources: { indirect: [], chained: [] },
    statuses: new Map(),
    metadata: [],
    logs: [],
    direct: {
      rates: new Map(),
      payInAddress: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
      exactOutAmount: '0.5',
      answerOrder: (order) => order,
      partnerRecord: (record) => record,
      orderRequests: [],
      deposits: [],
      slug: 'cn',
    },
  }
  const directOrders = new Map<string, DirectOrder>()

  // the partner's order-status endpoint (ChangeNOW's form), which knows the orders the server opened
  const partner = await startServer(
    (req, res) => {
      const match = /^\/v1\/transactions\/([^/]+)\/([^/]+)$/.exec(new URL(req.url, 'http://x').pathname)
      if (!match || req.method !== 'GET') return json(res, 404, { error: 'not found' })
      if (decodeURIComponent(match[2]) !== CHANGENOW_KEY) return json(res, 401, { error: 'bad key' })
      const providerOrderId = decodeURIComponent(match[1])
      const order = [...directOrders.values()].find((o) => o.providerOrderId === providerOrderId)
      if (!order) return json(res, 404, { error: 'no such order' })
      return json(
        res,
        200,
        state.direct.partnerRecord({
          id: order.providerOrderId,
          payinAddress: order.payInAddress,
          expectedSendAmount: order.amount.value,
          payoutAddress: order.toAddress,
        }),
      )
    },
    { cors },
  )
  const limitsOf = (pairId: string) =>
    typeof state.limits === 'function' ? state.limits(pairId) : state.limits
  const refuseUpdate = () => {
    if (state.updateFailures <= 0) return false
    state.updateFailures--
    return true
  }

  const handle = async (req: RecordedRequest, res: ServerResponse) => {
    const url = new URL(req.url, 'http://x')
    const path = url.pathname.replace(/^\/v3/, '')
    const body = req.body ? JSON.parse(req.body) : undefined
    let m: RegExpExecArray | null
    if (req.method === 'GET' && (m = /^\/assets\/([^/]+)$/.exec(path)))
      return json(res, 200, state.assets.get(decodeURIComponent(m[1])) ?? {})
    if (req.method === 'GET' && path === '/asset-sources') {
      const asked = url.searchParams.get('assetIds')?.split(',') ?? []
      const served = (url.searchParams.get('sources') ?? '')
        .split(',')
        .flatMap((source) => state.sources[source as keyof TradeServerState['sources']] ?? [])
      return json(res, 200, [{ assetIds: asked.filter((id) => served.includes(id)) }])
    }
    // the Direct route's pairs: those its partners quote
    if (req.method === 'GET' && path === '/pairs')
      return json(
        res,
        200,
        [...state.direct.rates.keys()].map((pairId) => {
          const at = pairId.lastIndexOf('_')
          return { from: pairId.slice(0, at), to: pairId.slice(at + 1) }
        }),
      )
    if (req.method === 'POST' && /^\/(chained-)?orders\/[^/]+\/(metadata|logs)$/.test(path)) {
      ;(path.endsWith('/logs') ? state.logs : state.metadata).push({ path, body })
      return json(res, 200, { ok: true })
    }
    if (req.headers['app-name'] !== app.name || req.headers['app-version'] !== app.version)
      return json(res, 401, { error: 'missing app headers' })
    if (req.method === 'GET' && (m = /^\/pairs\/([^/]+)\/rates$/.exec(path)))
      return json(res, 200, state.direct.rates.get(decodeURIComponent(m[1])) ?? [])
    if (req.method === 'POST' && path === '/orders') {
      state.direct.orderRequests.push({ body, headers: req.headers })
      if (!state.direct.rates.has(String(body?.pairId)))
        return json(res, 409, { error: 'pair disabled', orderId: 'ord-refused' })
      const id = `ord-${nextOrder++}`
      const order: DirectOrder = {
        id,
        pairId: body.pairId,
        amount: { value: body.swapMode === 'ExactOut' ? state.direct.exactOutAmount : body.fromAmount },
        payInAddress: state.direct.payInAddress,
        providerOrderId: `cn-${id}`,
        toAddress: body.toAddress,
        fromAddress: body.fromAddress,
        swapMode: body.swapMode,
      }
      const answered = state.direct.answerOrder(order, body) as DirectOrder
      // the partner knows the order the server answered
      directOrders.set(id, answered)
      state.orders.set(id, { id, pairId: body.pairId, status: 'pending' })
      return json(res, 200, answered)
    }
    if (req.method === 'PATCH' && (m = /^\/orders\/([^/]+)$/.exec(path))) {
      state.direct.deposits.push({ orderId: decodeURIComponent(m[1]), transactionId: body?.transactionId })
      return json(res, 200, { ok: true })
    }
    if (req.method === 'POST' && path === '/trades') {
      state.quoteRequests.push({ body, query: url.searchParams })
      return json(res, 200, state.trade(body))
    }
    if (req.method === 'POST' && (m = /^\/trades\/([^/]+)\/order$/.exec(path))) {
      if (state.refuseTradeOrder) return json(res, 409, { error: 'trade expired', orderId: 'ord-refused' })
      const orderId = `ord-${nextOrder++}`
      state.orders.set(orderId, { id: orderId, tradeId: decodeURIComponent(m[1]) })
      return json(res, 200, { orderId })
    }
    if (req.method === 'POST' && /^\/trades\/[^/]+\/execute$/.test(path)) {
      state.executions.push(body.signedTransaction)
      try {
        const transactionId = await state.execute(body.signedTransaction)
        if (state.loseExecuteAnswer) return res.destroy()
        return json(res, 200, { transactionId })
      } catch (error) {
        return json(res, 400, { error: (error as Error).message })
      }
    }
    if (req.method === 'PATCH' && (m = /^\/trades\/([^/]+)$/.exec(path))) {
      if (refuseUpdate()) return json(res, 503, { error: 'busy' })
      state.tradeUpdates.push({ tradeId: decodeURIComponent(m[1]), body })
      return json(res, 200, { ok: true })
    }
    if (req.method === 'GET' && (m = /^\/orders\/([^/]+)\/provider-order$/.exec(path))) {
      const direct = directOrders.get(decodeURIComponent(m[1]))
      if (direct) return json(res, 200, { id: direct.providerOrderId, provider: { slug: state.direct.slug } })
      return json(res, 200, { id: `p-${decodeURIComponent(m[1])}`, provider: { slug: state.slug } })
    }
    if (req.method === 'GET' && (m = /^\/pairs\/([^/]+)\/limits$/.exec(path)))
      return json(res, 200, limitsOf(decodeURIComponent(m[1])))
    if (req.method === 'POST' && path === '/chained-orders/quotes')
      return json(res, 200, state.chainedQuote(body))
    if (req.method === 'POST' && path === '/chained-orders') {
      state.chainedOrderRequests.push(body)
      return json(res, 200, { id: `chain-${nextOrder++}`, ...state.chainedOrder(body) })
    }
    if (req.method === 'PATCH' && (m = /^\/chained-orders\/([^/]+)$/.exec(path))) {
      if (refuseUpdate()) return json(res, 503, { error: 'busy' })
      state.chainedUpdates.push({ orderId: decodeURIComponent(m[1]), body })
      return json(res, 200, { ok: true })
    }
    if (req.method === 'GET' && path === '/chained-orders/limits')
      return json(res, 200, limitsOf(url.searchParams.get('pairId') ?? ''))
    if (req.method === 'GET' && (m = /^\/orders\/([^/]+)$/.exec(path))) {
      const order = state.orders.get(decodeURIComponent(m[1]))
      return order ? json(res, 200, order) : json(res, 404, { error: 'no such order' })
    }
    if (req.method === 'GET' && path === '/orders') {
      const ids = url.searchParams.get('orderIds')?.split(',')
      return json(
        res,
        200,
        [...state.orders.values()]
          .filter((order) => !ids || ids.includes(String(order.id)))
          .map((order) => {
            const status = state.statuses.get(String(order.id))
            return status === undefined ? order : { ...order, status }
          }),
      )
    }
    return json(res, 404, { error: `no route ${req.method} ${path}` })
  }
  const server = await startServer(cors ? withCors(handle) : handle)

  return {
    url: `${server.url}/v3`,
    /** The server's origin, as a build's exchange host setting names it. */
    origin: server.url,
    /** The partner's order-status address, as the build's verifier settings name it. */
    partnerUrl: partner.url,
    state,
    requests: server.requests,
    partnerRequests: partner.requests,
    close: () => Promise.all([server.close(), partner.close()]).then(() => undefined),
  }
}

export type TradeServer = Awaited<ReturnType<typeof startTradeServer>>

/** An EVM trade transaction as the server lists it. */
export const evmTx = (type: string, to: string, data: string, extra: Record<string, unknown> = {}) => ({
  type,
  to,
  data,
  value: '0',
  gasLimit: 100_000,
  gasPrice: '2000000000',
  ...extra,
})

/** The build setting of the partner verifiers that check the server's Direct orders. */
export const swapVerifiersOf = (server: Pick<TradeServer, 'partnerUrl'>) =>
  JSON.stringify({
    urls: { changeNow: server.partnerUrl },
    keys: { changeNow: { intl: CHANGENOW_KEY } },
  })
