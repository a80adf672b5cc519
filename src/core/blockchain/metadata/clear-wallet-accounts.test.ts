// A removed wallet account's logs and states leave memory and storage; the others stay.
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createStore, ethTx, untilPublished, walletAccountsValue } from './fixtures.test-helper'
import { STATES_NAMESPACE, TXS_NAMESPACE } from './store'

describe('clearing removed wallet accounts', () => {
  const accounts = walletAccountsValue('korvex_0', 'ledger_0')
  const ledger = { walletAccount: 'ledger_0', assetName: 'ethereum' }
  const korvex = { walletAccount: 'korvex_0', assetName: 'ethereum' }

  // Fills one storage with two accounts holding the same data, so that clearing one can be checked
  // against the other. Each pair ends with two transactions and a state with nonce 7.
  async function filled() {
    const storage = createInMemoryStorage()
    const { store, published } = createStore({ storage, walletAccounts: accounts })
    store.load()
    // The first publication marks the end of loading; the writes below start from the loaded,
    // empty state.
    await untilPublished(published, 1)
    for (const pair of [ledger, korvex]) {
      // the first commit writes the log whole, the second appends a segment beside it
      await store.addTxs({ ...pair, txs: [ethTx(1)] })
      await store.addTxs({ ...pair, txs: [ethTx(2)] })
      await store.updateAccountState({ ...pair, newData: { nonce: 7 } })
    }
    return { storage, store, published }
  }

  test('the removed pairs are gone from memory, every stored key and the next load', async () => {
    const { storage, store, published } = await filled()
    const txs = storage.namespace(TXS_NAMESPACE)
    const states = storage.namespace(STATES_NAMESPACE)
    // The keys one pair occupies after two commits: the bare pair key, the `#log` key and the
    // first segment `#1`.
    const storedKeys = (account: string) => [
      `${account}:ethereum`,
      `${account}:ethereum#log`,
      `${account}:ethereum#1`,
    ]
    // Proves the keys exist before the clearing. Without it, the check for three undefined values
    // below would also pass if the key names were wrong.
    expect(await txs.batchGet(storedKeys('ledger_0'))).not.toContain(undefined)

    await store.clearWalletAccounts(['ledger_0'])

    expect(store.getTxLog(ledger).size).toBe(0)
    // A removed pair still answers with a state: nonce 0 is the default of the asset's state
    // class, where 7 was stored.
    expect((await store.getAccountState(ledger))?.nonce).toBe(0)
    expect(published.at(-1)?.value.txs.ledger_0).toBeUndefined()
    expect(published.at(-1)?.value.accountStates.ledger_0).toBeUndefined()
    expect(await txs.batchGet(storedKeys('ledger_0'))).toEqual([undefined, undefined, undefined])
    expect(await states.get('ledger_0:ethereum')).toBeUndefined()

    expect(store.getTxLog(korvex).size).toBe(2)
    expect((await store.getAccountState(korvex))?.nonce).toBe(7)
    expect(await txs.batchGet(storedKeys('korvex_0'))).not.toContain(undefined)

    // an account made later under the name, after a restart, reads nothing of the removed one
    const next = createStore({ storage, walletAccounts: accounts })
    // A second store over the same storage shares no memory with the first, so what it reads can
    // only come from the stored keys.
    next.store.load()
    await untilPublished(next.published, 1)
    expect(next.store.getTxLog(ledger).size).toBe(0)
    expect(next.store.getTxLog(korvex).size).toBe(2)
    // and its first commit is its own log, whole
    await next.store.addTxs({ ...ledger, txs: [ethTx(3)] })
    // A third store reads what the second wrote. Finding transaction 3 alone shows that neither
    // the old log nor the old segment `#1` was joined to the new one.
    const reread = createStore({ storage, walletAccounts: accounts })
    reread.store.load()
    await untilPublished(reread.published, 1)
    expect([...reread.store.getTxLog(ledger)].map((tx) => tx.txId)).toEqual([ethTx(3).txId])
  })
})
