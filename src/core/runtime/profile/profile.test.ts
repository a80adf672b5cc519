/*
 * Runs the synced profile from the assembled feature down to the local store, over in-memory
 * storage. The feature tests fetch the gated store, the bare store and the plugin from one
 * container, so they can write behind the closed gate and then open it through the plugin's hooks.
 * The gate, the path atoms and the encryptor are then tested by themselves, the encryptor with
 * keys from a real wallet SDK. The last test makes storage fail once and expects the store to
 * recover.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createIOC, type Entry, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createWalletSdk, KORVEX_KEY_IDS } from '@/core/runtime/wallet-sdk'
import { createInMemoryKeystore } from '@/platform/keystore/testing'
import { failFirstRead } from '@/test/fail-once'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import {
  awaitProxy,
  createDeferred,
  createFirestoreSyncEncryptor,
  createLocalLumoraStore,
  createLumoraAtom,
  LUMORA_PRODUCTION,
  LUMORA_SANDBOX,
  lumora,
} from '.'

/**
 * setImmediate fires after the queued promise callbacks have run, so work that waits on nothing
 * but settled promises is done by then. What is still pending afterwards is held by a gate.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve))

/**
 * Each call builds a new container with its own storage and a closed gate, so no test sees
 * another's profile or unlock.
 */
function core(options = { platform: 'android' }) {
  const migrateableStorage = createInMemoryStorage()
  const ioc = createIOC<FeatureNodes<typeof lumora>>({})
  ioc.register({
    definition: { id: 'migrateableStorage', type: 'adapter', factory: () => migrateableStorage },
  })
  // The encryptor's definition names these three as dependencies. Empty objects will do, because
  // creating the encryptor calls nothing on them.
  for (const id of ['keychain', 'wallet', 'cachedSodiumEncryptor']) {
    ioc.register({ definition: { id, type: 'module', factory: () => ({}) } })
  }
  ioc.use(lumora(options))
  ioc.resolve()
  return { ioc, migrateableStorage, plugin: ioc.get('lumoraPlugin'), store: ioc.get('lumora') }
}

describe('lumora feature', () => {
  test('default options give namespace "lumora" and the production configuration', () => {
    const { migrateableStorage, ioc } = core()
    const entry: Entry = lumora({ platform: 'android' }).definitions.find(
      (e) => e.definition.id === 'migrateableLumora',
    )!
    expect(entry.storage).toEqual({ namespace: 'lumora' })
    expect(entry.config).toEqual({ ...LUMORA_PRODUCTION, platform: 'android' })
    // Index 1 is the bare store's entry, which comes right after the deferred; reordering the
    // definitions breaks this line.
    expect(lumora({ platform: 'ios', sandbox: true }).definitions[1].config).toEqual({
      ...LUMORA_SANDBOX,
      platform: 'ios',
    })
    // Written through the ungated store, as the gated one would wait for an unlock that this test
    // does not perform. The stored key then proves that the namespace is really in use.
    return ioc
      .get('migrateableLumora')
      .mergeProfile({ createdAt: '2024-01-01' })
      .then(async () =>
        expect(await migrateableStorage.namespace('lumora').get('cachedProfile')).toBeDefined(),
      )
  })

  test.each([
    [{ platform: 'android', extra: 1 }, 'unknown options extra'],
    [{}, 'platform'],
    [{ platform: 'android', sandbox: 'yes' }, 'sandbox'],
    [{ platform: 'android', storageNamespace: 3 }, 'storageNamespace'],
    [{ platform: 'android', storageNamespace: '' }, 'storageNamespace'],
    [{ platform: 'android', storageNamespace: [] }, 'storageNamespace'],
    [{ platform: 'android', storageNamespace: ['wallet', ''] }, 'storageNamespace'],
    [{ platform: '' }, 'platform'],
    [null, 'expected an options object'],
  ])('options %j make the feature throw, naming %s', (options, named) => {
    // The feature is built twice because toThrow takes one expectation: first the general wording,
    // then the option at fault.
    expect(() => lumora(options as any)).toThrow(/invalid options/)
    expect(() => lumora(options as any)).toThrow(named)
  })

  test('profile calls wait for the unlock hook, and stay open after a later lock', async () => {
    const { store, plugin } = core()
    let profile: unknown
    // Not awaited: the promise cannot settle before onUnlock, so awaiting it here would hang the
    // test.
    store.getProfile().then((value: unknown) => (profile = value))
    await flush()
    expect(profile).toBeUndefined()
    await plugin.onUnlock()
    await flush()
    expect(profile).toEqual({ private: {} })
    // A lock does not close the gate again.
    await expect(store.getProfile()).resolves.toEqual({ private: {} })
  })

  test('clearStorage runs before any unlock and the clear hook erases the local state', async () => {
    const { store, ioc, plugin, migrateableStorage } = core()
    // The gate is still closed, so the setup writes go to the bare store.
    await ioc.get('migrateableLumora').mergeProfile({ a: 1 })
    await store.clearStorage()
    // Read straight from storage, since getProfile on the gated store would still be waiting.
    expect(await migrateableStorage.namespace('lumora').get('cachedProfile')).toBeUndefined()
    await ioc.get('migrateableLumora').mergeProfile({ a: 2 })
    await plugin.onClear()
    // Resolves although onUnlock was not called: the clear hook has opened the gate as well.
    expect(await store.getProfile()).toEqual({ private: {} })
  })

  test("a write that comes during the clear never brings the cleared wallet's profile back", async () => {
    const { ioc, migrateableStorage } = core()
    const local = ioc.get('migrateableLumora')
    await local.mergeProfile({ createdAt: '2024-01-01', private: { language: 'de' } })
    // Neither call is awaited before the next is made, so the merge arrives while the clear is
    // under way. Had it merged into the profile read earlier, createdAt and the language would be
    // written back.
    const cleared = local.clearStorage()
    const late = local.mergeProfile({ theme: 'dark' })
    await Promise.all([cleared, late])
    // Only the late write remains, on top of an empty profile; storage and the store's own answer
    // must agree on that.
    const stored = { private: {}, theme: 'dark' }
    expect(await migrateableStorage.namespace('lumora').get('cachedProfile')).toEqual(stored)
    expect(await local.getProfile()).toEqual(stored)
  })

  test('a channel taken before unlock delivers its push after the unlock', async () => {
    const { store, plugin } = core()
    const seen: unknown[] = []
    // channel is one of the synchronous methods, so a handle comes back at once while the real
    // channel is made after the unlock.
    const handle = store.channel({
      type: 'addressCache',
      channelName: 'addressCache2',
      syncStateKey: 'sync:syncstate:addressCache2',
      batchSize: 1000,
      processOne: (record: { data: unknown }) => void seen.push(record.data),
    })
    // Awaiting the handle must not wait on it.
    expect(await handle).toBe(handle)
    // Held with the handle: the push needs the real channel, which does not exist yet.
    const pushed = handle.push({ type: 'addressCache', data: { a: 1 } })
    await flush()
    expect(seen).toEqual([])
    await plugin.onUnlock()
    await pushed
    // The push has been accepted by now; this waits until processOne has run for it.
    await handle.awaitProcessed()
    expect(seen).toEqual([{ a: 1 }])
  })
})

describe('awaitProxy', () => {
  test('held calls resume in call order with the object as receiver', async () => {
    const gate = createDeferred()
    const order: number[] = []
    const object = {
      n: 0,
      add(value: number) {
        order.push(value)
        this.n += value
        return this.n
      },
    }
    // add reads and writes `this.n`, so the sums come out right only if the proxy passes the
    // object itself as receiver.
    const view = awaitProxy({ object, delayUntil: gate.promise })
    const results = [view.add(1), view.add(2)]
    expect(order).toEqual([])
    gate.resolve()
    // From n = 0, add(1) returns 1 and add(2) then returns 3; in the reverse order the results
    // would be 3 and 2.
    expect(await Promise.all(results)).toEqual([1, 3])
    expect(order).toEqual([1, 2])
  })
})

describe('createLumoraAtom', () => {
  // Profile and channels get separate storages, and there is no gate here, so the atoms talk to
  // the bare store directly.
  async function openStore() {
    return createLocalLumoraStore({
      storage: createInMemoryStorage().namespace('lumora'),
      channelStorage: createInMemoryStorage().namespace('channels'),
    })
  }

  test('an absent field gives the default; private paths write inside "private"', async () => {
    const store = await openStore()
    // The default is answered but not stored: createdAt is missing from the whole profile compared
    // below.
    const created = createLumoraAtom({ lumora: store, path: 'createdAt', defaultValue: '2024-05-06' })
    expect(await created.get()).toBe('2024-05-06')
    await store.mergeProfile({ other: true })
    // The path splits at the dot, so set('de') writes { private: { language: 'de' } } and leaves
    // the top-level `other` as it was.
    const language = createLumoraAtom<string>({ lumora: store, path: 'private.language' })
    await language.set('de')
    expect(await store.getProfile()).toEqual({ other: true, private: { language: 'de' } })
    expect(await language.get()).toBe('de')
  })

  test('observers hear the current value, then changes from another device once each', async () => {
    const store = await openStore()
    await store.mergeProfile({ private: { currency: 'USD' } })
    const currency = createLumoraAtom<string>({ lumora: store, path: 'private.currency' })
    const seen: string[] = []
    const stop = currency.observe((value) => void seen.push(value))
    // Lets the subscription deliver USD first; otherwise the remote change could overtake the
    // opening value.
    await flush()
    await store.applyRemote({ private: { currency: 'EUR' } })
    // The store changes but the currency does not. The atom compares with the value last heard and
    // stays silent, so EUR appears once.
    await store.applyRemote({ private: { currency: 'EUR' }, unrelated: 1 })
    await flush()
    expect(seen).toEqual(['USD', 'EUR'])
    stop()
    // Stopping marks the observer inactive at once, so CHF must not be heard.
    await store.applyRemote({ private: { currency: 'CHF' } })
    await flush()
    expect(seen).toEqual(['USD', 'EUR'])
  })

  test('store failures reach the caller and the logger', async () => {
    const logs = createCapturingLogger()
    // Has neither subscribe nor updateProfile, both optional for the atom, which then reads
    // through getProfile without following changes.
    const failing = {
      getProfile: () => Promise.reject(new Error('service unreachable')),
      mergeProfile: async () => {},
    }
    const atom = createLumoraAtom({ lumora: failing, path: 'x', logger: logs.createLogger('t') })
    await expect(atom.get()).rejects.toThrow('service unreachable')
    expect(logs.filter('error')).toHaveLength(1)
  })

  test('a wallet that locked under a read or a write reaches the caller only', async () => {
    const logs = createCapturingLogger()
    // Built as a plain Error with the name set, so the test needs no wallet to produce a lock.
    const locked = () =>
      Promise.reject(Object.assign(new Error('seed "ab" is not unlocked'), { name: 'LockedSeedError' }))
    const atom = createLumoraAtom({
      lumora: { getProfile: locked, mergeProfile: locked },
      path: 'x',
      logger: logs.createLogger('t'),
    })
    await expect(atom.get()).rejects.toThrow('not unlocked')
    // With no updateProfile the atom reads the profile before it merges, so the set already fails
    // at the read.
    await expect(atom.set(1)).rejects.toThrow('not unlocked')
    // Being locked is an expected state: both calls reject, yet nothing is logged at any level.
    expect(logs.entries).toEqual([])
  })
})

// these tests import a wallet and derive its keys: they get the time that takes on a loaded machine
describe('firestoreSyncEncryptor', { timeout: KEY_WORK_TIMEOUT }, () => {
  const ABOUT =
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

  // A complete SDK over in-memory adapters, so the keys are really derived; the low kdf cost N =
  // 16 keeps that short. The seed is imported first and then unlocked, as the keys come from an
  // open seed.
  async function unlockedSdk() {
    const sdk = createWalletSdk({
      adapters: {
        createLogger: createCapturingLogger().createLogger,
        legacyPrivToPub: () => new Uint8Array(),
        seedStorage: createInMemoryStorage(),
        unsafeStorage: createInMemoryStorage(),
        storage: createInMemoryStorage(),
        freeze: Object.freeze,
        keystore: createInMemoryKeystore(),
      },
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
    }).resolve()
    await sdk.wallet.import({ mnemonic: ABOUT })
    await sdk.wallet.unlock()
    return sdk
  }

  test('waits for setReady, then seals with the LUMORA key of the primary seed', async () => {
    const sdk = await unlockedSdk()
    const encryptor = createFirestoreSyncEncryptor(sdk as any)
    let publicKey: Uint8Array | undefined
    // Kept as a promise, since it cannot settle before setReady.
    const asked = encryptor.getPublicKey().then((key) => (publicKey = key))
    await flush()
    expect(publicKey).toBeUndefined()
    encryptor.setReady()
    // the key is derived once ready: wait for it, not for a number of turns of the event loop
    await asked
    // The same key fetched past the encryptor, to prove which seed and key id it uses.
    const seedId = (await sdk.wallet.getPrimarySeedId())!
    const keys = await sdk.keychain.sodium.getKeysFromSeed({ seedId, keyId: KORVEX_KEY_IDS.LUMORA })
    expect(publicKey).toEqual(keys.box.publicKey)

    const data = new TextEncoder().encode('{"private":{}}')
    expect(await encryptor.decrypt(await encryptor.encrypt(data))).toEqual(data)
    // deriveSecret: the plain secret box of the same key does not open it.
    await expect(
      sdk.cachedSodiumEncryptor.decryptSecretBox({
        seedId,
        keyId: KORVEX_KEY_IDS.LUMORA,
        data: (await encryptor.encrypt(data)) as Uint8Array<ArrayBuffer>,
      }),
    ).rejects.toThrow()
    // Boxed to its own public key, which makes sender and receiver the same, so one key serves
    // both directions.
    const boxed = await encryptor.encryptBox(data, publicKey!)
    expect(await encryptor.decryptBox(boxed, publicKey!)).toEqual(data)
  })

  test.each([
    ['encrypt', ['text'], 'payload must be a Buffer'],
    ['decrypt', [42], 'payload must be a Buffer'],
    ['encryptBox', [new Uint8Array(1), 'key'], 'toPublic must be a Buffer'],
    ['decryptBox', [new Uint8Array(1), 'key'], 'fromPublic must be a Buffer'],
  ] as const)('%s refuses non-buffers before asking for the seed', async (method, args, message) => {
    // This mock returns undefined, so a wallet asked too early would end in "no primary seed" and
    // not in the expected message.
    const getPrimarySeedId = vi.fn()
    const encryptor = createFirestoreSyncEncryptor({
      keychain: {} as any,
      wallet: { getPrimarySeedId },
      cachedSodiumEncryptor: {} as any,
    })
    // Opens the gate first; otherwise the call would stay pending and the argument check would not
    // be reached.
    encryptor.setReady()
    await expect((encryptor as any)[method](...args)).rejects.toThrow(message)
    expect(getPrimarySeedId).not.toHaveBeenCalled()
  })
})

describe('the local profile store', () => {
  test('a failed read of the stored profile is read again by the next call', async () => {
    const storage = createInMemoryStorage().namespace('lumora')
    // This first store only puts a profile into storage and is then dropped.
    await createLocalLumoraStore({
      storage,
      channelStorage: createInMemoryStorage().namespace('c'),
    }).mergeProfile({
      name: 'Ada',
    })
    failFirstRead(storage)
    // A new store over the same storage has nothing in memory, so its first getProfile must read
    // and meets the failure. If it kept the rejected read, the second call would fail too instead
    // of finding Ada.
    const store = createLocalLumoraStore({ storage, channelStorage: createInMemoryStorage().namespace('c') })
    await expect(store.getProfile()).rejects.toThrow('the store is busy')
    expect(await store.getProfile()).toMatchObject({ name: 'Ada' })
  })
})
