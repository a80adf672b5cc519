/*
 * Checks the fiat class and its report without a server. `fiatIn` builds a `PayFiat` over a stub
 * client that records posted bodies, with a fixed clock and random source so that mock ids can be
 * predicted. The checkout tests compare what was posted, and the mock mode test expects that
 * nothing was. The report tests skip the class and fill the atoms directly, then look for private
 * values in the exported text.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPayFiatReport } from './feature'
import { MOCK_REDIRECT_URL, mockQuoteAmounts, PayFiat, type PaymentMethod } from './fiat'
import type { FiatBankAccount, VirtualAccount } from './schemas'

describe('the mock quote', () => {
  // The last row lands on a half cent: 10.25 at 1.02 is 10.455, which rounds up to 10.46 and
  // leaves a fee of 0.21. It also covers an amount object, while the third row covers a plain
  // number.
  test.each([
    [{ fromAmount: '100' }, { from: '100', to: '102', fee: '2' }],
    // exact: the float difference would be 1.9599999999999937 and 0.48999999999999844
    [{ toAmount: '100' }, { from: '98.04', to: '100', fee: '1.96' }],
    [{ toAmount: 25 }, { from: '24.51', to: '25', fee: '0.49' }],
    [{ fromAmount: '0.5' }, { from: '0.5', to: '0.51', fee: '0.01' }],
    [{ fromAmount: { toDefaultString: () => '10.25' } }, { from: '10.25', to: '10.46', fee: '0.21' }],
  ])('%j gives %j', (request, expected) => {
    expect(mockQuoteAmounts(request as never)).toEqual(expected)
  })

  test('without an amount it fails', () => {
    expect(() => mockQuoteAmounts({})).toThrow('Either fromAmount or toAmount must be provided')
  })
})

/**
 * `env` decides between mock mode and real requests, and leaving `applePay` out stands for a
 * device without the sheet. The returned `posted` array is live, so it can be read after the call
 * under test.
 */
function fiatIn(env: string, applePay?: ConstructorParameters<typeof PayFiat>[0]['applePay']) {
  const posted: unknown[] = []
  const logs = createCapturingLogger()
  const fiat = new PayFiat({
    payClient: {
      get: async () => [],
      // Keeps the body but not the path, and gives every post the same checkout-shaped answer.
      post: async (_path: string, options: { body?: unknown } = {}) => {
        posted.push(options.body)
        return { orderId: 'o1', instructions: { type: 'automatic' } }
      },
      put: async () => undefined,
      delete: async () => undefined,
    } as never,
    logger: logs.createLogger('korvex:pay-fiat'),
    payFiatAccountsAtom: createInMemoryAtom<FiatBankAccount[] | null>({ defaultValue: null }),
    payVirtualAccountsAtom: createInMemoryAtom<VirtualAccount[] | null>({ defaultValue: null }),
    payPaymentMethodsAtom: createInMemoryAtom<PaymentMethod[]>({ defaultValue: [] }),
    payEnvAtom: { get: async () => env },
    applePay,
    // A constant time makes ids such as `quote_mock_1767100000000` exact, and quote and order ids
    // end in the same number.
    now: () => 1_767_100_000_000,
    random: () => 0.123456789,
  })
  return { fiat, posted }
}

describe('checkout', () => {
  // With nothing besides the quote id the body has no `options` key; anything more is gathered
  // under `options`.
  test.each([
    [{ quoteId: 'q1' }, { quoteId: 'q1' }],
    [
      { quoteId: 'q1', cvc: '123' },
      { quoteId: 'q1', options: { cvc: '123' } },
    ],
  ])('%j posts %j', async (args, body) => {
    const { fiat, posted } = fiatIn('production')
    await fiat.checkout(args)
    expect(posted).toEqual([body])
  })

  test('Apple Pay options without a sheet fail by name and post nothing', async () => {
    const { fiat, posted } = fiatIn('production')
    // The key is present although its value is undefined, and that alone selects the Apple Pay
    // path. The missing sheet is then found before anything is sent.
    await expect(fiat.checkout({ quoteId: 'q1', applePayOptions: undefined })).rejects.toMatchObject({
      name: 'ApplePayNotSupported',
      message: 'Apple Pay is not supported',
    })
    expect(posted).toEqual([])
  })

  test('a dismissed Apple Pay sheet is a failure, never a checkout', async () => {
    // The stub never calls `execute`, as with a sheet closed before paying, so the empty `posted`
    // below shows that the checkout is sent only from that callback.
    const { fiat, posted } = fiatIn('production', { pay: async () => ({ status: 'cancelled' }) as never })
    await expect(
      fiat.checkout({ quoteId: 'q1', applePayOptions: { fiatAmount: {}, itemLabel: 'a', totalLabel: 'b' } }),
    ).rejects.toMatchObject({ name: 'ApplePayCancelled' })
    expect(posted).toEqual([])
  })
})

describe('mock mode', () => {
  test('mock is refused outside mock mode', async () => {
    await expect(fiatIn('sandbox').fiat.mock({})).rejects.toThrow('Cannot mock payFiat outside of mock mode')
  })

  test('cards, quotes and checkouts answer from the device; a configured error fails the checkout', async () => {
    const { fiat, posted } = fiatIn('mock')
    const { id } = await fiat.addCard({
      number: '4111111111111111',
      brand: 'visa',
      expiryDate: { month: 1, year: 2031 },
      last4: '1111',
      bin: '411111',
    })
    // Base 36 text of a fraction starts with `0.`, so the id contains that prefix and the cut at
    // 20 characters counts it.
    expect(id).toBe(`pm_mock_${(0.123456789).toString(36).slice(0, 20)}`)
    // Asks the class itself; the payment methods atom is not touched by `addCard`.
    expect(await fiat.getPaymentMethods()).toMatchObject([
      { id, type: 'card', cardLastFour: '1111', default: true },
    ])
    // Set before the quote because both steps read the flag: the quote reports it, and the
    // checkout turns it into a redirect.
    await fiat.mock({ checkout: { isThirdPartyCheckout: true } })
    const quote = await fiat.getQuote({
      fromAssetName: 'USD',
      toAssetName: 'usdcoin_solana',
      toAmount: '25',
      paymentMethod: { type: 'card', id },
    })
    // 25 divided by 1.02 is 24.5098, so 24.51 is charged and 0.49 is the fee. In mock mode both
    // fee fields hold this same value.
    expect(quote).toMatchObject({
      id: 'quote_mock_1767100000000',
      from: { amount: '24.51', asset: 'USD' },
      extra: { fee: '0.49', cryptoFee: '0.49' },
      paymentMethod: { type: 'card', id },
      isThirdPartyCheckout: true,
    })
    expect(await fiat.checkout({ quoteId: quote.id })).toEqual({
      orderId: 'order_mock_1767100000000',
      instructions: { type: 'redirect', url: MOCK_REDIRECT_URL },
    })
    // `checkout` is replaced as a whole, so the third-party flag set earlier is gone. `limits` is
    // merged, which is why `min` is still 10 below.
    await fiat.mock({ checkout: { error: new Error('declined') }, limits: { max: 50 } })
    await expect(fiat.checkout({ quoteId: quote.id })).rejects.toThrow('declined')
    expect(
      await fiat.getLimits({ fromAsset: 'USD', toAsset: 'x', paymentMethodType: 'card', provider: 'vivid' }),
    ).toEqual({
      min: 10,
      max: 50,
    })
    // The stub would have recorded any post, so an empty array proves that card, quotes and
    // checkouts stayed on the device.
    expect(posted).toEqual([])
  })
})

describe('the fiat report', () => {
  // The casts let tests pass partial records with extra fields, such as a holder name, that the
  // report has to leave out.
  const atoms = (accounts: unknown, methods: unknown[], virtuals: unknown) => ({
    payFiatAccountsAtom: createInMemoryAtom({ defaultValue: accounts as FiatBankAccount[] | null }),
    payPaymentMethodsAtom: createInMemoryAtom({ defaultValue: methods as PaymentMethod[] }),
    payVirtualAccountsAtom: createInMemoryAtom({ defaultValue: virtuals as VirtualAccount[] | null }),
  })

  test('is null without a wallet, even with accounts stored', async () => {
    // An account is stored on purpose: the null must come from the missing wallet flag, not from
    // empty atoms.
    const report = createPayFiatReport(atoms([{ id: 'a', liquidationAddresses: [] }], [], null))
    expect(await report.export({ walletExists: false })).toBeNull()
    expect(await report.export()).toBeNull()
  })

  test('holds no card number, holder name, last digits, BIN or account number', async () => {
    // Matched as substrings of the whole JSON text, so the allowed fixture values, ids and dates
    // included, must not contain any of these.
    const secrets = [
      '4242424242424242',
      'Test Holder',
      '4242',
      '424242',
      '000123456789',
      '6789',
      'DE89370400440532013000',
    ]
    const report = createPayFiatReport(
      atoms(
        [
          {
            id: 'a',
            type: 'us',
            currency: 'USD',
            bankName: 'Chase',
            provider: 'bridge',
            accountHolderName: 'Test Holder',
            last4: '6789',
            liquidationAddresses: [{ id: 'l', token: 't', accountId: 'a', address: 'Addr', extra: 'x' }],
          },
        ],
        [
          {
            id: 'pm',
            type: 'card',
            cardNumber: '4242424242424242',
            cardBrand: 'visa',
            cardExpiryMonth: 12,
            cardExpiryYear: 2030,
            cardHolderName: 'Test Holder',
            createdAt: '2026-11-01T10:00:00.000Z',
            default: true,
            cardLastFour: '4242',
            cardBin: '424242',
            deletedAt: null,
          },
        ],
        [
          {
            id: 'v',
            paymentMethods: ['bank_transfer'],
            bankDetails: {
              type: 'iban',
              currency: 'EUR',
              bankName: '',
              accountHolderName: 'Test Holder',
              iban: 'DE89370400440532013000',
              bic: 'B',
            },
          },
        ],
      ),
    )
    const exported = await report.export({ walletExists: true })
    // The strict schema rejects unknown keys, and equality with the input shows that parsing
    // neither dropped nor changed a field.
    expect((await report.getSchema()).parse(exported)).toEqual(exported)
    // Serialising the report reaches values at any depth, so a leak inside a nested object is
    // caught as well.
    const text = JSON.stringify(exported)
    for (const secret of secrets) expect(text).not.toContain(secret)
    // a virtual account without a bank name keeps its type and currency only
    expect(exported!.virtualAccounts).toEqual([
      { id: 'v', paymentMethods: ['bank_transfer'], bankDetails: { type: 'iban', currency: 'EUR' } },
    ])
  })
})
