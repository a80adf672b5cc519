// With a pricing server the boot's hydrate puts the stored series in the atom without the monitor's
// code, and the unlock reads it, once, and starts the monitor (a file of its own: the count of
// loads is the module registry's, per file).

import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { json, startServer, TEST_MNEMONIC } from '@/test/support'
import { cachedAssetNamesKey, priceCacheKey } from './cache'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('services'))

const MARCH_1 = Date.UTC(2024, 2, 1)

test('the boot hydrates from the stored series without the code; the unlock loads and starts it', async () => {
  const server = await startServer((_, res) => json(res, 200, {}))
  onTestFinished(() => server.close())
  const { core, platform } = assembleTestAppCore({ services: { pricingUrl: server.url } })
  onTestFinished(() => stopAppCore(core))
  const currency = String(await core.ioc.get('currencyAtom').get())
  const stored = platform.unsafeStorage.namespace('marketHistory')
  await stored.set(cachedAssetNamesKey(currency), ['bitcoin'])
  await stored.set(priceCacheKey(currency, 'day', 'bitcoin'), [[MARCH_1, { close: 42 }]])

  await bootAppCore(core)
  const atom = core.ioc.get('marketHistoryAtom')
  expect((await atom.get()).data[currency]?.daily).toEqual({ bitcoin: { [MARCH_1]: 42 } })
  expect(loads.of('services')).toBe(0)

  await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: 'first-use' })
  await vi.waitFor(() => expect(core.ioc.get('marketHistoryMonitor').isStarted).toBe(true))
  expect(loads.of('services')).toBe(1)
  expect((await atom.get()).data[currency]?.daily.bitcoin).toEqual({ [MARCH_1]: 42 })
}, 60_000)
