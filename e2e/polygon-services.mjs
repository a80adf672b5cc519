// The services a POL stake meets besides the node: the private relay that takes the approval and
// the delegation as one bundle (and passes every other call to the node), and the simulation
// service that vouches for the pair's effects on the sender (and runs any other transaction, a
// swap's, on the node). Both keep the stake's requests they were sent.
import { createServer } from 'node:http'
import { simulateOnNode } from '../src/chains/evm/servers/simulation-service.test-helper.ts'

const HOST = '127.0.0.1'
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
}
const reply = (res, status, body) => {
  res.writeHead(status, { 'content-type': 'application/json', ...cors })
  res.end(body === undefined ? '' : JSON.stringify(body))
}
const readJson = (req) =>
  new Promise((resolve, reject) => {
    let text = ''
    req.on('data', (chunk) => {
      text += chunk
    })
    req.on('end', () => {
      try {
        resolve(JSON.parse(text || 'null'))
      } catch (error) {
        reject(error)
      }
    })
  })

/** The amount an ERC-20 approve(address,uint256) call grants: its last word. */
const approvedAmount = (data) => {
  const hex = String(data ?? '').replace(/^0x/, '')
  return hex.length >= 8 + 128 ? BigInt(`0x${hex.slice(8 + 64, 8 + 128)}`) : 0n
}

/** The POL staking contracts on Ethereum, where the test places its doubles. */
export const POLYGON_CONTRACTS = Object.freeze({
  token: '0x7d1afa7b718fb893db30a3abc0cfc608aacfebb0',
  manager: '0x5e3ef299fddf15eaa0432e6e66473ace8c13d908',
  shares: '0xf30cf4ed712d3734161fdaab5b1dbb49fd2d0e5c',
})

export function startPolygonStakingServices({ anvil }) {
  const { token, manager, shares } = POLYGON_CONTRACTS
  const bundles = []
  const simulations = []
  const server = createServer(async (req, res) => {
    if (req.method === 'OPTIONS') return reply(res, 204)
    const url = new URL(req.url ?? '/', `http://${HOST}`)
    let body
    try {
      body = await readJson(req)
    } catch {
      return reply(res, 400, { error: 'expected JSON' })
    }
    if (url.pathname.endsWith('/simulate')) {
      const txs = Array.isArray(body?.transactions) ? body.transactions : []
      const to = txs.map((tx) => String(tx?.to ?? '').toLowerCase())
      // the stake's pair is vouched for; anything else (a swap, say) is run on the node
      if (to.length !== 2 || to[0] !== token || to[1] !== shares) {
        try {
          return reply(res, 200, await simulateOnNode((method, params) => anvil.rpc(method, params), body))
        } catch (error) {
          return reply(res, 500, { error: String(error?.message ?? error) })
        }
      }
      simulations.push(body)
      const sender = String(body?.userAccount ?? '').toLowerCase()
      const [approve] = txs
      const digits = String(approvedAmount(approve?.data))
      const change = (kind, sign, symbol) => ({
        rawInfo: {
          kind,
          data: { asset: { address: token, symbol, decimals: 18 }, diff: { digits, sign }, spender: manager },
        },
      })
      return reply(res, 200, {
        aggregated: {
          expectedStateChanges: {
            [sender]: [
              change('ERC20_APPROVAL', 'MINUS', 'POL'),
              change('ERC20_TRANSFER', 'MINUS', 'POL'),
              change('ERC20_TRANSFER', 'PLUS', 'SHARES'),
            ],
          },
        },
      })
    }
    // the relay: a bundle's transactions go to the node in order; the rest is the node's
    if (body?.method === 'eth_sendBundle') {
      const txs = body.params?.[0]?.txs ?? []
      bundles.push(txs)
      try {
        for (const tx of txs) await anvil.rpc('eth_sendRawTransaction', [tx])
      } catch (error) {
        return reply(res, 200, {
          jsonrpc: '2.0',
          id: body.id,
          error: { code: -32000, message: error.message },
        })
      }
      return reply(res, 200, { jsonrpc: '2.0', id: body.id, result: { bundleHash: `0xb${bundles.length}` } })
    }
    const forwarded = await fetch(anvil.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    res.writeHead(forwarded.status, { 'content-type': 'application/json', ...cors })
    res.end(await forwarded.text())
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address()
      resolve({
        url: `http://${HOST}:${port}`,
        bundles,
        simulations,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}
