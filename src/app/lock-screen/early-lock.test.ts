import {
  createEarlyLock,
  createLockHintKeeper,
  keepLockHint,
  lockHintIn,
  lockHintOf,
  readLockHint,
  writeLockHint,
} from './early-lock'

/**
 * Answers null for a missing key, as Web Storage does. The items map is exposed so that tests can
 * compare the raw stored text, and the setItem spy lets them count writes.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void items.set(key, value)),
    removeItem: vi.fn((key: string) => void items.delete(key)),
  }
}

const KEY = 'korvex.lock-hint'
/**
 * The index in entered is the number of digits typed, so six digits need seven names, from 0 to 6.
 * The table below cuts the list to six to prove that such a note is refused.
 */
const HINT = {
  title: 'Code eingeben',
  forgot: 'Code vergessen?',
  delete: 'Löschen',
  entered: ['0 von 6', '1 von 6', '2 von 6', '3 von 6', '4 von 6', '5 von 6', '6 von 6'],
}
// a translation that shows what it was given
const upper = (text: string, options?: { values: Record<string, { value: number }> }) =>
  text.replace('{count}', String(options?.values.count?.value ?? '')).toUpperCase()
/**
 * The expected note for the state tests, built with the same translation they pass in. It holds
 * each text in upper case, so a text that skipped the translation would show up as a mismatch.
 */
const UPPER = lockHintIn(upper)

describe("the page's note of a passcode-locked wallet", () => {
  test.each([
    ['a sound note', JSON.stringify(HINT), HINT],
    ['none', undefined, undefined],
    ['not JSON', '{title', undefined],
    ['null', 'null', undefined],
    ['a title that is not text', JSON.stringify({ ...HINT, title: 1 }), undefined],
    ['an empty title', JSON.stringify({ ...HINT, title: '' }), undefined],
    ['a text too long to be the copy', JSON.stringify({ ...HINT, title: 'x'.repeat(201) }), undefined],
    ['no delete key', JSON.stringify({ ...HINT, delete: undefined }), undefined],
    [
      'a name missing for six digits',
      JSON.stringify({ ...HINT, entered: HINT.entered.slice(0, 6) }),
      undefined,
    ],
    [
      'a name that is not text',
      JSON.stringify({ ...HINT, entered: [...HINT.entered.slice(0, 6), 6] }),
      undefined,
    ],
  ])('%s', (_name, raw, expected) => {
    // An undefined raw value leaves the storage without the key, which differs from the stored
    // text 'null': the first is a missing item, the second is valid JSON that holds no note.
    expect(readLockHint(memoryStorage(raw === undefined ? {} : { [KEY]: raw }))).toEqual(expected)
  })

  test('storage that throws, or none, gives no note and refuses no write', () => {
    const throwing = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {},
    }
    expect(readLockHint(throwing)).toBeUndefined()
    expect(readLockHint(undefined)).toBeUndefined()
    expect(() => writeLockHint(throwing, HINT)).not.toThrow()
    // Only {count} is filled in by the test's translation, so entry 4 carries the number 4 while
    // the length placeholder survives, merely upper-cased. This ties each index to its count.
    expect(UPPER.entered[4]).toBe('4 OF {LENGTH} DIGITS ENTERED')
    const storage = memoryStorage()
    // The cast lets a field outside the note's type through; the text read back must hold the
    // known fields alone.
    writeLockHint(storage, { ...HINT, extra: 'dropped' } as never)
    expect(JSON.parse(storage.items.get(KEY)!)).toEqual(HINT)
  })

  const auth = (fields: Record<string, unknown>) => ({
    auth: {
      loading: false,
      hasPin: false,
      hasBioAuth: false,
      hasDeviceAuth: false,
      biometry: null,
      ...fields,
    },
  })
  // Three results are told apart: a note to write, undefined for a state that calls for no note,
  // and 'unknown' while the auth state is not there yet. Folding 'unknown' into undefined would
  // remove the last run's note at each start.
  test.each([
    ['the auth state still loading', {}, 'unknown'],
    ['a passcode', auth({ hasPin: true }), UPPER],
    ['biometrics, which fall back to the passcode', auth({ hasBioAuth: true }), UPPER],
    [
      'device authentication, which has its own screen',
      auth({ hasPin: true, hasDeviceAuth: true }),
      undefined,
    ],
    ['no authentication', auth({}), undefined],
    [
      'a lock-out running',
      { ...auth({ hasPin: true }), uiConfig: { passwordUnlockRemainingTime: 12 } },
      undefined,
    ],
    [
      'a passcode set during a creation, its wallet not yet stored',
      { ...auth({ hasPin: true }), application: { isLoading: false, walletExists: false } },
      undefined,
    ],
    [
      'a passcode and a stored wallet',
      { ...auth({ hasPin: true }), application: { isLoading: false, walletExists: true } },
      UPPER,
    ],
    [
      'a lock-out run out',
      { ...auth({ hasPin: true }), uiConfig: { passwordUnlockRemainingTime: 0 } },
      UPPER,
    ],
  ])('from the UI state: %s', (_name, state, expected) => {
    expect(lockHintOf(state, upper)).toEqual(expected)
  })

  test('kept true of the store: written once known, removed when the passcode goes, untouched while loading', () => {
    let state: unknown = {}
    const listeners = new Set<() => void>()
    const store = {
      getState: () => state,
      subscribe: (fn: () => void) => (listeners.add(fn), () => listeners.delete(fn)),
    }
    const storage = memoryStorage({ [KEY]: JSON.stringify(HINT) })
    // Listeners are called synchronously, so the storage can be checked right after each change
    // without waiting.
    const set = (next: unknown) => {
      state = next
      for (const fn of listeners) fn()
    }
    const stop = keepLockHint(store, storage, upper)
    // the last run's note stands until the auth state is known
    expect(storage.items.get(KEY)).toBe(JSON.stringify(HINT))
    set(auth({ hasPin: true }))
    // An unrelated field changes while the note's texts stay the same, so the write count must
    // remain at one.
    set({ ...auth({ hasPin: true }), other: 1 })
    expect(storage.setItem).toHaveBeenCalledTimes(1)
    expect(readLockHint(storage)).toEqual(UPPER)
    set(auth({}))
    expect(readLockHint(storage)).toBeUndefined()
    // a language that loaded after the store took the choice reaches the note with the next change
    set(auth({ hasPin: true }))
    let language = 'en'
    // The translation reads language at call time. A keeper that worked out its texts once, when
    // it started, would still write the English ones after the switch below.
    const stopAgain = keepLockHint(store, storage, (text, options) =>
      language === 'en' ? upper(text, options) : `de:${text}`,
    )
    // Stopped first, since the first keeper still translates with upper and would compete for the
    // same key on the next change.
    stop()
    language = 'de'
    set({ ...auth({ hasPin: true }), other: 2 })
    expect(readLockHint(storage)?.title).toBe('de:Enter Passcode')
    stopAgain()
    // This state has no passcode and would remove the note if the keeper were still subscribed;
    // the note staying proves that stopping unsubscribes.
    set(auth({}))
    expect(readLockHint(storage)?.title).toBe('de:Enter Passcode')
  })
})

describe('the note while a change may end the passcode', () => {
  const auth = (hasPin: boolean) => ({
    auth: { loading: false, hasPin, hasBioAuth: false, hasDeviceAuth: false, biometry: null },
  })
  function setup() {
    let state: unknown = auth(true)
    const listeners = new Set<() => void>()
    const store = {
      getState: () => state,
      subscribe: (fn: () => void) => (listeners.add(fn), () => listeners.delete(fn)),
    }
    const set = (next: unknown) => {
      state = next
      for (const fn of listeners) fn()
    }
    const storage = memoryStorage()
    const keeper = createLockHintKeeper(storage)
    keeper.keep(store, upper)
    return { keeper, set, state: () => state, noted: () => readLockHint(storage) !== undefined }
  }

  // during lists the passcode states that reach the store while the change runs, and after is the
  // one arriving once it has ended. Where after is absent, the final state already came during the
  // change and the note simply stays off.
  test.each([
    {
      outcome: 'the passcode gone, its state reaching the store after the change',
      during: [true],
      after: false,
    },
    { outcome: 'the passcode gone, its state reaching the store during the change', during: [true, false] },
    {
      outcome: 'the passcode kept, its state reaching the store after the change',
      during: [true],
      after: true,
    },
  ])('$outcome', async ({ during, after }) => {
    const { keeper, set, noted, state } = setup()
    expect(noted()).toBe(true)
    await keeper.withheld(async () => {
      // gone before the change writes anything, and not written back from a state it reports meanwhile
      expect(noted()).toBe(false)
      for (const hasPin of during) {
        set(auth(hasPin))
        expect(noted()).toBe(false)
      }
    })
    // the store's auth state may still be the one from before the change: no note from it
    set({ ...(state() as object), other: 1 })
    expect(noted()).toBe(false)
    if (after !== undefined) {
      // auth builds a new object each time, whereas the change just above reused the old one. In
      // the kept case its fields equal the earlier ones, so the note may return only because the
      // auth state was replaced; comparing field values would leave it off.
      set(auth(after))
      expect(noted()).toBe(after)
    }
  })

  test('a change that fails leaves the note off until the auth state is known again', async () => {
    const { keeper, set, noted } = setup()
    await expect(
      keeper.withheld(async () => {
        // The failure has to reach the caller, and it does not bring the note back by itself: a
        // change that broke off midway says nothing about whether the passcode still stands.
        throw new Error('keychain locked')
      }),
    ).rejects.toThrow('keychain locked')
    expect(noted()).toBe(false)
    set(auth(true))
    expect(noted()).toBe(true)
  })

  test("with nothing kept yet, the last run's note goes all the same", async () => {
    const storage = memoryStorage({ [KEY]: JSON.stringify(HINT) })
    await createLockHintKeeper(storage).withheld(async () => {})
    expect(readLockHint(storage)).toBeUndefined()
  })
})

describe('the early pad', () => {
  test('holds at most six digits, deletes, and gives them up once', () => {
    const lock = createEarlyLock()
    lock.addDigit('1')
    expect(lock.length()).toBe(0)
    lock.show()
    // Keys that are not a single digit ('x', the empty string, '12') are ignored, so 1 to 6 fill
    // the pad and 7 finds it full. The deletion then removes the 6, leaving 12345.
    for (const key of ['1', 'x', '2', '', '12', '3', '4', '5', '6', '7']) lock.addDigit(key)
    expect(lock.length()).toBe(6)
    lock.deleteDigit()
    lock.pressForgot()
    const seen = vi.fn()
    lock.subscribe(seen)
    expect(lock.take()).toEqual({ digits: '12345', forgot: true })
    expect(seen).toHaveBeenCalledTimes(1)
    expect(lock.isDrawn()).toBe(false)
    // Taking empties the pad and clears the forgot flag, so a second reader cannot replay the
    // digits.
    expect(lock.take()).toEqual({ digits: '', forgot: false })
    lock.addDigit('9')
    expect(lock.length()).toBe(0)
  })

  test('the splash gone, it goes unless a lock screen claimed it; what was typed waits a while, then is dropped', () => {
    const timers: { fn: () => void; ms: number }[] = []
    // Fires the timers set for exactly this delay and puts the others back, which lets the 300 ms
    // and 10,000 ms steps run separately. No real time passes.
    const run = (ms: number) => {
      for (const timer of timers.splice(0))
        if (timer.ms === ms) timer.fn()
        else timers.push(timer)
    }
    const lock = createEarlyLock({ setTimeout: (fn, ms) => timers.push({ fn, ms }), clearTimeout: () => {} })
    lock.show()
    lock.addDigit('4')
    lock.release()
    // a frame or two for the lock screen to claim it
    expect(lock.isDrawn()).toBe(true)
    run(300)
    expect(lock.isDrawn()).toBe(false)
    // The pad is no longer drawn, so the 5 is ignored, while the 4 typed earlier is still waiting
    // to be taken.
    lock.addDigit('5')
    expect(lock.take()).toEqual({ digits: '4', forgot: false })

    // claimed: the pad stands until taken; let go unclaimed, it goes
    const claimed = createEarlyLock({
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
      clearTimeout: () => {},
    })
    claimed.show()
    // Claimed before the release, so the 300 ms that removed the first pad leave this one drawn
    // and still accepting the 7.
    const unclaim = claimed.claim()
    claimed.release()
    run(300)
    expect(claimed.isDrawn()).toBe(true)
    claimed.addDigit('7')
    unclaim()
    run(300)
    expect(claimed.isDrawn()).toBe(false)
    // The 7 outlived the pad itself but not this longer wait, so a lock screen arriving later gets
    // nothing.
    run(10_000)
    expect(claimed.take()).toEqual({ digits: '', forgot: false })
  })

  test("keeps the note's copy for the app's lock screen, and says when it has gone, taken or sent away", async () => {
    const never = createEarlyLock()
    expect(never.copy()).toBeUndefined()
    // A pad that was never shown counts as gone already; otherwise this await would hang until the
    // test timed out.
    await never.whenGone()

    const timers: (() => void)[] = []
    // The two ways out, being taken by the lock screen or released with its timers run, must both
    // settle whenGone.
    for (const leave of [
      (lock: ReturnType<typeof createEarlyLock>) => lock.take(),
      (lock: ReturnType<typeof createEarlyLock>) => {
        lock.release()
        for (const fire of timers.splice(0)) fire()
      },
    ]) {
      const lock = createEarlyLock({ setTimeout: (fn) => timers.push(fn), clearTimeout: () => {} })
      lock.show(HINT)
      expect(lock.copy()).toEqual(HINT)
      let gone = false
      void lock.whenGone().then(() => {
        gone = true
      })
      lock.addDigit('1')
      // Gives pending promise callbacks a turn, so that gone being false means the promise is
      // still open and not merely that its callback has yet to run.
      await Promise.resolve()
      expect(gone).toBe(false)
      leave(lock)
      await Promise.resolve()
      expect(gone).toBe(true)
      // the copy outlives the pad: the lock screen speaks it until the core names the language
      expect(lock.copy()).toEqual(HINT)
    }
  })
})
