import { renderHook, waitFor } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import { getFiatUnitType } from '@/core/assets/units'
import { useCanSwap } from './dialogs'

const exchange = vi.hoisted(() => ({
  answer: Promise.resolve(true) as Promise<boolean>,
  asked: [] as string[],
}))
vi.mock('./staking.actions', () => ({
  isAssetExchangeable: (ticker: string) => {
    exchange.asked.push(ticker)
    return exchange.answer
  },
}))
vi.mock('@/app/store', () => ({ actionsClient: {} }))

const USD = getFiatUnitType('USD')!

describe('whether swap is offered for a missing asset', () => {
  test('pending while the exchange answers, then its answer', async () => {
    let answer: (value: boolean) => void = () => {}
    exchange.answer = new Promise((resolve) => (answer = resolve))
    const { result } = renderHook(() => useCanSwap({ ticker: 'ETH', portfolioFiat: USD.defaultUnit('50') }))
    expect(result.current).toBeUndefined()
    answer(true)
    await waitFor(() => expect(result.current).toBe(true))
    expect(exchange.asked.at(-1)).toBe('ETH')
  })

  test.each([
    ['0.005', true, false],
    ['50', false, false],
  ])('a portfolio of %s USD, exchangeable %s: %s', async (fiat, exchangeable, expected) => {
    exchange.answer = Promise.resolve(exchangeable)
    const { result } = renderHook(() => useCanSwap({ ticker: 'ETH', portfolioFiat: USD.defaultUnit(fiat) }))
    await waitFor(() => expect(result.current).toBe(expected))
  })
})
