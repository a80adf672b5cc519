// The UI-state layer's selectors that the wallet selectors read and that are not in the hub:
// assets per wallet account, tx-set and account-state getters, balances with zeros, account
// permissions and the fee asset. They follow the same rules as the layer's own, in their smallest
// form; the layer's modules may hand better ones in.
import type { NumberUnit } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { createConversionSelectors } from '@/state/fiat'
import {
  createMemoizedSelector,
  getKeyFromAssetSource,
  memoizeByKey,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
  walletAccountName,
} from '@/state/frame'
import { createDeepEqualOutputSelector } from './deep-equal'

/** Which signing permission a chain's account state shows as lost. */
export function hasLostPermission(assetName: string, accountState: any): boolean {
  if (!accountState || typeof accountState !== 'object') return false
  switch (assetName) {
    case 'eosio':
      return accountState.permission === ''
    case 'hedera':
      return Boolean(accountState.keyChanged)
    case 'ripple':
      return Boolean(accountState.flags?.disableMasterKey)
    case 'tronmainnet':
      return accountState.permission === undefined || accountState.permission === null
    case 'solana':
      return Boolean(accountState.ownerChanged)
    case 'ethereum':
    case 'bsc':
    case 'optimism':
    case 'basemainnet':
    case 'avalanchec':
    case 'matic':
    case 'evm0x8f':
      return Boolean(accountState.eip7702Delegation?.isDelegated)
    default:
      return false
  }
}

export function createNeighbourSelectors(selectors: SelectorsHub) {
  const active: Selector<string> = selectors.walletAccounts.active
  const available: Selector<AssetMap> = selectors.availableAssets.all
  const getAccount: Selector<(name: string) => WalletAccount | undefined> = selectors.walletAccounts.get

  const enabledWalletAccountsWithoutPredictionSelector = createMemoizedSelector(
    [selectors.walletAccounts.enabled, getAccount],
    (names: readonly string[], get: (name: string) => WalletAccount | undefined) =>
      names.filter((name) => get(name)?.source !== WalletAccount.POLYMARKET_SRC),
  )

  /** (asset name, wallet account) to the TxSet of that asset source. */
  const getAssetSourceSelector = createMemoizedSelector(
    [selectors.txLog.createAssetSourceSelectorOld],
    (get: (source: object) => unknown) => (assetName: string, walletAccount?: string) =>
      get({ assetName, walletAccount }),
  )
  /** (asset name, wallet account) to the account state of that asset source. */
  const assetSourceAccountStateGetter = createMemoizedSelector(
    [selectors.accountStates.createAssetSourceSelectorOld],
    (get: (source: object) => unknown) => (assetName: string, walletAccount?: string) =>
      get({ assetName, walletAccount }),
  )

  const accountAssetsBalancesWithZeroSelector = createMemoizedSelector(
    [available, selectors.balances.getAccountAssetsBalanceSelector],
    (assets: AssetMap, getBalances: (account: string) => Record<string, NumberUnit | undefined>) =>
      memoizeByKey((walletAccount: string) => {
        const record: Record<string, NumberUnit> = {}
        for (const asset of Object.values(assets))
          if (asset.currency) record[asset.name] = asset.currency.ZERO
        for (const [name, amount] of Object.entries(getBalances(walletAccount)))
          if (amount) record[name] = amount
        return record
      }),
  )

  /** The available assets that an account holds (every available asset until per-account rules apply). */
  const getAssetsAvailableForWalletAccountSelector = memoizeCreator((_walletAccount: string) =>
    createDeepEqualOutputSelector([available], (assets: AssetMap) => assets),
  )

  const createEnabledAssetsSelector = memoizeCreator((walletAccount: string) =>
    createDeepEqualOutputSelector(
      [getAssetsAvailableForWalletAccountSelector(walletAccount), selectors.enabledAssets.getIsEnabled],
      (assets: AssetMap, isEnabled: (name: string) => boolean) => {
        const enabled: Record<string, AssetRecord> = {}
        for (const [name, asset] of Object.entries(assets)) if (isEnabled(name)) enabled[name] = asset
        return enabled
      },
    ),
  )

  const missingAccountPermissionSelector = memoizeCreator(
    ({ walletAccount, asset }: { walletAccount?: string; asset: string }) =>
      createMemoizedSelector(
        [assetSourceAccountStateGetter, walletAccount === undefined ? active : () => walletAccount],
        (getState: (assetName: string, account: string) => unknown, account: string) =>
          hasLostPermission(asset, getState(asset, account)),
      ),
    ({ walletAccount, asset }) => getKeyFromAssetSource({ assetName: asset, walletAccount }),
  )

  const createFeeAssetSelector = memoizeCreator((assetName: string) =>
    createMemoizedSelector(
      [selectors.assets.createAssetSelector(assetName)],
      (asset: AssetRecord | undefined) => asset?.feeAsset as AssetRecord | undefined,
    ),
  )

  const optimistic = selectors.optimisticBalances
  const createAccountOptimisticBalancesSelector: (
    walletAccount: string,
  ) => Selector<Record<string, NumberUnit>> = (walletAccount) =>
    optimistic.createAccountAssetsBalanceSelector(walletAccountName(walletAccount))
  const optimisticBalanceInActiveAccountSelector: Selector<Record<string, NumberUnit>> =
    optimistic.activeAccountAssetsBalanceSelector

  const conversions = createConversionSelectors(selectors)
  return {
    enabledWalletAccountsWithoutPredictionSelector,
    getAssetSourceSelector,
    assetSourceAccountStateGetter,
    accountAssetsBalancesWithZeroSelector,
    getAssetsAvailableForWalletAccountSelector,
    createEnabledAssetsSelector,
    missingAccountPermissionSelector,
    createFeeAssetSelector,
    createAccountOptimisticBalancesSelector,
    optimisticBalanceInActiveAccountSelector,
    getFiatValueSelector: conversions.getFiatValueSelector,
    fiatRatesByTickerSelector: conversions.fiatRatesByTickerSelector,
  }
}

export type NeighbourSelectors = ReturnType<typeof createNeighbourSelectors>
