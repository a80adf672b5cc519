// Funding through the composed app core: the exchange run quotes and places a server-built swap on
// the local Solana runtime that pays USDC straight to the bridge's Solana deposit address of the
// deposit wallet; the bridge stand-in carries it across as collateral on anvil; the core's order
// monitor follows both legs; Pay cash that already is that USDC goes there through the send gate.
// A withdrawal opens a Pay crypto deposit on the local pay server and
// moves the collateral from the deposit wallet through the test relayer, which runs it on anvil.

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
import { createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { transactionsWithBalanceSchema } from '@/features/pay-schemas'
import { addTestToken, assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { type PolymarketBridge, startPolymarketBridge } from '@/test/polymarket-bridge'
import { TEST_DEPOSIT_WALLET_RUNTIME } from '@/test/polymarket-contracts'
import {
  type PolymarketRelayer,
  startPolymarketRelayer,
  TEST_FACTORY_RUNTIME,
} from '@/test/polymarket-relayer'
import { type PolymarketServer, startPolymarketServer } from '@/test/polymarket-server'
import { TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import {
  APP_NAME,
  APP_VERSION,
  startTradeServer,
  type TradeServer,
} from '../exchange/swap-client/trade-server.test-helper'
import { POLYMARKET_ASSET_NAME } from './constants'
import { DEPOSIT_WALLET_FACTORY, DEPOSIT_WALLET_IMPLEMENTATION } from './deposit-wallet'
import { isPolymarketWithdrawalPendingError } from './errors'
import { RELAYER_POLL_INTERVAL_MS } from './relayer-client'

// Loading the chain modules has its own time limit, so a slow import does not eat into the time
// limits of the hooks and tests below.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Has to match the mnemonic and passphrase used in signInWithPredictionToken. The server-built
 * swap names this address as fee payer and as source of the SOL, so the core must hold its key to
 * sign. Changing that passphrase means changing this address too.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * The mainnet USDC mint. The local runtime starts without it, so the setup puts a mint account of
 * its own under this address.
 */
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
/**
 * USDC base units paid for one whole SOL. serveSwapTo multiplies by the lamports first and divides
 * by SOL last: 100_000_000 lamports * 150_000_000 / 1_000_000_000 = 15_000_000 base units, or 15
 * USDC.
 */
const USDC_PER_LAMPORT = 150n * 10n ** 6n
const SOL = BigInt(LAMPORTS_PER_SOL)
/**
 * Deploys the collateral token and later pays every bridge credit from its own balance, so it has
 * to be the account that received the token's supply.
 */
const [OPERATOR] = ANVIL_ACCOUNTS

/**
 * Encodes the System Program's transfer by hand: a little-endian u32 instruction index (2) in
 * bytes 0 to 3, then the lamports as a little-endian u64 in bytes 4 to 11. The sender is marked as
 * signer, so the transaction is invalid without its signature.
 */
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

// Where no anvil binary is found the whole suite is skipped rather than failed, including the
// tests that check little on the EVM side.
describe.skipIf(!findAnvilBinary())('a prediction deposit through the exchange run and the bridge', () => {
  // The chains, the bridge and the shared relayer start once for the suite, so balances and
  // request lists carry over from test to test. Assertions on them either use addresses made for
  // the test or compare with a value taken beforehand.
  let node: SolanaTestNode
  let simulation: SolanaTestSimulationService
  let server: TradeServer
  let bridge: PolymarketBridge
  let anvil: Anvil
  let pool: SolanaKeyPair
  let payer: SolanaKeyPair
  // Known only once the deployment receipt is in, so read it inside tests and callbacks, not while
  // the suite is being declared.
  let pusd: `0x${string}`
  let relayer: PolymarketRelayer
  // This server, the geoblock server and the trade server are replaced before each test. A core
  // has to be assembled inside the test to get the current URLs.
  let pay: PayServer
  let geoblock: PolymarketServer
  // Kept from the setup so that a test can mint USDC straight into the user's wallet.
  let mintAuthority: SolanaKeyPair

  // Reads the balance out of the raw token account: an SPL token account stores its amount as a
  // little-endian u64 at byte 64. An owner without an associated token account counts as zero.
  // Copying the data first gives it a buffer of its own, so offset 64 counts from the account's
  // first byte.
  const usdcOf = (owner: string) => {
    const account = node.svm.getAccount(findAssociatedTokenAddress(owner, USDC_MINT) as Address)
    if (!account?.exists) return 0n
    return new DataView(Uint8Array.from(account.data).buffer).getBigUint64(64, true)
  }
  /** The test phrase's wallet, signed in to Pay, with Solana, its USDC and the prediction token. */
  async function signInWithPredictionToken(core: any, app: any): Promise<void> {
    // Together with the mnemonic, the passphrase decides the derived addresses, WALLET among them.
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'prediction-deposit' })
    await core.sdk.payAuth.requestVerificationCode({ number: '+15555550123' })
    await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
    await core.sdk.assets.enable(['solana', 'usdcoin_solana'])
    // The token's contract address differs with each deployment, so the asset is registered at run
    // time, after the wallet exists.
    await addTestToken(core, {
      name: POLYMARKET_ASSET_NAME,
      assetId: pusd,
      baseAssetName: 'matic',
      ticker: 'PUSD',
      decimals: 6,
    })
  }

  // Asks the contract itself on anvil, independent of what the core believes the balance to be.
  // Tests use it to prove that collateral really moved.
  async function pusdOf(owner: string): Promise<bigint> {
    const data = encodeFunctionData({ abi: erc20Abi, functionName: 'balanceOf', args: [owner] })
    const result = await anvil.rpc('eth_call', [{ to: pusd, data }, 'latest'])
    return decodeFunctionResult({ abi: erc20Abi, functionName: 'balanceOf', data: result }) as bigint
  }

  beforeAll(async () => {
    // 137 is Polygon's chain id. Signatures and transactions are bound to the chain id, so the
    // local chain has to answer with the same one.
    anvil = await startAnvil(['--chain-id', '137'])
    // The constructor arguments are appended to the creation code, so the leading 0x is cut off.
    // The supply of 10^15 base units is one billion tokens at six decimals.
    const args = encodeAbiParameters(
      [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
      ['Polymarket USD', 'PUSD', 10n ** 15n],
    ).slice(2)
    const deployed = await anvil.rpc('eth_sendTransaction', [
      { from: OPERATOR.address, data: `${TEST_TOKEN_CREATION_CODE}${args}` },
    ])
    // Waiting for the receipt guarantees that the contract is mined before anything calls it.
    pusd = ((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [deployed]))) as any)
      .contractAddress
    // The client works with fixed factory and implementation addresses, so the test code is
    // written directly to those addresses instead of being deployed, which would give it new ones.
    await anvil.rpc('anvil_setCode', [DEPOSIT_WALLET_FACTORY, TEST_FACTORY_RUNTIME])
    await anvil.rpc('anvil_setCode', [DEPOSIT_WALLET_IMPLEMENTATION, TEST_DEPOSIT_WALLET_RUNTIME])
    // With execute set, submitted batches really run on anvil, which the first test needs to see
    // collateral leave the deposit wallet. onboardedOnOwnRelayer starts one without it.
    relayer = await startPolymarketRelayer({ anvil, deployer: OPERATOR.address, execute: true })

    node = await startSolanaTestNode()
    simulation = await startSolanaTestSimulationService({
      node,
      tokens: { [USDC_MINT]: { symbol: 'USDC', name: 'USD Coin' } },
    })
    // Pays the fees and the rent for token accounts, so that neither the user's wallet nor the
    // pool is charged for setup work.
    payer = fundedKeyPair(node)
    const authority = fundedKeyPair(node)
    mintAuthority = authority
    const made = createMint(node, authority, { decimals: 6 })
    // createMint chooses its own address, so the finished mint account is copied to the USDC
    // address. The mint authority is stored in the account data and comes along, which is why the
    // same key can mint at the new address.
    node.svm.setAccount({ ...(node.svm.getAccount(made as Address) as any), address: USDC_MINT as Address })
    pool = fundedKeyPair(node)
    // The pool is the other side of both kinds of payment: it pays the USDC of the swaps and the
    // bridge's payouts on Solana. 10_000 USDC covers all the tests together.
    mintTokens(node, authority, USDC_MINT, pool.publicKey, 10_000n * 10n ** 6n)
    // SOL for the swaps and their fees. The balance is shared by the tests and is not topped up
    // between them.
    node.airdrop(WALLET, 5n * SOL)

    bridge = await startPolymarketBridge({
      usdcMint: USDC_MINT,
      solana: {
        isAddress: isSolanaAddress,
        // the bridge keeps a token account at every deposit address it hands out
        newAddress: () => {
          // A fresh key with no lamports: only the address is used, and nothing ever has to be
          // signed with it here.
          const address = fundedKeyPair(node, 0).publicKey
          createTokenAccountFor(node, payer, USDC_MINT, address)
          return address
        },
        usdcBalance: usdcOf,
        // Brings the withdrawn amount to the Pay address as USDC. The recipient's token account is
        // created first because a plain token transfer does not create one. The payer covers the
        // fee, and the pool signs as owner of the tokens.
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
        // Twenty random bytes are enough for an EVM address that only receives. Nobody holds a key
        // for it, so collateral sent there stays where pusdOf can count it.
        newAddress: () => `0x${randomBytes(20).toString('hex')}`,
        collateralBalance: pusdOf,
        // Returns only after the receipt is in, so once a settle call has credited a deposit the
        // new balance can be read. The hash is the one the core later sees as the destination
        // transaction.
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
  // The optional calls let the cleanup work when the setup stopped halfway and left some variables
  // unset. The relayer and the bridge close before the chains they send to.
  afterAll(async () => {
    await relayer?.close()
    await bridge?.close()
    await simulation?.close()
    await node?.close()
    await anvil?.stop()
  })
  // New servers for each test keep orders, quotes, deposit addresses and the geoblock answer from
  // leaking into the next one, so a test can expect empty lists and change server state freely.
  beforeEach(async () => {
    // the pay server watches the pay-in addresses on the Solana runtime, as its provider would
    pay = await startPayServer({
      solana: { rpcUrl: node.url, mint: USDC_MINT, escrowSecretKey: fundedKeyPair(node).secretKey },
    })
    geoblock = await startPolymarketServer()
    server = await startTradeServer()
    // Only assets registered here can be quoted. The mint address ties the server's USDC to the
    // mint on the local runtime.
    server.state.assets.set('SOL', { id: 'SOL', decimals: 9, network: 'solana' })
    server.state.assets.set('USDCSOL', {
      id: 'USDCSOL',
      decimals: 6,
      network: 'solana',
      mintAddress: USDC_MINT,
    })
    server.state.sources.indirect = ['SOL', 'USDCSOL']
  })
  afterEach(async () => {
    await Promise.all([server.close(), pay.close(), geoblock.close()])
  })

  /**
   * The server's trade: SOL to the pool and the quoted USDC from the pool to `payTo`; a server
   * that shortchanges pays `paid` of the quoted units and keeps the rest.
   */
  function serveSwapTo(payTo: () => string, paid = (quoted: bigint) => quoted) {
    // Runs for each trade request, so calling serveSwapTo again changes the trades that follow but
    // not a quote already given. The recipient is a function for the same reason: it is read when
    // the trade is built.
    server.state.trade = (body) => {
      // Rounding absorbs floating-point error before the conversion, because BigInt throws on a
      // fraction. '0.1' becomes 100_000_000 lamports.
      const lamports = BigInt(Math.round(Number(body.fromAmount) * 1e9))
      const usdc = (lamports * USDC_PER_LAMPORT) / SOL
      // The user is the fee payer, so the transaction needs two signatures: the pool's, added
      // below, and the wallet's, which only the core can add. The recent blockhash makes it
      // acceptable to the runtime.
      const legacy = new LegacyTransaction({ recentBlockhash: node.svm.latestBlockhash(), feePayer: WALLET })
      legacy.add(
        transferSol(WALLET, pool.publicKey, lamports),
        createTokenTransferInstruction(
          pool.publicKey,
          findAssociatedTokenAddress(pool.publicKey, USDC_MINT),
          findAssociatedTokenAddress(payTo(), USDC_MINT),
          paid(usdc),
        ),
      )
      // The instructions are compiled as a legacy message and then encoded again as version 0.
      // Both versions share the account and instruction layout, so setting the version and an
      // empty list of lookup tables is enough.
      const compiled = legacy.toVersioned().message.compiled as any
      const message = getCompiledTransactionMessageEncoder().encode({
        ...compiled,
        version: 0,
        addressTableLookups: [],
      })
      const tx = new VersionedTransaction(Uint8Array.from(message))
      // A signature covers the exact message bytes, so the pool signs after the final encoding.
      // The wallet's signature is still open when the transaction is served.
      tx.sign([pool])
      // The amount stated is always the quoted one, even when `paid` puts less into the
      // instruction. That difference is what the deposit check has to catch by reading the
      // transaction itself.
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

  /** The composed core over the stand-ins, its Solana on the local runtime. */
  const assembleOnNode = ({
    relayerUrl = relayer.url,
    timers,
  }: {
    /**
     * Without a value the shared executing relayer is used. The default is evaluated at each call,
     * after the setup has started that relayer.
     */
    relayerUrl?: string
    /**
     * Replaces the core's timers, which lets a test shorten waits and move the clock.
     */
    timers?: Timers
  } = {}) =>
    assembleTestAppCore({
      services: { exchange: { baseUrl: server.url, appName: APP_NAME, appVersion: APP_VERSION } },
      pay: { settings: { baseUrl: pay.url } },
      polymarket: { bridgeUrl: bridge.url, relayerUrl, geoblockUrl: geoblock.url },
      walletCore: {
        chainsConfig: {
          solana: { serverUrl: node.url, monitorInterval: 3_600_000, simulationUrl: simulation.url },
        },
      },
      ...(timers ? { overrides: { timers } } : {}),
    })

  // The steps build on each other: the 15 deposited here are the cash from which 12.5 are
  // withdrawn. Two bad quotes and a bad pay-in address come in between, each checked to leave
  // balances and orders unchanged.
  test('an onboarded user deposits through the exchange run and the bridge, and withdraws 12.5 back to Pay', async () => {
    const { core, app } = assembleOnNode()
    const events: { type: string; payload: any }[] = []
    // Subscribed before the boot, so that no event sent during startup is lost.
    core.sdk.subscribe((event: { type: string; payload: any }) => events.push(event))
    await bootAppCore(core)
    try {
      await core.sdk.assets.loadChains()
      await signInWithPredictionToken(core, app)
      // The exchange needs its pairs before it can quote. They arrive as an event, which is
      // awaited further down.
      await core.sdk.exchange.prefetchPairs()
      const ioc = core.ioc as any
      const polymarket = ioc.get('polymarket')
      const ordersAtom = ioc.get('polymarketOrdersAtom')
      const sol = ioc.get('assetsModule').getAsset('solana')
      // Requests a quote whose output goes to the given address instead of the wallet. ExactIn
      // fixes the SOL spent, so the USDC amount follows from the server's rate.
      const quoteTo = (toAddress: string, amount: string) =>
        core.sdk.exchange.getBestQuote({
          fromAssetName: 'solana',
          toAssetName: 'usdcoin_solana',
          amount: sol.currency.defaultUnit(amount),
          fromWalletAccount: 'korvex_0',
          toAddress,
          swapMode: 'ExactIn',
          expiryMarginMs: 2000,
        } as never) as Promise<any>
      // Searches from the newest event backwards, since an earlier event of the same type may not
      // list SOL yet.
      await waitOnRealClock(() =>
        expect(
          [...events].reverse().find((e) => e.type === 'exchangeableAssets')?.payload?.fromAssetIds,
        ).toContain('SOL'),
      )

      // before onboarding nothing is placed, not even a quote's swap
      await expect(polymarket.withdraw({ amount: 1 })).rejects.toThrow('onboarding is not complete')
      await polymarket.onboard()
      // The deposit wallet on anvil, not the user's own key address. Bridged collateral arrives
      // here and withdrawals leave from here.
      const wallet = await polymarket.getProxyAddress()
      await polymarket.refreshBridgeAsset()
      expect(await ioc.get('polymarketBridgeAssetAtom').get()).toMatchObject({ minCheckoutUsd: 2 })

      // deposit: the screens quote to the checked bridge address and hand the quote over unchanged
      const svm = await polymarket.getBridgeDepositAddress()
      // a quote whose swap pays another address is refused: nothing is signed, nothing recorded
      const elsewhere = fundedKeyPair(node, 0).publicKey
      // With a token account in place the stray swap could really succeed on the runtime, so the
      // zero balance below comes from the refusal and not from a failed transfer.
      createTokenAccountFor(node, payer, USDC_MINT, elsewhere)
      serveSwapTo(() => elsewhere)
      // Quoting to a foreign address is allowed. The refusal belongs to the deposit call, which
      // compares the swap with its destination.
      const stray = await quoteTo(elsewhere, '0.1')
      await expect(polymarket.deposit({ fromAsset: 'solana', quote: stray })).rejects.toThrow(
        'the Solana swap pays nothing to its destination',
      )
      expect(usdcOf(elsewhere)).toBe(0n)
      expect(await ordersAtom.get()).toEqual([])

      // so is one that pays the bridge address a crumb of the quoted 15 USDC
      serveSwapTo(
        () => svm,
        () => 1n,
      )
      // The quote promises 15 USDC for 0.1 SOL while its transaction moves a single base unit, to
      // the right address. Checking the recipient alone would let it through.
      const crumb = await quoteTo(svm, '0.1')
      await expect(polymarket.deposit({ fromAsset: 'solana', quote: crumb })).rejects.toThrow(
        `the Solana swap pays 1 base units to ${svm}, less than the quoted`,
      )
      expect(usdcOf(svm)).toBe(0n)
      expect(await ordersAtom.get()).toEqual([])

      serveSwapTo(() => svm)
      const quote = await quoteTo(svm, '0.1')
      expect(quote.toAmount.toDefaultString()).toBe('15')
      const monitor = ioc.get('polymarketOrderMonitor')
      // The monitor runs by itself since the boot. The direct poll calls below only spare the test
      // the wait for its next round.
      expect(monitor.running).toBe(true)
      await polymarket.deposit({ fromAsset: 'solana', quote })
      // the swap ran on the runtime: the quoted USDC is at the bridge's address, not the wallet's
      expect(usdcOf(svm)).toBe(15_000_000n)
      const [order] = await ordersAtom.get()
      expect(order).toMatchObject({ type: 'deposit', status: 'pending', polymarketAddress: svm })
      expect(order.amount.toDefaultString()).toBe('15')
      // shown at once: in the total, not yet spendable
      const shown = async () => {
        // Total includes money still on its way, spendable does not. Comparing both as a pair
        // shows which phase the deposit is in.
        const balance = await ioc.get('polymarketPredictionBalanceAtom').get()
        return [balance.total.toDefaultString(), balance.spendable.toDefaultString()]
      }
      // The balance is derived asynchronously from the orders, so it is polled until it has caught
      // up.
      await waitOnRealClock(async () => expect(await shown()).toEqual(['15', '0']))

      // the exchange server finishes the swap; the bridge lists the transfer, then pays it out
      server.state.orders.set(order.korvexOrderId, {
        ...server.state.orders.get(order.korvexOrderId),
        status: 'complete-verified',
      })
      await bridge.settle()
      await bridge.settle()
      expect(await pusdOf(wallet)).toBe(15_000_000n)
      await monitor.pollLegStatuses()
      const [followed] = await ordersAtom.get()
      expect(followed).toMatchObject({ korvexStatus: 'complete', polymarketStatus: 'complete' })
      // The order has to record the hash of the credit on anvil, because the log entry written
      // below is tied to the order through this id.
      expect(followed.polymarketDestinationTxId).toBe(bridge.transactionsOf(svm)[0].txHash)

      // the credit lands in the account (the chain monitor's part): the order completes, counted once
      const pusdAsset = ioc.get('assetsModule').getAsset(POLYMARKET_ASSET_NAME)
      const credit = pusdAsset.currency.defaultUnit('15')
      await ioc.get('balancesAtom').set({
        balances: { polymarket_0: { [POLYMARKET_ASSET_NAME]: { balance: credit } } },
        changes: {},
      })
      // The entry carries the transaction id the order recorded, which links the credit to the
      // deposit. A total of 15 afterwards, not 30, shows that the order and the arrived balance
      // are not both counted.
      await ioc.get('assetClientInterface').updateTxLogAndNotify({
        assetName: POLYMARKET_ASSET_NAME,
        walletAccount: 'polymarket_0',
        txs: [
          {
            txId: followed.polymarketDestinationTxId,
            date: new Date(),
            confirmations: 1,
            coinName: POLYMARKET_ASSET_NAME,
            coinAmount: credit,
            currencies: { [POLYMARKET_ASSET_NAME]: pusdAsset.currency },
          },
        ],
      })
      await waitOnRealClock(async () => expect((await ordersAtom.get())[0].status).toBe('complete'))
      await waitOnRealClock(async () => expect(await shown()).toEqual(['15', '15']))

      // a pay-in address that is no Solana address stops the withdrawal before anything moves
      const submitted = relayer.submissions.length
      // The deposit wallet's address is a valid EVM address but not a Solana one, so it stands for
      // a pay-in address on the wrong chain.
      pay.setDepositAddress(wallet)
      await expect(polymarket.withdraw({ amount: 12.5 })).rejects.toThrow(
        'Polymarket.withdraw: invalid pay deposit payin address',
      )
      // Compared with an earlier count because the onboarding has already sent batches through
      // this relayer.
      expect(relayer.submissions).toHaveLength(submitted)
      expect(await ordersAtom.get()).toHaveLength(1)

      // withdraw 12.5: exactly 12500000 base units leave the deposit wallet for the bridge
      const payin = fundedKeyPair(node, 0).publicKey
      pay.setDepositAddress(payin)
      const hash = await polymarket.withdraw({ amount: 12.5 })
      // The newest order comes first in the list, so the withdrawal is at index 0 and the finished
      // deposit behind it.
      const [withdrawal] = await ordersAtom.get()
      expect(withdrawal).toMatchObject({
        type: 'withdrawal',
        polymarketSourceTxId: hash,
        korvexPayInAddress: payin,
      })
      // For a withdrawal polymarketAddress is the bridge's address on the EVM side, whereas for
      // the deposit above it was the Solana one. Of the 15_000_000 base units 12_500_000 are now
      // there and 2_500_000 stay in the wallet.
      expect(await pusdOf(withdrawal.polymarketAddress)).toBe(12_500_000n)
      expect(await pusdOf(wallet)).toBe(2_500_000n)
      expect(pay.cryptoOrders().at(-1)?.body).toEqual({
        from: { asset: 'usdcoin_solana' },
        to: { asset: 'qvus_solana_2a78fea2' },
      })
      // The stored account balance still says 15 here. The open withdrawal is subtracted from it:
      // 15 - 12.5 = 2.5.
      await waitOnRealClock(async () => expect(await shown()).toEqual(['2.5', '2.5']))

      // the pay screens' monitor: one poll of the activity, handed to the core as the screens do
      const payAsset = ioc.get('assetsModule').getAsset('usdcoin_solana')
      // Fetches the activity list once and passes it to the core. No pay screen is mounted in this
      // test, so Pay's progress becomes known only when this is called.
      const pollPayActivity = async () => {
        const answer = (await core.sdk.payClient.get(
          '/api/v1/transactions/with-balance?token=usdcoin_solana',
          { schema: transactionsWithBalanceSchema },
        )) as { transactions: unknown[]; balance?: unknown }
        await core.sdk.payTransactions.updateMonitor({
          asset: payAsset,
          transactions: answer.transactions,
          balance: answer.balance,
        } as never)
      }
      // nothing has reached the pay-in address yet: the pay deposit is open and the order pending
      await pollPayActivity()
      // With the transfer to the bridge done but no USDC at the pay-in address, the order must not
      // complete merely because the money has left the wallet.
      await monitor.runOrderCheck()
      expect((await ordersAtom.get())[0]).toMatchObject({ id: withdrawal.id, status: 'pending' })

      await bridge.settle()
      await bridge.settle()
      expect(usdcOf(payin)).toBe(12_500_000n)
      // the pay deposit completes at the next poll, and with it the withdrawal
      await waitOnRealClock(
        async () => {
          // Polls again on each attempt, since the pay server notices the payment on the runtime
          // in its own time and the core learns of it only through this call.
          await pollPayActivity()
          expect((await ordersAtom.get())[0]).toMatchObject({
            id: withdrawal.id,
            status: 'complete',
            korvexStatus: 'complete',
            polymarketStatus: 'complete',
          })
        },
        { interval: 500 },
      )
      const settled = (await ioc.get('payMonitorAtom').get()).transactions.find(
        (tx: any) => tx.type === 'CRYPTO_DEPOSIT',
      )
      // The activity has to reach the monitor with a real Date, and one not earlier than the
      // withdrawal's start, so that it can belong to this withdrawal.
      expect(settled.date).toBeInstanceOf(Date)
      expect(settled.date.getTime()).toBeGreaterThanOrEqual(withdrawal.startedAt)
      expect(settled.order).toMatchObject({ status: 'COMPLETED', metadata: { payinAddress: payin } })
      // the chain monitor's word on the account: the completed withdrawal is not taken off again
      await ioc.get('balancesAtom').set({
        balances: {
          polymarket_0: { [POLYMARKET_ASSET_NAME]: { balance: pusdAsset.currency.defaultUnit('2.5') } },
        },
        changes: {},
      })
      // The account now holds 2.5 after the transfer. Subtracting the withdrawal a second time
      // would give 2.5 - 12.5, so a completed order must no longer count.
      await waitOnRealClock(async () => expect(await shown()).toEqual(['2.5', '2.5']))
    } finally {
      // Runs after a failed assertion too. A core left running would keep its monitors polling
      // servers that the cleanup is about to close.
      await stopAppCore(core)
    }
  }, 120_000)

  /**
   * An onboarded user with 20 of cash, over its own relayer double whose whole wait of 100 polls
   * passes in a moment; the clock can be moved on and the client's sleeps are counted.
   */
  async function onboardedOnOwnRelayer() {
    // Without execute this relayer only answers by script and runs nothing on anvil, so its
    // withdrawals leave the shared chain's balances alone.
    const late = await startPolymarketRelayer({ anvil, deployer: OPERATOR.address })
    // Registered right after the start, so the relayer is closed even when a later step of this
    // helper throws.
    onTestFinished(() => late.close())
    const system = createSystemTimers()
    // One mutable object, read by the timer functions at each call. A test changes `ahead` after
    // the core is running and the change takes effect at once.
    const clock = { ahead: 0, pollSleeps: 0 }
    const { core, app, logs } = assembleOnNode({
      relayerUrl: late.url,
      timers: {
        ...system,
        // The relayer client's sleeps are recognised by their length alone. They are counted and
        // cut to one millisecond, while timers of any other length keep their real duration.
        setTimeout: (callback, ms) => {
          if (ms !== RELAYER_POLL_INTERVAL_MS) return system.setTimeout(callback, ms)
          clock.pollSleeps++
          return system.setTimeout(callback, 1)
        },
        // Moves only the time that is read, not the timers that are running. An order therefore
        // looks older by `ahead` milliseconds without the test waiting.
        now: () => system.now() + clock.ahead,
      },
    })
    const ioc = core.ioc as any
    await bootAppCore(core)
    onTestFinished(() => stopAppCore(core))
    await core.sdk.assets.loadChains()
    await signInWithPredictionToken(core, app)
    const [polymarket, ordersAtom, monitor] = [
      'polymarket',
      'polymarketOrdersAtom',
      'polymarketOrderMonitor',
    ].map((id) => ioc.get(id))
    await polymarket.onboard()
    // the approvals of the onboarding go through the relayer first
    await waitOnRealClock(() => expect(logs.includes('unlimited spend approved')).toBe(true))
    const pusdAsset = ioc.get('assetsModule').getAsset(POLYMARKET_ASSET_NAME)
    // The 20 exist only in the core's stored balance, which decides what may be withdrawn. Nothing
    // is credited on anvil.
    await ioc.get('balancesAtom').set({
      balances: {
        polymarket_0: { [POLYMARKET_ASSET_NAME]: { balance: pusdAsset.currency.defaultUnit('20') } },
      },
      changes: {},
    })
    const spendable = async () => (await polymarket.getSpendable()).toDefaultString({ unit: false }) as string
    await waitOnRealClock(async () => expect(await spendable()).toBe('20'))
    // A withdrawal needs a valid Solana pay-in address, or it is refused before anything reaches
    // the relayer.
    pay.setDepositAddress(fundedKeyPair(node, 0).publicKey)
    return { late, clock, ioc, polymarket, ordersAtom, monitor, spendable }
  }

  test('a withdrawal the relayer declares invalid fails at that answer, holds no cash and may be made again', async () => {
    const { late, clock, ordersAtom, polymarket, spendable } = await onboardedOnOwnRelayer()
    late.options.script = [{ state: 'STATE_NEW' }, { state: 'STATE_INVALID' }]
    // The onboarding already added sleeps to the counter, so only the difference belongs to this
    // withdrawal.
    const sleeps = clock.pollSleeps
    // Turns the rejection into a value that can be examined. Should the withdrawal succeed, the
    // value is a hash without a message and the next assertion fails.
    const error = await polymarket.withdraw({ amount: 12.5 }).catch((e: Error) => e)
    expect(error.message).toMatch(
      /^\[PolymarketRelayerClient\.getTransaction\] tx-\d+ failed: the relayer declared it invalid/,
    )
    expect(error.message).not.toMatch(/still open|pending/)
    // the wait ended at the invalid answer, not after its whole time
    expect(clock.pollSleeps - sleeps).toBe(1)
    // No withdrawal order may stay behind, since an open one would keep 12.5 of the 20 reserved.
    expect((await ordersAtom.get()).filter((o: any) => o.type === 'withdrawal')).toEqual([])
    expect(await spendable()).toBe('20')

    // The second attempt leaves 20 - 12.5 = 7.5. Had the first one still been held, there would
    // not have been enough for it.
    late.options.script = [{ state: 'STATE_MINED' }]
    await expect(polymarket.withdraw({ amount: 12.5 })).resolves.toMatch(/^0x[0-9a-f]{64}$/)
    expect(await spendable()).toBe('7.5')
  }, 120_000)

  // The last column is the order's status after the late answer. A mined transfer still leaves it
  // pending, because the bridge and Pay have yet to do their part.
  describe.each([
    ['is mined', { state: 'STATE_MINED' }, 'pending'],
    ['fails', { state: 'STATE_FAILED', errorMsg: 'execution reverted' }, 'failed'],
    ['is invalid', { state: 'STATE_INVALID' }, 'failed'],
  ] as const)('a withdrawal whose relayer answer comes after the wait', (outcome, answer, settled) => {
    test(`holds the cash while the relayer transaction is open, then settles as it ${outcome}`, async () => {
      const { late, clock, ioc, polymarket, ordersAtom, monitor, spendable } = await onboardedOnOwnRelayer()
      // Neither answer is final, so the client uses up its whole wait and gives up without knowing
      // the outcome.
      late.options.script = [{ state: 'STATE_NEW' }, { state: 'STATE_EXECUTED' }]
      const pending = await polymarket.withdraw({ amount: 12.5 }).catch((e: Error) => e)
      expect(pending.message).toMatch(
        /relayer transaction (tx-\d+) is still open; the withdrawal is followed as pending/,
      )
      const submission = late.submissions.at(-1)!
      // the screen tells it as on its way, with the relayer transaction
      expect(isPolymarketWithdrawalPendingError(pending)).toBe(true)
      expect(pending.transactionId).toBe(submission.id)
      const [order] = await ordersAtom.get()
      expect(order).toMatchObject({
        type: 'withdrawal',
        status: 'pending',
        relayerTransactionId: submission.id,
        relayerStatus: 'pending',
      })
      // There is no transaction hash to record while the relayer has not reported the transfer as
      // mined.
      expect(order.polymarketSourceTxId).toBeUndefined()
      // the cash that may have left counts, on the screens too: a second withdrawal of more than
      // the rest is refused
      expect(await spendable()).toBe('7.5')
      // The screens read a derived value that is updated asynchronously, so it is polled, while
      // getSpendable above is correct at once.
      await waitOnRealClock(async () =>
        expect(
          (await ioc.get('polymarketPredictionBalanceAtom').get()).spendable.toDefaultString({
            unit: false,
          }),
        ).toBe('7.5'),
      )
      await expect(polymarket.withdraw({ amount: 10 })).rejects.toThrow('is more than the 7.5 available')
      // Compares the object itself: the newest submission is still the first withdrawal's, so the
      // refused one never reached the relayer.
      expect(late.submissions.at(-1)).toBe(submission)

      // past the monitor's time-out the open relayer transaction still holds the order, whatever
      // the relayer answers short of a final state
      clock.ahead = 130_000
      // Covers an unfinished state, an empty answer, an error and a lost answer. None of them
      // proves that the transfer did not happen, so none may release the cash.
      for (const open of [{ state: 'STATE_EXECUTED' }, 'empty', 'error', 'lose'] as const) {
        late.settle(submission.id, open)
        await monitor.pollLegStatuses()
        expect((await ordersAtom.get())[0]).toMatchObject({ status: 'pending', relayerStatus: 'pending' })
      }
      expect(await spendable()).toBe('7.5')

      // Gives the open transaction its final answer. The returned hash matters only for the mined
      // case.
      const hash = late.settle(submission.id, answer)
      await monitor.pollLegStatuses()
      const [after] = await ordersAtom.get()
      expect(after.status).toBe(settled)
      if (settled === 'pending') {
        // the transfer left: the order follows the bridge and Pay with its hash, its time from now
        expect(after).toMatchObject({ relayerStatus: 'complete', polymarketSourceTxId: hash })
        // The clock is still 130 seconds ahead of the order's start. A second poll shows that the
        // time-out counts from the mined answer and does not end the order straight away.
        await monitor.pollLegStatuses()
        expect((await ordersAtom.get())[0].status).toBe('pending')
        expect(await spendable()).toBe('7.5')
      } else {
        // nothing left the deposit wallet: the cash counts again
        expect(after).toMatchObject({ relayerStatus: 'failed' })
        await waitOnRealClock(async () => expect(await spendable()).toBe('20'))
      }
    }, 120_000)
  })

  test('a withdrawal whose submission answer was lost after the relayer took it is found by its nonce and followed', async () => {
    const { late, ordersAtom, polymarket, spendable } = await onboardedOnOwnRelayer()
    // The relayer records the batch, but its reply never arrives. The client cannot tell this from
    // a batch that was never received.
    late.options.loseSubmitAnswer = true
    late.options.script = [{ state: 'STATE_NEW' }, { state: 'STATE_MINED' }]
    const before = late.submissions.length
    const hash = await polymarket.withdraw({ amount: 12.5 })
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/)
    // Exactly one more than before: the client looks the batch up instead of sending it again.
    expect(late.submissions).toHaveLength(before + 1)
    expect((await ordersAtom.get())[0]).toMatchObject({
      type: 'withdrawal',
      status: 'pending',
      polymarketSourceTxId: hash,
    })
    expect(await spendable()).toBe('7.5')
  }, 120_000)

  test('a withdrawal whose submission answer was lost and whose batch the relayer does not list yet holds its cash as pending until it is found, then is followed', async () => {
    const { late, clock, ordersAtom, polymarket, monitor, spendable } = await onboardedOnOwnRelayer()
    late.options.loseSubmitAnswer = true
    // The lookup by nonce fails as well, so the client is left with neither an id nor proof that
    // the batch was refused.
    late.options.transactionsAnswer = 'error'
    late.options.script = [{ state: 'STATE_NEW' }]
    const pending = await polymarket.withdraw({ amount: 12.5 }).catch((e: Error) => e)
    // the screen tells it as pending without an id, never as a failure to try again
    expect(isPolymarketWithdrawalPendingError(pending)).toBe(true)
    // No id is known, so none is given. Callers have to handle a pending error without a
    // transaction id.
    expect(pending.transactionId).toBeUndefined()
    expect(pending.message).toMatch(/answer to the batch of nonce \d+ was lost/)
    const submission = late.submissions.at(-1)!
    const [order] = await ordersAtom.get()
    // The order keeps the sender, the wallet and the nonce of the batch, which is what a later
    // lookup needs to recognise it in the relayer's list.
    expect(order).toMatchObject({
      type: 'withdrawal',
      status: 'pending',
      relayerStatus: 'unknown',
      relayerSubmission: {
        from: submission.from,
        proxyWallet: submission.body.proxyWallet,
        nonce: submission.body.nonce,
      },
    })
    expect(order.relayerTransactionId).toBeUndefined()
    expect(await spendable()).toBe('7.5')
    await expect(polymarket.withdraw({ amount: 10 })).rejects.toThrow('is more than the 7.5 available')
    expect(late.submissions.at(-1)).toBe(submission)

    // past the monitor's time-out, a batch the relayer cannot list yet still holds the order
    clock.ahead = 130_000
    // A failed lookup is not the same as a batch that is absent, so the status stays unknown and
    // the 12.5 stay reserved.
    for (const answer of ['error', 'lose'] as const) {
      late.options.transactionsAnswer = answer
      await monitor.pollLegStatuses()
      expect((await ordersAtom.get())[0]).toMatchObject({ status: 'pending', relayerStatus: 'unknown' })
    }
    expect(await spendable()).toBe('7.5')

    // Once the list answers, the batch is found by its nonce and the order moves from unknown to
    // pending, gaining the relayer's id. From there it is followed like any other.
    late.options.transactionsAnswer = 'list'
    await monitor.pollLegStatuses()
    expect((await ordersAtom.get())[0]).toMatchObject({
      status: 'pending',
      relayerStatus: 'pending',
      relayerTransactionId: submission.id,
    })
    // The order is still pending after this because only the relayer's part is complete. The cash
    // stays reserved for the bridge and Pay.
    const hash = late.settle(submission.id, { state: 'STATE_MINED' })
    await monitor.pollLegStatuses()
    expect((await ordersAtom.get())[0]).toMatchObject({
      status: 'pending',
      relayerStatus: 'complete',
      polymarketSourceTxId: hash,
    })
    expect(await spendable()).toBe('7.5')
  }, 120_000)

  test('a withdrawal lost on its way to the relayer holds its cash while its nonce is open, and frees it once another batch took that nonce', async () => {
    const { late, clock, ordersAtom, polymarket, monitor, spendable } = await onboardedOnOwnRelayer()
    // Here the batch itself is lost, so the relayer never records it. To the client it looks the
    // same as a lost reply.
    late.options.loseSubmission = true
    late.options.script = [{ state: 'STATE_MINED' }]
    const before = late.submissions.length
    const pending = await polymarket.withdraw({ amount: 12.5 }).catch((e: Error) => e)
    expect(isPolymarketWithdrawalPendingError(pending)).toBe(true)
    // The count is unchanged, which proves that this is the case where nothing arrived.
    expect(late.submissions).toHaveLength(before)
    const [lost] = await ordersAtom.get()
    expect(pending.orderId).toBe(lost.id)
    expect(lost).toMatchObject({ status: 'pending', relayerStatus: 'unknown' })
    // A 65-byte signature is 130 hex digits. A signed batch could still be run as long as its
    // nonce is unused, which is why the cash is not released yet.
    expect(lost.relayerSubmission.signature).toMatch(/^0x[0-9a-f]{130}$/)

    // past the monitor's time-out, a nonce still open, or a relayer that cannot say, holds the cash
    clock.ahead = 130_000
    // The first round has the relayer report the nonce normally, and it is still unused. The other
    // two give no usable report. All three leave the order as it was.
    for (const answer of ['answer', 'error', 'lose'] as const) {
      late.options.nonceAnswer = answer
      await monitor.pollLegStatuses()
      expect((await ordersAtom.get())[0]).toMatchObject({ status: 'pending', relayerStatus: 'unknown' })
    }
    expect(await spendable()).toBe('7.5')

    // the next batch takes the nonce the lost one was signed with: that one can never run
    clock.ahead = 0
    // 20 - 12.5 leaves 7.5, so a withdrawal of 5 fits beside the one being held.
    const hash = await polymarket.withdraw({ amount: 5 })
    const next = late.submissions.at(-1)!
    expect(next.body.nonce).toBe(lost.relayerSubmission.nonce)
    // Each round makes one of the two lookups fail while the other works. Releasing the cash needs
    // both answers: that the nonce is used, and that the batch which used it is not the lost one.
    for (const [option, answer] of [
      ['nonceAnswer', 'error'],
      ['transactionsAnswer', 'lose'],
    ] as const) {
      // The computed key comes last, so it overrides the working value of the same option and
      // leaves the other one working.
      Object.assign(late.options, { nonceAnswer: 'answer', transactionsAnswer: 'list', [option]: answer })
      await monitor.pollLegStatuses()
      // Looked up by id, because the later withdrawal now stands first in the list.
      expect((await ordersAtom.get()).find((o: any) => o.id === lost.id)).toMatchObject({
        status: 'pending',
        relayerStatus: 'unknown',
      })
    }
    Object.assign(late.options, { nonceAnswer: 'answer', transactionsAnswer: 'list' })
    await monitor.pollLegStatuses()
    const orders = await ordersAtom.get()
    const dropped = orders.find((o: any) => o.id === lost.id)
    expect(dropped).toMatchObject({ status: 'failed', relayerStatus: 'dropped' })
    // Copying the id found under that nonce would tie the dropped order to a different
    // withdrawal's transaction.
    expect(dropped.relayerTransactionId).toBeUndefined()
    // the batch that took the nonce stays the later withdrawal's alone
    expect(orders.find((o: any) => o.id !== lost.id)).toMatchObject({
      status: 'pending',
      polymarketSourceTxId: hash,
    })
    // The dropped 12.5 count again and only the later withdrawal is still subtracted: 20 - 5 = 15.
    await waitOnRealClock(async () => expect(await spendable()).toBe('15'))
  }, 120_000)

  test('Pay cash that is the bridged USDC goes to the bridge address through the send gate, exactly as confirmed', async () => {
    const { core, app } = assembleOnNode()
    await bootAppCore(core)
    try {
      await core.sdk.assets.loadChains()
      await signInWithPredictionToken(core, app)
      const ioc = core.ioc as any
      const polymarket = ioc.get('polymarket')
      const ordersAtom = ioc.get('polymarketOrdersAtom')
      await polymarket.onboard()
      const svm = await polymarket.getBridgeDepositAddress()
      // Gives the wallet the 3 USDC to be sent, as 3_000_000 base units at six decimals.
      mintTokens(node, mintAuthority, USDC_MINT, WALLET, 3_000_000n)
      const usdc = ioc.get('assetsModule').getAsset('usdcoin_solana')
      // The runtime is shared between tests and both addresses may already hold USDC, so the
      // assertions below compare differences.
      const [walletBefore, bridgeBefore] = [usdcOf(WALLET), usdcOf(svm)]
      const three = usdc.currency.defaultUnit('3')
      // A transfer quote has the same amount on both sides, since one asset is sent as it is and
      // nothing is converted.
      const transfer = (toAddress: string) => ({
        kind: 'transfer',
        fromAmount: three,
        toAmount: three,
        toAddress,
      })
      // Requests made while booting and signing in are left out, so the later slice holds only
      // what the deposits caused.
      const asked = server.requests.length

      // a transfer quote made to another address moves nothing
      await expect(
        polymarket.deposit({
          fromAsset: 'usdcoin_solana',
          quote: transfer(fundedKeyPair(node, 0).publicKey),
        }),
      ).rejects.toThrow('pays another address')
      expect(usdcOf(WALLET)).toBe(walletBefore)

      await polymarket.deposit({ fromAsset: 'usdcoin_solana', quote: transfer(svm) })
      // Both differences must be exactly 3_000_000. Network fees are paid in SOL and take nothing
      // from the USDC.
      expect(usdcOf(svm) - bridgeBefore).toBe(3_000_000n)
      expect(walletBefore - usdcOf(WALLET)).toBe(3_000_000n)
      // no exchange was asked: nothing trades an asset for itself
      expect(server.requests.slice(asked)).toEqual([])
      // The sending half is complete as soon as the transfer is done, because no exchange order
      // has to be awaited. Only the bridge's half is open.
      const [order] = await ordersAtom.get()
      expect(order).toMatchObject({
        type: 'deposit',
        status: 'pending',
        polymarketAddress: svm,
        korvexStatus: 'complete',
        polymarketStatus: 'pending',
      })
      expect(order.id).toBe(`deposit:${order.korvexOrderId}`)
      expect(order.amount.toDefaultString()).toBe('3')
    } finally {
      await stopAppCore(core)
    }
  }, 120_000)

  test('in a blocked region nothing is asked of Pay, the bridge or the exchange', async () => {
    // Set before the core is assembled, so it never receives an answer that allows the region.
    geoblock.state.geoblock = { blocked: true, country: 'US' }
    // Assembled without the local Solana settings, because the calls are expected to be refused
    // before a chain is needed.
    const { core, app } = assembleTestAppCore({
      services: { exchange: { baseUrl: server.url, appName: APP_NAME, appVersion: APP_VERSION } },
      pay: { settings: { baseUrl: pay.url } },
      polymarket: { bridgeUrl: bridge.url, relayerUrl: relayer.url, geoblockUrl: geoblock.url },
    })
    await bootAppCore(core)
    try {
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'prediction-blocked' })
      await core.sdk.payAuth.requestVerificationCode({ number: '+15555550123' })
      await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
      const polymarket = (core.ioc as any).get('polymarket')
      // The bridge is shared and earlier tests have used it, so its count is compared. The pay and
      // trade servers are new for this test and must be empty.
      const bridgeAsked = bridge.requests.length
      // Only the two amount members are filled in. The region check comes before the rest of the
      // quote would be needed.
      const quote = { toAmount: { isPositive: true, toDefaultString: () => '5' } }
      // Wrapped in functions so that each call starts only at its turn in the loop. Started
      // together, a rejection could occur before anything awaits it.
      for (const call of [
        () => polymarket.withdraw({ amount: 1 }),
        () => polymarket.deposit({ fromAsset: 'solana', quote }),
        () => polymarket.onboard(),
      ])
        await expect(call()).rejects.toMatchObject({ name: 'PolymarketGeoblockedError', country: 'US' })
      expect(pay.cryptoOrders()).toEqual([])
      expect(bridge.requests).toHaveLength(bridgeAsked)
      expect(server.state.orders.size).toBe(0)
    } finally {
      await stopAppCore(core)
    }
  }, 60_000)
})
