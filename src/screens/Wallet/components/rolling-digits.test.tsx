/*
 * Checks how a rolling amount moves from one value to the next by holding its animations open.
 * `heldTimings` replaces `Animated.timing` with a stub that stores completion callbacks, so a test
 * can look at the digits that are leaving and then end the roll with `finishAll`. Tests rerender
 * the same element with new text, since a roll needs a previous value to start from.
 */
import { act, render, screen } from '@testing-library/react'
import { Animated } from 'react-native'
import { AnimatedAssetValue, DIGIT_ROLL_DURATION } from './value-text'

/** Timings that wait for the test to end them, so a roll can be seen half-way. */
function heldTimings() {
  const running: ((result: { finished: boolean }) => void)[] = []
  const timing = vi.spyOn(Animated, 'timing').mockImplementation(
    () =>
      ({
        // Starting a timing only queues its callback. A start without one queues a no-op, so
        // `finishAll` can call every entry.
        start: (done?: (result: { finished: boolean }) => void) => void running.push(done ?? (() => {})),
        stop: () => {},
        reset: () => {},
      }) as never,
  )
  const finishAll = () =>
    act(() => {
      // `splice(0)` empties the queue before the callbacks run, so a roll started by one of them
      // waits for the next `finishAll`.
      for (const done of running.splice(0)) done({ finished: true })
    })
  return { timing, finishAll }
}

const value = (text: string) => (
  <AnimatedAssetValue
    testID="total"
    value={text}
    currency="USD"
    rolling
    integerDigitSize={36}
    decimalDigitSize={22}
  />
)
const leaving = () => screen.queryAllByTestId('rolling-digit-leaving').map((node) => node.textContent)

describe('rolling digits', () => {
  // Without restoring, the spy would carry its call count into the next test and break the exact
  // counts.
  afterEach(() => vi.restoreAllMocks())

  test('the text reads the value; only the places that changed roll, and the old digits go when done', () => {
    const { timing, finishAll } = heldTimings()
    const { rerender } = render(value('1,234.50'))
    expect(screen.getByTestId('total').textContent).toBe('$1,234.50')
    // The first value has nothing to roll from and appears at once.
    expect(timing).not.toHaveBeenCalled()
    rerender(value('1,294.59'))
    // From 1,234.50 to 1,294.59 only the tens (3 to 9) and the hundredths (0 to 9) differ, hence
    // two timings.
    expect(timing).toHaveBeenCalledTimes(2)
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: DIGIT_ROLL_DURATION })
    expect(leaving()).toEqual(['3', '0'])
    finishAll()
    expect(leaving()).toEqual([])
    expect(screen.getByTestId('total').textContent).toBe('$1,294.59')
  })

  test('a place rolls again after its first roll ended, from the digit it rolled to', () => {
    const { timing, finishAll } = heldTimings()
    const { rerender } = render(value('1.50'))
    rerender(value('1.60'))
    finishAll()
    rerender(value('1.70'))
    // The count covers both steps, one timing for 5 to 6 and one for 6 to 7.
    expect(timing).toHaveBeenCalledTimes(2)
    expect(leaving()).toEqual(['6'])
    finishAll()
    expect(leaving()).toEqual([])
    expect(screen.getByTestId('total').textContent).toBe('$1.70')
  })

  test('a longer number keeps the digits of each place from the right', () => {
    const { timing } = heldTimings()
    const { rerender } = render(value('999.00'))
    // Matched from the left, the first 9 would be compared with the new 1 and roll. Matched from
    // the right, all three nines and both zeros keep their places.
    rerender(value('1,999.00'))
    // the new thousands place appears without rolling any of the existing places
    expect(timing).not.toHaveBeenCalled()
    expect(screen.getByTestId('total').textContent).toBe('$1,999.00')
  })

  test('without rolling, the value is plain text', () => {
    render(<AnimatedAssetValue testID="plain" value="12.5" percentage />)
    expect(screen.getByTestId('plain').textContent).toBe('12.5%')
    expect(leaving()).toEqual([])
  })
})
