// Identity verification, the spend-card move and the freeze toggle over the composed core and the
// local pay and card-issuer servers: the sheets call the real pay features, the server checks them.
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
} from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { Alert } from '@/components/alerts'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { assembleTestAppCore } from '@/test/app-core'
import {
  BAANX_TEST_CLIENT_KEY,
  BAANX_TEST_OTP,
  type BaanxServer,
  startBaanxServer,
} from '@/test/baanx-server'
import { nodeFetch } from '@/test/node-fetch'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { PaySheetNavigator, sheetNavigator } from '../../navigation'
import { paySheetRoutes } from '../../routes'
import { isPaySignedInSelector } from '../../signed-in'
import { cardActions } from '../PayCard/card.actions'
import { type FreezeToggleDeps, useFreezeCard } from '../PayCard/card-hooks'
import { nextKycStep } from '.'
import { VeriffProvider } from './VeriffProvider'

// The default wait of findBy and waitFor, raised to 20 seconds because the screens here wait on
// real HTTP exchanges with local servers.
configure({ asyncUtilTimeout: 20_000 })
// One test makes several such waits in a row, so its limit has to be well above a single one.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 4 })

/**
 * The well-known BIP-39 test phrase, which passes the checksum an import checks.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * The account that the sign-in, setKyc, kycOf and refuseCardToggle share; a different number in
 * one place would address another record on the pay server.
 */
const PHONE = '+15555550123'
const PASSWORD = 'correct horse battery staple'

beforeAll(async () => {
  // Present only when happy-dom supplies the window, hence the guard.
  const settings = (window as unknown as { happyDOM?: { settings: Record<string, any> } }).happyDOM?.settings
  if (settings) {
    // The pay and issuer servers listen on origins other than the page's, so the same-origin check
    // has to be off for requests to reach them.
    settings.fetch.disableSameOriginPolicy = true
    // the capture frame is not loaded: the test posts the provider's events for it
    settings.disableIframePageLoading = true
  }
  // Keeps one fake window per iframe. The base verification test sends frame.contentWindow as the
  // source of its message, and a comparison with the frame's window can succeed only if repeated
  // reads return the same object.
  const windows = new WeakMap<object, object>()
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get() {
      if (!windows.has(this)) windows.set(this, { postMessage() {} })
      return windows.get(this)
    },
  })
  // Localization has to be ready before a screen is drawn, because the tests find buttons and
  // fields by their English texts.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  await loadDefaultChains()
}, CHAIN_IMPORT_TIMEOUT)

let pay: PayServer
let issuer: BaanxServer
// Both servers start anew for each test, so recorded requests, links and KYC records do not carry
// over.
beforeEach(async () => {
  issuer = await startBaanxServer()
  // needsCode makes this account ask for a one-time code. Its details come back in the migration
  // test: the last four digits in 'Code sent to **** 0888' and the user id as the link's sourceId.
  issuer.addAccount({
    email: 'otp@example.test',
    password: PASSWORD,
    userId: 'bx-2',
    phoneNumber: '+15555550888',
    needsCode: true,
  })
  pay = await startPayServer({
    cardIssuer: {
      // An id the issuer does not know gives undefined, which the comparison turns into false.
      needsAccessToken: (id) => issuer.accountOf(id)?.needsCode === true,
      tokenIsValid: (id, token) => issuer.tokenIsValid(id, token),
    },
  })
})
afterEach(async () => {
  // Screens are unmounted before the servers close, so a mounted sheet does not send requests to a
  // closed port.
  cleanup()
  vi.restoreAllMocks()
  // These refs live at module level and outlast a test; a navigation left pending would otherwise
  // open its sheet in the next one.
  payNavigationRefs.pendingSheetNavigation = null
  payNavigationRefs.pendingPostDismissNavigation = null
  await pay.close()
  await issuer.close()
})

/**
 * Builds a core against the two local servers, imports the wallet and signs in by phone. It
 * returns once the store reports the sign-in, so a test can open sheets that need it straight
 * away. The caller has to end with stop.
 */
async function signedInWallet() {
  // Uses the app's own store, so the screens and the assertions see what the core writes. The
  // redelegate delay of 3,600,000 ms is one hour, far beyond a test's length, so that timer does
  // not fire midway.
  const assembled = assembleTestAppCore({
    pay: {
      settings: { baseUrl: pay.url, baanxBaseUrl: issuer.url, baanxClientKey: BAANX_TEST_CLIENT_KEY },
      card: { redelegateDelay: 3_600_000 },
    },
    app: { store },
    overrides: { fetch: nodeFetch } as never,
  })
  const { core } = assembled
  // Subscribed before the boot, the import and the sign-in, so the events they raise reach the
  // store. Each dispatch is wrapped in act because it can redraw mounted screens.
  core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    act(() => dispatchReduxEvent(event.type, event.payload)),
  )
  // The screens reach the core through korvex, so it has to point at this test's SDK rather than
  // at one from an earlier test.
  korvex.setTarget(core.sdk)
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: ABOUT })
  const sdk = core.sdk as any
  // The code has to be requested before verifyCode can accept it for this number.
  await sdk.payAuth.requestVerificationCode({ number: PHONE })
  const result = await sdk.payLogin.verifyCode({
    code: PAY_TEST_CODE,
    fromRootEntry: false,
    skipAddressMismatchCheck: false,
  })
  // An impersonating login skips the new-user step; the other logins are completed by it.
  if (!result.impersonating)
    await sdk.payLogin.finalizeNewUser({ fromRootEntry: false, testPhoneNumber: false })
  await waitFor(() => expect(isPaySignedInSelector(store.getState())).toBe(true))
  return assembled
}

/**
 * Draws the real sheet navigator and routes. The pay server's URL is passed as the provider origin
 * because that server also hosts the capture page, and the test's message carries the same origin.
 */
function showSheets(bridge: Parameters<typeof VeriffProvider>[0]['bridge']) {
  render(
    <RootProviders>
      <SafeAreaProvider>
        <VeriffProvider bridge={bridge} providerOrigins={[pay.url]} development={false}>
          <PaySheetNavigator routes={paySheetRoutes} />
        </VeriffProvider>
      </SafeAreaProvider>
    </RootProviders>,
  )
}

/**
 * Signs out while the core is still running. A failed sign-out is swallowed so the core is stopped
 * anyway and the test's own failure is not hidden by it.
 */
const stop = async (core: Awaited<ReturnType<typeof signedInWallet>>['core']) => {
  await (core.sdk as any).payAuth.signOut().catch(() => {})
  await stopAppCore(core)
}

test('base verification: start, the address, the capture page, then verified once the server says so', async () => {
  // Base begins with the address fields outstanding. The last argument lists what the server asks
  // for next: once the address is in, the document. It is set before the sign-in so the first read
  // already sees it.
  pay.setKyc(
    PHONE,
    {
      base: {
        status: 'not-started',
        requirements: ['countryCode', 'state', 'city', 'addressLine1', 'postalCode'],
      },
      card: { status: 'not-started', requirements: [] },
    },
    { base: [['document']] },
  )
  const { core, platform } = await signedInWallet()
  try {
    // Loads the records before the flow starts, so the step machine chooses from the server's
    // requirements rather than from an empty record.
    await (core.sdk as any).payKyc.refresh()
    showSheets(platform.identityVerification)
    // the entry points start the flow with the step machine
    await act(() => nextKycStep({ scope: 'base' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Start' }))
    await screen.findByText('Your address')
    fireEvent.click(screen.getByTestId('korvexcorp.korvex:id/pay-kyc-state-select'))
    fireEvent.click(screen.getByRole('button', { name: 'New York' }))
    for (const [label, value] of [
      ['City', 'Albany'],
      ['Address Line 1', '1 State Street'],
      ['Postal code', '12207'],
    ])
      fireEvent.change(screen.getByLabelText(label), { target: { value } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))

    // the address went to the pay account; the server now asks for the document
    await waitFor(() => expect(platform.identityVerification.pending).not.toBeNull())
    // Exactly one PATCH is expected. The state travels as the short code 'NY' although the user
    // picked 'New York', and the country is 'US' without the test choosing one.
    expect(
      pay
        .requestsTo('/api/v1/me')
        .filter((r) => r.method === 'PATCH')
        .map((r) => r.body),
    ).toEqual([
      {
        address: {
          countryCode: 'US',
          state: 'NY',
          city: 'Albany',
          addressLine1: '1 State Street',
          postalCode: '12207',
        },
      },
    ])
    const sessionUrl = platform.identityVerification.launched[0]
    expect(sessionUrl.startsWith(`${pay.url}/verification/`)).toBe(true)
    // The frame's src is compared with the launched URL to show that the page opened is the very
    // session the server created.
    const frame = (await screen.findByTestId('pay-verification-web-view')).querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(sessionUrl)

    // The verdict is stored on the server before the page reports FINISHED. The message merely
    // ends the capture; the verified status comes from polling, so it must be there for the poll
    // to find.
    pay.decideVerification(sessionUrl, 'verified')
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: '{"type":"FINISHED"}',
          origin: pay.url,
          source: frame.contentWindow as never,
        }),
      )
    })
    // Pending goes back to null once the bridge has taken the FINISHED message.
    await waitFor(() => expect(platform.identityVerification.pending).toBeNull())
    // the poll's next tick finds the base verified and the flow opens the success sheet
    await screen.findByText("You're verified", undefined, { timeout: 10_000 })
    await waitFor(() => expect(store.getState().uiConfig?.payVerificationCompleteShown).toBe(true))
  } finally {
    await stop(core)
  }
})

test("card verification from the card tab's own sheet: Start goes on to the e-signature agreement, then the provider's terms, each given to the server", async () => {
  // Base is already verified, which leaves the two card agreements as the only outstanding
  // requirements.
  pay.setKyc(PHONE, {
    base: { status: 'verified', requirements: [] },
    card: { status: 'not-started', requirements: ['termsOfService', 'eSignAgreement'] },
  })
  const { core, platform } = await signedInWallet()
  try {
    // Asks the server again until the card requirements arrive, so Start does not act on a record
    // that lacks them.
    await waitFor(async () =>
      expect((await (core.sdk as any).payKyc.get()).card.requirements).toContain('eSignAgreement'),
    )
    showSheets(platform.identityVerification)
    // the card tab opens the onboarding sheet itself, not through the step machine
    act(() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_KYC_ONBOARDING, { scope: 'card' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Start' }))
    await screen.findByText('Sign electronically')
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await screen.findByText('Almost there')
    // Counted before the click, so a higher number later proves that a read followed the consent
    // and is not one of the earlier ones.
    const kycReads = pay.requestsTo('/api/v1/me/kyc').length
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    // Checks order as well as content: the e-signature agreement goes first, although the
    // requirements list termsOfService ahead of it.
    await waitFor(() =>
      expect(pay.requestsTo('/api/v1/card/consent').map((r) => r.body)).toEqual([
        { documentType: 'eSignAgreement' },
        { documentType: 'termsOfService' },
      ]),
    )
    expect(pay.kycOf(PHONE).card.requirements).toEqual([])
    // the terms screen refreshes the records and moves the flow on after the consent; the test ends
    // once it has, so nothing updates the screens after the core stops
    await waitFor(() => expect(pay.requestsTo('/api/v1/me/kyc').length).toBeGreaterThan(kycReads))
    await act(() => new Promise((settled) => setTimeout(settled, 500)))
  } finally {
    await stop(core)
  }
})

test('a spend card moves in with a wrong, then the right issuer code', async () => {
  // Replaces the native dialog with a spy, so the wrong-code message can be checked and nothing
  // blocks the flow.
  const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
  // a card under review is linked without a spending delegation
  pay.card.linkedCardStatus = 'review'
  const { core, platform, logs } = await signedInWallet()
  try {
    showSheets(platform.identityVerification)
    act(() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_BAANX_MIGRATION))
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }))
    fireEvent.change(await screen.findByLabelText('Email'), { target: { value: 'otp@example.test' } })
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: PASSWORD } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await screen.findByText('Code sent to **** 0888')
    // The whole code goes into the first box in one change, as a paste would, and the entry
    // spreads it and submits without a button.
    fireEvent.change(screen.getByTestId('code-input-0'), { target: { value: '000000' } })
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Verification Failed', 'Invalid code. Please try again.', [
        { text: 'OK' },
      ]),
    )
    // A refused code must not link the card. Checked before the right code is entered, since
    // afterwards a link is expected.
    expect(pay.card.links).toEqual([])
    fireEvent.change(screen.getByTestId('code-input-0'), { target: { value: BAANX_TEST_OTP } })
    await waitFor(() => expect(screen.queryByTestId('pay-baanx-phone-verification')).toBeNull())
    // 'bx-2' is the user id given to the issuer account in beforeEach, so the link belongs to the
    // account that signed in.
    expect(pay.card.links.map((link) => link.sourceId)).toEqual(['bx-2'])
    // The password passes through the form and the issuer login; this makes sure it did not end up
    // in the logs.
    expect(logs.includes(PASSWORD)).toBe(false)
  } finally {
    await stop(core)
  }
})

test('the card freezes and unfreezes through the pay server; the record follows', async () => {
  const { core } = await signedInWallet()
  try {
    // The toggle works from the card record, so the test waits until it is loaded as activated and
    // unfrozen.
    await waitFor(() =>
      expect(store.getState().payCard.card).toMatchObject({ activated: true, frozen: false }),
    )
    // Events, the lock callback and alert titles go into one array, so the final comparison also
    // checks their order and that no alert was shown.
    const tracked: unknown[] = []
    // Authentication is granted at once and the reporting callbacks are recorded, while freeze and
    // unfreeze are the real actions that call the pay server.
    const deps: FreezeToggleDeps = {
      requireAuthentication: async () => true,
      freeze: cardActions.freeze,
      unfreeze: cardActions.unfreeze,
      track: (event, properties) => tracked.push([event, properties]),
      onLocked: () => tracked.push('locked'),
      alert: (title) => tracked.push(title),
    }
    const { result } = renderHook(() => useFreezeCard(deps), {
      wrapper: ({ children }) => <UiStateProvider store={store}>{children}</UiStateProvider>,
    })
    await act(() => result.current.toggle())
    // Waits for the record to follow before toggling again, because the next call picks freeze or
    // unfreeze from the current state.
    await waitFor(() => expect(result.current.frozen).toBe(true))
    await act(() => result.current.toggle())
    await waitFor(() => expect(result.current.frozen).toBe(false))
    // The card is unfrozen here, so the refused toggle is a freeze.
    pay.refuseCardToggle(PHONE, 'AccountLocked')
    await act(() => result.current.toggle())
    // Two freeze requests, the first and the refused one, against a single unfreeze: the refusal
    // reached the server and was not retried.
    expect(pay.requestsTo('/api/v1/card/freeze')).toHaveLength(2)
    expect(pay.requestsTo('/api/v1/card/unfreeze')).toHaveLength(1)
    // For the refused toggle 'locked' comes before the tracking event, which still reports
    // toggleOn: true, the state asked for rather than the one reached.
    expect(tracked).toEqual([
      ['PayCardSettingsFreezeToggle', { toggleOn: true }],
      ['PayCardSettingsFreezeToggle', { toggleOn: false }],
      'locked',
      ['PayCardSettingsFreezeToggle', { toggleOn: true }],
    ])
  } finally {
    await stop(core)
  }
})
