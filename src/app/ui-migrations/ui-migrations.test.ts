/*
 * Runs the one-time UI migration steps, and the runner that orders them, against in-memory
 * storages and a fake SDK object. `setup` wires a test wallet's state, a legacy store and the fake
 * into the steps; a test seeds the legacy store or dispatches state, runs one step, and then reads
 * the recorded SDK calls, the posted logs or the storage. The order of the recorded calls matters,
 * since several tests compare the whole list. The runner's tests swap the real steps for small
 * recording functions and look only at order, retries and logging.
 */
import { createInMemoryLegacyStore, createLegacyStorage } from '@/composition/legacy-storage'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ACCOUNTS, setupWallet } from '@/state/wallet-selectors.test-helper'
import {
  createUiMigrationRunner,
  createUiMigrations,
  TIMELOCK_LOG_TIMEOUT_MS,
  UI_MIGRATION_ORDER,
  type UiMigrationsDeps,
} from './index'

/**
 * The raw legacy store holds `wallet:account0.config` where the steps ask the default account's
 * storage for plain `config`.
 */
const LEGACY = 'wallet:account0.'

/** Every SDK call the steps make, in order, each answering what `answers` gives for it. */
function fakeKorvex(answers: Record<string, (...args: any[]) => unknown> = {}) {
  const calls: [string, ...unknown[]][] = []
  // Builds an async method for a dotted or plain name; that name is both the label in `calls` and
  // the key looked up in `answers`.
  const method =
    (name: string) =>
    async (...args: unknown[]) => {
      // Recorded before the answer is computed, so a call whose answer throws is still in the
      // list.
      calls.push([name, ...args])
      // A missing answer resolves to undefined; one that throws becomes a rejection, because the
      // method is async.
      return answers[name]?.(...args)
    }
  const korvex = {
    notifications: { updateUserEndpoint: method('notifications.updateUserEndpoint') },
    assetPreferences: {
      enableLegacyAddressMode: method('enableLegacyAddressMode'),
      enableTaprootAddressMode: method('enableTaprootAddressMode'),
    },
    favoriteAssets: { favorite: method('favorite'), unfavorite: method('unfavorite') },
    eventLog: { exportFormatted: method('eventLog.exportFormatted') },
    analytics: { setTrackActivities: method('setTrackActivities') },
    availableAssetNamesAtom: { get: method('availableAssetNames') },
    assets: { getAssets: method('getAssets') },
    txLogMonitors: { update: method('txLogMonitors.update') },
    seedless: {
      load: method('seedless.load'),
      getBackupId: method('seedless.getBackupId'),
      isBackupAvailable: method('seedless.isBackupAvailable'),
      getCurrentBackup: method('seedless.getCurrentBackup'),
      rotateBackup: method('seedless.rotateBackup'),
    },
    seedlessAtom: {
      observe(listener: (value: unknown) => void) {
        calls.push(['seedlessAtom.observe'])
        // The value is delivered in a microtask, after `observe` has returned, so the step already
        // holds its stop function when the listener runs.
        queueMicrotask(() => listener({ loaded: true }))
        return () => calls.push(['seedlessAtom.stop'])
      },
    },
    wallet: { getMnemonic: method('wallet.getMnemonic') },
  }
  // `names` is a function so that it reads the calls made up to that moment rather than a copy
  // from the set-up.
  return { korvex, calls, names: () => calls.map(([name]) => name) }
}

/**
 * The platform defaults to Android, where the backup rotation returns at once, so its tests must
 * ask for iOS. Passing undefined for the timelock server selects the default address and does not
 * switch the log off.
 */
function setup({
  legacy = {},
  answers,
  platform = 'android',
  timelockServerUrl = 'https://timelock.test',
  fetch,
}: {
  legacy?: Record<string, unknown>
  answers?: Record<string, (...args: any[]) => unknown>
  platform?: UiMigrationsDeps['platform']
  timelockServerUrl?: string
  fetch?: UiMigrationsDeps['fetch']
} = {}) {
  const ui = setupWallet()
  const legacyStorage = createLegacyStorage({ store: createInMemoryLegacyStore(legacy) })
  const storage = createInMemoryStorage()
  const fake = fakeKorvex(answers)
  // Filled by the default `fetch` only, with the body parsed back from its JSON text; it stays
  // empty when a test brings its own.
  const posted: { url: string; body: any; headers: Record<string, string> }[] = []
  const showCloudDriveAccessModal = vi.fn()
  const steps = createUiMigrations({
    legacyStorage: legacyStorage.defaultWalletAccountStorage,
    storage,
    korvex: fake.korvex as never,
    getState: ui.state,
    selectors: ui.selectors,
    platform,
    fetch:
      fetch ??
      (async (url, init) => void posted.push({ url, body: JSON.parse(init.body), headers: init.headers })),
    timelockServerUrl,
    backup: { metadata: { app: 'korvex' }, serverUrl: 'https://backup.test' },
    showCloudDriveAccessModal,
  })
  return { ...ui, ...fake, steps, storage, posted, showCloudDriveAccessModal }
}

describe('the notifications-permission setting moves from the legacy config', () => {
  // The last column is what the storage holds afterwards. Undefined means the key was not written,
  // which differs from a stored false.
  test.each([
    ['true is written', { hasAskedForNotificationsPermission: true }, true],
    ['false writes nothing', { hasAskedForNotificationsPermission: false }, undefined],
    ['no flag writes nothing', {}, undefined],
    ['no config writes nothing', undefined, undefined],
  ])('%s', async (_, config, stored) => {
    // Without a config the legacy store stays empty, so the step stops at its first check; an
    // empty config gets as far as the flag and stops there.
    const { steps, storage } = setup({ legacy: config ? { [`${LEGACY}config`]: config } : {} })
    await steps.hasAskedForNotificationsPermissionConfigMigration()
    // The namespace and key are spelled out, so renaming the constant's value, which would lose
    // settings already stored, fails here.
    expect(await storage.namespace('uiConfig').get('hasAskedForNotificationsPermission')).toBe(stored)
  })
})

describe('the push endpoint is brought up to date', () => {
  // The last column counts endpoint updates. Both conditions are needed: the platform check comes
  // first, the state is read only after it.
  test.each([
    ['on Android with notifications on', 'android', true, 1],
    ['not with notifications off', 'android', false, 0],
    ['not on iOS', 'ios', true, 0],
  ] as const)('%s', async (_, platform, enabled, updates) => {
    const { steps, dispatch, names } = setup({ platform })
    dispatch('notificationsEnabled', enabled)
    await steps.notificationsReenable()
    expect(names().filter((n) => n === 'notifications.updateUserEndpoint')).toHaveLength(updates)
  })

  test('a failing update is swallowed', async () => {
    const { steps, dispatch } = setup({
      answers: {
        'notifications.updateUserEndpoint': () => {
          throw new Error('push server down')
        },
      },
    })
    dispatch('notificationsEnabled', true)
    // The fake's throw reaches the step as a rejected call, which it catches, so the step itself
    // resolves.
    await expect(steps.notificationsReenable()).resolves.toBeUndefined()
  })
})

describe("Bitcoin's address modes follow the addresses the wallet already uses", () => {
  // The step looks only at `address.meta.purpose`; the purpose is also worked into the id and
  // address to keep the outputs distinct.
  const utxo = (purpose: number) => ({
    txId: `t${purpose}`,
    vout: 0,
    address: { address: `a${purpose}`, meta: { purpose } },
  })
  // Columns: the purposes of the addresses held, the modes already stored, and the SDK calls
  // expected. In the last row taproot has its own `bitcoin` entry and is skipped although 86 is
  // present, while legacy has none and is enabled by 44.
  test.each([
    ['a legacy address switches the legacy mode on', [44], {}, ['enableLegacyAddressMode']],
    ['a taproot address the taproot mode', [86], {}, ['enableTaprootAddressMode']],
    ['both, both', [44, 86], {}, ['enableLegacyAddressMode', 'enableTaprootAddressMode']],
    ['native segwit alone neither', [84], {}, []],
    ['a stored choice that switched legacy off is kept', [44], { legacyAddressMode: { bitcoin: false } }, []],
    [
      'a stored taproot choice leaves the legacy mode to the addresses',
      [44, 86],
      { taprootAddressMode: { bitcoin: false } },
      ['enableLegacyAddressMode'],
    ],
  ])('%s', async (_, purposes, stored, enabled) => {
    const { steps, dispatch, calls } = setup()
    // The keys of `stored` double as event names; an empty object dispatches nothing.
    for (const [event, modes] of Object.entries(stored)) dispatch(event, modes)
    // The outputs belong to `korvex_1` rather than `korvex_0`, so the step has to look beyond a
    // single portfolio.
    dispatch('accountStates', { value: { korvex_1: { bitcoin: { utxos: purposes.map(utxo) } } } })
    await steps.enableBitcoinAddressModes()
    // Whole-list equality also fixes the order, legacy before taproot, and rules out any other SDK
    // call.
    expect(calls).toEqual(enabled.map((name) => [name, { assetNames: ['bitcoin'] }]))
  })
})

describe('legacy favourites', () => {
  // Cutting the 14 characters of `config.assets.` from a key leaves the asset name. Dogecoin's
  // record has no `favorite` and lands in neither list, and the plain `config` key is filtered out
  // because it lacks that prefix.
  test('are unfavoured first, then favoured, both lists passed', async () => {
    const { steps, calls } = setup({
      legacy: {
        [`${LEGACY}config.assets.bitcoin`]: JSON.stringify({ favorite: true }),
        [`${LEGACY}config.assets.litecoin`]: JSON.stringify({ favorite: false }),
        [`${LEGACY}config.assets.dogecoin`]: JSON.stringify({ hidden: true }),
        [`${LEGACY}config`]: { hasAskedForNotificationsPermission: true },
      },
    })
    await steps.migrateFavoriteAssets()
    expect(calls).toEqual([
      ['unfavorite', ['litecoin']],
      ['favorite', ['bitcoin']],
    ])
  })

  // The step has no early return for an empty store, so both calls are made with empty lists.
  test('none still passes both empty lists', async () => {
    const { steps, calls } = setup()
    await steps.migrateFavoriteAssets()
    expect(calls).toEqual([
      ['unfavorite', []],
      ['favorite', []],
    ])
  })

  test('a value that is not the text of a record fails the step', async () => {
    // The text is valid JSON but parses to the string `yes`, not to an object, which the step
    // refuses.
    const { steps, calls } = setup({ legacy: { [`${LEGACY}config.assets.bitcoin`]: '"yes"' } })
    await expect(steps.migrateFavoriteAssets()).rejects.toThrow('legacy settings record of "bitcoin"')
    // The records are sorted before the first SDK call, so one bad record leaves the favourites
    // untouched.
    expect(calls).toEqual([])
  })
})

describe('the share-activity flag', () => {
  // False is a choice and is passed on; only null and undefined count as no choice.
  test.each([
    ['true', { telemetryOptInPreference: true }, [['setTrackActivities', true]]],
    ['false', { telemetryOptInPreference: false }, [['setTrackActivities', false]]],
    ['null sets nothing', { telemetryOptInPreference: null }, []],
    ['absent sets nothing', {}, []],
  ])('%s', async (_, config, expected) => {
    const { steps, calls } = setup({ legacy: { [`${LEGACY}config`]: config } })
    await steps.migrateShareActivityFlag()
    expect(calls).toEqual(expected)
  })
})

describe('keyless backup rotation', () => {
  // Makes a log entry that the rotation picks up, unless a test passes a version outside the
  // rotated ones.
  const completed = (backupId: string, version = '23.7.8', error?: string) => ({
    version,
    event: 'keyless_backup_completed',
    backupId,
    error,
  })
  // The answers of a rotation that succeeds, with `b1` as the current backup. `extra` is spread
  // last, so a test can replace a single answer to make one stage fail.
  const rotating = (log: unknown[], extra: Record<string, (...args: any[]) => unknown> = {}) => ({
    'eventLog.exportFormatted': () => log,
    'seedless.getBackupId': () => 'b1',
    'seedless.isBackupAvailable': () => true,
    'seedless.getCurrentBackup': () => ({ id: 'b1' }),
    'wallet.getMnemonic': () => 'abandon abandon about',
    ...extra,
  })

  test('does nothing on Android', async () => {
    const { steps, calls, posted } = setup({ answers: rotating([completed('b1')]) })
    await steps.seedlessRotateBackup()
    // No calls at all: the platform check comes before the event log is read, even with an
    // affected backup in it.
    expect([calls, posted]).toEqual([[], []])
  })

  test('on iOS without affected backups it sends nothing', async () => {
    // Two near misses: the right event from another version, and a rotated version with another
    // event. An entry must match on both.
    const log = [completed('b1', '24.1.1'), { version: '23.7.8', event: 'other', backupId: 'b1' }]
    const { steps, posted, names } = setup({ platform: 'ios', answers: rotating(log) })
    await steps.seedlessRotateBackup()
    // Reading the log is the only call, so the keyless backups are not loaded and the phrase is
    // not asked for.
    expect(names()).toEqual(['eventLog.exportFormatted'])
    expect(posted).toEqual([])
  })

  test('rotates the current backup and logs the start and the success, never the phrase', async () => {
    const { steps, posted, calls } = setup({
      platform: 'ios',
      answers: rotating([completed('b1', '23.6.23', 'e1')]),
    })
    await steps.seedlessRotateBackup()
    expect(calls.find(([name]) => name === 'seedless.rotateBackup')).toEqual([
      'seedless.rotateBackup',
      {
        oldBackup: { id: 'b1' },
        mnemonic: 'abandon abandon about',
        metadata: { app: 'korvex' },
        serverUrl: 'https://backup.test',
      },
    ])
    // One entry whose id is the current one gives the start message for a full rotation; the start
    // is posted first and the success last, both with the fixed log id.
    expect(posted.map((p) => [p.url, p.headers['Content-Type'], p.body])).toEqual([
      [
        'https://timelock.test/api/log',
        'application/json',
        {
          message: 'start: all backkups are rotated',
          backupId: 'b1',
          backupIds: ['b1'],
          errors: ['e1'],
          id: '230708',
        },
      ],
      [
        'https://timelock.test/api/log',
        'application/json',
        { message: 'success', backupId: 'b1', id: '230708' },
      ],
    ])
    // The phrase passes through this same step on its way to `rotateBackup`, so the posted bodies
    // are searched as a whole for one of its words.
    expect(JSON.stringify(posted)).not.toContain('abandon')
  })

  test('a log server that never answers holds the rotation only for its time limit', async () => {
    // Installed before the step starts, so that the time limit it sets runs on the fake clock.
    vi.useFakeTimers()
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const signals: (AbortSignal | undefined)[] = []
    const { steps, names } = setup({
      platform: 'ios',
      answers: rotating([completed('b1')]),
      // a server that takes the request and never answers, nor honours the abort
      fetch: (_, init) => {
        signals.push(init.signal)
        // Neither an answer nor the abort settles this promise; the step can go on only through
        // the abort listener it races against the request.
        return new Promise(() => {})
      },
    })
    const run = steps.seedlessRotateBackup()
    // With the limit at 10,000 ms, the step still waits for its start log at 9,999 and has not
    // rotated.
    await vi.advanceTimersByTimeAsync(TIMELOCK_LOG_TIMEOUT_MS - 1)
    expect(names()).not.toContain('seedless.rotateBackup')
    // At 10,000 the first log is given up and the rotation goes ahead. The success log then waits
    // on a new timer, which ends at 20,000.
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(TIMELOCK_LOG_TIMEOUT_MS)
    await run
    expect(names()).toContain('seedless.rotateBackup')
    // One request for the start and one for the success, each with its own signal, aborted by its
    // own timer.
    expect(signals).toHaveLength(2)
    expect(signals.every((signal) => signal?.aborted)).toBe(true)
  })

  // The message depends on whether the current id `b1` is among the affected ones, and on how many
  // there are: `b1` with `b2` gives "some", `b2` alone gives "all". The rotation goes ahead in
  // either case.
  test.each([
    ['several affected, the current among them', ['b1', 'b2'], 'start: some backups are not rotated'],
    ['the current not among them', ['b2'], 'start: all backups are not rotated'],
  ])('%s', async (_, ids, message) => {
    const { steps, posted } = setup({ platform: 'ios', answers: rotating(ids.map((id) => completed(id))) })
    await steps.seedlessRotateBackup()
    expect(posted[0].body.message).toBe(message)
  })

  // Columns: the answer replaced, the error expected, and whether the user is asked for cloud
  // drive access. Only an unavailable drive asks.
  test.each([
    [
      'no cloud drive asks for access and fails',
      { 'seedless.isBackupAvailable': () => false },
      'iCloud not avaialble',
      true,
    ],
    ['no current backup fails', { 'seedless.getCurrentBackup': () => undefined }, 'backup not found', false],
    [
      'a failing rotation fails with its message',
      {
        'seedless.rotateBackup': () => {
          throw new Error('server refused')
        },
      },
      'server refused',
      false,
    ],
  ])('%s, reported to the log', async (_, extra, message, asked) => {
    const { steps, posted, showCloudDriveAccessModal } = setup({
      platform: 'ios',
      answers: rotating([completed('b1')], extra),
    })
    // The step must reject after reporting, because the runner records a step as done when it
    // resolves.
    await expect(steps.seedlessRotateBackup()).rejects.toThrow(message)
    // The last post is checked since the start message was sent before. The id is included because
    // it was known by the time the step failed.
    expect(posted.at(-1)?.body).toEqual({ error: message, backupId: 'b1', id: '230708' })
    expect(showCloudDriveAccessModal).toHaveBeenCalledTimes(asked ? 1 : 0)
  })
})

describe('the full-refresh clean-up', () => {
  // Tezos is known to the SDK but not available, and solana is available but not chosen below, so
  // each filter has something to drop.
  const answers = {
    availableAssetNames: () => ['bitcoin', 'ethereum', 'solana'],
    getAssets: () => ({
      bitcoin: { name: 'bitcoin' },
      ethereum: { name: 'ethereum' },
      solana: { name: 'solana' },
      tezos: { name: 'tezos' },
    }),
  }

  test('refreshes each chosen available asset in each enabled portfolio, in order', async () => {
    const { steps, calls } = setup({ answers })
    // Asked for with ethereum first, yet refreshed with bitcoin first: the order comes from the
    // SDK's asset record, not from this list.
    const refresh = steps.createFullRefreshCleanUp(['ethereum', 'bitcoin', 'tezos'])
    await refresh()
    const updates = calls.filter(([name]) => name === 'txLogMonitors.update').map(([, args]) => args)
    // tezos is not available; the portfolios of the test wallet that are enabled
    expect(updates).toEqual(
      ['korvex_0', 'korvex_1', 'ledger_0', 'trezor_0', 'trezor_1', 'polymarket_0'].flatMap((walletAccount) =>
        ['bitcoin', 'ethereum'].map((assetName) => ({ assetName, walletAccount, refresh: true })),
      ),
    )
  })

  test('waits for each refresh before the next', async () => {
    let inFlight = 0
    let most = 0
    const { steps } = setup({
      answers: {
        ...answers,
        'txLogMonitors.update': async () => {
          // Counts the refreshes under way and keeps the highest count.
          most = Math.max(most, ++inFlight)
          // Stays pending for a moment, so that refreshes started together would overlap and raise
          // `most` above 1.
          await new Promise((resolve) => setTimeout(resolve, 1))
          inFlight--
        },
      },
    })
    await steps.createFullRefreshCleanUp(['bitcoin', 'ethereum'])()
    expect(most).toBe(1)
  })

  test("without the core's list it takes the available assets the UI state holds", async () => {
    const { steps, calls, korvex, dispatch } = setup({ answers })
    // Works after the set-up because the step looks for the atom when it runs; without it, the
    // names come from the UI state.
    delete (korvex as any).availableAssetNamesAtom
    dispatch('availableAssetNames', ['ethereum'])
    dispatch('walletAccounts', { korvex_0: ACCOUNTS.korvex_0 })
    await steps.createFullRefreshCleanUp(['ethereum', 'bitcoin'])()
    expect(calls.filter(([name]) => name === 'txLogMonitors.update')).toEqual([
      ['txLogMonitors.update', { assetName: 'ethereum', walletAccount: 'korvex_0', refresh: true }],
    ])
  })

  test('without assets it refreshes nothing', async () => {
    const { steps, names } = setup({ answers })
    // The first call builds the step with an empty list, the second runs it; no asset name is in
    // that list.
    await steps.createFullRefreshCleanUp()()
    expect(names()).not.toContain('txLogMonitors.update')
  })
})

describe('the migration runner', () => {
  test('runs each step once in order, records successes, and tries a failed step again next time', async () => {
    const storage = createInMemoryStorage()
    const ran: string[] = []
    let favouritesFail = true
    // Notes the id before it may throw, so a failed attempt counts as run.
    const step = (id: string) => async () => {
      ran.push(id)
      if (id === 'migrateFavoriteAssets' && favouritesFail) throw new Error('bad legacy value')
    }
    const steps = Object.fromEntries(UI_MIGRATION_ORDER.map((id) => [id, step(id)])) as any
    const logs = createCapturingLogger()
    const run = createUiMigrationRunner({ steps, storage, logger: logs.createLogger('korvex:ui-migrations') })
    // The second call comes while the first is pending and gets the same promise; separate runs
    // would list steps twice.
    await Promise.all([run(), run()])
    // The full list shows that the steps after the failing one ran as well.
    expect(ran).toEqual([...UI_MIGRATION_ORDER])
    expect(logs.includes('bad legacy value')).toBe(true)
    // Emptied in place, because the step functions hold on to this same array.
    ran.length = 0
    favouritesFail = false
    await run()
    // The other steps were recorded in the storage and are skipped; the failed one was not.
    expect(ran).toEqual(['migrateFavoriteAssets'])
    ran.length = 0
    await run()
    expect(ran).toEqual([])
  })

  test('a wallet that locks under a step ends the run quietly, and the next run takes it up', async () => {
    const storage = createInMemoryStorage()
    const ran: string[] = []
    let locked = true
    const lockedError = Object.assign(new Error('seed "ab" is not unlocked in the keychain'), {
      name: 'LockedSeedError',
    })
    // Throws the locked error itself rather than a plain one; the runner treats the two
    // differently, ending the run here and merely logging there.
    const step = (id: string) => async () => {
      ran.push(id)
      if (id === 'migrateFavoriteAssets' && locked) throw lockedError
    }
    const steps = Object.fromEntries(UI_MIGRATION_ORDER.map((id) => [id, step(id)])) as any
    const logs = createCapturingLogger()
    const run = createUiMigrationRunner({ steps, storage, logger: logs.createLogger('korvex:ui-migrations') })
    await run()
    const at = UI_MIGRATION_ORDER.indexOf('migrateFavoriteAssets')
    // The locked step has index 2, so the first three ids ran and the last three were not tried.
    expect(ran).toEqual(UI_MIGRATION_ORDER.slice(0, at + 1))
    // Being locked is not reported as a failure, so no warning is written.
    expect(logs.entries).toEqual([])
    ran.length = 0
    locked = false
    await run()
    // The next run begins at index 2 and goes through to the end; the two steps before it had
    // succeeded and are not repeated.
    expect(ran).toEqual(UI_MIGRATION_ORDER.slice(at))
  })
})
