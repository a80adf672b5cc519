/*
 * Adds selectors to the hub for the user's country code and for the message shown when an account
 * can't pay a network fee. The message selector finds the asset's fee asset, reads its spendable
 * balance, compares that with the fee and builds two translated sentences. It gives null when
 * there is nothing to report or the needed data is absent. The additions go into a new hub object,
 * built from the neighbour selectors and the balance selector passed in.
 */
import type { NumberUnit } from '@/core/assets/units'
import type { AssetRecord } from '@/state/assets'
import {
  createMemoizedSelector,
  getKeyFromAssetSource,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import type { NeighbourSelectors } from './neighbours'

export type Translate = (
  key: string,
  options?: {
    values?: Record<string, { value: string | number; positions?: number[] }>
    punctuations?: { trailing?: string }
  },
) => string

interface AssetSourceArgs {
  asset: string
  walletAccount?: string
}

/** Values for a key's named placeholders, each at the positions where its name stands. */
function named(key: string, values: Record<string, string>) {
  // Collects the placeholders in order of appearance: 'You need {feeTicker} on the {feeNetwork}
  // network' gives feeTicker position 0 and feeNetwork position 1. A name used twice gets both
  // positions.
  const names = Array.from(key.matchAll(/\{([^}]+)\}/g), (match) => match[1])
  const out: Record<string, { value: string; positions: number[] }> = {}
  for (const [name, value] of Object.entries(values))
    out[name] = { value, positions: names.flatMap((n, index) => (n === name ? [index] : [])) }
  return out
}

/**
 * The full stop is passed separately, so the keys are written without one.
 */
const sentence = (t: Translate, key: string, values: Record<string, string> = {}) =>
  t(key, { values: named(key, values), punctuations: { trailing: '.' } })

export function createExtendedSelectors(
  selectors: SelectorsHub,
  {
    neighbours,
    spendableBalanceSelector,
    mustOptInToken,
    t,
  }: {
    neighbours: NeighbourSelectors
    spendableBalanceSelector: Selector<(source: { assetName: string; walletAccount?: string }) => NumberUnit>
    mustOptInToken: Selector<unknown>
    t: Translate
  },
) {
  // Falls back to reading the state directly when the hub has no payUser selectors.
  const userData: Selector<{ countryCode?: string } | null | undefined> =
    selectors.payUser?.userData ?? ((state: any) => state?.payUser?.userData)
  const payUserCountryCodeSelector = createMemoizedSelector(
    [userData],
    (data) => data?.countryCode ?? undefined,
  )

  // Undefined when the asset has no fee asset, which silences the message below. Otherwise the
  // balance is that of the fee asset, not of the asset being sent.
  const feeAssetSpendableSelector = memoizeCreator(
    ({ asset, walletAccount }: AssetSourceArgs): Selector<NumberUnit | undefined> => {
      const feeAsset = neighbours.createFeeAssetSelector(asset)
      return (state) => {
        const fee = feeAsset(state)
        return fee ? spendableBalanceSelector(state)({ assetName: fee.name, walletAccount }) : undefined
      }
    },
    ({ asset, walletAccount }) => getKeyFromAssetSource({ assetName: asset, walletAccount }),
  )

  // Memoised per asset and account; the fee amount is given later, to the returned function, so
  // one selector serves changing fees.
  const createGetNotEnoughFeeAssetMessage = memoizeCreator(
    ({ asset, walletAccount }: AssetSourceArgs) =>
      createMemoizedSelector(
        [
          selectors.assets.createAssetSelector(asset),
          feeAssetSpendableSelector({ asset, walletAccount }),
          selectors.availableAssets.getHasAssetsOnOtherChains,
          // only so that the message follows the active account's balances
          selectors.balances.activeAccountAssetsBalanceSelector,
        ],
        (
          record: AssetRecord | undefined,
          spendable: NumberUnit | undefined,
          hasAssetsOnOtherChains: (name: string) => boolean,
        ) =>
          ({
            feeAmount,
            skipFeeAsset = true,
          }: {
            feeAmount: NumberUnit
            skipFeeAsset?: boolean
          }): string | null => {
            const feeAsset = record?.feeAsset as AssetRecord | undefined
            if (!record || !feeAsset || !spendable) return null
            // By default nothing is said when the asset pays its own fee; pass skipFeeAsset as
            // false to get the message there too.
            if ((skipFeeAsset && record.name === feeAsset.name) || feeAmount.isZero) return null
            // A balance exactly equal to the fee is enough.
            if (!feeAmount.gt(spendable)) return null
            // Asks for the fee plus a tenth, less what is there, rounded up to four decimals so
            // the deposit isn't understated. A fee of 0.002 with 0.00015 spendable gives 0.0022 -
            // 0.00015 = 0.00205, shown as 0.0021.
            const shortfall = feeAmount.mul('1.1').sub(spendable).toDefault().toFixed(4, 'ceil')
            const extraAmountNeededString = `${shortfall.toDefaultString()} ${feeAsset.displayTicker}`
            const otherNetworks = Boolean(hasAssetsOnOtherChains(feeAsset.name))
            const values = {
              feeTicker: String(feeAsset.displayTicker),
              feeNetwork: String(feeAsset.displayNetworkName),
            }
            // Two questions pick the wording: whether the balance is zero or just too small, and
            // whether the fee asset is held on other chains. If it is, the network is named, since
            // the ticker alone would be ambiguous.
            const first = spendable.isZero
              ? otherNetworks
                ? sentence(t, 'You need {feeTicker} on the {feeNetwork} network', values)
                : sentence(t, "You don't have any {feeTicker}", values)
              : otherNetworks
                ? sentence(t, 'You need more {feeTicker} on the {feeNetwork} network', values)
                : sentence(t, "You don't have enough {feeTicker}", values)
            // The amount to deposit is mentioned only when some balance exists; an empty account
            // gets the general prompt.
            const second = spendable.isZero
              ? sentence(t, 'Add some to get started')
              : sentence(t, 'Deposit at least {extraAmountNeededString} to continue', {
                  extraAmountNeededString,
                })
            return `${first} ${second}`
          },
      ),
    ({ asset, walletAccount }) => getKeyFromAssetSource({ assetName: asset, walletAccount }),
  )

  /** The hub with the extra selectors under `assets` and `payUser`; the hub itself is left as it is. */
  const extendedSelectors: SelectorsHub = {
    ...selectors,
    assets: {
      ...selectors.assets,
      mustOptInToken,
      createGetNotEnoughFeeAssetMessage,
      missingAccountPermission: neighbours.missingAccountPermissionSelector,
      getFiatValue: neighbours.getFiatValueSelector,
    },
    payUser: { ...selectors.payUser, countryCode: payUserCountryCodeSelector },
  }

  return {
    extendedSelectors,
    payUserCountryCodeSelector,
    feeAssetSpendableSelector,
    createGetNotEnoughFeeAssetMessage,
  }
}
