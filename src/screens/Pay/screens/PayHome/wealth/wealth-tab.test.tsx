/*
 * Checks what the wealth tab shows and how its details open and close. The pure helpers for the
 * stock row, the portfolio card and the collapse watcher are called with plain values, while the
 * funded sheet's hook is mounted with renderHook. In the hook tests a press or a move of the sheet
 * runs inside act, and result.current is read again afterwards because a render replaces it. The
 * selection a press leaves behind is then passed to sectionOfSelection, which ties the hook to the
 * section shown under it.
 */
import { act, renderHook } from '@testing-library/react'
import { Animated } from 'react-native'
import { describe, expect, it, vi } from 'vitest'
import { createCollapseWatcher, SELECTED_TX_TYPE, sectionOfSelection, useFundedSheetDetails } from './details'
import { balanceNumberOf, digitCountOf, lighten } from './PortfolioCard'
import { stockRowTexts } from './StockListItem'
import { portfolioOf } from './WealthTab'

const format = (value: number) => `$${value.toFixed(2)}`

describe('a stock row', () => {
  // The rows pin what may stay undefined: a balance of 0 gives no balance text and no pill even
  // when the change is known, and a loss has a pill but no dayChange text. A change of exactly 0
  // falls on the gain side.
  it.each([
    {
      name: 'no price',
      input: { balance: 0 },
      out: { price: '--', dayChange: undefined, pill: undefined, balance: undefined },
    },
    {
      name: 'no change known',
      input: { price: 10, balance: 5 },
      out: { price: '$10.00', dayChange: undefined, pill: undefined, balance: '$5.00' },
    },
    {
      name: 'a loss and no holding',
      input: { price: 10, change24: -2, balance: 0 },
      out: { price: '$10.00', dayChange: undefined, pill: undefined, balance: undefined },
    },
    {
      name: 'a loss with a holding',
      input: { price: 10, change24: -2, balance: 5 },
      out: {
        price: '$10.00',
        dayChange: undefined,
        pill: { percentage: -2, isGain: false },
        balance: '$5.00',
      },
    },
    {
      name: 'no change at all counts as a gain',
      input: { price: 10, change24: 0, balance: 5 },
      out: { price: '$10.00', dayChange: '0%', pill: { percentage: 0, isGain: true }, balance: '$5.00' },
    },
  ])('$name', ({ input, out }) => {
    expect(stockRowTexts({ ...input, format })).toEqual(out)
  })

  it('cuts the holding to the cent where the price is rounded', () => {
    const texts = stockRowTexts({
      price: 1.005,
      balance: 12.345678,
      format: (value) => `$${value.toFixed(2)}`,
      // 12.345678 * 100 is floored to 1234, giving $12.34, where toFixed alone would give $12.35
      // and show more than is held.
      formatBalance: (value) => `$${(Math.floor(value * 100) / 100).toFixed(2)}`,
    })
    expect(texts.balance).toBe('$12.34')
  })
})

describe('the portfolio card', () => {
  it.each([
    [undefined, 0],
    [12.5, 12.5],
    [{ toDefaultNumber: () => 7 }, 7],
    [Number.NaN, 0],
  ])('reads %s as %s', (balance, value) => {
    // The cast lets one table mix undefined, plain numbers and unit objects; NaN has to come out
    // as 0 like a missing balance.
    expect(balanceNumberOf(balance as never)).toBe(value)
  })

  it('counts the digits of the formatted value, decimals included', () => {
    // The currency sign, the comma and the point are not counted, which leaves 1 2 3 4 5 6.
    expect(digitCountOf('$1,234.56')).toBe(6)
    // Half of 255 is 127.5, and the expected 80 in hex is 128, so the channel is rounded up.
    expect(lighten('#000000', 0.5)).toBe('#808080')
  })

  it('sums only the held stocks, in list order', () => {
    const assets = { a: { name: 'a' }, b: { name: 'b' }, c: { name: 'c' } }
    const unit = (n: number) => ({ toDefaultNumber: () => n })
    // The zero balance of a drops out of held, and 2.5 + 1 gives the total of 3.5.
    expect(portfolioOf(assets, { a: unit(0), b: unit(2.5), c: unit(1) })).toEqual({
      total: 3.5,
      held: ['b', 'c'],
    })
    expect(portfolioOf(assets, undefined)).toEqual({ total: 0, held: [] })
  })
})

describe('ending the details by collapsing the sheet', () => {
  it('a fall to 0 from above ends them; the first value never does', () => {
    const end = vi.fn()
    const watch = createCollapseWatcher(end)
    // With no earlier value there is nothing to fall from, so a sheet that starts at 0 ends
    // nothing.
    watch(0)
    expect(end).not.toHaveBeenCalled()
    watch(0.6)
    watch(1)
    expect(end).not.toHaveBeenCalled()
    watch(0)
    expect(end).toHaveBeenCalledTimes(1)
    // A repeated 0 is not a fall, so the count stays at one.
    watch(0)
    expect(end).toHaveBeenCalledTimes(1)
  })
})

describe('the selection of the funded sheet', () => {
  // Knows a tab for bitcoin alone; any other name gives undefined and leaves the choice to the
  // kind of transaction.
  const bitcoinTab = (name: string) => (name === 'bitcoin' ? 'bitcoin' : undefined)

  it('a transaction pressed in a stock keeps the wealth section; one of a content tab takes its tab', () => {
    const range = new Animated.Value(1)
    const { result } = renderHook(() => useFundedSheetDetails(range))
    act(() => result.current.handleWealthAssetPress('tslaon_solana', 'Tesla'))
    act(() => result.current.handleAssetTransactionPress({ id: 'tx-1', type: 'rx' }, 'tslaon_solana'))
    // Kept in a constant because result.current moves on with the next act.
    const inStock = result.current.selectedTransaction!
    expect(inStock).toMatchObject({ txType: SELECTED_TX_TYPE.asset, id: 'tx-1', assetName: 'tslaon_solana' })
    expect(sectionOfSelection(inStock, bitcoinTab)).toBe('wealth')

    act(() => result.current.handleDetailsBack())
    expect(result.current.selectedTransaction).toBeUndefined()
    act(() => result.current.handleAssetTransactionPress({ id: 'tx-2', type: 'tx' }, 'bitcoin'))
    expect(sectionOfSelection(result.current.selectedTransaction!, bitcoinTab)).toBe('bitcoin')
    // Pressed without going back first: the new selection replaces the bitcoin one.
    act(() => result.current.handleActivityTransactionPress({ id: 'pay-1' }))
    expect(result.current.selectedTransaction).toMatchObject({
      txType: SELECTED_TX_TYPE.activity,
      id: 'pay-1',
    })
    expect(sectionOfSelection(result.current.selectedTransaction!, bitcoinTab)).toBe('default')
  })

  it('collapsing the sheet ends what is shown', () => {
    const range = new Animated.Value(1)
    const { result } = renderHook(() => useFundedSheetDetails(range))
    // A first value ends nothing, so the open position is sent once before the fall to 0.
    act(() => range.setValue(1))
    act(() => result.current.handleCardTransactionPress({ id: 'card-1' }))
    expect(result.current.selectedTransaction?.txType).toBe(SELECTED_TX_TYPE.card)
    act(() => range.setValue(0))
    expect(result.current.selectedTransaction).toBeUndefined()
  })
})
