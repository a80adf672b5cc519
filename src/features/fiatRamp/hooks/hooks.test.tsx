/*
 * Exercises the hooks and the limit helpers with hand-made records, quotes and streams. The limits
 * are called as plain functions; the amounts, interval, validation, exchange and payment options
 * run through renderHook, where a rerender with chosen props shows which inputs set an effect off.
 * The interval runs on fake timers, and the asynchronous hooks are settled with an empty act
 * before their result is read.
 */
import { act, renderHook } from '@testing-library/react'
import {
  getAvgFiatBuyAmount,
  getLimitsByAssets,
  useAmounts,
  useExchange,
  useInterval,
  usePaymentOptions,
  useValidation,
} from '.'

/**
 * The maximum where none is known. Being finite, it can still be compared like any other limit.
 */
const MAX = Number.MAX_SAFE_INTEGER
/**
 * Without a record the asset has no entry for the provider at all, which differs from an entry
 * with empty limits.
 */
const bitcoin = (record: Record<string, unknown> | undefined) => ({
  name: 'bitcoin',
  type: 'crypto',
  providers: record ? { moonpay: record } : {},
})
const usd = (record: Record<string, unknown> | undefined) => ({
  name: 'USD',
  type: 'fiat',
  providers: record ? { moonpay: record } : {},
})

describe('the limits of a pair', () => {
  const crypto = bitcoin({ minBuyAmount: 0.001, maxBuyAmount: 2, price: { USD: 50_000 } })
  const fiat = usd({ minBuyAmount: 30, maxBuyAmount: 20_000 })

  test('each side takes the tighter of its own and the other side converted at the price', () => {
    const limits = getLimitsByAssets({ fromAsset: fiat, toAsset: crypto, provider: 'moonpay' })
    // At 50,000 USD a coin the crypto minimum of 0.001 is worth 50 USD, more than fiat's own 30,
    // so 50 wins. The crypto maximum of 2 coins is worth 100,000 USD, so fiat's own 20,000 stays.
    expect(limits.fiat).toMatchObject({ minBuy: 50, maxBuy: 20_000 })
    // The other way round, 30 USD is 0.0006 coins, below the crypto minimum of 0.001, which stays;
    // 20,000 USD is 0.4 coins, tighter than 2, so the converted maximum wins.
    expect(limits.crypto).toMatchObject({ minBuy: 0.001, maxBuy: 0.4 })
    // the roles follow the types, not the argument order
    expect(getLimitsByAssets({ fromAsset: crypto, toAsset: fiat, provider: 'moonpay' })).toEqual(limits)
    // Halfway between the two buy limits: (50 + 20,000) / 2 = 10,025.
    expect(getAvgFiatBuyAmount(limits)).toBe(10_025)
  })

  test.each([
    [
      'no price table',
      bitcoin({ minBuyAmount: 0.001, maxBuyAmount: 2 }),
      { minBuy: 0.001, maxBuy: 2 },
      { minBuy: 30, maxBuy: 20_000 },
    ],
    [
      'no price for the currency',
      bitcoin({ minBuyAmount: 0.001, maxBuyAmount: 2, price: { EUR: 1 } }),
      { minBuy: 0.001, maxBuy: 2 },
      { minBuy: 30, maxBuy: 20_000 },
    ],
    [
      'no crypto record for the provider',
      bitcoin(undefined),
      { minBuy: 0, maxBuy: MAX },
      { minBuy: 30, maxBuy: 20_000 },
    ],
  ])('with %s every side keeps its own limits', (_name, cryptoAsset, cryptoLimits, fiatLimits) => {
    // Without a price for the pair's currency the two sides cannot be compared, so 20,000 USD must
    // leave the crypto maximum alone. A missing price taken as 0 would wreck both sides.
    const limits = getLimitsByAssets({ fromAsset: fiat, toAsset: cryptoAsset, provider: 'moonpay' })
    expect(limits.crypto).toMatchObject(cryptoLimits)
    expect(limits.fiat).toMatchObject(fiatLimits)
  })

  test('nothing known at all: minima 0, maxima the largest exact integer', () => {
    expect(
      getLimitsByAssets({ fromAsset: usd(undefined), toAsset: bitcoin(undefined), provider: 'moonpay' }),
    ).toEqual({
      crypto: { maxBuy: MAX, minBuy: 0, maxSell: MAX, minSell: 0 },
      fiat: { maxBuy: MAX, minBuy: 0, maxSell: MAX, minSell: 0 },
    })
  })
})

describe('the amounts in step with the quote', () => {
  // Both amounts have more decimals than are written, which tells cutting from rounding: 100.129
  // gives 100.12 and not 100.13, and 0.001234567891 gives 0.00123456 and not 0.00123457.
  const quote = { from: { amount: 100.129 }, to: { amount: 0.001234567891 } }

  test.each([
    ['a buy typed in the target', 'buy', 'to', '0.5', ['from', '100.12']],
    ['a buy typed in the source', 'buy', 'from', '100', ['to', '0.00123456']],
    ['a sale typed in the source', 'sell', 'from', '1', ['to', '0.00']],
    ['an amount of 0', 'buy', 'from', '0', ['to', '']],
  ])('%s', (_name, type, side, amount, [field, written]) => {
    // In the sale case the target is fiat, so 0.001234567891 is cut to two decimals and reads
    // 0.00. An amount of 0 empties the other field instead of showing the quote's figure.
    const setFromAmount = vi.fn()
    const setToAmount = vi.fn()
    renderHook(() => useAmounts({ amount, quote, side, setFromAmount, setToAmount, type }))
    expect(field === 'from' ? setFromAmount : setToAmount).toHaveBeenCalledWith(written)
    // The side being typed in is left alone, or the text would change under the user's hands.
    expect(field === 'from' ? setToAmount : setFromAmount).not.toHaveBeenCalled()
  })

  test('a new amount alone writes nothing; a new quote writes again', () => {
    const setFromAmount = vi.fn()
    const setToAmount = vi.fn()
    const { rerender } = renderHook(
      (props: { amount: string; quote: object }) =>
        useAmounts({ ...props, side: 'from', setFromAmount, setToAmount, type: 'buy' }),
      { initialProps: { amount: '100', quote } },
    )
    // The quote object is unchanged, so nothing is written: it was passed for 100, and its figure
    // beside 200 would pair amounts that do not belong together.
    rerender({ amount: '200', quote })
    expect(setToAmount).toHaveBeenCalledTimes(1)
    // The copy has equal contents but a new identity, and that is enough to count as a new quote.
    rerender({ amount: '200', quote: { ...quote } })
    expect(setToAmount).toHaveBeenCalledTimes(2)
  })
})

describe('the interval', () => {
  // The fake clock has to be in place before the hook sets its timer, or advancing the time would
  // not reach it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('a null delay runs nothing; a new delay replaces the timer; a new callback takes the next tick', () => {
    const first = vi.fn()
    const second = vi.fn()
    const { rerender, unmount } = renderHook(
      ({ callback, delay }: { callback: () => void; delay: number | null }) => useInterval(callback, delay),
      { initialProps: { callback: first, delay: null as number | null } },
    )
    vi.advanceTimersByTime(10_000)
    expect(first).not.toHaveBeenCalled()
    rerender({ callback: first, delay: 3000 })
    vi.advanceTimersByTime(3000)
    expect(first).toHaveBeenCalledTimes(1)
    rerender({ callback: first, delay: 5000 })
    // The timer of 3000 ms would tick a second time here; the count staying at 1 shows that it was
    // cleared and the 5000 ms one started afresh.
    vi.advanceTimersByTime(3000)
    expect(first).toHaveBeenCalledTimes(1)
    // Only the callback changes, 3000 ms into the delay of 5000. The timer runs on, so the
    // remaining 2000 ms bring the tick and it calls the second callback; a restarted timer would
    // still have 3000 ms to go.
    rerender({ callback: second, delay: 5000 })
    vi.advanceTimersByTime(2000)
    expect(second).toHaveBeenCalledTimes(1)
    unmount()
    // Time for ten more ticks, had unmounting left the timer running.
    vi.advanceTimersByTime(50_000)
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('the validation', () => {
  // Shared by the tests below, so getQuote and quotes keep one identity across renders and a
  // repeated validation can only come from the props a test changes.
  const base = { fromAsset: 'USD', toAsset: 'bitcoin', getQuote: (q: unknown) => q, quotes: {}, type: 'buy' }

  test.each([
    ['valid', () => undefined, true, {}, {}],
    [
      'an error of the typed side',
      () => {
        // This error names no side, so its message lands on the side being typed in, here 'from'.
        throw new Error('Too low')
      },
      true,
      {},
      { from: 'Too low' },
    ],
    [
      'an error naming its own side',
      () => {
        // A side set on the error outranks the typed one: the message goes to 'to' although 'from'
        // is typed.
        throw Object.assign(new Error('Too much'), { side: 'to' })
      },
      true,
      {},
      { to: 'Too much' },
    ],
    [
      'switched off',
      () => {
        // Were the validator called with shouldValidate false, this message would appear under
        // 'from'.
        throw new Error('never')
      },
      false,
      {},
      {},
    ],
  ])('%s', (_name, validate, shouldValidate, _unused, errors) => {
    const { result } = renderHook(() =>
      useValidation({ ...base, amount: '12.5', side: 'from', validate, shouldValidate }),
    )
    expect({ ...result.current.errors }).toEqual(errors)
    expect(result.current.isValid).toBe(Object.keys(errors).length === 0)
    // Without a prototype, looking up a name such as 'constructor' finds nothing inherited, so a
    // key is present only when an error was stored.
    expect(Object.getPrototypeOf(result.current.errors)).toBeNull()
  })

  test('the validator gets the amount as a number and runs again only when an input changes', () => {
    const validate = vi.fn()
    const { rerender } = renderHook(
      (props: { amount: string }) => useValidation({ ...base, ...props, side: 'from', validate }),
      {
        // the thousands separator of English, never a decimal point
        initialProps: { amount: '1,000.5' },
      },
    )
    expect(validate).toHaveBeenCalledWith(expect.objectContaining({ amount: 1000.5, side: 'from' }), 'buy')
    rerender({ amount: '1000.5' })
    // Both '1,000.5' and '1000.5' read as 1000.5. The number is what counts as the input, so a
    // mere change of spelling does not validate again.
    expect(validate).toHaveBeenCalledTimes(1)
    // an ambiguous text is no amount: "1,5" is neither 1.5 nor 15
    rerender({ amount: '1,5' })
    expect(validate).toHaveBeenLastCalledWith(expect.objectContaining({ amount: 0 }), 'buy')
  })
})

describe('quotes and payment options', () => {
  test('quotes come in as the stream yields them, the best first', async () => {
    // The worse quote is yielded first, so the order b, a below must come from ranking and not
    // from arrival.
    async function* stream() {
      yield { provider: 'a', to: { amount: 1 } }
      yield { provider: 'b', to: { amount: 2 } }
    }
    const fiatRamp = { getQuotesStream: vi.fn(async () => stream()) }
    const request = { type: 'buy', fromAsset: 'USD', toAsset: 'bitcoin', fromAmount: 100 }
    // A refreshMs of null leaves periodic refreshing off, so the result rests on a single pass
    // through the stream.
    const { result } = renderHook(() => useExchange({ fiatRamp, request, refreshMs: null }))
    // The empty async act lets the pending promises and the state updates they cause finish before
    // the result is read.
    await act(async () => {})
    expect(result.current.bestQuote).toMatchObject({ provider: 'b' })
    expect(result.current.quotes.map((quote) => quote.provider)).toEqual(['b', 'a'])
  })

  test('payment options in listing order, with the always-on card', async () => {
    const fiatRamp = {
      getPaymentMethods: vi.fn(async () => ({
        options: [
          { id: 'bank', providers: ['ramp'] },
          { id: 'apple_pay', providers: ['moonpay'] },
        ],
      })),
    }
    const { result } = renderHook(() =>
      usePaymentOptions({ fiatRamp, type: 'buy', fromAsset: 'USD', toAsset: 'bitcoin' }),
    )
    await act(async () => {})
    // The order does not follow the response: apple_pay comes before bank though it was returned
    // after it, and card is present though the response has none. The default here is the first
    // option of the resulting list.
    expect(result.current.options.map((option) => option.id)).toEqual(['apple_pay', 'card', 'bank'])
    expect(result.current.default).toBe('apple_pay')
  })
})
