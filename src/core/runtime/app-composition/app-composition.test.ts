/*
 * Checks the app composition on two levels. The first group calls the dependency list and two
 * small helpers directly with stubs. The second builds whole cores with `compose`, boots them with
 * `bootAppCore` and only then imports or creates a wallet through the SDK object. Results are read
 * back from where they land: the storages, the legacy store, the exported report, the port events
 * and the captured logs.
 */
import { hex } from '@scure/base'
import { createCapturingLogger } from '@/core/runtime/adapters'
import { createInMemoryAtom } from '@/core/runtime/atoms'
import { createInMemoryLegacyStore } from '@/core/runtime/legacy-storage'
import type { PortEvent } from '@/core/runtime/port'
import { createNodePlatform } from '@/core/runtime/sdk/node'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import {
  assembleKorvexAppCore,
  bootAppCore,
  createAppDependencies,
  createDisabledAssetsAtom,
  createGetShouldIgnoreBalancesUpdate,
} from './index'

/**
 * A widely used BIP-39 test phrase: the same keys come out on every run, so a fixed address and
 * xpub prefix can be expected below.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Written in lower case because the test lowers the returned address before comparing, which
 * leaves the checksum casing out of the comparison.
 */
const ABOUT_ETH_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94'
/**
 * A distinctive text, so that finding it in a report, event or log can only mean the password got
 * there.
 */
const PASSWORD = 'Tr0ub4dor&3-never-logged'
const FAST_KDF = { N: 16, r: 8, p: 1 }
/**
 * Just enough to pass the presence checks; a row below removes one member to see that member named
 * in the error.
 */
const adapters = { storage: {}, unsafeStorage: {}, getBuildMetadata: () => ({}), fetch: () => {} }

describe('createAppDependencies', () => {
  // The row with neither adapters nor config expects the config message, which fixes the order of
  // the checks: config first, then the adapters.
  test.each([
    ['no config', { adapters }, 'expected config object'],
    ['no adapters and no config', {}, 'expected config object'],
    [
      'every adapter but getBuildMetadata',
      { adapters: { ...adapters, getBuildMetadata: undefined }, config: {} },
      'expected adapter "getBuildMetadata"',
    ],
    ['no fetch', { adapters: { ...adapters, fetch: undefined }, config: {} }, 'expected adapter "fetch"'],
  ])('fails with %s', (_, options, message) => {
    // The cast lets deliberately incomplete options past the type checker, so the runtime checks
    // are what is tested.
    expect(() => createAppDependencies(options as never)).toThrow(message)
  })

  test('atoms first, then modules, the migrations entry, and the plugins last', () => {
    const entries = createAppDependencies({ adapters, config: {} })
    const ids = entries.map((e) => e.definition.id)
    expect(ids.slice(0, 5)).toEqual([
      'manuallyDisabledAssetsAtom',
      'legacyStorageMovedAtom',
      'userFeedbackLumoraAtom',
      'abandonedLumoraAtom',
      'walletStartAtom',
    ])
    expect(entries.slice(0, 5).every((e) => e.definition.type === 'atom' && !e.definition.public)).toBe(true)
    // The migrations entry serves as the border: modules and apis lie between index 5 and it, and
    // plugins alone follow it.
    const migrations = ids.indexOf('migrations')
    const types = entries.map((e) => e.definition.type)
    expect(types.slice(5, migrations).every((t) => t === 'module' || t === 'api')).toBe(true)
    expect(types.slice(migrations + 1).every((t) => t === 'plugin')).toBe(true)
    expect(types[migrations]).toBe('migrations')
    const byId = Object.fromEntries(entries.map((e) => [e.definition.id, e.definition]))
    for (const id of ['getShouldIgnoreBalancesUpdate', 'restoreWallet', 'cookies', 'txSend', 'store'])
      expect(byId[id].type).toBe('module')
    // Most ids are checked for their type only; `store` must also be public.
    expect(byId.store.public).toBe(true)
  })

  test('manually disabled assets keep exactly the assets disabled with true, and follow the source', async () => {
    // `ethereum` is present with `false`, so a filter that looked only at the keys would wrongly
    // keep it.
    const source = createInMemoryAtom({
      defaultValue: { disabled: { bitcoin: true, ethereum: false } as Record<string, unknown> },
    })
    const disabled = createDisabledAssetsAtom({ enabledAndDisabledAssetsAtom: source })
    expect(await disabled.get()).toEqual({ bitcoin: true })
    // Setting the source and reading again shows that the derived atom computes from the current
    // source value, not from a copy taken at creation.
    await source.set({ disabled: {} })
    expect(await disabled.get()).toEqual({})
  })

  // The last two columns are the expected answer and the number of `awaitSynced` calls. A restore
  // holds the pushes back even though all accounts are loaded, and in both held-back cases the
  // gate answers without waiting for the sync.
  test.each([
    [
      'during a restore',
      { application: { isRestoring: true }, walletAccounts: { allLoaded: true } },
      true,
      0,
    ],
    ['before every account loaded', { walletAccounts: { allLoaded: false } }, true, 0],
    ['once everything is loaded, after the sync', { walletAccounts: { allLoaded: true } }, false, 1],
  ])('balance pushes are held back %s', async (_, state, ignored, waits) => {
    const walletAccounts = { awaitSynced: vi.fn(async () => {}) }
    const gate = createGetShouldIgnoreBalancesUpdate({ walletAccounts, store: { getState: () => state } })
    expect(await gate()).toBe(ignored)
    expect(walletAccounts.awaitSynced).toHaveBeenCalledTimes(waits)
  })
})

/**
 * Each call gives a fresh core with its own platform, logs and legacy store, so no state passes
 * between tests. `legacy` fills the old store before the core is assembled.
 */
function compose({ legacy, debug }: { legacy?: Record<string, unknown>; debug?: boolean } = {}) {
  const logs = createCapturingLogger()
  const platform = createNodePlatform({ overrides: { createLogger: logs.createLogger } })
  // The store's state refers to this same object, so errors a test pushes after boot show up in a
  // report exported later.
  const errors = { uncaught: [] as unknown[] }
  const store = {
    getState: () => ({ errors, navigation: { currentRoute: { name: 'Locking' }, history: [] } }),
  }
  const legacyStore = createInMemoryLegacyStore(legacy)
  const core = assembleKorvexAppCore({
    platform,
    config: { wallet: { kdf: FAST_KDF }, debug },
    app: { store, legacyStore },
  })
  const events: PortEvent[] = []
  core.sdk.subscribe((event: PortEvent) => void events.push(event))
  return { ...core, platform, logs, events, errors, legacyStore }
}

describe('the composed app core', () => {
  test('boots, creates a wallet and gives the default Ethereum address through the SDK object', async () => {
    const core = compose()
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    // The import names no account, yet the address is asked for `korvex_0`, the first account.
    const address = await core.sdk.addressProvider.getDefaultAddress({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
    expect(String(address).toLowerCase()).toBe(ABOUT_ETH_ADDRESS)
    // The default-bitcoin-xpub plugin recorded the account key beside the wallet data.
    await vi.waitFor(async () =>
      expect(await core.legacyStore.getItem('wallet:account0.bip44.bitcoin')).toMatch(/"xpub":"xpub6Bos/),
    )
  })

  // The encrypted store opens only at unlock: no start or load step may wait on it.
  test.each([
    ['a production build', false],
    ['a development build', true],
  ])('%s boots while the wallet is locked, and its wallet then unlocks', async (_name, debug) => {
    const core = compose({ debug })
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    // The import leaves the wallet unlocked, so this holds only if boot finished without the
    // encrypted store and the unlock then went through.
    expect(await core.sdk.wallet.isLocked()).toBe(false)
  })

  test('a created wallet runs every app migration once', async () => {
    const core = compose()
    await bootAppCore(core)
    await core.sdk.application.create({ passphrase: PASSWORD })
    // A finished migration leaves a mark under its name in this namespace of the unsafe storage.
    const marks = core.platform.unsafeStorage.namespace('migrations')
    const names = (await core.ioc.get('migrations')).map((m: { name: string }) => m.name)
    // The results come back in the order of `names`, so `done[i]` belongs to `names[i]`, and an
    // empty slot means a migration that left no mark.
    const done = await marks.batchGet(names)
    // The orders and the geolocation-driven opt-in wait for features this build does not carry.
    expect(names.filter((_: string, i: number) => !done[i])).toEqual(['opt-in-migration'])
  })

  test('the legacy layout moves in on the first unlock', async () => {
    // One entry for each kind of move: transactions and notes go to the encrypted storage, the
    // event log to the unsafe one.
    const core = compose({
      legacy: {
        'wallet:account0.txs.ethereum': [{ txId: '0xabc' }],
        'wallet:account0.personalNotes': { '0xabc': { message: 'rent' } },
        'eventLog.1.100': { event: 'old_start' },
      },
    })
    await bootAppCore(core)
    // The event log has moved after boot alone, before any wallet exists. The timestamp 100 comes
    // from the last part of the old key `eventLog.1.100`. Other events may have been logged during
    // boot, hence `arrayContaining`.
    expect(await core.platform.unsafeStorage.namespace('eventLog').get('data')).toEqual(
      expect.arrayContaining([{ event: 'old_start', timestamp: 100 }]),
    )
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    // The xpub is written some time after `import` resolves, so the test polls for it before it
    // reads the final key list.
    await vi.waitFor(async () =>
      expect(await core.legacyStore.getItem('wallet:account0.bip44.bitcoin')).toBeDefined(),
    )
    // The old name `account0` has become `korvex_0`, and account and asset now form one key.
    expect(await core.platform.storage.namespace('blockchain.v1.txs').get('korvex_0:ethereum')).toEqual([
      { txId: '0xabc' },
    ])
    expect(await core.platform.storage.namespace('personalNotes').get('data')).toEqual({
      '0xabc': { message: 'rent' },
    })
    expect(await core.ioc.get('legacyStorageMovedAtom').get()).toBe(true)
    // The notes stay for older readers; the bitcoin xpub is written anew by the import.
    expect((await core.legacyStore.getAllKeys()).sort()).toEqual([
      'wallet:account0.bip44.bitcoin',
      'wallet:account0.personalNotes',
    ])
  })

  // The test first plants secrets in the recorded errors, then looks for them in three outputs:
  // the report, the port events and the logs.
  test('the diagnostic report holds no phrase, seed, private key or password, and every namespace checks', async () => {
    const core = compose()
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    const seed = await mnemonicToSeed(ABOUT)
    const seedId = await core.sdk.wallet.getPrimarySeedId()
    // Exported only to learn the exact hex text that must not appear in the report.
    const { privateKey } = await core.walletSdk.keychain.exportKey({
      seedId,
      keyId: { derivationAlgorithm: 'BIP32', derivationPath: "m/44'/60'/0'/0/0", keyType: 'secp256k1' },
      exportPrivate: true,
    })
    // Screens that recorded failures carrying the secrets.
    core.errors.uncaught.push(new Error(`import failed for ${ABOUT} with ${PASSWORD}`))
    // The bare key without any words around it, so the report has to recognise it by its form or
    // value.
    core.errors.uncaught.push(new Error(hex.encode(privateKey!)))
    const report = await core.sdk.reporting.export()
    const text = JSON.stringify(report)
    // The single word `abandon` is searched as well, so a phrase that was only partly removed
    // still fails the test.
    for (const secret of [ABOUT, 'abandon', PASSWORD, hex.encode(seed), hex.encode(privateKey!)]) {
      expect(text).not.toContain(secret)
    }
    for (const namespace of [
      'platformErrors',
      'globalError',
      'navigation',
      'deviceInfo',
      'config',
      'seedlessInfo',
    ]) {
      // An `error` property in place of the data would mean the namespace had nothing useful to
      // report, and the secret search above would then pass too easily.
      expect(report[namespace]).not.toHaveProperty('error')
    }
    // The route object `{ name: 'Locking' }` is reduced to its name.
    expect(report.navigation).toEqual({ currentRoute: 'Locking', history: [] })
    const portText = JSON.stringify(core.events)
    expect(portText).not.toContain(PASSWORD)
    expect(portText).not.toContain('abandon')
    // `JSON.stringify` turns an Error into `{}`, which would hide its message, so each argument is
    // made a string first.
    const logText = JSON.stringify(core.logs.entries.map((e) => e.args.map(String)))
    expect(logText).not.toContain(PASSWORD)
    expect(logText).not.toContain('abandon')
  })

  test('the keystore reachable through the SDK object gives no wallet password', async () => {
    const core = compose()
    await bootAppCore(core)
    await core.sdk.application.create()
    // Reading is refused by key: the seed password key rejects, while the xpub key below, in the
    // same `wallet:v3` family, still resolves.
    await expect(core.sdk.keystore_deprecated.getSecret('wallet:v3:seedPassword:x')).rejects.toThrow(
      'not readable',
    )
    await expect(
      core.sdk.keystore_deprecated.getSecret('wallet:v3::korvex_0:btcxpub:v1'),
    ).resolves.toBeDefined()
  })
})
