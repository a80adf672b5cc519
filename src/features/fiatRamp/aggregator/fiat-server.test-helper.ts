// A loopback fiat server: signed-challenge authentication against the public key it was given,
// bearer tokens, and the user's orders in pages with a "link" header.
import { createHmac, randomBytes } from 'node:crypto'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64 } from '@scure/base'
import { type Handler, json, startServer } from '@/test/support'

export interface FiatServerState {
  orders: Record<string, unknown>[]
  quotes: Record<string, unknown>[]
  assets: Record<string, unknown>[]
  countries: Record<string, unknown>[]
  /** Tokens granted so far; deleting one makes its next use a 401. */
  tokens: Set<string>
  challenges: Map<string, string>
  /** Answers requests to `path` (of `method` only, when given) with an error. */
  fail?: { path: string; status: number; body?: unknown; method?: string }
  /** Takes a change to an order and then drops the connection: the change is made, its answer lost. */
  loseUpdateAnswer?: boolean
  /** The key the server knows, registered by the first challenge when none was given. */
  registered?: string
  user: Record<string, unknown>
  /** What POST /orders adds to a new order, as a provider's webhook would. */
  onCreate?: (order: Record<string, unknown>) => Record<string, unknown>
  /** The connect id POST /auth/robinhood answers with; none when unset. */
  connectId?: string
  /** The fiat server's Sardine routes: its tokens, fiat currencies and the next quote (or error). */
  sardine: {
    tokens: Record<string, unknown>[]
    fiat: Record<string, unknown>[]
    quote?: { status: number; body: unknown }
  }
  /** The answer of POST /orders/:id/provider. */
  providerOrderAnswer?: unknown
  /** Canned answers of further provider routes, keyed "METHOD /path". */
  routes: Record<string, { status: number; body: unknown }>
  /** The Mesh integrations' supported asset names by integration id, and the link requests received. */
  mesh: {
    /** The integrations the server offers, as its list answers them. */
    integrations: Record<string, unknown>[]
    assets: Record<string, string[]>
    links: { integration: string; assetAddresses: unknown }[]
  }
  /** Each change the wallet posted to an order, in order. */
  updates: { id: string; changes: Record<string, unknown> }[]
}

const escapeText = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** The integration's link page: the addresses it was given, one per line. */
function meshPage(url: URL): string {
  let list: { asset?: unknown; address?: unknown }[] = []
  try {
    list = JSON.parse(url.searchParams.get('addresses') ?? '[]')
  } catch {}
  const rows = list
    .map(
      (item) =>
        `<li data-asset="${escapeText(String(item.asset))}">${escapeText(String(item.asset))}: ${escapeText(String(item.address))}</li>`,
    )
    .join('')
  return `<!doctype html><html><head><meta charset="utf-8"><title>Transfer</title></head><body><h1>Transfer from ${escapeText(url.searchParams.get('integration') ?? '')}</h1><ul>${rows}</ul></body></html>`
}

/** The widget signature the server adds: HMAC-SHA256 of the address's query, in base64. */
export const signWidgetQuery = (secret: string, url: string) =>
  createHmac('sha256', secret).update(new URL(url).search).digest('base64')

export async function startFiatServer({
  publicKey,
  orders = [],
  pageSize = 100,
  secrets = {},
  cors = false,
  anyKey = false,
}: {
  /** Let pages of any origin call it, as the web target does. */
  cors?: boolean
  /** Sign in every wallet that proves its key (the browser tests restore many), not only the first. */
  anyKey?: boolean
  publicKey?: Uint8Array
  orders?: Record<string, unknown>[]
  pageSize?: number
  /** The providers' widget secrets, which only the server holds. */
  secrets?: Record<string, string>
}) {
  const state: FiatServerState = {
    registered: publicKey ? base64.encode(publicKey) : undefined,
    user: { id: 'user-1', kycId: 'kyc-1', kyc: {} },
    orders,
    quotes: [],
    assets: [],
    countries: [],
    tokens: new Set(),
    challenges: new Map(),
    sardine: { tokens: [], fiat: [] },
    routes: {},
    mesh: { integrations: [], assets: {}, links: [] },
    updates: [],
  }
  const handle: Handler = (req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1')
    const path = url.pathname
    const body = req.body ? JSON.parse(req.body) : undefined
    if (state.fail && path === state.fail.path && (!state.fail.method || state.fail.method === req.method))
      return json(res, state.fail.status, state.fail.body ?? {})
    // the link page opens in a web view: no wallet token
    if (req.method === 'GET' && path === '/mesh/page') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      return res.end(meshPage(url))
    }
    if (req.method === 'POST' && path === '/auth/challenge') {
      state.registered = anyKey ? body?.publicKey : (state.registered ?? body?.publicKey)
      const registered = state.registered
      if (body?.publicKey !== registered) return json(res, 403, { code: 'unknown_key' })
      const challenge = base64.encode(randomBytes(32))
      state.challenges.set(body.publicKey, challenge)
      return json(res, 200, { challenge })
    }
    if (req.method === 'POST' && path === '/auth/token') {
      const registered = String(anyKey ? body?.publicKey : state.registered)
      const key = base64.decode(registered)
      const issued = state.challenges.get(registered)
      const signed = base64.decode(String(body?.signedChallenge ?? ''))
      const signature = signed.subarray(0, 64)
      const message = signed.subarray(64)
      const fresh = issued !== undefined && base64.encode(message) === issued
      if (body?.publicKey !== registered || !fresh || !ed25519.verify(signature, message, key)) {
        return json(res, 401, { code: 'bad_signature' })
      }
      state.challenges.delete(registered)
      const token = base64.encode(randomBytes(16))
      state.tokens.add(token)
      return json(res, 200, { token })
    }
    // Ramp's status webhook: the provider calls it, so it carries no wallet token
    const webhook = /^\/api\/order\/ramp\/([^/]+)$/.exec(path)
    if (req.method === 'POST' && webhook) {
      const found = state.orders.find((item) => item.id === decodeURIComponent(webhook[1]))
      if (!found) return json(res, 404, { code: 'order_not_found' })
      found.status = body?.purchase?.status ?? found.status
      return json(res, 200, {})
    }
    const token = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1]
    if (!token || !state.tokens.has(token)) return json(res, 401, { code: 'unauthorized' })
    if (req.method === 'GET' && path === '/orders') {
      const limit = Math.min(Number(url.searchParams.get('limit') ?? pageSize), pageSize)
      const page = Number(url.searchParams.get('page') ?? 1)
      const slice = state.orders.slice((page - 1) * limit, page * limit)
      const more = page * limit < state.orders.length
      const headers: Record<string, string> = more
        ? { link: `<${server.url}/orders?limit=${limit}&page=${page + 1}>; rel="next"` }
        : {}
      return json(res, 200, slice, headers)
    }
    const order = /^\/orders\/([^/]+)$/.exec(path)
    if (req.method === 'GET' && order) {
      const found = state.orders.find((item) => item.id === decodeURIComponent(order[1]))
      return found
        ? json(res, 200, found)
        : json(res, 404, { code: 'order_not_found', data: { id: order[1] } })
    }
    if (req.method === 'POST' && order) {
      const found = state.orders.find((item) => item.id === decodeURIComponent(order[1]))
      if (!found) return json(res, 404, { code: 'order_not_found', data: { id: order[1] } })
      const changes = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
      state.updates.push({ id: String(found.id), changes })
      Object.assign(found, changes)
      if (state.loseUpdateAnswer) return void res.socket?.destroy()
      return json(res, 200, found)
    }
    if (req.method === 'GET' && path === '/quotes') return json(res, 200, state.quotes)
    if (req.method === 'GET' && path === '/assets') return json(res, 200, state.assets)
    if (req.method === 'GET' && path === '/countries') return json(res, 200, state.countries)
    if (req.method === 'GET' && path === '/user') return json(res, 200, state.user)
    if (req.method === 'POST' && path === '/user') {
      state.user = { ...state.user, ...body }
      return json(res, 200, state.user)
    }
    if (req.method === 'POST' && path === '/orders') {
      const created = { id: `order-${state.orders.length + 1}`, ...body, createdAt: new Date().toISOString() }
      const stored = { ...created, ...state.onCreate?.(created) }
      state.orders.push(stored)
      return json(res, 200, { ...created, redirectUrl: 'https://redirect.test/' })
    }
    if (req.method === 'POST' && path === '/sign-url') {
      const secret = secrets[String(body?.provider)]
      if (!secret) return json(res, 400, { code: 'unknown_provider' })
      const signed = new URL(String(body.url))
      signed.searchParams.append('signature', signWidgetQuery(secret, String(body.url)))
      return json(res, 200, { url: signed.toString() })
    }
    if (req.method === 'GET' && path === '/mesh/integrations') return json(res, 200, state.mesh.integrations)
    if (req.method === 'GET' && path === '/mesh/assets')
      return json(res, 200, state.mesh.assets[url.searchParams.get('integration') ?? ''] ?? [])
    if (req.method === 'POST' && path === '/mesh/link') {
      const integration = String(body?.integration ?? '')
      state.mesh.links.push({ integration, assetAddresses: body?.assetAddresses })
      const page = new URL('mesh/page', `http://${req.headers.host}/`)
      page.searchParams.set('integration', integration)
      page.searchParams.set('addresses', JSON.stringify(body?.assetAddresses ?? []))
      return json(res, 200, { uri: page.toString() })
    }
    const canned = state.routes[`${req.method} ${path}`]
    if (canned) return json(res, canned.status, canned.body)
    if (req.method === 'POST' && path === '/sign') {
      const secret = secrets[String(body?.provider)]
      if (!secret) return json(res, 400, { code: 'unknown_provider' })
      return json(res, 200, {
        signature: createHmac('sha256', secret).update(String(body.data)).digest('base64'),
      })
    }
    if (req.method === 'POST' && path === '/auth/robinhood') {
      if (!req.headers['application-id']) return json(res, 400, { code: 'no_application_id' })
      return json(res, 200, state.connectId ? { connectId: state.connectId } : {})
    }
    if (req.method === 'GET' && path === '/providers/sardine/supported-tokens')
      return json(res, 200, { data: state.sardine.tokens })
    if (req.method === 'GET' && path === '/providers/sardine/fiat-currencies')
      return json(res, 200, { data: state.sardine.fiat })
    if (req.method === 'GET' && path === '/providers/sardine/quotes') {
      const answer = state.sardine.quote ?? { status: 404, body: { code: 'no_quote' } }
      return json(res, answer.status, answer.body)
    }
    const providerOrder = /^\/orders\/([^/]+)\/provider$/.exec(path)
    if (req.method === 'POST' && providerOrder) {
      const found = state.orders.find((item) => item.id === decodeURIComponent(providerOrder[1]))
      if (found) Object.assign(found, { providerId: body?.providerId, provider: body?.provider })
      return json(res, 200, state.providerOrderAnswer ?? { success: Boolean(found) })
    }
    if (req.method === 'POST' && path === '/provider-token')
      return json(res, 200, { clientToken: `ct-${body.provider}` })
    json(res, 404, { code: 'no_route' })
  }
  const server = await startServer(handle, { cors })
  return { ...server, url: `${server.url}/`, state }
}

export type FiatServer = Awaited<ReturnType<typeof startFiatServer>>
