/*
 * Checks the restore line in two ways: on the whole home, driven by events dispatched to the
 * store, and as a bare view given its progress directly. The home test follows one restore from
 * start to completion, so each step relies on the state the earlier ones left.
 */
import { act, render, screen } from '@testing-library/react'
import { wallet } from '../home.test-helper'
import { RestoreProgressView } from './restore-progress'

describe('restore progress on the home', () => {
  test('shows the finished share while restoring, nothing before one percent, and goes when the restore ends', () => {
    const w = wallet()
    w.hold({ bitcoin: '1' }, { BTC: { price: 90000 } })
    w.renderHome()
    expect(screen.queryByTestId('restore-progress')).toBeNull()
    // every available asset still restoring: 0% finished shows nothing
    act(() => {
      w.dispatch('restore', true)
      w.dispatch('restoringAssets', Object.fromEntries(w.names.map((name) => [name, true])))
    })
    expect(screen.queryByTestId('restore-progress')).toBeNull()
    // three left of the available plain assets
    const left = w.names.slice(0, 3)
    // The new map replaces the earlier one, so assets missing from it count as finished.
    act(() => w.dispatch('restoringAssets', Object.fromEntries(left.map((name) => [name, true]))))
    // Rounded down as the view does: with 10 names, 7 of 10 finished gives 70.
    const expected = Math.floor(((w.names.length - 3) / w.names.length) * 100)
    expect(screen.getByTestId('restore-progress-text').textContent).toContain(`Restoring (${expected}%)`)
    // An empty map means all have finished, yet the line stays at 100% until restore-completed
    // arrives.
    act(() => w.dispatch('restoringAssets', {}))
    expect(screen.getByTestId('restore-progress-text').textContent).toContain('Restoring (100%)')
    act(() => w.dispatch('restore-completed', undefined))
    expect(screen.queryByTestId('restore-progress')).toBeNull()
  })

  // NaN is of type number, so it tests the finite check, not the type check.
  test.each([
    [null, false],
    [0, false],
    [Number.NaN, false],
    [20, true],
  ])('progress %s shown: %s', (progress, shown) => {
    render(<RestoreProgressView progress={progress} showLoadingBar={false} />)
    expect(screen.queryByTestId('restore-progress') !== null).toBe(shown)
  })

  test('40 of 50 still restoring reads 20 percent, placed 150 from the top unless not absolute', () => {
    const { rerender } = render(<RestoreProgressView progress={Math.floor((10 / 50) * 100)} />)
    expect(screen.getByTestId('restore-progress-text').textContent).toMatch(/^Restoring \(20%\)/)
    expect(getComputedStyle(screen.getByTestId('restore-progress')).top).toBe('150px')
    // Without absolute the whole positioning style is left out, the offset of 150 included.
    rerender(<RestoreProgressView progress={20} absolute={false} />)
    expect(getComputedStyle(screen.getByTestId('restore-progress')).position).not.toBe('absolute')
  })
})
