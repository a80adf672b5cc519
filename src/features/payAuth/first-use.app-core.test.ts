// With a pay host, a wallet nobody signed in to Pay reads none of the pay services' code; the
// sign-in and the user's refresh read theirs on their first call, once.

import { assembleTestAppCore, firstSession } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'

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

const PHONE = '+15555550123'

let pay: PayServer
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

test('a wallet nobody signed in reads no service code; a sign-in and a refresh load theirs once', async () => {
  const { core } = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
  await firstSession(core, { relock: false })
  expect(loads.counts).toEqual({})
  expect(pay.requests).toHaveLength(0)

  await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
  await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
  await core.sdk.payUser.refresh()
  expect(await core.sdk.payUser.get()).toMatchObject({ phoneNumber: PHONE })
  // the card follows the signed-in user; the sign-in's own steps are not read
  expect(loads.counts).toMatchObject({ payClient: 1, payAuth: 1, payUser: 1, paySchemas: 1 })
  expect(loads.counts.payLogin).toBeUndefined()
}, 60_000)
