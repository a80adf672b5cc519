/*
 * Checks the deposit rules one function at a time, with requests replaced by mocks, so no server
 * or screen is involved. The cases follow a deposit: a chosen method leads to limits, the limits
 * decide on a warning or a quote request, and the quote is tested against the typed amount before
 * it may be paid. The checkout repeats that test, shapes its request by payment method and vets a
 * redirect. A guard then ties repeated confirms of one quote together. Shared mocks are cleared
 * between uses, because several assertions are about calls that must not happen.
 */
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { type SheetFiatAmount, sheetAmount } from '@/platform/payment-sheet'
import { Localization } from '@/ui/i18n'
import {
  canUseNativeCheckout,
  canUseNativeCheckoutForQuote,
  chooseDepositMethod,
  createCheckoutGuard,
  type DepositQuote,
  DepositQuoteRefused,
  depositCheckout,
  depositFeeOf,
  depositLimitsOf,
  depositWarningOf,
  fetchDepositQuote,
  isSameQuote,
  quoteRefusal,
} from './deposit'
import { checkIfPaymentMethodIsEnabled, DEFAULT_LIMITS, depositMethodAvailability } from './methods'

/**
 * The chooser returns null when it gets no parameters, hence the assertions; these three methods
 * are known to its table.
 */
const card = chooseDepositMethod({ method: 'card', paymentMethodId: 'pm-1' })!
const moonpay = chooseDepositMethod({ method: 'moonpay' })!
const applePay = chooseDepositMethod({ method: 'apple_pay' })!
/**
 * The base quote charges 25.50 for 25 credited. The spread is shallow, so a case that changes an
 * amount replaces the whole "from" or "to" and has to repeat its asset.
 */
const quote = (over: Partial<DepositQuote> = {}): DepositQuote => ({
  id: 'q1',
  from: { amount: '25.50', asset: 'USD' },
  to: { amount: '25', asset: 'usdcoin_solana' },
  isThirdPartyCheckout: false,
  ...over,
})
const labels = { itemLabel: 'Deposit cash in Korvex', totalLabel: 'Korvex Inc.' }

describe('the chosen method', () => {
  test('takes its server method and checkout kind from the table', () => {
    expect(card).toEqual({
      method: 'card',
      paymentMethodId: 'pm-1',
      serverMethod: 'card',
      isThirdPartyCheckout: false,
    })
    // This method goes to the server under the same name as Apple Pay, so the checkout flag is
    // what tells the two apart.
    expect(moonpay).toMatchObject({ serverMethod: 'apple_pay', isThirdPartyCheckout: true })
    expect(chooseDepositMethod(undefined)).toBeNull()
  })
})

describe('limits and the warning', () => {
  // These limits differ from the card table's 25 and 2000, so each result shows whether it came
  // from the server or from the table.
  const getLimits = vi.fn(async () => ({ min: 10, max: 2500 }))
  test('the server answers for a known country; else, and on failure, the table', async () => {
    const args = { cashAssetName: 'usdcoin_solana', payFiat: { getLimits } }
    expect(await depositLimitsOf({ ...args, method: card, countryCode: 'US' })).toEqual({
      min: 10,
      max: 2500,
    })
    expect(getLimits).toHaveBeenCalledWith({
      fromAsset: 'USD',
      toAsset: 'usdcoin_solana',
      paymentMethodType: 'card',
      provider: 'vivid',
    })
    // Forgets the call made for the first case; otherwise the check below that nothing was asked
    // would fail.
    getLimits.mockClear()
    expect(await depositLimitsOf({ ...args, method: card, countryCode: null })).toEqual(DEFAULT_LIMITS.card)
    // The country is known here, yet the table still answers, because this method is checked out
    // outside the app.
    expect(await depositLimitsOf({ ...args, method: moonpay, countryCode: 'US' })).toEqual(
      DEFAULT_LIMITS.default,
    )
    expect(getLimits).not.toHaveBeenCalled()
    // The rejection is absorbed, and the card's table limits come back as if the server had not
    // been asked.
    const failing = { getLimits: vi.fn(async () => Promise.reject(new Error('down'))) }
    expect(await depositLimitsOf({ ...args, payFiat: failing, method: card, countryCode: 'US' })).toEqual(
      DEFAULT_LIMITS.card,
    )
  })

  // Both bounds are allowed: 25 and 2000 pass, and one cent beyond either warns. Empty, zero and a
  // lone point give no warning although they are below the minimum, since no real amount has been
  // typed yet.
  test.each([
    ['24.99', { type: 'min', limit: 25 }],
    ['25', null],
    ['2000', null],
    ['2000.01', { type: 'max', limit: 2000 }],
    ['', null],
    ['0', null],
    ['.', null],
    ['0.00', null],
  ])('%j with the card limits warns %j', (amount, warning) => {
    expect(depositWarningOf(amount, DEFAULT_LIMITS.card)).toEqual(warning)
  })
})

describe('the quote', () => {
  const getQuote = vi.fn(async (_request: unknown) => quote())
  // mockClear drops the recorded calls but keeps the default implementation, so the "not asked"
  // cases start from zero.
  beforeEach(() => getQuote.mockClear())
  const ask = (method = card, amount = '25', limits = DEFAULT_LIMITS.card) =>
    fetchDepositQuote({ method, amount, limits, cashAssetName: 'usdcoin_solana', payFiat: { getQuote } })

  test('is asked for an amount within the limits, with the saved card', async () => {
    // refresh tells the caller to ask again later, which applies to a good quote as well as to a
    // failed request.
    expect(await ask()).toEqual({ quote: quote(), refresh: true })
    expect(getQuote).toHaveBeenCalledWith({
      fromAssetName: 'USD',
      toAssetName: 'usdcoin_solana',
      toAmount: '25',
      paymentMethod: { type: 'card', id: 'pm-1' },
      subprovider: 'vivid',
    })
  })

  // With refresh false there is nothing to retry until the amount changes. Empty, zero and a lone
  // point belong here too, although they raise no warning, so a missing warning does not mean that
  // a quote is asked.
  test.each(['24.99', '2000.01', '', '0', '.'])('is not asked for %j', async (amount) => {
    expect(await ask(card, amount)).toEqual({ quote: null, refresh: false })
    expect(getQuote).not.toHaveBeenCalled()
  })

  test('MoonPay is quoted from 1 as "apple_pay"', async () => {
    // The limits have to be passed along with the method: under the card default, whose minimum is
    // 25, an amount of 1 would not be asked.
    await ask(moonpay, '1', DEFAULT_LIMITS.default)
    expect(getQuote.mock.calls[0][0]).toMatchObject({ paymentMethod: { type: 'apple_pay' }, toAmount: '1' })
  })

  test('a failed request is no quote, tried again', async () => {
    getQuote.mockRejectedValueOnce(new Error('down'))
    expect(await ask()).toEqual({ quote: null, refresh: true })
  })

  // The last column is the refusal text, and undefined means accepted. Amounts are compared by
  // value, so 25.00 matches 25. The tenfold case has a consistent fee of 0.50, so comparing its
  // credit with the typed amount is what catches it.
  test.each([
    ['the typed amount, credited exactly', quote(), '25', undefined],
    [
      'the typed amount in other digits',
      quote({ to: { amount: '25.00', asset: 'usdcoin_solana' } }),
      '25',
      undefined,
    ],
    [
      'ten times the typed amount',
      quote({ to: { amount: '250', asset: 'usdcoin_solana' }, from: { amount: '250.50', asset: 'USD' } }),
      '25',
      'the quote credits 250, not 25',
    ],
    [
      'a fifth of the typed amount',
      quote({ to: { amount: '5', asset: 'usdcoin_solana' } }),
      '25',
      'the quote credits 5, not 25',
    ],
    [
      'another asset',
      quote({ to: { amount: '25', asset: 'tetherusd_solana' } }),
      '25',
      'the quote credits tetherusd_solana, not usdcoin_solana',
    ],
    [
      'a charge in another currency',
      quote({ from: { amount: '25.50', asset: 'EUR' } }),
      '25',
      'the quote charges EUR, not USD',
    ],
    [
      'a charge in parts of a cent',
      quote({ from: { amount: '25.505', asset: 'USD' } }),
      '25',
      'the quote charges 25.505, in parts of a cent',
    ],
    ['no charge', quote({ from: { amount: 'abc', asset: 'USD' } }), '25', 'the quote names no charge'],
    ['no id', quote({ id: '' }), '25', 'the quote has no id'],
  ])('a quote of %s: %j', (_name, q, amount, refusal) => {
    expect(quoteRefusal(q, { amount, cashAssetName: 'usdcoin_solana' })).toBe(refusal)
  })

  test('a quote for another amount than the one typed is no quote, and the refusal says why', async () => {
    getQuote.mockResolvedValueOnce(
      quote({ to: { amount: '250', asset: 'usdcoin_solana' }, from: { amount: '250.50', asset: 'USD' } }),
    )
    // A refused quote looks like a failed request to the caller, null and tried again, but also
    // carries the error that explains it.
    const outcome = await ask()
    expect(outcome).toMatchObject({ quote: null, refresh: true })
    expect(outcome.refused).toBeInstanceOf(DepositQuoteRefused)
    expect(outcome.refused?.message).toBe('the quote credits 250, not 25')
  })

  // The fee is the charge minus the credit: 25.50 - 25 gives 0.5. A charge of 20 for a credit of
  // 25 would give -5, so there is no fee to show.
  test.each([
    [quote(), '0.5'],
    [quote({ from: { amount: '20', asset: 'USD' } }), null],
    [null, null],
  ])('fee of %j is %j', (q, fee) => {
    expect(depositFeeOf(q)).toBe(fee)
  })
})

describe('checkout in the app', () => {
  // An unknown country does not rule the native checkout out, but FR does. The quote's own flag
  // overrides the method's: a card with an outside quote is refused, and without a quote the
  // method decides.
  test.each([
    ['US', card, quote(), true],
    ['FR', card, quote(), false],
    [null, card, quote(), true],
    [null, card, null, true],
    ['US', card, quote({ isThirdPartyCheckout: true }), false],
    ['US', moonpay, null, false],
    ['US', null, null, false],
  ])('country %j, %j, quote %j: %j', (countryCode, method, q, expected) => {
    expect(canUseNativeCheckoutForQuote({ countryCode, method, quote: q })).toBe(expected)
  })

  test('the probe asks only for US users and is false on failure', async () => {
    const getQuote = vi.fn(async (_request: unknown) => quote())
    const args = { cashAssetName: 'usdcoin_solana', payFiat: { getQuote } }
    expect(await canUseNativeCheckout({ ...args, countryCode: 'US' })).toBe(true)
    // The probe uses a fixed amount of 25 and the bare card type, with no saved card, because it
    // runs without a chosen method.
    expect(getQuote).toHaveBeenCalledWith(
      expect.objectContaining({ toAmount: '25', paymentMethod: { type: 'card' } }),
    )
    // An undefined country is enough for a false here, unlike the null country in the table above,
    // which still passes.
    expect(await canUseNativeCheckout({ ...args, countryCode: undefined })).toBe(false)
    getQuote.mockRejectedValueOnce(new Error('down'))
    expect(await canUseNativeCheckout({ ...args, countryCode: 'US' })).toBe(false)
  })
})

describe('the checkout', () => {
  // Returns the promise without awaiting it, along with new mocks, so a test can expect a
  // rejection and still inspect what was sent. The overrides are spread last, so they can also set
  // the quote to null.
  const run = (over: Partial<Parameters<typeof depositCheckout>[0]> = {}) => {
    const checkout = vi.fn(async () => ({ orderId: 'o1', instructions: { type: 'automatic' } }))
    const refreshMonitor = vi.fn()
    const result = depositCheckout({
      quote: quote(),
      amount: '25',
      cashAssetName: 'usdcoin_solana',
      method: card,
      cvc: '123',
      redirectUrlWhitelist: ['https://buy.moonpay.com'],
      canUseNativeCheckoutForCurrentQuote: true,
      labels,
      payFiat: { checkout },
      refreshMonitor,
      ...over,
    })
    return { result, checkout, refreshMonitor }
  }

  test('a card sends its code and refreshes the monitor', async () => {
    const { result, checkout, refreshMonitor } = run()
    await expect(result).resolves.toEqual({ orderId: 'o1' })
    // The exact argument matters: the code goes along with the quote id, and no Apple Pay options
    // are added for a card.
    expect(checkout).toHaveBeenCalledWith({ quoteId: 'q1', cvc: '123' })
    expect(refreshMonitor).toHaveBeenCalledTimes(1)
  })

  test('Apple Pay sends the quote amount and labels', async () => {
    const { result, checkout } = run({ method: applePay, cvc: undefined })
    await result
    expect(checkout).toHaveBeenCalledWith({
      quoteId: 'q1',
      applePayOptions: { fiatAmount: expect.anything(), ...labels },
    })
    // the sheet shows what the user pays, fee included
    const { fiatAmount } = (
      (checkout.mock.calls as unknown[][])[0][0] as { applePayOptions: { fiatAmount: SheetFiatAmount } }
    ).applePayOptions
    // sheetAmount reads the value back out of the amount object. It is the charge of 25.50,
    // written as 25.5, and not the 25 credited.
    expect(sheetAmount(fiatAmount)).toEqual({ value: '25.5', currency: 'USD' })
  })

  test('an outside checkout sends only the quote id, even with a code typed', async () => {
    // The code 123 from the defaults is still passed in, so its absence from the request shows
    // that it was left out on purpose of the outside path.
    const { result, checkout } = run({
      quote: quote({ isThirdPartyCheckout: true }),
      canUseNativeCheckoutForCurrentQuote: false,
    })
    // The mock still answers "automatic", which has no address to go to. The failure therefore
    // comes after the request, which is why the call can be checked on the next line.
    await expect(result).rejects.toThrow('expected checkout to return redirect url')
    expect(checkout).toHaveBeenCalledWith({ quoteId: 'q1' })
  })

  // The entry is matched by whole origin. Another port, http in place of https, or a subdomain is
  // each enough to be refused, while path and query do not matter. The message names the origin
  // and leaves the path out.
  test.each([
    ['https://buy.moonpay.com/pay?x=1', { orderId: 'o1', redirectUrl: 'https://buy.moonpay.com/pay?x=1' }],
    ['https://buy.moonpay.com:8443/pay', 'Redirect URL is not supported: https://buy.moonpay.com:8443'],
    ['http://buy.moonpay.com/pay', 'Redirect URL is not supported: http://buy.moonpay.com'],
    ['https://evil.buy.moonpay.com/pay', 'Redirect URL is not supported: https://evil.buy.moonpay.com'],
  ])('a redirect to %s', async (url, outcome) => {
    const checkout = vi.fn(async () => ({ orderId: 'o1', instructions: { type: 'redirect', url } }))
    const result = depositCheckout({
      quote: quote(),
      amount: '25',
      cashAssetName: 'usdcoin_solana',
      method: card,
      cvc: '123',
      redirectUrlWhitelist: ['https://buy.moonpay.com'],
      canUseNativeCheckoutForCurrentQuote: true,
      labels,
      payFiat: { checkout },
    })
    // A string in the table is the expected error message; an object is the expected result.
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome)
    else await expect(result).resolves.toEqual(outcome)
  })

  test.each([
    ['another amount', quote({ to: { amount: '250', asset: 'usdcoin_solana' } })],
    ['another asset', quote({ to: { amount: '25', asset: 'tetherusd_solana' } })],
  ])('a quote for %s is refused before any request', async (_name, q) => {
    // The quote is checked again at checkout, against the amount and asset passed in, so one that
    // did not go through the fetching step is still stopped before money moves.
    const { result, checkout } = run({ quote: q })
    await expect(result).rejects.toBeInstanceOf(DepositQuoteRefused)
    expect(checkout).not.toHaveBeenCalled()
  })

  test('no quote, and a method that cannot check out in the app, fail before any request', async () => {
    const a = run({ quote: null })
    await expect(a.result).rejects.toThrow('No quote available')
    // The chooser accepts this method, so the failure comes from the checkout, which has no
    // request form for it.
    const b = run({ method: chooseDepositMethod({ method: 'stablecoins' }) })
    await expect(b.result).rejects.toThrow('Unsupported payment method type: stablecoins')
    expect(a.checkout).not.toHaveBeenCalled()
    expect(b.checkout).not.toHaveBeenCalled()
  })

  test('a server failure passes unchanged and refreshes nothing', async () => {
    // The code property is attached to the error because callers need it to tell a wrong security
    // code from other failures. toBe below demands the same object, so wrapping the error would
    // break this.
    const wrong = Object.assign(new Error('Wrong code'), { code: 'WrongCVC' })
    const checkout = vi.fn(async () => Promise.reject(wrong))
    const refreshMonitor = vi.fn()
    await expect(
      depositCheckout({
        quote: quote(),
        amount: '25',
        cashAssetName: 'usdcoin_solana',
        method: card,
        cvc: '000',
        redirectUrlWhitelist: [],
        canUseNativeCheckoutForCurrentQuote: true,
        labels,
        payFiat: { checkout },
        refreshMonitor,
      }),
    ).rejects.toBe(wrong)
    expect(refreshMonitor).not.toHaveBeenCalled()
  })
})

describe('the quote confirmed and the one paid', () => {
  // Sameness covers the id, both amounts by value and the checkout kind. 25.50 equals 25.5, but an
  // equal id does not help when the charge rose to 26.50 or the credit fell to 20.
  test.each([
    ['the same quote', quote(), true],
    [
      'the same quote with its amounts written otherwise',
      quote({ from: { amount: '25.5', asset: 'USD' } }),
      true,
    ],
    ['another id', quote({ id: 'q2' }), false],
    ['the same id charging more', quote({ from: { amount: '26.50', asset: 'USD' } }), false],
    ['the same id crediting less', quote({ to: { amount: '20', asset: 'usdcoin_solana' } }), false],
    ['the same id now checked out elsewhere', quote({ isThirdPartyCheckout: true }), false],
    ['none', null, false],
  ])('%s: %s', (_name, latest, same) => {
    expect(isSameQuote(quote(), latest)).toBe(same)
  })
})

describe('one checkout per quote', () => {
  test('a repeated confirm joins the first; a refused one may be tried again', async () => {
    const once = createCheckoutGuard()
    // The counter goes into the order id, so a result tells which run of pay produced it.
    let calls = 0
    const pay = () => {
      calls++
      return Promise.resolve({ orderId: `o${calls}` })
    }
    // Both calls start before either has settled, so the second has to share the first one's
    // promise; toBe confirms that they got the same object.
    const [a, b] = await Promise.all([once('q1', pay), once('q1', pay)])
    expect(a).toBe(b)
    // The success is remembered after it has settled as well: a later confirm gets o1 back and pay
    // does not run again.
    expect(await once('q1', pay)).toEqual({ orderId: 'o1' })
    expect(calls).toBe(1)
    const refused = once('q2', () => Promise.reject(new Error('WrongCVC')))
    await expect(refused).rejects.toThrow()
    // The rejection released q2, so pay runs for it now. It is the second run in total, hence o2.
    expect(await once('q2', pay)).toEqual({ orderId: 'o2' })
  })
})

describe('the deposit methods offered', () => {
  const on = {
    applePaySupported: true,
    payFiatApplePay: true,
    payFiatBankCard: true,
    payFiatBankTransfer: true,
  }
  // Reduces each method to a pair of visible and enabled, in that order, which is how the table
  // below is to be read.
  const pick = (inputs: typeof on) => {
    const all = depositMethodAvailability(inputs)
    return Object.fromEntries(Object.entries(all).map(([id, a]) => [id, [a.visible, a.enabled]]))
  }
  // toMatchObject checks just the methods a row names. Switching off the card or bank flag leaves
  // the row visible but disabled, while a device without Apple Pay hides that row even with its
  // flag on.
  test.each([
    ['everything on', on, { apple_pay: [true, true], card: [true, true], bankTransfer: [true, true] }],
    [
      'no Apple Pay on the device, whatever its flag',
      { ...on, applePaySupported: false },
      { apple_pay: [false, false] },
    ],
    ['the card flag off: shown, not usable', { ...on, payFiatBankCard: false }, { card: [true, false] }],
    [
      'the bank flag off: shown, not usable',
      { ...on, payFiatBankTransfer: false },
      { bankTransfer: [true, false] },
    ],
    [
      'every flag off: stablecoins and requests stay, the outside checkout never has a row',
      {
        applePaySupported: false,
        payFiatApplePay: false,
        payFiatBankCard: false,
        payFiatBankTransfer: false,
      },
      { stablecoins: [true, true], request: [true, true], moonpay: [false, false] },
    ],
  ])('%s', (_name, inputs, expected) => {
    expect(pick(inputs)).toMatchObject(expected)
  })

  // The alert text asserted below is translated, so the strings have to be loaded before the
  // refusal tests run.
  beforeAll(async () => {
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
  })
  // A method that is known but not offered and an id that is in no table end the same way, so a
  // caller needs no separate check for unknown ids.
  test.each(['moonpay', 'no-such-method'])('%s is refused with the alert', (method) => {
    const alert = vi.fn()
    expect(checkIfPaymentMethodIsEnabled(method, { state: {}, alert })).toBe(false)
    expect(alert).toHaveBeenCalledWith('Currently unavailable', 'Please try again later.')
  })
})
