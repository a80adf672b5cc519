/*
 * Drives the shell's helpers with inputs under the tests' control: fake timers and test
 * interactions for `yieldToUI`, literal states for the plain selectors, a real store container for
 * the loading selector, and a small hand-made store for the account watcher. The last group covers
 * `isTimeoutError` from the UI services. The clock is faked for the `yieldToUI` group alone and
 * restored after each of its tests.
 */
import { createContainer } from '@/app/store'
import { UnitType } from '@/core/assets/units'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createTestInteractions } from '@/platform/interactions/testing'
import { createDependencies } from '@/state/runtime'
import { isTimeoutError } from '@/ui/services'
import { startActiveWalletAccountWatcher } from './active-account'
import {
  amountMoreThanDust,
  createShellSelectors,
  createTimezoneRestriction,
  deviceSupportSelector,
  globalErrorSelector,
  previousRouteNameSelector,
} from './selectors'
import { watch } from './watch'
import { createYieldToUI } from './yield-to-ui'

describe('yieldToUI', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  // These wrappers look up the global timers at call time. The object is built before `beforeEach`
  // installs the fakes, so direct references to the functions would hold the real ones.
  const timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: any) => clearTimeout(h),
  }

  test('resolves when interactions finish, or after 500 ms when they never do', async () => {
    const interactions = createTestInteractions()
    const yieldToUI = createYieldToUI({ interactions, timers: timers as never })
    let done = false
    void yieldToUI().then(() => (done = true))
    // 499 ms and then 1 ms more bracket the limit: still waiting just before 500, resolved on it.
    await vi.advanceTimersByTimeAsync(499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    // When the time limit wins, the interaction wait must be given up as well, which brings the
    // pending count back to 0.
    expect(interactions.pending).toBe(0)

    let early = false
    void yieldToUI().then(() => (early = true))
    interactions.finish()
    // Advancing by 0 ms lets the promise callbacks run without moving the clock, so `early` can't
    // have come from the 500 ms limit.
    await vi.advanceTimersByTimeAsync(0)
    expect(early).toBe(true)
  })
})

describe('shell selectors', () => {
  test.each([
    ['the authentication error first', { auth: { error: 'auth' }, errors: { uncaught: ['first'] } }, 'auth'],
    ['else the first uncaught error', { auth: {}, errors: { uncaught: ['first', 'second'] } }, 'first'],
    ['else nothing', { auth: {}, errors: { uncaught: [] } }, undefined],
  ])('the global error: %s', (_name, state, expected) => {
    expect(globalErrorSelector(state)).toBe(expected)
  })

  test('the previous route needs two names; device support keeps its record while the slice stays', () => {
    expect(previousRouteNameSelector({ navigation: { history: ['Locking'] } })).toBeUndefined()
    expect(previousRouteNameSelector({ navigation: { history: ['Locking', 'Wallet', 'Send'] } })).toBe(
      'Wallet',
    )
    // The two calls get different outer states around the same slice. `toBe` compares by identity,
    // so it would fail if the selector built a new record per call.
    const slice = { loading: false, isDeviceSupported: true, errors: {} }
    expect(deviceSupportSelector({ deviceSupport: slice })).toBe(
      deviceSupportSelector({ deviceSupport: slice }),
    )
  })

  test('the UI configuration counts as loaded only once authentication has loaded too', () => {
    const { store, handleEvent, selectors } = createContainer({
      dependencies: createDependencies(),
      createLogger: createCapturingLogger().createLogger,
      isDev: false,
    })
    const { uiConfigLoadedSelector } = createShellSelectors(selectors)
    // After the first event the configuration is there but authentication is still loading, so the
    // answer stays false until the second event.
    handleEvent('load', { walletExists: true })
    expect(uiConfigLoadedSelector(store.getState())).toBe(false)
    handleEvent('auth', { hasPin: false })
    expect(uiConfigLoadedSelector(store.getState())).toBe(true)
  })

  test('dust is a cent or less; an account without a reported balance is no account above dust', () => {
    const USD = UnitType.create({ cents: 0, USD: 2 })
    expect(amountMoreThanDust(USD.defaultUnit('0.01'))).toBe(false)
    expect(amountMoreThanDust(USD.defaultUnit('0.02'))).toBe(true)
    expect(amountMoreThanDust(undefined)).toBe(false)
  })

  test('the time-zone restriction is decided once', () => {
    let zone = 'Asia/Tehran'
    const restriction = createTimezoneRestriction(() => zone)
    expect(restriction()).toEqual({ restricted: true, countryName: 'Iran' })
    // The same function keeps its first answer after the zone moves. A new one from the factory
    // starts undecided and reads Berlin for itself.
    zone = 'Europe/Berlin'
    expect(restriction()).toEqual({ restricted: true, countryName: 'Iran' })
    expect(createTimezoneRestriction(() => 'Europe/Berlin')()).toEqual({ restricted: false })
    expect(
      createTimezoneRestriction(() => {
        throw new Error('no Intl')
      })(),
    ).toEqual({ restricted: false })
  })
})

describe('the watchers', () => {
  test('watch calls the handler on each new value by identity', () => {
    let value: object = { a: 1 }
    const seen: unknown[] = []
    const listener = watch(() => value)((next) => seen.push(next))
    listener()
    // Equal content in a new object. The first call sees the starting value and reports nothing,
    // the second reports the replacement, the third sees it again. One entry results, where a deep
    // comparison would give none.
    value = { a: 1 }
    listener()
    listener()
    expect(seen).toEqual([{ a: 1 }])
  })

  test('the active wallet-account watcher pairs accounts of the list, read-only ones as no source', () => {
    const selectors = {
      walletAccounts: {
        active: (state: any) => state.active,
        isReadOnly: () => (name: string) => name === 'trezor_0',
      },
    }
    const shellSelectors = { isWalletAccountInListSelector: () => (name: string) => name !== 'polymarket_0' }
    let state = { active: 'korvex_0' }
    const listeners = new Set<() => void>()
    const store = {
      getState: () => state,
      subscribe: (listener: () => void) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    }
    const pairs: unknown[] = []
    const stop = startActiveWalletAccountWatcher({
      store,
      selectors: selectors as never,
      shellSelectors,
      onPair: (p) => pairs.push(p),
    })
    // The state starts at `korvex_0`, so `korvex_1` is the first change and serves as both source
    // and destination. `polymarket_0` is outside the list and forms no pair. `trezor_0` is
    // read-only, so its pair has a destination alone.
    for (const active of ['korvex_1', 'polymarket_0', 'trezor_0']) {
      state = { active }
      for (const listener of listeners) listener()
    }
    // The stop function is the store's own unsubscribe, so the listener set must end up empty.
    stop()
    expect(listeners.size).toBe(0)
    expect(pairs).toEqual([
      { toWalletAccount: 'korvex_1', fromWalletAccount: 'korvex_1' },
      { toWalletAccount: 'trezor_0' },
    ])
  })
})

// The table pairs matches with near misses: 'timeouts happen' holds the word only inside a longer
// one and must answer false, while a plain object with the right `name` and no message still
// counts.
describe('isTimeoutError', () => {
  test.each([
    [undefined, false],
    [new Error('Request   timeout'), true],
    [new Error('connection timed out'), true],
    [{ name: 'TimeoutError' }, true],
    [new Error('timeouts happen'), false],
    [new Error('socket stalled for a while'), true],
    [new Error('Session Expired'), true],
    [new Error('network request failed'), true],
    [new Error('insufficient funds'), false],
  ])('%s', (error, expected) => {
    expect(isTimeoutError(error)).toBe(expected)
  })

  // The getter throws as soon as `message` is read, so the check has to survive the inspection
  // itself and answer false.
  test('never throws', () => {
    const hostile = {
      get message() {
        throw new Error('no')
      },
    }
    expect(isTimeoutError(hostile)).toBe(false)
  })
})
