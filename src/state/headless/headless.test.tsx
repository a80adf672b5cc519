/*
 * Runs the headless atom layer against a small redux store, partly with bare atom stores and
 * partly inside React. The path under test goes from a redux dispatch to the mirrored state,
 * through the wrapped selectors, to derived atoms and components. The atoms and counters declared
 * at the top are shared by the tests, but atom values live in an atom store, and each test makes
 * its own. The utilities for polling, storage, loading states and callbacks are tested in the
 * second half.
 */
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { legacy_createStore } from 'redux'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import {
  atom,
  atomWithPolling,
  atomWithStorage,
  createStore,
  loadable,
  Provider,
  selectorsAtom,
  setup,
  useAtomCallback,
  useAtomValue,
  useHydrateAtoms,
} from '.'

/**
 * An unknown action returns the same state object, so redux's own initial action yields the
 * default state. `n` counts the `ADD` actions.
 */
const reducer = (state = { assets: { btc: 'Bitcoin' } as Record<string, string>, n: 0 }, action: any) =>
  action.type === 'ADD'
    ? { ...state, assets: { ...state.assets, [action.name]: action.label }, n: state.n + 1 }
    : state

/**
 * Covers the shapes the wrapper must handle: a plain selector, a factory called with arguments, a
 * selector whose value is a function, and a selector inside an array.
 */
const selectors = {
  assets: {
    all: (state: any) => state.assets,
    createAssetSelector: (name: string) => (state: any) => state.assets[name],
    getLabel: (state: any) => (name: string) => state.assets[name],
  },
  count: [(state: any) => state.n],
}

/**
 * Falls back to `none` until an `ADD` for `eth` arrives, which gives the component test a visible
 * change.
 */
const label = atom((get, { selectors: s }) => get(s.assets.createAssetSelector('eth')) ?? 'none')
const labelRenders = { count: 0 }
function LabelScreen() {
  labelRenders.count++
  return <Text testID="label">{String(useAtomValue(label))}</Text>
}

const amount = atom('0')
function Form({ seed }: { seed: string }) {
  // The seed is written before the next line reads `amount`, so the first render already shows the
  // seed and not `0`.
  useHydrateAtoms([[amount, seed]])
  return <Text testID="amount">{useAtomValue(amount)}</Text>
}

const counter = atom(1)
/**
 * Carries the callback out of the component so that a test can call it directly; the placeholder
 * returns 0 until the component has rendered.
 */
const bump = { current: (_by: number) => 0 }
function CounterScreen() {
  bump.current = useAtomCallback((get, set, by: number) => {
    set(counter, get(counter) + by)
    return get(counter)
  }, [])
  return null
}

/**
 * Connects a new redux store to a new atom store without React. `setup` fills the bridge atoms,
 * and setting the redux one copies the current state at once, so selectors work as soon as this
 * returns.
 */
function bridged(korvex: unknown = { id: 'sdk' }, adapters: any = null) {
  const redux = legacy_createStore(reducer)
  const store = createStore()
  setup(store, { korvex, adapters, reduxStore: redux, selectors })
  return { redux, store }
}

describe('the atom bridge', () => {
  test('an atom read before hydration sees no korvex and no selectors', () => {
    const seen = atom((_get, { korvex, selectors }) => ({ korvex, selectors }))
    expect(createStore().get(seen)).toEqual({ korvex: null, selectors: {} })
  })

  test('wrapped selectors follow the store; factories give one atom per equal argument list', () => {
    const { redux, store } = bridged()
    const view = atom((get, { selectors: s }) => ({
      btc: get(s.assets.createAssetSelector('btc')),
      eth: get(s.assets.createAssetSelector('eth')),
      label: (get(s.assets.getLabel) as (name: string) => string)('btc'),
      count: get(s.count[0]),
    }))
    // Takes the wrapped selectors out of the store to compare atom identity. Equal arguments must
    // give the same atom, or a derived atom would depend on a new one at each read.
    const s = store.get(atom((_get, { selectors: all }) => all))
    expect(s.assets.createAssetSelector('btc')).toBe(s.assets.createAssetSelector('btc'))
    expect(s.assets.createAssetSelector('btc')).not.toBe(s.assets.createAssetSelector('eth'))
    expect(store.get(view)).toEqual({ btc: 'Bitcoin', eth: undefined, label: 'Bitcoin', count: 0 })
    redux.dispatch({ type: 'ADD', name: 'eth', label: 'Ether' })
    expect(store.get(view)).toEqual({ btc: 'Bitcoin', eth: 'Ether', label: 'Bitcoin', count: 1 })
  })

  test('a screen cannot write through a selector atom; only atoms it was given are writable', () => {
    const { store } = bridged()
    const s = store.get(atom((_get, { selectors: all }) => all))
    // The cast gets past the type check, leaving the refusal to the atom store: a selector atom is
    // derived and has no write function.
    expect(() => store.set(s.assets.all as never, {})).toThrow()
    expect(store.get(s.assets.all)).toEqual({ btc: 'Bitcoin' })
  })

  test('new selectors rebuild every wrapped selector and the atoms that read them', () => {
    const { store } = bridged()
    const all = atom((get, { selectors: s }) => get(s.assets.all))
    expect(store.get(all)).toEqual({ btc: 'Bitcoin' })
    // The wrapped selectors are themselves derived from `selectorsAtom`, so replacing its value
    // rebuilds them and then recomputes `all`, which reads through them.
    store.set(selectorsAtom, { assets: { all: () => 'replaced' } })
    expect(store.get(all)).toBe('replaced')
  })

  test('hydration happens once per atom store; two stores share the SDK object and the UI-state store', () => {
    const korvex = { id: 'sdk' }
    const redux = legacy_createStore(reducer)
    const one = createStore()
    const two = createStore()
    setup(one, { korvex, adapters: null, reduxStore: redux, selectors })
    // `one` has already been filled, so this second SDK object is ignored. `two` keeps its own
    // record of what was filled and still accepts its values.
    setup(one, { korvex: { id: 'other' }, adapters: null, reduxStore: redux, selectors })
    setup(two, { korvex, adapters: null, reduxStore: redux, selectors })
    const sdk = atom((_get, { korvex: k }) => k)
    expect(one.get(sdk)).toBe(korvex)
    expect(two.get(sdk)).toBe(korvex)
    const local = atom(1)
    one.set(local, 5)
    expect(two.get(local)).toBe(1)
    const count = atom((get, { selectors: s }) => get(s.count[0]))
    redux.dispatch({ type: 'ADD', name: 'x', label: 'X' })
    // One dispatch reaches both, because each atom store has its own subscription to the shared
    // redux store.
    expect([one.get(count), two.get(count)]).toEqual([1, 1])
  })

  test('writes get the context; a component shows a change of the core within the same act', () => {
    const korvex = { assets: { enable: vi.fn() } }
    const redux = legacy_createStore(reducer)
    // With `null` as the first argument this atom only serves for writing. The context comes after
    // the written value, as the fourth parameter.
    const enable = atom(null, (_get, _set, name: string, { korvex: k }) => k.assets.enable([name]))
    const store = createStore()
    render(
      <UiStateProvider store={redux}>
        <Provider korvex={korvex} adapters={null} selectors={selectors} store={store}>
          <LabelScreen />
        </Provider>
      </UiStateProvider>,
    )
    expect(screen.getByTestId('label').textContent).toBe('none')
    // The counter is global to the file and already includes the first renders, so only the
    // difference is compared.
    const before = labelRenders.count
    act(() => {
      redux.dispatch({ type: 'ADD', name: 'eth', label: 'Ether' })
    })
    expect(screen.getByTestId('label').textContent).toBe('Ether')
    // Exactly one more render: the mirrored state and the label derived from it must reach the
    // component in a single update.
    expect(labelRenders.count - before).toBe(1)
    store.set(enable, 'eth')
    expect(korvex.assets.enable).toHaveBeenCalledWith(['eth'])
  })

  test('useHydrateAtoms seeds a form store on the first render only', () => {
    const redux = legacy_createStore(reducer)
    const store = createStore()
    const tree = (seed: string) => (
      <UiStateProvider store={redux}>
        <Provider korvex={null} adapters={null} selectors={selectors} store={store}>
          <Form seed={seed} />
        </Provider>
      </UiStateProvider>
    )
    const view = render(tree('5'))
    // The rerender keeps the same `Form` instance, whose ref already marks the seeding as done, so
    // `9` is not written.
    view.rerender(tree('9'))
    expect(screen.getByTestId('amount').textContent).toBe('5')
  })
})

describe('atom utilities', () => {
  afterEach(() => vi.useRealTimers())

  // Lets pending promise callbacks run without moving the clock, so it also works under fake
  // timers.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }

  test('polling reads again after its interval while mounted, keeps the rhythm across a remount, stops on none', async () => {
    vi.useFakeTimers()
    const { store } = bridged()
    const reads: number[] = []
    const polled = atomWithPolling(async () => {
      reads.push(Date.now())
      // The read is recorded first, so the first three reads return 1, 2 and 3 with an interval.
      // The fourth returns none, which ends the polling.
      return reads.length >= 4 ? { value: null } : { value: reads.length, interval: 30000 }
    })
    const start = Date.now()
    let unmount = store.sub(polled, () => {})
    await flush()
    expect(await store.get(polled)).toBe(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(reads.length).toBe(2)
    // away for 5 s, 10 s into the interval: the next read comes 15 s after the remount
    await vi.advanceTimersByTimeAsync(10000)
    unmount()
    await vi.advanceTimersByTimeAsync(5000)
    unmount = store.sub(polled, () => {})
    // The second read was at 30 s, the atom was unmounted at 40 s and mounted again at 45 s. The
    // third is due at 60 s, so nothing may happen up to 59.999 s.
    await vi.advanceTimersByTimeAsync(14999)
    expect(reads.length).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads.length).toBe(3)
    expect(reads.map((at) => at - start)).toEqual([0, 30000, 60000])
    await vi.advanceTimersByTimeAsync(30000)
    expect(reads.length).toBe(4)
    expect(await store.get(polled)).toBeNull()
    // Four more intervals pass without a read, which shows that no timer was left behind.
    await vi.advanceTimersByTimeAsync(120000)
    expect(reads.length).toBe(4)
    unmount()
  })

  test('a failed read stops polling', async () => {
    vi.useFakeTimers()
    const { store } = bridged()
    let reads = 0
    const polled = atomWithPolling(async () => {
      reads++
      throw new Error('offline')
    })
    store.sub(polled, () => {})
    await flush()
    // A rejected read delivers no interval, so there is nothing to schedule the next one with; the
    // error itself still reaches the reader.
    await expect(store.get(polled)).rejects.toThrow('offline')
    await vi.advanceTimersByTimeAsync(60000)
    expect(reads).toBe(1)
  })

  test('a stored atom loads its key, writes it, and deletes it on the absent value', async () => {
    const storage = createInMemoryStorage()
    await storage.namespace('headless-ui').set('send.fiatMode', true)
    const { store } = bridged(null, { storage })
    const fiatMode = atomWithStorage('send.fiatMode', false)
    const pair = atomWithStorage('exchange.toAssetName', 'bitcoin')
    // Loading from storage is asynchronous, so the first read gives the default and the stored
    // `true` appears only after the flush.
    expect(store.get(fiatMode)).toBe(false)
    expect(store.get(pair)).toBe('bitcoin')
    await flush()
    expect(store.get(fiatMode)).toBe(true)
    store.set(pair, 'solana')
    await flush()
    expect(await storage.namespace('headless-ui').get('exchange.toAssetName')).toBe('solana')
    // `undefined` stands for no value: the atom goes back to its default, and the key is removed
    // instead of being stored as `undefined`.
    store.set(fiatMode, undefined)
    await flush()
    expect(store.get(fiatMode)).toBe(false)
    expect(await storage.namespace('headless-ui').get('send.fiatMode')).toBeUndefined()
  })

  test('a value written before the stored one has loaded is kept, in memory and in storage', async () => {
    const storage = createInMemoryStorage()
    await storage.namespace('headless-ui').set('exchange.fromAssetName', 'bitcoin')
    const { store } = bridged(null, { storage })
    const from = atomWithStorage<string | undefined>('exchange.fromAssetName', undefined)
    // Written before `bitcoin` can arrive from storage. The late load must not overwrite the newer
    // choice.
    store.set(from, 'ethereum')
    await flush()
    expect(store.get(from)).toBe('ethereum')
    expect(await storage.namespace('headless-ui').get('exchange.fromAssetName')).toBe('ethereum')
  })

  test('a stored atom used before the adapters are set stays in memory, and persists once they are', async () => {
    const storage = createInMemoryStorage()
    await storage.namespace('headless-ui').set('k', 'stored')
    const store = createStore()
    const value = atomWithStorage('k', 'default')
    expect(store.get(value)).toBe('default')
    setup(store, { korvex: null, adapters: { storage }, reduxStore: null, selectors: {} })
    await flush()
    // The atom was first read without adapters, and setting them later does not load the stored
    // value into it. The next write does reach storage.
    expect(store.get(value)).toBe('default')
    store.set(value, 'written')
    await flush()
    expect(await storage.namespace('headless-ui').get('k')).toBe('written')
  })

  test('loadable: one per source, the three shapes', async () => {
    const store = createStore()
    // The real resolver is assigned when `slow` is first read, which the subscription below brings
    // about; until then this does nothing.
    let resolve: (v: number) => void = () => {}
    const slow = atom(() => new Promise<number>((r) => (resolve = r)))
    const broken = atom((): number => {
      throw new Error('sync')
    })
    // One result per source atom lets a component call `loadable` during render without getting a
    // new atom each time.
    expect(loadable(slow)).toBe(loadable(slow))
    store.sub(loadable(slow), () => {})
    expect(store.get(loadable(slow))).toEqual({ loading: true, data: null, error: null })
    resolve(7)
    await flush()
    expect(store.get(loadable(slow))).toEqual({ loading: false, data: 7, error: null })
    // A synchronous throw becomes the same error shape as a failed load and is not thrown at the
    // reader.
    expect(store.get(loadable(broken))).toMatchObject({
      loading: false,
      data: null,
      error: new Error('sync'),
    })
  })

  test('useAtomCallback runs against the current atom store', () => {
    const redux = legacy_createStore(reducer)
    const store = createStore()
    render(
      <UiStateProvider store={redux}>
        <Provider korvex={null} adapters={null} selectors={{}} store={store}>
          <CounterScreen />
        </Provider>
      </UiStateProvider>,
    )
    // `counter` starts at 1, so adding 2 gives 3. The callback reads the atom after setting it, so
    // the write must be visible at once.
    expect(bump.current(2)).toBe(3)
    expect(store.get(counter)).toBe(3)
  })
})
