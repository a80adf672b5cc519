/*
 * Tests the store's building blocks without the app's screens: the asynchronous action creators,
 * the container and the proxies. The action tests run a thunk against a recording dispatch and
 * compare the exact sequence of actions and the settled result. The container tests make a fresh
 * store each time, feed it core events through `handleEvent` and read the outcome through the
 * selector hub, for a store with every module from the start and for one completed later. The
 * proxy tests check the behaviour before and after a target is set.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createDependencies, createLateDependencies, createLockDependencies } from '@/state/runtime'
import { createAction, createFSAA, FSA } from './actions'
import { createContainer } from './container'
import { createActionsClient, createStoreProxy, waitForState } from './proxies'

/**
 * A complete container, with every UI-state module from the start; each call gives a separate
 * store, so no state passes between tests.
 */
const newContainer = () =>
  createContainer({
    dependencies: createDependencies(),
    createLogger: createCapturingLogger().createLogger,
    isDev: false,
  })

/** Runs an asynchronous action's thunk and records what it dispatched. */
async function runAction(thunk: ReturnType<typeof createAction>) {
  // No store is involved: the dispatch only records and returns the action, and the state is an
  // empty object, so what is checked comes from the thunk alone.
  const dispatched: any[] = []
  const result = await thunk(
    (action: any) => {
      dispatched.push(action)
      return action
    },
    () => ({}),
  )
  return { dispatched, result }
}

describe('asynchronous actions', () => {
  test('a success reported by fn: init with an empty record, then success, and the result', async () => {
    const { dispatched, result } = await runAction(
      createAction('DEVICE_SUPPORT_LOAD', async (_d, _g, { success }) => {
        // The function itself returns nothing; the 5 in both the success payload and the result
        // comes from this callback.
        success(5)
      }),
    )
    expect(dispatched).toEqual([
      { type: 'DEVICE_SUPPORT_LOAD_INIT', payload: {}, meta: {} },
      { type: 'DEVICE_SUPPORT_LOAD_SUCCESS', payload: 5, meta: {} },
    ])
    expect(result).toEqual({ result: 5, error: null, canceled: false })
  })

  // Each row holds the case's name, the function, the expected part of the result, and whether the
  // thrown error must appear both in the result and in a final `X_FAIL` action. In the last row
  // `fail('x')` is called without a throw, and the result's `error` stays null: only a throw fills
  // it.
  test.each([
    ['throws', () => Promise.reject(new Error('boom')), { result: null, canceled: false }, true],
    ['aborts', (_d: any, _g: any, { abort }: any) => void abort(), { result: null, canceled: true }, false],
    ['returns a value', () => 'done', { result: 'done', canceled: false }, false],
    [
      'reports fail without throwing',
      (_d: any, _g: any, { fail }: any) => void fail('x'),
      { result: null, canceled: false },
      false,
    ],
  ])('an fn that %s', async (_name, fn, expected, failed) => {
    // The thunk's promise resolves even when the function rejects, so callers have to look at
    // `error` in the result instead of catching.
    const { dispatched, result } = await runAction(createAction('X', fn as never))
    expect(result).toMatchObject(expected)
    if (failed) {
      expect(result.error).toEqual(new Error('boom'))
      expect(dispatched.at(-1)).toEqual({ type: 'X_FAIL', payload: new Error('boom'), meta: {}, error: true })
    } else expect(result.error).toBeNull()
  })

  test('the three call forms place meta and the initial payload, and fn must be a function', async () => {
    // The function is the last argument in each form: after type, meta and initial payload here,
    // after type and meta for `B`, and straight after the type for `C`. A payload left out becomes
    // an empty record.
    const { dispatched } = await runAction(createAction('A', { m: 1 }, { p: 2 }, () => {}))
    expect(dispatched[0]).toEqual({ type: 'A_INIT', payload: { p: 2 }, meta: { m: 1 } })
    const withMeta = await runAction(createAction('B', { m: 1 }, () => {}))
    expect(withMeta.dispatched[0]).toEqual({ type: 'B_INIT', payload: {}, meta: { m: 1 } })
    // The check happens when the action is created, not when it is dispatched, so no thunk is
    // needed to see it.
    expect(() => createAction('C', {} as never)).toThrow('expected fn to be a function')
  })

  test('FSA writes extra fields last, and the family marks only fail as an error', () => {
    // The third argument is spread over the rest: payload 1 is replaced by 2.
    expect(FSA('T', 1, { payload: 2, meta: 'm' })).toEqual({ type: 'T', payload: 2, meta: 'm' })
    const family = createFSAA('T', 'm')
    // Compares the makers in the order the family lists them, so reordering the family breaks this
    // test too.
    expect(Object.values(family).map((make) => make(0))).toEqual([
      { type: 'T_INIT', payload: 0, meta: 'm' },
      { type: 'T_UPDATE', payload: 0, meta: 'm' },
      { type: 'T_SUCCESS', payload: 0, meta: 'm' },
      { type: 'T_FAIL', payload: 0, meta: 'm', error: true },
      { type: 'T_ABORT', payload: 0, meta: 'm' },
    ])
  })
})

describe('the UI-state store', () => {
  test('holds the app slices in order, then the UI-state modules, and runs thunks', () => {
    const { store, handleEvent, selectors } = newContainer()
    const keys = Object.keys(store.getState())
    // `combineSlices` writes the slices in the order of its reducers' keys, so the order given by
    // `createAppReducers` shows in the state.
    expect(keys.slice(0, 8)).toEqual([
      'seedlessInfo',
      'navigation',
      'errors',
      'deviceSupport',
      'fullScreenModal',
      'bottomSheet',
      'popover',
      'notificationPermissionsModal',
    ])
    expect(keys).toEqual(expect.arrayContaining(['application', 'walletAccounts', 'uiConfig']))
    // The thunk middleware calls a function instead of passing it on, and `dispatch` returns what
    // the function returns, here the current route.
    expect(
      store.dispatch((_dispatch: unknown, getState: () => any) => getState().navigation.currentRoute),
    ).toEqual({
      name: 'Locking',
      params: { mode: 'opened' },
    })
    handleEvent('unlock', undefined)
    expect(selectors.application.isLocked(store.getState())).toBe(false)
    handleEvent('wentThroughOnboardingConfigAtom', true)
    expect(selectors.uiConfig.wentThroughOnboarding(store.getState())).toBe(true)
  })

  test("the page's store starts with the lock screen's modules and takes the others in, its state kept", () => {
    const { store, handleEvent, selectors, complete, injectReducer } = createContainer({
      dependencies: createLockDependencies(),
      partial: true,
      createLogger: createCapturingLogger().createLogger,
      isDev: false,
    })
    // Injected before `complete` on purpose: `complete` replaces the whole reducer and has to
    // carry this slice along. Its value comes from the default parameter, as a new slice is first
    // called with undefined.
    injectReducer('screenExtra', (slice: unknown = 'extra') => slice)
    handleEvent('unlock', undefined)
    handleEvent('wentThroughOnboardingConfigAtom', true)
    expect(store.getState().walletAccounts).toBeUndefined()
    // The hub has no entry for a module that has not been added, whereas a selector that is there
    // but depends on a later module throws when it is called.
    expect(selectors.walletAccounts).toBeUndefined()
    // the lifecycle's loading flag reads the assets module, which comes later
    expect(() => selectors.application.isLoading(store.getState())).toThrow('has not loaded yet')
    complete(createLateDependencies())
    // Read again, since a state object taken before `complete` lacks the new slices.
    const state = store.getState()
    // What the two events set before `complete` must survive it: the existing slices keep their
    // state, and only the added ones begin from their initial state.
    expect(state.application.isLocked).toBe(false)
    expect(state.uiConfig.wentThroughOnboarding).toBe(true)
    expect(state.screenExtra).toBe('extra')
    expect(selectors.application.isLoading(state)).toBe(true)
    handleEvent('walletAccounts', { korvex_0: WalletAccount.DEFAULT })
    expect(selectors.walletAccounts.enabled(store.getState())).toEqual(['korvex_0'])
    // Sorted, because only the set of slices has to match a store built in one go, plus the
    // injected one.
    expect(Object.keys(store.getState()).sort()).toEqual(
      Object.keys(newContainer().store.getState()).concat('screenExtra').sort(),
    )
  })

  test('a bound seedless method that refuses its arguments throws before dispatching', () => {
    const { store, actionCreators } = newContainer()
    const before = store.getState()
    expect(() =>
      store.dispatch(actionCreators.seedlessInfo.setPasskeySupport('2024-01-01T00:00:00Z', 'x')),
    ).toThrow('Key must be a valid ISO date string, got: 2024-01-01T00:00:00Z')
    // Compared by identity: `combineSlices` returns a new object as soon as one slice changes, so
    // the same object means that no slice did.
    expect(store.getState()).toBe(before)
  })
})

describe('the proxies', () => {
  test('the actions client is not ready until its target is set, and then forwards', () => {
    const actions = createActionsClient<{ errors: { reset(): string } }>()
    expect(actions.isReady()).toBe(false)
    // The error comes from the call, not from reading `errors` or `reset`, and names both.
    expect(() => actions.client.errors.reset()).toThrow('the actions client is not ready (errors.reset)')
    actions.setTarget({ errors: { reset: () => 'reset' } })
    expect(actions.isReady()).toBe(true)
    expect(actions.client.errors.reset()).toBe('reset')
  })

  test('the store proxy refuses calls before its target is set', () => {
    const proxy = createStoreProxy()
    expect(() => proxy.getState()).toThrow('the UI-state store is not created yet')
    const { store } = newContainer()
    proxy.setTarget(store)
    expect(proxy.getState()).toBe(store.getState())
  })

  test('waitForState tests the predicate at once and after each change, then lets go', async () => {
    const { store } = newContainer()
    // A predicate that already holds needs no dispatch, and the promise gives the state itself,
    // not a copy.
    await expect(waitForState(store, () => true)).resolves.toBe(store.getState())
    let calls = 0
    const waiting = waitForState(store, (state) => {
      calls++
      return state.errors.uncaught.length > 0
    })
    // The first test of the predicate runs synchronously inside `waitForState`, before anything is
    // awaited.
    expect(calls).toBe(1)
    store.dispatch(FSA('ERROR_UNCAUGHT', new Error('x')))
    await waiting
    // The count goes from 1 at once to 2 with the uncaught error; this further change would make
    // it 3 if the listener were still subscribed.
    store.dispatch(FSA('ERROR_RESET'))
    expect(calls).toBe(2)
  })
})
