// Without a pricing server the composed core boots, imports and unlocks without the market
// history monitor's code, and the first call reads it once.

import { assembleTestAppCore, firstSession } from '@/test/app-core'
import { NOT_STARTED_MESSAGE } from './monitor'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('services'))

test('without a pricing server the monitor’s code stays unread until a call reads it', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  expect(loads.of('services')).toBe(0)

  const calls = await Promise.all([
    core.sdk.marketHistory.updateAll().catch((error: Error) => error),
    core.sdk.marketHistory.update('day'),
  ])
  expect(calls[0]).toEqual(new Error(NOT_STARTED_MESSAGE))
  expect(core.ioc.get('marketHistoryMonitor').isStarted).toBe(false)
  expect(loads.of('services')).toBe(1)
}, 60_000)
