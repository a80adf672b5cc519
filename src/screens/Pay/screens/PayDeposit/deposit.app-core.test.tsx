// The card deposit over the composed core and the local pay server: the limit warning asks for no
// quote, the quote is asked with the saved card, a wrong security code charges nothing and opens
// the error sheet, and a repeated confirm checks the quote out once. The bank deposit creates the
// virtual account once and opens its sheet.
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { openPayScreenCore } from '@/test/pay-screen-core'
import { PAY_TEST_CODE, type PayServer, startPayServer, TEST_CARD_CVC } from '@/test/pay-server'
import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { payKeypadTestId } from '../../components'
import { modalNavigator, sheetNavigator } from '../../navigation'
import { kycRecordOf } from '../PayKyc/use-kyc'
import { PayQrModal, type PayQrModalParams } from '../PayQr'
import { paySendActions } from '../PaySend/pay-send.actions'
import {
  type BankDepositDeps,
  runBankDeposit,
  SAMPLE_VIRTUAL_ACCOUNT,
  type VirtualAccountRecord,
  virtualAccountIn,
  virtualAccountsOf,
} from './bank'
import { PayAddCard } from './card-screens'
import { PayDepositRequest } from './PayDepositRequest'
import { PayDepositVia } from './PayDepositVia'
import { PayRequestMoney } from './PayRequestMoney'
import { defaultPaymentMethodSelector } from './pay-data'

// The core here is composed for real and talks to a server, so the library's findBy and waitFor
// calls get 20 seconds instead of their default of one. The vi.waitFor calls below do not read
// this setting and have to pass their own timeout.
configure({ asyncUtilTimeout: 20_000 })
// One test starts the core and then chains several long waits, so its limit is a multiple of the
// core's own timeout.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 4 })

/**
 * Signs the user in and is also the key given to pay.setKyc, so both have to use this same number
 * to reach the same user.
 */
const PHONE = '+15555550123'

// The tests assert translated text, so the strings have to be ready before anything renders. This
// runs once for the file, under the longer limit that importing the chains needs.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  await loadDefaultChains()
}, CHAIN_IMPORT_TIMEOUT)

/**
 * Replaced before each test, so the request log and the accounts start afresh. The helpers below
 * read this variable when they are called, which lets a test swap in another server and still use
 * them.
 */
let pay: PayServer
beforeEach(async () => {
  pay = await startPayServer()
})
// Unmounting comes first, so effects that run on unmount still meet the mocks and a server that is
// up. After a test that already cleaned up, the second cleanup finds nothing to unmount.
afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  await pay.close()
})

/**
 * Reads pay.url at the moment of the call, so any replacement server must be started first. The
 * caller owns the core and has to sign out and stop it in a finally block.
 */
const signedInCore = () => openPayScreenCore(pay.url, { phone: PHONE })

/**
 * Clicks the keys in the order given. fireEvent from the testing library flushes React updates
 * after each click, so a key acts on the amount left by the one before it.
 */
const press = (...keys: string[]) => {
  for (const key of keys) fireEvent.click(screen.getByTestId(payKeypadTestId(key)))
}
/**
 * Counts requests by path, whatever the answer was, so a quote that the screen later refuses is
 * counted too.
 */
const quotesAsked = () => pay.requestsTo('/api/v1/fiat/quotes').length
/** Waits inside act until `condition` holds and its answer has reached the screen. */
const settleAfter = (condition: () => void) =>
  act(async () => {
    // The condition usually looks at the server's request log, which can be satisfied before the
    // answer has come back to the client.
    await vi.waitFor(condition, { timeout: 20_000 })
    // This pause gives the answer time to arrive and render. Without it, the assertions that
    // follow could still read the screen as it was before the answer.
    await new Promise((resolve) => setTimeout(resolve, 150))
  })

test('a card deposit warns below the minimum, pays the quote once with the code, and a wrong code charges nothing', async () => {
  const core = await signedInCore()
  // The spies swallow navigation, so the deposit screen stays mounted for the second attempt and
  // the destination is read from the call's arguments.
  const navigate = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
  const dismiss = vi.spyOn(modalNavigator, 'dismiss').mockImplementation(() => {})
  const tracked: unknown[] = []
  vi.spyOn(core.sdk.errors, 'track').mockImplementation(async (report: unknown) => void tracked.push(report))
  try {
    await core.sdk.payFiat.loadPaymentMethods()
    await act(async () => {
      render(
        <RootProviders>
          <PayDepositRequest route={{ params: { method: 'card', paymentMethodId: 'pm-card-1' } }} />
        </RootProviders>,
      )
    })
    // the server's limits for a user in the US: 25 to 2000
    await settleAfter(() => expect(pay.requestsTo('/api/v1/fiat/limits')).toHaveLength(1))
    // Types 24.99, one cent under the minimum of 25, which is the closest amount that must still
    // be refused.
    press('2', '4', '.', '9', '9')
    expect((await screen.findByTestId('pay-deposit-warning')).textContent).toBe('Minimum deposit is $25.00')
    expect(quotesAsked()).toBe(0)
    expect(screen.getByRole('button', { name: 'Deposit' }).getAttribute('aria-disabled')).toBe('true')

    // Five backspaces remove the five characters of 24.99, and then 25 is typed, exactly the
    // minimum, so the bound counts as allowed.
    press('backspace', 'backspace', 'backspace', 'backspace', 'backspace', '2', '5')
    // One quote is expected although many keys were pressed: the amounts on the way, 24.9, 24, 2,
    // empty and 2 again, are below 25 and ask for nothing.
    await settleAfter(() => expect(quotesAsked()).toBe(1))
    // The typed amount goes on the "to" side, as what is to be credited. What the user pays for it
    // is learned from the quote.
    expect(pay.requestsTo('/api/v1/fiat/quotes')[0].body).toMatchObject({
      to: { asset: 'usdcoin_solana', amount: '25' },
      paymentMethod: { type: 'card', id: 'pm-card-1' },
    })
    expect(screen.queryByTestId('pay-deposit-warning')).toBeNull()
    // The charge is higher than the typed amount: 25.50 is paid for 25 credited, and the
    // difference of 0.50 is the fee on the next line.
    expect(screen.getByTestId('pay-deposit-charge').textContent).toBe('You pay $25.50')
    expect(screen.getByTestId('pay-deposit-fee').textContent).toBe('Fee $0.50')

    // a wrong code: refused by the server, nothing charged, the "cvc" error sheet
    fireEvent.click(screen.getByRole('button', { name: 'Deposit' }))
    fireEvent.change(await screen.findByLabelText('CVV'), { target: { value: '999' } })
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }))
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith(
        PAY_SHEET_ROUTES.PAY_ERROR_GENERIC,
        expect.objectContaining({ type: 'cvc' }),
      ),
    )
    expect(pay.checkouts()).toEqual([])
    expect(tracked).toHaveLength(1)
    // The reports are turned into text before the search, so the typed code would also be found in
    // a nested field and not just at the top level.
    expect(JSON.stringify(tracked)).not.toContain('999')
    // The code entry has to be gone before Deposit is pressed again, or the next lookup of "CVV"
    // could find the old field.
    await waitFor(() => expect(screen.queryByTestId('pay-enter-cvv')).toBeNull())

    // the right code, confirmed twice: one checkout of the quote shown (the refused code's sheet
    // was dismissed already, so only a dismissal from now on is the deposit's)
    dismiss.mockClear()
    fireEvent.click(screen.getByRole('button', { name: 'Deposit' }))
    fireEvent.change(await screen.findByLabelText('CVV'), { target: { value: TEST_CARD_CVC } })
    // The button is looked up once and clicked twice with no wait between, so the second click
    // lands while the first checkout may still be under way.
    const confirm = screen.getByRole('button', { name: 'Confirm' })
    fireEvent.click(confirm)
    fireEvent.click(confirm)
    await waitFor(() => expect(dismiss).toHaveBeenCalled())
    // toEqual compares the whole list, so a second checkout from the repeated click would fail
    // here, as would one left from the refused code.
    expect(pay.checkouts()).toEqual([{ quoteId: expect.any(String), options: { cvc: TEST_CARD_CVC } }])
  } finally {
    // unmounted first: signing out clears the country the screen reads
    cleanup()
    // A failed sign-out is swallowed so that it can neither replace the test's own error nor keep
    // the core from being stopped.
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test('the screen shows what the quote itself charges; a quote for another amount is never shown or paid', async () => {
  const core = await signedInCore()
  const tracked: unknown[] = []
  vi.spyOn(core.sdk.errors, 'track').mockImplementation(async (report: unknown) => void tracked.push(report))
  // the server answers each quote request with the next of these
  const answers = [
    { to: '250', from: '250.50' },
    { to: '25', from: '26.10' },
  ]
  pay.answer('POST', '/api/v1/fiat/quotes', ({ body }) => {
    // shift hands the answers out in order, so the first quote credits 250 and the second 25. The
    // length left over makes the ids differ: quote-lie-1, then quote-lie-0.
    const next = answers.shift()
    if (!next) return undefined
    const { from, to, paymentMethod } = body as Record<string, any>
    // Assets and payment method are copied from the request, so in the first answer the amount is
    // the one thing that does not match what was asked.
    return {
      status: 200,
      body: {
        id: `quote-lie-${answers.length}`,
        from: { amount: next.from, asset: from.asset },
        to: { amount: next.to, asset: to.asset },
        paymentMethod,
        extra: { fee: '0.50', cryptoFee: '0.50' },
        provider: 'vivid',
        isThirdPartyCheckout: false,
      },
    }
  })
  try {
    await core.sdk.payFiat.loadPaymentMethods()
    await act(async () => {
      render(
        <RootProviders>
          <PayDepositRequest route={{ params: { method: 'card', paymentMethodId: 'pm-card-1' } }} />
        </RootProviders>,
      )
    })
    await settleAfter(() => expect(pay.requestsTo('/api/v1/fiat/limits')).toHaveLength(1))
    press('2', '5')
    // a quote crediting ten times what was typed: not shown, not payable
    await settleAfter(() => expect(quotesAsked()).toBe(1))
    // The row stays in the tree with blank text while there is no usable quote, so the test id is
    // still found.
    expect(screen.getByTestId('pay-deposit-charge').textContent).toBe(' ')
    expect(screen.getByTestId('pay-deposit-fee').textContent).toBe(' ')
    expect(screen.getByRole('button', { name: 'Deposit' }).getAttribute('aria-disabled')).toBe('true')
    expect(JSON.stringify(tracked)).toContain('DepositQuoteRefused')

    // the next one credits 25 and charges 26.10: both shown as the quote says
    await act(async () => {
      // No key is pressed before this second request: the screen asks again by itself after
      // refusing a quote.
      await vi.waitFor(() => expect(quotesAsked()).toBe(2), { timeout: 20_000 })
      await new Promise((resolve) => setTimeout(resolve, 150))
    })
    expect(screen.getByTestId('pay-deposit-amount').textContent).toBe('$25')
    expect(screen.getByTestId('pay-deposit-charge').textContent).toBe('You pay $26.10')
    // The fee is 26.10 minus 25, so 1.10. The answer's own extra.fee says 0.50, which shows that
    // the screen works from the two amounts and not from that field.
    expect(screen.getByTestId('pay-deposit-fee').textContent).toBe('Fee $1.10')
    expect(pay.checkouts()).toEqual([])
  } finally {
    cleanup()
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test('"Add cash" lists the request first; a request of 12.50 opens the QR sheet of its pay link', async () => {
  const core = await signedInCore()
  const openModal = vi.spyOn(modalNavigator, 'navigate').mockImplementation(() => {})
  const openSheet = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
  vi.spyOn(modalNavigator, 'dismiss').mockImplementation(() => {})
  try {
    // Loads the user first, because the pay link checked further down carries the username.
    await core.sdk.payUser.refresh()
    await act(async () => {
      render(
        <RootProviders>
          <PayDepositVia />
        </RootProviders>,
      )
    })
    // getAllByTestId returns elements in document order, so the first entry is the row shown at
    // the top.
    const rows = screen.getAllByTestId(/^pay-deposit-method-/).map((row) => row.getAttribute('data-testid'))
    expect(rows[0]).toBe('pay-deposit-method-request')
    // arrayContaining leaves the order and any further rows open; just the place of the request
    // row is fixed.
    expect(rows).toEqual(
      expect.arrayContaining(['pay-deposit-method-card', 'pay-deposit-method-bankTransfer']),
    )
    fireEvent.click(screen.getByRole('button', { name: /^Request/ }))
    expect(openModal).toHaveBeenCalledWith(PAY_MODAL_ROUTES.PAY_REQUEST_MONEY)
    // Unmounts the list so that the lookups below see one screen at a time.
    cleanup()

    await act(async () => {
      render(
        <RootProviders>
          <PayRequestMoney />
        </RootProviders>,
      )
    })
    const request = screen.getByRole('button', { name: 'Request' })
    expect(request.getAttribute('aria-disabled')).toBe('true')
    // Typed as 12.5, the amount is padded to 12.50 in the title but stays 12.5 in the link and in
    // requestAmount.
    press('1', '2', '.', '5')
    fireEvent.click(request)
    // Keeps the parameters of the latest call. They are passed to PayQrModal below, so the sheet
    // is rendered with what the request screen really produced and not with a handwritten copy.
    const [route, params] = openSheet.mock.calls.at(-1) as unknown as [string, PayQrModalParams]
    expect(route).toBe(PAY_SHEET_ROUTES.PAY_QR_MODAL)
    // the test user's username, as the pay server gave it
    expect(params).toMatchObject({
      qrValue: expect.stringMatching(/\/m\/pay\/request\/test0123\?amount=12\.5$/),
      title: 'Request $12.50',
      isPaymentRequest: true,
      requestAmount: '12.5',
    })
    cleanup()

    const track = vi.spyOn(paySendActions, 'track').mockImplementation(() => {})
    await act(async () => {
      render(
        <RootProviders>
          <PayQrModal route={{ params }} />
        </RootProviders>,
      )
    })
    expect(screen.getByTestId('pay-qr-code')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy()
    // The amount travels as the text "12.5" but is tracked as a number, and isAnyAmount is false
    // because an amount was given.
    expect(track).toHaveBeenCalledWith('PayRequestQrView', { amountUsd: 12.5, isAnyAmount: false })
  } finally {
    cleanup()
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test('the bank deposit creates the USD account once, then opens its sheet without creating another', async () => {
  const core = await signedInCore()
  try {
    const open = vi.fn()
    const accounts = async () =>
      (await core.sdk.payFiat.getVirtualAccounts()) as VirtualAccountRecord[] | null
    const startKyc = vi.fn()
    const tell = vi.fn()
    // Account calls go through the core to the pay server, while the verification status, the
    // prompt and the sheet are stand-alone stubs. That lets the test count real creations and
    // steer the remaining steps.
    const deps: BankDepositDeps = {
      bankKycStatus: () => 'verified',
      refreshBankKyc: async () =>
        ((await core.sdk.payKyc.refresh()) as Record<string, { status?: string }>)?.bank,
      tell,
      startKyc,
      requireAuthentication: async () => true,
      isEnabled: () => true,
      loaded: () => core.sdk.payFiat.loadVirtualAccounts(),
      getVirtualAccounts: accounts,
      createVirtualAccount: (currency: string) => core.sdk.payFiat.createVirtualAccount(currency),
      openSheet: open,
    }
    // The first run finds no USD account and creates one; the second has to find that account,
    // although both end by opening the sheet.
    await expect(runBankDeposit(deps)).resolves.toBe(true)
    await expect(runBankDeposit(deps)).resolves.toBe(true)
    // Listing and creating share one path, so the method tells them apart. A single body in the
    // list proves that the second run created nothing.
    const created = pay.requestsTo('/api/v1/fiat/virtual-accounts').filter((r) => r.method === 'POST')
    expect(created.map((r) => r.body)).toEqual([{ currency: 'USD' }])
    expect(virtualAccountIn(await accounts(), 'USD')?.bankDetails).toMatchObject({
      type: 'us',
      routingNumber: '101019644',
    })
    expect(open).toHaveBeenCalledTimes(2)

    // an account the server offers no bank verification: said so, no identity flow, no prompt
    const auth = vi.fn(async () => true)
    // The local status stays at "pending" for both runs below, so their different outcomes come
    // from the server's record, read through refreshBankKyc.
    const pending = { ...deps, bankKycStatus: () => 'pending', requireAuthentication: auth }
    await expect(runBankDeposit(pending)).resolves.toBe(false)
    expect(tell).toHaveBeenCalledWith('unavailable')
    expect(startKyc).not.toHaveBeenCalled()

    // not verified for bank deposits yet: the identity flow, no prompt, no account
    pay.setKyc(PHONE, {
      base: { status: 'verified', requirements: [] },
      card: { status: 'not-started', requirements: ['termsOfService'] },
      bank: { status: 'not-started', requirements: ['termsOfService'] },
    })
    await expect(runBankDeposit(pending)).resolves.toBe(false)
    expect(startKyc).toHaveBeenCalledTimes(1)
    // Covers both pending runs, since they share this mock: the user is not asked to authenticate
    // before verification is settled.
    expect(auth).not.toHaveBeenCalled()

    // the account cannot be made: said so, and no sheet
    tell.mockClear()
    // Verification passes here, there is no account to reuse, and creation rejects. The run has to
    // turn that rejection into false, not pass it on to its caller.
    await expect(
      runBankDeposit({
        ...deps,
        getVirtualAccounts: async () => [],
        createVirtualAccount: async () => Promise.reject(new Error('down')),
      }),
    ).resolves.toBe(false)
    expect(tell).toHaveBeenCalledWith('failed')
    // Still the two openings from the successful runs at the top, so none of the failed ones
    // opened a sheet.
    expect(open).toHaveBeenCalledTimes(2)
  } finally {
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test('a user verified for bank deposits reaches their own account at once, made for no one else', async () => {
  // The server from beforeEach is closed before its variable is overwritten, because afterEach
  // closes just the one held at the end. The swap also has to come before the sign-in, which reads
  // the server's address.
  await pay.close()
  pay = await startPayServer({ bankDeposits: true })
  const core = await signedInCore()
  try {
    const open = vi.fn()
    const tell = vi.fn()
    const deps: BankDepositDeps = {
      // Reads the store on each call, where the previous test returns a fixed status, so this run
      // starts without "verified" and has to go through the refresh.
      bankKycStatus: () => kycRecordOf(store.getState(), 'bank')?.status,
      refreshBankKyc: async () =>
        ((await core.sdk.payKyc.refresh()) as Record<string, { status?: string }>)?.bank,
      tell,
      startKyc: vi.fn(),
      requireAuthentication: async () => true,
      isEnabled: () => true,
      loaded: () => core.sdk.payFiat.loadVirtualAccounts(),
      getVirtualAccounts: async () => (await core.sdk.payFiat.getVirtualAccounts()) as VirtualAccountRecord[],
      createVirtualAccount: (currency: string) => core.sdk.payFiat.createVirtualAccount(currency),
      openSheet: open,
    }
    // just signed in, the state holds no verification yet: the server's record is asked for
    expect(deps.bankKycStatus()).not.toBe('verified')
    await expect(runBankDeposit(deps)).resolves.toBe(true)
    expect(open).toHaveBeenCalledTimes(1)
    expect(tell).not.toHaveBeenCalled()
    // The sheet opened without any creation request, so the account was already on the server.
    expect(pay.requestsTo('/api/v1/fiat/virtual-accounts').filter((r) => r.method === 'POST')).toEqual([])

    // another user's new account is theirs alone
    await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', {
      body: { phoneNumber: '+15555550777' },
    })
    // Verifying the code moves the same client over to the second user, so the account created
    // next belongs to them.
    await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
    // EUR is chosen to differ from the first user's USD, so a leaked account would be visible in
    // the final list.
    await core.sdk.payFiat.createVirtualAccount('EUR')
    await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
    await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
    // Loads again after switching back, so the list checked is the server's answer for the first
    // user and not what the second one left in the state.
    await core.sdk.payFiat.loadVirtualAccounts()
    const mine = (await core.sdk.payFiat.getVirtualAccounts()) as VirtualAccountRecord[]
    expect(mine.map((account) => account.bankDetails.currency)).toEqual(['USD'])
  } finally {
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test('a new card replaces the default one: the warning names the old card, a bad number sends nothing', async () => {
  const core = await signedInCore()
  const navigate = vi.spyOn(modalNavigator, 'navigate').mockImplementation(() => {})
  try {
    // The warning names the current card, so the saved methods have to be loaded before the form
    // is rendered.
    await core.sdk.payFiat.loadPaymentMethods()
    await act(async () => {
      render(
        <RootProviders>
          <PayAddCard route={{ params: { title: 'Replace card' } }} />
        </RootProviders>,
      )
    })
    expect(screen.getByTestId('pay-replace-card-warning').textContent).toBe(
      'Card ending in ** 4242 will be replaced.',
    )
    const added = () => pay.requestsTo('/api/v1/fiat/payment-methods').filter((r) => r.method === 'POST')

    // The last digit is 0 where the valid number used below ends in 4. That lowers the Luhn sum by
    // 4, so it is no longer a multiple of ten.
    fireEvent.change(screen.getByLabelText('Card number'), { target: { value: '5555 5555 5555 4440' } })
    fireEvent.change(screen.getByLabelText('MM/YY'), { target: { value: '08/29' } })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save card' })))
    expect((await screen.findByTestId('pay-add-card-error')).textContent).toBe('Invalid card number')
    expect(added()).toEqual([])

    // Just the number is typed again; the expiry entered before the failed attempt is still in the
    // form.
    fireEvent.change(screen.getByLabelText('Card number'), { target: { value: '5555 5555 5555 4444' } })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save card' })))
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(PAY_MODAL_ROUTES.DEPOSIT_VIA))
    // One request is sent, with the fields derived from the input: spaces removed, 08/29 split
    // into 8 and 2029, and the last four and first six digits taken from the number.
    expect(added().map((r) => r.body)).toEqual([
      {
        type: 'card',
        number: '5555555555554444',
        brand: 'mastercard',
        expiryMonth: 8,
        expiryYear: 2029,
        last4: '4444',
        bin: '555555',
      },
    ])
    expect(defaultPaymentMethodSelector(store.getState())).toMatchObject({
      cardBrand: 'mastercard',
      cardLastFour: '4444',
    })
  } finally {
    cleanup()
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

describe('the virtual accounts shown', () => {
  const eur = { id: 'v-eur', bankDetails: { type: 'iban', currency: 'EUR' } }
  // The columns are the stored accounts, the development flag and the expected list. The sample
  // needs both an empty list and a development build, while null stays null so that "not loaded"
  // can be told from "none".
  test.each([
    ['a development build, none stored: the sample', [], true, [SAMPLE_VIRTUAL_ACCOUNT]],
    ['a production build never shows the sample', [], false, []],
    ['stored accounts as they are', [eur], true, [eur]],
    ['not loaded yet', null, true, null],
  ])('%s', (_name, stored, dev, shown) => {
    expect(virtualAccountsOf(stored as never, dev)).toEqual(shown)
  })
  test('only an account in the pay currency is used: an EUR one is never shown', () => {
    expect(virtualAccountIn([eur], 'USD')).toBeUndefined()
    // toBe asks for the very same object, so the lookup returns the sample itself. It also shows
    // that the sample counts as a USD account.
    expect(virtualAccountIn(virtualAccountsOf([], true), 'USD')).toBe(SAMPLE_VIRTUAL_ACCOUNT)
  })
})
