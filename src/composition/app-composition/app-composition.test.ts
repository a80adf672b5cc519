/*
 * Runs the composed app core on the Node platform and checks it as a user of the SDK object would
 * meet it: start, import, lock and unlock, restore, deletion, migrations, the diagnostic report
 * and network use. A helper assembles a core around a capturing logger, a stand-alone screen store
 * and an in-memory legacy store, and returns them all, so a test acts through the SDK and then
 * reads the logs, events or stores. Assembly only wires the nodes; bootAppCore has to run before a
 * wallet call. The first group tests the dependency list without a core, and the last builds nodes
 * without booting.
 */
import { hex } from '@scure/base'
import { createInMemoryLegacyStore } from '@/composition/legacy-storage'
import { createNodePlatform } from '@/composition/platforms/node'
import type { KorvexServices } from '@/composition/sdk'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { CT_DATA_KEY } from '@/core/assets/registry'
import { createCapturingLogger, type Fetch } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { KeyDerivation, XChaCha20Poly1305 } from '@/core/runtime/kernel/crypto'
import { nodeKeyDerivation } from '@/core/runtime/kernel/crypto/node'
import type { Definition } from '@/core/runtime/kernel/ioc'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { createEncryptingStorage, createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { xchacha20poly1305 as nodeXChaCha20Poly1305 } from '@/platform/keystore/node'
import { createInMemoryKeystore } from '@/platform/keystore/testing'
import { COMPOSED_CORE_TIMEOUT, json, SLOW_WAIT, startServer } from '@/test/support'
import { createGetShouldIgnoreBalancesUpdate } from './dependencies'
import { assembleKorvexAppCore, bootAppCore, createAppDependencies, createDisabledAssetsAtom } from './index'
import { REQUIRED_SDK_KEYS, SDK_KEYS } from './sdk-keys.test-helper'

// Every test here runs a composed core: it gets the time that takes on a loaded machine.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The well-known BIP39 test phrase and the address it gives at m/44'/60'/0'/0/0. The address is
 * kept in lower case because an Ethereum address may carry a mixed-case checksum, so the tests
 * lower-case the result before they compare. The leak tests also look for the single word abandon,
 * so a log line or report key holding that word, such as the id abandonedLumoraAtom, would fail
 * them.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const ABOUT_ETH_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94'
const PASSWORD = 'Tr0ub4dor&3-never-logged'
/**
 * Scrypt needs about 128 * N * r bytes, here 128 * 16 * 8 = 16 KiB, so the many imports and
 * unlocks below cost next to nothing. N has to stay a power of two above 1.
 */
const FAST_KDF = { N: 16, r: 8, p: 1 }
const adapters = { storage: {}, unsafeStorage: {}, getBuildMetadata: () => ({}), fetch: () => {} }

describe('createAppDependencies', () => {
  // The second row has neither adapters nor config and still expects the config message, which
  // fixes the order of the checks: config first, adapters after it.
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
    // The cast lets option objects through that the parameter type would refuse, as a caller in
    // plain JavaScript could pass them.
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
    const definitions: Definition[] = entries.map((e) => e.definition)
    expect(definitions.slice(0, 5).every((d) => d.type === 'atom' && !d.public)).toBe(true)
    // The migrations entry splits the list: modules and api nodes from index 5 up to it, plugins
    // after it. Were it missing, indexOf would give -1 and the plugin check would start at index
    // 0, where the atoms are, and fail.
    const migrations = ids.indexOf('migrations')
    const types = entries.map((e) => e.definition.type)
    expect(types.slice(5, migrations).every((t) => t === 'module' || t === 'api')).toBe(true)
    expect(types.slice(migrations + 1).every((t) => t === 'plugin')).toBe(true)
    expect(types[migrations]).toBe('migrations')
    const byId = Object.fromEntries(definitions.map((d) => [d.id, d]))
    for (const id of ['getShouldIgnoreBalancesUpdate', 'restoreWallet', 'cookies', 'txSend', 'store'])
      expect(byId[id].type).toBe('module')
    expect(byId.store.public).toBe(true)
  })

  test('manually disabled assets keep exactly the assets disabled with true, and follow the source', async () => {
    const source = createInMemoryAtom({
      defaultValue: { disabled: { bitcoin: true, ethereum: false } as Record<string, unknown> },
    })
    // The second read, after the source was set, has to give the new value, so the derived atom
    // may not hold on to its first answer. An asset with the value false is dropped altogether:
    // bitcoin true and ethereum false give just bitcoin.
    const disabled = createDisabledAssetsAtom({ enabledAndDisabledAssetsAtom: source })
    expect(await disabled.get()).toEqual({ bitcoin: true })
    await source.set({ disabled: {} })
    expect(await disabled.get()).toEqual({})
  })

  // The last two columns are the gate's answer and how often it waited for the account sync. While
  // it holds pushes back it answers true without waiting; it answers false only after one wait.
  // Two of the states have no application slice, so the gate has to cope with its absence.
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
 * Builds a core but does not boot it, so a test can still choose when the start happens. Each call
 * makes its own platform, logger and stores, and nothing carries over from one core to the next.
 */
function compose({
  legacy,
  debug,
  services,
  fetch,
  kdf,
  xchacha20poly1305,
}: {
  legacy?: Record<string, unknown>
  debug?: boolean
  services?: KorvexServices
  fetch?: Fetch
  kdf?: KeyDerivation
  xchacha20poly1305?: XChaCha20Poly1305
} = {}) {
  const logs = createCapturingLogger()
  // The kdf and cipher overrides are spread in only when given, so that a test which leaves them
  // out gets the platform's own functions and not a key set to undefined.
  const platform = createNodePlatform({
    fetch,
    overrides: {
      createLogger: logs.createLogger,
      ...(kdf ? { kdf } : {}),
      ...(xchacha20poly1305 ? { xchacha20poly1305 } : {}),
    },
  })
  // getState hands out this same object at each call, so an error that a test pushes into uncaught
  // after the boot is still seen by a report made later.
  const errors = { uncaught: [] as unknown[] }
  const store = {
    getState: () => ({ errors, navigation: { currentRoute: { name: 'Locking' }, history: [] } }),
  }
  const legacyStore = createInMemoryLegacyStore(legacy)
  const core = assembleKorvexAppCore({
    platform,
    config: { wallet: { kdf: FAST_KDF }, debug, services },
    app: { store, legacyStore },
  })
  // Subscribed before the caller can boot the core, so events sent during the start are recorded
  // too.
  const events: PortEvent[] = []
  core.sdk.subscribe((event: PortEvent) => void events.push(event))
  return { ...core, platform, logs, events, errors, legacyStore }
}

describe('the composed app core', () => {
  test('boots, creates a wallet and gives the default Ethereum address through the SDK object', async () => {
    const core = compose()
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    const address = await core.sdk.addressProvider.getDefaultAddress({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
    expect(String(address).toLowerCase()).toBe(ABOUT_ETH_ADDRESS)
    // The default-bitcoin-xpub plugin recorded the account key beside the wallet data.
    await vi.waitFor(
      async () =>
        expect(await core.legacyStore.getItem('wallet:account0.bip44.bitcoin')).toMatch(/"xpub":"xpub6Bos/),
      SLOW_WAIT,
    )
  })

  test("an import runs the platform's key functions once, the unlocks after a lock again", async () => {
    // The counters go up before the real function runs, and its result is passed on unchanged, so
    // the wallet still derives the true address. Import brings each count to 1 and the unlock to
    // 2: the unlock derives its keys anew and reuses nothing that import derived.
    const calls = { pbkdf2: 0, scrypt: 0 }
    const core = compose({
      kdf: {
        pbkdf2Sha512: (...args) => {
          calls.pbkdf2++
          return nodeKeyDerivation.pbkdf2Sha512(...args)
        },
        scrypt: (...args) => {
          calls.scrypt++
          return nodeKeyDerivation.scrypt(...args)
        },
        hkdfSha256: nodeKeyDerivation.hkdfSha256,
        hmacSha256: nodeKeyDerivation.hmacSha256,
      },
    })
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    expect(calls).toEqual({ pbkdf2: 1, scrypt: 1 })
    await core.sdk.application.lock()
    await core.sdk.application.unlock({ passphrase: PASSWORD })
    expect(calls).toEqual({ pbkdf2: 2, scrypt: 2 })
    const address = await core.sdk.addressProvider.getDefaultAddress({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
    expect(String(address).toLowerCase()).toBe(ABOUT_ETH_ADDRESS)
  })

  test("a generated password's vault is keyed and sealed by the platform's HKDF and cipher, and opened by them after a lock", async () => {
    // Import without a passphrase derives one key with HKDF and seals once. The unlock derives
    // again and opens what was sealed, which takes the counts from hkdf 1, seal 1, open 0 to hkdf
    // 2, seal 1, open 1; a second seal would mean that an unlock rewrites the vault.
    const calls = { hkdf: 0, seal: 0, open: 0 }
    const core = compose({
      kdf: {
        ...nodeKeyDerivation,
        hkdfSha256: (...args) => {
          calls.hkdf++
          return nodeKeyDerivation.hkdfSha256(...args)
        },
      },
      // The platform's cipher is a factory bound to one key, nonce and associated data. The
      // wrapper builds the real one with the same three and counts at the moment of sealing or
      // opening, not when the cipher is made.
      xchacha20poly1305: (key, nonce, aad) => {
        const cipher = nodeXChaCha20Poly1305(key, nonce, aad)
        return {
          encrypt(plaintext) {
            calls.seal++
            return cipher.encrypt(plaintext)
          },
          decrypt(sealed) {
            calls.open++
            return cipher.decrypt(sealed)
          },
        }
      },
    })
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT })
    expect(calls).toEqual({ hkdf: 1, seal: 1, open: 0 })
    await core.sdk.application.lock()
    // No passphrase is passed because the user never chose one: the core has to find the password
    // it generated by itself.
    await core.sdk.application.unlock()
    expect(calls).toEqual({ hkdf: 2, seal: 1, open: 1 })
    const address = await core.sdk.addressProvider.getDefaultAddress({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
    expect(String(address).toLowerCase()).toBe(ABOUT_ETH_ADDRESS)
  })

  // The encrypted store opens only at unlock: no start or load step may wait on it.
  test.each([
    ['a production build', false],
    ['a development build', true],
  ])('%s boots while the wallet is locked, and its wallet then unlocks', async (_name, debug) => {
    const core = compose({ debug })
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    expect(await core.sdk.wallet.isLocked()).toBe(false)
  })

  // After a restart the encrypted store stays closed until an unlock that a person who forgot
  // the passphrase cannot give: deleting the wallet or restoring it from its phrase must not wait.
  test.each([
    ['restores from the phrase', 'import'],
    ['deletes the wallet', 'delete'],
  ])(
    'a restarted core that was never unlocked %s',
    async (_name, action) => {
      // The stores live outside start, so both cores work on the same data, as one installation
      // does across a restart. With stores made inside start the second core would find no wallet,
      // and there would be nothing to restore over or delete.
      const stores = {
        main: createInMemoryStorage(),
        unsafe: createInMemoryStorage(),
        seeds: createInMemoryStorage(),
        keystore: createInMemoryKeystore(),
      }
      const logs = createCapturingLogger()
      // Each start wraps the shared main store in a new encrypting storage. The second core's
      // wrapper has never been unlocked, whatever the first one went through, and that is the
      // state under test.
      const start = async () => {
        const platform = createNodePlatform({
          overrides: {
            createLogger: logs.createLogger,
            storage: createEncryptingStorage({ storage: stores.main }),
            unsafeStorage: stores.unsafe,
            seedStorage: stores.seeds,
            keystore: stores.keystore,
          },
        })
        const core = assembleKorvexAppCore({ platform, config: { wallet: { kdf: FAST_KDF } } })
        await bootAppCore(core)
        return core
      }
      const first = await start()
      await first.sdk.application.create({ passphrase: 'forgotten-passphrase' })
      await first.sdk.application.lock()

      const second = await start()
      if (action === 'import') {
        // The flag stands in for the old passphrase, which is nowhere given to the second core.
        // The new passphrase is a different one, so the wallet can be open afterwards only through
        // the import.
        await second.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD, forgotPassphrase: true })
        expect(await second.sdk.wallet.isLocked()).toBe(false)
        const address = await second.sdk.addressProvider.getDefaultAddress({
          assetName: 'ethereum',
          walletAccount: 'korvex_0',
        })
        // The first core's wallet was created without this phrase, so the known address shows that
        // the restored wallet took its place.
        expect(String(address).toLowerCase()).toBe(ABOUT_ETH_ADDRESS)
      } else {
        await second.sdk.application.delete()
        expect(await second.sdk.wallet.exists()).toBe(false)
      }
      // every feature clears its records without the key: none waits for an unlock to come
      expect(logs.includes('reached time out')).toBe(false)
      // Both texts are looked for in the log because a step that hangs and is given up need not
      // make the call itself reject. The logger is shared by the two cores, so the first start is
      // covered as well.
      expect(logs.includes('still runs')).toBe(false)
    },
    15_000,
  )

  // The new wallet's key seals the main store from the restore on: nothing of the old wallet's,
  // and nothing written under the old key during the restore, is left to fail a read.
  test('a wallet restored over an unlocked one reads all its own data', async () => {
    const core = compose()
    await bootAppCore(core)
    await core.sdk.application.create({ passphrase: 'old-wallet-passphrase' })
    // Imported while the old wallet is still unlocked, so writes under the old key can still be
    // under way when the key changes.
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    const address = await core.sdk.addressProvider.getDefaultAddress({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
    expect(String(address).toLowerCase()).toBe(ABOUT_ETH_ADDRESS)
    // Only errors about decryption or a failed migration count here, judged by the first argument
    // of each entry; an error on another subject does not fail this test.
    const failures = core.logs.entries
      .filter((entry) => entry.level === 'error')
      .map((entry) => String(entry.args[0]))
    expect(failures.filter((text) => /decrypt|migration failed/.test(text))).toEqual([])
  })

  test('a deleted wallet leaves no key of its own in the keychain and logs no failure', async () => {
    const core = compose()
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    // The secret may be written only after import has resolved. Without this wait the wallet could
    // be deleted before the secret exists, and the check after the deletion would pass without
    // having shown anything.
    await vi.waitFor(async () =>
      expect(await core.platform.keystore.getSecret('wallet:v3::korvex_0:btcxpub:v1')).toBeTruthy(),
    )
    await core.sdk.application.delete()
    expect(await core.platform.keystore.getSecret('wallet:v3::korvex_0:btcxpub:v1')).toBeFalsy()
    expect(await core.sdk.wallet.exists()).toBe(false)
    const failures = core.logs.entries.filter((entry) => entry.level === 'error')
    // Compared as joined text, so a failing run prints the messages that were logged and not just
    // a count.
    expect(failures.map((entry) => entry.args.map(String).join(' '))).toEqual([])
  })

  test('a created wallet runs every app migration once', async () => {
    const core = compose()
    await bootAppCore(core)
    await core.sdk.application.create({ passphrase: PASSWORD })
    // A finished migration leaves a mark under its own name. batchGet answers in the order of the
    // names it is given, so done[i] belongs to names[i], and a name with an empty mark has not
    // finished.
    const marks = core.platform.unsafeStorage.namespace('migrations')
    const names = (await core.ioc.get('migrations')).map((m: { name: string }) => m.name)
    const done = await marks.batchGet(names)
    // Those whose features this build does not carry, and the opt-in that needs a geolocation
    // address, wait unmarked, so that they run once their features exist; quietly.
    expect(names.filter((_: string, i: number) => !done[i])).toEqual(['opt-in-migration'])
    expect(core.logs.entries.filter((e) => e.level === 'error' || e.level === 'warn')).toEqual([])
    // A second unlock meets the marks set by the first and must log no error. Warnings count only
    // in the check before the lock.
    await core.sdk.application.lock()
    await core.sdk.application.unlock({ passphrase: PASSWORD })
    expect(core.logs.entries.filter((e) => e.level === 'error').map((e) => String(e.args[0]))).toEqual([])
  })

  test('the legacy layout moves in on the first unlock', async () => {
    // Each old key carries data in its name as well as in its value. The account0 part turns into
    // the wallet account korvex_0, so the ethereum entry ends up under korvex_0:ethereum, and the
    // trailing 100 of the event key turns into the event's timestamp.
    const core = compose({
      legacy: {
        'wallet:account0.txs.ethereum': [{ txId: '0xabc' }],
        'wallet:account0.personalNotes': { '0xabc': { message: 'rent' } },
        'eventLog.1.100': { event: 'old_start' },
      },
    })
    await bootAppCore(core)
    // Checked before there is a wallet: the event log moves at boot, while the transactions and
    // notes are looked for only after the import. The match is a partial one, since the start may
    // log events of its own.
    expect(await core.platform.unsafeStorage.namespace('eventLog').get('data')).toEqual(
      expect.arrayContaining([{ event: 'old_start', timestamp: 100 }]),
    )
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    // The xpub can arrive after import has resolved. The list of remaining legacy keys at the end
    // counts on it, so the test waits for it here.
    await vi.waitFor(
      async () => expect(await core.legacyStore.getItem('wallet:account0.bip44.bitcoin')).toBeDefined(),
      SLOW_WAIT,
    )
    expect(await core.platform.storage.namespace('blockchain.v1.txs').get('korvex_0:ethereum')).toEqual([
      { txId: '0xabc' },
    ])
    expect(await core.platform.storage.namespace('personalNotes').get('data')).toEqual({
      '0xabc': { message: 'rent' },
    })
    // The notes feature and the transaction export read the moved notes as they were stored.
    const notes = await core.ioc.get('personalNotesAtom').get()
    // The stored note has no txId field; the atom fills it in from the key the note is stored
    // under.
    expect(notes.get('0xabc')?.toJSON()).toEqual({ txId: '0xabc', message: 'rent' })
    const rows = await core.sdk.exportTransactions.exportForWalletAccount('korvex_0')
    expect(rows.find((row: { txId: string }) => row.txId === '0xabc')?.personalNote).toBe('rent')
    expect(await core.ioc.get('legacyStorageMovedAtom').get()).toBe(true)
    // The notes stay for older readers; the bitcoin xpub is written anew by the import.
    expect((await core.legacyStore.getAllKeys()).sort()).toEqual([
      'wallet:account0.bip44.bitcoin',
      'wallet:account0.personalNotes',
    ])
  })

  test('the diagnostic report holds no phrase, seed, private key or password, and every namespace checks', async () => {
    const core = compose()
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    const seed = await mnemonicToSeed(ABOUT)
    const seedId = (await core.sdk.wallet.getPrimarySeedId())!
    // Exports the key behind the default Ethereum address straight from the keychain, so that the
    // test knows the very bytes that must not show up in the report.
    const { privateKey } = await core.walletSdk.keychain.exportKey({
      seedId,
      keyId: { derivationAlgorithm: 'BIP32', derivationPath: "m/44'/60'/0'/0/0", keyType: 'secp256k1' },
      exportPrivate: true,
    })
    // Screens that recorded failures carrying the secrets.
    core.errors.uncaught.push(new Error(`import failed for ${ABOUT} with ${PASSWORD}`))
    // Without these two errors the secrets might never come near the report and the search would
    // prove little. One carries the phrase and password inside a sentence, the other is nothing
    // but the key in hex.
    core.errors.uncaught.push(new Error(hex.encode(privateKey!)))
    const report = await core.sdk.reporting.export()
    const text = JSON.stringify(report)
    // The single word is searched for beside the whole phrase, so a report that breaks the phrase
    // up or hides only part of it fails as well.
    for (const secret of [ABOUT, 'abandon', PASSWORD, hex.encode(seed), hex.encode(privateKey!)]) {
      expect(text).not.toContain(secret)
    }
    // A namespace that carries an error key counts as one whose export went wrong. Such a report
    // could pass the search for secrets merely because it is empty, hence this second check.
    for (const namespace of [
      'platformErrors',
      'globalError',
      'navigation',
      'deviceInfo',
      'config',
      'seedlessInfo',
    ]) {
      expect(report[namespace]).not.toHaveProperty('error')
    }
    // The store holds the route as an object with a name; the report gives the bare name, Locking.
    expect(report.navigation).toEqual({ currentRoute: 'Locking', history: [] })
    // Asset records refer to themselves (an asset is its own base asset): each object is written once.
    const seen = new WeakSet<object>()
    // JSON.stringify throws on a cycle, so the replacer is needed. The set spans all the events:
    // an object met again in a later event is written as [seen], its content being in the text
    // already.
    const portText = JSON.stringify(core.events, (_key, value) => {
      if (value === null || typeof value !== 'object') return value
      if (seen.has(value)) return '[seen]'
      seen.add(value)
      return value
    })
    expect(portText).not.toContain(PASSWORD)
    expect(portText).not.toContain('abandon')
    // An Error becomes {} in JSON, which would hide its message from the search, so each argument
    // is turned into a string first.
    const logText = JSON.stringify(core.logs.entries.map((e) => e.args.map(String)))
    expect(logText).not.toContain(PASSWORD)
    expect(logText).not.toContain('abandon')
  })

  test('the keystore reachable through the SDK object gives no wallet password', async () => {
    const core = compose()
    await bootAppCore(core)
    await core.sdk.application.create()
    // The refusal is for the seed password; the next read, of the bitcoin xpub key, shows that the
    // same object still serves other keys.
    await expect(core.sdk.keystore_deprecated.getSecret('wallet:v3:seedPassword:x')).rejects.toThrow(
      'not readable',
    )
    await expect(
      core.sdk.keystore_deprecated.getSecret('wallet:v3::korvex_0:btcxpub:v1'),
    ).resolves.toBeDefined()
  })
})

// The SDK namespaces and nodes of the features composed on top of the wallet core.
const COMPOSED_NAMESPACES = [
  'marketHistory',
  'restoreProgressTracker',
  'announcements',
  'spendCard',
  'tour',
  'tutorials',
  'web3Browser',
  'personalNotes',
  'connectedOrigins',
  'walletConnect',
  'walletConnectWebview',
]
/**
 * These nodes have to build both with every service configured and with none. A node that needs an
 * address or analytics does not belong here: notifications and installAttribution are named apart
 * in the tests for that reason. The const assertion keeps the ids as literals for the container's
 * typed look-up.
 */
const COMPOSED_NODES = [
  'marketHistoryMonitor',
  'topMoversMonitor',
  'apyRatesMonitor',
  'restoringAssetsAtom',
  'activityTxsAtom',
  'exportTransactions',
  'txNotifications',
  'announcements',
  'spendCardOptInAtom',
  'webviewVersion',
  'browserVersion',
  'app-icon-plugin',
  'personalNotesAtom',
  'personalNotes',
  'connectedOriginsAtom',
  'connectedOrigins',
  'txSend',
] as const

/**
 * Checks both directions: no key that the type does not list, and none missing that it requires.
 * An optional key may be absent: analytics is there only when configured, so it has to be in
 * SDK_KEYS but not in REQUIRED_SDK_KEYS.
 */
function expectKeysAsTyped(sdk: object) {
  const keys = Object.keys(sdk)
  expect(keys.filter((key) => !(SDK_KEYS as readonly string[]).includes(key))).toEqual([])
  expect(REQUIRED_SDK_KEYS.filter((key) => !keys.includes(key))).toEqual([])
}

/**
 * Takes a core that is not yet booted and, despite the order in its name, locks before it unlocks.
 * The wallet is left unlocked, which the callers need for the SDK calls that follow; they lock it
 * themselves at the end.
 */
async function importUnlockLock(core: ReturnType<typeof compose>) {
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
  await core.sdk.application.lock()
  expect(await core.sdk.wallet.isLocked()).toBe(true)
  await core.sdk.application.unlock({ passphrase: PASSWORD })
  expect(await core.sdk.wallet.isLocked()).toBe(false)
  const address = await core.sdk.addressProvider.getDefaultAddress({
    assetName: 'ethereum',
    walletAccount: 'korvex_0',
  })
  expect(String(address).toLowerCase()).toBe(ABOUT_ETH_ADDRESS)
}

describe('tokens of the token registry on the composed app core', () => {
  beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

  test(
    'an added XRP token comes from the configured registry and is kept for the next start',
    async () => {
      const issuer = 'ra5nK24KXen9AHvsdFTKHSANinZseWnPcX'
      const record = {
        name: 'usd_ripple',
        assetId: `USD.${issuer}`,
        baseAssetName: 'ripple',
        ticker: 'USD',
        decimals: 15,
        lifecycleStatus: 'v',
        version: 1,
      }
      // The server gives the same record to whatever is asked, so only the check of the recorded
      // requests below shows that the path and body were right.
      const server = await startServer((_, res) => json(res, 200, { status: 'OK', token: record }))
      try {
        // The address ends in a slash on purpose: the request must still go to
        // /api/v1/networks/ripple, with no doubled slash. No other service is set, so the look-up
        // is the one request expected.
        const core = compose({
          services: { tokenRegistryUrl: `${server.url}/api/v1/` },
          fetch: (input, init) => fetch(input, init),
        })
        await importUnlockLock(core)
        const added = await core.sdk.assets.addAndEnableToken(record.assetId, 'ripple')
        // The call may give back names or whole assets; both are brought down to names before
        // comparing.
        expect(added.map((asset) => (typeof asset === 'string' ? asset : asset.name))).toEqual(['usd_ripple'])
        expect(server.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
          ['/api/v1/networks/ripple', { assetId: record.assetId }],
        ])
        // the stored records are what the next start's registry loads
        const stored = await core.platform.unsafeStorage.namespace('customTokens').get(CT_DATA_KEY)
        expect(stored).toMatchObject({ usd_ripple: { assetId: record.assetId, baseAssetName: 'ripple' } })
        await core.sdk.application.lock()
      } finally {
        await server.close()
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})

describe('the app core with every feature', () => {
  test('with every service on a local server: boots, imports, unlocks, locks, and the report keeps every secret out', async () => {
    // The services share one server and are told apart by path, with the first match deciding.
    // Pricing is set to the bare server address, so its request is known by its ending; whatever
    // is not named gets an empty list, or an empty object for a ticker.
    const server = await startServer((request, res) => {
      const path = new URL(request.url, 'http://x').pathname
      if (path.endsWith('/current-price')) return json(res, 200, { ETH: { USD: 3000 } }, { ETag: '"v1"' })
      if (path.startsWith('/announcements')) return json(res, 200, [])
      if (path.startsWith('/registry/')) return json(res, 200, { status: 'OK', tokens: [] })
      return json(res, 200, path.endsWith('/ticker') ? {} : [])
    })
    try {
      const services: KorvexServices = {
        pricingUrl: server.url,
        tokenRegistryUrl: `${server.url}/registry`,
        topMoversUrl: `${server.url}/movers`,
        pushUrl: `${server.url}/push/api`,
        announcementsUrl: `${server.url}/announcements`,
        installAttributionUrl: `${server.url}/install`,
        analytics: { apiKey: 'test-key', apiBaseUrl: `${server.url}/analytics` },
      }
      const core = compose({ services, fetch: (input, init) => fetch(input, init) })
      for (const id of [...COMPOSED_NODES, 'notifications', 'installAttribution'] as const)
        expect(() => core.ioc.get(id), id).not.toThrow()
      // the container hands chains the platform's WebSocket class, which opens Node's sockets
      const NodeSocket = core.ioc.get('WebSocket') as unknown as new (url: string) => WebSocket
      expect(NodeSocket).toBe(core.platform.WebSocket)
      // The socket matters only for its class, not for a connection. Closing one that is still
      // connecting fires an error event, which the empty listener takes.
      const socket = new NodeSocket('ws://127.0.0.1:9')
      expect(socket).toBeInstanceOf(globalThis.WebSocket)
      socket.addEventListener('error', () => {})
      socket.close()
      await importUnlockLock(core)
      for (const namespace of [...COMPOSED_NAMESPACES, 'notifications'])
        expect(core.sdk, namespace).toHaveProperty(namespace)
      // The SDK object's type names every key it has, and every key it must have.
      expectKeysAsTyped(core.sdk)
      expect(core.sdk).toHaveProperty('analytics')
      // the test platform's Apple Pay sheet pays through the fiat ramp
      expect(core.sdk).toHaveProperty('fiatRampApplePay')
      expect(core.sdk).toHaveProperty('fiatRamp')
      // The announcements are fetched in the background, so the request may come some time after
      // the unlock.
      await vi.waitFor(
        () => expect(server.requests.some((r) => r.url.startsWith('/announcements'))).toBe(true),
        SLOW_WAIT,
      )

      const report = await core.sdk.reporting.export()
      const text = JSON.stringify(report)
      for (const secret of [ABOUT, 'abandon', PASSWORD, hex.encode(await mnemonicToSeed(ABOUT))])
        expect(text).not.toContain(secret)
      // The guards come first because the in operator throws on a primitive, and typeof null is
      // object too.
      const failing = Object.entries(report).filter(
        ([, value]) => value && typeof value === 'object' && 'error' in value,
      )
      expect(failing.map(([namespace]) => namespace)).toEqual([])
      expect(report.restoringAssets).toEqual({ data: expect.any(Array) })
      // the token registry's look-ups go to the configured address
      await expect(core.ioc.get('assetsModule').searchTokens({ baseAssetName: 'ethereum' })).resolves.toEqual(
        [],
      )
      expect(server.requests.map((r) => new URL(r.url, 'http://x').pathname)).toContain('/registry/search')
      for (const request of server.requests) {
        expect(request.body).not.toContain('abandon')
        expect(request.body).not.toContain(PASSWORD)
      }
      await core.sdk.application.lock()
    } finally {
      await server.close()
    }
  }, 20000)

  test('with no service address nothing goes over the network, even when the screens ask', async () => {
    // Each attempt is noted before the fetch fails. A caller that swallows the failure, as the
    // catch around updateAll does, is thus still found by the empty list expected at the end.
    const requests: string[] = []
    const core = compose({
      fetch: async (input) => {
        requests.push(String(input))
        throw new Error('offline')
      },
    })
    for (const id of COMPOSED_NODES) expect(() => core.ioc.get(id), id).not.toThrow()
    // push and the install report identify the user through analytics, which is not configured
    for (const id of ['notifications', 'installAttribution'] as const)
      expect(() => core.ioc.get(id), id).toThrow(`"${id}"`)
    await importUnlockLock(core)
    for (const namespace of COMPOSED_NAMESPACES) expect(core.sdk, namespace).toHaveProperty(namespace)
    expectKeysAsTyped(core.sdk)
    expect(core.sdk).not.toHaveProperty('analytics')
    await expect(core.sdk.pricing.currentPrice({ assets: ['ETH'], fiatCurrency: 'USD' })).rejects.toThrow(
      'no address configured',
    )
    await core.sdk.marketHistory.updateAll().catch(() => {})
    // no token registry: a search finds nothing and a look-up says why, neither asks anyone
    const assetsModule = core.ioc.get('assetsModule')
    await expect(assetsModule.searchTokens({ baseAssetName: 'ethereum' })).resolves.toEqual([])
    await expect(
      assetsModule.fetchToken('0x514910771AF9Ca656af840dff83E8264EcF986CA', 'ethereum'),
    ).rejects.toThrow('No token registry is set')
    expect(
      core.logs.filter('debug').some((e) => String(e.args[0]).startsWith('token registry: no address set')),
    ).toBe(true)
    // Gives requests started in the background a moment to reach the fetch, since the list is
    // expected to be empty and an early look would miss them.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await core.sdk.application.lock()
    expect(requests).toEqual([])
  }, 20000)

  test('a platform WebSocket that is not a WebSocket class is refused at assembly', () => {
    // An object with a send method is no constructor. The error is thrown by the assembly call
    // itself, so a wrong platform shows before anything boots.
    const platform = createNodePlatform({ overrides: { WebSocket: { send() {} } } })
    expect(() => assembleKorvexAppCore({ platform, config: { wallet: { kdf: FAST_KDF } } })).toThrow(
      'expected WebSocket constructor',
    )
  })
})

describe('the wiring of the composed app core', () => {
  // every service set, so every conditional node is in; nothing is fetched while nodes are built
  const closed = 'http://127.0.0.1:9'
  const everyService: KorvexServices = {
    pricingUrl: closed,
    tokenRegistryUrl: `${closed}/registry`,
    topMoversUrl: `${closed}/movers`,
    pushUrl: `${closed}/push/api`,
    announcementsUrl: `${closed}/announcements`,
    installAttributionUrl: `${closed}/install`,
    remoteConfigUrl: closed,
    geolocationUrl: closed,
    abTestingUrl: closed,
    nftsProxyUrl: closed,
    analytics: { apiKey: 'test-key', apiBaseUrl: `${closed}/analytics` },
  }
  // Written out by hand: a new node type has to be added here, or its nodes are not built by the
  // test below.
  const NODE_TYPES = [
    'module',
    'atom',
    'atom-collection',
    'api',
    'plugin',
    'report',
    'monitor',
    'debug',
    'adapter',
    'config',
    'migrations',
  ] as const

  // Nodes built on first use would otherwise hide a factory's fault until a user reached it.
  test('every node of every type builds', () => {
    const { ioc } = compose({ debug: true, services: everyService })
    for (const type of NODE_TYPES) expect(() => ioc.getByType(type), type).not.toThrow()
  })

  test("each api node names the namespaces its factory gives, and the SDK object lists the merge's namespaces and members", () => {
    const { ioc, sdk } = compose({ debug: true, services: everyService })
    // Collects the members of each namespace over all api nodes, in the order the container lists
    // them. If one node gives a namespace the members a and b and a later one gives it c, the SDK
    // object must list a, b, c.
    const expected: Record<string, string[]> = {}
    for (const definition of ioc.definitionsOfType('api')) {
      const given = Object.keys(ioc.get(definition.id as never) as object)
      // Arrays are compared in order, so a definition has to name its namespaces in the same order
      // as its factory returns them.
      expect(definition.namespaces, definition.id).toEqual(given)
      for (const namespace of given) {
        const members = Object.keys((ioc.get(definition.id as never) as Record<string, object>)[namespace])
        expected[namespace] = [...(expected[namespace] ?? []), ...members]
      }
    }
    const listed = sdk as unknown as Record<string, unknown>
    // The merged namespaces come first, then the four keys the assembly may add. One that an api
    // node already gives is filtered out of the second part, as it would otherwise be expected
    // twice.
    expect(Object.keys(sdk)).toEqual([
      ...Object.keys(expected),
      ...['reporting', 'subscribe', 'unsubscribe', 'debug'].filter((key) => !(key in expected)),
    ])
    for (const [namespace, members] of Object.entries(expected))
      if (namespace !== 'debug') expect(Object.keys(listed[namespace] as object), namespace).toEqual(members)
  })
})
