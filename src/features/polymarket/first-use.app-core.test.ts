// The composed core reads the feature's trading code on its first use: a core without any
// prediction service address boots, unlocks and stops without it, and a call loads it once.

import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'

const loads = vi.hoisted(() => ({ count: 0 }))
vi.mock('./services', async (importOriginal) => {
  loads.count++
  return importOriginal()
})

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

test('without addresses the trading code stays unread until a call, which fails as not configured', async () => {
  const { core } = assembleTestAppCore()
  try {
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'first-use' })
    await core.sdk.application.lock()
    await core.sdk.application.unlock({ passphrase: 'first-use' })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(loads.count).toBe(0)

    const calls = [
      core.sdk.polymarket.getPricesHistory({ market: '1', interval: '1d' }),
      core.sdk.polymarket.getCurrentPositions(),
    ]
    const [history] = await Promise.all(calls.map((call) => call.catch((error: unknown) => error)))
    expect(isServiceNotConfigured(history)).toBe(true)
    expect(loads.count).toBe(1)
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

test("with an address the wallet's load brings the facade in, and the facade loads", async () => {
  const { core, logs } = assembleTestAppCore({ polymarket: { bridgeUrl: 'http://127.0.0.1:9' } })
  try {
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'first-use' })
    // the facade's own load: its bridge refresh waits, as this registry has no USDC on Solana
    await vi.waitFor(() => expect(logs.includes('bridge asset refresh waits for the onboarding')).toBe(true))
  } finally {
    await stopAppCore(core)
  }
}, 60_000)
