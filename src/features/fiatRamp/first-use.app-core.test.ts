// The composed core reads the ramp's code on its first use: a core without a fiat server address
// boots, unlocks, locks and clears without it, and a call loads it once.

import { assembleTestAppCore, firstSession } from '@/test/app-core'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('services'))

test('without a server address the ramp code stays unread until a call, which answers as before', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  expect(loads.of('services')).toBe(0)
  expect(core.ioc.get('fiatOrdersMonitor').started).toBe(false)
  // the server's calls fail before a load, as the ramp's own do
  await expect(core.sdk.fiatRamp.getToken()).rejects.toThrow('the fiat ramp is not loaded')
  expect(await core.sdk.fiatRamp.getProvider('moonpay')).toBeUndefined()
  expect(await core.sdk.fiatRamp.getServerUrl()).toBeUndefined()
  expect(loads.of('services')).toBe(0)

  const [first, second] = await Promise.all([
    core.sdk.fiatRamp.fetchAssets(),
    core.sdk.fiatRamp.getProviderEnabled({ provider: 'moonpay' }),
  ])
  expect(first).toEqual({})
  expect(second).toBe(false)
  expect(loads.of('services')).toBe(1)
}, 60_000)
