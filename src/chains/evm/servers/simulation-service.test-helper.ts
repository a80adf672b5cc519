// A transaction-simulation service for tests: it runs the wallet's EVM transactions on the local
// node without executing them (eth_simulateV1, the node tracing every value transfer), and reports
// how the user's ether and token balances would move and which allowances they would grant, network
// fee aside. A transaction that reverts is reported as the failure it is. Tests only; its imports
// are relative, so the browser tests' Node services load it as it is.
import { json, startServer } from '../../../test/http-server.ts'

type Rpc = (method: string, params: unknown[]) => Promise<any>

const TRANSFER = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef'
const APPROVAL = '0x8c5be1e5ebec7d5bd14f71427d1e84f3dd0314c0f7b2291e5b200ac8c7c3b925'
/** The address the node names ether by in its traced transfers. */
const ETHER = '0xeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee'
const DECIMALS = '0x313ce567'
const SYMBOL = '0x95d89b41'

const addressOf = (topic: string) => `0x${topic.slice(-40)}`.toLowerCase()

/** The token's decimals and symbol as its contract answers them. */
async function tokenInfo(rpc: Rpc, address: string) {
  const call = (data: string) => rpc('eth_call', [{ to: address, data }, 'latest']).catch(() => '0x')
  const [decimals, symbol] = await Promise.all([call(DECIMALS), call(SYMBOL)])
  const text = (hex: string) => {
    const bytes = hex.length >= 194 ? Buffer.from(hex.slice(130), 'hex') : Buffer.alloc(0)
    return bytes.toString('utf8').replace(/\0+$/, '')
  }
  return { decimals: decimals === '0x' ? 0 : Number(BigInt(decimals)), symbol: text(symbol) || 'UNKNOWN' }
}

/** The service's answer to one request of the wallet's simulator. */
export async function simulateOnNode(rpc: Rpc, body: any) {
  const user = String(body?.userAccount ?? '').toLowerCase()
  const transactions: any[] = Array.isArray(body?.transactions) ? body.transactions : []
  const calls = transactions.map((tx) => ({
    from: tx.from ?? user,
    to: tx.to,
    data: tx.data ?? '0x',
    value: tx.value ?? '0x0',
    ...(tx.gas ? { gas: tx.gas } : {}),
  }))
  const [block] = await rpc('eth_simulateV1', [
    { blockStateCalls: [{ calls }], traceTransfers: true },
    'latest',
  ])
  const results: any[] = block?.calls ?? []
  const reverted = results.findIndex((call) => call.status !== '0x1')
  if (reverted >= 0)
    return {
      perTransaction: results.map((call) =>
        call.status === '0x1' ? {} : { error: { humanReadableError: 'reverted' } },
      ),
      aggregated: {
        error: {
          humanReadableError: `transaction ${reverted} reverts: ${results[reverted].error?.message ?? 'no reason'}`,
        },
        expectedStateChanges: {},
      },
    }
  const net = new Map<string, bigint>()
  const approvals: { token: string; spender: string; amount: bigint }[] = []
  for (const call of results)
    for (const log of call.logs ?? []) {
      const [topic, first, second] = log.topics ?? []
      if (!first || !second) continue
      const token = String(log.address).toLowerCase()
      const amount = BigInt(log.data === '0x' ? 0 : log.data)
      if (topic === TRANSFER) {
        if (addressOf(first) === user) net.set(token, (net.get(token) ?? 0n) - amount)
        if (addressOf(second) === user) net.set(token, (net.get(token) ?? 0n) + amount)
      } else if (topic === APPROVAL && addressOf(first) === user)
        approvals.push({ token, spender: addressOf(second), amount })
    }
  const diff = (value: bigint) => ({
    digits: (value < 0n ? -value : value).toString(),
    sign: value < 0n ? 'MINUS' : 'PLUS',
  })
  const changes: unknown[] = []
  for (const [token, value] of net) {
    if (value === 0n) continue
    if (token === ETHER) {
      changes.push({
        rawInfo: {
          kind: 'NATIVE_ASSET_TRANSFER',
          data: { asset: { symbol: 'ETH', decimals: 18 }, diff: diff(value) },
        },
      })
      continue
    }
    const info = await tokenInfo(rpc, token)
    changes.push({
      rawInfo: { kind: 'ERC20_TRANSFER', data: { asset: { address: token, ...info }, diff: diff(value) } },
    })
  }
  for (const { token, spender, amount } of approvals) {
    const info = await tokenInfo(rpc, token)
    changes.push({
      rawInfo: {
        kind: 'ERC20_APPROVAL',
        data: { asset: { address: token, ...info }, diff: diff(amount), spender },
      },
    })
  }
  return {
    perTransaction: results.map(() => ({})),
    aggregated: { action: 'NONE', warnings: [], expectedStateChanges: { [user]: changes } },
  }
}

/** The service on a loopback port, asked of the node `rpc` reaches; it keeps the bodies it was asked. */
export async function startEvmSimulationService({ rpc }: { rpc: Rpc }) {
  const requests: any[] = []
  const server = await startServer(
    (request, response) => {
      let body: any
      try {
        body = JSON.parse(request.body)
      } catch {
        return json(response, 400, { error: 'invalid JSON' })
      }
      if (request.method !== 'POST' || !new URL(request.url, 'http://x').pathname.endsWith('/simulate'))
        return json(response, 404, { error: 'not found' })
      requests.push(body)
      simulateOnNode(rpc, body).then(
        (answer) => json(response, 200, answer),
        (error) => json(response, 500, { error: String(error?.message ?? error) }),
      )
    },
    { cors: true },
  )
  return { url: server.url, requests, close: () => server.close() }
}
