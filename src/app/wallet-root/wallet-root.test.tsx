/*
 * Checks the wallet root from its selectors up to the rendered popover host. The selector and
 * cache cases work on plain data, the placeholder is rendered with stub selectors, and the report
 * is driven through a fake alert. The last test uses the app's real store: the actions client puts
 * a popover in, the host draws it, and its content's choice travels back through the promise. One
 * test swaps in fake timers and must put the real ones back, because the popover test waits on the
 * real clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text } from 'react-native'
import { seedStartupCacheRecord, startupCacheRecord } from '@/app/startup-cache'
import { actionsClient } from '@/app/store'
import { store } from '@/app/store/store'
import { createTestAlert } from '@/platform/alert/testing'
import { createShowTopUpSelector, isBalanceAreaRecord, WalletRootEmptyView } from '@/screens/Wallet'
import { UiStateProvider } from '@/state/react'
import { createTestUiState } from '@/state/state.test-helper'
import { createSendSafeReportWithAlert, GlobalPopovers, PORTFOLIO_ASSET_LIST_ITEM, SF_ROBOTO } from '.'

describe('showTopUpSelector', () => {
  const ui = createTestUiState()
  // Mutable boxes, because the selector is built once and its injected functions read them at call
  // time; a case can then change the list without building a new selector.
  const nonDust = { list: [] as string[] }
  const instant = { possible: false }
  const showTopUp = createShowTopUpSelector(ui.selectors, {
    walletAccountsWithNonDustBalanceSelector: () => nonDust.list,
    isInstantStartupPossible: () => instant.possible,
  })
  // Merges slice by slice: spreading `extra` over the whole state would drop the base fields of
  // any slice a case names. `uiConfig` is built afresh instead, with `korvex_0` active and no
  // history of balances.
  const state = (extra: Record<string, any> = {}) => {
    const base = ui.state()
    return {
      ...base,
      uiConfig: {
        storedActiveWalletAccount: 'korvex_0',
        walletAccountsWithNonDustBalance: [],
        ...extra.uiConfig,
      },
      application: { ...base.application, ...extra.application },
      fiatBalances: { ...base.fiatBalances, ...extra.fiatBalances },
    }
  }

  // Two lists are in play: the one inside `uiConfig` is the remembered history, the third column
  // is who is above dust now. In the last case only `korvex_1` is above dust while `korvex_0` is
  // active, so the top-up shows.
  test.each([
    ['while restoring: never', { application: { isRestoring: true } }, [], false],
    [
      'an account once above dust never shows it again',
      { uiConfig: { walletAccountsWithNonDustBalance: ['korvex_0'] } },
      [],
      false,
    ],
    ['before balances load, an account without history shows it', {}, [], true],
    [
      'once loaded, an account above dust now does not',
      { fiatBalances: { optimisticLoaded: true } },
      ['korvex_0'],
      false,
    ],
    [
      'once loaded, an account at dust does',
      { fiatBalances: { optimisticLoaded: true } },
      ['korvex_1'],
      true,
    ],
  ])('%s', (_, extra, list, expected) => {
    nonDust.list = list as string[]
    expect(showTopUp(state(extra))).toBe(expected)
  })
})

describe('the balance area cache', () => {
  test('a kept record of another shape is not used; one of the right shape is, until live data is renderable', () => {
    // The assertions use `toBe`, so they tell which object came back, this one or the kept one,
    // and not merely that the fields match.
    const live = { loading: true, showTopUp: false, optimisticFiatBalanceInActiveAccountLoading: true }
    const args = {
      cacheKey: 'test-key',
      isDataRenderable: false,
      data: live,
      cacheValidatorFn: isBalanceAreaRecord,
    }
    // Wrong in two ways for the validator: `showTopUp` is a string and the third field is absent.
    // The live data is returned even though it is still loading.
    seedStartupCacheRecord('test-key', { loading: false, showTopUp: 'yes' })
    expect(startupCacheRecord(args)).toBe(live)
    const kept = { loading: false, showTopUp: true, optimisticFiatBalanceInActiveAccountLoading: false }
    seedStartupCacheRecord('test-key', kept)
    expect(startupCacheRecord(args)).toBe(kept)
    // The valid record is still seeded under the key here, so this shows that renderable live data
    // wins over it.
    const ready = { ...live, loading: false, optimisticFiatBalanceInActiveAccountLoading: false }
    expect(startupCacheRecord({ ...args, data: ready, isDataRenderable: true })).toBe(ready)
  })

  test('tables', () => {
    // A row of 86 and a chin of 56 would make 142 when stacked; 126 means that they overlap by 16.
    expect(PORTFOLIO_ASSET_LIST_ITEM.HEIGHT_WITH_CHIN).toBe(126)
    expect(SF_ROBOTO[600]).toEqual({ ios: 'System', android: 'Roboto-Medium' })
  })
})

describe('WalletRootEmpty', () => {
  const view = (source?: string, sendStuckReport = vi.fn()) =>
    render(
      <UiStateProvider store={store}>
        <WalletRootEmptyView
          extraData={{ source }}
          showTopUpSelector={() => false}
          optimisticTotalSelector={() => undefined}
          sendStuckReport={sendStuckReport}
        />
      </UiStateProvider>,
    )

  test('from the lock screen it sits in a rounded card; elsewhere it fills the screen; five placeholder rows', () => {
    view('Locking')
    expect(screen.getByTestId('wallet-root-empty-card')).toBeTruthy()
    expect(screen.getAllByTestId('asset-placeholder-item')).toHaveLength(5)
    expect(screen.getByTestId('wallet-donut-loading')).toBeTruthy()
  })

  test('elsewhere there is no card', () => {
    view(undefined)
    expect(screen.queryByTestId('wallet-root-empty-card')).toBeNull()
  })

  test('a 5 s press on a row sends the report; 4.9 s sends nothing', async () => {
    // Has to come before the render and the press, so that the timer of the long press is created
    // on the fake clock.
    vi.useFakeTimers()
    try {
      const send = vi.fn()
      view('Locking', send)
      const row = screen.getAllByTestId('asset-placeholder-item')[0]
      // Fires the pointer, mouse and touch forms of one press, so the row reacts whichever of them
      // it listens to. No release follows, so the press stays held.
      act(() => {
        fireEvent.pointerDown(row, { pointerId: 1, button: 0, buttons: 1 })
        fireEvent.mouseDown(row)
        fireEvent.touchStart(row, { touches: [{ clientX: 0, clientY: 0 }] })
      })
      await act(async () => vi.advanceTimersByTimeAsync(4900))
      expect(send).not.toHaveBeenCalled()
      // Brings the total to 5100 ms, just past the 5 s threshold, and the single call shows that
      // holding on does not repeat the report.
      await act(async () => vi.advanceTimersByTimeAsync(200))
      expect(send).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the stuck-loading report', () => {
  test('sends once at a time and tells the user; without a support service it says so', async () => {
    const alert = createTestAlert()
    const deliver = vi.fn().mockResolvedValue(undefined)
    const send = createSendSafeReportWithAlert('WalletRootEmpty - stuck loading', {
      exportReports: async () => ({ app: {} }),
      deliver,
      alert,
    })
    // The first call sets its `sending` flag before it reaches an await, so the second, made in
    // the same tick, returns at once without delivering or alerting.
    await Promise.all([send(), send()])
    expect(deliver).toHaveBeenCalledTimes(1)
    expect(deliver).toHaveBeenCalledWith({ subject: 'WalletRootEmpty - stuck loading', reports: { app: {} } })
    // Without `deliver` the function takes its early exit. It shares the alert with the first
    // sender, so the titles below list both outcomes in order.
    const none = createSendSafeReportWithAlert('x', { exportReports: async () => ({}), alert })
    await none()
    expect(alert.shown.map((a) => a.title)).toEqual(['Report sent', 'Report not sent'])
  })
})

/**
 * The test passes no `onClose`; the popover host has to inject it into the content, and the value
 * given to it becomes the result of the popover.
 */
function Picker({ onClose }: { onClose?: (value?: unknown) => void }) {
  return (
    <Text testID="pick" onPress={() => onClose?.(['asset', 'usdt_sol'])}>
      pick
    </Text>
  )
}

test('a global popover shown through the actions client resolves with what its content chose, then leaves the store', async () => {
  render(
    <UiStateProvider store={store}>
      <GlobalPopovers />
    </UiStateProvider>,
  )
  let chosen: unknown
  // The promise is not awaited inside `act`, since it settles only after the picker is pressed
  // further down; waiting here would never end.
  await act(async () => {
    actionsClient.ui
      .showGlobalPopover({ id: 'picker', name: 'picker', content: <Picker /> })
      .then((value) => {
        chosen = value
      })
  })
  expect(screen.getByTestId('popover-picker')).toBeTruthy()
  act(() => fireEvent.click(screen.getByTestId('pick')))
  // the record leaves once the hide animation has run, on the real clock: a loaded machine draws it late
  await waitFor(() => expect(store.getState().popover.popovers).toEqual([]), { timeout: 4000 })
  expect(chosen).toEqual(['asset', 'usdt_sol'])
})
