// The checkout of a buy quote with Apple Pay, read with `import()` on the first checkout.

import type { NumberUnit } from '@/core/assets/units'
import type { ApplePay, PaymentResult } from '@/platform/payment-sheet'

export type ValidationErrorType = 'DECLINED' | 'EXPIRED' | 'UNKNOWN'

/**
 * Keyed by the ramp's full detail text, so a change in wording or letter case falls through to
 * UNKNOWN.
 */
const TYPE_BY_DETAIL: Record<string, ValidationErrorType> = {
  'Failed to authorize the payment': 'DECLINED',
  'Quote has expired': 'EXPIRED',
}

/** A ramp validation failure, with a short type the screens act on. */
export class ValidationError extends Error {
  readonly detail: unknown
  readonly source: unknown
  readonly type: ValidationErrorType

  constructor(message: string, { detail, source }: { detail?: unknown; source?: unknown } = {}) {
    super(message)
    this.name = 'ValidationError'
    this.detail = detail
    this.source = source
    // Object.hasOwn keeps names inherited from Object.prototype, such as "constructor", from
    // counting as entries. "Quote has expired" gives EXPIRED; a detail that is missing, not a
    // string or not listed gives UNKNOWN.
    this.type =
      (typeof detail === 'string' && Object.hasOwn(TYPE_BY_DETAIL, detail) && TYPE_BY_DETAIL[detail]) ||
      'UNKNOWN'
  }
}

export interface RampQuote {
  id: string
  /**
   * A count of the main currency unit, so 120.5 with a USD unit type means 120.5 dollars.
   */
  from: { amount: number }
  redirectUrl?: string
}

export interface CheckoutRequest {
  quote: RampQuote
  /**
   * Supplies the currency through its unitType; its own amount is not read by checkout.
   */
  fiatAmount: NumberUnit
  toAssetName: string
  toAddress: string
  /**
   * null and undefined both mean that the label is built from the asset's ticker.
   */
  itemLabel?: string | null
  /**
   * Unlike itemLabel, null is kept and handed to the sheet; only undefined selects
   * DEFAULT_TOTAL_LABEL.
   */
  totalLabel?: string | null
}

export interface BuyOrder {
  billingAddress: {
    addressLine1: string
    addressLine2: string
    city: string
    countryCode: string
    firstName: string
    lastName: string
    postalCode: string
    state: string
  }
  countryCode: 'US'
  orderType: 'buy'
  paymentMethodId: 'APPLE_PAY'
  paymentMethodType: 'APPLE_PAY'
  redirectUrl: string | undefined
  quoteId: string
  last4: string
  brand: string
  token: unknown
  walletAddress: string
}

export const DEFAULT_TOTAL_LABEL = 'QV Ramp'

/**
 * Needs both postalAddress and name in the billing contact. If one is absent the property read
 * throws inside execute, and that error reaches the sheet unchanged.
 */
export function buildBuyOrder({
  paymentResult,
  quote,
  toAddress,
}: {
  paymentResult: PaymentResult
  quote: RampQuote
  toAddress: string
}): BuyOrder {
  const { postalAddress, name } = paymentResult.billingContact
  return {
    billingAddress: {
      addressLine1: postalAddress.street,
      addressLine2: '',
      city: postalAddress.city,
      countryCode: postalAddress.ISOCountryCode,
      firstName: name.givenName,
      lastName: name.familyName,
      postalCode: postalAddress.postalCode,
      state: postalAddress.state,
    },
    countryCode: 'US',
    orderType: 'buy',
    paymentMethodId: 'APPLE_PAY',
    paymentMethodType: 'APPLE_PAY',
    redirectUrl: quote.redirectUrl,
    quoteId: quote.id,
    last4: paymentResult.paymentMethod.last4,
    brand: paymentResult.paymentMethod.brand,
    token: paymentResult.token,
    walletAddress: toAddress,
  }
}

/** A ramp failure as the sheet should see it: validation failures become a ValidationError. */
export function toCheckoutError(error: unknown): unknown {
  // Anything can be thrown, so null, undefined and plain strings must pass through here without a
  // second error; they end up with an empty record.
  const details = (error as { details?: { error?: unknown } } | null)?.details
  const record = (details?.error ?? {}) as {
    status?: unknown
    title?: unknown
    detail?: unknown
    source?: unknown
  }
  // Both conditions must hold. A 422 with the same title, or a 400 titled "Conflict", is returned
  // as the same object.
  if (record.status === 400 && record.title === 'ValidationError') {
    const message =
      error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? '')
    return new ValidationError(message, { detail: record.detail, source: record.source })
  }
  return error
}

export interface FiatRamp {
  checkout(order: BuyOrder): Promise<unknown>
}

export interface AssetsModule {
  getAsset(name: string): { displayTicker?: string } | undefined
}

/**
 * The asserts signature also narrows types, so asset counts as defined in the lines after its
 * check.
 */
function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message)
}

export interface ApplePayDependencies {
  fiatRamp: FiatRamp
  applePay: ApplePay
  assetsModule: AssetsModule
}

export async function checkout(
  { fiatRamp, applePay, assetsModule }: ApplePayDependencies,
  { fiatAmount, toAssetName, toAddress, itemLabel, totalLabel, quote }: CheckoutRequest,
) {
  // All checks come before pay, so bad input rejects without a sheet being shown.
  assert(typeof quote?.id === 'string', 'expected string quote.id')
  // A NaN or infinite amount would put a nonsense total on the sheet.
  assert(
    typeof quote.from?.amount === 'number' && Number.isFinite(quote.from.amount) && quote.from.amount > 0,
    'expected positive number quote.from.amount',
  )
  assert(fiatAmount?.unitType, 'expected fiatAmount')

  let label = itemLabel
  if (label === undefined || label === null) {
    // The registry is consulted only when no label was given, so a labelled request may name an
    // asset it lacks.
    const asset = assetsModule.getAsset(toAssetName)
    assert(asset, `unknown asset "${toAssetName}"`)
    label = `${asset.displayTicker} Purchase`
  }

  // The amount goes through String, so 120.5 becomes "120.5" in the unit type of fiatAmount.
  return applePay.pay({
    fiatAmount: fiatAmount.unitType.defaultUnit(String(quote.from.amount)),
    itemLabel: label,
    totalLabel: totalLabel === undefined ? DEFAULT_TOTAL_LABEL : totalLabel,
    async execute(paymentResult: PaymentResult) {
      try {
        // The await matters: returning the bare promise would leave the try block before a
        // rejection, and the mapping below would be skipped.
        return await fiatRamp.checkout(buildBuyOrder({ paymentResult, quote, toAddress }))
      } catch (error) {
        throw toCheckoutError(error)
      }
    },
  })
}
