/*
 * Builds, over one selectors hub, the selectors that answer for an asset in a portfolio: its
 * transactions, whether it has history, its balance and whether that balance calls for an
 * account-reserve warning. Portfolio arguments are first reduced to a name, with undefined
 * standing for the active portfolio. Balances are laid over a table of zeros, and the reserve
 * selectors compare that result with the asset's reserve. The three warnings build on each other:
 * at or below the reserve, then the same with zero reserves excluded, then only with history. The
 * only state is in the memo caches, which belong to one call of the factory.
 */
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { TxSet } from '@/core/blockchain/models'
import { type AccountAssetsSelectors, accountAssetsSelectorsOf } from '@/state/account-assets'
import type { AssetMap, AssetRecord } from '@/state/assets'
import {
  assetNameOf,
  createMemoizedSelector,
  getKeyFromAssetSource,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type SelectorsHub,
  type WalletAccountLike,
  walletAccountName,
} from '@/state/frame'

/** An asset source as the screens name it: the asset's name and the portfolio, the active one when absent. */
export interface AssetSourceProps {
  asset: string
  walletAccount?: WalletAccountLike | null
}

/** Absent or empty: the active portfolio. */
const accountOf = (walletAccount: WalletAccountLike | null | undefined): string | undefined =>
  walletAccountName(walletAccount) || undefined

/**
 * The portfolio is reduced to its name first, so an account object and its name lead to the same
 * cached selector.
 */
const keyOf = ({ asset, walletAccount }: AssetSourceProps) =>
  getKeyFromAssetSource({ assetName: asset, walletAccount: accountOf(walletAccount) })

type Balances = Readonly<Record<string, NumberUnit>>

/** History, balances with zeros and the account-reserve warning of one asset in one portfolio. */
export function createSourceBalanceSelectors(
  selectors: SelectorsHub,
  { accountAssets = accountAssetsSelectorsOf(selectors) }: { accountAssets?: AccountAssetsSelectors } = {},
) {
  const active: Selector<string> = selectors.walletAccounts.active
  const available: Selector<AssetMap> = selectors.availableAssets.all

  // With no portfolio named, undefined goes on to the transaction log, which then answers for the
  // active one.
  const getAssetSourceSelector = ({ asset, walletAccount }: AssetSourceProps): Selector<TxSet> =>
    selectors.txLog.createAssetSourceSelector({ assetName: asset, walletAccount: accountOf(walletAccount) })

  const assetSourceTxSetSelector: Selector<(assetName: string, walletAccount?: WalletAccountLike) => TxSet> =
    createMemoizedSelector(
      [selectors.txLog.createAssetSourceSelectorOld],
      (txSetOf: (source: { assetName: string; walletAccount?: string }) => TxSet) =>
        (assetName: string, walletAccount?: WalletAccountLike) =>
          txSetOf({ assetName, walletAccount: accountOf(walletAccount) }),
    )

  // The memo by asset name sits inside the result function, so a change of the enabled portfolios
  // or of the transaction sets starts an empty one. A portfolio without the asset counts as size
  // 0.
  const getAssetHasHistoryInAnyAccountSelector: Selector<(assetName: string) => boolean> =
    createMemoizedSelector(
      [
        accountAssets.enabledWalletAccountsWithoutPredictionSelector,
        selectors.txLog.getAccountAssetsSelector,
      ],
      (accounts: readonly string[], txSetsOf: (account: string) => Readonly<Record<string, TxSet>>) =>
        memoizeByKey((assetName: string) =>
          accounts.some((account) => (own<TxSet>(txSetsOf(account), assetName)?.size ?? 0) > 0),
        ),
    )

  const assetHasHistorySelector = (state: unknown, props: AssetSourceProps): boolean =>
    (getAssetSourceSelector(props)(state)?.size ?? 0) > 0

  const accountAssetsBalancesWithZeroSelector: Selector<(walletAccount: WalletAccountLike) => Balances> =
    createMemoizedSelector(
      [selectors.balances.getAccountAssetsBalanceSelector, available],
      (balancesOf: (account: string) => Readonly<Record<string, NumberUnit | undefined>>, all: AssetMap) => {
        // Built once per change of balances or available assets, then copied for each portfolio.
        const zeros: Record<string, NumberUnit> = {}
        for (const asset of Object.values(all))
          if (isNumberUnit(asset.currency?.ZERO)) zeros[asset.name] = asset.currency.ZERO
        return memoizeByKey(
          (walletAccount: WalletAccountLike) => {
            // held assets keep the place of their zero; balances of assets outside the set follow
            const out: Record<string, NumberUnit> = { ...zeros }
            // The portfolio must have a name here; the balance selector below ensures it by
            // falling back to the active one. An entry that is not a NumberUnit leaves the zero
            // standing.
            for (const [assetName, amount] of Object.entries(balancesOf(walletAccountName(walletAccount)!)))
              if (isNumberUnit(amount)) out[assetName] = amount
            return out
          },
          (walletAccount) => walletAccountName(walletAccount),
        )
      },
    )

  const assetSourceBalanceSelector: Selector<(props: AssetSourceProps) => NumberUnit | undefined> =
    createMemoizedSelector(
      [accountAssetsBalancesWithZeroSelector, active],
      (withZeroOf: (walletAccount: string) => Balances, activeName: string) =>
        ({ asset, walletAccount }: AssetSourceProps) =>
          own<NumberUnit>(withZeroOf(accountOf(walletAccount) ?? activeName), assetNameOf({ asset })),
    )

  // Any value that is not a NumberUnit counts as no reserve.
  const reserveOf = (record: AssetRecord | undefined): NumberUnit | undefined =>
    isNumberUnit(record?.accountReserve) ? record.accountReserve : undefined

  // One cached selector per asset source, so screens asking about different sources keep theirs.
  const atOrBelowReserve = memoizeCreator(
    (props: AssetSourceProps): Selector<boolean> =>
      createMemoizedSelector(
        [
          selectors.assets.createAssetSelector(assetNameOf({ asset: props.asset })),
          assetSourceBalanceSelector,
        ],
        (record: AssetRecord | undefined, balanceOf: (props: AssetSourceProps) => NumberUnit | undefined) => {
          const reserve = reserveOf(record)
          // Only a missing reserve stops here. A zero reserve is an object and goes on to the
          // comparison.
          if (!reserve) return false
          // These props are the ones that created the cache entry. Without a portfolio in them the
          // answer still follows the active one, because balanceOf is replaced when that changes.
          const balance = balanceOf(props)
          // a portfolio whose balance of the asset is not known gets no warning
          if (!isNumberUnit(balance) || !balance.unitType.equals(reserve.unitType)) return false
          // With a reserve of 1, balances of 0.5 and 1 give true and 1.000001 gives false.
          return balance.lte(reserve)
        },
      ),
    keyOf,
  )

  const balanceAtOrBelowReserveSelector = (state: unknown, props: AssetSourceProps): boolean =>
    atOrBelowReserve({ asset: props.asset, walletAccount: accountOf(props.walletAccount) })(state)

  const balanceLessThanReserveSelector = (state: unknown, props: AssetSourceProps): boolean => {
    const reserve = reserveOf(
      selectors.assets.createAssetSelector(assetNameOf({ asset: props.asset }))(state),
    )
    // A balance of 0 is at or below a reserve of 0, so without this line a chain with a zero
    // reserve would warn about every empty portfolio.
    if (!reserve || reserve.isZero) return false
    return balanceAtOrBelowReserveSelector(state, props)
  }

  // The history is looked up only once the balance has proved low.
  const balanceBelowReserveWithHistorySelector = (state: unknown, props: AssetSourceProps): boolean =>
    balanceLessThanReserveSelector(state, props) && assetHasHistorySelector(state, props)

  return {
    getAssetSourceSelector,
    assetSourceTxSetSelector,
    getAssetHasHistoryInAnyAccountSelector,
    assetHasHistorySelector,
    accountAssetsBalancesWithZeroSelector,
    assetSourceBalanceSelector,
    balanceAtOrBelowReserveSelector,
    balanceLessThanReserveSelector,
    balanceBelowReserveWithHistorySelector,
  }
}

export type SourceBalanceSelectors = ReturnType<typeof createSourceBalanceSelectors>
