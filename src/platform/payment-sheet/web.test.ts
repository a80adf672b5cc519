/*
 * Exercises the web Apple Pay sheet against a fake PaymentRequest class, and the scripted sheet on
 * its own. The fake keeps a record for each constructed request, holding the constructor
 * arguments, the results passed to complete and the request itself. Tests run pay to its end and
 * then read that record to see what the browser would have been told. One canned Apple payment
 * serves both as the fake's default answer and as the input for the mapping.
 */
import { fiatCurrencies } from '@/core/assets/units'
import { createTestApplePay } from './testing'
import { APPLE_PAY_METHOD, createWebApplePay, toPaymentResult } from './web'

const usd = (amount: string) => fiatCurrencies.USD.defaultUnit(amount)

/**
 * The values are picked so the mapping shows: the country code is lower case and must come out as
 * GB, the two address lines must be joined into one street, and the last four digits exist only at
 * the end of the display name.
 */
const APPLE_PAYMENT = {
  token: {
    paymentData: { data: 'opaque' },
    paymentMethod: { displayName: 'Visa 0492', network: 'Visa', type: 'debit' },
  },
  billingContact: {
    addressLines: ['1 Main St', 'Apt 4'],
    locality: 'Springfield',
    countryCode: 'gb',
    postalCode: '12345',
    administrativeArea: 'IL',
    givenName: 'Ada',
    familyName: 'Lovelace',
  },
}

/** A scripted PaymentRequest: records what it was built with and answers show() as told. */
function fakePaymentRequest({
  canMakePayment = true,
  show,
}: {
  canMakePayment?: boolean
  show?: () => Promise<unknown>
} = {}) {
  // One entry per constructor call, in order. The entry is pushed inside the constructor, so
  // built[0] can already be read while show is running.
  const built: Array<{ methods: any[]; details: any; options: any; completed: string[]; request: any }> = []
  class FakeRequest {
    onmerchantvalidation: ((event: any) => void) | null = null
    readonly record: (typeof built)[number]
    constructor(methods: any[], details: any, options?: any) {
      this.record = { methods, details, options, completed: [], request: this }
      built.push(this.record)
    }
    async canMakePayment() {
      return canMakePayment
    }
    async show() {
      if (show) {
        // What the scripted show resolves with becomes the response's details, and its rejection
        // passes through as the sheet's own.
        const details = await show()
        return { details, complete: async (r: string) => void this.record.completed.push(r) }
      }
      return { details: APPLE_PAYMENT, complete: async (r: string) => void this.record.completed.push(r) }
    }
  }
  return { PaymentRequest: FakeRequest as any, built }
}

/**
 * Called without an argument this leaves PaymentRequest undefined, and createWebApplePay then
 * falls back to the global one. The unsupported case therefore relies on the test environment
 * defining no global PaymentRequest.
 */
const options = (PaymentRequest?: any) => ({
  merchantIdentifier: 'merchant.test',
  validateMerchant: async () => ({ session: true }),
  PaymentRequest,
})

describe('web Apple Pay', () => {
  test('maps the Apple Pay payment record to the sheet result', () => {
    expect(toPaymentResult(APPLE_PAYMENT)).toEqual({
      paymentMethod: { last4: '0492', brand: 'Visa' },
      token: APPLE_PAYMENT.token,
      billingContact: {
        postalAddress: {
          street: '1 Main St, Apt 4',
          city: 'Springfield',
          ISOCountryCode: 'GB',
          postalCode: '12345',
          state: 'IL',
        },
        name: { givenName: 'Ada', familyName: 'Lovelace' },
      },
    })
    // Missing details are treated as an empty record: the display name reads as empty text, the
    // four-digit pattern finds nothing, and both fields end up as empty strings instead of
    // throwing.
    expect(toPaymentResult(undefined).paymentMethod).toEqual({ last4: '', brand: '' })
  })

  test('without PaymentRequest it is unsupported and pay fails', async () => {
    const pay = createWebApplePay(options())
    await expect(pay.isSupported()).resolves.toBe(false)
    await expect(
      pay.pay({ fiatAmount: usd('1'), itemLabel: 'a', totalLabel: 'b', execute: async () => 1 }),
    ).rejects.toThrow('not supported')
  })

  test('asks the browser whether Apple Pay can be used', async () => {
    const { PaymentRequest, built } = fakePaymentRequest({ canMakePayment: false })
    await expect(createWebApplePay(options(PaymentRequest)).hasSupportedCards()).resolves.toBe(false)
    // The capability probe builds a real request with the same methods as a payment, so the first
    // record shows the identifier and merchant data.
    expect(built[0].methods[0].supportedMethods).toBe(APPLE_PAY_METHOD)
    expect(built[0].methods[0].data.merchantIdentifier).toBe('merchant.test')
  })

  test('shows the amount with both labels, runs execute and completes with success', async () => {
    const { PaymentRequest, built } = fakePaymentRequest()
    const execute = vi.fn(async () => 'order-1')
    const outcome = await createWebApplePay(options(PaymentRequest)).pay({
      fiatAmount: usd('25.5'),
      itemLabel: 'BTC Purchase',
      totalLabel: null,
      execute,
    })
    expect(outcome).toEqual({ status: 'success', result: 'order-1' })
    // The null total label turns into an empty string, while the item keeps its own label. Both
    // lines carry the full amount, 25.5 USD, because there is a single item.
    expect(built[0].details).toEqual({
      total: { label: '', amount: { currency: 'USD', value: '25.5' } },
      displayItems: [{ label: 'BTC Purchase', amount: { currency: 'USD', value: '25.5' } }],
    })
    expect(execute).toHaveBeenCalledWith(toPaymentResult(APPLE_PAYMENT))
    expect(built[0].completed).toEqual(['success'])
  })

  test('a failing execute completes the sheet with fail and rejects with its error', async () => {
    const { PaymentRequest, built } = fakePaymentRequest()
    const error = new Error('declined')
    // Matching with toBe checks that the very error object thrown by execute reaches the caller,
    // not a wrapped copy.
    await expect(
      createWebApplePay(options(PaymentRequest)).pay({
        fiatAmount: usd('1'),
        itemLabel: 'x',
        totalLabel: 'y',
        execute: async () => {
          throw error
        },
      }),
    ).rejects.toBe(error)
    expect(built[0].completed).toEqual(['fail'])
  })

  test('a dismissed sheet is cancelled, without running execute', async () => {
    // The name is what marks a dismissal: pay turns an AbortError from show into a cancelled
    // outcome and rethrows other errors.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' })
    const { PaymentRequest } = fakePaymentRequest({ show: () => Promise.reject(abort) })
    const execute = vi.fn()
    await expect(
      createWebApplePay(options(PaymentRequest)).pay({
        fiatAmount: usd('1'),
        itemLabel: 'x',
        totalLabel: 'y',
        execute,
      }),
    ).resolves.toEqual({ status: 'cancelled' })
    expect(execute).not.toHaveBeenCalled()
  })

  test('merchant validation is answered with the merchant server session', async () => {
    let validation: Promise<unknown> | undefined
    const { PaymentRequest, built } = fakePaymentRequest({
      show: async () => {
        // Fired from inside show because pay attaches the handler after constructing the request
        // and before showing it; by this point both the record and the handler exist.
        built[0].request.onmerchantvalidation({
          validationURL: 'https://apple-pay-gateway.example/validate',
          // The handler passes on the promise from validateMerchant without awaiting it, so it is
          // stored here and awaited once pay has finished.
          complete: (session: Promise<unknown>) => (validation = session),
        })
        return APPLE_PAYMENT
      },
    })
    const validateMerchant = vi.fn(async (url: string) => ({ url }))
    // The spy has to follow the spread, or the default validateMerchant would replace it.
    await createWebApplePay({ ...options(PaymentRequest), validateMerchant }).pay({
      fiatAmount: usd('1'),
      itemLabel: 'x',
      totalLabel: 'y',
      execute: async () => null,
    })
    await expect(validation).resolves.toEqual({ url: 'https://apple-pay-gateway.example/validate' })
  })
})

describe('test Apple Pay sheet', () => {
  test('authorize runs execute; cancel resolves cancelled; one sheet at a time', async () => {
    const sheet = createTestApplePay()
    const paid = sheet.pay({
      fiatAmount: usd('10'),
      itemLabel: 'i',
      totalLabel: 't',
      execute: async () => 'ok',
    })
    // Refused while the first sheet waits, and refused before being recorded, which is why the
    // final list of amounts holds 10 and 1 with a single 1.
    await expect(
      sheet.pay({ fiatAmount: usd('1'), itemLabel: null, totalLabel: null, execute: async () => 0 }),
    ).rejects.toThrow('already showing')
    await sheet.authorize(toPaymentResult(APPLE_PAYMENT))
    await expect(paid).resolves.toEqual({ status: 'success', result: 'ok' })
    const dismissed = sheet.pay({
      fiatAmount: usd('1'),
      itemLabel: null,
      totalLabel: null,
      execute: async () => 0,
    })
    // No await is needed before this call: pay fills the slot synchronously, so cancel finds the
    // sheet at once.
    sheet.cancel()
    await expect(dismissed).resolves.toEqual({ status: 'cancelled' })
    expect(sheet.requests.map((r) => r.value)).toEqual(['10', '1'])
  })
})
