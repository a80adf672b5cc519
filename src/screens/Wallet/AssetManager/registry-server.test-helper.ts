// A local token registry for the tests: it answers the search and the token look-up the way the
// maker's registry does (a disabled token's record too), checks what each search asks, and can
// refuse a query or fail every call with a server error.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface TestRegistryToken {
  name: string
  assetId: string
  baseAssetName: string
  ticker: string
  decimals: number
  displayName?: string
  lifecycleStatus?: string
  version?: number
}

export interface SearchRequest {
  baseAssetName: string[]
  lifecycleStatus?: string[]
  query?: string
  excludeTags?: string[]
}

type Mode = 'answer' | 'refuse' | 'fail'

/** The icon every test token has: a plain disc. */
const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="#6D51FD"/></svg>'

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
}

function reply(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json', ...CORS })
  res.end(JSON.stringify(body))
}

async function bodyOf(req: IncomingMessage): Promise<any> {
  let text = ''
  for await (const chunk of req) text += chunk
  return text ? JSON.parse(text) : {}
}

/**
 * The registry on a free loopback port, under "/api/v1/". A search matches a token whose name,
 * ticker or display name holds the query (case aside) on one of the asked networks and statuses; a
 * query with other than Latin letters, digits and spaces is refused as the maker's registry does.
 */
export async function startTokenRegistry(tokens: TestRegistryToken[] = []) {
  const searches: SearchRequest[] = []
  const problems: string[] = []
  let mode: Mode = 'answer'
  let delayMs = 0
  const server = createServer(async (req, res) => {
    if (req.method === 'OPTIONS') return reply(res, 204, {})
    const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/api\/v1\//, '')
    const body = await bodyOf(req).catch(() => undefined)
    if (req.method !== 'POST' || !body) return reply(res, 400, { status: 'ERROR', message: 'bad request' })
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs))
    // a registry that is down fails every call, not the search alone
    if (mode === 'fail' && path !== 'search')
      return reply(res, 500, { status: 'ERROR', message: 'registry down' })
    if (path === 'search') {
      searches.push(body)
      // the fields the wallet must send: the networks as a list, the statuses, the offensive tags left out
      if (!Array.isArray(body.baseAssetName) || body.baseAssetName.length === 0)
        problems.push(`search without networks: ${JSON.stringify(body)}`)
      if (body.lifecycleStatus !== undefined && !Array.isArray(body.lifecycleStatus))
        problems.push(`statuses not a list: ${JSON.stringify(body.lifecycleStatus)}`)
      if (mode === 'fail') return reply(res, 500, { status: 'ERROR', message: 'registry down' })
      const query = typeof body.query === 'string' ? body.query : undefined
      if (mode === 'refuse' || (query !== undefined && !/^[A-Za-z0-9 ]*$/.test(query)))
        return reply(res, 400, { status: 'ERROR', message: 'Invalid query request parameter' })
      const q = query?.toLowerCase()
      const found = tokens.filter(
        (token) =>
          body.baseAssetName.includes(token.baseAssetName) &&
          (!body.lifecycleStatus || body.lifecycleStatus.includes(token.lifecycleStatus ?? 'v')) &&
          (!q ||
            [token.name, token.ticker, token.displayName].some((text) => text?.toLowerCase().includes(q))),
      )
      return reply(res, 200, { status: 'OK', tokens: found })
    }
    if (path === 'tokens') {
      const names: unknown[] = Array.isArray(body.tokenNames) ? body.tokenNames : []
      return reply(res, 200, { status: 'OK', tokens: tokens.filter((token) => names.includes(token.name)) })
    }
    if (path === 'updates') return reply(res, 200, { status: 'OK', tokens: [] })
    const icon = /^icons\/([^/]+)$/.exec(path)?.[1]
    if (icon) {
      const known = tokens.some((token) => token.name === decodeURIComponent(icon))
      return known
        ? reply(res, 200, { status: 'OK', icon: ICON })
        : reply(res, 404, { status: 'ERROR', message: 'Not found' })
    }
    const network = /^networks\/([^/]+)$/.exec(path)?.[1]
    if (network) {
      const token = tokens.find(
        (t) => t.baseAssetName === network && t.assetId.toLowerCase() === String(body.assetId).toLowerCase(),
      )
      return token
        ? reply(res, 200, { status: 'OK', token })
        : reply(res, 404, { status: 'ERROR', message: 'Not found' })
    }
    return reply(res, 404, { status: 'ERROR', message: `no route ${path}` })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/api/v1/`,
    tokens,
    searches,
    problems,
    setMode(next: Mode) {
      mode = next
    },
    setDelay(ms: number) {
      delayMs = ms
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type TestTokenRegistry = Awaited<ReturnType<typeof startTokenRegistry>>
