/*
 * Pins down the price history's cache keys, parameter and point limits and empty entry, together
 * with the age limit for pending trades. The schemas are deferred, so the tests that parse with
 * them await `get()` first.
 */
import { isPendingTradeStale, TRADE_STALENESS_MS } from './constants'
import {
  createEmptyPricesHistoryEntry,
  getPricesHistoryCacheKey,
  pricesHistoryParamsSchema,
  pricesHistoryPointSchema,
} from './prices-history'

// The second case passes `fidelity` before the timestamps yet expects it last, so the key must not
// depend on property order. The third shows that a zero timestamp is kept and not treated as
// absent.
test.each([
  [{ market: '123', interval: '1d' }, 'market=123&interval=1d'],
  [
    { market: '7', interval: 'max', fidelity: 60, startTs: 10, endTs: 20 },
    'market=7&interval=max&startTs=10&endTs=20&fidelity=60',
  ],
  [{ market: '7', interval: '1h', endTs: 0 }, 'market=7&interval=1h&endTs=0'],
] as const)('the cache key of %o is %s', (params, key) => {
  expect(getPricesHistoryCacheKey(params)).toBe(key)
})

// The message is compared as well as the failure, so changing its wording in the schema breaks
// these cases.
test.each([
  ['12a', 'must be a non-negative integer string'],
  ['-1', 'must be a non-negative integer string'],
  ['', 'must be a non-negative integer string'],
])('the market %j is refused', async (market, message) => {
  const result = (await pricesHistoryParamsSchema.get()).safeParse({ market, interval: '1d' })
  expect(result.success).toBe(false)
  expect(result.error?.issues[0].message).toBe(message)
})

test('parameters outside their ranges are refused', async () => {
  const params = await pricesHistoryParamsSchema.get()
  const point = await pricesHistoryPointSchema.get()
  for (const bad of [
    { market: '1', interval: '2d' },
    { market: '1', interval: '1d', fidelity: 0 },
    { market: '1', interval: '1d', fidelity: 1.5 },
    { market: '1', interval: '1d', startTs: Number.POSITIVE_INFINITY },
  ])
    expect(params.safeParse(bad).success, JSON.stringify(bad)).toBe(false)
  expect(point.safeParse({ t: -1, p: 0.5 }).success).toBe(false)
  expect(point.safeParse({ t: 1, p: Number.NaN }).success).toBe(false)
})

test('the empty entry has no history and was never updated', () => {
  const params = { market: '1', interval: '1w' } as const
  expect(createEmptyPricesHistoryEntry(params)).toEqual({ params, history: [], updatedAt: 0 })
})

// The limit itself still counts as fresh: an age of 120,000 ms is not stale, 120,001 ms is.
test('a pending trade is stale only once it is older than the limit', () => {
  const now = 1_000_000
  expect(isPendingTradeStale({ createdAt: now - TRADE_STALENESS_MS }, now)).toBe(false)
  expect(isPendingTradeStale({ createdAt: now - TRADE_STALENESS_MS - 1 }, now)).toBe(true)
  expect(TRADE_STALENESS_MS).toBe(120_000)
})
