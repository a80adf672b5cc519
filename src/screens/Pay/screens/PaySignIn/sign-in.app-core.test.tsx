// Phone sign-in in the pay sheet over the composed core and the local pay server: the number goes
// out in international form, a wrong code empties the boxes and says so, the right one signs in and
// connects this wallet's seed once, and the sheet leaves the user on the pay home.
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { Alert } from '@/components/alerts'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { assembleTestAppCore } from '@/test/app-core'
import { nodeFetch } from '@/test/node-fetch'
import {
  PAY_INVITE_CODE,
  PAY_NEW_USER_PHONE,
  PAY_TEST_CODE,
  PAY_USED_UP_INVITE_CODE,
  type PayServer,
  startPayServer,
} from '@/test/pay-server'
import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { INVITE_CODE_INVISIBLE } from '../../constants'
import { PaySheetNavigator, sheetNavigator } from '../../navigation'
import { paySheetRoutes } from '../../routes'
import { isPaySignedInSelector } from '../../signed-in'

// The queries wait on a composed core and real HTTP requests, which can take far longer than the
// library's default of one second.
configure({ asyncUtilTimeout: 20_000 })
// One test makes many such waits in a row, so its own limit must lie well above that of a single
// wait.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 4 })

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * The Solana address the tests expect to see connected once the phrase above has been imported.
 */
const ABOUT_SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'

beforeAll(async () => {
  const settings = (window as unknown as { happyDOM?: { settings: { fetch: Record<string, unknown> } } })
    .happyDOM?.settings
  // The pay server listens on another origin than the test page, and happy-dom would otherwise
  // apply the same-origin rule to requests. In another DOM environment the settings are absent and
  // this is skipped.
  if (settings) settings.fetch.disableSameOriginPolicy = true
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  // The chains are loaded once ahead of the tests, under a time limit of their own, so the import
  // does not use up the first test's time.
  await loadDefaultChains()
}, CHAIN_IMPORT_TIMEOUT)

let pay: PayServer
// A new server for each test starts with no recorded requests or connected addresses, which the
// exact counts below rely on.
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(async () => {
  // The screens are unmounted before the server closes, so no drawn component is left to call a
  // closed server.
  cleanup()
  payNavigationRefs.pendingSheetNavigation = null
  await pay.close()
})

/**
 * Builds a core against the local server, imports the wallet and opens the phone step, in an order
 * that matters: events are wired and korvex is pointed at this core before it boots, and the seed
 * exists before anyone can sign in. The caller receives the assembled core and must stop it.
 */
async function signInSheet(params: Record<string, unknown> = { inviteCode: INVITE_CODE_INVISIBLE }) {
  const assembled = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    app: { store },
    overrides: { fetch: nodeFetch } as never,
  })
  // Core events feed the same store the screens read. They arrive outside React's own event
  // handling, so act makes sure the renders they cause are finished.
  assembled.core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    act(() => dispatchReduxEvent(event.type, event.payload)),
  )
  // The sign-in actions call the SDK through korvex, so without this they would not reach the core
  // built here.
  korvex.setTarget(assembled.core.sdk)
  await bootAppCore(assembled.core)
  await assembled.core.sdk.application.import({ mnemonic: ABOUT })
  render(
    <RootProviders>
      <PaySheetNavigator routes={paySheetRoutes} />
    </RootProviders>,
  )
  act(() => sheetNavigator.navigate(PAY_SHEET_ROUTES.ENTER_PHONE, params))
  await screen.findByTestId('pay-enter-phone')
  return assembled
}

const subtitle = () => screen.getByTestId('pay-enter-phone-subtitle').textContent
const box = (index: number) => screen.getByTestId(`code-input-${index}`) as HTMLInputElement

test('a pasted number, a wrong code, then the right one: signed in with the seed connected, on the pay home', async () => {
  const { core } = await signInSheet()
  try {
    expect(subtitle()).toBe("We'll text you a code to verify.")
    // the marker asks for no invite code
    expect(screen.queryByLabelText('Invite code')).toBeNull()
    const field = screen.getByTestId('korvexcorp.korvex:id/phone-number-input') as HTMLInputElement
    expect(field.placeholder).toBe('(xxx) xxx-xxxx')
    // pasted with the calling code, spaces and dashes
    fireEvent.change(field, { target: { value: '+1 555-555-0123' } })
    // The paste yields 15555550123, eleven digits where none were held. Two or more new digits
    // count as a paste, so the leading calling code 1 is removed and the ten national digits are
    // grouped.
    expect(field.value).toBe('(555) 555-0123')
    // nothing is sent to the server before the user asks for the code
    expect(pay.requestsTo('/api/v1/auth/phone-number/challenge')).toHaveLength(0)
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }))
    await waitFor(() => expect(subtitle()).toBe('Code sent to **** 0123'))
    // Comparing the whole list proves that one challenge went out, with the calling code put back
    // in front of the national digits.
    expect(pay.requestsTo('/api/v1/auth/phone-number/challenge').map((r) => r.body)).toEqual([
      { phoneNumber: '+15555550123', channel: 'sms' },
    ])
    // the server's next challenge is 30 s away: the resend waits 45 s
    expect(screen.getByTestId('pay-resend-code').getAttribute('aria-disabled')).toBe('true')

    // Filling the first box with all six digits completes the code, so the wrong code is sent
    // without a press of Verify.
    fireEvent.change(box(0), { target: { value: '000000' } })
    await waitFor(() => expect(subtitle()).toBe('Incorrect code'))
    expect([0, 1, 2, 3, 4, 5].map((i) => box(i).value)).toEqual(['', '', '', '', '', ''])
    expect(pay.requestsTo('/api/v1/auth/phone-number/verify')).toHaveLength(1)
    // A refused code must leave no trace: neither a session in the store nor an address on the
    // server.
    expect(isPaySignedInSelector(store.getState())).toBe(false)
    expect(pay.connectedAddresses()).toEqual([])

    // the code typed box by box, the last digit followed by a quick press of Verify
    for (const [index, digit] of PAY_TEST_CODE.split('').entries())
      fireEvent.change(box(index), { target: { value: digit } })
    // The sixth digit has already handed the code over, so this press comes while that attempt is
    // under way and must not start another.
    fireEvent.click(screen.getByTestId('pay-enter-phone-verify'))
    await waitFor(() => expect(screen.queryByTestId('pay-enter-phone')).toBeNull())
    // One request for the wrong code and one for the right one; a third would mean the press of
    // Verify had sent the code again.
    expect(pay.requestsTo('/api/v1/auth/phone-number/verify')).toHaveLength(2)
    // With no invite code to enter, the marker itself is what goes to the server in its place.
    expect(pay.requestsTo('/api/v1/auth/phone-number/verify').at(-1)?.body).toEqual({
      code: PAY_TEST_CODE,
      inviteCode: INVITE_CODE_INVISIBLE,
    })
    await waitFor(() => expect(isPaySignedInSelector(store.getState())).toBe(true))
    // The list must hold exactly one entry, so connecting the seed twice would fail here as well
    // as not connecting it.
    expect(pay.connectedAddresses()).toEqual([expect.objectContaining({ address: ABOUT_SOLANA })])
  } finally {
    // A failing sign-out is swallowed so that the core is still stopped and the test's own error
    // is not replaced by this one.
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test("an account of another wallet connects nothing and leaves this wallet's seed out of it", async () => {
  const PHONE = '+15555550188'
  // The account already holds a Solana address that differs from the one of the imported phrase,
  // which is what sends this sign-in down the restore road.
  pay.setAccountAddresses(PHONE, [
    {
      name: 'solana',
      address: '11111111111111111111111111111111',
      derivationPath: "m/44'/501'/0'/0'",
      publicKey: '00',
    },
  ])
  const { core, platform } = await signInSheet()
  try {
    fireEvent.change(screen.getByTestId('korvexcorp.korvex:id/phone-number-input'), {
      target: { value: '5555550188' },
    })
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }))
    await waitFor(() => expect(subtitle()).toBe('Code sent to **** 0188'))
    fireEvent.change(box(0), { target: { value: PAY_TEST_CODE } })
    // the account's own wallet has to be restored from its passkey backup first
    await screen.findByText('Verify login')
    expect(pay.connectedAddresses()).toEqual([])
    // leaving that road, once confirmed: signed out again, the restore marks cleared, phone step
    const alert = vi.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      // Answers the dialog by pressing its Confirm button at once. Were there no such button,
      // nothing would be signed out and the wait for the phone field below would fail.
      void buttons?.find((button) => button.text === 'Confirm')?.onPress?.()
    })
    // the sheet's own back is the only one: the header's would skip the sign-out
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1))
    // This back button belongs to the restore sheet and asks before leaving, because going back
    // ends the session.
    fireEvent.click(screen.getByTestId('backup-sheet-back'))
    expect(alert).toHaveBeenCalledWith('Are you sure?', 'You will be signed out', expect.any(Array))
    await screen.findByTestId('korvexcorp.korvex:id/phone-number-input')
    expect(pay.connectedAddresses()).toEqual([])
    // The core's own record must agree with the server's: the seed was not connected at any point
    // on this road.
    expect(await core.ioc.get('paySeedConnectedAtom').get()).toBe(false)
    // The sign-out reaches the store through core events, so the user disappears a little after
    // the phone step is back.
    await waitFor(() => expect(store.getState().payUser.data.user).toBeNull())
    // Reads the stored values directly, below the screens and the store. Undefined means the key
    // is gone, so nothing remains on disk to say that a restore is under way.
    const payStorage = platform.unsafeStorage.namespace('pay')
    expect(await payStorage.get('payAccountAddress')).toBeUndefined()
    expect(await payStorage.get('restoringPayAccount')).toBeUndefined()
  } finally {
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test('a new user names the profile, takes an emoji avatar, and is asked to secure the account', async () => {
  const { core } = await signInSheet()
  try {
    fireEvent.change(screen.getByTestId('korvexcorp.korvex:id/phone-number-input'), {
      target: { value: PAY_NEW_USER_PHONE.slice(2) },
    })
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }))
    await screen.findByTestId('code-input-0')
    fireEvent.change(box(0), { target: { value: PAY_TEST_CODE } })
    await screen.findByTestId('pay-create-profile')
    // The seed is connected as soon as the code is accepted, before the profile has a name.
    expect(pay.connectedAddresses()).toEqual([expect.objectContaining({ address: ABOUT_SOLANA })])

    // no first name: said so, nothing saved
    fireEvent.click(screen.getByTestId('pay-create-profile-continue'))
    await screen.findByText('Enter your first name')
    // Only PATCH requests save a profile; the filter leaves out other requests to the same path.
    expect(pay.requestsTo('/api/v1/me').filter((r) => r.method === 'PATCH')).toHaveLength(0)

    fireEvent.change(screen.getByTestId('pay-create-profile-first-name'), { target: { value: 'Ada' } })
    fireEvent.change(screen.getByTestId('pay-create-profile-last-name'), { target: { value: 'Lovelace' } })
    // the emoji list is a sheet above the profile; the typed names are still there after it
    fireEvent.click(screen.getByTestId('pay-avatar-picker'))
    fireEvent.click(await screen.findByRole('button', { name: 'Pick emoji' }))
    fireEvent.click(await screen.findByRole('button', { name: 'frog' }))
    await screen.findByTestId('pay-create-profile')
    // Choosing the emoji led through two further steps, so this shows that the form kept its typed
    // values while they were open.
    expect((screen.getByTestId('pay-create-profile-last-name') as HTMLInputElement).value).toBe('Lovelace')

    fireEvent.click(screen.getByTestId('pay-create-profile-continue'))
    await screen.findByText('Secure your account')
    const saved = pay.requestsTo('/api/v1/me').filter((r) => r.method === 'PATCH')
    // The display name and username were not typed: they are built from the two names, "Ada
    // Lovelace" and, joined in lower case, "adalovelace". Further fields are allowed in the body,
    // but a second save is not.
    expect(saved.map((r) => r.body)).toEqual([
      expect.objectContaining({
        firstName: 'Ada',
        lastName: 'Lovelace',
        displayName: 'Ada Lovelace',
        username: 'adalovelace',
        avatarEmoji: '🐸',
      }),
    ])
    // The saved profile must also come back into the store, where the rest of the app reads the
    // user.
    await waitFor(() => expect(store.getState().payUser.data.user?.firstName).toBe('Ada'))
  } finally {
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test('opened without the marker the sheet asks for an invite code and signs in with the one the server took', async () => {
  // as the passkey restore's back road opens it
  const { core } = await signInSheet({})
  try {
    fireEvent.change(screen.getByTestId('korvexcorp.korvex:id/phone-number-input'), {
      target: { value: '5555550123' },
    })
    const invite = screen.getByLabelText('Invite code')
    // A function, so that each use finds the button as it is after the latest render.
    const send = () => screen.getByTestId('pay-enter-phone-send')
    fireEvent.change(invite, { target: { value: PAY_USED_UP_INVITE_CODE } })
    // Checked before the server has answered: an invite code still being validated blocks sending
    // just as a refused one does.
    expect(send().getAttribute('aria-disabled')).toBe('true')
    // the server's own words for a used-up code
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This invite code has been used the most times it can be',
    )
    expect(send().getAttribute('aria-disabled')).toBe('true')
    fireEvent.click(send())
    // Pressing the disabled button must not request a text message, so the server has seen no
    // challenge yet.
    expect(pay.requestsTo('/api/v1/auth/phone-number/challenge')).toHaveLength(0)

    fireEvent.change(invite, { target: { value: 'NOSUCHCODE' } })
    // The message for the previous code may still be on screen, so the test waits for the text to
    // change and not merely for an alert to exist.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Check the invite code and try again.'),
    )
    fireEvent.change(invite, { target: { value: PAY_INVITE_CODE } })
    await screen.findByText('Invite code applied')
    // Entering the code in one change causes a single validation, and neither its success nor a
    // later render may repeat it.
    expect(pay.requestsTo(`/api/v1/invites/${PAY_INVITE_CODE}/validate`)).toHaveLength(1)

    fireEvent.click(send())
    await waitFor(() => expect(subtitle()).toBe('Code sent to **** 0123'))
    fireEvent.change(box(0), { target: { value: PAY_TEST_CODE } })
    await waitFor(() => expect(screen.queryByTestId('pay-enter-phone')).toBeNull())
    // The code the server validated travels with the verification, in the place the marker takes
    // when the sheet asks for none.
    expect(pay.requestsTo('/api/v1/auth/phone-number/verify').at(-1)?.body).toEqual({
      code: PAY_TEST_CODE,
      inviteCode: PAY_INVITE_CODE,
    })
  } finally {
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})
