/*
 * Tests the transaction log and account state modules through dispatched events, then the
 * incremental fold that finds incoming transactions. In the module tests setup fills in assets and
 * two accounts first, an event replaces or merges a slice, and selectors read the new state. Many
 * checks compare by identity, because an unchanged reference is what spares dependent selectors a
 * recomputation. The fold is tested without a store, by feeding it successive logs and comparing
 * it with the plain incomingTxs walk.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { TxSet } from '@/core/blockchain/models'
import { ASSETS, createTestUiState, tx, txSet } from '@/state/state.test-helper'
import { createIncomingTxsFold, incomingTxs } from './modules'

/**
 * The default account states start out empty; tests that need some dispatch the assets again.
 * Without a switch, korvex_0 is the active account.
 */
function setup() {
  const ui = createTestUiState()
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  ui.dispatch('walletAccounts', {
    korvex_0: WalletAccount.DEFAULT,
    korvex_1: new WalletAccount({ source: 'korvex', index: 1 }),
  })
  return { ...ui, t: ui.selectors.txLog, a: ui.selectors.accountStates }
}

describe('the tx log module', () => {
  test('a whole value replaces the slice; changes merge into the named accounts only', () => {
    const { dispatch, state, t } = setup()
    const eth = txSet(tx())
    // korvex_9 is not among the accounts of setup, yet its log is taken in: the slice holds
    // whatever account names the event brings.
    dispatch('txLogs', { value: { korvex_0: { ethereum: eth }, korvex_9: { ethereum: TxSet.EMPTY } } })
    expect(state().txLog.korvex_0).toEqual({
      loaded: true,
      error: null,
      data: { ethereum: eth },
      hasHistory: true,
    })
    // Kept as a reference, to show later that merging other accounts does not even copy this
    // entry.
    const untouched = state().txLog.korvex_9

    const usdt = txSet(tx({ coinName: 'tetherusd' }))
    dispatch('txLogs', { changes: { korvex_0: { tetherusd: usdt }, korvex_1: { ethereum: TxSet.EMPTY } } })
    expect(state().txLog.korvex_0.data).toEqual({ ethereum: eth, tetherusd: usdt })
    expect(state().txLog.korvex_9).toBe(untouched)
    // an account first seen in changes is created from them, loaded
    expect(state().txLog.korvex_1).toEqual({
      loaded: true,
      error: null,
      data: { ethereum: TxSet.EMPTY },
      hasHistory: false,
    })

    dispatch('txLogs', { value: { korvex_1: { ethereum: TxSet.EMPTY } } })
    // A whole value drops the accounts it does not name, so korvex_0 and korvex_9 are gone, and
    // korvex_0 no longer counts as loaded.
    expect(Object.keys(state().txLog)).toEqual(['korvex_1'])
    expect(t.createIsWalletAccountLoadedSelectorOld(state())('korvex_0')).toBe(false)
  })

  test('hasHistory follows the whole entry; getHasHistory answers for the active account by default', () => {
    const { dispatch, state, t } = setup()
    expect(t.getHasHistory(state())()).toBe(false)
    // One log with a transaction is enough for true, although the other is empty.
    dispatch('txLogs', { value: { korvex_0: { ethereum: txSet(tx()), tetherusd: TxSet.EMPTY } } })
    expect(t.getHasHistory(state())()).toBe(true)
    expect(t.getHasHistory(state())('korvex_1')).toBe(false)
    // Only ethereum is sent, but the flag is worked out over the merged entry: both logs are now
    // empty, so it turns from true to false.
    dispatch('txLogs', { changes: { korvex_0: { ethereum: TxSet.EMPTY } } })
    expect(t.getHasHistory(state())('korvex_0')).toBe(false)
  })

  test.each([
    ['no payload', undefined],
    ['neither value nor changes', { other: {} }],
    ['an account that is not a map', { value: { korvex_0: 5 } }],
    ['a tx log that is a plain list', { changes: { korvex_0: { ethereum: [tx()] } } }],
  ])('a "txLogs" event with %s is refused and the slice kept', (_what, payload) => {
    const { dispatch, state } = setup()
    dispatch('txLogs', { value: { korvex_0: { ethereum: txSet(tx()) } } })
    const before = state().txLog
    // The error reaches the caller of dispatch, and the reference check after it shows that
    // nothing was written before the throw.
    expect(() => dispatch('txLogs', payload)).toThrow(/expected/)
    expect(state().txLog).toBe(before)
  })

  test('incoming transactions: pending, not sent, not failed, newest first; one shared empty list', () => {
    const { dispatch, state, t } = setup()
    const incoming = t.createActiveAssetIncomingTxSelector('ethereum')
    const empty = incoming(state())
    expect(empty).toEqual([])
    expect(t.createActiveAssetHasIncomingTxSelector('ethereum')(state())).toBe(false)
    const oldIn = tx({ confirmations: 0 })
    const sentPending = tx({ confirmations: 0, amount: '-1' })
    const failed = tx({ confirmations: 0, error: 'reverted' })
    const confirmed = tx({ confirmations: 3 })
    const newIn = tx({ confirmations: 0 })
    dispatch('txLogs', {
      value: { korvex_0: { ethereum: txSet(oldIn, sentPending, failed, confirmed, newIn) } },
    })
    // Of the five transactions, the sent, the failed and the confirmed one drop out. The remaining
    // two come newest first, the reverse of the order they were made in.
    expect(incoming(state())).toEqual([newIn, oldIn])
    expect(t.createActiveAssetHasIncomingTxSelector('ethereum')(state())).toBe(true)
    dispatch('txLogs', { changes: { korvex_0: { ethereum: txSet(sentPending, failed, confirmed) } } })
    // The same empty list as before any log existed, and also the one given for another asset. A
    // fresh empty array here would make dependents recompute for nothing.
    expect(incoming(state())).toBe(empty)
    expect(t.createActiveAssetIncomingTxSelector('tetherusd')(state())).toBe(empty)
  })

  test('a change to one asset recomputes only the selectors that read it', () => {
    const { dispatch, state, t } = setup()
    const names = ['ethereum', 'tetherusd', 'usdcoin']
    dispatch('txLogs', {
      value: {
        korvex_0: Object.fromEntries(names.map((n) => [n, txSet(tx({ coinName: n, confirmations: 0 }))])),
      },
    })
    const incoming = Object.fromEntries(names.map((n) => [n, t.createActiveAssetIncomingTxSelector(n)]))
    const before = Object.fromEntries(names.map((n) => [n, incoming[n](state())]))
    const usdt = state().txLog.korvex_0.data.tetherusd
    // Only ethereum gets a new log object; the merge has to carry the other two over by reference
    // for the counts below to hold.
    dispatch('txLogs', { changes: { korvex_0: { ethereum: txSet(tx({ confirmations: 0 })) } } })
    for (const n of names) incoming[n](state())
    // Each selector computed once for the first read. The second round adds one for ethereum only,
    // hence 2, 1 and 1.
    expect(Object.fromEntries(names.map((n) => [n, incoming[n].recomputations()]))).toEqual({
      ethereum: 2,
      tetherusd: 1,
      usdcoin: 1,
    })
    expect(incoming.tetherusd(state())).toBe(before.tetherusd)
    expect(state().txLog.korvex_0.data.tetherusd).toBe(usdt)
    // an event that brings the same logs again changes nothing at all
    const slice = state().txLog
    // The log sent is the very object already held, so the reducer returns the old slice instead
    // of an equal copy.
    dispatch('txLogs', { changes: { korvex_0: { tetherusd: usdt } } })
    expect(state().txLog).toBe(slice)
  })
})

describe('the account state module', () => {
  // Each call makes a new object, so toBe tells apart two states even when their balances are
  // equal.
  const stateOf = (balance: number) => ({ balance })

  test('whole values keep the defaults; changes merge; state of a token is held under its base asset', () => {
    const { dispatch, state, a } = setup()
    const defaults = { ethereum: stateOf(0), tetherusd: stateOf(0) }
    dispatch('assets', { assets: ASSETS, defaultAccountStates: defaults })
    const eth = stateOf(1)
    dispatch('accountStates', { value: { korvex_0: { ethereum: eth } } })
    // The defaults sit in the same slice, beside the accounts, so replacing all accounts must
    // leave this one key alone.
    expect(state().accountStates.defaultAccountStates).toBe(defaults)
    expect(
      a.createBaseAssetSourceSelector({ assetName: 'tetherusd', walletAccount: 'korvex_0' })(state()),
    ).toBe(eth)
    // The event held no state for tetherusd; the selector goes to its base asset, ethereum, and
    // finds the state there.
    expect(a.createActiveBaseAssetSourceSelector('tetherusd')(state())).toBe(eth)
    const next = stateOf(2)
    dispatch('accountStates', { changes: { korvex_1: { ethereum: next } } })
    expect(a.createAssetSourceSelector({ assetName: 'ethereum', walletAccount: 'korvex_1' })(state())).toBe(
      next,
    )
    expect(a.createActiveAssetSourceSelector('ethereum')(state())).toBe(eth)
    // That key is reserved for the defaults, and an account of this name would overwrite them, so
    // the reducer throws.
    expect(() => dispatch('accountStates', { changes: { defaultAccountStates: {} } })).toThrow(
      /not a wallet account/,
    )
  })

  test('a missing state is the default one, memoised for good; a delisted base asset gives an empty state', () => {
    const delisted = {
      name: 'oldcoin',
      baseAsset: { name: 'oldcoin', api: { features: { delisted: true } } },
    }
    const { dispatch, state, a } = setup()
    const first = stateOf(0)
    dispatch('assets', {
      assets: { ...ASSETS, oldcoin: delisted },
      defaultAccountStates: { ethereum: first, oldcoin: stateOf(0) },
    })
    // No state was dispatched for korvex_1, so the lookup has to fall back to the default of the
    // asset.
    const lookup = a.createAssetSourceSelector({ assetName: 'ethereum', walletAccount: 'korvex_1' })
    expect(lookup(state())).toBe(first)
    dispatch('assets', { assets: ASSETS, defaultAccountStates: { ethereum: stateOf(5) } })
    // The new default has a balance of 5, but this lookup has already answered with the first one
    // and stays with it.
    expect(lookup(state())).toBe(first)
    expect(a.createActiveAssetSourceSelector('oldcoin')(state())).toEqual({})
    expect(a.createActiveAssetSourceSelector('bitcoin')(state())).toEqual({})
    // With neither a state nor a default the answer is an empty object, and it must be the same
    // one on every read.
    expect(a.createActiveAssetSourceSelector('bitcoin')(state())).toBe(
      a.createActiveAssetSourceSelector('bitcoin')(state()),
    )
  })
})

describe('incoming transactions folded from the last log', () => {
  const confirmed = Array.from({ length: 20 }, () => tx())
  const base = txSet(...confirmed)
  const waiting = tx({ confirmations: 0 })
  const later = tx({ confirmations: 0 })
  const outgoing = tx({ confirmations: 0, amount: '-1' })
  // The steps build on each other: each changes the log the previous one left, so reordering them
  // changes what is tested. Up to the step that drops the later one, the incoming counts run 1, 1,
  // 2, 2, 1, 2, 1. The log of another lineage is built from scratch, so what the fold remembers of
  // the last log must not leak into its result.
  const steps: [string, (log: TxSet) => TxSet][] = [
    ['a pending incoming one arrives', (log) => log.union(txSet(waiting))],
    ['a pending send arrives', (log) => log.union(txSet(outgoing))],
    ['another incoming one', (log) => log.union(txSet(later))],
    ['nothing changes', (log) => log],
    ['the first confirms', (log) => log.updateTxsProperties([{ txId: waiting.txId, confirmations: 3 }])],
    [
      'an old one becomes pending again',
      (log) => log.updateTxsProperties([{ txId: confirmed[2].txId, confirmations: 0 }]),
    ],
    ['the later one is dropped from the log', (log) => log.delete(later.txId)],
    ['a log of another lineage', () => txSet(...confirmed.slice(0, 5), tx({ confirmations: 0 }))],
    [
      'two with the same date',
      (log) =>
        log.union(
          txSet(
            tx({ confirmations: 0, date: new Date(Date.UTC(2030, 0, 1)) }),
            tx({ confirmations: 0, date: new Date(Date.UTC(2030, 0, 1)) }),
          ),
        ),
    ],
  ]

  test('each step gives what a walk of the whole log gives', () => {
    // One fold serves all the steps, because it is the memory of the previous log that is being
    // tested.
    const fold = createIncomingTxsFold()
    let log = base
    expect(fold(log)).toEqual([])
    for (const [step, change] of steps) {
      // Reading the current log again gives the list the identity check at the end of the loop
      // compares with.
      const before = fold(log)
      log = change(log)
      const folded = fold(log)
      // The full walk is the reference for both content and order, including the tie between equal
      // dates. The step name is passed as the message, so a failure tells which change broke the
      // fold.
      expect(
        folded.map((t) => t.txId),
        step,
      ).toEqual(incomingTxs(log).map((t) => t.txId))
      // In these two steps the incoming transactions stay as they were, since a pending send is
      // not incoming, so the very same list must come back.
      if (step === 'nothing changes' || step === 'a pending send arrives') expect(folded, step).toBe(before)
    }
    expect(fold(undefined)).toEqual([])
  })
})
