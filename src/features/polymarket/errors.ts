/** Refused before anything is signed: the region check passed, but the user is not onboarded. */
export class PolymarketNotOnboardedError extends Error {
  override name = 'PolymarketNotOnboardedError'
}

/** Refused before anything is signed: an amount of 0, not a number, or more than the user holds. */
export class PolymarketAmountError extends Error {
  override name = 'PolymarketAmountError'
}

/** The region may not use the prediction markets; `country` and `region` when the service named them. */
export class PolymarketGeoblockedError extends Error {
  override name = 'PolymarketGeoblockedError'
  readonly country?: string
  readonly region?: string
  constructor({ country, region }: { country?: string; region?: string } = {}) {
    super(
      `PolymarketGeoblockClient.validateGeoblock: blocked${country ? ` in ${country}${region ? `/${region}` : ''}` : ''}`,
    )
    if (country !== undefined) this.country = country
    if (region !== undefined) this.region = region
  }
}

export const isPolymarketGeoblockedError = (error: unknown): error is PolymarketGeoblockedError =>
  error instanceof PolymarketGeoblockedError

/**
 * Refused before anything is signed: the book's worst price for the order is no longer within the
 * slippage bound of the price the user accepted, or a buy at it could never gain. `price` is the
 * price the order would be signed at now, for the user to see and confirm again.
 */
export class PolymarketPriceMovedError extends Error {
  override name = 'PolymarketPriceMovedError'
  readonly side: 'BUY' | 'SELL'
  readonly price: string
  readonly accepted: string
  /** False when no order at the new price makes sense: a buy at 1 or above. */
  readonly tradable: boolean
  constructor(
    message: string,
    {
      side,
      price,
      accepted,
      tradable,
    }: { side: 'BUY' | 'SELL'; price: string; accepted: string; tradable: boolean },
  ) {
    super(message)
    this.side = side
    this.price = price
    this.accepted = accepted
    this.tradable = tradable
  }
}

/** Refused before anything is signed: the order book names another market or outcome for the token. */
export class PolymarketMarketMismatchError extends Error {
  override name = 'PolymarketMarketMismatchError'
}

export const isPolymarketPriceMovedError = (error: unknown): error is PolymarketPriceMovedError =>
  error instanceof PolymarketPriceMovedError

/** The order book refused an order for want of cash or shares; it is not posted again. */
export class PolymarketBalanceError extends Error {
  override name = 'PolymarketBalanceError'
}

/**
 * A withdrawal whose transfer may have left, though its outcome is not known yet: it is followed as
 * pending, its cash held, so it is on its way, never a failure to try again.
 */
export class PolymarketWithdrawalPendingError extends Error {
  override name = 'PolymarketWithdrawalPendingError'
  /** The relayer transaction of the transfer; none when its submission's answer was lost and not found. */
  readonly transactionId?: string
  /** The funding order that follows it, by which a screen sees how it ends. */
  readonly orderId?: string
  constructor(
    message: string,
    { transactionId, orderId, cause }: { transactionId?: string; orderId?: string; cause: unknown },
  ) {
    super(message, { cause })
    if (transactionId !== undefined) this.transactionId = transactionId
    if (orderId !== undefined) this.orderId = orderId
  }
}

export const isPolymarketWithdrawalPendingError = (
  error: unknown,
): error is PolymarketWithdrawalPendingError => error instanceof PolymarketWithdrawalPendingError
