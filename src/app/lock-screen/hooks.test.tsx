/*
 * Exercises the lock screen's hooks and helpers, from foreground returns and unlock sessions to
 * the lock-out, passcode entry and device authentication. Hooks run through renderHook, and a
 * change of app state or of a stored value is played by rerendering with new props. Storage,
 * alerts, authentication calls and timers are passed in, so results and their order can be read
 * from arrays and spies. The countdown tests alone use fake timers, which are put back to real
 * ones after each test.
 */
import { act, renderHook } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { biometryLabels } from './biometry'
import { usePasscodeEntry } from './entry'
import { createUnlockAttempts, lockoutSeconds, usePasswordLockTimer } from './lockout'
import type { AuthSlice } from './selectors'
import { createSystemAuth, useSystemAuthenticationOf } from './system-auth'
import { createBiometryChanged, useForegroundRetry, useUnlockSession } from './unlock-attempts'

describe('returns to the foreground', () => {
  type Flags = { isInForeground: boolean; isInBackground: boolean }
  const BACKGROUND = { isInForeground: false, isInBackground: true }
  // Neither flag is set in this third state, so leaving it for the foreground is no return from
  // the background.
  const INACTIVE = { isInForeground: false, isInBackground: false }
  const ACTIVE = { isInForeground: true, isInBackground: false }
  // Each row holds a name, the flags at mount, the flags after one rerender, and the callbacks
  // expected in order.
  const cases: [string, Flags, Flags, string[]][] = [
    ['background to foreground: both, the return first', BACKGROUND, ACTIVE, ['returned', 'active']],
    ['inactive to foreground: only active', INACTIVE, ACTIVE, ['active']],
    ['foreground to background: nothing', ACTIVE, BACKGROUND, []],
    ['background to inactive: nothing', BACKGROUND, INACTIVE, []],
  ]
  test.each(cases)('%s', (_name, from, to, expected) => {
    const calls: string[] = []
    const { rerender } = renderHook(
      (flags: Flags) =>
        useForegroundRetry({
          ...flags,
          onReturnFromBackground: () => calls.push('returned'),
          onBecameActive: () => calls.push('active'),
        }),
      { initialProps: from },
    )
    rerender(to)
    expect(calls).toEqual(expected)
  })

  // The callbacks belong to a transition between two renders; the first render has nothing before
  // it, even when the app is already active.
  test('mounting in the foreground calls neither', () => {
    const calls: string[] = []
    renderHook(() =>
      useForegroundRetry({
        ...ACTIVE,
        onReturnFromBackground: () => calls.push('returned'),
        onBecameActive: () => calls.push('active'),
      }),
    )
    expect(calls).toEqual([])
  })
})

describe('the unlock session', () => {
  const setup = () => {
    // A plain object serves as the ref, so a test can flip it without causing a render.
    const hasSucceededRef = { current: false }
    const hook = renderHook(({ isInBackground }) => useUnlockSession({ isInBackground, hasSucceededRef }), {
      initialProps: { isInBackground: false },
    })
    return { ...hook, hasSucceededRef }
  }

  test('one session at a time, numbered from 1; a refused begin does not count', () => {
    const { result } = setup()
    const first = result.current.begin()
    expect(first).toEqual({ stale: false, id: 1 })
    expect(result.current.begin()).toBeNull()
    // An equal copy frees nothing: only the very object begin returned ends the session, so a late
    // end from elsewhere cannot close one it does not own.
    result.current.end({ stale: false, id: 1 })
    expect(result.current.begin()).toBeNull()
    result.current.end(first)
    // Two begins were refused above, yet the id is 2 and not 4, because a number is used up only
    // when a session opens.
    expect(result.current.begin()).toEqual({ stale: false, id: 2 })
  })

  test('going to the background makes the open session stale; without one it marks nothing', () => {
    const { result, rerender } = setup()
    // A full trip to the background with no session open; the next session must not inherit
    // staleness from it.
    rerender({ isInBackground: true })
    rerender({ isInBackground: false })
    const fresh = result.current.begin()
    expect(fresh && result.current.isStale(fresh)).toBe(false)
    rerender({ isInBackground: true })
    expect(fresh && result.current.isStale(fresh)).toBe(true)
  })

  test('once the unlock succeeded, begin refuses and every session reads stale', () => {
    const { result, hasSucceededRef } = setup()
    const session = result.current.begin()
    hasSucceededRef.current = true
    // Nothing was rerendered since the ref changed, so isStale has to read the success when it is
    // called.
    expect(session && result.current.isStale(session)).toBe(true)
    // Ended first, so the null that follows comes from the success and not from a session still
    // open.
    result.current.end(session)
    expect(result.current.begin()).toBeNull()
  })
})

describe('a change of the biometric settings', () => {
  // A small translation: it fills each {name} wherever it recurs and appends the trailing
  // punctuation, so the alert can be compared as a whole string.
  const t = (key: string, options?: any) => {
    let text = key
    for (const [name, entry] of Object.entries(options?.values ?? {}))
      text = text.replaceAll(`{${name}}`, String((entry as { value: unknown }).value))
    return text + (options?.punctuations?.trailing ?? '')
  }

  test('switches biometric unlock off, then asks for the passcode, naming the biometry twice', async () => {
    const alert = vi.fn()
    const order: string[] = []
    const disableBioAuth = vi.fn(async () => void order.push('disabled'))
    const changed = createBiometryChanged({
      korvex: { auth: { disableBioAuth } },
      // Recording the read shows that the label is fetched after the switch-off, not when the
      // handler is created.
      getBiometry: () => {
        order.push('read')
        return biometryLabels(true).touchID
      },
      alert,
      appName: 'Korvex',
      t,
    })
    await changed()
    expect(order).toEqual(['disabled', 'read'])
    expect(alert).toHaveBeenCalledWith(
      'Passcode Required',
      "Your device's Fingerprint settings changed since you last opened Korvex. Please enter your passcode to authenticate. You can re-enable Fingerprint in settings.",
    )
  })

  test('a failure to switch it off shows nothing and reaches the caller', async () => {
    const alert = vi.fn()
    const changed = createBiometryChanged({
      korvex: { auth: { disableBioAuth: async () => Promise.reject(new Error('keychain')) } },
      getBiometry: () => 'Face ID',
      alert,
      appName: 'Korvex',
      t,
    })
    // The switch-off is awaited before the alert, so its rejection ends the handler and the user
    // is not told of a change that did not happen.
    await expect(changed()).rejects.toThrow('keychain')
    expect(alert).not.toHaveBeenCalled()
  })

  test('the labels: Face ID, and Fingerprint on Android or Touch ID elsewhere', () => {
    expect(biometryLabels(true)).toEqual({ faceID: 'Face ID', touchID: 'Fingerprint' })
    expect(biometryLabels(false)).toEqual({ faceID: 'Face ID', touchID: 'Touch ID' })
  })
})

describe('the passcode lock-out', () => {
  // The wait starts at 5 s and doubles with each failure, 5 × 2^(failures − 1): 3 failures give 20
  // and 10 give 2560. The eleventh would give 5120 and is capped at 3600. A negative or fractional
  // count waits 0.
  test.each([
    [0, 0],
    [1, 5],
    [2, 10],
    [3, 20],
    [6, 160],
    [10, 2560],
    [11, 3600],
    [500, 3600],
    [-1, 0],
    [1.5, 0],
  ])('%s wrong passcodes in a row wait %s seconds', (failures, seconds) => {
    expect(lockoutSeconds(failures)).toBe(seconds)
  })

  test('the count is stored, survives a new reader and never loses one of two quick entries', async () => {
    const storage = createInMemoryStorage().namespace('headless-ui')
    const attempts = createUnlockAttempts(() => storage)
    // Both calls start before either has finished. If each read the stored 0 on its own, both
    // would answer 1 and one failure would be lost; 1 and 2 show that the second builds on the
    // first.
    expect(await Promise.all([attempts.fail(), attempts.fail()])).toEqual([1, 2])
    // a reload reads the same storage anew
    expect(await createUnlockAttempts(() => storage).failures()).toBe(2)
    await attempts.reset()
    expect(await attempts.failures()).toBe(0)
  })

  test('a wrong entry stays marked with its wait due until the wait is stored, so a reload in between waits', async () => {
    const storage = createInMemoryStorage().namespace('headless-ui')
    const attempts = createUnlockAttempts(() => storage)
    await attempts.fail()
    // A fresh reader stands for the reload: the count and the mark must both come from storage,
    // not from the memory of the attempts object that failed.
    expect(await createUnlockAttempts(() => storage).read()).toEqual({ failures: 1, waitDue: true })
    await attempts.settle()
    expect(await createUnlockAttempts(() => storage).read()).toEqual({ failures: 1, waitDue: false })
    // settling with nothing counted writes nothing
    await attempts.reset()
    await attempts.settle()
    expect(await storage.get('passcodeAttempts')).toBeUndefined()
  })

  // In these records checking: true means the entry was counted before its check answered, so one
  // is taken off again: 3 reads as 2, and 1 as 0. They carry no waitDue, which reads as false.
  test.each([
    ['the entry its check never answered is no failure', { failures: 3, checking: true }, 2],
    ['a lone unanswered entry leaves none', { failures: 1, checking: true }, 0],
    ['an answered one stays', { failures: 3, checking: false }, 3],
  ])('a record of the earlier build: %s', async (_name, record, failures) => {
    const storage = createInMemoryStorage().namespace('headless-ui')
    await storage.set('passcodeAttempts', record)
    expect(await createUnlockAttempts(() => storage).read()).toEqual({ failures, waitDue: false })
  })

  // Each row is spread into arguments, so [[3]] hands over the array [3]. One bad field discards
  // the whole record: a count of -2 also loses its waitDue: true.
  test.each([['many'], [{ failures: -2, waitDue: true }], [{ failures: 1.5 }], [null], [[3]]])(
    'a stored garbage record %j reads as none',
    async (garbage) => {
      const storage = createInMemoryStorage().namespace('headless-ui')
      await storage.set('passcodeAttempts', garbage)
      expect(await createUnlockAttempts(() => storage).read()).toEqual({ failures: 0, waitDue: false })
    },
  )
})

describe('the lock-out countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each second is one timer, set again after the render that shows the tick.
  const seconds = (n: number) => {
    // One act per second lets the hook render and set its next timer; a single jump of n seconds
    // would fire only the timer already set.
    for (let i = 0; i < n; i++) act(() => void vi.advanceTimersByTime(1000))
  }

  // Renders the countdown with the stored value as a prop. Writes are recorded but not fed back
  // into that prop, so the countdown has to move on by itself while stored stays the same.
  const render = (initial: { stored: unknown; shouldClearTimer?: boolean }) => {
    const writes: number[] = []
    const hook = renderHook(
      ({ stored, shouldClearTimer = false }: { stored: unknown; shouldClearTimer?: boolean }) =>
        usePasswordLockTimer({
          shouldClearTimer,
          stored,
          write: async (seconds) => void writes.push(seconds),
          setTimeout: (fn, ms) => setTimeout(fn, ms),
          clearTimeout: (handle) => clearTimeout(handle as never),
        }),
      { initialProps: initial },
    )
    return { ...hook, writes }
  }

  test('counts down once a second, writing every tick, and stops at 0', () => {
    const { result, writes } = render({ stored: 3 })
    expect(result.current.remainingWaitTime).toBe(3)
    seconds(1)
    expect(result.current.remainingWaitTime).toBe(2)
    // Only 2 s are left, so the remaining three seconds show that no timer runs on and nothing
    // below 0 is written.
    seconds(5)
    expect(result.current.remainingWaitTime).toBe(0)
    expect(writes).toEqual([2, 1, 0])
  })

  test('a lock-out of 90 s shows 89 a second later, and a restart at that moment resumes from 89', () => {
    const first = render({ stored: 90 })
    seconds(1)
    expect(first.result.current.remainingWaitTime).toBe(89)
    first.unmount()
    // The last write is what storage would hold at a restart. Writing only at the end of the
    // countdown would bring the full 90 s back.
    const again = render({ stored: first.writes.at(-1) })
    expect(again.result.current.remainingWaitTime).toBe(89)
  })

  // Only a value that is neither a wait nor empty is overwritten: -3 and 'soon' become 0, while 0
  // and undefined already mean no wait and cost no write.
  test.each([
    { stored: -3, writes: [0] },
    { stored: 'soon', writes: [0] },
    { stored: 0, writes: [] },
    { stored: undefined, writes: [] },
  ])('a stored $stored that is no wait is put back to 0: writes $writes', ({ stored, writes: expected }) => {
    const { result, writes } = render({ stored })
    expect(result.current.remainingWaitTime).toBe(0)
    expect(writes).toEqual(expected)
  })

  test('a new lock-out arriving from the store is never cleared on the way', () => {
    const { result, rerender, writes } = render({ stored: 0 })
    // The wait shown is still 0 when 30 arrives; writing that 0 back would wipe out the new
    // lock-out, hence the empty list of writes.
    rerender({ stored: 30 })
    expect(result.current.remainingWaitTime).toBe(30)
    expect(writes).toEqual([])
  })

  test('held, it does not move', () => {
    const { result, writes } = render({ stored: 5, shouldClearTimer: true })
    seconds(3)
    expect(result.current.remainingWaitTime).toBe(5)
    expect(writes).toEqual([])
  })

  test('setting the stored value again still counts down (an expiry equal to the shown one)', async () => {
    const { result, writes } = render({ stored: 4 })
    // The value set equals the one shown, so a countdown restarted only by a changed value would
    // stall here. The set writes 4 itself, and the two ticks add 3 and 2.
    await act(() => result.current.setPasswordLockExpiry(4))
    seconds(2)
    expect(result.current.remainingWaitTime).toBe(2)
    expect(writes).toEqual([4, 3, 2])
  })

  test('follows the stored value when it changes; an absent one is no lock-out', () => {
    const { result, rerender } = render({ stored: undefined })
    expect(result.current.remainingWaitTime).toBe(0)
    rerender({ stored: 7 })
    expect(result.current.remainingWaitTime).toBe(7)
  })
})

describe('a passcode being typed', () => {
  test('hands the six digits over at once and keeps only their count', () => {
    const completed: string[] = []
    const { result } = renderHook(() => usePasscodeEntry((passcode) => void completed.push(passcode)))
    act(() => {
      // No render falls between these presses, so they work only because the digits live in a ref:
      // 12345 loses its 5 and gains a 9, leaving 12349.
      for (const digit of '12345') result.current.onDigit(digit)
      result.current.onDelete()
      result.current.onDigit('9')
    })
    expect(result.current.mask).toBe('•••••')
    act(() => {
      // The 0 completes 123490 and hands it over; the 7 follows within the same act and is
      // dropped, so the callback runs once.
      result.current.onDigit('0')
      result.current.onDigit('7')
    })
    expect(completed).toEqual(['123490'])
    // A complete entry takes no more digits until it is cleared.
    expect(result.current.length).toBe(6)
    act(() => result.current.clear())
    // After the clear a digit would be taken, so the length of 0 shows that x was refused for not
    // being one.
    act(() => result.current.onDigit('x'))
    expect(result.current.length).toBe(0)
  })
})

describe('device authentication bound to the auth state', () => {
  // One system object serves both renders, so a change in the returned functions can come only
  // from the auth slice.
  const system = createSystemAuth({
    getAuth: () => ({
      loading: false,
      hasPin: false,
      hasBioAuth: false,
      hasDeviceAuth: false,
      biometry: null,
    }),
    korvex: {
      auth: {
        canUseDeviceAuth: async () => true,
        bio: { authenticate: async () => true },
        enableBioAuth: async () => {},
        disableBioAuth: async () => {},
        reload: async () => {},
      },
    },
    alert: () => {},
    navigate: () => {},
    platform: 'android',
    faceIdPermission: { check: async () => 'granted', request: async () => 'granted' },
    t: (key) => key,
  })
  // Builds a new object on each call, so two slices with equal fields are still different
  // references.
  const slice = (over: Partial<AuthSlice>): AuthSlice => ({
    loading: false,
    hasPin: false,
    hasBioAuth: false,
    hasDeviceAuth: false,
    biometry: 'Fingerprint',
    ...over,
  })

  test('its functions keep their identity while biometry and the flags stay, and change with them', () => {
    const { result, rerender } = renderHook(({ auth }) => useSystemAuthenticationOf(system, auth), {
      initialProps: { auth: slice({ hasDeviceAuth: true, hasBioAuth: true }) },
    })
    const first = result.current
    expect(first.shouldAuthenticate).toBe(true)
    // Equal fields in a new object: the functions must depend on the field values, since depending
    // on the slice itself would replace them here.
    rerender({ auth: slice({ hasDeviceAuth: true, hasBioAuth: true }) })
    expect(result.current.requireAuthentication).toBe(first.requireAuthentication)
    expect(result.current.toggleDeviceAuth).toBe(first.toggleDeviceAuth)
    // The biometry stays the same and only flags change, which is enough to replace the function.
    // A passcode without device authentication reads as legacyAuthEnabled.
    rerender({ auth: slice({ hasPin: true }) })
    expect(result.current.requireAuthentication).not.toBe(first.requireAuthentication)
    expect(result.current.legacyAuthEnabled).toBe(true)
  })
})
