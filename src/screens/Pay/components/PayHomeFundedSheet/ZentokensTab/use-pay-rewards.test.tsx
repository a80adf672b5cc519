/*
 * Checks the hook against a real resource with a mocked request: readers that mount together share
 * one load, while a later reader triggers its own. All of them read the same snapshot, so what the
 * later one loads reaches the earlier ones too.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import type { RewardsSummary } from '@/features/payRewards'
import { createRewardsResource } from './rewards-resource'
import { usePayRewards } from './use-pay-rewards'

afterEach(cleanup)

const summary = (redeemable: string): RewardsSummary => ({
  usd: { total: redeemable, redeemable },
  byType: {},
  lockedTransactions: [],
  optimisticYield: null,
})

test('a reader that opens while another reads shows the record as the server has it now, with one load for readers that open together', async () => {
  let answer = summary('0')
  const getRewards = vi.fn(async () => answer)
  const resource = createRewardsResource({
    getRewards,
    redeem: async () => ({ redeemed: '0' }),
    timers: createSystemTimers(),
  })
  // the home's status bar and the tab's first reader mount together: one request
  const home = renderHook(() => [usePayRewards({ resource }), usePayRewards({ resource })])
  await waitFor(() => expect(home.result.current[0].loading).toBe(false))
  expect(getRewards).toHaveBeenCalledTimes(1)
  expect(home.result.current[0].data.points.redeemable).toBe('0')

  // points earned since: the Zentokens tab opens well before the minute's refresh
  answer = summary('1.25')
  // Subscribing loads nothing here, as the home's readers are already listening; the second
  // request comes from the hook's refresh on mount. 1.25 dollars at 400 points each give the 500
  // awaited below.
  const tab = renderHook(() => usePayRewards({ resource }))
  await waitFor(() => expect(tab.result.current.data.points.redeemable).toBe('500'))
  expect(getRewards).toHaveBeenCalledTimes(2)
  expect(home.result.current[0].data.points.redeemable).toBe('500')
  act(() => tab.unmount())
  home.unmount()
})
