// The services a browser-test run gives the build: a local anvil node for Ethereum and a local
// pricing server, both on free loopback ports, stopped when the run ends.
import { createServer } from 'node:http'
import { startLocalAnvil } from '../scripts/local-node.mjs'
import { startHistoryServer } from './history-server.mjs'

const HOST = '127.0.0.1'

/** Ether's prices on the test's pricing server. */
export const ETH_PRICES = Object.freeze({ USD: 3000.123456789, EUR: 2750.5 })
/** Every other ticker asked for costs one unit of the currency. */
const OTHER_PRICE = 1

const send = (res, status, body) => {
  res.writeHead(status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  })
  res.end(body === undefined ? '' : JSON.stringify(body))
}

/** A pricing server: current prices of every ticker, ether's ticker data and no real-time prices. */
export function startPricingServer() {
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return send(res, 204)
    const url = new URL(req.url ?? '/', `http://${HOST}`)
    const from = (url.searchParams.get('from') ?? '').split(',')
    const to = (url.searchParams.get('to') ?? '').split(',')
    if (url.pathname.endsWith('/current-price')) {
      const body = {}
      for (const ticker of from.filter(Boolean))
        body[ticker] = Object.fromEntries(
          to
            .filter((code) => code in ETH_PRICES)
            .map((code) => [code, ticker === 'ETH' ? ETH_PRICES[code] : OTHER_PRICE]),
        )
      return send(res, 200, body)
    }
    if (url.pathname.endsWith('/ticker')) return send(res, 200, { ETH: { USD: { mc: 3.5e11, c24h: 1.2 } } })
    return send(res, 200, url.pathname.endsWith('/real-time-price') ? [] : {})
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address()
      resolve({
        url: `http://${HOST}:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

/** Both services; `env` holds the build settings that point the web target at them. */
export async function startTestServices() {
  const anvil = await startLocalAnvil()
  let pricing
  let history
  try {
    pricing = await startPricingServer()
    history = await startHistoryServer({ nodeUrl: anvil.url })
  } catch (error) {
    anvil.stop()
    await pricing?.close()
    throw error
  }
  return {
    anvil,
    pricing,
    // the build follows Ethereum through a history server over the node, so received transfers show
    env: {
      KORVEX_ETHEREUM_SERVER_URL: history.url,
      KORVEX_ETHEREUM_MONITOR_TYPE: 'ocularium',
      KORVEX_PRICING_URL: pricing.url,
    },
    stop: async () => {
      anvil.stop()
      await pricing.close()
      await history.close()
    },
  }
}
