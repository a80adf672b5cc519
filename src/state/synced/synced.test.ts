/*
 * Runs the synced modules inside a complete test store, feeding them by events and reading them
 * through the hub's selectors. Each test starts from setup, which supplies the asset registry and
 * one portfolio. Amounts are built from the shared ASSETS registry, so their unit types match
 * those in the store. Several checks use toBe on purpose, as they are about keeping the same
 * object and not merely an equal one.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { ASSETS, createTestUiState, tx } from '@/state/state.test-helper'

const eth = (amount: string) => ASSETS.ethereum.currency.defaultUnit(amount)

/**
 * The options go to createTestUiState; the default leaves optimistic balances mirroring the
 * confirmed ones.
 */
function setup(options = {}) {
  const ui = createTestUiState(options)
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  ui.dispatch('walletAccounts', { korvex_0: WalletAccount.DEFAULT })
  return ui
}

describe('synced balances', () => {
  test('assets the registry lacks with a non-zero balance, smallest first', () => {
    const { dispatch, state, selectors } = setup()
    const s = selectors.syncedBalances
    // Nothing has been synced yet, so the selector has to cope with null data.
    expect(s.unsupportedNonZeroBalanceAssets(state())).toEqual([])
    // Pairs a name the registry lacks with an amount in the units of tetherusd, so the sort must
    // compare amounts of different unit types.
    const other = (name: string, amount: string) => ({
      name,
      amount: ASSETS.tetherusd.currency.defaultUnit(amount),
    })
    const big = other('gone2', '3')
    const small = other('gone1', '0.5')
    // One smallest unit at eighteen decimals: not zero, so it must be listed, and ahead of 0.5.
    const eighteen = { name: 'gone3', amount: eth('0.000000000000000001') }
    // The three unknown assets go in as 3, 0.5 and 0.000000000000000001, the reverse of the
    // expected order. Ethereum falls out because the registry has it, and `zero` because of its
    // amount.
    dispatch('syncedBalances', {
      korvex_0: {
        ethereum: eth('1'),
        [big.name]: big.amount,
        zero: eth('0'),
        [small.name]: small.amount,
        [eighteen.name]: eighteen.amount,
      },
    })
    expect(s.unsupportedNonZeroBalanceAssets(state())).toEqual(
      [eighteen, small, big].map(({ name, amount }) => ({
        displayTicker: name,
        displayName: name,
        name,
        balance: amount,
      })),
    )
    // An undefined payload clears the earlier balances and still counts as loaded.
    dispatch('syncedBalances', undefined)
    expect(s.inActiveAccount(state())).toEqual({})
    expect(state().syncedBalances).toEqual({ loaded: true, data: null })
  })
})

describe('optimistic balances', () => {
  test('folded from the optimistic event; an asset without data is its zero, one record per asset', () => {
    // With this option the module listens to the optimistic event instead of the confirmed one.
    const { dispatch, state, selectors } = setup({ fiatBalances: { optimisticActivityEnabled: true } })
    const o = selectors.optimisticBalances
    const zero = o.createAssetSourceSelector({ assetName: 'dai', walletAccount: 'korvex_0' })(state())
    expect(zero).toEqual({ balance: ASSETS.dai.currency.ZERO })
    // A portfolio the store has never heard of gets the very same zero record.
    expect(o.createAssetSourceSelector({ assetName: 'dai', walletAccount: 'korvex_9' })(state())).toBe(zero)
    // This confirmed balance of 9 must not reach the optimistic slice, which stays empty.
    dispatch('balances', { balances: { korvex_0: { ethereum: { total: eth('9') } } } })
    expect(o.activeAccountAssetsBalanceSelector(state())).toEqual({})
    dispatch('optimisticBalances', { balances: { korvex_0: { ethereum: eth('0.5') } } })
    const first = state().optimisticBalances.korvex_0.data.ethereum
    // The same 0.5 arrives in another shape, as a total inside a record, and must keep the stored
    // object. The empty dai record has no amount, so dai is absent from the final map.
    dispatch('optimisticBalances', { balances: { korvex_0: { ethereum: { total: eth('0.5') }, dai: {} } } })
    expect(state().optimisticBalances.korvex_0.data.ethereum).toBe(first)
    expect(o.activeAccountAssetsBalanceSelector(state())).toEqual({ ethereum: eth('0.5') })
  })

  test('without optimistic activity they mirror the confirmed balances', () => {
    const { dispatch, state, selectors } = setup()
    // No optimistic event is sent; the value of 2 arrives through the confirmed event alone.
    dispatch('balances', { balances: { korvex_0: { ethereum: { total: eth('2'), balance: eth('2') } } } })
    expect(selectors.optimisticBalances.getAccountAssetsBalanceSelector(state())('korvex_0')).toEqual({
      ethereum: eth('2'),
    })
  })
})

describe('trusted tokens, notes and acceleration', () => {
  test('a trusted token counts as unverified-and-trusted; the network coin and untrusted tokens do not', () => {
    const { dispatch, state, selectors } = setup()
    // Covers the three accepted shapes: a plain name, `assetName` and `name`. Ethereum is listed
    // too, so its false below comes from being its own base asset.
    dispatch('trustedUnverifiedTokens', ['dai', { assetName: 'weth' }, { name: 'ethereum' }])
    const isUnverified = selectors.trustedUnverifiedTokens.getIsUnverified(state())
    expect(isUnverified(ASSETS.dai)).toBe(true)
    expect(isUnverified(ASSETS.weth)).toBe(true)
    expect(isUnverified(ASSETS.ethereum)).toBe(false)
    expect(isUnverified(ASSETS.usdcoin)).toBe(false)
    expect(selectors.trustedUnverifiedTokens.loading(state())).toBe(false)
  })

  test('notes by transaction, batches by id (the first note wins), Monero inputs and the batched notes', () => {
    const { dispatch, state, selectors } = setup()
    const n = selectors.personalNotes
    // An empty list is a finished load, not a pending one.
    dispatch('personalNotes', [])
    expect(state().personalNotes).toMatchObject({ loaded: true, isLoading: false, error: null })
    expect(n.withBatchId(state()).size).toBe(0)
    // Notes a and b share the batch id b1, with different `from` values to show which is found; c
    // has inputs but no batch.
    dispatch('personalNotes', [
      { txId: 'a', message: 'rent', dapp: { batch: { id: 'b1', from: 'first' } } },
      { txId: 'b', dapp: { batch: { id: 'b1', from: 'second' } } },
      { txId: 'c', xmrInputs: ['k1', 'k2'] },
    ])
    expect(n.get(state())('a').message).toBe('rent')
    expect(n.get(state())()).toBeNull()
    expect(n.getBatch(state())('b1')).toEqual({ id: 'b1', from: 'first' })
    expect(n.getBatch(state())()).toBeUndefined()
    expect(n.getBatch(state())('b9')).toBeUndefined()
    expect(n.moneroSendTxs(state())).toEqual({ c: { txId: 'c', inputs: ['k1', 'k2'] } })
    // Both notes of the batch are kept here, although the lookup by id returned only the first
    // one's batch.
    expect([...n.withBatchId(state())].map((note: any) => note.txId)).toEqual(['a', 'b'])
  })

  test('acceleration records by account, asset and transaction; names with underscores do not collide', () => {
    const { dispatch, state, selectors } = setup()
    const get = selectors.txAcceleration.get
    // Joined by underscores, both paths would read korvex_0_ethereum_0x1, so a joined key would
    // make the two sources share one selector.
    dispatch('txAcceleration', {
      korvex_0: { ethereum: { '0x1': { status: 'in-progress', replacementTxId: '0x2' } } },
      korvex: { '0_ethereum': { '0x1': { status: 'other' } } },
    })
    const args = { walletAccount: WalletAccount.DEFAULT, assetName: 'ethereum', txId: '0x1' }
    expect(get(args)(state())).toEqual({ status: 'in-progress', replacementTxId: '0x2' })
    // An account object and its name must lead to the same selector object, not just to equal
    // results.
    expect(get(args)).toBe(get({ ...args, walletAccount: 'korvex_0' }))
    expect(get({ walletAccount: 'korvex', assetName: '0_ethereum', txId: '0x1' })(state())).toEqual({
      status: 'other',
    })
    // First the transaction is unknown, then the portfolio: a gap at the deepest or at the top
    // level gives undefined.
    expect(get({ ...args, txId: '0x9' })(state())).toBeUndefined()
    expect(get({ ...args, walletAccount: 'korvex_5' })(state())).toBeUndefined()
  })
})

describe('the activity with the notes module', () => {
  test('dApp batches of the real notes module fold in the activity', () => {
    const { dispatch, state, selectors } = setup()
    const [a, b] = [tx({ amount: '-1' }), tx({ amount: '-2' })]
    // The notes are tied to the transactions by txId, and the shared batch id marks the two as one
    // dApp action.
    dispatch('personalNotes', [
      { txId: a.txId, dapp: { batch: { id: 'b1' } } },
      { txId: b.txId, dapp: { batch: { id: 'b1' } } },
    ])
    dispatch('activityTxs', { korvex_0: { ethereum: [a, b] } })
    const list = selectors.activityTxs.createBatchedAssetSourceSelector({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })(state())
    // The two sends of 1 and 2 become a single entry: -1 + -2 = -3.
    expect(list.map((t: any) => t.coinAmount.toDefaultString())).toEqual(['-3'])
  })
})
