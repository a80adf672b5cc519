// The UI-state layer's selectors outside the hub that the wallet selectors read: assets per wallet
// account, the tx-set and account-state getters, balances with zeros, account permissions, the fee
// asset, optimistic balances and the fiat conversions.
import type { NumberUnit } from '@/core/assets/units'
import { accountAssetsSelectorsOf } from '@/state/account-assets'
import type { AssetRecord } from '@/state/assets'
import { createConversionSelectors } from '@/state/fiat'
import {
  createMemoizedSelector,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
  walletAccountName,
} from '@/state/frame'
import { createPermissionSelectors } from '@/state/permissions'
import { createSourceBalanceSelectors } from '@/state/source-balances'

/**
 * createWalletSelectors spreads its `neighbours` option over this result, so a selector given
 * there replaces the one built here; a key present with the value undefined replaces it too.
 */
export function createNeighbourSelectors(selectors: SelectorsHub) {
  /** (asset name, wallet account) to the account state of that asset source. */
  const assetSourceAccountStateGetter = createMemoizedSelector(
    [selectors.accountStates.createAssetSourceSelectorOld],
    (get: (source: object) => unknown) => (assetName: string, walletAccount?: string) =>
      get({ assetName, walletAccount }),
  )

  // An asset the hub does not know gives undefined, so callers have to handle having no fee asset.
  const createFeeAssetSelector = memoizeCreator((assetName: string) =>
    createMemoizedSelector(
      [selectors.assets.createAssetSelector(assetName)],
      (asset: AssetRecord | undefined) => asset?.feeAsset as AssetRecord | undefined,
    ),
  )

  const optimistic = selectors.optimisticBalances
  // The argument goes through walletAccountName first, so the hub's creator receives that result
  // and not what the caller passed.
  const createAccountOptimisticBalancesSelector: (
    walletAccount: string,
  ) => Selector<Record<string, NumberUnit>> = (walletAccount) =>
    optimistic.createAccountAssetsBalanceSelector(walletAccountName(walletAccount))
  // Follows the active account by itself; the creator above is for a named account.
  const optimisticBalanceInActiveAccountSelector: Selector<Record<string, NumberUnit>> =
    optimistic.activeAccountAssetsBalanceSelector

  const conversions = createConversionSelectors(selectors)
  const accountAssets = accountAssetsSelectorsOf(selectors)
  // Takes the account-asset selectors built on the line before, so that line must stay first. Both
  // groups then work on the instances that are returned below.
  const sourceBalances = createSourceBalanceSelectors(selectors, { accountAssets })
  const permissions = createPermissionSelectors(selectors)
  return {
    enabledWalletAccountsWithoutPredictionSelector:
      accountAssets.enabledWalletAccountsWithoutPredictionSelector,
    getAssetsAvailableForWalletAccountSelector: accountAssets.getAssetsAvailableForWalletAccountSelector,
    createEnabledAssetsSelector: accountAssets.createEnabledAssetsSelector,
    assetSourceTxSetSelector: sourceBalances.assetSourceTxSetSelector,
    accountAssetsBalancesWithZeroSelector: sourceBalances.accountAssetsBalancesWithZeroSelector,
    missingAccountPermissionSelector: permissions.missingAccountPermissionSelector,
    assetSourceAccountStateGetter,
    createFeeAssetSelector,
    createAccountOptimisticBalancesSelector,
    optimisticBalanceInActiveAccountSelector,
    getFiatValueSelector: conversions.getFiatValueSelector,
    fiatRatesByTickerSelector: conversions.fiatRatesByTickerSelector,
  }
}

/**
 * Derived from the return value, so a key added or dropped above changes what overrides and the
 * other selector groups may use.
 */
export type NeighbourSelectors = ReturnType<typeof createNeighbourSelectors>
