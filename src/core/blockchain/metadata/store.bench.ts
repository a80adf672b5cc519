/*
 * Measures the ledger store at size: loading and publishing everything, committing one
 * transaction, folding a large batch, committing onto histories of different length, and the heap
 * a loaded ledger takes. The cases seed a storage or start from an empty one, open a store over
 * it, wait for the first publication and only then commit or measure. Timings are checked against
 * upper bounds or reported as ratios, and size checks confirm that the measured work really took
 * place.
 */
import v8 from 'node:v8'
import vm from 'node:vm'
import { TxSet } from '@/core/blockchain/models'
import {
  createEncryptingStorage,
  createInMemoryStorage,
  type StorageAdapter,
} from '@/core/runtime/kernel/storage'
import { decryptSecret, encryptSecret, randomBytes } from '@/core/runtime/wallet-sdk'
import { benchRuns, benchSize, compareToReference, expectFigure, reportRatio } from '@/test/bench'
import {
  createAssets,
  createAssetsModule,
  createFaultyStorage,
  createStore,
  untilPublished,
} from './fixtures.test-helper'
import { TXS_NAMESPACE } from './store'

/**
 * The commit case names the account korvex_7, so there must be at least 8 accounts; with exactly 8
 * it is the last one.
 */
const ACCOUNTS = benchSize(20, 8)
const ASSETS = benchSize(50, 5)
const TXS = benchSize(500, 5)

/**
 * The seed is asked for two assets fewer than ASSETS because the index ASSETS - 1 must still hit
 * the last name: the set comes back with two more than the number asked for.
 */
const assets = createAssets(ASSETS - 2)
const assetNames = Object.keys(assets)
const accounts = Array.from({ length: ACCOUNTS }, (_, i) => `korvex_${i}`)
const lastAccount = accounts[ACCOUNTS - 1]
const lastToken = assetNames[ASSETS - 1]
const walletAccounts = Object.fromEntries(accounts.map((name, index) => [name, { source: 'korvex', index }]))
const start = Date.parse('2024-01-01T00:00:00Z')

/**
 * Builds one log in the form the store reads back, by normalising plain records and serialising
 * the result. Transactions lie one minute apart, so with 500 of them the last is dated 08:19 on
 * the start day. Ids are padded hexadecimal: 255 ends in "ff" after 58 zeros.
 */
function storedLog(assetName: string): unknown {
  const txs = Array.from({ length: TXS }, (_, i) => ({
    txId: `${assetName}-${i.toString(16).padStart(60, '0')}`,
    date: new Date(start + i * 60_000).toISOString(),
    confirmations: 12,
    coinName: assetName,
    coinAmount: assetName === 'ethereum' ? `${i + 1} wei` : `${i + 1} base`,
    feeCoinName: 'ethereum',
    feeAmount: '21000 Gwei',
    from: ['0x1111111111111111111111111111111111111111'],
    to: '0x2222222222222222222222222222222222222222',
  }))
  return TxSet.normalizeTxsJSON({ json: txs, assets }).toJSON()
}

/**
 * Each asset's log is built once and stored under every account's key, which keeps seeding cheap.
 * Only the plain pair keys are written, without head or segment records.
 */
async function seededStorage() {
  const storage = createInMemoryStorage()
  const logs = Object.fromEntries(assetNames.map((name) => [name, storedLog(name)]))
  const ns = storage.namespace(TXS_NAMESPACE)
  for (const account of accounts) {
    await ns.batchSet(Object.fromEntries(assetNames.map((name) => [`${account}:${name}`, logs[name]])))
  }
  return storage
}

describe(`ledger of ${ACCOUNTS} wallet accounts x ${ASSETS} assets x ${TXS} transactions`, () => {
  test('load from storage and publish', { timeout: 180_000 }, async ({ bench }) => {
    const storage = await seededStorage()
    // Every iteration opens a new store over the same storage. The initial load writes nothing
    // back, so each run reads identical data.
    const result = await bench('load and publish', async () => {
      const { store, published } = createStore({
        storage,
        assetsModule: createAssetsModule(assets),
        walletAccounts,
      })
      store.load()
      await untilPublished(published, 1, 100_000)
      expect(published[0].value.txs[lastAccount][lastToken].size).toBe(TXS)
    }).run(benchRuns({ iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 } as never))
    expectFigure(result.latency.mean).toBeLessThan(30_000)
  })

  test('commit one new transaction', { timeout: 180_000 }, async ({ bench }) => {
    // No namespace is set to fail here; the wrapper serves only to record which keys are written.
    const faulty = createFaultyStorage(await seededStorage())
    const { store, published } = createStore({
      storage: faulty.adapter,
      assetsModule: createAssetsModule(assets),
      walletAccounts,
    })
    store.load()
    await untilPublished(published, 1)
    let i = 0
    const result = await bench('one new transaction', async () => {
      // The counter gives each run a new id and a date after the stored ones, so every commit
      // changes the log. With 500 stored transactions the first new one falls 501 minutes after
      // the start.
      i++
      await store.addTxs({
        walletAccount: 'korvex_7',
        assetName: 'ethereum',
        txs: [{ txId: `new-${i}`, date: new Date(start + (TXS + i) * 60_000), coinAmount: `${i} wei` }],
      })
    }).run(benchRuns({ iterations: 50, time: 0 } as never))
    // only the touched pair is written (its segment and head), never the whole ledger
    const keys = new Set(faulty.writes.flatMap((w) => w.keys))
    // The "#" in the prefix matters: the base record "korvex_7:ethereum" has none, so this also
    // fails if the stored log is rewritten whole.
    expect([...keys].every((key) => key.startsWith('korvex_7:ethereum#'))).toBe(true)
    expectFigure(result.latency.mean).toBeLessThan(100)
  })
})

describe('one batch of many actions into one log', () => {
  const ACTIONS = benchSize(100, 2)
  const PER_ACTION = benchSize(100, 3)
  test(`${ACTIONS} actions of ${PER_ACTION} transactions each`, { timeout: 180_000 }, async ({ bench }) => {
    const batchAssets = createAssets(0)
    let round = 0
    const result = await bench(
      `commit ${ACTIONS * PER_ACTION} transactions in ${ACTIONS} actions`,
      async () => {
        round++
        // A new store per round keeps the log empty at the start, so each round folds the same
        // amount of work.
        const { store, published } = createStore({
          storage: createInMemoryStorage(),
          assetsModule: createAssetsModule(batchAssets),
          walletAccounts: { korvex_0: { source: 'korvex', index: 0 } },
        })
        store.load()
        await untilPublished(published, 1)
        const batch = store.batch()
        // All actions go to one pair, so each folds over the log left by the one before. Ids and
        // dates do not repeat: action 2, item 5 with 100 per action is dated 205 seconds after the
        // start.
        for (let a = 0; a < ACTIONS; a++) {
          batch.updateTxs({
            walletAccount: 'korvex_0',
            assetName: 'ethereum',
            txs: Array.from({ length: PER_ACTION }, (_, i) => ({
              txId: `r${round}-${a}-${i}`,
              date: new Date(start + (a * PER_ACTION + i) * 1000),
              coinName: 'ethereum',
              coinAmount: `${i + 1} wei`,
            })),
          })
        }
        await batch.commit()
        // The size matches only if no action's transactions were lost or merged with another's.
        expect(store.getTxLog({ walletAccount: 'korvex_0', assetName: 'ethereum' }).size).toBe(
          ACTIONS * PER_ACTION,
        )
      },
    ).run(benchRuns({ iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 } as never))
    expectFigure(result.latency.mean).toBeLessThan(2_000)
  })
})

/** The main store as the wallet runs it: every value sealed with the secret box of a seed key. */
async function encryptedStorage() {
  const key = randomBytes(32)
  const storage = createEncryptingStorage({ storage: createInMemoryStorage() })
  await storage.unlock({
    encrypt: async (data) => encryptSecret(data, key),
    decrypt: async (data) => decryptSecret(data, key),
  })
  return storage
}

/**
 * Stores a history as one base record, opens a store over it and returns the store once it has
 * published. Commits made by the caller therefore extend a log that was read from storage.
 */
async function storeHolding(storage: StorageAdapter, history: number) {
  const logAssets = createAssets(0)
  await storage.namespace(TXS_NAMESPACE).set(
    'korvex_0:ethereum',
    TxSet.normalizeTxsJSON({
      json: Array.from({ length: history }, (_, i) => ({
        txId: `h-${i.toString(16).padStart(62, '0')}`,
        date: new Date(start + i * 60_000).toISOString(),
        confirmations: 12,
        coinName: 'ethereum',
        coinAmount: `${i + 1} wei`,
        feeCoinName: 'ethereum',
        feeAmount: '21000 Gwei',
        from: ['0x1111111111111111111111111111111111111111'],
        to: '0x2222222222222222222222222222222222222222',
        data: { nonce: i, gasLimit: 21000 },
      })),
      assets: logAssets,
    }).toJSON(),
  )
  const { store, published } = createStore({
    storage,
    assetsModule: createAssetsModule(logAssets),
    walletAccounts: { korvex_0: { source: 'korvex', index: 0 } },
  })
  store.load()
  await untilPublished(published, 1, 100_000)
  return store
}

describe('one new transaction on a pair with a long history, encrypting storage', () => {
  test('a commit costs what changed, against a store writing only the new record', {
    timeout: 600_000,
  }, async () => {
    const medians: Record<number, number> = {}
    // The long history is ten times the short one. If a commit costs only what changed, the ratio
    // reported at the end stays near 1; rewriting the whole log would push it towards 10.
    const [short, long] = benchSize([2_000, 20_000], [20, 200])
    for (const history of [short, long]) {
      const storage = await encryptedStorage()
      const store = await storeHolding(storage, history)
      const reference = storage.namespace('reference')
      // The two sides count separately, so the number of runs of one does not shift the ids of the
      // other.
      let i = 0
      let j = 0
      const newTx = (n: number) => ({
        txId: `new-${history}-${n}`,
        date: new Date(start + (history + n) * 60_000),
        coinAmount: `${n} wei`,
        from: ['0x1111111111111111111111111111111111111111'],
        to: '0x2222222222222222222222222222222222222222',
      })
      const { project } = await compareToReference({
        label: `one new transaction, ${history} in the log`,
        iterations: 50,
        warmupIterations: 5,
        project: () => store.addTxs({ walletAccount: 'korvex_0', assetName: 'ethereum', txs: [newTx(++i)] }),
        // Writes one record under a key of its own, so its cost does not grow with the history.
        // The key is evaluated first, so `++j` has already happened when newTx(j) builds the
        // value.
        reference: () =>
          reference.set(`korvex_0:ethereum:${++j}`, {
            ...newTx(j),
            date: newTx(j).date.toISOString(),
            confirmations: 0,
            coinName: 'ethereum',
            feeCoinName: 'ethereum',
            tokens: [],
          }),
      })
      medians[history] = project
      // Proves that the commits landed on top of the loaded history.
      expect(store.getTxLog({ walletAccount: 'korvex_0', assetName: 'ethereum' }).size).toBeGreaterThan(
        history,
      )
    }
    reportRatio(`one new transaction, ${long} against ${short} in the log`, {
      project: medians[long],
      reference: medians[short],
      ratio: medians[long] / medians[short],
    })
  })
})

// The flag affects contexts created after it is set, so `gc` is taken from a new context rather
// than from the current global object.
v8.setFlagsFromString('--expose-gc')
const gc = vm.runInNewContext('gc') as () => void
/**
 * Collects before reading, so the figure reflects reachable data rather than garbage left by
 * earlier steps.
 */
const heapUsed = () => {
  gc()
  gc()
  return v8.getHeapStatistics().used_heap_size
}

describe('heap of a loaded ledger', () => {
  test(`${ACCOUNTS} x ${ASSETS} x ${TXS}, against plain objects of the same data`, {
    timeout: 300_000,
  }, async () => {
    const storage = await seededStorage()
    const texts = await Promise.all(
      accounts.map((account) =>
        storage.namespace(TXS_NAMESPACE).batchGet(assetNames.map((name) => `${account}:${name}`)),
      ),
    ).then((lists) => lists.map((list) => JSON.stringify(list)))
    // The JSON texts exist before this baseline, so the first difference covers the parsed
    // objects.
    const before = heapUsed()
    const plain = texts.map((text) => JSON.parse(text))
    const afterPlain = heapUsed()
    const { store, published } = createStore({
      storage,
      assetsModule: createAssetsModule(assets),
      walletAccounts,
    })
    store.load()
    await untilPublished(published, 1, 100_000)
    // Drops the test's own references to the published values, so that what is counted is held by
    // the store and its atom.
    published.length = 0
    const afterStore = heapUsed()
    const reference = afterPlain - before
    // This holds only while the plain objects are still alive: were they collected, the difference
    // would shrink by their size. The use of `plain` further down keeps them reachable.
    const project = afterStore - afterPlain
    reportRatio(
      'heap of the loaded ledger',
      { project: project / 2 ** 20, reference: reference / 2 ** 20, ratio: project / reference },
      'MiB',
    )
    expect(plain.length).toBe(ACCOUNTS)
    expect(store.getTxLog({ walletAccount: lastAccount, assetName: lastToken }).size).toBe(TXS)
  })
})
