/*
 * Tests the app's inner root together with the monitors, the performance report, the render
 * profiler and the restore sheet. The root tests render `App` over a fake core and steer it by
 * dispatching events to the real store, then look at the screen or at the core's mocks. The store
 * is shared by the whole run and is not reset between tests, so a test that depends on the lock
 * state or the route sets it first. The later groups call their functions directly with hand-made
 * dependencies.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Pressable, Text } from 'react-native'
import { setHeadlessAdapters } from '@/app/headless/adapters'
import { setShellLogger } from '@/app/logging'
import { korvex } from '@/app/startup/korvex'
import { startupCache } from '@/app/startup-cache'
import { actionsClient } from '@/app/store'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { App } from './App'
import { nextNonDustList, StartupCacheDisableMonitor } from './monitors'
import { createPerformanceReport } from './performance'
import { createRenderProfiler } from './profiler'
import { createShowLearnRestoreCompletedModal } from './restore-completed'

const logs = createCapturingLogger()
setShellLogger(logs.createLogger)
// The restore sheet waits for the module-level translation, which reads the stored language.
Localization.configure({ storage: createInMemoryStorage() })

/**
 * Puts a fresh set of mocks behind the shared `korvex` object and returns it for assertions.
 * `postRestoreModal.clear` also lowers the flag in the store, so code watching that flag sees it
 * fall once it has been cleared.
 */
function fakeCore({ exists = false } = {}) {
  const core = {
    wallet: { exists: vi.fn(async () => exists) },
    application: { lock: vi.fn(async () => {}), unlock: vi.fn(async () => {}) },
    postRestoreModal: { clear: vi.fn(async () => dispatchReduxEvent('shouldShowPostRestoredModal', false)) },
    uiConfig: { walletAccountsWithNonDustBalance: { set: vi.fn(async () => {}) } },
    locale: { setLanguage: vi.fn(async () => {}) },
  }
  korvex.setTarget(core)
  return core
}

const session = { handleOnUnlock: vi.fn() }
function Wrap({ children }: { children: ReactNode }) {
  return <RootProviders session={session}>{children}</RootProviders>
}

/** A bottom sheet's content: it shows whether it is visible and closes with a choice. */
function Sheet({ visible, onClose }: { visible?: boolean; onClose?: (result: unknown) => void }) {
  return (
    <Pressable onPress={() => onClose?.('chosen')}>
      <Text>{visible ? 'sheet visible' : 'sheet hidden'}</Text>
    </Pressable>
  )
}

/**
 * With `ready` false and these inputs the root draws no navigator, yet its hosts and monitors
 * still run; most root tests rely on that.
 */
const inputs = { hasFatalError: false, isPayDefault: false, hasDeviceAuth: false }

// Storage is new for each test, so a flag stored by one cannot reach the next.
beforeEach(() => {
  setHeadlessAdapters({ storage: createInMemoryStorage() })
  act(() => dispatchReduxEvent('appProcess', { mode: 'active', networkType: 'wifi' }))
})
// Unmounts the tree, so its monitors do not answer the next test's dispatches.
afterEach(() => {
  cleanup()
})

describe('the inner root', () => {
  test('not ready: no navigator, but the global modal host draws', async () => {
    fakeCore()
    render(<App ready={false} {...inputs} />, { wrapper: Wrap })
    expect(screen.getByTestId('app-starting')).toBeTruthy()
    // The promise settles only when the modal is hidden, so it is kept here and awaited after the
    // hide; awaiting it inside `act` would block the test.
    let shown: Promise<unknown> = Promise.resolve()
    act(() => {
      shown = actionsClient.ui.showFullScreenModal({ id: 'root-test', title: 'A modal above everything' })
    })
    expect(await screen.findByText('A modal above everything')).toBeTruthy()
    act(() => actionsClient.ui.hideFullScreenModal({ id: 'root-test' }))
    await shown
    expect(screen.queryByTestId('onboarding')).toBeNull()
  })

  test('ready: the navigator opens on the lock screen, opened, and a device without a wallet passes to the onboarding', async () => {
    const core = fakeCore({ exists: false })
    // No passcode and no biometry: nothing on the lock screen has to be answered before it passes
    // on.
    act(() =>
      dispatchReduxEvent('auth', { hasPin: false, hasBioAuth: false, hasDeviceAuth: false, biometry: null }),
    )
    render(<App ready {...inputs} />, { wrapper: Wrap })
    expect(await screen.findByTestId('onboarding')).toBeTruthy()
    // The lock screen lets a device without a wallet through without asking the core to unlock, as
    // there is nothing to open.
    expect(core.application.unlock).not.toHaveBeenCalled()
    const { history, currentRoute } = store.getState().navigation
    // The history keeps the first route, which proves the navigator started on the lock screen
    // although the onboarding is what ends up drawn.
    expect(history[0]).toBe('Locking')
    expect(currentRoute.name).toBe('Onboarding')
  })

  test('the bottom sheet host hands its content the visibility and a close that tells the entry first', async () => {
    fakeCore()
    render(<App ready={false} {...inputs} />, { wrapper: Wrap })
    let closed: Promise<{ result: unknown }> = Promise.resolve({ result: undefined })
    act(() => {
      // `Sheet` is given no props here: both `visible` and `onClose` must come from the host. Its
      // 'chosen' then comes back wrapped as `{ result: 'chosen' }`.
      closed = actionsClient.ui.showBottomSheet({ reactContent: <Sheet /> }) as Promise<{ result: unknown }>
    })
    const line = await screen.findByText('sheet visible')
    act(() => line.click())
    expect(await closed).toEqual({ result: 'chosen' })
    expect(store.getState().bottomSheet.visible).toBe(false)
  })

  test.each([
    ['on a pay route the flag is cleared and no sheet shows', 'PayHomeNavigator', false],
    ['elsewhere the restore sheet shows', 'Wallet', true],
  ])('a finished restore: %s', async (_name, route, sheet) => {
    const core = fakeCore()
    // No navigator is mounted to report a route, so the test records one in the store itself.
    act(() => actionsClient.navigation.recordNavigate({ index: 0, routes: [{ key: 'r', name: route }] }))
    // Unlocked before the flag rises, because a locked wallet holds the sheet back.
    act(() => dispatchReduxEvent('locked', false))
    render(<App ready={false} {...inputs} />, { wrapper: Wrap })
    act(() => dispatchReduxEvent('shouldShowPostRestoredModal', true))
    // The flag is cleared on both routes, so this wait alone does not tell the cases apart; the
    // sheet's title does.
    await waitFor(() => expect(core.postRestoreModal.clear).toHaveBeenCalled())
    if (sheet) expect(await screen.findByText('Restore Successful!')).toBeTruthy()
    else {
      // Lets pending promises run first, so a sheet about to open would be found by the check for
      // its absence.
      await act(async () => {})
      expect(screen.queryByText('Restore Successful!')).toBeNull()
    }
  })
})

test('a restore flag still stored at a reload waits for the unlock before its sheet', async () => {
  const core = fakeCore()
  act(() => actionsClient.navigation.recordNavigate({ index: 0, routes: [{ key: 'r', name: 'Wallet' }] }))
  act(() => dispatchReduxEvent('locked', true))
  render(<App ready={false} {...inputs} />, { wrapper: Wrap })
  act(() => dispatchReduxEvent('shouldShowPostRestoredModal', true))
  // the sheet clears the flag as it opens
  await act(async () => {})
  // Opening the sheet is what clears the flag here, so an untouched mock means no sheet opened
  // while locked.
  expect(core.postRestoreModal.clear).not.toHaveBeenCalled()
  act(() => dispatchReduxEvent('locked', false))
  await waitFor(() => expect(core.postRestoreModal.clear).toHaveBeenCalled())
})

describe('the restore-completed sheet', () => {
  test.each([
    [true, 'Sync Successful!'],
    [undefined, 'Restore Successful!'],
  ])('sync flag %s: titled %s, and both flags are cleared', async (synced, title) => {
    const deps = {
      getSyncStatus: vi.fn(async () => synced),
      resetSyncStatus: vi.fn(async () => {}),
      clearPostRestoreFlag: vi.fn(async () => {}),
      translationReady: vi.fn(async () => {}),
      showInfoBottomSheet: vi.fn(async () => undefined) as never,
      // Appends the trailing punctuation as the real translation is asked to, which is where the
      // full stop of the expected subtitle comes from.
      t: (key: string, options?: { punctuations?: { trailing?: string } }) =>
        `${key}${options?.punctuations?.trailing ?? ''}`,
    }
    await createShowLearnRestoreCompletedModal(deps)()
    expect(deps.resetSyncStatus).toHaveBeenCalledTimes(1)
    expect(deps.clearPostRestoreFlag).toHaveBeenCalledTimes(1)
    // `bottomSheetMode` is not set by the function itself; it shows that the common popover styles
    // were spread into the options.
    expect(
      (deps.showInfoBottomSheet as unknown as { mock: { calls: unknown[][] } }).mock.calls[0][0],
    ).toMatchObject({
      title,
      subtitle: 'Your assets are synced and ready for sending, receiving, and swapping.',
      submitText: 'Continue',
      height: 600,
      isPurpleBackground: true,
      bottomSheetMode: true,
    })
  })
})

describe('the start-up cache during a restore', () => {
  test('a restore switches this and the next session off; its end switches the next one on again', () => {
    fakeCore()
    render(<StartupCacheDisableMonitor />, { wrapper: Wrap })
    expect(startupCache.status()).toMatchObject({ nextSession: true })
    act(() => dispatchReduxEvent('restore', true))
    // The end of the restore brings back only the next session: the current one stays off, since
    // its status is still false after `restore-completed`.
    return waitFor(() =>
      expect(startupCache.status()).toMatchObject({ currentSession: false, nextSession: false }),
    ).then(() => {
      act(() => dispatchReduxEvent('restore-completed'))
      expect(startupCache.status()).toMatchObject({ currentSession: false, nextSession: true })
    })
  })
})

describe('the list of wallet accounts above dust', () => {
  // Stored names keep their place and new ones follow in the order of the current list: `korvex_0`
  // stays first, then come `korvex_2` and `korvex_1`. An undefined result means there is nothing
  // to write.
  test.each([
    [
      'grows by the new accounts, in selector order',
      ['korvex_0'],
      ['korvex_2', 'korvex_0', 'korvex_1'],
      ['korvex_0', 'korvex_2', 'korvex_1'],
    ],
    ['keeps a name whose balance fell back to dust', ['korvex_0', 'korvex_1'], ['korvex_1'], undefined],
    ['is never filled in when stored as nothing', undefined, ['korvex_0'], undefined],
    ['a stored value that is not a list stays', 'korvex_0', ['korvex_0'], undefined],
  ])('%s', (_name, stored, current, next) => {
    expect(nextNonDustList(stored, current)).toEqual(next)
  })
})

describe('the performance report', () => {
  const setup = () => {
    const deps = {
      track: vi.fn(),
      sampled: () => true,
      isInstantStartupPossible: () => false,
      decideCacheStatusByStartupPerformance: vi.fn(),
      debug: vi.fn(),
    }
    return { deps, report: createPerformanceReport(deps) }
  }
  // Keeps the first argument of each `track` call, in call order.
  const events = (track: ReturnType<typeof vi.fn>) => track.mock.calls.map(([event]) => event)

  test('the start-up pass once, its abort time as a view render; a second start-up pass is a view render', () => {
    const { deps, report } = setup()
    report({
      timeToBootJsMillis: 1200.2,
      timeToRenderMillis: 300,
      timeToAbortMillis: 40,
      interactive: true,
      destinationScreen: 'Locking',
      renderPassName: 'first',
    })
    report({
      timeToBootJsMillis: 10,
      timeToRenderMillis: 5.5,
      interactive: true,
      sourceScreen: 'A',
      destinationScreen: 'B',
      renderPassName: 'again',
    })
    // Times are rounded up to whole milliseconds and given in seconds: 1200.2 + 300 = 1500.2
    // becomes 1501, so 1.501, and 5.5 becomes 0.006. The second record has a boot time as well,
    // but the start-up event is already spent, so only its render time is tracked.
    expect(events(deps.track)).toEqual([
      {
        event: 'PerformanceAppStartup',
        properties: { startTime: 1.501, destination: 'Locking', stage: 'first', isInstantStartup: false },
      },
      {
        event: 'PerformanceViewRender',
        properties: { abortTime: 0.04, origin: undefined, destination: 'Locking' },
      },
      {
        event: 'PerformanceViewRender',
        properties: { renderTime: 0.006, renderState: 'again', origin: 'A', destination: 'B' },
      },
    ])
    // The cache decision is taken once, from the same rounded seconds as the start-up event.
    expect(deps.decideCacheStatusByStartupPerformance.mock.calls).toEqual([[1.501]])
    // One debug line per report, not per event: two reports gave three events.
    expect(deps.debug).toHaveBeenCalledTimes(2)
  })

  test('a pass with a render and an abort time gives two view renders; an unsampled one none', () => {
    const { deps, report } = setup()
    report({ timeToRenderMillis: 100, timeToAbortMillis: 200, interactive: false })
    // The first property names the kind of event, so this also fixes the order: render before
    // abort.
    expect(events(deps.track).map((e) => Object.keys(e.properties)[0])).toEqual(['renderTime', 'abortTime'])
    const quiet = createPerformanceReport({ ...deps, track: vi.fn(), sampled: () => false })
    quiet({ timeToRenderMillis: 100 })
    expect(deps.track).toHaveBeenCalledTimes(2)
  })
})

describe('the render profiler', () => {
  const stateOn = (name: string) => ({ index: 0, routes: [{ key: name, name }] })
  test('reports the start-up pass when ready, then a view render only for a tap-started navigation', () => {
    const reports: unknown[] = []
    let pending: { source: string; at: number } | undefined
    let clock = 0
    const profiler = createRenderProfiler({
      report: (record) => void reports.push(record),
      now: () => 1500,
      bootMillis: 1200,
      pendingNavigation: () => pending,
      clearPendingNavigation: () => {
        pending = undefined
      },
      wallClock: () => clock,
    })
    profiler.ready(stateOn('Locking'))
    // No tap is pending, so nothing is reported, but the profiler still remembers `MainTabs`,
    // which becomes the source screen of the next report.
    profiler.changed(stateOn('MainTabs'))
    // The tap began at 100 and the wall clock reads 350 when the route is drawn, hence 250. The
    // report clears the pending tap, so the move to `Wallet` after it stays silent. The start-up
    // pass uses the other clock: 1500 - 1200 = 300.
    pending = { source: 'nav-bar', at: 100 }
    clock = 350
    profiler.changed(stateOn('Exchange'))
    profiler.changed(stateOn('Wallet'))
    expect(reports).toEqual([
      {
        timeToBootJsMillis: 1200,
        timeToRenderMillis: 300,
        destinationScreen: 'Locking',
        interactive: true,
        renderPassName: 'interactive',
      },
      {
        timeToRenderMillis: 250,
        sourceScreen: 'MainTabs',
        destinationScreen: 'Exchange',
        interactive: true,
        renderPassName: 'interactive',
      },
    ])
  })
})
