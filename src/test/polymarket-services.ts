// The prediction services of the browser tests and `npm start`, on one Polygon-like anvil node
// (chain id 137): the collateral token, the deposit wallets' factory and implementation, the
// exchange, the outcome tokens and the redemption adapter at their fixed addresses, a maker on the
// far side of the book, and the local market data, events, geoblock, relayer, order-book and
// bridge servers in front of them. The order book settles each matched order on chain; what the
// wallets hold on chain is what the order book and the positions list answer. With a Solana node
// the bridge moves USDC that reaches its addresses across to the deposit wallet, one step a second.
// Every server answers other origins, as a page calls them.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { AbiFunction } from 'ox'
import { ANVIL_ACCOUNTS, type Anvil, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { isValidAddress as isSolanaAddress } from '@/chains/solana'
import {
  CONDITIONAL_TOKENS,
  CTF_COLLATERAL_ADAPTER,
  CTF_EXCHANGE_V2,
  POLYMARKET_ASSET_NAME,
  PUSD,
  USDC_SOLANA_ASSET_NAME,
} from '@/features/polymarket/constants'
import {
  DEPOSIT_WALLET_FACTORY,
  DEPOSIT_WALLET_IMPLEMENTATION,
  deriveDepositWalletAddress,
} from '@/features/polymarket/deposit-wallet'
import { ABI } from './polymarket-abi'
import { startPolymarketBridge } from './polymarket-bridge'
import { startPolymarketClob } from './polymarket-clob'
import {
  TEST_COLLATERAL_RUNTIME,
  TEST_DEPOSIT_WALLET_RUNTIME,
  TEST_EXCHANGE_RUNTIME,
  TEST_OUTCOME_TOKEN_RUNTIME,
  TEST_REDEEM_ADAPTER_RUNTIME,
} from './polymarket-contracts'
import { startPolymarketRelayer, TEST_FACTORY_RUNTIME } from './polymarket-relayer'
import { startPolymarketServer } from './polymarket-server'

/** A made-up market of the stand-in: its outcome tokens and the prices the events list shows. */
interface StandInMarket {
  id: string
  slug: string
  title: string
  tag: 'sports' | 'politics' | 'crypto'
  yes: string
  no: string
  yesPrice: string
}

/** The events the stand-in lists: Trending leaves the sports one out, Sports lists only it. */
export const STAND_IN_MARKETS: readonly StandInMarket[] = [
  {
    id: '9101',
    slug: 'rain-in-lisbon',
    title: 'Rain in Lisbon tomorrow?',
    tag: 'crypto',
    yes: '111',
    no: '222',
    yesPrice: '0.25',
  },
  {
    id: '9102',
    slug: 'new-council-majority',
    title: 'A new council majority?',
    tag: 'politics',
    yes: '333',
    no: '444',
    yesPrice: '0.0004',
  },
  {
    id: '9103',
    slug: 'harbour-cup-final',
    title: 'Harbour FC win the cup final?',
    tag: 'sports',
    yes: '555',
    no: '666',
    yesPrice: '0.62',
  },
]

const TAG_IDS = { sports: '1', politics: '2', crypto: '21' } as const
const conditionOf = (index: number) => `0x${(index + 1).toString(16).padStart(2, '0').repeat(32)}` as const
const UNIT = 1_000_000n
const MAX = 2n ** 256n - 1n
// the node's first account is the one a wallet of the anvil phrase opens: it holds nothing here,
// so that wallet shows no made-up POL beside the Ethereum node's ether
const WALLET_ACCOUNT = ANVIL_ACCOUNTS[0].address
// anvil's third account
const DEPLOYER = '0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc'
const MAKER = ANVIL_ACCOUNTS[1].address

const encode = (f: AbiFunction.AbiFunction, args: readonly unknown[]) =>
  AbiFunction.encodeData(f, args as never)

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
}

/** A loopback front of `target` that lets pages of other origins call it. */
async function corsFront(target: string, before?: (path: string) => Promise<unknown>) {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS)
      res.end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', async () => {
      const headers: Record<string, string> = {}
      for (const [name, value] of Object.entries(req.headers))
        if (typeof value === 'string' && !['host', 'connection', 'content-length', 'origin'].includes(name))
          headers[name] = value
      try {
        await before?.(new URL(req.url ?? '/', 'http://x').pathname)
        const answer = await fetch(`${target}${req.url ?? '/'}`, {
          method: req.method,
          headers,
          body: chunks.length ? Buffer.concat(chunks) : undefined,
        })
        const body = Buffer.from(await answer.arrayBuffer())
        res.writeHead(answer.status, {
          'content-type': answer.headers.get('content-type') ?? 'application/json',
          ...CORS,
        })
        res.end(body)
      } catch {
        // the peer closed without an answer: so does the front
        req.socket.destroy()
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** The Solana side of the bridge: the browser tests' node, which the bridge reads and pays from. */
interface SolanaSide {
  fundedKeyPair(): { publicKey: string }
  ensureMint(mint: string, decimals?: number): void
  mintTokens(mint: string, owner: string, units: bigint): string
  tokenUnits(mint: string, owner: string): bigint
}

/** The tokens a prediction flow moves, as a token registry lists them: the prediction cash, USDC on Solana. */
export function predictionRegistryTokens(usdcMint = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v') {
  return [
    {
      name: POLYMARKET_ASSET_NAME,
      assetId: PUSD,
      baseAssetName: 'matic',
      ticker: 'PUSD',
      displayTicker: 'PUSD',
      displayName: 'Polymarket USD',
      decimals: 6,
      lifecycleStatus: 'v',
      version: 1,
    },
    {
      name: USDC_SOLANA_ASSET_NAME,
      assetId: usdcMint,
      baseAssetName: 'solana',
      ticker: 'USDCSOL',
      displayTicker: 'USDC',
      displayName: 'USD Coin',
      decimals: 6,
      lifecycleStatus: 'v',
      version: 1,
    },
  ]
}

export async function startPolymarketServices({
  solana,
  usdcMint = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
  settleEveryMs = 1000,
}: {
  solana?: SolanaSide
  usdcMint?: string
  settleEveryMs?: number
} = {}) {
  const anvil: Anvil = await startAnvil(['--chain-id', '137'])
  const closers: (() => Promise<unknown>)[] = [() => anvil.stop()]
  await anvil.rpc('anvil_setBalance', [WALLET_ACCOUNT, '0x0'])
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => {})
  }
  try {
    const send = async (from: string, to: string, data: `0x${string}`) => {
      const hash = (await anvil.rpc('eth_sendTransaction', [{ from, to, data, gas: '0x1000000' }])) as string
      for (let tries = 0; tries < 200; tries++) {
        const receipt = (await anvil.rpc('eth_getTransactionReceipt', [hash])) as { status: string } | null
        if (receipt) {
          if (receipt.status !== '0x1') throw new Error(`reverted: ${to} ${data.slice(0, 10)}`)
          return hash
        }
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      throw new Error('never mined')
    }
    const read = async (to: string, f: AbiFunction.AbiFunction, args: readonly unknown[]) =>
      AbiFunction.decodeResult(
        f,
        (await anvil.rpc('eth_call', [{ to, data: encode(f, args) }, 'latest'])) as `0x${string}`,
      ) as bigint

    for (const [address, code] of [
      [DEPOSIT_WALLET_FACTORY, TEST_FACTORY_RUNTIME],
      [DEPOSIT_WALLET_IMPLEMENTATION, TEST_DEPOSIT_WALLET_RUNTIME],
      [PUSD, TEST_COLLATERAL_RUNTIME],
      [CONDITIONAL_TOKENS, TEST_OUTCOME_TOKEN_RUNTIME],
      [CTF_EXCHANGE_V2, TEST_EXCHANGE_RUNTIME],
      [CTF_COLLATERAL_ADAPTER, TEST_REDEEM_ADAPTER_RUNTIME],
    ])
      await anvil.rpc('anvil_setCode', [address, code])
    await send(DEPLOYER, CTF_EXCHANGE_V2, encode(ABI.configureExchange, [PUSD, CONDITIONAL_TOKENS]))
    await send(DEPLOYER, CTF_COLLATERAL_ADAPTER, encode(ABI.configureAdapter, [CONDITIONAL_TOKENS]))
    await send(DEPLOYER, CONDITIONAL_TOKENS, encode(ABI.setRedeemer, [CTF_COLLATERAL_ADAPTER]))
    // the maker's side of every book, open to the exchange, and the adapter's payouts
    for (const market of STAND_IN_MARKETS)
      for (const token of [market.yes, market.no])
        await send(
          DEPLOYER,
          CONDITIONAL_TOKENS,
          encode(ABI.mintShares, [MAKER, BigInt(token), 10_000n * UNIT]),
        )
    await send(DEPLOYER, PUSD, encode(ABI.mint, [MAKER, 10_000n * UNIT]))
    await send(MAKER, PUSD, encode(ABI.approve, [CTF_EXCHANGE_V2, MAX]))
    await send(MAKER, CONDITIONAL_TOKENS, encode(ABI.setApprovalForAll, [CTF_EXCHANGE_V2, true]))
    await send(DEPLOYER, PUSD, encode(ABI.mint, [CTF_COLLATERAL_ADAPTER, 10_000n * UNIT]))

    const relayer = await startPolymarketRelayer({ anvil, deployer: DEPLOYER, execute: true })
    closers.push(relayer.close)
    const server = await startPolymarketServer()
    closers.push(server.close)
    server.state.events = STAND_IN_MARKETS.map((market, index) => ({
      id: market.id,
      slug: market.slug,
      title: market.title,
      tags: [{ id: TAG_IDS[market.tag], slug: market.tag }],
      volume: 1000 * (index + 1),
      markets: [
        {
          conditionId: conditionOf(index),
          question: market.title,
          slug: market.slug,
          endDate: '2027-06-01T00:00:00Z',
          clobTokenIds: JSON.stringify([market.yes, market.no]),
          outcomes: '["Yes","No"]',
          outcomePrices: JSON.stringify([market.yesPrice, String(1 - Number(market.yesPrice))]),
          active: true,
          closed: false,
        },
      ],
    }))

    // each deposit wallet the relayer made, by its owner
    const owners = new Map<string, string>()
    const walletsOf = () => {
      for (const { type, from } of relayer.submissions)
        if (type === 'WALLET-CREATE') owners.set(deriveDepositWalletAddress(from).toLowerCase(), from)
      return [...owners.keys()]
    }
    const clob = await startPolymarketClob({
      ownerOf: (wallet) => owners.get(wallet.toLowerCase()),
      approvedOf: (wallet) => approved.has(wallet.toLowerCase()),
      settle: async (o) => {
        const order = {
          salt: BigInt(o.salt),
          maker: o.maker,
          signer: o.signer,
          tokenId: BigInt(o.tokenId),
          makerAmount: BigInt(o.makerAmount),
          takerAmount: BigInt(o.takerAmount),
          side: o.side === 'BUY' ? 0 : 1,
          signatureType: o.signatureType,
          timestamp: BigInt(o.timestamp),
          metadata: o.metadata,
          builder: o.builder,
        }
        return send(MAKER, CTF_EXCHANGE_V2, encode(ABI.fillOrder, [order, o.signature, MAKER]))
      },
    })
    closers.push(clob.close)
    const approved = new Set<string>()
    STAND_IN_MARKETS.forEach((market, index) => {
      const yes = Number(market.yesPrice)
      const ask = (price: number) => price.toFixed(2)
      clob.state.markets.push({
        conditionId: conditionOf(index),
        tickSize: '0.01',
        tokens: [market.yes, market.no],
      })
      // the best level last: a buy of "Yes" fills at the listed price, up to 400 shares
      clob.state.books.set(market.yes, {
        asks: [
          { price: ask(Math.min(yes + 0.1, 0.99)), size: '5000' },
          { price: ask(Math.max(yes, 0.01)), size: '400' },
        ],
        bids: [
          { price: ask(Math.max(yes - 0.1, 0.01)), size: '5000' },
          { price: ask(Math.max(yes - 0.05, 0.01)), size: '400' },
        ],
      })
      clob.state.books.set(market.no, {
        asks: [{ price: ask(Math.min(1 - yes + 0.05, 0.99)), size: '5000' }],
        bids: [{ price: ask(Math.max(1 - yes - 0.05, 0.01)), size: '5000' }],
      })
    })

    /** The chain's word on each deposit wallet: its cash, approval and shares, and its positions. */
    async function sync() {
      const positions: unknown[] = []
      for (const wallet of walletsOf()) {
        const cash = await read(PUSD, ABI.balanceOf, [wallet])
        clob.state.cash.set(wallet, cash)
        if ((await read(PUSD, ABI.allowance, [wallet, CTF_EXCHANGE_V2])) > 0n) approved.add(wallet)
        const shares = new Map<string, bigint>()
        for (const [index, market] of STAND_IN_MARKETS.entries())
          for (const [outcomeIndex, token] of [market.yes, market.no].entries()) {
            const held = await read(CONDITIONAL_TOKENS, ABI.sharesOf, [wallet, BigInt(token)])
            shares.set(token, held)
            if (held === 0n) continue
            const fills = clob.state.orders.filter(
              (o) => o.wallet === wallet && o.tokenId === token && o.side === 'BUY',
            )
            const paid = fills.reduce((sum, o) => sum + o.paid, 0n)
            const got = fills.reduce((sum, o) => sum + o.got, 0n)
            const avgPrice = got > 0n ? Number(paid) / Number(got) : 0
            const curPrice = Number(outcomeIndex === 0 ? market.yesPrice : 1 - Number(market.yesPrice))
            const size = Number(held) / 1e6
            positions.push({
              proxyWallet: wallet,
              asset: token,
              conditionId: conditionOf(index),
              size,
              avgPrice,
              initialValue: size * avgPrice,
              currentValue: size * curPrice,
              totalBought: size,
              cashPnl: size * (curPrice - avgPrice),
              percentPnl: avgPrice ? ((curPrice - avgPrice) / avgPrice) * 100 : 0,
              realizedPnl: 0,
              curPrice,
              redeemable: resolved.has(conditionOf(index)),
              mergeable: false,
              negativeRisk: false,
              title: market.title,
              slug: market.slug,
              eventSlug: market.slug,
              outcome: outcomeIndex === 0 ? 'Yes' : 'No',
              outcomeIndex,
              endDate: '2027-06-01T00:00:00Z',
            })
          }
        clob.state.shares.set(wallet, shares)
      }
      server.state.positions = positions
      // the trade history lists every fill, newest first, as the market data does
      server.state.trades = clob.state.orders.toReversed().flatMap((fill) => {
        const index = STAND_IN_MARKETS.findIndex((m) => m.yes === fill.tokenId || m.no === fill.tokenId)
        const market = STAND_IN_MARKETS[index]
        if (!market) return []
        const outcomeIndex = market.yes === fill.tokenId ? 0 : 1
        const size = Number(fill.side === 'BUY' ? fill.got : fill.paid) / 1e6
        const dollars = Number(fill.side === 'BUY' ? fill.paid : fill.got) / 1e6
        return [
          {
            proxyWallet: fill.wallet,
            side: fill.side,
            asset: fill.tokenId,
            conditionId: conditionOf(index),
            size,
            price: size ? Math.round((dollars / size) * 1e6) / 1e6 : 0,
            timestamp: fill.timestamp,
            title: market.title,
            slug: market.slug,
            outcome: outcomeIndex === 0 ? 'Yes' : 'No',
            outcomeIndex,
            transactionHash: fill.transactionHash,
          },
        ]
      })
    }
    const resolved = new Set<string>()
    let bridge: Awaited<ReturnType<typeof startPolymarketBridge>> | undefined
    if (solana) {
      solana.ensureMint(usdcMint, 6)
      bridge = await startPolymarketBridge({
        usdcMint,
        solana: {
          isAddress: (text) => isSolanaAddress(text),
          newAddress: () => solana.fundedKeyPair().publicKey,
          usdcBalance: (owner) => solana.tokenUnits(usdcMint, owner),
          payOut: (recipient, amount) => solana.mintTokens(usdcMint, recipient, amount),
        },
        polygon: {
          // a forwarding address of the bridge's own: what reaches it stays with the bridge
          newAddress: () =>
            `0x${crypto.getRandomValues(new Uint8Array(20)).reduce((t, b) => t + b.toString(16).padStart(2, '0'), '')}`,
          collateralBalance: (owner) => read(PUSD, ABI.balanceOf, [owner]),
          credit: (to, amount) => send(DEPLOYER, PUSD, encode(ABI.mint, [to, amount])),
        },
      })
      closers.push(bridge.close)
    }
    // the chain's word is read one round at a time
    let syncing: Promise<void> | undefined
    const syncOnce = () =>
      (syncing ??= sync().finally(() => {
        syncing = undefined
      }))
    // one step of the bridge and the chain's word a second, never two at once
    let running = false
    const timer = setInterval(() => {
      if (running) return
      running = true
      Promise.resolve()
        .then(() => bridge?.settle())
        .then(syncOnce)
        .catch(() => {})
        .finally(() => {
          running = false
        })
    }, settleEveryMs)
    closers.push(async () => clearInterval(timer))

    const fronts = {
      server: await corsFront(server.url),
      // the service reads a wallet's cash and approval from the chain as it refreshes them
      clob: await corsFront(clob.url, (path) =>
        path === '/balance-allowance/update' ? syncOnce() : Promise.resolve(),
      ),
      relayer: await corsFront(relayer.url),
      bridge: bridge ? await corsFront(bridge.url) : undefined,
    }
    for (const front of Object.values(fronts)) if (front) closers.push(front.close)

    return {
      /** The Polygon node: the build's node of the prediction cash token. */
      node: anvil,
      server,
      clob,
      relayer,
      bridge,
      /** The settings of the build: each service through its front. */
      env: {
        KORVEX_MATIC_SERVER_URL: anvil.url,
        KORVEX_POLYMARKET_DATA_URL: fronts.server.url,
        KORVEX_POLYMARKET_GAMMA_URL: fronts.server.url,
        KORVEX_POLYMARKET_GEOBLOCK_URL: fronts.server.url,
        KORVEX_POLYMARKET_RELAYER_URL: fronts.relayer.url,
        KORVEX_POLYMARKET_CLOB_URL: fronts.clob.url,
        ...(fronts.bridge ? { KORVEX_POLYMARKET_BRIDGE_URL: fronts.bridge.url } : {}),
      } as Record<string, string>,
      /** The tokens of the flow as the token registry lists them: the prediction cash, USDC on Solana. */
      registryTokens: predictionRegistryTokens(usdcMint),
      conditionOf,
      /** The deposit wallets the relayer deployed, in the order it did. */
      depositWallets: () => walletsOf(),
      /** The collateral a deposit wallet of `owner` holds on chain, in base units. */
      cashOf: (wallet: string) => read(PUSD, ABI.balanceOf, [wallet]),
      /** Settles the market of `index` with the winning outcome (0 Yes, 1 No) paying a dollar a share. */
      async resolve(index: number, winner: 0 | 1) {
        const market = STAND_IN_MARKETS[index]
        await send(
          DEPLOYER,
          CTF_COLLATERAL_ADAPTER,
          encode(ABI.resolve, [
            conditionOf(index),
            [BigInt(market.yes), BigInt(market.no)],
            winner === 0 ? [1n, 0n] : [0n, 1n],
          ]),
        )
        resolved.add(conditionOf(index))
      },
      sync,
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}

export type PolymarketServices = Awaited<ReturnType<typeof startPolymarketServices>>
