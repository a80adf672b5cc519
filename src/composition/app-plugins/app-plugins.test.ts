/*
 * Runs the app plugins against in-memory atoms, an in-memory legacy store and mocked services,
 * then checks what they wrote, called or logged. Several hooks start work without handing back its
 * promise, so a test fires the hook, lets flush drain the pending work and only then asserts.
 * Tests of observing plugins often change the atom once more after onStop, so that a subscription
 * left behind would spoil the expected calls.
 */
import { createInMemoryLegacyStore, createLegacyStorage } from '@/composition/legacy-storage'
import type { AppProcessMode } from '@/core/runtime/app-process'
import type { AuthState } from '@/core/runtime/device-auth'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createAdvancedFeaturesPlugin } from './advanced-features'
import { createAuthLumoraSyncPlugin } from './auth-lumora-sync'
import { createConnectionChangedPlugin } from './connection-changed'
import { createDefaultBitcoinXpubPlugin, DEFAULT_BITCOIN_XPUB_KEY } from './default-bitcoin-xpub'
import { createPluginDependencies } from './index'
import { createPublicFieldsPlugin } from './public-fields'
import { createRestartConfigPlugin } from './restart-config'
import { createTrackLoginPlugin } from './track-login'
import { createUnlockKeystorePlugin } from './unlock-keystore'

/**
 * Gives pending promise chains five timer turns to settle. Each zero-delay timeout lets the
 * microtasks queued before it run, which is enough for in-memory work; a plugin that waited on a
 * real delay would outlast it.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
const logger = () => createCapturingLogger()
/**
 * A balance reduced to the one question asked of it here, whether it is zero.
 */
const amount = (zero: boolean) => ({ isZero: () => zero })

test('the plugin list keeps its order and types every entry as a plugin', () => {
  // The extra entry comes in with type 'module' on purpose: the last assertion holds only if the
  // list gives it the type 'plugin'.
  const entries = createPluginDependencies({
    extraPlugin: { definition: { id: 'extra', type: 'module', factory: () => ({}) } },
  })
  // The order is compared exactly, with the extra plugin after the built-in ones, so adding or
  // moving an entry means changing this list too.
  expect(entries.map((e) => e.definition.id)).toEqual([
    'advancedFeaturesPlugin',
    'legacyStorageMovePlugin',
    'default-bitcoin-xpub-plugin',
    'unlock-keystore-plugin',
    'restart-config-plugin',
    'auth-lumora-sync-plugin',
    'trackLoginPlugin',
    'connectionChangedPlugin',
    'nftsUrlUpdatePlugin',
    'publicFieldsPlugin',
    'extra',
  ])
  expect(new Set(entries.map((e) => e.definition.type))).toEqual(new Set(['plugin']))
})

describe('advancedFeaturesPlugin', () => {
  // The first two rows sit on either side of the cutoff: a wallet from 2026-04-20 still gets the
  // features, one from the next day does not. The empty string is falsy, so it skips the date
  // comparison and counts as an old wallet.
  test.each([
    ['2026-04-20', true],
    ['2026-04-21', false],
    ['', true],
  ])('a wallet created on "%s" turns them on: %s', async (createdAt, on) => {
    const showAdvancedFeaturesConfigAtom = createInMemoryAtom<unknown>()
    const plugin = createAdvancedFeaturesPlugin({
      walletCreatedAtAtom: createInMemoryAtom({ defaultValue: createdAt }),
      showAdvancedFeaturesConfigAtom,
    })
    plugin.onLoad()
    await flush()
    // The setting starts without a value, so a bare get could wait forever in the row where
    // nothing is written. Racing it against a flush turns that case into 'unset'.
    const value = await Promise.race([showAdvancedFeaturesConfigAtom.get(), flush().then(() => 'unset')])
    expect(value).toBe(on ? true : 'unset')
    plugin.onStop()
  })

  test('a failed write is logged', async () => {
    const captured = logger()
    const plugin = createAdvancedFeaturesPlugin({
      walletCreatedAtAtom: createInMemoryAtom({ defaultValue: '2020-01-01' }),
      showAdvancedFeaturesConfigAtom: { set: async () => Promise.reject(new Error('full')) } as never,
      createLogger: captured.createLogger,
    })
    plugin.onLoad()
    await flush()
    // The rejection is caught inside the observer and ends as one warning, with the error turned
    // to text as 'Error: full'.
    expect(captured.entries).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        args: ['failed to enable showAdvancedFeatures: Error: full'],
      }),
    )
  })
})

describe('connectionChangedPlugin', () => {
  // A refresh needs a type that differs from the previous one and is not 'none'. In wifi, none,
  // wifi the middle value refreshes nothing but is still remembered, so the second wifi counts as
  // a change and the total is 2. 'unknown' counts as a connection.
  test.each([
    ['a first value other than "none" refreshes once', ['unknown'], 1],
    ['wifi then cellular refreshes twice', ['wifi', 'cellular'], 2],
    ['wifi, none, wifi refreshes on each wifi', ['wifi', 'none', 'wifi'], 2],
    ['the same type twice refreshes once', ['wifi', 'wifi'], 1],
  ])('%s', async (_, types, refreshes) => {
    // No default value, so the first type in the row is also the first one the plugin sees.
    const appProcessAtom = createInMemoryAtom<{ networkType?: string }>()
    const ratesMonitor = { update: vi.fn(async () => {}) }
    const remoteConfig = { update: vi.fn(async () => {}) }
    const plugin = createConnectionChangedPlugin({
      appProcessAtom,
      ratesMonitor,
      remoteConfig,
      ratesLifecyclePlugin: {},
      remoteConfigPlugin: {},
    })
    plugin.onStart()
    for (const networkType of types) {
      await appProcessAtom.set({ networkType })
      // Lets the plugin finish with one type before the next arrives, so that quick changes are
      // not merged or missed.
      await flush()
    }
    plugin.onStop()
    // 'other' would be a new type and raise both counts by one if onStop had left the observer
    // running.
    await appProcessAtom.set({ networkType: 'other' })
    expect(ratesMonitor.update).toHaveBeenCalledTimes(refreshes)
    expect(remoteConfig.update).toHaveBeenCalledTimes(refreshes)
  })
})

test('connectionChangedPlugin never calls a service that has no address', async () => {
  const appProcessAtom = createInMemoryAtom({ defaultValue: { networkType: 'wifi' } })
  const ratesMonitor = { update: vi.fn(async () => {}) }
  const remoteConfig = { update: vi.fn(async () => {}) }
  // Differs from the cases above in leaving out ratesLifecyclePlugin and remoteConfigPlugin.
  // Without them even a first value of wifi, which refreshed there, must not reach either service.
  createConnectionChangedPlugin({ appProcessAtom, ratesMonitor, remoteConfig }).onStart()
  await flush()
  expect(ratesMonitor.update).not.toHaveBeenCalled()
  expect(remoteConfig.update).not.toHaveBeenCalled()
})

describe('default-bitcoin-xpub-plugin', () => {
  test('stores the xpub in the keychain and the default account store, without holding the hook', async () => {
    // Filled in when the mocked provider is called, so the test decides when the key arrives. The
    // exclamation mark is needed because TypeScript cannot see that assignment.
    let release!: (xpub: string) => void
    const publicKeyProvider = {
      getExtendedPublicKey: vi.fn(() => new Promise<string>((resolve) => (release = resolve))),
    }
    const keystore = { setSecret: vi.fn(async () => {}), deleteSecret: vi.fn(async () => {}) }
    const legacyStorage = createLegacyStorage({ store: createInMemoryLegacyStore() })
    const plugin = createDefaultBitcoinXpubPlugin({
      publicKeyProvider,
      keystore,
      legacyStorage,
      wallet: { getPrimarySeedId: async () => 'primary-seed' },
      logger: logger().createLogger('x'),
    })
    // The key request cannot have finished yet, so an undefined result shows that the hook does
    // not make wallet creation wait for it.
    expect(plugin.onCreate()).toBeUndefined()
    // The plugin has to reach getExtendedPublicKey before release exists; calling release without
    // this flush could fail on an undefined function.
    await flush()
    release('xpub6B')
    await flush()
    // the default account of the primary seed, whatever the stored record of korvex_0 still says
    const [[{ walletAccount }]] = publicKeyProvider.getExtendedPublicKey.mock.calls as any
    expect(String(walletAccount)).toBe('korvex_0')
    expect(walletAccount.seedId).toBe('primary-seed')
    expect(publicKeyProvider.getExtendedPublicKey).toHaveBeenCalledWith({
      walletAccount,
      keyIdentifier: {
        assetName: 'bitcoin',
        derivationPath: "m/44'/0'/0'",
        derivationAlgorithm: 'BIP32',
        keyType: 'secp256k1',
      },
    })
    // The two copies differ in form: the keychain holds the bare key, the account store a JSON
    // object with an xpub field.
    expect(keystore.setSecret).toHaveBeenCalledWith(DEFAULT_BITCOIN_XPUB_KEY, 'xpub6B')
    // The other assertions use the constant and would pass with any value. This one pins the text
    // itself, since a changed key would no longer find what is already stored under the old one.
    expect(DEFAULT_BITCOIN_XPUB_KEY).toBe('wallet:v3::korvex_0:btcxpub:v1')
    expect(await legacyStorage.defaultWalletAccountStorage.get('bip44.bitcoin')).toBe('{"xpub":"xpub6B"}')
  })

  test('a failure is logged and nothing more', async () => {
    const captured = logger()
    const plugin = createDefaultBitcoinXpubPlugin({
      publicKeyProvider: { getExtendedPublicKey: async () => Promise.reject(new Error('locked')) },
      keystore: { setSecret: vi.fn(), deleteSecret: vi.fn() },
      legacyStorage: createLegacyStorage({ store: createInMemoryLegacyStore() }),
      logger: captured.createLogger('x'),
    })
    plugin.onImport()
    await flush()
    // Only the first logged argument is compared, so the message is fixed while the details logged
    // beside it may change.
    expect(captured.entries.map((e) => e.args[0])).toContain('saveDefaultBitcoinXpubInKeychain failed')
  })
})

describe('default-bitcoin-xpub-plugin on a clear', () => {
  // Deleting the wallet removes both copies of the key; a clear that is part of an import keeps
  // both.
  test.each([
    { payload: { isDeleting: true }, kept: false },
    { payload: { isImporting: true }, kept: true },
  ])('$payload: the copies kept $kept', async ({ payload, kept }) => {
    // Both places are filled beforehand, so a missing value later can only come from the clear.
    const secrets = new Map([[DEFAULT_BITCOIN_XPUB_KEY, 'xpub6B']])
    const keystore = {
      setSecret: async (key: string, value: string) => void secrets.set(key, value),
      deleteSecret: async (key: string) => secrets.delete(key),
    }
    const legacyStorage = createLegacyStorage({ store: createInMemoryLegacyStore() })
    await legacyStorage.defaultWalletAccountStorage.set('bip44.bitcoin', '{"xpub":"xpub6B"}')
    const plugin = createDefaultBitcoinXpubPlugin({
      publicKeyProvider: { getExtendedPublicKey: async () => 'xpub6B' },
      keystore,
      legacyStorage,
      logger: logger().createLogger('x'),
    })
    // Unlike the create and import hooks, this one is awaited and checked without a flush: the
    // removal has to be complete when its promise settles.
    await plugin.onClear(payload)
    expect(secrets.has(DEFAULT_BITCOIN_XPUB_KEY)).toBe(kept)
    expect((await legacyStorage.defaultWalletAccountStorage.get('bip44.bitcoin')) !== undefined).toBe(kept)
  })
})

describe('unlock-keystore-plugin', () => {
  // The platforms differ only on 'inactive'. Android locks on it and again on 'background', giving
  // two locks before the unlock; iOS ignores it and locks once, on 'background'.
  test.each([
    ['android', ['inactive', 'background', 'active'], ['lock', 'lock', 'unlock']],
    ['ios', ['inactive', 'background', 'active'], ['lock', 'unlock']],
  ])('on %s', async (platform, modes, calls) => {
    const seen: string[] = []
    const keystore = {
      lock: async () => void seen.push('lock'),
      unlock: async () => void seen.push('unlock'),
    }
    const appProcessAtom = createInMemoryAtom<{ mode?: AppProcessMode }>()
    // No start hook is called below, so the plugin has to be listening from the moment it is
    // created.
    const plugin = createUnlockKeystorePlugin({
      keystore,
      appProcessAtom,
      logger: logger().createLogger('x'),
      env: { platform },
    })
    for (const mode of modes) await appProcessAtom.set({ mode: mode as AppProcessMode })
    plugin.onStop()
    // 'background' locks on both platforms, so a live observer would add one more 'lock' to the
    // list.
    await appProcessAtom.set({ mode: 'background' })
    expect(seen).toEqual(calls)
  })
})

describe('restart-config-plugin', () => {
  // Builds the plugin around a plain record of settings. By default a wallet exists but onboarding
  // was never recorded, which is the state the plugin treats as a reinstall.
  function setup({
    exists = true,
    wentThroughOnboarding,
  }: {
    exists?: boolean
    wentThroughOnboarding?: string
  } = {}) {
    // Shared by the get and set of every setting, so a test can read the outcome straight from
    // this record.
    const values: Record<string, unknown> = { wentThroughOnboarding }
    const setting = (id: string) => ({
      get: async () => values[id],
      set: vi.fn(async (value: unknown) => {
        values[id] = value
      }),
    })
    const uiConfig = {
      uiConfig: {
        canSetAPasscode: setting('canSetAPasscode'),
        wentThroughOnboarding: setting('wentThroughOnboarding'),
        backupViewed: setting('backupViewed'),
      },
    }
    const walletAccounts = { create: vi.fn(async (_account: object) => {}) }
    const errorTracking = { track: vi.fn() }
    // The clock stands still at 10:20:30 UTC on 5 January 2026 (month 0 is January), so the
    // onboarding time has one exact expected text.
    const plugin = createRestartConfigPlugin({
      walletAccounts,
      wallet: { exists: async () => exists, getPrimarySeedId: async () => 'seed-1' },
      errorTracking,
      uiConfig,
      createLogger: logger().createLogger,
      timers: { now: () => Date.UTC(2026, 0, 5, 10, 20, 30) },
    })
    return { plugin, values, walletAccounts, errorTracking }
  }

  test('after a reinstall it re-creates the default account and restores the settings', async () => {
    const { plugin, values, walletAccounts } = setup()
    await plugin.onStart()
    await flush()
    expect(walletAccounts.create).toHaveBeenCalledWith({
      source: 'korvex',
      label: 'korvex_0',
      seedId: 'seed-1',
      index: 0,
    })
    expect(values).toMatchObject({
      canSetAPasscode: true,
      wentThroughOnboarding: 'Mon, 05 Jan 2026 10:20:30 GMT',
    })
  })

  // Each row breaks one of the two conditions for a restore: a wallet must exist, and
  // wentThroughOnboarding must be empty.
  test.each([
    ['no wallet', { exists: false }],
    ['onboarding already done', { wentThroughOnboarding: 'yes' }],
  ])('a start with %s does nothing', async (_, options) => {
    const { plugin, values, walletAccounts } = setup(options)
    await plugin.onStart()
    expect(walletAccounts.create).not.toHaveBeenCalled()
    // Setup leaves this setting undefined, so any value here would mean the restore had run.
    expect(values.canSetAPasscode).toBeUndefined()
  })

  test('an existing account is expected; any other failure is tracked', async () => {
    const first = setup()
    // This error and the later one differ only in their message, so the message is what tells an
    // expected duplicate from a real failure. Rewording it where it is thrown would send it to
    // error tracking.
    first.walletAccounts.create.mockRejectedValue(new Error('WalletAccount already exists: korvex_0'))
    await first.plugin.onStart()
    await flush()
    expect(first.errorTracking.track).not.toHaveBeenCalled()
    const second = setup()
    const error = new Error('storage failure')
    second.walletAccounts.create.mockRejectedValue(error)
    await second.plugin.onStart()
    await flush()
    // The original error object is passed on, not a copy or its text.
    expect(second.errorTracking.track).toHaveBeenCalledWith({ error })
  })

  // Only an import without a backup type marks the backup as viewed. With 'passkeys' or 'v3' the
  // setting is left undefined rather than set to false.
  test.each([
    ['passkeys', undefined],
    ['v3', undefined],
    [undefined, true],
  ])('an import with backup type %s sets backupViewed to %s', async (backupType, backupViewed) => {
    // Onboarding is already recorded here, which would stop onStart, yet an import still replaces
    // 'x' with the current time.
    const { plugin, values } = setup({ wentThroughOnboarding: 'x' })
    // The last row passes no payload at all, so onImport has to cope with undefined.
    await plugin.onImport(backupType ? { backupType } : undefined)
    await flush()
    expect(values.backupViewed).toBe(backupViewed)
    expect(values.wentThroughOnboarding).toBe('Mon, 05 Jan 2026 10:20:30 GMT')
  })
})

describe('profile plugins', () => {
  // The mocked profile never changes: mergeProfile records its argument but does not feed it back
  // into getProfile.
  const lumoraWith = (profile: Record<string, unknown>) => ({
    getProfile: vi.fn(async () => profile),
    mergeProfile: vi.fn(async (_fields: object) => {}),
  })

  // Biometric login alone is not enough: with Fingerprint, hasBioAuth is true and yet both flags
  // are false, because they describe Face ID only.
  test.each([
    [
      'Face ID with biometrics on',
      { biometry: 'Face ID', hasBioAuth: true },
      { supported: true, enabled: true },
    ],
    ['Fingerprint', { biometry: 'Fingerprint', hasBioAuth: true }, { supported: false, enabled: false }],
  ])('auth sync with %s', async (_, auth, faceIdUsage) => {
    const lumora = lumoraWith({})
    const plugin = createAuthLumoraSyncPlugin({
      lumora,
      authAtom: createInMemoryAtom({ defaultValue: auth as Partial<AuthState> }),
      port: { emit: vi.fn() },
      env: { build: 'production' },
    })
    plugin.onUnlock()
    await flush()
    // The profile starts empty, so every field counts as changed and is sent.
    expect(lumora.mergeProfile).toHaveBeenCalledWith({ abandoned: false, faceIdUsage })
  })

  test('auth sync merges nothing when the profile holds every value, and stands aside for a safe report', async () => {
    // Matches what the plugin works out for a development build without biometry, dev flag
    // included, so there is no difference left to merge.
    const lumora = lumoraWith({
      abandoned: false,
      faceIdUsage: { supported: false, enabled: false },
      dev: true,
    })
    const deps = {
      lumora,
      authAtom: createInMemoryAtom({ defaultValue: { biometry: null } }),
      port: { emit: vi.fn() },
    }
    createAuthLumoraSyncPlugin({ ...deps, env: { build: 'development' } }).onUnlock()
    createAuthLumoraSyncPlugin({ ...deps, safeReport: { hasSafeReport: true } }).onUnlock()
    await flush()
    // Both plugins share this mock. The single read belongs to the first one; the plugin with a
    // safe report does not even fetch the profile.
    expect(lumora.getProfile).toHaveBeenCalledTimes(1)
    expect(lumora.mergeProfile).not.toHaveBeenCalled()
  })

  test('a failed profile update becomes a device-sync event', async () => {
    const error = new Error('offline')
    const port = { emit: vi.fn() }
    createAuthLumoraSyncPlugin({
      lumora: { getProfile: async () => Promise.reject(error), mergeProfile: vi.fn() },
      authAtom: createInMemoryAtom({ defaultValue: {} }),
      port,
    }).onUnlock()
    await flush()
    // The hook itself does not throw; the failure shows up only as this event, with the action
    // name and the original error.
    expect(port.emit).toHaveBeenCalledWith('deviceSyncError', { action: 'setUserType', error })
  })

  // The limit is exclusive: 60,000 ms does nothing and 60,001 ms triggers a read. In the last row
  // the time is ten times the limit, but without a creation date the login is not recorded.
  test.each([
    ['exactly one minute', 60_000, true, 0],
    ['a millisecond more', 60_001, true, 1],
    ['before the creation date is known', 600_000, false, 0],
  ])('background login after %s', async (_, timeInBackground, known, reads) => {
    const lumora = lumoraWith({})
    const walletCreatedAtAtom = createInMemoryAtom<string>()
    if (known) await walletCreatedAtAtom.set('2026-01-01')
    // Starts at zero, below the limit, so that onStart alone triggers nothing and a read can only
    // come from the value set later.
    const appProcessAtom = createInMemoryAtom({ defaultValue: { timeInBackground: 0 } })
    const plugin = createTrackLoginPlugin({
      lumora,
      appProcessAtom,
      walletCreatedAtAtom,
      port: { emit: vi.fn() },
    })
    // Lets the plugin take in the creation date before it starts; a background time that arrives
    // earlier would be handled as if the date were unknown.
    await flush()
    plugin.onStart()
    await appProcessAtom.set({ timeInBackground })
    await flush()
    expect(lumora.getProfile).toHaveBeenCalledTimes(reads)
  })

  test('a failed background-login read is reported with its time', async () => {
    const error = new Error('offline')
    const port = { emit: vi.fn() }
    const plugin = createTrackLoginPlugin({
      lumora: { getProfile: async () => Promise.reject(error), mergeProfile: vi.fn() },
      appProcessAtom: createInMemoryAtom({ defaultValue: { timeInBackground: 90_000 } }),
      walletCreatedAtAtom: createInMemoryAtom({ defaultValue: '2026-01-01' }),
      port,
    })
    await flush()
    // The atom already holds 90,000 ms, over the limit, so starting is enough to trigger the read
    // without another change.
    plugin.onStart()
    await flush()
    expect(port.emit).toHaveBeenCalledWith('deviceSyncError', {
      action: 'recordBackgroundLogin',
      details: 90_000,
      error,
    })
  })

  // The expected figures come from the data below. Three accounts are enabled, one of them with
  // source 'ledger'. Only korvex_0 is funded: its bitcoin is zero but its ethereum is not, and one
  // non-zero asset is enough. korvex_1 holds only zero, and ledger_0 has no balances entry, which
  // counts as unfunded rather than as an error.
  test.each([
    [
      'counts accounts, funded ones and a Ledger',
      {},
      { portfolioCount: 3, portfolioCountFunded: 1, hasLedger: true },
    ],
    [
      'merges nothing when the figures are already there',
      { portfolioCount: 3, portfolioCountFunded: 1, hasLedger: true },
      undefined,
    ],
  ])('public fields %s', async (_, profile, merged) => {
    const lumora = lumoraWith(profile)
    const plugin = createPublicFieldsPlugin({
      lumora,
      enabledWalletAccountsAtom: createInMemoryAtom({
        defaultValue: {
          korvex_0: { source: 'korvex' },
          korvex_1: { source: 'korvex' },
          ledger_0: { source: 'ledger' },
        },
      }),
      balancesAtom: createInMemoryAtom({
        defaultValue: {
          balances: {
            korvex_0: { bitcoin: { balance: amount(true) }, ethereum: { balance: amount(false) } },
            korvex_1: { bitcoin: { balance: amount(true) } },
          },
        },
      }),
    })
    plugin.onStart()
    await flush()
    // When the profile already holds the same three figures, no write is made at all, not even one
    // with an empty object.
    if (merged) expect(lumora.mergeProfile).toHaveBeenCalledWith(merged)
    else expect(lumora.mergeProfile).not.toHaveBeenCalled()
    plugin.onStop()
  })
})
