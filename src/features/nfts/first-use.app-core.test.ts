// The composed core reads the NFT monitors and the proxy client on their first use: without a proxy
// address it boots, unlocks, imports and locks without them, and a call reads them once.

import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'
import { startNftsProxy } from './nfts-proxy.test-helper'

const loads = vi.hoisted(() => ({ count: 0 }))
vi.mock('./services', async (importOriginal) => {
  loads.count++
  return importOriginal()
})

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

test('without a proxy address the NFT code stays unread until a call reads the proxy', async () => {
  const { core } = assembleTestAppCore()
  try {
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'first-use' })
    await core.sdk.application.lock()
    await core.sdk.application.unlock({ passphrase: 'first-use' })
    await core.sdk.nfts.setMonitorInterval(30_000)
    await core.sdk.nfts.monitorForceFetch()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(core.ioc.get('nftsMonitor').isRunning).toBe(false)
    expect(loads.count).toBe(0)

    const answers = await Promise.all([
      core.sdk.nfts.getNftImageUrl({ network: 'ethereum', contractAddress: '0x1', tokenId: '1' }),
      core.sdk.nfts.getNft('ethereum:0x1:1').catch((error: Error) => error),
    ])
    expect(answers[0]).toBe('')
    expect(isServiceNotConfigured(answers[1])).toBe(true)
    expect(loads.count).toBe(1)
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

test('with a proxy address the unlock starts the monitors, with the interval asked for before', async () => {
  const proxy = await startNftsProxy({ batchNetworks: ['ethereum'] })
  const { core } = assembleTestAppCore({ services: { nftsProxyUrl: proxy.url } })
  try {
    await bootAppCore(core)
    await core.sdk.nfts.setMonitorInterval(30_000)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'first-use' })
    await vi.waitFor(() => expect(core.ioc.get('nftsMonitor').isRunning).toBe(true), { timeout: 10_000 })
    expect(core.ioc.get('nftsMonitor').batchMonitor?.interval).toBe(30_000)
    expect(loads.count).toBe(1)
  } finally {
    await stopAppCore(core)
    await proxy.close()
  }
}, 60_000)
