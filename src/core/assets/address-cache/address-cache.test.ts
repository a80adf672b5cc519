/*
 * Exercises the address cache in its memory, disabled and synced flavours, along with the
 * functions that build entry keys and compare records. The synced tests run on `syncedFixture`,
 * which wires a cache to in-memory storage, atoms and a fake channel, and they move fake time past
 * its 100 ms write delay and 200 ms push delay. Records from another device are simulated by
 * calling the `processOne` option that the cache handed to the channel. A synced `set` waits for a
 * load, so tests of stored values load first or start both together.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type Entry } from '@/core/runtime/kernel/ioc'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { BARE_PATH_BASE_ASSETS } from './cache-path'
import {
  type AddressCacheModule,
  type AddressCacheValue,
  addressCache,
  addressCacheModuleDefinition,
  type Caches,
  createAddressCache,
  createDisabledAddressCache,
  getCachePath,
} from './index'
import { AddressCache, diffCaches, getUnsyncedAddressesForPush } from './synced'

/**
 * Arguments for one cache position, with `extra` overriding or adding fields. Bitcoin is a
 * bare-path asset, so the entry key of the default equals its derivation path; the synced tests
 * rely on that when they spell out stored records.
 */
const key = (extra: Record<string, unknown> = {}) => ({
  walletAccountName: 'korvex_0',
  baseAssetName: 'bitcoin',
  derivationPath: "m/84'/0'/0'/0/0",
  ...extra,
})

describe('getCachePath', () => {
  // The rows cross listed and unlisted assets with and without a multisig index. Index 0 has its
  // own row because a truthiness check would drop the suffix and make that entry share a key with
  // the plain address.
  test.each([
    ['listed base asset: bare path', key(), ['korvex_0', "m/84'/0'/0'/0/0"]],
    [
      'unlisted base asset: prefixed',
      key({ baseAssetName: 'basemainnet' }),
      ['korvex_0', "basemainnet/m/84'/0'/0'/0/0"],
    ],
    ['multisig on a listed asset', key({ multisigDataIndex: 2 }), ['korvex_0', "m/84'/0'/0'/0/0/multisig/2"]],
    [
      'multisig on an unlisted asset',
      key({ baseAssetName: 'basemainnet', multisigDataIndex: 2 }),
      ['korvex_0', "basemainnet/m/84'/0'/0'/0/0/multisig/2"],
    ],
    [
      'multisig index 0 still counts',
      key({ multisigDataIndex: 0 }),
      ['korvex_0', "m/84'/0'/0'/0/0/multisig/0"],
    ],
  ])('%s', (_label, args, expected) => {
    expect(getCachePath(args as any)).toEqual(expected)
  })

  // Membership decides the shape of stored keys. Were `ethereumholesky` added, its key would
  // change from `ethereumholesky/m/...` to `m/...`, and records stored under the prefixed key
  // would no longer be found.
  test('holds the 54 bare-path base assets', () => {
    expect(BARE_PATH_BASE_ASSETS.size).toBe(54)
    expect(BARE_PATH_BASE_ASSETS.has('ethereum')).toBe(true)
    expect(BARE_PATH_BASE_ASSETS.has('ethereumholesky')).toBe(false)
  })

  // The first row breaks two fields at once: `getCachePath` checks in the `path` order, so
  // `baseAssetName` is reported before `derivationPath`. The other rows break one field each.
  test.each([
    [{ baseAssetName: 1, derivationPath: 2 }, 'expected string "baseAssetName"'],
    [{ walletAccountName: undefined }, 'expected string "walletAccountName"'],
    [{ derivationPath: null }, 'expected string "derivationPath"'],
    [{ multisigDataIndex: '2' }, 'expected number "multisigDataIndex"'],
  ])('refuses bad arguments %#', (bad, message) => {
    expect(() => getCachePath(key(bad) as any)).toThrow(message)
  })
})

describe('memory and disabled flavours', () => {
  // `toBe` checks identity: this flavour hands back the same object, where the synced one stores
  // the address as a string inside a record. A miss is `undefined`, since the other account has no
  // inner map.
  test('memory returns exactly the object that was set, and clears', async () => {
    const cache = createAddressCache()
    const address = { address: 'bc1q', meta: {} }
    await cache.set({ ...key(), address })
    expect(await cache.get(key())).toBe(address)
    expect(await cache.get(key({ walletAccountName: 'korvex_1' }))).toBeUndefined()
    expect(await cache.getMismatches()).toEqual({})
    await cache.clear()
    expect(await cache.get(key())).toBeUndefined()
  })

  // The same two fields are wrong as in the first row for `getCachePath`, but the caches check in
  // the `cache` order, so here `derivationPath` is the one reported.
  test('memory checks argument types in order', async () => {
    const cache = createAddressCache()
    await expect(cache.get(key({ derivationPath: 1, baseAssetName: 1 }) as any)).rejects.toThrow(
      'expected string "derivationPath"',
    )
  })

  // Both accounts hold the same entry key, so this also shows that accounts are kept apart. A name
  // without records, `never_seen`, is passed over without an error.
  test('memory forgets the named accounts only', async () => {
    const cache = createAddressCache()
    const ledger = key({ walletAccountName: 'ledger_0' })
    await cache.set({ ...key(), address: 'K' })
    await cache.set({ ...ledger, address: 'L' })
    await cache.clearWalletAccounts(['ledger_0', 'never_seen'])
    expect(await cache.get(ledger)).toBeUndefined()
    expect(await cache.get(key())).toBe('K')
  })

  // The answer is `null` and not the `undefined` of a miss in the memory flavour.
  test('disabled yields null after any set', async () => {
    const cache = createDisabledAddressCache()
    await cache.set({ ...key(), address: 'x' })
    expect(await cache.get(key())).toBeNull()
    expect(await cache.getMismatches()).toEqual({})
  })

  // The atom is registered for these flavours too, so that it can be looked up, but their
  // factories take no dependencies and leave it without a value. The observer would hear a set
  // from any of the three calls below.
  test.each(['memory', 'disabled'])('%s flavour never sets the atom', async (flavor) => {
    const ioc = createIOC().use(addressCache({ config: { flavor } }))
    ioc.resolve()
    const heard = vi.fn()
    ioc.get('addressCacheAtom').observe(heard)
    const cache = ioc.get('addressCache')
    await cache.load()
    await cache.set({ ...key(), address: 'x' })
    await cache.clear()
    expect(heard).not.toHaveBeenCalled()
  })

  // The rows are a missing flavour, an unknown name and a value that is no string. The second
  // expectation covers a call with no argument at all, which must reach the same message and not
  // fail on destructuring.
  test.each([[undefined], ['sqlite'], [{}]])('feature refuses flavour %s', (flavor) => {
    expect(() => addressCache({ config: { flavor } })).toThrow('need to pass in "config.flavor"')
    expect(() => addressCache()).toThrow('need to pass in "config.flavor"')
  })

  test('feature lists the atom, then the module of the flavour', () => {
    const { id, definitions } = addressCache({ config: { flavor: 'synced' } })
    expect(id).toBe('addressCache')
    expect(definitions.map((e) => e.definition.id)).toEqual(['addressCacheAtom', 'addressCache'])
    // The cast widens the type to `Entry`, because the memory and disabled modules declare no
    // `storage`.
    expect((definitions[1] as Entry).storage).toEqual({ namespace: 'addressCache' })
  })
})

/**
 * Stands in for the channel provider. Each opened channel is kept with its options, so a test can
 * count channels, read what was pushed and call `processOne` as the provider would. Pushes succeed
 * at once.
 */
function fakeLumora() {
  const channels: { options: any; push: ReturnType<typeof vi.fn> }[] = []
  return {
    channels,
    channel(options: any) {
      const handle = { options, push: vi.fn(async () => {}), awaitProcessed: vi.fn(async () => {}) }
      channels.push(handle)
      return handle
    },
  }
}

/**
 * Builds a synced cache together with the parts a test needs to look into or drive. `storage` is
 * the same namespaced object the cache receives, so a test can seed it before the load and read it
 * afterwards. With `throughContainer` the cache comes from the module factory, which imports the
 * synced code on the first call.
 */
function syncedFixture({
  accounts = { korvex_0: {} } as Record<string, unknown>,
  config = {},
  throughContainer = false,
} = {}) {
  const backing = createInMemoryStorage()
  const storage = backing.namespace('addressCache')
  const atom = createInMemoryAtom<AddressCacheValue>()
  const accountsAtom = createInMemoryAtom<Record<string, unknown>>({ defaultValue: accounts })
  const lumora = fakeLumora()
  const capture = createCapturingLogger()
  const logger = capture.createLogger('addressCache')
  // The arrows look up the global timers when called, so they use the fake ones installed before
  // each test.
  const timers = {
    setTimeout: (cb: () => void, ms?: number) => setTimeout(cb, ms),
    clearTimeout: (h: any) => clearTimeout(h),
    setInterval: (cb: () => void, ms?: number) => setInterval(cb, ms),
    clearInterval: (h: any) => clearInterval(h),
    now: () => Date.now(),
  }
  const deps = {
    addressCacheAtom: atom,
    lumora,
    logger,
    storage,
    enabledWalletAccountsAtom: accountsAtom,
    timers,
  }
  // Writing comes before pushing: at 150 ms a change is on disk but still unsynced, at 250 ms it
  // has been pushed as well. `config` is spread last so that a test can replace either delay.
  const settings = { writeDelayMs: 100, pushDelayMs: 200, ...config }
  // The module factory expects the settings under `addressCache`, the class takes them directly.
  const cache: AddressCacheModule = throughContainer
    ? addressCacheModuleDefinition.definition.factory({ ...deps, config: { addressCache: settings } })
    : new AddressCache({ ...deps, config: settings })
  return { cache, storage, atom, accountsAtom, lumora, capture }
}

describe('synced flavour', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // `korvex_1` has nothing stored and still gets an empty entry. Account records sit under
  // `caches:<account>`, while the mismatches of all accounts share the single key
  // `mismatches:data`.
  test('loads stored records of the enabled accounts into the atom', async () => {
    const f = syncedFixture({ accounts: { korvex_0: {}, korvex_1: {} } })
    await f.storage.set('caches:korvex_0', { a: { address: 'A', synced: true } })
    await f.storage.set('mismatches:data', { a: { cached: 'Z', derived: 'A' } })
    await f.cache.load()
    expect(await f.atom.get()).toEqual({
      caches: { korvex_0: { a: { address: 'A', synced: true } }, korvex_1: {} },
      mismatches: { a: { cached: 'Z', derived: 'A' } },
    })
    expect(f.lumora.channels[0].options).toMatchObject({
      type: 'addressCache',
      channelName: 'addressCache2',
      syncStateKey: 'sync:syncstate:addressCache2',
      batchSize: 1000,
    })
  })

  // The second call joins the load in flight and the third finds it finished. Reads of
  // `mismatches:data` are counted because each pass over the records reads that key once, however
  // many accounts there are.
  test('two concurrent loads run the inner load once', async () => {
    const f = syncedFixture()
    const spy = vi.spyOn(f.storage, 'get')
    await Promise.all([f.cache.load(), f.cache.load()])
    await f.cache.load()
    expect(f.lumora.channels).toHaveLength(1)
    expect(spy.mock.calls.filter(([k]) => k === 'mismatches:data')).toHaveLength(1)
  })

  // Only the first storage read fails. The `set` made afterwards must stay pending, not reject: a
  // failed load leaves the ready signal open, and the next successful load resolves it.
  test('a failed load leaves it unloaded; the next load retries, and set waits for it', async () => {
    const f = syncedFixture()
    const get = vi.spyOn(f.storage, 'get').mockRejectedValueOnce(new Error('disk'))
    await expect(f.cache.load()).rejects.toThrow('disk')
    let done = false
    const setting = f.cache.set({ ...key(), address: 'A' }).then(() => {
      done = true
    })
    // Advancing by 0 ms lets pending promise callbacks run without reaching the write or push
    // delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    get.mockRestore()
    await f.cache.load()
    await setting
    expect(await f.cache.get(key())).toEqual({ address: 'A', synced: false })
  })

  // The first address is an object whose string form is `bc1qaaa`, so the second `set` compares
  // equal and returns early. At 150 ms the write has run and the push at 200 ms has not, hence
  // `synced: false` on disk.
  test('setting the same address twice writes once', async () => {
    const f = syncedFixture()
    await f.cache.load()
    const write = vi.spyOn(f.storage, 'batchSet')
    await f.cache.set({ ...key(), address: { toString: () => 'bc1qaaa' } })
    await f.cache.set({ ...key(), address: 'bc1qaaa' })
    await vi.advanceTimersByTimeAsync(150)
    expect(write).toHaveBeenCalledTimes(1)
    expect(await f.storage.get('caches:korvex_0')).toEqual({
      "m/84'/0'/0'/0/0": { address: 'bc1qaaa', synced: false },
    })
  })

  // The replaced record keeps its extra `label` field but loses its synced state, so the new
  // address will be pushed. The mismatch is stored under the entry key alone, without the account
  // name.
  test('a different address leaves one mismatch record and an unsynced record', async () => {
    const f = syncedFixture()
    await f.storage.set('caches:korvex_0', {
      "m/84'/0'/0'/0/0": { address: 'OLD', synced: true, label: 'x' },
    })
    await f.cache.load()
    await f.cache.set({ ...key(), address: 'NEW' })
    expect(await f.cache.get(key())).toEqual({ address: 'NEW', synced: false, label: 'x' })
    expect(await f.cache.getMismatches()).toEqual({ "m/84'/0'/0'/0/0": { cached: 'OLD', derived: 'NEW' } })
    expect(f.capture.filter('info').map((e) => e.args[0])).toContain('addressCache miss match!')
    await vi.advanceTimersByTimeAsync(150)
    expect(await f.storage.get('mismatches:data')).toEqual({
      "m/84'/0'/0'/0/0": { cached: 'OLD', derived: 'NEW' },
    })
  })

  // No load is started here: the check has to come before the wait for the records, or this call
  // would stay pending.
  test('set requires an address', async () => {
    const f = syncedFixture()
    await expect(f.cache.set({ ...key(), address: undefined })).rejects.toThrow('expected "address"')
  })

  // The pushed copy already says `synced: true`, as the receiving device should store it. The
  // local record gets that flag only after the push has resolved.
  test('pushes unsynced records through the channel and marks them synced', async () => {
    const f = syncedFixture()
    await f.cache.load()
    await f.cache.set({ ...key(), address: 'A' })
    await vi.advanceTimersByTimeAsync(250)
    const push = f.lumora.channels[0].push
    expect(push).toHaveBeenCalledWith({
      type: 'addressCache',
      data: { caches: { korvex_0: { "m/84'/0'/0'/0/0": { address: 'A', synced: true } } } },
    })
    expect(await f.cache.get(key())).toEqual({ address: 'A', synced: true })
  })

  // At `m/mine` the addresses differ and the local one is unsynced, so `LOCAL` stays. `m/new` is
  // unknown locally and is taken over as it came.
  test('incoming records from another device are merged, local unsynced ones kept', async () => {
    const f = syncedFixture()
    await f.cache.load()
    await f.cache.set({ ...key({ derivationPath: 'm/mine' }), address: 'LOCAL' })
    await f.lumora.channels[0].options.processOne({
      data: {
        caches: {
          korvex_0: {
            'm/mine': { address: 'REMOTE', synced: true },
            'm/new': { address: 'N', synced: true },
          },
        },
      },
    })
    const value = await f.atom.get()
    expect(value.caches.korvex_0['m/mine']).toEqual({ address: 'LOCAL', synced: false })
    expect(value.caches.korvex_0['m/new']).toEqual({ address: 'N', synced: true })
  })

  test('account changes load again without overwriting records written meanwhile', async () => {
    const f = syncedFixture()
    await f.cache.load()
    await f.cache.set({ ...key(), address: 'A' })
    // The stored copy is emptied behind the cache's back, so the reload reads nothing for
    // `korvex_0`. Address `A` survives only because records in the atom win over those read from
    // storage.
    await f.storage.set('caches:korvex_0', {})
    await f.storage.set('caches:korvex_1', { b: { address: 'B', synced: true } })
    await f.accountsAtom.set({ korvex_0: {}, korvex_1: {} })
    await vi.advanceTimersByTimeAsync(0)
    const value = await f.atom.get()
    expect(value.caches.korvex_0["m/84'/0'/0'/0/0"].address).toBe('A')
    expect(value.caches.korvex_1).toEqual({ b: { address: 'B', synced: true } })
  })

  // Both ways a record can enter for an account that is not enabled: a local `set` and a merge
  // from the channel. Neither has the account's stored records in the atom.
  test.each([
    [
      'set here',
      (f: ReturnType<typeof syncedFixture>) =>
        f.cache.set({ ...key({ walletAccountName: 'korvex_1', derivationPath: 'b' }), address: 'B' }),
    ],
    [
      'arriving from another device',
      (f: ReturnType<typeof syncedFixture>) =>
        f.lumora.channels[0].options.processOne({
          data: { caches: { korvex_1: { b: { address: 'B', synced: true } } } },
        }),
    ],
  ])('a record of a disabled account %s keeps its stored records', async (_label, write) => {
    // The atom holds only `b` for `korvex_1` while the storage holds `a`. Writing the atom's part
    // alone would lose `a`, so the write has to read the stored records and add to them.
    const f = syncedFixture({ accounts: { korvex_0: {} } })
    await f.storage.set('caches:korvex_1', { a: { address: 'A', synced: true } })
    await f.cache.load()
    await write(f)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await f.storage.get('caches:korvex_1')).toMatchObject({ a: { address: 'A' }, b: { address: 'B' } })
    // enabled again, it has both
    await f.accountsAtom.set({ korvex_0: {}, korvex_1: {} })
    await vi.advanceTimersByTimeAsync(0)
    expect(Object.keys((await f.atom.get()).caches.korvex_1).sort()).toEqual(['a', 'b'])
  })

  // `load` and `set` are called before the synced code has been imported, and both must reach the
  // instance. After the stop the write and push of `A` are dropped, yet the cache stays usable:
  // the later `set` of `B` is written.
  test('as the container builds it, it takes the calls made while its code loads, in their order', async () => {
    const f = syncedFixture({ throughContainer: true })
    const write = vi.spyOn(f.storage, 'batchSet')
    await Promise.all([f.cache.load(), f.cache.set({ ...key(), address: 'A' })])
    expect(await f.cache.get(key())).toEqual({ address: 'A', synced: false })
    f.cache.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(write).not.toHaveBeenCalled()
    expect(f.lumora.channels[0].push).not.toHaveBeenCalled()
    await f.cache.set({ ...key(), address: 'B' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await f.storage.get('caches:korvex_0')).toMatchObject({ [key().derivationPath]: { address: 'B' } })
  })

  // With `held`, the stop arrives while the load is waiting for storage; without it, the stop
  // follows the calls directly, which through the container means while the code is still being
  // imported.
  test.each([
    { made: 'directly', throughContainer: false, held: false },
    { made: 'directly', throughContainer: false, held: true },
    { made: 'by the container', throughContainer: true, held: false },
    { made: 'by the container', throughContainer: true, held: true },
  ])(
    'made $made, a stop during a load (its storage read held: $held) settles the load and the calls waiting for it',
    async ({ throughContainer, held }) => {
      const f = syncedFixture({ throughContainer })
      const read = Promise.withResolvers<void>()
      const get = f.storage.get.bind(f.storage)
      // Each read waits for `read` to be resolved and then goes to the real `get`, which was bound
      // before the spy replaced it.
      if (held) vi.spyOn(f.storage, 'get').mockImplementation(async (k) => read.promise.then(() => get(k)))
      // Turns a promise into the text `resolved` or its error's name. The handlers are attached at
      // once, so a rejection caused by the stop is not reported as unhandled.
      const settled = (work: Promise<unknown>) =>
        work.then(
          () => 'resolved',
          (error: Error) => error.name,
        )
      const loading = settled(f.cache.load())
      const waiting = [
        f.cache.set({ ...key(), address: 'A' }),
        f.cache.getMismatches(),
        f.cache.awaitSynced(),
      ].map(settled)
      // Lets the load get as far as the blocked read before the stop.
      if (held) await vi.advanceTimersByTimeAsync(0)
      f.cache.stop()
      await vi.advanceTimersByTimeAsync(0)
      expect(await loading).toBe('AddressCacheStoppedError')
      expect(await Promise.all(waiting)).toEqual(Array(3).fill('AddressCacheStoppedError'))
      // the read that comes late loads nothing for the stopped cache
      read.resolve()
      await vi.advanceTimersByTimeAsync(1000)
      expect(await f.storage.get('caches:korvex_0')).toBeUndefined()
      // a later load serves the calls after it
      const setting = f.cache.set({ ...key(), address: 'B' })
      await f.cache.load()
      await setting
      expect(await f.cache.get(key())).toEqual({ address: 'B', synced: false })
    },
  )

  // Nothing is awaited between the stop and the second `load`, so the stopped run is still
  // unwinding when the new one starts. The second call must get a run of its own, and the first
  // must not clear the newer one's state when it ends.
  test('a load asked right after a stop loads the records', async () => {
    const f = syncedFixture()
    await f.storage.set('caches:korvex_0', { a: { address: 'A', synced: true } })
    const stopped = f.cache.load().catch((error: Error) => error.name)
    f.cache.stop()
    const again = f.cache.load()
    await vi.advanceTimersByTimeAsync(0)
    await again
    expect(await stopped).toBe('AddressCacheStoppedError')
    expect((await f.atom.get()).caches.korvex_0).toEqual({ a: { address: 'A', synced: true } })
    expect(await f.cache.getMismatches()).toEqual({})
  })

  // The 1000 ms cover both delays, so a timer left running would show up in either spy.
  test('stop cancels pending writes and pushes', async () => {
    const f = syncedFixture()
    await f.cache.load()
    const write = vi.spyOn(f.storage, 'batchSet')
    await f.cache.set({ ...key(), address: 'A' })
    f.cache.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(write).not.toHaveBeenCalled()
    expect(f.lumora.channels[0].push).not.toHaveBeenCalled()
  })

  // The load still has to release `set`, although it reads nothing and opens no channel.
  test('with noStorage the atom alone holds the records', async () => {
    const f = syncedFixture({ config: { noStorage: true } })
    await f.cache.load()
    await f.cache.set({ ...key(), address: 'A' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await f.cache.get(key())).toEqual({ address: 'A', synced: false })
    expect(await f.storage.get('caches:korvex_0')).toBeUndefined()
    expect(f.lumora.channels).toHaveLength(0)
  })

  // The removal happens before the write at 100 ms and the push at 200 ms. Those timers keep
  // running for `korvex_0`, whose record ends up written, pushed and written again as synced,
  // while nothing of `ledger_0` may travel with it.
  test('a removed account leaves nothing in the atom, the storage or the next push', async () => {
    const f = syncedFixture({ accounts: { korvex_0: {}, ledger_0: {} } })
    const ledger = (path: string) => key({ walletAccountName: 'ledger_0', derivationPath: path })
    await f.storage.set('caches:ledger_0', { a: { address: 'DEVICE_A', synced: true } })
    await f.cache.load()
    // a write and a push are still pending when the account goes
    await f.cache.set({ ...ledger('b'), address: 'DEVICE_A_B' })
    await f.cache.set({ ...key(), address: 'K' })
    await f.cache.clearWalletAccounts(['ledger_0'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await f.cache.get(ledger('a'))).toBeUndefined()
    expect(await f.storage.get('caches:ledger_0')).toBeUndefined()
    expect(await f.storage.get('caches:korvex_0')).toEqual({
      "m/84'/0'/0'/0/0": { address: 'K', synced: true },
    })
    expect(JSON.stringify(f.lumora.channels[0].push.mock.calls)).not.toContain('ledger_0')
    // a device paired later under that name starts with nothing
    await f.accountsAtom.set({ korvex_0: {}, ledger_0: {} })
    await vi.advanceTimersByTimeAsync(0)
    expect((await f.atom.get()).caches.ledger_0).toEqual({})
  })

  // The write starts at 100 ms with `DEVICE_A` already read from the atom and is then held open.
  // If the removal deleted the stored key at once, the released write would bring the record back;
  // it has to queue behind the write.
  test('a removal waits for a disk write already under way, which cannot put the records back', async () => {
    const f = syncedFixture({ accounts: { ledger_0: {} } })
    await f.cache.load()
    await f.cache.set({ ...key({ walletAccountName: 'ledger_0' }), address: 'DEVICE_A' })
    // Assigned inside the mocked `batchSet`, so the timer must have started the write before
    // `release` can be called.
    let release!: () => void
    const batchSet = f.storage.batchSet.bind(f.storage)
    vi.spyOn(f.storage, 'batchSet').mockImplementationOnce(async (record) => {
      await new Promise<void>((resolve) => {
        release = resolve
      })
      await batchSet(record)
    })
    await vi.advanceTimersByTimeAsync(100)
    const removing = f.cache.clearWalletAccounts(['ledger_0'])
    await vi.advanceTimersByTimeAsync(0)
    release()
    await removing
    await vi.advanceTimersByTimeAsync(1000)
    expect(await f.storage.get('caches:ledger_0')).toBeUndefined()
  })

  // The same held write as in the removal test, this time against `clear`, which empties the whole
  // namespace and must also wait its turn.
  test('a clear while a disk write is under way leaves no address of the cleared wallet on disk', async () => {
    const f = syncedFixture()
    await f.cache.load()
    await f.cache.set({ ...key(), address: 'OLD_WALLET' })
    let release!: () => void
    const batchSet = f.storage.batchSet.bind(f.storage)
    vi.spyOn(f.storage, 'batchSet').mockImplementationOnce(async (record) => {
      await new Promise<void>((resolve) => {
        release = resolve
      })
      await batchSet(record)
    })
    await vi.advanceTimersByTimeAsync(100)
    const clearing = f.cache.clear()
    await vi.advanceTimersByTimeAsync(0)
    release()
    await clearing
    await vi.advanceTimersByTimeAsync(1000)
    expect(await f.storage.get('caches:korvex_0')).toBeUndefined()
  })

  // After a clear the atom holds an empty value, not none: readers still find both `caches` and
  // `mismatches`.
  test('clear empties the atom and the storage', async () => {
    const f = syncedFixture()
    await f.storage.set('caches:korvex_0', { a: { address: 'A', synced: true } })
    await f.cache.load()
    await f.cache.clear()
    expect(await f.atom.get()).toEqual({ caches: {}, mismatches: {} })
    expect(await f.storage.get('caches:korvex_0')).toBeUndefined()
  })
})

describe('diffCaches and getUnsyncedAddressesForPush', () => {
  const local: Caches = { korvex_0: { k: { address: 'LOCAL', synced: false } } }
  const incoming: Caches = { korvex_0: { k: { address: 'REMOTE', synced: true } } }

  // Both rows compare the unsynced `LOCAL` with the synced `REMOTE`. Keeping the local record
  // leaves nothing to change here but something to push; without the flag the incoming record
  // replaces it, and `needsSync` is true as well.
  test.each([
    [true, { diff: local, isDifferent: false, needsSync: true }],
    [false, { diff: incoming, isDifferent: true, needsSync: true }],
  ])('keep flag %s', (keep, expected) => {
    expect(diffCaches(local, incoming, keep)).toEqual(expected)
  })

  // In the second row the addresses agree, yet the result counts as different: the incoming copy
  // is synced, and taking it over is how the local record learns that.
  test.each([
    ['missing locally', {}, { korvex_0: { k: { address: 'A', synced: true } } }, true, true],
    [
      'same address, local unsynced, incoming synced',
      { korvex_0: { k: { address: 'A', synced: false } } },
      { korvex_0: { k: { address: 'A', synced: true } } },
      true,
      true,
    ],
    [
      'same and both synced',
      { korvex_0: { k: { address: 'A', synced: true } } },
      { korvex_0: { k: { address: 'A', synced: true } } },
      false,
      false,
    ],
  ])('%s', (_label, l, i, isDifferent, needsSync) => {
    const result = diffCaches(l as Caches, i as Caches, true)
    expect(result.isDifferent).toBe(isDifferent)
    expect(result.needsSync).toBe(needsSync)
  })

  // `a` is skipped because the remote has the same address as synced, and `b` because it is synced
  // itself. `c` goes out since the remote address is `C2`, and `d` since its remote twin is not
  // synced.
  test('push leaves out synced records and unsynced ones whose remote twin is synced with the same address', () => {
    const localCaches: Caches = {
      korvex_0: {
        a: { address: 'A', synced: false },
        b: { address: 'B', synced: true },
        c: { address: 'C', synced: false },
        d: { address: 'D', synced: false },
      },
    }
    const remote: Caches = {
      korvex_0: {
        a: { address: 'A', synced: true },
        c: { address: 'C2', synced: true },
        d: { address: 'D', synced: false },
      },
    }
    expect(getUnsyncedAddressesForPush(localCaches, remote)).toEqual({ korvex_0: { c: 'C', d: 'D' } })
  })
})
