import { exactNumber } from './http'
import { omitUndefinedValues } from './shared'

type Fields = Record<string, unknown>

/** One side of a quote: its asset, amount and precision, and the limits the provider gives for it. */
export interface QuoteSideFields {
  asset: unknown
  amount?: number
  precision: number
  [limit: string]: unknown
}

/**
 * A quote's fields when the provider states its fees in the paid side's currency: their total is cut
 * to that side's precision, and absent fields, the sides' too, are left out.
 */
export function quoteFields({
  fee,
  networkFee,
  extraFee,
  from,
  to,
  ...fields
}: Fields & {
  fee?: number
  networkFee?: number
  extraFee?: number
  from: QuoteSideFields
  to: QuoteSideFields
}): Fields {
  const parts = [fee, networkFee, extraFee]
  return omitUndefinedValues({
    ...fields,
    fee,
    networkFee,
    extraFee,
    totalFee: parts.some((part) => part !== undefined)
      ? exactNumber(
          parts.reduce<number>((sum, part) => sum + (part ?? 0), 0),
          from.precision,
        )
      : undefined,
    from: omitUndefinedValues(from),
    to: omitUndefinedValues(to),
  })
}
