// With a pay host, a wallet nobody signed in to Pay reads none of the pay services' code; the
// sign-in and the user's refresh read theirs on their first call, once.

import { assembleTestAppCore, firstSession } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('@/features/payClient/client', loads.counted('payClient'))
vi.mock('@/features/pay-schemas', loads.counted('paySchemas'))
vi.mock('@/features/payUser/module', loads.counted('payUser'))
vi.mock('@/features/payAuth/pay-auth', loads.counted('payAuth'))
vi.mock('@/features/payLogin/pay-login', loads.counted('payLogin'))
vi.mock('@/features/payTransactions/module', loads.counted('payTransactions'))
vi.mock('@/features/payCard/module', loads.counted('payCard'))
vi.mock('@/features/kyc/module', loads.counted('kyc'))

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
