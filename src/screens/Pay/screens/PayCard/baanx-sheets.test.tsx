/*
 * Opens the issuer's sheets by route inside the app's root providers, fills them in as a user
 * would, and checks the texts, the alerts and the service calls that follow. The services are
 * fakes set on korvex, and most tests steer the outcome through the login function they hand in.
 * The fakes go in before a sheet is shown, since the sheet's actions reach them through that
 * shared target. Store state is seeded before each test, while mounted trees, spies and pending
 * navigation are cleared after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { BroadcastOutcomeUnknownError, EarlierBroadcastUnsettledError } from '@/chains/kit'
import { Alert } from '@/components/alerts'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { PaySheetNavigator, sheetNavigator } from '../../navigation'
import { paySheetRoutes } from '../../routes'

// The assertions compare displayed texts, so localization has to be ready before the first render.
// The in-memory storage keeps a language stored elsewhere from changing them.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Each test starts with a loaded US pay user and a connected seed. The dispatches run in act so
// that React updates they cause are applied before the test goes on.
beforeEach(() => {
  act(() => {
    dispatchReduxEvent('payUser', { id: 'u1', countryCode: 'US' })
    dispatchReduxEvent('payUserLoaded', true)
    dispatchReduxEvent('paySeedConnected', true)
  })
})
// The two pending navigation fields live in a shared module object, so a navigation queued by one
// test would otherwise be picked up by the next. Restoring the mocks gives Alert.alert its own
// behaviour back.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  payNavigationRefs.pendingSheetNavigation = null
  payNavigationRefs.pendingPostDismissNavigation = null
})

/**
 * The details key is added only when given, so coded('AccountLocked') yields an error without that
 * property rather than one holding undefined.
 */
const coded = (code: string, details?: Record<string, unknown>) =>
  Object.assign(new Error(code), { code, ...(details ? { details } : {}) })

/**
 * The returned array is live: it keeps filling as the sheets call the fakes, in call order across
 * login, resend and KYC refresh. One list for all of them lets a test check the order between
 * services.
 */
function issuer(login: (credentials: Record<string, unknown>) => Promise<unknown>) {
  const calls: unknown[][] = []
  korvex.setTarget({
    payBaanx: {
      login: vi.fn((credentials) => {
        // Recorded before the handler runs, so a login that throws is counted too. The tests that
        // expect exactly one login rely on this.
        calls.push(['login', credentials])
        return login(credentials)
      }),
      requestOtpForUser: vi.fn(async (userId) => void calls.push(['otp', userId])),
    },
    payKyc: { refresh: vi.fn(async () => void calls.push(['kyc.refresh'])) },
    payUser: { refresh: async () => {} },
  })
  return calls
}

/**
 * The navigator has to be mounted before it can be told to open a route, so the render comes
 * first. Parameters reach the sheet just as they would from another sheet.
 */
function show(route: string, params?: Record<string, unknown>) {
  render(
    <RootProviders>
      <SafeAreaProvider>
        <PaySheetNavigator routes={paySheetRoutes} />
      </SafeAreaProvider>
    </RootProviders>,
  )
  act(() => sheetNavigator.navigate(route, params))
}

/** The code step of the issuer account that needs a code. */
async function showCodeStep() {
  // Opens the code step directly, with the values that the sign-in would have collected by then,
  // so tests of the code step need not pass through the login form.
  show(PAY_SHEET_ROUTES.PAY_BAANX_PHONE_VERIFICATION, {
    email: 'otp@example.test',
    password: 'secret words',
    userId: 'bx-2',
    phoneNumber: '+15555550888',
  })
  // The sheet masks the number down to its last four digits: +15555550888 shows as 0888. Waiting
  // for the text also makes sure that the code input exists before a test types into it.
  await screen.findByText('Code sent to **** 0888')
}

/**
 * Puts the whole code into the first box in a single change, as a paste would. No button is
 * pressed afterwards: the tests expect the complete code to submit itself.
 */
const typeCode = (code: string) =>
  fireEvent.change(screen.getByTestId('code-input-0'), { target: { value: code } })

describe('the issuer error sheet', () => {
  // Each row holds the route parameters, the expected title and subtitle, and whether the support
  // button shows. The first row passes no parameters and so pins the default texts, and the second
  // hides only the button.
  test.each([
    [undefined, 'Couldn’t move card', 'Please contact Support for help.', true],
    [{ hideSupportButton: true }, 'Couldn’t move card', 'Please contact Support for help.', false],
    [
      { title: 'Your account is locked', subtitle: 'Contact us for assistance.' },
      'Your account is locked',
      'Contact us for assistance.',
      true,
    ],
  ])('opened with %o', async (params, title, subtitle, support) => {
    issuer(async () => {})
    show(PAY_SHEET_ROUTES.PAY_BAANX_ERROR, params)
    await screen.findByText(title)
    expect(screen.getByText(subtitle)).toBeTruthy()
    // The query returns null for a missing button instead of throwing, so one assertion covers
    // both the shown and the hidden case.
    expect(!!screen.queryByTestId('pay-error-support')).toBe(support)
  })
})

describe('moving a spend card', () => {
  test('Move, then the issuer sign-in asks for a code: the code step gets the issuer user and number', async () => {
    // The fake answers by the presence of a code: the first login has none and is refused with the
    // issuer's user id and phone number, the second carries 424242 and succeeds. The code step can
    // only know bx-2 and the number from that refusal.
    const calls = issuer(async ({ code }) => {
      if (code === undefined)
        throw coded('AccessTokenRequired', { userId: 'bx-2', phoneNumber: '+15555550888' })
    })
    show(PAY_SHEET_ROUTES.PAY_BAANX_MIGRATION)
    await screen.findByText('Move your Spend Card')
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    fireEvent.change(await screen.findByLabelText('Email'), { target: { value: 'otp@example.test' } })
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret words' } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await screen.findByText('Code sent to **** 0888')
    fireEvent.click(screen.getByTestId('pay-resend-code'))
    typeCode('424242')
    // The KYC refresh is the last step of a successful link, so once it is recorded the whole
    // sequence can be compared without a race.
    await waitFor(() => expect(calls.at(-1)).toEqual(['kyc.refresh']))
    expect(calls).toEqual([
      ['login', { email: 'otp@example.test', password: 'secret words' }],
      // resend asks by the issuer's user id, not the phone number
      ['otp', 'bx-2'],
      ['login', { email: 'otp@example.test', password: 'secret words', code: '424242' }],
      ['kyc.refresh'],
    ])
  })

  // The row without a code throws a plain Error, which stands for a failure the issuer did not
  // classify. It must get the same text as an invalid code, while TooManyRequests has a text of
  // its own.
  test.each([
    ['TooManyRequests', 'Too many requests, please try again later'],
    ['InvalidAccessToken', 'Invalid code. Please try again.'],
    [undefined, 'Invalid code. Please try again.'],
  ])(
    'a code answered %s: "Verification Failed" with its text, and the sheet stays',
    async (code, message) => {
      const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
      const calls = issuer(async () => {
        throw code ? coded(code) : new Error('offline')
      })
      await showCodeStep()
      typeCode('111111')
      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith('Verification Failed', message, [{ text: 'OK' }]),
      )
      // The refresh belongs to a successful login only, so a refused code must not reach it.
      expect(calls.some(([name]) => name === 'kyc.refresh')).toBe(false)
      expect(screen.getByTestId('pay-baanx-phone-verification')).toBeTruthy()
      // The input is emptied after the refusal, which leaves it ready for another code.
      expect((screen.getByTestId('code-input-0') as HTMLInputElement).value).toBe('')
    },
  )

  // Here the login succeeds and only the refresh rejects. The target is set by hand because the
  // refresh in the shared helper always resolves.
  test('a KYC refresh that fails after the link shows the invalid-code text', async () => {
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
    korvex.setTarget({
      payBaanx: { login: async () => {}, requestOtpForUser: async () => {} },
      payKyc: { refresh: () => Promise.reject(new Error('down')) },
    })
    show(PAY_SHEET_ROUTES.PAY_BAANX_PHONE_VERIFICATION, {
      email: 'a@b.test',
      password: 'p',
      userId: 'bx-1',
      phoneNumber: '+15555550999',
    })
    await screen.findByText('Code sent to **** 0999')
    typeCode('424242')
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Verification Failed', 'Invalid code. Please try again.', [
        { text: 'OK' },
      ]),
    )
  })

  // Unlike the code step, the sign-in form shows these refusals as text in the sheet, so no alert
  // is spied on.
  test.each([
    ['AccountLocked', 'Your account is locked'],
    ['InvalidCredentials', 'Invalid e-mail or password'],
  ])('the issuer sign-in answered %s', async (code, shown) => {
    issuer(async () => {
      throw coded(code)
    })
    show(PAY_SHEET_ROUTES.PAY_BAANX_LOGIN)
    fireEvent.change(await screen.findByLabelText('Email'), { target: { value: 'anna@example.test' } })
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'wrong' } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await screen.findByText(shown)
  })

  const SIGNATURE = '5hVxQ1mXcWb3n2Yh7dRzM4sLp8kTqJ6uNfGv9aE1rCyBwD'
  const EARLIER = '3kTqJ6uNfGv9aE1rCyBwD5hVxQ1mXcWb3n2Yh7dRzM4sLp8'
  // Each row holds a function that builds the error, so each login call throws a new instance. The
  // last column is a part of the message that must appear: the transaction's own id in the first
  // row, the full waiting text with the earlier id in the second.
  const RENEWALS = [
    [
      'a renewal whose outcome is unknown is told sent with its id',
      () => new BroadcastOutcomeUnknownError('Solana', SIGNATURE, new TypeError('fetch failed')),
      'Transaction Sent',
      SIGNATURE,
    ],
    [
      'a renewal refused while the one before it is unknown is told as waiting for that one, by its id',
      () => new EarlierBroadcastUnsettledError('Solana', EARLIER, 'unknown'),
      'Spending limit',
      `The spending limit sent earlier in transaction ${EARLIER} is still being confirmed. Nothing new was signed; try again once it is confirmed.`,
    ],
  ] as const
  // Crosses the two places where a login can happen with the two renewal failures, which gives
  // four cases. Both places must tell the failure in the same way.
  test.each(
    (['the sign-in', 'the code step'] as const).flatMap((step) =>
      RENEWALS.map(([name, failure, title, text]) => [step, name, failure, title, text] as const),
    ),
  )('signed in at %s, %s, and not signed in again', async (step, _name, failure, title, text) => {
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
    const calls = issuer(async () => {
      throw failure()
    })
    if (step === 'the sign-in') {
      show(PAY_SHEET_ROUTES.PAY_BAANX_LOGIN)
      fireEvent.change(await screen.findByLabelText('Email'), { target: { value: 'anna@example.test' } })
      fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret words' } })
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    } else {
      await showCodeStep()
      typeCode('424242')
    }
    await waitFor(() => expect(alert).toHaveBeenCalled())
    // The first alert is the one checked, so a generic error shown ahead of the proper message
    // would fail the test.
    const [shownTitle, message] = alert.mock.calls[0]!
    expect(shownTitle).toBe(title)
    expect(message).toContain(text)
    // neither a wrong code nor the pay error of an unexpected failure
    expect(message).not.toMatch(/invalid|unexpected/i)
    expect(document.body.textContent).not.toMatch(/unexpected error/i)
    // One login in total proves that the failure was not answered with a silent retry, since a
    // second attempt would be recorded as well.
    expect(calls.filter(([name]) => name === 'login')).toHaveLength(1)
  })
})
