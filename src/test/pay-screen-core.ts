// The composed app core behind the pay screens' tests: its events reach the app's store, the
// screens' SDK calls reach it, and it holds the test phrase's wallet, signed in to the local pay
// server when asked.
import { act } from '@testing-library/react'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from './app-core'
import { nodeFetch } from './node-fetch'
import { PAY_TEST_CODE } from './pay-server'

export const TEST_PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
export const TEST_PAY_PHONE = '+15555550123'

export interface PayScreenCoreOptions {
  /** Signs the wallet in to Pay with the phone's code; "seed" also connects the wallet's key. */
  signIn?: boolean | 'seed'
  phone?: string
}

export async function openPayScreenCore(
  payUrl: string,
  { signIn = true, phone = TEST_PAY_PHONE }: PayScreenCoreOptions = {},
) {
  const assembled = assembleTestAppCore({
    pay: { settings: { baseUrl: payUrl } },
    app: { store },
    overrides: { fetch: nodeFetch } as never,
  })
  assembled.core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    act(() => dispatchReduxEvent(event.type, event.payload)),
  )
  korvex.setTarget(assembled.core.sdk)
  await bootAppCore(assembled.core)
  await assembled.core.sdk.application.import({ mnemonic: TEST_PHRASE })
  if (signIn) {
    await assembled.core.sdk.payAuth.requestVerificationCode({ number: phone })
    await assembled.core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
    if (signIn === 'seed') await assembled.core.sdk.payAuth.connectSeed()
  }
  return assembled.core
}
