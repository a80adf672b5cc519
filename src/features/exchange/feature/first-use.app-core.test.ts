// The composed core reads the exchange's strategies, quotes and assets on their first use: a core
// without an exchange server address boots, unlocks and stops without them, and a call loads them once.

import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore, firstSession } from '@/test/app-core'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('services'))

test('without an address the code stays unread, the swap says why, and a call loads it once', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  expect(await core.ioc.get('exchangeAvailabilityAtom').get()).toEqual({
    isAvailable: false,
    reason: { code: 'NotConfigured' },
  })
  // what the screens ask of a wallet without a server is answered without the code
  expect(await core.sdk.exchange.getSupportedFromAssetIds()).toEqual([])
  expect(await core.sdk.exchange.isAssetExchangeable('ETH')).toBe(false)
  await core.sdk.exchange.prefetchPairs()
  expect(loads.of('services')).toBe(0)

  const limits = await Promise.all([
    core.sdk.exchange.getLimits({ pairId: 'ethereum_bitcoin' }).catch((error: unknown) => error),
    core.sdk.exchange.getLimits({ pairId: 'bitcoin_ethereum' }).catch((error: unknown) => error),
  ])
  expect(limits.map(isServiceNotConfigured)).toEqual([true, true])
  expect(loads.of('services')).toBe(1)
}, 60_000)
