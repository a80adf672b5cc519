// A Solana swap through the composed app core: the exchange server builds a version-0 swap
// transaction that its pool has signed, the run simulates it through the chain's simulation
// service, signs it with the wallet's key and sends it to the local runtime, and the order settles.

import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { getCompiledTransactionMessageEncoder } from '@solana/kit'
import {
  createTokenTransferInstruction,
  findAssociatedTokenAddress,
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
  startSolanaTestNode,
  startSolanaTestSimulationService,
} from '@/chains/solana/testing.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import type { OrderSet } from '../orders'
import {
  APP_NAME,
  APP_VERSION,
  startTradeServer,
  type TradeServer,
} from '../swap-client/trade-server.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The address has to be the one that TEST_MNEMONIC yields for the account korvex_0. The server's
 * transactions name it as fee payer, so a different mnemonic would leave the wallet unable to fill
 * that signature.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
/** The pool's price: 150 USDC (six decimals) a SOL. */
const USDC_PER_LAMPORT = 150n * 10n ** 6n
/**
 * Kept as a bigint because lamport sums here are bigint throughout, and JavaScript throws when a
 * bigint is mixed with a number.
 */
const SOL = BigInt(LAMPORTS_PER_SOL)

/** A System transfer of `lamports` from `from` to `to`. */
function transferSol(from: string, to: string, lamports: bigint) {
  // Twelve bytes: a u32 instruction index at offset 0, where 2 is the System program's transfer,
  // then the u64 lamports at offset 4. Both are little-endian, hence the `true` arguments.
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

/** The swap as the server builds it: SOL to the pool, USDC back, in a version-0 message the pool signed. */
function buildSwap({
  node,
  pool,
  lamports,
  usdc,
  payTo = pool.publicKey,
}: {
  node: SolanaTestNode
  pool: SolanaKeyPair
  lamports: bigint
  usdc: bigint
  payTo?: string
}): string {
  // The wallet pays the fee, so its signature is required beside the pool's. The blockhash comes
  // from the node that will execute the transaction, which rejects one it doesn't know.
  const legacy = new LegacyTransaction({ recentBlockhash: node.svm.latestBlockhash(), feePayer: WALLET })
  legacy.add(
    transferSol(WALLET, payTo, lamports),
    createTokenTransferInstruction(
      pool.publicKey,
      findAssociatedTokenAddress(pool.publicKey, USDC_MINT),
      findAssociatedTokenAddress(WALLET, USDC_MINT),
      usdc,
    ),
  )
  // The legacy builder does the account ordering and index compilation. The result is then encoded
  // again as version 0, with an empty lookup list because every account is named in the message
  // itself.
  const compiled = legacy.toVersioned().message.compiled as any
  const message = getCompiledTransactionMessageEncoder().encode({
    ...compiled,
    version: 0,
    addressTableLookups: [],
  })
  const tx = new VersionedTransaction(Uint8Array.from(message))
  // Only the pool signs here, as the owner of the USDC being moved. A signature covers the exact
  // message bytes, so the wallet must add its own to this message unchanged; a new blockhash or
  // instruction would void the pool's.
  tx.sign([pool])
  return base64.encode(tx.serialize())
}

describe('a Solana swap through the composed app core on the local runtime', () => {
  let node: SolanaTestNode
  let simulation: SolanaTestSimulationService
  let server: TradeServer
  let pool: SolanaKeyPair

  beforeAll(async () => {
    node = await startSolanaTestNode()
    simulation = await startSolanaTestSimulationService({
      node,
      tokens: { [USDC_MINT]: { symbol: 'USDC', name: 'USD Coin' } },
    })
    const authority = fundedKeyPair(node)
    const made = createMint(node, authority, { decimals: 6 })
    // createMint puts the mint at an address of its own, so its account is copied to the address
    // the app knows for USDC. This must come before the minting and the token account below, which
    // both refer to USDC_MINT.
    node.svm.setAccount({ ...(node.svm.getAccount(made as Address) as any), address: USDC_MINT as Address })
    pool = fundedKeyPair(node)
    mintTokens(node, authority, USDC_MINT, pool.publicKey, 10_000n * 10n ** 6n)
    // A token transfer needs an existing destination account, and the swap has no instruction that
    // creates one, so the wallet's empty USDC account is made up front.
    createTokenAccountFor(node, authority, USDC_MINT, WALLET)
    // The node lives through all the tests and balances carry over from one to the next. 5 SOL
    // covers the 1.5 and 0.25 that are spent, and assertions compare differences rather than
    // totals.
    node.airdrop(WALLET, 5n * SOL)
  })
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed before one of these was
    // assigned.
    await simulation?.close()
    await node?.close()
  })
  beforeEach(async () => {
    // A fresh server for each test restarts its numbering, which is why every test can expect
    // `trade-1` and `ord-1`.
    server = await startTradeServer()
    // The server's asset ids differ from the app's names: SOL stands for `solana` and USDCSOL for
    // `usdcoin_solana`. The mint address given below ties the second to the token on the node.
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

  /** The trade the server answers: the quoted USDC for the SOL asked, in one swap transaction. */
  function serveSwap(build: (lamports: bigint, usdc: bigint) => string) {
    server.state.trade = (body) => {
      // Rounding removes floating-point residue before BigInt, which throws on a fraction.
      const lamports = BigInt(Math.round(Number(body.fromAmount) * 1e9))
      // Multiplies before dividing, since bigint division truncates. For 1.5 SOL: 1,500,000,000 *
      // 150,000,000 / 1,000,000,000 = 225,000,000 base units, or 225 USDC.
      const usdc = (lamports * USDC_PER_LAMPORT) / SOL
      return {
        id: `trade-${server.state.quoteRequests.length}`,
        fromAmount: { value: body.fromAmount },
        toAmount: { value: (Number(usdc) / 1e6).toString() },
        fee: { amount: { assetId: 'SOL', value: '0.000005' } },
        solanaTransactions: [{ type: 'swap', data: build(lamports, usdc) }],
        expiry: Date.now() + 60_000,
        features: [],
        kind: 'dex',
      }
    }
  }

  async function startWallet() {
    const { core, app } = assembleTestAppCore({
      services: { exchange: { baseUrl: server.url, appName: APP_NAME, appVersion: APP_VERSION } },
      walletCore: {
        chainsConfig: {
          solana: { serverUrl: node.url, monitorInterval: 3_600_000, simulationUrl: simulation.url },
        },
      },
    })
    // Subscribed before the boot so that no event sent during startup is missed by `last`.
    const events: PortEvent[] = []
    core.sdk.subscribe((event: PortEvent) => events.push(event))
    await bootAppCore(core)
    // the chains load ahead, as the app's onboarding and lock screen load them
    await core.sdk.assets.loadChains()
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'solana-swap-passphrase' })
    // The newest payload of a type, or undefined if none has arrived. The array is copied first
    // because `reverse` works in place and would scramble the log.
    const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
    const sol = core.ioc.get('assetsModule').getAsset('solana') as any
    await core.sdk.assets.enable(['solana', 'usdcoin_solana'])
    await core.sdk.exchange.prefetchPairs()

    // Quotes are asked for only after the exchange has announced SOL as an asset to swap from.
    await waitOnRealClock(() => expect(last('exchangeableAssets')?.fromAssetIds).toContain('SOL'))
    return { core, last, sol }
  }

  const lamportsOf = (address: string) => BigInt(node.svm.getBalance(address as Address) ?? 0n)
  /** A token account's amount: the u64 after its mint and owner. */
  const usdcOf = (owner: string) => {
    const account = node.svm.getAccount(findAssociatedTokenAddress(owner, USDC_MINT) as Address)
    if (!account?.exists) return 0n
    // The copy owns its buffer from byte 0, so offset 64 is counted from the start of the account:
    // 32 bytes of mint, then 32 of owner.
    const data = Uint8Array.from(account.data)
    return new DataView(data.buffer).getBigUint64(64, true)
  }

  const quoteFor = (w: Awaited<ReturnType<typeof startWallet>>, amount: string) =>
    w.core.sdk.exchange.getBestQuote({
      fromAssetName: 'solana',
      toAssetName: 'usdcoin_solana',
      amount: w.sol.currency.defaultUnit(amount),
      fromWalletAccount: 'korvex_0',
      toWalletAccount: 'korvex_0',
      slippage: 0.5,
    })

  const swap = (w: Awaited<ReturnType<typeof startWallet>>, quote: any) =>
    w.core.sdk.exchange.exchange({
      fromAssetName: 'solana',
      fromWalletAccount: 'korvex_0',
      toAssetName: 'usdcoin_solana',
      toWalletAccount: 'korvex_0',
      slippage: 0.5,
      quote,
    })

  test('the swap is simulated for the sender, signed by the wallet, executed on the runtime, and its order completes', async () => {
    serveSwap((lamports, usdc) => buildSwap({ node, pool, lamports, usdc }))
    const w = await startWallet()
    try {
      const quote = await quoteFor(w, '1.5')
      expect(quote).toMatchObject({ swapStrategy: 'indirect', rateId: 'trade-1' })
      expect(quote!.toAmount.toDefaultString()).toBe('225')
      // Read after the quote and right before the swap, so the differences below come from the
      // swap alone.
      const [solBefore, usdcBefore, poolBefore] = [
        lamportsOf(WALLET),
        usdcOf(WALLET),
        lamportsOf(pool.publicKey),
      ]
      const simulations = simulation.requests.length
      // The spy still calls through, so the transaction does reach the node while its arguments
      // are recorded.
      const sends = vi.spyOn(w.sol.api, 'sendTx')

      const orderId = await swap(w, quote)
      expect(orderId).toBe('ord-1')
      // the chain's own simulation, of the server's bytes, for the sender's address alone
      const [asked] = simulation.requests.slice(simulations)
      expect(asked.body.userAccount).toBe(WALLET)
      expect(asked.body.transactions).toEqual([(quote!.exchangeTxData as any).solanaTransactions[0].data])
      expect(JSON.stringify(asked.body)).not.toContain('korvex_0')

      // the chain's send is handed the decoded version-0 transaction beside its bytes
      const [[sent]] = sends.mock.calls as any[]
      expect(sent.unsignedTx.txData.transaction).toBeInstanceOf(VersionedTransaction)
      expect(sent.unsignedTx.txData.transaction.version).toBe(0)
      expect(sent.unsignedTx.txData).toMatchObject({ method: 'swap', amount: '1500000000', from: WALLET })
      expect(sent.walletAccount).toMatchObject({ index: 0 })
      // both signatures on the runtime: 1.5 SOL and the network fee of two signatures out, 225 USDC in
      expect(solBefore - lamportsOf(WALLET)).toBe((3n * SOL) / 2n + 10_000n)
      // The pool receives exactly 1.5 SOL: it signs, but the fee payer bears the fee for both
      // signatures.
      expect(lamportsOf(pool.publicKey) - poolBefore).toBe((3n * SOL) / 2n)
      expect(usdcOf(WALLET) - usdcBefore).toBe(225_000_000n)
      const [update] = server.state.tradeUpdates
      expect(update.tradeId).toBe('trade-1')

      await waitOnRealClock(() =>
        expect(w.last('exchangeStatus')).toMatchObject({ status: 'inProgress', orderId }),
      )
      const order = (w.last('orders') as OrderSet).get(orderId)
      expect(order).toMatchObject({ fromAsset: 'solana', toAsset: 'usdcoin_solana', svc: 'dex' })
      // The order and the report to the server must carry the same transaction id.
      expect(order?.fromTxId).toBe(update.body.transactionId)
      // the pending SOL entry of the swap is in the wallet's log at once
      const log = (await w.core.ioc
        .get('assetClientInterface')
        .getTxLog({ assetName: 'solana', walletAccount: 'korvex_0' })) as any
      expect(log.get(update.body.transactionId)?.pending).toBe(true)

      // The order moves on only when the app asks the server again, so the status is set first and
      // then checked. The server's `complete-verified` reaches the app as `complete`.
      server.state.statuses.set(orderId, 'complete-verified')
      await w.core.sdk.orders.checkOrders()
      await waitOnRealClock(() =>
        expect(w.last('exchangeStatus')).toMatchObject({ status: 'complete', orderId }),
      )
    } finally {
      await stopAppCore(w.core)
    }
  }, 90_000)

  test("the swap waits for the account's turn of the send gate: nothing is signed while another send holds it", async () => {
    serveSwap((lamports, usdc) => buildSwap({ node, pool, lamports, usdc }))
    const w = await startWallet()
    const signs = vi.spyOn(w.core.ioc.get('transactionSigner'), 'signTransaction')
    try {
      const quote = await quoteFor(w, '0.25')
      const before = usdcOf(WALLET)
      // Takes the turn for the same account and asset before the swap starts, so the swap has to
      // queue behind it.
      const other = await w.core.ioc
        .get('txSend')
        .takeTurn({ walletAccount: 'korvex_0', assetName: 'solana' })
      // Not awaited here: the swap can't finish until `release` below, so awaiting it now would
      // hang the test.
      const swapped = swap(w, quote)
      await waitOnRealClock(() => expect(simulation.requests.length).toBeGreaterThan(0))
      // An absence can't be waited for, so the swap gets 200 ms in which a signature would show up
      // if the gate didn't hold it.
      await new Promise((resolve) => setTimeout(resolve, 200))
      expect(signs).not.toHaveBeenCalled()
      other.release()
      expect(await swapped).toBe('ord-1')
      expect(signs).toHaveBeenCalledOnce()
      // 0.25 SOL at 150 USDC is 37.5 USDC, or 37,500,000 base units.
      expect(usdcOf(WALLET) - before).toBe(37_500_000n)
    } finally {
      await stopAppCore(w.core)
    }
  }, 90_000)

  test('a swap whose simulation shows the SOL going to the pool and nothing coming back is refused unsigned', async () => {
    // the transaction pays the pool and hands back none of the USDC the trade quotes
    serveSwap((lamports) => buildSwap({ node, pool, lamports, usdc: 0n }))
    const w = await startWallet()
    const signs = vi.spyOn(w.core.ioc.get('transactionSigner'), 'signTransaction')
    try {
      // The quote still promises 75 USDC, because the server works out that figure apart from the
      // transaction, whose builder here ignores it.
      const quote = await quoteFor(w, '0.5')
      const before = lamportsOf(WALLET)
      // A swap that resolves is turned into an error with another message, so the message check
      // below fails instead of the test passing unnoticed.
      const error = await swap(w, quote).then(
        () => new Error('the swap ran'),
        (e: Error) => e,
      )
      expect(error).toBeInstanceOf(Error)
      expect(error.message).toMatch(/^the Solana swap gives 0 base units, less than the quoted \d+/)
      expect(signs).not.toHaveBeenCalled()
      // Exact equality also shows that no network fee was paid, so nothing was executed.
      expect(lamportsOf(WALLET)).toBe(before)
      // The refusal is the only update the trade gets, carrying the error text in place of a
      // transaction id.
      expect(server.state.tradeUpdates).toEqual([{ tradeId: 'trade-1', body: { error: error.message } }])
      await waitOnRealClock(() =>
        expect(w.last('exchangeStatus')).toMatchObject({ status: 'failed', orderId: 'ord-1' }),
      )
    } finally {
      await stopAppCore(w.core)
    }
  }, 90_000)
})
