/*
 * Checks the rules behind the prediction sheets without rendering anything: which amounts may be
 * confirmed, which quotes may be deposited, how errors become text, what the liquid bar shows and
 * how history turns into pay records. The functions get their collaborators as arguments, so small
 * stubs stand in for the deposit and the translator. Most groups are tables whose last column is
 * the expected outcome. The error classes are the real ones, because the wording depends on the
 * class as well as on the message.
 */
import { SendInputError } from '@/core/assets/send-errors'
import { fiatCurrencies } from '@/core/assets/units'
import {
  PolymarketBalanceError,
  PolymarketGeoblockedError,
  PolymarketMarketMismatchError,
  PolymarketPriceMovedError,
} from '@/features/polymarket'
import { mapHistoryToTransactions } from './activity'
import {
  fundingLimitsOf,
  getServerMessage,
  isAmountAllowed,
  parseAmount,
  predictionErrorContent,
  QUOTE_MISMATCH,
  QUOTE_SHORT,
  QUOTE_UNAVAILABLE,
  runFunding,
} from './funding-rules'
import { getLiquidBarPayload } from './order-status'

const USD = fiatCurrencies.USD

describe('which amounts may be confirmed', () => {
  // An unknown balance refuses while unknown limits let the amount through. The higher of the two
  // minimums counts: with 5 from the exchange and 7 from the bridge, 6 is refused, and with the 5
  // alone it passes.
  test.each([
    ['10.00 of 10.009', '10.00', 10.009, undefined, true],
    ['10.01 of 10.009', '10.01', 10.009, undefined, false],
    ['not a number', 'ten', 100, undefined, false],
    ['zero', '0', 100, undefined, false],
    ['a negative text', '-5', 100, undefined, false],
    ['no balance yet', '1', undefined, undefined, false],
    ['6 under the bridge minimum of 7', '6', 100, fundingLimitsOf({ min: 5, max: 1000 }, 7), false],
    ['6 with only the exchange minimum', '6', 100, fundingLimitsOf({ min: 5, max: 1000 }, undefined), true],
    ['over the exchange maximum', '1001', 5000, fundingLimitsOf({ min: 5, max: 1000 }, 7), false],
    ['limits not known yet', '2', 100, undefined, true],
  ])('%s', (_name, text, available, limits, allowed) => {
    expect(isAmountAllowed({ amount: parseAmount(text), available, limits })).toBe(allowed)
  })
})

describe('funding runs only the quote held at the moment of confirming, for the amount confirmed', () => {
  const quote = (spends: string, brings: string) => ({
    fromAmount: USD.defaultUnit(spends),
    toAmount: USD.defaultUnit(brings),
  })
  // The columns are the quote held, the amount confirmed and the error expected, if any. Amounts
  // are compared by value, so 20.5 matches "20.50", yet "2e1" is refused although JavaScript reads
  // it as 20. The floor is inclusive: 20 less 2 percent is 19.60, so 19.60 passes and 19.59 is
  // short. A quote that brings nothing counts as a mismatch, not as short.
  test.each<[string, ReturnType<typeof quote> | undefined, string, string | undefined]>([
    ['no quote', undefined, '20', QUOTE_UNAVAILABLE],
    ['a quote of the amount confirmed', quote('20', '19.9'), '20', undefined],
    ['the same amount written otherwise', quote('20.5', '20.5'), '20.50', undefined],
    ['a quote spending more', quote('200', '199'), '20', QUOTE_MISMATCH],
    ['a quote spending a cent less', quote('19.99', '19.99'), '20', QUOTE_MISMATCH],
    ['a quote that brings nothing', quote('20', '0'), '20', QUOTE_MISMATCH],
    ['an amount that is no decimal', quote('20', '20'), '2e1', QUOTE_MISMATCH],
    // what arrives is at least the amount less the 2% of fee and slippage
    ['a quote of 20 that brings a cent', quote('20', '0.01'), '20', QUOTE_SHORT],
    ['a quote of 20 that brings 19.59', quote('20', '19.59'), '20', QUOTE_SHORT],
    ['a quote of 20 that brings 19.60', quote('20', '19.6'), '20', undefined],
  ])('%s', async (_name, held, amount, refused) => {
    const deposit = vi.fn().mockResolvedValue(undefined)
    const run = runFunding({ getQuote: () => held, deposit, fromAsset: 'cash', amount, slippagePercent: 2 })
    if (refused) {
      await expect(run).rejects.toThrow(refused)
      // Rejecting is not enough: the check must come before the deposit, or the money would
      // already have moved.
      expect(deposit).not.toHaveBeenCalled()
    } else {
      await run
      expect(deposit).toHaveBeenCalledWith({ fromAsset: 'cash', quote: held })
    }
  })
  // An empty object is truthy, so it gets past the check for a missing quote and has to be caught
  // by its absent amounts.
  test('a quote without amounts is refused', async () => {
    const deposit = vi.fn()
    await expect(
      runFunding({ getQuote: () => ({}), deposit, fromAsset: 'cash', amount: '20', slippagePercent: 2 }),
    ).rejects.toThrow(QUOTE_MISMATCH)
    expect(deposit).not.toHaveBeenCalled()
  })
})

describe('prediction errors', () => {
  // Returns the key itself plus any trailing punctuation, so the expected texts below end in a
  // full stop that is not part of the key.
  const t = (key: string, options?: any) => `${key}${options?.punctuations?.trailing ?? ''}`
  // The request part in front is cut, be it a "failed:" prefix or a path with a colon. When
  // nothing or only blanks remain the result is an empty string, which the caller replaces with a
  // general line.
  test.each([
    ['CLOB POST /order failed: not enough balance', 'not enough balance'],
    ['/v1/bridge/deposit: amount too small', 'amount too small'],
    ['CLOB POST /order failed:', ''],
    ['plain words', 'plain words'],
    ['  ', ''],
  ])('%j reads %j', (message, shown) => {
    expect(getServerMessage(new Error(message))).toBe(shown)
  })

  test('a region block is its own sheet with only Close and is not reported', () => {
    const onPress = vi.fn()
    // Retry and its handler are passed in on purpose and must both vanish. toEqual fails on an
    // extra handler, which toMatchObject would let through.
    expect(
      predictionErrorContent({
        title: 'Fund failed',
        error: new PolymarketGeoblockedError(),
        primaryButtonLabel: 'Retry',
        onPrimaryButtonPress: onPress,
        t,
      }),
    ).toEqual({
      title: 'Predictions unavailable',
      subtitle: 'Predictions are not available in your region.',
      primaryButtonLabel: 'Close',
      report: false,
    })
  })

  test('other errors are reported; nothing left of the message falls back to the general line', () => {
    expect(
      predictionErrorContent({
        title: 'Fund failed',
        error: new Error('CLOB POST /order failed:'),
        primaryButtonLabel: 'OK',
        t,
      }),
    ).toMatchObject({
      title: 'Fund failed',
      subtitle: 'Something went wrong. Please try again later.',
      report: true,
    })
  })
})

describe('a failure reads as a sentence the user can act on', () => {
  // Also fills placeholders such as {price} from the values given. A missing value would show up
  // as the word "undefined" and fail the comparison.
  const t = (key: string, options?: any) =>
    key.replace(/\{(\w+)\}/g, (_, name) => String(options?.values?.[name]?.value)) +
    (options?.punctuations?.trailing ?? '')
  // `tradable` picks the wording: a price of 0.3 that can still be traded reads as 30%, while 1.5,
  // at which a buy cannot gain, reads as $1.5 a share.
  const moved = (price: string, tradable: boolean) =>
    new PolymarketPriceMovedError('PolymarketClobClientV2.createAndPostMarketOrder: moved', {
      side: 'BUY',
      price,
      accepted: '0.25',
      tradable,
    })
  // The last column says whether the error is reported: known conditions are not, unknown ones
  // are. Code 2 means a missing network fee only behind the simulation prefix, so code 7 with the
  // prefix and a bare "2" both fall back to the general line.
  test.each<[string, unknown, string, boolean]>([
    [
      'a price that moved',
      moved('0.3', true),
      'The price is now 30%. Nothing was signed: confirm again to accept it.',
      false,
    ],
    [
      'an ask at which no buy gains',
      moved('1.5', false),
      'The best offer is now $1.5 a share, at which a buy can never gain. Nothing was signed.',
      false,
    ],
    [
      'swapped outcome tokens',
      new PolymarketMarketMismatchError('x'),
      'The order book names another outcome for this choice. Nothing was signed.',
      false,
    ],
    [
      'a refusal for balance',
      new PolymarketBalanceError('x'),
      'Not enough prediction balance for this order. Nothing was bought.',
      false,
    ],
    [
      "the node's bare code for a fee payer without SOL",
      new Error('Transaction simulation failed: 2'),
      'Not enough SOL to pay the network fee',
      false,
    ],
    [
      "the node's words for it",
      new Error(
        'Transaction simulation failed: Attempt to debit an account but found no record of a prior credit.',
      ),
      'Not enough SOL to pay the network fee',
      false,
    ],
    [
      "the wallet's own fee check",
      new SendInputError('insufficientFeeBalance', 'Not enough SOL for the fee: 5000 lamports needed'),
      'Not enough SOL to pay the network fee',
      false,
    ],
    [
      'another bare code',
      new Error('Transaction simulation failed: 7'),
      'Something went wrong. Please try again later.',
      true,
    ],
    ['a bare number', new Error('2'), 'Something went wrong. Please try again later.', true],
  ])('%s', (_, error, subtitle, report) => {
    expect(
      predictionErrorContent({ title: 'Fund failed', error, primaryButtonLabel: 'Close', t }),
    ).toMatchObject({
      title: 'Fund failed',
      subtitle,
      report,
    })
  })
})

describe('the liquid bar of the newest order', () => {
  const t = (key: string, options?: any) => key.replace('{amount}', options.values.amount.value)
  const order = (status: string, amount = 12, type = 'deposit') =>
    ({ type, status, amount: USD.defaultUnit(amount) }) as any
  // Amounts are shown with two decimals, so 0.005 reads as 0.01. A failed order without a dropped
  // transfer gives no payload, the same as having no order at all.
  test.each([
    [order('pending'), { type: 0, status: 'progress', text: 'Funding 12.00' }],
    [order('complete'), { type: 1, status: 'finished', text: 'Fund 12.00' }],
    [order('pending', 7.5, 'withdrawal'), { type: 0, status: 'progress', text: 'Withdrawing 7.50' }],
    [order('complete', 0.005, 'withdrawal'), { type: 1, status: 'finished', text: 'Withdraw 0.01' }],
    [order('failed'), undefined],
    [undefined, undefined],
  ])('%#', (o, payload) => {
    expect(getLiquidBarPayload(o, t)).toEqual(payload)
  })
})

describe('prediction activity as pay records', () => {
  // The defaults describe a completed deposit of 25 at time 0; each entry below overrides only
  // what its case is about.
  const entry = (fields: Record<string, unknown>) =>
    ({ id: 'deposit:17', type: 'deposit', status: 'complete', timestamp: 0, amount: '25', ...fields }) as any
  test('deposits, withdrawals and trades', () => {
    // For trades the direction follows the sign of the amount, not the side: the sell at -2.5 is a
    // SEND, and the pending buy at 0 a RECEIVE. A trade that names no side counts as a BUY.
    const [deposit, withdrawal, loss, pendingBuy, failed] = mapHistoryToTransactions([
      entry({}),
      entry({ type: 'withdrawal', amount: '-25' }),
      entry({ type: 'trade', amount: '-2.5', trade: { side: 'sell', title: 'Match' } }),
      entry({ type: 'trade', status: 'pending', amount: '0', trade: { title: 'Match' } }),
      entry({ status: 'failed', amount: '' }),
    ])
    expect(deposit).toEqual({
      id: 'polymarket-deposit:17',
      type: 'CRYPTO_DEPOSIT',
      operation: 'RECEIVE',
      amount: 25,
      date: '1970-01-01T00:00:00.000Z',
      status: 'COMPLETED',
    })
    // The sign moves into the operation: -25 becomes a SEND of 25, so the amount itself is
    // positive.
    expect(withdrawal).toMatchObject({ type: 'CRYPTO_WITHDRAWAL', operation: 'SEND', amount: 25 })
    expect(loss).toMatchObject({
      type: 'PREDICTION_TRADE',
      operation: 'SEND',
      tradeType: 'SELL',
      title: 'Match',
    })
    expect(pendingBuy).toMatchObject({ operation: 'RECEIVE', tradeType: 'BUY', status: 'PENDING' })
    // An empty amount text has to become 0, not NaN, which would spoil any sum it entered.
    expect(failed).toMatchObject({ status: 'FAILED', amount: 0 })
  })
})
