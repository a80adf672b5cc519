// The composed core reads the exchange's strategies, quotes and assets on their first use: a core
// without an exchange server address boots, unlocks and stops without them, and a call loads them once.

import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'

const loads = vi.hoisted(() => ({ count: 0 }))
vi.mock('./services', async (importOriginal) => {
  loads.count++
  return importOriginal()
})

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

test('without an address the code stays unread, the swap says why, and a call loads it once', async () => {
  const { core } = assembleTestAppCore()
  try {
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'first-use' })
    await core.sdk.application.lock()
    await core.sdk.application.unlock({ passphrase: 'first-use' })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await core.ioc.get('exchangeAvailabilityAtom').get()).toEqual({
      isAvailable: false,
      reason: { code: 'NotConfigured' },
    })
    // what the screens ask of a wallet without a server is answered without the code
    expect(await core.sdk.exchange.getSupportedFromAssetIds()).toEqual([])
    expect(await core.sdk.exchange.isAssetExchangeable('ETH')).toBe(false)
    await core.sdk.exchange.prefetchPairs()
    expect(loads.count).toBe(0)

    const limits = await Promise.all([
      core.sdk.exchange.getLimits({ pairId: 'ethereum_bitcoin' }).catch((error: unknown) => error),
      core.sdk.exchange.getLimits({ pairId: 'bitcoin_ethereum' }).catch((error: unknown) => error),
    ])
    expect(limits.map(isServiceNotConfigured)).toEqual([true, true])
    expect(loads.count).toBe(1)
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

test("with an address the wallet's load brings the strategies in before the first quote", async () => {
  const { core } = assembleTestAppCore({ services: { exchange: { baseUrl: 'http://127.0.0.1:9/v3' } } })
  try {
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'first-use' })
    await vi.waitFor(() => expect(loads.count).toBe(1))
    expect(await core.ioc.get('exchangeAvailabilityAtom').get()).toEqual({ isAvailable: true })
  } finally {
    await stopAppCore(core)
  }
}, 60_000)
