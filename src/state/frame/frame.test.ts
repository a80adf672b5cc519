/*
 * Tests how state modules, selectors and port events work together, from building the selectors
 * hub to folding events into a Redux store. Three small modules serve most tests: they share some
 * events, depend on each other's selectors and include a fold that throws on purpose. Many checks
 * use `toBe` on whole slices or states, because memoised selectors and subscribers rely on
 * unchanged parts staying the same object. The last group puts the asset-source helper into a
 * module of its own and runs it beside the real assets and wallet-account modules.
 */
import { combineReducers, legacy_createStore } from 'redux'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createAssetsModuleDefinition, createWalletAccountsModuleDefinition } from '@/state'
import { createDependencies, createLateDependencies, createLockDependencies } from '@/state/runtime'
import { createTestUiState } from '@/state/state.test-helper'
import {
  buildSelectorsHub,
  createAssetSourceModuleHelper,
  createEventHandler,
  createStateStore,
  getKeyFromAssetSource,
  MY_STATE,
  setAccounts,
  setupUiState,
  type UiStateModule,
} from './index'

/**
 * Module with one number and one text. Its definitions are deliberately out of order, and one
 * replaces a key selector, so the hub has to sort them by dependency and tell the two `label`
 * selectors apart.
 */
const counter = (): UiStateModule<{ count: number; label: string }> => ({
  id: 'counter',
  type: 'ui-state-module',
  initialState: { count: 0, label: 'none' },
  eventReducers: {
    add: (slice, payload) => {
      // The check gives tests a way to make this fold fail through its payload, as in
      // `dispatch('add', 'five')`.
      if (typeof payload !== 'number') throw new TypeError('expected a number')
      return { ...slice, count: slice.count + payload }
    },
    shared: (slice) => ({ ...slice, label: 'counter saw it' }),
  },
  selectorDefinitions: [
    // stands before the definition it depends on
    { id: 'doubledPlusOne', dependencies: [{ selector: 'doubled' }], resultFunction: (d: number) => d + 1 },
    { id: 'doubled', dependencies: [{ selector: 'count' }], resultFunction: (c: number) => c * 2 },
    // takes the place of the key selector, yet reads the key itself
    { id: 'label', dependencies: [{ selector: 'label' }], resultFunction: (l: string) => l.toUpperCase() },
  ],
})

/**
 * Shares the `shared` event with `counter`, reads one of its selectors and has a fold that throws
 * whatever the payload. Its `seen` list records which events reached it.
 */
const other = (): UiStateModule<{ seen: string[] }> => ({
  id: 'other',
  type: 'ui-state-module',
  initialState: { seen: [] },
  eventReducers: {
    shared: (slice, payload) => ({ seen: [...slice.seen, String(payload)] }),
    fails: () => {
      throw new Error('cannot fold')
    },
  },
  selectorDefinitions: [
    {
      id: 'withCounter',
      dependencies: [{ module: 'counter', selector: 'doubled' }, { selector: MY_STATE }],
      // Mixes another module's selector with this module's whole slice: a count of 3 and no seen
      // events give "6:0".
      resultFunction: (doubled: number, slice: { seen: string[] }) => `${doubled}:${slice.seen.length}`,
    },
    {
      id: 'optionalMissing',
      dependencies: [{ module: 'absent', selector: 'anything', optional: true }],
      // An optional dependency on an absent module still hands the factory a value, marked by
      // `isFallback`, so the factory can choose what to return.
      selectorFactory: (absent: any) => (absent.isFallback ? 'fallback' : 'present'),
    },
  ],
})

/**
 * Defines no selectors, so all the hub offers for it comes from its initial keys. It folds `fails`
 * without error, which lets a test prove that its change is dropped when another module throws on
 * the same event.
 */
const quiet: UiStateModule<{ on: boolean }> = {
  id: 'quiet',
  type: 'ui-state-module',
  initialState: { on: false },
  eventReducers: { fails: (slice) => ({ ...slice, on: true }) },
  selectorDefinitions: [],
}

function build() {
  return createTestUiState({ modules: [counter(), other(), quiet] })
}

describe('the selectors hub', () => {
  test('key selectors for every initial key, definitions in dependency order and across modules', () => {
    const { selectors, dispatch, state } = build()
    // With no definitions of its own, the module still gets one selector for each key of its
    // initial state.
    expect(Object.keys(selectors.quiet)).toEqual(['on'])
    expect(selectors.counter.count(state())).toBe(0)
    expect(selectors.counter.label(state())).toBe('NONE')
    dispatch('add', 3)
    // `doubledPlusOne` is listed before `doubled`, so this value needs the hub to build by
    // dependency: 3 × 2 + 1 = 7.
    expect(selectors.counter.doubledPlusOne(state())).toBe(7)
    expect(selectors.other.withCounter(state())).toBe('6:0')
    // Compared without a call on state, because the hub offers exactly what a `selectorFactory`
    // returns, here a plain string.
    expect(selectors.other.optionalMissing).toBe('fallback')
  })

  test('a memoised selector runs again only when an input changes, and keeps one pair', () => {
    const { selectors, dispatch, state } = build()
    const doubled = selectors.counter.doubled
    doubled(state())
    // This changes `label` and leaves `count` alone, so the input of `doubled` is equal and its
    // result function does not run again.
    dispatch('shared', 'x') // count unchanged
    doubled(state())
    expect(doubled.recomputations()).toBe(1)
    const before = state()
    dispatch('add', 1)
    doubled(state())
    // Going back to the older state recomputes although its result was known once: just the latest
    // input and result are kept. The runs are for count 0, then 1, then 0 again, three in all.
    doubled(before)
    expect(doubled.recomputations()).toBe(3)
  })

  test.each([
    [
      'a dependency on a module that is not registered',
      { id: 'x', dependencies: [{ module: 'nowhere', selector: 'a' }], resultFunction: () => 1 },
      /depends on module "nowhere", which is not registered/,
    ],
    [
      'a dependency on a selector the module lacks',
      { id: 'x', dependencies: [{ selector: 'nope' }], resultFunction: () => 1 },
      /depends on "m.nope", which module "m" does not offer/,
    ],
    [
      'a definition with both forms',
      { id: 'x', dependencies: [], resultFunction: () => 1, selectorFactory: () => 1 },
      /exactly one/,
    ],
    ['a definition with neither form', { id: 'x', dependencies: [] }, /exactly one/],
  ] as [string, any, RegExp][])('refuses %s', (_what, definition, message) => {
    // The initial state is empty, so the module offers nothing but the definition under test, and
    // an error can only come from that.
    const module = {
      id: 'm',
      type: 'ui-state-module',
      initialState: {},
      eventReducers: {},
      selectorDefinitions: [definition],
    }
    expect(() => buildSelectorsHub([module as never])).toThrow(message)
  })

  test('refuses circular definitions and duplicate modules', () => {
    const circular = {
      id: 'm',
      type: 'ui-state-module' as const,
      initialState: {},
      eventReducers: {},
      selectorDefinitions: [
        { id: 'a', dependencies: [{ selector: 'b' }], resultFunction: (b: unknown) => b },
        { id: 'b', dependencies: [{ selector: 'a' }], resultFunction: (a: unknown) => a },
      ],
    }
    // The message spells out the whole loop and ends on the selector it began with, which shows
    // where to cut it.
    expect(() => buildSelectorsHub([circular])).toThrow('circular selector dependency: m.a -> m.b -> m.a')
    expect(() => buildSelectorsHub([quiet, quiet] as never)).toThrow('duplicate UI-state module "quiet"')
  })
})

describe('a UI state that starts with some modules', () => {
  // Starts without `counter`, although `other` depends on it, to imitate modules that load later.
  // The store is built by hand so that its reducer can be replaced.
  function partial() {
    const logs = createCapturingLogger()
    const setup = setupUiState({
      dependencies: [other(), quiet],
      createLogger: logs.createLogger,
      partial: true,
    })
    const store = legacy_createStore(combineReducers(setup.reducers), setup.initialState)
    const dispatch = setup.createHandleEvent(store)
    // The new reducer must contain the early reducers too, because `replaceReducer` swaps the
    // whole set and slices left out would be lost. Redux then sends its own action, on which the
    // new module's slice appears with its initial state.
    const complete = () =>
      store.replaceReducer(combineReducers({ ...setup.reducers, ...setup.complete([counter()]) }))
    return { setup, store, dispatch, complete, state: (): any => store.getState() }
  }

  test('a selector over a module still to come throws until it comes, then reads it from the same hub', () => {
    const { setup, dispatch, complete, state } = partial()
    const hub = setup.selectors
    expect(hub.quiet.on(state())).toBe(false)
    // Building the hub succeeds and the error waits until the selector is called, so early screens
    // can hold a hub with selectors they do not use yet.
    expect(() => hub.other.withCounter(state())).toThrow(
      'the selector "other.withCounter" reads a UI-state module that has not loaded yet',
    )
    // an optional dependency is not taken for absent before the last modules are in
    expect(hub.other.optionalMissing.isPending).toBe(true)
    expect(hub.counter).toBeUndefined()
    // Only `other` can fold this one. It counts in `seen` further down but never reaches
    // `counter`, whose label still has to come from the later `shared` event.
    dispatch('shared', 'early')
    complete()
    // The hub is extended in place, so code that took a reference before completion sees the new
    // selectors without fetching it again.
    expect(setup.selectors).toBe(hub)
    expect(hub.counter.count(state())).toBe(0)
    dispatch('add', 2)
    dispatch('shared', 'late')
    // Count 2 doubled is 4, and `seen` holds both "early" and "late", which gives "4:2".
    expect(hub.other.withCounter(state())).toBe('4:2')
    expect(hub.counter.label(state())).toBe('COUNTER SAW IT')
    expect(hub.other.optionalMissing).toBe('fallback')
  })

  test('an event only a module still to come folds changes nothing until it is in', () => {
    const { dispatch, complete, state } = partial()
    const before = state()
    dispatch('add', 5)
    expect(state()).toBe(before)
    complete()
    dispatch('add', 5)
    // The count is 5 and not 10: the event sent before completion was dropped, neither queued nor
    // replayed.
    expect(state().counter.count).toBe(5)
  })

  test('refuses a second completion, a module given twice, and a module of a complete setup', () => {
    const { setup, complete } = partial()
    complete()
    // Completion happens once. A setup made without `partial` counts as complete from the start,
    // so it refuses further modules with the same message.
    expect(() => setup.complete([counter()])).toThrow('the UI-state modules are complete')
    const twice = setupUiState({
      dependencies: [quiet],
      createLogger: createCapturingLogger().createLogger,
      partial: true,
    })
    expect(() => twice.complete([quiet])).toThrow('duplicate UI-state module "quiet"')
    const whole = setupUiState({ dependencies: [quiet], createLogger: createCapturingLogger().createLogger })
    expect(() => whole.complete([counter()])).toThrow('the UI-state modules are complete')
  })

  test("the lock screen's modules and the later ones are every module, each once", () => {
    const ids = (entries: { definition: { id: string } }[]) => entries.map((entry) => entry.definition.id)
    const lock = ids(createLockDependencies())
    const late = ids(createLateDependencies())
    // Sorted lists are compared, so a module missing from both halves, or present in both, makes
    // this fail. A new module has to be added to exactly one of them.
    expect([...lock, ...late].sort()).toEqual(ids(createDependencies()).sort())
    expect(lock.filter((id) => late.includes(id))).toEqual([])
  })
})

describe('folding port events', () => {
  test('only the modules that name the event change; the others keep their slice object', () => {
    const { dispatch, state } = build()
    const before = state()
    dispatch('shared', 'hello')
    expect(state().counter.label).toBe('counter saw it')
    expect(state().other.seen).toEqual(['hello'])
    // Object identity is the point here: a slice that keeps its object spares the selectors
    // reading it a new run.
    expect(state().quiet).toBe(before.quiet)
  })

  test('an event no module folds changes nothing and notifies no one', () => {
    const { dispatch, state, store, logs } = build()
    const before = state()
    const listener = vi.fn()
    store.subscribe(listener)
    dispatch('somethingElse', { any: 1 })
    // An event type that is not text is tolerated as well. The log then names its kind, "number",
    // and not the value 42.
    dispatch(42 as never, undefined)
    expect(state()).toBe(before)
    // Redux calls subscribers on every dispatch, even one that changes nothing, so a silent
    // listener shows that no action reached the store.
    expect(listener).not.toHaveBeenCalled()
    expect(logs.entries.filter((e) => e.level === 'debug').map((e) => e.args[1])).toEqual([
      'somethingElse',
      'number',
    ])
  })

  test('a fold that throws leaves every slice as it was, is logged without its payload, and reaches the caller', () => {
    const { dispatch, state, logs } = build()
    const before = state()
    // "quiet" folds it first, "other" throws afterwards
    expect(() => dispatch('fails', { secret: 'abandon abandon' })).toThrow('cannot fold')
    // The state is the very same object, so an event is folded by all of its modules or by none.
    expect(state()).toBe(before)
    expect(() => dispatch('add', 'five')).toThrow('expected a number')
    expect(state()).toBe(before)
    // One warning for each of the two failed folds above.
    expect(logs.entries.filter((e) => e.level === 'warn')).toHaveLength(2)
    // Payloads can hold secrets, so a warning about a failed fold must not repeat any part of one.
    expect(logs.includes('abandon')).toBe(false)
  })

  test('screen reducers sit beside the modules; a module may not take a reducer key', () => {
    const logs = createCapturingLogger()
    // An ordinary Redux reducer that answers to actions, in contrast to the modules, which fold
    // port events by name.
    const screen = (state = { open: false }, action: { type: string }) =>
      action.type === 'OPEN' ? { open: true } : state
    const setup = setupUiState({
      reducers: { modal: screen },
      dependencies: [quiet],
      createLogger: logs.createLogger,
    })
    const store = createStateStore({ reducers: setup.reducers, initialState: setup.initialState })
    store.dispatch({ type: 'OPEN' })
    expect(store.getState()).toEqual({ modal: { open: true }, quiet: { on: false } })
    // Module ids and screen reducer keys share one namespace, the top level of the state, so a
    // clash is refused at setup before one could hide the other.
    expect(() =>
      setupUiState({ reducers: { quiet: screen }, dependencies: [quiet], createLogger: logs.createLogger }),
    ).toThrow('has the key of a screen reducer')
  })

  test('createStateStore starts from its initial state', () => {
    // The default parameter applies only when the state is undefined, so the seeded value must win
    // over "reducer default".
    const reducer = (state = 'reducer default', action: { type: string; payload?: string }) =>
      action.type === 'SET' ? action.payload! : state
    const store = createStateStore({ reducers: { a: reducer }, initialState: { a: 'seeded' } })
    expect(store.getState()).toEqual({ a: 'seeded' })
    store.dispatch({ type: 'SET', payload: 'next' })
    expect(store.getState()).toEqual({ a: 'next' })
  })
})

describe('the event handler', () => {
  test('folds each event after a turn of the event loop, in order, never inside the emit call', async () => {
    const { store, dispatch, state } = build()
    const handle = createEventHandler({ store, dispatchUiStateEvent: dispatch })
    const first = handle({ type: 'add', payload: 1 })
    const second = handle({ type: 'add', payload: 10 })
    // Both calls have begun, yet nothing is folded, because the handler first waits for a turn of
    // the event loop. Once both finish, the count is 1 + 10 = 11.
    expect(state().counter.count).toBe(0)
    await Promise.all([first, second])
    expect(state().counter.count).toBe(11)
  })

  test('a failing fold still runs the side effect and the action; a failing side effect is swallowed', async () => {
    const { store, dispatch } = build()
    const dispatched: unknown[] = []
    const origin = store.dispatch
    // Replaces `dispatch` on the store object to record what goes through it. The handler looks
    // the method up at each call, so it picks up the replacement.
    store.dispatch = ((action: any) => {
      dispatched.push(action)
      return origin(action)
    }) as typeof store.dispatch
    const seen: unknown[] = []
    const handle = createEventHandler({
      store,
      dispatchUiStateEvent: dispatch,
      sideEffects: {
        // The handler does not wait for effects, but this one runs without a pause and has
        // recorded its entry by the time `handle` resolves.
        add: (payload, { preState, postState }) =>
          seen.push([payload, (preState as any).counter.count, (postState as any).counter.count]),
        fails: () => {
          throw new Error('effect broke')
        },
      },
      actionTypes: { add: 'EVENT_ADD', fails: 'EVENT_FAILS' },
    })
    await handle({ type: 'add', payload: 2 })
    await handle({ type: 'add', payload: 'bad' })
    // Both the fold and the side effect throw for this event, and the handler's promise still
    // resolves.
    await expect(handle({ type: 'fails', payload: undefined })).resolves.toBeUndefined()
    // For "bad" the fold fails, so the states before and after both show 2; the effect runs all
    // the same and gets the raw payload.
    expect(seen).toEqual([
      [2, 0, 2],
      ['bad', 2, 2],
    ])
    // The filter leaves out other actions sent through the same `dispatch`. The screen action
    // follows a failed fold too, so its reducers cannot take it as proof that the modules changed.
    expect(dispatched.filter((a: any) => a.type.startsWith('EVENT_'))).toEqual([
      { type: 'EVENT_ADD', payload: 2 },
      { type: 'EVENT_ADD', payload: 'bad' },
      { type: 'EVENT_FAILS', payload: undefined },
    ])
  })
})

describe('the asset-source helper', () => {
  const EMPTY = Object.freeze({ empty: true })
  const module = (): UiStateModule<any> => {
    const helper = createAssetSourceModuleHelper({
      slice: 'sample',
      // Answers one frozen object every time, as the helper requires, so tests can recognise a
      // miss with `toBe`.
      createInitialPerAssetData: () => EMPTY,
      assetSourceDataSelectors: [{ name: 'amount', selector: (data: any) => data.amount }],
    })
    return {
      id: 'sample',
      type: 'ui-state-module',
      initialState: helper.createInitialState(),
      eventReducers: { sample: setAccounts },
      selectorDefinitions: helper.selectorDefinitions,
    }
  }
  // The helper's selectors depend on the `assets` and `walletAccounts` modules, so both are set up
  // beside the sample module. Two accounts are registered, and "korvex_0" is the active one until
  // a test switches.
  const setupWith = () => {
    const ui = createTestUiState({
      modules: [module(), createAssetsModuleDefinition(), createWalletAccountsModuleDefinition()],
    })
    ui.dispatch('walletAccounts', {
      korvex_0: WalletAccount.DEFAULT,
      korvex_1: new WalletAccount({ source: 'korvex', index: 1 }),
    })
    return ui
  }

  test('lookups answer the stored data, or the one initial object for a missing account or asset', () => {
    const { selectors, dispatch, state } = setupWith()
    const s = selectors.sample
    const source = { assetName: 'ethereum', walletAccount: 'korvex_1' }
    // A copy of the source gives the same selector, so callers may build the source afresh on each
    // render without losing the cache.
    expect(s.createAssetSourceSelector(source)).toBe(s.createAssetSourceSelector({ ...source }))
    expect(s.createAssetSourceSelector(source)(state())).toBe(EMPTY)
    expect(s.isActiveWalletAccountLoaded(state())).toBe(false)
    dispatch('sample', { korvex_1: { ethereum: { amount: 5 } } })
    expect(s.createAssetSourceSelector(source)(state())).toEqual({ amount: 5 })
    // The account is loaded but lacks this asset, and the answer is the same initial object as for
    // an account that is missing altogether.
    expect(s.createAssetSourceSelector({ assetName: 'bitcoin', walletAccount: 'korvex_1' })(state())).toBe(
      EMPTY,
    )
    // The "Old" form takes the state first and the source second, and must agree with the form
    // above that takes them the other way round.
    expect(s.createAssetSourceSelectorOld(state())(source)).toEqual({ amount: 5 })
    expect(s.getAccountAssetsSelector(state())('korvex_1')).toEqual({ ethereum: { amount: 5 } })
    expect(s.createAccountAssetsSelector('korvex_0')(state())).toEqual({})
    expect(s.createIsWalletAccountLoadedSelectorOld(state())('korvex_1')).toBe(true)
    expect(s.createIsWalletAccountLoadedSelectorOld(state())('korvex_0')).toBe(false)
    // an inherited name is no account
    expect(s.createIsWalletAccountLoadedSelectorOld(state())('constructor')).toBe(false)
  })

  test('the derived family answers for the active account when none is named', () => {
    const { selectors, dispatch, state } = setupWith()
    const s = selectors.sample
    dispatch('sample', { korvex_0: { ethereum: { amount: 1 } }, korvex_1: { ethereum: { amount: 2 } } })
    expect(s.getAssetSourceAmountSelector(state())({ assetName: 'ethereum' })).toBe(1)
    expect(s.activeAccountAssetsAmountSelector(state())).toEqual({ ethereum: 1 })
    dispatch('activeWalletAccount', 'korvex_1')
    // The same call gives 2 after the switch, so results found under the previous active account
    // are not reused.
    expect(s.getAssetSourceAmountSelector(state())({ assetName: 'ethereum' })).toBe(2)
    expect(s.createActiveAssetSourceAmountSelector('ethereum')(state())).toBe(2)
    // A named account is not affected by which one is active: "korvex_0" still answers 1 while
    // "korvex_1" is active.
    expect(
      s.createAssetSourceAmountSelector({ assetName: 'ethereum', walletAccount: 'korvex_0' })(state()),
    ).toBe(1)
    expect(s.getAccountAssetsAmountSelector(state())('korvex_0')).toEqual({ ethereum: 1 })
    expect(s.createAccountAssetsAmountSelector('korvex_1')(state())).toEqual({ ethereum: 2 })
  })

  test('without data selectors only the base selectors stand', () => {
    const helper = createAssetSourceModuleHelper({ slice: 'plain', createInitialPerAssetData: () => EMPTY })
    // Pins both the ids and their order. Selectors elsewhere are found by these ids, so renaming
    // one here is a breaking change.
    expect(helper.selectorDefinitions.map((d) => d.id)).toEqual([
      'createAssetSourceSelector',
      'createActiveAssetSourceSelector',
      'createAssetSourceSelectorOld',
      'createBaseAssetSourceSelector',
      'createActiveBaseAssetSourceSelector',
      'createAccountAssetsSelector',
      'activeAccountAssetsSelector',
      'getAccountAssetsSelector',
      'createIsWalletAccountLoadedSelectorOld',
      'isActiveWalletAccountLoaded',
    ])
  })

  test('the cache key differs for every pair and takes the asset under either name', () => {
    // Joined with "_", the first two would both read "a_b_c"; the third has no account and needs a
    // key of its own.
    const keys = new Set([
      getKeyFromAssetSource({ assetName: 'a_b', walletAccount: 'c' }),
      getKeyFromAssetSource({ assetName: 'a', walletAccount: 'b_c' }),
      getKeyFromAssetSource({ assetName: 'a' }),
    ])
    expect(keys.size).toBe(3)
    // `asset` and `assetName` are interchangeable, and an account object counts as its text, so
    // the two forms share one cache entry.
    expect(getKeyFromAssetSource({ asset: 'eth', walletAccount: WalletAccount.DEFAULT })).toBe(
      getKeyFromAssetSource({ assetName: 'eth', walletAccount: 'korvex_0' }),
    )
    expect(() => getKeyFromAssetSource({ walletAccount: 'x' })).toThrow('expected assetName')
  })

  test('the whole-value fold drops the old accounts and refuses a malformed map', () => {
    // The event carries the full set of accounts, so "old" disappears instead of being merged with
    // the new ones.
    expect(setAccounts({ old: {} }, { a: { x: 1 } })).toEqual({
      a: { loaded: true, error: null, data: { x: 1 } },
    })
    expect(() => setAccounts({}, { a: 5 } as never)).toThrow(
      'expected a map of assets for wallet account "a"',
    )
    expect(() => setAccounts({}, null as never)).toThrow('expected a map of wallet accounts')
  })
})
