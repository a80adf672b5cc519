/*
 * Drives the Apple Pay checkout against a test payment sheet, a mocked ramp and a one-entry asset
 * registry. A typical case starts a checkout without awaiting it, waits until the sheet is
 * showing, authorizes a payment, and then compares both the sheet's answer and the promise the
 * caller holds. Cases with bad input stop earlier and assert that the sheet received no request.
 * Ramp failures are followed from the mock through the error mapping to both promises.
 */
import { fiatCurrencies } from '@/core/assets/units'
import type { PaymentResult } from '@/platform/payment-sheet'
import { createTestApplePay } from '@/platform/payment-sheet/testing'
import { buildBuyOrder, toCheckoutError, ValidationError } from './checkout'
import { createFiatRampApplePayApi, fiatRampApplePay } from './index'

const PAYMENT: PaymentResult = {
  paymentMethod: { last4: '4242', brand: 'Visa' },
  token: { paymentData: 'opaque' },
  billingContact: {
    postalAddress: {
      street: '1 Rue de Rivoli',
      city: 'Paris',
      ISOCountryCode: 'FR',
      postalCode: '75001',
      state: 'IDF',
    },
    name: { givenName: 'Ada', familyName: 'Lovelace' },
  },
}

const QUOTE = { id: 'quote-1', from: { amount: 120.5 }, redirectUrl: 'https://ramp.example/done' }

/**
 * Builds the nested details.error record that toCheckoutError reads. An undefined status leaves
 * details itself undefined, which covers errors that carry no record.
 */
function rampError(status: number | undefined, title?: string, detail?: string) {
  return Object.assign(new Error('ramp refused'), {
    details:
      status === undefined ? undefined : { error: { status, title, detail, source: { pointer: '/quote' } } },
  })
}

function setup({
  checkout = async () => ({ orderId: 'order-9' }),
}: {
  checkout?: (order: any) => Promise<unknown>
} = {}) {
  const applePay = createTestApplePay()
  const fiatRamp = { checkout: vi.fn(checkout) }
  // Only "ethereum" is held, so "dogecoin" and "not-held" look up as undefined.
  const assets: Record<string, { displayTicker: string }> = { ethereum: { displayTicker: 'ETH' } }
  const assetsModule = { getAsset: vi.fn((name: string) => assets[name]) }
  const api = createFiatRampApplePayApi({ fiatRamp, applePay, assetsModule }).fiatRampApplePay
  const request = {
    quote: QUOTE,
    fiatAmount: fiatCurrencies.USD.defaultUnit('1'),
    toAssetName: 'ethereum',
    toAddress: '0x00000000000000000000000000000000000000aa',
  }
  return { applePay, fiatRamp, assetsModule, api, request }
}

test('the feature registers one api node on the ramp, the sheet and the registry', () => {
  // toMatchObject requires arrays of equal length, so this also proves that there is just one
  // definition.
  expect(fiatRampApplePay().definitions.map((e) => e.definition)).toMatchObject([
    { id: 'fiatRampApplePayApi', type: 'api', dependencies: ['fiatRamp', 'applePay', 'assetsModule'] },
  ])
})

describe('checkout', () => {
  test('shows the quote amount, places the buy order on authorization and returns the sheet result', async () => {
    const { api, applePay, fiatRamp, request } = setup()
    // Not awaited here: the promise settles only after authorize below, so awaiting it now would
    // hang the test.
    const paid = api.checkout(request)
    // The checkout code arrives through import(), so the sheet is not up by the time the call
    // returns.
    await vi.waitFor(() => expect(applePay.isShowing).toBe(true))
    expect(applePay.requests).toEqual([
      { value: '120.5', currency: 'USD', itemLabel: 'ETH Purchase', totalLabel: 'QV Ramp' },
    ])

    await applePay.authorize(PAYMENT)
    await expect(paid).resolves.toEqual({ status: 'success', result: { orderId: 'order-9' } })
    // Two country codes go out: the billing address keeps the card's FR while the order itself
    // says US.
    expect(fiatRamp.checkout).toHaveBeenCalledWith({
      billingAddress: {
        addressLine1: '1 Rue de Rivoli',
        addressLine2: '',
        city: 'Paris',
        countryCode: 'FR',
        firstName: 'Ada',
        lastName: 'Lovelace',
        postalCode: '75001',
        state: 'IDF',
      },
      // the ramp order is a US order whatever the card's billing country
      countryCode: 'US',
      orderType: 'buy',
      paymentMethodId: 'APPLE_PAY',
      paymentMethodType: 'APPLE_PAY',
      redirectUrl: 'https://ramp.example/done',
      quoteId: 'quote-1',
      last4: '4242',
      brand: 'Visa',
      token: { paymentData: 'opaque' },
      walletAddress: '0x00000000000000000000000000000000000000aa',
    })
  })

  test('labels: a given item label skips the registry; a null total label stays null', async () => {
    const { api, applePay, assetsModule, request } = setup()
    // The payment is never authorized, so this promise stays pending and only the request is
    // examined. "not-held" would fail the registry lookup if the given label did not bypass it.
    api.checkout({ ...request, toAssetName: 'not-held', itemLabel: 'Custom', totalLabel: null })
    await vi.waitFor(() => expect(applePay.isShowing).toBe(true))
    expect(applePay.requests[0]).toMatchObject({ itemLabel: 'Custom', totalLabel: null })
    expect(assetsModule.getAsset).not.toHaveBeenCalled()
  })

  test('the amount is the quote amount in the unit type of fiatAmount, exactly', async () => {
    const { api, applePay, request } = setup()
    // Only the unit type of fiatAmount counts: 0.1 from the quote and EUR from fiatAmount give
    // "0.1" in EUR, and the 99 is ignored.
    api.checkout({
      ...request,
      quote: { ...QUOTE, from: { amount: 0.1 } },
      fiatAmount: fiatCurrencies.EUR.defaultUnit('99'),
    })
    await vi.waitFor(() => expect(applePay.requests[0]).toMatchObject({ value: '0.1', currency: 'EUR' }))
  })

  // The checks run in order, id first. A missing quote therefore fails on the id, while { id: 'q'
  // } passes that check and fails on the amount.
  test.each([
    [{ ...QUOTE, id: undefined }, 'expected string quote.id'],
    [{ ...QUOTE, id: 7 }, 'expected string quote.id'],
    [{ ...QUOTE, from: { amount: '120.5' } }, 'quote.from.amount'],
    [{ ...QUOTE, from: { amount: Number.NaN } }, 'quote.from.amount'],
    [{ ...QUOTE, from: { amount: 0 } }, 'quote.from.amount'],
    [{ id: 'q' }, 'quote.from.amount'],
    [undefined, 'expected string quote.id'],
  ])('a malformed quote %j fails before the sheet is shown', async (quote, message) => {
    const { api, applePay, request } = setup()
    // The API method is async, so a failed check arrives as a rejection and not as a synchronous
    // throw.
    await expect(api.checkout({ ...request, quote: quote as any })).rejects.toThrow(message)
    expect(applePay.requests).toEqual([])
  })

  test('without an item label, an asset the registry lacks fails before the sheet', async () => {
    const { api, applePay, request } = setup()
    await expect(api.checkout({ ...request, toAssetName: 'dogecoin' })).rejects.toThrow(
      'unknown asset "dogecoin"',
    )
    expect(applePay.requests).toEqual([])
  })

  // The detail must match a known text in full. "Amount below minimum" has no entry and undefined
  // is not a string, so both end as UNKNOWN.
  test.each([
    ['Failed to authorize the payment', 'DECLINED'],
    ['Quote has expired', 'EXPIRED'],
    ['Amount below minimum', 'UNKNOWN'],
    [undefined, 'UNKNOWN'],
  ])(
    'a ramp validation failure with detail %j reaches the sheet as ValidationError %s',
    async (detail, type) => {
      const { api, applePay, request } = setup({
        checkout: () => Promise.reject(rampError(400, 'ValidationError', detail)),
      })
      const paid = api.checkout(request)
      await vi.waitFor(() => expect(applePay.isShowing).toBe(true))
      // Turns the rejection into a value so that several properties can be checked. Had authorize
      // succeeded, the instance check below would fail.
      const failure = await applePay.authorize(PAYMENT).catch((error) => error)
      expect(failure).toBeInstanceOf(ValidationError)
      expect(failure).toMatchObject({ message: 'ramp refused', type, detail, source: { pointer: '/quote' } })
      expect(applePay.finishedWith).toBe('failure')
      // toBe demands the same object: the caller gets the very error that the sheet got.
      await expect(paid).rejects.toBe(failure)
    },
  )

  // The first two rows each break one half of the status and title condition. The last two have no
  // record to read, one being an Error without details and the other a bare string.
  test.each([
    ['status 422', rampError(422, 'ValidationError', 'Quote has expired')],
    ['another title', rampError(400, 'Conflict', 'Quote has expired')],
    ['no details', rampError(undefined)],
    ['a plain value', 'offline'],
  ])('any other ramp failure (%s) passes through unchanged', async (_, error) => {
    expect(toCheckoutError(error)).toBe(error)
    const { api, applePay, request } = setup({ checkout: () => Promise.reject(error) })
    // The handler is attached before authorize makes the payment fail, so the rejection is never
    // left unhandled, and even a plain string can be compared as a value.
    const paid = api.checkout(request).catch((e) => e)
    await vi.waitFor(() => expect(applePay.isShowing).toBe(true))
    await expect(applePay.authorize(PAYMENT)).rejects.toBe(error)
    await expect(paid).resolves.toBe(error)
  })

  test('isSupported and hasSupportedCards are the sheet answers', async () => {
    const { api, applePay } = setup()
    // Only one answer is changed, so the two methods cannot be reading the same one.
    applePay.supported = false
    await expect(api.isSupported()).resolves.toBe(false)
    await expect(api.hasSupportedCards()).resolves.toBe(true)
  })
})

test('buildBuyOrder always leaves the second address line empty', () => {
  expect(
    buildBuyOrder({ paymentResult: PAYMENT, quote: QUOTE, toAddress: 'a' }).billingAddress.addressLine2,
  ).toBe('')
})
