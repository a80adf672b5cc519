// The prediction services of the tests: the market data, events, bridge and geoblock APIs over
// node:http on a loopback port, strict about the paths and query forms their clients use. A fault
// queued for a path answers with an error, or closes the socket without an answer. It imports
// nothing of the app, so Node loads it as it is.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * What the handler keeps of one parsed request; `route` answers from it and the returned
 * `requests` array lists it.
 */
export interface PolymarketRequestRecord {
  method: string
  path: string
  query: URLSearchParams
  /** The raw query text, repeated keys and order as sent. */
  search: string
  /**
   * Undefined when the request carried no text; otherwise the parsed JSON, whose shape each POST
   * route checks for itself.
   */
  body?: unknown
}

/**
 * An object answers with its status and body, 'lose' destroys the socket, and 'hang' leaves the
 * request open until the client gives up or `close` destroys the connection.
 */
export type Fault = { status: number; body?: unknown } | 'lose' | 'hang'

const ADDRESS = /^0x[0-9a-fA-F]{40}$/
/**
 * Needs at least one digit and nothing else, so an empty value, '-1' and '1.5' all fail.
 */
const DIGITS = /^\d+$/

/**
 * Token ids, outcomes and prices are JSON text inside strings, and the `/markets` route parses
 * `clobTokenIds` again. Servers started in one process share this object, so changing it in place
 * shows in all of them.
 */
export const TEST_EVENT = {
  id: '9001',
  slug: 'will-it-rain',
  title: 'Will it rain?',
  markets: [
    {
      conditionId: `0x${'ab'.repeat(32)}`,
      question: 'Will it rain?',
      slug: 'will-it-rain',
      endDate: '2027-01-01T00:00:00Z',
      clobTokenIds: '["111","222"]',
      outcomes: '["Yes","No"]',
      outcomePrices: '["0.4","0.6"]',
    },
  ],
}

export async function startPolymarketServer() {
  const requests: PolymarketRequestRecord[] = []
  const faults = new Map<string, Fault[]>()
  const sockets = new Set<import('node:net').Socket>()
  // Read afresh on each request, so a list replaced or changed after the start shows in the next
  // answer.
  const state = {
    geoblock: { blocked: false, ip: '203.0.113.9', country: 'DE', region: 'BE' } as unknown,
    geoblockStatus: 200,
    positions: [] as unknown[],
    closedPositions: [] as unknown[],
    trades: [] as unknown[],
    events: [TEST_EVENT] as { id: string; slug: string; tags?: { id: string; slug: string }[] }[],
  }
  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
  const bad = (res: ServerResponse, message: string) => send(res, 400, { error: message })

  // Tries the routes in order and ends at the first that matches; a known path with the wrong
  // method falls through to the 404.
  function route(req: PolymarketRequestRecord, res: ServerResponse) {
    const { method, path, query } = req
    const user = query.get('user')
    if (method === 'GET' && path === '/api/geoblock') return send(res, state.geoblockStatus, state.geoblock)
    if (method === 'GET' && (path === '/positions' || path === '/closed-positions' || path === '/trades')) {
      if (!user || !ADDRESS.test(user)) return bad(res, 'invalid user')
      const limit = query.get('limit')
      // `/positions` may leave the limit out; the other two need it, since the slice below takes
      // its number.
      if (path !== '/positions' && (!limit || !DIGITS.test(limit))) return bad(res, 'invalid limit')
      if (path === '/positions') {
        const redeemable = query.get('redeemable')
        if (redeemable !== null && redeemable !== 'true') return bad(res, 'invalid redeemable')
        const list = state.positions as { redeemable?: boolean }[]
        // The only value let through is 'true', so null here means no filter was asked for.
        return send(res, 200, redeemable ? list.filter((p) => p.redeemable) : list)
      }
      // a record that names its wallet is listed for that wallet alone
      const mine = (entry: unknown) => {
        const wallet = (entry as { proxyWallet?: string })?.proxyWallet
        // Compared in lower case, because the same address may come in checksummed or plain form.
        return wallet === undefined || wallet.toLowerCase() === user.toLowerCase()
      }
      const list = (path === '/trades' ? state.trades : state.closedPositions).filter(mine)
      return send(res, 200, list.slice(0, Number(limit)))
    }
    if (method === 'GET' && path === '/events') {
      const slug = query.get('slug')
      const limit = query.get('limit')
      if (limit !== null && !DIGITS.test(limit)) return bad(res, 'invalid limit')
      // The key may repeat, and `getAll` gathers each value where `get` would see just the first.
      const excluded = query.getAll('exclude_tag_id')
      if (excluded.some((id) => !DIGITS.test(id))) return bad(res, 'invalid exclude_tag_id')
      // an event's tags, where it has them, decide the categories it is listed in
      const tagged = (e: { tags?: { id: string; slug: string }[] }) => e.tags ?? []
      const tag = query.get('tag_slug')
      // An event without tags fails any `tag_slug` but is not excluded by any id. With tags 1 and
      // 21, `exclude_tag_id=21` drops the event even when `tag_slug` matches the other tag.
      const found = (slug === null ? state.events : state.events.filter((e) => e.slug === slug)).filter(
        (e) =>
          (tag === null || tagged(e).some((t) => t.slug === tag)) &&
          !tagged(e).some((t) => excluded.includes(t.id)),
      )
      // An undefined end keeps the whole list, while a limit of 0 gives an empty one.
      return send(res, 200, found.slice(0, limit === null ? undefined : Number(limit)))
    }
    const byId = /^\/events\/([^/]+)$/.exec(path)
    // An unknown id answers 200 with null, not a 404.
    if (method === 'GET' && byId) return send(res, 200, state.events.find((e) => e.id === byId[1]) ?? null)
    if (method === 'GET' && path === '/markets') {
      const token = query.get('clob_token_ids')
      if (!token || !DIGITS.test(token)) return bad(res, 'invalid clob_token_ids')
      const markets = state.events.flatMap((e) => (e as typeof TEST_EVENT).markets ?? [])
      // Parsing first makes this a match on whole ids: '222' finds '["111","222"]', while '22'
      // does not.
      return send(
        res,
        200,
        markets.filter((m) => (JSON.parse(m.clobTokenIds) as string[]).includes(token)),
      )
    }
    if (method === 'POST' && path === '/deposit') {
      const { address } = (req.body ?? {}) as { address?: string }
      if (!address || !ADDRESS.test(address)) return bad(res, 'invalid address')
      // The `svm` text is built from the first 28 hex digits after 0x, so one wallet gets the same
      // address on each call.
      return send(res, 200, { address: { evm: address, svm: `So1${address.slice(2, 30)}`, btc: 'bc1qtest' } })
    }
    if (method === 'GET' && path === '/supported-assets')
      return send(res, 200, {
        supportedAssets: [
          {
            chainId: '1151111081099710',
            chainName: 'Solana',
            token: {
              name: 'USD Coin',
              symbol: 'USDC',
              address: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
              decimals: 6,
            },
            minCheckoutUsd: 2,
          },
        ],
      })
    if (method === 'POST' && path === '/withdraw') {
      const { address, toChainId, toTokenAddress, recipientAddr } = (req.body ?? {}) as Record<string, string>
      if (!address || !ADDRESS.test(address)) return bad(res, 'invalid address')
      if (!toChainId || !DIGITS.test(toChainId) || !toTokenAddress || !recipientAddr)
        return bad(res, 'missing field')
      return send(res, 200, { address: { evm: `0x${'7'.repeat(40)}` } })
    }
    const status = /^\/status\/([^/]+)$/.exec(path)
    if (method === 'GET' && status) return send(res, 200, { transactions: [] })
    return send(res, 404, { error: `no route ${method} ${path}` })
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      // `req.url` holds just the path and query, so a base is needed to parse it; the host plays
      // no part in routing.
      const url = new URL(req.url ?? '/', 'http://localhost')
      let body: unknown
      if (text) {
        try {
          body = JSON.parse(text)
        } catch {
          // Returns before the request is recorded, so malformed JSON neither appears in
          // `requests` nor uses up a queued fault.
          return bad(res, 'invalid JSON')
        }
      }
      const record = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        search: url.search,
        body,
      }
      // Recorded before the fault is looked up, so a request that is lost or left hanging still
      // counts.
      requests.push(record)
      // Takes the oldest fault off the queue for this path, whatever the method or query. With two
      // queued, the third request is routed normally.
      const fault = faults.get(url.pathname)?.shift()
      if (fault === 'lose') return req.socket.destroy()
      if (fault === 'hang') return
      if (fault) return send(res, fault.status, fault.body ?? { error: 'fault' })
      route(record, res)
    })
  })
  // Open connections are kept so that `close` can end them; each one removes itself once closed.
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  // Port 0 lets the system pick a free port, known only after listening starts, so the address is
  // read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    state,
    /** The next request to `path` meets this fault instead of its answer. */
    fault(path: string, fault: Fault) {
      // Appends to the queue, so several faults for one path are met in the order they were added.
      faults.set(path, [...(faults.get(path) ?? []), fault])
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when every connection has ended, so a hanging request
        // would hold it up if the sockets were not destroyed first.
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

export type PolymarketServer = Awaited<ReturnType<typeof startPolymarketServer>>
