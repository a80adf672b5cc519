/*
 * Checks the deep comparison and the two selector helpers built on it with plain values first,
 * then the asset selectors of each portfolio against a wallet state. In the second group a test
 * takes its own selectors from `setup`, dispatches what the core would send, and reads with a
 * fresh `state()`, since a selector answers for the state it is handed. Many expectations use
 * `toBe` on purpose: keeping the same object while the content stays is part of the contract, next
 * to the content itself.
 */
import { UnitType } from '@/core/assets/units'
import { EMPTY_LIST, EMPTY_RECORD } from '@/state/frame'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import {
  createAccountAssetsSelectors,
  createDeepEqualOutputSelector,
  createDeepEqualSelector,
  deepEqual,
  POLYMARKET_WALLET_ACCOUNT_NAME,
} from './index'

describe('deep equality', () => {
  const unit = UnitType.create({ base: 0, BTC: 8 })
  // Each call builds a new object that points to itself through `baseAsset`. Comparing two of them
  // cannot be settled by identity at the top, and a comparison that just followed the fields would
  // never end.
  const asset = () => {
    const made: any = { name: 'bitcoin', api: { features: {} }, currency: unit }
    made.baseAsset = made
    return made
  }
  // The same function sits in both records of one case below and compares equal. The next case
  // holds two functions with the same text, which count as different.
  const fn = () => {}
  test.each([
    ['equal records in the same order', { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }, true],
    ['the same keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['sets of the same members in order', new Set(['a', 'b']), new Set(['a', 'b']), true],
    ['sets in another order', new Set(['a', 'b']), new Set(['b', 'a']), false],
    ['assets that hold themselves as their base asset', asset(), asset(), true],
    ['amounts of equal value', unit.defaultUnit('1'), unit.defaultUnit('1.00000000'), true],
    [
      'amounts of other units',
      unit.defaultUnit('1'),
      UnitType.create({ base: 0, LTC: 8 }).defaultUnit('1'),
      false,
    ],
    ['functions by identity', { f: fn }, { f: fn }, true],
    ['other functions', { f: () => {} }, { f: () => {} }, false],
    ['a record and a list', {}, [], false],
    ['instances without equals by identity only', new (class X {})(), new (class X {})(), false],
  ])('%s', (_name, a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal)
  })

  test('the deep-equal input selector reruns only on a change of content', () => {
    const result = vi.fn((list: number[]) => list.length)
    const selector = createDeepEqualSelector([(state: any) => state.list], result)
    expect(selector({ list: [1, 2] })).toBe(2)
    // This list is a new array with the old content, so the result function must not run again;
    // the count stays at 1 until the third item arrives.
    expect(selector({ list: [1, 2] })).toBe(2)
    expect(result).toHaveBeenCalledTimes(1)
    expect(selector({ list: [1, 2, 3] })).toBe(3)
    expect(result).toHaveBeenCalledTimes(2)
  })

  test('the deep-equal output selector keeps the first of equal outputs', () => {
    // The result function makes a new object for each new input: 1 and 3 both give `{ n: 1 }`,
    // while 2 gives `{ n: 0 }`.
    const selector = createDeepEqualOutputSelector([(state: any) => state.n], (n: number) => ({ n: n % 2 }))
    const first = selector({ n: 1 })
    // The input changed from 1 to 3, so the result was computed again, but the selector hands back
    // the object of the first call.
    expect(selector({ n: 3 })).toBe(first)
    expect(selector({ n: 2 })).toEqual({ n: 0 })
    expect(selector({ n: 2 })).not.toBe(first)
  })
})

describe('the assets of each portfolio', () => {
  // The selectors are created directly and not through the set shared per hub, so a test can pass
  // its own options and starts with empty caches. The flag of solana is present but false, which
  // must count as not enabled.
  const setup = (options?: Parameters<typeof createAccountAssetsSelectors>[1]) => {
    const ui = setupWallet()
    ui.dispatch('enabledAssets', { bitcoin: true, ethereum: true, lightningnetwork: true, solana: false })
    return { ...ui, a: createAccountAssetsSelectors(ui.selectors, options) }
  }

  test('the prediction-market portfolio is never listed, even when enabled', () => {
    const { a, state, dispatch } = setup()
    expect(a.enabledWalletAccountsWithoutPredictionSelector(state())).toEqual([
      'korvex_0',
      'korvex_1',
      'ledger_0',
      'trezor_0',
      'trezor_1',
    ])
    // The record of names is built from the filtered portfolio list, so the name must be missing
    // as a key and not merely have an empty list.
    expect(Object.keys(a.walletAccountAssetNamesSelector(state()))).not.toContain(
      POLYMARKET_WALLET_ACCOUNT_NAME,
    )
    // a disabled portfolio is not listed either
    dispatch('walletAccounts', {
      korvex_0: state().walletAccounts.data.korvex_0,
      korvex_1: { source: 'korvex', index: 1, enabled: false },
    })
    // The dispatched accounts replace the earlier ones, so the hardware portfolios are gone too,
    // and the disabled `korvex_1` drops out.
    expect(a.enabledWalletAccountsWithoutPredictionSelector(state())).toEqual(['korvex_0'])
  })

  test('only the default software portfolio offers the default-account assets in the portfolio lists', () => {
    const { a, state } = setup()
    const byAccount = a.walletAccountAssetNamesSelector(state())
    expect(byAccount.korvex_0).toContain('lightningnetwork')
    expect(byAccount.korvex_1).not.toContain('lightningnetwork')
    // hardware portfolios keep their list unchanged
    expect(byAccount.ledger_0).toContain('lightningnetwork')
    // the other selectors list what the asset sources hold
    expect(a.createAssetsInWalletAccountSelector('korvex_1')(state())).toContain('lightningnetwork')
    expect(a.getAssetsAvailableForWalletAccountSelector('korvex_1')(state())).toHaveProperty(
      'lightningnetwork',
    )
    // The order is that of the portfolio's available names, not of the flags: bitcoin comes first
    // in the dispatched flags, but ethereum leads here.
    expect(a.createEnabledAssetsNamesSelector('korvex_1')(state())).toEqual([
      'ethereum',
      'bitcoin',
      'lightningnetwork',
    ])
  })

  test('a portfolio without asset sources has none, as the shared empty values', () => {
    const { a, state } = setup()
    // Identity with the shared constants matters, because a new empty list or record on each read
    // would look like a change to whoever compares by reference.
    expect(a.createAssetsInWalletAccountSelector('seed_4')(state())).toBe(EMPTY_LIST)
    expect(a.getAssetsAvailableForWalletAccountSelector('seed_4')(state())).toBe(EMPTY_RECORD)
    expect(a.createEnabledAssetsSelector('seed_4')(state())).toBe(EMPTY_RECORD)
    expect(a.createEnabledAssetsNamesSelector('seed_4')(state())).toBe(EMPTY_LIST)
    // Plain objects inherit a `constructor` property. The lookup must see own keys alone, or this
    // name would find a function where a list of names is expected.
    expect(a.createAssetsInWalletAccountSelector('constructor')(state())).toBe(EMPTY_LIST)
  })

  test('the asset records follow the sources order and skip names the available assets lack', () => {
    const { a, state, dispatch, names } = setup()
    dispatch('availableAssetNamesByWalletAccount', { korvex_0: ['solana', 'unknown', 'bitcoin'] })
    expect(Object.keys(a.getAssetsAvailableForWalletAccountSelector('korvex_0')(state()))).toEqual([
      'solana',
      'bitcoin',
    ])
    // The selector of the active portfolio goes through the same cached selector as the direct
    // call, so both give one object and not two equal ones.
    expect(a.activeAccountAvailableAssetsSelector(state())).toBe(
      a.getAssetsAvailableForWalletAccountSelector('korvex_0')(state()),
    )
    // an asset that is no longer available leaves every portfolio's records
    dispatch(
      'availableAssetNames',
      names.filter((name) => name !== 'bitcoin'),
    )
    // The portfolio's source still names bitcoin; it disappears because the records are looked up
    // among the available assets.
    expect(Object.keys(a.activeAccountAvailableAssetsSelector(state()))).toEqual(['solana'])
  })

  test('the lists without combined parents cover the active portfolio or every available asset', () => {
    const { a, state, dispatch } = setup()
    dispatch('availableAssetNamesByWalletAccount', { korvex_0: ['_usdc', 'usdcoin', 'bitcoin'] })
    // `_usdc` falls out because its asset record is marked as combined; the selector does not look
    // at the underscore.
    expect(a.availableWithoutParentCombinedAssetNamesSelector(state())).toEqual(['usdcoin', 'bitcoin'])
    const all = a.allAvailableWithoutParentCombinedAssetNamesSelector(state())
    expect(all).toContain('solana')
    expect(all).not.toContain('_usdc')
  })

  test('with the development switch on, exactly the listed tickers are enabled', () => {
    const { a, state } = setup({ mockEnabledAssets: true, mockEnabledAssetsData: ['BTC'] })
    // The flags from `setup` also enable ethereum and lightningnetwork, yet they have no say here:
    // the ticker `BTC` alone picks bitcoin.
    expect(a.createEnabledAssetsNamesSelector('korvex_0')(state())).toEqual(['bitcoin'])
    expect(Object.keys(a.activeAccountEnabledAssetsSelector(state()))).toEqual(['bitcoin'])
  })

  test('records keep their identity while their content stays, and each portfolio keeps its selector', () => {
    const { a, state, dispatch, names } = setup()
    const before = a.createEnabledAssetsSelector('korvex_0')(state())
    const byAccount = a.walletAccountAssetNamesSelector(state())
    // the core sends the same lists again: new sets, the same content
    dispatch(
      'availableAssetNamesByWalletAccount',
      Object.fromEntries(Object.keys(state().walletAccounts.data).map((name) => [name, [...names]])),
    )
    // A new flags object with the same flags makes the selectors compute again, so the identity
    // checks below test the comparison of outputs and not just an untouched cache.
    dispatch('enabledAssets', { bitcoin: true, ethereum: true, lightningnetwork: true, solana: false })
    expect(a.createEnabledAssetsSelector('korvex_0')(state())).toBe(before)
    expect(a.walletAccountAssetNamesSelector(state())).toBe(byAccount)
    expect(a.createEnabledAssetsSelector('korvex_0')).toBe(a.createEnabledAssetsSelector('korvex_0'))

    // switching portfolios and back finds the first portfolio's answer again
    dispatch('activeWalletAccount', 'trezor_0')
    expect(a.enabledAssetsNamesSelector(state())).toEqual(['ethereum', 'bitcoin', 'lightningnetwork'])
    dispatch('activeWalletAccount', 'korvex_0')
    // The answer for `korvex_0` survived the reads for `trezor_0`, since each portfolio has a
    // selector with a memory of its own.
    expect(a.activeAccountEnabledAssetsSelector(state())).toBe(before)

    dispatch('enabledAssets', { bitcoin: true })
    // The new flags replace the old ones and are not merged into them, so a name they leave out is
    // no longer enabled.
    expect(a.enabledAssetsNamesSelector(state())).toEqual(['bitcoin'])
  })
})
