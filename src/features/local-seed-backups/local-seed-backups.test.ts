/*
 * Exercises the local seed backups from the bottom up: the age conversion and the lock first, then
 * the module that adds, removes and prunes copies, then the atoms, and last the plugin that reacts
 * to wallet lifecycle hooks. The two setup helpers wire real modules and atoms over an in-memory
 * keystore, with a hand-moved clock and a mocked phrase read. A copy travels from a hook through
 * the module into the private atom and its keystore entries, and comes back out through the public
 * list without its phrase. Several tests build a second atom over the same keystore, so that they
 * check what was stored and not what the first atom remembers.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createInMemoryKeystore } from '@/platform/keystore/testing'
import {
  createLocalSeedBackupMaxAgeAtom,
  createLocalSeedBackupsAtom,
  createLocalSeedBackupsModule,
  createLocalSeedBackupsPlugin,
  createLocalSeedPrivateBackupsAtom,
  STORAGE_SEED_BACKUPS_KEY_PREFIX,
} from './feature'
import { createLock } from './lock'
import { forever, type MaxAge, toMS } from './max-age'

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const OTHER = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'

describe('toMS', () => {
  // A count of -1 means no limit whatever the unit, so it converts to infinity and not to a
  // negative age.
  test.each([
    [{ unit: 'month', count: 2 }, 2 * 2_592_000_000],
    [{ unit: 'second', count: 30 }, 30_000],
    [{ unit: 'second', count: -1 }, Number.POSITIVE_INFINITY],
    [{ unit: 'month', count: -1 }, Number.POSITIVE_INFINITY],
  ])('%o is %d ms', (age, ms) => expect(toMS(age)).toBe(ms))

  // 'day' with -1 fails too, because the unit is looked up before the count is compared with
  // forever. 'toString' exists on every plain object, so it is refused only because the lookup
  // accepts own keys alone.
  test.each([[{ unit: 'day', count: 3 }], [{ unit: 'day', count: -1 }], [{ unit: 'toString', count: 1 }]])(
    '%o fails with "invalid unit"',
    (age) => expect(() => toMS(age)).toThrow('invalid unit'),
  )
})

describe('createLock', () => {
  test('waiters are resumed one at a time, in the order they asked', async () => {
    const lock = createLock()
    const order: string[] = []
    await lock.acquire()
    // All three ask while the lock is held, so their resolvers queue in the order a, b, c.
    const waiters = ['a', 'b', 'c'].map((name) => lock.acquire().then(() => order.push(name)))
    // One microtask turn gives a wrongly resumed waiter the chance to push its name before the
    // check.
    await Promise.resolve()
    expect(order).toEqual([])
    lock.release()
    await waiters[0]
    expect(order).toEqual(['a'])
    // No waiter releases the lock itself, so the test does it for them: this release ends a's turn
    // and resumes b, the next ends b's and resumes c. The lock is then still held on behalf of c,
    // and the last release finds an empty queue and frees it.
    lock.release()
    lock.release()
    await Promise.all(waiters)
    expect(order).toEqual(['a', 'b', 'c'])
    lock.release()
    // free again: a new caller gets it at once
    await lock.acquire()
  })
})

/**
 * Builds the module and the public list over one private atom, so a change made through the module
 * shows in both. The clock is an object read at each call, which lets a test move time on with
 * clock.now after the module exists. Passing an Error as the mnemonic makes the phrase read fail.
 */
function setup({ maxAge = forever, mnemonic = PHRASE as string | Error, now = 1_700_000_000_000 } = {}) {
  const keystore = createInMemoryKeystore()
  const privateAtom = createLocalSeedPrivateBackupsAtom({ keystore })
  const maxAgeAtom = createInMemoryAtom<MaxAge>({ defaultValue: maxAge })
  const clock = { now }
  const module = createLocalSeedBackupsModule({
    localSeedPrivateBackupsAtom: privateAtom,
    localSeedBackupMaxAgeAtom: maxAgeAtom,
    timers: { now: () => clock.now },
  })
  const wallet = {
    getMnemonic: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
      // asynchronous read.
      if (mnemonic instanceof Error) throw mnemonic
      return mnemonic
    }),
  }
  const publicAtom = createLocalSeedBackupsAtom({ wallet, localSeedPrivateBackupsAtom: privateAtom })
  return { keystore, privateAtom, maxAgeAtom, module, wallet, publicAtom, clock }
}

describe('the local seed backups module', () => {
  test('copies live in keychain entries under the prefix and read back after a new atom', async () => {
    const { keystore, module } = setup()
    await module.add({ mnemonic: PHRASE })
    await module.add({ mnemonic: OTHER })
    // Two copies take more than two entries, so code that touches the keystore cannot count on one
    // entry per copy.
    expect(keystore.keys().length).toBeGreaterThan(2)
    for (const key of keystore.keys()) expect(key.startsWith(STORAGE_SEED_BACKUPS_KEY_PREFIX)).toBe(true)
    // A new atom has no earlier value to answer from, so this list has to come out of the
    // keystore.
    const reread = await createLocalSeedPrivateBackupsAtom({ keystore }).get()
    expect(reread.map((b) => b.mnemonic)).toEqual([PHRASE, OTHER])
    expect((await module.get({ index: 1 })).mnemonic).toBe(OTHER)
    // Removing index 0 moves the later copy down: OTHER was at 1 and is at 0 afterwards. An index
    // is therefore valid only until the next change to the list.
    await module.remove({ index: 0 })
    expect((await createLocalSeedPrivateBackupsAtom({ keystore }).get()).map((b) => b.mnemonic)).toEqual([
      OTHER,
    ])
    await module.clear()
    expect(await createLocalSeedPrivateBackupsAtom({ keystore }).get()).toEqual([])
    // An empty list is not enough: the entry that held data must be gone as well, or a cleared
    // phrase would stay in the keychain.
    expect(await keystore.getSecret(`${STORAGE_SEED_BACKUPS_KEY_PREFIX}0`)).toBeUndefined()
  })

  test('a phrase copied again is kept once, as the newest copy with new dates', async () => {
    const { module, clock } = setup()
    await module.add({ mnemonic: PHRASE })
    await module.add({ mnemonic: OTHER })
    // The list goes from [PHRASE, OTHER] to [OTHER, PHRASE], since the add filters out the earlier
    // copy and appends the new one. Its date becomes 1_700_000_060_000, and ISO text keeps
    // milliseconds, so parsing it gives back exactly that number.
    clock.now += 60_000
    await module.add({ mnemonic: PHRASE })
    expect((await module.get({ index: 0 })).mnemonic).toBe(OTHER)
    const again = await module.get({ index: 1 })
    expect(again.mnemonic).toBe(PHRASE)
    expect(Date.parse(again.dateCreated)).toBe(clock.now)
    // Index 2 would exist if the second add of PHRASE had kept the first copy too.
    await expect(module.get({ index: 2 })).rejects.toThrow()
  })

  // Storing the list takes several keychain writes, and the keychain may lock between any two of
  // them. Each run cuts the same repeated add at a different point, to show that replacing a copy
  // never passes through a state where the phrase is lost.
  test.each([1, 2, 3, 4, 5, 6])(
    'a phrase copied again keeps a copy of it when the keychain locks after %i entry writes',
    async (writes) => {
      const { keystore, module } = setup()
      await module.add({ mnemonic: PHRASE })
      await module.add({ mnemonic: OTHER })
      const setSecret = keystore.setSecret.bind(keystore)
      let left = writes
      keystore.setSecret = async (key, value) => {
        // With writes at 1, the first call passes and the second locks the keystore before it
        // writes. All six runs expect a rejection, so a repeated add has to make at least seven of
        // these calls.
        if (left-- <= 0) await keystore.lock()
        return setSecret(key, value)
      }
      await expect(module.add({ mnemonic: PHRASE })).rejects.toThrow('locked')
      await keystore.unlock()
      // Read through a new atom after the unlock, as a restarted app would. Only presence is
      // checked, because an interrupted add may leave either the old order or the new one.
      const kept = (await createLocalSeedPrivateBackupsAtom({ keystore }).get()).map((b) => b.mnemonic)
      expect(kept).toContain(PHRASE)
      expect(kept).toContain(OTHER)
    },
  )

  // The valid range is 0 to length - 1, so 1 is already too far for one item. The string '0' is
  // refused although it would work as a property key, because the check wants a real integer.
  test.each([[-1], [1], [0.5], ['0']])('index %o of a one-item list is refused', async (index) => {
    const { module } = setup()
    await module.add({ mnemonic: PHRASE })
    await expect(module.get({ index } as never)).rejects.toThrow('no local seed backup')
    // The refusal happens while the lock is held, and withLock releases it on failure, so later
    // calls are not blocked.
    await expect(module.remove({ index } as never)).rejects.toThrow('no local seed backup')
  })

  // With T as the start, PHRASE is dated T and OTHER T + 10_000, and the clock ends at T +
  // 1_000_000_010_000. The limit set below is 1_000_000_005_000 ms: PHRASE is 1_000_000_010_000 ms
  // old and goes, OTHER is 1_000_000_000_000 ms old and stays.
  test('pruning drops copies older than the maximum age; forever keeps every copy', async () => {
    const { module, clock } = setup()
    await module.add({ mnemonic: PHRASE })
    clock.now += 10_000
    await module.add({ mnemonic: OTHER })
    clock.now += 1_000_000_000_000
    await module.clearOldBackups()
    // Index 1 still answers after a first prune under the default of forever, so nothing was
    // dropped despite the great age.
    expect(await module.get({ index: 1 })).toMatchObject({ mnemonic: OTHER })

    await module.setBackupMaxAge({ unit: 'second', count: 1_000_000_000 + 5 })
    await module.clearOldBackups()
    await expect(module.get({ index: 1 })).rejects.toThrow()
    expect((await module.get({ index: 0 })).mnemonic).toBe(OTHER)
    // The unit is checked before the atom is written, so a refused age leaves the earlier setting
    // in place.
    await expect(module.setBackupMaxAge({ unit: 'day' as never, count: 1 })).rejects.toThrow('invalid unit')
  })

  // Each of these calls reads the whole list and writes it back, so without the lock they could
  // start from the same list and overwrite one another. In order, the first add gives [old PHRASE,
  // OTHER], the prune drops PHRASE as 60 s old against a limit of 5 s, and the last add gives
  // [OTHER, PHRASE].
  test('an unlock prune, a removal and an add run one after another in call order', async () => {
    const { module, clock } = setup({ maxAge: { unit: 'second', count: 5 } })
    await module.add({ mnemonic: PHRASE })
    clock.now += 60_000
    // all three start before any has finished
    await Promise.all([
      module.add({ mnemonic: OTHER }),
      module.clearOldBackups(),
      module.add({ mnemonic: PHRASE }),
    ])
    // the old copy went, both new ones stayed
    expect((await module.get({ index: 0 })).mnemonic).toBe(OTHER)
    expect((await module.get({ index: 1 })).mnemonic).toBe(PHRASE)
    // A third copy would mean that the old PHRASE had outlived both the prune and the second add.
    await expect(module.get({ index: 2 })).rejects.toThrow()
  })
})

describe('the stored maximum age', () => {
  test('a stored value of another shape reads as the default, so unlock pruning still runs', async () => {
    const storage = createInMemoryStorage().namespace('localSeedBackups')
    // A bare number has neither unit nor count, and handing it to toMS would throw on each prune.
    await storage.set('localSeedBackupMaxAge', 86_400_000)
    const atom = createLocalSeedBackupMaxAgeAtom({
      storage,
      config: { defaultMaxAge: { unit: 'month', count: 3 } },
    })
    expect(await atom.get()).toEqual({ unit: 'month', count: 3 })
    await atom.set({ unit: 'second', count: 60 })
    // The second atom gets no default, so this answer can only come from the storage both share.
    expect(await createLocalSeedBackupMaxAgeAtom({ storage, config: {} }).get()).toEqual({
      unit: 'second',
      count: 60,
    })
  })
})

describe('the public list', () => {
  test('shows each copy by first word with isCurrent, never the phrase', async () => {
    const { module, publicAtom } = setup()
    await module.add({ mnemonic: PHRASE })
    await module.add({ mnemonic: OTHER })
    const list = await publicAtom.get()
    expect(list).toMatchObject([
      { index: 0, prefix: 'legal', isCurrent: true },
      { index: 1, prefix: 'letter', isCurrent: false },
    ])
    // toMatchObject ignores extra fields, so a leaked phrase would pass the check above. 'winner'
    // is the second word of PHRASE, and finding it would mean that more than the prefix got out.
    expect(JSON.stringify(list)).not.toContain('winner')
  })

  test('an observer started while the keychain was locked hears the copies at the next refresh', async () => {
    const keystore = createInMemoryKeystore()
    // The copy is written through the open keystore first, so the sealed one below has something
    // to reveal after the unlock.
    await createLocalSeedPrivateBackupsAtom({ keystore }).set([
      { mnemonic: OTHER, dateCreated: 'x', dateBackedUp: 'x' },
    ])
    // Read at each getSecret call, so setting it to false opens the same keystore under an atom
    // that already exists.
    let locked = true
    // as the web keychain: its entries sealed under the passcode until the unlock opens them
    const sealed = {
      ...keystore,
      getSecret: ((key: string) =>
        locked
          ? Promise.reject(new Error('keystore is locked'))
          : keystore.getSecret(key)) as typeof keystore.getSecret,
    }
    const publicAtom = createLocalSeedBackupsAtom({
      wallet: { getMnemonic: async () => PHRASE },
      localSeedPrivateBackupsAtom: createLocalSeedPrivateBackupsAtom({ keystore: sealed }),
    })
    const heard: unknown[] = []
    const unsubscribe = publicAtom.observe((list) => void heard.push(list))
    // Gives the failing first read time to settle. The observer must hear nothing, not even an
    // empty list, which would look like having no copies.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(heard).toEqual([])
    locked = false
    // The unlock changes no stored value, so nothing tells the atom to read again until refresh is
    // called.
    await publicAtom.refresh()
    expect(heard.at(-1)).toMatchObject([{ index: 0, prefix: 'letter', isCurrent: false }])
    unsubscribe()
  })

  // The list must still load when the phrase cannot be read: a copy counts as current only after a
  // comparison that succeeded.
  test('an unreadable phrase leaves every entry not current', async () => {
    const { module, publicAtom } = setup({ mnemonic: new Error('locked') })
    await module.add({ mnemonic: PHRASE })
    expect((await publicAtom.get())[0]?.isCurrent).toBe(false)
  })
})

type Hook = 'onCreate' | 'onRestart' | 'onPreImport'
/**
 * Each row is one hook call on an empty list, with the number of copies expected afterwards and,
 * where given, a log message that must appear among the entries.
 */
const cases: Array<{
  name: string
  hook: Hook
  payload: Record<string, unknown>
  /**
   * A row without this key runs with true, while a row that has it as undefined runs with the
   * option unset. The two differ only by the presence of the key, so do not tidy away the
   * undefined ones.
   */
  shouldBackup?: boolean
  /**
   * When absent, the config carries no reasons at all and the plugin's own default list decides.
   */
  reasons?: string[]
  copies: number
  log?: string
}> = [
  { name: 'create', hook: 'onCreate', payload: {}, copies: 1, log: 'Created a local seed backup' },
  { name: 'create "v3"', hook: 'onCreate', payload: { backupType: 'v3' }, copies: 1 },
  {
    name: 'create "passkeys"',
    hook: 'onCreate',
    payload: { backupType: 'passkeys' },
    copies: 0,
    log: 'Backup type is passkeys. Skipping',
  },
  {
    name: 'create, shouldBackup unset',
    hook: 'onCreate',
    payload: {},
    shouldBackup: undefined,
    copies: 0,
    log: 'shouldBackup is not true. Skipping',
  },
  { name: 'restart, listed reason', hook: 'onRestart', payload: { reason: 'delete' }, copies: 1 },
  { name: 'restart, reason import', hook: 'onRestart', payload: { reason: 'import' }, copies: 0 },
  {
    name: 'restart, unlisted reason',
    hook: 'onRestart',
    payload: { reason: 'language' },
    copies: 0,
    log: 'Not backing up for restart reason "language"',
  },
  {
    name: 'restart "passkeys"',
    hook: 'onRestart',
    payload: { reason: 'delete', backupType: 'passkeys' },
    copies: 0,
  },
  { name: 'restart "v3"', hook: 'onRestart', payload: { reason: 'delete', backupType: 'v3' }, copies: 1 },
  {
    name: 'restart, shouldBackup unset',
    hook: 'onRestart',
    payload: { reason: 'delete' },
    shouldBackup: undefined,
    copies: 0,
  },
  {
    name: 'pre-import',
    hook: 'onPreImport',
    payload: { walletExists: true },
    copies: 1,
    log: 'Created a local seed backup before import',
  },
  {
    name: 'pre-import "v3"',
    hook: 'onPreImport',
    payload: { walletExists: true, backupType: 'v3' },
    copies: 0,
  },
  {
    name: 'pre-import "passkeys"',
    hook: 'onPreImport',
    payload: { walletExists: true, backupType: 'passkeys' },
    copies: 0,
  },
  {
    name: 'pre-import, no wallet',
    hook: 'onPreImport',
    payload: { walletExists: false },
    copies: 0,
    log: 'Wallet does not exist or forgot passphrase. Skipping',
  },
  {
    name: 'pre-import, forgot passphrase',
    hook: 'onPreImport',
    payload: { walletExists: true, forgotPassphrase: true },
    copies: 0,
  },
  {
    name: 'pre-import, import not listed',
    hook: 'onPreImport',
    payload: { walletExists: true },
    reasons: ['delete'],
    copies: 0,
    log: 'Not backing up for restart reason "import"',
  },
  {
    name: 'pre-import, shouldBackup unset',
    hook: 'onPreImport',
    payload: { walletExists: true },
    shouldBackup: undefined,
    copies: 0,
  },
]

/**
 * Puts the plugin on the same module, atoms and wallet that setup returns, so a test can arrange
 * copies through the module and then see what a hook did to them. Logs and emitted events are
 * recorded for checking.
 */
function pluginSetup(
  config: { shouldBackup?: boolean; reasons?: string[] },
  mnemonic: string | Error = PHRASE,
) {
  const base = setup({ mnemonic })
  const logs = createCapturingLogger()
  const events: Array<{ type: string; payload: unknown }> = []
  const plugin = createLocalSeedBackupsPlugin({
    port: { emit: (type: string, payload: unknown) => events.push({ type, payload }) } as never,
    localSeedBackups: base.module,
    localSeedBackupsAtom: base.publicAtom,
    localSeedBackupMaxAgeAtom: base.maxAgeAtom,
    wallet: base.wallet,
    config,
    logger: logs.createLogger('korvex:local-seed-backups'),
  })
  return { ...base, plugin, logs, events }
}

describe('the lifecycle plugin', () => {
  test.each(cases)('$name takes $copies copies', async (c) => {
    const { hook, payload, reasons, copies, log } = c
    const config = {
      ...(reasons ? { reasons } : {}),
      shouldBackup: 'shouldBackup' in c ? c.shouldBackup : true,
    }
    const { plugin, privateAtom, logs } = pluginSetup(config)
    // The hooks take different payload types, and the table holds plain records, hence the cast.
    await (plugin[hook] as (p: unknown) => Promise<void>)(payload)
    // Counted in the private atom, so a hook that logs success without storing anything fails
    // here.
    expect(await privateAtom.get()).toHaveLength(copies)
    if (log) expect(logs.entries.map((e) => e.args[0])).toContain(log)
  })

  // shouldBackup governs the making of copies only. Clearing must work without it, since copies
  // may remain from a time when it was set.
  test('a forgotten passphrase on restart clears every copy, also without shouldBackup', async () => {
    const { plugin, module, privateAtom } = pluginSetup({})
    await module.add({ mnemonic: PHRASE })
    await module.add({ mnemonic: OTHER })
    await plugin.onRestart({ reason: 'delete', forgotPassphrase: true })
    expect(await privateAtom.get()).toEqual([])
  })

  test('unlock prunes old copies, also without shouldBackup', async () => {
    const { plugin, module, privateAtom, clock } = pluginSetup({})
    await module.add({ mnemonic: PHRASE })
    await module.setBackupMaxAge({ unit: 'second', count: 1 })
    // The copy is now 2000 ms old against a limit of 1000 ms.
    clock.now += 2000
    await plugin.onUnlock()
    expect(await privateAtom.get()).toEqual([])
  })

  // isCurrent depends on the wallet's phrase as well as on the copies. The phrase can change or
  // become readable while the copies stay the same, so each unlock has to work out the list again.
  test('an unlock maps the copies again against the phrase in use then', async () => {
    const { plugin, module, wallet, events } = pluginSetup({})
    // Takes the newest list event, and gives undefined before the first one.
    const lastList = () => events.filter((e) => e.type === 'localSeedBackups').at(-1)?.payload
    await module.add({ mnemonic: PHRASE })
    await module.add({ mnemonic: OTHER })
    // loaded while locked: no phrase to compare with
    wallet.getMnemonic.mockRejectedValue(new Error('locked'))
    plugin.onLoad()
    // onLoad is not awaited, so the first list arrives some time later and has to be polled for.
    await vi.waitFor(() => expect(lastList()).toMatchObject([{ isCurrent: false }, { isCurrent: false }]))
    wallet.getMnemonic.mockResolvedValue(PHRASE)
    await plugin.onUnlock()
    expect(lastList()).toMatchObject([{ isCurrent: true }, { isCurrent: false }])
    // an import replaced the phrase and unlocked the new wallet; the copies did not change
    wallet.getMnemonic.mockResolvedValue(OTHER)
    await plugin.onUnlock()
    expect(lastList()).toMatchObject([{ isCurrent: false }, { isCurrent: true }])
    // a failed prune still leaves the list right
    wallet.getMnemonic.mockResolvedValue(PHRASE)
    // Fails this one prune only. The hook must pass the error on and still have emitted the list
    // for the new phrase.
    vi.spyOn(module, 'clearOldBackups').mockRejectedValueOnce(new Error('keychain busy'))
    await expect(plugin.onUnlock()).rejects.toThrow('keychain busy')
    expect(lastList()).toMatchObject([{ isCurrent: true }, { isCurrent: false }])
    plugin.onStop()
  })

  test('a failing phrase read is logged by its message and the hook completes', async () => {
    const { plugin, privateAtom, logs } = pluginSetup({ shouldBackup: true }, new Error('vault sealed'))
    await plugin.onCreate({})
    expect(await privateAtom.get()).toEqual([])
    // The whole argument list is compared: the message text is logged, not the error object with
    // whatever else it carries.
    expect(logs.entries.find((e) => e.level === 'error')?.args).toEqual([
      'Failed to create a local seed backup',
      'vault sealed',
    ])
  })

  test('an import over a phrase whose record is broken copies nothing and logs no failure', async () => {
    // The error's name sets it apart from the plain failure above, which is logged as an error:
    // here there is no readable phrase to copy, and the import goes on.
    const broken = Object.assign(new Error('seed vault: stored record cannot be read'), {
      name: 'CorruptVaultError',
    })
    const { plugin, privateAtom, logs } = pluginSetup({ shouldBackup: true }, broken)
    await plugin.onPreImport({ walletExists: true })
    expect(await privateAtom.get()).toEqual([])
    expect(logs.entries.filter((e) => e.level === 'error')).toEqual([])
  })

  test('a restart that finds the wallet already gone (a delete) copies nothing and logs no failure', async () => {
    const { plugin, privateAtom, logs } = pluginSetup({ shouldBackup: true }, '')
    // 'delete' is a reason that does lead to a copy in the table above, so the reason check is not
    // what stops this one.
    await plugin.onRestart({ reason: 'delete' })
    expect(await privateAtom.get()).toEqual([])
    expect(logs.entries.filter((e) => e.level === 'error')).toEqual([])
  })

  test('events flow only between load and stop, and no log line or event carries the phrase', async () => {
    const { plugin, module, events, logs } = pluginSetup({ shouldBackup: true })
    await module.add({ mnemonic: OTHER })
    // The module has already stored a copy, but the plugin has not been loaded and so emits
    // nothing.
    expect(events).toEqual([])
    plugin.onLoad()
    await plugin.onCreate({})
    // Two copies are expected: OTHER added by hand and PHRASE from the create hook.
    await vi.waitFor(() =>
      expect(events.filter((e) => e.type === 'localSeedBackups').at(-1)?.payload).toHaveLength(2),
    )
    expect(events.some((e) => e.type === 'localSeedBackupMaxAge')).toBe(true)
    plugin.onStop()
    // The count is taken after the stop. Clearing the list then changes the atom, and the short
    // wait would let a late event show itself.
    const seen = events.length
    await module.clear()
    await new Promise((r) => setTimeout(r, 10))
    expect(events).toHaveLength(seen)
    const text = JSON.stringify([events, logs.entries])
    // None of these is the first word of its phrase, because first words do appear in the events
    // as prefixes.
    for (const word of ['winner', 'sausage', 'advice', 'doctor']) expect(text).not.toContain(word)
  })
})
