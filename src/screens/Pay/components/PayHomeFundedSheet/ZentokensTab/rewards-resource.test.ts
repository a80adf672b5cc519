/*
 * Drives the rewards resource through fake timers and mocked requests, with no React around it.
 * Each test subscribes a reader, which starts the first load and the minute interval, advances the
 * clock by zero so that load settles, then acts and reads the snapshot. The mocks share one
 * mutable answer, so a conversion changes what the next load returns. Request counts are the main
 * evidence for sharing, pausing and refreshing.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import type { RewardsSummary } from '@/features/payRewards'
import { createRewardsResource, EMPTY_REWARDS, REWARDS_REFRESH_MS } from './rewards-resource'

/**
 * The total falls back to the redeemable amount when only one is given. YIELD and QUEST_REWARD are
 * left out of byType so that the record has to fill them with zeros.
 */
const summary = (redeemable: string, total = redeemable): RewardsSummary => ({
  usd: { total, redeemable },
  byType: { CASHBACK: { total: '0.29', redeemable: '0.29' } },
  lockedTransactions: [
    { id: 'l1', type: 'YIELD', amount: '0.1', createdAt: new Date(0), redeemableAt: new Date(1000) } as any,
  ],
  optimisticYield: null,
})

// The fake clock goes in before a test builds its resource, so the refresh interval fires only
// when the test advances time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A successful conversion takes the 1.25 redeemable dollars off the 2 in total, so the next load
 * answers 0 redeemable and 0.75 in total.
 */
function setup({ active = (): boolean => true } = {}) {
  let answer = summary('1.25', '2')
  const getRewards = vi.fn(async () => answer)
  const redeem = vi.fn(async (): Promise<{ redeemed: string }> => {
    answer = summary('0', '0.75')
    return { redeemed: '1.25' }
  })
  const resource = createRewardsResource({
    getRewards,
    redeem,
    timers: createSystemTimers(),
    isActive: active,
  })
  return { resource, getRewards, redeem, answerWith: (next: RewardsSummary) => (answer = next) }
}

test('zeros before the first answer; the record in points, 400 to the dollar, exactly', async () => {
  const { resource } = setup()
  expect(resource.getSnapshot()).toMatchObject({ data: EMPTY_REWARDS, loading: true, redeeming: false })
  expect(EMPTY_REWARDS.points).toEqual({ total: '0', redeemable: '0' })
  const stop = resource.subscribe(() => {})
  await vi.advanceTimersByTimeAsync(0)
  expect(resource.getSnapshot().loading).toBe(false)
  const { data } = resource.getSnapshot()
  expect(data.points).toEqual({ total: '800', redeemable: '500' })
  // 0.29 has no exact binary form, so this shows that 0.29 × 400 comes out as 116 without a
  // floating-point remainder.
  expect(data.byType.CASHBACK.points).toEqual({ total: '116', redeemable: '116' })
  expect(data.byType.YIELD.points).toEqual({ total: '0', redeemable: '0' })
  expect(data.lockedTransactions).toEqual([
    { amount: '0.1', usd: '0.1', points: '40', redeemableAt: new Date(1000) },
  ])
  stop()
})

test('one load for every reader, a refresh a minute while one reads and the page is active, none after and no record kept', async () => {
  let active = true
  const { resource, getRewards } = setup({ active: () => active })
  const stops = [resource.subscribe(() => {}), resource.subscribe(() => {})]
  await vi.advanceTimersByTimeAsync(0)
  expect(getRewards).toHaveBeenCalledTimes(1)
  // The interval belongs to the resource, not to a reader: two readers still cost one request a
  // minute.
  await vi.advanceTimersByTimeAsync(REWARDS_REFRESH_MS)
  expect(getRewards).toHaveBeenCalledTimes(2)
  active = false
  await vi.advanceTimersByTimeAsync(3 * REWARDS_REFRESH_MS)
  expect(getRewards).toHaveBeenCalledTimes(2)
  // Active again before the readers leave, so the silence that follows proves the interval was
  // cleared and not merely held back by the inactive page.
  active = true
  for (const stop of stops) stop()
  await vi.advanceTimersByTimeAsync(3 * REWARDS_REFRESH_MS)
  expect(getRewards).toHaveBeenCalledTimes(2)
  // the next reader, perhaps another pay user, waits for its own answer
  expect(resource.getSnapshot()).toMatchObject({ data: EMPTY_REWARDS, loading: true })
})

test('a failed refresh keeps the last record and reports the error', async () => {
  const { resource, getRewards } = setup()
  const stop = resource.subscribe(() => {})
  await vi.advanceTimersByTimeAsync(0)
  // Queued after the first load has settled, so the rejection hits the explicit refresh and a good
  // record is there to keep.
  getRewards.mockRejectedValueOnce(new Error('down'))
  await expect(resource.refresh()).rejects.toThrow('down')
  expect(resource.getSnapshot()).toMatchObject({ error: expect.any(Error), validating: false })
  expect(resource.getSnapshot().data.usd.redeemable).toBe('1.25')
  stop()
})

test('a conversion is one request however often asked, refreshes the record, and clears redeeming', async () => {
  const { resource, getRewards, redeem } = setup()
  const seen: boolean[] = []
  const stop = resource.subscribe(() => seen.push(resource.getSnapshot().redeeming))
  await vi.advanceTimersByTimeAsync(0)
  const both = [resource.redeem(), resource.redeem()]
  // True without awaiting anything, because the conversion runs synchronously up to its request.
  expect(resource.getSnapshot().redeeming).toBe(true)
  expect(await Promise.all(both)).toEqual(['1.25', '1.25'])
  expect(redeem).toHaveBeenCalledTimes(1)
  expect(redeem).toHaveBeenCalledWith(undefined)
  // One load for the first reader and one after the conversion, which is awaited before the
  // callers get their amount.
  expect(getRewards).toHaveBeenCalledTimes(2)
  expect(resource.getSnapshot()).toMatchObject({ redeeming: false, data: { usd: { redeemable: '0' } } })
  expect(seen).toContain(true)
  stop()
})

test('a failed conversion reaches the caller, refreshes nothing and clears redeeming', async () => {
  const { resource, getRewards, redeem } = setup()
  const stop = resource.subscribe(() => {})
  await vi.advanceTimersByTimeAsync(0)
  redeem.mockRejectedValueOnce(new Error('refused'))
  await expect(resource.redeem()).rejects.toThrow('refused')
  // Still the first load alone: a plain error is no amount mismatch, so the record is not loaded
  // again.
  expect(getRewards).toHaveBeenCalledTimes(1)
  expect(resource.getSnapshot().redeeming).toBe(false)
  stop()
})
