/*
 * Turns optimistic amounts held per wallet account into fiat totals, per-asset fiat balances and
 * one total in bitcoin. For a total, an account's amounts are cut down to its enabled assets, then
 * converted and summed. The active account's total is held back until the core's fiat balances
 * list that account, and the bitcoin figure is built on it. Per-asset fiat balances take another
 * path: they are read from the hub's table by account and asset.
 */
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { createDeepEqualOutputSelector } from '@/state/account-assets'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { createMemoizedSelector, memoizeCreator, own, type Selector, type SelectorsHub } from '@/state/frame'
import type { NeighbourSelectors } from './neighbours'

export type AmountsByAsset = Readonly<Record<string, NumberUnit>>

/** The fiat total of a balances object: zero balances and hidden assets left out. */
export function getTotal(
  balances: AmountsByAsset | undefined,
  currencyUnitType: UnitType,
  getFiatValue: (amount: NumberUnit) => NumberUnit,
  isAssetHidden: (name: string) => boolean = () => false,
): NumberUnit {
  // Starting from the currency's zero means that missing or empty balances still give an amount in
  // that unit.
  let total = currencyUnitType.ZERO
  for (const [name, balance] of Object.entries(balances ?? {})) {
    // With 1 BTC at 100, 2 ETH at 10 and 3 SOL at 1 the sum is 123; hiding solana makes it 120.
    if (!balance || balance.isZero || isAssetHidden(name)) continue
    total = total.add(getFiatValue(balance))
  }
  return total
}

function expectWalletAccount(walletAccount: unknown): asserts walletAccount is string {
  if (walletAccount === undefined || walletAccount === null || walletAccount === '')
    throw new Error('expected walletAccount')
}

export function createOptimisticSelectors(
  selectors: SelectorsHub,
  neighbours: NeighbourSelectors,
  { isAssetHidden = () => false }: { isAssetHidden?: (name: string) => boolean } = {},
) {
  const active: Selector<string> = selectors.walletAccounts.active
  const byAssetSource: Selector<Record<string, AmountsByAsset> | undefined> =
    selectors.fiatBalances.optimisticByAssetSource
  const allAssets: Selector<AssetMap> = selectors.assets.all
  const fiatUnit: Selector<UnitType> = selectors.locale.currencyUnitType

  const optimisticFiatBalancesByAssetInActiveAccountSelector = createMemoizedSelector(
    [byAssetSource, active],
    (bySource: Record<string, AmountsByAsset> | undefined, name: string) =>
      own<AmountsByAsset>(bySource, name),
  )

  const createOptimisticFiatBalanceForAccountSelector = memoizeCreator(
    (walletAccount: string, assetName: string) => {
      expectWalletAccount(walletAccount)
      // An account or asset without a fiat entry falls back to the zero of the asset's own
      // currency, and an unknown asset gives undefined.
      return createMemoizedSelector(
        [byAssetSource, allAssets],
        (bySource: Record<string, AmountsByAsset> | undefined, assets: AssetMap) =>
          own<NumberUnit>(own(bySource, String(walletAccount)), assetName) ??
          own<AssetRecord>(assets, assetName)?.currency?.ZERO,
      )
    },
    (walletAccount, assetName) => {
      // Checked here as well, because String(undefined) would otherwise yield the usable key text
      // "undefined".
      expectWalletAccount(walletAccount)
      // Encoding the pair as a JSON array keeps the two names apart, whatever characters they
      // contain.
      return JSON.stringify([String(walletAccount), assetName])
    },
  )

  // Looks up the active account on each read, so one selector stays right after a switch of
  // account.
  const createOptimisticFiatBalanceInActiveAccountSelector = memoizeCreator(
    (assetName: string): Selector<NumberUnit | undefined> =>
      (state) =>
        createOptimisticFiatBalanceForAccountSelector(active(state), assetName)(state),
  )

  // The deep-equal output keeps the previous object when recomputed amounts are equal, so the
  // total built on it sees no change.
  const createAccountEnabledOptimisticBalanceSelector = memoizeCreator((walletAccount: string) =>
    createDeepEqualOutputSelector(
      [
        neighbours.createAccountOptimisticBalancesSelector(walletAccount),
        neighbours.createEnabledAssetsSelector(walletAccount),
      ],
      (balances: AmountsByAsset, enabled: AssetMap) => {
        const kept: Record<string, NumberUnit> = {}
        for (const [name, amount] of Object.entries(balances ?? {}))
          if (Object.hasOwn(enabled, name)) kept[name] = amount
        return kept
      },
    ),
  )

  const createEnabledOptimisticFiatBalanceSelector = memoizeCreator((walletAccount: string) =>
    createDeepEqualOutputSelector(
      [
        createAccountEnabledOptimisticBalanceSelector(walletAccount),
        fiatUnit,
        neighbours.getFiatValueSelector,
      ],
      (balances: AmountsByAsset, unit: UnitType, getFiatValue: (amount: NumberUnit) => NumberUnit) =>
        getTotal(balances, unit, getFiatValue, isAssetHidden),
    ),
  )

  // Tests for the key, not the amount, so a reported total of zero counts as loaded.
  const optimisticActiveAccountFiatBalanaceLoadedSelector = createMemoizedSelector(
    [selectors.fiatBalances.optimisticByWalletAccount, active],
    (byAccount: Record<string, NumberUnit> | undefined, name: string) =>
      Boolean(byAccount) && Object.hasOwn(byAccount as object, name),
  )

  /** The active account's total once the core has reported its optimistic fiat balances; nothing before. */
  const optimisticFiatBalanceInActiveAccountWithoutFallbackSelector: Selector<NumberUnit | undefined> = (
    state,
  ) =>
    optimisticActiveAccountFiatBalanaceLoadedSelector(state)
      ? createEnabledOptimisticFiatBalanceSelector(active(state))(state)
      : undefined

  // Zero here can mean an empty account or one not reported yet; the selector without fallback
  // tells them apart.
  const optimisticFiatBalanceInActiveAccountSelector: Selector<NumberUnit> = (state) =>
    optimisticFiatBalanceInActiveAccountWithoutFallbackSelector(state) ?? fiatUnit(state).ZERO

  const totalBalanceInBtcSelector = createMemoizedSelector(
    [
      neighbours.optimisticBalanceInActiveAccountSelector,
      optimisticFiatBalanceInActiveAccountSelector,
      neighbours.fiatRatesByTickerSelector,
    ],
    (
      balances: AmountsByAsset | undefined,
      fiatTotal: NumberUnit,
      rates: Record<string, { price?: number; invalid?: boolean }>,
    ): number => {
      const bitcoin = own<NumberUnit>(balances, 'bitcoin')
      // Zero amounts of other assets are ignored, but a hidden or disabled asset with an amount
      // still sends the result through the price.
      const onlyBitcoin =
        bitcoin &&
        Object.entries(balances ?? {}).every(
          ([name, amount]) => name === 'bitcoin' || !amount || amount.isZero,
        )
      // Taken straight from the balance, so 0.12345678 stays exact and no BTC rate is needed.
      if (bitcoin && onlyBitcoin) return bitcoin.toDefaultNumber()
      const price = own<{ price?: number }>(rates, 'BTC')?.price
      // Without a usable price the answer is 0; dividing by a zero price would give Infinity or
      // NaN.
      if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return 0
      // A fiat total of 123 at a price of 100 gives 1.23.
      return fiatTotal.toDefaultNumber() / price
    },
  )

  return {
    optimisticFiatBalancesByAssetInActiveAccountSelector,
    createOptimisticFiatBalanceForAccountSelector,
    createOptimisticFiatBalanceInActiveAccountSelector,
    createEnabledOptimisticFiatBalanceSelector,
    optimisticFiatBalanceInActiveAccountWithoutFallbackSelector,
    optimisticFiatBalanceInActiveAccountSelector,
    optimisticActiveAccountFiatBalanaceLoadedSelector,
    createAccountEnabledOptimisticBalanceSelector,
    totalBalanceInBtcSelector,
  }
}
