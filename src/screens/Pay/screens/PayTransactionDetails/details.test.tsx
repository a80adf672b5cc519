// The details sheet over the published monitor: the live copy wins over the route's, a card payment
// shows its reward and category, an old unclaimed invitation offers its cancel, and nothing found
// says so.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { type ReactNode, useState } from 'react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { INITIAL_PAY_MONITOR, PayMonitorContext, type PayMonitorValue } from '../../data'
import { PaySheetNavigator, sheetNavigator } from '../../navigation'
import { paySheetRoutes } from '../../routes'
import { CardPaymentView } from './CardPaymentView'

/**
 * Milliseconds, so that ages can be written as sums such as 7 * DAY - HOUR.
 */
const DAY = 86_400_000
const HOUR = 3_600_000

// The tests compare translated text such as "Pending" and "Success", so localization has to be
// ready before the first render. In-memory storage keeps it apart from any stored language.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
let track: ReturnType<typeof vi.fn>
// A new spy for each test keeps the call count at zero to begin with, which the test expecting
// exactly one event relies on.
beforeEach(() => {
  track = vi.fn()
  korvex.setTarget({ analytics: { track } })
  // The user, the loaded flag and the connected seed are in the store before anything renders, so
  // the sheet has them from its first render.
  act(() => {
    dispatchReduxEvent('payUser', { id: 'u1', countryCode: 'US' })
    dispatchReduxEvent('payUserLoaded', true)
    dispatchReduxEvent('paySeedConnected', true)
  })
})
// The pending navigations sit in a shared module object that outlives the unmounted tree, so they
// are cleared by hand. Otherwise one test could leave a navigation for the next.
afterEach(() => {
  cleanup()
  payNavigationRefs.pendingSheetNavigation = null
  payNavigationRefs.pendingPostDismissNavigation = null
})

/**
 * Does nothing until Monitor renders and puts its state setter here. Tests then call it inside act
 * to change the list under an open sheet.
 */
let publish: (transactions: PayMonitorValue['transactions']) => void = () => {}
/**
 * Replaces the real monitor with a context whose list the test controls; the other fields keep
 * their initial values. The initial prop counts only on the first render, so later changes have to
 * go through publish.
 */
function Monitor({ initial, children }: { initial: PayMonitorValue['transactions']; children: ReactNode }) {
  const [transactions, setTransactions] = useState(initial)
  publish = setTransactions
  return (
    <PayMonitorContext.Provider value={{ ...INITIAL_PAY_MONITOR, transactions }}>
      {children}
    </PayMonitorContext.Provider>
  )
}

/**
 * Mounts the navigator first and then navigates, so the sheet opens through the real route table
 * and receives its params as route params.
 */
function show(transactions: PayMonitorValue['transactions'], params: Record<string, unknown>) {
  render(
    <RootProviders>
      <SafeAreaProvider>
        <Monitor initial={transactions}>
          <PaySheetNavigator routes={paySheetRoutes} />
        </Monitor>
      </SafeAreaProvider>
    </RootProviders>,
  )
  act(() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_TRANSACTION_DETAILS, params))
}

/**
 * A received transfer, an hour old. The third decimal of the amount is there to show how the view
 * cuts it to cents.
 */
const transfer = (status: string) => ({
  id: 'tx-1',
  type: 'TRANSFER',
  operation: 'RECEIVE',
  status,
  token: 'usdcoin_solana',
  amount: 12.345,
  date: new Date(Date.now() - HOUR).toISOString(),
  onChainId: '5KtPn1LGuxhFiwjxErkxTb7XxtLVYUBe6Cn33ej7ATNm',
  participant: { name: 'Sam', participantType: 'MERCHANT' },
})

/**
 * age is in milliseconds before now. extra is spread last, so a case can add a status or metadata,
 * or replace any default field. The base has no status of its own.
 */
const invitation = (age: number, extra: Record<string, unknown> = {}) => ({
  id: 'esc-1',
  type: 'ESCROW_DEPOSIT',
  operation: 'SEND',
  token: 'usdcoin_solana',
  amount: 20,
  date: new Date(Date.now() - age).toISOString(),
  participant: { phoneNumberDisplay: '+1 555 555 0199', phoneNumberHash: 'ab'.repeat(32) },
  ...extra,
})

describe('the transaction details sheet', () => {
  // The view event is expected once even though there is nothing to show, since it belongs to
  // opening the sheet and not to finding the transaction.
  test('an id the monitor does not hold, without a copy in the route: "Transaction not found"', async () => {
    show([], { transactionId: 'nope' })
    await screen.findByText('Transaction not found')
    expect(track).toHaveBeenCalledWith({ event: 'PayActivityTransactionDetailsView' })
    expect(track).toHaveBeenCalledTimes(1)
  })

  test("the route's copy stands in until the monitor has the transaction; then the live copy wins", async () => {
    show([], { transactionId: 'tx-1', transaction: transfer('PENDING') })
    expect((await screen.findByTestId('pay-details-status')).textContent).toBe('Pending')
    // 12.345 is shown as 12.34, not rounded up to 12.35, and a pending receipt has no plus sign.
    expect(screen.getByTestId('pay-details-amount').textContent).toBe('$12.34')
    // Publishing the same id with another status makes the lookup succeed, so the status moves
    // from "Pending" to "Success" while the route params stay the same.
    act(() => publish([transfer('CONFIRMED')]))
    await waitFor(() => expect(screen.getByTestId('pay-details-status').textContent).toBe('Success'))
    // dropped by the monitor, the route's copy is shown again
    act(() => publish([]))
    await waitFor(() => expect(screen.getByTestId('pay-details-status').textContent).toBe('Pending'))
  })

  // The first two cases sit on either side of seven days: an hour short offers no cancel, a second
  // past does. The reclaimed and claimed ones are 30 days old, so age cannot be what withholds the
  // button there.
  test.each([
    ['6 days 23 hours old', 7 * DAY - HOUR, {}, false],
    ['7 days old', 7 * DAY + 1000, {}, true],
    ['reclaimed', 30 * DAY, { metadata: { reclaimedAt: new Date().toISOString() } }, false],
    ['claimed', 30 * DAY, { status: 'CLAIMED' }, false],
  ])('an invitation %s: cancel offered %s', async (_, age: number, extra, offered) => {
    show([invitation(age, extra)], { transactionId: 'esc-1' })
    await screen.findByTestId('pay-default-details')
    // The query form returns null instead of throwing, which lets one assertion cover both
    // outcomes. It is meaningful only after the view has been found on the line before.
    expect(!!screen.queryByTestId('pay-details-cancel-invitation')).toBe(offered)
  })

  test.each([
    [
      'the matched contact names the other side',
      [{ phoneNumberHash: 'h1', displayName: 'Mum', phoneNumber: '+15555550100' }],
      'Mum',
    ],
    // a pay user's own name is not shown to someone who has not saved them, as in the activity
    ['without a contact a pay user goes unnamed', [], null],
  ])('the participant line: %s', async (_name, contacts, shown) => {
    // Dispatched in both cases, so the empty list also clears a contact left in the store by the
    // case before.
    act(() => dispatchReduxEvent('payResolvedContacts', contacts))
    // Replaces the whole participant of the transfer. The type USER brings in the naming rule, and
    // the hash "h1" is the one the contact in the first case carries.
    const paid = {
      ...transfer('CONFIRMED'),
      participant: { name: 'sam.pay', participantType: 'USER', phoneNumberHash: 'h1' },
    }
    show([paid], { transactionId: 'tx-1' })
    const details = await screen.findByTestId('pay-default-details')
    // Holds in both cases: the user's own name is absent whether a contact takes its place or not.
    expect(details.textContent).not.toContain('sam.pay')
    if (shown) expect(details.textContent).toContain(shown)
  })

  test('the cancel of an old invitation opens the cancel sheet for its id', async () => {
    // Eight days is past the seven-day edge, so the button is there to press.
    show([invitation(8 * DAY)], { transactionId: 'esc-1' })
    fireEvent.click(await screen.findByTestId('pay-details-cancel-invitation'))
    // Finding the cancel sheet proves that the navigation went through, and the text checked next
    // belongs to that sheet.
    await screen.findByTestId('pay-cancel-escrow')
    expect(screen.getByText('Canceling will refund the invitation amount.')).toBeTruthy()
  })

  test('a card payment shows its reward, time, reference and category', async () => {
    show(
      [
        {
          id: 'card-1',
          type: 'CARD_PAYMENT',
          operation: 'SEND',
          status: 'FINALIZED',
          token: 'usdcoin_solana',
          amount: 4.5,
          date: new Date().toISOString(),
          participant: { name: 'Corner Coffee', participantType: 'MERCHANT', categoryCode: '5814' },
          payment: { localAmount: '4.50', localCurrency: 'EUR', cashback: '0.05', sourceId: 'ref-9' },
        },
      ],
      { transactionId: 'card-1' },
    )
    await screen.findByTestId('pay-card-payment-view')
    // A cashback of 0.05 dollars gives 20 points. The pill also contains the gem character, so the
    // check is for containing the number and not for equality.
    expect(screen.getByTestId('pay-reward-pill').textContent).toContain('20')
    expect(screen.getByText('ref-9')).toBeTruthy()
    expect(screen.getByText('Category')).toBeTruthy()
    // The local currency is EUR, so this row appears only as long as the asset's peg is something
    // else.
    expect(screen.getByTestId('pay-details-local-amount')).toBeTruthy()
  })
})

describe('the card payment rows', () => {
  // Cashback is a string, as in the card payment above, so the conversion in the view is exercised
  // too. There is no category code here.
  const card = (cashback: string, localCurrency: string) => ({
    id: 'c',
    type: 'CARD_PAYMENT',
    operation: 'SEND',
    amount: 1,
    date: new Date().toISOString(),
    participant: { name: 'Shop', participantType: 'MERCHANT' },
    payment: { localAmount: '1.00', localCurrency, cashback, sourceId: 'r' },
  })

  // These cases sit around the first whole point. 0.05 dollars giving 20 points means 0.0025 a
  // point, so 0.0025 is just enough for a row, while 0.002 would be 0.8 of a point and shows none.
  test.each([
    ['0.002', false],
    ['0.0025', true],
  ])('a cashback of %s dollars has a reward row: %s', (cashback, shown) => {
    // The view is rendered on its own, without navigator or monitor, because the transaction and
    // the peg both reach it as props.
    render(
      <RootProviders>
        <CardPaymentView transaction={card(cashback, 'USD')} topInset={30} fiatPeg="USD" />
      </RootProviders>,
    )
    expect(!!screen.queryByTestId('pay-details-reward')).toBe(shown)
  })

  // Local currency and peg are both USD, so the amount would only repeat the summary and the row
  // is left out.
  test('a payment in the fiat peg of its asset has no Amount row', () => {
    render(
      <RootProviders>
        <CardPaymentView transaction={card('0', 'USD')} topInset={30} fiatPeg="USD" />
      </RootProviders>,
    )
    expect(screen.queryByTestId('pay-details-local-amount')).toBeNull()
  })
})
