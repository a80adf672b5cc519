// The optimistic balance: money in flight counts at once and stops counting exactly when its
// transaction is in the prediction account's tx log, never twice.
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { USDT } from '@/test/units'
import type { FundingOrder } from './funding'
import {
  computePredictionBalance,
  createLogChangedValues,
  getPolymarketTxs,
  isMatchingPendingTradeTx,
  isMatchingPolymarketAssetTx,
  type PendingTrade,
  PolymarketOptimisticBalance,
  type PolymarketTx,
  type PredictionBalance,
} from './optimistic-balance'

/**
 * Must equal the asset name the module looks up: the matching rules reject an entry with any other
 * `coinName`, and the stubbed `getAsset` answers to this name only.
 */
const PUSD = 'pusd_matic_c86dc349'
const asset = { currency: USDT }
const u = (text: string) => USDT.defaultUnit(text)
/**
 * Orders and trades start here, entries are dated 1 s later, and the clock stands 5 s later. So by
 * default an entry is late enough to settle an order, and a trade is far below the age of 120000
 * ms at which it stops counting.
 */
const START = 1_000_000

/**
 * The sign of `cashDelta` and the effect on spendable cash follow from the type: only a withdrawal
 * lowers spendable cash while pending. `extra` is spread last and nothing is derived from it again
 * except the id, so overriding `amount` there would leave the old `cashDelta` in place.
 */
const order = (
  type: 'deposit' | 'withdrawal',
  amount: string,
  extra: Partial<FundingOrder> = {},
): FundingOrder => ({
  id: `${type}:${amount}:${extra.startedAt ?? START}`,
  type,
  status: 'pending',
  polymarketAddress: 'x',
  amount: u(amount),
  cashDelta: type === 'deposit' ? u(amount) : u(amount).negate(),
  affectsAvailableCash: type === 'withdrawal',
  startedAt: START,
  korvexOrderId: 'k',
  korvexStatus: 'pending',
  polymarketStatus: 'pending',
  ...extra,
})

/**
 * The id comes from the amount, so two entries of one amount share an id unless a test passes its
 * own `txId`. That matters where entries are told apart by hash or by whether they were seen
 * before.
 */
const tx = (amount: string, extra: Partial<PolymarketTx> = {}): PolymarketTx => ({
  txId: `tx-${amount}`,
  date: new Date(START + 1_000),
  coinName: PUSD,
  coinAmount: u(amount),
  ...extra,
})

/**
 * A negative delta is a buy and holds back spendable cash; a positive one raises the total only.
 * There is no hash by default, so no tx-log entry can settle such a trade: it ends by age, by its
 * settled mark, or because the cash balance itself explains it.
 */
const trade = (cashDelta: string, extra: Partial<PendingTrade> = {}): PendingTrade => ({
  id: `trade-${cashDelta}`,
  cashDelta,
  affectsAvailableCash: cashDelta.startsWith('-'),
  createdAt: START,
  ...extra,
})

const text = (balance: PredictionBalance) =>
  Object.fromEntries(Object.entries(balance).map(([k, v]) => [k, v.toDefaultString()]))

/**
 * Calls the pure calculation without `includedInCash`, so these rows cover settlement by tx-log
 * entry, mark and age only. Landing by balance is tested on the running class further down.
 */
const compute = ({
  cash = '0',
  orders = [] as FundingOrder[],
  txs = [] as PolymarketTx[],
  positions = [] as { currentValue?: unknown }[],
  trades = [] as PendingTrade[],
  now = START + 5_000,
}) =>
  text(
    computePredictionBalance({
      asset,
      cash: u(cash),
      orders,
      polymarketTxs: txs,
      currentPositions: positions,
      pendingTrades: trades,
      now,
    }),
  )

describe('the balance', () => {
  // Total is cash, less the settled order amount, plus pending orders, trades and positions,
  // floored at zero. A settled order stays in `pendingOrder` and is taken out of the cash instead:
  // with cash 10 and a landed deposit of 10, 10 - 10 + 10 = 10. In the capped row cash is 4 and
  // the credit 10, so only 4 is taken out: 4 - 4 + 10 = 10, where the uncapped sum would drop to
  // 4. With two equal deposits and one credit, 10 - 10 + 20 = 20.
  test.each<[string, Parameters<typeof compute>[0], Record<string, string>]>([
    [
      'a pending deposit raises the total at once but not the spendable cash',
      { orders: [order('deposit', '10')] },
      { total: '10', spendable: '0', pendingOrder: '10', settledOrder: '0' },
    ],
    [
      'its credit in the tx log and the balance is counted once',
      { cash: '10', orders: [order('deposit', '10')], txs: [tx('10')] },
      { total: '10', spendable: '10', settledOrder: '10' },
    ],
    [
      'a pending withdrawal lowers both at once',
      { cash: '20', orders: [order('withdrawal', '5')] },
      { total: '15', spendable: '15' },
    ],
    [
      'and once its debit landed they stay',
      { cash: '15', orders: [order('withdrawal', '5')], txs: [tx('-5')] },
      { total: '15', spendable: '15', settledOrder: '-5' },
    ],
    [
      'one credit settles only the first of two equal deposits',
      {
        cash: '10',
        orders: [order('deposit', '10'), order('deposit', '10', { startedAt: START + 1 })],
        txs: [tx('10')],
      },
      { total: '20', pendingOrder: '20', settledOrder: '10' },
    ],
    [
      'a settled credit above the cash is capped at the cash',
      { cash: '4', orders: [order('deposit', '10')], txs: [tx('10')] },
      { total: '10', settledOrder: '10' },
    ],
    [
      'a pending buy lowers total and spendable until its entry lands',
      { cash: '10', trades: [trade('-3')] },
      { total: '7', spendable: '7', pendingPosition: '-3' },
    ],
    [
      'the entry of the buy itself lands: it is no longer counted',
      { cash: '7.08', trades: [trade('-3', { txHashes: ['0xbuy'] })], txs: [tx('-2.92', { txId: '0xbuy' })] },
      { total: '7.08', spendable: '7.08', pendingPosition: '0' },
    ],
    [
      "an entry of the buy's amount but another transaction settles nothing",
      { cash: '7', trades: [trade('-3', { txHashes: ['0xbuy'] })], txs: [tx('-3')] },
      { total: '4', spendable: '4', pendingPosition: '-3' },
    ],
    [
      "a deposit of a sale's amount does not take the sale's own entry",
      {
        cash: '14',
        orders: [order('deposit', '4')],
        trades: [trade('4', { txHashes: ['0xsale'] })],
        txs: [tx('4', { txId: '0xsale' })],
      },
      { total: '18', pendingOrder: '4', settledOrder: '0', pendingPosition: '0' },
    ],
    [
      'a trade marked settled counts for nothing',
      { cash: '7', trades: [trade('-3', { settled: true })] },
      { total: '7', pendingPosition: '0' },
    ],
    [
      'a pending sell raises the total only',
      { cash: '10', trades: [trade('4')] },
      { total: '14', spendable: '10', pendingPosition: '4' },
    ],
    [
      'a trade older than 120000 ms counts for nothing',
      { cash: '10', trades: [trade('-3')], now: START + 120_001 },
      { total: '10', pendingPosition: '0' },
    ],
    [
      'a trade exactly 120000 ms old still counts',
      { cash: '10', trades: [trade('-3')], now: START + 120_000 },
      { total: '7' },
    ],
    [
      'a withdrawal above the cash never makes the balance negative',
      { orders: [order('withdrawal', '50')] },
      { total: '0', spendable: '0' },
    ],
    [
      'open positions add their current value',
      { cash: '1', positions: [{ currentValue: 2.5 }, { currentValue: 0.25 }, { currentValue: 'NaN' }] },
      { portfolio: '2.75', total: '3.75', spendable: '1' },
    ],
    [
      'orders no longer pending count for nothing',
      { cash: '10', orders: [order('deposit', '10', { status: 'complete' })], txs: [tx('10')] },
      { total: '10', pendingOrder: '0', settledOrder: '0' },
    ],
  ])('%s', (_, input, expected) => {
    // Only the fields a row names are compared, so an amount missing from a row is not checked by
    // it.
    expect(compute(input)).toMatchObject(Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v])))
  })
})

describe('matching a funding order', () => {
  const deposit = order('deposit', '10')
  // Without a named transaction, an entry needs a date no earlier than the order's start, the
  // right sign, and an amount at most 0.01 away, the limit included: 9.99 against 10 passes, 10.02
  // does not. A source or destination hash is decided before date and amount are read, which is
  // why a debit of 99 can settle a withdrawal of 5 and an early credit can still match.
  test.each<[string, PolymarketTx | undefined, FundingOrder, boolean]>([
    ['a credit within 0.01', tx('10.005'), deposit, true],
    ['a credit exactly 0.01 off', tx('9.99'), deposit, true],
    ['a credit 0.02 off', tx('10.02'), deposit, false],
    ['a debit for a deposit', tx('-10'), deposit, false],
    ['a credit before the order started', tx('10', { date: new Date(START - 1) }), deposit, false],
    [
      'the same early credit named as the destination',
      tx('10', { date: new Date(START - 1), txId: 'dest' }),
      order('deposit', '10', { polymarketDestinationTxId: 'dest' }),
      true,
    ],
    [
      'another credit when a destination is named',
      tx('10'),
      order('deposit', '10', { polymarketDestinationTxId: 'dest' }),
      false,
    ],
    ['an entry without a date', tx('10', { date: undefined }), deposit, false],
    ['a dropped entry', tx('10', { dropped: true }), deposit, false],
    ['an entry of another asset', tx('10', { coinName: 'usdcoin' }), deposit, false],
    ['an amount that is not a number', tx('10', { coinAmount: 'abc' }), deposit, false],
    ['no entry', undefined, deposit, false],
    ['a debit for a withdrawal', tx('-5.01'), order('withdrawal', '5'), true],
    ['a credit for a withdrawal', tx('5'), order('withdrawal', '5'), false],
    [
      'a withdrawal matches its source hash only',
      tx('-99', { txId: '0xsrc' }),
      order('withdrawal', '5', { polymarketSourceTxId: '0xsrc' }),
      true,
    ],
    [
      'a withdrawal with a source hash ignores an equal debit of another hash',
      tx('-5'),
      order('withdrawal', '5', { polymarketSourceTxId: '0xsrc' }),
      false,
    ],
  ])('%s', (_, entry, funding, expected) => {
    expect(isMatchingPolymarketAssetTx(entry, funding)).toBe(expected)
  })
})

describe('matching a pending trade', () => {
  // The hash alone decides, so -100 without a date settles a trade of -3, while -2.91 without a
  // hash does not. A dropped entry or one of another asset is refused before the hashes are
  // compared.
  test.each<[string, PolymarketTx, PendingTrade, boolean]>([
    ['its hash', tx('-100', { txId: '0xh', date: undefined }), trade('-3', { txHash: '0xh' }), true],
    ['one of its hashes', tx('7', { txId: '0xb' }), trade('4', { txHashes: ['0xa', '0xb'] }), true],
    // an entry of the same size may be anyone's: a withdrawal's debit, a deposit's credit
    [
      'an equal entry of another hash',
      tx('-3', { txId: '0xother' }),
      trade('-3', { txHashes: ['0xa'] }),
      false,
    ],
    ['an entry within 3% of it', tx('-2.91'), trade('-3'), false],
    [
      'its hash, but dropped',
      tx('-3', { txId: '0xh', dropped: true }),
      trade('-3', { txHash: '0xh' }),
      false,
    ],
    [
      'its hash, of another asset',
      tx('-3', { txId: '0xh', coinName: 'x' }),
      trade('-3', { txHash: '0xh' }),
      false,
    ],
  ])('%s', (_, entry, pending, expected) => {
    expect(isMatchingPendingTradeTx(entry, pending)).toBe(expected)
  })
})

// Order matters to the callers: the balance gives an order the first matching entry that is still
// free, and the change log reports the last entry as the latest one.
test('the prediction account entries are read from the tx logs in the set order, or none', () => {
  const a = tx('1')
  const b = tx('2')
  expect(getPolymarketTxs({ value: { polymarket_0: { [PUSD]: new Set([a, b]) as never } } })).toEqual([a, b])
  expect(getPolymarketTxs({ value: { polymarket_0: {} } })).toEqual([])
  expect(getPolymarketTxs(undefined)).toEqual([])
})

test('the change log prints the first record in full and afterwards only changed scalar fields', () => {
  const log = vi.fn()
  const changed = createLogChangedValues(log)
  changed('order', { id: 1, status: 'pending', amount: '5', list: [1] })
  // Only the array differs here. Arrays are not scalars and are left out of the comparison, so
  // this call logs nothing.
  changed('order', { id: 1, status: 'pending', amount: '5', list: [2] })
  // Values are compared strictly, so the string '5' turning into the number 5 is a change even
  // though both print alike.
  changed('order', { id: 1, status: 'complete', amount: 5 })
  // Earlier values are kept per name and id, so a new id starts over with a first record instead
  // of being compared with id 1.
  changed('order', { id: 2, status: 'pending' })
  expect(log.mock.calls.map(([message]) => message)).toEqual([
    '[order] id: 1',
    '[order] status: pending -> complete, amount: 5 -> 5',
    '[order] id: 2',
  ])
})

describe('the running balance', () => {
  // Builds the class over in-memory atoms with real timers but a fixed clock: the 1 ms debounce
  // really elapses, yet no trade ages while a test runs. A test that calls `load` must also call
  // `stop`, or the sweep interval keeps running.
  function running() {
    const logs = { debug: vi.fn(), warn: vi.fn() }
    const atoms = {
      polymarketPredictionBalanceAtom: createInMemoryAtom<PredictionBalance>(),
      polymarketOrdersAtom: createInMemoryAtom<FundingOrder[]>({ defaultValue: [] }),
      txLogsAtom: createInMemoryAtom<{ value?: never }>(),
      balancesAtom: createInMemoryAtom<{ balances?: never }>(),
      polymarketCurrentPositionsAtom: createInMemoryAtom<{ currentValue?: unknown }[]>({ defaultValue: [] }),
      polymarketPendingTradesAtom: createInMemoryAtom<PendingTrade[]>({ defaultValue: [] }),
    }
    // Read on each `getAsset` call, and each run looks the asset up again, so `removeAsset` takes
    // effect from the next run on.
    let present = true
    const balance = new PolymarketOptimisticBalance({
      ...atoms,
      assetsModule: { getAsset: (name) => (present && name === PUSD ? asset : undefined) },
      logger: logs,
      timers: { setTimeout, clearTimeout, setInterval, clearInterval, now: () => START + 5_000 },
      config: { debounceMs: 1 },
    })
    const writes = vi.fn()
    // Attached before any test calls `load`, so the first snapshot is counted too. The amounts are
    // turned into text so that they compare as plain values.
    atoms.polymarketPredictionBalanceAtom.observe((value) => writes(text(value)))
    return { atoms, balance, logs, writes, removeAsset: () => (present = false) }
  }
  // Both atoms nest by account and then by asset, but one holds its data under `balances` and the
  // other under `value`. A plain array can stand for the tx set because the reader accepts
  // anything iterable.
  const ledger = (amount: string, entries: PolymarketTx[]) => ({
    balances: { polymarket_0: { [PUSD]: { balance: u(amount) } } } as never,
    value: { polymarket_0: { [PUSD]: entries } } as never,
  })

  test('writes a snapshot soon after load, then only real changes, and marks settled trades only', async () => {
    const { atoms, balance, writes } = running()
    const settled = trade('-3', { txHash: '0xh' })
    const waiting = trade('-1', { id: 'waiting' })
    await atoms.polymarketPendingTradesAtom.set([settled, waiting])
    balance.load()
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1))
    // Cash is still unknown and read as 0, and the two pending buys would take it to -4; the total
    // is held at 0.
    expect(writes.mock.calls[0][0]).toMatchObject({ total: '0' })

    const { balances, value } = ledger('10', [tx('-3', { txId: '0xh' })])
    await atoms.balancesAtom.set({ balances })
    await atoms.txLogsAtom.set({ value })
    // The trade of -3 is matched by its hash and is already in the cash of 10, so only the waiting
    // -1 is taken off: 10 - 1 = 9.
    await vi.waitFor(() => expect(writes.mock.calls.at(-1)?.[0]).toMatchObject({ total: '9' }))
    // the landed trade is kept for the activity, no longer counted
    await vi.waitFor(async () =>
      expect((await atoms.polymarketPendingTradesAtom.get()).map((t) => [t.id, t.settled])).toEqual([
        [settled.id, true],
        ['waiting', undefined],
      ]),
    )
    const count = writes.mock.calls.length
    // an input change that moves no amount writes nothing
    await atoms.polymarketCurrentPositionsAtom.set([])
    // A write that must not happen cannot be polled for, so the test waits well beyond the 1 ms
    // debounce before comparing the count.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(writes).toHaveBeenCalledTimes(count)
    balance.stop()
  })

  describe('pending entries settle only by their own transaction, or when the balance needs them', () => {
    type Step = [string, { cash: string; entries: PolymarketTx[] }, { spendable: string; total: string }]
    // Plays the steps in order on one instance. That is essential: the cash and entry ids recorded
    // when a trade was first seen carry over from step to step, and later balances are measured
    // against them.
    async function walk(orders: FundingOrder[], trades: PendingTrade[], steps: Step[]) {
      const { atoms, balance } = running()
      await atoms.polymarketOrdersAtom.set(orders)
      await atoms.polymarketPendingTradesAtom.set(trades)
      balance.load()
      try {
        for (const [name, { cash, entries }, expected] of steps) {
          const { balances, value } = ledger(cash, entries)
          await atoms.balancesAtom.set({ balances })
          await atoms.txLogsAtom.set({ value })
          // this step's own run, and the one after what it marked settled
          await balance.runRecompute()
          // The first run may mark a trade as settled after writing its snapshot. The second run
          // computes with that mark in place, so the expected amounts must hold both before and
          // after the marking.
          await balance.runRecompute()
          expect(text(await atoms.polymarketPredictionBalanceAtom.get()), name).toMatchObject(expected)
        }
      } finally {
        // In `finally`, so a failed expectation does not leave the subscriptions and the interval
        // alive for the next test.
        balance.stop()
      }
    }
    const buy = trade('-10', { id: 'buy', txHashes: ['0xbuy'] })
    const withdrawal = order('withdrawal', '10', { polymarketSourceTxId: '0xw' })
    // The same amount as both the buy and the withdrawal, so nothing but the hash can tell whose
    // entry it is.
    const debit = (txId: string) => tx('-10', { txId })

    // In the second step the withdrawal's debit explains the whole move from 100 to 90, which
    // leaves nothing for the buy. The withdrawal nets out, 90 + 10 - 10, and the buy still takes
    // 10 off: 80.
    test('a pending buy and a pending withdrawal: the withdrawal lands, then the buy', () =>
      walk(
        [withdrawal],
        [buy],
        [
          ['both pending', { cash: '100', entries: [] }, { spendable: '80', total: '80' }],
          [
            "only the withdrawal's debit",
            { cash: '90', entries: [debit('0xw')] },
            { spendable: '80', total: '80' },
          ],
          [
            'then the buy by its hash',
            { cash: '80', entries: [debit('0xw'), debit('0xbuy')] },
            { spendable: '80', total: '80' },
          ],
        ],
      ))

    // At cash 90 without entries the move of -10 fits the buy and the withdrawal equally well. A
    // trade counts as landed only if the other pending amounts cannot explain the move, so both
    // are still subtracted: 90 - 20 = 70. The low figure lasts until a hash settles the question.
    test('a pending buy and a pending withdrawal: the buy lands first, its entry late', () =>
      walk(
        [withdrawal],
        [buy],
        [
          ['both pending', { cash: '100', entries: [] }, { spendable: '80', total: '80' }],
          // either could be in that balance: both still count, never more than there is
          ['the balance alone moved 10', { cash: '90', entries: [] }, { spendable: '70', total: '70' }],
          [
            "the buy's entry names it",
            { cash: '90', entries: [debit('0xbuy')] },
            { spendable: '80', total: '80' },
          ],
          [
            'then the withdrawal',
            { cash: '80', entries: [debit('0xbuy'), debit('0xw')] },
            { spendable: '80', total: '80' },
          ],
        ],
      ))

    // The cash moved by -20 and the named debit explains -10 of it. The withdrawal is matched and
    // no other entry is pending, so the remaining -10 can only be the buy, which stops counting
    // before its own entry shows up: 80, not 70.
    test("the withdrawal's debit named, the rest of the move can only be the buy", () =>
      walk(
        [withdrawal],
        [buy],
        [
          ['both pending', { cash: '100', entries: [] }, { spendable: '80', total: '80' }],
          [
            'both in the balance, one entry',
            { cash: '80', entries: [debit('0xw')] },
            { spendable: '80', total: '80' },
          ],
        ],
      ))

    // The credit has no hash in common with the sale and is claimed by the deposit, so the sale's
    // 4 stays pending: 30 - 10 + 10 + 4 = 34. Spendable cash follows the balance alone, since
    // neither a deposit nor a sale counts there before it lands.
    test('a pending sale and a deposit credit: the credit does not settle the sale', () =>
      walk(
        [order('deposit', '10')],
        [trade('4', { id: 'sale', txHashes: ['0xsale'] })],
        [
          ['both pending', { cash: '20', entries: [] }, { spendable: '20', total: '34' }],
          [
            'the credit lands',
            { cash: '30', entries: [tx('10', { txId: 'credit' })] },
            { spendable: '30', total: '34' },
          ],
          [
            'then the sale',
            { cash: '34', entries: [tx('10', { txId: 'credit' }), tx('4', { txId: '0xsale' })] },
            { spendable: '34', total: '34' },
          ],
        ],
      ))
  })

  test('a pending buy counts only until a balance that holds it arrives, with or without its tx-log entry', async () => {
    const { atoms, balance, writes } = running()
    // Leaves the tx log untouched, so in this test the balance is the only evidence that the buy
    // has landed.
    const balanceOf = (amount: string) => ({ balances: ledger(amount, []).balances })
    await atoms.balancesAtom.set(balanceOf('20'))
    await atoms.polymarketPendingTradesAtom.set([trade('-10', { id: 'buy' })])
    balance.load()
    // Waiting here is needed: this run records cash of 20 as the point where the buy was first
    // seen. If the balance changed earlier, the later moves would be measured from the wrong
    // amount.
    await vi.waitFor(() => expect(writes.mock.calls.at(-1)?.[0]).toMatchObject({ spendable: '10' }))
    // a move smaller than the trade is something else: the buy still counts
    await atoms.balancesAtom.set(balanceOf('19'))
    await vi.waitFor(() => expect(writes.mock.calls.at(-1)?.[0]).toMatchObject({ spendable: '9' }))
    // the Polygon monitor's new balance already holds the buy, its entry is not logged yet
    await atoms.balancesAtom.set(balanceOf('10'))
    await vi.waitFor(() =>
      expect(writes.mock.calls.at(-1)?.[0]).toMatchObject({
        spendable: '10',
        total: '10',
        pendingPosition: '0',
      }),
    )
    // and a sale that lands later counts the chain's cash, not the buy again
    await atoms.balancesAtom.set(balanceOf('19'))
    // The buy was marked settled in the run that saw 10, and that mark is what holds now. Measured
    // afresh, a move from 20 to 19 no longer explains a buy of 10, and it would be subtracted
    // again, giving 9.
    await vi.waitFor(() => expect(writes.mock.calls.at(-1)?.[0]).toMatchObject({ spendable: '19' }))
    balance.stop()
  })

  // With the clock at 5 s past the start, the redemption and the stale buy are both 125000 ms old,
  // yet only the redemption goes. The day-old buy is 1 ms past 24 hours. Being too old to count
  // and being removed are separate: the stale buy no longer affects the balance but stays in the
  // list.
  test('a stale redemption and a day-old trade are swept; a stale buy waits for the history', async () => {
    const { atoms, balance } = running()
    await atoms.polymarketPendingTradesAtom.set([
      trade('3', { id: 'redeem', side: 'redeem', createdAt: START - 120_000 }),
      trade('-3', { id: 'day-old', side: 'buy', createdAt: START + 5_000 - 24 * 3600_000 - 1 }),
      trade('-3', { id: 'stale', side: 'buy', createdAt: START - 120_000 }),
      trade('-1', { id: 'fresh', side: 'buy' }),
    ])
    balance.load()
    await vi.waitFor(async () =>
      expect((await atoms.polymarketPendingTradesAtom.get()).map((t) => t.id)).toEqual(['stale', 'fresh']),
    )
    balance.stop()
  })

  test('a missing prediction asset is a warning and the last snapshot stays', async () => {
    const { atoms, balance, logs, writes, removeAsset } = running()
    balance.load()
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1))
    removeAsset()
    // Any observed input would do; this one triggers the run that finds the asset gone. The error
    // is caught inside the run, so it ends as a warning and the chain of later runs is not broken.
    await atoms.polymarketOrdersAtom.set([order('deposit', '1')])
    await vi.waitFor(() =>
      expect(logs.warn).toHaveBeenCalledWith('[polymarket-optimistic-balance] recompute failed', {
        error: 'PolymarketOptimisticBalance: pusd_matic_c86dc349 asset not found',
      }),
    )
    expect(writes).toHaveBeenCalledTimes(1)
    balance.stop()
  })

  test('after stop nothing is computed or written', async () => {
    const { atoms, balance, writes } = running()
    balance.load()
    // Called before the debounce set by `load` has elapsed, so it has to cancel that timer as well
    // as the subscriptions; otherwise one late snapshot would still be written.
    balance.stop()
    await atoms.polymarketOrdersAtom.set([order('deposit', '1')])
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(writes).not.toHaveBeenCalled()
  })
})
