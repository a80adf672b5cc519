// The funded pay home over the screens' store: the balance and the activity of the monitor, the
// hidden-amounts setting, the top bar's buttons and the redirect of a user without a profile.
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { dispatchReduxEvent, selectors, store } from '@/app/store/store'
import { fiatCurrencies } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { getAtomId } from '@/core/runtime/ui-events'
import { UiStateProvider, useSelectorWithFreeze } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { INITIAL_PAY_MONITOR, PayMonitorContext, type PayMonitorValue } from '../../data'
import {
  stateWithoutOnboarding,
  useMaybeRedirectToOnboarding,
  useResetNavAfterOnboarding,
} from './onboarding'
import { PayHomeFunded } from './PayHomeFunded'
import { TopBar } from './TopBar'

const USD = fiatCurrencies.USD
// the published monitor of these tests: the transactions the store holds, as the provider publishes them
const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown>>
/**
 * Only the transactions come from the store here; the other fields keep their values from
 * INITIAL_PAY_MONITOR. The selector hook renders this component again when the stored transactions
 * change, so a later dispatch of 'monitor' reaches a home that is already mounted.
 */
function StoreMonitor({ children }: { children: ReactNode }) {
  const transactions = useSelectorWithFreeze(
    hub.payTransactions.transactions,
  ) as PayMonitorValue['transactions']
  return (
    <PayMonitorContext.Provider value={{ ...INITIAL_PAY_MONITOR, transactions }}>
      {children}
    </PayMonitorContext.Provider>
  )
}
/**
 * StoreMonitor reads the store through a hook, so it has to stand inside UiStateProvider.
 */
const wrap = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider>
    <UiStateProvider store={store}>
      <StoreMonitor>{children}</StoreMonitor>
    </UiStateProvider>
  </SafeAreaProvider>
)

/**
 * The id ends up in the row's test ids (r1 gives pay-transaction-r1), the date picks the heading
 * the row stands under, and the default amount of 25 reads as +$25.00.
 */
const receipt = (id: string, date: Date, amount = 25) => ({
  id,
  type: 'TRANSFER',
  operation: 'RECEIVE',
  status: 'CONFIRMED',
  onChainStatus: 'CONFIRMED',
  token: 'usdcoin_solana',
  amount,
  date,
  participant: { name: 'Sam Payer' },
})
/**
 * Spendable and optimistic get the same amount, so an expected balance holds whichever of the two
 * the home shows. The balance is a string, so a value such as 25.009 is handed on digit for digit.
 */
const monitor = (balance: string, transactions: unknown[]) => ({
  transactions,
  balances: { usdcoin_solana: { spendable: USD.defaultUnit(balance), optimistic: USD.defaultUnit(balance) } },
})

// The storage is configured before init, and init is awaited, so the texts the tests search for
// are ready at the first render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// The store is one object shared by all the tests, so each key dispatched here is put back after
// every test. The screens are unmounted first; otherwise the resets would render a home that is
// still mounted.
afterEach(() => {
  cleanup()
  act(() => {
    dispatchReduxEvent('monitor', {})
    dispatchReduxEvent(getAtomId('payBalanceHidden'), undefined)
    dispatchReduxEvent('payQuests', null)
    dispatchReduxEvent('payUser', null)
    dispatchReduxEvent('payUserLoaded', false)
  })
})

describe('the funded pay home', () => {
  // Rounding 25.009 would give $25.01, so the expected $25.00 proves that the third decimal is cut
  // off.
  test('shows the balance cut to the cent and the receipt under Today; hidden amounts hide both', () => {
    const actions = { track: vi.fn(), setUiConfig: vi.fn() }
    act(() => dispatchReduxEvent('monitor', monitor('25.009', [receipt('r1', new Date())])))
    render(<PayHomeFunded actions={actions} />, { wrapper: wrap })
    expect(screen.getByTestId('pay-home-balance').textContent).toBe('$25.00')
    expect(screen.getByText('Today')).toBeTruthy()
    expect(screen.getByTestId('pay-transaction-r1-amount').textContent).toBe('+$25.00')
    expect(actions.track).toHaveBeenCalledWith('PayActivitySheetView')

    // The click only reaches the mocked setUiConfig, which changes nothing in the store. The test
    // therefore dispatches the setting itself before it looks for the dots.
    fireEvent.click(screen.getByRole('button', { name: 'Hide balance' }))
    expect(actions.setUiConfig).toHaveBeenCalledWith('payBalanceHidden', true)
    act(() => dispatchReduxEvent(getAtomId('payBalanceHidden'), true))
    expect(screen.getByTestId('pay-transaction-r1-amount').textContent).toBe('••••')
    expect(screen.getByTestId('pay-home-balance').textContent).toBe('••••')
    expect(screen.getByRole('button', { name: 'Show balance' })).toBeTruthy()
  })

  test('a new poll adds its row without a new mount', () => {
    act(() => dispatchReduxEvent('monitor', monitor('25', [receipt('r1', new Date())])))
    render(<PayHomeFunded actions={{ track: vi.fn(), setUiConfig: vi.fn() }} />, { wrapper: wrap })
    const yesterday = new Date(Date.now() - 86_400_000)
    // The second poll carries r1 again beside the older r0. Nothing is rendered anew by the test,
    // so the new balance and row can only come through the store.
    act(() =>
      dispatchReduxEvent('monitor', monitor('30', [receipt('r1', new Date()), receipt('r0', yesterday, 5)])),
    )
    expect(screen.getByTestId('pay-home-balance').textContent).toBe('$30.00')
    expect(screen.getByText('Yesterday')).toBeTruthy()
    expect(screen.getByTestId('pay-transaction-r0')).toBeTruthy()
  })
})

describe('the top bar', () => {
  // The props are spread last, so a test overrides just the handler or flag it is about and the
  // rest keep these defaults.
  const bar = (props: Partial<Parameters<typeof TopBar>[0]> = {}) =>
    render(
      <TopBar
        onUserPress={vi.fn()}
        onEarnPress={vi.fn()}
        onOpenWallet={vi.fn()}
        onActivityPress={vi.fn()}
        funded
        isContentTabActive={false}
        {...props}
      />,
      { wrapper: wrap },
    )

  test('Earn shows only once the steps have loaded with one still open', () => {
    const onEarnPress = vi.fn()
    bar({ onEarnPress })
    // queryBy returns null for a missing element where getBy would throw, so checks for absence
    // use it.
    expect(screen.queryByTestId('pay-tab-earn')).toBeNull()
    act(() => dispatchReduxEvent('payQuests', [{ id: 'q', status: 'IN_PROGRESS' }]))
    fireEvent.click(screen.getByTestId('pay-tab-earn'))
    expect(onEarnPress).toHaveBeenCalledTimes(1)
    act(() => dispatchReduxEvent('payQuests', [{ id: 'q', status: 'COMPLETED' }]))
    expect(screen.queryByTestId('pay-tab-earn')).toBeNull()
  })

  // No monitor is dispatched in this test, so there is no amount to show and the button's label is
  // plain "Wallet".
  test('an empty or unpriced wallet shows the way back without a balance; a content tab leaves only the avatar', () => {
    const onOpenWallet = vi.fn()
    bar({ onOpenWallet })
    const leave = screen.getByTestId('pay-home-wallet-button')
    expect(leave.getAttribute('aria-label')).toBe('Wallet')
    fireEvent.click(leave)
    expect(onOpenWallet).toHaveBeenCalledTimes(1)
    expect(screen.getByTestId('pay-home-activity-button')).toBeTruthy()
    // Without this the first bar would stay in the document, and its activity button would fail
    // the check for absence below.
    cleanup()
    // An open step would normally bring up Earn, so its absence below is due to the content tab
    // and not to missing steps.
    act(() => dispatchReduxEvent('payQuests', [{ id: 'q', status: 'IN_PROGRESS' }]))
    bar({ isContentTabActive: true })
    expect(screen.getByTestId('pay-home-profile-button')).toBeTruthy()
    expect(screen.queryByTestId('pay-home-activity-button')).toBeNull()
    expect(screen.queryByTestId('pay-tab-earn')).toBeNull()
  })
})

describe('onboarding around the pay home', () => {
  // Each row holds the title, the user record, whether loading has finished and the expected
  // number of navigations.
  test.each([
    ['a loaded user without a first name is sent to create a profile', { id: 'u', firstName: '' }, true, 1],
    ['a user with a first name stays', { id: 'u', firstName: 'Ada' }, true, 0],
    ['no user record stays', null, true, 0],
    ['a user still loading stays', { id: 'u', firstName: '' }, false, 0],
  ])('%s', (_, user, loaded, calls) => {
    const navigator = { navigate: vi.fn() }
    // Both values are in the store before the hook mounts, so its first effect already sees the
    // final state of the row.
    act(() => {
      dispatchReduxEvent('payUser', user)
      dispatchReduxEvent('payUserLoaded', loaded)
    })
    renderHook(() => useMaybeRedirectToOnboarding(navigator), { wrapper: wrap })
    expect(navigator.navigate).toHaveBeenCalledTimes(calls)
    if (calls)
      expect(navigator.navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.CREATE_PROFILE, { onboarded: true })
  })

  const route = (name: string) => ({ name, key: name })
  // Each row gives the stack's route names, the focused index and the names expected to stay. In
  // the first row the focused screen is an onboarding screen itself, yet it stays, and its index
  // moves from 2 to 0.
  test.each([
    [
      'onboarding screens under a focused onboarding complete',
      [PAY_SHEET_ROUTES.ENTER_PHONE, PAY_SHEET_ROUTES.CREATE_PROFILE, PAY_SHEET_ROUTES.ONBOARDING_COMPLETE],
      2,
      [PAY_SHEET_ROUTES.ONBOARDING_COMPLETE],
    ],
    ['a profile step above a focused home', ['Home', PAY_SHEET_ROUTES.CREATE_PROFILE], 0, ['Home']],
    ['nothing to drop', ['Home', 'Other'], 1, ['Home', 'Other']],
  ])('%s', (_, names, index, kept) => {
    // The extra field stale checks that navigation state other than routes and index passes
    // through unchanged.
    const next = stateWithoutOnboarding({ index, routes: names.map(route), stale: false })
    expect(next.routes.map((r) => r.name)).toEqual(kept)
    expect(next.index).toBe(kept.indexOf(names[index]))
    expect(next.stale).toBe(false)
  })
})

describe('clearing the onboarding screens once onboarding is over', () => {
  const stack = () => ({
    index: 0,
    routes: [
      { name: 'Home', key: 'h' },
      { name: PAY_SHEET_ROUTES.CREATE_PROFILE, key: 'c' },
    ],
  })
  // The parent and the child have separate dispatch mocks, which shows which of them received the
  // reset. The child has no getState, so the state can only come from the parent.
  const navigationWithParent = () => {
    const parent = { getState: vi.fn(stack), dispatch: vi.fn() }
    return { parent, navigation: { getParent: () => parent, dispatch: vi.fn() } }
  }
  // Running this as a hook brings the real timers back even when a test fails halfway.
  afterEach(() => vi.useRealTimers())

  test('resets the parent after a 0 ms timer, once per mount however often done stays true', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { parent, navigation } = navigationWithParent()
    const hook = renderHook(({ done }) => useResetNavAfterOnboarding(navigation, done), {
      initialProps: { done: true },
    })
    expect(parent.dispatch).not.toHaveBeenCalled()
    // A 0 ms timer still waits for the clock: under fake timers it fires only when time is
    // advanced, even by 0.
    act(() => vi.advanceTimersByTime(0))
    expect(parent.dispatch).toHaveBeenCalledWith({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'Home', key: 'h' }] },
    })
    // Going from true to false and back runs the effect again. The hook remembers that it has
    // already reset, so the count stays at 1.
    hook.rerender({ done: false })
    hook.rerender({ done: true })
    act(() => vi.advanceTimersByTime(10))
    expect(parent.dispatch).toHaveBeenCalledTimes(1)
    expect(navigation.dispatch).not.toHaveBeenCalled()
  })

  test('a change of done before the timer cancels it; the reset runs the next time done is true', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { parent, navigation } = navigationWithParent()
    const hook = renderHook(({ done }) => useResetNavAfterOnboarding(navigation, done), {
      initialProps: { done: true },
    })
    // This rerender makes React run the effect's cleanup, which clears the pending timer. The hook
    // marks itself as finished only inside the timer's callback, so a cancelled attempt leaves the
    // later one free to run.
    hook.rerender({ done: false })
    act(() => vi.advanceTimersByTime(10))
    expect(parent.dispatch).not.toHaveBeenCalled()
    hook.rerender({ done: true })
    act(() => vi.advanceTimersByTime(0))
    expect(parent.dispatch).toHaveBeenCalledTimes(1)
  })
})
