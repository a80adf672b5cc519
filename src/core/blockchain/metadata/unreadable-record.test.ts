import { createInMemoryStorage, type StorageAdapter } from '@/core/runtime/kernel/storage'
import { createStore, ethTx, untilPublished, walletAccountsValue } from './fixtures.test-helper'
import { STATES_NAMESPACE, TXS_NAMESPACE } from './store'

/** A storage in which the records of some keys cannot be read, as one that fails to decrypt. */
function withUnreadable(
  inner: StorageAdapter,
  unreadable: Record<string, readonly string[]>,
): StorageAdapter {
  return {
    clearAll: () => inner.clearAll(),
    namespace(name) {
      const ns = inner.namespace(name)
      const bad = new Set(unreadable[name] ?? [])
      return {
        ...ns,
        batchGet: async (keys) => {
          const key = keys.find((k) => bad.has(k))
          if (key) throw new Error(`storage: cannot decrypt value of key "${key}"`)
          return ns.batchGet(keys)
        },
      }
    },
  }
}

async function seeded() {
  const storage = createInMemoryStorage()
  const stored = (i: number) => ({
    txId: `t${i}`,
    date: ethTx(i).date.toISOString(),
    confirmations: 1,
    coinName: i === 1 ? 'ethereum' : 'tetherusd',
    coinAmount: i === 1 ? '1 ETH' : '5 USDT',
    from: ['0xfrom'],
  })
  await storage.namespace(TXS_NAMESPACE).set('korvex_0:ethereum', [stored(1)])
  await storage.namespace(TXS_NAMESPACE).set('korvex_0:tetherusd', [stored(2)])
  await storage.namespace(STATES_NAMESPACE).set('korvex_0:ethereum', { balance: '2 ETH', nonce: 7 })
  return storage
}

describe('a stored record that cannot be read', () => {
  test.each([
    ['a token log', { [TXS_NAMESPACE]: ['korvex_0:tetherusd'] }, 'tetherusd', 'txs'],
    ['an account state', { [STATES_NAMESPACE]: ['korvex_0:ethereum'] }, 'ethereum', 'accountStates'],
  ] as const)(
    '%s: the rest loads, batches apply, and that pair is reported and left as stored',
    async (_, unreadable, assetName, map) => {
      const inner = await seeded()
      const before = await inner
        .namespace(map === 'txs' ? TXS_NAMESPACE : STATES_NAMESPACE)
        .get(`korvex_0:${assetName}`)
      const { store, published, tracked, walletAccountsAtom } = createStore({
        storage: withUnreadable(inner, unreadable),
      })
      store.load()
      await untilPublished(published, 1)
      const { value } = published[0]
      // the readable pairs are there
      if (map === 'txs') expect(value.accountStates.korvex_0.ethereum.nonce).toBe(7)
      else expect(value.txs.korvex_0.tetherusd.size).toBe(1)
      expect(value.txs.korvex_0.ethereum.size).toBe(1)
      // the unreadable one is no empty log or default state
      expect(value[map].korvex_0?.[assetName]).toBeUndefined()
      expect(tracked).toEqual([
        { error: expect.any(Error), context: { walletAccount: 'korvex_0', assetName } },
      ])
      // the ledger takes batches; a later load of the accounts writes nothing over the record
      await store.addTxs({ walletAccount: 'korvex_0', assetName: 'ethereum', txs: [ethTx(3)] })
      await walletAccountsAtom.set(walletAccountsValue('korvex_0', 'korvex_1'))
      await vi.waitFor(() => expect(store.loadedWalletAccounts.walletAccounts).toHaveLength(2))
      expect(store.getTxLog({ walletAccount: 'korvex_0', assetName: 'ethereum' }).size).toBe(2)
      expect(
        await inner.namespace(map === 'txs' ? TXS_NAMESPACE : STATES_NAMESPACE).get(`korvex_0:${assetName}`),
      ).toEqual(before)
    },
  )
})
