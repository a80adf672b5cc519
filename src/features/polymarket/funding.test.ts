// Funding against strict stand-ins: the region check and onboarding come first, every outside
// address is checked by its chain's own rules before money moves, amounts are exact, and a
// failed step records no funding order.

import { Secp256k1, Signature, TypedData } from 'ox'
import { isValidEvmAddress } from '@/chains/kit/evm-codec'
import { privateKeyToAddress } from '@/chains/kit/evm-codec/ox.test-helper'
import { isValidAddress as isSolanaAddress } from '@/chains/solana'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { startPolymarketRelayer } from '@/test/polymarket-relayer'
import { USDT } from '@/test/units'
import type { PolymarketOrder } from './atoms'
import {
  CONDITIONAL_TOKENS,
  CTF_EXCHANGE_V2,
  SOLANA_BRIDGE_CHAIN_ID,
  USDC_E,
  ZERO_ADDRESS,
} from './constants'
import { deriveDepositWalletAddress } from './deposit-wallet'
import { PolymarketGeoblockedError, PolymarketWithdrawalPendingError } from './errors'
import {
  type DepositQuote,
  type FundingOrder,
  PolymarketFunding,
  type PolymarketFundingDependencies,
  toBaseUnits,
  withdrawalAmountText,
} from './funding'
import type { PolymarketSigner } from './keychain-signer'
import { createBridgeTransactionMatch, matchesPendingOrder } from './order-monitor'
import { ProxyWalletManager } from './proxy-wallet-manager'
import { PolymarketRelayerClient } from './relayer-client'
import { createPolymarketRequest } from './request'

/**
 * The deposit wallet address `getProxyAddress` returns unless a test passes its own wallet. It is
 * both the key for the bridge's deposit addresses and the wallet that withdrawals are paid from.
 */
const PROXY = '0x5fB1F1D9a5AcE2c2b2B3d9d3cE3AB7e3Bd2e6d1A'
/**
 * A well-formed Solana address that the bridge client returns by default for deposits. It differs
 * from `PAYIN`, so a mix-up of the two destinations shows up in the assertions.
 */
const SVM = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin'
/**
 * Where the Pay deposit expects its funds by default. Deposit tests also use it as the valid but
 * different address that a quote must not pay.
 */
const PAYIN = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * The bridge's default EVM address for withdrawals. It has digits only, so checksum casing plays
 * no part, and cutting the last digit gives the malformed row further down.
 */
const EVM = '0x7777777777777777777777777777777777777777'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
/**
 * Contract of the collateral token, which is the `assetId` of the Polygon asset below. Withdrawals
 * must transfer this token and must not name it as the recipient.
 */
const PUSD = '0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB'
/** The wallet's own: its key's Polygon address and its Solana address. */
const OWN_EOA = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const OWN_SOLANA = 'GsbwXfJraMomNxBcjYLcG3mxkBUiyWXAB32fGbSMQRdW'
/**
 * Well formed as a Solana address, so a format check alone would let it through. The refusals
 * further down depend on a separate check for reserved addresses.
 */
const SYSTEM = '11111111111111111111111111111111'

/**
 * The chain objects call the app's real validators instead of returning a fixed answer, so a
 * malformed address in a test fails by the same rule the chain modules apply.
 */
const solana = { name: 'solana', address: { validate: (text: string) => isSolanaAddress(text) } }
const polygon = { name: 'matic', address: { validate: (text: string) => isValidEvmAddress(text) } }
/**
 * Lookup by asset name for `getAsset`. A name that is missing here gives undefined, which is how
 * the `nope` row reaches the "asset not found" error.
 */
const ASSETS: Record<string, unknown> = {
  pusd_matic_c86dc349: { name: 'pusd_matic_c86dc349', currency: USDT, assetId: PUSD, baseAsset: polygon },
  usdcoin_solana: { name: 'usdcoin_solana', currency: USDT, assetId: MINT, baseAsset: solana },
  qvus_solana_2a78fea2: { name: 'qvus_solana_2a78fea2', currency: USDT, baseAsset: solana },
}

/**
 * Builds a fresh `PolymarketFunding` with mocked collaborators for one test, so no state leaks
 * between tests. Defaults describe a run that succeeds; a test overrides just what it wants to go
 * wrong. Defaults replace undefined but not null, so `svm: null` or `payin: null` really reaches
 * the code as a missing address.
 */
function setup({
  blocked = false,
  onboarded = true,
  spendable = '20',
  svm = SVM as unknown,
  payin = PAYIN as unknown,
  evm = EVM as unknown,
  bridgeAddresses = undefined as { svm?: string[]; evm?: string[] } | undefined,
  wallet = undefined as
    | {
        /**
         * The members of `wallet` belong together: the manager submits the batch, the signer
         * authorises it, and `proxy` has to be the deposit wallet derived from that signer's
         * address.
         */
        manager: PolymarketFundingDependencies['proxyWalletManager']
        signer: PolymarketSigner
        proxy: string
      }
    | undefined,
} = {}) {
  // Time moves only when a mock or `advance` moves it. The swap, the transfer and the send each
  // add 500, so an order with `startedAt` 1,000 proves that the time was read before the money
  // moved.
  let clock = 1_000
  // One log shared by the mocks, in call order. Tests compare positions in it to prove that a
  // check in one collaborator came before an action in another.
  const calls: string[] = []
  const ordersAtom = createInMemoryAtom<PolymarketOrder[]>({ defaultValue: [] })
  // The odd starting value separates "null was written" from "nothing was written" in the bridge
  // asset test.
  const bridgeAssetAtom = createInMemoryAtom<unknown>({ defaultValue: 'untouched' })
  const exchange = {
    exchange: vi.fn(async (params: { toAddress: string }) => {
      calls.push(`swap to ${params.toAddress}`)
      clock += 500
      return 'swap-1'
    }),
  }
  const payExchange = {
    createCryptoDepositTransaction: vi.fn(async () => {
      calls.push('pay deposit')
      return { payinAddress: payin as string, providerId: 'prov-9' }
    }),
  }
  // The asset list holds two near misses before the right record: the mint under another chain id,
  // then another token under the Solana chain id. A lookup that compared just one of the two
  // fields would pick a record whose `minCheckoutUsd` is 1 or 3 instead of 2.
  const bridgeClient = {
    getDepositAddresses: vi.fn(async (address: string) => {
      calls.push(`deposit addresses ${address}`)
      return { svm }
    }),
    getWithdrawAddresses: vi.fn(async (args: Record<string, string>) => {
      calls.push(`withdraw addresses ${args.recipientAddr}`)
      return { evm }
    }),
    getSupportedAssets: vi.fn(async () => [
      { chainId: '1', token: { address: MINT }, minCheckoutUsd: 1 },
      { chainId: '1151111081099710', token: { address: 'other' }, minCheckoutUsd: 3 },
      { chainId: '1151111081099710', token: { address: MINT }, minCheckoutUsd: 2 },
    ]),
  }
  // These signatures hold no signature data. That is enough here because the mocked
  // `transferErc20` doesn't look at its signer; a test that goes through the real manager passes a
  // signer that truly signs.
  const signer = wallet?.signer ?? {
    getAddress: async () => '0x1',
    signTypedData: async () => '0x' as const,
    signMessage: async () => '0x' as const,
  }
  // The rest parameter keeps the recorded arguments typed as a list, so tests can pick out wallet,
  // token, recipient and amount by position.
  const proxyWalletManager = {
    transferErc20: vi.fn(async (..._args: unknown[]) => {
      calls.push('transfer')
      clock += 500
      return '0xhash'
    }),
  }
  // The return type is widened to an optional `txId` so that a test can answer with an empty
  // object, as a send that reports no transaction.
  const txSend = vi.fn(async (request: { address: string }) => {
    calls.push(`send to ${request.address}`)
    clock += 500
    return { txId: 'solana-tx-1' } as { txId?: string }
  })
  const funding = new PolymarketFunding({
    assetsModule: { getAsset: (name) => ASSETS[name] as never },
    exchange: exchange as never,
    txSend,
    payExchange,
    bridgeClient: bridgeClient as never,
    proxyWalletManager: wallet?.manager ?? proxyWalletManager,
    ordersAtom,
    bridgeAssetAtom: bridgeAssetAtom as never,
    logger: { debug: (message: string) => calls.push(`log ${message}`), warn: () => {} },
    now: () => clock,
    defaultWalletAccount: 'korvex_0',
    // Each entry is logged before its own check can throw. A blocked region therefore leaves
    // `geoblock` without `onboarded`, while a user who is not onboarded leaves both.
    assertCanTrade: async () => {
      calls.push('geoblock')
      if (blocked) throw new PolymarketGeoblockedError({ country: 'US' })
      calls.push('onboarded')
      if (!onboarded) throw new Error('Polymarket: not onboarded')
    },
    getProxyAddress: async () => wallet?.proxy ?? PROXY,
    // Both are valid addresses of the right format, so a bridge that returned one of them has to
    // be refused by comparison with this list.
    getOwnAddresses: async () => [OWN_EOA, OWN_SOLANA],
    bridgeAddresses,
    // Logged so that a test can prove a refused withdrawal never got as far as asking for the
    // signer.
    getSigner: async () => {
      calls.push('signer')
      return signer
    },
    getSpendable: async () => {
      // as the optimistic balance counts it: the cash less the pending withdrawals
      let left = USDT.defaultUnit(spendable)
      // Read from the same atom that funding writes to, so a recorded withdrawal lowers the next
      // answer: 20 with a pending `cashDelta` of -12.5 gives 7.5. Orders without a `cashDelta`
      // leave the sum alone.
      for (const order of await ordersAtom.get()) if (order.cashDelta) left = left.add(order.cashDelta)
      return left
    },
  })
  return {
    funding,
    calls,
    /** Moves the funding's clock on, as a slow step does. */
    advance: (ms: number) => {
      clock += ms
    },
    ordersAtom,
    bridgeAssetAtom,
    exchange,
    payExchange,
    bridgeClient,
    proxyWalletManager,
    txSend,
  }
}

/**
 * The two amounts differ on purpose, 10 in and 9.87 out, so an order that recorded the spent
 * amount instead of the arriving one would fail. `extra` is spread last and can replace either.
 */
const quote = (toAmount = '9.87', extra: Partial<DepositQuote> = {}): DepositQuote => ({
  toAmount: USDT.defaultUnit(toAmount),
  fromAmount: USDT.defaultUnit('10'),
  ...extra,
})

/**
 * Turns the amount objects into decimal text so that whole orders can be compared with `toEqual`
 * and a failure prints readable numbers. `cashDelta` may be missing and then stays undefined.
 */
const plain = (order: PolymarketOrder) => ({
  ...order,
  amount: order.amount.toDefaultString(),
  cashDelta: order.cashDelta?.toDefaultString(),
})

describe('deposit', () => {
  test('swaps the cash to the checked bridge address and records a pending order that spares the spendable cash', async () => {
    const { funding, calls, ordersAtom, exchange } = setup()
    // An order already in the atom shows that recording puts the new order in front and keeps what
    // was there, rather than replacing the list.
    await ordersAtom.set([{ id: 'older', amount: USDT.defaultUnit('1') }])
    await funding.deposit({ fromAsset: 'qvus_solana_2a78fea2', quote: quote('9.87', { toAddress: SVM }) })
    // Order matters here: the region and onboarding checks must both pass before the bridge is
    // even asked for an address.
    expect(calls.slice(0, 3)).toEqual(['geoblock', 'onboarded', `deposit addresses ${PROXY}`])
    // `toAddress` has to be the address that was checked, since the swap pays out straight to the
    // bridge. The quote is passed along too, so the swap is placed on the terms that were quoted.
    expect(exchange.exchange).toHaveBeenCalledWith({
      fromAssetName: 'qvus_solana_2a78fea2',
      fromWalletAccount: 'korvex_0',
      toAssetName: 'usdcoin_solana',
      toAddress: SVM,
      swapMode: 'ExactIn',
      quote: expect.objectContaining({ toAddress: SVM }),
    })
    expect(calls).toContain('log deposit korvexOrderId=swap-1')
    const [order, older] = await ordersAtom.get()
    expect(older.id).toBe('older')
    expect(plain(order)).toEqual({
      id: 'deposit:swap-1',
      type: 'deposit',
      status: 'pending',
      polymarketAddress: SVM,
      amount: '9.87',
      cashDelta: '9.87',
      affectsAvailableCash: false,
      fromAsset: 'qvus_solana_2a78fea2',
      // taken before the swap was placed, which moved the clock on by 500
      startedAt: 1_000,
      korvexOrderId: 'swap-1',
      korvexStatus: 'pending',
      polymarketStatus: 'pending',
    })
  })

  // Columns are the case name, the `setup` options, a factory for the quote, the asset to deposit
  // and a fragment of the error. `toThrow` with a string matches a substring, so some rows give
  // the full message and others just the telling part. The amount 1.0000001 has seven decimals,
  // one more than the asset can hold.
  test.each<[string, Parameters<typeof setup>[0], () => DepositQuote, string, string]>([
    ['a blocked region', { blocked: true }, () => quote(), 'qvus_solana_2a78fea2', 'blocked in US'],
    ['a user not onboarded', { onboarded: false }, () => quote(), 'qvus_solana_2a78fea2', 'not onboarded'],
    ['an asset the registry lacks', {}, () => quote(), 'nope', 'Polymarket.deposit: nope asset not found'],
    [
      'a bridge Solana address that is not one',
      { svm: '0x7777777777777777777777777777777777777777' },
      () => quote(),
      'qvus_solana_2a78fea2',
      'Polymarket.getValidatedSvmBridgeDepositAddress: invalid bridge svm deposit address',
    ],
    [
      'no bridge Solana address',
      { svm: null },
      () => quote(),
      'qvus_solana_2a78fea2',
      'invalid bridge svm deposit address',
    ],
    ['a quote of nothing', {}, () => quote('0'), 'qvus_solana_2a78fea2', 'must be above 0'],
    [
      'a quote made to another address',
      {},
      () => quote('5', { toAddress: PAYIN }),
      'qvus_solana_2a78fea2',
      'pays another address',
    ],
    [
      'a to-amount finer than the prediction asset',
      {},
      () => ({ toAmount: { isPositive: true, toDefaultString: () => '1.0000001' } as never }),
      'qvus_solana_2a78fea2',
      'more than 6 decimals',
    ],
  ])('%s places no swap and records nothing', async (_, options, makeQuote, fromAsset, message) => {
    const { funding, ordersAtom, exchange } = setup(options)
    await expect(funding.deposit({ fromAsset, quote: makeQuote() })).rejects.toThrow(message)
    // The rejection alone would not show that the refusal came in time; the swap mock and the
    // empty order list do.
    expect(exchange.exchange).not.toHaveBeenCalled()
    expect(await ordersAtom.get()).toEqual([])
  })

  test('a swap that fails records no order', async () => {
    const { funding, ordersAtom, exchange } = setup()
    // Here the checks pass and the swap call itself rejects. An order written ahead of the swap's
    // answer would be left behind as a pending deposit that does not exist.
    exchange.exchange.mockRejectedValueOnce(new Error('exchange: quote expired'))
    await expect(funding.deposit({ fromAsset: 'qvus_solana_2a78fea2', quote: quote() })).rejects.toThrow(
      'quote expired',
    )
    expect(await ordersAtom.get()).toEqual([])
  })
})

describe('a deposit of cash that already is the bridged USDC', () => {
  // `arrives` defaults to `spends` because a plain transfer converts nothing. `toAddress` is typed
  // unknown and its default replaces only undefined, so a test can pass null and have it stay
  // null.
  const transfer = (spends: string, arrives = spends, toAddress: unknown = SVM): DepositQuote => ({
    kind: 'transfer',
    fromAmount: USDT.defaultUnit(spends),
    toAmount: USDT.defaultUnit(arrives),
    toAddress,
  })

  test('is sent as it is to the checked bridge address, and its leg is done once sent', async () => {
    const { funding, calls, ordersAtom, exchange, txSend } = setup()
    await funding.deposit({ fromAsset: 'usdcoin_solana', quote: transfer('20') })
    expect(exchange.exchange).not.toHaveBeenCalled()
    expect(txSend).toHaveBeenCalledTimes(1)
    // The request carries an amount object, so it is turned into text before the comparison; the
    // other fields are compared as they are.
    const [request] = txSend.mock.calls[0] as unknown as [Record<string, any>]
    expect({ ...request, amount: request.amount.toDefaultString() }).toEqual({
      assetName: 'usdcoin_solana',
      walletAccount: 'korvex_0',
      address: SVM,
      amount: '20',
    })
    // The address lookup must come first, because a sent transfer can't be called back if the
    // address turns out to be wrong.
    expect(calls.indexOf(`deposit addresses ${PROXY}`)).toBeLessThan(calls.indexOf(`send to ${SVM}`))
    // With no swap to wait for, `korvexStatus` is complete at once, yet the order as a whole stays
    // pending because the Polymarket side has not credited the cash. The transaction id takes the
    // place of the swap id in both `id` and `korvexOrderId`.
    const [order] = await ordersAtom.get()
    expect(plain(order)).toMatchObject({
      id: 'deposit:solana-tx-1',
      korvexOrderId: 'solana-tx-1',
      amount: '20',
      cashDelta: '20',
      affectsAvailableCash: false,
      korvexStatus: 'complete',
      polymarketStatus: 'pending',
      status: 'pending',
      startedAt: 1_000,
    })
  })

  test('its order starts before the transfer leaves, so the bridge listing it while the send still runs matches', async () => {
    const { funding, ordersAtom, txSend, advance } = setup()
    // the bridge saw the funds land 200 ms into a send gate that took 2 s to return
    let listedAt = 0
    // Replaces the usual send for one call. The clock goes from 1,000 to 3,000 while the bridge
    // dates its record 1,200, so an order stamped after the send returned would start later than
    // the deposit it should match.
    txSend.mockImplementationOnce(async () => {
      listedAt = 1_200
      advance(2_000)
      return { txId: 'solana-tx-1' }
    })
    await funding.deposit({ fromAsset: 'usdcoin_solana', quote: transfer('20') })
    const [order] = (await ordersAtom.get()) as FundingOrder[]
    // Runs the recorded order through the order monitor's own matching, so this test covers the
    // agreement between the two modules and not just the value of `startedAt`.
    const match = createBridgeTransactionMatch('deposit', order, {
      polygonChainId: '137',
      polygonToken: USDC_E,
      solanaToken: MINT,
    })
    // The amount is in base units of a token with six decimals: 20 becomes 20000000. Chain ids and
    // token addresses mirror the ones given to the match above.
    const listed = {
      status: 'COMPLETED',
      txHash: '0xcredit',
      createdTimeMs: listedAt,
      fromAmountBaseUnit: '20000000',
      fromChainId: SOLANA_BRIDGE_CHAIN_ID,
      fromTokenAddress: MINT,
      toChainId: '137',
      toTokenAddress: USDC_E,
    }
    expect(matchesPendingOrder(listed, match)).toBe(true)
  })

  // A direct transfer relies on the quote for its destination and amount. A missing address, a
  // different address, or 25 arriving from 20 sent are each refused before the send.
  test.each<[string, DepositQuote, string]>([
    ['a quote to no address', transfer('20', '20', null), 'names no bridge deposit address'],
    ['a quote to another address', transfer('20', '20', PAYIN), 'pays another address'],
    ['a quote that arrives as more than it sends', transfer('20', '25'), 'arrives as it is sent'],
  ])('%s sends nothing and records nothing', async (_name, held, message) => {
    const { funding, ordersAtom, txSend } = setup()
    await expect(funding.deposit({ fromAsset: 'usdcoin_solana', quote: held })).rejects.toThrow(message)
    expect(txSend).not.toHaveBeenCalled()
    expect(await ordersAtom.get()).toEqual([])
  })

  test('a transfer that left but could not be recorded fails naming its transaction', async () => {
    const { funding, ordersAtom } = setup()
    // The send has succeeded by the time this write fails, so the money is gone and no order shows
    // it. The transaction id in the error is what lets the caller trace it.
    vi.spyOn(ordersAtom, 'set').mockRejectedValueOnce(new Error('storage full'))
    await expect(funding.deposit({ fromAsset: 'usdcoin_solana', quote: transfer('20') })).rejects.toThrow(
      'Polymarket.deposit: solana-tx-1 was placed but could not be recorded: storage full',
    )
  })

  test('a send that names no transaction records no order', async () => {
    const { funding, ordersAtom, txSend } = setup()
    // The send resolves without an id. No order is written, since its `id` and `korvexOrderId` are
    // both built from the transaction id.
    txSend.mockResolvedValueOnce({})
    await expect(funding.deposit({ fromAsset: 'usdcoin_solana', quote: transfer('20') })).rejects.toThrow(
      'gave no transaction id',
    )
    expect(await ordersAtom.get()).toEqual([])
  })
})

describe('withdraw', () => {
  test('transfers exactly 12500000 base units of the collateral to the checked bridge address', async () => {
    const { funding, calls, ordersAtom, proxyWalletManager, payExchange, bridgeClient } = setup()
    // 12.5 at six decimals is 12,500,000 base units, and the transfer receives it as a bigint. The
    // returned value is the transfer's hash.
    expect(await funding.withdraw({ amount: 12.5 })).toBe('0xhash')
    expect(payExchange.createCryptoDepositTransaction).toHaveBeenCalledWith({
      assetName: 'usdcoin_solana',
      toAssetName: 'qvus_solana_2a78fea2',
    })
    // The two legs are chained here: the bridge is told to deliver to the Pay deposit's pay-in
    // address, so that deposit has to be created first.
    expect(bridgeClient.getWithdrawAddresses).toHaveBeenCalledWith({
      walletAddress: PROXY,
      toChainId: '1151111081099710',
      toTokenAddress: MINT,
      recipientAddr: PAYIN,
    })
    // The transfer goes to the bridge's EVM address, not to the pay-in address; the bridge then
    // forwards to the latter on Solana.
    const [, wallet, token, to, amount] = proxyWalletManager.transferErc20.mock.calls[0]
    expect([wallet, token, to, amount]).toEqual([PROXY, PUSD, EVM, 12_500_000n])
    expect(calls).toContain(`log withdraw payDepositProviderId=prov-9 payDepositPayin=${PAYIN}`)
    // signed only after every address passed
    expect(calls.indexOf('signer')).toBeGreaterThan(calls.indexOf(`withdraw addresses ${PAYIN}`))
    // The order is named after the Pay provider id, while the transfer hash is kept apart in
    // `polymarketSourceTxId`. The negative `cashDelta` with `affectsAvailableCash` true is what
    // takes the amount out of the spendable cash.
    const [order] = await ordersAtom.get()
    expect(plain(order)).toEqual({
      id: 'withdrawal:prov-9',
      type: 'withdrawal',
      status: 'pending',
      polymarketAddress: EVM,
      amount: '12.5',
      cashDelta: '-12.5',
      affectsAvailableCash: true,
      // taken before the transfer
      startedAt: 1_000,
      korvexOrderId: 'prov-9',
      korvexPayInAddress: PAYIN,
      korvexStatus: 'pending',
      polymarketStatus: 'pending',
      polymarketSourceTxId: '0xhash',
    })
  })

  test('two withdrawals started together cannot spend more than there is', async () => {
    const { funding, proxyWalletManager, ordersAtom } = setup({ spendable: '20' })
    // Each request fits in 20 by itself, but together they need 25. The second must check its
    // balance after the first has recorded its order, when 7.5 is left; if both read the balance
    // up front, both would pass. `allSettled` keeps the rejection as a value to inspect.
    const [first, second] = await Promise.allSettled([
      funding.withdraw({ amount: 12.5 }),
      funding.withdraw({ amount: 12.5 }),
    ])
    expect(first.status).toBe('fulfilled')
    expect(second).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringContaining('7.5 available') },
    })
    expect(proxyWalletManager.transferErc20).toHaveBeenCalledOnce()
    expect(await ordersAtom.get()).toHaveLength(1)
  })

  // The limit is inclusive: 20 out of 20 is accepted. Trailing zeros in the text don't change the
  // amount, which is still 20,000,000 base units.
  test('the whole spendable balance may be withdrawn, as text too', async () => {
    const { funding, proxyWalletManager } = setup({ spendable: '20' })
    await funding.withdraw({ amount: '20.000000' })
    expect(proxyWalletManager.transferErc20.mock.calls[0][4]).toBe(20_000_000n)
  })

  // The rows mix numbers and text because `withdraw` accepts both. 1e-7 is refused because
  // JavaScript writes it as text with an exponent, and 12.5 against 12.499999 exceeds the balance
  // by a single base unit.
  test.each<[string, Parameters<typeof setup>[0], number | string, string]>([
    ['a blocked region', { blocked: true }, 5, 'blocked in US'],
    ['a user not onboarded', { onboarded: false }, 5, 'not onboarded'],
    ['zero', {}, 0, 'must be above 0'],
    ['zero as text', {}, '0.000000', 'must be above 0'],
    ['a negative amount', {}, -1, 'invalid amount'],
    ['an exponent', {}, 1e-7, 'invalid amount'],
    ['not a number', {}, 'ten', 'invalid amount'],
    ['more than six decimals', {}, '1.0000001', 'more than 6 decimals'],
    [
      'more than the spendable balance',
      { spendable: '12.499999' },
      12.5,
      'more than the 12.499999 available',
    ],
  ])('%s is refused before anything is opened or signed', async (_, options, amount, message) => {
    const { funding, calls, ordersAtom, payExchange, proxyWalletManager } = setup(options)
    await expect(funding.withdraw({ amount })).rejects.toThrow(message)
    // Creating a Pay deposit is a step outside the wallet, so a refused amount must not leave one
    // open.
    expect(payExchange.createCryptoDepositTransaction).not.toHaveBeenCalled()
    expect(calls).not.toContain('signer')
    expect(proxyWalletManager.transferErc20).not.toHaveBeenCalled()
    expect(await ordersAtom.get()).toEqual([])
  })

  // These fail later than the table above: the amount is fine, and it is an address returned by
  // the Pay deposit or the bridge that has the wrong format. Each source has its own message, so
  // the error tells which one gave the bad address.
  test.each<[string, Parameters<typeof setup>[0], string]>([
    ['an EVM pay-in address', { payin: EVM }, 'Polymarket.withdraw: invalid pay deposit payin address'],
    ['no pay-in address', { payin: null }, 'Polymarket.withdraw: invalid pay deposit payin address'],
    ['a Solana bridge address', { evm: SVM }, 'Polymarket.withdraw: invalid bridge evm deposit address'],
    [
      'a bridge address one digit short',
      { evm: EVM.slice(0, -1) },
      'Polymarket.withdraw: invalid bridge evm deposit address',
    ],
  ])('%s fails with its own error and nothing is transferred', async (_, options, message) => {
    const { funding, calls, ordersAtom, proxyWalletManager } = setup(options)
    await expect(funding.withdraw({ amount: 5 })).rejects.toThrow(message)
    expect(calls).not.toContain('signer')
    expect(proxyWalletManager.transferErc20).not.toHaveBeenCalled()
    expect(await ordersAtom.get()).toEqual([])
  })

  test.each([
    ['the Pay deposit', 'payExchange'],
    ['the bridge', 'bridgeClient'],
    ['the transfer', 'proxyWalletManager'],
  ] as const)('a failure of %s reaches the caller and records no order', async (_, peer) => {
    // The mocks belong to this one `setup` call, so the failure has to be armed on the same set
    // whose `funding` is used.
    const set = setup()
    // The method to break has a different name on each collaborator, so the peer key is mapped to
    // it. The cast narrows the mocks' differing types to the one method needed here.
    const failing = {
      payExchange: set.payExchange.createCryptoDepositTransaction,
      bridgeClient: set.bridgeClient.getWithdrawAddresses,
      proxyWalletManager: set.proxyWalletManager.transferErc20,
    }[peer] as { mockRejectedValueOnce(error: Error): void }
    failing.mockRejectedValueOnce(new Error(`${peer} down`))
    await expect(set.funding.withdraw({ amount: 5 })).rejects.toThrow(`${peer} down`)
    expect(await set.ordersAtom.get()).toEqual([])
  })

  test('a batch the relayer mined without naming its hash is a pending withdrawal, and the error names the relayer transaction', async () => {
    const relayer = await startPolymarketRelayer()
    // Registered right after the start, so the server closes even when a later assertion fails.
    onTestFinished(() => relayer.close())
    // The batch is reported as mined but carries no hash. The cash has left the wallet, so this
    // must count neither as a plain failure nor as a finished withdrawal.
    relayer.options.script = [{ state: 'STATE_MINED', transactionHash: null }]
    const key = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'
    // Signs for real: the typed data is hashed to its signing payload and signed with the key, and
    // the address is derived from the same key, so the two agree.
    const signer: PolymarketSigner = {
      getAddress: async () => privateKeyToAddress(key),
      signTypedData: (async (domain: any, types: any, message: any, primaryType?: string) =>
        Signature.toHex(
          Secp256k1.sign({
            payload: TypedData.getSignPayload({ domain, types, message, primaryType } as never),
            privateKey: key,
          }),
        )) as never,
      signMessage: async () => '0x',
    }
    const logger = { debug: () => {}, warn: () => {} }
    const request = createPolymarketRequest({ fetch, timers: { setTimeout, clearTimeout }, timeoutMs: 2000 })
    const manager = new ProxyWalletManager({
      logger,
      // Uses the real relayer client against the local server. Its timer ignores the delay and
      // fires through `setImmediate`, so waits between polls take no real time.
      createRelayClient: (owner) =>
        new PolymarketRelayerClient({
          baseUrl: relayer.url,
          request,
          signer: owner,
          logger,
          timers: { setTimeout: (callback: () => void) => setImmediate(callback) as never },
        }),
    })
    // Derived from the signer's address, because an unrelated constant such as `PROXY` would not
    // belong to this key.
    const proxy = deriveDepositWalletAddress(await signer.getAddress())
    const { funding, ordersAtom } = setup({ wallet: { manager, signer, proxy } })
    // The catch turns the rejection into a value so that its fields can be checked. Had the
    // withdrawal resolved, `pending` would be a hash and the next assertion would fail.
    const pending = await funding.withdraw({ amount: 5 }).catch((e) => e)
    expect(pending).toBeInstanceOf(PolymarketWithdrawalPendingError)
    expect(pending.message).toMatch(
      /^Polymarket\.withdraw: relayer transaction tx-1 was mined without a transaction hash/,
    )
    expect(pending.transactionId).toBe('tx-1')
    expect(relayer.submissions).toHaveLength(1)
    // Unlike the other failures, this one leaves a pending order although `withdraw` threw, so the
    // withdrawal can still be followed.
    const [order] = (await ordersAtom.get()) as FundingOrder[]
    expect(order).toMatchObject({
      id: 'withdrawal:prov-9',
      status: 'pending',
      korvexPayInAddress: PAYIN,
      polymarketAddress: EVM,
    })
    expect(order.cashDelta.toDefaultString({ unit: false })).toBe('-5')
    // the cash that left counts: a retry of more than the rest transfers nothing
    await expect(funding.withdraw({ amount: 16 })).rejects.toThrow('is more than the 15 available')
    // Still one submission: the pending order took 5 from 20, and the retry for 16 stopped at the
    // remaining 15 before reaching the relayer.
    expect(relayer.submissions).toHaveLength(1)
  })

  test('a transfer that left but could not be recorded fails naming its transaction', async () => {
    const { funding, ordersAtom } = setup()
    // As with deposits, the failing write comes after the transfer, so the error has to carry the
    // hash `0xhash` for the caller to find the money.
    vi.spyOn(ordersAtom, 'set').mockRejectedValueOnce(new Error('storage full'))
    await expect(funding.withdraw({ amount: 5 })).rejects.toThrow(
      'Polymarket.withdraw: 0xhash was placed but could not be recorded: storage full',
    )
  })
})

describe("the bridge's addresses are never a zero or system address, the wallet's own or a known contract", () => {
  // Each reason is a suffix to the general "invalid address" message. Matching on it proves that
  // the address was refused for this reason and not for its format.
  const refused = (reason: string) => `: ${reason}`
  const known = refused('a zero address, a program or a contract')
  const own = refused("one of the wallet's own addresses")
  const unnamed = refused('not one of the bridge addresses this build names')
  // The listed addresses are ones the bridge might return in a valid format. In the last row the
  // bridge returns its usual address, but `bridgeAddresses` names a different one, so the list
  // works as an allowlist when it is given.
  test.each<[string, Parameters<typeof setup>[0], string]>([
    ['the Solana system address', { svm: SYSTEM }, known],
    ['the USDC mint', { svm: MINT }, known],
    ['the token program', { svm: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' }, known],
    ["the wallet's own Solana address", { svm: OWN_SOLANA }, own],
    ['an address the build does not name', { bridgeAddresses: { svm: [PAYIN] } }, unnamed],
  ])('a deposit to %s places nothing', async (_, options, reason) => {
    const { funding, calls, ordersAtom, exchange, txSend } = setup(options)
    await expect(funding.deposit({ fromAsset: 'qvus_solana_2a78fea2', quote: quote() })).rejects.toThrow(
      `Polymarket.getValidatedSvmBridgeDepositAddress: invalid bridge svm deposit address${reason}`,
    )
    // The address that screens show must pass the same checks as the one a deposit uses, so the
    // same bridge answer is refused through both entry points.
    await expect(funding.getBridgeDepositAddress()).rejects.toThrow(reason)
    expect(exchange.exchange).not.toHaveBeenCalled()
    expect(txSend).not.toHaveBeenCalled()
    expect(calls).not.toContain('signer')
    expect(await ordersAtom.get()).toEqual([])
  })

  // Some rows lower-case the address, because EVM addresses are the same in any letter case; a
  // plain string comparison with the mixed-case constants would let these through.
  test.each<[string, Parameters<typeof setup>[0], string]>([
    ['the EVM zero address', { evm: ZERO_ADDRESS }, known],
    ["the collateral token's own contract", { evm: PUSD.toLowerCase() }, known],
    ['the bridged USDC contract', { evm: USDC_E }, known],
    ['the exchange', { evm: CTF_EXCHANGE_V2 }, known],
    ['the outcome tokens', { evm: CONDITIONAL_TOKENS }, known],
    ['the deposit wallet itself', { evm: PROXY.toLowerCase() }, own],
    ["the wallet key's own address", { evm: OWN_EOA }, own],
    [
      'an address the build does not name',
      { bridgeAddresses: { evm: [USDC_E.replace('2791', '2792')] } },
      unnamed,
    ],
  ])('a withdrawal to %s transfers nothing', async (_, options, reason) => {
    const { funding, calls, ordersAtom, proxyWalletManager } = setup(options)
    await expect(funding.withdraw({ amount: 5 })).rejects.toThrow(
      `Polymarket.withdraw: invalid bridge evm deposit address${reason}`,
    )
    expect(calls).not.toContain('signer')
    expect(proxyWalletManager.transferErc20).not.toHaveBeenCalled()
    expect(await ordersAtom.get()).toEqual([])
  })

  test.each([
    ['the system address', SYSTEM],
    ['the USDC mint', MINT],
  ])('a Pay deposit whose pay-in address is %s moves nothing', async (_, payin) => {
    // The bridge must not be asked to deliver to such a pay-in address, so this check comes ahead
    // of the `getWithdrawAddresses` call.
    const { funding, bridgeClient, proxyWalletManager } = setup({ payin })
    await expect(funding.withdraw({ amount: 5 })).rejects.toThrow(
      'Polymarket.withdraw: invalid pay deposit payin address: a program or a mint',
    )
    expect(bridgeClient.getWithdrawAddresses).not.toHaveBeenCalled()
    expect(proxyWalletManager.transferErc20).not.toHaveBeenCalled()
  })

  test('the addresses the build names are taken', async () => {
    const { funding, proxyWalletManager } = setup({
      bridgeAddresses: { svm: [SVM], evm: [EVM.toUpperCase().replace('0X', '0x')] },
    })
    expect(await funding.getBridgeDepositAddress()).toBe(SVM)
    await funding.withdraw({ amount: 5 })
    expect(proxyWalletManager.transferErc20).toHaveBeenCalledOnce()
  })
})

describe('the bridge asset', () => {
  test('is the bridge record of USDC on Solana, or null when the bridge does not list it', async () => {
    const { funding, bridgeAssetAtom, bridgeClient } = setup()
    await funding.refreshBridgeAsset()
    // Chain id and mint must both match, which leaves the third record of the mocked list.
    expect(await bridgeAssetAtom.get()).toEqual({
      chainId: '1151111081099710',
      token: { address: MINT },
      minCheckoutUsd: 2,
    })
    // An empty list has to overwrite the record stored by the first refresh, so a token the bridge
    // no longer lists does not linger in the atom.
    bridgeClient.getSupportedAssets.mockResolvedValueOnce([])
    await funding.refreshBridgeAsset()
    expect(await bridgeAssetAtom.get()).toBeNull()
  })

  test('the deposit address the screens quote to is the checked one', async () => {
    expect(await setup().funding.getBridgeDepositAddress()).toBe(SVM)
    // The address is checked on this path too, so a malformed bridge answer rejects instead of
    // being handed to a quote.
    await expect(setup({ svm: 'bad' }).funding.getBridgeDepositAddress()).rejects.toThrow(
      'invalid bridge svm deposit address',
    )
  })
})

// Amounts are scaled by six decimal places: 0.000001 is the smallest one and gives 1, and 7
// without a fraction gives 7,000,000. The long row checks that every digit survives the
// conversion.
test.each([
  ['12.5', 12_500_000n],
  ['0.000001', 1n],
  ['7', 7_000_000n],
  ['123456789.123456', 123_456_789_123_456n],
])('%s is %s base units', (text, base) => {
  // The two functions are run in sequence: `withdrawalAmountText` takes the amount first, and its
  // text is what `toBaseUnits` turns into a bigint.
  expect(toBaseUnits(withdrawalAmountText(text))).toBe(base)
})
