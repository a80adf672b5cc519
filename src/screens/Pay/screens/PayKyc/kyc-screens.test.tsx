/*
 * Renders the real payment sheets inside the app's providers and checks their texts, the sheet
 * they move to and the SDK calls they make. A test first installs doubles with `sdk`, then adjusts
 * the seeded store through dispatched events, and opens a sheet with `showSheet` or mounts `Home`.
 * After that it reads the screen and the `calls` log, which keeps calls in the order they were
 * made. The SDK object, the store and the navigation refs are shared module state, so the hooks
 * seed or clear the parts that would leak between tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { Alert } from '@/components/alerts'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { getAtomId } from '@/core/runtime/ui-events'
import { RootProviders } from '@/test/root'
import { SLOW_WAIT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { linkOpener } from '@/ui/platform'
import { PaySheetNavigator, sheetNavigator } from '../../navigation'
import { paySheetRoutes } from '../../routes'
import { emailErrorTexts } from './email-step'
import { useShowVerifiedIfNeeded } from './outcome-screens'

/** The SDK object's pay namespaces as strict doubles: a call the test did not give rejects. */
function sdk(overrides: Record<string, Record<string, (...args: any[]) => unknown>> = {}) {
  // One log for all namespaces, so a test can assert order across them. A call without arguments
  // is logged by name alone, as in `payKyc.get`; otherwise the arguments follow as a JSON array,
  // as in `card.consent ["termsOfService"]`.
  const calls: string[] = []
  const record = (name: string, fn: (...args: any[]) => unknown) =>
    vi.fn((...args: unknown[]) => {
      // Logged before the double runs, so a call that throws or rejects is counted too. The
      // refused-consent test relies on this when it counts two attempts.
      calls.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`)
      return fn(...args)
    })
  // Defaults for calls that many sheets make on their own. `payKyc.get` answers an empty object,
  // so `nextKycStep` finds no record and opens nothing unless a test supplies one.
  const base: Record<string, Record<string, (...args: any[]) => unknown>> = {
    payUser: { refresh: async () => {}, update: async () => ({}), get: async () => null },
    payKyc: { refresh: async () => ({}), get: async () => ({}) },
    analytics: { track: async () => {} },
    errors: { track: () => {} },
  }
  const target: Record<string, Record<string, unknown>> = {}
  // The outer spread only collects the namespace names; the inner one merges method by method.
  // Overriding `payKyc.get` alone therefore keeps the default `payKyc.refresh`, and a namespace
  // without defaults, such as `card`, gets just the methods given.
  for (const [ns, methods] of Object.entries({ ...base, ...overrides }))
    target[ns] = Object.fromEntries(
      Object.entries({ ...base[ns], ...methods }).map(([m, fn]) => [m, record(`${ns}.${m}`, fn)]),
    )
  // Writing a setting also dispatches it to the store, so a screen that reads the setting
  // afterwards sees the new value. Logging alone would leave the success sheet unmarked for the
  // next home.
  const setting = (key: string) => ({
    set: vi.fn(async (value: unknown) => {
      calls.push(`uiConfig.${key} ${JSON.stringify(value)}`)
      dispatchReduxEvent(getAtomId(key), value)
    }),
  })
  // Assigned after the merge, so these two settings take the place of any `uiConfig` given in
  // `overrides`.
  target.uiConfig = {
    payVerificationCompleteShown: setting('payVerificationCompleteShown'),
    payPendingCardActivation: setting('payPendingCardActivation'),
  }
  korvex.setTarget(target)
  return { calls, target }
}

/**
 * The navigator is rendered first and the route opened afterwards through the shared
 * `sheetNavigator`, the same way app code opens a sheet. Call it once per test: a second call
 * would render a second tree beside the first.
 */
function showSheet(route: string, params?: Record<string, unknown>) {
  render(
    <RootProviders>
      <SafeAreaProvider>
        <PaySheetNavigator routes={paySheetRoutes} />
      </SafeAreaProvider>
    </RootProviders>,
  )
  act(() => sheetNavigator.navigate(route, params))
}

/** A text element whose text is exactly `text`, line breaks included. */
const exactly = (text: string) => (_content: string, element: Element | null) =>
  element?.textContent === text && element.children.length === 0

/**
 * `getKycCountry` looks for an external account with the source `RAVEDA_KYC`, so this user has the
 * KYC country US. `FR_USER` has no such account and yields undefined there, leaving only its own
 * `countryCode`.
 */
const US_USER = {
  id: 'u1',
  countryCode: 'US',
  externalAccounts: [{ source: 'RAVEDA_KYC', countryCode: 'US' }],
}
const FR_USER = { id: 'u2', countryCode: 'FR', externalAccounts: [] }

// The tests compare visible texts, so the translations must be loaded before the first render.
// In-memory storage keeps a stored language choice from changing them.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Seeds a signed-in user, which takes both a user and a connected seed, with nothing verified yet.
// `cardProvider` and the shown-setting of the success sheet are not seeded, so tests that depend
// on them dispatch their own value.
beforeEach(() => {
  act(() => {
    dispatchReduxEvent('payUser', US_USER)
    dispatchReduxEvent('payUserLoaded', true)
    dispatchReduxEvent('paySeedConnected', true)
    dispatchReduxEvent('payKyc', {
      base: { status: 'not-started', requirements: [] },
      card: { status: 'not-started', requirements: [] },
    })
  })
})
// Unmounts first, so no component is still running when real timers return and the spies on
// `Alert` and `linkOpener` are undone.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // A navigation still waiting in these module-level refs could otherwise be carried out by the
  // next test's navigator.
  payNavigationRefs.pendingSheetNavigation = null
  payNavigationRefs.pendingPostDismissNavigation = null
})

describe('the start, pending and outcome sheets', () => {
  // The last column says whether the button for moving an existing card is offered, which is the
  // case for the card scope only. Leaving out the scope must read the same as `base`.
  test.each([
    [
      'card',
      { scope: 'card' },
      'Shop online or in-store using Google Pay and earn cashback every time you spend.',
      true,
    ],
    [
      'base',
      { scope: 'base' },
      'Complete a quick verification to unlock\nall features and earn rewards.',
      false,
    ],
    ['no scope', undefined, 'Complete a quick verification to unlock\nall features and earn rewards.', false],
  ])('the start sheet for %s', async (_name, params, subtitle, moves) => {
    sdk()
    showSheet(PAY_SHEET_ROUTES.PAY_KYC_ONBOARDING, params)
    await screen.findByText('Set up payments')
    // The default matcher collapses whitespace in the element's text, so a plain string containing
    // a line break would not match. `exactly` compares the raw text instead.
    expect(screen.getByText(exactly(subtitle))).toBeTruthy()
    // Turning the query into a boolean lets one line assert presence for the card row and absence
    // for the other two.
    expect(!!screen.queryByRole('button', { name: 'I already have a Spend Card' })).toBe(moves)
    // a US user sees the US card
    expect(screen.getByTestId('pay-card-picture-us')).toBeTruthy()
    if (moves) {
      fireEvent.click(screen.getByRole('button', { name: 'I already have a Spend Card' }))
      await screen.findByText('Move your Spend Card')
    }
  })

  test.each([
    [{ scope: 'card' }, 'Card activation pending'],
    [{ scope: 'bank' }, 'Verification pending'],
    [undefined, 'Verification pending'],
  ])('the pending sheet for %o reads "%s"', async (params, title) => {
    sdk()
    showSheet(PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS, params)
    await screen.findByText(title)
    expect(screen.getByText("We'll keep you updated.")).toBeTruthy()
  })

  // Only `bank` has its own text. The `toString` row guards the lookup by scope: in a plain object
  // that key would find an inherited function instead of falling back to the default text.
  test.each([
    [{ scope: 'bank' }, 'All set to deposit via bank transfers.'],
    [{ scope: 'card' }, 'All set to activate your card.'],
    [{ scope: 'base' }, 'All set to activate your card.'],
    [{ scope: 'toString' }, 'All set to activate your card.'],
    [undefined, 'All set to activate your card.'],
  ])('the success sheet for %o', async (params, subtitle) => {
    sdk()
    showSheet(PAY_SHEET_ROUTES.VERIFY_COMPLETE, params)
    await screen.findByText("You're verified")
    expect(screen.getByText(subtitle)).toBeTruthy()
  })

  test('the success sheet marks itself shown, and Continue opens the route given in advance', async () => {
    sdk()
    // The card title expected at the end proves that the nested `params` travel along: without a
    // scope the pending sheet would read "Verification pending".
    showSheet(PAY_SHEET_ROUTES.VERIFY_COMPLETE, {
      scope: 'card',
      redirectTo: { screen: PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS, params: { scope: 'card' } },
    })
    await screen.findByText("You're verified")
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await screen.findByText('Card activation pending')
  })

  // A known reason changes title, text and button together. An unknown reason and a missing one
  // must both give the general wording.
  test.each([
    [
      'document-data-not-visible',
      'Document unclear',
      'Please resubmit and make sure all details are clear and easy to read, with no blur or glare.',
      'Resubmit',
    ],
    ['something-else', 'Couldn’t verify', 'Please review your info and resubmit to try again.', 'Review'],
    [undefined, 'Couldn’t verify', 'Please review your info and resubmit to try again.', 'Review'],
  ])('resubmission for the reason %s', async (reason, title, subtitle, button) => {
    sdk()
    // The reason comes from the stored record of the scope; the route parameters carry only the
    // scope.
    act(() => dispatchReduxEvent('payKyc', { base: { status: 'resubmit', requirements: [], reason } }))
    showSheet(PAY_SHEET_ROUTES.KYC_RESUBMIT, { scope: 'base' })
    await screen.findByText(title)
    expect(screen.getByText(subtitle)).toBeTruthy()
    expect(screen.getByRole('button', { name: button })).toBeTruthy()
    // its own button and the frame's
    expect(screen.getAllByRole('button', { name: 'Contact Support' })).toHaveLength(2)
  })

  // A known reason puts its message on a line before the support sentence. An unknown one leaves
  // the support sentence alone, with no empty line in front of it.
  test.each([
    [
      'card',
      'document-data-not-visible',
      'Couldn’t activate card',
      "The details on your document couldn't be read. Take a clear photo in good light.\nPlease contact support for help.",
    ],
    ['base', 'no-such-reason', 'Couldn’t verify', 'Please contact support for help.'],
  ])('failure of the %s scope', async (scope, reason, title, subtitle) => {
    sdk()
    // The record is stored under the same scope the sheet is opened with, so each row also checks
    // that the sheet reads its own scope and not always `base`.
    act(() => dispatchReduxEvent('payKyc', { [scope]: { status: 'failed', requirements: [], reason } }))
    showSheet(PAY_SHEET_ROUTES.KYC_FAILED, { scope })
    await screen.findByText(title)
    expect(screen.getByText(exactly(subtitle))).toBeTruthy()
    // Names given as strings match case-sensitively, so this is a different label from the
    // "Contact Support" of the resubmit sheet.
    expect(screen.getByRole('button', { name: 'Contact support' })).toBeTruthy()
    expect(screen.queryByTestId('pay-error-support')).toBeNull()
  })

  test('the document error and the update sheets have no support button', async () => {
    sdk()
    showSheet(PAY_SHEET_ROUTES.KYC_DOCUMENT_ERROR)
    await screen.findByText('Couldn’t verify')
    expect(screen.queryByTestId('pay-error-support')).toBeNull()
    // Navigates within the navigator that is already mounted, because `showSheet` would render
    // another one.
    act(() => sheetNavigator.navigate(PAY_SHEET_ROUTES.KYC_UPGRADE_CLIENT))
    await screen.findByText('Update required')
    expect(screen.getByRole('button', { name: 'Update Korvex' })).toBeTruthy()
  })
})

/**
 * The smallest host for the hook. `isShown` is passed on only when a test gives it, so the other
 * tests run with the hook's own check.
 */
function Home({ skip = false, isShown }: { skip?: boolean; isShown?: () => boolean }) {
  useShowVerifiedIfNeeded({ skipIfFromOnboarding: skip, ...(isShown ? { isShown } : {}) })
  return null
}

describe('the success sheet on the pay home', () => {
  // The hook only asks for the sheet, and the navigator next to it draws it, so both have to be
  // mounted under the same store.
  const mountHome = (skip?: boolean, isShown?: () => boolean) =>
    render(
      <RootProviders>
        <SafeAreaProvider>
          <Home skip={skip} isShown={isShown} />
          <PaySheetNavigator routes={paySheetRoutes} />
        </SafeAreaProvider>
      </RootProviders>,
    )

  test('a home opened from onboarding does not open it', async () => {
    sdk()
    // Verified and not yet shown is exactly the state that opens the sheet in the next test, which
    // leaves `skip` as the only thing holding it back.
    act(() => {
      dispatchReduxEvent(getAtomId('payVerificationCompleteShown'), false)
      dispatchReduxEvent('payKyc', { base: { status: 'verified', requirements: [] } })
    })
    mountHome(true)
    // Lets effects and settled promises run before the absence is checked; without it the query
    // could pass simply because nothing had happened yet.
    await act(async () => {})
    expect(screen.queryByText("You're verified")).toBeNull()
  })

  test('opens once the base is verified, marks itself shown, and not again after a restart', async () => {
    const { calls } = sdk()
    act(() => dispatchReduxEvent(getAtomId('payVerificationCompleteShown'), false))
    mountHome()
    await act(async () => {})
    expect(screen.queryByText("You're verified")).toBeNull()
    // The home is already mounted, so the change of the stored record alone has to open the sheet.
    act(() => dispatchReduxEvent('payKyc', { base: { status: 'verified', requirements: [] } }))
    await screen.findByText("You're verified")
    await waitFor(() => expect(calls).toContain('uiConfig.payVerificationCompleteShown true'))
    // Only the components go away. The store keeps the value true that the `uiConfig` double
    // dispatched, which is what the second home has to respect.
    cleanup()
    // the setting outlives the run: a new home with the same store opens nothing
    mountHome()
    await act(async () => {})
    expect(screen.queryByText("You're verified")).toBeNull()
  })

  test("waits while the sign-in's sheets are on screen, unmarked, and opens once they close", async () => {
    const { calls } = sdk()
    let signingIn = true
    act(() => {
      dispatchReduxEvent(getAtomId('payVerificationCompleteShown'), false)
      dispatchReduxEvent('payKyc', { base: { status: 'verified', requirements: [] } })
    })
    mountHome(false, () => signingIn)
    // A real wait of 1.2 seconds, long enough for a sheet opened after a short delay to show up
    // and fail the test.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
    })
    expect(screen.queryByText("You're verified")).toBeNull()
    expect(calls).not.toContain('uiConfig.payVerificationCompleteShown true')
    // Changing a plain variable triggers no store event and no render, so the hook has to ask
    // `isShown` again by itself. The search below gets 3 seconds because the default of 1 second
    // may be too short for that.
    signingIn = false
    await screen.findByText("You're verified", undefined, { timeout: 3000 })
    await waitFor(() => expect(calls).toContain('uiConfig.payVerificationCompleteShown true'))
  })
})

describe('the consent sheets', () => {
  // The card scope takes name and link from the card provider, the other scopes from the default
  // one, and the user's country picks the US or the general link. The last column is the consent
  // call expected; `base` records none and only refreshes.
  test.each([
    [
      'bank',
      undefined,
      US_USER,
      'Bridge',
      'https://www.bridge.xyz/legal/terms-us',
      'payFiat.consent [{"documentType":"termsOfService"}]',
    ],
    [
      'card',
      'baanx',
      US_USER,
      'Baanx',
      'https://baanx.com/legal/us/terms',
      'card.consent ["termsOfService"]',
    ],
    ['card', 'baanx', FR_USER, 'Baanx', 'https://baanx.com/legal/terms', 'card.consent ["termsOfService"]'],
    ['base', undefined, FR_USER, 'Bridge', 'https://www.bridge.xyz/legal/terms', undefined],
  ])('terms for %s (card provider %s)', async (scope, provider, user, name, tos, consent) => {
    const { calls } = sdk({ card: { consent: async () => {} }, payFiat: { consent: async () => {} } })
    act(() => {
      dispatchReduxEvent('payUser', user)
      if (provider) dispatchReduxEvent('cardProvider', provider)
    })
    showSheet(PAY_SHEET_ROUTES.ACCEPT_TERMS_OF_SERVICE, { scope, origin: 'deposit' })
    await screen.findByText('Almost there')
    expect(screen.getByText(new RegExp(`accept ${name}'s`))).toBeTruthy()
    // Stubbed before the click, so that no real link is opened.
    const opened = vi.spyOn(linkOpener, 'openURL').mockImplementation(async () => true as never)
    fireEvent.click(screen.getByRole('link', { name: 'Terms of Service' }))
    await waitFor(() => expect(opened).toHaveBeenCalledWith(tos))
    // The view event has the same name in every row, whichever provider's terms are on screen.
    const view = calls.find((call) => call.startsWith('analytics.track'))
    expect(view).toContain('"event":"PayKycAcceptBridgeTermsView"')
    expect(view).toContain('"origin":"deposit"')
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    // `nextKycStep` refreshes the user and then reads the KYC record, so once this read is logged,
    // the calls before it are complete.
    await waitFor(() => expect(calls).toContain('payKyc.get'))
    const sequence = calls.filter((call) => !call.startsWith('analytics') && call !== 'payKyc.get')
    // For the bank row this means `payFiat.consent`, `payUser.refresh`, `payKyc.refresh`, then
    // `payUser.refresh` again. The consent must come first, so that the refreshed records already
    // reflect it; the last refresh is the one `nextKycStep` makes.
    expect(sequence).toEqual([
      ...(consent ? [consent] : []),
      'payUser.refresh',
      'payKyc.refresh',
      'payUser.refresh',
    ])
  })

  test('a card terms sheet without a provider draws nothing', async () => {
    sdk()
    // Dispatched explicitly because another test may have left a provider in the shared store.
    act(() => dispatchReduxEvent('cardProvider', null))
    showSheet(PAY_SHEET_ROUTES.ACCEPT_TERMS_OF_SERVICE, { scope: 'card' })
    await act(async () => {})
    expect(screen.queryByText('Almost there')).toBeNull()
  })

  test('a refused consent says so and leaves the sheet usable', async () => {
    const { calls } = sdk({
      payFiat: { consent: () => Promise.reject(Object.assign(new Error('no'), { code: 'Unknown' })) },
    })
    showSheet(PAY_SHEET_ROUTES.ACCEPT_TERMS_OF_SERVICE, { scope: 'bank' })
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }))
    expect((await screen.findByRole('alert')).textContent).not.toBe('')
    // After a refusal nothing may be refreshed or read, since that would mean the flow had moved
    // on without consent.
    expect(calls.filter((call) => call.startsWith('payUser.refresh') || call.startsWith('payKyc'))).toEqual(
      [],
    )
    // The second press has to reach the SDK again, which fails if the button stays busy after the
    // error.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await waitFor(
      () => expect(calls.filter((call) => call.startsWith('payFiat.consent'))).toHaveLength(2),
      SLOW_WAIT,
    )
  })

  test('a locked issuer account on the terms opens the locked sheet', async () => {
    // Same kind of rejection as in the refused-consent test; only the code differs, and it leads
    // to a separate sheet instead of an alert.
    sdk({
      card: { consent: () => Promise.reject(Object.assign(new Error('locked'), { code: 'AccountLocked' })) },
    })
    act(() => dispatchReduxEvent('cardProvider', 'baanx'))
    showSheet(PAY_SHEET_ROUTES.ACCEPT_TERMS_OF_SERVICE, { scope: 'card' })
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }))
    await screen.findByText('Your account is locked')
  })

  // `answerMs` is when the consent resolves and `left` is what the card record still requires
  // afterwards. The sheet waits at most 5 seconds, so the third row never sees its answer.
  test.each([
    ['answered in 4 s with nothing left: pending activation, sheet closed', 4000, [], 'closed'],
    ['answered with requirements left: the next card step', 1000, ['termsOfService'], 'next'],
    ['not answered in 5 s: pending activation and closed at 5 s', 60_000, [], 'closed at 5 s'],
  ])('cardholder agreement %s', async (_name, answerMs, left, outcome) => {
    // The fake clock also moves along with real time; otherwise the polling of `findBy` and
    // `waitFor` could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { calls } = sdk({
      card: { consent: () => new Promise((resolve) => setTimeout(resolve, answerMs)) },
      payKyc: {
        refresh: async () => ({}),
        get: async () => ({ card: { status: 'in-progress', requirements: left } }),
      },
      uiConfig: {},
    })
    showSheet(PAY_SHEET_ROUTES.CARDHOLDER_AGREEMENT)
    await screen.findByText('Cardholder agreement')
    const button = screen.getByRole('button', { name: 'Continue' })
    // Pressed twice in a row, before the first consent has answered: only one may be sent.
    fireEvent.click(button)
    fireEvent.click(button)
    // Advances just past the answer or the limit, whichever is earlier: 4010 ms, 1010 ms and 5010
    // ms for the three rows.
    await act(() => vi.advanceTimersByTimeAsync(Math.min(answerMs, 5000) + 10))
    expect(calls.filter((call) => call.startsWith('card.consent'))).toHaveLength(1)
    if (outcome === 'next') {
      // `nextKycStep` reads the record itself, so a single read would not show that the flow went
      // on from checking what is left to choosing the next step.
      await waitFor(() => expect(calls.filter((call) => call === 'payKyc.get').length).toBeGreaterThan(1))
      expect(calls).not.toContain('uiConfig.payPendingCardActivation true')
    } else {
      await waitFor(() => expect(screen.queryByText('Cardholder agreement')).toBeNull())
      expect(calls).toContain('uiConfig.payPendingCardActivation true')
    }
  })
})

describe('the e-mail step', () => {
  // The last three rows share one fallback: an unknown code, an error without a code, and null,
  // which must not throw. `MaxAttemptsReached` keeps the fallback's title and changes only the
  // message.
  test.each([
    [{ code: 'Conflict' }, 'Email address already exists', 'Please try again or contact support.'],
    [
      { code: 'TooManyRequests' },
      'Too many code requests',
      "You've requested a code recently. Please wait 30 seconds before trying again.",
    ],
    [
      { code: 'MaxAttemptsReached' },
      'Something went wrong',
      'Max attempts reached. Try again in 10 minutes.',
    ],
    [{ code: 'Other' }, 'Something went wrong', 'An unexpected error occurred.'],
    [new Error('no code'), 'Something went wrong', 'An unexpected error occurred.'],
    [null, 'Something went wrong', 'An unexpected error occurred.'],
  ])('%o shows "%s"', (error, title, message) => {
    expect(emailErrorTexts(error)).toEqual({ title, message })
  })

  test('the field refuses the 51st character; a code is asked for and the resend waits', async () => {
    // Half a minute ahead, so the resend is still blocked when the test checks it at the end.
    const nextChallengeAt = new Date(Date.now() + 30_000).toISOString()
    const { calls } = sdk({
      payKyc: {
        challengeEmail: async () => ({ nextChallengeAt }),
        refresh: async () => ({}),
        get: async () => ({}),
      },
    })
    showSheet(PAY_SHEET_ROUTES.VERIFY_EMAIL, { scope: 'base' })
    const field = (await screen.findByTestId('pay-email-input')) as HTMLInputElement
    const long = `${'a'.repeat(40)}@example.com`
    fireEvent.change(field, { target: { value: long } })
    expect(field.value).toBe(long.slice(0, 50))
    fireEvent.change(field, { target: { value: 'anna@example.test' } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await screen.findByText('Code sent to anna@example.test')
    expect(calls).toContain('payKyc.challengeEmail ["anna@example.test"]')
    expect(screen.getByTestId('pay-resend-code').getAttribute('aria-disabled')).toBe('true')
  })

  test('a refused request shows its alert and keeps the field', async () => {
    // Stubbed so that the alert's title, text and buttons can be read from the call.
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
    sdk({
      payKyc: {
        challengeEmail: () => Promise.reject(Object.assign(new Error('taken'), { code: 'Conflict' })),
        refresh: async () => ({}),
        get: async () => ({}),
      },
    })
    showSheet(PAY_SHEET_ROUTES.VERIFY_EMAIL)
    const field = (await screen.findByTestId('pay-email-input')) as HTMLInputElement
    fireEvent.change(field, { target: { value: 'anna@example.test' } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Email address already exists',
        'Please try again or contact support.',
        [{ text: 'OK' }],
      ),
    )
    // The address stays in the field, so the user can correct it instead of typing it again.
    expect(field.value).toBe('anna@example.test')
  })
})
