// The funding order monitor: legs are fetched for pending orders only, an order completes only on
// its matching transaction, fails on a failed leg or after 120000 ms, and is finished once.
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { USDT } from '@/test/units'
import { SOLANA_BRIDGE_CHAIN_ID, USDC_E } from './constants'
import type { FundingOrder } from './funding'
import {
  type BridgeTransaction,
  createBridgeTransactionMatch,
  isMatchingPolymarketPayTx,
  mapKorvexOrderStatus,
  matchesPendingOrder,
  normalizeBridgeStatus,
  type OrderMonitorDependencies,
  PolymarketOrderMonitor,
  pickLatestMatchingTransaction,
} from './order-monitor'

/**
 * The key the stubbed tx log files its entries under, the coin name of those entries and the asset
 * the stub gives chain id 137. The refresh test expects the monitor to ask for this same name, so
 * it has to equal the monitor's own asset constant.
 */
const PUSD = 'pusd_matic_c86dc349'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
/**
 * Every time in the tests is an offset from this millisecond value. An event at START + 5 lies
 * after the order began, one at START - 1 before it.
 */
const START = 1_000_000
const u = (text: string) => USDT.defaultUnit(text)

/**
 * A fresh deposit with both legs open. Its exchange id swap-1 is the one record the stubbed
 * exchange knows, so a test that changes korvexOrderId makes the exchange lookup reject.
 */
const deposit = (extra: Partial<FundingOrder> = {}): FundingOrder => ({
  id: 'deposit:swap-1',
  type: 'deposit',
  status: 'pending',
  polymarketAddress: 'SvmDepositAddress',
  amount: u('10'),
  cashDelta: u('10'),
  affectsAvailableCash: false,
  fromAsset: 'qvus_solana_2a78fea2',
  startedAt: START,
  korvexOrderId: 'swap-1',
  korvexStatus: 'pending',
  polymarketStatus: 'pending',
  ...extra,
})

/**
 * Built on the deposit, so the amount stays a positive 10 while cashDelta turns to -10, and both
 * legs are still pending. The stubbed exchange has no prov-9, so asking it about this order would
 * show up as a warning.
 */
const withdrawal = (extra: Partial<FundingOrder> = {}): FundingOrder => ({
  ...deposit(),
  id: 'withdrawal:prov-9',
  type: 'withdrawal',
  polymarketAddress: '0x7777777777777777777777777777777777777777',
  cashDelta: u('-10'),
  affectsAvailableCash: true,
  fromAsset: undefined,
  korvexOrderId: 'prov-9',
  korvexPayInAddress: 'PayIn1',
  polymarketSourceTxId: '0xsrc',
  ...extra,
})

/**
 * Matches the default deposit as it stands: 10 units are 10000000 in base units, the route runs
 * from Solana to chain 137, and the creation time is 10 ms after the order's start. Each test
 * overrides just the field it is about.
 */
const bridgeTx = (extra: Partial<BridgeTransaction> = {}): BridgeTransaction => ({
  txHash: '0xbridge1',
  status: 'COMPLETED',
  createdTimeMs: START + 10,
  fromAmountBaseUnit: '10000000',
  fromChainId: SOLANA_BRIDGE_CHAIN_ID,
  fromTokenAddress: MINT,
  toChainId: '137',
  toTokenAddress: USDC_E,
  ...extra,
})

const ADDRESSES = { polygonChainId: '137', polygonToken: USDC_E, solanaToken: MINT }

describe('bridge matching', () => {
  // Built once and shared by the tests of this block, which only read it.
  const match = createBridgeTransactionMatch('deposit', deposit(), ADDRESSES)

  test('a deposit goes from Solana to Polygon and a withdrawal back, in base units', () => {
    expect(match).toEqual({
      startedAt: START,
      fromAmountBaseUnit: '10000000',
      fromChainId: SOLANA_BRIDGE_CHAIN_ID,
      fromTokenAddress: MINT,
      toChainId: '137',
      toTokenAddress: USDC_E,
    })
    // 12.5 becomes 12500000 because the token counts six decimals, and source and destination
    // trade places for a withdrawal. The start time is left out of this expectation because the
    // case above already covers it.
    expect(
      createBridgeTransactionMatch('withdrawal', withdrawal({ amount: u('12.5') }), ADDRESSES),
    ).toMatchObject({
      fromAmountBaseUnit: '12500000',
      fromChainId: '137',
      fromTokenAddress: USDC_E,
      toChainId: SOLANA_BRIDGE_CHAIN_ID,
    })
  })

  // Each row changes one field of a transfer that otherwise matches, so a wrong result points at
  // one comparison. A missing creation time passes because the time is compared only when it is a
  // number. The letter case row needs USDC_E to contain capital letters, or lowering it would
  // change nothing.
  test.each<[string, Partial<BridgeTransaction>, boolean]>([
    ['the same transfer', {}, true],
    ['no creation time', { createdTimeMs: undefined }, true],
    ['created before the order', { createdTimeMs: START - 1 }, false],
    ['a token address in other letter case', { toTokenAddress: USDC_E.toLowerCase() }, false],
    ['another amount', { fromAmountBaseUnit: '10000001' }, false],
    ['another chain', { fromChainId: '1' }, false],
  ])('%s: %s', (_, extra, expected) => {
    expect(matchesPendingOrder(bridgeTx(extra), match)).toBe(expected)
  })

  test('the latest match wins outside the excluded hashes; without a time it ranks oldest; ties go to the first', () => {
    // The undated transfer is listed first on purpose: it is taken as the first candidate and must
    // then lose to a dated one. The other two share one time, so only their place in the list
    // separates them.
    const old = bridgeTx({ txHash: '0xold', createdTimeMs: undefined })
    const a = bridgeTx({ txHash: '0xa', createdTimeMs: START + 50 })
    const b = bridgeTx({ txHash: '0xb', createdTimeMs: START + 50 })
    expect(pickLatestMatchingTransaction([old, a, b], match, new Set())?.txHash).toBe('0xa')
    // With 0xa excluded the tie is gone and 0xb wins, which shows that exclusion happens before
    // ranking and not after it.
    expect(pickLatestMatchingTransaction([old, a, b], match, new Set(['0xa']))?.txHash).toBe('0xb')
    expect(pickLatestMatchingTransaction([old], match, new Set())?.txHash).toBe('0xold')
    expect(pickLatestMatchingTransaction([old], match, new Set(['0xold']))).toBeUndefined()
  })
})

describe('withdrawal completion by Pay', () => {
  // The second argument replaces the whole nested order instead of merging into it, keeping just
  // the COMPLETED default. A row that passes only an id therefore also loses the default pay-in
  // address and provider order id.
  const pay = (extra: Record<string, unknown> = {}, order: Record<string, unknown> = {}) => ({
    id: 'pay-1',
    type: 'CRYPTO_DEPOSIT',
    operation: 'RECEIVE',
    date: new Date(START + 1).toISOString(),
    order: { status: 'COMPLETED', id: 'o1', providerOrderId: 'prov-9', metadata: { payinAddress: 'PayIn1' } },
    ...extra,
    ...(Object.keys(order).length ? { order: { status: 'COMPLETED', ...order } } : {}),
  })
  // The withdrawal carries the pay-in address PayIn1 unless a row removes it. The rows show that
  // this address alone decides when present, even against an equal id, and that ids count only
  // without it. The remaining rows each break one condition: order status, direction, date or the
  // dropped flag.
  test.each<[string, ReturnType<typeof pay> | undefined, Partial<FundingOrder>, boolean]>([
    ['a completed deposit at the pay-in address', pay(), {}, true],
    [
      'ids that match but another pay-in address',
      pay({}, { id: 'prov-9', metadata: { payinAddress: 'Other' } }),
      {},
      false,
    ],
    [
      'without a pay-in address, the provider order id',
      pay({}, { providerOrderId: 'prov-9' }),
      { korvexPayInAddress: undefined },
      true,
    ],
    [
      'without a pay-in address, another id',
      pay({}, { providerOrderId: 'x' }),
      { korvexPayInAddress: undefined },
      false,
    ],
    ['still in progress', pay({}, { status: 'PENDING', metadata: { payinAddress: 'PayIn1' } }), {}, false],
    ['a send', pay({ operation: 'SEND' }), {}, false],
    ['dated before the transfer', pay({ date: new Date(START - 1).toISOString() }), {}, false],
    ['dropped', pay({ dropped: true }), {}, false],
    ['no date', pay({ date: undefined }), {}, false],
    ['nothing', undefined, {}, false],
  ])('%s', (_, tx, extra, expected) => {
    // The cast lets the undefined row and the loosely typed records through the parameter type.
    expect(isMatchingPolymarketPayTx(tx as never, withdrawal(extra))).toBe(expected)
  })
})

// A refund counts as a failed leg, since the money did not arrive. An unknown word or a missing
// status stays pending, so it can neither finish nor fail the leg.
test.each([
  ['complete-verified', 'complete'],
  ['complete', 'complete'],
  ['failed-final', 'failed'],
  ['refunded', 'failed'],
  ['in-progress', 'pending'],
  [undefined, 'pending'],
])('the exchange status %s is the leg status %s', (raw, leg) => {
  expect(mapKorvexOrderStatus(raw)).toBe(leg)
})

test.each([
  ['COMPLETED', 'complete'],
  ['FAILED', 'failed'],
  ['DEPOSIT_DETECTED', 'pending'],
  ['PROCESSING', 'pending'],
])('the bridge status %s is the leg status %s', (raw, leg) => {
  expect(normalizeBridgeStatus(raw)).toBe(leg)
})

describe('the running monitor', () => {
  // Builds a monitor over in-memory atoms with a clock and an interval the test moves by hand,
  // while setTimeout stays real. The zero-delay checks therefore run by themselves, and the 10
  // second finish timers do not fire within a test. The tests call stop at their end so that no
  // real timer outlives them.
  function monitorWith(
    orders: FundingOrder[],
    {
      pay = [] as unknown[],
      entries = [] as unknown[],
      trades = [] as unknown[],
      relayer = [] as Record<string, unknown>[],
      submission = (async () => ({ state: 'open' })) as OrderMonitorDependencies['checkRelayerSubmission'],
    } = {},
  ) {
    // One second after the orders' start, well inside the 120000 ms limit, so no order times out
    // unless a test moves the clock.
    let now = START + 1_000
    const ordersAtom = createInMemoryAtom<FundingOrder[]>({ defaultValue: orders })
    // The nesting is wallet account, then asset name, then entries. The account has to be the one
    // the monitor's log reader looks under, or the entries would not be found.
    const txLogsAtom = createInMemoryAtom<unknown>({
      defaultValue: { value: { polymarket_0: { [PUSD]: entries } } },
    })
    const payMonitorAtom = createInMemoryAtom<{ transactions?: never[] }>({
      defaultValue: { transactions: pay as never[] },
    })
    // A test can replace the record before or after start, because the lookup reads the map at
    // call time. An id without a record throws, which stands for a failed request.
    const exchangeOrders = new Map<string, { id: string; status: string }>([
      ['swap-1', { id: 'swap-1', status: 'in-progress' }],
    ])
    // Wrapped in an object so that a test can assign a new list later and the next getStatus call
    // returns it.
    const bridge = { transactions: [] as BridgeTransaction[] }
    const getExchangeOrder = vi.fn(async (id: string) => {
      const record = exchangeOrders.get(id)
      if (!record) throw new Error(`no order ${id}`)
      return record
    })
    // Returns the same list for whatever address is asked. Which transfer belongs to which order
    // is thus left wholly to the monitor's matching.
    const getStatus = vi.fn(async (_address: string) => ({ transactions: bridge.transactions }))
    const update = vi.fn(async () => {})
    const logger = { debug: vi.fn(), warn: vi.fn() }
    const intervals: (() => void)[] = []
    const monitor = new PolymarketOrderMonitor({
      polymarketOrdersAtom: ordersAtom,
      txLogsAtom,
      payMonitorAtom,
      polymarketPendingTradesAtom: createInMemoryAtom({ defaultValue: trades as never[] }),
      getExchangeOrder,
      // With no relayer records given this returns an empty list, which the monitor reads as a
      // transaction still open.
      getRelayerTransaction: async (id) =>
        relayer.map((record) => ({ transactionID: id, ...record }) as never),
      checkRelayerSubmission: submission,
      bridgeClient: { getStatus },
      txLogMonitors: { update },
      assetsModule: {
        // Knows just the two assets the monitor needs for a bridge match: the Solana token's
        // address and the chain id of the Polygon side.
        getAsset: (name) =>
          name === 'usdcoin_solana'
            ? { assetId: MINT }
            : name === PUSD
              ? { baseAsset: { chainId: 137 } }
              : undefined,
      },
      logger,
      timers: {
        setTimeout,
        clearTimeout,
        // The handle is the list's length after the push, so the first interval gets 1 and sits at
        // index 0.
        setInterval: (callback: () => void) => {
          intervals.push(callback)
          return intervals.length as never
        },
        // Puts an empty function in the slot instead of removing it, so the handles of other
        // intervals keep pointing at their own places. A later tick still calls the slot, to no
        // effect.
        clearInterval: (handle) => {
          intervals[(handle as unknown as number) - 1] = () => {}
        },
        now: () => now,
      },
    })
    // Waits 20 ms of real time, enough for a zero-delay check, the stubbed requests and the check
    // that their writes set off.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
    return {
      monitor,
      ordersAtom,
      exchangeOrders,
      bridge,
      getExchangeOrder,
      getStatus,
      update,
      logger,
      settle,
      // Fires the polling intervals as if their period had passed. The clock does not move with
      // it, so a test about time must call setNow first.
      tick: async () => {
        for (const callback of intervals) callback()
        await settle()
      },
      setNow: (value: number) => (now = value),
      // Returns the first order, so tests with several orders read the atom themselves.
      stored: async () => (await ordersAtom.get())[0],
    }
  }

  test('a deposit whose credit is in the tx log completes at the first check, legs still pending, and refreshes the log', async () => {
    // The exchange still says in-progress and the bridge lists nothing, so the credit in the log
    // is the one thing that can complete this order.
    const m = monitorWith([deposit()], {
      entries: [{ txId: '0xcredit', date: new Date(START + 5), coinName: PUSD, coinAmount: u('10') }],
    })
    m.monitor.start()
    await m.settle()
    expect(await m.stored()).toMatchObject({
      status: 'complete',
      korvexStatus: 'complete',
      polymarketStatus: 'complete',
      updatedAt: START + 1_000,
    })
    // The tx log is refreshed after the completion, and the spy sees the call because it is made
    // without waiting for its result.
    expect(m.update).toHaveBeenCalledWith({
      assetName: PUSD,
      walletAccount: 'polymarket_0',
      refresh: true,
      highPriority: true,
    })
    m.monitor.stop()
  })

  test("a sale's own credit of the deposit's size does not complete the deposit", async () => {
    // The trade names the credit's hash among its own, so the monitor drops that entry before it
    // looks for deposits. Without the filter, amount and time would both fit the deposit.
    const m = monitorWith([deposit()], {
      entries: [{ txId: '0xsale', date: new Date(START + 5), coinName: PUSD, coinAmount: u('10') }],
      trades: [{ id: 'sell:1', side: 'sell', cashDelta: '10', createdAt: START, txHashes: ['0xsale'] }],
    })
    m.monitor.start()
    await m.settle()
    expect((await m.stored()).status).toBe('pending')
    m.monitor.stop()
  })

  test('a credit already there wins over a failed leg', async () => {
    // Two things are checked together: the credit is looked for before the failed leg is, and an
    // amount of 10.004 still counts for an order of 10.
    const m = monitorWith([deposit({ korvexStatus: 'failed' })], {
      entries: [{ txId: '0xc', date: new Date(START + 5), coinName: PUSD, coinAmount: u('10.004') }],
    })
    m.monitor.start()
    await m.settle()
    expect((await m.stored()).status).toBe('complete')
    m.monitor.stop()
  })

  // No tick is needed, because the first check that sees a pending order starts its lookups
  // itself. The bridge hash is stored while the transfer is still processing, which reserves it
  // for this order.
  test('the legs are fetched at once for a fresh order: the exchange status and the claimed bridge hash', async () => {
    const m = monitorWith([deposit()])
    m.exchangeOrders.set('swap-1', { id: 'swap-1', status: 'complete-verified' })
    m.bridge.transactions = [bridgeTx({ status: 'PROCESSING' })]
    m.monitor.start()
    await m.settle()
    expect(m.getStatus).toHaveBeenCalledWith('SvmDepositAddress')
    expect(await m.stored()).toMatchObject({
      status: 'pending',
      korvexStatus: 'complete',
      polymarketStatus: 'pending',
      polymarketDestinationTxId: '0xbridge1',
    })
    // a leg's own completion does not complete the order
    m.bridge.transactions = [bridgeTx({ status: 'COMPLETED' })]
    // This poll finds the transfer by the stored hash. Both legs are now complete, yet the order
    // stays pending, because no credit is in the tx log.
    await m.tick()
    expect(await m.stored()).toMatchObject({ status: 'pending', polymarketStatus: 'complete' })
    m.monitor.stop()
  })

  test('two equal deposits: once the first claimed a bridge transaction the second takes another one', async () => {
    // This order already holds 0xbridge1, and both deposits match the same transfers. The newer
    // time on 0xbridge1 would make it the first order's pick if the hash were not excluded.
    const second = deposit({
      id: 'deposit:swap-2',
      korvexOrderId: 'swap-2',
      polymarketDestinationTxId: '0xbridge1',
    })
    const m = monitorWith([deposit(), second])
    m.bridge.transactions = [
      bridgeTx({ txHash: '0xbridge1', createdTimeMs: START + 99 }),
      bridgeTx({ txHash: '0xbridge2' }),
    ]
    m.monitor.start()
    await m.settle()
    const [first, other] = await m.ordersAtom.get()
    expect(first.polymarketDestinationTxId).toBe('0xbridge2')
    expect(other.polymarketDestinationTxId).toBe('0xbridge1')
    m.monitor.stop()
  })

  test('a withdrawal asks the bridge about its Polygon address and never the exchange about its Pay deposit', async () => {
    // The tick after the first check covers the polling path too, since both paths go through the
    // same lookup choice.
    const m = monitorWith([withdrawal()])
    m.monitor.start()
    await m.settle()
    await m.tick()
    expect(m.getStatus).toHaveBeenCalledWith('0x7777777777777777777777777777777777777777')
    expect(m.getExchangeOrder).not.toHaveBeenCalled()
    expect(m.logger.warn).not.toHaveBeenCalled()
    expect(await m.stored()).toMatchObject({ status: 'pending', korvexStatus: 'pending' })
    m.monitor.stop()
  })

  test('a withdrawal completes on its Pay deposit; a failed leg fails the other', async () => {
    // The two orders are decided in one check. The failed one keeps its leg statuses as they were,
    // so the leg that caused the failure can still be read from the order. No log refresh is
    // expected, since only a completed deposit asks for one.
    const m = monitorWith([withdrawal(), deposit({ polymarketStatus: 'failed' })], {
      pay: [
        {
          id: 'p',
          type: 'CRYPTO_DEPOSIT',
          operation: 'RECEIVE',
          date: new Date(START + 2).toISOString(),
          order: { status: 'COMPLETED', metadata: { payinAddress: 'PayIn1' } },
        },
      ],
    })
    m.monitor.start()
    await m.settle()
    const [paid, failed] = await m.ordersAtom.get()
    expect(paid.status).toBe('complete')
    expect(failed).toMatchObject({ status: 'failed', polymarketStatus: 'failed', korvexStatus: 'pending' })
    expect(m.logger.debug).toHaveBeenCalledWith('order monitor: failing deposit:swap-1 (leg-failed)')
    expect(m.update).not.toHaveBeenCalled()
    m.monitor.stop()
  })

  test('an order fails after 120000 ms and a millisecond, not at 120000 ms', async () => {
    const m = monitorWith([deposit()])
    // At this time the elapsed value equals the limit, and the comparison is strict: 120000 is not
    // over 120000, while 120001 is.
    m.setNow(START + 120_000)
    m.monitor.start()
    await m.settle()
    expect((await m.stored()).status).toBe('pending')
    m.setNow(START + 120_001)
    await m.tick()
    expect(await m.stored()).toMatchObject({ status: 'failed', updatedAt: START + 120_001 })
    expect(m.logger.debug).toHaveBeenCalledWith('order monitor: failing deposit:swap-1 (timeout)')
    m.monitor.stop()
  })

  // The valid hash is 0x and 32 times two hex digits, which makes 64 digits. The other rows show
  // that a missing or malformed hash does not keep the transfer from being settled; the order just
  // gets no source hash.
  test.each([
    ['a hash', { state: 'STATE_CONFIRMED', transactionHash: `0x${'ab'.repeat(32)}` }, `0x${'ab'.repeat(32)}`],
    ['no hash', { state: 'STATE_MINED' }, undefined],
    ['an impossible hash', { state: 'STATE_MINED', transactionHash: '0x12' }, undefined],
  ])(
    'a held withdrawal the relayer mined with %s keeps only a real hash and times out from then',
    async (_, record, hash) => {
      const m = monitorWith(
        [
          withdrawal({
            polymarketSourceTxId: undefined,
            relayerTransactionId: 'tx-1',
            relayerStatus: 'pending',
          }),
        ],
        {
          relayer: [record],
        },
      )
      // Far past the limit counted from the start, but a transfer the relayer still has open is
      // held. Once it is mined the count begins anew at START + 500000, so 620001 - 500000 =
      // 120001 ms is over the limit.
      m.setNow(START + 500_000)
      m.monitor.start()
      await m.settle()
      const settled = await m.stored()
      expect(settled).toMatchObject({
        status: 'pending',
        relayerStatus: 'complete',
        relayerSettledAt: START + 500_000,
      })
      expect(settled.polymarketSourceTxId).toBe(hash)
      m.setNow(START + 620_001)
      await m.tick()
      expect((await m.stored()).status).toBe('failed')
      m.monitor.stop()
    },
  )

  describe('a held withdrawal whose submission answer was lost', () => {
    // Returns a new order on each call, so a later call can serve as the expected value, compared
    // by content.
    const unknown = () =>
      withdrawal({
        polymarketSourceTxId: undefined,
        relayerStatus: 'unknown',
        relayerSubmission: { from: '0x01', proxyWallet: '0x02', nonce: '4', signature: '0x03' },
      })

    // An open nonce and a failed read lead to the same result: nothing is written, the status
    // stays unknown and the time-out is not reached, although 500000 ms have passed.
    test.each([
      ['its nonce is still open', async () => ({ state: 'open' as const })],
      ['the relayer cannot be read', async () => Promise.reject(new Error('relayer down'))],
    ])('stays held past the time-out while %s', async (_name, submission) => {
      const m = monitorWith([unknown()], { submission })
      m.setNow(START + 500_000)
      m.monitor.start()
      await m.settle()
      await m.tick()
      expect(await m.stored()).toMatchObject({ status: 'pending', relayerStatus: 'unknown' })
      m.monitor.stop()
    })

    // Finding the transaction changes the relayer status from unknown to pending, which moves the
    // order from the submission lookup to the ordinary transaction lookup on later polls.
    test('is followed by the transaction the relayer lists for it', async () => {
      const m = monitorWith([unknown()], {
        submission: async () => ({
          state: 'found',
          transaction: { transactionID: 'tx-9', state: 'STATE_NEW' },
        }),
      })
      m.monitor.start()
      await m.settle()
      expect(await m.stored()).toMatchObject({
        status: 'pending',
        relayerStatus: 'pending',
        relayerTransactionId: 'tx-9',
      })
      m.monitor.stop()
    })

    // There is no tick here. The write of the dropped status wakes the observer of the orders, and
    // the check that follows fails the order within the same settle.
    test('fails once its nonce went to another batch, its cash free at once', async () => {
      const submission = vi.fn(async () => ({
        state: 'dropped' as const,
        relayerNonce: '5',
        takenBy: 'tx-8',
      }))
      const m = monitorWith([unknown()], { submission })
      m.monitor.start()
      await m.settle()
      expect(submission).toHaveBeenCalledWith(unknown().relayerSubmission)
      expect(await m.stored()).toMatchObject({
        status: 'failed',
        relayerStatus: 'dropped',
        relayerSettledAt: START + 1_000,
      })
      m.monitor.stop()
    })
  })

  test('an order that cannot be read stops only itself', async () => {
    const broken = deposit({ id: 'deposit:broken', korvexOrderId: 'x' })
    // The getter throws as soon as the check builds its log record for this order. That is before
    // the order is marked as started, so its legs are not fetched either.
    Object.defineProperty(broken, 'korvexStatus', {
      get() {
        throw new Error('corrupt order')
      },
    })
    const m = monitorWith([broken, deposit()], {
      entries: [{ txId: '0xc', date: new Date(START + 5), coinName: PUSD, coinAmount: u('10') }],
    })
    m.monitor.start()
    await m.settle()
    // Looked up by id because the broken order is still first in the list.
    const sound = (await m.ordersAtom.get()).find((o) => o.id === 'deposit:swap-1')
    expect(sound?.status).toBe('complete')
    expect(m.logger.warn).toHaveBeenCalledWith('order monitor: skipping deposit:broken', expect.any(Error))
    m.monitor.stop()
  })

  test('a failed leg fetch is only a warning and the order stays pending', async () => {
    // Both lookups fail, one on an id the exchange does not know and one on a rejected bridge
    // call. Two separate warnings show that one failure does not hide or cancel the other.
    const m = monitorWith([deposit({ korvexOrderId: 'unknown' })])
    m.getStatus.mockRejectedValue(new Error('bridge down'))
    m.monitor.start()
    await m.settle()
    expect(m.logger.warn).toHaveBeenCalledWith(
      'korvex leg status fetch failed for deposit:swap-1',
      expect.any(Error),
    )
    expect(m.logger.warn).toHaveBeenCalledWith(
      'bridge leg status fetch failed for deposit:swap-1',
      expect.any(Error),
    )
    expect((await m.stored()).status).toBe('pending')
    m.monitor.stop()
  })

  test('finished orders are left alone: no leg is fetched for them and a second completion writes nothing', async () => {
    // One complete and one failed order, so both finished states are shown to skip the lookups on
    // the first check as well as on a poll.
    const m = monitorWith([deposit({ status: 'complete' }), withdrawal({ status: 'failed' })])
    m.monitor.start()
    await m.settle()
    await m.tick()
    expect(m.getExchangeOrder).not.toHaveBeenCalled()
    expect(m.getStatus).not.toHaveBeenCalled()
    m.monitor.stop()

    const once = monitorWith([deposit()], {
      entries: [{ txId: '0xc', date: new Date(START + 5), coinName: PUSD, coinAmount: u('10') }],
    })
    once.monitor.start()
    const order = await once.stored()
    // Both calls get the same pending copy, and the scheduled check may try a third time. The
    // order id is claimed before the first wait, so a later caller returns before it logs.
    await Promise.all([once.monitor.completeOrder(order), once.monitor.completeOrder(order)])
    await once.settle()
    expect(
      once.logger.debug.mock.calls.filter(([m]) => String(m).startsWith('order monitor: completing')),
    ).toHaveLength(1)
    once.monitor.stop()
  })

  test('start twice subscribes once, stop before start does nothing, and after stop nothing runs', async () => {
    const m = monitorWith([deposit()])
    m.monitor.stop()
    m.monitor.start()
    m.monitor.start()
    await m.settle()
    expect(m.getStatus).toHaveBeenCalledTimes(1)
    m.monitor.stop()
    m.setNow(START + 200_000)
    // A new array with the same orders would wake an observer that was still subscribed. With the
    // clock past the limit, one more check would then fail the order.
    await m.ordersAtom.set((orders) => [...orders])
    await m.tick()
    expect((await m.stored()).status).toBe('pending')
    expect(m.getStatus).toHaveBeenCalledTimes(1)
  })
})
