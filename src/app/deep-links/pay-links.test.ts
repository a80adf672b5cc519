/*
 * Runs pay links from query to navigation against a small in-memory store, with `navigate` and
 * `reset` calls recorded in order instead of performed. The data tests call the parser directly,
 * while the handler tests go through `setup`, whose default resolver is the real one over a lookup
 * that knows one user. Waits run on fake timers: such a test starts the handler without awaiting
 * it, moves the clock or the store, and only then awaits the result. The root reset has a store of
 * its own, since it watches the lock screen and not the pay user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createPayDeeplinkHandler,
  createResetBeforeTheWallet,
  createResolvePayData,
  type PayDeeplinkHandlerDeps,
  payLinkDataFromParams,
  waitForStateWithin,
} from './pay-links'

const HOME = 'PayHomeNavigator'
const BOB = { id: 'u-bob', username: 'bob' }

function createStore(initial: { walletExists: boolean; loaded: boolean; user: unknown }) {
  let state = initial
  const listeners = new Set<() => void>()
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(next: Partial<typeof initial>) {
      state = { ...state, ...next }
      // The copy fixes who hears of this change, because a wait whose predicate now holds removes
      // its listener from inside this very call.
      for (const listener of [...listeners]) listener()
    },
    // Lets a test prove that a finished wait, whether it held or ran out, has taken its listener
    // off the store.
    listenerCount: () => listeners.size,
  }
}

/**
 * The defaults stand for a device with a wallet and bob loaded and signed in. Pass `user: null`
 * for a logged-out user: a default replaces only undefined, so null gets through.
 */
function setup({
  walletExists = true,
  loaded = true,
  user = BOB as unknown,
  resolve = async (query: Record<string, string>) =>
    createResolvePayData({ getByUsername: async (name) => (name === 'bob' ? BOB : null) })(query),
}: {
  walletExists?: boolean
  loaded?: boolean
  user?: unknown
  resolve?: PayDeeplinkHandlerDeps['resolvePayDataFromParams']
} = {}) {
  const store = createStore({ walletExists, loaded, user })
  // Navigations and resets share one list, so a single comparison shows which was called, in what
  // order, and that nothing else was. Opening the home without parameters is recorded with
  // undefined as its third element.
  const calls: unknown[][] = []
  const resolver = vi.fn(resolve)
  const trackError = vi.fn()
  const handler = createPayDeeplinkHandler({
    store,
    selectors: {
      walletExists: (s) => s.walletExists,
      isPayUserLoaded: (s) => s.loaded,
      isPayUserLoggedIn: (s) => s.user != null,
    },
    navigate: (name, params) => calls.push(['navigate', name, params]),
    reset: (next) => calls.push(['reset', next]),
    resolvePayDataFromParams: resolver,
    trackError,
    payHomeRoute: HOME,
  })
  return { store, calls, resolver, trackError, handler }
}

describe('pay link data', () => {
  it.each([
    [
      { type: 'invite', username: 'alice' },
      { type: 'invite', inviterUsername: 'alice' },
    ],
    [
      { type: 'contact', username: 'bob' },
      { type: 'contact', username: 'bob' },
    ],
    [
      { type: 'request', username: 'bob', amount: '12.5' },
      { type: 'request', username: 'bob', amount: '12.5' },
    ],
    // a request needs an amount above zero, in dollars cut to the cent
    [{ type: 'request', username: 'bob' }, undefined],
    [{ type: 'request', username: 'bob', amount: '0.00' }, undefined],
    [{ type: 'request', username: 'bob', amount: '1.005' }, undefined],
    [{ type: 'request', username: 'bob', amount: '1e3' }, undefined],
    [{ type: 'request', username: 'bob', amount: '-1' }, undefined],
    [{ type: 'contact', username: '../me' }, undefined],
    [{ type: 'contact' }, undefined],
    [{ type: 'send', username: 'bob' }, undefined],
  ])('%j gives %j', (query, expected) => {
    // Amounts stay text, so "12.5" is not padded to "12.50". "0.00" fits the amount pattern but
    // has no digit from 1 to 9, while "1.005" fails on its third decimal and "1e3" on its
    // exponent. "send" comes with a valid name and is turned away only by the switch's default.
    expect(payLinkDataFromParams(query)).toEqual(expected)
  })
})

describe('the pay link handler', () => {
  // The handler's default timers look up the global `setTimeout` when called, so faking it here
  // works although the module is already imported. `setup` passes no `waitMs`, which leaves the
  // 5000 ms limit in force.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('an invite without a wallet makes the pay home the only root route, without waiting for a pay user', async () => {
    // With `loaded` false and nobody moving the clock, an invitation that reached the pay-user
    // wait would hang, so the handler finishing at all shows that it skipped it.
    const { handler, calls, resolver } = setup({ walletExists: false, loaded: false, user: null })
    await handler({ query: { type: 'invite', username: 'alice' } })
    expect(calls).toEqual([
      [
        'reset',
        {
          index: 0,
          routes: [
            {
              name: HOME,
              params: {
                fromRootEntry: true,
                withInviteCode: false,
                inviterUsername: 'alice',
                origin: 'direct-launch',
              },
            },
          ],
        },
      ],
    ])
    expect(resolver).not.toHaveBeenCalled()
  })

  it('an invite with a wallet navigates to the home with the inviter only', async () => {
    const { handler, calls } = setup({ loaded: false, user: null })
    await handler({ query: { type: 'invite', username: 'alice' } })
    expect(calls).toEqual([['navigate', HOME, { inviterUsername: 'alice' }]])
  })

  it.each([
    [
      { type: 'contact', username: 'bob' },
      { type: 'contact', user: BOB },
    ],
    [
      { type: 'request', username: 'bob', amount: '7.25' },
      { type: 'request', user: BOB, amount: '7.25' },
    ],
  ])('%j for a logged-in user opens the home with the resolved link', async (query, payLinkObj) => {
    // The user is already loaded, so the wait ends at its first check and the clock need not move.
    // The resolver returns a copy of BOB, which `toEqual` accepts because it compares by value.
    const { handler, calls } = setup()
    await handler({ query })
    expect(calls).toEqual([['navigate', HOME, { payLinkObj }]])
  })

  it('a logged-out user gets the home without parameters and the resolver is never called', async () => {
    const { handler, calls, resolver } = setup({ user: null })
    await handler({ query: { type: 'contact', username: 'bob' } })
    expect(calls).toEqual([['navigate', HOME, undefined]])
    expect(resolver).not.toHaveBeenCalled()
  })

  it('waits for the pay user to load and decides on the state it then reads', async () => {
    const { handler, calls, store } = setup({ loaded: false, user: null })
    // Not awaited, since the handler is parked until the store changes further down; awaiting it
    // here would block the test.
    const running = handler({ query: { type: 'contact', username: 'bob' } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toEqual([])
    // Notifies the waiting check synchronously. The handler then reads the store again, so it sees
    // bob and not the null user it started with.
    store.set({ loaded: true, user: BOB })
    await running
    expect(calls).toEqual([['navigate', HOME, { payLinkObj: { type: 'contact', user: BOB } }]])
    expect(store.listenerCount()).toBe(0)
  })

  it('a pay user that has not loaded within 5 seconds: the home opens without parameters, and the wait stops listening', async () => {
    const { handler, calls, store, resolver } = setup({ loaded: false, user: null })
    const running = handler({ query: { type: 'contact', username: 'bob' } })
    // The two steps straddle the limit: at 4999 ms the handler is still waiting, and one more
    // millisecond fires the timeout. The user is still null then, so the logged-out branch opens
    // the home.
    await vi.advanceTimersByTimeAsync(4999)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await running
    expect(calls).toEqual([['navigate', HOME, undefined]])
    expect(resolver).not.toHaveBeenCalled()
    expect(store.listenerCount()).toBe(0)
  })

  it('a resolver failure is reported once and the home opens without parameters', async () => {
    const failure = new Error('lookup failed')
    const { handler, calls, trackError } = setup({ resolve: () => Promise.reject(failure) })
    await handler({ query: { type: 'contact', username: 'bob' } })
    expect(trackError).toHaveBeenCalledTimes(1)
    expect(trackError).toHaveBeenCalledWith({ error: failure })
    expect(calls).toEqual([['navigate', HOME, undefined]])
  })

  it.each([
    ['an unknown user', { type: 'contact', username: 'nobody' }, [['navigate', HOME, undefined]]],
    ['a malformed link', { type: 'request', username: 'bob', amount: 'lots' }, []],
  ])('%s opens the home without parameters or nothing', async (_name, query, expected) => {
    // "nobody" is well formed and fails only at the lookup, after which the home still opens.
    // "lots" fails the amount pattern before any wait, and the handler returns without navigating.
    const { handler, calls } = setup()
    await handler({ query })
    expect(calls).toEqual(expected)
  })

  it('a resolved link of another type opens nothing', async () => {
    // The cast gets a type past the compiler that a resolved link cannot have. The query is a
    // valid contact link, so the handler gets as far as its last check on the resolved type.
    const { handler, calls } = setup({ resolve: async () => ({ type: 'invite' }) as never })
    await handler({ query: { type: 'contact', username: 'bob' } })
    expect(calls).toEqual([])
  })

  it.each([
    [
      { type: 'tx', id: 'tx-42' },
      { deeplinkScreen: 'tx-details', deeplinkTransactionId: 'tx-42' },
    ],
    [{ type: 'tx', id: '<bad>' }, { deeplinkScreen: 'tx-details' }],
    [{ type: 'card' }, { deeplinkScreen: 'card' }],
  ])('the screen link %j opens the home with its deep-link screen', async (query, params) => {
    // Screen links are decided before any pay data is read, so they open with no user loaded. The
    // id "<bad>" fails the id pattern and is left out, but the details screen is still named.
    const { handler, calls } = setup({ loaded: false, user: null })
    await handler({ query })
    expect(calls).toEqual([['navigate', HOME, params]])
  })

  it('the resolver keeps only a user whose name is the one the link named', async () => {
    // This lookup answers eve whatever name it is given. Without the name comparison, a link
    // naming bob would open with eve as its user.
    const resolve = createResolvePayData({ getByUsername: async () => ({ id: 'u-eve', username: 'eve' }) })
    expect(await resolve({ type: 'contact', username: 'bob' })).toBeUndefined()
  })
})

describe('a wait for a state with a time limit', () => {
  it('answers at once when the state already holds, and never subscribes', async () => {
    const store = createStore({ walletExists: true, loaded: true, user: null })
    // The spy still calls the real method. No fake timers are needed here, because a state that
    // holds at the first check arms no timeout.
    const subscribe = vi.spyOn(store, 'subscribe')
    expect(await waitForStateWithin(store, (s) => s.loaded, 10)).toBe(true)
    expect(subscribe).not.toHaveBeenCalled()
  })
})

describe('the root reset of an invitation on a device without a wallet', () => {
  const NEXT = { index: 0, routes: [{ name: HOME, params: { inviterUsername: 'alice' } }] }

  function resetSetup({ ready = true, lockShown = true, walletExists = false } = {}) {
    let state = { lockShown, walletExists }
    const listeners = new Set<() => void>()
    const store = {
      getState: () => state,
      subscribe(listener: () => void) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      set(next: Partial<typeof state>) {
        state = { ...state, ...next }
        for (const listener of [...listeners]) listener()
      },
    }
    const reset = vi.fn()
    const run = createResetBeforeTheWallet({
      // Answers without using the time limit, so only the lock-screen wait depends on the clock,
      // with 1000 ms in place of the default 15 seconds.
      whenReady: async () => ready,
      store,
      isLockScreenShown: (s) => s.lockShown,
      walletExists: (s) => s.walletExists,
      reset,
      waitMs: 1000,
    })
    return { store, reset, run }
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits for the lock screen to hand over, then replaces the stack', async () => {
    const { store, reset, run } = resetSetup()
    const done = run(NEXT)
    // Also lets the `whenReady` promise settle, so the lock-screen wait is already listening when
    // the store changes.
    await vi.advanceTimersByTimeAsync(200)
    expect(reset).not.toHaveBeenCalled()
    store.set({ lockShown: false })
    expect(await done).toBe(true)
    expect(reset).toHaveBeenCalledExactlyOnceWith(NEXT)
  })

  it.each([
    ['the navigator never becomes ready', { ready: false, lockShown: false }],
    ['the lock screen never gives way', { lockShown: true }],
    ['a wallet appeared meanwhile', { lockShown: false, walletExists: true }],
  ])('drops the invitation when %s', async (_name, options) => {
    // Each case stops at a different step: the first before the lock-screen wait begins, the
    // second when its 1000 ms run out, the third at the wallet check after a wait that succeeded.
    const { reset, run } = resetSetup(options)
    const done = run(NEXT)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe(false)
    expect(reset).not.toHaveBeenCalled()
  })
})
