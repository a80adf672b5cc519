/*
 * Renders the plain button inside an outer pressable and fires page events at it, to check its
 * markup, presses, pressed look and long press. Both handlers write to one list, so a click that
 * leaks outwards shows up as an extra entry. The long press cases run on fake timers and step to
 * the exact millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Pressable, Text, View } from 'react-native'
import { PlainPressable, type PlainPressableProps } from './PlainPressable'

/**
 * An opacity is easy to read back: the inline style is '0.5' while held and '' otherwise.
 */
const PRESSED = { opacity: 0.5 }

/** The button inside a view with a press of its own, both recorded. */
function drawn(props: Partial<PlainPressableProps> = {}) {
  // Filled in call order, so the comparisons also catch a press that fires twice.
  const presses: string[] = []
  const view = render(
    <Pressable accessibilityRole="none" onPress={() => presses.push('outer')}>
      <PlainPressable
        testID="plain"
        accessibilityLabel="Options"
        onPress={() => presses.push('press')}
        {...props}
      >
        <View testID="inside">
          <Text>Options</Text>
        </View>
      </PlainPressable>
    </Pressable>,
  )
  // The button is looked up once; the tests keep using the same node across updates.
  return { presses, view, button: screen.getByTestId('plain') }
}

describe('a plain pressable', () => {
  test('is one page button in the tab order, named by its label, with what it holds inside', () => {
    const { button } = drawn({ accessibilityHint: 'Opens the options' })
    expect(button.tagName).toBe('BUTTON')
    expect(button.getAttribute('type')).toBe('button')
    expect(button.getAttribute('tabindex')).toBe('0')
    expect(screen.getByRole('button', { name: 'Options' })).toBe(button)
    expect(button.getAttribute('aria-description')).toBe('Opens the options')
    // A button may not hold another button, so the content must not bring one.
    expect(button.querySelector('button')).toBeNull()
    expect(button.contains(screen.getByTestId('inside'))).toBe(true)
  })

  test.each([
    ['a click', {}, ['press']],
    // Pressable's own rule: a click with Alt held is no press
    ['a click with Alt held', { altKey: true }, []],
  ])('%s on it is its press alone, not the press of what holds it', (_, init, expected) => {
    const { presses, button } = drawn()
    // The click's spread is stopped before Alt is looked at, so with Alt held the outer press
    // stays silent too and the list is empty.
    fireEvent.click(button, init)
    expect(presses).toEqual(expected)
  })

  test('a click on what it holds is its press, once', () => {
    const { presses } = drawn()
    fireEvent.click(screen.getByTestId('inside'))
    expect(presses).toEqual(['press'])
  })

  test('disabled, it is out of the tab order, says so and presses nothing', () => {
    // The style is a function so that the variant which tracks presses is drawn: it has to ignore
    // them when disabled.
    const { presses, button } = drawn({ disabled: true, style: ({ pressed }) => (pressed ? PRESSED : null) })
    expect(button.getAttribute('tabindex')).toBe('-1')
    expect(button.getAttribute('aria-disabled')).toBe('true')
    fireEvent.pointerDown(button, { button: 0 })
    expect(button.style.opacity).toBe('')
    fireEvent.click(button)
    expect(presses).toEqual([])
  })

  test.each([
    ['a pointer', (b: HTMLElement) => fireEvent.pointerDown(b, { button: 0 }), 'pointerUp'],
    ['a pointer leaving it', (b: HTMLElement) => fireEvent.pointerDown(b, { button: 0 }), 'pointerLeave'],
    ['Enter', (b: HTMLElement) => fireEvent.keyDown(b, { key: 'Enter' }), 'keyUp'],
    ['Space', (b: HTMLElement) => fireEvent.keyDown(b, { key: ' ' }), 'keyUp'],
  ] as const)('held down by %s, it shows the pressed look until let go', (_, down, up) => {
    // A style function is what makes the button keep a pressed state; with a plain style there
    // would be nothing to see.
    const { button } = drawn({ style: ({ pressed }) => (pressed ? PRESSED : null) })
    expect(button.style.opacity).toBe('')
    act(() => void down(button))
    expect(button.style.opacity).toBe('0.5')
    act(() => void fireEvent[up](button))
    expect(button.style.opacity).toBe('')
  })

  test('a right button held down shows no pressed look', () => {
    const { button } = drawn({ style: ({ pressed }) => (pressed ? PRESSED : null) })
    // Button 2 is the right one; the handler returns for anything above 0.
    fireEvent.pointerDown(button, { button: 2 })
    expect(button.style.opacity).toBe('')
  })

  describe('with a long press', () => {
    // Must come before the button is pressed, since the hold's timer is set on pointer down.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // Draws the button and leaves a pointer down at (10, 10) with the timer running. The props
    // come last, so a case can set its own delay.
    function held(props: Partial<PlainPressableProps> = {}) {
      const longPresses: number[] = []
      const drawnButton = drawn({ onLongPress: () => longPresses.push(1), ...props })
      fireEvent.pointerDown(drawnButton.button, { button: 0, clientX: 10, clientY: 10 })
      return { ...drawnButton, longPresses }
    }

    test('a pointer held still long-presses once, and the click that ends it is no press', () => {
      const { button, presses, longPresses } = held()
      // The default is 450 ms of hold plus 50 ms of press delay: nothing at 499, the long press at
      // 500.
      act(() => vi.advanceTimersByTime(499))
      expect(longPresses).toEqual([])
      act(() => vi.advanceTimersByTime(1))
      expect(longPresses).toEqual([1])
      // Letting go clears the timer but keeps the mark of the long press, which the click after it
      // uses up.
      fireEvent.pointerUp(button)
      fireEvent.click(button)
      expect(presses).toEqual([])
      // the next tap is a press again
      fireEvent.pointerDown(button, { button: 0 })
      // Released with no time passed, so the new timer is cleared and the click counts as a press.
      fireEvent.pointerUp(button)
      fireEvent.click(button)
      expect(presses).toEqual(['press'])
      expect(longPresses).toEqual([1])
    })

    test.each([
      ['let go before its time', (b: HTMLElement) => fireEvent.pointerUp(b)],
      ['moved away', (b: HTMLElement) => fireEvent.pointerMove(b, { clientX: 30, clientY: 10 })],
    ])('a pointer %s does not long-press, and its click presses', (_, interrupt) => {
      const { button, presses, longPresses } = held()
      act(() => vi.advanceTimersByTime(200))
      // From (10, 10) to (30, 10) is 20 points, over the slop of 10, which clears the timer just
      // as letting go does.
      interrupt(button)
      // At 1200 ms in total, well past the 500 at which an uncleared timer would have fired.
      act(() => vi.advanceTimersByTime(1000))
      expect(longPresses).toEqual([])
      fireEvent.click(button)
      expect(presses).toEqual(['press'])
    })

    test('its own delay counts from the press', () => {
      const { longPresses } = held({ delayLongPress: 1000 })
      // The 50 ms of press delay is added to a given delay as well: 1000 + 50 = 1050.
      act(() => vi.advanceTimersByTime(1049))
      expect(longPresses).toEqual([])
      act(() => vi.advanceTimersByTime(1))
      expect(longPresses).toEqual([1])
    })

    test('a button gone before its time long-presses nothing', () => {
      const { view, longPresses } = held()
      // Unmounting runs the effect's cleanup, which clears the timer before its 500 ms are up.
      view.unmount()
      act(() => vi.advanceTimersByTime(1000))
      expect(longPresses).toEqual([])
    })
  })
})
