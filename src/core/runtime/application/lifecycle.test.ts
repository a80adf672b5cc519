/*
 * Drives the application through its SDK on a test core and checks what it does when operations
 * overlap, fail or are cut short. The core's recorder lists the lifecycle hooks with their
 * payloads, and the fake wallet shows what was really stored and whether it is open. Overlaps are
 * staged by swapping a wallet method for one that waits on a promise the test resolves. A restart
 * of the app is staged by building a second core over the same wallet and the same unencrypted
 * storage. Tests that count hooks reset the recorder first, so that earlier steps do not blur the
 * result.
 */
import { createTestCore } from '@/composition/sdk/test-core.test-helper'
import { type ErrorTracking, errorTracking } from '@/core/runtime/error-tracking'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { afterOpening } from '@/core/runtime/lifecycle'
import { createFakeWallet } from './fake-wallet.test-helper'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const DAY = 24 * 60 * 60 * 1000

/**
 * Brings a core to the point where the SDK calls can be used: start, then load. It creates no
 * wallet, so a test does that itself unless the wallet it passes in already holds one.
 */
async function startedCore(options: Parameters<typeof createTestCore>[0] = {}) {
  const core = createTestCore(options)
  await core.sdk.application.start()
  await core.sdk.application.load()
  return core
}

describe('auto-lock delays', () => {
  // Timers hold at most 2^31-1 ms (24.8 days); a longer one fires at once.
  test.each([
    ['one hour', 60 * 60 * 1000],
    ['30 days', 30 * DAY],
    ['a year', 365 * DAY],
  ])('a delay of %s locks when it has run out, not before', async (_, delay) => {
    // Must come before the core is built, so that the timers the core sets are fake ones.
    vi.useFakeTimers()
    try {
      const core = await startedCore()
      await core.sdk.application.create()
      await core.sdk.application.changeLockTimer(delay)
      const locked = () => core.ioc.get('lockedAtom').get()
      await vi.advanceTimersByTimeAsync(1000)
      expect(await locked()).toBe(false)
      // Together with the first 1000 ms this stops one millisecond short of the delay. For one
      // hour that is 1000 + 3,598,999 = 3,599,999 ms, and the last step makes it 3,600,000. The 30
      // days are 2,592,000,000 ms, above the timer limit of 2,147,483,647, so a single timer would
      // have locked the wallet by the first check.
      await vi.advanceTimersByTimeAsync(delay - 1001)
      expect(await locked()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await locked()).toBe(true)
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait on a real
      // `setTimeout` would hang.
      vi.useRealTimers()
    }
  })
})

describe('the passphrase cache', () => {
  test('an unlock of an open wallet does not cache a passphrase it never checked', async () => {
    const wallet = createFakeWallet()
    const core = await startedCore({ wallet, cachePassphrase: true })
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'right' })
    // The import left the wallet open, so this call resolves, although the fake's own unlock would
    // have thrown on 'wrong'. The passphrase has therefore been checked by nobody.
    await core.sdk.application.unlock({ passphrase: 'wrong' })
    const importSpy = vi.spyOn(wallet, 'import')
    // The cache cannot be read through the SDK here, so the test looks at what a restore hands
    // back to the wallet: restoring imports the current phrase again with the cached passphrase.
    await core.sdk.application.restoreFromCurrentPhrase()
    expect(importSpy).toHaveBeenCalledWith({ mnemonic: ABOUT, passphrase: 'right' })

    // an unlock that checks the passphrase still keeps it
    await core.sdk.application.changePassphrase({ currentPassphrase: 'right', newPassphrase: 'new' })
    await core.sdk.application.lock()
    await core.sdk.application.unlock({ passphrase: 'new' })
    // Drops the first restore's call, so that the expectation below can be met only by the second
    // one.
    importSpy.mockClear()
    await core.sdk.application.restoreFromCurrentPhrase()
    expect(importSpy).toHaveBeenCalledWith({ mnemonic: ABOUT, passphrase: 'new' })
  })
})

describe('a lock during an unlock', () => {
  test('an unlock overtaken by a lock does not close the wallet a later unlock opened', async () => {
    const wallet = createFakeWallet()
    const core = await startedCore({ wallet })
    const { application } = core.sdk
    await application.create()
    await application.lock()
    const open = wallet.unlock
    const held = Promise.withResolvers<void>()
    let entered = false
    // Holds the first unlock inside the wallet. The wrapper puts the real method back as soon as
    // it is entered, so the second unlock goes straight through while the first still waits.
    wallet.unlock = async (options) => {
      wallet.unlock = open
      entered = true
      await held.promise
      return open(options)
    }
    const first = application.unlock()
    // The lock has to arrive while the first unlock is inside the wallet. Without this wait it
    // could come before the wallet was called at all, and nothing would be overtaken.
    await vi.waitFor(() => expect(entered).toBe(true))
    await application.lock()
    await application.unlock()
    expect(await core.ioc.get('lockedAtom').get()).toBe(false)
    // Added only after the second unlock has finished, so a call to it can come only from the
    // overtaken unlock as it winds up.
    const closeStores = vi.fn(async () => {})
    wallet.closeStores = closeStores
    held.resolve()
    await first
    // the state the screens show is the wallet's own
    expect(await core.ioc.get('lockedAtom').get()).toBe(false)
    // Checked beside the atom because the two can drift apart: an overtaken unlock that locked the
    // wallet again would leave the atom saying open over a closed wallet.
    expect(await wallet.isLocked()).toBe(false)
    expect(closeStores).not.toHaveBeenCalled()
  })

  test('an unlock overtaken by a lock, with no unlock after it, leaves the wallet locked', async () => {
    const wallet = createFakeWallet()
    const core = await startedCore({ wallet })
    const { application } = core.sdk
    await application.create()
    await application.lock()
    const open = wallet.unlock
    const held = Promise.withResolvers<void>()
    let entered = false
    // Nothing puts the real method back here, as there is no second unlock to let through.
    wallet.unlock = async (options) => {
      entered = true
      await held.promise
      return open(options)
    }
    const first = application.unlock()
    await vi.waitFor(() => expect(entered).toBe(true))
    await application.lock()
    held.resolve()
    await first
    expect(await core.ioc.get('lockedAtom').get()).toBe(true)
    // The released call sets the fake's flag to open after the lock had closed it, so this holds
    // only if the overtaken unlock locks the wallet once more.
    expect(await wallet.isLocked()).toBe(true)
  })
})

describe('a lock during an import', () => {
  const OTHER = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

  test('an import a lock overtook finishes its hooks and its restart at the next unlock, once', async () => {
    const wallet = createFakeWallet()
    const core = await startedCore({ wallet })
    const { application } = core.sdk
    await application.import({ mnemonic: ABOUT })
    await application.lock()
    const replace = wallet.import
    const held = Promise.withResolvers<void>()
    let entered = false
    wallet.import = async (options) => {
      wallet.import = replace
      entered = true
      await held.promise
      return replace(options)
    }
    // Clears what the first import recorded, so that the hooks and events checked below belong to
    // the second import.
    core.recorder.reset()
    core.events.length = 0
    const importing = application.import({ mnemonic: OTHER, backupType: 'v3', forgotPassphrase: true })
    await vi.waitFor(() => expect(entered).toBe(true))
    await application.lock()
    held.resolve()
    await importing
    // The overtaken import still wrote its vault; what it left undone are the hooks, which need an
    // open wallet.
    expect(wallet.seed()?.mnemonic).toBe(OTHER)
    expect(await wallet.isLocked()).toBe(true)
    expect(core.recorder.hooks()).not.toContain('import')

    core.recorder.reset()
    await application.unlock()
    // The order matters: the import hook runs before migrate and unlock, as part of the opening,
    // and restore and restart follow once the wallet is open.
    expect(core.recorder.hooks()).toEqual(['import', 'migrate', 'unlock', 'restore', 'restart'])
    // The recorded calls are pairs of hook name and payload, so they turn into an object by name.
    // The options given to the import must have been kept across the lock to show up here.
    expect(Object.fromEntries(core.recorder.calls).restart).toEqual({
      reason: 'import',
      backupType: 'v3',
      forgotPassphrase: true,
    })
    expect(core.eventTypes()).toEqual(expect.arrayContaining(['import-completed', 'restart']))
    expect(await core.ioc.get('application').isRestoring()).toBe(true)

    core.recorder.reset()
    await application.lock()
    await application.unlock()
    // A second round of lock and unlock is an ordinary one, which shows that the pending import
    // was used up by the first.
    expect(core.recorder.hooks()).toEqual(['lock', 'migrate', 'unlock'])
  })

  test('the import left to the next unlock survives a restart of the app', async () => {
    const wallet = createFakeWallet()
    const unsafeStorage = createInMemoryStorage()
    // The wallet and this storage are the only things handed from the first core to the second, so
    // whatever the second knows of the unfinished import must come from them.
    const first = await startedCore({ wallet, adapters: { unsafeStorage } })
    const replace = wallet.import
    const held = Promise.withResolvers<void>()
    wallet.import = async (options) => {
      wallet.import = replace
      await held.promise
      return replace(options)
    }
    const importing = first.sdk.application.import({ mnemonic: OTHER })
    // The wrapper puts the real method back on entry, so seeing it there again is the sign that
    // the import has reached the wallet.
    await vi.waitFor(() => expect(wallet.import).toBe(replace))
    await first.sdk.application.lock()
    held.resolve()
    await importing

    const second = await startedCore({ wallet, adapters: { unsafeStorage } })
    second.recorder.reset()
    await second.sdk.application.unlock()
    expect(second.recorder.hooks()).toEqual(['import', 'migrate', 'unlock', 'restore', 'restart'])
  })
})

test('a hook that fails after the unlock is reported under the name of its hook', async () => {
  const failing = {
    id: 'failing',
    definitions: [
      {
        definition: {
          id: 'failingPlugin',
          type: 'plugin',
          factory: () => ({
            // Throws once the wallet is already open. The create below must still resolve and
            // leave the wallet open, with the failure showing up only in error tracking.
            onUnlock() {
              throw new Error('boom')
            },
          }),
        },
      },
    ],
  }
  const core = await startedCore({ features: [errorTracking(), failing] as never })
  await core.sdk.application.create()
  expect(await core.ioc.get('lockedAtom').get()).toBe(false)
  // The cast is needed because the features were passed as `never`, which hides their definitions
  // from the core's types.
  const errors = (core.ioc as unknown as { get(id: string): ErrorTracking }).get('errorTracking').getErrors()
  expect(errors).toEqual([expect.objectContaining({ namespace: 'application', context: 'hook.unlock' })])
})

describe('unlock functions that run once the opening has returned', () => {
  const OTHER = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
  // A feature with two unlock functions that write to one log: 'late' is wrapped in
  // `afterOpening`, 'early' is a plain hook. The plugin with 'late' is listed first, so its place
  // at the end of the log cannot come from the order of registration.
  const plugin = (log: string[], late: () => void = () => log.push('late')) => ({
    id: 'screens',
    definitions: [
      {
        definition: {
          id: 'screensPlugin',
          type: 'plugin',
          factory: () => ({
            onUnlock: afterOpening(late),
            onImport: () => log.push('import'),
            onRestart: () => log.push('restart'),
          }),
        },
      },
      {
        definition: {
          id: 'openingPlugin',
          type: 'plugin',
          factory: () => ({ onUnlock: () => log.push('early') }),
        },
      },
    ],
  })

  type Core = Awaited<ReturnType<typeof startedCore>>
  const importOther = (core: Core) => core.sdk.application.import({ mnemonic: OTHER })
  const relock = async (core: Core) => {
    await core.sdk.application.lock()
    await core.sdk.application.unlock()
  }
  // Deletes first because the tests call this with a wallet in place.
  const recreate = async (core: Core) => {
    await core.sdk.application.delete()
    await core.sdk.application.create()
  }

  test.each([
    ['an import', importOther],
    ['an unlock', relock],
    ['a create', recreate],
  ])('%s returns before they run, with the wallet open and its own steps done', async (_, open) => {
    const log: string[] = []
    const core = await startedCore({ features: [plugin(log)] as never })
    await core.sdk.application.import({ mnemonic: ABOUT })
    // The first import has a deferred function of its own. It must have run before the log is
    // emptied, or its 'late' would be taken for one from the opening under test.
    await vi.waitFor(() => expect(log.at(-1)).toBe('late'))
    log.length = 0
    core.events.length = 0
    await open(core)
    // Copied right after the opening resolves. The log goes on growing, and the last expectation
    // compares it with this snapshot plus exactly one 'late'.
    const returned = [...log]
    expect(returned).not.toContain('late')
    expect(returned).toContain('early')
    expect(core.eventTypes()).toContain('unlock')
    await vi.waitFor(() => expect(log).toEqual([...returned, 'late']))
  })

  test("they run after the import's own steps and its restart, highest priority first", async () => {
    const log: string[] = []
    const second = () => log.push('late, second')
    // The priority sits on the function itself and must still count after `afterOpening` has
    // wrapped it. Its feature is registered second, so only the priority can put it ahead.
    const first = Object.assign(() => log.push('late, first'), { priority: 1 })
    const ordered = {
      id: 'ordered',
      definitions: [
        {
          definition: {
            id: 'orderedPlugin',
            type: 'plugin',
            factory: () => ({ onUnlock: afterOpening(first) }),
          },
        },
      ],
    }
    const core = await startedCore({ features: [plugin(log, second), ordered] as never })
    await core.sdk.application.import({ mnemonic: ABOUT })
    await vi.waitFor(() => expect(log).toContain('late, second'))
    expect(log).toEqual(['import', 'early', 'restart', 'late, first', 'late, second'])
  })

  test.each([
    ['an import of another phrase', importOther],
    ['a delete and a create', recreate],
  ])(
    'an opening replaced by %s before their turn runs them once, for the wallet now open',
    async (_, replace) => {
      const log: string[] = []
      const core = await startedCore({ features: [plugin(log)] as never })
      await core.sdk.application.import({ mnemonic: ABOUT })
      // the replacement is queued before the first opening's deferred functions get their turn
      await replace(core)
      // Waits in real time so that a second, unwanted run would have had its chance to reach the
      // log. A `waitFor` would stop at the first 'late' and miss it.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(log.filter((entry) => entry === 'late')).toHaveLength(1)
      expect(log.at(-1)).toBe('late')
    },
  )

  test('a lock before their turn skips them, and the next unlock runs them once', async () => {
    const log: string[] = []
    const core = await startedCore({ features: [plugin(log)] as never })
    await core.sdk.application.import({ mnemonic: ABOUT })
    await core.sdk.application.lock()
    // There is no event to wait for when something must not happen, so the test gives the deferred
    // functions 20 ms in which they could have run.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(log).not.toContain('late')
    await core.sdk.application.unlock()
    await vi.waitFor(() => expect(log.filter((entry) => entry === 'late')).toHaveLength(1))
  })

  test.each([
    ['a stop', (core: Core) => core.sdk.application.stop()],
    ['a delete', (core: Core) => core.sdk.application.delete()],
  ])('%s before their turn skips them', async (_, end) => {
    const log: string[] = []
    const core = await startedCore({ features: [plugin(log)] as never })
    const importing = core.sdk.application.import({ mnemonic: ABOUT })
    // Called without waiting for the import, so the stop or delete is already asked for when the
    // opening returns and the deferred functions would be due.
    const ending = end(core)
    await importing
    await ending
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Shows that the opening itself did take place, so the missing 'late' comes from the skip and
    // not from an import that never opened the wallet.
    expect(log).toContain('early')
    expect(log).not.toContain('late')
  })

  test('a failure among them is reported and leaves the wallet open', async () => {
    const log: string[] = []
    const failing = () => {
      throw new Error('boom')
    }
    const core = await startedCore({ features: [errorTracking(), plugin(log, failing)] as never })
    await core.sdk.application.import({ mnemonic: ABOUT })
    const tracking = (core.ioc as unknown as { get(id: string): ErrorTracking }).get('errorTracking')
    // The import has returned before the failing function runs, so the error appears some time
    // later and has to be waited for.
    await vi.waitFor(() =>
      expect(tracking.getErrors()).toEqual([
        expect.objectContaining({ namespace: 'application', context: 'hook.unlock' }),
      ]),
    )
    expect(await core.ioc.get('lockedAtom').get()).toBe(false)
  })
})

describe('a change that a closed page cut short', () => {
  /** Cores over one stored wallet and one unencrypted store, as the pages of one browser. */
  function pages() {
    const wallet = createFakeWallet()
    const unsafeStorage = createInMemoryStorage()
    // Starts the core but does not load it, so a test can tell what the start alone has put right.
    // Tests that go on to use the wallet call load themselves.
    const open = async () => {
      const core = createTestCore({ wallet, adapters: { unsafeStorage } })
      await core.sdk.application.start()
      return core
    }
    return { wallet, open }
  }

  test('a deletion is finished by the next start, and only once', async () => {
    const { wallet, open } = pages()
    const first = await open()
    await first.sdk.application.load()
    await first.sdk.application.create()
    const clear = wallet.clear
    // Makes the deletion stop at the wallet's own clear, after it has begun but with the vault
    // still stored.
    wallet.clear = async () => {
      throw new Error('the page is gone')
    }
    await expect(first.sdk.application.delete()).rejects.toThrow('the page is gone')
    wallet.clear = clear
    expect(await wallet.exists()).toBe(true)

    const next = await open()
    expect(await wallet.exists()).toBe(false)
    // The payload tells the two kinds of clearing apart: a finished deletion reports `isDeleting`,
    // while clearing the data of a replaced wallet reports `isImporting`.
    expect(next.recorder.calls).toContainEqual(['clear', { isImporting: false, isDeleting: true }])
    const after = await open()
    expect(after.recorder.hooks()).not.toContain('clear')
  })

  test('a deletion that ran to its end leaves nothing for the next start', async () => {
    const { wallet, open } = pages()
    const first = await open()
    await first.sdk.application.load()
    await first.sdk.application.create()
    await first.sdk.application.delete()
    // A new wallet now stands where the deleted one was. If the deletion had left its record
    // behind, the next start would wipe this one.
    await first.sdk.application.create()
    const next = await open()
    expect(await wallet.exists()).toBe(true)
    expect(next.recorder.hooks()).not.toContain('clear')
  })

  test.each([
    { asked: 'with the passcode forgotten', options: { forgotPassphrase: true }, forgets: true },
    { asked: 'with the passcode known', options: {}, forgets: false },
  ])('an import $asked asks the wallet to forget the passcode: $forgets', async ({ options, forgets }) => {
    const { wallet, open } = pages()
    const core = await open()
    await core.sdk.application.load()
    const imported = vi.spyOn(wallet, 'import')
    await core.sdk.application.import({ mnemonic: ABOUT, backupType: 'passkeys', ...options })
    // the backup type goes with the vault parked for the next start
    expect(imported.mock.calls[0]?.[0]).toEqual({
      mnemonic: ABOUT,
      passphrase: undefined,
      ...(forgets ? { forgetPasscode: true, backupType: 'passkeys' } : {}),
    })
  })

  test("an import whose parked vault cannot be dropped fails, and the restored wallet's unlock runs the import's steps once", async () => {
    const { wallet, open } = pages()
    const core = await open()
    await core.sdk.application.load()
    await core.sdk.application.import({ mnemonic: ABOUT })
    // Fails after the fake's import has already replaced the seed. The import as a whole rejects,
    // yet the new phrase is the stored one, which is why the next unlock owes it the import steps.
    Object.assign(wallet, {
      finishReplacement: async () => {
        throw new Error('the keystore is gone')
      },
    })
    const other = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
    await expect(
      core.sdk.application.import({ mnemonic: other, backupType: 'passkeys', forgotPassphrase: true }),
    ).rejects.toThrow('the keystore is gone')
    core.recorder.reset()
    await core.sdk.application.unlock()
    expect(wallet.seed()?.mnemonic).toBe(other)
    expect(core.recorder.calls).toContainEqual(['import', { backupType: 'passkeys' }])
    core.recorder.reset()
    await core.sdk.application.lock()
    await core.sdk.application.unlock()
    // The steps were paid off by the first unlock, so a further lock and unlock must not repeat
    // them.
    expect(core.recorder.hooks()).not.toContain('import')
  })

  test.each([
    { parked: 'with its backup type', restore: { backupType: 'passkeys' } },
    { parked: 'before its backup type was kept', restore: {} },
  ])(
    "the wallet a cut import parked $parked, put in place at the start, runs the import's steps at its unlock with that type",
    async ({ restore }) => {
      const { wallet, open } = pages()
      // Goes to the wallet directly, past the application, so no import record is kept in the
      // storage. The start can learn of the cut import only from `finishReplacement`.
      await wallet.import({ mnemonic: ABOUT })
      let parked = true
      Object.assign(wallet, {
        // Stands for a wallet with a parked vault. It hands the restore details to `keep` and
        // waits for that before it lets go of the vault, so a crash in between would leave at
        // least one of the two. Once nothing is parked it returns false.
        finishReplacement: async (keep?: (restore: object) => Promise<unknown>) => {
          if (!parked) return false
          await keep?.(restore)
          parked = false
          return restore
        },
      })
      const core = await open()
      await core.sdk.application.load()
      core.recorder.reset()
      await core.sdk.application.unlock()
      expect(core.recorder.calls).toContainEqual(['import', restore])
      // `forgotPassphrase` is expected in both cases although the parked details do not carry it;
      // the backup type appears only where it was parked.
      expect(core.recorder.calls).toContainEqual([
        'restart',
        { reason: 'import', forgotPassphrase: true, ...restore },
      ])
    },
  )

  const OTHER = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

  test.each([
    { failed: 'before its vault write', writes: false, opens: ABOUT, steps: [], clears: 0 },
    {
      failed: 'after its vault write',
      writes: true,
      opens: OTHER,
      steps: [{ backupType: 'passkeys' }],
      clears: 1,
    },
  ])(
    "an import that failed $failed opens the wallet that was stored, cleared $clears times, the new one's import steps run once",
    async ({ writes, opens, steps, clears }) => {
      const { wallet, open } = pages()
      const first = await open()
      await first.sdk.application.load()
      await first.sdk.application.import({ mnemonic: ABOUT })
      const { import: write } = wallet
      wallet.import = async (options) => {
        // The point of failure decides the outcome. The first import stored vault-1; with the
        // write done, the store holds vault-2 and the new phrase, and without it vault-1 and the
        // old one.
        if (writes) await write(options)
        throw new Error('the page is gone')
      }
      first.recorder.reset()
      await expect(first.sdk.application.import({ mnemonic: OTHER, backupType: 'passkeys' })).rejects.toThrow(
        'the page is gone',
      )
      wallet.import = write
      // the old wallet's data goes only with it
      expect(first.recorder.hooks().filter((name) => name === 'clear')).toHaveLength(clears)
      const next = await open()
      await next.sdk.application.load()
      next.recorder.reset()
      await next.sdk.application.unlock()
      expect(wallet.seed()?.mnemonic).toBe(opens)
      // Opens the wallet a second time, so that steps run twice would show up as a second entry in
      // the list compared below.
      await next.sdk.application.lock()
      await next.sdk.application.unlock()
      expect(next.recorder.calls.filter(([name]) => name === 'import').map(([, payload]) => payload)).toEqual(
        steps,
      )
    },
  )

  test.each([
    { left: 'an import record of the earlier shape, its vault landed', landed: true, owed: false, clears: 0 },
    { left: 'an import record owing the clear, its vault landed', landed: true, owed: true, clears: 1 },
    {
      left: 'an import record owing the clear, its vault never written',
      landed: false,
      owed: true,
      clears: 0,
    },
  ])('$left: the start clears the old data $clears times', async ({ landed, owed, clears }) => {
    const { wallet, open } = pages()
    const first = await open()
    await first.sdk.application.load()
    await first.sdk.application.import({ mnemonic: ABOUT })
    await first.sdk.application.lock()
    // the import's record, then (or not) its vault, and the page closed
    await first.unsafeStorage.namespace('application').set('importing', {
      replaces: await wallet.getVaultId(),
      backupType: 'passkeys',
      ...(owed ? { clearsReplaced: true } : {}),
    })
    if (landed) await wallet.import({ mnemonic: OTHER })
    const next = await open()
    const cleared = next.recorder.calls.filter(([name]) => name === 'clear')
    // The count sets the length of the expected list: 0 gives an empty one, so no clearing of
    // either kind is accepted, and 1 asks for a single clear with the import's payload.
    expect(cleared).toEqual(Array(clears).fill(['clear', { isImporting: true, isDeleting: false }]))
    await next.sdk.application.load()
    await next.sdk.application.unlock()
    // The import steps depend on the vault having landed, not on whether a clear was owed: the two
    // landed cases run them once, the third not at all.
    expect(next.recorder.calls.filter(([name]) => name === 'import').length).toBe(landed ? 1 : 0)
    const after = await open()
    // The clear was settled by the start before, so a later start must find no debt left.
    expect(after.recorder.hooks()).not.toContain('clear')
  })

  test.each([
    { left: 'an unreadable import record', record: 'garbage' },
    { left: 'the record of an import that never wrote its vault', record: 'current' },
  ])('$left runs no import steps, even once the vault was written again', async ({ record }) => {
    const { wallet, open } = pages()
    const first = await open()
    await first.sdk.application.load()
    await first.sdk.application.import({ mnemonic: ABOUT, passphrase: 'one' })
    await first.sdk.application.lock()
    const replaces = await wallet.getVaultId()
    const { getVaultId } = wallet
    // the start cannot tell which vault is stored: the record waits
    wallet.getVaultId = async () => {
      throw new Error('the store is busy')
    }
    await first.unsafeStorage
      .namespace('application')
      .set('importing', record === 'current' ? { replaces, backupType: 'passkeys' } : record)
    const next = await open()
    wallet.getVaultId = getVaultId
    await next.sdk.application.load()
    // Writes the vault again and so moves its id from vault-1 to vault-2. A record still naming
    // vault-1 would now look like an import that landed, although the phrase never changed.
    await next.sdk.application.changePassphrase({ currentPassphrase: 'one', newPassphrase: 'two' })
    const after = await open()
    await after.sdk.application.load()
    after.recorder.reset()
    await after.sdk.application.unlock({ passphrase: 'two' })
    expect(wallet.seed()?.mnemonic).toBe(ABOUT)
    // The phrase is still the old one, so running the import or restore steps here would treat an
    // unchanged wallet as a newly imported one.
    expect(after.recorder.hooks()).not.toContain('import')
    expect(after.recorder.hooks()).not.toContain('restore')
  })
})
