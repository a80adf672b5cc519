// The buy and sell form's arithmetic: the amount of the other side at a quote's price, the provider
// rows built from the streamed quotes, the quote request and where the slider's thumb rests for a
// typed amount. Amounts are decimal texts; nothing here rounds through a float.

import { cleanInput } from '@/components/send-form'
import { tryReadDecimal } from '@/core/assets/units'
import { ORDER_TYPES } from '@/features/fiatRamp'
import type { PresetOption } from './presets'

/** Fiat amounts to the cent, crypto amounts to eight places. */
export const FIAT_DECIMALS = 2
export const CRYPTO_DECIMALS = 8
// enough places that a quote's amounts keep every digit they were given
const EXACT = 30

/** Which amount field the user typed in: the paying side ("from") or the receiving side ("to"). */
export type TypedSide = 'from' | 'to'

export interface QuoteLike {
  provider?: string
  paymentMethod?: string
  recommended?: boolean
  logoUri?: string
  from?: { amount?: number; asset?: string; precision?: number }
  to?: { amount?: number; asset?: string; precision?: number }
  [field: string]: unknown
}

const scaled = (text: string): { units: bigint; places: number } | undefined => {
  const read = tryReadDecimal(cleanInput(text, EXACT))
  return read && { units: read.num, places: read.scale }
}

const decimalOf = (units: bigint, places: number): string => {
  if (places === 0) return units.toString()
  const digits = units.toString().padStart(places + 1, '0')
  const fraction = digits.slice(-places).replace(/0+$/, '')
  return fraction ? `${digits.slice(0, -places)}.${fraction}` : digits.slice(0, -places)
}

/**
 * `amount` times `numerator` over `denominator`, cut (never rounded) to `decimals` places: the
 * other side of an order at the ratio of a quote's two amounts. Empty when a part is missing or the
 * denominator is zero.
 */
export function convertAmount(
  amount: string,
  numerator: number | string | undefined,
  denominator: number | string | undefined,
  decimals: number,
): string {
  if (numerator === undefined || denominator === undefined) return ''
  const a = scaled(amount)
  const n = scaled(typeof numerator === 'number' ? cleanInput(numerator, EXACT) : numerator)
  const d = scaled(typeof denominator === 'number' ? cleanInput(denominator, EXACT) : denominator)
  if (!a || !n || !d || d.units === 0n) return ''
  // a·n / d at `decimals` places: shift the numerator so the quotient lands on whole units
  const shift = decimals + d.places - a.places - n.places
  const top = a.units * n.units * 10n ** BigInt(Math.max(shift, 0))
  const bottom = d.units * 10n ** BigInt(Math.max(-shift, 0))
  return decimalOf(top / bottom, decimals)
}

/** Decimals of the amount typed on a side: fiat pays in a buy, crypto in a sell. */
export function decimalsOfSide(type: string, side: TypedSide): number {
  const fiatSide = (type === ORDER_TYPES.buy) === (side === 'from')
  return fiatSide ? FIAT_DECIMALS : CRYPTO_DECIMALS
}

/** The amount of the side the user did not type, at the quote's price. */
export function otherSideAmount(
  typed: string,
  side: TypedSide,
  quote: QuoteLike | null | undefined,
  type: string,
): string {
  if (!quote || !typed) return ''
  const other: TypedSide = side === 'from' ? 'to' : 'from'
  const decimals = decimalsOfSide(type, other)
  return side === 'from'
    ? convertAmount(typed, quote.to?.amount, quote.from?.amount, decimals)
    : convertAmount(typed, quote.from?.amount, quote.to?.amount, decimals)
}

/** The quote request of the form, or nothing while there is no positive amount or no pair. */
export function quoteRequest({
  type,
  fromAsset,
  toAsset,
  amount,
  side,
  paymentMethod,
}: {
  type: string
  fromAsset?: string
  toAsset?: string
  amount: string
  side: TypedSide
  paymentMethod?: string
}): Record<string, unknown> | null {
  if (!fromAsset || !toAsset) return null
  const value = Number(cleanInput(amount, EXACT))
  if (!(value > 0) || !Number.isFinite(value)) return null
  return {
    type,
    fromAsset,
    toAsset,
    ...(side === 'from' ? { fromAmount: value } : { toAmount: value }),
    ...(paymentMethod ? { paymentMethod } : {}),
  }
}

export interface ProviderRow {
  provider: string
  logoUri?: string
  value: string
  isBestRate: boolean
  isRecommended: boolean
  isKYCVerified: boolean
  selected: boolean
  quote: QuoteLike
}

/**
 * One row per provider from the quotes, the most received first (the recommended one first when the
 * remote configuration asks for it); the best price is the most received, whichever way.
 */
export function providerRows(
  quotes: readonly QuoteLike[],
  {
    provider,
    prioritizeRecommended = false,
    kyc = {},
    formatValue,
  }: {
    provider?: string
    prioritizeRecommended?: boolean
    kyc?: Record<string, unknown>
    formatValue(quote: QuoteLike): string
  },
): ProviderRow[] {
  const byProvider = new Map<string, QuoteLike>()
  for (const quote of quotes) {
    const id = quote.provider
    if (typeof id !== 'string' || id === '') continue
    const kept = byProvider.get(id)
    if (!kept || (quote.to?.amount ?? 0) > (kept.to?.amount ?? 0)) byProvider.set(id, quote)
  }
  const received = (quote: QuoteLike) => quote.to?.amount ?? 0
  const list = [...byProvider.values()].sort((a, b) => received(b) - received(a))
  const best = list.length > 0 ? received(list[0]) : undefined
  if (prioritizeRecommended)
    list.sort((a, b) => Number(Boolean(b.recommended)) - Number(Boolean(a.recommended)))
  const verified = (id: string) => {
    const entry = kyc[id] as { verified?: unknown; status?: unknown } | boolean | undefined
    return (
      entry === true ||
      (typeof entry === 'object' && (entry?.verified === true || entry?.status === 'verified'))
    )
  }
  return list.map((quote) => {
    const id = quote.provider as string
    return {
      provider: id,
      logoUri: typeof quote.logoUri === 'string' ? quote.logoUri : undefined,
      value: formatValue(quote),
      isBestRate: best !== undefined && best > 0 && received(quote) === best,
      isRecommended: quote.recommended === true,
      isKYCVerified: verified(id),
      selected: id === provider,
      quote,
    }
  })
}

/**
 * Where the thumb rests for an amount typed into the field, as a fraction of its travel: between
 * two presets it lies between their snap points in proportion, below the first at the left end and
 * above the last at the right end.
 */
export function thumbFraction(
  amount: number,
  options: readonly PresetOption[],
  snapPoints: readonly number[],
): number {
  const count = Math.min(options.length, snapPoints.length)
  if (count === 0 || !Number.isFinite(amount)) return 0
  if (amount <= options[0].value) return snapPoints[0]
  for (let k = 1; k < count; k++) {
    const low = options[k - 1]
    const high = options[k]
    if (amount <= high.value) {
      const span = high.value - low.value
      const share = span > 0 ? (amount - low.value) / span : 1
      return snapPoints[k - 1] + share * (snapPoints[k] - snapPoints[k - 1])
    }
  }
  return snapPoints[count - 1]
}
