// The prediction bridge of the tests over node:http on a loopback port, standing between the local
// Solana runtime and anvil. It hands each deposit wallet a Solana deposit address of its own, and
// each withdrawal a Polygon address that forwards to its recipient; `settle()` moves what arrived
// there across, the way the real bridge does, in two steps: a transfer seen is first listed as
// processing, and the next settle pays it out and lists it completed with the paying transaction.
// It is strict about the paths and bodies the bridge client sends, and a fault queued for a path
// answers with an error or closes the socket without an answer. It imports nothing of the app.
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export type BridgeFault = { status: number; body?: unknown } | 'lose'

const SOLANA_CHAIN_ID = '1151111081099710'
const USDC_E = '0x2791Bca1f2de4661ED88A30C99A7a9449Aa84174'
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/

export interface BridgeSides {
  /** The mint of USDC on the Solana side. */
  usdcMint: string
  /** Polygon's chain id as the bridge writes it. */
  polygonChainId?: string
  solana: {
    isAddress(text: string): boolean
    /** A new address the bridge holds the key of. */
    newAddress(): string
    usdcBalance(owner: string): bigint | Promise<bigint>
    /** Pays USDC from the bridge's pool; resolves to the transaction id. */
    payOut(recipient: string, amount: bigint): string | Promise<string>
  }
  polygon: {
    /** A new address the bridge controls. */
    newAddress(): string | Promise<string>
    collateralBalance(owner: string): Promise<bigint>
    /** Pays collateral from the bridge's float; resolves to the transaction hash. */
    credit(to: string, amount: bigint): Promise<string>
  }
}

interface Route {
  kind: 'deposit' | 'withdrawal'
  /** Where money arrives: the Solana deposit address, or the Polygon forwarding address. */
  watch: string
  /** Where it goes: the deposit wallet, or the withdrawal's Solana recipient. */
  payTo: string
  seen: bigint
}

interface BridgeTransaction {
  txHash?: string
  status: 'DEPOSIT_DETECTED' | 'PROCESSING' | 'COMPLETED' | 'FAILED'
  createdTimeMs: number
  fromAmountBaseUnit: string
  fromChainId: string
  fromTokenAddress: string
  toChainId: string
  toTokenAddress: string
}

export async function startPolymarketBridge(sides: BridgeSides) {
  const polygonChainId = sides.polygonChainId ?? '137'
  const requests: { method: string; path: string; body?: unknown }[] = []
  const faults = new Map<string, BridgeFault[]>()
  const depositRoutes = new Map<string, Route>()
  const withdrawRoutes = new Map<string, Route>()
  const transactions = new Map<string, (BridgeTransaction & { route: Route; amount: bigint })[]>()
  const state = {
    /** A stand-in that lies: every deposit address it hands out is this text. */
    svmOverride: undefined as string | undefined,
    evmOverride: undefined as string | undefined,
    /** The next payout fails, and its transfer is listed failed. */
    failNextPayout: false,
  }
  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
  const bad = (res: ServerResponse, message: string) => send(res, 400, { error: message })

  const listed = (watch: string) => {
    let list = transactions.get(watch)
    if (!list) transactions.set(watch, (list = []))
    return list
  }

  async function route(method: string, path: string, body: any, res: ServerResponse) {
    if (method === 'POST' && path === '/deposit') {
      const address = body?.address
      if (typeof address !== 'string' || !EVM_ADDRESS.test(address)) return bad(res, 'invalid address')
      let entry = depositRoutes.get(address.toLowerCase())
      if (!entry) {
        entry = { kind: 'deposit', watch: sides.solana.newAddress(), payTo: address, seen: 0n }
        depositRoutes.set(address.toLowerCase(), entry)
      }
      return send(res, 200, {
        address: { evm: address, svm: state.svmOverride ?? entry.watch, btc: 'bc1qbridgetest' },
      })
    }
    if (method === 'GET' && path === '/supported-assets')
      return send(res, 200, {
        supportedAssets: [
          {
            chainId: '1',
            chainName: 'Ethereum',
            token: {
              name: 'USD Coin',
              symbol: 'USDC',
              address: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
              decimals: 6,
            },
            minCheckoutUsd: 7,
          },
          {
            chainId: SOLANA_CHAIN_ID,
            chainName: 'Solana',
            token: { name: 'USD Coin', symbol: 'USDC', address: sides.usdcMint, decimals: 6 },
            minCheckoutUsd: 2,
          },
        ],
      })
    if (method === 'POST' && path === '/withdraw') {
      const { address, toChainId, toTokenAddress, recipientAddr } = body ?? {}
      if (typeof address !== 'string' || !EVM_ADDRESS.test(address)) return bad(res, 'invalid address')
      if (toChainId !== SOLANA_CHAIN_ID) return bad(res, 'unsupported toChainId')
      if (toTokenAddress !== sides.usdcMint) return bad(res, 'unsupported toTokenAddress')
      if (typeof recipientAddr !== 'string' || !sides.solana.isAddress(recipientAddr))
        return bad(res, 'invalid recipientAddr')
      let entry = withdrawRoutes.get(recipientAddr)
      if (!entry) {
        entry = {
          kind: 'withdrawal',
          watch: await sides.polygon.newAddress(),
          payTo: recipientAddr,
          seen: 0n,
        }
        withdrawRoutes.set(recipientAddr, entry)
      }
      return send(res, 200, { address: { evm: state.evmOverride ?? entry.watch } })
    }
    const status = /^\/status\/([^/]+)$/.exec(path)
    if (method === 'GET' && status) {
      const watch = decodeURIComponent(status[1])
      return send(res, 200, {
        transactions: (transactions.get(watch) ?? []).map(({ route: _r, amount: _a, ...tx }) => tx),
      })
    }
    return send(res, 404, { error: `no route ${method} ${path}` })
  }

  const server = createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      let body: unknown
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        return bad(res, 'invalid JSON')
      }
      requests.push({ method: req.method ?? '', path: url.pathname, ...(body === undefined ? {} : { body }) })
      const fault = faults.get(url.pathname)?.shift()
      if (fault === 'lose') return req.socket.destroy()
      if (fault) return send(res, fault.status, fault.body ?? { error: 'fault' })
      route(req.method ?? '', url.pathname, body, res).catch((error) =>
        send(res, 500, { error: String((error as Error).message) }),
      )
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  /** One step of the bridge: pays out what was listed processing, then lists what newly arrived. */
  async function settle(now = Date.now()) {
    for (const list of transactions.values())
      for (const tx of list) {
        if (tx.status !== 'PROCESSING') continue
        if (state.failNextPayout) {
          state.failNextPayout = false
          tx.status = 'FAILED'
          continue
        }
        tx.txHash =
          tx.route.kind === 'deposit'
            ? await sides.polygon.credit(tx.route.payTo, tx.amount)
            : await sides.solana.payOut(tx.route.payTo, tx.amount)
        tx.status = 'COMPLETED'
      }
    for (const entry of [...depositRoutes.values(), ...withdrawRoutes.values()]) {
      const balance =
        entry.kind === 'deposit'
          ? await sides.solana.usdcBalance(entry.watch)
          : await sides.polygon.collateralBalance(entry.watch)
      if (balance <= entry.seen) continue
      const amount = balance - entry.seen
      entry.seen = balance
      const [from, to] =
        entry.kind === 'deposit'
          ? [
              { chainId: SOLANA_CHAIN_ID, token: sides.usdcMint },
              { chainId: polygonChainId, token: USDC_E },
            ]
          : [
              { chainId: polygonChainId, token: USDC_E },
              { chainId: SOLANA_CHAIN_ID, token: sides.usdcMint },
            ]
      listed(entry.watch).push({
        route: entry,
        amount,
        status: 'PROCESSING',
        createdTimeMs: now,
        fromAmountBaseUnit: amount.toString(),
        fromChainId: from.chainId,
        fromTokenAddress: from.token,
        toChainId: to.chainId,
        toTokenAddress: to.token,
      })
    }
  }

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    state,
    settle,
    /** The transfers the bridge lists for an address it watches. */
    transactionsOf: (watch: string) => transactions.get(watch) ?? [],
    /** The next request to `path` meets this fault instead of its answer. */
    fault(path: string, fault: BridgeFault) {
      faults.set(path, [...(faults.get(path) ?? []), fault])
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type PolymarketBridge = Awaited<ReturnType<typeof startPolymarketBridge>>
