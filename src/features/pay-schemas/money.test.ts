/*
 * Checks the pay schemas against sample server answers, giving each rule accepted and rejected
 * input. Small factories build one valid order, reward or quest, and each case overrides only the
 * fields it is about, so a rejection points at that field. List tests pin down how far one bad
 * element reaches: transactions, tiers and quests fail as a whole, while rewards lose only the bad
 * element. Other tests look at the parsed output, where amounts, dates and raw transactions change
 * their type.
 */
import { testPayActivity } from '@/test/pay-server'
import {
  isCryptoDepositOrder,
  isFiatBuyOrder,
  isOrderType,
  orderSchema,
  paymentMethodSchema,
  payTransactionContextSchemaFor,
  questSchema,
  questsSchema,
  rewardTransactionsSchema,
  sendTransactionDataSchema,
  tierSchema,
  tiersSchema,
  transactionContextSchema,
  transactionsSchema,
  transactionsWithBalanceSchema,
} from './money'

/**
 * A valid card purchase. The overrides are spread last, so they win over the defaults, and
 * metadata is replaced as a whole rather than merged. Passing metadata: undefined therefore takes
 * the default away.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 'o1',
  providerId: 'p1',
  provider: 'ramp',
  type: 'FIAT_BUY',
  date: '2025-06-06T09:21:50Z',
  fromToken: 'USD',
  fromAmount: '10',
  toToken: 'usdcoin_solana',
  status: 'PENDING',
  metadata: { paymentMethodType: 'card', cardDetails: { brand: 'visa', last4: '4242' } },
  ...fields,
})

describe('transactions', () => {
  test("the test server's activity parses: amounts are numbers and dates are date values", () => {
    // The instant passed in fixes the dates the server produces: with 10 January the two
    // transactions fall on 8 and 9 January, so the expected values don't depend on the day the
    // test runs.
    const { transactions, balance } = transactionsWithBalanceSchema.parse(
      testPayActivity(Date.parse('2026-01-10T00:00:00Z')),
    )
    expect(balance).toEqual({ spendable: '125.50', optimistic: '125.50' })
    expect(transactions.map((tx) => [tx.amount, tx.date.toISOString()])).toEqual([
      [100, '2026-01-08T00:00:00.000Z'],
      [4.5, '2026-01-09T00:00:00.000Z'],
    ])
    // Cashback goes through the same numeric schema as the amount, so it is compared as a number
    // and not as text.
    expect(transactions[1].payment?.cashback).toBe(0.05)
  })

  test('one bad transaction fails the whole list; a type the server adds later does not', () => {
    const [good] = testPayActivity().transactions
    // The type of a transaction is plain text in the schema, which is why NEW_KIND is kept and
    // both elements come back.
    expect(transactionsSchema.parse([good, { ...good, id: 'b', type: 'NEW_KIND' }])).toHaveLength(2)
    // Each override spoils one field of an otherwise good transaction: text that isn't a number, a
    // day without a time, an operation outside SEND and RECEIVE, and a null amount. The good
    // element in front shows that it can't rescue the list.
    for (const bad of [{ amount: 'abc' }, { date: '2025-06-06' }, { operation: 'BOTH' }, { amount: null }])
      expect(transactionsSchema.safeParse([good, { ...good, ...bad }]).success).toBe(false)
  })

  test('a balance is decimal text and never negative', () => {
    expect(
      transactionsWithBalanceSchema.safeParse({
        transactions: [],
        balance: { spendable: '-1', optimistic: '0' },
      }).success,
    ).toBe(false)
    // The balance may be left out, and then it stays undefined instead of becoming a zero balance
    // that a caller could take for a real one.
    expect(transactionsWithBalanceSchema.parse({ transactions: [] }).balance).toBeUndefined()
  })

  test('a transfer the server built needs only its id', () => {
    // All fields but the id are optional here, yet those that are sent still go through their own
    // schemas: the text '2.5' becomes the number 2.5.
    expect(sendTransactionDataSchema.parse({ id: 't', amount: '2.5', token: 'usdcoin_solana' })).toEqual({
      id: 't',
      amount: 2.5,
      token: 'usdcoin_solana',
    })
    // The id is made required again after the other fields were made optional, so an amount alone
    // is not enough.
    expect(sendTransactionDataSchema.safeParse({ amount: 1 }).success).toBe(false)
  })
})

describe('server-built transaction contexts', () => {
  test('the raw transaction is base64 turned into bytes (RFC 4648 vectors); slot and blockhash pass unchanged', () => {
    // The samples cover the padding cases: 'Zg==' has two pad signs and gives one byte, 'Zm8=' has
    // one and gives two, and the eight characters of 'Zm9vYmFy' have none and give six.
    for (const [text, plain] of [
      ['', ''],
      ['Zg==', 'f'],
      ['Zm8=', 'fo'],
      ['Zm9vYmFy', 'foobar'],
    ]) {
      const context = transactionContextSchema.parse({
        rawTransaction: text,
        minContextSlot: 12,
        blockhash: 'abc',
      })
      expect(new TextDecoder().decode(context.rawTransaction)).toBe(plain)
      expect(context.minContextSlot).toBe(12)
    }
    // The exclamation mark is outside the base64 alphabet, so the pattern refuses the text before
    // any decoding.
    expect(
      transactionContextSchema.safeParse({ rawTransaction: 'Zm9v!', minContextSlot: 1, blockhash: 'b' })
        .success,
    ).toBe(false)
    // 'Zg' gets past the pattern, which allows zero pad signs, but the decoder needs the padding
    // and throws. This covers the path where that exception is turned into a parse failure.
    expect(
      transactionContextSchema.safeParse({ rawTransaction: 'Zg', minContextSlot: 1, blockhash: 'b' }).success,
    ).toBe(false)
  })

  test('an answer for another invoice fails with "Invoice mismatch"', () => {
    // The slot is digit text here, where the test above sends a number; both forms are accepted.
    const context = { rawTransaction: 'Zg==', minContextSlot: '7', blockhash: 'b', invoice: { id: 'inv-1' } }
    expect(payTransactionContextSchemaFor('inv-1').parse(context).invoice.id).toBe('inv-1')
    // The rest of the context is valid, so the mismatch is the only issue and can be read at index
    // 0.
    const other = payTransactionContextSchemaFor('inv-2').safeParse(context)
    expect(other.error?.issues[0].message).toBe('Invoice mismatch')
  })
})

describe('orders, cards and tiers', () => {
  // Each row holds a label, the order as sent and whether it should parse. Text metadata is legal
  // in the base order but not in a purchase, whose own metadata object replaces that field. A sale
  // may have a null fromAmount because its schema loosens that one field.
  test.each([
    ['a purchase', order(), true],
    [
      'a purchase whose card has 3 digits',
      order({ metadata: { paymentMethodType: 'card', cardDetails: { brand: 'visa', last4: '424' } } }),
      false,
    ],
    ['a purchase without metadata', order({ metadata: undefined }), false],
    ['a purchase with text metadata', order({ metadata: 'x' }), false],
    [
      'a sale with no amount',
      order({
        type: 'FIAT_SELL',
        fromAmount: null,
        metadata: { paymentMethodType: 'bank', instructions: { memo: 'm' } },
      }),
      true,
    ],
    [
      'a crypto deposit',
      order({ type: 'CRYPTO_DEPOSIT', metadata: { payinAddress: 'a', toAddress: 'b' } }),
      true,
    ],
    [
      'a crypto deposit without toAddress',
      order({ type: 'CRYPTO_DEPOSIT', metadata: { payinAddress: 'a' } }),
      false,
    ],
    ['another type', order({ type: 'SWAP' }), false],
    ['a missing date', order({ date: null }), false],
  ])('%s passes: %s', (_name, wire, passes) => {
    expect(orderSchema.safeParse(wire).success).toBe(passes)
  })

  test('the order predicates', () => {
    const buy = orderSchema.parse(order())
    // 'toString' is a name every plain object inherits. It must give false, which holds as long as
    // the check searches the list of values and doesn't look the name up as a key.
    expect([
      isFiatBuyOrder(buy),
      isCryptoDepositOrder(buy),
      isOrderType('FIAT_SELL'),
      isOrderType('toString'),
    ]).toEqual([true, false, true, false])
  })

  const card = {
    id: 'pm',
    type: 'card',
    cardNumber: '4242 **** **** 4242',
    cardBrand: 'visa',
    cardExpiryMonth: 12,
    cardExpiryYear: 2030,
    cardHolderName: 'Test User',
    createdAt: '2025-06-06T09:21:50.000Z',
    cardLastFour: '4242',
    cardBin: '424242',
  }
  // An absent, a null and a dated deletedAt all pass. Months 0 and 13 lie just outside the range
  // of 1 to 12, and createdAt needs a time with an offset, so a bare day fails.
  test.each([
    [{}, true],
    [{ deletedAt: null }, true],
    [{ deletedAt: '2025-07-01T00:00:00Z' }, true],
    [{ cardExpiryMonth: 13 }, false],
    [{ cardExpiryMonth: 0 }, false],
    [{ cardLastFour: '42' }, false],
    [{ createdAt: '2025-06-06' }, false],
  ])('a payment method with %o passes: %s', (fields, passes) => {
    expect(paymentMethodSchema.safeParse({ ...card, ...fields }).success).toBe(passes)
  })

  const tier = {
    id: 'tz4a98xxat96iws9zmbrgj3a',
    apy: 4.5,
    balance: '1000',
    cashbackCap: 50,
    cashbackMultiplier: 1.5,
    name: 'Silver',
    rewardLockupSeconds: 86400,
    yieldLockupSeconds: 3600,
  }
  // Lockups must be whole and above zero, so both 1.5 and 0 fail; an apy of 0 fails too, and 19
  // characters are too few for the id.
  test.each([
    [{ rewardLockupSeconds: 1.5 }],
    [{ rewardLockupSeconds: 0 }],
    [{ id: 'a'.repeat(19) }],
    [{ apy: 0 }],
  ])('a tier with %o fails, and the whole list with it', (fields) => {
    expect(tierSchema.safeParse({ ...tier, ...fields }).success).toBe(false)
    expect(tiersSchema.safeParse([tier, { ...tier, ...fields }]).success).toBe(false)
  })
})

describe('rewards and quests', () => {
  // There is no default type, so each reward below names its own.
  const reward = (fields: Record<string, unknown>) => ({
    id: 'r',
    createdAt: '2025-06-06T09:21:50Z',
    amount: '1.25',
    ...fields,
  })

  test('the reward list keeps the good elements in order and drops the bad ones', () => {
    // Four of nine survive. The others fail on a 301-character title, a missing metadata key, an
    // unknown type, a negative amount and a null date. A cashback with null metadata stays,
    // because the key must be present but may hold null.
    const list = rewardTransactionsSchema.parse([
      reward({
        id: 'quest',
        type: 'QUEST_REWARD',
        metadata: { questTitle: 'Spend $10', questType: 'SPEND' },
      }),
      reward({
        id: 'long',
        type: 'QUEST_REWARD',
        metadata: { questTitle: 'x'.repeat(301), questType: 'SPEND' },
      }),
      reward({ id: 'cashback', type: 'CASHBACK', metadata: {} }),
      reward({ id: 'no-metadata', type: 'CASHBACK' }),
      reward({ id: 'null-metadata', type: 'CASHBACK', metadata: null }),
      reward({ id: 'unknown', type: 'BONUS' }),
      reward({ id: 'yield', type: 'YIELD', amount: '-1' }),
      reward({ id: 'conversion', type: 'CONVERSION', createdAt: null }),
      reward({ id: 'yield-ok', type: 'YIELD' }),
    ])
    expect(list.map((r) => r.id)).toEqual(['quest', 'cashback', 'null-metadata', 'yield-ok'])
    // The empty metadata object was sent without isCard, and the schema filled in false.
    expect(list[1]).toMatchObject({ metadata: { isCard: false } })
    expect(list[0].createdAt).toEqual(new Date('2025-06-06T09:21:50Z'))
  })

  const quest = (fields: Record<string, unknown>) => ({
    id: 'q',
    status: 'IN_PROGRESS',
    rewardAmountUsd: '5',
    rewardToken: 'usdcoin_solana',
    title: 'Spend',
    type: 'SPEND',
    requirements: { spendAmountUsd: 10 },
    ...fields,
  })
  // The limits are inclusive: 3650 days and a spend of 1,000,000,000,000 pass, while one more of
  // either fails. A KYC_APPROVAL quest passes without requirements because its schema doesn't
  // declare any.
  test.each([
    [{ timeLimitDays: 3651 }, false],
    [{ timeLimitDays: 0 }, false],
    [{ timeLimitDays: null }, true],
    [{ timeLimitDays: 3650 }, true],
    [{ requirements: { spendAmountUsd: 1_000_000_000_000 } }, true],
    [{ requirements: { spendAmountUsd: 1_000_000_000_001 } }, false],
    [{ progress: { spent: '3' } }, true],
    [{ type: 'KYC_APPROVAL', requirements: undefined }, true],
    [{ type: 'BALANCE_RETENTION', requirements: { durationDays: 1826, balance: 1 } }, false],
    [{ type: 'BALANCE_RETENTION', requirements: { durationDays: 30, balance: 100 } }, true],
    [{ status: 'DONE' }, false],
  ])('a quest with %o passes: %s', (fields, passes) => {
    expect(questSchema.safeParse(quest(fields)).success).toBe(passes)
  })

  test('one quest of another type fails the whole list', () => {
    // Unlike rewards, quests are a plain array, so the unknown REFERRAL type is not skipped.
    expect(questsSchema.safeParse([quest({}), quest({ type: 'REFERRAL' })]).success).toBe(false)
    expect(questsSchema.parse([quest({}), quest({ type: 'KYC_APPROVAL' })])).toHaveLength(2)
  })
})
