// Whether a token's network fee can be paid: the fee asset's available balance against the fee of
// sending the token, compared exactly. Anything that cannot be read counts as enough, so a
// warning never shows on a guess.
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import { createExchangeSelectors } from '@/state/asset-lists'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { createMemoizedSelector, memoizeCreator, type Selector, type SelectorsHub } from '@/state/frame'

/** Fiat totals of a cent or less count as dust. */
const moreThanDust = (amount: NumberUnit | undefined): boolean =>
  isNumberUnit(amount) && amount.gt(amount.unitType.defaultUnit('0.01'))

interface FeeReads {
  optimisticFiatBalanceInActiveAccountSelector?: Selector<NumberUnit | undefined>
  availableBalanceSelector: Selector<(source: { asset: string; walletAccount?: string }) => NumberUnit>
  feeAmountSelector: Selector<(source: { asset: string; walletAccount?: string }) => unknown>
  optimisticBalanceInActiveAccountSelector: Selector<Record<string, NumberUnit | undefined>>
}

export type HasEnoughFeeAsset = (args: { asset: AssetRecord; walletAccount?: string }) => boolean

/** Whether the fee asset's available balance covers the fee; true whenever a read or the comparison fails. */
export function hasEnoughFeeAsset({
  available,
  fee,
}: {
  available: () => unknown
  fee: () => unknown
}): boolean {
  try {
    const balance = available()
    const cost = fee()
    if (!isNumberUnit(balance) || !isNumberUnit(cost)) return true
    return balance.gte(cost)
  } catch {
    return true
  }
}

export function createFeeAssetSelectors(hub: SelectorsHub, wallet: FeeReads) {
  const active: Selector<string> = hub.walletAccounts.active
  const all: Selector<AssetMap> = hub.assets.all

  const hasEnoughFeeAssetSelector: Selector<HasEnoughFeeAsset> = createMemoizedSelector(
    [wallet.availableBalanceSelector, wallet.feeAmountSelector, active],
    (available, feeAmount, activeName: string): HasEnoughFeeAsset =>
      ({ asset, walletAccount = activeName }) =>
        hasEnoughFeeAsset({
          available: () => available({ asset: String(asset.feeAsset?.name), walletAccount }),
          // the fee of sending the token from the active portfolio, with no amount and no address
          fee: () => feeAmount({ asset: asset.name, walletAccount: activeName }),
        }),
  )

  /** One selector per asset name: the active portfolio holds the token but cannot pay to move it. */
  const createShowNotEnoughFeeAssetSelector = memoizeCreator(
    (assetName: string): Selector<boolean> =>
      createMemoizedSelector(
        [all, wallet.optimisticBalanceInActiveAccountSelector, hasEnoughFeeAssetSelector],
        (assets: AssetMap, balances, hasEnough: HasEnoughFeeAsset) => {
          const asset = Object.hasOwn(assets ?? {}, assetName) ? assets[assetName] : undefined
          if (!asset || asset.isCombined) return false
          const feeName = (asset.feeAsset as AssetRecord | undefined)?.name
          if (!feeName || feeName === asset.name) return false
          const balance = Object.hasOwn(balances ?? {}, assetName) ? balances[assetName] : undefined
          if (!balance || balance.isZero || balance.isNegative) return false
          return !hasEnough({ asset })
        },
      ),
  )

  const exchangeable = createExchangeSelectors(hub).exchangeableAssetNamesSelector
  /** A swap for the fee asset is offered when the portfolio is worth more than dust and the exchange swaps it. */
  const createCanSwapForFeeAssetSelector = memoizeCreator(
    (feeAssetName: string): Selector<boolean> =>
      createMemoizedSelector(
        [wallet.optimisticFiatBalanceInActiveAccountSelector ?? (() => undefined), exchangeable],
        (fiat: NumberUnit | undefined, names: ReadonlySet<string>) =>
          moreThanDust(fiat) && names.has(feeAssetName),
      ),
  )

  return { hasEnoughFeeAssetSelector, createShowNotEnoughFeeAssetSelector, createCanSwapForFeeAssetSelector }
}
