/*
 * Exercises the navigation service, the route readers, two reducers, the pay-route selector and
 * the freeze rule by calling them directly, with nothing rendered. A recording container takes the
 * library's place, so the service tests compare the very actions that would reach a navigator. The
 * readers, reducers and freeze rule get hand-written state instead. Each service is created inside
 * its own test, so kept actions and readiness never pass from one case to another.
 */
import { CommonActions } from '@react-navigation/native'
import { describe, expect, test, vi } from 'vitest'
import { safeString } from '@/core/runtime/kernel/reporting'
import { isPayRouteActiveSelector } from './selectors'
import { createNavigationService, getCurrentRoute, getCurrentRouteRoot } from './service'
import { initialState, navigationReducer, seedlessInfoActions, seedlessInfoReducer } from './state'
import { isRouteFrozen } from './unfreeze'

/**
 * Has no `isReady`, and the `navigate with` cases show the service dispatching to such a container
 * at once, without `markReady`; a test about waiting must add `isReady` itself. The returned text
 * lets a case check that the service hands back what `dispatch` answered.
 */
const container = () => {
  const dispatched: any[] = []
  return {
    dispatched,
    dispatch: (action: unknown) => {
      dispatched.push(action)
      return 'dispatched'
    },
    getRootState: () => ({ index: 0, routes: [{ name: 'Locking' }] }),
  }
}

describe('the navigation service', () => {
  test('without a container every operation but dispatch is dropped', () => {
    const service = createNavigationService()
    expect(service.navigate('Send')).toBeUndefined()
    expect(service.back()).toBeUndefined()
    expect(service.getNavigatorState()).toBeUndefined()
    expect(() => service.dispatch(CommonActions.goBack())).toThrow(TypeError)
  })

  test('a container whose navigator has not drawn keeps the actions asked for, and carries them out in order once it has', () => {
    // `isReady` reads `root.drawn` when called, so setting the flag later changes its answer. The
    // spread copies the reference to `dispatched`, so the actions still show up on `root`.
    const root = { ...container(), drawn: false, isReady: () => root.drawn }
    const service = createNavigationService()
    service.setRootNavigator(root)
    service.reset({ index: 0, routes: [{ name: 'Locking', params: { mode: 'error' } }] })
    service.navigate('Send')
    service.back()
    expect(root.dispatched).toEqual([])
    root.drawn = true
    service.markReady()
    expect(root.dispatched.map((action) => action.type)).toEqual(['RESET', 'NAVIGATE', 'GO_BACK'])
    // The params given to `reset` must survive the wait, or the lock screen would open without its
    // mode.
    expect(root.dispatched[0].payload.routes[0].params).toEqual({ mode: 'error' })
    // and at once from then on
    service.push('Receive')
    expect(root.dispatched.at(-1)).toEqual({ type: 'PUSH', payload: { name: 'Receive', params: undefined } })
    // A second `markReady` must not replay what was kept: three kept actions and one push make
    // four, where a replay would make seven.
    service.markReady()
    expect(root.dispatched).toHaveLength(4)
  })

  test('whenReady waits for the first drawn state, and gives up after its time', async () => {
    vi.useFakeTimers()
    try {
      const service = createNavigationService()
      // Both waits begin before a container exists, and the single `markReady` at 500 of their
      // 1000 ms has to settle the two of them.
      const early = service.whenReady(1000)
      const late = service.whenReady(1000)
      service.setRootNavigator(container())
      await vi.advanceTimersByTimeAsync(500)
      service.markReady()
      expect(await early).toBe(true)
      expect(await late).toBe(true)
      // Once ready, the answer comes without a timer: the fake clock is not advanced here, so a
      // wait that needed it would hang.
      expect(await service.whenReady(1000)).toBe(true)

      // Needs a fresh service, as the first one is ready by now. Running out of time resolves to
      // false and does not reject, so callers must look at the answer.
      const never = createNavigationService().whenReady(1000)
      await vi.advanceTimersByTimeAsync(1000)
      expect(await never).toBe(false)
    } finally {
      // Restored even when an expectation fails, or later tests would run on a clock that stands
      // still.
      vi.useRealTimers()
    }
  })

  // The last column is what the third argument adds to the payload beside `name` and `params`: a
  // text becomes `key`, a record is spread in, and 42 adds nothing.
  test.each([
    ['a text as the route key', 'send-1', { key: 'send-1' }],
    ['a record merged in', { key: 'k', merge: true }, { key: 'k', merge: true }],
    ['anything else ignored', 42, {}],
  ])('navigate with %s', (_name, third, extra) => {
    const root = container()
    const service = createNavigationService()
    service.setRootNavigator(root)
    expect(service.navigate('Send', { asset: 'bitcoin' }, third)).toBe('dispatched')
    expect(root.dispatched[0]).toEqual({
      type: 'NAVIGATE',
      payload: { name: 'Send', params: { asset: 'bitcoin' }, ...extra },
    })
    expect(service.getNavigatorState()).toEqual({ index: 0, routes: [{ name: 'Locking' }] })
  })

  // The index follows from the focused name: 'Exchange' gives 1. `nested` lands on the Wallet
  // route and only while that tab is focused, so passing it with 'Exchange' has no effect.
  const tabs = (focused: string, nested?: object) => ({
    index: 0,
    routes: [
      {
        key: 'm',
        name: 'MainTabs',
        state: {
          index: ['Wallet', 'Exchange'].indexOf(focused),
          routes: [
            { key: 'w', name: 'Wallet', ...(focused === 'Wallet' ? nested : {}) },
            { key: 'e', name: 'Exchange' },
          ],
        },
      },
    ],
  })

  // Columns: the state, its deepest focused route, its tab. In the first case the indexes lead
  // from MainTabs through Wallet to Send; the answer drops the route's `key`, and the root is the
  // tab, not MainTabs. Where no tab is on the path, as with the lock screen or an empty state, the
  // root falls back to Wallet.
  test.each([
    [
      'a stack inside the focused tab',
      tabs('Wallet', {
        state: {
          index: 1,
          routes: [
            { key: 'h', name: 'Home' },
            { key: 's', name: 'Send', params: { a: 1 } },
          ],
        },
      }),
      { name: 'Send', params: { a: 1 } },
      'Wallet',
    ],
    ['a tab one level down', tabs('Exchange'), { name: 'Exchange' }, 'Exchange'],
    [
      'a tab at the top',
      { index: 0, routes: [{ key: 'x', name: 'Exchange' }] },
      { name: 'Exchange' },
      'Exchange',
    ],
    [
      'the lock screen',
      { index: 0, routes: [{ key: 'l', name: 'Locking', params: { mode: 'opened' } }] },
      { name: 'Locking', params: { mode: 'opened' } },
      'Wallet',
    ],
    ['an index with no route', { index: 3, routes: [] }, {}, 'Wallet'],
    ['no state', undefined, {}, 'Wallet'],
  ])('the current route of %s', (_name, state, route, root) => {
    expect(getCurrentRoute(state as never)).toEqual(route)
    expect(getCurrentRouteRoot(state as never)).toEqual({ name: root })
  })
})

describe('the navigation slice', () => {
  const change = (name: string, tab = 'Wallet') => ({
    type: 'NAVIGATION_STATE_CHANGED',
    payload: {
      index: 0,
      routes: [{ key: 'k', name: tab, state: { index: 0, routes: [{ key: 'r', name }] } }],
    },
  })

  // Thirteen changes go in, Screen0 to Screen11 and Screen11 again. The repeat is skipped, and of
  // twelve names the last ten are Screen2 to Screen11, hence `slice(2)`; a kept repeat would start
  // the list at Screen3.
  test('the history keeps the last ten names, without repeats in a row', () => {
    const names = Array.from({ length: 12 }, (_, i) => `Screen${i}`)
    const state = [...names, 'Screen11'].map((name) => change(name)).reduce(navigationReducer, initialState)
    expect(state.history).toEqual(names.slice(2))
  })

  // The previous root lags one change behind: the first change still shows Locking, the second
  // shows Wallet although the tab stayed the same. `toBe` asks for the same object back, so an
  // ignored change does not look like a new state.
  test('the previous tab root follows every change; an empty state is ignored', () => {
    let state = navigationReducer(initialState, change('Home'))
    expect(state.previousRouteRoot).toEqual({ name: 'Locking' })
    state = navigationReducer(state, change('Send'))
    expect(state.previousRouteRoot).toEqual({ name: 'Wallet' })
    expect(navigationReducer(state, { type: 'NAVIGATION_STATE_CHANGED', payload: {} })).toBe(state)
    expect(
      navigationReducer(state, {
        type: 'NAVIGATION_REFERER_UPDATE',
        payload: { screen: 'Send', referer: 'Home' },
      }).referer,
    ).toEqual({ Send: 'Home' })
  })

  test('a pay route is active only once one is recorded as current', () => {
    expect(isPayRouteActiveSelector({ navigation: initialState })).toBe(false)
    expect(isPayRouteActiveSelector({ navigation: { currentRoute: {} } })).toBe(false)
    expect(isPayRouteActiveSelector({ navigation: { currentRoute: { name: 'PayEntry' } } })).toBe(true)
  })
})

describe('passkey support records', () => {
  // The first key is a real date but lacks the milliseconds, so parsing alone is not enough to
  // pass. The last case has a valid key so that the check of the value is reached.
  test.each([
    [
      'a date without milliseconds',
      '2024-05-01T10:00:00Z',
      safeString('no passkey'),
      'Key must be a valid ISO date string, got: 2024-05-01T10:00:00Z',
    ],
    [
      'no date at all',
      'yesterday',
      safeString('no passkey'),
      'Key must be a valid ISO date string, got: yesterday',
    ],
    [
      'a value not marked safe',
      '2024-05-01T10:00:00.000Z',
      'an unmarked reason',
      'Value must be a safe string, got: an unmarked reason',
    ],
  ])('refuses %s', (_name, key, value, message) => {
    // The action creator itself throws, so a bad record never gets as far as the reducer.
    expect(() => seedlessInfoActions.setPasskeySupport(key, value)).toThrow(message)
  })

  // Starting from undefined makes the reducer supply its own initial state.
  test('keeps each reason by its date until reset', () => {
    const reason = safeString('not supported')
    const state = [
      seedlessInfoActions.setPasskeySupport('2024-05-01T10:00:00.000Z', reason),
      seedlessInfoActions.setPasskeySupport('2024-05-02T10:00:00.000Z', reason),
    ].reduce(seedlessInfoReducer, undefined as never)
    expect(Object.keys(state.passkeySupport)).toEqual([
      '2024-05-01T10:00:00.000Z',
      '2024-05-02T10:00:00.000Z',
    ])
    expect(seedlessInfoReducer(state, seedlessInfoActions.reset())).toEqual({ passkeySupport: {} })
  })
})

describe('screen freezing', () => {
  const stack = ['Wallet', 'Send', 'PayEntry'].map((name) => ({ name }))
  // The base case is a stack with PayEntry on top at index 2, Send at 1 and Wallet at 0, nothing
  // focused or forced; `over` replaces single fields.
  const frozen = (routeName: string, over: Partial<Parameters<typeof isRouteFrozen>[0]> = {}) =>
    isRouteFrozen({
      routeName,
      focused: false,
      forced: false,
      index: 2,
      routes: stack,
      currentRouteName: 'PayEntry',
      ...over,
    })

  // Wallet, two levels down, freezes unless forced. Send, one level down, stays live unless its
  // config lists the top screen, or the current route lies outside this navigator.
  test.each([
    ['a route of another navigator', 'Other', {}, false],
    ['a forced route', 'Wallet', { forced: true }, false],
    ['the focused route', 'PayEntry', { focused: true }, false],
    ['two levels beneath the top', 'Wallet', {}, true],
    ['directly beneath an unlisted top', 'Send', {}, false],
    [
      'directly beneath a listed top',
      'Send',
      { freezeConfig: { freezeWhenPreviousOfScreens: ['PayEntry'] } },
      true,
    ],
    ['a navigator the current route is not in', 'Send', { currentRouteName: 'Elsewhere' }, true],
  ])('%s', (_name, route, over, expected) => {
    expect(frozen(route, over)).toBe(expected)
  })
})
