/*
 * Defines the errors a swap can fail with, all built on one base that carries a message and, when
 * given, an order id, details and a cause. Subclasses shape their own fields into that form, then
 * replace the name the base constructor has just set. Those that report a mismatch also expose the
 * expected and actual values as fields and read the order id from the order itself. A failure can
 * thus be told apart by class or by `name`, and its details show the data behind it.
 */
import { safeString } from '@/core/runtime/kernel/reporting'

export interface ExchangeErrorFields {
  message: string
  orderId?: string
  details?: Record<string, unknown>
}

/** The base of every error the swap client raises itself; `orderId` is the exchange server's order. */
export class ExchangeError extends Error {
  orderId?: string
  details?: Record<string, unknown>
  override cause?: unknown

  /**
   * Optional values are assigned only when they are not undefined, so a null cause or an empty
   * order id is still stored.
   */
  constructor({ message, orderId, details }: ExchangeErrorFields, options: { cause?: unknown } = {}) {
    super(message)
    this.name = safeString('ExchangeError')
    if (orderId !== undefined) this.orderId = orderId
    if (details !== undefined) this.details = details
    if (options.cause !== undefined) this.cause = options.cause
  }
}

/**
 * Changes the error it is given and returns that same object. It has to run after `super()`, both
 * because `this` does not exist before and because the base constructor would overwrite the name.
 */
const named = (error: ExchangeError, name: string) => {
  error.name = safeString(name)
  return error
}

/**
 * Null and undefined are allowed because the asset that was not found is itself handed to the
 * error.
 */
type AssetRecordLike = Record<string, unknown> | null | undefined

/**
 * One or both sides may be missing. The missing side is stored as null because JSON drops
 * undefined keys: with only the to asset absent, the details still show `toAsset: null`.
 */
export class MissingPairError extends ExchangeError {
  constructor({
    pairId,
    fromAsset,
    toAsset,
  }: { pairId: string; fromAsset: AssetRecordLike; toAsset: AssetRecordLike }) {
    super({
      message: `Missing asset of pair ${pairId}`,
      details: { pairId, fromAsset: fromAsset ?? null, toAsset: toAsset ?? null },
    })
    named(this, 'MissingPairError')
  }
}

/**
 * The amounts are texts meant for the message, not for arithmetic: a bound the partner did not
 * state arrives as `UNDEF_VAL`.
 */
export class NoQuoteAvailableError extends ExchangeError {
  constructor(fields: {
    maxValue: string
    minValue: string
    inputAmount: string
    swapMode: string
    pairId: string
  }) {
    super({
      message: `No quote available for ${fields.inputAmount} on ${fields.pairId} (${fields.swapMode}), bounds ${fields.minValue} to ${fields.maxValue}`,
      details: { ...fields },
    })
    named(this, 'NoQuoteAvailableError')
  }
}

/**
 * Takes an order id because the direct swap looks up this asset after its order has been created.
 */
export class MissingFromAssetError extends ExchangeError {
  constructor({ fromAsset, orderId }: { fromAsset: string; orderId?: string }) {
    super({ message: `Missing from asset ${fromAsset}`, orderId, details: { fromAsset } })
    named(this, 'MissingFromAssetError')
  }
}

export class MissingToAssetError extends ExchangeError {
  constructor({ toAsset }: { toAsset: string }) {
    super({ message: `Missing to asset ${toAsset}`, details: { toAsset } })
    named(this, 'MissingToAssetError')
  }
}

export class MissingFeeAssetError extends ExchangeError {
  constructor({ feeAsset }: { feeAsset: string }) {
    super({ message: `Missing fee asset ${feeAsset}`, details: { feeAsset } })
    named(this, 'MissingFeeAssetError')
  }
}

/**
 * In a direct swap the details are the request that was posted, and the order id is set only if
 * the server's answer named one.
 */
export class CreateOrderError extends ExchangeError {
  constructor(fields: ExchangeErrorFields, options?: { cause?: unknown }) {
    super(fields, options)
    named(this, 'CreateOrderError')
  }
}

export class CreateDexOrderError extends ExchangeError {
  constructor(fields: ExchangeErrorFields, options?: { cause?: unknown }) {
    super(fields, options)
    named(this, 'CreateDexOrderError')
  }
}

/**
 * Accepts no cause. When the partner's order comes back empty, this error itself becomes the cause
 * of a `GetProviderOrderError`.
 */
export class ExchangeOrderError extends ExchangeError {
  constructor(fields: { message: string; orderId?: string }) {
    super(fields)
    named(this, 'ExchangeOrderError')
  }
}

export class GetProviderOrderError extends ExchangeError {
  constructor(fields: { message: string; orderId?: string }, options?: { cause?: unknown }) {
    super(fields, options)
    named(this, 'GetProviderOrderError')
  }
}

/**
 * The direct swap puts a shallow copy of the deposit request in the details, so amount and
 * recipient can be read from the error.
 */
export class SendTxError extends ExchangeError {
  constructor(
    fields: { message: string; details?: Record<string, unknown>; orderId?: string },
    options?: { cause?: unknown },
  ) {
    super(fields, options)
    named(this, 'SendTxError')
  }
}

/**
 * Its fields leave no place for an order id, unlike those of the order errors.
 */
export class ProviderQuoteError extends ExchangeError {
  constructor(fields: { message: string }, options?: { cause?: unknown }) {
    super(fields, options)
    named(this, 'ProviderQuoteError')
  }
}

export class ProviderVerifiersError extends ExchangeError {
  constructor(fields: { message: string; orderId?: string }) {
    super(fields)
    named(this, 'ProviderVerifiersError')
  }
}

/**
 * `expected` and `actual` are texts ready for the message, while both orders are kept whole for
 * the details. `providerOrder` is null when the mismatch is found before the partner has been
 * asked.
 */
interface Mismatch {
  expected: string
  actual: string
  order: unknown
  providerOrder: unknown
}

/**
 * Copies the four fields into a new object, so anything else on the argument stays out of the
 * details.
 */
const mismatchDetails = ({ expected, actual, order, providerOrder }: Mismatch) => ({
  expected,
  actual,
  order,
  providerOrder,
})

/**
 * Takes any value without throwing: null, undefined or an order whose id is not a string gives
 * undefined, and the error then carries no order id.
 */
const orderIdOf = (order: unknown) => {
  const id = (order as { id?: unknown } | null)?.id
  return typeof id === 'string' ? id : undefined
}

/**
 * `expected` is the order's amount and `actual` the partner's: with 2 and 3 the message reads
 * "Partner expects a deposit of 3, the order 2".
 */
export class InvalidAmountError extends ExchangeError {
  expected: string
  actual: string
  constructor(fields: Mismatch) {
    super({
      message: `Partner expects a deposit of ${fields.actual}, the order ${fields.expected}`,
      orderId: orderIdOf(fields.order),
      details: mismatchDetails(fields),
    })
    this.expected = fields.expected
    this.actual = fields.actual
    named(this, 'InvalidAmountError')
  }
}

export class OrderValidationError extends ExchangeError {
  expected: string
  actual: string
  constructor(fields: Mismatch) {
    super({
      message: `Partner order id ${fields.actual} is not the order's ${fields.expected}`,
      orderId: orderIdOf(fields.order),
      details: mismatchDetails(fields),
    })
    this.expected = fields.expected
    this.actual = fields.actual
    named(this, 'OrderValidationError')
  }
}

/**
 * The default message applies only when none is passed; an empty text would be kept.
 */
export class InvalidPayInAddressError extends ExchangeError {
  constructor({ orderId, message = 'invalid pay in address' }: { orderId?: string; message?: string }) {
    super({ message, orderId })
    named(this, 'InvalidPayInAddressError')
  }
}

/**
 * In the direct swap's own check, `expected` is the address the wallet asked to be paid at and
 * `actual` the one in the server's order.
 */
export class InvalidToTokenAddressError extends ExchangeError {
  expected: string
  actual: string
  constructor(fields: Mismatch) {
    super({
      message: `Payout address ${fields.actual} is not ${fields.expected}`,
      orderId: orderIdOf(fields.order),
      details: mismatchDetails(fields),
    })
    this.expected = fields.expected
    this.actual = fields.actual
    named(this, 'InvalidToTokenAddressError')
  }
}

export class ApproveTokensError extends ExchangeError {
  constructor(fields: ExchangeErrorFields, options?: { cause?: unknown }) {
    super(fields, options)
    named(this, 'ApproveTokensError')
  }
}

export class GetAllowanceError extends ExchangeError {
  constructor(fields: ExchangeErrorFields, options?: { cause?: unknown }) {
    super(fields, options)
    named(this, 'GetAllowanceError')
  }
}

/**
 * `code` tells the kinds of failure apart without parsing the message. It is stored both as a
 * field and in the details, together with the two compared values, which may be of any type or
 * absent.
 */
export class FillValidationError extends ExchangeError {
  code: string
  expected: unknown
  actual: unknown
  constructor({
    code,
    message,
    expected,
    actual,
  }: { code: string; message: string; expected?: unknown; actual?: unknown }) {
    super({ message, details: { code, expected, actual } })
    this.code = code
    this.expected = expected
    this.actual = actual
    named(this, 'Fill Validation Error')
  }
}
