/*
 * Drives three hooks of the pay home through their props and watches what they ask of a stubbed
 * navigator or liquid bar. The backup sheet and the conversion depend on time, so those tests step
 * fake timers to the millisecond before and after a limit. The unlock sheet depends on a stored
 * flag and on a check used once per run, both of which are reset before each of its tests.
 */
import { NavigationContext } from '@react-navigation/native'
import { act, cleanup, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { getAtomId } from '@/core/runtime/ui-events'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { LIQUID_BAR_TYPE } from '../../../components/LiquidBar'
import { localMoneyOf } from '../../../components/PayHomeFundedSheet/ZentokensTab'
import {
  BACKUP_SHEET_DELAY_MS,
  BACKUP_SHEET_RETRY_MS,
  type RedeemState,
  resetUnlockRewardRun,
  usePayBackupSheetAutoShow,
  useRedeemRewardStatus,
  useUnlockRewardComplete,
} from './home-hooks'

// a focused screen, as the pay home is while shown
const focused = { isFocused: () => true, addListener: () => () => {} } as never
/**
 * Used by the conversion and unlock tests; the backup hook is rendered without any provider.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <RootProviders>
    <NavigationContext.Provider value={focused}>{children}</NavigationContext.Provider>
  </RootProviders>
)

/**
 * Has no isShowingSheet, so the backup hook must also work with a navigator that lacks it.
 */
const navigator = () => ({ navigate: vi.fn() })

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(() => {
  // Unmounts while fake timers are still in place, so the hooks clear the timers they actually
  // set.
  cleanup()
  vi.useRealTimers()
})

describe('the backup sheet that opens by itself', () => {
  // The one combination that opens the sheet; tests override single fields. In the backup pair the
  // first value says uploaded and the second says ready.
  const favourable: {
    signedIn: boolean
    loadingUser: boolean
    isImpersonating: boolean
    backup: readonly [boolean, boolean]
  } = {
    signedIn: true,
    loadingUser: false,
    isImpersonating: false,
    backup: [false, true],
  }

  test('opens 3000 ms after the home shows, and waits again when the user starts loading meanwhile', () => {
    vi.useFakeTimers()
    const nav = navigator()
    const { rerender } = renderHook((props) => usePayBackupSheetAutoShow(props, nav), {
      initialProps: { ...favourable },
    })
    // 2000 of the 3000 ms have passed when loading starts.
    act(() => vi.advanceTimersByTime(2000))
    rerender({ ...favourable, loadingUser: true })
    act(() => vi.advanceTimersByTime(5000))
    expect(nav.navigate).not.toHaveBeenCalled()
    rerender({ ...favourable })
    // The wait begins again in full: resuming the remaining 1000 ms would open the sheet within
    // this step.
    act(() => vi.advanceTimersByTime(BACKUP_SHEET_DELAY_MS - 1))
    expect(nav.navigate).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(1))
    expect(nav.navigate).toHaveBeenCalledExactlyOnceWith(PAY_SHEET_ROUTES.PAY_BACKUP_SHEET)
  })

  test.each([
    ['no pay user is signed in', { signedIn: false }],
    ['the backup is uploaded', { backup: [true, true] as const }],
    ['the backup state is not ready', { backup: [false, false] as const }],
    ['the user is loading', { loadingUser: true }],
    ['a user is impersonated', { isImpersonating: true }],
    ['the developer setting skips it', { skipPasskeyCreationCheck: true }],
    ['start-up popups are off', { disableStartupPopups: true }],
  ])('never while %s', (_, change) => {
    vi.useFakeTimers()
    const nav = navigator()
    renderHook(() => usePayBackupSheetAutoShow({ ...favourable, ...change }, nav))
    // Twenty times the delay, so a late or repeated attempt would show up too.
    act(() => vi.advanceTimersByTime(60_000))
    expect(nav.navigate).not.toHaveBeenCalled()
  })

  test("waits while a sheet is on screen (a new user's profile, the welcome back) and opens once it has closed", () => {
    vi.useFakeTimers()
    let sheet = true
    // Reads the variable at each call, so the hook sees the sheet close without a new render.
    const nav = { navigate: vi.fn(), isShowingSheet: () => sheet }
    renderHook(() => usePayBackupSheetAutoShow({ ...favourable }, nav))
    // The delay has long passed, so the hook must keep asking rather than give up after the first
    // blocked attempt.
    act(() => vi.advanceTimersByTime(BACKUP_SHEET_DELAY_MS + 20_000))
    expect(nav.navigate).not.toHaveBeenCalled()
    sheet = false
    act(() => vi.advanceTimersByTime(BACKUP_SHEET_RETRY_MS))
    expect(nav.navigate).toHaveBeenCalledExactlyOnceWith(PAY_SHEET_ROUTES.PAY_BACKUP_SHEET)
    // Once the sheet has been opened, the retries must have ended.
    act(() => vi.advanceTimersByTime(20_000))
    expect(nav.navigate).toHaveBeenCalledOnce()
  })

  test('an upload before the timer fires cancels it', () => {
    vi.useFakeTimers()
    const nav = navigator()
    const { rerender, unmount } = renderHook((props) => usePayBackupSheetAutoShow(props, nav), {
      initialProps: { ...favourable },
    })
    // One millisecond before the sheet would open.
    act(() => vi.advanceTimersByTime(2999))
    rerender({ ...favourable, backup: [true, true] as const })
    act(() => vi.advanceTimersByTime(10_000))
    unmount()
    expect(nav.navigate).not.toHaveBeenCalled()
  })
})

describe('the conversion in the liquid bar', () => {
  // A fresh set of spies per test, so call counts start at zero.
  const bar = () => ({ show: vi.fn(), update: vi.fn(), dismiss: vi.fn() })
  // Leaves lastRedeem undefined unless given, as before a first conversion, and uses 1.29 as the
  // amount.
  const state = (
    redeeming: boolean,
    lastRedeem?: RedeemState['lastRedeem'],
    redeemable = '1.29',
  ): RedeemState => ({
    redeeming,
    lastRedeem,
    usd: { redeemable },
  })
  // Dollars need no exchange rate, so undefined is enough here; the euro test below passes the
  // same and gets no bar.
  const usd = localMoneyOf('USD', undefined)

  test('progress while it runs, then the finished text with the amount of that moment for 3000 ms', () => {
    vi.useFakeTimers()
    const liquidBar = bar()
    const { rerender } = renderHook(
      (rewards: RedeemState) => useRedeemRewardStatus({ rewards, money: usd, liquidBar }),
      {
        initialProps: state(false),
        wrapper,
      },
    )
    expect(liquidBar.show).not.toHaveBeenCalled()
    rerender(state(true))
    expect(liquidBar.show).toHaveBeenCalledExactlyOnceWith({
      contentLeft: expect.anything(),
      type: LIQUID_BAR_TYPE.default,
      text: 'Converting $1.29',
      status: 'progress',
    })
    // The amount changes in the same render as the result, which shows that the final text uses
    // 0.50 and not the 1.29 the conversion started with.
    rerender(state(false, 'succeeded', '0.50'))
    expect(liquidBar.update).toHaveBeenCalledExactlyOnceWith({
      contentLeft: expect.anything(),
      type: LIQUID_BAR_TYPE.success,
      text: '$0.50 added to your cash balance',
      status: 'finished',
    })
    act(() => vi.advanceTimersByTime(2999))
    expect(liquidBar.dismiss).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(1))
    expect(liquidBar.dismiss).toHaveBeenCalledTimes(1)
  })

  test('a failed conversion never says the money was added', () => {
    vi.useFakeTimers()
    const liquidBar = bar()
    const { rerender } = renderHook(
      (rewards: RedeemState) => useRedeemRewardStatus({ rewards, money: usd, liquidBar }),
      {
        initialProps: state(false),
        wrapper,
      },
    )
    // The hook has to see the conversion start and then end, so the two renders cannot be merged.
    rerender(state(true))
    rerender(state(false, 'failed'))
    act(() => vi.advanceTimersByTime(10_000))
    expect(liquidBar.update).not.toHaveBeenCalled()
    // The progress bar must still be taken away after a failure, even though no finished text was
    // shown.
    expect(liquidBar.dismiss).toHaveBeenCalledTimes(1)
  })

  test('without a rate for the user’s currency no bar is shown', () => {
    const liquidBar = bar()
    const { rerender } = renderHook(
      (rewards: RedeemState) =>
        useRedeemRewardStatus({ rewards, money: localMoneyOf('EUR', undefined), liquidBar }),
      { initialProps: state(false), wrapper },
    )
    rerender(state(true))
    rerender(state(false, 'succeeded'))
    // Both call lists are joined, so one comparison covers the start and the end of the
    // conversion.
    expect([...liquidBar.show.mock.calls, ...liquidBar.update.mock.calls]).toEqual([])
  })
})

describe('the unlock-reward completion sheet, once per app run', () => {
  const writes: unknown[] = []
  beforeEach(() => {
    writes.length = 0
    // The used check outlives an unmounted hook, so without this reset the first test would stop
    // the later ones from opening the sheet.
    resetUnlockRewardRun()
    // Stands in for the stored setting: set records the value and also puts it into the store,
    // where the hook reads the flag.
    korvex.setTarget({
      uiConfig: {
        unlockRewardCompleteShown: {
          set: async (value: unknown) => {
            writes.push(value)
            dispatchReduxEvent(getAtomId('unlockRewardCompleteShown'), value)
          },
        },
      },
    })
    // Clears a flag that an earlier test left in the store.
    act(() => dispatchReduxEvent(getAtomId('unlockRewardCompleteShown'), undefined))
  })

  // Returns the navigator beside the hook result, so a test can inspect it without creating its
  // own.
  const mount = (
    initialProps: { allStepsCompleted: boolean; allStepsLoaded: boolean },
    nav = navigator(),
  ) => {
    const hook = renderHook((props) => useUnlockRewardComplete(props, nav), { initialProps, wrapper })
    return { ...hook, nav }
  }

  test('every step done on the first pass: opens once and records it; a second home opens nothing', async () => {
    const { nav, unmount } = mount({ allStepsCompleted: true, allStepsLoaded: true })
    // Flushes pending promises, so the write has been made before it is checked.
    await act(async () => {})
    expect(nav.navigate).toHaveBeenCalledExactlyOnceWith(PAY_SHEET_ROUTES.PAY_UNLOCK_REWARD_COMPLETE)
    expect(writes).toEqual([true])
    unmount()
    // the flag outlives the run; and within the run the check has been used
    act(() => dispatchReduxEvent(getAtomId('unlockRewardCompleteShown'), undefined))
    const again = mount({ allStepsCompleted: true, allStepsLoaded: true })
    await act(async () => {})
    expect(again.nav.navigate).not.toHaveBeenCalled()
  })

  test('steps completed later in the run wait for the next run, which opens it while the flag is unset', async () => {
    // The steps are loaded but not all done, so this first pass uses up the check for the run.
    const { nav, rerender, unmount } = mount({ allStepsCompleted: false, allStepsLoaded: true })
    rerender({ allStepsCompleted: true, allStepsLoaded: true })
    await act(async () => {})
    expect(nav.navigate).not.toHaveBeenCalled()
    unmount()
    // Plays the part of a new app start; the flag is still unset, because nothing was opened
    // before.
    resetUnlockRewardRun()
    const next = mount({ allStepsCompleted: true, allStepsLoaded: true })
    await act(async () => {})
    expect(next.nav.navigate).toHaveBeenCalledTimes(1)
  })

  test('a flag already set opens nothing', async () => {
    act(() => dispatchReduxEvent(getAtomId('unlockRewardCompleteShown'), true))
    const { nav } = mount({ allStepsCompleted: true, allStepsLoaded: true })
    await act(async () => {})
    expect(nav.navigate).not.toHaveBeenCalled()
    // An already set flag is not written again either.
    expect(writes).toEqual([])
  })

  test('the check waits for the quests’ first answer rather than spending itself on an empty list', async () => {
    // Unlike the case above, the steps are not loaded yet, so this pass must leave the check
    // unused for the next render.
    const { nav, rerender } = mount({ allStepsCompleted: false, allStepsLoaded: false })
    rerender({ allStepsCompleted: true, allStepsLoaded: true })
    await act(async () => {})
    expect(nav.navigate).toHaveBeenCalledTimes(1)
  })
})
