/*
 * Collects the figures the performance card shows for one asset. Both balance selectors return a
 * record for the whole default account, from which assetName picks its entry, while the price
 * change has a selector of its own per asset and time frame. A figure that is not there comes back
 * undefined.
 */
import { useMemo } from 'react'
import { selectors, walletSelectors } from '@/app/store/store'
import type { NumberUnit } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { appAssetScreenContext } from '@/screens/Wallet/Asset'
import { useSelectorWithFreeze } from '@/state/react'

const hub = selectors as unknown as Record<string, any>
const DEFAULT_ACCOUNT = WalletAccount.DEFAULT_NAME

const fiatBalancesOf = (state: unknown) =>
  hub.fiatBalances?.optimisticByAssetSource?.(state)?.[DEFAULT_ACCOUNT] as
    | Record<string, NumberUnit>
    | undefined

/** The card's figures: the default portfolio's balance of the asset, in fiat and in the asset, and its change. */
export function useContentTabAssetData({ assetName, timeFrame }: { assetName: string; timeFrame: string }) {
  const fiatBalances = useSelectorWithFreeze(fiatBalancesOf)
  const balances = useSelectorWithFreeze(
    useMemo(() => (walletSelectors as any).createAccountOptimisticBalancesSelector(DEFAULT_ACCOUNT), []),
  ) as Record<string, NumberUnit> | undefined
  // Memoized so that the factory runs again when the asset or the time frame changes and not on
  // each render.
  const changeSelector = useMemo(
    () =>
      appAssetScreenContext().selectors.createPriceChangePercentSelector({ assetName, timeFrame } as never),
    [assetName, timeFrame],
  )
  const percentageChange = useSelectorWithFreeze(changeSelector) as number | undefined
  return {
    fiatBalance: fiatBalances?.[assetName],
    cryptoBalance: balances?.[assetName],
    percentageChange,
  }
}
