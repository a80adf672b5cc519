// The assets each side of the form offers: the one fiat currency, and the ramp's crypto assets,
// those the active account holds first in balance order, then (in a buy) the rest the wallet knows.
import { useMemo } from 'react'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { own } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import type { OrderType } from './constants'
import { createRampAssetSelectors, isBuyType, type RampAsset, useFiatAssets } from './ramp-assets'

type Fields = Record<string, any>

let rampSelectors: ReturnType<typeof createRampAssetSelectors> | undefined
/** The ramp's balance-order selectors over the app's hub, made once. */
export const appRampSelectors = () => {
  rampSelectors ??= createRampAssetSelectors(hub as never, walletSelectors as never)
  return rampSelectors
}

const fiatRampHub = () => (hub as unknown as { fiatRamp: Record<string, any> }).fiatRamp
const NONE: Fields = Object.freeze({})
const nothing = () => NONE

/**
 * The crypto list: the held assets the ramp supports for the type in balance order, then for a buy
 * the wallet's other assets the ramp supports, in the catalogue's order.
 */
export function cryptoListOf({
  orderType,
  sorted,
  catalogue,
  allAssets,
  fromOrderType,
}: {
  orderType: string
  sorted: Record<string, RampAsset>
  catalogue: Record<string, Fields>
  allAssets: Record<string, Fields>
  fromOrderType: (type: string, assets: Fields[]) => Record<string, Fields>
}): RampAsset[] {
  const held = Object.values(sorted)
  if (!isBuyType(orderType)) return held
  const taken = new Set(held.map((asset) => asset.name))
  const rest = Object.keys(catalogue ?? NONE)
    .filter((name) => !taken.has(name))
    .map((name) => own<Fields>(allAssets, name))
    .filter((asset): asset is Fields => Boolean(asset) && !asset?.isCombined)
  return [...held, ...(Object.values(fromOrderType(orderType, rest)) as RampAsset[])]
}

export function useAvailableAssets({ orderType }: { orderType: OrderType }) {
  const fiatByCode = useFiatAssets({ orderType })
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const catalogue = useSelectorWithFreeze(fiatRampHub()?.cryptoAssets ?? nothing) as Record<string, Fields>
  const allAssets = useSelectorWithFreeze(hub.assets.all) as Record<string, Fields>
  const fromOrderType = useSelectorWithFreeze(fiatRampHub()?.createCryptoAssetsFromOrderType ?? nothing) as (
    type: string,
    assets: Fields[],
  ) => Record<string, Fields>
  const names = useMemo(() => Object.keys(catalogue ?? NONE), [catalogue])
  const sortedSelector = useMemo(
    () =>
      walletAccount
        ? appRampSelectors().createSortedRampAssetsByBalanceSelector({
            orderType,
            sortBy: 'price',
            walletAccount,
            assets: names,
          })
        : nothing,
    [orderType, walletAccount, names],
  )
  const sorted = useSelectorWithFreeze(sortedSelector as never) as Record<string, RampAsset>
  return useMemo(() => {
    const fiatAssets = Object.values(fiatByCode)
    const cryptoAssets =
      typeof fromOrderType === 'function'
        ? cryptoListOf({ orderType, sorted: sorted ?? NONE, catalogue, allAssets, fromOrderType })
        : []
    const isBuy = isBuyType(orderType)
    return {
      fiatAssets,
      cryptoAssets,
      fromAssets: isBuy ? fiatAssets : cryptoAssets,
      toAssets: isBuy ? cryptoAssets : fiatAssets,
    }
  }, [fiatByCode, fromOrderType, orderType, sorted, catalogue, allAssets])
}
