/*
 * Checks the application, app-process and auth modules by dispatching events to a test state and
 * comparing the slice or its selectors afterwards. Table rows hold an event sequence with the
 * expected differences, or a payload with the expected outcome. Every test creates its own state,
 * so neither tests nor rows depend on one another. Selectors are called with a fresh `state()`
 * after each dispatch, because a state read earlier does not show later events.
 */
import { createAppProcessInitialState } from '@/core/runtime/app-process'
import { createTestUiState } from '@/state/state.test-helper'
import { createAppProcessModuleDefinition } from './index'

/**
 * Written out by hand rather than imported from the module, so a changed default there makes these
 * cases fail. A row with an empty difference, such as the one for `restore-completed`, expects
 * exactly this slice again.
 */
const INITIAL = {
  isLoading: true,
  isLocked: true,
  isBackedUp: true,
  walletExists: true,
  hasPassphraseSet: true,
  isRestoring: false,
  lockHistory: [],
  autoLockTimer: null,
  walletCreatedAt: null,
}

describe('the application module', () => {
  // [events folded in order, the fields that then differ from the initial slice]
  test.each([
    [
      'pre-load settles the wallet without ending the loading',
      [['pre-load', { walletExists: false, hasPassphraseSet: false, isRestoring: true }]],
      { walletExists: false, hasPassphraseSet: false, isRestoring: true },
    ],
    [
      'load ends it',
      [['load', { walletExists: true, hasPassphraseSet: true, isRestoring: false }]],
      { isLoading: false },
    ],
    [
      'create ends it',
      [['create', { walletExists: true, hasPassphraseSet: false, isRestoring: false }]],
      { isLoading: false, hasPassphraseSet: false },
    ],
    [
      'import-completed touches only walletExists',
      [
        ['pre-load', { walletExists: false, hasPassphraseSet: false, isRestoring: true }],
        ['import-completed', { walletExists: true }],
      ],
      { isLoading: false, hasPassphraseSet: false, isRestoring: true },
    ],
    ['unlock and lock', [['unlock'], ['lock'], ['unlock']], { isLocked: false }],
    ['the locked atom', [['unlock'], ['locked', true], ['locked', false]], { isLocked: false }],
    ['backedUp false', [['backedUp', false]], { isBackedUp: false }],
    ['backup after backedUp false', [['backedUp', false], ['backup']], {}],
    ['a cleared backedUp flag', [['backedUp', undefined]], { isBackedUp: false }],
    [
      'a falsy restore flag keeps walletExists',
      [
        ['pre-load', { walletExists: false }],
        ['restore', false],
      ],
      { walletExists: false },
    ],
    [
      'a truthy restore flag makes the wallet exist',
      [
        ['pre-load', { walletExists: false }],
        ['restore', true],
      ],
      { isRestoring: true },
    ],
    ['restore-completed', [['restore', true], ['restore-completed']], {}],
    [
      'passphrase-changed',
      [['create', { hasPassphraseSet: false }], ['passphrase-changed']],
      { isLoading: false },
    ],
    [
      'timer and creation date',
      [
        ['autoLockTimer', 60000],
        ['walletCreatedAt', '2024-05-01'],
      ],
      { autoLockTimer: 60000, walletCreatedAt: '2024-05-01' },
    ],
    [
      'a cleared timer',
      [
        ['autoLockTimer', 60000],
        ['autoLockTimer', undefined],
      ],
      { autoLockTimer: undefined },
    ],
  ])('%s', (_what, events, changed) => {
    const { dispatch, state } = createTestUiState()
    // Rows such as `['unlock']` have no second element, so the payload is undefined, the same as
    // for a cleared value.
    for (const [type, payload] of events as [string, unknown][]) dispatch(type, payload)
    // The differences are spread over `INITIAL`, so a field the events should not touch is checked
    // as well. In the cleared-timer row undefined replaces the initial null, and `toEqual` tells
    // these two apart.
    expect(state().application).toEqual({ ...INITIAL, ...changed })
  })

  test('the lock history keeps the locking entries in order; all unlocks empty it', () => {
    const { dispatch, state, selectors } = createTestUiState()
    // The timestamps run downwards and the expected result keeps that order: the reducer filters
    // the entries and does not sort them.
    const history = [
      { locked: true, timestamp: 3 },
      { locked: false, timestamp: 2 },
      { locked: true, timestamp: 1 },
    ]
    dispatch('lockHistory', history)
    expect(selectors.application.lockHistory(state())).toEqual([history[0], history[2]])
    // The new list replaces the old history instead of adding to it; otherwise the two earlier
    // locks would still be there.
    dispatch('lockHistory', [{ locked: false, timestamp: 4 }])
    expect(selectors.application.lockHistory(state())).toEqual([])
  })

  test.each([
    ['locked', 'yes'],
    ['load', null],
    ['load', { walletExists: 'no' }],
    ['lockHistory', { locked: true }],
    ['autoLockTimer', -5],
    ['walletCreatedAt', 20240501],
  ])('a "%s" event carrying %j is refused', (type, payload) => {
    const { dispatch, state } = createTestUiState()
    // Kept to compare by identity: after a refused event the slice must be the very same object,
    // not just an equal one.
    const before = state().application
    expect(() => dispatch(type, payload)).toThrow(/expected/)
    expect(state().application).toBe(before)
  })

  test('isLoading stays true until the assets have reached the screens as well', () => {
    const { dispatch, state, selectors } = createTestUiState()
    dispatch('load', { walletExists: true, hasPassphraseSet: true, isRestoring: false })
    // `load` has already set the slice's own flag to false, so the true result comes from the
    // assets, which have not loaded yet. An `assets` event is enough to finish the loading, even
    // with no assets in it.
    expect(selectors.application.isLoading(state())).toBe(true)
    dispatch('assets', { assets: {}, defaultAccountStates: {} })
    expect(selectors.application.isLoading(state())).toBe(false)
  })
})

describe('the app-process module', () => {
  test('each event replaces the record whole; the flags read its mode and network', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const p = selectors.appProcess
    expect(p.mode(state())).toBe('active')
    dispatch('appProcess', {
      mode: 'background',
      networkType: 'wifi',
      timeLastBackgrounded: 5,
      timeInBackground: 0,
      startTime: 1,
      lockActivatesAt: 99,
    })
    expect(p.isBackground(state())).toBe(true)
    expect(p.lockActivatesAt(state())).toBe(99)
    // This record leaves out `lockActivatesAt`, which the previous one had set to 99. A merging
    // reducer would keep the 99; the property must be gone.
    dispatch('appProcess', {
      mode: 'active',
      networkType: 'none',
      timeLastBackgrounded: 5,
      timeInBackground: 3,
      startTime: 1,
    })
    expect(p.data(state())).not.toHaveProperty('lockActivatesAt')
    expect([p.isActive(state()), p.isOffline(state())]).toEqual([true, true])
    // Only the network type 'none' counts as offline, so 'unknown' must give false.
    dispatch('appProcess', {
      mode: 'active',
      networkType: 'unknown',
      timeLastBackgrounded: 0,
      timeInBackground: 0,
      startTime: 1,
    })
    expect(p.isOffline(state())).toBe(false)
    // The record is valid apart from its missing mode, which is the one field the reducer checks
    // by type.
    expect(() => dispatch('appProcess', { networkType: 'wifi' })).toThrow('expected the app-process mode')
  })

  test('an app started in the background begins with its background time at the start time', () => {
    // The fixed time 1234 makes the expected values exact: it must appear both as the start time
    // and as the time the app last went to the background.
    const initialState = createAppProcessInitialState({ now: 1234, mode: 'background' })
    const { state } = createTestUiState({
      modules: [createAppProcessModuleDefinition({ initialState })],
    })
    expect(state().appProcess).toMatchObject({
      mode: 'background',
      timeLastBackgrounded: 1234,
      startTime: 1234,
    })
  })
})

describe('the auth module', () => {
  test.each([
    [{}, false],
    [{ hasPin: true }, true],
    [{ hasBioAuth: true }, true],
    [{ hasDeviceAuth: true }, true],
  ])('after %j shouldAuthenticate is %s, and loading ends', (payload, should) => {
    const { dispatch, state, selectors } = createTestUiState()
    expect(selectors.auth.loading(state())).toBe(true)
    // The payload claims `loading: true` to prove that the reducer's own false wins, and carries
    // an unlisted field to prove that such fields are kept.
    dispatch('auth', { ...payload, loading: true, extra: 'kept' })
    expect(selectors.auth.shouldAuthenticate(state())).toBe(should)
    expect(state().auth).toMatchObject({ loading: false, extra: 'kept' })
  })
})
