// The send outcome sheets in the pay sheet stack: the free-fee and error texts, the invitation
// cancel (one request however often pressed, the sheet closes after a failure too) and the checkbox.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { Alert } from '@/components/alerts'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { PayCheckbox } from '../../components'
import { PaySheetNavigator, sheetNavigator } from '../../navigation'
import { paySheetRoutes } from '../../routes'

// The tests look texts up by their English wording, so localization has to be ready before the
// first render. The in-memory storage keeps any language setting out of real storage.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// The store is imported rather than created per test, so the user and the two flags are dispatched
// again before each one. The act call lets subscribed components settle.
beforeEach(() => {
  act(() => {
    dispatchReduxEvent('payUser', { id: 'u1', countryCode: 'US' })
    dispatchReduxEvent('payUserLoaded', true)
    dispatchReduxEvent('paySeedConnected', true)
  })
})
// Unmounts first, while the spies are still in place. The two navigation refs live on a shared
// module object, so a navigation left pending by one test would otherwise carry over into the
// next.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  payNavigationRefs.pendingSheetNavigation = null
  payNavigationRefs.pendingPostDismissNavigation = null
})

/**
 * Mounts the pay sheet stack with its real route table, then opens one route by name through the
 * same sheetNavigator the sheets call, so a dismiss inside a sheet acts on the stack under test.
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

describe('the free-fee and error sheets', () => {
  // The first two rows pin down that a missing parameter and an explicit false mean the same.
  test.each([
    [undefined, 'Sending is free'],
    [{ deposit: false }, 'Sending is free'],
    [{ deposit: true }, 'Depositing is free'],
  ])('fees opened with %o say "%s"', async (params, title) => {
    show(PAY_SHEET_ROUTES.PAY_FEES, params)
    await screen.findByText(title)
    expect(screen.getByText('No fees. No hassle. Just easy payments.')).toBeTruthy()
  })

  test('the error sheet falls back to its own texts, and OK closes it', async () => {
    show(PAY_SHEET_ROUTES.PAY_SEND_ERROR)
    await screen.findByText("Payment didn't go through")
    expect(screen.getByText('Try again in a moment.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'OK' }))
    // The query form returns null when nothing matches, where a get would throw; waitFor allows
    // for a sheet that does not leave at once.
    await waitFor(() => expect(screen.queryByTestId('pay-send-error')).toBeNull())
  })

  test('given content, the error sheet shows it', async () => {
    show(PAY_SHEET_ROUTES.PAY_SEND_ERROR, { content: { title: 'Recipient unknown', subtitle: 'Check it.' } })
    await screen.findByText('Recipient unknown')
    // The absent default title shows that given content replaces the fallback instead of adding to
    // it.
    expect(screen.queryByText("Payment didn't go through")).toBeNull()
  })
})

// the core as the cancel reaches it: the enabled accounts, the asset and the pay service's cancel
function core({
  cancel,
  accounts = { korvex_0: { name: 'korvex_0' } },
}: {
  cancel: (args: Record<string, unknown>) => Promise<void>
  accounts?: Record<string, unknown>
}) {
  // The same array is returned and filled later, so a test can hold it from the start and watch
  // requests arrive.
  const calls: Record<string, unknown>[] = []
  korvex.setTarget({
    walletAccounts: { getEnabled: async () => accounts },
    assets: {
      // Answers for the one asset the cancel asks for; another name gives undefined, which
      // cancelDeposit turns into an error.
      getAsset: async (name: string) => (name === 'solana' ? { name: 'solana' } : undefined),
    },
    payTransactions: {
      cancelDeposit: (args: Record<string, unknown>) => {
        // Recorded before the given cancel runs, so a request that rejects is counted as well.
        calls.push(args)
        return cancel(args)
      },
    },
  })
  return calls
}

describe('cancelling an invitation', () => {
  test('a second press while the first runs does nothing; success closes the sheet without an alert', async () => {
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
    // Assigned only when the fake cancel is called, which is why the test waits for one recorded
    // call before using it.
    let finish!: () => void
    // This promise stays open until finish is called, which holds the sheet in its loading state
    // for the checks in between.
    const calls = core({ cancel: () => new Promise<void>((resolve) => (finish = resolve)) })
    show(PAY_SHEET_ROUTES.PAY_CANCEL_ESCROW, { transactionId: 'esc-1' })
    await screen.findByText('Cancel invitation')
    expect(screen.getByText('Canceling will refund the invitation amount.')).toBeTruthy()
    const button = screen.getByTestId('pay-cancel-escrow-confirm')
    fireEvent.click(button)
    fireEvent.click(button)
    // The request is not recorded right after the click: cancelDeposit first awaits the accounts
    // and the asset.
    await waitFor(() => expect(calls).toHaveLength(1))
    // A third press, now with the request known to be open; the list checked below must still hold
    // a single entry.
    fireEvent.click(button)
    expect(screen.getByTestId('pay-secondary-button-loading')).toBeTruthy()
    expect(calls).toEqual([
      { walletAccount: { name: 'korvex_0' }, asset: { name: 'solana' }, transactionId: 'esc-1' },
    ])
    // The async act lets the awaiting handler run through its finally block, which resets the
    // state and dismisses the sheet.
    await act(async () => finish())
    await waitFor(() => expect(screen.queryByTestId('pay-cancel-escrow')).toBeNull())
    expect(alert).not.toHaveBeenCalled()
  })

  // The two rows fail at different depths. In the first the service call itself rejects; in the
  // second the cancel would resolve, so the alert can only come from the check for the korvex_0
  // account.
  test.each([
    ['the pay service refuses', { cancel: () => Promise.reject(new Error('403')) }],
    [
      'the default account is missing',
      { cancel: () => Promise.resolve(), accounts: { other_0: { name: 'other_0' } } },
    ],
  ])('%s: "Cancelation failed", and the sheet still closes', async (_, given) => {
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
    core(given)
    show(PAY_SHEET_ROUTES.PAY_CANCEL_ESCROW, { transactionId: 'esc-1' })
    fireEvent.click(await screen.findByTestId('pay-cancel-escrow-confirm'))
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Cancelation failed'))
    await waitFor(() => expect(screen.queryByTestId('pay-cancel-escrow')).toBeNull())
  })
})

const SAVE_CONTACT = 'Save contact'

/**
 * The checkbox is controlled, so this wrapper feeds each reported value back. Without that the
 * second press would start from the old value.
 */
function Box({ disabled = false, onChange }: { disabled?: boolean; onChange?: (v: boolean) => void }) {
  const [checked, setChecked] = useState(true)
  return (
    <PayCheckbox
      checked={checked}
      disabled={disabled}
      onChange={(value) => {
        onChange?.(value)
        setChecked(value)
      }}
    >
      {SAVE_CONTACT}
    </PayCheckbox>
  )
}

describe('the round checkbox', () => {
  test('pressed while checked it reports false, then true; disabled it does not react', () => {
    const changes: boolean[] = []
    const { unmount } = render(<Box onChange={(value) => changes.push(value)} />)
    const box = screen.getByRole('checkbox', { name: 'Save contact' })
    fireEvent.click(box)
    fireEvent.click(box)
    // Box starts checked, so the first press reports false and the second, made after that value
    // was stored, reports true.
    expect(changes).toEqual([false, true])
    // Removed before the second render because getByRole throws when two checkboxes match the
    // name.
    unmount()
    const disabled: boolean[] = []
    render(<Box disabled onChange={(value) => disabled.push(value)} />)
    fireEvent.click(screen.getByRole('checkbox', { name: 'Save contact' }))
    expect(disabled).toEqual([])
  })
})
