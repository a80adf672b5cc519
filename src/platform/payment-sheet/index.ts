// The Apple Pay payment sheet. The phone shows the native sheet; the web target uses the
// browser's Payment Request API where it offers Apple Pay (Safari); tests drive a scripted sheet.

// The payment sheet's contract, shared by the phone, web and test implementations.

/** The amount a sheet shows: the core's fiat `NumberUnit` fits it. */
export interface SheetFiatAmount {
  toDefaultString(options: { unit: boolean }): string
  unitType: { toString(): string }
}

export interface PostalAddress {
  street: string
  city: string
  ISOCountryCode: string
  postalCode: string
  state: string
}

/** What the sheet hands over once the user has authorized the payment. */
export interface PaymentResult {
  paymentMethod: { last4: string; brand: string }
  token: unknown
  billingContact: {
    postalAddress: PostalAddress
    name: { givenName: string; familyName: string }
  }
}

export interface PayRequest<T = unknown> {
  fiatAmount: SheetFiatAmount
  itemLabel: string | null
  totalLabel: string | null
  /** Runs once the user has authorized; the sheet finishes by its outcome. */
  execute(result: PaymentResult): Promise<T>
}

export type PayOutcome<T = unknown> = { status: 'success'; result: T } | { status: 'cancelled' }

export interface ApplePay {
  isSupported(): Promise<boolean>
  hasSupportedCards(): Promise<boolean>
  /**
   * Shows the sheet. Resolves with execute's result, or as cancelled when the user dismisses
   * it; when execute fails the sheet shows the failure and pay rejects with execute's error.
   */
  pay<T>(request: PayRequest<T>): Promise<PayOutcome<T>>
}

/** The amount as the sheet shows it: decimal text in the default unit, and the currency code. */
export function sheetAmount(amount: SheetFiatAmount): { value: string; currency: string } {
  if (!amount || typeof amount.toDefaultString !== 'function') throw new TypeError('expected fiat amount')
  return { value: amount.toDefaultString({ unit: false }), currency: amount.unitType.toString() }
}

/** One payment method of a Payment Request: its identifier and the data it is given unchanged. */
export interface PaymentMethodData {
  supportedMethods: string
  data?: unknown
}

/** A payment request after the W3C Payment Request model. */
export interface PaymentRequestHandle {
  canMakePayment(): Promise<boolean>
  /** Shows the payment sheet; rejects as the sheet does (the user cancels, the payment fails). */
  show(): Promise<unknown>
}

/** Makes payment requests: the web target's Payment Request API, a scripted one in tests. */
export interface PaymentRequestBridge {
  create(methods: readonly PaymentMethodData[]): PaymentRequestHandle
}
