/*
 * Drives both rewards plugins through an in-memory user atom and mocked collaborators. Setting the
 * atom plays the part of signing in or changing user; expected calls are polled for, while a short
 * timer wait precedes the checks that nothing happened.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPayRewardsAnalyticsPlugin, createPayRewardsPlugin } from './feature'

const port = () => ({ emit: vi.fn() }) as any

test('a user without an id starts no load; one with an id does, once per id; a failure goes to error tracking', async () => {
  const payUserAtom = createInMemoryAtom<unknown>({ defaultValue: { id: '' } })
  // The first load fails and later ones succeed, so the second user also shows that a failure does
  // not end the watching.
  const load = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(undefined)
  const track = vi.fn()
  const plugin = createPayRewardsPlugin({
    port: port(),
    payQuestsAtom: createInMemoryAtom<unknown>({ defaultValue: null }),
    rewardTiersAtom: createInMemoryAtom<unknown>({ defaultValue: null }),
    payRewards: { load },
    payUserAtom,
    errorTracking: { track },
  })
  plugin.onStart()
  // Gives the observer time to deliver the user with the empty id before its absence of effect is
  // checked.
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(load).not.toHaveBeenCalled()
  await payUserAtom.set({ id: 'user-1' })
  await vi.waitFor(() =>
    expect(track).toHaveBeenCalledWith({ error: expect.any(Error), namespace: 'pay-rewards-plugin' }),
  )
  // The same id with another name starts no load, so the two loads counted below belong to user-1
  // and user-2.
  await payUserAtom.set({ id: 'user-1', firstName: 'Changed' })
  await payUserAtom.set({ id: 'user-2' })
  await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2))
  plugin.onStop()
  // After the stop a new id must leave the count at two.
  await payUserAtom.set({ id: 'user-3' })
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(load).toHaveBeenCalledTimes(2)
})

test('the current tier is the default event property "payZentokensTier"; no user sets nothing', async () => {
  const analytics = { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: vi.fn() }
  const payUserAtom = createInMemoryAtom<unknown>({ defaultValue: null })
  const plugin = createPayRewardsAnalyticsPlugin({ analytics, payUserAtom })
  plugin.onStart()
  expect(analytics.requireDefaultEventProperties).toHaveBeenCalledWith(['payZentokensTier'])
  // Time for the initial null user to be delivered.
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(analytics.setDefaultEventProperties).not.toHaveBeenCalled()
  await payUserAtom.set({ id: 'u', tiers: { current: 'gold' } })
  await vi.waitFor(() =>
    expect(analytics.setDefaultEventProperties).toHaveBeenCalledWith({ payZentokensTier: 'gold' }),
  )
  plugin.onStop()
})
