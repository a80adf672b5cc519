/*
 * Checks the pill through its public accessor, as other code would use it. Most tests mount the
 * bar, call the accessor inside `act` so the state change is rendered, and read the element with
 * the status role; no such element means the bar is hidden. The last one puts a fake controller in
 * the shared reference instead, to see exactly what is passed on. That reference is module state,
 * so each test has to leave it null.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { getLiquidBar, LiquidBar, liquidBarRefs, withSection } from './index'

afterEach(cleanup)

describe('the liquid bar', () => {
  test('calls before it mounts and after it unmounts do nothing', () => {
    // Also shows that no earlier test left a controller behind.
    expect(liquidBarRefs.liquidBarRef).toBeNull()
    expect(() => {
      getLiquidBar().show({ text: 'early' })
      getLiquidBar().update({ text: 'early' })
      getLiquidBar().dismiss()
    }).not.toThrow()
    const { unmount } = render(<LiquidBar />)
    // the early call was not kept for later
    expect(screen.queryByRole('status')).toBeNull()
    unmount()
    expect(liquidBarRefs.liquidBarRef).toBeNull()
    expect(() => getLiquidBar().show({ text: 'late' })).not.toThrow()
  })

  test('update shows a hidden bar; dismiss while hidden does nothing; no time-out of its own', () => {
    // Fake timers let ten minutes pass at once; `finally` restores the real ones even if an
    // expectation fails, so later tests aren't affected.
    vi.useFakeTimers()
    try {
      render(<LiquidBar />)
      act(() => getLiquidBar().dismiss())
      act(() => getLiquidBar().update({ text: 'Funding $12.00', status: 'progress' }))
      expect(screen.getByRole('status').textContent).toBe('Funding $12.00')
      act(() => vi.advanceTimersByTime(10 * 60_000))
      expect(screen.getByRole('status')).toBeTruthy()
    } finally {
      vi.useRealTimers()
    }
  })

  test('content wins over the text and the parts around it', () => {
    render(<LiquidBar />)
    act(() =>
      getLiquidBar().show({
        content: <Text>Verify</Text>,
        text: 'hidden text',
        contentLeft: <Text>left</Text>,
        status: 'finished',
      }),
    )
    expect(screen.getByRole('status').textContent).toBe('Verify')
    expect(screen.queryByTestId('liquid-bar-finished')).toBeNull()
  })

  test('without a status: the text alone; the last caller replaces the whole payload', () => {
    render(<LiquidBar />)
    act(() => getLiquidBar().show({ text: 'one', contentLeft: <Text>gem </Text>, status: 'finished' }))
    // The left part comes before the text, and the check mark adds no text of its own.
    expect(screen.getByRole('status').textContent).toBe('gem one')
    // This payload names neither a left part nor a status, so both must vanish; a merge would have
    // kept them.
    act(() => getLiquidBar().show({ text: 'two' }))
    expect(screen.getByRole('status').textContent).toBe('two')
    expect(screen.queryByTestId('liquid-bar-finished')).toBeNull()
  })

  test('the accessor forwards the seven fields only; the section wrapper adds its section', () => {
    const show = vi.fn()
    const update = vi.fn()
    liquidBarRefs.liquidBarRef = { show, update, dismiss: vi.fn() }
    try {
      // The cast gets the unknown `extra` field past the type check, so its removal at run time
      // can be seen.
      getLiquidBar().show({ text: 'a', status: 'progress', extra: 1 } as never)
      expect(show).toHaveBeenLastCalledWith({ text: 'a', status: 'progress' })
      withSection('prediction').update({ text: 'b' })
      expect(update).toHaveBeenLastCalledWith({ text: 'b', section: 'prediction' })
      // The caller's payload is spread after the wrapper's section, so 'wealth' replaces
      // 'prediction'.
      withSection('prediction').show({ text: 'c', section: 'wealth' })
      expect(show).toHaveBeenLastCalledWith({ text: 'c', section: 'wealth' })
    } finally {
      // No bar was mounted here, so no unmount would clear the fake; it has to be removed by hand.
      liquidBarRefs.liquidBarRef = null
    }
  })
})
