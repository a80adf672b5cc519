// The pay data hooks over a pay API double that parses with the hook's schema as the pay client does:
// the paths and queries they read, their defaults before the first answer, the rewards in dollars and
// points, the schema failures that are failed reads, the conversion, and the monitor's callbacks.
import { act, cleanup, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { SWRConfig } from 'swr'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { UiStateProvider } from '@/state/react'
import { currencyRecordOf, useIsLoggedIn } from './account'
import {
  PayDataActionsContext,
  usePayCreditBalance,
  usePayMonitor,
  usePayRewards,
  usePayRewardsHistory,
  usePayRewardTransactions,
  usePayTransactions,
} from './pay-api'
import type { PayDataActions } from './pay-data.actions'

/**
 * May return a value, return a promise or throw. The double awaits it inside an async `get`, so a
 * throw becomes a rejected read just as a rejected promise does.
 */
type Answer = (path: string) => unknown

/**
 * Builds one set of actions with its own records. `paths` lists the reads in the order they were
 * asked for, and `order` is shared with a test's callbacks to show which ran first.
 */
function api(answer: Answer) {
  const paths: string[] = []
  const order: string[] = []
  const actions: PayDataActions = {
    get: async (path, schema) => {
      // Recorded before the answer is awaited, so a read that hangs or fails still counts as
      // asked.
      paths.push(path)
      // Parsing happens inside the read, so an answer that breaks the hook's schema rejects `get`
      // and reaches the hook as its `error`, the same way a network failure does.
      return (schema as { parse(value: unknown): unknown }).parse(await answer(path))
    },
    updateMonitor: vi.fn(async () => {
      order.push('updateMonitor')
    }),
    redeem: vi.fn(async () => ({ redeemed: '1.5' })),
    refreshServerContacts: async () => undefined,
    track: () => {},
  }
  // The new Map gives every mounted tree its own cache. With a shared one, an answer from an
  // earlier test could fill the hook at once, and the checks on defaults and on the number of
  // reads would fail.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <UiStateProvider store={store}>
      <PayDataActionsContext.Provider value={actions}>
        <SWRConfig value={{ provider: () => new Map() }}>{children}</SWRConfig>
      </PayDataActionsContext.Provider>
    </UiStateProvider>
  )
  return { actions, paths, order, wrapper }
}

afterEach(cleanup)

const pair = (total: string, redeemable: string) => ({ total, redeemable })
/**
 * Only the top-level `redeemable` varies. The other amounts are fixed: YIELD's '0.5' becomes 200
 * points and the locked '0.25' becomes 100. `redeemableAt` is sent as milliseconds and has to come
 * out as a Date.
 */
const rewards = (redeemable: string) => ({
  total: '2',
  redeemable,
  byType: { QUEST_REWARD: pair('1', '1'), CASHBACK: pair('0.5', '0'), YIELD: pair('0.5', '0.5') },
  lockedTransactions: [
    {
      id: 'l1',
      createdAt: '2026-12-01T00:00:00Z',
      type: 'CASHBACK',
      amount: '0.25',
      metadata: null,
      redeemableAt: 1767225600000,
    },
  ],
  optimisticYield: null,
})

describe('reward transactions', () => {
  // With no types the path keeps its bare question mark, because the hook builds the query itself
  // and `payApiKey` returns a path unchanged when there is nothing to add.
  test.each([
    [[], '/api/v1/rewards/transactions?'],
    [['YIELD'], '/api/v1/rewards/transactions?type=YIELD'],
    [['CASHBACK', 'QUEST_REWARD'], '/api/v1/rewards/transactions?type=CASHBACK&type=QUEST_REWARD'],
  ])('types %o read %s', async (types, path) => {
    const { paths, wrapper } = api(() => [])
    renderHook(() => usePayRewardTransactions({ types }), { wrapper })
    await waitFor(() => expect(paths).toEqual([path]))
  })

  test('a new list of the same types reads nothing new; reordered types read again', async () => {
    const { paths, wrapper } = api(() => [])
    const { rerender } = renderHook(({ types }) => usePayRewardTransactions({ types }), {
      wrapper,
      initialProps: { types: ['YIELD', 'CASHBACK'] },
    })
    await waitFor(() => expect(paths).toHaveLength(1))
    rerender({ types: ['YIELD', 'CASHBACK'] })
    // Leaves time for an unwanted read to show up, yet stays far below the 5000 ms poll, which
    // would add a second path by itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(paths).toHaveLength(1)
    // Order is part of the key: the types are joined as given, so the swapped list makes another
    // path and another cache entry.
    rerender({ types: ['CASHBACK', 'YIELD'] })
    await waitFor(() => expect(paths.at(-1)).toBe('/api/v1/rewards/transactions?type=CASHBACK&type=YIELD'))
  })

  test('a record that fails its schema is dropped alone', async () => {
    const good = { id: 'r1', createdAt: '2026-12-01T00:00:00Z', type: 'YIELD', amount: '0.1' }
    // The middle record lacks `createdAt` and `amount`. The list schema leaves it out and keeps
    // its neighbours, so the read succeeds with r1 and r3.
    const { wrapper } = api(() => [good, { id: 'r2', type: 'YIELD' }, { ...good, id: 'r3' }])
    const { result } = renderHook(() => usePayRewardTransactions({ types: ['YIELD'] }), { wrapper })
    expect(result.current.data).toEqual([])
    await waitFor(() =>
      expect(result.current.data.map((tx) => (tx as { id: string }).id)).toEqual(['r1', 'r3']),
    )
  })
})

describe('rewards', () => {
  test('zeros until the first answer; then dollars and points at 400 a dollar, unrounded', async () => {
    // A promise that never settles holds the first read open, so the defaults can be checked
    // without racing the answer.
    let answer: unknown = new Promise(() => {})
    const { wrapper } = api(() => answer)
    const { result, rerender } = renderHook(() => usePayRewards(), { wrapper })
    expect(result.current.usd).toEqual({ total: 0, redeemable: 0 })
    expect(result.current.byType.CASHBACK).toEqual({
      usd: { total: 0, redeemable: 0 },
      points: { total: 0, redeemable: 0 },
    })
    expect(result.current.lockedTransactions).toEqual([])
    // The double reads this variable on each call, so the next read gets the new value. `mutate`
    // starts a fresh read instead of joining the one still hanging.
    answer = rewards('1.5')
    await act(() => result.current.mutate())
    rerender()
    expect(result.current.usd.redeemable).toBe(1.5)
    expect(result.current.points.redeemable).toBe(600)
    expect(result.current.byType.YIELD.points).toEqual({ total: 200, redeemable: 200 })
    expect(result.current.lockedTransactions[0]).toMatchObject({ id: 'l1', usd: { amount: 0.25 } })
    expect(result.current.lockedTransactions[0].points.amount).toBe(100)
    expect(result.current.lockedTransactions[0].redeemableAt).toEqual(new Date(1767225600000))
  })

  // 0.0001 × 400 is 0.04, which rounding to whole points would turn into 0. The comparison is
  // approximate because the product is a floating-point number.
  test('0.0001 dollars are 0.04 points', async () => {
    const { wrapper } = api(() => rewards('0.0001'))
    const { result } = renderHook(() => usePayRewards(), { wrapper })
    await waitFor(() => expect(result.current.points.redeemable).toBeCloseTo(0.04, 10))
  })

  test('redeem passes the amount, reads again, gives what was redeemed; a failure reaches the caller', async () => {
    const { actions, paths, wrapper } = api(() => rewards('1'))
    const { result } = renderHook(() => usePayRewards(), { wrapper })
    await waitFor(() => expect(paths).toHaveLength(1))
    let redeemed: unknown
    await act(async () => {
      redeemed = await result.current.redeem('0.5')
    })
    expect(redeemed).toBe('1.5')
    expect(actions.redeem).toHaveBeenCalledWith('0.5')
    // One read came from mounting and the second from `redeem`, which reads the rewards again
    // before it resolves.
    expect(paths).toHaveLength(2)
    expect(result.current.redeeming).toBe(false)

    // Rejects a single call. The error has to pass through `redeem` to its caller while
    // `redeeming` still falls back to false, and calling without an amount hands `undefined` on to
    // the action.
    vi.mocked(actions.redeem).mockRejectedValueOnce(new Error('refused'))
    await act(() => expect(result.current.redeem()).rejects.toThrow('refused'))
    expect(actions.redeem).toHaveBeenLastCalledWith(undefined)
    expect(result.current.redeeming).toBe(false)
  })
})

describe('reward history', () => {
  const months = (...values: unknown[]) => ({ byYear: { '2026': values } })
  // Each case breaks one rule of the history schema: exactly twelve months, no month below zero,
  // and at least one digit in the year key.
  test.each([
    ['eleven months', months(...Array(11).fill(1))],
    ['a negative month', months(...Array(11).fill(1), -1)],
    ['a year key without a digit', { byYear: { year: Array(12).fill(0) } }],
  ])('%s is a failed read, and the default stays', async (_, answer) => {
    const { wrapper } = api(() => answer)
    const { result } = renderHook(() => usePayRewardsHistory(), { wrapper })
    await waitFor(() => expect(result.current.error).toBeTruthy())
    expect(result.current.data).toEqual({ byYear: {} })
  })

  test('numeric texts count as numbers', async () => {
    // Eleven '0' texts and '12.5' make the twelve entries. Index 11 is the last month, and its
    // text comes out as the number 12.5.
    const { wrapper } = api(() => months(...Array(11).fill('0'), '12.5'))
    const { result } = renderHook(() => usePayRewardsHistory(), { wrapper })
    await waitFor(() => expect(result.current.data.byYear['2026']?.[11]).toBe(12.5))
  })
})

test('the credit balance is empty and "0" until it arrives, and a failed read keeps the last one', async () => {
  // Switched on after the first good answer, so the second read fails while a balance is already
  // held.
  let fail = false
  const { wrapper } = api(() => {
    if (fail) throw new Error('offline')
    return { token: 'usdcoin_solana', balance: '12.34' }
  })
  const { result } = renderHook(() => usePayCreditBalance(), { wrapper })
  expect([result.current.token, result.current.balance]).toEqual(['', '0'])
  await waitFor(() => expect(result.current.balance).toBe('12.34'))
  fail = true
  // This resolves even though the read fails: the failure shows up in `error`, not as a rejection
  // of `mutate`.
  await act(() => result.current.mutate())
  await waitFor(() => expect(result.current.error).toBeTruthy())
  expect(result.current.balance).toBe('12.34')
})

describe('the activity reads', () => {
  // The second case adds a field after the default one. The third names the default's own field,
  // so its value replaces ESCROW_WITHDRAW instead of adding a second `type_not`.
  test.each([
    [undefined, '/api/v1/transactions?type_not=ESCROW_WITHDRAW'],
    [{ token: 'usdcoin_solana' }, '/api/v1/transactions?type_not=ESCROW_WITHDRAW&token=usdcoin_solana'],
    [{ type_not: 'REFUND' }, '/api/v1/transactions?type_not=REFUND'],
  ])('filter %o reads %s, and the list is empty until then', async (filter, path) => {
    const { paths, wrapper } = api(() => [])
    const { result } = renderHook(() => usePayTransactions({ filter }), { wrapper })
    expect(result.current.transactions).toEqual([])
    expect('mutate' in result.current).toBe(false)
    await waitFor(() => expect(paths).toEqual([path]))
  })

  test('the monitor hands each answer to the core first, then to every callback in order', async () => {
    const answer = {
      transactions: [
        {
          id: 't1',
          type: 'DEPOSIT',
          operation: 'RECEIVE',
          token: 'usdcoin_solana',
          amount: 1,
          date: '2026-12-30T10:00:00Z',
        },
      ],
      balance: { spendable: '5', optimistic: '6' },
    }
    const { actions, paths, order, wrapper } = api(() => answer)
    // No `currency` here, so the hook has no zero balance to fall back on. The test looks only at
    // the answer's route and at the empty list.
    const asset = { name: 'usdcoin_solana' }
    const first = vi.fn((_data: unknown) => order.push('first'))
    const second = vi.fn(() => order.push('second'))
    const { result } = renderHook(() => usePayMonitor({ asset, onSuccess: [first, second] }), { wrapper })
    // 'updateMonitor' is pushed as soon as the action is called, so this proves the order of the
    // calls, not that the core finished its merge before the callbacks ran.
    await waitFor(() => expect(order).toEqual(['updateMonitor', 'first', 'second']))
    expect(paths).toEqual(['/api/v1/transactions/with-balance?token=usdcoin_solana'])
    expect(actions.updateMonitor).toHaveBeenCalledWith(
      expect.objectContaining({ asset, balance: answer.balance }),
    )
    expect(first.mock.calls[0]?.[0]).toMatchObject({ balance: answer.balance })
    // what the screens see comes back from the core's state, not from this answer
    expect(result.current.transactions).toEqual([])
  })

  test('a read that fails while its screen is shown is reported; one that fails after it has gone is not', async () => {
    // Holds the reject function of the latest read, so the test decides whether a read fails
    // before or after its hook unmounts.
    let fail!: (error: Error) => void
    const { paths, wrapper } = api(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject
        }),
    )
    const onError = vi.fn()
    const shown = renderHook(() => usePayCreditBalance({ onError }), { wrapper })
    await waitFor(() => expect(paths).toHaveLength(1))
    await act(async () => fail(new Error('socket hang up')))
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1))

    // Reads a different path from the hook still mounted, so the second entry in `paths` belongs
    // to this hook and `fail` now rejects its read.
    const gone = renderHook(() => usePayRewards({ onError }), { wrapper })
    await waitFor(() => expect(paths).toHaveLength(2))
    gone.unmount()
    await act(async () => fail(new Error('socket hang up')))
    // Gives a late report time to arrive; without the pause the count could be checked before the
    // rejection was handled.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(onError).toHaveBeenCalledTimes(1)
    shown.unmount()
  })
})

describe('signed in and the display currency', () => {
  test.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('logged in %s, seed connected %s: signed in %s', (loggedIn, seed, expected) => {
    // The store is shared by the cases, so each one sets the user, the loaded flag and the seed
    // flag instead of relying on what the last case left.
    act(() => {
      dispatchReduxEvent('payUser', loggedIn ? { id: 'u1', countryCode: 'US' } : null)
      dispatchReduxEvent('payUserLoaded', true)
      dispatchReduxEvent('paySeedConnected', seed)
    })
    const { result } = renderHook(() => useIsLoggedIn(), {
      wrapper: ({ children }) => <UiStateProvider store={store}>{children}</UiStateProvider>,
    })
    expect(result.current).toBe(expected)
  })

  // An empty code counts as no code and falls back to dollars. The last check formats one unit, so
  // the converter has to match the record's currency as well as its symbol.
  test.each([
    [undefined, 'USD', '$', true],
    ['', 'USD', '$', true],
    ['EUR', 'EUR', '€', true],
  ])('currency %o gives %s with %s', (code, currency, symbol, left) => {
    const record = currencyRecordOf(code)
    expect(record).toMatchObject({ currency, currencySymbol: symbol, showLeftSymbol: left })
    expect(record.currencyUnit.defaultUnit(1).toDefaultString({ unit: true })).toContain(currency)
  })
})
