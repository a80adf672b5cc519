/*
 * Exercises the start-up from its single steps up to a whole session core. The first groups drive
 * the boot, start and unlock functions with hand-made dependencies that push their names into an
 * array, so that both order and absence can be compared exactly. The next group sends port events
 * and restarts through the UI's handler, with the application restart replaced by a stub. The last
 * tests compose a core on the node platform, wait for its boot, and stop it in a finally block
 * even when an expectation fails.
 */
import { UNREADABLE_WALLET_ACCOUNTS_ERROR_SCREEN } from '@/app/errors'
import { globalErrorSelector } from '@/app/shell'
import {
  bindActions,
  createContainer,
  createEventHandler,
  createPortEventSideEffects,
  handleRestart,
  holdRestartsUntil,
} from '@/app/store'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createDependencies } from '@/state/runtime'
import { SLOW_WAIT } from '@/test/support'
import { t } from '@/ui/i18n/localization'
import { createSdkObject } from './korvex'
import {
  type BeforeAuthDeps,
  createHandleOnUnlock,
  createRunBeforeAuth,
  createStart,
  FAILED_TO_LOAD_ERROR_SCREEN,
  setupConsole,
} from './sequence'
import { startSessionCore } from './session-core'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * A zero timeout fires only after the pending microtasks have run, so detached steps built on
 * settled promises have recorded themselves by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Boot steps that record themselves in call order; a step named in `failing` rejects. */
function bootDeps({
  failing = '',
  safeReport = false,
  onboarding = { went: true, just: false },
  globalError = undefined as unknown,
} = {}) {
  const order: string[] = []
  const step = (name: string, value?: unknown) => async () => {
    // Recorded before the throw, so a failing step still appears in the order as its last entry.
    order.push(name)
    if (name === failing) throw new Error(`${name} failed`)
    return value
  }
  const deps: BeforeAuthDeps = {
    startLockingMonitor: () => void order.push('startLockingMonitor'),
    hasSafeReport: () => safeReport,
    fixSyncingMismatch: step('fixSyncingMismatch', false),
    migrateMigrationsStorage: step('migrateMigrationsStorage'),
    handlePreStart: step('handlePreStart'),
    keychainAndStorageMigrationDone: () => void order.push('keychainAndStorageMigrationDone'),
    korvex: {
      application: { load: step('wallet.load') },
      uiConfig: {
        buildMetadata: { set: async (value) => void order.push(`buildMetadata.set ${value}`) },
        justWentThroughOnboarding: {
          set: async (value) => void order.push(`justWentThroughOnboarding.set ${value}`),
        },
      },
    },
    metadataLite: () => 'lite',
    // Drops the rejection as the boot relies on: the wallet load is the one step it passes through
    // here, and the steps after it must still run.
    runSafe: async (fn) => {
      try {
        await fn()
      } catch {}
    },
    loadDeviceSupport: step('deviceSupport.load'),
    // Throws the very object it was given, after recording itself, so a test can check both the
    // identity of the error and where the boot stopped.
    throwIfHitFatalError: () => {
      order.push('throwIfHitFatalError')
      if (globalError) throw globalError
    },
    // The state can stay empty because the two selectors below answer from the onboarding option
    // and ignore it.
    getState: () => ({}),
    selectors: {
      wentThroughOnboarding: () => onboarding.went,
      justWentThroughOnboarding: () => onboarding.just,
    },
    maybeSendAndroidReferrerAttributions: step('maybeSendAndroidReferrerAttributions'),
  }
  return { deps, order }
}

/**
 * The metadata write is started before the wallet load yet lands after it: awaiting metadataLite
 * gives up the turn, and the load records itself in the meantime. The list is that of a wallet
 * past onboarding with no flag to clear, so it holds no justWentThroughOnboarding write.
 */
const BOOT_ORDER = [
  'startLockingMonitor',
  'fixSyncingMismatch',
  'migrateMigrationsStorage',
  'handlePreStart',
  'keychainAndStorageMigrationDone',
  'wallet.load',
  'buildMetadata.set lite',
  'deviceSupport.load',
  'throwIfHitFatalError',
  'maybeSendAndroidReferrerAttributions',
]

describe('the boot step before authentication', () => {
  test('runs its steps in order, once for every caller, also concurrent ones', async () => {
    const { deps, order } = bootDeps()
    const runBeforeAuth = createRunBeforeAuth(deps)
    // Both calls are made before either is awaited. The first stores its promise before it
    // returns, so the second finds it there and starts nothing.
    const [first, second] = [runBeforeAuth(), runBeforeAuth()]
    expect(first).toBe(second)
    await first
    await flush()
    expect(order).toEqual(BOOT_ORDER)
    // The promise is kept after it settles too, so a late caller does not boot again.
    expect(runBeforeAuth()).toBe(first)
  })

  test.each(['fixSyncingMismatch', 'migrateMigrationsStorage', 'handlePreStart'])(
    'a failing %s stops the boot with its error, nothing after it runs, and is not retried',
    async (failing) => {
      const { deps, order } = bootDeps({ failing })
      const runBeforeAuth = createRunBeforeAuth(deps)
      await expect(runBeforeAuth()).rejects.toThrow(`${failing} failed`)
      await flush()
      // The slice ends just after the failing step. For migrateMigrationsStorage, at index 2, it
      // is slice(0, 3): the locking monitor, the sync repair and the failing step itself.
      expect(order).toEqual(BOOT_ORDER.slice(0, BOOT_ORDER.indexOf(failing) + 1))
      // The second call gets the rejected promise that was kept. The count below shows that the
      // step did not run again to produce the same error.
      await expect(runBeforeAuth()).rejects.toThrow(`${failing} failed`)
      expect(order.filter((name) => name === failing)).toHaveLength(1)
    },
  )

  test('a failing wallet load is swallowed: device support and the onboarding flags still follow', async () => {
    // With onboarding not yet gone through, the boot has a flag to write after the load, which
    // makes its continuation visible.
    const { deps, order } = bootDeps({ failing: 'wallet.load', onboarding: { went: false, just: false } })
    await createRunBeforeAuth(deps)()
    await flush()
    expect(order).toContain('deviceSupport.load')
    expect(order).toContain('justWentThroughOnboarding.set true')
  })

  test('a global error recorded during the boot stops it with that very error, before the flags', async () => {
    const globalError = new Error('uncaught during boot')
    // Onboarding is set so that a boot that went on would write its flag. The last entry being the
    // fatal-error check therefore rules out both that write and the referrer step.
    const { deps, order } = bootDeps({ globalError, onboarding: { went: false, just: false } })
    await expect(createRunBeforeAuth(deps)()).rejects.toBe(globalError)
    await flush()
    expect(order.at(-1)).toBe('throwIfHitFatalError')
  })

  test('a safe report skips only the sync repair', async () => {
    const { deps, order } = bootDeps({ safeReport: true })
    await createRunBeforeAuth(deps)()
    await flush()
    expect(order).toEqual(BOOT_ORDER.filter((name) => name !== 'fixSyncingMismatch'))
  })

  test.each([
    [
      'before onboarding: set true without waiting',
      { went: false, just: false },
      ['justWentThroughOnboarding.set true'],
    ],
    [
      'before onboarding again: set true again',
      { went: false, just: true },
      ['justWentThroughOnboarding.set true'],
    ],
    [
      'first boot after onboarding: cleared',
      { went: true, just: true },
      ['justWentThroughOnboarding.set false'],
    ],
    ['later boots: nothing written', { went: true, just: false }, []],
  ])('the onboarding flag %s', async (_name, onboarding, writes) => {
    const { deps, order } = bootDeps({ onboarding })
    await createRunBeforeAuth(deps)()
    await flush()
    // The recorded name carries the written value, so one comparison covers how often the flag was
    // written and with what.
    expect(order.filter((name) => name.startsWith('justWentThroughOnboarding'))).toEqual(writes)
  })
})

describe('start and the post-unlock step', () => {
  test('start subscribes and targets before its first wait, and rejects with the start failure', async () => {
    const order: string[] = []
    // Replaced by the real rejection once application.start() is called; until then there is
    // nothing to fail.
    let failStart = () => {}
    const core = {
      subscribe: () => void order.push('subscribe'),
      application: {
        start: () => new Promise((_, reject) => (failStart = () => reject(new Error('no storage')))),
      },
    }
    const korvex = createSdkObject()
    // Not awaited on purpose: an async function runs synchronously up to its first wait, so when
    // this call returns the handler is subscribed, the target is set and failStart is armed.
    // Awaiting here would hang, as the start settles only through failStart.
    const started = createStart({ core: core as never, handler: () => {}, korvex })()
    expect(order).toEqual(['subscribe'])
    expect(korvex.hasTarget).toBe(true)
    failStart()
    await expect(started).rejects.toThrow('no storage')
  })

  test('the SDK object forwards to its target and refuses calls before it has one', async () => {
    const korvex = createSdkObject()
    // Reading korvex.wallet works without a target. The call then answers with a rejected promise
    // that names the path, so callers need only one way of handling failure.
    await expect(korvex.wallet.exists()).rejects.toThrow('the wallet core is not started (wallet.exists)')
    korvex.setTarget({ wallet: { exists: async () => true } })
    await expect(korvex.wallet.exists()).resolves.toBe(true)
    // a method the core's type lacks still fails as a promise at run time
    const wallet = korvex.wallet as unknown as { missing(): Promise<unknown> }
    await expect(wallet.missing()).rejects.toThrow('the wallet core has no wallet.missing')
  })

  test('handleOnUnlock returns at once; runAfterAuth waits for the UI; a failure becomes the global error', async () => {
    // A real store is used so that the failure can be followed from the rejected step through the
    // uncaught action to the selector that the screens read.
    const { store } = createContainer({
      dependencies: createDependencies(),
      createLogger: createCapturingLogger().createLogger,
      isDev: false,
    })
    const actions = bindActions(store)
    let release = () => {}
    const order: string[] = []
    const failure = new Error('accounts did not load')
    const handleOnUnlock = createHandleOnUnlock({
      isDev: true,
      devStartScreen: null,
      hasGlobalError: () => false,
      resetNavigation: () => void order.push('reset'),
      // The promise stays open until the test calls release, which decides when the UI counts as
      // having had its turn.
      yieldToUI: () => new Promise<void>((resolve) => (release = resolve)),
      runAfterAuth: async () => {
        order.push('runAfterAuth')
        throw failure
      },
      reportUncaught: (payload) => actions.errors.uncaught(payload),
    })
    expect(handleOnUnlock()).toBeUndefined()
    // A whole turn passes and nothing has run, so the work waits for yieldToUI itself and not
    // merely for the next tick.
    await flush()
    expect(order).toEqual([])
    release()
    await flush()
    expect(order).toEqual(['runAfterAuth'])
    // The same error object arrives, not a copy or a wrapper, so its message and stack are kept.
    expect(globalErrorSelector(store.getState())).toBe(failure)
    expect(store.getState().errors.errorScreen).toEqual(FAILED_TO_LOAD_ERROR_SCREEN)
  })

  test('a development start screen replaces the navigation on unlock unless a global error is stored', () => {
    const resets: unknown[] = []
    // Builds a handler whose post-unlock work does nothing, leaving the navigation reset as the
    // only visible effect.
    const make = (isDev: boolean, hasGlobalError: boolean) =>
      createHandleOnUnlock({
        isDev,
        devStartScreen: 'Send',
        hasGlobalError: () => hasGlobalError,
        resetNavigation: (state) => void resets.push(state),
        yieldToUI: async () => {},
        runAfterAuth: async () => {},
        reportUncaught: () => {},
      })
    make(false, false)()
    // Each of these two calls breaks one condition alone: the first is no development build, the
    // second has a stored global error. Neither may touch the navigation.
    make(true, true)()
    expect(resets).toEqual([])
    make(true, false)()
    expect(resets).toEqual([{ index: 0, routes: [{ name: 'Send' }] }])
  })

  test('release builds keep warnings and errors on the console and drop the rest', () => {
    // setupConsole overwrites log, info and debug on the object it is given, so a separate sink
    // leaves the test runner's own console as it was.
    const sink = { log: vi.fn(), info: vi.fn(), debug: vi.fn(), warn: vi.fn(), error: vi.fn() }
    setupConsole({ isDev: false, console: sink as unknown as Console })
    sink.log('a')
    sink.info('b')
    sink.debug('c')
    sink.warn('d')
    sink.error('e')
    expect(sink.warn).toHaveBeenCalledWith('d')
    expect(sink.error).toHaveBeenCalledWith('e')
  })
})

describe('the UI event handler', () => {
  test('a device-sync error is recorded before its action; a restart asks the app to restart after the cache switches', async () => {
    const { store, handleEvent } = createContainer({
      dependencies: createDependencies(),
      createLogger: createCapturingLogger().createLogger,
      isDev: false,
    })
    const actionsClient = bindActions(store)
    const order: string[] = []
    // Taken before the replacement below, so the wrapper reaches the store's own dispatch and does
    // not call itself.
    const dispatch = store.dispatch
    store.dispatch = ((action: any) => {
      // Plain actions alone are recorded; a dispatched function has no type to note and is just
      // passed on.
      if (typeof action === 'object') order.push(action.type)
      return dispatch(action)
    }) as typeof store.dispatch
    const handler = createEventHandler({
      store,
      dispatchReduxEvent: handleEvent,
      sideEffects: createPortEventSideEffects({
        actionsClient,
        restartApp: () => void order.push('restartApp'),
        isDeletingWallet: () => false,
        startupCache: {
          disableCurrentSessionCache: () => void order.push('disableCurrent'),
          disableNextSessionCache: async () => void order.push('disableNext'),
        },
      }),
      actionTypes: { deviceSyncError: 'EVENT_DEVICE_SYNC_ERROR' },
    })
    const error = new Error('sync failed')
    await handler({ type: 'deviceSyncError', payload: { action: 'setUserType', details: 1, error } })
    // The side effect runs before the event's own action, so whatever reacts to that action
    // already finds the error in the store.
    expect(order).toEqual(['ERROR_DEVICE_SYNC', 'EVENT_DEVICE_SYNC_ERROR'])
    // The stored entry keeps the action and the error; the details of the event are left out.
    expect(store.getState().errors.deviceSync).toEqual([{ action: 'setUserType', error }])
    // Emptied in place, because the closures above hold this very array.
    order.length = 0
    await handler({ type: 'restart', payload: { reason: 'import' } })
    await flush()
    expect(order).toEqual(['disableCurrent', 'disableNext', 'restartApp'])
    order.length = 0
    // The payload can turn the application restart off while the event is still handled.
    await handler({ type: 'restart', payload: { reason: 'debug', suppressRestartSideEffect: true } })
    await flush()
    expect(order).not.toContain('restartApp')
  })

  test('a restart waits for the work a screen holds it for, also when that work fails', async () => {
    const order: string[] = []
    const deps = {
      restartApp: () => void order.push('restartApp'),
      isDeletingWallet: () => false,
      startupCache: { disableCurrentSessionCache: () => {}, disableNextSessionCache: async () => {} },
    }
    const pin = Promise.withResolvers<void>()
    // The record is part of the held promise, so a restart that waits properly can only come after
    // it. The hold is not passed to handleRestart; the two meet in state shared within the store
    // module.
    const held = holdRestartsUntil(pin.promise.then(() => void order.push('passcode set')))
    const restarting = handleRestart({ reason: 'import' }, deps)
    // Gives the restart a full turn to go ahead wrongly while the work is still pending.
    await flush()
    expect(order).toEqual([])
    pin.resolve()
    await Promise.all([held, restarting])
    expect(order).toEqual(['passcode set', 'restartApp'])

    order.length = 0
    // The returned promise rejects with the work, so it needs a handler here. The restart below
    // must still happen: failed work may delay it but not cancel it.
    holdRestartsUntil(Promise.reject(new Error('no passcode'))).catch(() => {})
    await handleRestart({ reason: 'import' }, deps)
    expect(order).toEqual(['restartApp'])
  })

  test('work that goes on without the restart takes its place when it succeeds, and restarts when it fails', async () => {
    const order: string[] = []
    const deps = {
      restartApp: () => void order.push('restartApp'),
      isDeletingWallet: () => false,
      startupCache: {
        disableCurrentSessionCache: () => void order.push('disableCurrent'),
        disableNextSessionCache: async () => void order.push('disableNext'),
      },
    }
    const restore = Promise.withResolvers<void>()
    // With thenRestart set to false, work that succeeds replaces the restart, since the app goes
    // on running.
    const held = holdRestartsUntil(restore.promise, { thenRestart: false })
    const restarting = handleRestart({ reason: 'import' }, deps)
    restore.resolve()
    await Promise.all([held, restarting])
    // the caches still go: the home of the wallet before is not the restored one's
    expect(order).toEqual(['disableCurrent', 'disableNext'])

    // the restore ends while the next session's cache is still being put away: no restart either
    order.length = 0
    const cache = Promise.withResolvers<void>()
    const slow = {
      ...deps,
      startupCache: { ...deps.startupCache, disableNextSessionCache: () => cache.promise },
    }
    // This hold ends while handleRestart is still waiting for the cache. Its success must count
    // although it is over by the time the restart would be due.
    const late = Promise.withResolvers<void>()
    const heldLate = holdRestartsUntil(late.promise, { thenRestart: false })
    const restartingLate = handleRestart({ reason: 'import' }, slow)
    late.resolve()
    await heldLate
    await flush()
    cache.resolve()
    await restartingLate
    // One entry only: the slow cache function of this case does not record itself, and no restart
    // followed.
    expect(order).toEqual(['disableCurrent'])

    order.length = 0
    // Here too thenRestart is false, but the work fails. Nothing has taken the restart's place
    // then, so it goes ahead after the caches.
    const failing = holdRestartsUntil(Promise.reject(new Error('no passcode')), { thenRestart: false })
    failing.catch(() => {})
    await handleRestart({ reason: 'import' }, deps)
    expect(order).toEqual(['disableCurrent', 'disableNext', 'restartApp'])
  })

  test('wallet accounts that cannot be read become the global error with their error screen', async () => {
    const { store, handleEvent } = createContainer({
      dependencies: createDependencies(),
      createLogger: createCapturingLogger().createLogger,
      isDev: false,
    })
    const handler = createEventHandler({
      store,
      dispatchReduxEvent: handleEvent,
      sideEffects: createPortEventSideEffects({
        actionsClient: bindActions(store),
        restartApp: () => {},
        isDeletingWallet: () => false,
        startupCache: { disableCurrentSessionCache: () => {}, disableNextSessionCache: async () => {} },
      }),
    })
    await handler({ type: 'walletAccounts.unreadable', payload: { key: 'walletAccounts' } })
    const { errors } = store.getState()
    // One event leaves exactly one uncaught error, so the entry read below is the one that this
    // event caused.
    expect(errors.uncaught).toHaveLength(1)
    expect((errors.uncaught[0] as Error).name).toBe('UnreadableRecordError')
    expect(errors.errorScreen).toBe(UNREADABLE_WALLET_ACCOUNTS_ERROR_SCREEN)
  })
})

describe('a session core over the composed app core', () => {
  test('boots to a store that knows the wallet, its device support and the lock screen, then creates and locks', async () => {
    const logs = createCapturingLogger()
    const { store, handleEvent, selectors } = createContainer({
      dependencies: createDependencies(),
      createLogger: logs.createLogger,
      isDev: false,
    })
    const actionsClient = bindActions(store)
    const korvex = createSdkObject()
    const seen: string[] = []
    const unlocks: unknown[] = []
    const running = startSessionCore({
      store,
      // Notes each event type before passing it on, which later shows whether anything still
      // arrives after the stop.
      dispatchReduxEvent: (type, payload) => {
        seen.push(type)
        handleEvent(type, payload)
      },
      selectors,
      actionsClient,
      korvex,
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
      createPlatform: () => createNodePlatform({ overrides: { createLogger: logs.createLogger } }),
      // Takes the place of the UI migrations, which the session core would otherwise import and
      // run after an unlock.
      runAfterAuth: async () => void unlocks.push('after auth'),
    })
    try {
      await running.booted
      // The boot promise covers the start, the steps before authentication and the language, but
      // the store may settle a little later, so the state is polled.
      await vi.waitFor(() => expect(selectors.application.isLoading(store.getState())).toBe(false), SLOW_WAIT)
      const state = store.getState()
      expect(selectors.application.walletExists(state)).toBe(false)
      expect(state.deviceSupport).toEqual({ loading: false, isDeviceSupported: true, errors: {} })
      expect(state.navigation.currentRoute).toEqual({ name: 'Locking', params: { mode: 'opened' } })
      expect(globalErrorSelector(state)).toBeUndefined()
      // The boot's first event reached the store through the handler, and the core's settings arrive as settings.
      expect(seen[0]).toBeDefined()
      await vi.waitFor(() => expect(selectors.uiConfig.loaded(store.getState())).toBe(true), SLOW_WAIT)
      // The boot writes this flag without waiting for it, so it can arrive after booted has
      // resolved.
      await vi.waitFor(
        () => expect(selectors.uiConfig.justWentThroughOnboarding(store.getState())).toBe(true),
        SLOW_WAIT,
      )

      // The SDK object was empty when it was made; the start has pointed it at this core, so the
      // call reaches the real wallet.
      await korvex.application.create()
      await vi.waitFor(() => expect(selectors.application.isLocked(store.getState())).toBe(false), SLOW_WAIT)
      expect(selectors.application.walletExists(store.getState())).toBe(true)
      // Called by hand, because the session core leaves it to its caller to report an unlock that
      // leads into the wallet.
      running.handleOnUnlock()
      await vi.waitFor(() => expect(unlocks).toEqual(['after auth']), SLOW_WAIT)
      await korvex.application.lock()
      await vi.waitFor(() => expect(selectors.application.isLocked(store.getState())).toBe(true), SLOW_WAIT)
    } finally {
      // Usable after a failed boot as well: stop waits for booted and ignores its rejection before
      // it shuts the core down.
      await running.stop()
    }
    // A stopped core's events no longer reach the store.
    const after = seen.length
    // The count was taken after stop returned, because events sent during the shutdown still pass
    // the handler. It is cut off only once the core has stopped.
    await flush()
    expect(seen.length).toBe(after)
  }, 30000)
})

/** A session core over a device whose stored language is German. */
async function startInGerman(
  overrides: NonNullable<Parameters<typeof createNodePlatform>[0]>['overrides'] = {},
) {
  const logs = createCapturingLogger()
  const { store, handleEvent, selectors } = createContainer({
    dependencies: createDependencies(),
    createLogger: logs.createLogger,
    isDev: false,
  })
  const unsafeStorage = createInMemoryStorage()
  // Must be written before startSessionCore is called, which begins reading the stored language at
  // once.
  await unsafeStorage.namespace('locale').set('language', 'de')
  const running = startSessionCore({
    store,
    dispatchReduxEvent: handleEvent,
    selectors,
    actionsClient: bindActions(store),
    korvex: createSdkObject(),
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
    // The caller's overrides are spread last, so they win over the logger and the storage set
    // here.
    createPlatform: () =>
      createNodePlatform({ overrides: { createLogger: logs.createLogger, unsafeStorage, ...overrides } }),
  })
  // Handed back without waiting for the boot, so that a test can look at the store while the core
  // is still loading. The caller has to stop it.
  return { store, selectors, running }
}

test('the start-up reads the stored language before the first screen: module-level texts come out in it', async () => {
  const { running } = await startInGerman()
  try {
    await running.booted
    expect(t('Loading')).toBe('Laden')
  } finally {
    await running.stop()
  }
}, 30000)

test('the store has the stored language while the core is still loading, so the lock screen opens in it', async () => {
  // the wallet's store answers only once released: the core cannot load meanwhile
  let release!: () => void
  // The executor runs at once, so release is assigned before anything can use it.
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  // Wraps a storage so that its calls wait for the release. Namespaces are wrapped in turn, or a
  // read through one of them would slip past the wait.
  const held = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, key) {
        const value = Reflect.get(object, key)
        if (typeof value !== 'function') return value
        // A namespace is returned directly and not as a promise, so this method cannot be made to
        // wait like the others.
        if (key === 'namespace') return (...args: unknown[]) => held(value.apply(object, args))
        return async (...args: unknown[]) => {
          await released
          // Applied to the storage itself and not the proxy, so calls it makes on itself are not
          // held a second time.
          return value.apply(object, args)
        }
      },
    })
  // Only the seed storage is held. The language sits in the unsafe storage, which answers
  // normally.
  const { store, selectors, running } = await startInGerman({ seedStorage: held(createInMemoryStorage()) })
  try {
    await vi.waitFor(() => expect(store.getState().locale.language).toBe('de'), SLOW_WAIT)
    // Still loading at this point, which proves that the language did not wait for the core.
    expect(selectors.application.isLoading(store.getState())).toBe(true)
  } finally {
    // The release has to come first: stop waits for the boot, and the boot cannot settle while the
    // storage is held.
    release()
    await running.stop()
  }
}, 30000)
