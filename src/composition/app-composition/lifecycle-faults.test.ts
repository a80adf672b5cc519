/*
 * Runs whole composed cores on the Node platform through wallet replacement, restore, locking,
 * failing hooks, profile writes, restarts and damaged data. Tests build a core with compose, boot
 * it with bootAppCore and then drive it through its SDK and container. A restart is played by
 * composing a second core over the same store objects and keystore, or over the same sqlite
 * folder. Leftovers of a replaced wallet are found by comparing the core with a fresh one that
 * only ever held the new phrase. Tests about time run on fake timers with a node that never
 * answers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { hex } from '@scure/base'
import { createInMemoryLegacyStore } from '@/composition/legacy-storage'
import { createNodePlatform, type NodePlatformOptions } from '@/composition/platforms/node'
import type { KorvexServices } from '@/composition/sdk'
import type { WalletCoreFeaturesOptions } from '@/composition/wallet-features'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger, type Fetch } from '@/core/runtime/kernel/adapters'
import type { Entry } from '@/core/runtime/kernel/ioc'
import type { PortEvent } from '@/core/runtime/kernel/port'
import {
  createEncryptingStorage,
  createInMemoryStorage,
  type StorageAdapter,
} from '@/core/runtime/kernel/storage'
import { createSqliteStorage } from '@/core/runtime/kernel/storage/sqlite'
import { CorruptVaultError, KORVEX_KEY_IDS } from '@/core/runtime/wallet-sdk'
import { COMPOSED_CORE_TIMEOUT, json, SLOW_WAIT, startServer } from '@/test/support'
import { assembleKorvexAppCore, bootAppCore } from './index'

// Every test here runs a composed core: it gets the time that takes on a loaded machine.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
// BIP44 m/44'/60'/0'/0/0 of the phrase above, the published test vector.
const ABOUT_ETH_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94'
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PASSWORD = 'Tr0ub4dor&3-never-logged'
/**
 * Scrypt settings cheap enough for tests that create and unlock many wallets: 128 * N * r is 128 *
 * 16 * 8, or 16 KiB of memory for a derivation.
 */
const FAST_KDF = { N: 16, r: 8, p: 1 }
/**
 * In milliseconds. Tests advance fake time by this much and expect the auto-lock to have fired by
 * then.
 */
const HOUR = 60 * 60 * 1000

interface ComposeOptions {
  services?: KorvexServices
  fetch?: Fetch
  overrides?: NodePlatformOptions['overrides']
  sqliteDirectory?: string
  walletCore?: WalletCoreFeaturesOptions
  extraPlugin?: Entry<any>
}

/**
 * Assembles a core but does not boot it. Each call has its own platform and in-memory legacy
 * store, so two cores share only what a test passes in through `overrides` or `sqliteDirectory`.
 */
function compose({
  services,
  fetch,
  overrides,
  sqliteDirectory,
  walletCore,
  extraPlugin,
}: ComposeOptions = {}) {
  const logs = createCapturingLogger()
  // `overrides` is spread after the capturing logger, so a test can replace the logger as well as
  // the stores, the keystore or `env`.
  const platform = createNodePlatform({
    fetch,
    sqliteDirectory,
    overrides: { createLogger: logs.createLogger, ...overrides },
  })
  // This state has no `application` and no `walletAccounts` field, which the default selectors in
  // dependencies.ts read as not restoring and not all loaded.
  const store = {
    getState: () => ({
      errors: { uncaught: [] },
      navigation: { currentRoute: { name: 'Locking' }, history: [] },
    }),
  }
  const core = assembleKorvexAppCore({
    platform,
    config: { wallet: { kdf: FAST_KDF }, services, walletCore },
    app: { store, legacyStore: createInMemoryLegacyStore(), extraPlugin },
  })
  const events: PortEvent[] = []
  // Subscribed before any test boots the core, so events sent during the boot, such as `load`, are
  // recorded too.
  core.sdk.subscribe((event: PortEvent) => void events.push(event))
  // `platform` is returned beside the core because tests look beneath the SDK: at whether the main
  // store is unlocked, and at the keystore a second core has to inherit.
  return { ...core, platform, logs, events }
}

type Core = ReturnType<typeof compose>

const app = (core: Core) => core.sdk.application
/**
 * Reads the application's own lock state. Tests check `core.sdk.wallet.isLocked()` separately,
 * since the two are different sources.
 */
const isLocked = async (core: Core) => (await core.ioc.get('lockedAtom').get()) as boolean

/** Every kind of address and key the core gives for the default Ethereum account. */
async function addressesOf(core: Core) {
  const args = { assetName: 'ethereum', walletAccount: 'korvex_0' }
  const provider = core.sdk.addressProvider
  // Ethereum addresses carry a checksum in their letter case; lower-casing lets them compare equal
  // to the constant above.
  const text = (value: unknown) => String(value).toLowerCase()
  // The account level of the path, with every step hardened; the extended public key is asked for
  // here rather than at a single address.
  const keyIdentifier = {
    derivationAlgorithm: 'BIP32',
    derivationPath: "m/44'/60'/0'",
    keyType: 'secp256k1',
  }
  // Goes through cached and uncached lookups, single addresses, the receive set and both public
  // key forms, so a stale value in one route shows up even when the others are right.
  return {
    default: text(await provider.getDefaultAddress(args)),
    uncached: text(await provider.getDefaultAddress({ ...args, useCache: false })),
    receive: text(await provider.getReceiveAddress(args)),
    change: text(await provider.getChangeAddress(args)),
    byPath: text(await provider.getAddress({ ...args, purpose: 44, chainIndex: 0, addressIndex: 0 })),
    receiveSet: [...((await provider.getReceiveAddresses(args)) as Iterable<unknown>)].map(text),
    publicKey: hex.encode((await core.sdk.publicKeyProvider.getPublicKey(args)) as Uint8Array),
    xpub: await core.ioc
      .get('publicKeyProvider')
      .getExtendedPublicKey({ walletAccount: 'korvex_0', keyIdentifier }),
  }
}

/**
 * A node that takes every request and never answers; a request ends only when its caller aborts
 * it. It is a fetch rather than a socket server: under fake timers, Node's own fetch runs its
 * internal clock on the faked timers too, ticking every half second of fake time and timing the
 * request out after five fake minutes, so a socket server would stop being silent.
 */
function createSilentNode() {
  // Lets a test prove that a request really reached the node before it draws conclusions from the
  // waiting.
  const asked: string[] = []
  const fetch: Fetch = (input, init) => {
    asked.push(String(input))
    return new Promise((_resolve, reject) => {
      const signal = init?.signal
      // A signal that was aborted earlier fires no further event, so it has to be checked here or
      // the promise would hang. The listener added afterwards does no harm, because a settled
      // promise ignores a second reject.
      if (signal?.aborted) reject(signal.reason)
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true })
    })
  }
  // The URL only has to be well formed for the configuration: this fetch opens no connection to
  // it.
  return { url: 'http://127.0.0.1:9', fetch, asked }
}

/**
 * Narrows the error tracker to what was reported under the `application` namespace, so unrelated
 * errors can't satisfy a test.
 */
const tracked = (core: Core) =>
  (core.ioc.get('errorTracking').getErrors() as { namespace?: string }[]).filter(
    (entry) => entry.namespace === 'application',
  )

describe('a replaced wallet leaves nothing of its keys behind', () => {
  // Covers both ways of replacing a wallet in one core: ABOUT goes in straight over the created
  // wallet, LEGAL after a delete.
  test('importing over a wallet, and deleting it and importing another, gives the new keys everywhere', async () => {
    const core = compose()
    await bootAppCore(core)
    await app(core).create()
    const created = await addressesOf(core)
    // A baseline: before any replacement the cached and the computed address agree, so a later
    // difference would come from the replacement.
    expect(created.uncached).toBe(created.default)

    await app(core).import({ mnemonic: ABOUT })
    const about = await addressesOf(core)
    // The kind is passed as the assertion message, so a failure names the route that still gave
    // the old key.
    for (const [kind, value] of Object.entries(about)) expect(value, kind).not.toEqual(created[kind as never])
    expect(about.default).toBe(ABOUT_ETH_ADDRESS)
    expect(about.uncached).toBe(ABOUT_ETH_ADDRESS)
    expect(about.byPath).toBe(ABOUT_ETH_ADDRESS)

    await app(core).delete()
    await app(core).import({ mnemonic: LEGAL })
    const legal = await addressesOf(core)
    // What a core that only ever knew this phrase gives.
    const fresh = compose()
    await bootAppCore(fresh)
    await app(fresh).import({ mnemonic: LEGAL })
    // Equality with a core that never saw the other wallets catches leftovers of either
    // predecessor, not just of the last one.
    expect(legal).toEqual(await addressesOf(fresh))
    expect(legal.default).not.toBe(ABOUT_ETH_ADDRESS)
  })

  /** The two ways a wallet is replaced by the LEGAL one. */
  const replacements: [string, (core: Core) => Promise<unknown>][] = [
    ['imported over', async (core) => app(core).import({ mnemonic: LEGAL })],
    [
      'deleted, then another imported',
      async (core) => {
        await app(core).delete()
        await app(core).import({ mnemonic: LEGAL })
      },
    ],
  ]

  // The replacement is a parameter, so the same leftovers are looked for after an import over the
  // wallet and after a delete followed by an import.
  test.each(replacements)(
    'the Bitcoin address indexes found for a wallet %s do not move the next one',
    async (_, replace) => {
      const bitcoin = { assetName: 'bitcoin', walletAccount: 'korvex_0' }
      // Multi-address mode is asked for explicitly, because it is what makes the saved indexes
      // count in the answer.
      const addresses = async (core: Core) => {
        const provider = core.sdk.addressProvider
        return {
          receive: String(await provider.getReceiveAddress({ ...bitcoin, multiAddressMode: true })),
          change: String(await provider.getChangeAddress({ ...bitcoin, multiAddressMode: true })),
        }
      }
      const core = compose()
      await bootAppCore(core)
      await app(core).import({ mnemonic: ABOUT })
      const first = await addressesOf(core)
      // What the Bitcoin monitor saves once it has seen the wallet's addresses used up to index 7.
      const purpose = await core.sdk.addressProvider.getDefaultPurpose(bitcoin)
      // On chain 0, the receive chain, the first unused index becomes 8, and on chain 1, the
      // change chain, it becomes 3. If these survived the replacement, the new wallet would start
      // at 8 and 3 instead of where a fresh one does.
      await core.ioc.get('assetClientInterface').saveUnusedAddressIndexes({
        ...bitcoin,
        changedUnusedAddressIndexes: [{ purpose, chain: { 0: 8, 1: 3 } }],
      })
      const used = await addresses(core)

      await replace(core)
      const fresh = compose()
      await bootAppCore(fresh)
      await app(fresh).import({ mnemonic: LEGAL })
      // The main check: the same phrase has to give the same Bitcoin addresses here as in a core
      // with no history.
      expect(await addresses(core)).toEqual(await addresses(fresh))
      // Guards against a hollow pass: the Ethereum keys must have changed, so the wallet was
      // really replaced.
      expect(await addressesOf(core)).not.toEqual(first)
      expect(await addresses(core)).not.toEqual(used)
    },
  )

  test.each(replacements)(
    "the portfolios of a wallet %s do not become the next one's",
    async (_, replace) => {
      const core = compose()
      await bootAppCore(core)
      await app(core).create()
      const accounts = core.ioc.get('walletAccounts')
      const seedId = (await core.sdk.wallet.getPrimarySeedId())!
      // Index 1 becomes the portfolio `korvex_1`, which is made active below. Together with the
      // rename this leaves three traces: an extra portfolio, a changed label and a changed active
      // choice.
      await accounts.create({ source: 'korvex', index: 1, seedId, label: 'Savings' })
      await accounts.update('korvex_0', { label: 'Renamed' })
      await accounts.setActive('korvex_1')

      await replace(core)
      const fresh = compose()
      await bootAppCore(fresh)
      await app(fresh).import({ mnemonic: LEGAL })
      // Compares the JSON forms, because the account objects come from two separate cores.
      const stored = async (of: Core) =>
        Object.fromEntries(
          Object.entries(await of.ioc.get('walletAccounts').getAll()).map(([name, a]) => [name, a.toJSON()]),
        )
      expect(await stored(core)).toEqual(await stored(fresh))
      expect(Object.keys(await stored(core))).toEqual(['korvex_0'])
      // `accounts` is the same module object that was told to use `korvex_1` before the
      // replacement, so an active name remembered in memory would be caught as well.
      expect(await accounts.getActive()).toBe('korvex_0')
    },
  )

  test('the address preferences of a replaced wallet do not steer the next one', async () => {
    const core = compose()
    await bootAppCore(core)
    await app(core).create()
    const preferences = core.ioc.get('assetPreferences')
    // Sets one preference of each sort for Bitcoin, so that both atoms read below have something
    // to lose.
    await preferences.enableMultiAddressMode({ assetNames: ['bitcoin'] })
    await preferences.disablePurpose({ assetName: 'bitcoin', purpose: 44 })

    await app(core).import({ mnemonic: ABOUT })
    const fresh = compose()
    await bootAppCore(fresh)
    await app(fresh).import({ mnemonic: ABOUT })
    const stored = async (of: Core) => ({
      multiAddressMode: await of.ioc.get('multiAddressModeAtom').get(),
      disabledPurposes: await of.ioc.get('disabledPurposesAtom').get(),
    })
    expect(await stored(core)).toEqual(await stored(fresh))
    // Doesn't lean on the fresh core: purpose 44 was disabled by the old wallet and must be gone.
    // A missing Bitcoin entry counts as an empty list.
    expect((await stored(core)).disabledPurposes.bitcoin ?? []).not.toContain(44)
  })

  test('a lock leaves no key of the wallet: the store closes and the encryptor forgets its keys', async () => {
    const core = compose()
    await bootAppCore(core)
    await app(core).import({ mnemonic: ABOUT, passphrase: PASSWORD })
    const seedId = (await core.sdk.wallet.getPrimarySeedId())!
    // A function, so that the same request can be made before and after the lock. The first call
    // succeeds, which shows that the later rejection comes from the lock and not from the
    // arguments.
    const encrypt = () =>
      core.walletSdk.cachedSodiumEncryptor.encryptSecretBox({
        seedId,
        keyId: KORVEX_KEY_IDS.WALLET_INFO,
        data: new Uint8Array([1, 2, 3]),
      })
    await encrypt()
    expect(core.platform.storage.isUnlocked).toBe(true)

    await app(core).lock()
    expect(core.platform.storage.isUnlocked).toBe(false)
    await expect(encrypt()).rejects.toThrow(/not unlocked/)
    // A read of the main store waits for the next unlock.
    let read: unknown = 'pending'
    // Not awaited yet: the promise settles only after the unlock below, and awaiting it here would
    // hang the test.
    const reading = core.platform.storage
      .namespace('wallet')
      .get('seedMetadata')
      .then((value) => (read = value))
    // Gives a read that wrongly ignores the lock time to finish, so that 'pending' means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(read).toBe('pending')
    await app(core).unlock({ passphrase: PASSWORD })
    await reading
    // The waiting read ends with the real record, holding this wallet's seed id and no other.
    expect(read).toEqual({ [seedId]: { dateCreated: expect.any(Number) } })
  })

  test('a value of the main store copied onto another key does not read back', async () => {
    // Kept in hand beneath the encrypting layer, so the test can move stored values without
    // decrypting them.
    const inner = createInMemoryStorage()
    const core = compose({ overrides: { storage: createEncryptingStorage({ storage: inner }) } })
    await bootAppCore(core)
    await app(core).import({ mnemonic: ABOUT, passphrase: PASSWORD })
    const wallet = inner.namespace('wallet')
    // Waits until the metadata has reached the inner store; copying before that would copy
    // nothing.
    await vi.waitFor(async () => expect(await wallet.get('seedMetadata')).toBeDefined(), SLOW_WAIT)
    // The value is unchanged and stays in the same namespace; only its key differs. The encrypting
    // store must still refuse it, so a sealed value is bound to the key it was written under.
    await wallet.set('copied', await wallet.get('seedMetadata'))
    await expect(core.platform.storage.namespace('wallet').get('copied')).rejects.toThrow(
      'belongs to another key',
    )
  })
})

describe('a restore ends once every restoring asset has synced', () => {
  // Three cores run in turn over the same stores: one stops during the restore, one finishes it,
  // and one checks what was stored. The limit given at the end of the test replaces the file-wide
  // timeout.
  test('with a node that answers, across a restart in the middle', async () => {
    const server = await startServer((request, res) => {
      // A request without a body is parsed as an empty object instead of throwing.
      const body = JSON.parse(request.body || '{}')
      // a node answers a batch with a list
      const answer = ({ id, method }: { id: number; method: string }) => ({
        jsonrpc: '2.0',
        id,
        result: results[method] ?? null,
      })
      // `answer` above uses this table before its declaration, which works because it runs only
      // once the table has been filled. A method not listed gets a null result.
      const results: Record<string, unknown> = {
        eth_chainId: '0x1',
        eth_blockNumber: '0x10',
        eth_getBalance: '0x0',
        eth_getTransactionCount: '0x0',
        eth_gasPrice: '0x3b9aca00',
        eth_maxPriorityFeePerGas: '0x3b9aca00',
        eth_getBlockByNumber: { number: '0x10', baseFeePerGas: '0x3b9aca00', timestamp: '0x1' },
        eth_feeHistory: { baseFeePerGas: ['0x3b9aca00'], reward: [['0x1']] },
        eth_getLogs: [],
        eth_call: '0x',
      }
      // A batch gets one answer for each request in it, with the ids kept so that the client can
      // match them; a single request gets a single object.
      json(res, 200, Array.isArray(body) ? body.map(answer) : answer(body))
    })
    const walletCore = { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: server.url } } }
    // Created outside the cores and handed to all three, which is what makes their data outlive a
    // restart. The encrypting layer is shared as well.
    const stores = {
      storage: createEncryptingStorage({ storage: createInMemoryStorage() }),
      unsafeStorage: createInMemoryStorage(),
      seedStorage: createInMemoryStorage(),
    }
    try {
      // The first run is offline and stops before any monitor reports: the restore is stored as under way.
      const offline: Fetch = async () => {
        throw new Error('offline')
      }
      const first = compose({ overrides: stores, fetch: offline, walletCore })
      await bootAppCore(first)
      const restoring = first.ioc.get('restoringAssetsAtom')
      await first.ioc.get('application').import({ mnemonic: ABOUT, passphrase: PASSWORD })
      // The import has resolved, yet the restore is still open: with each request failing,
      // Ethereum can't have reported.
      expect(await first.ioc.get('application').isRestoring()).toBe(true)
      expect(Object.keys(await restoring.get())).toContain('ethereum')
      await app(first).stop()

      // The keystore has to come along with the stores, since compose would otherwise give the
      // second core an unrelated one.
      const { keystore } = first.platform
      const second = compose({
        overrides: { ...stores, keystore },
        // Goes to the global fetch, because this run has to reach the local server.
        fetch: (input, init) => fetch(input, init),
        walletCore,
      })
      await bootAppCore(second)
      // Read before the unlock: a restarted core must know that a restore is under way while it is
      // still locked.
      expect(await second.ioc.get('restoreAtom').get()).toBe(true)
      await app(second).unlock({ passphrase: PASSWORD })
      await vi.waitFor(
        () => expect(second.events.some((e) => e.type === 'restore-completed')).toBe(true),
        SLOW_WAIT,
      )
      // The end of the restore has to show in the application's answer, in the stored flag and in
      // an empty list of restoring assets.
      expect(await second.ioc.get('application').isRestoring()).toBe(false)
      expect(await second.ioc.get('restoreAtom').get()).toBe(false)
      expect(await second.ioc.get('restoringAssetsAtom').get()).toEqual({})
      await app(second).lock()

      // and the next start knows it is not restoring
      const third = compose({ overrides: { ...stores, keystore } })
      await bootAppCore(third)
      expect(await third.ioc.get('restoreAtom').get()).toBe(false)
      // The event is available here because compose subscribed before the boot.
      expect(third.events.find((e) => e.type === 'load')?.payload).toMatchObject({ isRestoring: false })
    } finally {
      // In `finally`, so a failed assertion doesn't leave the server listening.
      await server.close()
    }
  }, 20000)

  test('a wallet whose networks have no monitor is restored at once', async () => {
    // Composed without `chainsConfig`, so no monitor is configured whose report the restore would
    // have to wait for.
    const core = compose()
    await bootAppCore(core)
    await app(core).import({ mnemonic: ABOUT })
    await vi.waitFor(
      async () => expect(await core.ioc.get('application').isRestoring()).toBe(false),
      SLOW_WAIT,
    )
    expect(core.events.map((e) => e.type)).toContain('restore-completed')
    expect(await core.ioc.get('restoreAtom').get()).toBe(false)
  })
})

describe('a silent node never keeps the wallet open', () => {
  let node: ReturnType<typeof createSilentNode>
  beforeEach(() => {
    node = createSilentNode()
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so polling and
    // short timers still progress, while tests can jump minutes or hours ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true })
  })
  afterEach(() => {
    // Goes back to real timers even after a failure, so that later tests don't inherit the fake
    // clock.
    vi.useRealTimers()
  })

  // The configuration matches the restore test, but both the URL and the fetch belong to the
  // silent node, so requests hang instead of failing.
  const silent = () =>
    compose({
      fetch: node.fetch,
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: node.url } } },
    })

  test('the auto-lock is armed while an unlock hook still waits for the node', async () => {
    const core = silent()
    await bootAppCore(core)
    // Deliberately not awaited: the import is still waiting for the node while the test looks at
    // the lock.
    const importing = app(core).import({ mnemonic: ABOUT, passphrase: PASSWORD })
    await vi.waitFor(async () => expect(await isLocked(core)).toBe(false), SLOW_WAIT)
    // Shows that something has asked the node by now; otherwise the test could pass without any
    // wait to overlap with.
    expect(node.asked).not.toHaveLength(0)
    await vi.advanceTimersByTimeAsync(HOUR)
    await vi.waitFor(async () => expect(await isLocked(core)).toBe(true))
    // The wallet itself must be locked too, not just the application's flag.
    expect(await core.sdk.wallet.isLocked()).toBe(true)
    // the store closes once the lock's hooks have run, at the latest at the lock's bound
    await vi.advanceTimersByTimeAsync(5000)
    await vi.waitFor(() => expect(core.platform.storage.isUnlocked).toBe(false))
    // Lets the waits left in the import run out, so that awaiting it ends and no promise outlives
    // the test.
    await vi.advanceTimersByTimeAsync(60_000)
    await importing
  })

  test('the unlock waits for the first fee fetch only so long, then completes', async () => {
    const core = silent()
    await bootAppCore(core)
    // A flag rather than a plain await: if the import never finished, the assertion would fail
    // instead of the test hanging.
    let done = false
    const importing = app(core)
      .import({ mnemonic: ABOUT, passphrase: PASSWORD })
      .then(() => (done = true))
    await vi.advanceTimersByTimeAsync(60_000)
    await vi.waitFor(() => expect(done).toBe(true))
    await importing
    // The events show that the unlock and the restart went through to the end even though the node
    // gave no answer.
    expect(core.events.map((e) => e.type)).toEqual(expect.arrayContaining(['unlock', 'restart']))
    expect(await isLocked(core)).toBe(false)
  })

  test('lock() finishes within its bound, overtakes a stuck unlock, and the next unlock runs', async () => {
    const core = silent()
    await bootAppCore(core)
    const importing = app(core).import({ mnemonic: ABOUT, passphrase: PASSWORD })
    // The first import is allowed to finish, so what follows starts from an unlocked wallet with
    // nothing pending.
    await vi.advanceTimersByTimeAsync(60_000)
    await importing
    const first = app(core).lock()
    await vi.advanceTimersByTimeAsync(5000)
    await first

    const unlocking = app(core).unlock({ passphrase: PASSWORD })
    // Waits until the new unlock has opened the wallet but is still held up, which is the moment
    // the lock has to overtake it.
    await vi.waitFor(async () => expect(await isLocked(core)).toBe(false), SLOW_WAIT)
    let locked = false
    const locking = app(core)
      .lock()
      .then(() => (locked = true))
    // The bound: no hook and no request may hold the lock longer.
    await vi.advanceTimersByTimeAsync(5000)
    // Only five fake seconds have been advanced explicitly, so the lock must have finished by its
    // own bound and not because the node's requests ran out.
    await vi.waitFor(() => expect(locked).toBe(true))
    await locking
    expect(await isLocked(core)).toBe(true)
    expect(await core.sdk.wallet.isLocked()).toBe(true)
    expect(core.platform.storage.isUnlocked).toBe(false)
    // The overtaken unlock opens nothing again, and ends.
    await vi.advanceTimersByTimeAsync(60_000)
    // The overtaken unlock has to resolve; a rejection would fail the test here.
    await unlocking
    // Asked again after that unlock has ended, because an unlock finishing late could otherwise
    // have reopened the wallet.
    expect(await core.sdk.wallet.isLocked()).toBe(true)

    // Nothing queues behind the stuck one: the next unlock and lock go through.
    const again = app(core).unlock({ passphrase: PASSWORD })
    await vi.waitFor(async () => expect(await isLocked(core)).toBe(false), SLOW_WAIT)
    // Asked for while the unlock before it may still be waiting, so it repeats the overlap once
    // more and shows that the first one left nothing blocked.
    const last = app(core).lock()
    await vi.advanceTimersByTimeAsync(60_000)
    await last
    await again
    expect(await isLocked(core)).toBe(true)
  })
})

describe('a failing unlock or create hook', () => {
  // Builds a plugin whose named hooks throw synchronously: `['onImport', 'onUnlock']` gives two
  // functions, failing with "onImport broke" and "onUnlock broke".
  const failingPlugin = (hooks: string[]): Entry<any> => ({
    definition: {
      id: 'failingPlugin',
      type: 'plugin',
      factory: () =>
        Object.fromEntries(
          hooks.map((hook) => [
            hook,
            () => {
              throw new Error(`${hook} broke`)
            },
          ]),
        ),
    },
  })

  // Each row gives a name, the hooks that fail and the action that triggers them. The unlock row
  // has to create and lock a wallet first, so that there is something to unlock.
  test.each<[string, string[], (core: Core) => Promise<unknown>]>([
    ['create', ['onCreate'], (core) => app(core).create()],
    [
      'unlock',
      ['onUnlock'],
      async (core) => {
        await app(core).create()
        await app(core).lock()
        return app(core).unlock()
      },
    ],
    ['import', ['onImport', 'onUnlock'], (core) => app(core).import({ mnemonic: ABOUT })],
  ])(
    '%s: the wallet is unlocked with its auto-lock armed, and the failure is reported',
    async (_, hooks, run) => {
      // Switched on before the core is composed, so the auto-lock timer is set on the fake clock
      // and can be moved forward.
      vi.useFakeTimers({ shouldAdvanceTime: true })
      try {
        const core = compose({ extraPlugin: failingPlugin(hooks) })
        await bootAppCore(core)
        // Must resolve: a hook that throws may not make the action itself reject.
        await run(core)
        expect(await isLocked(core)).toBe(false)
        expect(core.events.map((e) => e.type)).toContain('unlock')
        // The failure is not swallowed either: it has to appear among the errors tracked for the
        // application.
        expect(tracked(core).length).toBeGreaterThan(0)
        await vi.advanceTimersByTimeAsync(HOUR)
        // Shows that the auto-lock was armed despite the failing hook, since nothing else in this
        // test asks for a lock.
        await vi.waitFor(async () => expect(await isLocked(core)).toBe(true))
        expect(await core.sdk.wallet.isLocked()).toBe(true)
      } finally {
        vi.useRealTimers()
      }
    },
  )
})

describe('the synced profile', () => {
  test('concurrent writes of fields of its private part all land', async () => {
    const core = compose()
    await bootAppCore(core)
    await app(core).create()
    // The five writes start together, before any of them has finished. If each read the private
    // part, changed its field and wrote the whole back without waiting its turn, the last would
    // erase the others. The key pair is kept for the comparison below.
    const [keyPair] = await Promise.all([
      core.ioc.get('abTesting').generateSigningKeyPair(),
      core.ioc.get('languageLumoraAtom').set('de'),
      core.ioc.get('currencyLumoraAtom').set('EUR'),
      core.ioc.get('spendCardOptInAtom').set(true),
      core.ioc.get('blacklistedTokensAtom').set(['scam_ethereum']),
    ])
    const profile = await core.ioc.get('lumora').getProfile()
    // Checks the five fields and tolerates others, since the private part may hold more.
    expect(profile.private).toMatchObject({
      language: 'de',
      currency: 'EUR',
      spendCardOptIn: true,
      blacklistedTokens: ['scam_ethereum'],
      abTestingSigningKey: keyPair,
    })
  })

  test("after a clear no profile atom answers the old wallet's values", async () => {
    const core = compose()
    await bootAppCore(core)
    await app(core).import({ mnemonic: ABOUT })
    // The atoms are fetched once and used across the replacement, so an old value still held
    // inside them would be caught and not just one left in storage.
    const earliest = core.ioc.get('earliestTxDateAtom')
    const language = core.ioc.get('languageLumoraAtom')
    await earliest.set('2019-03-04')
    await language.set('fr')
    // Confirms that the write took effect; otherwise the check after the delete would prove
    // nothing.
    expect(await earliest.get()).toBe('2019-03-04')

    await app(core).delete()
    await app(core).import({ mnemonic: LEGAL })
    expect(await earliest.get()).not.toBe('2019-03-04')
    expect(await language.get()).not.toBe('fr')
  })

  test('creating a wallet writes its creation date and the end of onboarding; the next start is no reinstall', async () => {
    const stores = {
      storage: createEncryptingStorage({ storage: createInMemoryStorage() }),
      unsafeStorage: createInMemoryStorage(),
      seedStorage: createInMemoryStorage(),
    }
    const first = compose({ overrides: stores })
    await bootAppCore(first)
    await app(first).create({ passphrase: PASSWORD })
    // The first ten characters of the ISO form, the YYYY-MM-DD part, in UTC rather than local
    // time.
    const today = new Date().toISOString().slice(0, 10)
    // Polls, because the creation date may reach the profile after create has resolved.
    await vi.waitFor(
      async () => expect((await first.ioc.get('lumora').getProfile()).createdAt).toBe(today),
      SLOW_WAIT,
    )
    const onboarded = await first.sdk.uiConfig.wentThroughOnboarding.get()
    // Only the ending is checked: the value is a date text closing in GMT, as toUTCString writes
    // it.
    expect(onboarded).toEqual(expect.stringMatching(/GMT$/))
    await app(first).lock()

    const second = compose({ overrides: { ...stores, keystore: first.platform.keystore } })
    // Set before the boot so that calls made during start-up are counted. The spy still calls the
    // real method.
    const create = vi.spyOn(second.ioc.get('walletAccounts'), 'create')
    await bootAppCore(second)
    // The stored wallet has to be recognised: its portfolios exist already and must not be made
    // again at start-up.
    expect(create).not.toHaveBeenCalled()
    expect(await second.sdk.uiConfig.wentThroughOnboarding.get()).toBe(onboarded)
    // Accepts false as well as a value never set; only true would mean that the second start took
    // itself for the end of onboarding.
    expect(await second.sdk.uiConfig.justWentThroughOnboarding.get()).not.toBe(true)
    await app(second).unlock({ passphrase: PASSWORD })
    expect(await second.ioc.get('walletCreatedAtAtom').get()).toBe(today)
  })
})

describe('what the assembly gives the features', () => {
  test('the flags it declares are registered, and announcements see the build', async () => {
    // Serves announcements on their own path and an empty object elsewhere, so other services that
    // ask get a valid answer.
    const server = await startServer((request, res) => {
      if (request.url.startsWith('/announcements'))
        return json(res, 200, [
          { id: 'contact', title: 'Talk to us', showContactUs: true },
          { id: 'node-only', title: 'Node', conditions: ['os:NODE,WEB'] },
        ])
      return json(res, 200, {})
    })
    try {
      // The environment is given explicitly because the second announcement depends on it: its
      // condition `os:NODE,WEB` must match the platform 'node' for it to be shown.
      const core = compose({
        services: { announcementsUrl: `${server.url}/announcements` },
        fetch: (input, init) => fetch(input, init),
        overrides: { env: { platform: 'node', version: '24.22.0', build: 'production' } },
      })
      await bootAppCore(core)
      await app(core).create()
      for (const name of ['payAvailable', 'payFiatBankCard', 'spendCard'])
        expect(Object.keys(await core.ioc.get('featureFlagsAtom').get())).toContain(name)
      expect(await core.sdk.features.isEnabled('payFiatBankCard')).toBe(true)
      // Polls until the list has been fetched. The comparison covers the order as well as the ids.
      await vi.waitFor(
        async () =>
          expect(
            ((await core.ioc.get('visibleAnnouncementsAtom').get()) as { id: string }[]).map((a) => a.id),
          ).toEqual(['contact', 'node-only']),
        SLOW_WAIT,
      )
    } finally {
      await server.close()
    }
  })
})

describe('the Node platform with a sqlite folder', () => {
  let folder: string
  beforeEach(() => {
    // A new folder for each test, so that no database is carried over.
    folder = mkdtempSync(join(tmpdir(), 'korvex-'))
  })
  // `force` keeps the cleanup from failing if the folder is already gone.
  afterEach(() => rmSync(folder, { recursive: true, force: true }))

  test('a wallet without a passphrase unlocks after a restart, and the keystore keeps no secret in the clear', async () => {
    const first = compose({ sqliteDirectory: folder })
    await bootAppCore(first)
    await app(first).create()
    const seedId = await first.sdk.wallet.getPrimarySeedId()
    const mnemonic = await first.sdk.wallet.getMnemonic()
    await app(first).lock()

    // Shares nothing in memory with the first core: what it knows comes from the databases in the
    // folder, the keystore included.
    const second = compose({ sqliteDirectory: folder })
    await bootAppCore(second)
    await app(second).unlock()
    expect(await second.sdk.wallet.getPrimarySeedId()).toBe(seedId)
    expect(await second.sdk.wallet.getMnemonic()).toBe(mnemonic)

    // Opens the keystore's database directly, past the platform, to see what is really on disk.
    const raw = createSqliteStorage({ path: join(folder, 'keystore.db') })
    const entries = raw.namespace('keystore')
    // Asking for no keys must give an empty list, not an error.
    const [key] = await Promise.all([entries.batchGet([]), Promise.resolve()])
    expect(key).toEqual([])
    // The vault record is needed for its salt, which is part of the name the generated password is
    // stored under.
    const vault = (await createSqliteStorage({ path: join(folder, 'seeds.db') })
      .namespace('seeds')
      .get('vault')) as {
      kdf: { salt: string }
    }
    const stored = await entries.get<string>(`wallet:v3:seedPassword:${vault.kdf.salt}`)
    // The stored text has to carry the `xc1:` prefix; a password written as it is would lack it.
    expect(stored).toMatch(/^xc1:/)
    raw.close()
  })
})

describe('bad input and damaged data', () => {
  // The values cover a number, an array, an object and a boolean, so neither a truthiness test nor
  // silent conversion to text would be enough.
  test.each([12345, ['x'], {}, true])(
    'create with a passphrase of %j is refused and creates nothing',
    async (passphrase) => {
      const core = compose()
      await bootAppCore(core)
      await expect(app(core).create({ passphrase } as never)).rejects.toThrow(
        'expected passphrase to be text',
      )
      // The refusal has to come before anything is written, so no half-made wallet is left.
      expect(await core.sdk.wallet.exists()).toBe(false)
    },
  )

  test('a misspelt new passphrase is refused and the passphrase stays', async () => {
    const core = compose()
    await bootAppCore(core)
    await app(core).create({ passphrase: PASSWORD })
    // Without the check of option names the typo would read as a change with no new passphrase.
    // The `as never` gets the misspelt key past the compiler.
    await expect(
      app(core).changePassphrase({ currentPassphrase: PASSWORD, newPasphrase: 'x' } as never),
    ).rejects.toThrow('unknown option "newPasphrase"')
    expect(await core.sdk.wallet.hasPassphraseSet()).toBe(true)
  })

  // Each row turns a good vault record into a damaged one. The altered text keeps its length:
  // 'Qxyz' becomes 'Axyz', while 'Axyz' would stay the same under that rule and becomes 'Bxyz'
  // instead. The raised settings would need 128 * 8 * 2^20 bytes, or 1 GiB, for a derivation, so
  // they have to be refused and not tried.
  test.each<[string, (record: any) => unknown]>([
    ['a malformed vault record', () => ({ version: 1, broken: true })],
    [
      'a vault whose sealed data was altered',
      (r) => ({
        ...r,
        ciphertext:
          `A${r.ciphertext.slice(1)}` === r.ciphertext
            ? `B${r.ciphertext.slice(1)}`
            : `A${r.ciphertext.slice(1)}`,
      }),
    ],
    [
      'vault KDF settings raised to N 2^20, p 16',
      (r) => ({ ...r, kdf: { ...r.kdf, name: 'scrypt', N: 2 ** 20, r: 8, p: 16 } }),
    ],
  ])(
    '%s: the app starts, says the vault is corrupt, and the wallet can be restored or deleted',
    async (_, damage) => {
      const stores = {
        storage: createEncryptingStorage({ storage: createInMemoryStorage() }),
        unsafeStorage: createInMemoryStorage(),
        seedStorage: createInMemoryStorage(),
      }
      const first = compose({ overrides: stores })
      await bootAppCore(first)
      await app(first).create()
      await app(first).lock()
      const vaults = stores.seedStorage.namespace('seeds')
      // Damaged while locked and before the second core exists, as if the record had gone bad
      // between two starts.
      await vaults.set('vault', damage(await vaults.get('vault')))

      const second = compose({ overrides: { ...stores, keystore: first.platform.keystore } })
      await bootAppCore(second)
      // A damaged vault still counts as a wallet; otherwise the app would open as if new and hide
      // the loss.
      expect(second.events.find((e) => e.type === 'load')?.payload).toMatchObject({ walletExists: true })
      // It says so: never "wrong passphrase" for a vault no passphrase guards.
      await expect(app(second).unlock()).rejects.toThrow(CorruptVaultError)
      // A second attempt must fail in the same way, this time checked by the start of its message.
      await expect(app(second).unlock()).rejects.toThrow(/^seed vault: /)
      await app(second).import({ mnemonic: ABOUT })
      expect(await second.sdk.wallet.getMnemonic()).toBe(ABOUT)
      // The import wrote a good record, so it is damaged again to show that delete works over a
      // corrupt vault too.
      await vaults.set('vault', damage(await vaults.get('vault')))
      await app(second).delete()
      expect(await second.sdk.wallet.exists()).toBe(false)
    },
  )

  test('a vault record written by the earlier build still unlocks', async () => {
    const seedStorage = createInMemoryStorage()
    // A fixed record, so a change to the vault format that drops support for this layout fails
    // here. It carries its own scrypt settings, salt and nonce; only the passphrase comes from
    // outside.
    await seedStorage.namespace('seeds').set('vault', {
      version: 1,
      passwordKind: 'user',
      kdf: { name: 'scrypt', N: 16, r: 8, p: 1, salt: 'g51eW16lLOJIq4mjpxrnKA==' },
      header: { primarySeedId: '73c5da0a03d2d0803b731f04242bb40ced2f8bbc', extraSeedIds: [] },
      nonce: '/4Wfk293VNIqD+q5zRiYttUVv/XI+KPf',
      ciphertext:
        '+b7P/V0aS2z0LPht4XE3i2uNx6eso4rlESnowaKgkTtioXTtDSN6chVstXy8sOb2fU4D05XRp86QigaIuyQvMBdtrSWFSa5UbqMWggLxgh0Lyi5QEd/v83B6ekdLf6ASk4AmYKl7T2qKp0fLe7Xjp+kfmkUJN9L5BaMPsYsHqLa5zTGkgtEjvxGr7L7xRWkRWWzQ',
    })
    const core = compose({ overrides: { seedStorage } })
    await bootAppCore(core)
    await app(core).unlock({ passphrase: 'fixture passphrase' })
    // Checks the phrase and then an address derived from it, so both the decryption and the keys
    // built on it are covered.
    expect(await core.sdk.wallet.getMnemonic()).toBe(ABOUT)
    expect(
      String(
        await core.sdk.addressProvider.getDefaultAddress({
          assetName: 'ethereum',
          walletAccount: 'korvex_0',
        }),
      ).toLowerCase(),
    ).toBe(ABOUT_ETH_ADDRESS)
  })

  test('a failed write while importing over a wallet leaves the old wallet whole', async () => {
    const backing = createInMemoryStorage()
    // Read at each write, so the test can turn failures on and off after the core has taken the
    // adapter.
    let failVaultWrites = false
    // Wraps a working store: reads and the other methods go through unchanged, and only `set`
    // within a namespace can fail.
    const seedStorage: StorageAdapter = {
      ...backing,
      namespace(name) {
        const inner = backing.namespace(name)
        return {
          ...inner,
          set: async (key, value) => {
            if (failVaultWrites) throw new Error('disk full')
            return inner.set(key, value)
          },
        }
      },
    }
    const core = compose({ overrides: { seedStorage } })
    await bootAppCore(core)
    await app(core).import({ mnemonic: LEGAL, passphrase: PASSWORD })
    failVaultWrites = true
    // The error of the store has to reach the caller as it is, not as a success or a different
    // failure.
    await expect(app(core).import({ mnemonic: ABOUT, passphrase: PASSWORD })).rejects.toThrow('disk full')
    // Turned off again before the checks, so they judge what the failed import left and not the
    // fault itself.
    failVaultWrites = false
    expect(await core.sdk.wallet.exists()).toBe(true)
    await app(core).unlock({ passphrase: PASSWORD })
    // Both imports used the same passphrase, so a successful unlock alone would not tell the
    // wallets apart; the phrase does.
    expect(await core.sdk.wallet.getMnemonic()).toBe(LEGAL)
  })
})
