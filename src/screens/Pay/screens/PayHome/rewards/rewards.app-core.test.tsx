// The reward and support sheets over the composed core and the local pay server: the unlock-reward
// list with the quests' figures and the hold days of this account, a Zentokens conversion in the
// liquid bar that never reports a failure as done, and a support message with the report attached
// only while its switch is on.
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { assembleTestAppCore } from '@/test/app-core'
import { nodeFetch } from '@/test/node-fetch'
import { PAY_TEST_CODE, type PayServer, SESSION_COOKIE, startPayServer } from '@/test/pay-server'
import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { type LiquidBarPayload, liquidBarRefs } from '../../../components/LiquidBar/controller'
import { ZentokensTab } from '../../../components/PayHomeFundedSheet/ZentokensTab'
import { resetPayRewards } from '../../../components/PayHomeFundedSheet/ZentokensTab/use-pay-rewards'
import { PaySheetNavigator, sheetNavigator } from '../../../navigation'
import { paySheetRoutes } from '../../../routes'
import { type PayActivitySdk, refreshPayActivity } from '../activity/activity.actions'
import { RedeemRewardStatus } from './HomeRewardHooks'

// Each findBy and waitFor may take up to 20 seconds, because what it waits for first passes
// through a composed core and a local HTTP server.
configure({ asyncUtilTimeout: 20_000 })
// The limit for one test has to leave room for several such waits in a row; otherwise the test
// would be cut off before a query could say what it did not find.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 4 })

/**
 * The support test searches the report for the first words of this phrase, so a different phrase
 * here needs a matching change in that check.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * The same number signs in, selects whose rewards setRewards fills, and is expected back in the
 * support messages.
 */
const PHONE = '+15555550123'

// Texts and chains are loaded once for all tests here. The storage is configured before init and
// kept in memory, so no saved language carries over from another run.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  await loadDefaultChains()
}, CHAIN_IMPORT_TIMEOUT)

let pay: PayServer
// A new server for each test keeps rewards, canned answers and received support messages from
// reaching the next one.
beforeEach(async () => {
  pay = await startPayServer()
  resetPayRewards()
})
// The trees are unmounted before the refs are cleared and the server is closed. React Testing
// Library's cleanup removes only what render mounted, so a leftover alert dialog is taken out by
// hand; the next test's text queries could otherwise match it.
afterEach(async () => {
  cleanup()
  liquidBarRefs.liquidBarRef = null
  payNavigationRefs.pendingSheetNavigation = null
  for (const dialog of document.querySelectorAll('[role="alertdialog"]')) dialog.remove()
  await pay.close()
})

/**
 * Builds a core against this test's server and signs it in to pay. The caller owns the core and
 * must sign out and stop it, which the tests do in a finally block.
 */
async function signedInCore() {
  const assembled = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    app: { store },
    overrides: { fetch: nodeFetch } as never,
  })
  // Subscribed before the boot, so that events raised by the boot, the import and the sign-in also
  // reach the store. The act wrapper flushes the renders a dispatch causes in mounted components.
  assembled.core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    act(() => dispatchReduxEvent(event.type, event.payload)),
  )
  // Code such as rewardActions reaches the SDK through korvex, so it must point at this core
  // before any screen is rendered.
  korvex.setTarget(assembled.core.sdk)
  await bootAppCore(assembled.core)
  await assembled.core.sdk.application.import({ mnemonic: ABOUT })
  await assembled.core.sdk.payAuth.requestVerificationCode({ number: PHONE })
  await assembled.core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
  return assembled.core
}

/**
 * The navigator is mounted first and only then told to navigate, so the route opens in a tree that
 * is already there.
 */
function openSheet(route: string) {
  render(
    <RootProviders>
      <SafeAreaProvider>
        <PaySheetNavigator routes={paySheetRoutes} />
      </SafeAreaProvider>
    </RootProviders>,
  )
  act(() => sheetNavigator.navigate(route))
}

/**
 * Reads the row at once and throws if it is missing, so a test first awaits one row of the list.
 */
const rowText = (id: string) => screen.getByTestId(`korvexcorp.korvex:id/pay-reward-step-${id}`).textContent

test('the unlock-reward list shows the quests of the pay server and the days this balance was held', async () => {
  const core = await signedInCore()
  try {
    // 125.50 now; the 100 received two days before the poll lifted it over the quest's 100
    await refreshPayActivity(core.sdk as unknown as PayActivitySdk)
    // The deposit row needs both reads: the quest gives the 30 days and the $20, the activity
    // gives the date the balance was lifted.
    await core.sdk.payRewards.loadQuests()
    // the screens' clock three and a half days on: the balance has been held five whole days
    act(() => dispatchReduxEvent('syncTime', { time: Date.now() + 3.5 * 86_400_000 }))
    openSheet(PAY_SHEET_ROUTES.PAY_UNLOCK_REWARD)
    await screen.findByTestId('korvexcorp.korvex:id/pay-reward-step-deposit')
    expect(screen.getByText('$35 reward')).toBeTruthy()
    expect(rowText('deposit')).toContain('Deposit $100, hold for 30 days and earn $20.')
    // Two days before the poll plus the 3.5 days added to the clock make 5.5, and only whole days
    // count, hence 5.
    expect(screen.getByTestId('pay-reward-deposit-progress').textContent).toBe('5/30 days')
    expect(rowText('spend')).toContain('$20/$100')
    // the profile and the verification are done, so those rows have no button
    expect(rowText('create-account')).toBe('Account created')
    expect(rowText('verify')).toBe('Account verified')
    expect(screen.getByRole('button', { name: /Deposit: Deposit \$100/ })).toBeTruthy()
  } finally {
    // A failed sign-out is swallowed so that the core is still stopped and the test's own failure
    // is the one reported.
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

describe('a Zentokens conversion in the liquid bar', () => {
  // Puts a recorder in place of the real bar. Show and update write to one list, so texts() gives
  // them in the order they came; both results are functions because they are read after the
  // conversion has moved on.
  const recordBar = () => {
    const shown: LiquidBarPayload[] = []
    let dismissed = 0
    liquidBarRefs.liquidBarRef = {
      show: (payload) => shown.push(payload),
      update: (payload) => shown.push(payload),
      dismiss: () => {
        dismissed += 1
      },
    }
    return { texts: () => shown.map((payload) => payload.text), dismissed: () => dismissed }
  }

  // Returns right after the confirming click, while the conversion may still be running, so the
  // caller has to wait for its outcome.
  const convert = async () => {
    render(
      <RootProviders>
        <ZentokensTab />
        <RedeemRewardStatus />
      </RootProviders>,
    )
    // The button is pressed only once the rewards have loaded. The server's $3 reads as 1,200
    // points, which is 400 points to the dollar.
    await screen.findByText('1,200 points ready to convert ($3.00)')
    fireEvent.click(screen.getByRole('button', { name: 'Convert to cash' }))
    // The heading leads to its enclosing dialog, and OK is then looked up inside that dialog
    // alone.
    const dialog = (await screen.findByText('Convert points', { selector: 'h2' })).closest(
      '[role="alertdialog"]',
    ) as HTMLElement
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }))
  }

  test('a finished one says the money was added', async () => {
    // Set before the sign-in, so the first read of the rewards already finds the $3.
    pay.setRewards(PHONE, { total: '3', redeemable: '3' })
    const bar = recordBar()
    const core = await signedInCore()
    try {
      await convert()
      // Comparing the whole list checks the order and that nothing else was shown. The second text
      // still says $3.00 because the hook takes the amount moved, not the redeemable amount left.
      await waitFor(() =>
        expect(bar.texts()).toEqual(['Converting $3.00', '$3.00 added to your cash balance']),
      )
    } finally {
      await core.sdk.payAuth.signOut().catch(() => {})
      await stopAppCore(core)
    }
  })

  test('a refused one is dismissed and never said to be added', async () => {
    pay.setRewards(PHONE, { total: '3', redeemable: '3' })
    // Only the DELETE that converts is refused; reading the rewards still works, so the tab can
    // offer the conversion.
    pay.answer('DELETE', '/api/v1/rewards', () => ({ status: 503, body: { code: 'Down', message: 'down' } }))
    const bar = recordBar()
    const core = await signedInCore()
    try {
      await convert()
      await screen.findByText('Conversion failed', { selector: 'h2' })
      await waitFor(() => expect(bar.dismissed()).toBeGreaterThan(0))
      // Checked after the dismissal, when the hook has dealt with the end of the conversion;
      // earlier, the list would hold this one text in either outcome.
      expect(bar.texts()).toEqual(['Converting $3.00'])
    } finally {
      await core.sdk.payAuth.signOut().catch(() => {})
      await stopAppCore(core)
    }
  })
})

test('a support message carries the report only with the switch on, and never the phrase or the session', async () => {
  const core = await signedInCore()
  try {
    openSheet(PAY_SHEET_ROUTES.PAY_CONTACT_US)
    await screen.findByTestId('pay-contact-us')
    // A function, so that the button is looked up afresh, also after the sheet has been closed and
    // opened again.
    const send = () => screen.getByRole('button', { name: 'Send' })
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'sam@example.com' } })
    // An email address without a message is not enough to send.
    expect(send().getAttribute('aria-disabled')).toBe('true')
    // The spaces around the text are deliberate: the server is expected to receive it trimmed.
    fireEvent.change(screen.getByLabelText('Your message'), { target: { value: '  My card was declined  ' } })
    const reportSwitch = screen.getByRole('switch', { name: 'Share your Vizu Dovare' })
    fireEvent.click(reportSwitch)
    await waitFor(() => expect(reportSwitch.getAttribute('aria-checked')).toBe('true'))
    // the switch reports its flip on the next frame
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    fireEvent.click(send())
    await screen.findByText('Message sent')

    const [withReport] = pay.supportMessages()
    expect(withReport).toMatchObject({
      phoneNumber: PHONE,
      email: 'sam@example.com',
      message: 'My card was declined',
    })
    // A message that came without a report fails at the parse below instead of passing the checks
    // for what it must not contain.
    const report = withReport.safeReport ?? ''
    expect(JSON.parse(report)).toBeTypeOf('object')
    // The session is taken from the cookie of the support request itself, so the report is
    // compared with the value in use when it was sent.
    const cookie = String(pay.requestsTo('/api/v1/support')[0].headers.cookie ?? '')
    const session = cookie.split(`${SESSION_COOKIE}=`)[1]?.split(';')[0] ?? ''
    // Makes sure a session was really found, since the next check means nothing without one.
    expect(session).not.toBe('')
    expect(report).not.toContain(session)
    expect(report).not.toContain('abandon abandon')

    // OK closes the whole pay sheet stack
    fireEvent.click(screen.getByRole('button', { name: 'OK' }))
    // The old sheet must be gone before the next one opens, or the query after it could find the
    // old one.
    await waitFor(() => expect(screen.queryByTestId('pay-contact-us')).toBeNull())

    act(() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_CONTACT_US))
    await screen.findByTestId('pay-contact-us')
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'sam@example.com' } })
    fireEvent.change(screen.getByLabelText('Your message'), { target: { value: 'No report this time' } })
    fireEvent.click(send())
    await screen.findByText('Message sent')
    // toEqual, unlike the toMatchObject above, also fails on an extra safeReport. The switch is
    // not touched this time, so this shows that it is off in a newly opened sheet.
    expect(pay.supportMessages()[1]).toEqual({
      phoneNumber: PHONE,
      email: 'sam@example.com',
      message: 'No report this time',
    })
  } finally {
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test('a support message the server refuses says so and keeps what was written', async () => {
  pay.answer('POST', '/api/v1/support', () => ({ status: 503, body: { code: 'Down', message: 'down' } }))
  const core = await signedInCore()
  try {
    openSheet(PAY_SHEET_ROUTES.PAY_CONTACT_US)
    await screen.findByTestId('pay-contact-us')
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'sam@example.com' } })
    fireEvent.change(screen.getByLabelText('Your message'), { target: { value: 'Hello' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    await screen.findByText('Sending Failed', { selector: 'h2' })
    // The absence is checked only after the failure heading has appeared, when the outcome is
    // known.
    expect(screen.queryByText('Message sent')).toBeNull()
    expect((screen.getByLabelText('Your message') as HTMLTextAreaElement).value).toBe('Hello')
    expect(pay.supportMessages()).toEqual([])
  } finally {
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})
