// The composed core reads the pay services' code on first use: a core without a pay host boots,
// unlocks, clears and stops without any of it, and the first calls load what they need once.

import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore, firstSession } from '@/test/app-core'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('@/features/payClient/client', loads.counted('payClient'))
vi.mock('@/features/pay-schemas', loads.counted('paySchemas'))
vi.mock('@/features/payUser/module', loads.counted('payUser'))
vi.mock('@/features/payAuth/pay-auth', loads.counted('payAuth'))
vi.mock('@/features/payLogin/pay-login', loads.counted('payLogin'))
vi.mock('@/features/payTransactions/module', loads.counted('payTransactions'))
vi.mock('@/features/payCard/module', loads.counted('payCard'))
vi.mock('@/features/kyc/module', loads.counted('kyc'))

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
