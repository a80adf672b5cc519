/**
 * The pay server answered a conversion of another amount than the one asked: rewards moved, though
 * not as the user confirmed, so the caller says what moved instead of reporting it done.
 */
export class RedeemedAmountMismatchError extends Error {
  override name = 'RedeemedAmountMismatchError'
  readonly code = 'RedeemedAmountMismatch'
  /** Decimal dollars asked, as sent. */
  readonly asked: string
  /** Decimal dollars the server says it converted. */
  readonly redeemed: string
  constructor(asked: string, redeemed: string) {
    super(
      `PayRewards.redeem: the server converted ${JSON.stringify(redeemed)} dollars, not the ${asked} asked`,
    )
    this.asked = asked
    this.redeemed = redeemed
  }
}

export const isRedeemedAmountMismatchError = (error: unknown): error is RedeemedAmountMismatchError =>
  error instanceof RedeemedAmountMismatchError
