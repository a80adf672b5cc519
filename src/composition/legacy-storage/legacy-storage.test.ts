/*
 * Tests the path of legacy data from the flat key-value store into the current storages, from the
 * key prefixes up to the complete start-up move. A fixture in the older layout is run through all
 * phases, and snapshots of both sides show what arrived, what stayed behind and that a repeat
 * changes nothing. Other cases break the move halfway and check that the legacy data survives for
 * the next attempt. The rest covers UTXO merging, the remembered account lookup and the per-asset
 * reset.
 */
import { createAccountState, UtxoCollection } from '@/chains/bitcoin'
import { UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { AccountState } from '@/core/blockchain/models'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  createInMemoryLegacyStore,
  createLegacyRoutines,
  createLegacyStorage,
  createNamespacedLegacyStore,
  createStartupStorageMove,
  getPrefixForWalletAccount,
  getWalletAccountNames,
  handleWalletStorageResetFactory,
} from './index'
import { createSnapshotStorage } from './storage.test-helper'
import { mergeTokenUtxos, mergeUtxos } from './utxo'
import { createUtxoAccessors } from './utxo-accessors'

class Utxos {
  constructor(readonly items: string[] = []) {}
  static createEmpty = () => new Utxos()
  static fromJSON = (list: string[]) => new Utxos(list)
  union = (other: Utxos) => new Utxos([...new Set([...this.items, ...other.items])])
  toArray = () => this.items
  toJSON = () => this.items
}

/**
 * The defaults explain why expected states below contain mem and cursor even where the legacy
 * entry has neither.
 */
class UtxoState extends AccountState {
  static override defaults = { mem: {}, cursor: '', utxos: new Utxos() }
}

/**
 * One asset with account states and one without, so the move meets both an entry it has to convert
 * and one it has no state class for.
 */
const assets: Record<string, any> = {
  bitcoin: { name: 'bitcoin', api: { hasFeature: () => true, createAccountState: () => UtxoState } },
  plain: { name: 'plain', api: { hasFeature: () => false } },
}
const korvexWith = () => ({
  assets: { getAsset: async (name: string) => assets[name] },
  walletAccounts: {
    setActive: vi.fn(async (_name: string) => {}),
    setMultipleEnabled: vi.fn(async (_value: unknown) => {}),
  },
  announcements: { dispose: vi.fn(async (_id: string) => {}) },
})

/**
 * The entry is JSON text, not an object, so whoever reads it has to parse it, as the move test
 * does further down.
 */
const XPUB = JSON.stringify({
  xpub: 'xpub6BosfCnifzxcFwrSzQiqu2DBVTshkCXacvNsWGYJVVhhawA7d4R5WSWGFNbi8Aw6ZRc1brxMyWMzG3DSSSSoekkudhUd9yLb6qx39T9nMdj',
})

/** The older per-account layout: two accounts, an event log and the default bitcoin xpub. */
const legacyFixture = () => ({
  'wallet:account0.walletAccounts': [
    { source: 'korvex', index: 0, label: 'Main' },
    { source: 'korvex', index: 1, label: 'Old' },
    { source: 'korvex', index: 1, label: 'Savings' },
  ],
  'wallet:account0.txs.bitcoin': [{ txId: 'b1' }],
  'wallet:account0.txs.ethereum': [{ txId: 'e1' }],
  'wallet:korvex_1.txs.ethereum': [{ txId: 'e2' }],
  'wallet:account0.accstates.bitcoin': { cursor: 'c9', utxos: ['u1'] },
  'wallet:korvex_1.accstates.plain': { cursor: 'gone' },
  'wallet:account0.address-cache': { k: { address: 'a0' } },
  'wallet:account0.address-cache-mismatches': { k: { cached: 'x', derived: 'y' } },
  'wallet:korvex_1.address-cache': { k: { address: 'a1' } },
  'wallet:korvex_1.address-cache-mismatches': { k: { cached: 'p', derived: 'q' } },
  'wallet:account0.personalNotes': { t1: { message: 'rent' } },
  'wallet:account0.sync:syncstate:orders': { cursor: 3 },
  'wallet:account0.config': {
    activeWalletAccount: 'korvex_1',
    multipleWalletAccountsEnabled: true,
    shownAnnouncements: { a1: true, a2: true },
  },
  'wallet:account0.bip44.bitcoin': XPUB,
  'eventLog.1.500': { event: 'A' },
  'eventLog.1.100': { event: 'B' },
  'eventLog.1.migrations': { orders: true, 'fix-eos-memo-009': true },
})

function setup(initial: Record<string, unknown> = legacyFixture()) {
  const store = createInMemoryLegacyStore(initial)
  const legacy = createLegacyStorage({ store })
  const storage = createSnapshotStorage()
  // An event is already present at time 900, so the move has to merge older events with current
  // ones instead of filling an empty log.
  const unsafeStorage = createSnapshotStorage({ eventLog: { data: [{ event: 'started', timestamp: 900 }] } })
  const korvex = korvexWith()
  const routines = createLegacyRoutines({ legacy, storage, korvex })
  const move = createStartupStorageMove({ legacy, routines, unsafeStorage, storage, korvex })
  // One complete move in its three steps. Calling it twice on the same setup imitates a second
  // start over stores that were already moved.
  const runAll = async () => {
    await move.migrateMigrationsStorage()
    await move.handlePreStart()
    await move.handlePostStart()
  }
  return { store, legacy, storage, unsafeStorage, korvex, routines, move, runAll }
}

describe('legacy store accessors', () => {
  test.each([
    ['korvex_0', 'wallet:account0.'],
    ['korvex_1', 'wallet:korvex_1.'],
    ['ledger_2', 'wallet:ledger_2.'],
  ])('%s has the prefix %s', (name, prefix) => {
    expect(getPrefixForWalletAccount(name)).toBe(prefix)
    // The object form must lead to the same prefix as the name: "ledger_2" is split into the
    // source ledger and the index 2.
    expect(
      getPrefixForWalletAccount(
        new WalletAccount({ source: name.split('_')[0], index: Number(name.split('_')[1]) }),
      ),
    ).toBe(prefix)
  })

  test('one store object per prefix; the default store is the default account one', () => {
    const legacy = createLegacyStorage({ store: createInMemoryLegacyStore() })
    // toBe compares identity here: leaving the account out and naming the default one must return
    // the very same object, not just an equal view.
    expect(legacy.createWalletStorage()).toBe(legacy.createWalletStorage('korvex_0'))
    expect(legacy.createWalletStorage()).toBe(legacy.defaultWalletAccountStorage)
    expect(legacy.createWalletStorage('korvex_1')).not.toBe(legacy.defaultWalletAccountStorage)
  })

  test.each([
    ['in memory', () => createInMemoryLegacyStore()],
    [
      'over a storage namespace',
      () => createNamespacedLegacyStore(createInMemoryStorage().namespace('legacy')),
    ],
  ])('a prefixed store %s sees only its own keys', async (_, make) => {
    // The store is made inside the test, so both backends start empty.
    const legacy = createLegacyStorage({ store: make() })
    const mine = legacy.createWalletStorage('korvex_1')
    await mine.set('txs.bitcoin', [1])
    await mine.set('config', { a: 1 })
    await legacy.defaultWalletAccountStorage.set('config', { b: 2 })
    // keys() returns full keys including the prefix, while dump() strips it from the names.
    expect((await mine.keys()).sort()).toEqual(['wallet:korvex_1.config', 'wallet:korvex_1.txs.bitcoin'])
    expect(await mine.dump()).toEqual({ 'txs.bitcoin': [1], config: { a: 1 } })
    // Clearing must stop at the prefix. The default account has an entry of the same name, config,
    // and the last check shows that it survives.
    await mine.clear()
    expect(await mine.dump()).toEqual({})
    expect(await legacy.defaultWalletAccountStorage.get('config')).toEqual({ b: 2 })
  })
})

describe('the start-up storage move', () => {
  test('moves every kind of legacy data into the current stores and a second run changes nothing', async () => {
    const { store, storage, unsafeStorage, korvex, runAll } = setup()
    await runAll()

    const main = storage.snapshot()
    // The account moves from the key prefix into the entry name: "wallet:account0.txs.bitcoin"
    // becomes "korvex_0:bitcoin", with account0 translated back to the real name of the default
    // account.
    expect(main['blockchain.v1.txs']).toEqual({
      'korvex_0:bitcoin': [{ txId: 'b1' }],
      'korvex_0:ethereum': [{ txId: 'e1' }],
      'korvex_1:ethereum': [{ txId: 'e2' }],
    })
    // Legacy fields win; the asset without account states gets nothing written.
    expect(main['blockchain.v1.states']).toEqual({
      'korvex_0:bitcoin': { mem: {}, cursor: 'c9', utxos: ['u1'] },
    })
    // The fixture lists index 1 twice, as Old and then as Savings; the later record wins and the
    // list becomes a map by account name.
    expect(main.walletAccounts.walletAccounts).toEqual({
      korvex_0: new WalletAccount({ source: 'korvex', index: 0, label: 'Main' }).toJSON(),
      korvex_1: new WalletAccount({ source: 'korvex', index: 1, label: 'Savings' }).toJSON(),
    })
    expect(main.addressCache).toEqual({
      'mismatches:data': { k: { cached: 'x', derived: 'y' } },
      'caches:korvex_0': { k: { address: 'a0' } },
      'caches:korvex_1': { k: { address: 'a1' } },
    })
    expect(main.personalNotes).toEqual({ data: { t1: { message: 'rent' } } })
    // The part "sync:syncstate:" is dropped from the legacy key, and what remains, orders, is the
    // entry name.
    expect(main['lumora/channels']).toEqual({ orders: { cursor: 3 } })

    const unsafe = unsafeStorage.snapshot()
    // The timestamp comes from the legacy key, so "eventLog.1.100" yields 100. The result is
    // ordered by time, not by the order of the fixture, with the event that was already there
    // last.
    expect(unsafe.eventLog.data).toEqual([
      { event: 'B', timestamp: 100 },
      { event: 'A', timestamp: 500 },
      { event: 'started', timestamp: 900 },
    ])
    // The migrations record lies under the same prefix as the events but is no event: it has to
    // land in a store of its own and not in the log.
    expect(unsafe.migrations).toEqual({ orders: true, 'fix-eos-memo-009': true })
    expect(korvex.walletAccounts.setActive).toHaveBeenCalledWith('korvex_1')
    expect(korvex.walletAccounts.setMultipleEnabled).toHaveBeenCalledWith(true)
    // Sorted, so that the test does not depend on the order in which the announcements are
    // disposed of.
    expect(korvex.announcements.dispose.mock.calls.map(([id]) => id).sort()).toEqual(['a1', 'a2'])

    // What stays behind: records other owners still read, and a mismatch that only the default account moves.
    expect(Object.keys(store.snapshot()).sort()).toEqual([
      'wallet:account0.bip44.bitcoin',
      'wallet:account0.config',
      'wallet:account0.personalNotes',
      'wallet:account0.sync:syncstate:orders',
      'wallet:korvex_1.address-cache-mismatches',
    ])
    expect(JSON.parse(store.snapshot()['wallet:account0.bip44.bitcoin'] as string).xpub).toMatch(/^xpub6Bos/)

    // Taken after the first run, so the comparison covers both target storages and the legacy
    // store at once.
    const before = { main, unsafe: unsafeStorage.snapshot(), legacy: store.snapshot() }
    await runAll()
    expect({ main: storage.snapshot(), unsafe: unsafeStorage.snapshot(), legacy: store.snapshot() }).toEqual(
      before,
    )
    // The config entry stays in the legacy store, so a second run could apply it again; that would
    // put the old active account back over a choice made since.
    expect(korvex.walletAccounts.setActive).toHaveBeenCalledTimes(1)
  })

  test('the routines themselves are idempotent when run again without the phase marks', async () => {
    const { storage, unsafeStorage, routines, runAll, legacy, korvex } = setup()
    await runAll()
    const before = { main: storage.snapshot(), unsafe: unsafeStorage.snapshot() }
    // The new move gets an empty unsafe storage and so finds no phase marks. It therefore runs
    // both phases again over targets that are already filled.
    const again = createStartupStorageMove({
      legacy,
      routines,
      unsafeStorage: createSnapshotStorage(),
      storage,
      korvex,
    })
    await again.handlePreStart()
    await again.handlePostStart()
    expect({ main: storage.snapshot(), unsafe: unsafeStorage.snapshot() }).toEqual(before)
  })

  test('an interrupted move keeps the legacy data and finishes on the next run', async () => {
    const { store, storage, move } = setup()
    // Refuses one single write, the ethereum log of the default account, to stop the move in the
    // middle of an account.
    storage.failWrites((ns, key) => ns === 'blockchain.v1.txs' && key === 'korvex_0:ethereum')
    await expect(move.handlePostStart()).rejects.toThrow('write refused')
    // The bitcoin log has to remain too, although its own write was not refused: a legacy entry
    // may go only once the move of its account has succeeded.
    expect(store.snapshot()['wallet:account0.txs.bitcoin']).toEqual([{ txId: 'b1' }])
    expect(store.snapshot()['wallet:account0.txs.ethereum']).toEqual([{ txId: 'e1' }])

    // Called without a predicate, this lifts the refusal, and the same move object can finish the
    // work.
    storage.failWrites()
    await move.handlePostStart()
    expect(storage.snapshot()['blockchain.v1.txs']).toEqual({
      'korvex_0:bitcoin': [{ txId: 'b1' }],
      'korvex_0:ethereum': [{ txId: 'e1' }],
      'korvex_1:ethereum': [{ txId: 'e2' }],
    })
    // Once the move is complete, no transaction log of either account may be left in the legacy
    // store.
    expect(Object.keys(store.snapshot()).some((key) => key.includes('.txs.'))).toBe(false)
  })

  test('an event-log move cut short before the clear does not record the events twice', async () => {
    const { legacy, routines, unsafeStorage } = setup({ 'eventLog.1.7': { event: 'X' } })
    // Fails only the first clear. The view is shared per prefix, so the spy takes effect whichever
    // way the routine obtained the event-log store.
    const clear = vi.spyOn(legacy.legacyEventLogStorage, 'clear').mockRejectedValueOnce(new Error('killed'))
    await expect(routines.migrateEventLog({ targetStorage: unsafeStorage })).rejects.toThrow('killed')
    clear.mockRestore()
    // At this point the event exists in both stores. The second run has to recognise its own copy,
    // so X appears once and not twice.
    await routines.migrateEventLog({ targetStorage: unsafeStorage })
    expect(unsafeStorage.snapshot().eventLog.data).toEqual([
      { event: 'X', timestamp: 7 },
      { event: 'started', timestamp: 900 },
    ])
  })

  test('account states are kept in the legacy store while the asset registry is missing', async () => {
    const { legacy, storage, store } = setup()
    // No korvex object is passed. Without the asset registry the routine cannot tell an asset that
    // has no account states from one whose state must be converted, so it has to fail and leave
    // the entry in place.
    const routines = createLegacyRoutines({ legacy, storage })
    await expect(routines.migrateAccountStates({ walletAccountName: 'korvex_0' })).rejects.toThrow(
      'expected the assets api',
    )
    expect(store.snapshot()['wallet:account0.accstates.bitcoin']).toBeDefined()
  })
})

describe('migrate', () => {
  // The columns are the flag, the rest of the title and the expected error. With private features
  // on, a transform that is no function is an error; with them off it is ignored and the value is
  // copied as it is.
  test.each([
    [true, 'fails', 'transformAndMergeData is not a function'],
    [false, 'moves the value unchanged', undefined],
  ])(
    'a transform that is not a function with private features %s: %s',
    async (enablePrivateFeatures, _, message) => {
      const store = createInMemoryLegacyStore({ 'wallet:korvex_1.txs.x': [1] })
      const storage = createSnapshotStorage()
      const routines = createLegacyRoutines({
        legacy: createLegacyStorage({ store }),
        storage,
        enablePrivateFeatures,
      })
      const run = routines.migrate({
        walletAccountName: 'korvex_1',
        legacySlice: 'txs',
        transformAndMergeData: 'nope' as never,
      })
      if (message) await expect(run).rejects.toThrow(message)
      else {
        await run
        expect(storage.snapshot()['blockchain.v1.txs']).toEqual({ 'korvex_1:x': [1] })
      }
    },
  )

  test('with no legacy keys it writes nothing', async () => {
    const storage = createSnapshotStorage()
    const routines = createLegacyRoutines({
      legacy: createLegacyStorage({ store: createInMemoryLegacyStore() }),
      storage,
    })
    await routines.migrateTxLog({ walletAccountName: 'korvex_1' })
    expect(storage.snapshot()).toEqual({})
  })

  test('legacy UTXOs join the current ones', async () => {
    const store = createInMemoryLegacyStore({ 'wallet:account0.accstates.bitcoin': { utxos: ['u1', 'u2'] } })
    const storage = createSnapshotStorage({
      'blockchain.v1.states': { 'korvex_0:bitcoin': { cursor: 'now', utxos: ['u2', 'u3'] } },
    })
    const routines = createLegacyRoutines({
      legacy: createLegacyStorage({ store }),
      storage,
      korvex: korvexWith(),
    })
    // u2 exists on both sides and is kept once. The current cursor "now" does not survive: the
    // state built from the legacy entry takes precedence for that field, while the UTXOs are
    // joined.
    await routines.migrateAccountStates({ walletAccountName: 'korvex_0' })
    expect(storage.snapshot()['blockchain.v1.states']['korvex_0:bitcoin']).toEqual({
      mem: {},
      cursor: '',
      utxos: ['u1', 'u2', 'u3'],
    })
  })
})

describe('UTXO merging and accessors', () => {
  test('Bitcoin states: legacy UTXOs join the current ones, the current record of one in both wins', () => {
    const asset = { name: 'bitcoin', currency: UnitType.create({ satoshis: 0, BTC: 8 }) }
    const State = createAccountState({ asset })
    // The number becomes a 64-digit hexadecimal transaction id, which the assertion parses back.
    // Equal numbers give the same id and output index, so they denote the same UTXO, and the
    // confirmations tell which record was kept.
    const utxo = (n: number, confirmations: number) => ({
      txId: n.toString(16).padStart(64, '0'),
      vout: 0,
      value: '0.0001 BTC',
      address: {
        address: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
        meta: { path: 'm/0/0', purpose: 84 },
      },
      confirmations,
    })
    // UTXO 2 is on both sides, with 0 confirmations in the legacy state and 3 in the current one.
    // The merged list has to show 3, since the legacy record is the older view.
    const legacy = State.fromJSON({ utxos: [utxo(1, 5), utxo(2, 0)] })
    const current = State.fromJSON({ utxos: [utxo(2, 3), utxo(3, 1)] })
    const merged = mergeUtxos(legacy.utxos, current.utxos) as UtxoCollection
    expect(merged.toArray().map((u) => [Number.parseInt(u.txId, 16), u.confirmations])).toEqual([
      [1, 5],
      [2, 3],
      [3, 1],
    ])
    const { getUtxos, getEmptyUtxoCollection } = createUtxoAccessors()
    // The accessor hands out the collection of the state itself and not a copy. Created without
    // options, the accessors work with the real UtxoCollection.
    expect(getUtxos({ accountState: current, asset: { ...asset, baseAsset: asset } })).toBe(current.utxos)
    expect(getEmptyUtxoCollection({ ...asset, baseAsset: asset })).toBeInstanceOf(UtxoCollection)
  })

  // Shared by the tests that follow, which is possible because union returns a new collection and
  // leaves both operands unchanged.
  const X = new Utxos(['x'])
  const Y = new Utxos(['y'])
  // In the fourth row a plain array has no collection methods and counts as absent, so the other
  // side is returned alone.
  test.each([
    ['neither side', undefined, undefined, undefined],
    ['only legacy', X, undefined, ['x']],
    ['only current', undefined, Y, ['y']],
    ['a side that is not a collection', ['raw'], Y, ['y']],
    ['both', X, Y, ['x', 'y']],
  ])('utxos with %s', (_, legacy, current, expected) => {
    expect(mergeUtxos(legacy, current)?.toArray()).toEqual(expected)
  })

  test('token UTXOs over both sides, legacy names first', () => {
    // c is on both sides: its UTXOs are joined with the legacy ones first, and it keeps its legacy
    // position, so b, known only to the current side, comes last.
    const merged = mergeTokenUtxos({ a: X, c: new Utxos(['c1']) }, { b: Y, c: new Utxos(['c2']) })
    expect(Object.keys(merged!)).toEqual(['a', 'c', 'b'])
    expect(merged!.c!.toArray()).toEqual(['c1', 'c2'])
    expect(mergeTokenUtxos(undefined, { b: Y })).toEqual({ b: Y })
    // A value that is not an object counts as absent. With nothing on either side the result is
    // undefined and not an empty map.
    expect(mergeTokenUtxos(undefined, 'junk')).toBeUndefined()
  })

  test('base assets read utxos, tokens their own entry, and empty collections are shared', () => {
    // The counting factory shows that a missing state and a direct request share a single empty
    // collection, which callers can therefore compare by identity.
    const created = vi.fn(() => new Utxos())
    const { getUtxos, toAccountStateFormat, getEmptyUtxoCollection } = createUtxoAccessors({
      createEmpty: created,
    })
    // An asset whose base asset has its own name keeps its UTXOs in utxos; the token, based on
    // bitcoin, uses the entry under its name in tokenUtxos. toAccountStateFormat builds the same
    // two shapes in the other direction.
    const btc = { name: 'bitcoin', currency: 'BTC', baseAsset: { name: 'bitcoin' } }
    const token = { name: 'rune', currency: 'RUNE', baseAsset: { name: 'bitcoin' } }
    const state = { utxos: X, tokenUtxos: { rune: Y } }
    expect(getUtxos({ accountState: state, asset: btc })).toBe(X)
    expect(getUtxos({ accountState: state, asset: token })).toBe(Y)
    expect(getUtxos({ accountState: undefined, asset: token })).toBe(getEmptyUtxoCollection(token))
    expect(created).toHaveBeenCalledTimes(1)
    expect(toAccountStateFormat({ utxos: X, asset: btc })).toEqual({ utxos: X })
    expect(toAccountStateFormat({ utxos: Y, asset: token })).toEqual({ tokenUtxos: { rune: Y } })
  })
})

describe('wallet-account lookups and the storage reset', () => {
  const accounts = {
    walletAccounts: {
      walletAccounts: {
        korvex_0: { source: 'korvex', index: 0 },
        korvex_1: { source: 'korvex', index: 1 },
      },
    },
  }

  test('the lookup is read once per storage object', async () => {
    const storage = createSnapshotStorage(accounts)
    expect(await getWalletAccountNames(storage)).toEqual(['korvex_0', 'korvex_1'])
    // The accounts are gone from storage, but the same object still answers from the remembered
    // lookup. A new storage object gets a read of its own and finds none.
    await storage.namespace('walletAccounts').delete('walletAccounts')
    expect(await getWalletAccountNames(storage)).toEqual(['korvex_0', 'korvex_1'])
    expect(await getWalletAccountNames(createSnapshotStorage())).toEqual([])
  })

  // When both names are missing, the asset name is reported, because it is checked first.
  test.each([
    [{ type: 'txs' }, 'assetName is required'],
    [{ assetName: 'bitcoin' }, 'type is required'],
    [{}, 'assetName is required'],
  ])('%o fails at creation', (args, message) => {
    const legacy = createLegacyStorage({ store: createInMemoryLegacyStore() })
    expect(() =>
      handleWalletStorageResetFactory({ legacy, storage: createSnapshotStorage(), ...args }),
    ).toThrow(message)
  })

  test('removes one entry of every stored account and names a failing one', async () => {
    const store = createInMemoryLegacyStore({
      'wallet:account0.txs.bitcoin': 1,
      'wallet:korvex_1.txs.bitcoin': 2,
      'wallet:korvex_1.txs.ethereum': 3,
    })
    const legacy = createLegacyStorage({ store })
    const reset = handleWalletStorageResetFactory({
      legacy,
      storage: createSnapshotStorage(accounts),
      type: 'txs',
      assetName: 'bitcoin',
    })
    await reset()
    expect(store.snapshot()).toEqual({ 'wallet:korvex_1.txs.ethereum': 3 })

    // The prefixed views pass removals on to this store, so every account fails. Either one may be
    // reported first, which is why the pattern accepts any digit after korvex_.
    vi.spyOn(store, 'removeItem').mockRejectedValue(new Error('disk full'))
    await expect(reset()).rejects.toThrow(
      /^There has been an error removing wallet storage of korvex_\d, bitcoin and type txs\. disk full$/,
    )
  })
})
