/*
 * Checks the pieces around the card screens, partly by rendering components and partly by calling
 * their plain functions with fake effects. Rendered cases read English texts and move a fake clock
 * through the card's turn. The function cases write effects into arrays, so the order of steps and
 * the absence of unwanted ones can be compared in one assertion. Kit services, spies and timers
 * are shared between tests, so they are put back after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { navigationService } from '@/app/navigation'
import { store } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestAlert } from '@/platform/alert/testing'
import { createTestClipboard } from '@/platform/clipboard/testing'
import { createTestHaptics } from '@/platform/haptics/testing'
import { UiStateProvider } from '@/state/react'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'
import { resetKitServices, setKitServices } from '@/ui/services'
import { sheetNavigator } from '../../navigation'
import { tabRequests } from '../PayHome/tabs/expand-tab'
import { CreditBalanceRow, MOCK_CARD_DETAILS, revealCardDetails, showsCredit } from './CardTab'
import { FLIP_DURATION_MS, FlippingCard, maskedDigitsOf } from './card-face'
import { cardInsightsOf, FilterView, percentText } from './PayCardInsights'
import { PayCardReady } from './PayCardSettings'
import { startCardActivation } from './use-card-state'
import { addCardToPhoneWallet, convertToSafeError } from './wallet'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Components unmount before the services and the clock they use are put back. Restoring the mocks
// undoes the spies on shared navigation objects.
afterEach(() => {
  cleanup()
  resetKitServices()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const Providers = ({ children }: { children: React.ReactNode }) => (
  <UiStateProvider store={store}>
    <English>{children}</English>
  </UiStateProvider>
)

describe('the card face', () => {
  // `last4` wins even when the number ends differently. Otherwise separators are dropped before
  // the last four digits are taken, and a text without digits gives an empty string.
  test.each([
    ['last4 wins', '1234', '4000 0000 0000 9876', '1234'],
    ['without last4, the last four digits of the number', undefined, '4000-0000-0000-9876', '9876'],
    ['neither gives nothing', undefined, ' - ', ''],
  ])('masked number: %s', (_name, last4, number, masked) => {
    expect(maskedDigitsOf(last4, number)).toBe(masked)
  })

  test('a brand other than visa or mastercard draws no mark, frozen or not', () => {
    for (const frozen of [false, true]) {
      render(<FlippingCard last4="4242" brand="amex" frozen={frozen} />, { wrapper: Providers })
      expect(screen.queryByTestId('pay-card-brand')).toBeNull()
      // Without this the first card would still be in the document during the next pass and the
      // queries would see both.
      cleanup()
    }
    // A known brand proves the test id is right, so the null results above are not caused by a
    // wrong id.
    render(<FlippingCard last4="4242" brand="visa" />, { wrapper: Providers })
    expect(screen.getByTestId('pay-card-brand').getAttribute('aria-label')).toBe('Visa')
  })

  test('the copied number is digits only, with a check for 1.5 s', async () => {
    vi.useFakeTimers()
    const clipboard = createTestClipboard()
    // Copying goes through the kit services, so they have to be replaced before the card renders
    // for the write to be recorded.
    setKitServices({ clipboard, alert: createTestAlert(), haptics: createTestHaptics() })
    render(<FlippingCard flipped cardNumber="4242 4242-4242 4242" expiry="12/30" cvc="123" />, {
      wrapper: Providers,
    })
    await act(async () => vi.advanceTimersByTime(FLIP_DURATION_MS))
    // The mixed separators of the input are shown as groups of four with spaces, while the
    // clipboard below receives the sixteen digits alone.
    expect(screen.getByTestId('pay-card-number').textContent).toBe('4242 4242 4242 4242')
    expect(
      screen.getByText('This card is issued by Cross River Bank, pursuant to a license from Visa USA Inc.'),
    ).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy card number' })))
    expect(clipboard.writes).toEqual(['4242424242424242'])
    expect(screen.getByText('Copied')).toBeTruthy()
    await act(async () => vi.advanceTimersByTime(1500))
    expect(screen.queryByText('Copied')).toBeNull()
  })

  test('turning back reports the end of the turn once; a turn interrupted by a reveal reports nothing', async () => {
    vi.useFakeTimers()
    const onUnFlipped = vi.fn()
    const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms))
    const card = (flipped: boolean) => (
      <FlippingCard flipped={flipped} last4="4242" onUnFlipped={onUnFlipped} />
    )
    const { rerender } = render(card(true), { wrapper: Providers })
    // Lets the first turn to the back finish, with 100 ms to spare.
    await wait(FLIP_DURATION_MS + 100)
    rerender(card(false))
    // A third of the way back the card is turned to the details again, so this run towards the
    // front never reaches its end.
    await wait(FLIP_DURATION_MS / 3)
    rerender(card(true))
    await wait(FLIP_DURATION_MS + 100)
    // Neither the broken-off turn nor the finished turns to the back may report.
    expect(onUnFlipped).not.toHaveBeenCalled()
    rerender(card(false))
    await wait(FLIP_DURATION_MS / 3)
    expect(onUnFlipped).not.toHaveBeenCalled()
    // Together with the third already waited this passes the full duration, so the end is reported
    // here and not earlier.
    await wait(FLIP_DURATION_MS)
    expect(onUnFlipped).toHaveBeenCalledTimes(1)
    // Two more durations would show a repeated report from a timer left running.
    await wait(FLIP_DURATION_MS * 2)
    expect(onUnFlipped).toHaveBeenCalledTimes(1)
  })

  test('a new image URL on the front starts a run towards the front that reports its end', async () => {
    vi.useFakeTimers()
    const onUnFlipped = vi.fn()
    const card = (imageUrl?: string) => (
      <FlippingCard imageUrl={imageUrl} last4="4242" onUnFlipped={onUnFlipped} />
    )
    const { rerender } = render(card(), { wrapper: Providers })
    await act(async () => vi.advanceTimersByTime(FLIP_DURATION_MS))
    // Drops whatever the mount itself reported, so the count starts with the change of URL.
    onUnFlipped.mockClear()
    rerender(card('https://pay.test/details.png'))
    // One millisecond before the end nothing is reported; the next millisecond completes the run.
    // The card was never flipped, so the URL alone starts it.
    await act(async () => vi.advanceTimersByTime(FLIP_DURATION_MS - 1))
    expect(onUnFlipped).not.toHaveBeenCalled()
    await act(async () => vi.advanceTimersByTime(1))
    expect(onUnFlipped).toHaveBeenCalledTimes(1)
  })
})

describe('revealing the card details', () => {
  const DETAILS = { cardNumber: '5555 4444 3333 1111', expiry: '01/29', cvc: '987' }
  // State setters, authentication and effects write to one log, which turns their relative order
  // into something a test can compare. A `failure` is thrown by both ways of getting the details,
  // so it works for either provider.
  function setup({ env = 'production', authenticated = true, failure }: Record<string, any> = {}) {
    const log: string[] = []
    const state = {
      setLoading: (value: boolean) => log.push(`loading ${value}`),
      setFlipped: (value: boolean) => log.push(`flipped ${value}`),
      setImageUrl: (value?: string) => log.push(`image ${value}`),
      setDetails: (value?: unknown) => log.push(`details ${JSON.stringify(value)}`),
    }
    const deps = {
      requireAuthentication: async ({ onFailed }: { onFailed(): void }) => {
        log.push('authenticate')
        // A refusal is signalled twice, through `onFailed` and through the returned false.
        if (!authenticated) onFailed()
        return authenticated
      },
      getPayEnv: async () => env,
      getCardDetailsImage: async () => {
        if (failure) throw failure
        return 'https://pay.test/card/details.png'
      },
      getDetails: async () => {
        if (failure) throw failure
        return DETAILS
      },
      track: (event: string) => log.push(`track ${event}`),
      onLocked: () => log.push('locked'),
      alert: (title: string, message: string) => log.push(`alert ${title}: ${message}`),
    }
    return { log, reveal: (provider: 'baanx' | 'bridge') => revealCardDetails(deps, state, { provider }) }
  }

  test('a bridge card: authentication, the details, the event, then the turn', async () => {
    const s = setup()
    await s.reveal('bridge')
    // Loading ends before the card turns, and the event is sent once the details are set.
    expect(s.log).toEqual([
      'loading true',
      'authenticate',
      `details ${JSON.stringify(DETAILS)}`,
      'track PayCardDetailsView',
      'loading false',
      'flipped true',
    ])
  })

  test('a baanx card sets the image and leaves loading on, with no event', async () => {
    const s = setup()
    await s.reveal('baanx')
    // The full log is compared, so a "loading false", a turn or an event at this stage would fail
    // the test.
    expect(s.log).toEqual(['loading true', 'authenticate', 'image https://pay.test/card/details.png'])
  })

  test('the mock environment shows the mock details without a request or event', async () => {
    const s = setup({ env: 'mock' })
    await s.reveal('bridge')
    // Authentication still comes first here; only the request and the event are left out.
    expect(s.log).toEqual([
      'loading true',
      'authenticate',
      `details ${JSON.stringify(MOCK_CARD_DETAILS)}`,
      'loading false',
      'flipped true',
    ])
  })

  // The last column lists the kinds of message the user gets, so a refusal with an empty list must
  // end without any.
  test.each([
    ['a refused authentication ends silently', { authenticated: false }, []],
    ['a locked account opens its sheet', { failure: { code: 'AccountLocked' } }, ['locked']],
    ['any other failure alerts the pay error', { failure: new Error('boom') }, ['alert']],
  ])('%s, loading off, no details', async (_name, options, tail) => {
    const s = setup(options)
    await s.reveal('bridge')
    // Neither details nor a turn may appear, even though a flipped card without data would be the
    // only visible trace.
    expect(s.log.some((entry) => entry.startsWith('details') || entry.startsWith('flipped'))).toBe(false)
    expect(s.log).toContain('loading false')
    // Entries are cut to their first word, so an alert counts whatever its wording.
    expect(
      s.log.filter((entry) => entry === 'locked' || entry.startsWith('alert')).map((e) => e.split(' ')[0]),
    ).toEqual(tail)
  })
})

describe('the returned credit', () => {
  // The balance is a string and is judged by its numeric value: "0.00" and blank text count as
  // nothing, while a single cent is enough for a notice.
  test.each([
    ['0', false],
    ['0.00', false],
    ['', false],
    [' ', false],
    ['12.5', true],
    ['0.01', true],
  ])('%j shows a notice: %s', (balance, shown) => {
    expect(showsCredit(balance)).toBe(shown)
  })

  test('shows "Returned" and the amount as a dollar price', () => {
    render(<CreditBalanceRow balance="12.5" />, { wrapper: Providers })
    // One decimal is padded to two, so "12.5" reads as $12.50.
    expect(screen.getByTestId('pay-card-credit').textContent).toBe('$12.50')
  })
})

describe('starting a card', () => {
  // Starts with every flag off, so a case names only the flags that decide it.
  const state = (over: Record<string, boolean>) => ({
    cardActivated: false,
    isPending: false,
    kycFailed: false,
    kycHasRequirements: false,
    kycStarted: false,
    ...over,
  })
  // The first case has both flags on and still expects the wait, which fixes the order: pending is
  // looked at before a started verification.
  test.each([
    ['a pending card opens the wait', { isPending: true, kycStarted: true }, 'open PaySheetVerifyInProgress'],
    ['a started verification goes on', { kycStarted: true }, 'next card'],
    ['otherwise the card onboarding', {}, 'open PaySheetPayKycOnboarding'],
  ])('%s', async (_name, over, expected) => {
    const calls: string[] = []
    await startCardActivation(state(over), {
      // Opening a sheet pushes two entries, the route and then its parameters, while a next step
      // pushes one. The second entry is therefore checked only for sheets.
      openSheet: (route, params) => void calls.push(`open ${route}`, JSON.stringify(params)),
      nextKycStep: async ({ scope }) => void calls.push(`next ${scope}`),
    })
    expect(calls[0]).toBe(expected)
    if (calls[1]) expect(calls[1]).toBe('{"scope":"card"}')
  })
})

describe('adding the card to the phone wallet', () => {
  // Known failures are recognised by a phrase inside the message and reported with a fixed text.
  // In the second case the card number before the phrase and the code after it are both dropped.
  test.each([
    [
      'a wallet that cannot start',
      new Error('Wallet could not be initialized'),
      '(Android) Wallet could not be initialized',
      'Setup Android wallet first.',
    ],
    [
      'invalid card data inside a longer text',
      new Error(
        'PAN 4242424242424242: Invalid card data. Please check your card information and try again... (code 7)',
      ),
      'Invalid card data',
      'Missing data, please contact support.',
    ],
  ])('%s', (_name, error, reported, alert) => {
    const safe = convertToSafeError(error)
    expect(safe.error.message).toBe(reported)
    expect(safe.alert).toBe(alert)
  })

  test('another failure is reported without its message, which may carry card data', () => {
    const safe = convertToSafeError(
      Object.assign(new Error('card 4242424242424242 for Test User'), { name: 'X' }),
    )
    // An unknown message is not passed on even in part, and with no alert text there is nothing
    // specific to tell the user.
    expect(safe.error.message).not.toMatch(/4242|Test User/)
    expect(safe.alert).toBeUndefined()
  })

  test.each([
    ['success', 'success', [], []],
    ['a cancel is no failure', 'canceled', [], []],
  ])('%s', async (_name, result, reports, alerts) => {
    // Both arrays must stay empty: a cancel comes back as a normal result and is passed through,
    // not thrown.
    const seen = { reports: [] as string[], alerts: [] as string[] }
    const outcome = await addCardToPhoneWallet({
      addCardToWallet: async () => result,
      report: (error) => seen.reports.push(error.message),
      alert: (_title, message) => seen.alerts.push(message),
    })
    expect(outcome).toBe(result)
    expect(seen).toEqual({ reports, alerts })
  })

  test('a failure is reported safely and told to the user', async () => {
    const seen = { reports: [] as string[], alerts: [] as string[] }
    const outcome = await addCardToPhoneWallet({
      addCardToWallet: async () => {
        throw new Error('Wallet could not be initialized')
      },
      report: (error) => seen.reports.push(error.message),
      alert: (_title, message) => seen.alerts.push(message),
    })
    // The thrown error is turned into an outcome, so the caller gets "error" and no rejection.
    expect(outcome).toBe('error')
    expect(seen).toEqual({
      reports: ['(Android) Wallet could not be initialized'],
      alerts: ['Setup Android wallet first.'],
    })
  })
})

describe('card insights', () => {
  // Builds a card payment that counts unless another status is given. Amounts may be numbers or
  // strings, and the list below also mixes text dates, Date objects and millisecond timestamps.
  const pay = (date: string, amount: number | string, categoryCode?: string, status = 'FINALIZED') => ({
    type: 'CARD_PAYMENT',
    status,
    amount,
    date,
    participant: { categoryCode },
  })
  // For 2026 just 12.6 and 87.4 add up: the refunded 50 and the transfer of 99 are left out, and
  // "0.00" adds nothing. The 9.99 belongs to 2025.
  const PAYMENTS = [
    pay('2026-03-04T10:00:00', 12.6, '5812'),
    pay('2026-01-10T10:00:00', 87.4, '5411'),
    pay('2026-01-11T10:00:00', 50, '5411', 'REFUNDED'),
    pay(new Date(2026, 0, 20, 10) as never, '0.00', '5411'),
    pay(Date.UTC(2025, 5, 1, 12) as never, 9.99, '5651'),
    { type: 'TRANSFER', status: 'CONFIRMED', amount: 99, date: '2026-01-12T10:00:00' },
  ]

  test('totals in cents, breaks down by category with shares, and lists months in order', () => {
    // With no year chosen the newest one is used, so the total is 12.6 + 87.4 = 100 without the
    // 9.99 from 2025.
    const all = cardInsightsOf(PAYMENTS, null, null)
    expect(all.totalExpenses).toBe(100)
    // The smaller payment comes first in the input, so this order shows the breakdown is sorted by
    // amount, largest first.
    expect(all.categoryBreakdown.map(({ label, amount }) => [label, amount])).toEqual([
      ['Groceries', 87.4],
      ['Food & drink', 12.6],
    ])
    // Shares are fractions: 12.6 / 100 = 0.126, rounded to 13%. A category that holds the whole
    // total has a share of 1, as in the 2025 case below.
    expect(percentText(all.categoryBreakdown[1].percentage)).toBe('13%')
    expect(all.availableYears).toEqual([2026, 2025])
    expect(all.isMultiYear).toBe(true)
    expect(cardInsightsOf(PAYMENTS, 2025, null).categoryBreakdown).toEqual([
      { category: 'shopping', label: 'Shopping', amount: 9.99, percentage: 1 },
    ])
    // If March were missing, null would select the whole year and the 12.6 check would fail with
    // 100.
    const march = all.availableMonths.find((entry) => entry.month === 3) ?? null
    expect(cardInsightsOf(PAYMENTS, null, march).totalExpenses).toBe(12.6)
  })

  test('no card payments: nothing to break down', () => {
    expect(cardInsightsOf([], null, null)).toMatchObject({ totalExpenses: 0, categoryBreakdown: [] })
  })

  // Renders the filter over empty insights with hand-set choices and records what the setters
  // receive. The months are given in reverse on purpose of the order checks, and `over` is spread
  // last so a case can replace any field.
  const filter = (over: Record<string, unknown>) => {
    const chosen = { year: [] as number[], month: [] as unknown[] }
    const insights = {
      ...cardInsightsOf([], null, null),
      availableMonths: [
        { key: 'm3', month: 3 },
        { key: 'm1', month: 1 },
      ],
      availableYears: [2026, 2025],
      isMultiYear: false,
      selectedYear: null,
      selectedMonth: null,
      setSelectedYear: (year: number) => chosen.year.push(year),
      setSelectedMonth: (month: unknown) => chosen.month.push(month),
      ...over,
    }
    render(<FilterView insights={insights as never} />, { wrapper: Providers })
    return chosen
  }

  test('one year: "All", then the months in calendar order as chips', () => {
    const chosen = filter({})
    const chips = screen.getAllByRole('button').map((chip) => chip.getAttribute('aria-label'))
    // March is first in the data, so this order has to come from the view.
    expect(chips).toEqual(['All', 'January', 'March'])
    fireEvent.click(screen.getByRole('button', { name: 'March' }))
    fireEvent.click(screen.getByRole('button', { name: 'All' }))
    // "All" is passed on as null, the same value that means no month filter in `cardInsightsOf`.
    expect(chosen.month).toEqual([{ key: 'm3', month: 3 }, null])
  })

  test('several years: the first year shows while none is chosen; months in order; "All" chooses null', () => {
    const chosen = filter({ isMultiYear: true, selectedMonth: { key: 'm3', month: 3 } })
    // `selectedYear` is still null here; the label comes from the first available year and no
    // setter has been called for it.
    expect(screen.getByRole('button', { name: 'Year 2026' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Year 2026' }))
    fireEvent.click(screen.getByRole('menuitem', { name: '2025' }))
    expect(chosen.year).toEqual([2025])
    fireEvent.click(screen.getByRole('button', { name: 'Month March' }))
    const months = screen.getAllByRole('menuitem').map((item) => item.getAttribute('aria-label'))
    expect(months).toEqual(['All', 'January', 'March'])
    fireEvent.click(screen.getByRole('menuitem', { name: 'All' }))
    expect(chosen.month).toEqual([null])
  })
})

describe('card-ready sheet', () => {
  it('"View card" closes the sheet first, then opens the card tab of the pay home', () => {
    // Both spies push to one array, because separate call counts could not show that the sheet
    // closes before the tab is requested.
    const order: string[] = []
    vi.spyOn(sheetNavigator, 'dismiss').mockImplementation(() => {
      order.push('dismiss')
    })
    vi.spyOn(tabRequests, 'request').mockImplementation((tab) => {
      order.push(`tab ${tab}`)
    })
    // Silenced so the press does not navigate for real; its calls are not part of the checked
    // order.
    vi.spyOn(navigationService, 'navigate').mockImplementation(() => {})
    render(<PayCardReady />, { wrapper: Providers })
    expect(screen.getByText("You're all set!")).toBeTruthy()
    expect(
      screen.getByText('$5 added to your card balance.\nYour card is ready to spend online or in-store.', {
        // The default normalizer collapses whitespace, line breaks included. Returning the text
        // unchanged keeps the break between the two sentences part of the match.
        normalizer: (text) => text,
      }),
    ).toBeTruthy()
    fireEvent.click(screen.getByText('View card'))
    expect(order).toEqual(['dismiss', 'tab card'])
  })
})

describe('the provider picture of the details', () => {
  test('loads while the front still shows, hidden from assistive technology', async () => {
    const onDetailsImageLoad = vi.fn()
    // `flipped` is left out, so the card shows its front while it already has a picture URL.
    render(
      <FlippingCard
        imageUrl="https://pay.test/details.png"
        last4="4242"
        onDetailsImageLoad={onDetailsImageLoad}
      />,
      { wrapper: Providers },
    )
    const preload = screen.getByTestId('pay-card-details-preload')
    expect(preload.getAttribute('aria-hidden')).toBe('true')
    expect(screen.getByTestId('pay-card-front')).toBeTruthy()
    // The back is not mounted yet, so the picture is held by an element of its own and its loading
    // does not depend on the turn.
    expect(screen.queryByTestId('pay-card-back')).toBeNull()
  })
})
