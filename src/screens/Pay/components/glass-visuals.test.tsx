/*
 * Exercises the width collector as a plain function, with each returned index fed into the next
 * call, and the glow as a rendered component switched through the shared dividend setter.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { setShowDividendGlow } from '../screens/PayWealth/wealth'
import { createWidthCollector, PortfolioGlow } from './glass-visuals'

afterEach(cleanup)

test('the measuring pass ignores a zero width and reports every step once the last is laid out', () => {
  const done = vi.fn()
  const collect = createWidthCollector(3, done)
  let index = 0
  // The index goes 0, 1, 1, 2: the zero stores nothing and keeps the step, so 96 lands at step 1.
  for (const width of [80, 0, 96]) index = collect(index, width)
  expect(index).toBe(2)
  expect(done).not.toHaveBeenCalled()
  index = collect(index, 120)
  expect(done).toHaveBeenCalledWith([80, 96, 120])
  collect(index, 124)
  expect(done).toHaveBeenLastCalledWith([80, 96, 124])
})

test('a single step is reported after its first non-zero layout', () => {
  const done = vi.fn()
  const collect = createWidthCollector(1, done)
  expect(collect(0, 0)).toBe(0)
  collect(0, 64)
  expect(done).toHaveBeenCalledWith([64])
})

test('the glow draws nothing until the dividend glow turns it on, and goes when it turns off', () => {
  render(<PortfolioGlow />)
  expect(screen.queryByTestId('portfolio-glow')).toBeNull()
  // act flushes the state change that the subscription causes, so the query below sees the new
  // tree.
  act(() => setShowDividendGlow(true))
  expect(screen.getByTestId('portfolio-glow')).toBeTruthy()
  act(() => setShowDividendGlow(false))
  expect(screen.queryByTestId('portfolio-glow')).toBeNull()
})
