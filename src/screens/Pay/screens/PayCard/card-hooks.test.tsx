/*
 * Drives the card hooks and their helpers through the real store, with outside effects replaced by
 * mocks. Card events are dispatched into the store and read back by hooks rendered under a
 * provider for that same store, so state outlives a single test and the tests set the record they
 * depend on first. The freeze tests hold or settle the authentication promise to look at the
 * moments between steps. The back-off and card-ready tests move a fake clock to the exact edge of
 * a wait, which means the clock must be installed before the hook renders.
 */
import { act, cleanup, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { type BackoffOptions, backoffDelay, useExponentialBackoffRetry } from './backoff'
import { type FreezeToggleDeps, useCard, useFreezeCard } from './card-hooks'
import { CARD_READY_DELAY_MS, useShowCardReadyIfNeeded } from './card-ready'
import { isAccountLockedError, navigateToAccountLockedError } from './locked'

// Titles and messages are compared in their translated form, so localization has to finish loading
// before the first test runs.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounting comes first, so effect cleanups still run against the fake clock that holds their
// timers.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const wrapper = ({ children }: { children: ReactNode }) => (
  <UiStateProvider store={store}>{children}</UiStateProvider>
)

describe('the locked-account failure', () => {
  // The match is on `code`, exact and case-sensitive, whether it sits on a plain object or an
  // Error. The same word in `message` does not count, and null or undefined must give false
  // instead of throwing.
  test.each([
    [{ code: 'AccountLocked' }, true],
    [Object.assign(new Error('locked'), { code: 'AccountLocked' }), true],
    [{ code: 'accountlocked' }, false],
    [{ message: 'AccountLocked' }, false],
    [new Error('no code'), false],
    [null, false],
    [undefined, false],
  ])('%o is locked: %s', (error, locked) => {
    expect(isAccountLockedError(error)).toBe(locked)
  })

  test('opens the issuer error sheet with the locked texts, translated at the call', () => {
    const navigate = vi.fn()
    // The ref is shared module state, so the `finally` below clears it even when the assertion
    // fails; otherwise this mock would receive later navigation.
    payNavigationRefs.paySheetNavigate = navigate
    try {
      navigateToAccountLockedError()
      expect(navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.PAY_BAANX_ERROR, {
        title: 'Your account is locked',
        subtitle: 'Contact us for assistance.',
      })
    } finally {
      payNavigationRefs.paySheetNavigate = undefined as never
    }
  })
})

describe('the card record', () => {
  test('a provider without an issuer card account: loaded, every flag false, no details', () => {
    const { result } = renderHook(() => useCard(), { wrapper })
    // This event has no flags at all, yet `loaded` must turn true: it tells that a record arrived,
    // not what the record holds.
    act(() => dispatchReduxEvent('payCard', { provider: 'baanx' }))
    expect(result.current).toMatchObject({ provider: 'baanx', loaded: true })
    act(() =>
      dispatchReduxEvent('payCard', {
        provider: 'baanx',
        activated: false,
        approved: false,
        frozen: false,
        pending: false,
        details: {},
      }),
    )
    // Picking the fields by name leaves out the others, such as `provider`, which would make the
    // strict `toEqual` fail.
    const { activated, approved, frozen, pending, details, loaded } = result.current
    expect({ activated, approved, frozen, pending, details, loaded }).toEqual({
      activated: false,
      approved: false,
      frozen: false,
      pending: false,
      details: {},
      loaded: true,
    })
  })
})

/**
 * Builds the effects for one toggle. `auth: false` resolves to false, as a refusal, and does not
 * reject; a given `fail` value makes both freeze and unfreeze reject with it. `held` is a separate
 * promise that settles only through `releaseAuth`, so a test can keep the prompt open as long as
 * it needs.
 */
function freezeFixture({ auth = true, fail }: { auth?: boolean | Promise<boolean>; fail?: unknown } = {}) {
  let releaseAuth: (value: boolean) => void = () => {}
  const deps = {
    requireAuthentication: vi.fn(() =>
      auth instanceof Promise ? auth : auth === true ? Promise.resolve(true) : Promise.resolve(false),
    ),
    freeze: vi.fn(() => (fail ? Promise.reject(fail) : Promise.resolve())),
    unfreeze: vi.fn(() => (fail ? Promise.reject(fail) : Promise.resolve())),
    track: vi.fn(),
    onLocked: vi.fn(),
    alert: vi.fn(),
  }
  // The executor runs synchronously, so `releaseAuth` already points at the real resolver when the
  // fixture is returned.
  const held = new Promise<boolean>((resolve) => {
    releaseAuth = resolve
  })
  return { deps, held, releaseAuth: (value: boolean) => releaseAuth(value) }
}

describe('the freeze toggle', () => {
  // The store is shared, so the record goes back to unfrozen before each test; a press then means
  // "freeze" unless the test dispatches another record.
  beforeEach(() => {
    act(() => dispatchReduxEvent('payCard', { provider: 'baanx', frozen: false, activated: true }))
  })

  test('a second press while the prompt is up does nothing; one freeze, one event', async () => {
    const f = freezeFixture()
    f.deps.requireAuthentication = vi.fn(() => f.held)
    const { result } = renderHook(() => useFreezeCard(f.deps), { wrapper })
    let first: Promise<void> | undefined
    // The promise is kept but not awaited, because it cannot settle until `releaseAuth` is called
    // further down.
    act(() => {
      first = result.current.toggle()
    })
    // This await finishes only because the second press returns early; had it joined the open
    // prompt, the test would hang here.
    await act(() => result.current.toggle())
    expect(f.deps.requireAuthentication).toHaveBeenCalledTimes(1)
    // `pending` covers the request to the issuer, not the time the prompt is up.
    expect(result.current.pending).toBe(false)
    // Awaiting the first press inside `act` lets the request and the closing state updates settle
    // before the checks.
    await act(async () => {
      f.releaseAuth(true)
      await first
    })
    expect(f.deps.freeze).toHaveBeenCalledTimes(1)
    expect(f.deps.unfreeze).not.toHaveBeenCalled()
    expect(f.deps.track.mock.calls).toEqual([['PayCardSettingsFreezeToggle', { toggleOn: true }]])
    expect(result.current.pending).toBe(false)
  })

  test('a cancelled authentication calls nothing and sends nothing; the next press asks again', async () => {
    const f = freezeFixture({ auth: false })
    const { result } = renderHook(() => useFreezeCard(f.deps), { wrapper })
    await act(() => result.current.toggle())
    await act(() => result.current.toggle())
    // The second prompt shows that a refusal released the guard against double presses.
    expect(f.deps.requireAuthentication).toHaveBeenCalledTimes(2)
    for (const call of [f.deps.freeze, f.deps.unfreeze, f.deps.track, f.deps.alert, f.deps.onLocked])
      expect(call).not.toHaveBeenCalled()
  })

  test.each([
    ['a locked account opens the locked sheet, no alert', { code: 'AccountLocked' }, 'locked'],
    ['another failure shows "Error" with the pay error text', { code: 'CardNotReady' }, 'alert'],
    ['a failure without a code shows the generic text', new Error('offline'), 'alert'],
  ])('%s; the failed unfreeze is still reported', async (_name, failure, shown) => {
    // Replaces the record from `beforeEach`: with `frozen` true the press goes to unfreeze, and
    // the reported `toggleOn` is false.
    act(() => dispatchReduxEvent('payCard', { provider: 'baanx', frozen: true, activated: true }))
    const f = freezeFixture({ fail: failure })
    const { result } = renderHook(() => useFreezeCard(f.deps), { wrapper })
    await act(() => result.current.toggle())
    expect(f.deps.unfreeze).toHaveBeenCalledTimes(1)
    expect(f.deps.onLocked).toHaveBeenCalledTimes(shown === 'locked' ? 1 : 0)
    expect(f.deps.alert).toHaveBeenCalledTimes(shown === 'alert' ? 1 : 0)
    if (shown === 'alert') {
      const [title, message] = f.deps.alert.mock.calls[0]
      expect(title).toBe('Error')
      // Only a non-empty text is required, so the wording of pay errors can change without
      // touching this test.
      expect(typeof message === 'string' && message.length > 0).toBe(true)
    }
    expect(f.deps.track.mock.calls).toEqual([['PayCardSettingsFreezeToggle', { toggleOn: false }]])
    // the toggle is usable again
    await act(() => result.current.toggle())
    expect(f.deps.unfreeze).toHaveBeenCalledTimes(2)
  })
})

/** Drives a schedule with fake timers, recording when each step ran. */
function schedule(options: Partial<BackoffOptions> = {}) {
  // Has to precede `Date.now()` and the render, so the start time and the hook's timers share one
  // fake clock.
  vi.useFakeTimers()
  const start = Date.now()
  const runs: number[] = []
  const onMaxRetries = vi.fn()
  // One mock function for the whole schedule: tests swap its implementation without changing its
  // identity, which matters because a new callback cancels the current wait.
  const callback = vi.fn(async () => {
    runs.push(Date.now() - start)
  })
  // The props are spread last and so override the defaults. A rerender replaces them as a whole,
  // so an option such as `maxRetries` has to be passed again to stay in force.
  const hook = renderHook(
    (props: Partial<BackoffOptions>) =>
      useExponentialBackoffRetry({ callback, enabled: true, onMaxRetries, ...props }),
    {
      initialProps: options,
    },
  )
  return { runs, onMaxRetries, callback, hook }
}

/**
 * The async variant lets promises settle between timers; a step has to finish before the wait
 * after it is scheduled.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

describe('the back-off schedule', () => {
  test('with the defaults the step runs 10 times at 1, 3, 7 ... 1023 s, then onMaxRetries once', async () => {
    const s = schedule()
    // The ten waits double from 1 s to 512 s, and 1 + 2 + 4 + ... + 512 = 1023, so the last step
    // falls exactly on this advance.
    await advance(1023_000)
    expect(s.runs).toEqual([1, 3, 7, 15, 31, 63, 127, 255, 511, 1023].map((x) => x * 1000))
    expect(s.onMaxRetries).toHaveBeenCalledTimes(1)
    await advance(5_000_000)
    expect(s.callback).toHaveBeenCalledTimes(10)
    expect(s.onMaxRetries).toHaveBeenCalledTimes(1)
  })

  // Attempts count from 0 and each wait is the initial delay times the factor to the power of the
  // attempt, then capped. With 500 and 3, attempt 2 gives 500 * 9 = 4500; with a cap of 5000,
  // attempt 3 gives 5000 instead of 8000.
  test.each([
    ['maxDelayMs 5000', { maxDelayMs: 5000 }, [1000, 2000, 4000, 5000, 5000, 5000]],
    ['initial 500, factor 3', { initialDelayMs: 500, backoffMultiplier: 3 }, [500, 1500, 4500, 13500]],
    ['factor 1 keeps the wait', { backoffMultiplier: 1 }, [1000, 1000, 1000]],
  ])('the waits with %s', (_name, options, waits) => {
    expect(
      waits.map((_, attempt) => backoffDelay(attempt, { callback: () => {}, enabled: true, ...options })),
    ).toEqual(waits)
  })

  test('a failing step is swallowed and the next wait follows as after a success', async () => {
    const s = schedule({ maxRetries: 3 })
    s.callback.mockImplementation(async () => {
      s.runs.push(Date.now())
      throw new Error('step failed')
    })
    // Three waits of 1, 2 and 4 s add up to 7 s, so the failed steps use up the retries like
    // successful ones.
    await advance(7000)
    expect(s.callback).toHaveBeenCalledTimes(3)
    expect(s.onMaxRetries).toHaveBeenCalledTimes(1)
  })

  test('turning it off cancels the wait and counts back to 0; on again starts at the first wait', async () => {
    const s = schedule()
    await advance(3000)
    expect(s.callback).toHaveBeenCalledTimes(2)
    s.hook.rerender({ enabled: false })
    await advance(100_000)
    expect(s.callback).toHaveBeenCalledTimes(2)
    s.hook.rerender({ enabled: true })
    // One millisecond short of the first wait. Had the count been kept at two, the next wait would
    // be 4 s and the step below would not run.
    await advance(999)
    expect(s.callback).toHaveBeenCalledTimes(2)
    await advance(1)
    expect(s.callback).toHaveBeenCalledTimes(3)
  })

  test('off while the step runs: the step finishes and nothing more runs', async () => {
    const s = schedule()
    let finish: () => void = () => {}
    // The step stays in flight until `finish` is called, which makes it possible to turn the hook
    // off in the middle of it.
    s.callback.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    await advance(1000)
    expect(s.callback).toHaveBeenCalledTimes(1)
    s.hook.rerender({ enabled: false })
    // Completing the step after the switch-off must not schedule another wait.
    await act(async () => finish())
    await advance(100_000)
    expect(s.callback).toHaveBeenCalledTimes(1)
  })

  test('a new callback during a wait cancels it; the cancelled wait counts against maxRetries', async () => {
    const s = schedule({ maxRetries: 2 })
    // Halfway through the first 1 s wait, so the callback is replaced before anything has run.
    await advance(500)
    const other = vi.fn(async () => {})
    s.hook.rerender({ maxRetries: 2, callback: other })
    // the second attempt's wait is 2 s: the first was used up without a run
    await advance(1999)
    expect(other).not.toHaveBeenCalled()
    await advance(1)
    expect(other).toHaveBeenCalledTimes(1)
    expect(s.callback).not.toHaveBeenCalled()
    // Both attempts are spent: one by the cancelled wait, one by the run of `other`.
    expect(s.onMaxRetries).toHaveBeenCalledTimes(1)
  })

  test('exhausted and still enabled, each re-evaluation calls onMaxRetries again; a new reset key starts afresh', async () => {
    const s = schedule({ maxRetries: 1 })
    await advance(1000)
    expect(s.onMaxRetries).toHaveBeenCalledTimes(1)
    const again = vi.fn()
    // The new `onMaxRetries` identity alone triggers the re-evaluation, and the call comes at
    // once, with no time passing.
    s.hook.rerender({ maxRetries: 1, onMaxRetries: again })
    expect(again).toHaveBeenCalledTimes(1)
    // The new key puts the count back to 0, so one more 1 s wait and one more run follow before
    // the retries are exhausted again.
    s.hook.rerender({ maxRetries: 1, onMaxRetries: again, resetKey: 'next' })
    await advance(1000)
    expect(s.callback).toHaveBeenCalledTimes(2)
    expect(again).toHaveBeenCalledTimes(2)
  })
})

describe('the card-ready sheet opening by itself', () => {
  function setup() {
    vi.useFakeTimers()
    const writes: unknown[] = []
    const opened: string[] = []
    const writer = {
      uiConfig: {
        payPendingCardActivation: {
          // Feeds the written value back into the store, so the hook sees the awaited activation
          // cleared after its own write.
          set: async (value: unknown) => {
            writes.push(value)
            act(() => dispatchReduxEvent('payPendingCardActivationConfigAtom', value))
          },
        },
      },
    }
    const open = (route: string) => opened.push(route)
    renderHook(() => useShowCardReadyIfNeeded({ writer, open }), { wrapper })
    return { writes, opened }
  }
  const card = (activated: boolean) =>
    act(() => dispatchReduxEvent('payCard', { provider: 'baanx', activated, frozen: false }))
  const pending = (value: boolean) =>
    act(() => dispatchReduxEvent('payPendingCardActivationConfigAtom', value))

  test('a card activated while its activation was awaited opens the sheet once and clears the wait', async () => {
    pending(true)
    card(false)
    const { writes, opened } = setup()
    // Waiting four delays shows that time alone opens nothing while the card is not activated.
    await act(async () => vi.advanceTimersByTime(CARD_READY_DELAY_MS * 4))
    expect(opened).toEqual([])
    card(true)
    await act(async () => vi.advanceTimersByTime(CARD_READY_DELAY_MS))
    expect(opened).toEqual([PAY_SHEET_ROUTES.PAY_CARD_READY])
    expect(writes).toEqual([false])
    // A second activation finds the wait already cleared, so the sheet does not open again.
    card(false)
    card(true)
    await act(async () => vi.advanceTimersByTime(CARD_READY_DELAY_MS * 4))
    expect(opened).toHaveLength(1)
  })

  test('an active card with no awaited activation opens nothing', async () => {
    pending(false)
    card(true)
    const { writes, opened } = setup()
    await act(async () => vi.advanceTimersByTime(CARD_READY_DELAY_MS * 4))
    expect(opened).toEqual([])
    expect(writes).toEqual([])
  })
})
