import {
  conversionByRate,
  fiatCurrencies,
  getFiatUnitType,
  isNumberUnit,
  type NumberUnit,
  type UnitType,
} from '@/core/assets/units'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { formatPrice, getFiatAdaptiveFraction } from '@/state/format'
import type { RateRecord, TickerRates } from '@/state/market'

export type Conversion = (amount: NumberUnit) => NumberUnit

const usable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0

/**
 * The rate of a ticker's record in a fiat currency: its `priceUSD` for US dollars, else its `price`.
 * A missing record or price, and a price the rates flag invalid, give 0, as in the core's fiat balances.
 */
export function rateOf(record: RateRecord | null | undefined, usd: boolean): number {
  if (!record || record.invalid === true) return 0
  const price = usd ? record.priceUSD : record.price
  return usable(price) ? price : 0
}

export const isUsd = (unitType: UnitType) => unitType.defaultUnit.unitName === 'USD'

/** The conversion between an asset's currency and a fiat unit type at the rate of a rate record. */
export function conversionAt(
  asset: AssetRecord,
  fiat: UnitType,
  record: RateRecord | null | undefined,
): Conversion {
  if (!asset?.currency) throw new TypeError(`expected the currency of asset "${asset?.name}"`)
  return conversionByRate(asset.currency, fiat, rateOf(record, isUsd(fiat)))
}

/** A conversion between an asset's currency and a fiat unit type at the rate of the asset's ticker. */
export function getCreateConversion(fiat: UnitType, rates: TickerRates) {
  return (asset: AssetRecord): Conversion =>
    conversionAt(
      asset,
      fiat,
      asset?.ticker && Object.hasOwn(rates, asset.ticker) ? rates[asset.ticker] : undefined,
    )
}

/** The conversion of every asset of the map that has a currency. */
export function conversionsOf(fiat: UnitType, all: AssetMap, rates: TickerRates): Record<string, Conversion> {
  const create = getCreateConversion(fiat, rates)
  const out: Record<string, Conversion> = {}
  for (const asset of Object.values(all)) if (asset.currency) out[asset.name] = create(asset)
  return out
}

export function fiatUnitTypeOf(code: string): UnitType {
  const unitType = getFiatUnitType(code)
  if (!unitType) throw new TypeError(`unknown fiat currency "${code}"`)
  return unitType
}

export const USD = fiatCurrencies.USD

/** An amount in another unit type at one default unit for one (members of a combined asset into it). */
export function inUnitType(amount: NumberUnit, unitType: UnitType): NumberUnit {
  return amount.unitType.equals(unitType) ? amount : conversionByRate(amount.unitType, unitType, 1)(amount)
}

export interface FormatFiatOptions {
  customCurrency?: string
  adaptiveFraction?: boolean
  useGrouping?: boolean
}

export type FormatFiat = (amount: unknown, options?: FormatFiatOptions) => string

/** The fiat formatter in the user's currency; an amount is formatted from its exact decimal text. */
export function createFormatFiat(currency: string): FormatFiat {
  return (amount, { customCurrency, adaptiveFraction, useGrouping } = {}) => {
    const value = isNumberUnit(amount) ? amount.toDefaultString() : (amount as number | string)
    return formatPrice(value, {
      currency: customCurrency ?? currency,
      useGrouping,
      maxFraction: adaptiveFraction ? getFiatAdaptiveFraction(Number(value)) : undefined,
    })
  }
}
