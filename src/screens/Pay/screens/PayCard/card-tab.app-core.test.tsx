// The card tab over the composed core and the local pay server: the card drawn from the record the
// core keeps, its details behind device authentication, the returned credit and the delegation keeper.
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { systemAuth } from '@/app/lock-screen'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { assembleTestAppCore } from '@/test/app-core'
import { nodeFetch } from '@/test/node-fetch'
import { PAY_TEST_CODE, type PayServer, startPayServer, TEST_CARD } from '@/test/pay-server'

/** The card issuer's delegate the build names. */
const CARD_DELEGATE = '6dQnE2Yvzec7fFHw1Nkt6QhTRu49nWsx94rxQXipcbzn'

import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { isPaySignedInSelector } from '../../signed-in'
import { CardTab } from './CardTab'
import { FLIP_DURATION_MS } from './card-face'
import { resetCardDelegation } from './delegate-card'

// Waits poll for up to 20 s because each step goes through the composed core and real HTTP to the
// local pay server. A test chains many such waits, so its own limit is set well above the usual
// composed core timeout.
configure({ asyncUtilTimeout: 20_000 })
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 4 })

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550142'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  await loadDefaultChains()
}, CHAIN_IMPORT_TIMEOUT)

/**
 * Replaced before each test, so signedInWallet, which reads pay.url when it runs, must be called
 * inside a test body.
 */
let pay: PayServer
beforeEach(async () => {
  // The delegation keeper is held at module level and outlives a test. Without the reset, the
  // second test's first re-approval could fall into the 30 s window opened by the first one, and
  // its limit request would come later than the 20 s waitFor allows.
  resetCardDelegation()
  pay = await startPayServer()
})
afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  // Undoes a hidden state left by a test that failed midway. It runs after cleanup, so the credit
  // balance listener is already gone and the event starts no load against the closing server.
  setVisibility('visible')
  await pay.close()
})

/**
 * Shadows the document's read-only visibilityState with an own getter; configurable lets the next
 * call redefine it. The event must follow, since listeners read the state only when it fires.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

async function signedInWallet() {
  const assembled = assembleTestAppCore({
    pay: {
      settings: { baseUrl: pay.url, cardDelegate: CARD_DELEGATE },
      card: { redelegateDelay: 3_600_000 },
    },
    app: { store },
    overrides: { fetch: nodeFetch } as never,
  })
  const { core } = assembled
  // Core events are the store's source here, so the subscription comes before boot to miss none.
  // act wraps each dispatch because it may re-render a mounted tab.
  core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    act(() => dispatchReduxEvent(event.type, event.payload)),
  )
  // cardActions resolves korvex at each call, so the target has to be this core before the tab
  // renders.
  korvex.setTarget(core.sdk)
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: ABOUT })
  const sdk = core.sdk as any
  await sdk.payAuth.requestVerificationCode({ number: PHONE })
  const result = await sdk.payLogin.verifyCode({
    code: PAY_TEST_CODE,
    fromRootEntry: false,
    skipAddressMismatchCheck: false,
  })
  // Code verification alone does not complete the login unless the result is impersonating.
  if (!result.impersonating)
    await sdk.payLogin.finalizeNewUser({ fromRootEntry: false, testPhoneNumber: false })
  // The signed-in state arrives through dispatched events, so callers get the core only once the
  // store shows it.
  await waitFor(() => expect(isPaySignedInSelector(store.getState())).toBe(true))
  return core
}

const stop = async (core: Awaited<ReturnType<typeof signedInWallet>>) => {
  // A failed sign-out is swallowed so that the core is still stopped.
  await (core.sdk as any).payAuth.signOut().catch(() => {})
  await stopAppCore(core)
}

function showTab() {
  render(
    <RootProviders>
      <SafeAreaProvider>
        <CardTab />
      </SafeAreaProvider>
    </RootProviders>,
  )
}

const detailRequests = () => pay.requestsTo('/api/v1/card/details').length
/**
 * Gives undefined, not null, when no number is rendered, which is why the tests check with
 * toBeUndefined.
 */
const shownNumber = () => screen.queryByTestId('pay-card-number')?.textContent

test('a Bridge card: masked on the front, its details only after authentication, dropped when hidden or backgrounded', async () => {
  // The card and its credit are set on the server before sign-in, so the wallet's first read
  // already finds them.
  pay.issueBridgeCard(PHONE)
  pay.card.creditBalance = '3.5'
  const core = await signedInWallet()
  const auth = vi.spyOn(systemAuth, 'performAuthentication').mockResolvedValue(false)
  try {
    await waitFor(() => expect(store.getState().payCard.card).toMatchObject({ activated: true }))
    showTab()
    const front = await screen.findByTestId('pay-card-masked-number')
    expect(front.textContent).toBe('••••4242')
    expect(screen.getByTestId('pay-card-brand').getAttribute('aria-label')).toBe('Visa')
    // the returned credit from the pay API
    expect((await screen.findByTestId('pay-card-credit')).textContent).toBe('$3.50')

    // a refused authentication asks the server for nothing
    fireEvent.click(screen.getByRole('button', { name: 'Show details' }))
    await waitFor(() => expect(auth).toHaveBeenCalledTimes(1))
    // Absence cannot be polled for, as waitFor would pass at once. The 50 ms give a wrongly sent
    // request time to reach the server before the count is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(detailRequests()).toBe(0)
    expect(shownNumber()).toBeUndefined()

    auth.mockResolvedValue(true)
    fireEvent.click(screen.getByRole('button', { name: 'Show details' }))
    await waitFor(() => expect(shownNumber()).toBe(TEST_CARD.number))
    expect(screen.getByTestId('pay-card-cvc').textContent).toBe(TEST_CARD.cvc)
    expect(detailRequests()).toBe(1)

    // hidden: once the turn back has ended the details are gone, and a new reveal asks again
    fireEvent.click(screen.getByRole('button', { name: 'Hide details' }))
    await act(() => new Promise((resolve) => setTimeout(resolve, FLIP_DURATION_MS + 50)))
    expect(shownNumber()).toBeUndefined()
    fireEvent.click(screen.getByRole('button', { name: 'Show details' }))
    await waitFor(() => expect(shownNumber()).toBe(TEST_CARD.number))
    expect(detailRequests()).toBe(2)

    // the app going to the background hides and drops them at once
    act(() => setVisibility('hidden'))
    expect(shownNumber()).toBeUndefined()
    act(() => setVisibility('visible'))
    // Waits out a full turn after the return to view, to show that the details do not come back by
    // themselves.
    await act(() => new Promise((resolve) => setTimeout(resolve, FLIP_DURATION_MS + 50)))
    expect(shownNumber()).toBeUndefined()
    expect(screen.getByRole('button', { name: 'Show details' })).toBeTruthy()
  } finally {
    await stop(core)
  }
})

test('the delegation keeper records the provider and asks the limit; a card without a limit the user set is asked for one, never approved by itself', async () => {
  const core = await signedInWallet()
  try {
    await waitFor(() => expect(store.getState().payCard.card).toMatchObject({ activated: true }))
    // Baseline taken before the tab mounts: if sign-in already caused one limit request, the
    // keeper must bring the count to at least two.
    const limits = pay.requestsTo('/api/v1/card/limit').length
    showTab()
    // The first pass only records the provider. That change starts a second pass, which finds both
    // values equal and asks for the limit, so the request below depends on this write.
    await waitFor(() => expect(store.getState().uiConfig?.payCardProvider).toBe('baanx'))
    await waitFor(() => expect(pay.requestsTo('/api/v1/card/limit').length).toBeGreaterThan(limits))
    expect(pay.requestsTo('/api/v1/card/provider').length).toBeGreaterThan(0)
    const row = await screen.findByTestId('pay-card-spending-limit', {}, { timeout: 20_000 })
    expect(row.textContent).toContain('Set how much your card may spend from your Pay balance')
    expect(screen.getByRole('button', { name: 'Set spending limit' })).toBeTruthy()
    // Checked last, when the limit has been requested and the row is shown. renewLimit refuses
    // without a limit the user set, so no approval request may have been sent by then.
    expect(pay.requestsTo('/api/v1/card/approve-transaction')).toEqual([])
  } finally {
    await stop(core)
  }
})
