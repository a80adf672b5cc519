/*
 * Checks the source-balance selectors against a wallet store that is filled by dispatching events.
 * Each test makes its own store and selectors through setup, so neither state nor caches pass from
 * one test to another. State is read anew after each dispatch, because a selector result belongs
 * to the snapshot it was computed from. The cases cover history, balances with zeros and the
 * reserve warning, mostly on korvex_0, which starts as the active portfolio, and korvex_1.
 */
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createSourceBalanceSelectors } from './index'

const setup = () => {
  const ui = setupWallet()
  // Takes amounts as plain strings and writes the same value to total and balance, so a result
  // does not depend on which of the two is read.
  const balances = (byAccount: Record<string, Record<string, string>>) =>
    ui.dispatch('balances', {
      balances: Object.fromEntries(
        Object.entries(byAccount).map(([account, held]) => [
          account,
          Object.fromEntries(
            Object.entries(held).map(([name, value]) => [
              name,
              { total: ui.amount(name, value), balance: ui.amount(name, value) },
            ]),
          ),
        ]),
      ),
    })
  return { ...ui, balances, s: createSourceBalanceSelectors(ui.selectors) }
}

describe('history per asset source', () => {
  test('an empty or absent tx set is no history; one transaction is', () => {
    const { s, state, txLogs, tx } = setup()
    txLogs({ korvex_0: { bitcoin: [], ethereum: [tx('ethereum', '1')] } })
    const has = (asset: string, walletAccount?: string) =>
      s.assetHasHistorySelector(state(), { asset, walletAccount })
    // Bitcoin has an empty set while solana is not in the log at all; both must read as no
    // history.
    expect(has('bitcoin')).toBe(false)
    expect(has('solana')).toBe(false)
    expect(has('ethereum')).toBe(true)
    // The one transaction belongs to korvex_0, so asking for korvex_1 must not find it.
    expect(has('ethereum', 'korvex_1')).toBe(false)
    expect(s.getAssetSourceSelector({ asset: 'ethereum' })(state()).size).toBe(1)
    expect(s.assetSourceTxSetSelector(state())('ethereum', 'korvex_0').size).toBe(1)
  })

  test('history in any portfolio leaves out the prediction-market and disabled portfolios', () => {
    const { s, state, txLogs, tx, dispatch } = setup()
    txLogs({ polymarket_0: { solana: [tx('solana', '1')] }, korvex_1: { bitcoin: [tx('bitcoin', '1')] } })
    const anywhere = () => s.getAssetHasHistoryInAnyAccountSelector(state())
    expect(anywhere()('solana')).toBe(false)
    expect(anywhere()('bitcoin')).toBe(true)
    // Only the portfolio list changes here. The bitcoin transaction stays in the log, so the later
    // false comes from korvex_1 being disabled.
    dispatch('walletAccounts', {
      korvex_0: state().walletAccounts.data.korvex_0,
      korvex_1: { source: 'korvex', index: 1, enabled: false },
    })
    expect(anywhere()('bitcoin')).toBe(false)
  })

  test('without a portfolio every selector answers for the active one', () => {
    const { s, state, txLogs, tx, dispatch, balances } = setup()
    // Both the transaction and the balance go to korvex_1 while korvex_0 is still active.
    txLogs({ korvex_1: { ripple: [tx('ripple', '1')] } })
    balances({ korvex_1: { ripple: '1' } })
    const props = { asset: 'ripple' }
    expect(s.assetHasHistorySelector(state(), props)).toBe(false)
    // The ripple balance of korvex_0 is zero and so below the reserve; the missing history is what
    // holds the warning back.
    expect(s.balanceBelowReserveWithHistorySelector(state(), props)).toBe(false)
    // The same props must now give the other portfolio's answer, though their cache key has not
    // changed.
    dispatch('activeWalletAccount', 'korvex_1')
    expect(s.assetHasHistorySelector(state(), props)).toBe(true)
    expect(
      s.assetSourceBalanceSelector(state())({ asset: 'ripple', walletAccount: '' })?.toDefaultString(),
    ).toBe('1')
    // The balance of 1 equals the reserve of 1 and there is history, so all conditions are met.
    expect(s.balanceBelowReserveWithHistorySelector(state(), props)).toBe(true)
  })
})

describe('balances with zeros', () => {
  test('every available asset stands with its zero, held assets with their balance in place, others after', () => {
    const { s, state, balances, dispatch, names, selectors } = setup()
    // tron is held but no longer available
    dispatch(
      'availableAssetNames',
      names.filter((name) => name !== 'tronmainnet'),
    )
    // The payload names tronmainnet before solana, yet it must come last in the result, since
    // order is taken from the available assets.
    balances({ korvex_0: { tronmainnet: '7', solana: '2' } })
    const withZero = s.accountAssetsBalancesWithZeroSelector(state())('korvex_0')
    // the combined dollar stands among the available assets while its members do
    const available = Object.keys(selectors.availableAssets.all(state()))
    expect(available).toContain('_usdc')
    expect(Object.keys(withZero)).toEqual([...available, 'tronmainnet'])
    expect(withZero.solana.toDefaultString()).toBe('2')
    expect(withZero.tronmainnet.toDefaultString()).toBe('7')
    expect(withZero.bitcoin.isZero).toBe(true)
    // The zero has to carry the asset's own unit type, because the reserve check refuses to
    // compare amounts of different types.
    expect(withZero.bitcoin.unitType.equals(state().assets.data.bitcoin.currency)).toBe(true)
    // one answer per portfolio while nothing changes
    expect(s.accountAssetsBalancesWithZeroSelector(state())('korvex_0')).toBe(withZero)
    // Nothing was dispatched for korvex_1, and it still gets the full set of zeros.
    expect(s.accountAssetsBalancesWithZeroSelector(state())('korvex_1').solana.isZero).toBe(true)
  })
})

describe('the account reserve', () => {
  // Adds a ripple transaction along with the balance, so the history condition is met and the
  // balance alone decides all three selectors.
  const reserveCase = (value: string) => {
    const ui = setup()
    ui.txLogs({ korvex_0: { ripple: [ui.tx('ripple', '1')] } })
    ui.balances({ korvex_0: { ripple: value } })
    return ui
  }

  test.each([
    ['below the reserve', '0.5', true],
    ['exactly the reserve', '1', true],
    ['one smallest unit above it', '1.000001', false],
    ['well above it', '20', false],
  ])('a balance %s', (_name, value, low) => {
    const { s, state } = reserveCase(value)
    expect(s.balanceAtOrBelowReserveSelector(state(), { asset: 'ripple' })).toBe(low)
    expect(s.balanceLessThanReserveSelector(state(), { asset: 'ripple' })).toBe(low)
    expect(
      s.balanceBelowReserveWithHistorySelector(state(), { asset: 'ripple', walletAccount: 'korvex_0' }),
    ).toBe(low)
  })

  test('a portfolio that never transacted in the asset gets no warning, however low its balance', () => {
    const { s, state } = setup()
    // No balance was dispatched, so the zero default is compared: 0 is at or below 1.
    expect(s.balanceLessThanReserveSelector(state(), { asset: 'ripple' })).toBe(true)
    expect(s.balanceBelowReserveWithHistorySelector(state(), { asset: 'ripple' })).toBe(false)
  })

  test('a chain without a reserve, or with a zero one, never reports a low balance', () => {
    const { s, state, dispatch, assets } = setup()
    // The bitcoin balance is zero too, so this false comes from the missing reserve and not from
    // the amount.
    expect(s.balanceAtOrBelowReserveSelector(state(), { asset: 'bitcoin' })).toBe(false)
    // Only the reserve is replaced and the currency object stays, so the unit types still match
    // and the comparison is reached.
    dispatch('assets', {
      assets: { ...assets, ripple: { ...assets.ripple, accountReserve: assets.ripple.currency.ZERO } },
      defaultAccountStates: {},
    })
    // a zero reserve: the balance of zero is "at" it, but no warning follows
    expect(s.balanceAtOrBelowReserveSelector(state(), { asset: 'ripple' })).toBe(true)
    expect(s.balanceLessThanReserveSelector(state(), { asset: 'ripple' })).toBe(false)
  })

  test('one cached selector per asset source: sources asked in turn do not evict each other', () => {
    const { s, state, balances } = setup()
    balances({ korvex_0: { ripple: '5' }, korvex_1: { ripple: '0.1' } })
    // The second round asks for korvex_0 again after korvex_1. If both shared one cached answer,
    // either 5 (above the reserve of 1) or 0.1 (below it) would be reported wrongly.
    for (let i = 0; i < 2; i++) {
      expect(s.balanceAtOrBelowReserveSelector(state(), { asset: 'ripple', walletAccount: 'korvex_0' })).toBe(
        false,
      )
      expect(s.balanceAtOrBelowReserveSelector(state(), { asset: 'ripple', walletAccount: 'korvex_1' })).toBe(
        true,
      )
    }
  })
})
