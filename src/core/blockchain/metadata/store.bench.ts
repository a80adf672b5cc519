import { TxSet } from '@/core/blockchain/models'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  createAssets,
  createAssetsModule,
  createFaultyStorage,
  createStore,
  untilPublished,
} from './fixtures.test-helper'
import { TXS_NAMESPACE } from './store'

const ACCOUNTS = 20
const ASSETS = 50
const TXS = 500

const assets = createAssets(ASSETS - 2)
const assetNames = Object.keys(assets)
const accounts = Array.from({ length: ACCOUNTS }, (_, i) => `korvex_${i}`)
const walletAccounts = Object.fromEntries(accounts.map((name, index) => [name, { source: 'korvex', index }]))
const start = Date.parse('2024-01-01T00:00:00Z')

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
    const result = await bench('load and publish', async () => {
      const { store, published } = createStore({
        storage,
        assetsModule: createAssetsModule(assets),
        walletAccounts,
      })
      store.load()
      await untilPublished(published, 1, 100_000)
      expect(published[0].value.txs.korvex_19.token47.size).toBe(TXS)
    }).run({ iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 } as never)
    expect(result.latency.mean).toBeLessThan(30_000)
  })

  test('commit one new transaction', { timeout: 180_000 }, async ({ bench }) => {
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
      i++
      await store.addTxs({
        walletAccount: 'korvex_7',
        assetName: 'ethereum',
        txs: [{ txId: `new-${i}`, date: new Date(start + (TXS + i) * 60_000), coinAmount: `${i} wei` }],
      })
    }).run({ iterations: 50, time: 0 } as never)
    // only the touched pair is written, never the whole ledger
    expect(new Set(faulty.writes.flatMap((w) => w.keys))).toEqual(new Set(['korvex_7:ethereum']))
    expect(result.latency.mean).toBeLessThan(100)
  })
})

describe('one batch of many actions into one log', () => {
  test('100 actions of 100 transactions each', { timeout: 180_000 }, async ({ bench }) => {
    const batchAssets = createAssets(0)
    let round = 0
    const result = await bench('commit 10,000 transactions in 100 actions', async () => {
      round++
      const { store, published } = createStore({
        storage: createInMemoryStorage(),
        assetsModule: createAssetsModule(batchAssets),
        walletAccounts: { korvex_0: { source: 'korvex', index: 0 } },
      })
      store.load()
      await untilPublished(published, 1)
      const batch = store.batch()
      for (let a = 0; a < 100; a++) {
        batch.updateTxs({
          walletAccount: 'korvex_0',
          assetName: 'ethereum',
          txs: Array.from({ length: 100 }, (_, i) => ({
            txId: `r${round}-${a}-${i}`,
            date: new Date(start + (a * 100 + i) * 1000),
            coinName: 'ethereum',
            coinAmount: `${i + 1} wei`,
          })),
        })
      }
      await batch.commit()
      expect(store.getTxLog({ walletAccount: 'korvex_0', assetName: 'ethereum' }).size).toBe(10_000)
    }).run({ iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 } as never)
    expect(result.latency.mean).toBeLessThan(2_000)
  })
})
