// The predictions sheet, the event screen and the activity over the screens' store.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { fiatCurrencies } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'

/**
 * `vi.mock` calls are moved above the imports, so the spies their factories use must be created in
 * `vi.hoisted` to exist by then.
 */
const navigate = vi.hoisted(() => vi.fn())
// the pay sheets are drawn under the pay modals: what the predictions sheet opens is a modal
const sheetNavigate = vi.hoisted(() => vi.fn())
/**
 * Resolves to an empty list, so the events on screen come from the store filled in `beforeAll`,
 * not from a fetch.
 */
const listEventsByCategory = vi.hoisted(() => vi.fn(async () => []))
const buy = vi.hoisted(() => vi.fn(async (_params: unknown): Promise<unknown> => ({ success: true })))
/**
 * The figures fit the position in the sale test: 40 shares at 0.2 pay 8.
 */
const quoteSell = vi.hoisted(() => vi.fn(async () => ({ price: '0.2', proceeds: '8' })))
const sellPosition = vi.hoisted(() =>
  vi.fn(async (_params: unknown): Promise<unknown> => ({ success: true })),
)
const getCurrentPositions = vi.hoisted(() => vi.fn(async () => []))
// The rest of the navigation module stays real. Each navigator gets its own spy, so a test can
// tell a modal opening from a sheet opening.
vi.mock('../navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  modalNavigator: { navigate, goBack: vi.fn() },
  sheetNavigator: { navigate: sheetNavigate, goBack: vi.fn() },
}))
// This replaces the whole module, so an action not listed here is undefined to the screens. A test
// that gets as far as `deposit` or `withdraw` has to add it first.
vi.mock('./predictions.actions', () => ({
  predictionActions: {
    listEventsByCategory,
    getCurrentPositions,
    getClosedPositions: vi.fn(async () => []),
    getTrades: vi.fn(async () => []),
    quoteSell,
    sellPosition,
    getPricesHistory: vi.fn(async () => ({ history: [] })),
    buy,
    onboard: vi.fn(async () => {}),
    trackError: vi.fn(),
  },
}))

/**
 * The screens are loaded with awaited imports after the mocks are registered, so they receive the
 * spies rather than the real navigators and actions.
 */
const { PayPredictionsSheet } = await import('./PayPredictionsSheet')
const { PayPredictionEvent } = await import('./PayPredictionEvent')
const { PayPredictionActivity } = await import('./PayPredictionActivity')
const { PayPredictionBuy } = await import('./PayPredictionBuy')
const { PolymarketPriceMovedError } = await import('@/features/polymarket')

/**
 * Token ids are built from the market id, which is why the event screen test can expect `a-yes`
 * and `a-no`. `fields` is spread last and can override any default.
 */
const market = (id: string, prices: [number, number], fields: object = {}) => ({
  id,
  question: `${id}?`,
  outcomes: ['Yes', 'No'],
  outcomePrices: prices,
  clobTokenIds: [`${id}-yes`, `${id}-no`],
  active: true,
  closed: false,
  ...fields,
})
const trending = { slug: 'fed', title: 'Fed cuts?', markets: [market('fed', [0.62, 0.38])], volume: 1200 }
const sports = {
  slug: 'final',
  title: 'Who wins the final?',
  markets: [
    market('a', [0.7, 0.3], { groupItemTitle: 'Team A' }),
    market('b', [0.2, 0.8], { groupItemTitle: 'Team B' }),
  ],
}

// Localization has to be ready before the first render, because the tests find elements by their
// English text. The cache maps a slug to its event, and each category lists slugs, so the keys in
// both must agree.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  act(() => {
    dispatchReduxEvent('payUser', { id: 'u1' })
    dispatchReduxEvent('polymarketEventsCache', { fed: trending, final: sports })
    dispatchReduxEvent('polymarketEventsByCategory', { trending: ['fed'], sports: ['final'] })
  })
})
// The store is not reset here, so what one test dispatches is still there for the next.
// `sheetNavigate`, `listEventsByCategory` and `quoteSell` also keep their recorded calls across
// tests.
afterEach(() => {
  cleanup()
  navigate.mockClear()
  buy.mockClear()
  sellPosition.mockClear()
})

/**
 * The provider gets the same store that `dispatchReduxEvent` writes to, so a dispatch inside a
 * test reaches the rendered screen.
 */
const wrap = (node: React.ReactNode) => render(<UiStateProvider store={store}>{node}</UiStateProvider>)

test('the sheet shows the trending events with percentages and switches to Sports', async () => {
  wrap(<PayPredictionsSheet />)
  expect(screen.getByText('Fed cuts?')).toBeTruthy()
  expect(screen.getByText('62%')).toBeTruthy()
  expect(screen.getByText('38%')).toBeTruthy()
  expect(listEventsByCategory).toHaveBeenCalledWith('trending')
  // The button carrying the current category's name opens the menu that holds the others.
  fireEvent.click(screen.getByRole('button', { name: 'Trending' }))
  fireEvent.click(screen.getByRole('menuitem', { name: 'Sports' }))
  expect(await screen.findByText('Who wins the final?')).toBeTruthy()
  expect(listEventsByCategory).toHaveBeenCalledWith('sports')
  fireEvent.click(screen.getAllByRole('button', { name: 'View' })[0])
  // The whole category list goes along with the index of the pressed event, matching what
  // `openPredictionEvent` passes for an event with two markets.
  expect(navigate).toHaveBeenCalledWith('PayModalPayPredictionEvent', { events: [sports], initialIndex: 0 })
})

test.each([
  ['Fund', 'PayModalPayPredictionAmount', { mode: 'fund' }],
  ['Withdraw', 'PayModalPayPredictionAmount', { mode: 'withdraw' }],
  ['Activity', 'PayModalPayPredictionActivity', undefined],
])("the sheet's %s opens above it, on the modal stack", (label, route, params) => {
  wrap(<PayPredictionsSheet />)
  fireEvent.click(screen.getByRole('button', { name: label }))
  expect(navigate).toHaveBeenCalledWith(route, params)
  expect(sheetNavigate).not.toHaveBeenCalled()
})

test('the event screen lists open markets by price; a press opens the buy screen on that outcome', () => {
  wrap(<PayPredictionEvent route={{ params: { events: [sports], initialIndex: 0 } }} />)
  // Team A comes first because its yes price of 0.7 beats 0.2.
  expect(screen.getByTestId('pay-prediction-event-market-card-0').textContent).toContain('Team A')
  // Only Team A has a No at 30%; Team B's would read 80%. Index 1 in the expected parameters is
  // that No side.
  fireEvent.click(screen.getByRole('button', { name: 'No 30%' }))
  expect(navigate).toHaveBeenCalledWith(
    'PayModalPayPredictionBuy',
    expect.objectContaining({
      clobTokenIds: ['a-yes', 'a-no'],
      initialIndex: 1,
      eventTitle: 'Who wins the final?',
    }),
  )
  expect(screen.getByText('Data sourced from Polymarket')).toBeTruthy()
})

test("the event screen has one Back, the sheet header's; markets without an id still get keys", () => {
  // React reports missing list keys through `console.error`, so the spy is how the test sees them.
  // Other messages are filtered out and do not fail it.
  const error = vi.spyOn(console, 'error')
  // The ids are dropped and only `conditionId` is left to tell the markets apart.
  const unnamed = {
    ...sports,
    markets: sports.markets.map(({ id, ...rest }) => ({ ...rest, conditionId: `0x${id}` })),
  }
  wrap(<PayPredictionEvent route={{ params: { events: [unnamed as never], initialIndex: 0 } }} />)
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull()
  expect(error.mock.calls.filter(([message]) => String(message).includes('unique "key"'))).toEqual([])
  error.mockRestore()
})

// Index 5 of a one-item list finds no event, so no card is drawn.
test('an index beyond the list shows only the source line', () => {
  wrap(<PayPredictionEvent route={{ params: { events: [sports], initialIndex: 5 } }} />)
  expect(screen.queryByTestId('pay-prediction-event-market-card-0')).toBeNull()
  expect(screen.getByText('Data sourced from Polymarket')).toBeTruthy()
})

// The empty state holds only while no earlier test has put orders in the store. The amounts are
// stand-alone objects with just `toDefaultString`, and the test id is a fixed prefix followed by
// the record's id.
test('the activity is empty, then lists a deposit under its record id', () => {
  wrap(<PayPredictionActivity />)
  expect(screen.getByText('No activity yet')).toBeTruthy()
  act(() =>
    dispatchReduxEvent('polymarketOrders', [
      {
        id: 'deposit:17',
        type: 'deposit',
        status: 'pending',
        startedAt: Date.now(),
        amount: { toDefaultString: () => '20' },
        cashDelta: { toDefaultString: () => '20' },
        korvexOrderId: 'k',
        polymarketAddress: '0x1',
      },
    ]),
  )
  expect(screen.getByTestId('prediction-activity-polymarket-deposit:17')).toBeTruthy()
})

/**
 * Repeating `ab` 32 times gives 64 hex digits, the length of a 32-byte value.
 */
const CONDITION = `0x${'ab'.repeat(32)}`
/**
 * Seeds a spendable balance of $12.50 and a finished onboarding before rendering, and both remain
 * in the store afterwards. `button` is a function so that each use looks the element up again
 * after a re-render.
 */
function openBuy() {
  act(() =>
    dispatchReduxEvent('polymarketPredictionBalance', { spendable: fiatCurrencies.USD.defaultUnit(12.5) }),
  )
  act(() => dispatchReduxEvent('polymarketOnboarded', true))
  wrap(
    <PayPredictionBuy
      route={{
        params: {
          clobTokenIds: ['y', 'n'],
          outcomes: ['Yes', 'No'],
          outcomePrices: [0.25, 0.75],
          eventTitle: 'E',
          conditionId: CONDITION,
        },
      }}
    />,
  )
  return { input: screen.getByLabelText('Amount'), button: () => screen.getByRole('button', { name: 'Buy' }) }
}

test('buying: only whole cents within the prediction balance, for the outcome chosen at its price', async () => {
  const { input, button } = openBuy()
  // Against a balance of 12.50, 13 is too much, 10.005 has a fraction of a cent and 0 buys
  // nothing; only 10 enables the button.
  for (const [text, off] of [
    ['13', true],
    ['10.005', true],
    ['0', true],
    ['10', false],
  ] as const) {
    // The state is read from `aria-disabled` because a blocked button must still take a press: the
    // next test presses it to get the reason.
    fireEvent.change(input, { target: { value: text } })
    expect(button().getAttribute('aria-disabled') === 'true').toBe(off)
  }
  // The async `act` lets the promise behind the press settle before anything is asserted.
  await act(async () => fireEvent.click(button()))
  // The amount goes out as the typed text, with the first outcome's token and listed price, since
  // no other outcome was picked.
  expect(buy).toHaveBeenCalledWith({
    tokenId: 'y',
    amount: '10',
    price: 0.25,
    conditionId: CONDITION,
    outcomeIndex: 0,
  })
})

test.each([
  ['13', 'The amount is more than you can spend'],
  ['10.005', 'Enter an amount in dollars and cents'],
])('a Buy press that cannot buy %s says why and signs nothing', async (text, reason) => {
  const { input, button } = openBuy()
  fireEvent.change(input, { target: { value: text } })
  await act(async () => fireEvent.click(button()))
  expect(screen.getByRole('alert').textContent).toBe(reason)
  expect(buy).not.toHaveBeenCalled()
})

test('the amount screen says why it cannot go on without an amount', async () => {
  const { PayPredictionAmount } = await import('./PayPredictionConfirm')
  wrap(<PayPredictionAmount route={{ params: { mode: 'fund' } }} />)
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
  expect(screen.getByRole('alert').textContent).toBe('Enter an amount above 0')
  expect(navigate).not.toHaveBeenCalled()
})

test('a price that moved is shown and signed only once confirmed again', async () => {
  const { input, button } = openBuy()
  // Only the next call is rejected; the second press falls back to the mock's success. The error's
  // price of 0.3 is what the screen must show as 30%.
  buy.mockRejectedValueOnce(
    new PolymarketPriceMovedError('moved', { side: 'BUY', price: '0.3', accepted: '0.25', tradable: true }),
  )
  fireEvent.change(input, { target: { value: '10' } })
  await act(async () => fireEvent.click(button()))
  expect(screen.getByRole('alert').textContent).toContain('The price is now 30%. Nothing was signed')
  expect(screen.getByRole('radio', { name: 'Yes 30%' })).toBeTruthy()
  await act(async () => fireEvent.click(button()))
  // The second press accepts the new price, not the 0.25 the screen opened with.
  expect(buy).toHaveBeenLastCalledWith(expect.objectContaining({ price: 0.3 }))
  // the other outcome keeps its listed price; its own move shows as it is
  expect(screen.getByRole('radio', { name: 'No 75%' })).toBeTruthy()
  fireEvent.click(screen.getByRole('radio', { name: 'No 75%' }))
  fireEvent.change(input, { target: { value: '4' } })
  buy.mockRejectedValueOnce(
    new PolymarketPriceMovedError('moved', { side: 'BUY', price: '0.8', accepted: '0.75', tradable: true }),
  )
  await act(async () => fireEvent.click(button()))
  expect(screen.getByRole('radio', { name: 'No 80%' })).toBeTruthy()
  // Moved prices are kept for each outcome separately, so Yes at 30% and No at 80% stand together
  // although they exceed 100.
  expect(screen.getByRole('radio', { name: 'Yes 30%' })).toBeTruthy()
})

test('a sale shows what it pays before anything is signed, and sells at that price', async () => {
  // The position is tied to the buy screen by its asset, `y`, the first token that `openBuy`
  // passes.
  act(() =>
    dispatchReduxEvent('polymarketCurrentPositions', [
      {
        asset: 'y',
        conditionId: CONDITION,
        outcomeIndex: 0,
        size: 40,
        outcome: 'Yes',
        title: 'E',
        curPrice: 0.25,
        redeemable: false,
      },
    ]),
  )
  openBuy()
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sell' })))
  // one tap asks the book, and sells nothing
  expect(quoteSell).toHaveBeenCalledWith({ tokenId: 'y', size: 40 })
  expect(sellPosition).not.toHaveBeenCalled()
  // The $8.00 is the quote's proceeds; the position's own `curPrice` of 0.25 would have given
  // $10.00.
  expect(screen.getByText('Sell 40 shares for $8.00')).toBeTruthy()
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm sale' })))
  // The sale carries the quoted price, so what was confirmed is what gets sent.
  expect(sellPosition).toHaveBeenCalledWith({
    tokenId: 'y',
    size: 40,
    price: '0.2',
    conditionId: CONDITION,
    outcomeIndex: 0,
  })
  // Positions are emptied again because the store outlives this test.
  act(() => dispatchReduxEvent('polymarketCurrentPositions', []))
})
