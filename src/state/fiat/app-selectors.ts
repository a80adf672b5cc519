import { conversionByRate, type NumberUnit, type UnitType } from '@/core/assets/units'
import { deepEqual } from '@/core/runtime/kernel/atoms'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { UNREALISTIC_FIAT_THRESHOLD } from '@/state/format'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  keepWhileEqual,
  own,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import type { RateRecord, TickerRates } from '@/state/market'
import { type Conversion, rateOf, USD } from './conversions'

// Per registry map, so that a replaced registry is searched again; keyed by the unit type itself,
// since tokens of several networks share a unit name ("USDT") with different decimals.
const assetsByCurrency = new WeakMap<object, Map<UnitType, AssetRecord>>()

/** The first asset of the registry, in its order, whose currency is the amount's unit type. */
export function getAssetFromCurrency({
  amount,
  assets,
}: {
  amount: NumberUnit
  assets: AssetMap
}): AssetRecord | undefined {
  let cache = assetsByCurrency.get(assets)
  if (!cache) {
    cache = new Map()
    assetsByCurrency.set(assets, cache)
  }
  const hit = cache.get(amount.unitType)
  if (hit) return hit
  const found = Object.values(assets).find((asset) => asset.currency?.equals?.(amount.unitType))
  if (found) cache.set(amount.unitType, found)
  return found
}

/** An amount of any asset in the fiat unit; no asset, no conversion or an unrealistic value gives zero. */
export function createGetFiatValue(
  assets: AssetMap,
  fiat: UnitType,
  conversions: Readonly<Record<string, Conversion>>,
) {
  const ceiling = fiat.defaultUnit(UNREALISTIC_FIAT_THRESHOLD)
  return (amount?: NumberUnit | null): NumberUnit => {
    if (!amount) return fiat.ZERO
    if (amount.unitType.equals(fiat)) return amount
    const asset = getAssetFromCurrency({ amount, assets })
    if (!asset) return fiat.ZERO
    const conversion = own(conversions, asset.name)
    if (typeof conversion !== 'function') return fiat.ZERO
    const value = conversion(amount)
    return value.gte(ceiling) ? fiat.ZERO : value
  }
}

const INVALID: RateRecord = Object.freeze({ invalid: true })

/** An exchange order with the older `txIds` form (plain ids) turned into `{txId}` records. */
export function coerceToMobileOrder<O extends { txIds?: readonly unknown[]; [field: string]: any }>(
  order: O,
): O {
  const ids = order?.txIds
  if (!Array.isArray(ids) || typeof ids[0] !== 'string') return order
  const record = typeof order.toJSON === 'function' ? order.toJSON() : { ...order }
  const next = { ...record, txIds: ids.map((txId) => (typeof txId === 'string' ? { txId } : txId)) }
  const fromJSON = (order.constructor as { fromJSON?: (record: unknown) => O })?.fromJSON
  return typeof fromJSON === 'function' ? fromJSON(next) : (next as O)
}

/**
 * The app-wide conversion selectors over a selectors hub: any amount in the user's currency and in
 * US dollars, the rates by ticker and the exchange orders in their current form.
 */
export function createConversionSelectors(selectors: SelectorsHub) {
  const allAssets: Selector<AssetMap> = selectors.assets.all
  const fiatRatesByTickerSelector = keepWhileEqual(
    createMemoizedSelector(
      [selectors.rates.fiatRates, selectors.availableAssets.all],
      (rates: TickerRates, available: AssetMap) => {
        const byTicker: Record<string, RateRecord> = {}
        for (const asset of Object.values(available)) {
          if (!asset.ticker) continue
          byTicker[asset.ticker] = own<RateRecord>(rates, asset.ticker) ?? INVALID
        }
        return byTicker
      },
    ),
    deepEqual,
  )
  const getFiatValueSelector = createMemoizedSelector(
    [allAssets, selectors.locale.currencyUnitType, selectors.fiatBalances.conversions],
    createGetFiatValue,
  )
  const usdConversionsSelector = createMemoizedSelector(
    [fiatRatesByTickerSelector, allAssets],
    (byTicker: Record<string, RateRecord>, assets: AssetMap) => {
      const conversions: Record<string, Conversion> = {}
      for (const asset of Object.values(assets)) {
        if (!asset.currency) continue
        const record = asset.ticker ? own<RateRecord>(byTicker, asset.ticker) : undefined
        conversions[asset.name] = conversionByRate(asset.currency, USD, rateOf(record, true))
      }
      return conversions
    },
  )
  const getUsdValueSelector = createMemoizedSelector(
    [allAssets, usdConversionsSelector],
    (assets: AssetMap, usd) => createGetFiatValue(assets, USD, usd),
  )
  const orders: Selector | undefined = selectors.orders?.all
  const mobileOrdersSelector: Selector = orders
    ? createMemoizedSelector([orders], (all: any) => {
        if (!all || typeof all[Symbol.iterator] !== 'function') return EMPTY_LIST
        const list = [...all].map(coerceToMobileOrder)
        const fromArray = all.constructor?.fromArray
        return typeof fromArray === 'function' ? fromArray(list) : list
      })
    : () => EMPTY_LIST
  return {
    getFiatValueSelector,
    fiatRatesByTickerSelector,
    usdConversionsSelector,
    getUsdValueSelector,
    mobileOrdersSelector,
  }
}
