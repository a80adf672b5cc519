/*
 * Tests the application through the whole SDK, built by createTestCore with a fake wallet, a
 * recorder for hook calls and a list of emitted events. The groups cover the order and payloads of
 * hooks and events, the persisted state atoms, hooks that hang or fail late, the report, and
 * restoring from the current phrase. Most tests begin with startedCore and then drive the public
 * methods. Those about time switch to fake timers and restore the real ones in a finally block, so
 * that a failure does not leak them into later tests.
 */
import { createTestCore, settle } from '@/composition/sdk/test-core.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { DEFAULT_HOOK_TIMEOUT, DEFAULT_LOCK_TIMEOUT, type WalletModule } from './application'
import { createFakeWallet } from './fake-wallet.test-helper'

/**
 * Two different phrases that pass the word and checksum tests, so a test can tell from the stored
 * phrase which wallet survived.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const OTHER = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

/**
 * Atom changes reach the same event list, so the order test filters by these names before it
 * compares.
 */
const LIFECYCLE_EVENTS = [
  'pre-load',
  'load',
  'create',
  'import-completed',
  'lock',
  'unlock',
  'restart',
  'passphrase-changed',
]

/**
 * Runs start before load, the order an app goes through. Tests that look at the time before load
 * build the core themselves.
 */
async function startedCore(options: Parameters<typeof createTestCore>[0] = {}) {
  const core = createTestCore(options)
  await core.sdk.application.start()
  await core.sdk.application.load()
  return core
}

describe('application lifecycle', () => {
  test('each operation runs its hooks in order and emits its events', async () => {
    const core = await startedCore()
    const { sdk, recorder, eventTypes } = core
    expect(recorder.calls).toEqual([
      ['start', { isRestoring: false }],
      ['load', { isLocked: true, walletExists: false }],
    ])
    expect(core.events.find((e) => e.type === 'load')?.payload).toEqual({
      walletExists: false,
      hasPassphraseSet: false,
      isRestoring: false,
    })

    // Each row holds a name, the call, the expected hooks and the expected events. The rows share
    // one wallet and depend on their order: create leaves it unlocked for lock, lock prepares
    // unlock, and import and delete run their lock hook on an open wallet.
    const steps: [string, () => Promise<unknown>, string[], string[]][] = [
      [
        'create',
        () => sdk.application.create({ backupType: 'v3' }),
        ['create', 'migrate', 'unlock'],
        ['create', 'unlock'],
      ],
      ['lock', () => sdk.application.lock(), ['lock'], ['lock']],
      ['unlock', () => sdk.application.unlock(), ['migrate', 'unlock'], ['unlock']],
      [
        'import',
        () => sdk.application.import({ mnemonic: OTHER }),
        ['pre-import', 'lock', 'clear', 'import', 'migrate', 'unlock', 'restore', 'restart'],
        ['lock', 'import-completed', 'unlock', 'restart'],
      ],
      [
        'change passphrase',
        () => sdk.application.changePassphrase({ newPassphrase: 'correct horse' }),
        ['change-passphrase'],
        ['passphrase-changed'],
      ],
      ['delete', () => sdk.application.delete(), ['lock', 'clear', 'restart'], ['lock', 'restart']],
    ]
    for (const [, run, hooks, events] of steps) {
      recorder.reset()
      // Emptied in place, so that whatever holds a reference to this array keeps seeing the same
      // list.
      core.events.length = 0
      await run()
      expect(recorder.hooks()).toEqual(hooks)
      expect(eventTypes().filter((t) => LIFECYCLE_EVENTS.includes(t))).toEqual(events)
    }
  })

  test('import hooks carry their payloads and the restart names the import', async () => {
    const core = await startedCore()
    await core.sdk.application.create()
    core.recorder.reset()
    await core.sdk.application.import({ mnemonic: OTHER, backupType: 'passkeys', forgotPassphrase: true })
    // Turns the [hook, payload] pairs into an object. A hook that ran twice would keep only its
    // last payload, which is fine here because one import runs each of these hooks once.
    const payloads = Object.fromEntries(core.recorder.calls)
    expect(payloads['pre-import']).toEqual({
      backupType: 'passkeys',
      walletExists: true,
      forgotPassphrase: true,
    })
    expect(payloads.import).toEqual({ backupType: 'passkeys' })
    expect(payloads.restart).toEqual({ reason: 'import', backupType: 'passkeys', forgotPassphrase: true })
    expect(core.events.find((e) => e.type === 'import-completed')?.payload).toEqual({ walletExists: true })
  })

  test('the clear records its circumstances in the event log first', async () => {
    const core = await startedCore()
    await core.sdk.application.create()
    await core.sdk.application.delete()
    const entries = await core.sdk.eventLog.exportFormatted()
    // The last entry is compared, so the test also fails if the deletion logs anything after it.
    expect(entries.at(-1)).toMatchObject({
      event: 'application_will_fire_clear_hook',
      applicationWillFireClearHookOpts: { isImporting: false, isDeleting: true, walletExists: true },
    })
  })

  test('a clear goes on when the event log cannot be written, for a deletion and for an import', async () => {
    for (const change of ['delete', 'import'] as const) {
      const wallet = createFakeWallet()
      const core = await startedCore({ wallet })
      await core.sdk.application.create()
      // The log breaks only after the wallet was created, so the failure hits the deletion or
      // import and not the preparation.
      vi.spyOn(core.ioc.get('eventLog'), 'record').mockRejectedValue(new Error('disk full'))
      core.recorder.reset()
      if (change === 'delete') await core.sdk.application.delete()
      else await core.sdk.application.import({ mnemonic: OTHER })
      // A failed log entry must not stop the clear, or the old wallet's data would stay behind.
      expect(core.recorder.hooks()).toContain('clear')
      // the deleted wallet is gone, the imported one is there
      expect(await wallet.exists()).toBe(change === 'import')
    }
  })

  test('a wrong password is refused and leaves the wallet locked without running hooks', async () => {
    const core = await startedCore()
    await core.sdk.application.create({ passphrase: 'right' })
    await core.sdk.application.lock()
    core.recorder.reset()
    await expect(core.sdk.application.unlock({ passphrase: 'wrong' })).rejects.toThrow('wrong password')
    // The password is checked before the migrate and unlock hooks, so plugins never act on a
    // refused unlock.
    expect(core.recorder.hooks()).toEqual([])
    expect(await core.ioc.get('lockedAtom').get()).toBe(true)
    await core.sdk.application.unlock({ passphrase: 'right' })
    expect(await core.ioc.get('lockedAtom').get()).toBe(false)
  })

  test('create refuses to replace an existing wallet', async () => {
    const wallet = createFakeWallet()
    const core = await startedCore({ wallet })
    // The wallet comes from an import with a known phrase, which lets the last line prove that the
    // refused create did not overwrite it.
    await core.sdk.application.import({ mnemonic: OTHER })
    await expect(core.sdk.application.create()).rejects.toThrow('a wallet already exists')
    expect(wallet.seed()?.mnemonic).toBe(OTHER)
  })

  // repeat(11) plus one word gives 12 words, so the first two rows get past the count and fail on
  // checksum or word list. repeat(10) plus "about" gives 11, and the full phrase plus one word
  // gives 13.
  test.each([
    ['a wrong checksum', `${'abandon '.repeat(11)}abandon`, /wrong checksum/],
    ['a word not in the list', `${'abandon '.repeat(11)}abandonx`, /not in the word list/],
    ['11 words', `${'abandon '.repeat(10)}about`, /must have 12 words, this one has 11/],
    ['13 words', `${ABOUT} abandon`, /must have 12 words, this one has 13/],
  ])('import refuses %s before touching the current wallet', async (_, mnemonic, message) => {
    const wallet = createFakeWallet()
    const core = await startedCore({ wallet })
    await core.sdk.application.import({ mnemonic: OTHER })
    core.recorder.reset()
    // catch turns the rejection into a value, so several things can be checked on one error.
    const error = (await core.sdk.application.import({ mnemonic }).catch((e: Error) => e)) as Error
    expect(error.message).toMatch(message)
    // The message must not quote the phrase, since error texts can end up in logs.
    expect(error.message).not.toContain('abandon')
    // No hook ran, not even pre-import, so the check comes before anything that could clear the
    // current wallet.
    expect(core.recorder.hooks()).toEqual([])
    expect(wallet.seed()?.mnemonic).toBe(OTHER)
  })

  test('a pasted phrase reaches the wallet normalised', async () => {
    const wallet = createFakeWallet()
    const core = await startedCore({ wallet })
    // Upper case, tripled spaces, leading blanks and a trailing line break all have to disappear
    // before the wallet sees the phrase.
    await core.sdk.application.import({ mnemonic: `  ${ABOUT.toUpperCase().replaceAll(' ', '   ')}\n` })
    expect(wallet.seed()?.mnemonic).toBe(ABOUT)
  })
})

describe('application state', () => {
  test('an import marks a restore that lasts across a restart until the assets have synced', async () => {
    // Both cores get this same storage, which is how the test imitates a restart of the app: the
    // second core knows only what the first one wrote.
    const unsafeStorage = createInMemoryStorage()
    const first = await startedCore({ adapters: { unsafeStorage } })
    await first.sdk.application.import({ mnemonic: ABOUT, backupType: 'v3' })
    await settle()
    expect(await first.ioc.get('restoreAtom').get()).toBe(true)
    expect(await first.ioc.get('backedUpAtom').get()).toBe(true)

    const second = createTestCore({ adapters: { unsafeStorage } })
    await second.sdk.application.start()
    // The start hook already carries the flag, so plugins learn of the unfinished restore before
    // load.
    expect(second.recorder.calls[0]).toEqual(['start', { isRestoring: true }])
    second.recorder.reset()
    // The end of the asset sync ends the restore. The backup type in the payload was given to the
    // first core, so it must have been stored along with the flag.
    await second.ioc.get('application').assetsSynced()
    await settle()
    expect(second.recorder.calls).toEqual([
      ['assets-synced', undefined],
      ['restore-completed', { backupType: 'v3' }],
    ])
    expect(await second.ioc.get('restoreAtom').get()).toBe(false)
    expect(await second.ioc.get('application').isRestoring()).toBe(false)
  })

  test('eleven lock changes leave the ten newest in the history, newest first', async () => {
    const core = await startedCore()
    await core.sdk.application.create()
    // Ten pairs make more changes than the history holds. The last one is an unlock, so the newest
    // entry is false and the older ones alternate back from it.
    for (let i = 0; i < 10; i++) {
      await core.sdk.application.lock()
      await core.sdk.application.unlock()
    }
    await settle()
    const history = await core.ioc.get('lockHistoryAtom').get()
    expect(history).toHaveLength(10)
    expect(history[0].locked).toBe(false)
    expect(history.map((e: { locked: boolean }) => e.locked)).toEqual([
      false,
      true,
      false,
      true,
      false,
      true,
      false,
      true,
      false,
      true,
    ])
  })

  test('the history has an entry for the initial locked value', async () => {
    const core = createTestCore()
    // Neither start nor load was called; building the core is enough for the first entry.
    await settle()
    expect(await core.ioc.get('lockHistoryAtom').get()).toEqual([
      { locked: true, timestamp: expect.any(Date) },
    ])
  })

  test('after the clear hook the backed-up flag and the auto-lock timer are back to their defaults', async () => {
    const core = await startedCore()
    await core.sdk.application.create()
    await core.sdk.application.setBackedUp(true)
    // Both values are moved away from their defaults first, otherwise the test would pass without
    // any reset. 3600000 ms is the default of 60 minutes.
    await core.sdk.application.changeLockTimer(1000)
    await core.sdk.application.delete()
    expect(await core.ioc.get('backedUpAtom').get()).toBe(false)
    expect(await core.ioc.get('autoLockTimerAtom').get()).toBe(3600000)
  })

  test('the state atoms reach the port only from load on', async () => {
    const core = createTestCore()
    await core.sdk.application.start()
    // Gives pending events time to arrive; without it, the check for a missing "locked" event
    // could pass merely by being early.
    await settle()
    expect(core.eventTypes()).not.toContain('locked')
    await core.sdk.application.load()
    await settle()
    expect(core.eventTypes()).toEqual(
      expect.arrayContaining([
        'locked',
        'lockHistory',
        'backedUp',
        'autoLockTimer',
        'walletCreatedAt',
        'restore',
      ]),
    )
  })

  test('the wallet locks itself after the auto-lock delay', async () => {
    vi.useFakeTimers()
    try {
      const core = await startedCore()
      await core.sdk.application.create()
      await core.sdk.application.changeLockTimer(60_000)
      await vi.advanceTimersByTimeAsync(59_000)
      // The restart comes 1 s before the delay runs out. After another 59 s, 118 s have passed in
      // all but only 59 since the restart, so the wallet is still open. One more second completes
      // the 60.
      await core.sdk.application.restartAutoLockTimer()
      await vi.advanceTimersByTimeAsync(59_000)
      expect(await core.ioc.get('lockedAtom').get()).toBe(false)
      await vi.advanceTimersByTimeAsync(1_000)
      expect(await core.ioc.get('lockedAtom').get()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  describe('hooks that never settle', () => {
    // Builds a feature whose plugin answers each named hook with a promise that never settles.
    const stuckPlugin = (hooks: string[]) => ({
      id: 'stuck',
      definitions: [
        {
          definition: {
            id: 'stuckPlugin',
            type: 'plugin',
            factory: () => Object.fromEntries(hooks.map((hook) => [hook, () => new Promise(() => {})])),
          },
        },
      ],
    })

    test('an unlock waits for a hook that never settles only its deadline', async () => {
      vi.useFakeTimers()
      try {
        const core = await startedCore({ features: [stuckPlugin(['onUnlock']) as never] })
        const creating = core.sdk.application.create()
        // Creating a wallet also runs the unlock hooks, so the create hangs on the stuck plugin
        // too and needs its own full deadline before the test proper begins.
        await vi.advanceTimersByTimeAsync(DEFAULT_HOOK_TIMEOUT)
        await creating
        await core.sdk.application.lock()
        let settled = false
        const unlocking = core.sdk.application.unlock().then(() => (settled = true))
        // One millisecond before the deadline the call is still pending, yet lockedAtom is already
        // false: the wallet opens before the hooks run, and only the caller waits for them.
        await vi.advanceTimersByTimeAsync(DEFAULT_HOOK_TIMEOUT - 1)
        expect(settled).toBe(false)
        expect(await core.ioc.get('lockedAtom').get()).toBe(false)
        await vi.advanceTimersByTimeAsync(1)
        await unlocking
        // One event from the create and one from the unlock; the hung hook suppressed neither.
        expect(core.eventTypes().filter((type) => type === 'unlock')).toHaveLength(2)
      } finally {
        vi.useRealTimers()
      }
    })

    // Two unlock functions, the first (higher priority) taking `firstMs` before `first` settles it.
    const slowThenStuck = (firstMs: number, first: 'resolve' | 'reject') => ({
      id: 'slowThenStuck',
      definitions: [
        {
          definition: {
            id: 'slowPlugin',
            type: 'plugin',
            // The priority sits on the function itself. The stuck plugin sets none, so the slow
            // one runs first.
            factory: () => ({
              onUnlock: Object.assign(
                () =>
                  new Promise((resolve, reject) =>
                    setTimeout(
                      () => (first === 'resolve' ? resolve(undefined) : reject(new Error('late'))),
                      firstMs,
                    ),
                  ),
                { priority: 5 },
              ),
            }),
          },
        },
        {
          definition: {
            id: 'stuckPlugin',
            type: 'plugin',
            factory: () => ({ onUnlock: () => new Promise(() => {}) }),
          },
        },
      ],
    })

    // The bound is 10000 ms. In the first row the slow function settles at 6000, so the stuck one
    // runs from 6000 to 16000. In the second it would fail at 10500 but is left behind at 10000,
    // so the stuck one runs from 10000 to 20000.
    test.each([
      { name: 'a slow function that settles in time', firstMs: 6000, first: 'resolve' as const },
      {
        name: 'a function that fails after its bound',
        firstMs: DEFAULT_HOOK_TIMEOUT + 500,
        first: 'reject' as const,
      },
    ])(
      'after $name, the next one still gets its whole bound from its own start',
      async ({ firstMs, first }) => {
        vi.useFakeTimers()
        try {
          const core = await startedCore({ features: [slowThenStuck(firstMs, first) as never] })
          const creating = core.sdk.application.create()
          // Long enough for the create in both rows: 16000 ms in the first, and 20500 in the
          // second, where 20000 are needed.
          await vi.advanceTimersByTimeAsync(firstMs + DEFAULT_HOOK_TIMEOUT)
          await creating
          await core.sdk.application.lock()
          // The create has already logged the same warnings; without clearing them, the exact
          // comparison below would see them twice.
          core.captured.clear()
          let settled = false
          const unlocking = core.sdk.application.unlock().then(() => (settled = true))
          // the first is waited for until it settles or its bound passes, the second from then on
          const secondStarts = Math.min(firstMs, DEFAULT_HOOK_TIMEOUT)
          // Stops 1 ms before the second function's bound ends, at 15999 or 19999. A bound shared
          // by the whole hook would have let the unlock finish earlier.
          await vi.advanceTimersByTimeAsync(secondStarts + DEFAULT_HOOK_TIMEOUT - 1)
          expect(settled).toBe(false)
          await vi.advanceTimersByTimeAsync(1)
          await unlocking
          const warned = core.captured.filter('warn').map((entry) => String(entry.args[0]))
          expect(warned.filter((text) => text.includes('going on without it'))).toEqual([
            ...(first === 'reject'
              ? ['hook "unlock": plugin slowPlugin.onUnlock still runs after 10000ms; going on without it']
              : []),
            'hook "unlock": plugin stuckPlugin.onUnlock still runs after 10000ms; going on without it',
          ])
          // a function that fails once it was left behind is not the hook's failure
          expect(
            core.captured
              .filter('error')
              .filter((entry) => String(entry.args[0]).startsWith('hook "unlock"')),
          ).toEqual([])
        } finally {
          vi.useRealTimers()
        }
      },
    )

    test('a lock hook that never settles holds the lock at most its bound; the wallet is locked at once', async () => {
      vi.useFakeTimers()
      try {
        const core = await startedCore({ features: [stuckPlugin(['onLock']) as never] })
        await core.sdk.application.create()
        let settled = false
        const locking = core.sdk.application.lock().then(() => (settled = true))
        // Advancing by 0 only lets pending promises run. Wallet and atom are locked by then, so
        // locking does not depend on any plugin finishing.
        await vi.advanceTimersByTimeAsync(0)
        expect(await (core.wallet as WalletModule).isLocked()).toBe(true)
        expect(await core.ioc.get('lockedAtom').get()).toBe(true)
        await vi.advanceTimersByTimeAsync(DEFAULT_LOCK_TIMEOUT - 1)
        expect(settled).toBe(false)
        // The last millisecond of the lock's own bound releases the caller, although the hook is
        // still pending.
        await vi.advanceTimersByTimeAsync(1)
        await locking
        expect(settled).toBe(true)
      } finally {
        vi.useRealTimers()
      }
    })

    test('a lock overtakes an unlock stuck in its hooks, and the queue goes on without it', async () => {
      vi.useFakeTimers()
      try {
        const core = await startedCore({ features: [stuckPlugin(['onUnlock']) as never] })
        const { application } = core.sdk
        const creating = application.create()
        await vi.advanceTimersByTimeAsync(DEFAULT_HOOK_TIMEOUT)
        await creating
        await application.lock()
        const unlocking = application.unlock()
        // Waits until the unlock has opened the wallet and hangs in its hooks. A lock sent earlier
        // would not test overtaking.
        await vi.waitFor(async () => expect(await core.ioc.get('lockedAtom').get()).toBe(false))
        // This resolves without the clock being moved to the unlock's deadline, so the lock cannot
        // have queued behind it.
        await application.lock()
        expect(await core.ioc.get('lockedAtom').get()).toBe(true)
        expect(await (core.wallet as WalletModule).isLocked()).toBe(true)
        // the next operation does not wait for the stuck one
        await application.changeLockTimer(1000)
        await application.restart()
        expect(core.eventTypes()).toContain('restart')
        // Counted before the deadline passes. If the overtaken unlock still finished as usual, it
        // would add an event here and the comparison at the end would fail.
        const unlocks = core.eventTypes().filter((type) => type === 'unlock').length
        await vi.advanceTimersByTimeAsync(DEFAULT_HOOK_TIMEOUT)
        await unlocking
        // what was left of the overtaken unlock did not open the wallet again
        expect(await core.ioc.get('lockedAtom').get()).toBe(true)
        expect(core.eventTypes().filter((type) => type === 'unlock')).toHaveLength(unlocks)
      } finally {
        vi.useRealTimers()
      }
    })
  })

  // Zero, a negative number, a fraction and NaN are all refused, so the stored delay stays a
  // positive whole number.
  test.each([0, -5, 1.5, Number.NaN])('changeLockTimer refuses %s', async (ms) => {
    const core = await startedCore()
    await expect(core.sdk.application.changeLockTimer(ms)).rejects.toThrow('positive milliseconds')
  })
})

describe('application report', () => {
  test('a locked wallet has no creation date; a missing wallet has null', async () => {
    const core = await startedCore()
    // The export has no createdAt while the wallet is locked. toEqual also accepts a key that
    // holds undefined.
    expect((await core.sdk.reporting.export()).application).toEqual({
      isBackedUp: false,
      isLocked: true,
      isRestoring: false,
      lockHistory: [{ locked: true, timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) }],
    })
    const report = core.ioc.get('applicationReport')
    // The report is called directly with its own flags, so the case without a wallet does not
    // depend on the core's state.
    expect((await report.export({ isLocked: false, walletExists: false })).createdAt).toBeNull()
  })

  test('an unlocked wallet reports its creation date, or a notice when the profile is slow', async () => {
    vi.useFakeTimers()
    try {
      const core = await startedCore()
      await core.sdk.application.create()
      const report = core.ioc.get('applicationReport')
      const created = await report.export({ isLocked: false, walletExists: true })
      // The report gives the day without the time, the first ten characters of the ISO string. The
      // faked clock stands still, so the test cannot slip past midnight.
      expect(created.createdAt).toBe(new Date().toISOString().slice(0, 10))
      const atom = core.ioc.get('walletCreatedAtAtom')
      // Replaces the atom's read with one that never settles. The report gives up after 5000 ms
      // and exports the notice instead, so a slow profile cannot block the whole report.
      atom.get = () => new Promise(() => {})
      const pending = report.export({ isLocked: false, walletExists: true })
      await vi.advanceTimersByTimeAsync(5000)
      expect((await pending).createdAt).toBe('Cannot fetch wallet created at.')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('restoreFromCurrentPhrase', () => {
  test('records the event, then imports the current phrase again with the given passphrase', async () => {
    const wallet = createFakeWallet()
    const core = await startedCore({ wallet })
    await core.sdk.application.import({ mnemonic: ABOUT })
    // The spies are set after the first import, so they see only the calls the restore makes. The
    // real methods still run.
    const getMnemonic = vi.spyOn(wallet, 'getMnemonic')
    const importSpy = vi.spyOn(wallet, 'import')
    await core.sdk.application.restoreFromCurrentPhrase()
    // No passphrase was given and the cache is not switched on, so undefined is passed through to
    // both calls.
    expect(getMnemonic).toHaveBeenCalledWith({ passphrase: undefined })
    expect(importSpy).toHaveBeenCalledWith({ mnemonic: ABOUT, passphrase: undefined })
    expect((await core.sdk.eventLog.exportFormatted()).map((e: { event: string }) => e.event)).toContain(
      'restore_with_current_phrase',
    )
  })

  test('falls back to the cached passphrase, and imports nothing when the phrase cannot be read', async () => {
    const wallet = createFakeWallet()
    const core = await startedCore({ wallet, cachePassphrase: true })
    // Importing through the SDK puts the passphrase in the cache, where the restore below finds
    // it.
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'cached secret' })
    const importSpy = vi.spyOn(wallet, 'import')
    await core.sdk.application.restoreFromCurrentPhrase()
    expect(importSpy).toHaveBeenCalledWith({ mnemonic: ABOUT, passphrase: 'cached secret' })

    // Drops the call recorded by the successful restore, so the last check covers only the failing
    // one.
    importSpy.mockClear()
    // A given passphrase is used even when it is wrong; the cached one is no second try. Reading
    // the phrase then rejects, and the import is never reached.
    await expect(core.sdk.application.restoreFromCurrentPhrase({ passphrase: 'wrong' })).rejects.toThrow()
    expect(importSpy).not.toHaveBeenCalled()
  })

  test("a wallet imported without a passphrase is not restored with the replaced wallet's", async () => {
    const wallet = createFakeWallet()
    const core = await startedCore({ wallet, cachePassphrase: true })
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'old secret' })
    // An import without a passphrase clears the cache. If "old secret" stayed there, the restore
    // would use it to re-import the new wallet and protect it with a passphrase the user never
    // chose for it.
    await core.sdk.application.import({ mnemonic: OTHER })
    const importSpy = vi.spyOn(wallet, 'import')
    await core.sdk.application.restoreFromCurrentPhrase()
    expect(importSpy).toHaveBeenCalledWith({ mnemonic: OTHER, passphrase: undefined })
  })
})
