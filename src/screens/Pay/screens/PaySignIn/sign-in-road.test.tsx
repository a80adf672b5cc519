// Where a good code leads: the sheet over the real sheet navigator, the SDK calls stood in.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { INVITE_CODE_INVISIBLE } from '../../constants'
import { PaySheetNavigator, sheetNavigator } from '../../navigation'
import { paySheetRoutes } from '../../routes'

/**
 * vi.mock is moved above the imports, so the stubs its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const sdk = vi.hoisted(() => ({
  requestVerificationCode: vi.fn(),
  verifyCode: vi.fn(),
  finalizeNewUser: vi.fn(),
}))
// The replacement has no validateInviteCode, so these tests have to open the sheet with the
// invite-code marker, which asks for no code.
vi.mock('./sign-in.actions', () => ({ signIn: sdk }))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// The defaults are set again before each test because clearing the mocks forgets their calls but
// not a changed result, such as the rejection in the last test. verifyCode gets no default: each
// test sets its answer before typing the code.
beforeEach(() => {
  sdk.requestVerificationCode.mockResolvedValue({ nextChallengeAt: new Date(Date.now() + 30000) })
  sdk.finalizeNewUser.mockResolvedValue(undefined)
})
afterEach(() => {
  cleanup()
  vi.clearAllMocks()
  payNavigationRefs.pendingSheetNavigation = null
})

/**
 * Draws the sheet, opens the phone step, enters a number and sends it, leaving the caller at the
 * code boxes. The hand-over spy travels as a route parameter and is returned so the test can watch
 * it.
 */
async function toCodeStep(onComplete = vi.fn()) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <UiStateProvider store={store}>
        <PaySheetNavigator routes={paySheetRoutes} />
      </UiStateProvider>
    </SafeAreaProvider>,
  )
  act(() =>
    sheetNavigator.navigate(PAY_SHEET_ROUTES.ENTER_PHONE, { inviteCode: INVITE_CODE_INVISIBLE, onComplete }),
  )
  fireEvent.change(await screen.findByTestId('korvexcorp.korvex:id/phone-number-input'), {
    target: { value: '2015550123' },
  })
  fireEvent.click(screen.getByRole('button', { name: 'Send code' }))
  // The step changes asynchronously after the press, so the boxes have to be awaited before a code
  // can be typed.
  await screen.findByTestId('code-input-0')
  return onComplete
}

/**
 * A whole code in the first box is spread over all six and handed over at once, so no press of
 * Verify is needed.
 */
const typeCode = () => fireEvent.change(screen.getByTestId('code-input-0'), { target: { value: '123456' } })
const subtitle = () => screen.getByTestId('pay-enter-phone-subtitle').textContent

/**
 * The base answer is a new user signing in normally; over is spread last, so a test names only the
 * fields that differ.
 */
const success = (over: Record<string, unknown> = {}) => ({
  status: 'success',
  existingUser: false,
  impersonating: false,
  testPhoneNumber: false,
  ...over,
})

describe('after a good code', () => {
  test('a user with a display name sees the onboarding-complete sheet, whose Continue closes the sheet and hands over', async () => {
    sdk.verifyCode.mockResolvedValue(success({ existingUser: true, testPhoneNumber: true }))
    const onComplete = await toCodeStep()
    typeCode()
    await screen.findByTestId('pay-onboarding-complete')
    // The testPhoneNumber flag from the verify answer must reach finalizeNewUser unchanged.
    expect(sdk.finalizeNewUser).toHaveBeenCalledWith({ fromRootEntry: false, testPhoneNumber: true })
    // Reaching the final sheet is not yet the hand-over; the caller hears of it from the Continue
    // press below.
    expect(onComplete).not.toHaveBeenCalled()
    fireEvent.click(screen.getByTestId('pay-onboarding-complete-button'))
    expect(onComplete).toHaveBeenCalledTimes(1)
    await waitFor(() => expect(screen.queryByTestId('pay-onboarding-complete')).toBeNull())
  })

  test('a new user goes on to profile creation, and the caller is handed over only once it is saved', async () => {
    sdk.verifyCode.mockResolvedValue(success())
    const onComplete = await toCodeStep()
    typeCode()
    await screen.findByTestId('pay-create-profile')
    // The wallet is connected before the profile form is filled in, so the connection does not
    // depend on a saved profile.
    expect(sdk.finalizeNewUser).toHaveBeenCalledTimes(1)
    expect(onComplete).not.toHaveBeenCalled()
    expect(screen.queryByTestId('pay-onboarding-complete')).toBeNull()
  })

  test('an impersonated sign-in never connects this wallet', async () => {
    sdk.verifyCode.mockResolvedValue(success({ impersonating: true, existingUser: true }))
    await toCodeStep()
    typeCode()
    await screen.findByTestId('pay-onboarding-complete')
    // The screen still moves on to the final sheet, which shows that only the connection is left
    // out when impersonating is true.
    expect(sdk.finalizeNewUser).not.toHaveBeenCalled()
  })

  test('a failed connection of the seed navigates nowhere and reads "Incorrect code"', async () => {
    sdk.verifyCode.mockResolvedValue(success({ existingUser: true }))
    // The code itself is accepted here and the step after it fails, yet the user must end up as
    // after a refused code: same sheet, error text, empty boxes and no hand-over.
    sdk.finalizeNewUser.mockRejectedValue(new Error('connect refused'))
    const onComplete = await toCodeStep()
    typeCode()
    await waitFor(() => expect(subtitle()).toBe('Incorrect code'))
    expect(screen.getByTestId('pay-enter-phone')).toBeTruthy()
    expect(screen.queryByTestId('pay-onboarding-complete')).toBeNull()
    expect(onComplete).not.toHaveBeenCalled()
    expect((screen.getByTestId('code-input-0') as HTMLInputElement).value).toBe('')
  })
})
