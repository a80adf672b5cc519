// The composed core reads the pay services' code on first use: a core without a pay host boots,
// unlocks, clears and stops without any of it, and the first calls load what they need once.

import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore, firstSession } from '@/test/app-core'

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

test('without a pay host no service code is read until a call, which fails as not configured', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  // a clear before any load empties the monitor without the module
  await core.ioc.get('payTransactions').clear()
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(loads.counts).toEqual({})

  // two calls before the load share it, and each gets the client's own refusal
  const calls = [core.sdk.payUser.isUsernameAvailable('anna'), core.sdk.payUser.isUsernameAvailable('lee')]
  const answers = await Promise.all(calls.map((call) => call.catch((error: unknown) => error)))
  expect(answers.map(isServiceNotConfigured)).toEqual([true, true])
  expect(loads.counts).toEqual({ payUser: 1, payClient: 1, paySchemas: 1 })
}, 60_000)
