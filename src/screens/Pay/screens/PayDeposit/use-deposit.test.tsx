// The deposit amount screen's quote and checkout against a pay service that answers late or lies:
// a quote for another amount is never shown, a refresh that answers while the user confirms is
// shown again rather than paid, and a quote the user is confirming is not replaced under them.
import { act, renderHook, waitFor } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { type DepositQuote, DepositQuoteChanged, type PayFiatForDeposit } from './deposit'
import { useDepositState } from './use-deposit'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const quoteOf = (id: string, to = '25', from = '25.50'): DepositQuote => ({
  id,
  from: { amount: from, asset: 'USD' },
  to: { amount: to, asset: 'usdcoin_solana' },
  isThirdPartyCheckout: false,
})

/** A pay service whose quotes are answered by the test, one request at a time, and which records checkouts. */
function fakePayFiat() {
  const asked: { resolve(quote: DepositQuote): void }[] = []
  const paid: { quoteId: string; [option: string]: unknown }[] = []
  const payFiat: PayFiatForDeposit = {
    getLimits: async () => ({ min: 25, max: 2000 }),
    getQuote: () => new Promise<DepositQuote>((resolve) => asked.push({ resolve })),
    checkout: async (request) => {
      paid.push(request)
      return { orderId: `order-${paid.length}`, instructions: { type: 'automatic' } }
    },
  }
  return { payFiat, asked, paid }
}

const render = (payFiat: PayFiatForDeposit, intervalMs = 40) =>
  renderHook(() =>
    useDepositState({
      method: 'card',
      paymentMethodId: 'pm-1',
      initialAmount: '25',
      countryCode: 'US',
      payFiat,
      intervalMs,
    }),
  )

describe('the deposit quote and its checkout', () => {
  test('a refresh that answers while the user confirms is shown again, never paid unseen', async () => {
    const service = fakePayFiat()
    const { result } = render(service.payFiat)
    await waitFor(() => expect(service.asked).toHaveLength(1))
    const first = quoteOf('q1')
    act(() => service.asked[0].resolve(first))
    await waitFor(() => expect(result.current.quote?.id).toBe('q1'))
    expect(result.current.fee).toBe('0.5')

    // the 10-s refresh is in flight when the user presses Deposit and types the code
    await waitFor(() => expect(service.asked).toHaveLength(2))
    result.current.hold()
    let outcome: Promise<unknown> | undefined
    act(() => {
      outcome = result.current.checkout({ cvc: '123', confirmed: first }).catch((error: unknown) => error)
    })
    const second = quoteOf('q2', '25', '26.10')
    await act(async () => service.asked[1].resolve(second))
    const failure = await outcome
    expect(failure).toBeInstanceOf(DepositQuoteChanged)
    expect((failure as DepositQuoteChanged).quote?.id).toBe('q2')
    expect(service.paid).toEqual([])
    // the new quote is on screen, with its own charge and fee
    expect(result.current.quote?.id).toBe('q2')
    expect(result.current.fee).toBe('1.1')

    // confirmed again, it is the one paid
    await act(async () => {
      await result.current.checkout({ cvc: '123', confirmed: second })
    })
    expect(service.paid).toEqual([{ quoteId: 'q2', cvc: '123' }])
  })

  test('while the user confirms a quote no refresh replaces it; the release asks again', async () => {
    const service = fakePayFiat()
    const { result } = render(service.payFiat, 300)
    await waitFor(() => expect(service.asked).toHaveLength(1))
    act(() => service.asked[0].resolve(quoteOf('q1')))
    await waitFor(() => expect(result.current.quote?.id).toBe('q1'))
    result.current.hold()
    await new Promise((resolve) => setTimeout(resolve, 700))
    expect(service.asked).toHaveLength(1)
    await act(async () => {
      await result.current.checkout({ cvc: '123', confirmed: quoteOf('q1') })
    })
    expect(service.paid).toEqual([{ quoteId: 'q1', cvc: '123' }])
    act(() => result.current.release())
    await waitFor(() => expect(service.asked).toHaveLength(2))
  })

  test.each([
    ['ten times the amount', quoteOf('q9', '250', '250.50')],
    ['a fifth of the amount for the full charge', quoteOf('q9', '5', '25.50')],
  ])('a quote crediting %s is never shown nor paid', async (_name, lie) => {
    const service = fakePayFiat()
    const { result } = render(service.payFiat)
    await waitFor(() => expect(service.asked).toHaveLength(1))
    await act(async () => service.asked[0].resolve(lie))
    await waitFor(() => expect(result.current.loading).toBe(false))
    expect(result.current.quote).toBeNull()
    expect(result.current.fee).toBeNull()
    await expect(result.current.checkout({ cvc: '123', confirmed: lie })).rejects.toBeInstanceOf(
      DepositQuoteChanged,
    )
    expect(service.paid).toEqual([])
  })
})
