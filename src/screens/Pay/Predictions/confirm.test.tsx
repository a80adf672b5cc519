// The fund sheet's gate over live limits and quote, and the liquid bar of the newest order.
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { fiatCurrencies } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'

/**
 * The mocked hooks below read this object at each render, so a test fills it before it renders a
 * sheet; changing it afterwards causes no render by itself. `quote` is what the sheet renders
 * with, `current` what it gets when it asks again on a press, and keeping the two apart lets a
 * test drop the quote in between.
 */
const live = vi.hoisted(() => ({
  quote: undefined as unknown,
  current: undefined as unknown,
  limits: undefined as { min?: number; max?: number } | undefined,
  spendable: 0,
}))
const deposit = vi.hoisted(() => vi.fn(async () => {}))
/**
 * Resolves unless a test queues a rejection. The rejections are queued for one call, so a second
 * press in the same test succeeds.
 */
const withdraw = vi.hoisted(() => vi.fn(async (_: { amount: string }): Promise<unknown> => '0x'))
const bar = vi.hoisted(() => ({ show: vi.fn(), update: vi.fn(), dismiss: vi.fn() }))
// Replacing the whole module keeps its requests and refresh timers out of these tests. The
// slippage is fixed at 2 percent, so a funding of 20 has to bring at least 19.60.
vi.mock('./funding-data', () => ({
  CASH_ASSET_NAME: 'usdcoin_solana',
  useFundingLimits: () => live.limits,
  useFundingSlippagePercent: () => 2,
  useDepositQuote: () => ({ quote: live.quote, current: () => live.current }),
  payCashSpendable: () => live.spendable,
}))
const goBack = vi.hoisted(() => vi.fn())
vi.mock('../navigation', () => ({ modalNavigator: { goBack, navigate: vi.fn() } }))
const onboard = vi.hoisted(() => vi.fn(async () => {}))
const trackError = vi.hoisted(() => vi.fn())
vi.mock('./predictions.actions', () => ({ predictionActions: { deposit, withdraw, onboard, trackError } }))
vi.mock('./PayPredictionBuy', () => ({ usePredictionSpendable: () => live.spendable }))
vi.mock('../components/LiquidBar', () => ({ getLiquidBar: () => bar, useSectionLiquidBar: () => bar }))

/**
 * Loaded once the mocks above are registered, so the sheets and the hook bind to the doubles.
 */
const { PayPredictionFundConfirm, PayPredictionWithdrawConfirm } = await import('./PayPredictionConfirm')
const { PolymarketWithdrawalPendingError } = await import('@/features/polymarket')
const { usePredictionOrderStatus, FINISHED_BAR_MS } = await import('./hooks')

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounting comes first, so a dismiss call made while a hook unmounts is cleared with the rest.
// Neither `live` nor the store is reset here: both carry their values into the next test, which
// must set whatever it reads.
afterEach(() => {
  cleanup()
  vi.clearAllMocks()
})

const fund = (amount: string) =>
  render(
    <UiStateProvider store={store}>
      <PayPredictionFundConfirm route={{ params: { amount } }} />
    </UiStateProvider>,
  )
const confirm = () => screen.getByRole('button', { name: 'Confirm' }) as HTMLElement
/**
 * Reads aria-disabled and not the native attribute. A browser still delivers clicks to a button
 * marked this way, which is what lets a refused press explain itself.
 */
const disabled = () => confirm().getAttribute('aria-disabled') === 'true'

describe('the fund sheet', () => {
  // The store outlives each test, so the flag is set again here; the two set-up tests turn it off
  // before they render.
  beforeEach(() => {
    act(() => dispatchReduxEvent('polymarketOnboarded', true))
  })

  test('without a prediction wallet it sets one up first, and stays disabled until it is there', async () => {
    act(() => dispatchReduxEvent('polymarketOnboarded', false))
    Object.assign(live, { quote: {}, current: {}, spendable: 100, limits: undefined })
    fund('20')
    // An empty async act lets the set-up promise started by the render settle before anything is
    // checked.
    await act(async () => {})
    expect(onboard).toHaveBeenCalledTimes(1)
    expect(disabled()).toBe(true)
    // The `onboard` double resolves without touching the store, so the button was still disabled
    // after it. Only this flag enables it, and the second count proves that the change starts no
    // further set-up.
    act(() => dispatchReduxEvent('polymarketOnboarded', true))
    expect(disabled()).toBe(false)
    expect(onboard).toHaveBeenCalledTimes(1)
  })

  test('a set-up that fails is shown and reported, and funding stays disabled', async () => {
    act(() => dispatchReduxEvent('polymarketOnboarded', false))
    onboard.mockRejectedValueOnce(new Error('CLOB POST /auth/api-key failed: the relayer is down'))
    Object.assign(live, { quote: {}, current: {}, spendable: 100, limits: undefined })
    fund('20')
    await act(async () => {})
    // textContent joins the title and the subtitle with no space between them. The subtitle is
    // what is left of the message once the request prefix up to "failed:" is cut.
    expect(screen.getByRole('alert').textContent).toBe('Fund failedthe relayer is down')
    expect(trackError).toHaveBeenCalledTimes(1)
    expect(disabled()).toBe(true)
  })

  // An empty object is enough of a quote here: the button asks only whether there is one, and its
  // amounts are checked on confirming. The balance is not rounded up to cents, so 10.01 is refused
  // against 10.009 while 10.00 passes.
  test.each([
    ['no quote', '10.00', undefined, 10.009, undefined, true],
    ['10.00 of 10.009', '10.00', {}, 10.009, undefined, false],
    ['10.01 of 10.009', '10.01', {}, 10.009, undefined, true],
    ['6 under the bridge minimum', '6', {}, 100, { min: 7 }, true],
    ['not a number', 'abc', {}, 100, undefined, true],
  ])('%s', (_name, amount, quote, spendable, limits, isDisabled) => {
    Object.assign(live, { quote, current: quote, spendable, limits })
    fund(amount)
    expect(disabled()).toBe(isDisabled)
  })

  // Each row breaks a single condition and leaves the others met, so the reason shown can come
  // from that condition alone. With a minimum of 7 and an amount of 6, the text names the limit as
  // $7.00 and not the amount typed.
  test.each([
    ['no quote yet', '20', undefined, 100, undefined, 'Getting a quote'],
    ['an amount under the minimum', '6', {}, 100, { min: 7 }, 'The smallest amount is $7.00'],
    ['more than the Pay cash', '20', {}, 10, undefined, 'The amount is more than you can spend'],
  ])('a press that cannot fund says why: %s', async (_name, amount, quote, spendable, limits, reason) => {
    Object.assign(live, { quote, current: quote, spendable, limits })
    fund(amount)
    // No alert before the press: a disabled button alone gives no reason, the press brings it out.
    expect(screen.queryByRole('alert')).toBeNull()
    await act(async () => fireEvent.click(confirm()))
    expect(screen.getByRole('alert').textContent).toBe(reason)
    expect(deposit).not.toHaveBeenCalled()
    expect(bar.show).not.toHaveBeenCalled()
  })

  test('the sheet shows what arrives, funds once, and closes when the funding is placed', async () => {
    const usd = fiatCurrencies.USD
    // 19.90 lies above the floor of 19.60, so this quote is accepted though it brings less than
    // the 20 spent.
    const quote = { fromAmount: usd.defaultUnit('20'), toAmount: usd.defaultUnit('19.9') }
    Object.assign(live, { quote, current: quote, spendable: 100, limits: undefined })
    fund('20')
    expect(screen.getByText('Your prediction balance receives $19.90')).toBeTruthy()
    await act(async () => fireEvent.click(confirm()))
    expect(deposit).toHaveBeenCalledTimes(1)
    // The very quote held is handed on with the asset it spends, so what is placed is what the
    // sheet showed.
    expect(deposit).toHaveBeenCalledWith({ fromAsset: 'usdcoin_solana', quote })
    // back past the amount screen to the predictions sheet
    expect(goBack).toHaveBeenCalledTimes(2)
  })

  test('a quote that brings far less than the amount is never placed', async () => {
    const usd = fiatCurrencies.USD
    // It spends the right 20 but brings 0.01, far below the floor of 19.60. The refusal has to
    // come before `deposit` runs, and the sheet stays open to show it, hence no goBack.
    const quote = { fromAmount: usd.defaultUnit('20'), toAmount: usd.defaultUnit('0.01') }
    Object.assign(live, { quote, current: quote, spendable: 100, limits: undefined })
    fund('20')
    await act(async () => fireEvent.click(confirm()))
    expect(deposit).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
    expect(await screen.findByText(/brings less than the amount/)).toBeTruthy()
  })

  test('a quote gone at the moment of confirming fails without depositing', async () => {
    // The rendered quote keeps the button enabled while the one read on the press is already gone.
    // A sheet that placed its rendered quote would deposit here.
    Object.assign(live, { quote: {}, current: undefined, spendable: 100, limits: undefined })
    fund('20')
    await act(async () => fireEvent.click(confirm()))
    expect(deposit).not.toHaveBeenCalled()
    expect(await screen.findByText('Funding failed: quote unavailable')).toBeTruthy()
    expect(screen.getByText('Fund failed')).toBeTruthy()
  })
})

describe('the withdraw sheet', () => {
  const withdrawing = (amount: string) =>
    render(
      <UiStateProvider store={store}>
        <PayPredictionWithdrawConfirm route={{ params: { amount } }} />
      </UiStateProvider>,
    )
  // Both wordings carry the same transaction id and are expected to give the same alert, so the
  // sheet must build its text from the error's type and id, not from its message.
  const pending = (how: string) =>
    new PolymarketWithdrawalPendingError(
      `Polymarket.withdraw: relayer transaction tx-7 ${how}; the withdrawal is followed as pending`,
      { transactionId: 'tx-7', cause: new Error('relayer') },
    )

  test.each([
    ['still open when the wait ended', pending('is still open')],
    ['mined without a hash', pending('was mined without a transaction hash')],
  ])(
    'a transfer %s is shown as pending with its relayer transaction, and cannot be confirmed again',
    async (_name, error) => {
      live.spendable = 20
      withdraw.mockRejectedValueOnce(error)
      withdrawing('12.5')
      await act(async () => fireEvent.click(confirm()))
      expect(screen.getByRole('alert').textContent).toBe(
        'Withdrawal pendingYour withdrawal is on its way and shows as pending until it settles. Relayer transaction tx-7.',
      )
      // A pending transfer may still settle, so nothing on the sheet may invite a second
      // withdrawal.
      expect(screen.queryByText(/Withdraw failed|try again/i)).toBeNull()
      expect(trackError).not.toHaveBeenCalled()
      expect(disabled()).toBe(true)
      // This press must be swallowed: the call count stays at 1, because a second call could send
      // the 12.5 twice.
      await act(async () => fireEvent.click(confirm()))
      expect(withdraw).toHaveBeenCalledTimes(1)
      expect(goBack).not.toHaveBeenCalled()
    },
  )

  test('a transfer whose relayer answer was lost and that is not found yet is shown as pending, its cash held, and cannot be confirmed again', async () => {
    live.spendable = 20
    // Without a transaction id there is nothing to name, so the text says the answer was lost and
    // warns against withdrawing again.
    withdraw.mockRejectedValueOnce(
      new PolymarketWithdrawalPendingError('Polymarket.withdraw: the answer was lost', {
        cause: new Error('relayer'),
      }),
    )
    withdrawing('12.5')
    await act(async () => fireEvent.click(confirm()))
    expect(screen.getByRole('alert').textContent).toBe(
      "Withdrawal pendingYour withdrawal may be on its way: the relayer's answer was lost. It shows as pending, its cash held, until it is known. Do not withdraw it again.",
    )
    expect(trackError).not.toHaveBeenCalled()
    expect(disabled()).toBe(true)
    await act(async () => fireEvent.click(confirm()))
    expect(withdraw).toHaveBeenCalledTimes(1)
  })

  test('a pending withdrawal whose transfer turns out never to have run says so while the sheet is open, and may be confirmed again', async () => {
    const held = {
      id: 'withdrawal:dep-3',
      type: 'withdrawal',
      status: 'pending',
      startedAt: 1,
      amount: fiatCurrencies.USD.defaultUnit(12.5),
      relayerStatus: 'unknown',
    }
    // The order is stored before the press, and the error below carries its id. That id is the
    // sheet's only link to the order whose outcome it waits for.
    act(() => dispatchReduxEvent('polymarketOrders', [held]))
    live.spendable = 20
    withdraw.mockRejectedValueOnce(
      new PolymarketWithdrawalPendingError('Polymarket.withdraw: the answer was lost', {
        orderId: held.id,
        cause: new Error('relayer'),
      }),
    )
    withdrawing('12.5')
    await act(async () => fireEvent.click(confirm()))
    expect(screen.getByRole('alert').textContent).toMatch(/^Withdrawal pending/)
    // another order dropped says nothing of this one
    act(() =>
      dispatchReduxEvent('polymarketOrders', [
        held,
        { ...held, id: 'withdrawal:other', status: 'failed', relayerStatus: 'dropped' },
      ]),
    )
    expect(disabled()).toBe(true)
    // Now the followed order itself is failed and dropped. The alert changes while the sheet is
    // open, and the button is released because that transfer can no longer run.
    act(() =>
      dispatchReduxEvent('polymarketOrders', [{ ...held, status: 'failed', relayerStatus: 'dropped' }]),
    )
    expect(screen.getByRole('alert').textContent).toBe(
      'Withdrawal did not go throughIts transfer never ran and can no longer run, so its cash is free again.',
    )
    expect(disabled()).toBe(false)
    await act(async () => fireEvent.click(confirm()))
    // The queued rejection is used up, so the second press reaches `withdraw` and resolves.
    expect(withdraw).toHaveBeenCalledTimes(2)
    // Emptied because the order tests further down share this store.
    act(() => dispatchReduxEvent('polymarketOrders', []))
  })

  test('a withdrawal that failed is told as failed, and may be confirmed again', async () => {
    live.spendable = 20
    // A plain error, not the pending one: the transfer is known to have failed, so it is safe to
    // offer the button again.
    withdraw.mockRejectedValueOnce(
      new Error('[PolymarketRelayerClient.getTransaction] tx-7 failed: reverted'),
    )
    withdrawing('12.5')
    await act(async () => fireEvent.click(confirm()))
    expect(screen.getByRole('alert').textContent).toMatch(/^Withdraw failed.*tx-7 failed: reverted/)
    expect(disabled()).toBe(false)
    await act(async () => fireEvent.click(confirm()))
    expect(withdraw).toHaveBeenCalledTimes(2)
    // The amount goes on as the text typed, not as a number.
    expect(withdraw).toHaveBeenLastCalledWith({ amount: '12.5' })
  })
})

describe('the order status', () => {
  const USD = fiatCurrencies.USD
  const order = (status: string) => ({
    id: 'o',
    type: 'deposit',
    status,
    startedAt: 1,
    amount: USD.defaultUnit(12),
  })
  // One mounted hook is taken through the states in order, so the call counts add up: a failed
  // deposit dismisses the bar once and unmounting dismisses it a second time. The hook only
  // updates or dismisses the bar and never calls show.
  test('pending, the same again, complete, failed; leaving dismisses', () => {
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <UiStateProvider store={store}>{children}</UiStateProvider>
    )
    act(() => dispatchReduxEvent('polymarketOrders', [order('pending')]))
    const view = renderHook(() => usePredictionOrderStatus(), { wrapper })
    expect(bar.update).toHaveBeenLastCalledWith({ type: 0, status: 'progress', text: 'Funding 12.00' })
    // A new array and a new object with the same content. The count staying at 1 shows that the
    // bar follows what the order says, not its identity.
    act(() => dispatchReduxEvent('polymarketOrders', [order('pending')]))
    expect(bar.update).toHaveBeenCalledTimes(1)
    act(() => dispatchReduxEvent('polymarketOrders', [order('complete')]))
    expect(bar.update).toHaveBeenLastCalledWith({ type: 1, status: 'finished', text: 'Fund 12.00' })
    act(() => dispatchReduxEvent('polymarketOrders', [order('failed')]))
    expect(bar.dismiss).toHaveBeenCalledTimes(1)
    view.unmount()
    expect(bar.dismiss).toHaveBeenCalledTimes(2)
    expect(bar.show).not.toHaveBeenCalled()
  })

  test('a withdrawal held as pending whose transfer never ran says so when it is dropped', () => {
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <UiStateProvider store={store}>{children}</UiStateProvider>
    )
    const held = { ...order('pending'), id: 'held', type: 'withdrawal', relayerStatus: 'unknown' }
    act(() => dispatchReduxEvent('polymarketOrders', [held]))
    const view = renderHook(() => usePredictionOrderStatus(), { wrapper })
    expect(bar.update).toHaveBeenLastCalledWith({ type: 0, status: 'progress', text: 'Withdrawing 12.00' })
    // A failed order normally just dismisses the bar. One marked as dropped gets a closing text,
    // since the user was told it was pending, and it keeps type 0 where a completed order has type
    // 1.
    act(() =>
      dispatchReduxEvent('polymarketOrders', [{ ...held, status: 'failed', relayerStatus: 'dropped' }]),
    )
    expect(bar.update).toHaveBeenLastCalledWith({
      type: 0,
      status: 'finished',
      text: 'Withdraw 12.00 did not go through',
    })
    view.unmount()
  })

  test("a finished order's mark goes after a while and is not shown again", () => {
    // The fake clock has to be in place before the hook mounts, or its timer would run on the real
    // one. The finally block restores real time even when an expectation throws, so later tests
    // are not left with a stopped clock.
    vi.useFakeTimers()
    try {
      const wrapper = ({ children }: { children: React.ReactNode }) => (
        <UiStateProvider store={store}>{children}</UiStateProvider>
      )
      // An id of its own, because finished orders that were shown are remembered beyond the hook's
      // life and the id "o" was completed in an earlier test.
      act(() => dispatchReduxEvent('polymarketOrders', [{ ...order('complete'), id: 'done' }]))
      const view = renderHook(() => usePredictionOrderStatus(), { wrapper })
      expect(bar.update).toHaveBeenLastCalledWith({ type: 1, status: 'finished', text: 'Fund 12.00' })
      act(() => vi.advanceTimersByTime(FINISHED_BAR_MS))
      expect(bar.dismiss).toHaveBeenCalledTimes(1)
      view.unmount()
      // Cleared by hand, as the shared clean-up runs only after the test. Any update counted from
      // here on belongs to the second mount, which must not show the same order again.
      bar.update.mockClear()
      const again = renderHook(() => usePredictionOrderStatus(), { wrapper })
      expect(bar.update).not.toHaveBeenCalled()
      again.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
