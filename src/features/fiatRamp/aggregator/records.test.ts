/*
 * Checks the identifier tables and the quote and order schemas against plain records such as a
 * provider might send. Small builders make a valid record, and each case overrides just the fields
 * it is about, so a refusal can be traced to that one change. The cases cover filled defaults, the
 * difference between loose quotes and strict sides and orders, and the conversion of times.
 */
import * as aggregator from '.'
import { ORDER_TYPES, PAYMENT_METHOD_TYPES, PROVIDERS } from './constants'
import { BuyOrder, DEFAULT_MAX, Quote, SellOrder } from './records'

/**
 * `extra` is spread last here and in the builders below, so a case can replace a default field as
 * well as add one.
 */
const side = (asset: string, extra: Record<string, unknown> = {}) => ({ asset, amount: 1, ...extra })
const quote = (extra: Record<string, unknown> = {}) => ({
  type: 'buy',
  paymentMethod: 'credit_debit_card',
  from: side('USD'),
  to: side('bitcoin'),
  ...extra,
})
/**
 * Valid for both BuyOrder and SellOrder, because it carries neither `networkFee` nor
 * `depositWalletAddress`, the fields that only one of the two strict schemas knows.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 'o1',
  provider: 'moonpay',
  providerId: 'p1',
  status: 'pending',
  createdAt: '2026-01-02T03:04:05.000Z',
  updatedAt: '2026-01-02T03:04:06.000Z',
  from: { amount: 100, asset: 'USD' },
  to: { amount: 0.002, asset: 'bitcoin' },
  ...extra,
})

describe('fiat ramp identifiers', () => {
  it('spells every id as its key, and the error codes are distinct', () => {
    for (const table of [ORDER_TYPES, PROVIDERS, PAYMENT_METHOD_TYPES]) {
      for (const [key, id] of Object.entries(table)) expect(id).toBe(key)
    }
    // Collects the codes from the index's exports by name prefix, so exporting another `ERROR_`
    // constant changes the count expected below.
    const codes = Object.entries(aggregator)
      .filter(([name]) => name.startsWith('ERROR_'))
      .map(([, entry]) => (entry as { code: string }).code)
    expect(codes).toHaveLength(4)
    expect(new Set(codes).size).toBe(4)
  })
})

describe('quote record', () => {
  it('fills missing limits and keeps extra fields of the quote', () => {
    const parsed = Quote.parse(
      quote({ from: side('USD', { maxBuyAmount: null, minSellAmount: null }), quoteId: 'q-1' }),
    )
    // The null `maxBuyAmount` and the absent `minBuyAmount` both end in their defaults, which
    // shows that null and missing are treated alike.
    expect(parsed.from).toMatchObject({ maxBuyAmount: DEFAULT_MAX, minSellAmount: 0, minBuyAmount: 0 })
    expect(DEFAULT_MAX).toBe(2 ** 53 - 1)
    expect(parsed).toMatchObject({ quoteId: 'q-1' })
  })

  // The quote itself is loose but its two sides are strict: `quoteId` is kept above, while `fee`
  // inside `to` is refused.
  it.each([
    ['an extra field on an amount side', quote({ to: side('bitcoin', { fee: 1 }) }), 'to'],
    ['a meta provider other than onramper', quote({ metaProvider: 'moonpay' }), 'metaProvider'],
    ['a missing payment method', { ...quote(), paymentMethod: undefined }, 'paymentMethod'],
    ['a rate given as text', quote({ rate: '1.5' }), 'rate'],
    ['an unknown order type', quote({ type: 'swap' }), 'type'],
  ])('refuses %s', (_name, record, field) => {
    const result = Quote.safeParse(record)
    expect(result.success).toBe(false)
    // An unknown key is reported at the object that holds it, so the extra `fee` gives a path
    // starting with `to`, not with `fee`.
    expect(result.error?.issues[0].path[0]).toBe(field)
  })

  it('admits onramper as meta provider', () => {
    expect(Quote.parse(quote({ metaProvider: 'onramper' })).metaProvider).toBe('onramper')
  })
})

describe('order records', () => {
  it('fills defaults of a buy order', () => {
    const parsed = BuyOrder.parse(order({ rate: null, to: { amount: null, asset: 'bitcoin' } }))
    expect(parsed).toMatchObject({ rate: 0, fee: 0, networkFee: 0, totalFee: 0, walletAddress: null })
    expect(parsed.to.amount).toBe(0)
    expect(parsed.createdAt).toEqual(new Date('2026-01-02T03:04:05.000Z'))
  })

  // Both order schemas are strict, so a field of the other kind is refused. The date step converts
  // only strings: null reaches `z.date()` unchanged and fails, and 'yesterday' becomes an invalid
  // Date, which fails too.
  it.each([
    ['a sell order with a network fee', SellOrder, order({ networkFee: 1 })],
    ['a buy order with a deposit address', BuyOrder, order({ depositWalletAddress: 'addr' })],
    ['a creation time that is null', BuyOrder, order({ createdAt: null })],
    ['a creation time that is no date', BuyOrder, order({ createdAt: 'yesterday' })],
    ['a side with an extra field', SellOrder, order({ from: { amount: 1, asset: 'USD', fee: 1 } })],
  ])('refuses %s', (_name, schema, record) => {
    expect(schema.safeParse(record).success).toBe(false)
  })

  it('keeps a sell order deposit address, null when absent', () => {
    expect(SellOrder.parse(order()).depositWalletAddress).toBeNull()
    expect(SellOrder.parse(order({ depositWalletAddress: 'bc1q' })).depositWalletAddress).toBe('bc1q')
  })
})
