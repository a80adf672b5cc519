// With a proxy address the unlock reads the NFT monitors' code, once, and starts them with the
// interval asked for before (a file of its own: the count of loads is the module registry's, per file).

import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { startNftsProxy } from './nfts-proxy.test-helper'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('services'))

test('with a proxy address the unlock starts the monitors, with the interval asked for before', async () => {
  const proxy = await startNftsProxy({ batchNetworks: ['ethereum'] })
  const { core } = assembleTestAppCore({ services: { nftsProxyUrl: proxy.url } })
  try {
    await bootAppCore(core)
    await core.sdk.nfts.setMonitorInterval(30_000)
    await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: 'first-use' })
    await vi.waitFor(() => expect(core.ioc.get('nftsMonitor').isRunning).toBe(true), { timeout: 10_000 })
    expect(core.ioc.get('nftsMonitor').batchMonitor?.interval).toBe(30_000)
    expect(loads.of('services')).toBe(1)
  } finally {
    await stopAppCore(core)
    await proxy.close()
  }
}, 60_000)
