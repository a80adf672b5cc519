// Funding across real peers: USDC on the local Solana runtime, the collateral token on anvil, the
// deposit wallet deployed through the test relayer, whose batches it runs itself after checking
// the owner's signature, and the bridge stand-in between the two. A deposit's USDC reaches the
// bridge's Solana address and comes back as collateral in the deposit wallet; a withdrawal of 12.5 moves exactly 12500000 base units to
// the bridge's Polygon address and arrives as USDC at the pay-in address. The order monitor and
// the optimistic balance follow both, from what the chain logs say.

import { randomBytes } from 'node:crypto'
import type { Address } from '@solana/kit'
import { Secp256k1, Signature, TypedData } from 'ox'
import { TEST_TOKEN_CREATION_CODE } from '@/chains/evm/e2e/contracts/test-token.test-helper'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import {
  decodeFunctionResult,
  encodeAbiParameters,
  encodeFunctionData,
  erc20Abi,
  isValidEvmAddress,
} from '@/chains/kit/evm-codec'
import { privateKeyToAddress } from '@/chains/kit/evm-codec/ox.test-helper'
import {
  createTokenTransferInstruction,
  findAssociatedTokenAddress,
  isValidAddress as isSolanaAddress,
  type SolanaKeyPair,
} from '@/chains/solana'
import {
  createMint,
  createTokenAccountFor,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  sendLegacy,
  startSolanaTestNode,
} from '@/chains/solana/testing.test-helper'
import { UnitType } from '@/core/assets/units'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { type PolymarketBridge, startPolymarketBridge } from '@/test/polymarket-bridge'
import { TEST_DEPOSIT_WALLET_RUNTIME } from '@/test/polymarket-contracts'
import {
  type PolymarketRelayer,
  startPolymarketRelayer,
  TEST_FACTORY_RUNTIME,
} from '@/test/polymarket-relayer'
import type { PolymarketOrder } from './atoms'
import { PolymarketBridgeClient } from './bridge-client'
import { POLYMARKET_ASSET_NAME } from './constants'
import {
  DEPOSIT_WALLET_FACTORY,
  DEPOSIT_WALLET_IMPLEMENTATION,
  deriveDepositWalletAddress,
} from './deposit-wallet'
import { type FundingOrder, PolymarketFunding } from './funding'
import type { PolymarketSigner } from './keychain-signer'
import { PolymarketOptimisticBalance, type PolymarketTx, type PredictionBalance } from './optimistic-balance'
import { PolymarketOrderMonitor } from './order-monitor'
import { ProxyWalletManager } from './proxy-wallet-manager'
import { PolymarketRelayerClient } from './relayer-client'
import { createPolymarketRequest } from './request'

const TIMEOUT = 90_000
/**
 * beforeAll puts its own mint at this address, and the token accounts of all the helpers here
 * derive from it.
 */
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d'
const OWNER = privateKeyToAddress(KEY)
/**
 * Computed from the owner, so it is known before the wallet is deployed. The tests share this one
 * wallet on one chain, and its collateral carries over: the first test leaves 7.5 in it.
 */
const DEPOSIT_WALLET = deriveDepositWalletAddress(OWNER)
const [OPERATOR] = ANVIL_ACCOUNTS
/**
 * Six decimals, so 12.5 is 12500000 base units. The USDC and Pay cash assets below use the same
 * unit type, which lets amounts pass between them without conversion.
 */
const PUSD_UNITS = UnitType.create({ base: 0, PUSD: 6 })

/**
 * Signs with the key that OWNER is derived from, so the signer recovered from a signature is the
 * address `getAddress` reports.
 */
const signer: PolymarketSigner = {
  getAddress: async () => OWNER,
  signTypedData: async (domain: any, types: any, message: any, primaryType?: string) => {
    // The payload is the typed data's hash, which is what gets signed; no further message prefix
    // is added.
    const payload = TypedData.getSignPayload({ domain, types, message, primaryType } as never)
    return Signature.toHex(Secp256k1.sign({ payload, privateKey: KEY }))
  },
  signMessage: async () => '0x',
}

/**
 * Started once in beforeAll and shared by the tests, so balances and relayer submissions add up
 * across them. Tests therefore compare with values read beforehand or build on what an earlier
 * test left.
 */
let anvil: Anvil
let node: SolanaTestNode
let relayer: PolymarketRelayer
let bridge: PolymarketBridge
let pusd: `0x${string}`
let pool: SolanaKeyPair
let payer: SolanaKeyPair
/**
 * Numbers the bridge's Solana payouts, so that each gets its own id: 'bridge-payout-1',
 * 'bridge-payout-2'.
 */
let payout = 0

/**
 * Reads the balance straight from the account's bytes in the local runtime, without an RPC call.
 */
const usdcOf = (owner: string) => {
  const account = node.svm.getAccount(findAssociatedTokenAddress(owner, USDC_MINT) as Address)
  // An owner who has not received USDC yet has no token account, which counts as zero.
  if (!account?.exists) return 0n
  // A token account holds the mint (32 bytes), the owner (32 bytes) and then the amount as a
  // little-endian u64, hence offset 64. `Uint8Array.from` copies the data, so the buffer starts at
  // the account's first byte even if the source was a view into a larger one.
  return new DataView(Uint8Array.from(account.data).buffer).getBigUint64(64, true)
}
function moveUsdc(from: SolanaKeyPair, to: string, amount: bigint) {
  // The recipient's token account has to exist before the transfer; the sender's must already be
  // there and hold the amount.
  createTokenAccountFor(node, payer, USDC_MINT, to)
  sendLegacy(
    node,
    payer,
    [
      createTokenTransferInstruction(
        from.publicKey,
        findAssociatedTokenAddress(from.publicKey, USDC_MINT),
        findAssociatedTokenAddress(to, USDC_MINT),
        amount,
      ),
    ],
    [from],
  )
}
/**
 * Asks the token contract at the latest block, so it shows the chain itself and not what the atoms
 * under test believe.
 */
async function pusdOf(owner: string): Promise<bigint> {
  const data = encodeFunctionData({ abi: erc20Abi, functionName: 'balanceOf', args: [owner] })
  const result = await anvil.rpc('eth_call', [{ to: pusd, data }, 'latest'])
  return decodeFunctionResult({ abi: erc20Abi, functionName: 'balanceOf', data: result }) as bigint
}

beforeAll(async () => {
  // The same chain id as the `polygon` base asset in `assembly`.
  anvil = await startAnvil(['--chain-id', '137'])
  node = await startSolanaTestNode()
  // Constructor arguments are appended to the creation code, so their own 0x prefix is cut off.
  // The supply of 10^15 base units is 1,000,000,000 PUSD at six decimals.
  const args = encodeAbiParameters(
    [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
    ['Polymarket USD', 'PUSD', 10n ** 15n],
  ).slice(2)
  // Without a `to` address the transaction creates a contract. The operator deploys it and later
  // pays the bridge's credits from its balance.
  const deployed = await anvil.rpc('eth_sendTransaction', [
    { from: OPERATOR.address, data: `${TEST_TOKEN_CREATION_CODE}${args}` },
  ])
  // The token's address is known from the receipt, so this must finish before anything uses
  // `pusd`.
  pusd = ((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [deployed]))) as any).contractAddress
  // Both addresses are constants of the wallet code, so the test contracts are written there
  // directly instead of being deployed to addresses of their own.
  await anvil.rpc('anvil_setCode', [DEPOSIT_WALLET_FACTORY, TEST_FACTORY_RUNTIME])
  await anvil.rpc('anvil_setCode', [DEPOSIT_WALLET_IMPLEMENTATION, TEST_DEPOSIT_WALLET_RUNTIME])
  relayer = await startPolymarketRelayer({ anvil, deployer: OPERATOR.address, execute: true })

  payer = fundedKeyPair(node)
  const authority = fundedKeyPair(node)
  const made = createMint(node, authority, { decimals: 6 })
  // `createMint` picks its own address, so the finished account is copied to USDC_MINT. The copy
  // keeps its decimals and mint authority, which is why `authority` can mint there afterwards.
  node.svm.setAccount({ ...(node.svm.getAccount(made as Address) as any), address: USDC_MINT as Address })
  pool = fundedKeyPair(node)
  // The pool gets 1,000,000 USDC, from which the bridge's Solana payouts and the swappers'
  // starting funds are taken.
  mintTokens(node, authority, USDC_MINT, pool.publicKey, 1_000_000n * 10n ** 6n)

  // The bridge touches both chains through these callbacks: it reads balances to notice a transfer
  // and calls `payOut` or `credit` to pay the other side.
  bridge = await startPolymarketBridge({
    usdcMint: USDC_MINT,
    solana: {
      isAddress: isSolanaAddress,
      newAddress: () => fundedKeyPair(node, 0).publicKey,
      usdcBalance: usdcOf,
      // Pays from the pool, not from what arrived on Polygon, and returns a made-up id in place of
      // a Solana signature.
      payOut: (recipient, amount) => {
        moveUsdc(pool, recipient, amount)
        return `bridge-payout-${++payout}`
      },
    },
    polygon: {
      // Random bytes with no known private key: collateral sent there can be counted but not moved
      // on, which is enough for the bridge.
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
        // Waits until the transfer is mined, so the balance has changed by the time the bridge
        // reports the payout as done.
        await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
        return hash
      },
    },
  })
}, TIMEOUT)
afterAll(async () => {
  // The bridge and the relayer go first, because they call the two chains. The optional calls let
  // the cleanup run even when beforeAll failed halfway.
  await bridge?.close()
  await relayer?.close()
  await node?.close()
  await anvil?.stop()
})

/**
 * Builds the funding code with empty atoms of its own on top of the shared chains, bridge and
 * relayer. Nothing runs yet: a test deploys the wallet, loads the balance and, where it needs one,
 * starts the monitor.
 */
function assembly() {
  const logger = createCapturingLogger().createLogger('korvex:polymarket')
  const request = createPolymarketRequest({ fetch, timers: { setTimeout, clearTimeout }, timeoutMs: 10_000 })
  const manager = new ProxyWalletManager({
    logger,
    // The client's timer ignores the delay it is asked for and fires after 10 ms, so waiting for
    // the relayer takes little real time.
    createRelayClient: (s) =>
      new PolymarketRelayerClient({
        baseUrl: relayer.url,
        request,
        signer: s,
        logger,
        timers: { setTimeout: (callback: () => void) => setTimeout(callback, 10) },
      }),
  })
  const bridgeClient = new PolymarketBridgeClient({ logger, request, baseUrl: bridge.url })
  const solana = { name: 'solana', address: { validate: isSolanaAddress } }
  const polygon = { name: 'matic', chainId: 137, address: { validate: (t: string) => isValidEvmAddress(t) } }
  const assets: Record<string, any> = {
    [POLYMARKET_ASSET_NAME]: {
      name: POLYMARKET_ASSET_NAME,
      currency: PUSD_UNITS,
      assetId: pusd,
      baseAsset: polygon,
    },
    usdcoin_solana: { name: 'usdcoin_solana', currency: PUSD_UNITS, assetId: USDC_MINT, baseAsset: solana },
    // the Pay cash token the swap leg spends
    qvus_solana_2a78fea2: { name: 'qvus_solana_2a78fea2', currency: PUSD_UNITS, baseAsset: solana },
  }
  const assetsModule = { getAsset: (name: string) => assets[name] }
  // No chain monitor runs here: `readChain` fills the balances and logs, and the first test writes
  // the Pay record itself.
  const atoms = {
    orders: createInMemoryAtom<FundingOrder[]>({ defaultValue: [] }),
    prediction: createInMemoryAtom<PredictionBalance>(),
    txLogs: createInMemoryAtom<{ value?: any }>({ defaultValue: { value: {} } }),
    balances: createInMemoryAtom<{ balances?: any }>({ defaultValue: { balances: {} } }),
    positions: createInMemoryAtom<{ currentValue?: unknown }[]>({ defaultValue: [] }),
    trades: createInMemoryAtom<any[]>({ defaultValue: [] }),
    pay: createInMemoryAtom<{ transactions?: any[] }>({ defaultValue: { transactions: [] } }),
  }
  const timers = { setTimeout, clearTimeout, setInterval, clearInterval, now: () => Date.now() }
  // Shares the orders, log and trades atoms with the monitor below, so an order that one of them
  // changes is seen by the other. The short debounce keeps recomputes close behind each change.
  const balance = new PolymarketOptimisticBalance({
    polymarketPredictionBalanceAtom: atoms.prediction,
    polymarketOrdersAtom: atoms.orders,
    txLogsAtom: atoms.txLogs,
    balancesAtom: atoms.balances,
    polymarketCurrentPositionsAtom: atoms.positions,
    polymarketPendingTradesAtom: atoms.trades,
    assetsModule,
    logger,
    timers,
    config: { debounceMs: 1 },
  })
  // the swap leg, placed by the exchange: the Pay cash arrives as USDC at the address asked
  const swapper = fundedKeyPair(node)
  // 100 USDC covers the deposits of any test here, the largest being 20.
  moveUsdc(pool, swapper.publicKey, 100n * 10n ** 6n)
  const swaps: { toAddress: string }[] = []
  const exchange = {
    exchange: vi.fn(async ({ toAddress, quote }: { toAddress: string; quote: { toAmount: any } }) => {
      // The USDC arrives before the order id is returned, so a test can check the bridge address
      // right after `deposit`. A quote of 20 moves 20000000 base units.
      moveUsdc(swapper, toAddress, quote.toAmount.base)
      swaps.push({ toAddress })
      return `swap-${swaps.length}`
    }),
  }
  // Belongs to this assembly alone, so its USDC balance starts at zero.
  const payin = fundedKeyPair(node, 0).publicKey
  const funding = new PolymarketFunding({
    assetsModule,
    exchange,
    payExchange: {
      // Every withdrawal gets the same provider id, which becomes part of the order's id,
      // 'withdrawal:prov-1', and is what the Pay record has to name later.
      createCryptoDepositTransaction: async () => ({ payinAddress: payin, providerId: 'prov-1' }),
    },
    bridgeClient,
    proxyWalletManager: manager,
    ordersAtom: atoms.orders as never,
    bridgeAssetAtom: createInMemoryAtom() as never,
    logger,
    now: () => Date.now(),
    defaultWalletAccount: 'korvex_0',
    assertCanTrade: async () => {},
    // The deposit wallet is known to the funding code from here, not from `getOwnAddresses`; both
    // sources count as own addresses when a bridge address is checked.
    getProxyAddress: async () => DEPOSIT_WALLET,
    getOwnAddresses: async () => [OWNER],
    getSigner: async () => signer,
    // Computed anew on each call, so the limit for a withdrawal takes pending orders into account
    // and not just the last known cash.
    getSpendable: async () => (await balance.computeSnapshot()).snapshot.spendable,
  })
  const monitor = new PolymarketOrderMonitor({
    polymarketOrdersAtom: atoms.orders,
    txLogsAtom: atoms.txLogs,
    payMonitorAtom: atoms.pay,
    // The swap leg always reads as complete, which leaves the bridge leg to decide how a deposit
    // ends.
    getExchangeOrder: async (id) => ({ id, status: 'complete-verified' }),
    bridgeClient,
    txLogMonitors: { update: () => undefined },
    assetsModule,
    logger,
    timers,
  })

  /** The chain monitor of the prediction account: its collateral transfers and balance, read from anvil. */
  async function readChain() {
    // Indexed addresses are stored in logs as 32-byte words, so the 40 hex digits are padded on
    // the left to 64.
    const topic = (address: string) => `0x${address.slice(2).toLowerCase().padStart(64, '0')}`
    // The topic of the ERC-20 Transfer event; sender and recipient follow it as the second and
    // third topics.
    const transfer = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef'
    // A null in the filter matches any value in that position.
    const logsOf = (filter: (string | null)[]) =>
      anvil.rpc('eth_getLogs', [{ address: pusd, fromBlock: '0x0', toBlock: 'latest', topics: filter }])
    // Read from block 0, so the logs also hold the transfers of earlier tests, as the wallet is
    // shared.
    const incoming = await logsOf([transfer, null, topic(DEPOSIT_WALLET)])
    const outgoing = await logsOf([transfer, topic(DEPOSIT_WALLET)])
    // The event's data is the unsigned amount, so the direction comes from `sign`: 12500000
    // leaving the wallet becomes -12.5.
    const entry = (log: any, sign: 1n | -1n): PolymarketTx => ({
      txId: log.transactionHash,
      date: new Date(),
      coinName: POLYMARKET_ASSET_NAME,
      coinAmount: PUSD_UNITS.baseUnit(BigInt(log.data) * sign).toDefault(),
    })
    const entries = [...incoming.map((l: any) => entry(l, 1n)), ...outgoing.map((l: any) => entry(l, -1n))]
    const cash = PUSD_UNITS.baseUnit(await pusdOf(DEPOSIT_WALLET)).toDefault()
    // Written before the logs, so when a new log entry completes an order, the cash it brought is
    // already in the balance.
    await atoms.balances.set({ balances: { polymarket_0: { [POLYMARKET_ASSET_NAME]: { balance: cash } } } })
    await atoms.txLogs.set({ value: { polymarket_0: { [POLYMARKET_ASSET_NAME]: entries } } })
  }
  // Computes a snapshot directly, so a check need not wait for the debounced recompute.
  const latest = async () => (await balance.computeSnapshot()).snapshot
  // Turns amounts into decimal strings, so that a comparison is by value and a failure is
  // readable.
  const show = (b: PredictionBalance) => ({
    total: b.total.toDefaultString(),
    spendable: b.spendable.toDefaultString(),
  })
  return { funding, monitor, balance, atoms, exchange, swaps, payin, readChain, latest, show, manager }
}

test(
  'a deposit crosses the bridge into the deposit wallet and a withdrawal of 12.5 comes back to the pay-in address',
  async () => {
    const a = assembly()
    // The withdrawal later runs as a batch in this wallet, so it has to be deployed first.
    await a.manager.deploy(signer)
    a.balance.load()
    a.monitor.start()
    try {
      // deposit: the swap pays the bridge's Solana address of this deposit wallet
      const svm = await a.funding.getBridgeDepositAddress()
      await a.funding.deposit({
        fromAsset: 'qvus_solana_2a78fea2',
        quote: { toAmount: PUSD_UNITS.defaultUnit('20') },
      })
      expect(usdcOf(svm)).toBe(20_000_000n)
      // The 20 still on its way counts in the total but cannot be spent.
      expect(a.show(await a.latest())).toEqual({ total: '20', spendable: '0' })

      // the bridge lists it, then pays it out on Polygon
      await bridge.settle()
      // Called by hand, so the test need not wait for the monitor's own timer.
      await a.monitor.pollLegStatuses()
      expect((await a.atoms.orders.get())[0]).toMatchObject({
        status: 'pending',
        polymarketStatus: 'pending',
      })
      await bridge.settle()
      await a.monitor.pollLegStatuses()
      // Taken before the log is read: both legs are done, but the order itself completes when its
      // credit shows up in the chain log.
      const [credited] = await a.atoms.orders.get()
      expect(credited).toMatchObject({ polymarketStatus: 'complete', korvexStatus: 'complete' })
      expect(await pusdOf(DEPOSIT_WALLET)).toBe(20_000_000n)
      // the credit shows in the chain log: it completes the order, and is counted once
      await a.readChain()
      await vi.waitFor(async () => expect((await a.atoms.orders.get())[0].status).toBe('complete'))
      expect(credited.polymarketDestinationTxId).toBe(bridge.transactionsOf(svm)[0].txHash)
      // The cash of 20 has replaced the pending 20. Were both counted, the total would be 40.
      expect(a.show(await a.latest())).toEqual({ total: '20', spendable: '20' })

      // more than the deposit wallet holds is refused before anything is opened or signed
      const submitted = relayer.submissions.length
      // One base unit too many: 20000001 against the 20000000 held.
      await expect(a.funding.withdraw({ amount: '20.000001' })).rejects.toThrow('more than the 20 available')
      expect(relayer.submissions).toHaveLength(submitted)

      // withdraw 12.5: exactly 12500000 base units leave the deposit wallet for the bridge
      const hash = await a.funding.withdraw({ amount: 12.5 })
      // The newest order comes first, so this is the withdrawal, with the completed deposit behind
      // it.
      const [order] = await a.atoms.orders.get()
      expect(order).toMatchObject({
        id: 'withdrawal:prov-1',
        polymarketSourceTxId: hash,
        korvexPayInAddress: a.payin,
      })
      expect(await pusdOf(order.polymarketAddress)).toBe(12_500_000n)
      expect(await pusdOf(DEPOSIT_WALLET)).toBe(7_500_000n)
      // at once and after the debit lands, the spendable cash is 7.5: never counted twice
      expect(a.show(await a.latest())).toEqual({ total: '7.5', spendable: '7.5' })
      // Before this read the cash is still 20 and the pending withdrawal takes off 12.5.
      // Afterwards the cash is 7.5 and the order must no longer be deducted, or the result would
      // be -5.
      await a.readChain()
      expect(a.show(await a.latest())).toEqual({ total: '7.5', spendable: '7.5' })

      // Two steps as with the deposit: the first lists the transfer, the second pays it out.
      await bridge.settle()
      await bridge.settle()
      expect(usdcOf(a.payin)).toBe(12_500_000n)
      // Pay records the crypto deposit at its pay-in address, which completes the withdrawal
      await a.atoms.pay.set({
        transactions: [
          {
            id: 'pay-1',
            type: 'CRYPTO_DEPOSIT',
            operation: 'RECEIVE',
            date: new Date().toISOString(),
            order: { status: 'COMPLETED', providerId: 'prov-1', metadata: { payinAddress: a.payin } },
          },
        ],
      })
      // The Pay record names the same provider id and pay-in address as the order. Completion
      // follows from an atom update, so the test waits for it.
      await vi.waitFor(async () => expect((await a.atoms.orders.get())[0].status).toBe('complete'))
    } finally {
      a.monitor.stop()
      a.balance.stop()
    }
  },
  TIMEOUT,
)

test(
  'a bad or lost bridge answer moves nothing and records no order',
  async () => {
    const a = assembly()
    await a.manager.deploy(signer)
    a.balance.load()
    // Loads the 7.5 left by the first test as cash, so a withdrawal of 1 is within the limit and
    // gets as far as the bridge's answer.
    await a.readChain()
    const before = {
      usdc: usdcOf(a.payin),
      pusd: await pusdOf(DEPOSIT_WALLET),
      submissions: relayer.submissions.length,
    }
    // The orders start empty in a new assembly, while submissions and collateral are compared with
    // the values read above, since earlier tests have changed them.
    const expectNothingMoved = async () => {
      expect(await a.atoms.orders.get()).toEqual([] as PolymarketOrder[])
      expect(a.exchange.exchange).not.toHaveBeenCalled()
      expect(relayer.submissions).toHaveLength(before.submissions)
      expect(await pusdOf(DEPOSIT_WALLET)).toBe(before.pusd)
    }
    try {
      // An EVM address where a Solana one is expected; the withdrawal below gets the opposite
      // mix-up.
      bridge.state.svmOverride = OWNER
      await expect(
        a.funding.deposit({
          fromAsset: 'qvus_solana_2a78fea2',
          quote: { toAmount: PUSD_UNITS.defaultUnit('1') },
        }),
      ).rejects.toThrow('Polymarket.getValidatedSvmBridgeDepositAddress: invalid bridge svm deposit address')
      // The override stays in force until it is cleared, and it would spoil the requests that
      // follow.
      bridge.state.svmOverride = undefined
      await expectNothingMoved()

      bridge.state.evmOverride = a.payin
      await expect(a.funding.withdraw({ amount: 1 })).rejects.toThrow(
        'Polymarket.withdraw: invalid bridge evm deposit address',
      )
      bridge.state.evmOverride = undefined
      await expectNothingMoved()

      // No answer means no address to pay, so the withdrawal has to end before anything is signed.
      // The error's wording is left open here, as for the 503 below.
      bridge.fault('/withdraw', 'lose')
      await expect(a.funding.withdraw({ amount: 1 })).rejects.toThrow()
      bridge.fault('/deposit', { status: 503 })
      await expect(
        a.funding.deposit({
          fromAsset: 'qvus_solana_2a78fea2',
          quote: { toAmount: PUSD_UNITS.defaultUnit('1') },
        }),
      ).rejects.toThrow()
      await expectNothingMoved()
    } finally {
      a.balance.stop()
      // The bridge is shared, so an override left behind by a failed check would reach the next
      // test.
      bridge.state.svmOverride = undefined
      bridge.state.evmOverride = undefined
    }
  },
  TIMEOUT,
)

test(
  'a bridge that answers a zero, system, own or contract address is paid nothing',
  async () => {
    const a = assembly()
    await a.manager.deploy(signer)
    a.balance.load()
    // The cash of 7.5 covers the withdrawals of 5 below, so it is the bridge address that stops
    // them and not the limit.
    await a.readChain()
    const before = { pusd: await pusdOf(DEPOSIT_WALLET), submissions: relayer.submissions.length }
    try {
      // Both are well-formed Solana addresses, unlike the one in the test before, so the format
      // alone cannot rule them out.
      for (const svm of ['11111111111111111111111111111111', USDC_MINT]) {
        bridge.state.svmOverride = svm
        await expect(
          a.funding.deposit({
            fromAsset: 'qvus_solana_2a78fea2',
            quote: { toAmount: PUSD_UNITS.defaultUnit('5') },
          }),
        ).rejects.toThrow('invalid bridge svm deposit address: a zero address, a program or a contract')
      }
      bridge.state.svmOverride = undefined
      // The last two reach the check by different ways: the deposit wallet through
      // `getProxyAddress`, the owner through `getOwnAddresses`.
      for (const [evm, reason] of [
        ['0x0000000000000000000000000000000000000000', 'a zero address, a program or a contract'],
        [pusd, 'a zero address, a program or a contract'],
        [DEPOSIT_WALLET, "one of the wallet's own addresses"],
        [OWNER, "one of the wallet's own addresses"],
      ]) {
        bridge.state.evmOverride = evm
        await expect(a.funding.withdraw({ amount: 5 })).rejects.toThrow(
          `Polymarket.withdraw: invalid bridge evm deposit address: ${reason}`,
        )
      }
      expect(a.exchange.exchange).not.toHaveBeenCalled()
      expect(relayer.submissions).toHaveLength(before.submissions)
      expect(await pusdOf(DEPOSIT_WALLET)).toBe(before.pusd)
      expect(await a.atoms.orders.get()).toEqual([])
    } finally {
      a.balance.stop()
      bridge.state.svmOverride = undefined
      bridge.state.evmOverride = undefined
    }
  },
  TIMEOUT,
)

test(
  'a bridge transfer that fails fails its deposit, and the pending amount leaves the balance',
  async () => {
    const a = assembly()
    await a.manager.deploy(signer)
    a.balance.load()
    a.monitor.start()
    try {
      await a.readChain()
      // Read from the current state instead of being written as a number, so the test holds
      // whatever cash earlier tests left.
      const before = a.show(await a.latest())
      await a.funding.deposit({
        fromAsset: 'qvus_solana_2a78fea2',
        quote: { toAmount: PUSD_UNITS.defaultUnit('3') },
      })
      expect((await a.latest()).pendingOrder.toDefaultString()).toBe('3')
      await bridge.settle()
      // Set between the two steps: the first has listed the transfer, and the flag makes the
      // payout of the second one fail.
      bridge.state.failNextPayout = true
      const credited = await pusdOf(DEPOSIT_WALLET)
      await bridge.settle()
      await a.monitor.pollLegStatuses()
      await vi.waitFor(async () =>
        expect((await a.atoms.orders.get())[0]).toMatchObject({
          status: 'failed',
          polymarketStatus: 'failed',
        }),
      )
      // nothing was credited, and the balance is what it was before the deposit
      expect(await pusdOf(DEPOSIT_WALLET)).toBe(credited)
      // The pending 3 has gone from the total along with the failed order, and no cash came in its
      // place.
      expect(a.show(await a.latest())).toEqual(before)
    } finally {
      a.monitor.stop()
      a.balance.stop()
    }
  },
  TIMEOUT,
)
