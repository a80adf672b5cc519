// The funding plugin runs the balance and the monitor only while the app runs and the prediction
// asset is in the registry: before it, every amount of theirs would fail in its unit.
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPolymarketFundingPlugin } from './funding-feature'

test('the balance and the monitor start once the prediction asset is listed, once, and stop with the app', async () => {
  const calls: string[] = []
  const assetsAtom = createInMemoryAtom<{ assets?: Record<string, unknown> }>({
    defaultValue: { assets: {} },
  })
  const plugin = createPolymarketFundingPlugin({
    polymarketOptimisticBalance: { load: () => calls.push('load'), stop: () => calls.push('stop balance') },
    polymarketOrderMonitor: { start: () => calls.push('start'), stop: () => calls.push('stop monitor') },
    assetsAtom,
  })
  plugin.onStart()
  plugin.onStart()
  await assetsAtom.set({ assets: { solana: {} } })
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(calls).toEqual([])
  await assetsAtom.set({ assets: { solana: {}, pusd_matic_c86dc349: {} } })
  await assetsAtom.set({ assets: { pusd_matic_c86dc349: {}, other: {} } })
  await vi.waitFor(() => expect(calls).toEqual(['load', 'start']))
  plugin.onStop()
  expect(calls).toEqual(['load', 'start', 'stop monitor', 'stop balance'])
  // after stop a new listing starts nothing until the next start
  await assetsAtom.set({ assets: { pusd_matic_c86dc349: {} } })
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(calls).toHaveLength(4)
  plugin.onStart()
  await vi.waitFor(() => expect(calls.slice(4)).toEqual(['load', 'start']))
  plugin.onStop()
})
