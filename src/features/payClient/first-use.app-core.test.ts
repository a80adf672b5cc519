// The composed core reads the pay services' code on first use: a core without a pay host boots,
// unlocks, clears and stops without any of it, and the first calls load what they need once.

import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'

const loads = vi.hoisted(() => {
  const counts: Record<string, number> = {}
  return {
    counts,
    counted: (name: string) => async (importOriginal: () => Promise<unknown>) => {
      counts[name] = (counts[name] ?? 0) + 1
      return importOriginal()
    },
  }
})
vi.mock('@/features/payClient/client', (original) => loads.counted('payClient')(original))
vi.mock('@/features/pay-schemas', (original) => loads.counted('paySchemas')(original))
vi.mock('@/features/payUser/module', (original) => loads.counted('payUser')(original))
vi.mock('@/features/payAuth/pay-auth', (original) => loads.counted('payAuth')(original))
vi.mock('@/features/payLogin/pay-login', (original) => loads.counted('payLogin')(original))
vi.mock('@/features/payTransactions/module', (original) => loads.counted('payTransactions')(original))
vi.mock('@/features/payCard/module', (original) => loads.counted('payCard')(original))
vi.mock('@/features/kyc/module', (original) => loads.counted('kyc')(original))

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

test('without a pay host no service code is read until a call, which fails as not configured', async () => {
  const { core } = assembleTestAppCore()
  try {
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'first-use' })
    await core.sdk.application.lock()
    await core.sdk.application.unlock({ passphrase: 'first-use' })
    // a clear before any load empties the monitor without the module
    await core.ioc.get('payTransactions').clear()
    await settle()
    expect(loads.counts).toEqual({})

    // two calls before the load share it, and each gets the client's own refusal
    const calls = [core.sdk.payUser.isUsernameAvailable('anna'), core.sdk.payUser.isUsernameAvailable('lee')]
    const answers = await Promise.all(calls.map((call) => call.catch((error: unknown) => error)))
    expect(answers.map(isServiceNotConfigured)).toEqual([true, true])
    expect(loads.counts).toEqual({ payUser: 1, payClient: 1, paySchemas: 1 })
  } finally {
    await stopAppCore(core)
  }
}, 60_000)
