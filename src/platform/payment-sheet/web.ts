// Apple Pay on the web target, through the Payment Request API (Safari offers Apple Pay as the
// payment method "https://apple.com/apple-pay"). Other browsers report it unsupported.

import {
  type ApplePay,
  type PaymentRequestBridge,
  type PaymentResult,
  type PayOutcome,
  type PayRequest,
  sheetAmount,
} from './index'

export const APPLE_PAY_METHOD = 'https://apple.com/apple-pay'

interface SheetResponse {
  details: unknown
  complete(result: 'success' | 'fail'): Promise<void>
}

interface MerchantValidationEvent {
  validationURL: string
  complete(session: Promise<unknown>): void
}

interface SheetRequest {
  canMakePayment(): Promise<boolean>
  show(): Promise<SheetResponse>
  onmerchantvalidation: ((event: MerchantValidationEvent) => void) | null
}

type SheetRequestConstructor = new (methods: unknown[], details: unknown, options?: unknown) => SheetRequest

export interface WebApplePayOptions {
  merchantIdentifier: string
  /** Fetches a merchant session for the validation address from the merchant's server. */
  validateMerchant(validationURL: string): Promise<unknown>
  countryCode?: string
  supportedNetworks?: string[]
  merchantCapabilities?: string[]
  /** The browser's PaymentRequest; absent where the browser has none. */
  PaymentRequest?: SheetRequestConstructor
}

const PROBE_DETAILS = { total: { label: 'Total', amount: { currency: 'USD', value: '0.00' } } }

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Apple Pay's payment record, as Safari hands it over, in the sheet-neutral form. */
export function toPaymentResult(details: unknown): PaymentResult {
  const d = (details ?? {}) as Record<string, any>
  const method = d.token?.paymentMethod ?? {}
  const contact = d.billingContact ?? {}
  const lines: unknown[] = Array.isArray(contact.addressLines) ? contact.addressLines : []
  // The method's display name ends with the card's last four digits ("Visa 0492").
  const last4 = /(\d{4})\s*$/.exec(text(method.displayName))?.[1] ?? ''
  return {
    paymentMethod: { last4, brand: text(method.network) },
    token: d.token,
    billingContact: {
      postalAddress: {
        street: lines.map(text).filter(Boolean).join(', '),
        city: text(contact.locality),
        ISOCountryCode: text(contact.countryCode).toUpperCase(),
        postalCode: text(contact.postalCode),
        state: text(contact.administrativeArea),
      },
      name: { givenName: text(contact.givenName), familyName: text(contact.familyName) },
    },
  }
}

export function createWebApplePay(options: WebApplePayOptions): ApplePay {
  if (!options || typeof options.merchantIdentifier !== 'string' || !options.merchantIdentifier) {
    throw new TypeError('expected merchantIdentifier')
  }
  if (typeof options.validateMerchant !== 'function') throw new TypeError('expected validateMerchant')
  const Request =
    options.PaymentRequest ?? ((globalThis as any).PaymentRequest as SheetRequestConstructor | undefined)
  const methods = () => [
    {
      supportedMethods: APPLE_PAY_METHOD,
      data: {
        version: 3,
        merchantIdentifier: options.merchantIdentifier,
        merchantCapabilities: options.merchantCapabilities ?? ['supports3DS'],
        supportedNetworks: options.supportedNetworks ?? ['visa', 'masterCard', 'amex', 'discover'],
        countryCode: options.countryCode ?? 'US',
      },
    },
  ]

  const canPay = async () => {
    if (!Request) return false
    try {
      return await new Request(methods(), PROBE_DETAILS).canMakePayment()
    } catch {
      return false
    }
  }

  async function pay<T>({
    fiatAmount,
    itemLabel,
    totalLabel,
    execute,
  }: PayRequest<T>): Promise<PayOutcome<T>> {
    if (!Request) throw new Error('Apple Pay is not supported by this browser')
    const amount = sheetAmount(fiatAmount)
    const request = new Request(
      methods(),
      {
        total: { label: totalLabel ?? '', amount },
        displayItems: [{ label: itemLabel ?? '', amount }],
      },
      { requestPayerName: true, requestBillingAddress: true },
    )
    request.onmerchantvalidation = (event) => event.complete(options.validateMerchant(event.validationURL))
    let response: SheetResponse
    try {
      response = await request.show()
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return { status: 'cancelled' }
      throw error
    }
    let result: T
    try {
      result = await execute(toPaymentResult(response.details))
    } catch (error) {
      await response.complete('fail').catch(() => {})
      throw error
    }
    await response.complete('success')
    return { status: 'success', result }
  }

  // The web cannot tell a usable card apart from Apple Pay being offered at all.
  return { isSupported: canPay, hasSupportedCards: canPay, pay }
}

type PaymentRequestConstructor = new (
  methods: unknown[],
  details: unknown,
) => {
  canMakePayment(): Promise<boolean>
  show(): Promise<unknown>
}

/** Payment requests of the browser's Payment Request API; without one, nothing can be paid. */
export function createWebPaymentRequestBridge({
  PaymentRequest = (globalThis as { PaymentRequest?: PaymentRequestConstructor }).PaymentRequest,
}: {
  PaymentRequest?: PaymentRequestConstructor
} = {}): PaymentRequestBridge {
  return {
    create(methods) {
      if (typeof PaymentRequest !== 'function')
        return {
          canMakePayment: async () => false,
          show: async () => Promise.reject(new Error('this browser offers no payment requests')),
        }
      // the widget's request names no total of its own: the browser's API wants one all the same
      const request = new PaymentRequest([...methods], {
        total: { label: 'Total', amount: { currency: 'USD', value: '0' } },
      })
      return { canMakePayment: () => request.canMakePayment(), show: () => request.show() }
    },
  }
}
