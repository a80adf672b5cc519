/*
 * Checks when the lock route counts as the lock screen, when the wallet is locked or unlocked
 * around it, and when alert buttons go dead on a locked wallet. All three read the current route
 * from a hand-made navigation state, so a test sets the scene by choosing a route name and mode.
 * The lock rule and the button wrapper are built from their factories with test dependencies, not
 * taken from the app's own bound instances. Both read the state at the moment they run, which two
 * tests show by changing it in between.
 */
import { isDev } from '@/ui/config'
import {
  createLockWalletOnLockingVisibility,
  createMaybeDisableButtonOnLock,
  isLockingVisible,
  isLockScreenShownSelector,
  maxTimeUnlockedInBG,
  UNLOCKED_MODES_MAP,
  unlockedInBackgroundLimit,
  unlockedModes,
} from './index'

/**
 * The smallest state the route selectors need: the current route's name and its params.
 */
const onRoute = (name: string, params?: object) => ({ navigation: { currentRoute: { name, params } } })

describe('lock modes', () => {
  test('the six unlocked modes, in order, and the background limit of each build', () => {
    // Compared as a list, so reordering the modes fails here as well as adding or removing one.
    expect(unlockedModes).toEqual([
      'authenticate',
      'view-backup',
      'remove-passcode',
      'remove-biometrics',
      'delete-wallet',
      'sync-device',
    ])
    expect(unlockedInBackgroundLimit(true)).toBe(5000)
    expect(unlockedInBackgroundLimit(false)).toBe(30000)
    expect(maxTimeUnlockedInBG).toBe(unlockedInBackgroundLimit(isDev))
  })

  // After the state come two answers: whether the lock route is up, and whether it counts as the
  // lock screen. They differ for the unlocked modes, which use the same route to confirm an
  // action. The last row carries a locking mode on another route and gets false twice, so the mode
  // alone is not enough.
  const cases: [string, ReturnType<typeof onRoute>, boolean, boolean][] = [
    ['Locking without a mode (a notification opened it)', onRoute('Locking'), true, true],
    ['Locking opened', onRoute('Locking', { mode: 'opened' }), true, true],
    ['Locking locked', onRoute('Locking', { mode: 'locked' }), true, true],
    ['Locking for a global error', onRoute('Locking', { mode: 'global-error' }), true, true],
    ...Object.values(UNLOCKED_MODES_MAP).map(
      (mode) =>
        [`Locking in "${mode}"`, onRoute('Locking', { mode }), true, false] as [
          string,
          any,
          boolean,
          boolean,
        ],
    ),
    ['another route', onRoute('Wallet', { mode: 'locked' }), false, false],
  ]
  test.each(cases)('%s: visible %s, lock screen shown %s', (_name, state, visible, shown) => {
    expect(isLockingVisible(state)).toBe(visible)
    expect(isLockScreenShownSelector(state)).toBe(shown)
  })
})

/**
 * The route stays fixed during a call, so it stands for what is on screen before the change; the
 * argument given to the rule is what is about to show.
 */
function lockRule(state: { route: ReturnType<typeof onRoute>; auth: boolean; exists?: boolean }) {
  const calls: string[] = []
  const korvex = {
    application: {
      lock: vi.fn(async () => void calls.push('lock')),
      unlock: vi.fn(async () => void calls.push('unlock')),
    },
    wallet: { exists: vi.fn(async () => state.exists ?? true) },
  }
  const rule = createLockWalletOnLockingVisibility({
    getState: () => state.route,
    shouldAuthenticate: () => state.auth,
    korvex,
  })
  return { rule, calls, korvex }
}

describe('the lock rule', () => {
  // Each row gives the route, whether authentication is set up, the value passed to the rule,
  // whether a wallet exists, and the expected core calls. In the last row the unlocked mode does
  // not count as the lock screen, so current is false, equals the false passed in, and the rule
  // returns before touching the core.
  const cases: [string, ReturnType<typeof onRoute>, boolean, boolean, boolean | undefined, string[]][] = [
    ['showing over a wallet behind authentication locks', onRoute('Wallet'), true, true, true, ['lock']],
    [
      'showing while the lock screen already shows does nothing',
      onRoute('Locking', { mode: 'locked' }),
      true,
      true,
      true,
      [],
    ],
    [
      'leaving the lock screen unlocks the wallet',
      onRoute('Locking', { mode: 'opened' }),
      true,
      false,
      true,
      ['unlock'],
    ],
    ['leaving without a wallet does not unlock', onRoute('Locking'), true, false, false, []],
    [
      'leaving the lock screen of a wallet without authentication unlocks',
      onRoute('Locking'),
      false,
      false,
      true,
      ['unlock'],
    ],
    ['no lock screen and no authentication: nothing', onRoute('Wallet'), false, true, true, []],
    [
      'going from an unlocked mode changes nothing',
      onRoute('Locking', { mode: 'authenticate' }),
      true,
      false,
      true,
      [],
    ],
  ]
  test.each(cases)('%s', async (_name, route, auth, shown, exists, expected) => {
    const { rule, calls } = lockRule({ route, auth, exists })
    await rule(shown)
    expect(calls).toEqual(expected)
  })

  test('calls run one at a time in call order; a failed one rejects alone', async () => {
    const state = { route: onRoute('Wallet'), auth: true }
    const order: string[] = []
    // Filled in once the lock call starts; until then releasing does nothing.
    let releaseLock: () => void = () => {}
    const korvex = {
      application: {
        lock: () =>
          new Promise<void>((resolve) => {
            order.push('lock started')
            releaseLock = () => {
              order.push('lock done')
              // the navigator then shows the lock screen
              state.route = onRoute('Locking', { mode: 'locked' })
              // Resolved only after the route has changed, because the next queued call reads the
              // state when its turn comes. Were the route still Wallet, it would find false equal
              // to false and return without asking for the wallet.
              resolve()
            }
          }),
        unlock: vi.fn(async () => void order.push('unlock')),
      },
      wallet: {
        exists: vi
          .fn<() => Promise<boolean>>()
          .mockRejectedValueOnce(new Error('storage gone'))
          .mockResolvedValue(true),
      },
    }
    const rule = createLockWalletOnLockingVisibility({
      getState: () => state.route,
      shouldAuthenticate: () => state.auth,
      korvex,
    })
    // All three calls are made before any is awaited, so only the queue keeps them apart. The
    // second meets the one rejected wallet check, and the third gets true and unlocks.
    const locking = rule(true)
    const failing = rule(false)
    const unlocking = rule(false)
    // The first call starts in a microtask, so one turn is enough for it to reach the core's lock.
    await Promise.resolve()
    expect(order).toEqual(['lock started'])
    releaseLock()
    await locking
    // The queue carries on from a caught copy of this promise: the caller still sees the error,
    // and the call behind it still runs.
    await expect(failing).rejects.toThrow('storage gone')
    await unlocking
    expect(order).toEqual(['lock started', 'lock done', 'unlock'])
  })
})

describe('lock-aware alert buttons', () => {
  const make = (state: { locked: boolean; auth: boolean; route: ReturnType<typeof onRoute> }) =>
    createMaybeDisableButtonOnLock({
      getState: () => state.route,
      isLocked: () => state.locked,
      shouldAuthenticate: () => state.auth,
    })

  test('anything but a non-empty list becomes an empty list', () => {
    const wrap = make({ locked: false, auth: false, route: onRoute('Wallet') })
    // The string has a length but is not an array, and the lone button object is not accepted in
    // place of a list.
    for (const given of [undefined, null, [], 'OK', { text: 'OK' }]) expect(wrap(given)).toEqual([])
  })

  // The final value tells whether the press reaches the button's own handler. Being inert takes
  // all three together: locked, authentication set up, and neither a lock screen nor a restore
  // route in front.
  const cases: [string, { locked: boolean; auth: boolean; route: ReturnType<typeof onRoute> }, boolean][] = [
    [
      'locked behind authentication, no lock screen yet: inert',
      { locked: true, auth: true, route: onRoute('Wallet') },
      false,
    ],
    [
      'locked with the lock screen shown: acts',
      { locked: true, auth: true, route: onRoute('Locking', { mode: 'locked' }) },
      true,
    ],
    [
      'locked on the restore screen: acts',
      { locked: true, auth: true, route: onRoute('SecretPhraseRestore') },
      true,
    ],
    ['locked without authentication: acts', { locked: true, auth: false, route: onRoute('Wallet') }, true],
    ['unlocked: acts', { locked: false, auth: true, route: onRoute('Wallet') }, true],
    [
      'locked with the lock screen in an unlocked mode: inert',
      { locked: true, auth: true, route: onRoute('Locking', { mode: 'delete-wallet' }) },
      false,
    ],
  ]
  test.each(cases)('%s', (_name, state, acts) => {
    const onPress = vi.fn()
    const onIgnoredPress = vi.fn()
    // The second button has neither handler, to show that a press on it is harmless whether the
    // wrapper lets it through or ignores it.
    const [button, inert] = make(state)([
      { text: 'Send', style: 'destructive', onPress, onIgnoredPress },
      { text: 'Nothing' },
    ])
    expect(button.text).toBe('Send')
    expect(button.style).toBe('destructive')
    ;(button.onPress as (...args: unknown[]) => void)('entered text')
    // When it acts, the handler is called once with no arguments: the wrapper does not pass on the
    // text given to the press.
    expect(onPress.mock.calls).toEqual(acts ? [[]] : [])
    // Exactly one of the two handlers hears each press, so a caller waiting on the alert gets an
    // answer either way.
    expect(onIgnoredPress).toHaveBeenCalledTimes(acts ? 0 : 1)
    expect(() => (inert.onPress as () => void)()).not.toThrow()
  })

  test('the state is read at the press, not when the alert opened', () => {
    const state = { locked: false, auth: true, route: onRoute('Wallet') }
    const onPress = vi.fn()
    const [button] = make(state)([{ text: 'Send', onPress }])
    // Changed after the buttons were wrapped; a wrapper that had kept the earlier answer would
    // still send.
    state.locked = true
    ;(button.onPress as () => void)()
    expect(onPress).not.toHaveBeenCalled()
  })
})
