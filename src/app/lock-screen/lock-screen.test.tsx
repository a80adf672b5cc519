/*
 * Drives the lock route as a user would, by pressing keys and reading the page, over the app's
 * real store and an SDK object pointed at a small fake core. A test usually builds the core, sets
 * the auth state, renders `Locking`, waits for the pad and then types; the outcome is read from
 * navigation spies, the core's recorded calls or the screen. Later groups add the early pad, a
 * core that boots late, a real navigator and the start lock screen drawn outside it. The store,
 * the SDK object, `earlyLock`, `heldRoute` and `startLock` are shared by the whole file, so the
 * setup and teardown hooks matter, and a few tests depend on their place in the order.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Text } from 'react-native'
import { setHeadlessAdapters } from '@/app/headless/adapters'
import { setShellLogger } from '@/app/logging'
import {
  heldRoute,
  holdRouteCallbacks,
  navigationService,
  registerScreens,
  resetScreens,
} from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { lazyScreen } from '@/screens/lazy-screen'
import { RootProviders } from '@/test/root'
import { tOrEnglish } from '@/ui/i18n'
import { EarlyLockScreen } from './EarlyLockScreen'
import { earlyLock, type LockHint, lockHintIn } from './early-lock'
import { Locking } from './index'
import { startLock } from './start-lock'

// a passcode check hashes for real: on a loaded machine its answer takes seconds, not the default second
configure({ asyncUtilTimeout: 10_000 })
// Kept well above the 10-second wait of a single query, so that a query that fails reports its own
// message before the test as a whole times out. A test with several slow passcode checks needs the
// extra room too.
vi.setConfig({ testTimeout: 30_000 })

// The app's own store and SDK object, pointed at a small core that the test drives.
function fakeCore({ pin = '123456', exists = true } = {}) {
  // Stands for what the device keeps between runs. Tests hold on to this object: they set
  // `remaining` before rendering to plant a lock-out, and read it afterwards to see what the
  // screen stored.
  const stored = { remaining: 0 as unknown }
  const calls: string[] = []
  const core = {
    uiConfig: {
      passwordUnlockRemainingTime: {
        // Reads the field at call time, so a value planted after `fakeCore()` returned, such as
        // `stored.remaining = 30`, is what the screen gets.
        get: async () => stored.remaining,
        // A write does two things: it keeps the value for the next mount and announces it to the
        // store. Without the event a mounted screen would not hear that a test ended the wait with
        // `set(0)`.
        set: async (value: unknown) => {
          stored.remaining = value
          dispatchReduxEvent('passwordUnlockRemainingTimeConfigAtom', value)
        },
      },
    },
    auth: {
      verifyPin: vi.fn(async (entered: string) => entered === pin),
      bio: { authenticate: vi.fn(async () => false) },
    },
    wallet: { exists: vi.fn(async () => exists) },
    assets: { loadChains: vi.fn(async () => {}) },
    application: {
      lock: vi.fn(async () => void calls.push('lock')),
      unlock: vi.fn(async () => void calls.push('unlock')),
    },
  }
  // Replaces the core behind the app-wide `korvex` object, so it has to run before the render
  // whose calls the test wants to see. The previous test's core stays in place until then.
  korvex.setTarget(core)
  return { core, stored, calls }
}

/**
 * Spells out every flag before applying the overrides, because the store outlives each test. After
 * a device-auth case, `setAuth({ hasPin: true })` still yields `hasDeviceAuth: false`.
 */
const setAuth = (auth: Record<string, unknown>) =>
  act(() =>
    dispatchReduxEvent('auth', {
      hasPin: false,
      hasBioAuth: false,
      hasDeviceAuth: false,
      biometry: null,
      ...auth,
    }),
  )
const setMode = (mode: string) => act(() => dispatchReduxEvent('appProcess', { mode, networkType: 'wifi' }))

const Wrap = RootProviders

/**
 * Plain spies in place of a navigator: `reset` records the target but moves nowhere, so the lock
 * screen stays mounted after a successful unlock. A test that mounts twice passes the same object
 * to both, which makes the call counts span the reload.
 */
const navigation = () => ({ reset: vi.fn(), goBack: vi.fn(), canGoBack: () => true })
/**
 * Clicks the keys one by one without waiting in between, as fast typing does. `getByTestId` throws
 * when it finds two matches, so each press also proves that the page has a single set of keys.
 */
const press = (digits: string) => {
  for (const digit of digits) fireEvent.click(screen.getByTestId(`passcode-key-${digit}`))
}
/**
 * Key 1 stands for the whole pad, so this says nothing about a single other key being off.
 */
const padDisabled = () => screen.getByTestId('passcode-key-1').getAttribute('aria-disabled') === 'true'
/**
 * Waits for the pad to take digits: the keys' press handlers take a new `disabled` in an effect
 * after the page shows it, so a press in between would be dropped.
 */
async function padReady() {
  await waitFor(() => expect(padDisabled()).toBe(false))
  await act(async () => {})
}

/**
 * Installed once for the file and emptied before each test, so a test that reads the log sees its
 * own entries and not those of the test before.
 */
const logs = createCapturingLogger()
setShellLogger(logs.createLogger)

// Fresh storage keeps one test's failed attempts from reaching the next, whereas a second render
// inside the same test still finds them. That is how a reload is played: unmount, then render
// again over the same storage.
beforeEach(() => {
  logs.clear()
  setHeadlessAdapters({ storage: createInMemoryStorage() })
  // The no-authentication tests send the app to the background, and the mode stays in the store,
  // so each test puts it back in the foreground.
  setMode('active')
  // Each test starts without a stored lock-out.
  act(() => dispatchReduxEvent('passwordUnlockRemainingTimeConfigAtom', undefined))
})
afterEach(() => {
  cleanup()
})

describe('the lock route chooses its variant from the auth state', () => {
  // Has to stay ahead of every test that calls `setAuth`: once an "auth" event has arrived, the
  // store no longer reports loading and the first expectation fails.
  test('nothing while the auth state loads', () => {
    // The store's auth state loads with the first "auth" event of this file.
    expect(store.getState().auth.loading).toBe(true)
    const view = render(<Locking route={{ params: { mode: 'opened' } }} />, { wrapper: Wrap })
    expect(view.container.textContent).toBe('')
  })

  // Each row gives a name, the auth flags, the route's mode and the test id of the expected
  // variant, with null for a route that draws nothing. The device-auth rows show that the mode
  // matters too: `opened` and `locked` lead to the device prompt, while `delete-wallet` and
  // `global-error` lead to the passcode pad under the same flags.
  const cases: [string, Record<string, unknown>, string | undefined, string | null][] = [
    ['device auth, opened', { hasDeviceAuth: true }, 'opened', 'device-auth-lock-screen'],
    ['device auth, locked', { hasDeviceAuth: true }, 'locked', 'device-auth-lock-screen'],
    ['device auth, an unlocked mode', { hasDeviceAuth: true }, 'delete-wallet', 'passcode-lock-screen'],
    ['device auth, a global error', { hasDeviceAuth: true }, 'global-error', 'passcode-lock-screen'],
    ['a passcode, no mode', { hasPin: true }, undefined, 'passcode-lock-screen'],
    ['biometrics only', { hasBioAuth: true }, 'opened', 'passcode-lock-screen'],
    ['nothing set, a global error', {}, 'global-error', null],
  ]
  test.each(cases)('%s', async (_name, auth, mode, testId) => {
    fakeCore()
    setAuth(auth)
    const view = render(
      <Locking route={{ params: mode ? { mode: mode as never } : {} }} navigation={navigation()} />,
      {
        wrapper: Wrap,
      },
    )
    if (testId) expect(await screen.findByTestId(testId)).toBeTruthy()
    else expect(view.container.textContent).toBe('')
  })
})

describe('the passcode lock screen', () => {
  test('a wrong passcode counts and waits, also after a reload; the right one unlocks and clears the count', async () => {
    // `stored` plays the device and outlives both renders, and `calls` gathers the unlocks of
    // both, so the single `unlock` expected at the end covers the whole story and not just the
    // second screen.
    const { core, stored, calls } = fakeCore()
    setAuth({ hasPin: true })
    const nav = navigation()
    const first = render(<Locking route={{ params: { mode: 'locked' } }} navigation={nav} />, {
      wrapper: Wrap,
    })
    await padReady()
    press('111111')
    expect(await screen.findByText('Wrong passcode')).toBeTruthy()
    expect(screen.getByText('1 failed attempt')).toBeTruthy()
    // One failure costs five seconds, and the same number has to show up in three places: in the
    // text, as a disabled pad, and as 5 in the stored wait that a reload will read.
    expect(screen.getByTestId('passcode-wait').textContent).toBe('Try again in 5 seconds')
    expect(padDisabled()).toBe(true)
    expect(stored.remaining).toBe(5)
    expect(core.application.unlock).not.toHaveBeenCalled()
    first.unmount()

    // The page reloads: a new screen reads the count and the wait from storage.
    dispatchReduxEvent('passwordUnlockRemainingTimeConfigAtom', undefined)
    // The store's copy of the wait was just wiped, so what this screen shows has to come from what
    // was kept: the failure count from storage and the wait from the core's 5.
    render(<Locking route={{ params: { mode: 'opened' } }} navigation={nav} />, { wrapper: Wrap })
    expect(await screen.findByText('1 failed attempt')).toBeTruthy()
    await waitFor(() => expect(screen.getByTestId('passcode-wait')).toBeTruthy())
    expect(padDisabled()).toBe(true)

    // The wait runs out.
    await act(() => core.uiConfig.passwordUnlockRemainingTime.set(0))
    // Setting the wait to 0 ends the lock-out without sitting through five real seconds; the pad
    // then has to come back by itself, without a new render.
    await padReady()
    press('123456')
    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'MainTabs' }] }))
    expect(calls).toEqual(['unlock'])
    // Lists every check over both mounts, so an entry submitted twice, or one sent during the
    // lock-out, would show up here as an extra item.
    expect(core.auth.verifyPin.mock.calls.map(([pin]) => pin)).toEqual(['111111', '123456'])
    expect(screen.queryByTestId('passcode-failures')).toBeNull()
  })

  test('the first digit starts loading the chains the opening waits for; the lock screen loads none', async () => {
    const { core } = fakeCore()
    setAuth({ hasPin: true })
    render(<Locking route={{ params: { mode: 'locked' } }} navigation={navigation()} />, { wrapper: Wrap })
    // The pad being ready is the baseline: chains must still be unloaded at this point, so the
    // later call can be put down to the key press and not to the mount.
    await padReady()
    expect(core.assets.loadChains).not.toHaveBeenCalled()
    // One digit of six is enough to start the loading but not to submit anything, which is why
    // neither a check nor an unlock may follow.
    press('1')
    await waitFor(() => expect(core.assets.loadChains).toHaveBeenCalled())
    expect(core.application.unlock).not.toHaveBeenCalled()
    expect(core.auth.verifyPin).not.toHaveBeenCalled()
  })

  test('a page that goes away while an entry is checked counts nothing: the right passcode opens at once on its return', async () => {
    const { core, stored } = fakeCore()
    // The check never answers: the page reloads before it does.
    core.auth.verifyPin.mockImplementation(() => new Promise<boolean>(() => {}))
    setAuth({ hasPin: true })
    const nav = navigation()
    const first = render(<Locking route={{ params: { mode: 'locked' } }} navigation={nav} />, {
      wrapper: Wrap,
    })
    await padReady()
    press('123456')
    await waitFor(() => expect(core.auth.verifyPin).toHaveBeenCalledTimes(1))
    first.unmount()

    // The second screen needs a check that answers again; with the hanging one still in place the
    // final unlock would never come.
    core.auth.verifyPin.mockImplementation(async (entered: string) => entered === '123456')
    render(<Locking route={{ params: { mode: 'opened' } }} navigation={nav} />, { wrapper: Wrap })
    await padReady()
    expect(screen.queryByTestId('passcode-failures')).toBeNull()
    expect(screen.queryByTestId('passcode-wait')).toBeNull()
    // A failure counted before the check had answered would have left its wait here, 5 seconds for
    // a first attempt. Zero shows that the interrupted entry cost nothing.
    expect(stored.remaining).toBe(0)
    press('123456')
    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'MainTabs' }] }))
  })

  test('a wrong entry is counted with its wait before it is shown: a page gone before the wait was stored still waits', async () => {
    const { core, stored } = fakeCore()
    // the wait's write never lands: the page goes away first
    core.uiConfig.passwordUnlockRemainingTime.set = () => new Promise<void>(() => {})
    setAuth({ hasPin: true })
    const nav = navigation()
    const first = render(<Locking route={{ params: { mode: 'locked' } }} navigation={nav} />, {
      wrapper: Wrap,
    })
    await padReady()
    press('111111')
    await waitFor(() => expect(core.auth.verifyPin).toHaveBeenCalledTimes(1))
    // Lets the answer of the check be handled before the page goes away. Unmounting right after
    // the call would repeat the case above, where no answer ever came and nothing counts.
    await act(async () => {})
    first.unmount()
    // Proves that the write really was lost. The 5 seconds seen after the next render therefore
    // cannot come from the core's stored wait and must follow from the attempt recorded in
    // storage.
    expect(stored.remaining).toBe(0)

    // Same behaviour as the fake's own `set`, put back so that the second screen can store the
    // wait it works out. `stored.remaining` going from 0 to 5 below is that screen's doing.
    core.uiConfig.passwordUnlockRemainingTime.set = async (value: unknown) => {
      stored.remaining = value
      dispatchReduxEvent('passwordUnlockRemainingTimeConfigAtom', value)
    }
    render(<Locking route={{ params: { mode: 'opened' } }} navigation={nav} />, { wrapper: Wrap })
    expect(await screen.findByText('1 failed attempt')).toBeTruthy()
    await waitFor(() =>
      expect(screen.getByTestId('passcode-wait').textContent).toBe('Try again in 5 seconds'),
    )
    expect(stored.remaining).toBe(5)
    expect(padDisabled()).toBe(true)
  })

  test('in an unlocked mode the right passcode hands back to the opener without touching the wallet', async () => {
    const { core } = fakeCore()
    setAuth({ hasPin: true })
    const nav = navigation()
    const onUnlock = vi.fn()
    const onCancel = vi.fn()
    // Functions cannot travel in route params that must survive JSON, so they are held aside and
    // the params carry only what this returns. The lock screen has to find the real callbacks
    // again from that value.
    const callbacks = holdRouteCallbacks({ onUnlock, onCancel })
    const params = { mode: 'delete-wallet' as const, callbacks }
    // the route's params are data: they survive a round trip through JSON as they are
    expect(JSON.parse(JSON.stringify(params))).toEqual(params)
    render(<Locking route={{ params }} navigation={nav} />, {
      wrapper: Wrap,
    })
    await padReady()
    press('123456')
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1))
    // Going back and resetting are the two ways out, and they exclude each other: an unlocked mode
    // returns to the screen that asked, while `opened` and `locked` reset to the home and unlock
    // the wallet.
    expect(nav.goBack).toHaveBeenCalledTimes(1)
    expect(core.application.unlock).not.toHaveBeenCalled()
    expect(nav.reset).not.toHaveBeenCalled()
    // The stubbed `goBack` leaves the screen mounted, so the cancel path can be tried in the same
    // render.
    fireEvent.click(screen.getByText('Cancel'))
    await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1))
  })
})

describe('the early pad, drawn before the app has loaded', () => {
  const hint = lockHintIn(tOrEnglish)
  /** The early pad alone, with `digits` typed on it, as the page shows it before the app's code. */
  function typeEarly(digits: string) {
    // The pad draws from `earlyLock`, so the lock has to be showing before the render. The keys
    // are expected to work at once, without the wait that `padReady` gives the full lock screen.
    earlyLock.show()
    const pad = render(<EarlyLockScreen hint={hint} lock={earlyLock} />, { wrapper: Wrap })
    expect(padDisabled()).toBe(false)
    press(digits)
    // Six is the most the pad holds: for `1111119`, seven presses, the label still reads "6 of 6
    // digits entered".
    expect(screen.getByTestId('passcode-dots').getAttribute('aria-label')).toBe(
      `${Math.min(digits.length, 6)} of 6 digits entered`,
    )
    return pad
  }
  // `earlyLock` is shared by the file. Taking what is left empties it, so a test that never handed
  // its digits over does not feed them to the next one.
  afterEach(() => act(() => void earlyLock.take()))

  test('the pad takes presses until the lock screen takes its digits over, which it checks once its keys take presses', async () => {
    const { core } = fakeCore()
    setAuth({ hasPin: true })
    const pad = typeEarly('123')
    const nav = navigation()
    // the two change places in one commit: at no moment is the page without keys
    const keyless: number[] = []
    // An observer is told after a batch of DOM changes, so a swap made in one commit is seen once,
    // with one set of keys. A swap in two steps would record 0 or 2.
    const watch = new MutationObserver(() => {
      const keys = document.querySelectorAll('[data-testid="passcode-key-1"]').length
      if (keys !== 1) keyless.push(keys)
    })
    watch.observe(document.body, { childList: true, subtree: true })
    render(<Locking route={{ params: { mode: 'opened' } }} navigation={nav} />, { wrapper: Wrap })
    // drawn beneath, the lock screen leaves the presses to the pad: one set of keys, none dropped
    expect(screen.getAllByTestId('passcode-lock-screen')).toHaveLength(1)
    // Pressed after the lock screen was rendered but before the takeover, so this digit lands on
    // the early pad. It has to be carried across with the first three: 123, then 4, then 56 make
    // the one entry that is checked.
    press('4')
    await waitFor(() => expect(pad.container.textContent).toBe(''))
    watch.disconnect()
    expect(keyless).toEqual([])
    expect(screen.getAllByTestId('passcode-lock-screen')).toHaveLength(1)
    expect(screen.getByTestId('passcode-dots').getAttribute('aria-label')).toBe('4 of 6 digits entered')
    expect(core.assets.loadChains).toHaveBeenCalled()
    await padReady()
    press('56')
    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'MainTabs' }] }))
    expect(core.auth.verifyPin.mock.calls).toEqual([['123456']])
  })

  test('a whole passcode typed early is checked once, after the stored lock-out was read', async () => {
    const { core } = fakeCore()
    setAuth({ hasPin: true })
    // The first six digits are already a full, wrong entry. If the seventh were kept, it would
    // start a second entry or change the first; the single check of `111111` rules out both.
    typeEarly('1111119')
    const nav = navigation()
    render(<Locking route={{ params: { mode: 'opened' } }} navigation={nav} />, { wrapper: Wrap })
    expect(await screen.findByText('Wrong passcode')).toBeTruthy()
    // the seventh digit never reached anything
    expect(core.auth.verifyPin.mock.calls).toEqual([['111111']])
    expect(nav.reset).not.toHaveBeenCalled()
  })

  test('digits typed early are dropped while a stored lock-out runs', async () => {
    const { core, stored } = fakeCore()
    // Planted straight in the core without telling the store, so the screen learns of the lock-out
    // only by reading it. The typed passcode is the right one, which shows that it is dropped
    // because of the wait and not refused.
    stored.remaining = 30
    setAuth({ hasPin: true })
    typeEarly('123456')
    render(<Locking route={{ params: { mode: 'opened' } }} navigation={navigation()} />, { wrapper: Wrap })
    await waitFor(() =>
      expect(screen.getByTestId('passcode-dots').getAttribute('aria-label')).toBe('0 of 6 digits entered'),
    )
    expect(screen.getByTestId('passcode-wait')).toBeTruthy()
    expect(padDisabled()).toBe(true)
    expect(core.auth.verifyPin).not.toHaveBeenCalled()
  })

  test('"Forgot Passcode?" pressed early opens its popover once the pad takes presses, with no digit kept', async () => {
    const { core } = fakeCore()
    setAuth({ hasPin: true })
    typeEarly('12')
    // Pressed on the early pad, while no lock screen is mounted to open a popover. The request has
    // to be remembered and carried out after the takeover, and the two digits typed before it are
    // discarded.
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Passcode?' }))
    render(<Locking route={{ params: { mode: 'opened' } }} navigation={navigation()} />, { wrapper: Wrap })
    await waitFor(() =>
      expect(store.getState().popover.popovers.map((popover: { name: string }) => popover.name)).toContain(
        'forgot-your-passcode-restore-wallet',
      ),
    )
    await waitFor(() =>
      expect(screen.getByTestId('passcode-dots').getAttribute('aria-label')).toBe('0 of 6 digits entered'),
    )
    expect(core.auth.verifyPin).not.toHaveBeenCalled()
  })

  test("a sensitive action's passcode entry takes nothing of the early pad", async () => {
    const { core } = fakeCore()
    setAuth({ hasPin: true })
    typeEarly('12')
    render(<Locking route={{ params: { mode: 'delete-wallet' } }} navigation={navigation()} />, {
      wrapper: Wrap,
    })
    // the sensitive action's own entry starts empty; the early pad is the page's start-up only
    await waitFor(() => expect(screen.getAllByTestId('passcode-dots')).toHaveLength(2))
    // Both pads are on the page in this case, in document order: the early pad with its two
    // digits, then the action's own empty entry. The length read from `earlyLock` afterwards
    // confirms that nothing was taken from it.
    expect(screen.getAllByTestId('passcode-dots').map((dots) => dots.getAttribute('aria-label'))).toEqual([
      '2 of 6 digits entered',
      '0 of 6 digits entered',
    ])
    expect(earlyLock.length()).toBe(2)
    expect(core.assets.loadChains).not.toHaveBeenCalled()
  })
})

describe("the app's own pad before the core has loaded", () => {
  // the note of a page whose user reads another language than the test's English
  const hint: LockHint = {
    title: 'Saisir le code',
    forgot: 'Code oublié ?',
    delete: 'Effacer',
    entered: Array.from({ length: 7 }, (_, count) => `${count} sur 6`),
  }
  /**
   * The page as it starts from the note: the auth state unknown (the app's store beneath holds an
   * earlier test's) and the SDK object without a core until `arrive`, which names the auth state,
   * points the SDK object at the core and boots.
   */
  function beforeTheCore() {
    // An empty target is the SDK object before its core exists: nothing on it can check a passcode
    // or read a stored wait.
    korvex.setTarget({})
    let auth: Record<string, unknown> | undefined
    let seen: unknown
    let view: unknown
    const listeners = new Set<() => void>()
    // Lays a private `auth` over the app's store. It stays undefined until `arrive`, which the
    // real store can no longer offer once earlier tests have filled it in.
    const readable = {
      getState() {
        const state = store.getState()
        // Builds a new view only when the store's state or the private `auth` has changed.
        // Subscribers compare snapshots by identity, so a fresh object on every call would look
        // like an endless series of changes.
        if (state !== seen || (view as { auth?: unknown }).auth !== auth) {
          seen = state
          view = { ...state, auth }
        }
        return view
      },
      // A listener is registered in two places because changes come from two sources: the store's
      // own events, and `auth`, which `arrive` announces by hand. Unsubscribing has to undo both.
      subscribe(listener: () => void) {
        listeners.add(listener)
        const off = store.subscribe(listener)
        return () => {
          listeners.delete(listener)
          off()
        }
      },
    }
    // A placeholder to satisfy the type; the promise's executor runs synchronously and replaces it
    // before anything can call it. `boot()` then resolves `booted`, and `boot(error)` rejects it.
    let boot: (outcome?: Error) => void = () => {}
    const booted = new Promise<void>((resolve, reject) => {
      boot = (outcome) => (outcome ? reject(outcome) : resolve())
    })
    const session = { booted, handleOnUnlock: vi.fn() }
    const wrapper = ({ children }: { children: ReactNode }) => (
      <RootProviders store={readable} session={session}>
        {children}
      </RootProviders>
    )
    // the early pad stands on the screen first, as the entry draws it from the note
    earlyLock.show(hint)
    const pad = render(<EarlyLockScreen hint={hint} lock={earlyLock} />, { wrapper: Wrap })
    const nav = navigation()
    // Kept apart from the setup so that a test can type on the early pad first and bring in the
    // app's pad when it chooses.
    const draw = () =>
      render(<Locking route={{ params: { mode: 'opened' } }} navigation={nav} />, { wrapper })
    // Plays the arrival in a fixed order: the core goes in with its lock-out already stored, then
    // the auth state is announced, then `booted` settles. A screen that wakes on either signal
    // therefore finds a core it can question.
    const arrive = async (
      state: Record<string, unknown>,
      {
        remaining = 0,
        exists = true,
        failure,
      }: { remaining?: number; exists?: boolean; failure?: Error } = {},
    ) => {
      const fake = fakeCore({ exists })
      fake.stored.remaining = remaining
      act(() => {
        auth = {
          loading: false,
          hasPin: false,
          hasBioAuth: false,
          hasDeviceAuth: false,
          biometry: null,
          ...state,
        }
        // The private `auth` is not part of the app's store, so no event announces it and the
        // listeners have to be called directly.
        for (const listener of listeners) listener()
        // the core names the stored language as it boots
        dispatchReduxEvent('language', 'en')
      })
      await act(async () => boot(failure))
      return fake
    }
    return { pad, nav, draw, arrive, session }
  }
  const dots = () => screen.getByTestId('passcode-dots').getAttribute('aria-label')
  afterEach(() => act(() => void earlyLock.take()))

  // Each row splits an entry into what is typed on the early pad and what is typed on the app's
  // pad, followed by the passcode that must be checked and the outcome. The first row is 12 and
  // then 3456, checked once as 123456.
  const entries: [string, string, string, string, 'opens' | 'wrong'][] = [
    ['the right passcode', '12', '3456', '123456', 'opens'],
    ['a wrong passcode', '11', '1111', '111111', 'wrong'],
    ['a passcode typed whole on the early pad', '123456', '', '123456', 'opens'],
  ]
  test.each(entries)(
    '%s typed before the core waits for it and is checked once, by it',
    async (_name, early, own, checked, outcome) => {
      const page = beforeTheCore()
      press(early)
      page.draw()
      // the app's pad took the early pad's place at once, its keys on, in the note's language
      expect(page.pad.container.textContent).toBe('')
      expect(screen.getAllByTestId('passcode-lock-screen')).toHaveLength(1)
      expect(screen.getByText(hint.title)).toBeTruthy()
      expect(screen.getByRole('button', { name: hint.forgot })).toBeTruthy()
      expect(dots()).toBe(`${early.length} sur 6`)
      // With all six digits typed early there is nothing left to press, and the app's pad is
      // already off when it appears, so the check that its keys work would fail for that row.
      if (own) {
        expect(padDisabled()).toBe(false)
        await act(async () => {})
        press(own)
      }
      // the whole passcode waits: nothing opens, and further keys are off
      await act(async () => {})
      expect(dots()).toBe('6 sur 6')
      expect(padDisabled()).toBe(true)
      expect(page.nav.reset).not.toHaveBeenCalled()
      expect(page.session.handleOnUnlock).not.toHaveBeenCalled()

      // Nothing has been checked up to here. The core gets the waiting entry only now, and the
      // single recorded check shows that arrival, auth state and boot together submit it once and
      // not once each.
      const { core } = await page.arrive({ hasPin: true })
      if (outcome === 'opens')
        await waitFor(() =>
          expect(page.nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'MainTabs' }] }),
        )
      else {
        expect(await screen.findByText('Wrong passcode')).toBeTruthy()
        expect(screen.getByText('1 failed attempt')).toBeTruthy()
        expect(page.nav.reset).not.toHaveBeenCalled()
      }
      expect(core.auth.verifyPin.mock.calls).toEqual([[checked]])
      // The session's unlock handler runs when the wallet opens and not merely when an entry was
      // checked, so the wrong passcode leaves it untouched.
      expect(page.session.handleOnUnlock).toHaveBeenCalledTimes(outcome === 'opens' ? 1 : 0)
      // once the core is there the screen speaks the app's own language
      expect(screen.getByText('Enter Passcode')).toBeTruthy()
    },
  )

  test('a lock-out the core finds drops what was typed before it, unchecked, though the note said plain lock', async () => {
    const page = beforeTheCore()
    press('12')
    page.draw()
    await act(async () => {})
    press('34')
    // The 30 seconds are in place before the auth state or the boot is announced, so the screen
    // has the chance to see the wait before it could submit anything.
    const { core } = await page.arrive({ hasPin: true }, { remaining: 30 })
    await waitFor(() => expect(screen.getByTestId('passcode-wait')).toBeTruthy())
    expect(screen.getByTestId('passcode-dots').getAttribute('aria-label')).toBe('0 of 6 digits entered')
    expect(padDisabled()).toBe(true)
    expect(core.auth.verifyPin).not.toHaveBeenCalled()
  })

  test('a whole passcode typed into a lock-out the core then finds is never checked', async () => {
    const page = beforeTheCore()
    press('123456')
    page.draw()
    const { core } = await page.arrive({ hasPin: true }, { remaining: 30 })
    await waitFor(() => expect(screen.getByTestId('passcode-wait')).toBeTruthy())
    // Gives a delayed submission the chance to happen before its absence is asserted; the wait
    // appearing on screen does not by itself prove that nothing is still pending.
    await act(async () => {})
    expect(core.auth.verifyPin).not.toHaveBeenCalled()
    expect(page.nav.reset).not.toHaveBeenCalled()
  })

  // Each row names what the core really finds, whether a wallet exists, and how to recognise the
  // right first screen. The check gets the navigation spies because the onboarding shows up only
  // as a reset, whereas the device lock is drawn.
  const stale: [string, Record<string, unknown>, boolean, (nav: ReturnType<typeof navigation>) => unknown][] =
    [
      [
        'a device lock',
        { hasDeviceAuth: true },
        true,
        () => expect(screen.getByTestId('device-auth-lock-screen')).toBeTruthy(),
      ],
      [
        'no wallet (the page was reset)',
        {},
        false,
        (nav) => expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Onboarding' }] }),
      ],
    ]
  test.each(stale)(
    'a note the core finds stale, %s, ends on that first screen: nothing typed is checked, no home shows',
    async (_name, auth, exists, check) => {
      const page = beforeTheCore()
      press('123456')
      page.draw()
      // the loading home must not flash on the way
      const homes: number[] = []
      // Looks after every batch of changes and not just at the end, because a home shown for a
      // moment would be gone again by the time the final screen is checked.
      const watch = new MutationObserver(() => {
        if (document.querySelector('[data-testid="wallet-root-empty"]')) homes.push(1)
      })
      watch.observe(document.body, { childList: true, subtree: true })
      const { core } = await page.arrive(auth, { exists })
      await waitFor(() => check(page.nav))
      watch.disconnect()
      expect(homes).toEqual([])
      expect(core.auth.verifyPin).not.toHaveBeenCalled()
      expect(screen.queryByTestId('passcode-lock-screen')).toBeNull()
    },
  )

  test('a core that fails to boot checks nothing: the screen says the passcode cannot be checked', async () => {
    const page = beforeTheCore()
    press('123456')
    page.draw()
    // The auth state still says there is a passcode and the core could answer, but `booted`
    // rejects. The entry must stay unchecked even so, and the pad stays off.
    const { core } = await page.arrive({ hasPin: true }, { failure: new Error('the vault is gone') })
    expect(await screen.findByText('Could not check the passcode')).toBeTruthy()
    await act(async () => {})
    expect(padDisabled()).toBe(true)
    expect(core.auth.verifyPin).not.toHaveBeenCalled()
    expect(page.nav.reset).not.toHaveBeenCalled()
  })

  test('"Forgot Passcode?" works on the app\'s pad before the core has loaded', async () => {
    const page = beforeTheCore()
    page.draw()
    fireEvent.click(screen.getByRole('button', { name: hint.forgot }))
    await waitFor(() =>
      expect(store.getState().popover.popovers.map((popover: { name: string }) => popover.name)).toContain(
        'forgot-your-passcode-restore-wallet',
      ),
    )
  })
})

describe('the lock screen of a wallet without authentication', () => {
  test('passes once the app is in the foreground, and only once', async () => {
    const { core, calls } = fakeCore()
    // Set before the render, so the screen mounts in the background. It must not even ask whether
    // a wallet exists until the app comes forward.
    setMode('background')
    setAuth({})
    const nav = navigation()
    render(<Locking route={{ params: { mode: 'locked' } }} navigation={nav} />, { wrapper: Wrap })
    await act(async () => {})
    expect(core.wallet.exists).not.toHaveBeenCalled()
    setMode('active')
    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'MainTabs' }] }))
    // A second trip to the background and back. The screen is still mounted because the stubbed
    // reset moves nowhere, so without a guard it would unlock and reset again.
    setMode('background')
    setMode('active')
    await act(async () => {})
    expect(calls).toEqual(['unlock'])
    expect(nav.reset).toHaveBeenCalledTimes(1)
    // Compares the full list of messages on this channel, so a second run would fail here as well.
    // `setPayAsDefault=undefined` is simply a param that the route did not carry.
    expect(logs.filter('debug', 'korvex:splash:debug').map((entry) => entry.args[0])).toEqual([
      'NoAuthLocking: triggering runAfterSuccess (mode=locked setPayAsDefault=undefined)',
    ])
  })

  test('without a wallet it leads to the onboarding; opened, it looks like the loading wallet home', async () => {
    fakeCore({ exists: false })
    setAuth({})
    const nav = navigation()
    render(<Locking route={{ params: { mode: 'opened' } }} navigation={nav} />, { wrapper: Wrap })
    // Checked directly after the render, with no waiting: the placeholder has to be in the first
    // drawing, before the core has said whether a wallet exists.
    expect(screen.getByTestId('wallet-root-empty')).toBeTruthy()
    await waitFor(() =>
      expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Onboarding' }] }),
    )
  })
})

const HistoryStack = createNativeStackNavigator()
// a screen above the tabs with a stack of its own, whose code arrives when the test says
const AreaStack = createNativeStackNavigator()
/**
 * Lets a test see that the screen's code was asked for and decide when it arrives. `resolve` is
 * swapped for the promise's own when `arrived` is created just below.
 */
const areaArrival = {
  requested: false,
  resolve: () => {},
}
/**
 * Shared by the file and settled once: after a test has resolved it, `LazyArea` loads without a
 * pause, so only one test can observe the waiting state.
 */
const arrived = new Promise<void>((resolve) => {
  areaArrival.resolve = resolve
})
const AreaHome = () => <Text>area home</Text>
const AreaInner = () => <Text>area inner</Text>
function Area() {
  return (
    <AreaStack.Navigator initialRouteName="AreaHome">
      <AreaStack.Screen name="AreaHome" component={AreaHome} />
      <AreaStack.Screen name="AreaInner" component={AreaInner} />
    </AreaStack.Navigator>
  )
}
/**
 * Raises the flag before it waits, which lets a test tell "requested but not here yet" from "never
 * asked for".
 */
const LazyArea = lazyScreen(async () => {
  areaArrival.requested = true
  await arrived
  return Area
})
/**
 * Prints the param it was given, so the text tells which route was opened: `wallet ethereum` for a
 * held address with that asset, `wallet home` when no params came along.
 */
const WalletStandIn = ({ route }: { route: { params?: { assetName?: string } } }) => (
  <Text>{`wallet ${route.params?.assetName ?? 'home'}`}</Text>
)

describe('the lock screen in the browser history', () => {
  const Stack = HistoryStack
  const Home = WalletStandIn

  // Returns the ref object and not its current value, since the container fills it in while
  // mounting. The screens here are real routes, so an unlock replaces the lock screen instead of
  // calling a spy.
  function mount() {
    const ref = { current: null as NavigationContainerRef<object> | null }
    render(
      <NavigationContainer
        ref={(value) => {
          ref.current = value
        }}
      >
        <Stack.Navigator initialRouteName="Locking">
          <Stack.Screen name="Locking" component={Locking as never} initialParams={{ mode: 'opened' }} />
          <Stack.Screen name="MainTabs" component={Home as never} />
          <Stack.Screen name="Onboarding" component={Home as never} />
          <Stack.Screen name="Area" component={LazyArea as never} />
        </Stack.Navigator>
      </NavigationContainer>,
      { wrapper: Wrap },
    )
    return ref
  }

  test('Back or Forward to a wallet screen leaves it up; the unlock opens the screen the address held', async () => {
    const { calls } = fakeCore()
    setAuth({ hasPin: true })
    // Held before the mount, as the address is known before the lock screen appears. Its
    // `ethereum` param makes the destination different from the plain `MainTabs` that Back asks
    // for below.
    heldRoute.hold({ index: 0, routes: [{ name: 'MainTabs', params: { assetName: 'ethereum' } }] })
    const ref = mount()
    await padReady()
    // what the browser's Back does with an entry of the history: the wallet stays behind the lock screen
    act(() => ref.current!.resetRoot({ index: 0, routes: [{ name: 'MainTabs' }] }))
    expect(screen.queryByText(/^wallet/)).toBeNull()
    expect(screen.getByTestId('passcode-keypad')).toBeTruthy()
    press('123456')
    expect(await screen.findByText('wallet ethereum')).toBeTruthy()
    expect(calls).toEqual(['unlock'])
    // The unlock uses the held route up. If it stayed, a later unlock would open this address
    // again.
    expect(heldRoute.peek()).toBeUndefined()
  })

  test('a held screen whose code has not loaded opens once it has, at the inner screen its address named', async () => {
    fakeCore()
    setAuth({ hasPin: true })
    // Makes the lazy screen known to the app's navigation under the name the held route uses, so
    // the unlock can load its code before moving there. `resetScreens` at the end takes the
    // registration back.
    registerScreens({ rootScreens: { Area: LazyArea } })
    heldRoute.hold({
      index: 1,
      routes: [
        { name: 'MainTabs' },
        { name: 'Area', state: { index: 1, routes: [{ name: 'AreaHome' }, { name: 'AreaInner' }] } },
      ],
    })
    mount()
    await padReady()
    press('123456')
    await waitFor(() => expect(areaArrival.requested).toBe(true))
    // the lock screen stays until the screen's code is there
    expect(screen.getByTestId('passcode-keypad')).toBeTruthy()
    // Only now can the unlock finish. It has to land on `AreaInner`, the second route of the held
    // inner state, and not on the stack's initial `AreaHome`, with no loading placeholder on the
    // way.
    await act(async () => areaArrival.resolve())
    expect(await screen.findByText('area inner')).toBeTruthy()
    expect(screen.queryByTestId('screen-loading')).toBeNull()
    resetScreens()
  })

  test('without a held screen the unlock opens the home; the lock screen may give way to the onboarding', async () => {
    fakeCore()
    setAuth({ hasPin: true })
    const ref = mount()
    await padReady()
    act(() =>
      ref.current!.resetRoot({
        index: 0,
        routes: [{ name: 'Onboarding', params: { assetName: 'onboarding' } }],
      }),
    )
    expect(await screen.findByText('wallet onboarding')).toBeTruthy()
    // Starts over with a new container, since the first one has left the lock screen for good.
    cleanup()
    mount()
    await padReady()
    press('123456')
    expect(await screen.findByText('wallet home')).toBeTruthy()
  })
})

describe('the lock screen the root draws before its navigator', () => {
  // `startLock` is shared by the file; left standing, it would keep the lock routes of later tests
  // from drawing anything.
  afterEach(() => act(() => startLock.end()))

  /** The start lock screen, drawn outside any navigator as the root draws it from the page's note. */
  function drawStartLock() {
    // Raised before the render, so the screen finds the start lock standing the first time it
    // draws.
    act(() => startLock.stand())
    render(<Locking outsideNavigator route={{ params: { mode: 'opened' } }} />, { wrapper: Wrap })
  }

  /** The navigator once its code has arrived, joined to the app's navigation as the root's is. */
  function mountNavigator() {
    // A second React root beside the start lock screen's own. The two share no context and meet
    // only through `navigationService`, `startLock` and the store.
    render(
      <NavigationContainer
        ref={(value) => {
          // React also calls the ref with null when the container goes away, and that must not be
          // registered as a navigator.
          if (value) navigationService.setRootNavigator(value)
        }}
        onReady={() => navigationService.markReady()}
        onStateChange={(state) => startLock.follow(state)}
      >
        <HistoryStack.Navigator initialRouteName="Locking">
          <HistoryStack.Screen
            name="Locking"
            component={Locking as never}
            initialParams={{ mode: 'opened' }}
          />
          <HistoryStack.Screen name="MainTabs" component={WalletStandIn as never} />
        </HistoryStack.Navigator>
      </NavigationContainer>,
      { wrapper: Wrap },
    )
  }

  // first: the app's navigation, once a navigator has drawn, stays ready for the file's later tests
  test('a passcode checked before the navigator has drawn unlocks nothing until it has', async () => {
    const { core, calls } = fakeCore()
    setAuth({ hasPin: true })
    drawStartLock()
    await padReady()
    press('123456')
    await waitFor(() => expect(core.auth.verifyPin).toHaveBeenCalledTimes(1))
    // Real time passes here, so an unlock that did not wait for the navigator would have been
    // recorded by now. The lock screen has to stay up although its passcode was already accepted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(calls).toEqual([])
    expect(screen.getByTestId('passcode-keypad')).toBeTruthy()
    mountNavigator()
    expect(await screen.findByText('wallet home')).toBeTruthy()
    expect(calls).toEqual(['unlock'])
    // The accepted entry is remembered while the navigator loads; its arrival completes the unlock
    // without a second check.
    expect(core.auth.verifyPin).toHaveBeenCalledTimes(1)
  })

  test('digits typed on either side of its arrival reach one lock screen, once, and the unlock opens the held screen', async () => {
    const { core, calls } = fakeCore()
    setAuth({ hasPin: true })
    drawStartLock()
    await padReady()
    press('123')
    // the address asked for a wallet screen as the navigator read it
    heldRoute.hold({ index: 0, routes: [{ name: 'MainTabs', params: { assetName: 'ethereum' } }] })
    mountNavigator()
    // the lock route beneath draws nothing, nor does the locked one the lock monitor resets to: one
    // set of keys, holding what was typed
    expect(screen.getAllByTestId('passcode-lock-screen')).toHaveLength(1)
    // A reset swaps the route beneath while digits are on the pad. The start lock screen lives
    // outside the navigator, so it keeps its three digits, and the new lock route must stay blank
    // or `press` would find two sets of keys.
    act(() =>
      navigationService.reset({ index: 0, routes: [{ name: 'Locking', params: { mode: 'locked' } }] }),
    )
    expect(screen.getAllByTestId('passcode-lock-screen')).toHaveLength(1)
    expect(screen.getByTestId('passcode-dots').getAttribute('aria-label')).toBe('3 of 6 digits entered')
    press('456')
    expect(await screen.findByText('wallet ethereum')).toBeTruthy()
    // 123 from before the navigator and 456 from after it form one entry with one check, which
    // shows that neither lock route beneath submitted anything of its own.
    expect(core.auth.verifyPin.mock.calls).toEqual([['123456']])
    expect(calls).toEqual(['unlock'])
    // the wallet left the lock route: the root takes the start lock screen away
    expect(startLock.isStanding()).toBe(false)
  })
})
