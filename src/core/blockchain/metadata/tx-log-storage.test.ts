/*
 * Checks that a transaction log written to storage piece by piece reads back equal to the log held
 * in memory. The first suite drives a whole store: it seeds a plain list under the pair's key,
 * loads, waits for the first publish, commits changes, then inspects the raw keys or reloads
 * through a second store. The second suite works on the storage class alone, applying random steps
 * to an in-memory log and comparing that log with a fresh read after each write that went through.
 * Storage is created anew for each test, and for each random run or history size.
 */
import * as fc from 'fast-check'
import { TxSet } from '@/core/blockchain/models'
import { createEncryptingStorage, createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { decryptSecret, encryptSecret } from '@/core/runtime/wallet-sdk'
import {
  createAssets,
  createAssetsModule,
  createFaultyStorage,
  createStore,
  ethTx,
  untilPublished,
} from './fixtures.test-helper'
import { TXS_NAMESPACE } from './store'
import { headKeyOf, segmentKeyOf, TxLogStorage } from './tx-log-storage'

const assets = createAssets()
/**
 * Must name the same log as `pair`: raw reads and writes go through this key, store calls through
 * the pair.
 */
const KEY = 'korvex_0:ethereum'
const pair = { walletAccount: 'korvex_0', assetName: 'ethereum' }
const start = Date.parse('2024-01-01T00:00:00Z')

/** A stored record as the ledger wrote it before segments existed: the whole log as one list. */
const storedRecord = (i: number, fields: Record<string, unknown> = {}) => ({
  txId: `0x${i.toString(16).padStart(64, '0')}`,
  date: new Date(start + i * 12_000).toISOString(),
  confirmations: 1,
  coinName: 'ethereum',
  coinAmount: `${i + 1} wei`,
  feeCoinName: 'ethereum',
  feeAmount: '21000 Gwei',
  from: ['0x1111111111111111111111111111111111111111'],
  to: '0x2222222222222222222222222222222222222222',
  tokens: [],
  ...fields,
})

/**
 * Keyed by id, so two logs compare equal whatever order their entries come in, while a difference
 * in any serialised field still shows.
 */
const byTxId = (log: TxSet) =>
  Object.fromEntries(log.toArray().map((tx) => [tx.txId, JSON.stringify(tx.toJSON())]))

/**
 * Builds a second store over the same storage, so what it returns comes from stored data and not
 * from the first store's memory.
 */
async function reloaded(storage: ReturnType<typeof createInMemoryStorage>) {
  const { store, published } = createStore({ storage, assetsModule: createAssetsModule(assets) })
  store.load()
  await untilPublished(published, 1)
  return store.getTxLog(pair)
}

describe("the ledger's stored form", () => {
  test("today's form, a whole list under the pair's key, loads and keeps loading as commits add to it", async () => {
    const storage = createInMemoryStorage()
    const ns = storage.namespace(TXS_NAMESPACE)
    const today = Array.from({ length: 300 }, (_, i) => storedRecord(i))
    await ns.set(KEY, today)

    const { store, published } = createStore({ storage, assetsModule: createAssetsModule(assets) })
    store.load()
    await untilPublished(published, 1)
    expect(store.getTxLog(pair).size).toBe(300)

    // Three separate commits, one of each kind, all expected to land in the same segment.
    await store.addTxs({ ...pair, txs: [ethTx(1000)] })
    await store.updateTxs({ ...pair, txs: [{ txId: today[5].txId, confirmations: 40 }] })
    await store.removeTxs({ ...pair, txs: [{ txId: today[7].txId }] })

    // the list itself is left as it was; the changes sit beside it
    expect(await ns.get(KEY)).toEqual(today)
    // `base` is the length of the untouched list, so it stays 300 although one entry was added and
    // one removed since.
    expect(await ns.get(headKeyOf(KEY))).toEqual({ segments: 1, base: 300 })
    const segment = (await ns.get(segmentKeyOf(KEY, 1))) as { txs: { txId: string }[]; removed: string[] }
    // An updated entry is stored beside added ones, in commit order; a removal leaves just its id
    // in `removed`.
    expect(segment.txs.map((tx: { txId: string }) => tx.txId)).toEqual([ethTx(1000).txId, today[5].txId])
    expect(segment.removed).toEqual([today[7].txId])

    const again = await reloaded(storage)
    expect(byTxId(again)).toEqual(byTxId(store.getTxLog(pair)))
    expect(again.get(today[5].txId)?.confirmations).toBe(40)
    expect(again.has(today[7].txId)).toBe(false)
  })

  test('a commit writes as much for a log of 20,000 entries as for one of 20', async () => {
    const written: number[] = []
    for (const history of [20, 20_000]) {
      // The history is seeded through `inner`, beneath the measuring wrapper, so its size never
      // counts towards the commit.
      const faulty = createFaultyStorage()
      await faulty.inner.namespace(TXS_NAMESPACE).set(
        KEY,
        Array.from({ length: history }, (_, i) => storedRecord(i)),
      )
      const sizes: number[] = []
      const measuring = {
        ...faulty.adapter,
        namespace: (name: string) => {
          const ns = faulty.adapter.namespace(name)
          return {
            ...ns,
            // Counts the characters of each batch before passing it on; writes made by other
            // methods are not measured.
            batchSet: async (record: Record<string, unknown>) => {
              sizes.push(JSON.stringify(record).length)
              return ns.batchSet(record)
            },
          }
        },
      }
      const { store, published } = createStore({
        storage: measuring,
        assetsModule: createAssetsModule(assets),
      })
      store.load()
      await untilPublished(published, 1)
      await store.addTxs({ ...pair, txs: [ethTx(history + 1)] })
      written.push(sizes.reduce((a, b) => a + b, 0))
    }
    // The slack of a tenth covers longer numbers: if the short log's commit took 1,000 characters,
    // the long one's must stay under 1,100. Rewriting the list would exceed that many times over.
    expect(written[1]).toBeLessThan(written[0] * 1.1)
    // loads a log of 20,000 entries and commits to it: seconds on a loaded machine
  }, 30_000)

  test('a head that follows another base is ignored: a list moved in over the pair wins', async () => {
    const storage = createInMemoryStorage()
    const ns = storage.namespace(TXS_NAMESPACE)
    await ns.set(KEY, [storedRecord(1)])
    const { store, published } = createStore({ storage, assetsModule: createAssetsModule(assets) })
    store.load()
    await untilPublished(published, 1)
    // Leaves a head and a segment that belong to a list of one entry.
    await store.addTxs({ ...pair, txs: [ethTx(2)] })
    // the legacy storage migration (or an older version) writes the whole list again
    await ns.set(KEY, [storedRecord(1), storedRecord(3)])
    // The list now holds two entries, so the head no longer fits it, and the transaction added
    // through the segment must not reappear.
    const again = await reloaded(storage)
    expect(again.toArray().map((tx) => tx.txId)).toEqual([storedRecord(1).txId, storedRecord(3).txId])
  })

  test('segments of the encrypted main store open only under their own keys', async () => {
    const inner = createInMemoryStorage()
    const storage = createEncryptingStorage({ storage: inner })
    const key = new Uint8Array(32).fill(1)
    await storage.unlock({
      encrypt: async (data) => encryptSecret(data, key),
      decrypt: async (data) => decryptSecret(data, key),
    })
    await storage.namespace(TXS_NAMESPACE).set(KEY, [storedRecord(1)])
    const { store, published } = createStore({ storage, assetsModule: createAssetsModule(assets) })
    store.load()
    await untilPublished(published, 1)
    await store.addTxs({ ...pair, txs: [ethTx(2)] })
    // Goes round the encrypting layer, so the copy below moves the stored value exactly as it
    // lies, still sealed for its first key.
    const raw = inner.namespace(TXS_NAMESPACE)
    // a segment copied over another pair's segment does not open there
    await raw.set(segmentKeyOf('korvex_0:tetherusd', 1), await raw.get(segmentKeyOf(KEY, 1)))
    await expect(storage.namespace(TXS_NAMESPACE).get(segmentKeyOf('korvex_0:tetherusd', 1))).rejects.toThrow(
      /another key/,
    )
    // The cast gets past the parameter type, which names the in-memory storage. The two entries
    // are one from the list and one from the segment, both read through encryption.
    const again = await reloaded(storage as never)
    expect(again.size).toBe(2)
  })
})

// Any sequence of changes, written as the store writes them (a failed write included), reads
// back as the log in memory.
describe('stored logs read back as they were written', () => {
  // `pick` is a free number, turned into a position only when the step is applied, because the
  // log's size is not known when steps are generated.
  type Step =
    | { kind: 'add'; ids: number[] }
    | { kind: 'update'; pick: number; confirmations: number }
    | { kind: 'remove'; pick: number }
    | { kind: 'fold'; ids: number[]; pick: number }
    | { kind: 'overwrite'; ids: number[] }
    | { kind: 'fail'; ids: number[] }

  // The narrow range makes ids repeat, within one list and across steps, so re-adding present or
  // removed entries gets exercised.
  const ids = fc.array(fc.integer({ min: 0, max: 60 }), { minLength: 1, maxLength: 6 })
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), ids }) },
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('update' as const),
        pick: fc.nat(),
        confirmations: fc.integer({ min: 0, max: 50 }),
      }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('fold' as const), ids, pick: fc.nat() }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('overwrite' as const), ids }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('fail' as const), ids }) },
  )

  const logOf = (list: number[]) => TxSet.normalizeTxsJSON({ json: list.map((i) => storedRecord(i)), assets })

  // Computes the log expected in memory after a step. A failed write changes it just as an add
  // does, since the failure concerns storage alone.
  function apply(log: TxSet, s: Step): TxSet {
    // Wraps the pick into the log: 12 in a log of 5 gives position 2. The floor of 1 avoids a
    // remainder by zero on an empty log, where no id is found and the step changes nothing.
    const pickId = (pick: number) => log.getAt(pick % Math.max(log.size, 1))?.txId
    switch (s.kind) {
      case 'add':
      case 'fail':
        return log.union(logOf(s.ids))
      case 'update': {
        const txId = pickId(s.pick)
        return txId ? log.updateTxsProperties([{ txId, confirmations: s.confirmations }]) : log
      }
      case 'remove': {
        const txId = pickId(s.pick)
        return txId ? log.delete(txId) : log
      }
      case 'fold': {
        // a batch of several actions, as the store folds it
        const draft = TxSet.draftOf(log)
        TxSet.draftUnion(draft, logOf(s.ids))
        // Picks from the log as it was before the union, so the deleted entry may be one the same
        // batch has just added again.
        const txId = pickId(s.pick)
        if (txId) TxSet.draftDelete(draft, txId)
        return TxSet.sealDraft(draft)
      }
      // Drops whatever is not in the new list, so the writer has to record many removals at once.
      case 'overwrite':
        return logOf(s.ids)
    }
  }

  test('with segments of four entries', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), fc.boolean(), async (steps, storedBefore) => {
        const storage = createInMemoryStorage()
        const ns = storage.namespace(TXS_NAMESPACE)
        if (storedBefore) await ns.set(KEY, logOf([1, 2, 3]).toJSON())
        // One writer lives through the whole run and carries its state from step to step; four
        // entries per segment let short histories spill into several.
        const writer = new TxLogStorage(ns, { segmentSize: 4 })
        const [first] = await writer.read([KEY])
        let log =
          first.json === undefined ? TxSet.EMPTY : TxSet.normalizeTxsJSON({ json: first.json, assets })
        // Gives the writer its starting point, the log and the state that came with it, before the
        // first write.
        writer.loaded(KEY, log, first.state)
        for (const s of steps) {
          log = apply(log, s)
          // The writer receives the full log, not the change, and has to work out itself what to
          // store.
          const { record, failed } = writer.write([{ key: KEY, txLog: log }])
          // The record is discarded and the writer told so, yet `log` keeps the entries. The next
          // write that succeeds must therefore carry them too, or the comparison after it fails.
          if (s.kind === 'fail') {
            failed()
            continue
          }
          await ns.batchSet(record)
          // A new instance shares nothing with the writer, so it has to rebuild the log from
          // storage.
          const [read] = await new TxLogStorage(ns, { segmentSize: 4 }).read([KEY])
          // Nothing may be stored yet, for example after a removal from an empty log, and that
          // must compare equal to an empty log.
          expect(byTxId(TxSet.normalizeTxsJSON({ json: read.json ?? [], assets }))).toEqual(byTxId(log))
        }
      }),
      { numRuns: 150 },
    )
    // 150 random histories of up to 40 commits, each read back: seconds on a loaded machine
  }, 30_000)
})
