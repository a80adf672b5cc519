/*
 * Checks the polymarket module and its pure helpers: order selection, cached events and prices,
 * the sum of pending deposits, the activity list and the withdraw minimum. Module tests dispatch
 * events into a state built by setup and read selectors back, while the helpers are called with
 * plain lists. The activity test mixes sources that count time in seconds with others in
 * milliseconds, so its order holds only if the mapping converts them.
 */
import { fiatCurrencies } from '@/core/assets/units'
import { createTestUiState } from '@/state/state.test-helper'
import {
  computePendingDepositAmount,
  computeWithdrawLimits,
  createPolymarketModuleDefinition,
  getTransactions,
} from '.'

/**
 * In milliseconds; the history trade below divides it by 1000 because that source counts in
 * seconds.
 */
const NOW = 1_800_000_000_000
const USD = fiatCurrencies.USD
/**
 * A pending deposit of 1 dollar. The fields are spread last, so each test overrides just what it
 * is about.
 */
const order = (fields: Record<string, unknown>) =>
  ({
    id: 'o',
    type: 'deposit',
    status: 'pending',
    startedAt: 1,
    amount: USD.defaultUnit(1),
    cashDelta: USD.defaultUnit(1),
    korvexOrderId: 'k',
    polymarketAddress: '0xabc',
    ...fields,
  }) as any

function setup() {
  const ui = createTestUiState({ extra: [createPolymarketModuleDefinition({ now: () => NOW })] })
  const read = (id: string) => ui.selectors.polymarket[id](ui.state())
  return { ...ui, read }
}

describe('the polymarket UI-state module', () => {
  test('each event replaces only its key; a balance event without payload leaves null', () => {
    const { dispatch, read, state } = setup()
    dispatch('polymarketOnboarded', true)
    dispatch('polymarketPredictionBalance', undefined)
    // Still true after the balance event, so that event left the other keys alone.
    expect(read('isOnboarded')).toBe(true)
    // The undefined payload is stored as null, the same value as before any balance arrived.
    expect(state().polymarket.predictionBalance).toBeNull()
    expect(state().polymarket.orders).toEqual([])
  })

  test('the current order is the newest; on equal start times the one stored first', () => {
    const { dispatch, read } = setup()
    expect(read('currentOrder')).toBeUndefined()
    // b and c both start at 9; b is stored first and stays the current order.
    dispatch('polymarketOrders', [
      order({ id: 'a', startedAt: 5 }),
      order({ id: 'b', startedAt: 9 }),
      order({ id: 'c', startedAt: 9 }),
    ])
    expect(read('currentOrder').id).toBe('b')
    // The event replaces the whole list, so a, b and c are gone. The newer order is complete and
    // therefore not pending.
    dispatch('polymarketOrders', [
      order({ id: 'old', startedAt: 1 }),
      order({ id: 'new', startedAt: 2, status: 'complete' }),
    ])
    expect(read('pendingOrders').map((o: any) => o.id)).toEqual(['old'])
  })

  test('events of a category in the listed order, skipping slugs not cached', () => {
    const { dispatch, selectors, state } = setup()
    dispatch('polymarketEventsCache', { a: { slug: 'a' }, c: { slug: 'c' } })
    // b has no cached event and is skipped. The list names c before a, the reverse of the cache,
    // which shows whose order counts.
    dispatch('polymarketEventsByCategory', { sports: ['c', 'b', 'a'] })
    const sports = selectors.polymarket.createEventsByCategory('sports')
    expect(sports(state())).toEqual([{ slug: 'c' }, { slug: 'a' }])
    expect(selectors.polymarket.createEventsByCategory('sports')).toBe(sports)
    // A category without a list gives an empty list, not undefined.
    expect(selectors.polymarket.createEventsByCategory('crypto')(state())).toEqual([])
  })

  test('a price history never fetched is the empty entry; equal parameters share one selector', () => {
    const { selectors, state } = setup()
    const params = { market: '7', interval: '1m', fidelity: 60 } as const
    expect(selectors.polymarket.createPricesHistory(params)(state())).toEqual({
      params,
      history: [],
      updatedAt: 0,
    })
    // The copy is a different object with equal values, so the selector has to be shared by a key
    // and not by object identity.
    expect(selectors.polymarket.createPricesHistory({ ...params })).toBe(
      selectors.polymarket.createPricesHistory(params),
    )
  })
})

test('pending deposits add up; completed ones and withdrawals do not; no orders is zero', () => {
  const asset = { currency: USD }
  // With a known asset and no orders the result is the currency's zero, not undefined.
  expect(computePendingDepositAmount({ asset, orders: [] })?.toDefaultString({ unit: false })).toBe('0')
  const total = computePendingDepositAmount({
    asset,
    orders: [
      order({ amount: USD.defaultUnit(12) }),
      order({ amount: USD.defaultUnit(7.5) }),
      order({ amount: USD.defaultUnit(100), status: 'complete' }),
      order({ type: 'withdrawal', amount: USD.defaultUnit(3) }),
    ],
  })
  // 12 + 7.5 = 19.5; the completed 100 and the withdrawal of 3 are left out.
  expect(total?.toDefaultString({ unit: false })).toBe('19.5')
})

describe('the activity list', () => {
  // The timestamp is in seconds, unlike startedAt and createdAt.
  const closed = {
    conditionId: '0xc',
    outcomeIndex: 1,
    timestamp: 1_700_000_000,
    realizedPnl: -2.5,
    curPrice: 0,
  }
  const trade = (id: string, createdAt: number) =>
    ({ id, side: 'buy', cashDelta: '-10', createdAt, curPrice: 0.25, title: 'T' }) as any

  test('orders, closed positions, the trade history and the kept trades, newest first', () => {
    // dep and fresh share the time NOW - 10, and the sale lies 60 seconds back, between fresh and
    // landed.
    const list = getTransactions(
      [order({ id: 'dep', startedAt: NOW - 10, cashDelta: USD.defaultUnit(25) })],
      [closed],
      // a trade is kept, stale or landed, until the history lists it
      [trade('fresh', NOW - 10), { ...trade('landed', NOW - 120_001), settled: true }],
      [
        {
          transactionHash: '0xsold',
          side: 'SELL',
          asset: '111',
          conditionId: '0xc',
          size: 40,
          price: 0.2,
          timestamp: Math.floor(NOW / 1000) - 60,
          title: 'T',
        },
      ],
    )
    // At equal times dep comes before fresh, because orders are joined ahead of kept trades and
    // the sort is stable. The last id still holds seconds.
    expect(list.map((t) => t.id)).toEqual(['dep', 'fresh', '0xsold', 'landed', '0xc:1:1700000000'])
    // The amount is the order's cashDelta of 25, not its amount field, which is 1 here.
    expect(list[0]).toMatchObject({ type: 'deposit', amount: '25', order: { korvexOrderId: 'k' } })
    // No profit is realized yet, so the amount is 0 although cashDelta is -10.
    expect(list[1]).toMatchObject({ status: 'pending', amount: '0', trade: { side: 'buy', price: 0.25 } })
    // the history's sale brought its shares at its price
    expect(list[2]).toMatchObject({
      status: 'complete',
      amount: '8',
      trade: { side: 'sell', size: 40, price: 0.2 },
    })
    // settled turns the status to complete even though the history does not list this trade.
    expect(list[3]).toMatchObject({ status: 'complete' })
    // The amount is the realized loss, and the time has been multiplied by 1000.
    expect(list[4]).toMatchObject({ timestamp: 1_700_000_000_000, amount: '-2.5', trade: { side: 'sell' } })
  })
})

describe('the withdraw minimum', () => {
  // A bridge minimum of 5 gives 5.5. With 8 and 5 the larger counts, written as 8 * 1.1 so that
  // both sides go through the same floating-point step.
  test.each([
    ['nothing known', undefined, null, undefined],
    ['only a bridge minimum of 5', undefined, { minCheckoutUsd: 5 }, 5.5],
    [
      'the larger of the USDC entry and the bridge',
      [{ assetName: 'usdcoin_solana', minimumAmount: 8 }],
      { minCheckoutUsd: 5 },
      8 * 1.1,
    ],
    [
      'a minimum that is not a number is skipped',
      [{ assetName: 'usdcoin_solana', minimumAmount: '8' }],
      null,
      undefined,
    ],
  ])('%s', (_name, currencies, bridge, min) => {
    expect(computeWithdrawLimits(currencies as any, bridge as any)).toEqual({ min })
  })

  test('3 times 1.1 is above 3.3, so 3.3 is below the minimum', () => {
    // In floating point 3 * 1.1 is 3.3000000000000003, so an input of exactly 3.3 does not reach
    // the minimum.
    expect(computeWithdrawLimits(undefined, { minCheckoutUsd: 3 }).min).toBeGreaterThan(3.3)
  })
})
