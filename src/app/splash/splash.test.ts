/*
 * Checks when the controller hides the splash, on fake timers and a test splash screen that
 * records the options of each hide. The timed cases read the hides right after a call and again
 * once the clock has moved, which tells an immediate hide from a delayed one. The last case needs
 * no clock, as decideStartupSplash takes its inputs as plain values.
 */
import { createTestScreenLockHelper, createTestSplashScreen } from '@/platform/splash-screen/testing'
import { createSplashController, decideStartupSplash } from './controller'

function setup({ instant = false, payDefault = false } = {}) {
  const splashScreen = createTestSplashScreen()
  const screenLockHelper = createTestScreenLockHelper()
  const timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: any) => clearTimeout(h),
  }
  const controller = createSplashController({
    splashScreen,
    screenLockHelper,
    startupCache: { isInstantStartupPossible: () => instant, isPayDefaultStartup: () => payDefault },
    timers: timers as never,
  })
  return { controller, hides: splashScreen.hides, screenLockHelper }
}

describe('the splash rules', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('with nothing hiding it, the splash goes 15000 ms after the inner root mounted, once however often armed', async () => {
    const { controller, hides } = setup()
    // 14999 ms plus 1 reaches the limit exactly. The further 30000 ms would bring out a second
    // hide if the second call had armed a timer of its own.
    controller.startSafetyTimer()
    controller.startSafetyTimer()
    await vi.advanceTimersByTimeAsync(14999)
    expect(hides).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(hides).toEqual([{ backgroundColor: '#222139' }])
    await vi.advanceTimersByTimeAsync(30000)
    expect(hides).toHaveLength(1)
  })

  // The last column is the number of hides right after the rule runs, before the clock moves.
  // hideOnStartup with an instant start-up gives 0, and the timer's hide at 15000 ms makes it 1;
  // without one it gives 1 at once and stays at 1.
  test.each([
    ['hideOnStartup with an instant start-up', { instant: true }, 'hideOnStartup', 0],
    ['hideOnStartup without', {}, 'hideOnStartup', 1],
    [
      'hideOnWalletRootReady on a pay-default start',
      { instant: true, payDefault: true },
      'hideOnWalletRootReady',
      0,
    ],
    ['hideOnWalletRootReady with an instant start-up', { instant: true }, 'hideOnWalletRootReady', 1],
    ['hideOnLockingScreen without an instant start-up', {}, 'hideOnLockingScreen', 0],
    ['hideOnLockingScreen with one', { instant: true }, 'hideOnLockingScreen', 1],
    ['hideOnPayAppDefault', {}, 'hideOnPayAppDefault', 1],
    ['hideOnForeground', {}, 'hideOnForeground', 1],
    ['hideOnError', {}, 'hideOnError', 1],
  ] as const)('%s', async (_name, options, rule, expected) => {
    const { controller, hides } = setup(options)
    controller.startSafetyTimer()
    controller[rule]()
    expect(hides).toHaveLength(expected)
    // A rule that did not hide leaves the safety timer armed; one that did disarmed it.
    await vi.advanceTimersByTimeAsync(15000)
    expect(hides).toHaveLength(1)
  })

  test('a linking hide comes 1000 ms later and is not cancelled by a forced hide', async () => {
    const { controller, hides, screenLockHelper } = setup()
    // The forced hide lands at 0 ms and the linking one at 1000 ms, so two are recorded, and
    // enabled ends at the same 2.
    controller.hideOnLinkingProcessed()
    controller.forceHide()
    expect(hides).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(hides).toHaveLength(2)
    expect(screenLockHelper.enabled).toBe(2)
  })

  test('the inner root leaves the splash to the lock screen, the pay gate or the wallet root', () => {
    const hideOnStartup = vi.fn()
    // Each row sets a single flag, so each must hold the hide back by itself. The spy is shared
    // with the call after the loop, so it must be checked as uncalled before that.
    for (const inputs of [
      { hasDeviceAuth: true, isPayDefault: false, instantStartupPossible: false },
      { hasDeviceAuth: false, isPayDefault: true, instantStartupPossible: false },
      { hasDeviceAuth: false, isPayDefault: false, instantStartupPossible: true },
    ])
      decideStartupSplash({ hideOnStartup }, inputs)
    expect(hideOnStartup).not.toHaveBeenCalled()
    decideStartupSplash(
      { hideOnStartup },
      { hasDeviceAuth: false, isPayDefault: false, instantStartupPossible: false },
    )
    expect(hideOnStartup).toHaveBeenCalledOnce()
  })
})
