// With an exchange server address the wallet's load reads the strategies' code, once, before the
// first quote (a file of its own: the count of loads is the module registry's, per file).

import { assembleTestAppCore, firstSession } from '@/test/app-core'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('services'))

test("with an address the wallet's load brings the strategies in before the first quote", async () => {
  const { core } = assembleTestAppCore({ services: { exchange: { baseUrl: 'http://127.0.0.1:9/v3' } } })
  await firstSession(core, { relock: false })
  await vi.waitFor(() => expect(loads.of('services')).toBe(1))
  expect(await core.ioc.get('exchangeAvailabilityAtom').get()).toEqual({ isAvailable: true })
}, 60_000)
