// A deposit through the composed app core: the exchange run quotes and places a server-built swap
// on the local Solana runtime that pays USDC straight to the bridge's Solana deposit address of
// the deposit wallet; the bridge stand-in carries it across as collateral on anvil; the core's
// order monitor follows both legs through the exchange server and the bridge.

import { randomBytes } from 'node:crypto'
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { getCompiledTransactionMessageEncoder } from '@solana/kit'
import { TEST_TOKEN_CREATION_CODE } from '@/chains/evm/e2e/contracts/test-token.test-helper'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import {
  decodeFunctionResult,
  encodeAbiParameters,
  encodeFunctionData,
  erc20Abi,
} from '@/chains/kit/evm-codec'
import {
  createTokenTransferInstruction,
  findAssociatedTokenAddress,
  isValidAddress as isSolanaAddress,
  LAMPORTS_PER_SOL,
  LegacyTransaction,
  type SolanaKeyPair,
  SYSTEM_PROGRAM_ID,
  VersionedTransaction,
} from '@/chains/solana'
import {
  createMint,
  createTokenAccountFor,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  type SolanaTestSimulationService,
  sendLegacy,
  startSolanaTestNode,
  startSolanaTestSimulationService,
} from '@/chains/solana/testing.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { addTestToken, assembleTestAppCore } from '@/test/app-core'
import { type PolymarketBridge, startPolymarketBridge } from '@/test/polymarket-bridge'
import { TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import {
  APP_NAME,
  APP_VERSION,
  startTradeServer,
  type TradeServer,
} from '../exchange/swap-client/trade-server.test-helper'
import { POLYMARKET_ASSET_NAME } from './constants'
import { PolymarketFunding } from './funding'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const DEPOSIT_WALLET = '0x5fB1F1D9a5AcE2c2b2B3d9d3cE3AB7e3Bd2e6d1A'
const USDC_PER_LAMPORT = 150n * 10n ** 6n
const SOL = BigInt(LAMPORTS_PER_SOL)
const [OPERATOR] = ANVIL_ACCOUNTS

function transferSol(from: string, to: string, lamports: bigint) {
  const data = new Uint8Array(12)
  const view = new DataView(data.buffer)
  view.setUint32(0, 2, true)
  view.setBigUint64(4, lamports, true)
  return {
    programId: SYSTEM_PROGRAM_ID,
    keys: [
      { pubkey: from, isSigner: true, isWritable: true },
      { pubkey: to, isSigner: false, isWritable: true },
    ],
    data,
  }
}

describe.skipIf(!findAnvilBinary())('a prediction deposit through the exchange run and the bridge', () => {
  let node: SolanaTestNode
  let simulation: SolanaTestSimulationService
  let server: TradeServer
  let bridge: PolymarketBridge
  let anvil: Anvil
  let pool: SolanaKeyPair
  let payer: SolanaKeyPair
  let pusd: `0x${string}`

  const usdcOf = (owner: string) => {
    const account = node.svm.getAccount(findAssociatedTokenAddress(owner, USDC_MINT) as Address)
    if (!account?.exists) return 0n
    return new DataView(Uint8Array.from(account.data).buffer).getBigUint64(64, true)
  }
  async function pusdOf(owner: string): Promise<bigint> {
    const data = encodeFunctionData({ abi: erc20Abi, functionName: 'balanceOf', args: [owner] })
    const result = await anvil.rpc('eth_call', [{ to: pusd, data }, 'latest'])
    return decodeFunctionResult({ abi: erc20Abi, functionName: 'balanceOf', data: result }) as bigint
  }

  beforeAll(async () => {
    anvil = await startAnvil()
    const args = encodeAbiParameters(
      [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
      ['Polymarket USD', 'PUSD', 10n ** 15n],
    ).slice(2)
    const deployed = await anvil.rpc('eth_sendTransaction', [
      { from: OPERATOR.address, data: `${TEST_TOKEN_CREATION_CODE}${args}` },
    ])
    pusd = ((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [deployed]))) as any)
      .contractAddress

    node = await startSolanaTestNode()
    simulation = await startSolanaTestSimulationService({
      node,
      tokens: { [USDC_MINT]: { symbol: 'USDC', name: 'USD Coin' } },
    })
    payer = fundedKeyPair(node)
    const authority = fundedKeyPair(node)
    const made = createMint(node, authority, { decimals: 6 })
    node.svm.setAccount({ ...(node.svm.getAccount(made as Address) as any), address: USDC_MINT as Address })
    pool = fundedKeyPair(node)
    mintTokens(node, authority, USDC_MINT, pool.publicKey, 10_000n * 10n ** 6n)
    node.airdrop(WALLET, 5n * SOL)

    bridge = await startPolymarketBridge({
      usdcMint: USDC_MINT,
      solana: {
        isAddress: isSolanaAddress,
        // the bridge keeps a token account at every deposit address it hands out
        newAddress: () => {
          const address = fundedKeyPair(node, 0).publicKey
          createTokenAccountFor(node, payer, USDC_MINT, address)
          return address
        },
        usdcBalance: usdcOf,
        payOut: (recipient, amount) => {
          createTokenAccountFor(node, payer, USDC_MINT, recipient)
          sendLegacy(
            node,
            payer,
            [
              createTokenTransferInstruction(
                pool.publicKey,
                findAssociatedTokenAddress(pool.publicKey, USDC_MINT),
                findAssociatedTokenAddress(recipient, USDC_MINT),
                amount,
              ),
            ],
            [pool],
          )
          return 'bridge-payout'
        },
      },
      polygon: {
        newAddress: () => `0x${randomBytes(20).toString('hex')}`,
        collateralBalance: pusdOf,
        credit: async (to, amount) => {
          const hash = await anvil.rpc('eth_sendTransaction', [
            {
              from: OPERATOR.address,
              to: pusd,
              data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [to, amount] }),
            },
          ])
          await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
          return hash
        },
      },
    })
  }, 60_000)
  afterAll(async () => {
    await bridge?.close()
    await simulation?.close()
    await node?.close()
    await anvil?.stop()
  })
  beforeEach(async () => {
    server = await startTradeServer()
    server.state.assets.set('SOL', { id: 'SOL', decimals: 9, network: 'solana' })
    server.state.assets.set('USDCSOL', {
      id: 'USDCSOL',
      decimals: 6,
      network: 'solana',
      mintAddress: USDC_MINT,
    })
    server.state.sources.indirect = ['SOL', 'USDCSOL']
  })
  afterEach(() => server.close())

  /** The server's trade: SOL to the pool and the quoted USDC from the pool to `payTo`. */
  function serveSwapTo(payTo: () => string) {
    server.state.trade = (body) => {
      const lamports = BigInt(Math.round(Number(body.fromAmount) * 1e9))
      const usdc = (lamports * USDC_PER_LAMPORT) / SOL
      const legacy = new LegacyTransaction({ recentBlockhash: node.svm.latestBlockhash(), feePayer: WALLET })
      legacy.add(
        transferSol(WALLET, pool.publicKey, lamports),
        createTokenTransferInstruction(
          pool.publicKey,
          findAssociatedTokenAddress(pool.publicKey, USDC_MINT),
          findAssociatedTokenAddress(payTo(), USDC_MINT),
          usdc,
        ),
      )
      const compiled = legacy.toVersioned().message.compiled as any
      const message = getCompiledTransactionMessageEncoder().encode({
        ...compiled,
        version: 0,
        addressTableLookups: [],
      })
      const tx = new VersionedTransaction(Uint8Array.from(message))
      tx.sign([pool])
      return {
        id: `trade-${server.state.quoteRequests.length}`,
        fromAmount: { value: body.fromAmount },
        toAmount: { value: (Number(usdc) / 1e6).toString() },
        fee: { amount: { assetId: 'SOL', value: '0.000005' } },
        solanaTransactions: [{ type: 'swap', data: base64.encode(tx.serialize()) }],
        expiry: Date.now() + 60_000,
        features: [],
        kind: 'dex',
      }
    }
  }

  test('the swap pays the bridge address, the bridge credits the deposit wallet, and both legs complete', async () => {
    const { core, app } = assembleTestAppCore({
      services: { exchange: { baseUrl: server.url, appName: APP_NAME, appVersion: APP_VERSION } },
      polymarket: { bridgeUrl: bridge.url },
      walletCore: {
        chainsConfig: {
          solana: { serverUrl: node.url, monitorInterval: 3_600_000, simulationUrl: simulation.url },
        },
      },
    })
    const events: { type: string; payload: any }[] = []
    core.sdk.subscribe((event: { type: string; payload: any }) => events.push(event))
    await bootAppCore(core)
    try {
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'prediction-deposit' })
      await core.sdk.assets.enable(['solana', 'usdcoin_solana'])
      await core.sdk.exchange.prefetchPairs()
      await addTestToken(core, {
        name: POLYMARKET_ASSET_NAME,
        assetId: pusd,
        baseAssetName: 'matic',
        ticker: 'PUSD',
        decimals: 6,
      })
      const ioc = core.ioc as any
      const ordersAtom = ioc.get('polymarketOrdersAtom')
      const funding = new PolymarketFunding({
        assetsModule: ioc.get('assetsModule'),
        exchange: ioc.get('exchange'),
        payExchange: { createCryptoDepositTransaction: async () => ({}) },
        bridgeClient: ioc.get('polymarketBridgeClient'),
        proxyWalletManager: ioc.get('polymarketProxyWalletManager'),
        ordersAtom,
        bridgeAssetAtom: ioc.get('polymarketBridgeAssetAtom'),
        logger: { debug: () => {}, warn: () => {} },
        now: () => Date.now(),
        defaultWalletAccount: 'korvex_0',
        assertCanTrade: async () => {},
        getProxyAddress: async () => DEPOSIT_WALLET,
        getSigner: async () => {
          throw new Error('a deposit signs nothing of the deposit wallet')
        },
        getSpendable: async () => {
          throw new Error('a deposit reads no prediction balance')
        },
      })
      await funding.refreshBridgeAsset()
      expect(await ioc.get('polymarketBridgeAssetAtom').get()).toMatchObject({ minCheckoutUsd: 2 })

      const svm = await funding.getBridgeDepositAddress()
      serveSwapTo(() => svm)
      await waitOnRealClock(() =>
        expect(
          [...events].reverse().find((e) => e.type === 'exchangeableAssets')?.payload?.fromAssetIds,
        ).toContain('SOL'),
      )
      const sol = ioc.get('assetsModule').getAsset('solana')
      const quote = await core.sdk.exchange.getBestQuote({
        fromAssetName: 'solana',
        toAssetName: 'usdcoin_solana',
        amount: sol.currency.defaultUnit('0.1'),
        fromWalletAccount: 'korvex_0',
        toAddress: svm,
        swapMode: 'ExactIn',
        expiryMarginMs: 2000,
      } as never)
      expect(quote?.toAmount.toDefaultString()).toBe('15')

      // the prediction asset is in the registry: the balance and the monitor run
      const monitor = ioc.get('polymarketOrderMonitor')
      expect(monitor.running).toBe(true)
      {
        await funding.deposit({ fromAsset: 'solana', quote: quote as never })
        // the swap ran on the runtime: the quoted USDC is at the bridge's address, not the wallet's
        expect(usdcOf(svm)).toBe(15_000_000n)
        const [order] = await ordersAtom.get()
        expect(order).toMatchObject({ type: 'deposit', status: 'pending', polymarketAddress: svm })
        expect(order.amount.toDefaultString()).toBe('15')
        // shown at once: in the total, not yet spendable
        await waitOnRealClock(async () => {
          const balance = await ioc.get('polymarketPredictionBalanceAtom').get()
          expect([balance.total.toDefaultString(), balance.spendable.toDefaultString()]).toEqual(['15', '0'])
        })

        // the exchange server finishes the swap; the bridge lists the transfer, then pays it out
        server.state.orders.set(order.korvexOrderId, {
          ...server.state.orders.get(order.korvexOrderId),
          status: 'complete-verified',
        })
        await bridge.settle()
        await bridge.settle()
        expect(await pusdOf(DEPOSIT_WALLET)).toBe(15_000_000n)
        await monitor.pollLegStatuses()
        const [followed] = await ordersAtom.get()
        expect(followed).toMatchObject({ korvexStatus: 'complete', polymarketStatus: 'complete' })
        expect(followed.polymarketDestinationTxId).toBe(bridge.transactionsOf(svm)[0].txHash)
      }
    } finally {
      await stopAppCore(core)
    }
  }, 120_000)
})
