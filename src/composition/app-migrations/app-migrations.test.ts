/*
 * Runs the app's migrations against in-memory stores and atoms, and checks what each leaves
 * behind. The setup helper builds one migration context, and its run function calls a migration's
 * factory directly, so a rejection or a MigrationDeferred reaches the test itself. Some migrations
 * start their write without waiting for it, so those tests call flush before they look at the
 * result. The last block passes the whole list through attachMigrations instead, because marks,
 * deferral and repeated runs exist only there.
 */
import { createInMemoryLegacyStore, createLegacyStorage } from '@/composition/legacy-storage'
import { createSnapshotStorage } from '@/composition/legacy-storage/storage.test-helper'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createWalletAccountsInternalAtom } from '@/core/assets/wallet-accounts'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import {
  attachMigrations,
  type HookFunction,
  MIGRATIONS_NAMESPACE,
  MigrationDeferred,
} from '@/core/runtime/lifecycle'
import { createAppMigrations, QUIET_SERVICES_MODULE } from './index'
import { findEosMemo } from './migrations'

const SEED = 'seed-primary'
/**
 * A zero-delay timer fires after the promise callbacks already queued, so a write that a migration
 * started without awaiting has settled over these in-memory stores by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A migration context over snapshot stores, with atoms that tests fill as they need. */
function setup({
  legacy = {},
  storage = {},
  unsafe = {},
  atoms = {},
  modules = {},
}: {
  /**
   * Keyed by the full legacy key, such as 'wallet:account0.config'.
   */
  legacy?: Record<string, unknown>
  /**
   * Namespace first, then key: { walletAccounts: { walletAccounts: map } } is the key
   * walletAccounts within the namespace of the same name.
   */
  storage?: Record<string, Record<string, unknown>>
  unsafe?: Record<string, Record<string, unknown>>
  /**
   * Atoms are missing unless a test passes them, which is how the tests reach the paths for a
   * feature that is absent.
   */
  atoms?: Record<string, Atom<any>>
  /**
   * Spread last into the context's modules, so a test can add a module or replace one of the
   * defaults.
   */
  modules?: Record<string, unknown>
} = {}) {
  const legacyStore = createInMemoryLegacyStore(legacy)
  const main = createSnapshotStorage(storage)
  const unsafeStorage = createSnapshotStorage(unsafe)
  const captured = createCapturingLogger()
  // Resolves by default; a test that needs a failing creation replaces the result on this mock.
  const walletAccounts = { create: vi.fn(async (_account: unknown) => {}) }
  // The clock is fixed, so a date written by a migration can be compared exactly: dateCreated
  // comes out as 1_700_000_000_000.
  const context = {
    config: {},
    atoms,
    adapters: { storage: main, unsafeStorage, timers: { now: () => 1_700_000_000_000 } },
    modules: {
      wallet: { getPrimarySeedId: async () => SEED },
      walletAccounts,
      legacyStorage: createLegacyStorage({ store: legacyStore }),
      ...modules,
    },
    logger: captured.createLogger('test'),
  }
  // The lookup relies on the names being unique, since a repeated name would silently hide the
  // earlier migration.
  const byName = Object.fromEntries(createAppMigrations().map((m) => [m.name, m]))
  // This bypasses the runner: nothing is marked as done, and calling run twice really executes the
  // migration twice.
  const run = (name: string) => byName[name].factory(context as never)
  return { run, main, unsafeStorage, legacyStore, captured, walletAccounts, context }
}

/**
 * With no argument the atom gets no defaultValue at all, rather than a default of undefined, so
 * tests can tell an atom nobody wrote from one that was given a value.
 */
const memory = <T>(value?: T) => createInMemoryAtom<T>(value === undefined ? {} : { defaultValue: value })

// The runner records a finished migration under its name. A renamed one would look unfinished on a
// device that already ran it, so this list should change only by deliberate additions.
test('seventeen migrations in running order under their fixed names', () => {
  expect(createAppMigrations().map((m) => m.name)).toEqual([
    'connections-storage',
    'multi-seed-wallet-accounts',
    'orders',
    'opt-in-migration',
    'onboarding-flags',
    'primary-seed-metadata',
    'has-shown-send-warnings-1',
    'went-through-onboarding-1',
    'language-atom-to-lumora-2',
    'ledger-color-icon-v2',
    'multi-addresses-1',
    'fix-eos-memo-009',
    'seedBackupMaxAge',
    'spend-card-optin',
    'migrate-default-wallet-account',
    'set-pay-card-provider',
    'prediction-fix-balance-1',
  ])
})

describe('connections-storage', () => {
  test('completes each record from its asset name and keeps complete ones', async () => {
    // The first record lacks both newer fields and gets them from assetName. The second has values
    // that differ from its assetName, so overwriting them with 'solana' would show.
    const connectedOriginsAtom = memory([
      { origin: 'a', assetName: 'ethereum' },
      { origin: 'b', assetName: 'solana', connectedAssetName: 'x', assetNames: ['x', 'y'] },
    ])
    await setup({ atoms: { connectedOriginsAtom } }).run('connections-storage')
    expect(await connectedOriginsAtom.get()).toEqual([
      { origin: 'a', assetName: 'ethereum', connectedAssetName: 'ethereum', assetNames: ['ethereum'] },
      { origin: 'b', assetName: 'solana', connectedAssetName: 'x', assetNames: ['x', 'y'] },
    ])
  })

  // A deferral differs from a quiet return: the runner leaves the migration unmarked, so the
  // records are completed once the atom exists.
  test('without the atom it waits for a build that has it', async () => {
    const { run } = setup()
    await expect(run('connections-storage')).rejects.toThrow(
      new MigrationDeferred('connectedOriginsAtom missing'),
    )
  })
})

describe('wallet-account records', () => {
  // The values 'old' and 'x' differ from what the migrations write, so a field left untouched is
  // visible. The ledger record serves as the control for the software-account migration, and the
  // korvex record for the Ledger one.
  const stored = {
    korvex_0: { source: 'korvex', index: 0, label: 'Main', seedId: 'old', compatibilityMode: 'x' },
    ledger_0: { source: 'ledger', index: 0, label: 'Nano', color: '#000', icon: 'old' },
  }

  test('multi-seed gives software accounts the primary seed and the mode, then drops the flag', async () => {
    // The extra flag 'other' shows that the migration removes its own key and not the whole flags
    // namespace.
    const { run, main, unsafeStorage } = setup({
      storage: { walletAccounts: { walletAccounts: stored } },
      unsafe: { flags: { compatibilityMode: 'metamask', other: 1 } },
    })
    await run('multi-seed-wallet-accounts')
    // The expected record goes through WalletAccount and toJSON as the migration's does, so fields
    // the class normalises match on both sides.
    expect(main.snapshot().walletAccounts.walletAccounts).toEqual({
      korvex_0: new WalletAccount({
        ...stored.korvex_0,
        seedId: SEED,
        compatibilityMode: 'metamask',
      }).toJSON(),
      ledger_0: stored.ledger_0,
    })
    expect(unsafeStorage.snapshot().flags).toEqual({ other: 1 })
  })

  test('multi-seed cut short before the flag is dropped gives the same accounts when run again', async () => {
    const { run, main, unsafeStorage } = setup({
      storage: { walletAccounts: { walletAccounts: stored } },
      unsafe: { flags: { compatibilityMode: 'metamask' } },
    })
    // Taken before the spy is installed, so this is the real namespace and its reads still work
    // inside the mock.
    const flags = unsafeStorage.namespace('flags')
    const remove = vi.spyOn(unsafeStorage, 'namespace')
    // Only delete fails, and that is the migration's last step. The run therefore stops with the
    // accounts written and the flag still stored, as if the process had ended between the two.
    remove.mockImplementation((name) =>
      name === 'flags' ? { ...flags, delete: async () => Promise.reject(new Error('killed')) } : flags,
    )
    await expect(run('multi-seed-wallet-accounts')).rejects.toThrow('killed')
    const afterCut = main.snapshot()
    // The surviving flag is what makes the rerun correct: had it gone first, the second run would
    // read no mode and clear it from the accounts.
    expect(unsafeStorage.snapshot().flags).toEqual({ compatibilityMode: 'metamask' })
    // The real namespace has to be back before the rerun, or its delete would be rejected as well.
    remove.mockRestore()
    await run('multi-seed-wallet-accounts')
    expect(main.snapshot()).toEqual(afterCut)
    // The flag was the namespace's one key, so the snapshot has no flags entry left at all.
    expect(unsafeStorage.snapshot().flags).toBeUndefined()
  })

  test('multi-seed leaves accounts that already carry the seed and no mode unwritten', async () => {
    // The explicit undefined overrides the 'x' from the stored record. This is exactly what the
    // migration computes when no flag is stored, so its result equals its input.
    const current = {
      korvex_0: new WalletAccount({
        ...stored.korvex_0,
        seedId: SEED,
        compatibilityMode: undefined,
      }).toJSON(),
      ledger_0: stored.ledger_0,
    }
    const storage = createSnapshotStorage({ walletAccounts: { walletAccounts: current } })
    const records = storage.namespace('walletAccounts')
    // The spy sits on the same namespace object that the atom is built on next, so a write made
    // through the atom is counted.
    const write = vi.spyOn(records, 'set')
    const walletAccountsInternalAtom = createWalletAccountsInternalAtom({ storage: records })
    // Loads the stored map into the atom first, so that a later notification can't be explained by
    // the initial load.
    await walletAccountsInternalAtom.get()
    const seen = vi.fn()
    const stop = walletAccountsInternalAtom.observe(seen)
    await flush()
    // Subscribing may itself deliver the current value. Waiting and then clearing the mock leaves
    // only the calls caused by the migration.
    seen.mockClear()
    // The setup's own storage is empty here; the accounts reach the migration through the atom
    // alone.
    await setup({ atoms: { walletAccountsInternalAtom } }).run('multi-seed-wallet-accounts')
    await flush()
    stop()
    // Checking both the write and the observer matters: even a write of equal content would tell
    // readers that their accounts had changed.
    expect(write).not.toHaveBeenCalled()
    expect(seen).not.toHaveBeenCalled()
    expect(storage.snapshot().walletAccounts.walletAccounts).toEqual(current)
  })

  // The account step is skipped when no map is stored, but the flag is still removed and no empty
  // map is created.
  test('multi-seed without stored accounts still drops the flag', async () => {
    const { run, main, unsafeStorage } = setup({ unsafe: { flags: { compatibilityMode: 'metamask' } } })
    await run('multi-seed-wallet-accounts')
    expect(main.snapshot()).toEqual({})
    expect(unsafeStorage.snapshot().flags).toBeUndefined()
  })

  test('ledger-color-icon changes the Ledger record only', async () => {
    const { run, main } = setup({ storage: { walletAccounts: { walletAccounts: stored } } })
    await run('ledger-color-icon-v2')
    const after = main.snapshot().walletAccounts.walletAccounts as Record<string, any>
    expect(after.korvex_0).toEqual(stored.korvex_0)
    // The colour is compared with the class default, while the icon is spelled out, so a change of
    // the default Ledger icon would fail here.
    expect(after.ledger_0).toEqual(
      new WalletAccount({
        ...stored.ledger_0,
        color: WalletAccount.DEFAULT_COLORS.ledger,
        icon: 'ledger',
      }).toJSON(),
    )
  })

  // The columns are the title, the value of walletStartAtom, the stored account map and the
  // expected number of create calls. The last row shows that a map without any software account is
  // enough to hold the creation back.
  test.each([
    ['creates the default account', { walletExists: true, isRestoring: false }, undefined, 1],
    ['not while a restore runs', { walletExists: true, isRestoring: true }, undefined, 0],
    ['not without a wallet', { walletExists: false, isRestoring: false }, undefined, 0],
    [
      'not when any map is stored',
      { walletExists: true, isRestoring: false },
      { ledger_0: stored.ledger_0 },
      0,
    ],
  ])('migrate-default-wallet-account %s', async (_, start, map, calls) => {
    const walletStartAtom = memory(start)
    // Without a map the storage is left empty rather than holding an undefined entry, which is the
    // state the migration takes for missing accounts.
    const { run, walletAccounts } = setup({
      atoms: { walletStartAtom },
      storage: map ? { walletAccounts: { walletAccounts: map } } : {},
    })
    await run('migrate-default-wallet-account')
    // The creation is started but not awaited, so run can resolve before create has been called.
    await flush()
    expect(walletAccounts.create).toHaveBeenCalledTimes(calls)
    // The arguments are checked for the creating row alone. The literal label pins the class
    // default, and index 0 with source 'korvex' matches the name korvex_0 used elsewhere.
    if (calls)
      expect(walletAccounts.create).toHaveBeenCalledWith({
        source: 'korvex',
        label: 'Korvex',
        color: WalletAccount.DEFAULT.color,
        seedId: SEED,
        index: 0,
      })
  })

  test('an existing default account is not an error', async () => {
    const { run, walletAccounts } = setup({
      atoms: { walletStartAtom: memory({ walletExists: true, isRestoring: false }) },
    })
    // The migration resolves without waiting for create. A rejection that nothing caught would
    // surface as an unhandled rejection in the test run, not at the expectation below.
    walletAccounts.create.mockRejectedValue(new Error('WalletAccount already exists'))
    await expect(run('migrate-default-wallet-account')).resolves.toBeUndefined()
  })

  test('goes through the feature atom when the core has one, so its cached value follows', async () => {
    // This storage is separate from the one setup creates, so it is possible to tell which of the
    // two the migration wrote to.
    const storage = createSnapshotStorage({ walletAccounts: { walletAccounts: stored } })
    const walletAccountsInternalAtom = createWalletAccountsInternalAtom({
      storage: storage.namespace('walletAccounts'),
    })
    // The atom must already remember the old map, otherwise the last check could pass through a
    // fresh read of the store.
    await walletAccountsInternalAtom.get()
    const { run, main } = setup({ atoms: { walletAccountsInternalAtom } })
    await run('ledger-color-icon-v2')
    // The setup's own store stays empty, which proves the migration didn't also write past the
    // atom.
    expect(main.snapshot()).toEqual({})
    expect(String((await walletAccountsInternalAtom.get())!.ledger_0.icon)).toBe('ledger')
  })
})

describe('legacy configuration into settings', () => {
  // The atoms start with no value, so whatever values() finds in them was put there by the
  // migration under test.
  const settings = () => ({
    backupViewedConfigAtom: memory<unknown>(),
    backupSkippedCountConfigAtom: memory<unknown>(),
    canSetAPasscodeConfigAtom: memory<unknown>(),
    hasShownSendWarningConfigAtom: memory<unknown>(),
    wentThroughOnboardingConfigAtom: memory<unknown>(),
    justWentThroughOnboardingConfigAtom: memory<unknown>(),
    localSeedBackupMaxAgeAtom: memory<unknown>(),
  })
  // Collects just the atoms that hold something, so a single comparison also proves that the other
  // settings weren't written.
  const values = async (atoms: Record<string, Atom<any>>) => {
    const out: Record<string, unknown> = {}
    for (const [id, atom] of Object.entries(atoms)) {
      // Reading an atom without a value may not settle, so the read races a flush. An atom that
      // has a value answers before the timer does.
      const value = await Promise.race([atom.get(), flush().then(() => '<unset>')])
      if (value !== '<unset>') out[id] = value
    }
    return out
  }

  // The columns are the migration, the legacy config and the settings expected afterwards. An
  // empty string for backupViewed becomes false and a count of 0 stays 0, while a field missing
  // from the config leaves its atom unset, as { other: 1 } shows.
  test.each([
    [
      'onboarding-flags',
      { backupViewed: '', backupSkippedCount: 0, canSetAPasscode: true },
      { backupViewedConfigAtom: false, backupSkippedCountConfigAtom: 0, canSetAPasscodeConfigAtom: true },
    ],
    ['onboarding-flags', { backupSkippedCount: 3 }, { backupSkippedCountConfigAtom: 3 }],
    ['has-shown-send-warnings-1', { hasShownSendWarning: true }, { hasShownSendWarningConfigAtom: true }],
    ['has-shown-send-warnings-1', { other: 1 }, {}],
    [
      'went-through-onboarding-1',
      { wentThroughOnboarding: 'Mon, 01 Jan 2024 00:00:00 GMT', justWentThroughOnboarding: false },
      {
        wentThroughOnboardingConfigAtom: 'Mon, 01 Jan 2024 00:00:00 GMT',
        justWentThroughOnboardingConfigAtom: false,
      },
    ],
    ['seedBackupMaxAge', { seedBackupMaxAge: 86_400_000 }, { localSeedBackupMaxAgeAtom: 86_400_000 }],
  ])('%s moves %o', async (name, config, expected) => {
    const atoms = settings()
    // The migrations ask the default account's legacy storage for 'config'; this is the full key
    // that the request resolves to.
    await setup({ legacy: { 'wallet:account0.config': config }, atoms }).run(name)
    expect(await values(atoms)).toEqual(expected)
  })

  test.each([
    'onboarding-flags',
    'has-shown-send-warnings-1',
    'went-through-onboarding-1',
    'seedBackupMaxAge',
  ])('%s without a legacy config writes nothing', async (name) => {
    const atoms = settings()
    // Settings that were merely defaulted here would be wrong too: with no legacy config there is
    // no earlier choice to carry over.
    await setup({ atoms }).run(name)
    expect(await values(atoms)).toEqual({})
  })

  test('a failing setting write is dropped, a failing backup max-age write fails the migration', async () => {
    const config = { 'wallet:account0.config': { backupViewed: true, seedBackupMaxAge: 5 } }
    // No atoms are passed, so looking up the backupViewed atom throws inside the migration's try
    // block. It ends as a warning and the run still resolves.
    await expect(setup({ legacy: config }).run('onboarding-flags')).resolves.toBeUndefined()
    // Keeps the atom's other methods and replaces set alone, so the failure comes from the write
    // and not from a missing atom.
    const failing = {
      ...memory<unknown>(),
      set: async () => Promise.reject(new Error('disk full')),
    }
    // This migration has no try around its write, so the rejection gets out. That is what lets the
    // runner try it again later.
    await expect(
      setup({ legacy: config, atoms: { localSeedBackupMaxAgeAtom: failing } }).run('seedBackupMaxAge'),
    ).rejects.toThrow('disk full')
  })
})

describe('orders', () => {
  // Wrapping the list, without changing it, lets the tests see exactly which entries were handed
  // over.
  const OrderSet = { fromArray: (list: unknown[]) => ({ orders: list }) }

  test('moves the legacy list into the orders atom and only then removes it', async () => {
    // Starts without a value, so the orders found afterwards can only have come from the legacy
    // list.
    const ordersAtom = memory<unknown>()
    const { run, legacyStore } = setup({
      legacy: { 'wallet:account0.orders': [{ id: 'o1' }] },
      atoms: { ordersAtom },
      modules: { OrderSet },
    })
    await run('orders')
    expect(await ordersAtom.get()).toEqual({ orders: [{ id: 'o1' }] })
    expect(legacyStore.snapshot()).toEqual({})
  })

  test('a failed write keeps the legacy list for the next run', async () => {
    // The write fails before the removal is reached, so the legacy copy is still the one place
    // that holds the orders.
    const ordersAtom = { ...memory<unknown>(), set: async () => Promise.reject(new Error('disk full')) }
    const { run, legacyStore } = setup({
      legacy: { 'wallet:account0.orders': [{ id: 'o1' }] },
      atoms: { ordersAtom },
      modules: { OrderSet },
    })
    await expect(run('orders')).rejects.toThrow('disk full')
    expect(legacyStore.snapshot()).toEqual({ 'wallet:account0.orders': [{ id: 'o1' }] })
  })

  test('no legacy list leaves the current orders alone', async () => {
    // Existing orders make a wrong write visible: converting a missing list into an empty set
    // would replace 'kept'.
    const ordersAtom = memory<unknown>({ orders: ['kept'] })
    await setup({ atoms: { ordersAtom }, modules: { OrderSet } }).run('orders')
    expect(await ordersAtom.get()).toEqual({ orders: ['kept'] })
  })
})

describe('analytics, language and address modes', () => {
  // DE is in the list of countries that are opted out and US is not. Sharing starts as false, so
  // the DE row proves that nothing was written.
  test.each([
    ['US', true],
    ['DE', false],
  ])('opt-in in %s sets sharing: %s', async (countryCode, shared) => {
    const shareActivityAtom = memory(false)
    await setup({ atoms: { geolocationAtom: memory({ countryCode }), shareActivityAtom } }).run(
      'opt-in-migration',
    )
    await flush()
    expect(await shareActivityAtom.get()).toBe(shared)
  })

  test.each([
    ['geolocation has no address', 'geolocation'],
    ['analytics is not configured', 'analytics'],
  ])('opt-in waits, without a failure, while %s', async (_name, quiet) => {
    // With US as the country sharing would be switched on, so a value that stays false shows that
    // the migration stopped before its write.
    const shareActivityAtom = memory(false)
    const { run } = setup({
      atoms: { geolocationAtom: memory({ countryCode: 'US' }), shareActivityAtom },
      modules: { [QUIET_SERVICES_MODULE]: new Set([quiet]) },
    })
    // The class matters here, not just the failure: the runner treats a deferral as waiting,
    // whereas another error counts as a failed run.
    await expect(run('opt-in-migration')).rejects.toBeInstanceOf(MigrationDeferred)
    expect(await shareActivityAtom.get()).toBe(false)
  })

  test('the stored language goes to the profile; an empty one does not', async () => {
    const languageLumoraAtom = memory<string>('')
    await setup({ atoms: { languageAtom: memory('de'), languageLumoraAtom } }).run(
      'language-atom-to-lumora-2',
    )
    await flush()
    expect(await languageLumoraAtom.get()).toBe('de')
    // The profile starts at 'fr' so that copying an empty language over it would be noticed.
    const untouched = memory<string>('fr')
    await setup({ atoms: { languageAtom: memory(''), languageLumoraAtom: untouched } }).run(
      'language-atom-to-lumora-2',
    )
    expect(await untouched.get()).toBe('fr')
  })

  test('multi-address mode stays on only for the assets that have several addresses', async () => {
    // One entry for each case: bitcoin is on and allowed, litecoin is on but not in the list of
    // assets with several addresses, and bitcointestnet is already off.
    const multiAddressModeAtom = memory({ bitcoin: true, litecoin: true, bitcointestnet: false })
    await setup({ atoms: { multiAddressModeAtom } }).run('multi-addresses-1')
    await flush()
    expect(await multiAddressModeAtom.get()).toEqual({
      bitcoin: true,
      litecoin: false,
      bitcointestnet: false,
    })
  })
})

describe('fix-eos-memo-009', () => {
  // Builds an entry whose own data has no memo while its transfer action still has one, the state
  // the repair looks for. The extra fields go into the action's data, not the entry's.
  const transfer = (to: string, memo = 'invoice 7', extra = {}) => ({
    sent: true,
    data: { actions: [{ name: 'eosio.token::transfer', data: { to, memo, ...extra } }] },
  })

  // Each row after the first breaks one condition of the repair. Undefined means the entry is to
  // be left as it is, and the last row also shows that a malformed actions field doesn't throw.
  test.each([
    ['a sent transfer to an ordinary account', transfer('alice'), 'invoice 7'],
    ['a transfer to a system account', transfer('eosio.ram'), undefined],
    ['a received transfer', { ...transfer('alice'), sent: false }, undefined],
    [
      'a transfer that kept its memo',
      { sent: true, data: { ...transfer('alice').data, memo: 'kept' } },
      undefined,
    ],
    ['a power-up', transfer('alice', 'x', { powerUp: true }), undefined],
    ['actions that are not a list', { sent: true, data: { actions: {} } }, undefined],
  ])('%s', (_, tx, memo) => {
    expect(findEosMemo(tx as never)).toBe(memo)
  })

  test('repairs each enabled account in one update', async () => {
    // Of the three entries only t1 qualifies: t2 goes to a system account and the memo of t3 is
    // empty, so korvex_1 has nothing to repair.
    const logs: Record<string, unknown[]> = {
      korvex_0: [
        { txId: 't1', ...transfer('alice') },
        { txId: 't2', ...transfer('eosio.rex') },
      ],
      korvex_1: [{ txId: 't3', ...transfer('alice', '') }],
    }
    const blockchainMetadata = {
      getTxLog: async ({ walletAccount }: { walletAccount: string }) => logs[walletAccount],
      updateTxs: vi.fn(async (_args: unknown) => {}),
    }
    // The migration uses just the keys of this map, so the account values can stay empty.
    const enabledWalletAccountsAtom = memory({ korvex_0: {}, korvex_1: {} })
    await setup({ atoms: { enabledWalletAccountsAtom }, modules: { blockchainMetadata } }).run(
      'fix-eos-memo-009',
    )
    await flush()
    // One call in total means that korvex_1, whose list of repairs is empty, caused no update at
    // all.
    expect(blockchainMetadata.updateTxs).toHaveBeenCalledTimes(1)
    // These entries have no update method, so the repaired one is a plain copy. It keeps txId and
    // sent, and its data keeps the actions beside the restored memo.
    expect(blockchainMetadata.updateTxs).toHaveBeenCalledWith({
      assetName: 'eosio',
      walletAccount: 'korvex_0',
      txs: [{ txId: 't1', sent: true, data: { ...transfer('alice').data, memo: 'invoice 7' } }],
    })
  })
})

describe('stores of other features', () => {
  test('primary seed metadata is added without replacing what the wallet recorded', async () => {
    // Another seed's entry is already there, which shows that the new one is merged in and doesn't
    // replace the map.
    const { run, main } = setup({ storage: { wallet: { seedMetadata: { other: { dateCreated: 5 } } } } })
    await run('primary-seed-metadata')
    expect(main.snapshot().wallet.seedMetadata).toEqual({
      other: { dateCreated: 5 },
      [SEED]: { dateCreated: 1_700_000_000_000 },
    })
    // A date of 1 is far from the fixed clock, so replacing the recorded entry would be plain to
    // see.
    await main.namespace('wallet').set('seedMetadata', { [SEED]: { dateCreated: 1 } })
    await run('primary-seed-metadata')
    expect(main.snapshot().wallet.seedMetadata).toEqual({ [SEED]: { dateCreated: 1 } })
  })

  // The first row lists a pending card ahead of two approved ones. The pending one is passed over,
  // and BRIDGE_CARD comes before the approved BAANX_CARD, so the result is 'bridge'.
  test.each([
    [
      'the first approved card wins',
      [
        { source: 'BAANX_CARD', status: 'pending' },
        { source: 'BRIDGE_CARD', status: 'approved' },
        { source: 'BAANX_CARD', status: 'approved' },
      ],
      'bridge',
    ],
    ['only pending cards', [{ source: 'BAANX_CARD', status: 'pending' }], undefined],
    ['no external accounts', undefined, undefined],
  ])('set-pay-card-provider: %s', async (_, externalAccounts, provider) => {
    const { run, main } = setup({ storage: { 'pay-user': { currentUser: { externalAccounts } } } })
    await run('set-pay-card-provider')
    // With no approved card nothing is written, so the payCard namespace may be missing from the
    // snapshot altogether.
    expect(main.snapshot().payCard?.provider).toBe(provider)
  })

  // The columns are the title, the current opt-in, the legacy value, the opt-in afterwards and
  // whether the legacy key remains. The key goes only when its value was really moved: it stays
  // both for a user already opted in and for a legacy false.
  test.each([
    ['opted out, legacy opt-in present', false, true, true, false],
    ['already opted in', true, true, true, true],
    ['opted out, legacy says false', false, false, false, true],
  ])('spend-card-optin %s', async (_, current, legacyValue, after, legacyKept) => {
    const spendCardOptInAtom = memory(current)
    const { run, unsafeStorage } = setup({
      atoms: { spendCardOptInAtom },
      unsafe: { spendCard: { spendCardOptIn: legacyValue } },
    })
    await run('spend-card-optin')
    await flush()
    expect(await spendCardOptInAtom.get()).toBe(after)
    // Compares with undefined because a legacy value of false still counts as kept.
    expect(unsafeStorage.snapshot().spendCard?.spendCardOptIn !== undefined).toBe(legacyKept)
  })

  test('prediction balances reset together, a failing one ignored', async () => {
    const closed = memory(['c'])
    // A storage-backed atom with a default, so that reset has a defined result: the empty list.
    const current = createStorageAtomFactory({ storage: createSnapshotStorage().namespace('p') })({
      key: 'currentPositions',
      defaultValue: [] as string[],
    })
    // Moves the atom away from its default first; otherwise a reset that never ran would look the
    // same.
    await current.set(['p'])
    // One rejecting reset must neither fail the migration nor keep the others from running.
    const orders = { ...memory(['o']), reset: async () => Promise.reject(new Error('x')) }
    await setup({
      atoms: {
        polymarketClosedPositionsAtom: closed,
        polymarketCurrentPositionsAtom: current,
        polymarketOrdersAtom: orders,
      },
    }).run('prediction-fix-balance-1')
    expect(await current.get()).toEqual([])
  })
})

describe('through the migrations runner', () => {
  // Wires the real runner to a setup context and returns a way to fire the migrate hook and to
  // read the stored marks.
  function runner(context: ReturnType<typeof setup>['context']) {
    // Keeps only the functions registered for 'migrate', so the test decides when, and how often,
    // the hook fires.
    const hooks: HookFunction[] = []
    // Marks go into the same store that the migrations use as unsafeStorage, under a namespace of
    // their own. Because it outlives one hook call, a second call can see what the first one
    // finished.
    const marks = context.adapters.unsafeStorage
    // The runner gets system timers in place of the fixed clock, since it limits how long a
    // migration may take, and here that limit is kept short.
    attachMigrations({
      migrations: createAppMigrations(),
      application: { hook: (name, fn) => name === 'migrate' && hooks.push(fn) },
      modules: { ...context.modules, unlockEncryptedStorage: async () => {} },
      adapters: {
        createLogger: createCapturingLogger().createLogger,
        timers: createSystemTimers(),
        unsafeStorage: marks,
        migrateableStorage: context.adapters.storage,
      },
      atoms: context.atoms,
      config: { migrations: { maxDuration: 200 } },
    })
    return {
      migrate: async () => {
        for (const fn of hooks) await fn()
      },
      // Before the first mark is stored the snapshot has no such namespace, hence the empty
      // object.
      marks: () => marks.snapshot()[MIGRATIONS_NAMESPACE] ?? {},
    }
  }

  test('each runs once; a failed one keeps its data and runs again on the next migrate hook', async () => {
    let maxAgeWrites = 0
    const backupAtom = memory<unknown>()
    const localSeedBackupMaxAgeAtom = {
      ...backupAtom,
      // The first write throws before it reaches the real atom and later ones go through, so the
      // first hook fails this migration and the second can complete it.
      set: async (value: unknown) => {
        maxAgeWrites++
        if (maxAgeWrites === 1) throw new Error('interrupted')
        await backupAtom.set(value)
      },
    }
    // The legacy config holds one field for a migration that fails and one for a migration that
    // succeeds, so the failure can be seen not to hold up its neighbours. The atoms for orders and
    // predictions are left out on purpose, so that those two are deferred.
    const { context, legacyStore } = setup({
      legacy: { 'wallet:account0.config': { seedBackupMaxAge: 7, hasShownSendWarning: true } },
      atoms: {
        localSeedBackupMaxAgeAtom,
        connectedOriginsAtom: memory([]),
        hasShownSendWarningConfigAtom: memory<unknown>(),
        geolocationAtom: memory({ countryCode: 'DE' }),
        shareActivityAtom: memory(false),
        languageAtom: memory('en'),
        languageLumoraAtom: memory('en'),
        multiAddressModeAtom: memory({}),
        enabledWalletAccountsAtom: memory({}),
        walletStartAtom: memory({ walletExists: false, isRestoring: false }),
      },
      modules: { blockchainMetadata: { getTxLog: async () => [], updateTxs: async () => {} } },
    })
    const { migrate, marks } = runner(context)
    await migrate()
    // Recomputed at each call from the current marks and given in running order, so a changed
    // order would fail the comparisons too.
    const pending = () =>
      createAppMigrations()
        .map((m) => m.name)
        .filter((name) => !marks()[name])
    // Those whose features this context lacks wait for them, unmarked.
    expect(pending()).toEqual(['orders', 'seedBackupMaxAge', 'prediction-fix-balance-1'])
    // The data is still readable where it was.
    expect(legacyStore.snapshot()['wallet:account0.config']).toEqual({
      seedBackupMaxAge: 7,
      hasShownSendWarning: true,
    })

    // The runner received a shallow copy of the modules, so the wallet object is shared and the
    // spy sees calls made from there. Three finished migrations ask for the primary seed, and a
    // rerun of any of them would trip it.
    const spy = vi.spyOn(context.modules.wallet, 'getPrimarySeedId')
    await migrate()
    expect(marks().seedBackupMaxAge).toBe(true)
    expect(pending()).toEqual(['orders', 'prediction-fix-balance-1'])
    // The value arrives from the legacy config, which the failed first attempt had left in place.
    expect(await backupAtom.get()).toBe(7)
    // Nothing else ran a second time.
    expect(spy).not.toHaveBeenCalled()
    await migrate()
    // One failed write and one successful write; the third hook added none because the mark was
    // already set.
    expect(maxAgeWrites).toBe(2)
  })
})
