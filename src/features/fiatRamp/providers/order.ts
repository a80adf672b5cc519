/** Whether an amount was given: 0 is one, an empty text is not. */
export const given = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The asked crypto assets as a list: a single name is a one-member list. */
export const targetsOf = (toAsset: string | string[] | undefined): string[] =>
  Array.isArray(toAsset) ? toAsset : toAsset ? [toAsset] : []

/** A widget order states its amount on one side only, and names the asset of the side it states. */
export function checkOrderAmounts(
  { fromAmount, fromAsset, toAmount }: { fromAmount?: unknown; fromAsset?: string; toAmount?: unknown },
  targets: readonly string[],
) {
  if (given(fromAmount) && given(toAmount))
    throw new Error('`fromAmount` and `toAmount` are mutually exclusive')
  if (given(fromAmount) && !fromAsset)
    throw new Error('`fromAsset` is required when `fromAmount` is provided')
  if (given(toAmount) && targets.length === 0)
    throw new Error('`toAsset` is required when `toAmount` is provided')
}
