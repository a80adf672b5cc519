/*
 * Checks the ledger store from the outside, over in-memory storage and a wrapper that records
 * writes and can be made to fail. Most cases follow one path: create a store, load it, wait until
 * the atom has published, then commit and compare memory, storage and publications. The
 * `published` list is central, since its length shows whether a step published at all and its
 * entries show what was reported. Restarts are played by opening a second store over the same
 * storage.
 */
import { TxSet } from '@/core/blockchain/models'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  createAssetsModule,
  createFaultyStorage,
  createStore,
  ETH,
  EthState,
  ethTx,
  untilPublished,
  walletAccountsValue,
} from './fixtures.test-helper'
import { STATES_NAMESPACE, TXS_NAMESPACE } from './store'

/**
 * The pair most cases work on; its storage key is "korvex_0:ethereum".
 */
const pair = { walletAccount: 'korvex_0', assetName: 'ethereum' }

/**
 * Stores one transaction and one account state for the default pair. The log has no head record
 * beside it, so reading it also covers a log kept as a single base record.
 */
async function seed(storage = createInMemoryStorage()) {
  await storage.namespace(TXS_NAMESPACE).set('korvex_0:ethereum', [
    {
      txId: 'a',
      date: '2024-01-01T00:00:00.000Z',
      confirmations: 3,
      coinName: 'ethereum',
      coinAmount: '1 ETH',
      from: ['0xfrom'],
    },
  ])
  await storage.namespace(STATES_NAMESPACE).set('korvex_0:ethereum', { balance: '2 ETH', nonce: 7 })
  // tokens keep no account state, even when something was stored for one
  await storage.namespace(STATES_NAMESPACE).set('korvex_0:tetherusd', { balance: '5 USDT' })
  return storage
}

describe('loading after unlock', () => {
  test('reads every pair, publishes the full content once, with no change fields and no writes', async () => {
    // Nothing is set to fail; the wrapper is there to show that loading writes nothing.
    const faulty = createFaultyStorage(await seed())
    const { store, published, storage } = createStore({ storage: faulty.adapter })
    store.load()
    await untilPublished(published, 1)

    const [first] = published
    // The first publication comes from a commit without changes, which is why it carries the full
    // maps and none of the change fields.
    expect(first.txLogChanges).toBeUndefined()
    expect(first.accountStateChanges).toBeUndefined()
    expect(first.newlyReceivedTxLogs).toBeUndefined()
    expect(first.value.txs.korvex_0.ethereum.get('a')?.coinAmount?.toDefaultString()).toBe('1')
    // Nothing is stored for this token, yet the pair is present, holding the shared empty set
    // itself and not merely an equal one.
    expect(first.value.txs.korvex_0.tetherusd).toBe(TxSet.EMPTY)
    const state = first.value.accountStates.korvex_0.ethereum
    expect(state).toBeInstanceOf(EthState)
    expect((state.balance as any).equals(ETH.defaultUnit('2'))).toBe(true)
    expect(first.value.accountStates.korvex_0.tetherusd).toBeUndefined()
    expect(faulty.writes).toEqual([])
    expect(storage).toBe(faulty.adapter)
  })

  test('a batch committed before the first load waits for it, then applies and publishes', async () => {
    const { store, published } = createStore({ storage: await seed() })
    // Started before load(), so the commit has to wait for the initial load.
    const committed = store.addTxs({ ...pair, txs: [ethTx(1)] })
    let done = false
    void committed.then(() => (done = true))
    // Lets all queued promise callbacks run; if the commit were not waiting on the load, `done`
    // would be true by now.
    await new Promise((r) => setImmediate(r))
    expect(done).toBe(false)
    expect(published).toEqual([])

    store.load()
    await committed
    // One publication for the load and one for the batch, in that order.
    expect(published).toHaveLength(2)
    expect(published[0].txLogChanges).toBeUndefined()
    const changed = published[1].txLogChanges!.korvex_0.ethereum
    // the stored entry survives: the batch folded over the loaded log, not an empty one
    expect([...changed].map((tx) => tx.txId)).toEqual(['a', ethTx(1).txId])
  })

  test('the load event and the published maps are read-only', async () => {
    const { store, published } = createStore()
    const events: any[] = []
    store.on('load-wallet-accounts', (payload) => events.push(payload))
    store.load()
    await untilPublished(published, 1)
    expect(events).toEqual([{ walletAccounts: ['korvex_0'] }])
    expect(() => events[0].walletAccounts.push('x')).toThrow()
    // Module code is strict, so assigning to a frozen object throws instead of being ignored. Both
    // levels of the map are tried, accounts and assets.
    expect(() => {
      ;(published[0].value.txs as any).korvex_1 = {}
    }).toThrow()
    expect(() => {
      ;(published[0].value.txs.korvex_0 as any).bitcoin = TxSet.EMPTY
    }).toThrow()
  })

  test('a wallet account added later is loaded, written back and reported; earlier ones are not', async () => {
    const faulty = createFaultyStorage(await seed())
    const { store, published, walletAccountsAtom } = createStore({ storage: faulty.adapter })
    store.load()
    await untilPublished(published, 1)

    // The new value names both accounts. The pairs of korvex_0 are already in memory, so reading
    // that account again yields no change.
    await walletAccountsAtom.set(walletAccountsValue('korvex_0', 'korvex_1'))
    await untilPublished(published, 2)
    const { txLogChanges, accountStateChanges } = published[1]
    // Even the empty logs of the new account count as changes, so that a screen learns of the
    // pairs.
    expect(Object.keys(txLogChanges!)).toEqual(['korvex_1'])
    expect(Object.keys(txLogChanges!.korvex_1).sort()).toEqual(['ethereum', 'tetherusd'])
    expect(Object.keys(accountStateChanges!)).toEqual(['korvex_1'])
    expect(store.loadedWalletAccounts.walletAccounts).toEqual(['korvex_0', 'korvex_1'])
    // logs with the head that says they have no later segments, and the state
    expect(faulty.writes.flatMap((w) => w.keys).sort()).toEqual([
      'korvex_1:ethereum',
      'korvex_1:ethereum',
      'korvex_1:ethereum#log',
      'korvex_1:tetherusd',
      'korvex_1:tetherusd#log',
    ])
  })

  test('an asset that joins the registry later gets its stored pairs read before a batch folds into them', async () => {
    const storage = await seed()
    const all = createAssetsModule().assets
    // the network's chain is not loaded yet when the wallet opens
    const assets: Record<string, (typeof all)[string]> = {}
    // Both functions look at the same mutable object, so assets assigned to it later are visible
    // to the store without a new module.
    const assetsModule = { getAsset: (name: string) => assets[name], getAssets: () => assets }
    const assetsAtom = createInMemoryAtom<unknown>({ defaultValue: { assets } })
    const { store, published } = createStore({ storage, assetsModule, assetsAtom })
    store.load()
    await untilPublished(published, 1)
    // With no asset registered there is no pair to read, so the account does not even get an inner
    // map.
    expect(published[0].value.txs.korvex_0).toBeUndefined()

    Object.assign(assets, all)
    // The store observes this atom and reads the stored pairs of the new assets; the commit that
    // follows has to queue behind that read.
    await assetsAtom.set({ assets, added: Object.values(all) })
    // a round of its monitor right after it joined
    await store.addTxs({ ...pair, txs: [ethTx(1)] })
    // Had the batch been folded before the stored log was read, transaction "a" would be missing
    // here and then overwritten in storage.
    expect([...store.getTxLog(pair)].map((tx) => tx.txId).sort()).toEqual(['a', ethTx(1).txId].sort())
    // The nonce is the seeded one, so the stored state was read for the late asset as well.
    expect((await store.getAccountState(pair))?.nonce).toBe(7)

    // what a later start reads: the stored log was extended, not replaced
    const next = createStore({ storage })
    next.store.load()
    await untilPublished(next.published, 1)
    expect([...next.store.getTxLog(pair)].map((tx) => tx.txId).sort()).toEqual(['a', ethTx(1).txId].sort())
  })

  test('an unreadable stored log is logged and tracked; the pair stays without a log', async () => {
    const storage = createInMemoryStorage()
    // The coin name is not in the registry, which makes parsing the record throw.
    await storage.namespace(TXS_NAMESPACE).set('korvex_0:ethereum', [{ txId: 'x', coinName: 'nonsuch' }])
    const { store, published, tracked, logs } = createStore({ storage })
    store.load()
    await untilPublished(published, 1)
    // The published map leaves the pair out, while getTxLog falls back to the empty set, so
    // callers of the getter cannot tell the two apart.
    expect(published[0].value.txs.korvex_0.ethereum).toBeUndefined()
    expect(store.getTxLog(pair)).toBe(TxSet.EMPTY)
    expect(tracked).toEqual([expect.objectContaining({ context: pair })])
    expect(
      logs.includes(
        'Error occurred when parsing transactions for wallet account korvex_0 and asset ethereum:',
      ),
    ).toBe(true)
  })
})

describe('committing batches', () => {
  // Returns after the initial publication, so `published` holds one entry before a case does
  // anything.
  async function loaded(storage = createInMemoryStorage()) {
    const ctx = createStore({ storage })
    ctx.store.load()
    await untilPublished(ctx.published, 1)
    return ctx
  }

  test('apply, persist, publish: when the atom changes, storage already holds the change', async () => {
    const storage = createInMemoryStorage()
    const { store, blockchainMetadataAtom } = await loaded(storage)
    const seenInStorage: unknown[] = []
    // The observer reads storage at the moment it is notified. Publishing before persisting would
    // make this read return undefined.
    blockchainMetadataAtom.observe(async (value) => {
      if (value.txLogChanges)
        seenInStorage.push(await storage.namespace(TXS_NAMESPACE).get('korvex_0:ethereum'))
    })
    await store.addTxs({ ...pair, txs: [ethTx(1)] })
    // The observer is asynchronous, so its storage read gets a turn to finish before the
    // comparison.
    await new Promise((r) => setImmediate(r))
    expect(seenInStorage).toEqual([[expect.objectContaining({ txId: ethTx(1).txId })]])
  })

  test('a batch that changes nothing writes nothing and publishes nothing', async () => {
    const faulty = createFaultyStorage()
    const { store, published } = await loaded(faulty.adapter)
    // Adding and clearing within one batch cancel out, since only the net result of the fold is
    // compared with the loaded log.
    await store
      .batch()
      .addTxs({ ...pair, txs: [ethTx(1)] })
      .clearTxs(pair)
      .commit()
    // A nonce of 0 is what the default state already has, so this update leaves the state as it
    // was.
    await store.updateAccountState({ ...pair, newData: { nonce: 0 } })
    await store.removeAccountState(pair)
    expect(faulty.writes).toEqual([])
    // The single entry is the publication of the initial load.
    expect(published).toHaveLength(1)
  })

  test('one new transaction writes its own pair only', async () => {
    const faulty = createFaultyStorage()
    const { store, walletAccountsAtom, published } = await loaded(faulty.adapter)
    // A second account is present so that writing more than the touched pair would show up. Its
    // loading writes records itself, which is why the list is emptied afterwards.
    await walletAccountsAtom.set(walletAccountsValue('korvex_0', 'korvex_1'))
    await untilPublished(published, 2)
    faulty.writes.length = 0
    await store.addTxs({ ...pair, txs: [ethTx(9)] })
    expect(faulty.writes).toEqual([
      { namespace: TXS_NAMESPACE, keys: ['korvex_0:ethereum', 'korvex_0:ethereum#log'] },
    ])
    faulty.writes.length = 0
    // the pair is stored now: the next one goes into a segment beside it
    await store.addTxs({ ...pair, txs: [ethTx(10)] })
    expect(faulty.writes).toEqual([
      { namespace: TXS_NAMESPACE, keys: ['korvex_0:ethereum#1', 'korvex_0:ethereum#log'] },
    ])
  })

  test('received transactions are reported; only the changed pairs appear as changes', async () => {
    const { store, published } = await loaded()
    await store
      .batch()
      .addTxs({ ...pair, txs: [ethTx(1)] })
      .updateAccountState({ ...pair, newData: { nonce: 1 } })
      .commit()
    const last = published.at(-1)!
    // The token of the same account is absent, although the full maps contain it.
    expect(Object.keys(last.txLogChanges!.korvex_0)).toEqual(['ethereum'])
    expect(last.newlyReceivedTxLogs!.korvex_0.ethereum.size).toBe(1)
    expect(last.accountStateChanges!.korvex_0.ethereum.nonce).toBe(1)
  })

  test('an unknown action type is logged and skipped; the rest of the batch applies', async () => {
    const { store, logs } = await loaded()
    // The unknown action comes first, so the second one applying shows that the fold goes on after
    // it.
    await store.executeActions([
      { type: 'Bogus', payload: pair } as any,
      { type: 'AddTxs', payload: { ...pair, txs: [ethTx(2)] } },
    ])
    expect(logs.includes('No reducer registered for Bogus')).toBe(true)
    expect(store.getTxLog(pair).size).toBe(1)
  })

  test('getAccountState of a pair without state gives a default state that is not stored', async () => {
    const assetsModule = createAssetsModule()
    // Without wallet accounts no pair is loaded, so the state can only come from the asset's own
    // default.
    const ctx = createStore({ assetsModule, walletAccounts: {} })
    ctx.store.load()
    await untilPublished(ctx.published, 1)
    const state = await ctx.store.getAccountState(pair)
    expect(state).toBeInstanceOf(EthState)
    // Asking for the state must not add it to the ledger.
    expect(ctx.store.getLoadedAccountStates()).toEqual({})
    expect(await ctx.store.getAccountState({ ...pair, assetName: 'tetherusd' })).toBeUndefined()
  })
})

describe('a storage that fails mid-write', () => {
  test('the failed commit rejects and publishes nothing; what was committed before survives a restart', async () => {
    const faulty = createFaultyStorage()
    const first = createStore({ storage: faulty.adapter })
    first.store.load()
    await untilPublished(first.published, 1)
    await first.store.addTxs({ ...pair, txs: [ethTx(1)] })
    const publishedBefore = first.published.length

    // the tx log lands, the account state write fails
    faulty.failing.add(STATES_NAMESPACE)
    await expect(
      first.store
        .batch()
        .addTxs({ ...pair, txs: [ethTx(2)] })
        .updateAccountState({ ...pair, newData: { nonce: 2 } })
        .commit(),
    ).rejects.toThrow('disk full')
    expect(first.published).toHaveLength(publishedBefore)

    // crash: a new store over the same storage
    const second = createStore({ storage: faulty.inner })
    second.store.load()
    await untilPublished(second.published, 1)
    // Only the first transaction is asserted, because its commit had completed before the failure.
    expect(second.store.getTxLog(pair).has(ethTx(1).txId)).toBe(true)
  })

  test('pairs whose write failed are written again with the next commit', async () => {
    const faulty = createFaultyStorage()
    const { store, published } = createStore({ storage: faulty.adapter })
    store.load()
    await untilPublished(published, 1)

    faulty.failing.add(TXS_NAMESPACE)
    await expect(store.addTxs({ ...pair, txs: [ethTx(1)] })).rejects.toThrow('disk full')
    // The storage works again, and the next commit touches a different pair. The failed one can
    // only reach storage if the store remembered it.
    faulty.failing.clear()
    await store.addTxs({ ...pair, assetName: 'tetherusd', txs: [{ txId: 't', coinAmount: '1 USDT' }] })

    const stored = await faulty.inner
      .namespace(TXS_NAMESPACE)
      .batchGet(['korvex_0:ethereum', 'korvex_0:tetherusd'])
    // Both logs are there: the one whose write had failed and the one just committed.
    expect(stored.map((list: any) => list?.map((tx: any) => tx.txId))).toEqual([[ethTx(1).txId], ['t']])
    // the next publication carries the full maps, the earlier change included
    expect(published.at(-1)!.value.txs.korvex_0.ethereum.size).toBe(1)
  })
})

describe('clear', () => {
  test('empties memory and storage and publishes the empty content', async () => {
    const storage = await seed()
    const { store, published } = createStore({ storage })
    store.load()
    await untilPublished(published, 1)
    // Runs after the load, so the empty maps are published as well as stored.
    await store.clear()
    expect(await storage.namespace(TXS_NAMESPACE).get('korvex_0:ethereum')).toBeUndefined()
    expect(await storage.namespace(STATES_NAMESPACE).get('korvex_0:ethereum')).toBeUndefined()
    expect(published.at(-1)!.value).toEqual({ txs: {}, accountStates: {} })
    expect(store.getTxLog(pair)).toBe(TxSet.EMPTY)
  })

  test('before the initial load it empties storage and sets nothing into the atom', async () => {
    const storage = await seed()
    const { store, published } = createStore({ storage })
    // load() was never called, so the store empties storage but returns before it sets the atom.
    await store.clear()
    await new Promise((r) => setImmediate(r))
    expect(published).toEqual([])
    expect(await storage.namespace(TXS_NAMESPACE).get('korvex_0:ethereum')).toBeUndefined()
  })
})
