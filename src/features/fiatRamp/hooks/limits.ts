/*
 * Works out how much may be bought or sold through one provider, in crypto and in fiat. The limits
 * recorded on each asset are converted at the price in the crypto asset's record, and the stricter
 * of the own and the converted limit wins. A limit missing from a record starts as 0 or
 * MAX_SAFE_INTEGER, so the arithmetic needs no checks for undefined.
 */
import { useMemo } from 'react'
import { ASSET_TYPES } from '../aggregator'

const MAX = Number.MAX_SAFE_INTEGER

interface AssetEntry {
  name: string
  type?: string
  providers?: Record<string, Record<string, unknown> | undefined>
}

export interface SideLimits {
  maxBuy: number
  minBuy: number
  maxSell: number
  minSell: number
}

export interface Limits {
  crypto: SideLimits
  fiat: SideLimits
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback
/**
 * A missing price makes the converted value NaN, which has to be replaced because Math.min and
 * Math.max return NaN if any argument is NaN. A converted 0 also counts as no maximum.
 */
const maxOr = (value: number) => (value === 0 || Number.isNaN(value) ? MAX : value)
const minOr = (value: number) => (value === 0 || Number.isNaN(value) ? 0 : value)

/** Each side's limits, tightened by the other side's converted at the provider's price. */
export function getLimitsByAssets({
  fromAsset,
  provider,
  toAsset,
}: {
  fromAsset?: AssetEntry
  provider: string
  toAsset?: AssetEntry
}): Limits {
  const crypto = toAsset?.type === ASSET_TYPES.crypto ? toAsset : fromAsset
  const fiat = fromAsset?.type === ASSET_TYPES.fiat ? fromAsset : toAsset
  const cryptoRecord = crypto?.providers?.[provider] ?? {}
  const fiatRecord = fiat?.providers?.[provider] ?? {}
  const prices = cryptoRecord.price as Record<string, unknown> | undefined
  // Fiat units for one unit of crypto, looked up by the fiat asset's name. NaN when there is no
  // own entry, which leaves each side with its own limits.
  const price =
    fiat?.name && prices && Object.hasOwn(prices, fiat.name) ? Number(prices[fiat.name]) : Number.NaN
  // At a price of 50000, a crypto minimum of 0.001 is 50 in fiat, so a fiat minimum of 30 rises to
  // 50; a fiat maximum of 10000 caps crypto at 0.2.
  const side = (kind: 'Buy' | 'Sell') => {
    const cMin = numberOr(cryptoRecord[`min${kind}Amount`], 0)
    const cMax = numberOr(cryptoRecord[`max${kind}Amount`], MAX)
    const fMin = numberOr(fiatRecord[`min${kind}Amount`], 0)
    const fMax = numberOr(fiatRecord[`max${kind}Amount`], MAX)
    return {
      fiatMax: Math.min(fMax, maxOr(cMax * price)),
      fiatMin: Math.max(fMin, minOr(cMin * price)),
      cryptoMax: Math.min(cMax, maxOr(fMax / price)),
      cryptoMin: Math.max(cMin, minOr(fMin / price)),
    }
  }
  const buy = side('Buy')
  const sell = side('Sell')
  return {
    crypto: {
      maxBuy: buy.cryptoMax,
      minBuy: buy.cryptoMin,
      maxSell: sell.cryptoMax,
      minSell: sell.cryptoMin,
    },
    fiat: { maxBuy: buy.fiatMax, minBuy: buy.fiatMin, maxSell: sell.fiatMax, minSell: sell.fiatMin },
  }
}

export function useLimits(args: { fromAsset?: AssetEntry; provider?: string; toAsset?: AssetEntry }): Limits {
  const { fromAsset, provider = '', toAsset } = args
  // Compared by identity, so asset objects rebuilt on each render are worked out again each time.
  return useMemo(() => getLimitsByAssets({ fromAsset, provider, toAsset }), [fromAsset, provider, toAsset])
}

export const getMinFiatBuyAmount = (limits: Limits) => limits.fiat.minBuy
export const getMaxFiatBuyAmount = (limits: Limits) => limits.fiat.maxBuy
/** Midway between the bounds, or the minimum where no real maximum is known. */
export const getAvgFiatBuyAmount = (limits: Limits) =>
  limits.fiat.maxBuy >= MAX ? limits.fiat.minBuy : (limits.fiat.minBuy + limits.fiat.maxBuy) / 2
export const getMinCryptoSellAmount = (limits: Limits) => limits.crypto.minSell
export const getMaxCryptoSellAmount = (limits: Limits) => limits.crypto.maxSell
